import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentClass } from 'react';
import { StyleSheet, View } from 'react-native';
import { createShimmerPlaceholder } from 'react-native-shimmer-placeholder';

import { colors } from '@/theme/colors';

const Shimmer = createShimmerPlaceholder(LinearGradient as unknown as ComponentClass<object>);
const shimmerColors = [colors.shimmerFrom, colors.shimmerTo, colors.shimmerFrom];

/** A conversation row while the list is being fetched. */
export function PlaceholderThreadRow() {
  return (
    <View style={styles.row} testID="placeholder-thread-row">
      <Shimmer width={55} height={55} shimmerColors={shimmerColors} style={styles.circle} />
      <View style={styles.bars}>
        <Shimmer width={170} height={15} shimmerColors={shimmerColors} />
        <Shimmer width={100} height={15} shimmerColors={shimmerColors} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 75, marginTop: 15, flexDirection: 'row', alignItems: 'center', gap: 10 },
  circle: { borderRadius: 27.5 },
  bars: { gap: 15 },
});
