import { QURAN_PAGES } from './quranPages';
import { SURAH_ROWS } from './surahTable';

export interface Surah {
  number: number;
  name: string;
  ayahs: number;
  /** The page its first ayah stands on. */
  page: number;
  /** The page its last ayah stands on. */
  lastPage: number;
}

export const SURAHS: readonly Surah[] = SURAH_ROWS.map(([name, ayahs, page, lastPage], i) => ({
  number: i + 1,
  name,
  ayahs,
  page,
  lastPage,
}));

const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Arabic as a child types it into a search: no vowel signs or Quranic marks, no tatweel, every alef form as
 * plain alef, alef maqsura as ya, ta marbuta as ha, Arabic-Indic digits as ASCII, and no leading "سورة".
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\p{Mn}/gu, '')
    .replace(/\u0640/g, '')
    .replace(/[\u0622\u0623\u0625\u0671\u0672\u0673]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(ARABIC_INDIC, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^سوره\s*/, '');
}

const searchable = SURAHS.map((surah) => ({ surah, name: searchForm(surah.name) }));

export interface SurahSearch {
  /** A page number asked for, 1..604, or null. */
  page: number | null;
  surahs: readonly Surah[];
}

/**
 * The surahs a query finds, from the table on the device: by name (any part of it, names that start with
 * the query first), or by page number (the surahs on that page, and the page itself). An empty query finds all.
 */
export function searchSurahs(query: string): SurahSearch {
  const q = searchForm(query);
  if (q === '') return { page: null, surahs: SURAHS };
  if (/^\d+$/.test(q)) {
    const page = Number(q);
    if (page < 1 || page > QURAN_PAGES) return { page: null, surahs: [] };
    return { page, surahs: SURAHS.filter((s) => s.page <= page && page <= s.lastPage) };
  }
  const bare = q.replace(/^ال/, '');
  const starts: Surah[] = [];
  const contains: Surah[] = [];
  for (const { surah, name } of searchable) {
    const bareName = name.replace(/^ال/, '');
    if (name.startsWith(q) || bareName.startsWith(bare)) starts.push(surah);
    else if (name.includes(q) || name.includes(bare)) contains.push(surah);
  }
  return { page: null, surahs: [...starts, ...contains] };
}
