import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { noInsets, SafeInsetsContext } from '@/layout/pageInsets';

function Bridge({ children }: { children: ReactNode }) {
  return <SafeInsetsContext.Provider value={useSafeAreaInsets()}>{children}</SafeInsetsContext.Provider>;
}

/**
 * The device's safe area for everything below (the browser starts at none and measures it after). The pages
 * read it through `pageInsets`, so the first download of the web app carries none of this library.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const { width, height } = Dimensions.get('window');
  const metrics = initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: noInsets };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Bridge>{children}</Bridge>
    </SafeAreaProvider>
  );
}
