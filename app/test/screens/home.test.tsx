import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { backControlFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;

const student = {
  id: 3,
  name: 'ليلى',
  photo: 'laila.jpg',
  points: 12,
  buy_or_not: '0',
  completionday: 0.333,
  completionweek: 0.25,
  completionmonth: 1,
};

beforeEach(() => {
  server = installFakeServer();
  server.on('getAllTeacher.php', {
    body: {
      status: 'success',
      data: [
        { id: 5, name: 'الأستاذ خالد' },
        { id: 6, name: 'الأستاذة منى' },
      ],
    },
  });
});

async function openHome(stored: Record<string, string>, user: unknown) {
  sharedPrefFake.reset(stored);
  server.on('auth/getstudent.php', { body: { status: 'success', data: user } });
  server.on('auth/getteacher.php', { body: { status: 'success', data: user } });
  await renderApp('ScreensLayout');
  await screen.findByTestId('tab-page-HomeScreen');
}

describe('home header', () => {
  test('a student sees points, the request panel and the completion figures', async () => {
    await openHome({ id: '3', type: 'student' }, student);
    expect(await screen.findByText('ليلى')).toBeTruthy();
    expect(screen.getByText('لنبدأ رحلة التعلم!')).toBeTruthy();
    const [request] = server.to('auth/getstudent.php');
    expect(request.url).toBe('http://school.test/api/auth/getstudent.php?student_Id=3');
    expect(within(screen.getByTestId('points-tile')).getByText(/^12\s+نقطة$/)).toBeTruthy();
    expect(screen.getByTestId('request-panel')).toBeTruthy();
    expect(screen.getByText('33.3 %')).toBeTruthy();
    expect(screen.getByText('25.0 %')).toBeTruthy();
    expect(screen.getByText('100.0 %')).toBeTruthy();
    expect(screen.getByText('التجويد')).toBeTruthy();
    expect(screen.getByTestId('home-photo').props.source).toEqual({
      uri: 'http://school.test/media/student/laila.jpg',
    });
  });

  test('a teacher sees no points, no panel, no completion, and the students card', async () => {
    await openHome({ id: '8', type: 'teacher' }, { id: 8, name: 'خالد', photo: 't.jpg' });
    expect(await screen.findByText('خالد')).toBeTruthy();
    expect(server.to('auth/getteacher.php')[0].url).toBe(
      'http://school.test/api/auth/getteacher.php?student_Id=8',
    );
    expect(server.to('auth/getstudent.php')).toHaveLength(0);
    expect(screen.queryByTestId('points-tile')).toBeNull();
    expect(screen.queryByTestId('request-panel')).toBeNull();
    expect(screen.queryByTestId('completion-card')).toBeNull();
    expect(screen.getByText('المشتركين')).toBeTruthy();
    expect(screen.getByTestId('home-photo').props.source).toEqual({
      uri: 'http://school.test/media/teacher/t.jpg',
    });
  });

  test('a stored id without a type is treated as a teacher', async () => {
    await openHome({ id: '8' }, { id: 8, name: 'خالد', photo: 't.jpg' });
    await screen.findByText('خالد');
    expect(server.to('auth/getteacher.php')).toHaveLength(1);
  });

  test.each([
    ['the number 0', 0],
    ['the text "1"', '1'],
  ])('"buy_or_not" as %s shows no request panel', async (_name, value) => {
    await openHome({ id: '3', type: 'student' }, { ...student, buy_or_not: value });
    await screen.findByText('ليلى');
    expect(screen.queryByTestId('request-panel')).toBeNull();
    expect(screen.getByTestId('completion-card')).toBeTruthy();
  });

  test.each([
    ['no connection', 'network-error' as const],
    ['an empty reply', { body: {} }],
    ['a reply without a record', { body: { status: 'not found user' } }],
  ])('%s shows the no-connection text, and the cards still show', async (_name, reply) => {
    sharedPrefFake.reset({ id: '3', type: 'student' });
    server.on('auth/getstudent.php', reply);
    await renderApp('ScreensLayout');
    expect(await screen.findByText('لا يوجد اتصال بلانترنت')).toBeTruthy();
    expect(screen.getByText('القرآن الكريم')).toBeTruthy();
    expect(screen.getByText('سبحان الله')).toBeTruthy();
  });

  test('completion outside 0..1 is clamped and 0 shows "0.0 %"', async () => {
    await openHome(
      { id: '3', type: 'student' },
      { ...student, completionday: 0, completionweek: 1.7, completionmonth: -2 },
    );
    await screen.findByText('ليلى');
    expect(screen.getAllByText('0.0 %')).toHaveLength(2);
    expect(screen.getByText('100.0 %')).toBeTruthy();
  });
});

describe('teacher request dialog', () => {
  async function openDialog() {
    await openHome({ id: '3', type: 'student' }, student);
    await waitFor(() => expect(server.to('getAllTeacher.php')).toHaveLength(1));
    fireEvent.press(await screen.findByText('اشترك الان'));
    await screen.findByTestId('request-dialog');
  }

  /** Waits for the drop-down's own code (it loads lazily), opens it and picks the entry. */
  async function choose(list: 'request-teacher' | 'request-course', entry: string) {
    fireEvent.press(await screen.findByTestId(list));
    fireEvent.press(await screen.findByText(entry));
    await screen.findByText(entry);
  }

  test('without a teacher or a course type, "ارسال طلب" does nothing', async () => {
    await openDialog();
    await choose('request-course', 'لغة');
    fireEvent.press(screen.getByText('ارسال طلب'));
    await settle();
    expect(server.to('addRequest.php')).toHaveLength(0);
    expect(rootRouteNames()).toEqual(['ScreensLayout', 'Dialog']);
  });

  test('success closes both dialogs and sends the body in order, the teacher id as text', async () => {
    server.on('addRequest.php', { body: { status: 'success' } });
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('اكتب رقم الهاتف للتواصل'), '0501');
    await choose('request-teacher', 'الأستاذ خالد');
    await choose('request-course', 'بصري');
    fireEvent.press(screen.getByText('ارسال طلب'));
    expect(await screen.findByText('تم الارسال!')).toBeTruthy();
    expect(screen.getByText('تم ارسال طلبك بنجاح!')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    expect(Object.entries(server.to('addRequest.php')[0].body as object)).toEqual([
      ['user_id', '3'],
      ['teacher_id', '5'],
      ['type', 'بصري'],
      ['phone', '0501'],
    ]);
  });

  test.each([
    ['no connection', 'network-error' as const, 'حدث خطأ أثناء تسجيل بياناتك'],
    ['"not found user"', { body: { status: 'not found user' } }, 'لا يوجد حساب بهذه المعلومات'],
  ])('%s closes only the loading dialog, with its notice', async (_name, reply, message) => {
    server.on('addRequest.php', reply);
    await openDialog();
    await choose('request-teacher', 'الأستاذة منى');
    await choose('request-course', 'سمعي');
    fireEvent.press(screen.getByText('ارسال طلب'));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout', 'Dialog']));
    expect(screen.getByText('الأستاذة منى')).toBeTruthy();
  });

  test('a teacher list that comes while the dialog is open is offered at once', async () => {
    const lists: ((reply: FakeReply) => void)[] = [];
    server.on('getAllTeacher.php', () => new Promise((resolve) => lists.push(resolve)));
    await openHome({ id: '3', type: 'student' }, student);
    fireEvent.press(await screen.findByText('اشترك الان'));
    await screen.findByTestId('request-dialog');
    await waitFor(() => expect(lists).toHaveLength(1));
    await act(async () => lists[0]({ body: { status: 'success', data: [{ id: 5, name: 'الأستاذ خالد' }] } }));
    await choose('request-teacher', 'الأستاذ خالد');
  });

  test('closing with the cross and opening again keeps the phone and the choices', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('اكتب رقم الهاتف للتواصل'), '777');
    await choose('request-course', 'لغة');
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    fireEvent.press(screen.getByText('اشترك الان'));
    await screen.findByTestId('request-dialog');
    expect(screen.getByPlaceholderText('اكتب رقم الهاتف للتواصل').props.value).toBe('777');
    expect(screen.getByText('لغة')).toBeTruthy();
    expect(server.to('getAllTeacher.php')).toHaveLength(1);
  });
});

