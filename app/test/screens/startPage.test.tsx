import { act, screen } from '@testing-library/react-native';

import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

describe('splash routing', () => {
  test.each([
    ['no stored id', {}, 'start-page'],
    ['a stored id', { id: '12', type: 'student' }, 'tab-page-HomeScreen'],
    ['an empty stored id', { id: '' }, 'tab-page-HomeScreen'],
  ])('%s leads to the right page after both splashes', async (_name, stored, target) => {
    sharedPrefFake.reset(stored);
    await renderApp();
    expect(screen.getByTestId('splash-1')).toBeTruthy();
    // The navigator's code is fetched once the first frame is drawn; the splash stays meanwhile.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByTestId('splash-1')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1900);
    });
    expect(screen.queryByTestId('splash-2')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(await screen.findByTestId('splash-2')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(await screen.findByTestId(target)).toBeTruthy();
  });
});
