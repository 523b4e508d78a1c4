import { Pressable, StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { useContinuePage } from '@/state/queries/reading';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export const continueLabel = (page: number) => `تابع القراءة من صفحة ${page}`;

/**
 * "Continue at page N": the page the student read last, on this device or another. Nothing before the first
 * page read, and for teachers.
 */
export function ContinueReading({ compact = false }: { compact?: boolean }) {
  const page = useContinuePage();
  const navigation = useNavigation();
  const { sp } = useSizeUnits();
  if (page === null) return null;
  return (
    <Pressable
      onPress={() => Functions.navigatorPushWithAnimation(navigation, 'SurahScreen', { pageNumber: page })}
      accessibilityRole="button"
      testID="quran-continue"
      style={({ pressed }) => [compact ? styles.pill : styles.bar, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.text, { fontSize: sp(compact ? 12 : 15) }]} numberOfLines={compact ? 2 : 1}>
        {compact ? `تابع من صفحة ${page}` : continueLabel(page)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.blueText,
    alignItems: 'center',
  },
  pill: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: colors.blueText,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  text: {
    color: colors.white,
    fontFamily: fonts.cairoBold,
    fontWeight: '700',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
