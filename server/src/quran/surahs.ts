import type { QuranSource } from './source';

/** One surah of the index: its number, its Arabic name, its ayahs and the page its first ayah stands on. */
export interface SurahEntry {
  number: number;
  name: string;
  ayahs: number;
  page: number;
}

/** The 114 surahs, from the same text and page table the page mirror serves. */
export function surahTable(source: QuranSource): SurahEntry[] {
  const starts = source.pageFirstAyahs;
  let firstAyah = 1;
  let page = 1;
  return source.surahs.map((surah) => {
    while (page < starts.length && starts[page] <= firstAyah) page += 1;
    const entry = { number: surah.number, name: surah.name, ayahs: surah.ayahs.length, page };
    firstAyah += surah.ayahs.length;
    return entry;
  });
}

/** The app's copy of the table, as the module `app/src/screens/quran/surahTable.ts` holds it. */
export function surahTableModule(table: readonly SurahEntry[]): string {
  const rows = table.map((s) => `  ['${s.name.replace(/'/g, "\\'")}', ${s.ayahs}, ${s.page}],`).join('\n');
  return `// Written by \`npm run surahs -w server\` from the Quran data the server serves; do not edit by hand.

/** Each surah in order (index 0 is surah 1): its Arabic name, its number of ayahs, the page it starts on. */
export const SURAH_ROWS: readonly (readonly [name: string, ayahs: number, page: number])[] = [
${rows}
];
`;
}
