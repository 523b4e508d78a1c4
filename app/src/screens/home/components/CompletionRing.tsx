import { lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CompletionRingProps {
  ratio: number;
  children: ReactNode;
}

// The drawing library comes in its own chunk (see the shell's guide on the first download).
const Impl = lazy(() => import('./CompletionRingImpl').then((m) => ({ default: m.CompletionRingImpl })));

export function CompletionRing(props: CompletionRingProps) {
  return (
    <Suspense fallback={<View style={styles.box}>{props.children}</View>}>
      <Impl {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  box: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
});
