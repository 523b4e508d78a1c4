import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deliveryEndpoints } from '@nurvel/contract';

import { rootContainer } from '@/navigation/navigation';
import { addressOf, pagesAt } from '@/navigation/pageAddresses';
import { type FakeServer, installFakeServer } from '@test/fakeServer';
import { backControlFake, pageAddressFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

const layout = (tab = 'HomeScreen') => ({
  name: 'ScreensLayout',
  state: { index: 0, routes: [{ name: tab }] },
});

describe('page addresses', () => {
  test.each([
    ['the home tab', [layout()], ''],
    ['another tab', [layout('SettingScreen')], 'settings'],
    ['the welcome page', [{ name: 'StartPage', params: { plain: true } }], 'welcome'],
    ['a sign-up page over the welcome page', [{ name: 'StartPage' }, { name: 'SignUp' }], 'sign-up'],
    [
      'a Quran page',
      [layout(), { name: 'QuranScreen' }, { name: 'SurahScreen', params: { pageNumber: 12 } }],
      'mushaf/12',
    ],
    [
      'a conversation, without the user’s own id',
      [
        layout(),
        { name: 'ChatDetailsScreen', params: { userId: '8', sid: '12', name: 'سارة أحمد', id: '31' } },
      ],
      'messages/12?name=%D8%B3%D8%A7%D8%B1%D8%A9%20%D8%A3%D8%AD%D9%85%D8%AF&id=31',
    ],
    [
      'a student page, without the points it fetches anew',
      [layout(), { name: 'StudentScreen', params: { studentId: 7, studentName: 'ليلى', studentPoints: 12 } }],
      'students/7?studentName=%D9%84%D9%8A%D9%84%D9%89',
    ],
    [
      'a student’s attendance',
      [layout(), { name: 'AttendanceScreen', params: { studentId: 7 } }],
      'students/7/attendance',
    ],
    [
      'a lesson',
      [layout(), { name: 'LessonScreen', params: { lessonName: 'المدود', lessonId: 31 } }],
      'lessons/31?lessonName=%D8%A7%D9%84%D9%85%D8%AF%D9%88%D8%AF',
    ],
    ['the profile', [layout(), { name: 'EditScreen' }], 'profile'],
    [
      'a page under a dialog and the loading dialog',
      [
        layout(),
        { name: 'EditScreen' },
        { name: 'Dialog', params: { id: '1' } },
        { name: 'LoadingDialog', params: { id: '2' } },
      ],
      'profile',
    ],
  ])('%s has its address', (_name, routes, address) => {
    expect(addressOf({ index: routes.length - 1, routes })).toBe(address);
  });

  test.each([
    ['the first splash', [{ name: 'SplashScreen' }]],
    ['the second splash', [{ name: 'SplashScreen2' }]],
  ])('%s has none, so the address of a reload survives it', (_name, routes) => {
    expect(addressOf({ index: 0, routes })).toBeNull();
  });

  test.each([
    [
      'a conversation',
      'messages/12?name=Sara&id=31',
      true,
      ['ScreensLayout', 'ChatDetailsScreen'],
      { sid: '12', name: 'Sara', id: '31' },
    ],
    ['a Quran page', 'mushaf/12', true, ['ScreensLayout', 'SurahScreen'], { pageNumber: 12 }],
    ['a student page', 'students/7', true, ['ScreensLayout', 'StudentScreen'], { studentId: 7 }],
    ['a tab', 'settings', true, ['ScreensLayout'], undefined],
    [
      'a picture of a conversation',
      `picture?imageUrl=${encodeURIComponent('http://school.test/api/chat//uploads/ab_x.jpeg')}`,
      true,
      ['ScreensLayout', 'ImageFullScreenView'],
      { imageUrl: 'http://school.test/api/chat//uploads/ab_x.jpeg' },
    ],
    ['the sign-up page, signed out', 'sign-up', false, ['StartPage', 'SignUp'], undefined],
    ['the welcome page, signed out', 'welcome', false, ['StartPage'], undefined],
  ])('%s is brought back from its address', (_name, address, signedIn, names, params) => {
    const pages = pagesAt(address, signedIn);
    expect(pages?.map((page) => page.name)).toEqual(names);
    expect(pages?.at(-1)?.params).toEqual(params);
  });

  test('a tab’s address selects the tab', () => {
    expect(pagesAt('settings', true)?.[0].state).toEqual({ routes: [{ name: 'SettingScreen' }] });
  });

  test.each([
    ['a signed-in page, signed out', 'messages/12?id=31', false],
    ['home, signed out', '', false],
    ['a sign-in page, signed in', 'sign-in', true],
    ['an unknown path', 'nothing/here', true],
    ['a page number that is no page', 'mushaf/605', true],
    ['a page number that is not a number', 'mushaf/abc', true],
    ['a student id that is not a whole number', 'students/7.5', true],
    ['a conversation with no person', 'messages/x', true],
    ['a video without its link', 'video', true],
    [
      'a picture from another site',
      `picture?imageUrl=${encodeURIComponent('https://elsewhere.test/a.jpg')}`,
      true,
    ],
  ])('%s brings nothing back (the usual first page follows)', (_name, address, signedIn) => {
    expect(pagesAt(address, signedIn)).toBeNull();
  });
});

describe('a reload at an address', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
    server.on('auth/getstudent.php', {
      body: { status: 'success', data: { id: 3, name: 'ليلى', photo: 'l.jpg', points: 4 } },
    });
    server.on('chat/get_all_thread.php', { body: [] });
    server.on('chat/get_all_message.php', { body: { status: 'success', message_thread_list: [] } });
  });

  async function reloadAt(address: string, stored: Record<string, string>) {
    pageAddressFake.address = address;
    sharedPrefFake.reset(stored);
    await renderApp();
    expect(screen.getByTestId('splash-1')).toBeTruthy();
    await settle(2100);
    expect(await screen.findByTestId('splash-2')).toBeTruthy();
    // Nothing is written over the address while the start-up pages show.
    expect(backControlFake.addresses).toEqual([]);
    await settle(2100);
  }

  test('signed in, the splashes show and then the page, with the tab layout beneath for back', async () => {
    await reloadAt('messages/12?name=Sara&id=31', { id: '3', type: 'student' });
    expect(await screen.findByTestId('page-ChatDetailsScreen')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['ScreensLayout', 'ChatDetailsScreen']);
    expect(screen.getByText('Sara')).toBeTruthy();
    await waitFor(() => expect(server.to('chat/get_all_message.php')).toHaveLength(1));
    expect(server.to('chat/get_all_message.php')[0].url).toBe(
      'http://school.test/api/chat/get_all_message.php?thread_id=31&uid=3',
    );
    expect(backControlFake.addresses.at(-1)).toBe('messages/12?name=Sara&id=31');
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
    expect(await screen.findByTestId('tab-page-HomeScreen')).toBeTruthy();
    await waitFor(() => expect(backControlFake.addresses.at(-1)).toBe(''));
  });

  test('signed out, an address of a signed-in page lands on the welcome page', async () => {
    await reloadAt('profile', {});
    expect(await screen.findByTestId('start-page')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['StartPage']);
    await waitFor(() => expect(backControlFake.addresses.at(-1)).toBe('welcome'));
  });

  test('a conversation that the first send creates is the one its address names from then on', async () => {
    server.on(deliveryEndpoints.outboxMessage, {
      body: { status: 'success', data: { id: 5, thread_id: 77, client_id: 'x', file: '', created: true } },
    });
    await reloadAt('messages/12?name=Sara&id=0', { id: '3', type: 'student' });
    await screen.findByTestId('page-ChatDetailsScreen');
    fireEvent.changeText(screen.getByPlaceholderText('اكتب رسالة ...'), 'السلام عليكم');
    await act(async () => fireEvent.press(screen.getByLabelText('إرسال')));
    await waitFor(() => expect(server.to(deliveryEndpoints.outboxMessage)).toHaveLength(1));
    await waitFor(() => expect(backControlFake.addresses.at(-1)).toBe('messages/12?name=Sara&id=77'));
    expect(rootContainer()?.getState()?.routes.at(-1)?.params).toMatchObject({ sid: '12', id: '77' });
  });
});
