import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installFakeServer, type FakeServer } from '@test/fakeServer';
import { safeAreaFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import type { RootRouteName } from '@/functions/routes';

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

function padding(testID: string, prop: 'style' | 'contentContainerStyle') {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props[prop]);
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
