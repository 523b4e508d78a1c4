import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeServer, installFakeServer } from '@test/fakeServer';
import { backControlFake, pushFake, sessionFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
});

async function openSignIn(link: 'ابدا الان' | 'تسجل الدخول كمعلم') {
  await renderApp('StartPage');
  fireEvent.press(await screen.findByText(link));
  await screen.findByText('تسجيل');
}

async function fillAndSend(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  fireEvent.press(screen.getByText('تسجيل'));
}

describe.each([
  {
    who: 'student',
    link: 'ابدا الان' as const,
    title: 'الرجاء التسجيل للدخول الي التطبيق',
    labels: ['البريد الإلكتروني للطفل', 'الرقم السري الطفل'],
    path: 'auth/login.php',
    keys: ['student_email', 'student_pass', 'student_token'],
    page: 'SignIn',
  },
  {
    who: 'teacher',
    link: 'تسجل الدخول كمعلم' as const,
    title: 'أهلا بك يا استاذ',
    labels: ['البريد الالكتروني للمدرس', 'الرقم السري للمدرس'],
    path: 'auth/teacher_login.php',
    keys: ['teachers_email', 'teachers_pass', 'teacher_token'],
    page: 'TeacherSignIn',
  },
])('$who sign-in', ({ who, link, title, labels, path, keys, page }) => {
  test('shows its own title and labels', async () => {
    await openSignIn(link);
    expect(screen.getByText(title)).toBeTruthy();
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(rootRouteNames()).toEqual(['StartPage', page]);
  });

  test('success stores "id" then "type", and the tab layout replaces the loading dialog', async () => {
    server.on(path, { body: { status: 'success', data: { id: 42, token: 'session-token' } } });
    pushFake.token = 'fcm-1';
    await openSignIn(link);
    await fillAndSend('kid@school.test ', 'secret');
    expect(await screen.findByText('تم تسجيل بياناتك!')).toBeTruthy();
    expect(screen.getByText('تم تسجيل بياناتك بنجاح!')).toBeTruthy();
    await screen.findByTestId('tab-page-HomeScreen');
    expect(sharedPrefFake.writes).toEqual(['id=42', `type=${who}`]);
    expect(sessionFake.token).toBe('session-token');
    expect(rootRouteNames()).toEqual(['StartPage', page, 'ScreensLayout']);
    const [request] = server.to(path);
    expect(request.method).toBe('POST');
    expect(Object.entries(request.body as object)).toEqual([
      [keys[0], 'kid@school.test '],
      [keys[1], 'secret'],
      [keys[2], 'fcm-1'],
    ]);
  });

  test('empty fields are sent as empty texts; "not found user" closes the dialog with its notice', async () => {
    server.on(path, { body: { status: 'not found user' } });
    await openSignIn(link);
    fireEvent.press(screen.getByText('تسجيل'));
    expect(await screen.findByText('لا يوجد حساب بهذه المعلومات')).toBeTruthy();
    expect(screen.getByText('خطأ')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage', page]));
    expect(Object.values(server.to(path)[0].body as object).slice(0, 2)).toEqual(['', '']);
    expect(sharedPrefFake.writes).toEqual([]);
  });
});

describe('sign-in failures', () => {
  test.each([
    ['no connection', 'network-error' as const],
    ['a reply that is not JSON', { status: 500, body: '<html>error</html>', contentType: 'text/html' }],
  ])('%s closes the dialog with the failure notice and keeps the fields', async (_name, reply) => {
    server.on('auth/login.php', reply);
    await openSignIn('ابدا الان');
    await fillAndSend('a@b.c', 'pw');
    expect(await screen.findByText('حدث خطأ أثناء تسجيل بياناتك')).toBeTruthy();
    expect(screen.getByText('حدث خطأ')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage', 'SignIn']));
    expect(screen.getByTestId('sign-in-email').props.value).toBe('a@b.c');
    expect(sharedPrefFake.writes).toEqual([]);
  });

  test('no push token: the attempt ends with the failure notice and nothing is sent', async () => {
    pushFake.token = new Error('no token');
    await openSignIn('ابدا الان');
    await fillAndSend('a@b.c', 'pw');
    expect(await screen.findByText('حدث خطأ أثناء تسجيل بياناتك')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage', 'SignIn']));
    expect(server.to('auth/login.php')).toHaveLength(0);
  });

  test('while the reply is pending, the back control closes the loading dialog', async () => {
    server.on('auth/login.php', 'never');
    await openSignIn('ابدا الان');
    await fillAndSend('a@b.c', 'pw');
    await waitFor(() => expect(server.to('auth/login.php')).toHaveLength(1));
    await settle();
    expect(rootRouteNames()).toEqual(['StartPage', 'SignIn', 'LoadingDialog']);
    await act(async () => backControlFake.press());
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage', 'SignIn']));
    expect(sharedPrefFake.writes).toEqual([]);
  });
});
