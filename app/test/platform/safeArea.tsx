import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { noInsets, type EdgeInsets } from '../../src/platform/safeArea';

export { noInsets, useSafeInsets } from '../../src/platform/safeArea';

/** The device's insets, set by a test before the app is drawn. */
export const safeAreaFake = {
  insets: noInsets as EdgeInsets,
  reset() {
    this.insets = noInsets;
  },
};

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: safeAreaFake.insets }}
    >
      {children}
    </SafeAreaProvider>
  );
}
