import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readingEndpoints } from '@nurvel/contract';

import { settings } from '@/settings';
import { DWELL_MS } from '@/state/positionSaver';
import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { readingStoreFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

const quranRoot = settings.quranPageRoot;
let server: FakeServer;

/** A page of three ayahs of Al-Baqarah whose texts name the page and the ayah. */
function pageReply(page: number): FakeReply {
  return {
    body: {
      code: 200,
      data: {
        number: page,
        ayahs: [1, 2, 3].map((i) => ({
          number: page * 10 + i,
          text: `نص${page}و${i}`,
          numberInSurah: page + i,
          surah: { number: 2, name: 'البقرة', englishName: 'x', numberOfAyahs: 286 },
        })),
      },
    },
  };
}

const positionPosts = () =>
  server
    .to(readingEndpoints.position)
    .filter((r) => r.method === 'POST')
    .map((r) => (r.body as { page: number }).page);

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openPage(page: number) {
  await renderApp('QuranScreen');
  fireEvent.press(await screen.findByTestId(`quran-page-${page}`, {}, { timeout: 5000 }));
  await screen.findByText(`نص${page}و1\uFD3F${page + 1}\uFD3E`, { exact: false }, { timeout: 5000 });
}

beforeEach(() => {
  settings.quranPageRoot = 'http://school.test/quran/';
  sharedPrefFake.reset({ id: '4', type: 'student' });
  server = installFakeServer();
  for (let page = 1; page <= 604; page += 1) server.on(`/quran/v1/page/${page}/ar.uthmani`, pageReply(page));
  server.on(readingEndpoints.position, (request) =>
    request.method === 'POST'
      ? {
          body: {
            status: 'success',
            data: { page: (request.body as { page: number }).page, updated_at: '2026-01-01T00:00:00.000Z' },
          },
        }
      : { body: { status: 'success', data: null } },
  );
  server.on(readingEndpoints.bookmarks, { body: { status: 'success', data: [] } });
  server.on(readingEndpoints.memorised, { body: { status: 'success', data: [] } });
});

afterEach(() => {
  settings.quranPageRoot = quranRoot;
});

describe('the reading position', () => {
  test('the page shown is sent once it stayed, pages passed quickly are not, and the list offers it', async () => {
    await openPage(2);
    await wait(DWELL_MS - 100);
    expect(positionPosts()).toEqual([]);
    await wait(200);
    await waitFor(() => expect(positionPosts()).toEqual([2]));

    fireEvent.press(screen.getByText('الصفحة التاليه'));
    await screen.findByText('نص3و1', { exact: false });
    await wait(DWELL_MS / 3);
    fireEvent.press(screen.getByText('الصفحة التاليه'));
    await screen.findByText('نص4و1', { exact: false });
    await wait(DWELL_MS * 2);
    await waitFor(() => expect(positionPosts()).toEqual([2, 4]));

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByText('تابع القراءة من صفحة 4')).toBeTruthy();
  });

  test('offline, the page is kept on the device, offered from it, and sent when the server answers again', async () => {
    let online = false;
    const delivered: number[] = [];
    server.on(readingEndpoints.position, (request) => {
      if (!online) return 'network-error';
      if (request.method === 'GET') return { body: { status: 'success', data: null } };
      delivered.push((request.body as { page: number }).page);
      return { body: { status: 'success', data: { page: 2, updated_at: '2026-01-01T00:00:00.000Z' } } };
    });
    const unsent = () => JSON.parse(readingStoreFake.entries.get('student.4') ?? '{}').unsent;
    await openPage(2);
    await wait(DWELL_MS + 100);
    await waitFor(() => expect(unsent()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByText('تابع القراءة من صفحة 2')).toBeTruthy();

    online = true;
    fireEvent.press(screen.getByTestId('quran-continue'));
    await screen.findByText('نص2و1', { exact: false });
    await waitFor(() => expect(delivered).toEqual([2]));
    await waitFor(() => expect(unsent()).toEqual([]));
  });
});

describe('memorisation mode', () => {
  test('hides every ayah, reveals one by a tap and all by the button, and shows the page again when off', async () => {
    await openPage(2);
    fireEvent(screen.getByTestId('memorise-switch'), 'valueChange', true);
    for (const i of [1, 2, 3]) expect(screen.queryByText(`نص2و${i}`, { exact: false })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^إظهار الآية \d+$/ })).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'إظهار الآية 4' }));
    expect(screen.getByText('نص2و2', { exact: false })).toBeTruthy();
    expect(screen.queryByText('نص2و1', { exact: false })).toBeNull();

    fireEvent.press(screen.getByText('إظهار الكل'));
    for (const i of [1, 2, 3]) expect(screen.getByText(`نص2و${i}`, { exact: false })).toBeTruthy();

    // Starting the mode again hides everything again.
    fireEvent(screen.getByTestId('memorise-switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('memorise-switch'), 'valueChange', true);
    expect(screen.getAllByRole('button', { name: /^إظهار الآية \d+$/ })).toHaveLength(3);
  });

  test('a "memorised" mark shows at once and is taken back when it does not reach the server', async () => {
    let answer: (outcome: 'network-error') => void = () => undefined;
    server.on(readingEndpoints.memorised, (request) =>
      request.method === 'POST'
        ? new Promise((resolve) => (answer = resolve))
        : { body: { status: 'success', data: [] } },
    );
    await openPage(2);
    fireEvent(screen.getByTestId('memorise-switch'), 'valueChange', true);
    fireEvent.press(screen.getByText('حفظت هذه الصفحة'));
    expect(await screen.findByText('✓ محفوظة')).toBeTruthy();
    await act(async () => answer('network-error'));
    expect(await screen.findByText('حفظت هذه الصفحة')).toBeTruthy();
    expect(screen.queryByText('✓ محفوظة')).toBeNull();
  });
});
