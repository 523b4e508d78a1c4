/*
 * Checks the page-by-page Quran API and the functions that build its data. The first group
 * registers the routes on a bare Fastify app and requests pages through getPage, comparing
 * positions, surah names, text, headers and the replies to bad paths. It also walks all 604 pages
 * and compares the result with quran-meta, so the stored page table is held against a second
 * source. The second group skips HTTP: it damages a copy of the loaded data, or a small hand-made
 * surah, and expects buildQuranPages or parseQuranText to throw a message naming the problem.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { type AyahNo, findPage, type Surah } from 'quran-meta/hafs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { buildQuranPages } from '../src/quran/pages';
import { loadQuranSource, parseQuranText, type QuranSource } from '../src/quran/source';
import { quranRoutes } from '../src/routes/quran';

/**
 * Two numbers place an ayah: number counts through the whole Quran from 1 to 6236, while
 * numberInSurah starts again at 1 in each surah.
 */
interface Ayah {
  number: number;
  text: string;
  numberInSurah: number;
  surah: { number: number; name: string };
  page: number;
}
interface PageReply {
  code: number;
  status: string;
  data: { number: number; ayahs: Ayah[]; edition: { identifier: string; language: string } };
}

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(quranRoutes, { prefix: '/quran' });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

/**
 * Takes a string as well as a number so that malformed pages such as '01' or '1e2' reach the route
 * exactly as written. inject runs the request inside the process, so no port is opened.
 */
async function getPage(n: number | string, edition = 'ar.uthmani') {
  return app.inject({ method: 'GET', url: `/quran/v1/page/${n}/${edition}` });
}

describe('Quran page mirror', () => {
  // [surah, ayah in surah, ayah number in the whole Quran] of a page's first and last ayah, in the Madani mushaf.
  test.each([
    { page: 1, first: [1, 1, 1], last: [1, 7, 7] },
    { page: 2, first: [2, 1, 8], last: [2, 5, 12] },
    { page: 50, first: [3, 1, 294], last: [3, 9, 302] },
    { page: 603, first: [109, 1, 6208], last: [111, 5, 6221] },
    { page: 604, first: [112, 1, 6222], last: [114, 6, 6236] },
  ])('page $page runs from $first to $last', async ({ page, first, last }) => {
    const res = await getPage(page);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Seven or more digits of seconds means a cache life of at least 1,000,000 seconds, about
    // eleven and a half days.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{7,}/);
    const body = res.json<PageReply>();
    expect(body).toMatchObject({ code: 200, status: 'OK', data: { number: page } });
    expect(body.data.edition).toMatchObject({ identifier: 'ar.uthmani', language: 'ar' });
    const ayahs = body.data.ayahs;
    // Gives the three numbers in the order the table uses, so 3:1 on page 50 becomes [3, 1, 294].
    const where = (a: Ayah) => [a.surah.number, a.numberInSurah, a.number];
    expect(where(ayahs[0])).toEqual(first);
    expect(where(ayahs[ayahs.length - 1])).toEqual(last);
    // The first and last ayah alone would not reveal one in between that carries another page
    // number.
    expect(ayahs.every((a) => a.page === page)).toBe(true);
  });

  // What the reader needs to open a surah: the ayah's number within it, and the surah's number and Arabic name.
  test.each([
    { page: 1, starts: [[1, 'الفاتحة']] },
    { page: 50, starts: [[3, 'آل عمران']] },
    { page: 187, starts: [[9, 'التوبة']] },
    {
      page: 604,
      starts: [
        [112, 'الإخلاص'],
        [113, 'الفلق'],
        [114, 'الناس'],
      ],
    },
  ])('page $page opens the surahs $starts', async ({ page, starts }) => {
    const ayahs = (await getPage(page)).json<PageReply>().data.ayahs;
    // A surah opens on this page exactly when its ayah 1 is here. Page 604 has three of them, and
    // the order of the result is checked too.
    const opening = ayahs.filter((a) => a.numberInSurah === 1);
    expect(opening.map((a) => [a.surah.number, a.surah.name])).toEqual(starts);
  });

  // Pages are fetched in ascending order and joined, so the position in the array stands for the
  // reading order across page borders.
  test('every ayah appears once, in reading order, on the page that quran-meta finds for it', async () => {
    const all: Ayah[] = [];
    for (let n = 1; n <= 604; n++) {
      const body = (await getPage(n)).json<PageReply>();
      expect(body.data.ayahs.length).toBeGreaterThan(0);
      all.push(...body.data.ayahs);
    }
    expect(all).toHaveLength(6236);
    // Comparing with 1, 2, … 6236 catches a gap, a duplicate and a swap at once; the length alone
    // would miss a duplicate that makes up for a gap.
    expect(all.map((a) => a.number)).toEqual(Array.from({ length: 6236 }, (_, i) => i + 1));
    const misplaced = all.filter(
      (a) => findPage(a.surah.number as Surah, a.numberInSurah as AyahNo) !== a.page,
    );
    // Turning the misplaced ayahs into labels such as 2:5 makes a failure name the places instead
    // of printing whole objects.
    expect(misplaced.map((a) => `${a.surah.number}:${a.numberInSurah}`)).toEqual([]);
    expect(all.filter((a) => typeof a.text !== 'string' || a.text.trim() === '')).toEqual([]);
  });

  test('carries the text as stored, without the Basmala glued to the first ayah of a surah', async () => {
    const [fatiha1] = (await getPage(1)).json<PageReply>().data.ayahs;
    // Typed text and the data may order stacked marks differently; NFC makes the order canonical.
    expect(fatiha1.text.normalize('NFC')).toBe('بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ'.normalize('NFC'));
    // Page 2 starts at 2:1, whose whole text is these three letters, so exact equality fails if
    // anything is put in front of them.
    const [baqarah1] = (await getPage(2)).json<PageReply>().data.ayahs;
    expect(baqarah1.text).toBe('الٓمٓ');
  });

  // 0 and 605 lie just outside the range 1 to 604. '01' and '1e2' would be valid numbers after
  // conversion (1 and 100), so the route has to judge the written form, and the edition is matched
  // with its case.
  test.each([
    ['page 0', '0', 'ar.uthmani'],
    ['page 605', '605', 'ar.uthmani'],
    ['a word', 'abc', 'ar.uthmani'],
    ['a fraction', '1.5', 'ar.uthmani'],
    ['a negative page', '-1', 'ar.uthmani'],
    ['a leading zero', '01', 'ar.uthmani'],
    ['an exponent', '1e2', 'ar.uthmani'],
    ['an unknown edition', '1', 'en.sahih'],
    ['an edition in other case', '1', 'AR.UTHMANI'],
  ])('answers 404 with a JSON status for %s', async (_case, n, edition) => {
    const res = await getPage(n, edition);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ code: 404, status: 'not_found' });
  });
});

