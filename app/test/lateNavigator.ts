/**
 * The navigator's code held back until `releaseNavigator()`, as on a slow connection. A test file installs it
 * with `jest.mock('@/navigationSteps', () => jest.requireActual('@test/lateNavigator').lateNavigatorModule)`;
 * the app keeps the loaded navigator, so it holds back the first load of the file only.
 */
let release: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => {
  release = resolve;
});

export const releaseNavigator = (): void => release();

export const lateNavigatorModule = {
  loadAppNavigation: () =>
    arrived.then(() =>
      (jest.requireActual('@/navigationSteps') as typeof import('@/navigationSteps')).loadAppNavigation(),
    ),
};
