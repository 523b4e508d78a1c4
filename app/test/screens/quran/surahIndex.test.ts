import { searchForm, searchSurahs, SURAHS } from '@/screens/quran/surahIndex';

const names = (query: string) => searchSurahs(query).surahs.map((s) => s.name);

describe('the surah index', () => {
  test('holds the 114 surahs in order, each starting where the one before ends or after', () => {
    expect(SURAHS).toHaveLength(114);
    expect(SURAHS[0]).toMatchObject({ number: 1, name: 'الفاتحة', ayahs: 7, page: 1 });
    expect(SURAHS[113]).toMatchObject({ number: 114, name: 'الناس', ayahs: 6, page: 604 });
    for (let i = 1; i < SURAHS.length; i++) {
      expect(SURAHS[i].page).toBeGreaterThanOrEqual(SURAHS[i - 1].lastPage);
    }
  });

  test.each([
    ['vowel signs are ignored', 'البَقَرَة', 'البقرة'],
    ['hamza on alef is plain alef', 'الاخلاص', 'الإخلاص'],
    ['madda alef is plain alef', 'ال عمران', 'آل عمران'],
    ['a written hamza matches a bare name', 'إبراهيم', 'ابراهيم'],
    ['ta marbuta typed as ha', 'البقره', 'البقرة'],
    ['alef maqsura typed as ya', 'الضحي', 'الضحى'],
    ['the article may be left out', 'كهف', 'الكهف'],
    ['a leading "سورة" is ignored', 'سورة يس', 'يس'],
    ['tatweel is ignored', 'الكـــهف', 'الكهف'],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toContain(expected);
  });

  test('names that start with the query come before names that only contain it', () => {
    expect(names('نس')).toEqual(['النساء', 'يونس', 'الانسان']);
  });

  test.each([
    ['50', 50, ['آل عمران']],
    ['٥٠', 50, ['آل عمران']],
    ['602', 602, ['قريش', 'الماعون', 'الكوثر']],
    ['106', 106, ['النساء', 'المائدة']],
  ])('page %s finds the page and the surahs on it', (query, page, surahs) => {
    expect(searchSurahs(query)).toEqual({ page, surahs: expect.any(Array) });
    expect(names(query)).toEqual(surahs);
  });

  test.each(['0', '605', 'قمرز'])('%s finds nothing', (query) => {
    expect(searchSurahs(query)).toEqual({ page: null, surahs: [] });
  });

  test('an empty query lists every surah', () => {
    expect(searchSurahs('  ').surahs).toHaveLength(114);
  });

  test('the search form of a Quranic spelling drops its marks', () => {
    expect(searchForm('ٱلرَّحۡمَٰنِ')).toBe('الرحمن');
  });
});
