import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CircularProgress } from 'react-native-circular-progress';

import { useSizeUnits } from '@/layout/sizeUnits';
import type { OutboxKind } from '@/platform/types';
import type { OutboxItem } from '@/state/outbox';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

import { bubbleBox, bubbleSide } from './bubbleLook';
import { Icon } from './icons';

const KIND_TEXTS: Record<OutboxKind, string> = {
  message: 'رسالة',
  picture: 'صورة',
  others: 'ملف',
  voice: 'رسالة صوتية',
  recitation: 'تلاوة',
};

export const WAITING_TEXT = 'في انتظار الإرسال';

export interface OutboxBubbleProps {
  item: OutboxItem;
  /** What the bubble shows of the item: the text of a message, the chosen name of a file. */
  title: string;
  onRetry: () => void;
  onCancel: () => void;
  testID?: string;
}

/**
 * One of the user's sends kept on the device: waiting for its turn or the connection (it may be cancelled),
 * going with the share of its bytes sent, or refused by the server with its message, to try again or cancel.
 */
export function OutboxBubble({ item, title, onRetry, onCancel, testID }: OutboxBubbleProps) {
  const { wp, sp } = useSizeUnits();
  const percent = Math.round(item.progress * 100);
  const hasBytes = item.fileName !== null;
  const kind = KIND_TEXTS[item.kind];
  let mark;
  let status: string;
  let label: string;
  if (item.phase === 'failed') {
    status = `لم يُرسل: ${item.refusal ?? ''}`;
    label = `${kind} لم تُرسل`;
    mark = (
      <View style={[styles.ring, styles.failedMark]}>
        <Text style={styles.failedMarkText}>!</Text>
      </View>
    );
  } else if (item.phase === 'sending' && hasBytes) {
    status = 'جارٍ الإرسال…';
    label = `إرسال ${kind}`;
    mark = (
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        testID="outbox-progress"
      >
        <CircularProgress
          size={44}
          width={4}
          fill={percent}
          rotation={0}
          tintColor={colors.white}
          backgroundColor="rgba(255, 255, 255, 0.3)"
          lineCap="round"
        >
          {() => <Text style={styles.percent} testID="outbox-percent">{`${percent}%`}</Text>}
        </CircularProgress>
      </View>
    );
  } else {
    status = WAITING_TEXT;
    label = `${kind}: ${WAITING_TEXT}`;
    mark = (
      <View style={styles.ring}>
        <Icon name="schedule" size={22} color={colors.white} />
      </View>
    );
  }
  return (
    <View
      style={[styles.bubble, bubbleSide(true), bubbleBox(true), { maxWidth: wp(70), minWidth: wp(45) }]}
      testID={testID}
    >
      <View style={styles.row}>
        <View aria-hidden={item.phase !== 'sending' || !hasBytes}>{mark}</View>
        <View style={styles.texts}>
          {item.preview !== null ? (
            <Image
              source={{ uri: item.preview }}
              style={[styles.thumbnail, { width: wp(40) }]}
              resizeMode="cover"
              accessible={false}
            />
          ) : null}
          <Text style={[styles.name, { fontSize: sp(14) }]} numberOfLines={item.kind === 'message' ? 6 : 1}>
            {title}
          </Text>
          <Text
            style={[styles.status, { fontSize: sp(12) }]}
            accessibilityLabel={label}
            testID="outbox-status"
          >
            {status}
          </Text>
        </View>
      </View>
      {item.phase !== 'sending' ? (
        <View style={styles.actions}>
          {item.phase === 'failed' ? (
            <Pressable
              onPress={onRetry}
              accessibilityRole="button"
              testID="outbox-retry"
              style={styles.action}
            >
              <Text style={[styles.actionText, { fontSize: sp(13) }]}>إعادة المحاولة</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            testID="outbox-cancel"
            style={styles.action}
          >
            <Text style={[styles.actionText, { fontSize: sp(13) }]}>إلغاء</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The kind of a send as a person names it. */
export const outboxKindText = (kind: OutboxKind) => KIND_TEXTS[kind];

const styles = StyleSheet.create({
  bubble: { marginBottom: 7, paddingHorizontal: 10, paddingVertical: 8, opacity: 0.92 },
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 10 },
  ring: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  // A number and its sign read left to right inside the Arabic bubble.
  percent: { color: colors.white, fontSize: 12, fontWeight: '700', writingDirection: 'ltr' },
  failedMark: { backgroundColor: colors.white },
  failedMarkText: { color: '#C62828', fontSize: 22, fontWeight: '700' },
  texts: { flex: 1, alignItems: 'flex-end' },
  thumbnail: { height: 90, borderRadius: 10, marginBottom: 6, opacity: 0.6 },
  name: { color: colors.white, fontFamily: fonts.bahij, textAlign: 'right', writingDirection: 'rtl' },
  status: { color: colors.white, fontFamily: fonts.bahij, textAlign: 'right', writingDirection: 'rtl' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  action: {
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  actionText: { color: colors.blueText, fontFamily: fonts.bahij },
});