describe('a refused teacher request', () => {
  const refused = {
    id: 4,
    state: 'refused',
    teacher: { id: 5, name: 'الأستاذ خالد' },
    date: '2026-12-01T08:00:00.000Z',
    reason: 'الحلقة ممتلئة هذا الفصل',
  };

  test.each([
    ['none yet', { request: null }],
    ['one waiting', { request: { ...refused, state: 'pending', reason: null } }],
    ['an unreadable reply', { request: { ...refused, state: 'lost' } }],
    ['no connection', 'network-error' as const],
  ])('%s keeps the request panel', async (_name, reply) => {
    server.on('me/teacher-request', typeof reply === 'string' ? reply : { body: reply });
    await openHome({ id: '3', type: 'student' }, student);
    await waitFor(() => expect(server.to('me/teacher-request')).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('request-panel')).toBeTruthy();
    expect(screen.queryByTestId('request-refused')).toBeNull();
  });

  test('shows the reason in place of the panel; asking again shows the panel once the new request waits', async () => {
    let latest: unknown = { request: refused };
    server.on('me/teacher-request', () => Promise.resolve({ body: latest }));
    server.on('addRequest.php', { body: { status: 'success' } });
    await openHome({ id: '3', type: 'student' }, student);
    expect(await screen.findByText('الحلقة ممتلئة هذا الفصل')).toBeTruthy();
    expect(screen.getByText('لم يتم قبول طلبك')).toBeTruthy();
    expect(screen.queryByTestId('request-panel')).toBeNull();

    fireEvent.press(screen.getByText('طلب جديد'));
    await screen.findByTestId('request-dialog');
    fireEvent.press(await screen.findByTestId('request-teacher'));
    fireEvent.press(await screen.findByText('الأستاذة منى'));
    fireEvent.press(await screen.findByTestId('request-course'));
    fireEvent.press(await screen.findByText('سمعي'));
    latest = { request: { ...refused, id: 9, state: 'pending', reason: null } };
    fireEvent.press(screen.getByText('ارسال طلب'));
    expect(await screen.findByText('تم الارسال!')).toBeTruthy();
    expect(await screen.findByTestId('request-panel')).toBeTruthy();
    expect(screen.queryByTestId('request-refused')).toBeNull();
  });
});