describe('Quran data checks', () => {
  const real = loadQuranSource();
  // Each case damages its own deep copy. Changing real directly would carry the damage into the
  // following cases.
  const changed = (change: (s: QuranSource) => void) => {
    const copy = structuredClone(real);
    change(copy);
    return copy;
  };

  test('the shipped data passes and gives 604 pages', () => {
    expect(buildQuranPages(real)).toHaveLength(604);
  });

  // pageFirstAyahs is indexed from 0, so index 10 is page 11 and index 603 is page 604. The value
  // 6237 is one past the last ayah.
  test.each([
    ['an ayah is missing', (s: QuranSource) => s.surahs[1].ayahs.pop(), /6235 ayahs, expected 6236/],
    ['a page is missing', (s: QuranSource) => s.pageFirstAyahs.splice(300, 1), /603 pages, expected 604/],
    ['page 1 starts late', (s: QuranSource) => (s.pageFirstAyahs[0] = 2), /page 1 starts at ayah 2/],
    [
      'two pages start at the same ayah',
      (s: QuranSource) => (s.pageFirstAyahs[10] = s.pageFirstAyahs[9]),
      /page 11 starts at ayah \d+ and page 10/,
    ],
    [
      'page starts go backwards',
      (s: QuranSource) => {
        // Swaps the starts of pages 6 and 7. Page 6 then has the larger start, which still follows
        // page 5, so the break is first noticed at page 7.
        const p = s.pageFirstAyahs;
        [p[5], p[6]] = [p[6], p[5]];
      },
      /rise strictly, but page 7 starts at ayah \d+ and page 6/,
    ],
    [
      'a page starts past the last ayah',
      (s: QuranSource) => (s.pageFirstAyahs[603] = 6237),
      /page 604 .*outside/,
    ],
  ])('refuses the data when %s', (_case, change, message) => {
    expect(() => buildQuranPages(changed(change))).toThrow(message);
  });

  // The [7] passed along with the text is the expected ayah count for a single surah, matching
  // fatiha(). Dropping one verse leaves 6 against 7, and a text of one space counts as no text.
  test.each([
    [
      'a surah count disagreeing with the page table',
      [{ ...fatiha(), verses: fatiha().verses.slice(1) }],
      /surah 1 has 6 ayahs/,
    ],
    [
      'an ayah without text',
      [{ ...fatiha(), verses: [...fatiha().verses.slice(0, 6), { id: 7, text: ' ' }] }],
      /ayah 1:7/,
    ],
    ['a surah out of order', [{ ...fatiha(), id: 2 }], /surah 1 .*malformed/],
    ['no list of surahs', { surahs: [] }, /not a list of surahs/],
  ])('refuses the text when it has %s', (_case, raw, message) => {
    expect(() => parseQuranText(raw, [7])).toThrow(message);
  });
});

/**
 * Builds a fresh valid surah on each call, so a case can spread it and replace one field. Being a
 * function declaration, it can be called from the tables above it.
 */
function fatiha() {
  return {
    id: 1,
    name: 'الفاتحة',
    transliteration: 'Al-Fatihah',
    type: 'meccan',
    verses: Array.from({ length: 7 }, (_, i) => ({ id: i + 1, text: `ayah ${i + 1}` })),
  };
}
