import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { meta, PageList, SurahList } from 'quran-meta/hafs';

import { QuranDataError } from './errors';

export interface SurahText {
  number: number;
  name: string;
  englishName: string;
  revelationType: 'Meccan' | 'Medinan';
  /** Ayah texts in order; index 0 is ayah 1 of the surah. */
  ayahs: string[];
}

export interface QuranSource {
  surahs: SurahText[];
  /** Number (in the whole Quran) of the first ayah of each page; index 0 is page 1. */
  pageFirstAyahs: number[];
}

const require = createRequire(import.meta.url);

/**
 * Reads the Arabic text of quran-json and the Madani page table of quran-meta. The text file is read and parsed
 * here rather than imported so that its parsed form can be collected once the replies are built.
 */
export function loadQuranSource(): QuranSource {
  const textPath = require.resolve('quran-json/dist/quran.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(textPath, 'utf8'));
  } catch (err) {
    throw new QuranDataError(`cannot read the Quran text at ${textPath}: ${(err as Error).message}`);
  }
  const expectedCounts = Array.from({ length: meta.numSurahs }, (_, i) => SurahList[i + 1][1]);
  return {
    surahs: parseQuranText(raw, expectedCounts),
    pageFirstAyahs: pageStartsOf(PageList, meta.numAyahs),
  };
}

/**
 * Turns quran-json's list of surahs into `SurahText`s, checking each surah against the ayah count that the page
 * table's package gives for it: the page table counts ayahs across the whole Quran, so one surah split
 * differently would shift every page after it.
 */
export function parseQuranText(raw: unknown, expectedAyahCounts: readonly number[]): SurahText[] {
  if (!Array.isArray(raw)) throw new QuranDataError('the Quran text is not a list of surahs');
  if (raw.length !== expectedAyahCounts.length) {
    throw new QuranDataError(
      `the Quran text has ${raw.length} surahs, expected ${expectedAyahCounts.length}`,
    );
  }
  return raw.map((entry: unknown, i): SurahText => {
    const number = i + 1;
    const s = entry as Record<string, unknown> | null;
    if (
      !s ||
      s.id !== number ||
      typeof s.name !== 'string' ||
      typeof s.transliteration !== 'string' ||
      (s.type !== 'meccan' && s.type !== 'medinan') ||
      !Array.isArray(s.verses)
    ) {
      throw new QuranDataError(`surah ${number} of the Quran text is missing or malformed`);
    }
    const verses = s.verses as unknown[];
    if (verses.length !== expectedAyahCounts[i]) {
      throw new QuranDataError(
        `surah ${number} has ${verses.length} ayahs in the Quran text but ${expectedAyahCounts[i]} in the page table's data`,
      );
    }
    const ayahs = verses.map((v, j) => {
      const verse = v as Record<string, unknown> | null;
      if (!verse || verse.id !== j + 1 || typeof verse.text !== 'string' || verse.text.trim() === '') {
        throw new QuranDataError(`ayah ${number}:${j + 1} of the Quran text is missing or has no text`);
      }
      return verse.text;
    });
    return {
      number,
      name: s.name,
      englishName: s.transliteration,
      revelationType: s.type === 'medinan' ? 'Medinan' : 'Meccan',
      ayahs,
    };
  });
}

/** quran-meta's table is 1-indexed with a placeholder in front and, at the end, the ayah after the last one. */
function pageStartsOf(table: readonly number[], ayahCount: number): number[] {
  if (table[0] !== 0 || table[table.length - 1] !== ayahCount + 1) {
    throw new QuranDataError('the page table of quran-meta does not have its expected layout');
  }
  return table.slice(1, -1);
}
