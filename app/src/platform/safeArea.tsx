import { useContext, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
} from 'react-native-safe-area-context';

export type { EdgeInsets };

export const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The device's safe area for everything below; the browser starts at none and measures it after. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const { width, height } = Dimensions.get('window');
  const metrics = initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: noInsets };
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** The edges that the status bar, a notch or the home indicator take; none outside `SafeAreaRoot`. */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}
