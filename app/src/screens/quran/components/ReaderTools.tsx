import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { Icon } from '@/widgets/voice/icons';

// The web's switch takes its thumb colour when on from a prop of its own, which the native types lack.
const webThumbWhenOn = { activeThumbColor: colors.blueText } as object;

export interface ReaderToolsProps {
  /** The page in view, which the bookmark is about. */
  page: number;
  /** Null where the reader keeps no bookmarks (a teacher). */
  bookmarked: boolean | null;
  onToggleBookmark: () => void;
  memorising: boolean;
  onMemorising: (on: boolean) => void;
}

/** The reader's bar under its header: the bookmark of the page in view and the memorisation switch. */
export function ReaderTools({
  page,
  bookmarked,
  onToggleBookmark,
  memorising,
  onMemorising,
}: ReaderToolsProps) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.bar}>
      <View style={styles.switchGroup}>
        {/* Left to right: the web's switch moves its thumb off the track under a right-to-left parent. */}
        <View style={styles.ltr}>
          <Switch
            value={memorising}
            onValueChange={onMemorising}
            accessibilityLabel="وضع الحفظ"
            testID="memorise-switch"
            trackColor={{ true: '#9FD4EE', false: '#D5DBE0' }}
            thumbColor={memorising ? colors.blueText : colors.white}
            {...webThumbWhenOn}
          />
        </View>
        <Text style={[styles.label, { fontSize: sp(14) }]} onPress={() => onMemorising(!memorising)}>
          وضع الحفظ
        </Text>
      </View>
      {bookmarked === null ? null : (
        <Pressable
          onPress={onToggleBookmark}
          accessibilityRole="button"
          accessibilityLabel={bookmarked ? `إزالة علامة الصفحة ${page}` : `إضافة علامة للصفحة ${page}`}
          accessibilityState={{ selected: bookmarked }}
          testID="reader-bookmark"
          hitSlop={8}
          style={styles.bookmark}
        >
          <Icon name={bookmarked ? 'bookmark' : 'bookmarkBorder'} size={28} color={colors.orangeText} />
          <Text style={[styles.label, { fontSize: sp(12) }]}>{bookmarked ? 'معلّمة' : 'علامة'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    direction: 'rtl',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#E6EBEF',
  },
  ltr: { direction: 'ltr' },
  switchGroup: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.cairo, color: colors.greyText, writingDirection: 'rtl' },
  bookmark: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
});
