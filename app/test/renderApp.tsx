import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import type { RootRouteName } from '@/navigation/routes';

export const PHONE = { width: 390, height: 844 };

/** Renders the whole app on a phone-sized column, starting at the given route (the first splash by default). */
export async function renderApp(initialRouteName?: RootRouteName) {
  const utils = render(<MyApp initialRouteName={initialRouteName} />);
  fireEvent(screen.getByTestId('app-column'), 'layout', { nativeEvent: { layout: PHONE } });
  // Let the navigator's lazily loaded code resolve.
  await act(async () => {
    await Promise.resolve();
  });
  return utils;
}
