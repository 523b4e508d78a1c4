import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Content that covers the whole screen, above the page it belongs to. */
export function FullScreenLayer({ children }: { children: ReactNode }) {
  return <View style={styles.layer}>{children}</View>;
}

const styles = StyleSheet.create({ layer: { ...StyleSheet.absoluteFill, zIndex: 10 } });
