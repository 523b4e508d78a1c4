import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rootContainer } from '@/navigation/navigation';
import { type FakeOutcome, type FakeServer, installFakeServer } from '@test/fakeServer';
import { appLifecycleFake, pushFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;

const row = (over: Partial<Record<string, string>>) => ({
  id: '0',
  sid: '1',
  name: 'x',
  img: 'http://school.test/media/student/default.jpg',
  last: '',
  time: '',
  num: '0',
  ...over,
});

const threads = [
  row({ id: '31', sid: '12', name: 'Sara Ahmad', last: 'مرحبا', time: '9:05 ص', num: '3' }),
  row({ id: '0', sid: '13', name: 'ليلى', num: '0' }),
  row({ id: '40', sid: '14', name: 'Salem', last: 'صورة', time: 'أمس', num: '0' }),
];

beforeEach(() => {
  server = installFakeServer();
  server.on('chat/get_all_thread.php', { body: threads });
  server.on('chat/get_all_message.php', { body: { status: 'success', message_thread_list: [] } });
});

async function openList(kind: 'student' | 'teacher' = 'teacher', reply?: FakeOutcome) {
  sharedPrefFake.reset({ id: '8', type: kind });
  if (reply) server.on('chat/get_all_thread.php', reply);
  await renderApp('MessagesScreen');
  await screen.findByTestId('page-MessagesScreen');
}

const rowNames = () =>
  screen
    .queryAllByTestId(/^thread-\d+$/)
    .map((element) => within(element).getAllByText(/.+/)[0].props.children);

describe('conversation list', () => {
  test('posts the key and the user id as a form, shows six placeholders, then one row per conversation', async () => {
    sharedPrefFake.reset({ id: '8', type: 'teacher' });
    let answer: (outcome: FakeOutcome) => void = () => undefined;
    server.on('chat/get_all_thread.php', () => new Promise<FakeOutcome>((resolve) => (answer = resolve)));
    await renderApp('MessagesScreen');
    await screen.findByTestId('threads-waiting');
    expect(screen.getAllByTestId('placeholder-thread-row')).toHaveLength(6);
    const [request] = server.to('chat/get_all_thread.php');
    expect(request.method).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(request.body as string))).toEqual({ key: '', id: '8' });
    expect(request.headers).toMatchObject({
      Accept: 'application/json',
      'Access-Control_Allow_Origin': '*',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    await act(async () => answer({ body: threads }));
    expect(await screen.findByText('Sara Ahmad')).toBeTruthy();
    expect(rowNames()).toEqual(['Sara Ahmad', 'ليلى', 'Salem']);
    expect(screen.getByText('الرسائل')).toBeTruthy();
  });

  test('"num" 3 shows a badge with 3; "0" shows none', async () => {
    await openList();
    await screen.findByText('Sara Ahmad');
    const badges = screen.getAllByTestId('unread-badge');
    expect(badges).toHaveLength(1);
    expect(within(screen.getByTestId('thread-0')).getByTestId('unread-badge')).toBe(badges[0]);
    expect(within(badges[0]).getByText('3')).toBeTruthy();
  });

  test.each([
    ['an empty list', { body: [] }],
    ['no connection', 'network-error' as const],
    ['a reply that is not a list', { body: { status: 'forbidden' }, status: 403 }],
  ])('%s at first shows the empty view', async (_name, reply) => {
    await openList('teacher', reply);
    expect(await screen.findByText('لا توجد رسائل')).toBeTruthy();
    expect(screen.queryByTestId('threads-waiting')).toBeNull();
  });

  test('rows that are not all texts with a decimal count are left out', async () => {
    await openList('teacher', {
      body: [threads[0], { ...threads[1], num: 'x' }, { ...threads[2], id: 40 }, null],
    });
    await screen.findByText('Sara Ahmad');
    expect(rowNames()).toEqual(['Sara Ahmad']);
  });

  describe('search by name', () => {
    test.each([
      ['small letters find a name written with capitals', 'sa', ['Sara Ahmad', 'Salem']],
      ['a part inside the name matches', 'ahm', ['Sara Ahmad']],
      ['Arabic names match', 'ليل', ['ليلى']],
      ['a text that matches nothing shows the empty view', 'zz', []],
    ])('%s', async (_name, text, names) => {
      await openList();
      await screen.findByText('Sara Ahmad');
      fireEvent.changeText(screen.getByTestId('threads-search'), text);
      expect(rowNames()).toEqual(names);
      if (names.length === 0) expect(screen.getByText('لا توجد رسائل')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('threads-search'), '');
      expect(rowNames()).toEqual(['Sara Ahmad', 'ليلى', 'Salem']);
      expect(server.to('chat/get_all_thread.php')).toHaveLength(1);
    });

    test('a fetch on return to the foreground shows all rows, though the text stays in the box', async () => {
      await openList();
      await screen.findByText('Sara Ahmad');
      fireEvent.changeText(screen.getByTestId('threads-search'), 'salem');
      expect(rowNames()).toEqual(['Salem']);
      await act(async () => appLifecycleFake.resume());
      await waitFor(() => expect(rowNames()).toEqual(['Sara Ahmad', 'ليلى', 'Salem']));
      expect(server.to('chat/get_all_thread.php')).toHaveLength(2);
      expect(screen.getByTestId('threads-search').props.value).toBe('salem');
    });
  });

  test('a failed fetch on return to the foreground keeps the rows', async () => {
    await openList();
    await screen.findByText('Sara Ahmad');
    server.on('chat/get_all_thread.php', 'network-error');
    await act(async () => appLifecycleFake.resume());
    await waitFor(() => expect(server.to('chat/get_all_thread.php')).toHaveLength(2));
    expect(rowNames()).toEqual(['Sara Ahmad', 'ليلى', 'Salem']);
  });

  test('a tap opens the conversation with the row as its model', async () => {
    await openList();
    fireEvent.press(await screen.findByText('Sara Ahmad'));
    await screen.findByTestId('page-ChatDetailsScreen');
    expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen']);
    const route = rootContainer()?.getState()?.routes[1];
    expect(route?.params).toEqual({ userId: '8', sid: '12', name: 'Sara Ahmad', id: '31' });
    await waitFor(() => expect(server.to('chat/get_all_message.php')).toHaveLength(1));
    expect(server.to('chat/get_all_message.php')[0].url).toBe(
      'http://school.test/api/chat/get_all_message.php?thread_id=31&uid=8',
    );
  });
});

describe('deleting a conversation', () => {
  test('a student’s long press does nothing', async () => {
    await openList('student');
    fireEvent(await screen.findByText('Sara Ahmad'), 'longPress');
    await settle(500);
    expect(screen.queryByText('تريد حذف الشات')).toBeNull();
    expect(rootRouteNames()).not.toContain('Dialog');
  });

  test('"العاء" closes the question and deletes nothing', async () => {
    await openList('teacher');
    fireEvent(await screen.findByText('Sara Ahmad'), 'longPress');
    expect(await screen.findByText('تريد حذف الشات')).toBeTruthy();
    expect(screen.getByText('لا يمكنك استاعدت الرسائل مره اخره')).toBeTruthy();
    fireEvent.press(screen.getByText('العاء'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen']));
    expect(server.to('removeChat.php')).toHaveLength(0);
  });

  test('a teacher deletes: the list is fetched again and both dialogs close', async () => {
    await openList('teacher');
    fireEvent(await screen.findByText('Sara Ahmad'), 'longPress');
    let answer: (outcome: FakeOutcome) => void = () => undefined;
    server.on('removeChat.php', () => new Promise<FakeOutcome>((resolve) => (answer = resolve)));
    fireEvent.press(await screen.findByText('حذف'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen', 'Dialog', 'LoadingDialog']));
    expect(server.to('removeChat.php')[0].url).toBe('http://school.test/api/removeChat.php?id=31');
    server.on('chat/get_all_thread.php', { body: threads.slice(1) });
    await act(async () => answer({ body: { status: 'success' } }));
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen']));
    expect(server.to('chat/get_all_thread.php')).toHaveLength(2);
    expect(rowNames()).toEqual(['ليلى', 'Salem']);
  });

  test.each<[string, FakeOutcome, string]>([
    ['no reply', 'network-error', 'تعذر الاتصال بالخادم، فلم تُحذف المحادثة'],
    [
      'a refusal',
      { status: 403, body: { status: 'forbidden' } },
      'لا يمكن حذف هذه المحادثة: ربما حُذفت من قبل',
    ],
    ['another status', { body: { status: 'failed' } }, 'لا يمكن حذف هذه المحادثة: ربما حُذفت من قبل'],
    [
      'too many requests',
      { status: 429, body: { status: 'too_many_requests' } },
      'انتظر قليلاً ثم حاول حذف المحادثة مرة أخرى',
    ],
  ])('%s closes both dialogs, says why, and leaves the list as it was', async (_name, reply, notice) => {
    await openList('teacher');
    fireEvent(await screen.findByText('Salem'), 'longPress');
    server.on('removeChat.php', reply);
    fireEvent.press(await screen.findByText('حذف'));
    await waitFor(() => expect(server.to('removeChat.php')).toHaveLength(1));
    expect(await screen.findByText(notice)).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen']));
    expect(server.to('chat/get_all_thread.php')).toHaveLength(1);
    expect(rowNames()).toEqual(['Sara Ahmad', 'ليلى', 'Salem']);
  });
});

describe('the home header’s messages button', () => {
  async function openHome(rows: unknown[]) {
    sharedPrefFake.reset({ id: '8', type: 'teacher' });
    server.on('auth/getteacher.php', {
      body: { status: 'success', data: { id: 8, name: 'خالد', photo: 't.jpg' } },
    });
    server.on('chat/get_all_thread.php', { body: rows });
    await renderApp('ScreensLayout');
    return screen.findByTestId('messages-button');
  }

  test('opens the list; closed, the list no longer fetches on return to the foreground', async () => {
    fireEvent.press(await openHome(threads));
    await screen.findByTestId('page-MessagesScreen');
    expect(rootRouteNames()).toEqual(['ScreensLayout', 'MessagesScreen']);
    expect(await screen.findByText('Sara Ahmad')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    await settle(1000);
    expect(screen.queryByTestId('page-MessagesScreen')).toBeNull();
    const fetched = server.to('chat/get_all_thread.php').length;
    await act(async () => appLifecycleFake.resume());
    expect(server.to('chat/get_all_thread.php')).toHaveLength(fetched);
  });

  test.each([
    ['nothing unread', [row({ num: '0' }), row({ sid: '2', num: '0' })], null, 'الرسائل'],
    [
      'the sum over the conversations',
      threads.concat(row({ sid: '15', num: '4' })),
      '7',
      'الرسائل: 7 غير مقروءة',
    ],
    ['more than fits the badge', [row({ num: '120' })], '99+', 'الرسائل: 120 غير مقروءة'],
  ])('shows %s as its badge and says the count', async (_name, rows, badge, label) => {
    const button = await openHome(rows);
    await waitFor(() => expect(screen.getByTestId('messages-button').props.accessibilityLabel).toBe(label));
    if (badge === null) expect(within(button).queryByTestId('unread-total')).toBeNull();
    else expect(within(screen.getByTestId('messages-button')).getByText(badge)).toBeTruthy();
  });

  test('a push message brings a new count; reading the conversation clears it when home is shown again', async () => {
    await openHome([row({ id: '31', sid: '12', name: 'Sara Ahmad', num: '0' })]);
    await waitFor(() => expect(server.to('chat/get_all_thread.php')).toHaveLength(1));
    expect(screen.queryByTestId('unread-total')).toBeNull();

    server.on('chat/get_all_thread.php', {
      body: [row({ id: '31', sid: '12', name: 'Sara Ahmad', num: '2' })],
    });
    await act(async () => pushFake.emit());
    expect(await screen.findByTestId('unread-total')).toBeTruthy();
    expect(within(screen.getByTestId('unread-total')).getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('messages-button'));
    fireEvent.press(await screen.findByText('Sara Ahmad'));
    await screen.findByTestId('page-ChatDetailsScreen');
    // The conversation's messages are fetched, which marks them read on the server.
    server.on('chat/get_all_thread.php', {
      body: [row({ id: '31', sid: '12', name: 'Sara Ahmad', num: '0' })],
    });
    const listFetches = server.to('chat/get_all_thread.php').length;
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout', 'MessagesScreen']));
    // The list shown again fetches anew, so its badges are fresh too.
    await waitFor(() => expect(server.to('chat/get_all_thread.php').length).toBe(listFetches + 1));
    expect(screen.queryAllByTestId('unread-badge')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    await waitFor(() => expect(screen.queryByTestId('unread-total')).toBeNull());
    expect(screen.getByTestId('messages-button').props.accessibilityLabel).toBe('الرسائل');
  });
});
