import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

import { type Ayah, ayahPlaceholder } from '../quranPageBlocks';

export interface MemoriseControlsProps {
  page: number;
  allShown: boolean;
  onShowAll: (shown: boolean) => void;
  /** Null where no mark is kept (a teacher). */
  memorised: boolean | null;
  onToggleMemorised: () => void;
}

/** Above a page in memorisation mode: show or hide every ayah, and the page's "memorised" mark. */
export function MemoriseControls({
  page,
  allShown,
  onShowAll,
  memorised,
  onToggleMemorised,
}: MemoriseControlsProps) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.controls}>
      <Pressable
        onPress={() => onShowAll(!allShown)}
        accessibilityRole="button"
        testID={`reveal-all-${page}`}
        style={styles.button}
      >
        <Text style={[styles.buttonText, { fontSize: sp(14) }]}>
          {allShown ? 'إخفاء الكل' : 'إظهار الكل'}
        </Text>
      </Pressable>
      {memorised === null ? null : (
        <Pressable
          onPress={onToggleMemorised}
          role="checkbox"
          aria-checked={memorised}
          accessibilityLabel={`حفظت الصفحة ${page}`}
          testID={`memorised-${page}`}
          style={[styles.button, memorised ? styles.marked : null]}
        >
          <Text style={[styles.buttonText, { fontSize: sp(14) }, memorised ? styles.markedText : null]}>
            {memorised ? '✓ محفوظة' : 'حفظت هذه الصفحة'}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

export interface HiddenAyahProps {
  ayah: Ayah;
  shown: boolean;
  onReveal: () => void;
  testID: string;
}

/** One ayah in memorisation mode: a placeholder of its length until tapped, then its text. */
export function MemoriseAyah({ ayah, shown, onReveal, testID }: HiddenAyahProps) {
  const { sp } = useSizeUnits();
  const closing = `\uFD3F${ayah.number}\uFD3E`;
  const textStyle = [styles.ayah, { fontSize: sp(20), lineHeight: sp(20) * 2 }];
  if (shown) {
    return (
      <Text style={textStyle} testID={testID}>
        {ayah.text}
        {closing}
      </Text>
    );
  }
  return (
    <Pressable
      onPress={onReveal}
      accessibilityRole="button"
      accessibilityLabel={`إظهار الآية ${ayah.number}`}
      testID={testID}
      style={styles.hidden}
    >
      {ayahPlaceholder(ayah.text).map((letters, i) => (
        <View key={i} style={[styles.word, { width: letters * sp(20) * 0.42, height: sp(20) * 0.9 }]} />
      ))}
      <Text style={textStyle}>{closing}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    direction: 'rtl',
    justifyContent: 'center',
    gap: 12,
    marginVertical: 8,
  },
  button: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.blue,
    backgroundColor: colors.white,
  },
  buttonText: { fontFamily: fonts.cairo, color: colors.blueText, writingDirection: 'rtl' },
  marked: { backgroundColor: colors.darkGreen, borderColor: colors.darkGreen },
  markedText: { color: colors.white, fontFamily: fonts.cairoBold, fontWeight: '700' },
  hidden: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    direction: 'rtl',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 6,
    borderRadius: 8,
    paddingVertical: 4,
  },
  word: { borderRadius: 6, backgroundColor: '#E1E7EC', marginVertical: 6 },
  ayah: {
    fontFamily: fonts.amiri,
    fontWeight: '500',
    color: colors.black,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginVertical: 2,
  },
});
