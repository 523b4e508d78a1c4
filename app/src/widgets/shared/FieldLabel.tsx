import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

/** A field label, aligned right. */
export function FieldLabel({ label }: { label: string }) {
  const { hp, sp } = useSizeUnits();
  return (
    <View style={[styles.row, { marginTop: hp(2), marginBottom: hp(1) }]}>
      <Text style={[styles.label, { fontSize: sp(17) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Always at the right, whichever direction the page lays out in.
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'flex-end', paddingHorizontal: 10 },
  label: {
    color: colors.greyText,
    fontWeight: '200',
    fontFamily: fonts.bahij,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
