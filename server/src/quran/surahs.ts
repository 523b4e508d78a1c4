import type { QuranSource } from './source';

/** One surah of the index: its number, its Arabic name, its ayahs and the pages of its first and last ayah. */
export interface SurahEntry {
  number: number;
  name: string;
  ayahs: number;
  page: number;
  lastPage: number;
}

/** The 114 surahs, from the same text and page table the page mirror serves. */
export function surahTable(source: QuranSource): SurahEntry[] {
  const starts = source.pageFirstAyahs;
  // The page of an ayah (numbered across the whole Quran): the last page that starts at or before it.
  const pageOf = (ayah: number) => {
    let page = 1;
    while (page < starts.length && starts[page] <= ayah) page += 1;
    return page;
  };
  let firstAyah = 1;
  return source.surahs.map((surah) => {
    const ayahs = surah.ayahs.length;
    const entry = {
      number: surah.number,
      name: surah.name,
      ayahs,
      page: pageOf(firstAyah),
      lastPage: pageOf(firstAyah + ayahs - 1),
    };
    firstAyah += ayahs;
    return entry;
  });
}

/** The app's copy of the table, as the module `app/src/screens/quran/surahTable.ts` holds it. */
export function surahTableModule(table: readonly SurahEntry[]): string {
  const rows = table
    .map((s) => `  ['${s.name.replace(/'/g, "\\'")}', ${s.ayahs}, ${s.page}, ${s.lastPage}],`)
    .join('\n');
  return `// Written by \`npm run surahs -w server\` from the Quran data the server serves; do not edit by hand.

/**
 * Each surah in order (index 0 is surah 1): its Arabic name, its number of ayahs, the pages of its first and
 * last ayah.
 */
export type SurahRow = readonly [name: string, ayahs: number, page: number, lastPage: number];

export const SURAH_ROWS: readonly SurahRow[] = [
${rows}
];
`;
}
