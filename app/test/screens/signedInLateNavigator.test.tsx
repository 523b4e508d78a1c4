import { act, screen } from '@testing-library/react-native';
import { releaseNavigator } from '@test/lateNavigator';
import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

jest.mock('@/navigationSteps', () => jest.requireActual('@test/lateNavigator').lateNavigatorModule);

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

test('a signed-in user whose navigator comes late stays on the second splash, then goes home', async () => {
  sharedPrefFake.reset({ id: '12', type: 'student' });
  await renderApp();
  await advance(2050);
  expect(await screen.findByTestId('splash-2')).toBeTruthy();
  await advance(2050);
  expect(screen.getByTestId('splash-2')).toBeTruthy();
  await advance(500);
  expect(screen.getByTestId('first-page-waits')).toBeTruthy();
  expect(screen.queryByTestId('start-page')).toBeNull();

  await act(async () => releaseNavigator());
  expect(await screen.findByTestId('tab-page-HomeScreen')).toBeTruthy();
  expect(rootRouteNames()).toEqual(['ScreensLayout']);
  expect(screen.queryByTestId('splash-2')).toBeNull();
});
