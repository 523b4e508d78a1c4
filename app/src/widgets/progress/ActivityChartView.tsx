import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActivityChartProps } from './ActivityChartImpl';

// The charting library comes in its own chunk, fetched when a teacher opens a student's page.
const Impl = lazy(() => import('./ActivityChartImpl').then((m) => ({ default: m.ActivityChartImpl })));

export function ActivityChartView(props: ActivityChartProps) {
  return (
    <Suspense fallback={<View style={styles.box} testID="activity-chart-loading" />}>
      <Impl {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  box: { height: 180 },
});
