import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { fonts } from '@/theme/fonts';

export const NO_CONNECTION = 'لا يوجد اتصال بلانترنت';

/** What a page shows in place of content its fetch could not get. */
export function NoConnectionText({ text = NO_CONNECTION }: { text?: string }) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { fontSize: sp(18) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: {
    fontFamily: fonts.cairoBold,
    fontWeight: '700',
    color: 'rgba(0, 0, 0, 0.5)',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
