import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RootRouteName, RootStackParamList } from '@/navigation/routes';
import { type FakeServer, installFakeServer } from '@test/fakeServer';
import { safeAreaFake, sharedPrefFake } from '@test/platform';
import { PHONE, renderApp } from '@test/renderApp';
import { pushPage } from '@test/routes';

// A phone with a notch at the top, a home indicator at the bottom and rounded sides.
const insets = { top: 47, right: 8, bottom: 34, left: 6 };

let server: FakeServer;

beforeEach(() => {
  safeAreaFake.insets = insets;
  sharedPrefFake.reset({ id: '3', type: 'student' });
  server = installFakeServer();
  server.on('auth/getstudent.php', {
    body: { status: 'success', data: { id: 3, name: 'ليلى', photo: 'l.jpg' } },
  });
});

function styleOf(testID: string, prop: 'style' | 'contentContainerStyle' = 'style') {
  return StyleSheet.flatten(screen.getByTestId(testID).props[prop]);
}

function padding(testID: string, prop: 'style' | 'contentContainerStyle') {
  const style = styleOf(testID, prop);
  return [style.paddingTop ?? 0, style.paddingRight ?? 0, style.paddingBottom ?? 0, style.paddingLeft ?? 0];
}

const all = [insets.top, insets.right, insets.bottom, insets.left];
const exceptBottom = [insets.top, insets.right, 0, insets.left];

describe('every page keeps inside the safe area', () => {
  test.each<[string, RootRouteName, string, 'style' | 'contentContainerStyle', number[]]>([
    ['the welcome page', 'StartPage', 'brand-content', 'style', all],
    ['a sign-in page', 'SignIn', 'auth-frame', 'contentContainerStyle', all],
    ['the sign-up page', 'SignUp', 'auth-frame', 'contentContainerStyle', all],
    ["a page's band, which reaches under the status bar", 'EditScreen', 'header-band', 'style', exceptBottom],
    [
      'the content under the band',
      'EditScreen',
      'band-content',
      'style',
      [0, insets.right, insets.bottom, insets.left],
    ],
    // The tab bar keeps clear of the bottom edge for the tabs.
    ['the home tab', 'ScreensLayout', 'home-column', 'contentContainerStyle', exceptBottom],
  ])('%s', async (_name, route, testID, prop, expected) => {
    await renderApp(route);
    await screen.findByTestId(testID, {}, { timeout: 5000 });
    expect(padding(testID, prop)).toEqual(expected);
  });

  test('a tab with a band keeps its content clear of the sides only', async () => {
    await renderApp('ScreensLayout');
    fireEvent.press(await screen.findByTestId('tab-SettingScreen'));
    await screen.findByTestId('tab-page-SettingScreen');
    expect(padding('header-band', 'style')).toEqual(exceptBottom);
    expect(padding('band-content', 'style')).toEqual([0, insets.right, 0, insets.left]);
  });

  test('a dialog keeps inside the safe area', async () => {
    server.on('auth/login.php', 'never');
    await renderApp('SignIn');
    fireEvent.press(await screen.findByText('تسجيل'));
    await screen.findByTestId('loading-dialog');
    expect(padding('loading-dialog', 'style')).toEqual(all);
  });
});

type Opened = { [R in RootRouteName]: [R, RootStackParamList[R]] }[RootRouteName];

const conversation: Opened = ['ChatDetailsScreen', { userId: '3', sid: '9', name: 'الأستاذ خالد', id: '0' }];
const lesson: Opened = ['LessonScreen', { lessonName: 'المدود', lessonId: 12 }];

async function open([route, params]: Opened, then?: string) {
  await renderApp('StartPage');
  await screen.findByTestId('brand-content', {}, { timeout: 5000 });
  await pushPage(route, params);
  if (then) fireEvent.press(await screen.findByTestId(then, {}, { timeout: 5000 }));
}

describe("the lower bars and buttons keep clear of the device's edges", () => {
  beforeEach(() => {
    server.on('userAttendant.php', { body: { status: 'success', data: [] } });
    server.on('userlessoncontent.php', { body: { status: 'success', data: [] } });
  });

  test.each<[string, Opened, string | undefined, string, Record<string, number>]>([
    [
      'the conversation input bar',
      conversation,
      undefined,
      'chat-input-bar',
      { paddingBottom: 8 + insets.bottom, paddingLeft: 8 + insets.left, paddingRight: 8 + insets.right },
    ],
    [
      "the conversation's recorder panel",
      conversation,
      'chat-action',
      'recorder-panel',
      { height: 200 + insets.bottom, paddingBottom: insets.bottom, paddingLeft: insets.left },
    ],
    [
      "the lesson's recorder panel",
      lesson,
      'lesson-mic',
      'recitation-panel',
      { height: 200 + insets.bottom, paddingBottom: insets.bottom, paddingRight: insets.right },
    ],
    [
      'the floating button',
      ['AttendanceScreen', { studentId: 7 }],
      undefined,
      'add-day',
      { bottom: 16 + insets.bottom, left: 16 + insets.left },
    ],
    [
      "the full-screen picture's back button",
      ['ImageFullScreenView', { imageUrl: 'http://school.test/api/chat//uploads/a.jpeg' }],
      undefined,
      'picture-back',
      { top: 30 + insets.top, left: 15 + insets.left },
    ],
  ])('%s', async (_name, opened, tap, testID, expected) => {
    await open(opened, tap);
    await screen.findByTestId(testID, {}, { timeout: 5000 });
    expect(styleOf(testID)).toMatchObject(expected);
  });
});

describe('notices float above the bottom bar of the page shown', () => {
  const noticeFloor = () => Number(styleOf('notice-area').bottom);

  test('above the tab bar, and above the home indicator on a page with no bar', async () => {
    await renderApp('ScreensLayout');
    await screen.findByTestId('tab-SettingScreen', {}, { timeout: 5000 });
    await screen.findByTestId('notice-area', {}, { timeout: 5000 });
    // The tab bar is a tenth of the screen high over the home indicator.
    await waitFor(() => expect(noticeFloor()).toBeCloseTo(PHONE.height / 10 + insets.bottom));

    await pushPage('AboutUsScreen', undefined);
    await screen.findByTestId('page-AboutUsScreen', {}, { timeout: 5000 });
    await waitFor(() => expect(noticeFloor()).toBe(insets.bottom));
  });

  test('above the input bar of a conversation, and above its recorder panel while it is open', async () => {
    await open(conversation);
    const bar = await screen.findByTestId('chat-input-bar', {}, { timeout: 5000 });
    fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 71 + insets.bottom } },
    });
    await screen.findByTestId('notice-area', {}, { timeout: 5000 });
    await waitFor(() => expect(noticeFloor()).toBe(71 + insets.bottom));
    fireEvent.press(screen.getByTestId('chat-action'));
    await screen.findByTestId('recorder-panel');
    await waitFor(() => expect(noticeFloor()).toBe(200 + insets.bottom));
  });
});
