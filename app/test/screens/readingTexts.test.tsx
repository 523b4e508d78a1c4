import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

const NO_CONNECTION = 'لا يوجد اتصال بلانترنت';
let server: FakeServer;

beforeEach(() => {
  sharedPrefFake.reset({ id: '4', type: 'teacher' });
  server = installFakeServer();
  server.on('auth/getteacher.php', {
    body: { status: 'success', data: { id: 4, name: 'خالد', photo: 't.jpg' } },
  });
});

describe('the Seerah', () => {
  test.each<[string, FakeReply | 'network-error', string]>([
    ['a text', { body: { status: 'success', data: { text: 'وُلد النبي ﷺ في مكة.' } } }, 'وُلد النبي ﷺ في مكة.'],
    ['a number', { body: { status: 'success', data: { text: 571 } } }, '571'],
    ['another status', { body: { status: 'not_found', data: { text: 'x' } } }, NO_CONNECTION],
    ['an HTTP error', { status: 500, body: { status: 'success', data: { text: 'x' } } }, NO_CONNECTION],
    ['no connection', 'network-error', NO_CONNECTION],
  ])('a reply with %s shows what it should', async (_name, reply, shown) => {
    server.on('getbiography.php', () => reply);
    await renderApp('SeerahScreen');
    expect(await screen.findByText(shown, {}, { timeout: 5000 })).toBeTruthy();
    expect(server.to('getbiography.php')[0].url).toBe('http://school.test/api/getbiography.php');
  });

  test('the loading indicator shows while the text is on its way', async () => {
    server.on('getbiography.php', () => 'never');
    await renderApp('SeerahScreen');
    expect(await screen.findByTestId('loading', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the supplications tab', () => {
  async function openTab() {
    await renderApp('ScreensLayout');
    fireEvent.press(await screen.findByTestId('tab-SupplicationsScreen'));
    await screen.findByTestId('tab-page-SupplicationsScreen', {}, { timeout: 5000 });
  }

  test('"دعاء آخر" keeps the text until the next one has come, then shows it', async () => {
    const replies: ((reply: FakeReply | 'network-error') => void)[] = [];
    server.on('getPray.php', () => new Promise((resolve) => replies.push(resolve)));
    await openTab();
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => replies[0]({ body: { status: 'success', data: { text: 'ربِّ زدني علماً.' } } }));
    expect(await screen.findByText('ربِّ زدني علماً.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'دعاء آخر' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(screen.getByText('ربِّ زدني علماً.')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    await act(async () =>
      replies[1]({ body: { status: 'success', data: { text: 'اللهم علمني ما ينفعني.' } } }),
    );
    expect(await screen.findByText('اللهم علمني ما ينفعني.')).toBeTruthy();
    expect(screen.queryByText('ربِّ زدني علماً.')).toBeNull();
  });

  test('with no connection the text stays until the request fails, then the button retries', async () => {
    const replies: ((reply: FakeReply | 'network-error') => void)[] = [];
    server.on('getPray.php', () => new Promise((resolve) => replies.push(resolve)));
    await openTab();
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => replies[0]({ body: { status: 'success', data: { text: 'سبحان الله.' } } }));
    await screen.findByText('سبحان الله.');

    fireEvent.press(screen.getByRole('button', { name: 'دعاء آخر' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(screen.getByText('سبحان الله.')).toBeTruthy();
    await act(async () => replies[1]('network-error'));
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'دعاء آخر' }));
    await waitFor(() => expect(replies).toHaveLength(3));
    await act(async () => replies[2]({ body: { status: 'success', data: { text: 'الحمد لله.' } } }));
    expect(await screen.findByText('الحمد لله.')).toBeTruthy();
  });

  test('the reply of the latest tap wins over an earlier one that comes later', async () => {
    const replies: ((reply: FakeReply | 'network-error') => void)[] = [];
    server.on('getPray.php', () => new Promise((resolve) => replies.push(resolve)));
    await openTab();
    await waitFor(() => expect(replies).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'دعاء آخر' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    await act(async () => replies[1]({ body: { status: 'success', data: { text: 'الأحدث' } } }));
    await act(async () => replies[0]({ body: { status: 'success', data: { text: 'الأقدم' } } }));
    expect(await screen.findByText('الأحدث')).toBeTruthy();
    expect(screen.queryByText('الأقدم')).toBeNull();
  });
});