describe('the header fetches again when the home tab is shown again', () => {
  const asked = () => server.to('auth/getstudent.php').length;

  test('selecting the tab again fetches anew; the header shown stays until the new reply', async () => {
    await openHome({ id: '3', type: 'student' }, student);
    await screen.findByText('ليلى');
    const later: ((reply: FakeReply) => void)[] = [];
    server.on('auth/getstudent.php', () => new Promise((resolve) => later.push(resolve)));
    fireEvent.press(screen.getByTestId('tab-SettingScreen'));
    await screen.findByTestId('tab-page-SettingScreen');
    expect(asked()).toBe(1);
    fireEvent.press(screen.getByTestId('tab-HomeScreen'));
    await waitFor(() => expect(asked()).toBe(2));
    expect(screen.getByText('ليلى')).toBeTruthy();
    await act(async () => later[0]({ body: { status: 'success', data: { ...student, name: 'ليلى أحمد' } } }));
    expect(await screen.findByText('ليلى أحمد')).toBeTruthy();
  });

  test('a page opened from the home tab and closed again uncovers it, which fetches anew', async () => {
    await openHome({ id: '3', type: 'student' }, student);
    await screen.findByText('ليلى');
    fireEvent.press(screen.getByText('السيرة النبوية'));
    await screen.findByTestId('page-SeerahScreen');
    expect(asked()).toBe(1);
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(asked()).toBe(2));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
  });

  test('a dialog leaves the tab in sight, so closing it fetches nothing; nor does a new window size', async () => {
    await openHome({ id: '3', type: 'student' }, student);
    await screen.findByText('ليلى');
    fireEvent.press(screen.getByText('اشترك الان'));
    await screen.findByTestId('request-dialog');
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    fireEvent(screen.getByTestId('app-column'), 'layout', {
      nativeEvent: { layout: { width: 844, height: 390 } },
    });
    await settle();
    expect(asked()).toBe(1);
  });
});

