import { readFileSync } from 'node:fs';

import { describe, expect, test } from 'vitest';

import { buildQuranPages } from '@/quran/pages';
import { loadQuranSource } from '@/quran/source';
import { surahTable, surahTableModule } from '@/quran/surahs';

const source = loadQuranSource();
const table = surahTable(source);
const pages = buildQuranPages(source).map((page) => JSON.parse(page.toString()).data.ayahs);

describe('the surah index', () => {
  test('names each surah on the page where the mirror shows its first ayah, with its ayah count', () => {
    expect(table).toHaveLength(114);
    for (const surah of table) {
      const first = pages[surah.page - 1].find(
        (a: { numberInSurah: number; surah: { number: number } }) =>
          a.surah.number === surah.number && a.numberInSurah === 1,
      );
      expect(first, `surah ${surah.number}`).toBeDefined();
      expect(first.surah).toMatchObject({ name: surah.name, numberOfAyahs: surah.ayahs });
      const last = pages[surah.lastPage - 1].find(
        (a: { numberInSurah: number; surah: { number: number } }) =>
          a.surah.number === surah.number && a.numberInSurah === surah.ayahs,
      );
      expect(last, `the last ayah of surah ${surah.number}`).toBeDefined();
    }
    expect(table.map((s) => [s.number, s.page, s.lastPage])).toEqual(
      expect.arrayContaining([
        [1, 1, 1],
        [2, 2, 49],
        [3, 50, 76],
        [18, 293, 304],
        [108, 602, 602],
        [114, 604, 604],
      ]),
    );
  });

  test('the app carries the same table (run `npm run surahs -w server` after the data changes)', () => {
    const appCopy = readFileSync(
      new URL('../../app/src/screens/quran/surahTable.ts', import.meta.url),
      'utf8',
    );
    expect(appCopy).toBe(surahTableModule(table));
  });
});
