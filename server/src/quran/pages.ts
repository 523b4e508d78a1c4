import { QuranDataError } from './errors';
import { loadQuranSource, type QuranSource } from './source';

export const QURAN_AYAH_COUNT = 6236;
export const QURAN_PAGE_COUNT = 604;
export const QURAN_EDITION = 'ar.uthmani';

const edition = {
  identifier: QURAN_EDITION,
  language: 'ar',
  englishName: 'Uthmani Text',
  format: 'text',
  type: 'quran',
  direction: 'rtl',
};

export interface QuranMirror {
  /** The serialised reply of each page; index 0 is page 1. */
  readonly pages: readonly Buffer[];
  readonly ayahCount: number;
  /** Time taken to load, check and serialise the data, in milliseconds. */
  readonly buildMs: number;
}

/**
 * Checks the text and the page table against each other and serialises every page's reply once, so that a
 * request costs a lookup and nothing else. Throws `QuranDataError` on any inconsistency.
 */
export function buildQuranPages(source: QuranSource): Buffer[] {
  const ayahCount = source.surahs.reduce((sum, s) => sum + s.ayahs.length, 0);
  if (ayahCount !== QURAN_AYAH_COUNT) {
    throw new QuranDataError(`the text has ${ayahCount} ayahs, expected ${QURAN_AYAH_COUNT}`);
  }
  const starts = source.pageFirstAyahs;
  if (starts.length !== QURAN_PAGE_COUNT) {
    throw new QuranDataError(`the page table has ${starts.length} pages, expected ${QURAN_PAGE_COUNT}`);
  }
  if (starts[0] !== 1) throw new QuranDataError(`page 1 starts at ayah ${starts[0]}, expected ayah 1`);
  // Starts that rise strictly from ayah 1 and stay within the text put every ayah on exactly one page and
  // leave no page empty.
  for (let p = 1; p < starts.length; p++) {
    const start = starts[p];
    if (!Number.isInteger(start) || start < 1 || start > ayahCount) {
      throw new QuranDataError(
        `page ${p + 1} starts at ayah ${start}, outside the ${ayahCount} ayahs of the text`,
      );
    }
    if (start <= starts[p - 1]) {
      throw new QuranDataError(
        `page starts must rise strictly, but page ${p + 1} starts at ayah ${start} and page ${p} at ayah ${starts[p - 1]}`,
      );
    }
  }

  const pages: Buffer[] = [];
  let ayahs: object[] = [];
  const closePage = () => {
    const data = { number: pages.length + 1, ayahs, edition };
    pages.push(Buffer.from(JSON.stringify({ code: 200, status: 'OK', data })));
    ayahs = [];
  };
  let number = 0;
  for (const s of source.surahs) {
    const surah = {
      number: s.number,
      name: s.name,
      englishName: s.englishName,
      revelationType: s.revelationType,
      numberOfAyahs: s.ayahs.length,
    };
    s.ayahs.forEach((text, i) => {
      number += 1;
      if (number === starts[pages.length + 1]) closePage();
      ayahs.push({ number, text, numberInSurah: i + 1, surah, page: pages.length + 1 });
    });
  }
  closePage();
  return pages;
}

/** Loads, checks and serialises the shipped data; each call builds anew. */
export function buildQuranMirror(): QuranMirror {
  const started = performance.now();
  const pages = buildQuranPages(loadQuranSource());
  return { pages, ayahCount: QURAN_AYAH_COUNT, buildMs: performance.now() - started };
}

let shared: QuranMirror | undefined;

/** The process's one mirror, built on first use. */
export function getQuranMirror(): QuranMirror {
  shared ??= buildQuranMirror();
  return shared;
}