describe('tab layout', () => {
  test('the back control selects home from another tab and does nothing on home', async () => {
    await openHome({ id: '3', type: 'student' }, student);
    fireEvent.press(screen.getByTestId('tab-SettingScreen'));
    await screen.findByTestId('tab-page-SettingScreen');
    await act(async () => backControlFake.press());
    await waitFor(() =>
      expect(screen.getByTestId('tab-HomeScreen').props.accessibilityState?.selected).toBe(true),
    );
    await act(async () => backControlFake.press());
    expect(rootRouteNames()).toEqual(['ScreensLayout']);
    expect(screen.getByTestId('tab-page-HomeScreen')).toBeTruthy();
  });

  test("the pages tell the browser's history how many back presses they can take", async () => {
    server.on('auth/login.php', { body: { status: 'success', data: { id: 3 } } });
    server.on('auth/getstudent.php', { body: { status: 'success', data: student } });
    const depth = () => backControlFake.depths.at(-1);
    await renderApp('StartPage');
    await waitFor(() => expect(depth()).toBe(0));
    fireEvent.press(await screen.findByText('ابدا الان'));
    await screen.findByText('تسجيل');
    await waitFor(() => expect(depth()).toBe(1));
    fireEvent.press(screen.getByText('تسجيل'));
    await screen.findByTestId('tab-page-HomeScreen');
    // The sign-in page below the tab layout is never reached again; back on home does nothing.
    await waitFor(() => expect(depth()).toBe(1));
    fireEvent.press(screen.getByTestId('tab-SettingScreen'));
    await waitFor(() => expect(depth()).toBe(2));
    fireEvent.press(await screen.findByText('عن التطبيق'));
    await screen.findByTestId('page-AboutUsScreen');
    await waitFor(() => expect(depth()).toBe(3));
    await act(async () => backControlFake.press());
    await waitFor(() => expect(depth()).toBe(2));
    await act(async () => backControlFake.press());
    await waitFor(() => expect(depth()).toBe(1));
    expect(rootRouteNames()).toEqual(['StartPage', 'SignIn', 'ScreensLayout']);
  });

  test('over the welcome and sign-in pages, back never uncovers them', async () => {
    sharedPrefFake.reset({ id: '3', type: 'student' });
    server.on('auth/login.php', { body: { status: 'success', data: { id: 3 } } });
    server.on('auth/getstudent.php', { body: { status: 'success', data: student } });
    await renderApp('StartPage');
    fireEvent.press(await screen.findByText('ابدا الان'));
    fireEvent.press(await screen.findByText('تسجيل'));
    await screen.findByTestId('tab-page-HomeScreen');
    await act(async () => backControlFake.press());
    expect(rootRouteNames()).toEqual(['StartPage', 'SignIn', 'ScreensLayout']);
  });
});

describe('category cards', () => {
  test.each([
    ['student', 'التجويد', 'TajweedScreen'],
    ['teacher', 'المشتركين', 'SubscribersScreen'],
    ['student', 'الإنجازات', 'TasksScreen'],
    ['teacher', 'الإنجازات', 'TasksScreen'],
  ])('for a %s, "%s" opens %s over the tab layout', async (type, card, page) => {
    server.on('userTask.php', { body: { status: 'success', data: [] } });
    server.on('teacher_student.php', { body: { status: 'success', data: [] } });
    server.on('useragzai.php', { body: { status: 'success', data: [] } });
    await openHome({ id: '3', type }, type === 'student' ? student : { id: 3, name: 'خالد', photo: 't.jpg' });
    fireEvent.press(await screen.findByText(card));
    expect(await screen.findByTestId(`page-${page}`, {}, { timeout: 5000 })).toBeTruthy();
    expect(rootRouteNames()).toEqual(['ScreensLayout', page]);
  });
});
