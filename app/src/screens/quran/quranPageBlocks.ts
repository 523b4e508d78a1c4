import type { QuranPageReply } from '@/backend/quran';

/** Where a surah begins on a page: its heading, and the basmala when the reader adds it. */
export interface SurahStart {
  kind: 'surah';
  number: number;
  heading: string;
  /** Shown under the heading: not for Al-Fatihah (whose first ayah it is), At-Tawbah, or a text that has it. */
  withBasmala: boolean;
}

/** One ayah of a run: its number within its surah and its text. */
export interface Ayah {
  number: number;
  text: string;
}

/** A run of ayahs, each closed by its number within its surah between the ornate brackets. */
export interface AyahRun {
  kind: 'ayahs';
  text: string;
  ayahs: Ayah[];
}

export type PageBlock = SurahStart | AyahRun;

/** The basmala in the Uthmani spelling of the shipped text. */
export const BASMALA = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ';

const AL_FATIHAH = 1;
const AT_TAWBAH = 9;

/**
 * Arabic letters without vowel signs, Quranic marks, small letters or tatweel, alif wasla as plain alif: editions
 * spell the same words with different marks.
 */
function bareLetters(text: string): string {
  return text
    .replace(/\p{Mn}/gu, '')
    .replace(/[\u0640\u06E5\u06E6]/g, '')
    .replace(/\u0671/g, '\u0627')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What stands in for a hidden ayah: the letters of each of its words, so the placeholder keeps the ayah's
 * length and shape and the child sees how much there is to recall.
 */
export function ayahPlaceholder(text: string): number[] {
  return bareLetters(text)
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Math.max(2, [...word].length));
}

const BARE_BASMALA = bareLetters(BASMALA);
const SURAH_WORD = 'سورة';

/** Whether an ayah's text opens with the basmala, as some editions give the first ayah of a surah. */
export function opensWithBasmala(text: string): boolean {
  return bareLetters(text).startsWith(BARE_BASMALA);
}

/** "سورة" and the name, unless the name carries the word already. */
export function surahHeading(name: string): string {
  return bareLetters(name).startsWith(SURAH_WORD) ? name : `${SURAH_WORD} ${name}`;
}

const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * The blocks of a page reply in reading order: a surah's heading where its first ayah stands, and between
 * headings the ayahs with their numbers within their surah. Null when the reply is not a page.
 */
export function pageBlocks(reply: QuranPageReply | null): PageBlock[] | null {
  const ayahs: unknown = reply?.data?.ayahs;
  if (!Array.isArray(ayahs) || ayahs.length === 0) return null;
  const blocks: PageBlock[] = [];
  for (const ayah of ayahs) {
    const { text, numberInSurah, surah } = (ayah ?? {}) as Record<string, unknown>;
    const inSurah = whole(numberInSurah);
    if (typeof text !== 'string' || inSurah === null) return null;
    const { number, name } = (surah ?? {}) as Record<string, unknown>;
    const surahNumber = whole(number);
    if (inSurah === 1 && surahNumber !== null && typeof name === 'string' && name.trim() !== '') {
      blocks.push({
        kind: 'surah',
        number: surahNumber,
        heading: surahHeading(name.trim()),
        withBasmala: surahNumber !== AL_FATIHAH && surahNumber !== AT_TAWBAH && !opensWithBasmala(text),
      });
    }
    const closed = `${text}\uFD3F${inSurah}\uFD3E`;
    const last = blocks[blocks.length - 1];
    if (last?.kind === 'ayahs') {
      last.text += closed;
      last.ayahs.push({ number: inSurah, text });
    } else blocks.push({ kind: 'ayahs', text: closed, ayahs: [{ number: inSurah, text }] });
  }
  return blocks;
}
