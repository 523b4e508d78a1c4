import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BASMALA } from '@/screens/quran/quranPageBlocks';
import { settings } from '@/settings';
import { type FakeReply, type FakeServer, installFakeServer, type RecordedRequest } from '@test/fakeServer';
import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

const quranRoot = settings.quranPageRoot;
let server: FakeServer;

interface FixtureAyah {
  surah: [number, string];
  numberInSurah: number;
  text: string;
}

/** A page reply in the service's shape; "number" counts across the whole Quran, as the service's does. */
function replyOf(page: number, ayahs: FixtureAyah[]): FakeReply {
  return {
    body: {
      code: 200,
      data: {
        number: page,
        ayahs: ayahs.map((a, i) => ({
          number: page * 10 + i,
          text: a.text,
          numberInSurah: a.numberInSurah,
          surah: { number: a.surah[0], name: a.surah[1], englishName: 'x', numberOfAyahs: 286 },
        })),
      },
    },
  };
}

/** A page of two ayahs inside Al-Baqarah whose texts name the page. */
function pageReply(page: number): FakeReply {
  return replyOf(page, [
    { surah: [2, 'البقرة'], numberInSurah: page + 100, text: `نص${page}أ` },
    { surah: [2, 'البقرة'], numberInSurah: page + 101, text: `نص${page}ب` },
  ]);
}

const shownText = (page: number) => `نص${page}أ\uFD3F${page + 100}\uFD3Eنص${page}ب\uFD3F${page + 101}\uFD3E`;
const pagePath = (page: number) => `/quran/v1/page/${page}/ar.uthmani`;
const quranRequests = () => server.requests.filter((r) => r.path.startsWith('/quran/'));

/** The texts of the node and everything in it, in the order they are laid out. */
function textsIn(node: ReactTestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  if ((node.type as unknown) === 'Text')
    return [node.children.map((child) => textsIn(child).join('')).join('')];
  return node.children.flatMap(textsIn);
}

/** What the reader shows of each page it holds, in order: its number and its texts top to bottom. */
function readerPages(): [number, string[]][] {
  return screen
    .getAllByTestId(/^reader-page-\d+$/)
    .map((node) => [Number(String(node.props.testID).split('-').pop()), textsIn(node)]);
}

beforeEach(() => {
  settings.quranPageRoot = 'http://school.test/quran/';
  sharedPrefFake.reset({ id: '4', type: 'student' });
  server = installFakeServer();
  for (let page = 1; page <= 604; page += 1) server.on(pagePath(page), pageReply(page));
});

afterEach(() => {
  settings.quranPageRoot = quranRoot;
});

async function openList() {
  await renderApp('QuranScreen');
  return screen.findByTestId('quran-page-list', {}, { timeout: 5000 });
}

/** Scrolls the page list as a thumb would, so the rows that far down are laid out. */
function scrollList(list: ReturnType<typeof screen.getByTestId>, rowsDown: number) {
  const row = 844 * 0.13 + 12;
  const viewport = { width: 390, height: 650 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', 390, row * 604);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.min(row * rowsDown, row * 604 - viewport.height) },
      contentSize: { width: 390, height: row * 604 },
      layoutMeasurement: viewport,
    },
  });
}

async function openPage(page: number) {
  const list = await openList();
  if (page > 3) scrollList(list, page - 2);
  fireEvent.press(await screen.findByTestId(`quran-page-${page}`));
  await screen.findByTestId('page-SurahScreen', {}, { timeout: 5000 });
}

const caption = (page: number) => screen.getAllByText(`صفحة رقم ${page}`);

describe('the page list', () => {
  test('starts at page 1 and ends at page 604', async () => {
    const list = await openList();
    expect(screen.getByText('صفحة رقم 1')).toBeTruthy();
    scrollList(list, 604);
    expect(await screen.findByText('صفحة رقم 604')).toBeTruthy();
    expect(screen.queryByText('صفحة رقم 605')).toBeNull();
    expect(quranRequests()).toHaveLength(0);
  });
});

