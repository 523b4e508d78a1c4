import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentClass } from 'react';
import { StyleSheet, View } from 'react-native';
import { createShimmerPlaceholder } from 'react-native-shimmer-placeholder';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { bubbleSide } from '@/widgets/voice/bubbleLook';

const Shimmer = createShimmerPlaceholder(LinearGradient as unknown as ComponentClass<object>);
const shimmerColors = [colors.shimmerFrom, colors.shimmerTo, colors.shimmerFrom];

/** A message bubble while the conversation is being fetched or a message sent. */
export function PlaceholderMessageBubble({ isMe }: { isMe: boolean }) {
  const { wp } = useSizeUnits();
  return (
    <View
      style={[
        styles.box,
        bubbleSide(isMe),
        { width: wp(60), alignItems: isMe ? 'flex-end' : 'flex-start' },
        isMe ? styles.own : styles.other,
      ]}
      testID="placeholder-message"
    >
      <Shimmer width={Math.min(200, wp(60) - 20)} height={15} shimmerColors={shimmerColors} />
      <Shimmer width={100} height={15} shimmerColors={shimmerColors} />
    </View>
  );
}

/** Placeholders alternating right and left, starting on the right. */
export function PlaceholderMessages({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <PlaceholderMessageBubble key={i} isMe={i % 2 === 0} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 16, padding: 10, gap: 10, marginBottom: 20 },
  own: { borderBottomRightRadius: 0 },
  other: { borderBottomLeftRadius: 0 },
});
