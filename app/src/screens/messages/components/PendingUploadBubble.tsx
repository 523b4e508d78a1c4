import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CircularProgress } from 'react-native-circular-progress';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { bubbleBox, bubbleSide } from '@/widgets/voice/bubbleLook';
import { Icon } from '@/widgets/voice/icons';

import type { PendingUpload } from '../ChatDetailsController';
import { pendingFailureTexts } from '../chatNotices';

const KIND_TEXTS = { picture: 'صورة', others: 'ملف', voice: 'رسالة صوتية' } as const;

export interface PendingUploadBubbleProps {
  upload: PendingUpload;
  onRetry: () => void;
  onDismiss: () => void;
  testID?: string;
}

/**
 * An attachment of the user's on its way: its picture or name with the share uploaded, then, if it could not be
 * sent, why, with a new attempt offered.
 */
export function PendingUploadBubble({ upload, onRetry, onDismiss, testID }: PendingUploadBubbleProps) {
  const { wp, sp } = useSizeUnits();
  const failed = upload.phase === 'failed';
  const percent = Math.round(upload.progress * 100);
  const status = failed
    ? pendingFailureTexts[upload.failure ?? 'failed']
    : upload.phase === 'sending'
      ? 'جارٍ الإرسال…'
      : 'جارٍ الرفع…';
  return (
    <View style={[styles.bubble, bubbleSide(true), bubbleBox(true), { width: wp(60) }]} testID={testID}>
      <View style={styles.row}>
        {failed ? (
          <View style={[styles.ring, styles.failedMark]} aria-hidden>
            <Text style={styles.failedMarkText}>!</Text>
          </View>
        ) : (
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`رفع ${KIND_TEXTS[upload.contentType]}`}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            testID="pending-progress"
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
              {() =>
                upload.phase === 'sending' ? (
                  <Icon name={iconOf(upload.contentType)} size={20} color={colors.white} />
                ) : (
                  <Text style={styles.percent} testID="pending-percent">{`${percent}%`}</Text>
                )
              }
            </CircularProgress>
          </View>
        )}
        <View style={styles.texts}>
          {upload.contentType === 'picture' ? (
            <Image
              source={{ uri: upload.file.uri }}
              style={styles.thumbnail}
              resizeMode="cover"
              accessible={false}
            />
          ) : null}
          <Text style={[styles.name, { fontSize: sp(14) }]} numberOfLines={1}>
            {upload.contentType === 'others' ? upload.fileName : KIND_TEXTS[upload.contentType]}
          </Text>
          <Text style={[styles.status, { fontSize: sp(12) }]} testID="pending-status">
            {failed ? `لم يُرسل: ${status}` : status}
          </Text>
        </View>
      </View>
      {failed ? (
        <View style={styles.actions}>
          {upload.failure !== 'tooLarge' ? (
            <Pressable
              onPress={onRetry}
              accessibilityRole="button"
              testID="pending-retry"
              style={styles.action}
            >
              <Text style={[styles.actionText, { fontSize: sp(13) }]}>إعادة المحاولة</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={onDismiss}
            accessibilityRole="button"
            testID="pending-dismiss"
            style={styles.action}
          >
            <Text style={[styles.actionText, { fontSize: sp(13) }]}>إلغاء</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function iconOf(kind: PendingUpload['contentType']) {
  return kind === 'picture' ? 'picture' : kind === 'voice' ? 'mic' : 'document';
}

const styles = StyleSheet.create({
  bubble: { marginBottom: 7, paddingHorizontal: 10, paddingVertical: 8 },
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 10 },
  ring: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  // A number and its sign read left to right inside the Arabic bubble.
  percent: { color: colors.white, fontSize: 12, fontWeight: '700', writingDirection: 'ltr' },
  failedMark: { backgroundColor: colors.white },
  failedMarkText: { color: '#C62828', fontSize: 22, fontWeight: '700' },
  texts: { flex: 1, alignItems: 'flex-end' },
  thumbnail: { width: '100%', height: 90, borderRadius: 10, marginBottom: 6, opacity: 0.6 },
  name: { color: colors.white, fontFamily: fonts.bahij, textAlign: 'right' },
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
