import type { ReactNode } from 'react';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type EdgeInsets, noInsets, SafeInsetsContext } from '@/layout/pageInsets';

/** The device's insets, set by a test before the app is drawn. */
export const safeAreaFake = {
  insets: noInsets as EdgeInsets,
  reset() {
    this.insets = noInsets;
  },
};

function Bridge({ children }: { children: ReactNode }) {
  return <SafeInsetsContext.Provider value={useSafeAreaInsets()}>{children}</SafeInsetsContext.Provider>;
}

// The library's own provider, so the navigator's tab bar reads the same insets as the pages.
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: safeAreaFake.insets }}
    >
      <Bridge>{children}</Bridge>
    </SafeAreaProvider>
  );
}
