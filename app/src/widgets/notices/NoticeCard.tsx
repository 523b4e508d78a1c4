import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import type { NoticeKind } from '@/notices/notices';
import { fonts } from '@/theme/fonts';

const cardColours: Record<NoticeKind, string> = { success: '#2E7D32', failure: '#C62828' };

interface NoticeCardProps {
  kind: NoticeKind;
  title: string;
  message: string;
}

/** A notice only tells: taps go through it to the page, and a faded one is not there for them at all. */
export function NoticeCard({ kind, title, message }: NoticeCardProps) {
  return (
    <View
      pointerEvents="none"
      style={[styles.card, { backgroundColor: cardColours[kind] }]}
      testID={`notice-${kind}`}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

export const noticeConfig: ToastConfig = {
  success: ({ text1, text2 }) => <NoticeCard kind="success" title={text1 ?? ''} message={text2 ?? ''} />,
  failure: ({ text1, text2 }) => <NoticeCard kind="failure" title={text1 ?? ''} message={text2 ?? ''} />,
};

const styles = StyleSheet.create({
  card: {
    width: '92%',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    direction: 'rtl',
  },
  title: {
    color: '#FFFFFF',
    fontFamily: fonts.bahij,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  message: {
    color: '#FFFFFF',
    fontFamily: fonts.bahij,
    fontSize: 14,
    marginTop: 4,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
