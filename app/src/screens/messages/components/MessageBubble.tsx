import { StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { bubbleBox, bubbleSide } from '@/widgets/voice/bubbleLook';
import { LongPressArea } from '@/widgets/voice/LongPressArea';

export interface MessageBubbleProps {
  isMe: boolean;
  message: string;
  time: string;
  onLongPress?: () => void;
  testID?: string;
}

/** One text message. */
export function MessageBubble({ isMe, message, time, onLongPress, testID }: MessageBubbleProps) {
  const { wp, sp } = useSizeUnits();
  return (
    <LongPressArea
      onLongPress={onLongPress}
      style={[styles.bubble, bubbleSide(isMe), bubbleBox(isMe), { width: wp(60) }]}
      testID={testID}
    >
      <Text style={[styles.message, { fontSize: sp(16) }]}>{message}</Text>
      <Text style={[styles.time, { fontSize: sp(12) }]}>{time}</Text>
    </LongPressArea>
  );
}

const styles = StyleSheet.create({
  bubble: { marginBottom: 7, paddingHorizontal: 12, paddingVertical: 8 },
  message: {
    color: colors.white,
    fontFamily: fonts.cairo,
    fontWeight: '300',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  time: { color: colors.white, marginTop: 2, alignSelf: 'flex-start' },
});
