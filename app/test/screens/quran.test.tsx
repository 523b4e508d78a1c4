import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { sharedPrefFake } from '@test/platform';
import { installFakeServer, type FakeReply, type FakeServer, type RecordedRequest } from '@test/fakeServer';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settings } from '@/settings';

const quranRoot = settings.quranPageRoot;
let server: FakeServer;

/** A page of two ayahs whose texts name the page, numbered on from the page before. */
function pageReply(page: number): FakeReply {
  return {
    body: {
      code: 200,
      data: {
        number: page,
        ayahs: [
          { number: page * 2 - 1, text: `نص${page}أ`, numberInSurah: 1 },
          { number: page * 2, text: `نص${page}ب`, numberInSurah: 2 },
        ],
      },
    },
  };
}

const shownText = (page: number) => `نص${page}أ\uFD3F${page * 2 - 1}\uFD3Eنص${page}ب\uFD3F${page * 2}\uFD3E`;
const pagePath = (page: number) => `/quran/v1/page/${page}/ar.uthmani`;
const quranRequests = () => server.requests.filter((r) => r.path.startsWith('/quran/'));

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
  test('pages follow one another in reading order, each ayah closed by its number', async () => {
    await openPage(10);
    expect(await screen.findByText(shownText(10))).toBeTruthy();
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(await screen.findByText(shownText(10) + shownText(11))).toBeTruthy();
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(await screen.findByText(shownText(10) + shownText(11) + shownText(12))).toBeTruthy();
    expect(caption(12).length).toBeGreaterThan(0);
    expect(quranRequests().map((r) => r.url)).toEqual(
      [10, 11, 12].map((p) => `http://school.test${pagePath(p)}`),
    );
  });

  test('while a page loads, the text gives way to the loading indicator and further taps are ignored', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    server.on(pagePath(6), () => new Promise<FakeReply>((resolve) => (release = resolve)));
    await openPage(5);
    await screen.findByText(shownText(5));

    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(caption(6).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('quran-text')).toBeNull();
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(quranRequests().map((r) => r.path)).toEqual([pagePath(5), pagePath(6)]);

    await act(async () => release(pageReply(6)));
    expect(await screen.findByText(shownText(5) + shownText(6))).toBeTruthy();
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(await screen.findByText(shownText(5) + shownText(6) + shownText(7))).toBeTruthy();
  });

  test.each<[string, (request: RecordedRequest) => FakeReply | 'network-error']>([
    ['no connection', () => 'network-error'],
    ['an HTTP error', () => ({ status: 503, body: { code: 503 } })],
    ['a reply without ayahs', () => ({ body: { data: {} } })],
  ])(
    'after %s the indicator stays, and the next page is shown without the failed one',
    async (_name, failure) => {
      server.on(pagePath(21), failure);
      await openPage(20);
      await screen.findByText(shownText(20));
      fireEvent.press(screen.getByText('الصفحة التاليه'));
      await waitFor(() => expect(quranRequests()).toHaveLength(2));
      expect(await screen.findByTestId('loading')).toBeTruthy();
      expect(screen.queryByTestId('quran-text')).toBeNull();

      fireEvent.press(screen.getByText('الصفحة التاليه'));
      expect(await screen.findByText(shownText(20) + shownText(22))).toBeTruthy();
    },
  );

  test('from page 603 the next page is the last: "إنهاء" closes the reader, and nothing beyond 604 is asked', async () => {
    await openPage(603);
    await screen.findByText(shownText(603));
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    expect(await screen.findByText('إنهاء')).toBeTruthy();
    expect(screen.queryByText('الصفحة التاليه')).toBeNull();
    expect(await screen.findByText(shownText(603) + shownText(604))).toBeTruthy();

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
    await screen.findByText(shownText(1) + shownText(2));
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
    await waitFor(() => expect(rootRouteNames()).toEqual(['QuranScreen']));
    fireEvent.press(screen.getByTestId('quran-page-3'));
    expect(await screen.findByText(shownText(3), {}, { timeout: 5000 })).toBeTruthy();
  });
});
