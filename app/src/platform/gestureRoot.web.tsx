import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser build's stack uses no gesture handler, so its root is a plain view.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
