import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { releaseNavigator } from '@test/lateNavigator';
import { backControlFake } from '@test/platform';
import { staticSplashFake } from '@test/platform/staticSplash';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

jest.mock('@/navigationSteps', () => jest.requireActual('@test/lateNavigator').lateNavigatorModule);

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('the welcome page before the navigator has come', () => {
  test('is drawn after both splashes, and a tap on it waits for the navigator and is then acted on once', async () => {
    await renderApp();
    await advance(2050);
    expect(await screen.findByTestId('splash-2')).toBeTruthy();
    // The page's copy of the first splash goes with it, though its pictures never reported here.
    expect(staticSplashFake.hides).toBeGreaterThan(0);
    await advance(2050);
    expect(await screen.findByText('أهلاً و سهلاً بك في أكاديمية نورفل')).toBeTruthy();
    expect(rootRouteNames()).toEqual([]);

    fireEvent.press(screen.getByText('ابدا الان'));
    fireEvent.press(screen.getByText('اشترك'));
    expect(screen.queryByTestId('first-page-waits')).toBeNull();
    await advance(500);
    expect(screen.getByTestId('first-page-waits')).toBeTruthy();

    await act(async () => releaseNavigator());
    expect(await screen.findByText('البريد الإلكتروني للطفل')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['StartPage', 'SignIn']);
    expect(screen.queryByTestId('first-page-waits')).toBeNull();
    await act(async () => backControlFake.press());
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage']));
    expect(screen.getByText('أهلاً و سهلاً بك في أكاديمية نورفل')).toBeTruthy();
  });
});
