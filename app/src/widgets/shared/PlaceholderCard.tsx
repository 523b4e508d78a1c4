import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentClass } from 'react';
import { StyleSheet, View } from 'react-native';
import { createShimmerPlaceholder } from 'react-native-shimmer-placeholder';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';

const Shimmer = createShimmerPlaceholder(LinearGradient as unknown as ComponentClass<object>);

/** The placeholder card of a list whose fetch is pending. */
export function PlaceholderCard() {
  const { wp, hp } = useSizeUnits();
  const width = wp(80);
  const height = hp(10);
  return (
    <View style={[styles.card, { width, height }]} testID="placeholder-card">
      <Shimmer
        width={width - 24}
        height={height - 24}
        shimmerColors={[colors.shimmerFrom, colors.shimmerTo, colors.shimmerFrom]}
        style={styles.block}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...Constants.decorationWithShadow,
    padding: 12,
    marginVertical: 8,
    alignSelf: 'center',
  },
  block: { borderRadius: Constants.primaryBorderRadius },
});
