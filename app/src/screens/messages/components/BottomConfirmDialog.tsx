import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export interface BottomConfirmDialogProps {
  title: string;
  text: string;
  onDelete: () => void;
  onCancel: () => void;
}

/** The deletion question of the messaging pages, at the bottom of the screen. */
export function BottomConfirmDialog({ title, text, onDelete, onCancel }: BottomConfirmDialogProps) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.place}>
      <View style={styles.card} accessibilityRole="alert" testID="confirm-dialog">
        <Text style={[styles.title, { fontSize: sp(18) }]}>{title}</Text>
        <Text style={[styles.text, { fontSize: sp(14) }]}>{text}</Text>
        <View style={styles.actions}>
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            testID="confirm-delete"
            style={styles.action}
          >
            <Text style={[styles.label, { fontSize: sp(16) }]}>حذف</Text>
          </Pressable>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            testID="confirm-cancel"
            style={styles.action}
          >
            <Text style={[styles.label, { fontSize: sp(16) }]}>العاء</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', padding: 16 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 20, direction: 'rtl', gap: 12 },
  title: {
    fontFamily: fonts.montserratBold,
    fontWeight: '700',
    color: colors.black,
    writingDirection: 'rtl',
  },
  text: { fontFamily: fonts.bahij, color: colors.greyText, writingDirection: 'rtl' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  label: { fontFamily: fonts.bahij, color: colors.green },
});