describe('the reader', () => {
  test('pages follow one another, each after the first under a divider with its number', async () => {
    await openPage(10);
    await screen.findByText(shownText(10));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    await screen.findByText(shownText(11));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    await screen.findByText(shownText(12));
    expect(readerPages()).toEqual([
      [10, [shownText(10)]],
      [11, ['صفحة رقم 11', shownText(11)]],
      [12, ['صفحة رقم 12', shownText(12)]],
    ]);
    expect(screen.queryByTestId('page-start-10')).toBeNull();
    expect(caption(12).length).toBeGreaterThan(0);
    expect(quranRequests().map((r) => r.url)).toEqual(
      [10, 11, 12].map((p) => `http://school.test${pagePath(p)}`),
    );
  });

  const fatiha = 'ٱلۡحَمۡدُ لِلَّهِ رَبِّ ٱلۡعَٰلَمِينَ';
  test.each<[string, FixtureAyah[], string[]]>([
    [
      'Al-Fatihah, whose first ayah is the basmala: its heading, and the basmala numbered 1',
      [
        { surah: [1, 'الفاتحة'], numberInSurah: 1, text: BASMALA },
        { surah: [1, 'الفاتحة'], numberInSurah: 2, text: fatiha },
      ],
      ['سورة الفاتحة', `${BASMALA}\uFD3F1\uFD3E${fatiha}\uFD3F2\uFD3E`],
    ],
    [
      'Al-Baqarah from its first ayah: the heading, the basmala, then ayah 1',
      [
        { surah: [2, 'البقرة'], numberInSurah: 1, text: 'الٓمٓ' },
        { surah: [2, 'البقرة'], numberInSurah: 2, text: 'ذَٰلِكَ' },
      ],
      ['سورة البقرة', BASMALA, 'الٓمٓ\uFD3F1\uFD3Eذَٰلِكَ\uFD3F2\uFD3E'],
    ],
    [
      'At-Tawbah starting mid-page: the end of Al-Anfal, then its heading without a basmala',
      [
        { surah: [8, 'الأنفال'], numberInSurah: 75, text: 'عَلِيمُۢ' },
        { surah: [9, 'التوبة'], numberInSurah: 1, text: 'بَرَآءَةٞ' },
      ],
      ['عَلِيمُۢ\uFD3F75\uFD3E', 'سورة التوبة', 'بَرَآءَةٞ\uFD3F1\uFD3E'],
    ],
    [
      'three surahs on one page, each with its heading and basmala',
      [
        { surah: [112, 'الإخلاص'], numberInSurah: 4, text: 'أَحَدُۢ' },
        { surah: [113, 'الفلق'], numberInSurah: 1, text: 'قُلۡ أَعُوذُ' },
        { surah: [114, 'الناس'], numberInSurah: 1, text: 'قُلۡ' },
        { surah: [114, 'الناس'], numberInSurah: 2, text: 'مَلِكِ' },
      ],
      [
        'أَحَدُۢ\uFD3F4\uFD3E',
        'سورة الفلق',
        BASMALA,
        'قُلۡ أَعُوذُ\uFD3F1\uFD3E',
        'سورة الناس',
        BASMALA,
        'قُلۡ\uFD3F1\uFD3Eمَلِكِ\uFD3F2\uFD3E',
      ],
    ],
    [
      'the public service\'s edition, whose names carry "سورة" and whose first ayahs open with the basmala',
      [{ surah: [2, 'سُورَةُ ٱلْبَقَرَةِ'], numberInSurah: 1, text: 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ الٓمٓ' }],
      ['سُورَةُ ٱلْبَقَرَةِ', 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ الٓمٓ\uFD3F1\uFD3E'],
    ],
    [
      'an ayah with the basmala inside it, in the middle of a surah: no heading',
      [{ surah: [27, 'النمل'], numberInSurah: 30, text: 'إِنَّهُۥ مِن سُلَيۡمَٰنَ وَإِنَّهُۥ ' + BASMALA }],
      [`إِنَّهُۥ مِن سُلَيۡمَٰنَ وَإِنَّهُۥ ${BASMALA}\uFD3F30\uFD3E`],
    ],
  ])('%s', async (_name, ayahs, shown) => {
    server.on(pagePath(40), replyOf(40, ayahs));
    await openPage(40);
    await screen.findAllByTestId('quran-ayahs');
    expect(readerPages()).toEqual([[40, shown]]);
  });

  test('while a page loads, the pages before stay, its divider shows the indicator, and further taps are ignored', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    server.on(pagePath(6), () => new Promise<FakeReply>((resolve) => (release = resolve)));
    await openPage(5);
    await screen.findByText(shownText(5));

    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(caption(6).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    expect(readerPages()).toEqual([
      [5, [shownText(5)]],
      [6, ['صفحة رقم 6']],
    ]);
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(quranRequests().map((r) => r.path)).toEqual([pagePath(5), pagePath(6)]);

    await act(async () => release(pageReply(6)));
    expect(await screen.findByText(shownText(6))).toBeTruthy();
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(await screen.findByText(shownText(7))).toBeTruthy();
    expect(readerPages().map(([page]) => page)).toEqual([5, 6, 7]);
  });

  test.each<[string, (request: RecordedRequest) => FakeReply | 'network-error']>([
    ['no connection', () => 'network-error'],
    ['an HTTP error', () => ({ status: 503, body: { code: 503 } })],
    ['a reply without ayahs', () => ({ body: { data: {} } })],
    [
      'ayahs without their number within the surah',
      () => ({ body: { data: { ayahs: [{ number: 300, text: 'نص' }] } } }),
    ],
  ])(
    'after %s the indicator stays, and the next page is shown without the failed one',
    async (_name, failure) => {
      server.on(pagePath(21), failure);
      await openPage(20);
      await screen.findByText(shownText(20));
      fireEvent.press(screen.getByText('الصفحة التاليه'));
      await waitFor(() => expect(quranRequests()).toHaveLength(2));
      expect(await screen.findByTestId('loading')).toBeTruthy();

      fireEvent.press(screen.getByText('الصفحة التاليه'));
      expect(await screen.findByText(shownText(22))).toBeTruthy();
      expect(readerPages()).toEqual([
        [20, [shownText(20)]],
        [22, ['صفحة رقم 22', shownText(22)]],
      ]);
    },
  );

  test('from page 603 the next page is the last: "إنهاء" closes the reader, and nothing beyond 604 is asked', async () => {
    await openPage(603);
    await screen.findByText(shownText(603));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(await screen.findByText('إنهاء')).toBeTruthy();
    expect(screen.queryByText('الصفحة التاليه')).toBeNull();
    expect(await screen.findByText(shownText(604))).toBeTruthy();
    expect(readerPages().map(([page]) => page)).toEqual([603, 604]);

    fireEvent.press(screen.getByText('إنهاء'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['QuranScreen']));
    expect(quranRequests().map((r) => r.path)).toEqual([pagePath(603), pagePath(604)]);
  });

  test('opened at page 604 it shows "إنهاء" at once', async () => {
    await openPage(604);
    expect(screen.getByText('إنهاء')).toBeTruthy();
    expect(await screen.findByText(shownText(604))).toBeTruthy();
  });

  test('with no connection the caption, the indicator and the button stay, and back still closes it', async () => {
    for (let page = 1; page <= 604; page += 1) server.on(pagePath(page), () => 'network-error');
    await openPage(2);
    await waitFor(() => expect(quranRequests()).toHaveLength(1));
    expect(caption(2).length).toBeGreaterThan(0);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByText('الصفحة التاليه')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
    await waitFor(() => expect(rootRouteNames()).toEqual(['QuranScreen']));
  });

  test('leaving and opening again starts with only the tapped page', async () => {
    await openPage(1);
    await screen.findByText(shownText(1));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    await screen.findByText(shownText(2));
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
    await waitFor(() => expect(rootRouteNames()).toEqual(['QuranScreen']));
    fireEvent.press(screen.getByTestId('quran-page-3'));
    expect(await screen.findByText(shownText(3), {}, { timeout: 5000 })).toBeTruthy();
    expect(readerPages()).toEqual([[3, [shownText(3)]]]);
  });
});
