import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

/** The day of the messages above it, centred. */
export function DateSeparator({ text }: { text: string }) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.box} testID="date-separator">
      <Text style={[styles.text, { fontSize: sp(12) }]} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...Constants.decorationWithShadow,
    width: 120,
    height: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.black, fontFamily: fonts.bahij, textAlign: 'center', writingDirection: 'rtl' },
});
