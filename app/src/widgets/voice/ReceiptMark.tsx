import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import type { ReceiptText } from '@/state/queries/receipts';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

import { Icon, type IconName } from './icons';

const ICONS: Record<ReceiptText, IconName> = {
  'تم التسليم': 'done',
  'تمت المشاهدة': 'doneAll',
  'تم الاستماع': 'headphones',
};

/** How far one's own message or recitation has come on the other side, with its mark. */
export function ReceiptMark({
  text,
  color = colors.greyText,
  testID = 'receipt',
}: {
  text: ReceiptText;
  color?: string;
  testID?: string;
}) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.row} accessible accessibilityLabel={text} testID={testID}>
      <Text style={[styles.text, { color, fontSize: sp(11) }]}>{text}</Text>
      <Icon name={ICONS[text]} size={14} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
  text: { fontFamily: fonts.bahij, writingDirection: 'rtl' },
});
