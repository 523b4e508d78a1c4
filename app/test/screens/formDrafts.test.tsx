import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootRouteName } from '@/navigation/routes';
import { type FakeServer, installFakeServer } from '@test/fakeServer';
import { backControlFake, draftStoreFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { pushPage, rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
});

const field = (hint: string) => screen.getByPlaceholderText(hint);
const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);

let app: Awaited<ReturnType<typeof renderApp>>;

async function start(initialRoute: RootRouteName) {
  app = await renderApp(initialRoute);
}

/** A reload of the browser's page: the app starts anew and the tab's drafts are still there. */
async function reload(initialRoute: RootRouteName) {
  const kept = draftStoreFake.kept();
  await act(async () => app.unmount());
  await settle(10);
  draftStoreFake.restore(kept);
  await start(initialRoute);
}

describe('a half-filled form survives a reload', () => {
  test('sign-up keeps what was typed but the password, and forgets it once the account is made', async () => {
    await start('SignUp');
    await screen.findByPlaceholderText('اكتب اسم الطفل');
    type('اكتب اسم الطفل', 'سارة');
    type('اكتب البريد الالكتروني', 'sara@home.test');
    type('اكتب الرقم السري', 'a long secret');
    type('اكتب عمر الطفل', '9');
    await settle();
    expect([...draftStoreFake.entries.values()].join()).not.toContain('a long secret');

    await reload('SignUp');
    await screen.findByPlaceholderText('اكتب اسم الطفل');
    expect(field('اكتب اسم الطفل').props.value).toBe('سارة');
    expect(field('اكتب البريد الالكتروني').props.value).toBe('sara@home.test');
    expect(field('اكتب عمر الطفل').props.value).toBe('9');
    expect(field('اكتب الرقم السري').props.value).toBe('');

    server.on('auth/singup.php', { body: { status: 'user_added', data: { id: 7 } } });
    fireEvent.press(await screen.findByTestId('sign-up-course'));
    fireEvent.press(await screen.findByText('سمعي'));
    fireEvent.press(await screen.findByTestId('sign-up-degree'));
    fireEvent.press((await screen.findAllByText(/قواعد/))[0]);
    type('اكتب الرقم السري', 'a long secret');
    fireEvent.press(screen.getByText('تسجيل'));
    await waitFor(() => expect(server.to('auth/singup.php')).toHaveLength(1));
    await waitFor(() => expect(rootRouteNames()).toContain('ScreensLayout'));
    expect(draftStoreFake.entries.size).toBe(0);
  });

  test('the profile keeps the edited name over the record, and back forgets it', async () => {
    sharedPrefFake.reset({ id: '7', type: 'student' });
    server.on('auth/getstudent.php', {
      body: {
        status: 'success',
        data: { id: 7, name: 'سارة', email: 's@home.test', photo: 's.jpg', age: 9 },
      },
    });
    await start('ScreensLayout');
    await pushPage('EditScreen', undefined);
    await waitFor(() => expect(field('اكتب اسم الطفل').props.value).toBe('سارة'));
    type('اكتب اسم الطفل', 'سارة أحمد');
    await settle();

    await reload('ScreensLayout');
    await pushPage('EditScreen', undefined);
    await waitFor(() => expect(server.to('auth/getstudent.php').length).toBeGreaterThan(1));
    await settle();
    expect(field('اكتب اسم الطفل').props.value).toBe('سارة أحمد');
    expect(field('اكتب البريد الالكتروني').props.value).toBe('s@home.test');

    await act(async () => backControlFake.press());
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    await settle(1000);
    expect(draftStoreFake.entries.size).toBe(0);
  });

  test('the add-lesson dialog’s name is there again when the page comes back and the dialog reopens', async () => {
    sharedPrefFake.reset({ id: '8', type: 'teacher' });
    server.on('userTask.php', { body: { status: 'success', data: [] } });
    const openDialog = async () => {
      await pushPage('StudentScreen', { studentId: 7, studentName: 'ليلى', studentPoints: 0 });
      fireEvent.press(await screen.findByTestId('add-lesson', {}, { timeout: 5000 }));
      return screen.findByPlaceholderText('اكتب اسم الدرس');
    };
    await start('ScreensLayout');
    await openDialog();
    type('اكتب اسم الدرس', 'المدود');
    fireEvent.press(await screen.findByTestId('lesson-audience'));
    fireEvent.press(await screen.findByText('كل طلابي'));
    await settle();

    await reload('ScreensLayout');
    expect((await openDialog()).props.value).toBe('المدود');
    expect(screen.getByText('كل طلابي')).toBeTruthy();
  });
});
