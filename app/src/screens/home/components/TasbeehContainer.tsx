import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

const entries = [
  { number: '1#', phrase: 'سبحان الله' },
  { number: '2#', phrase: 'الحمدالله' },
  { number: '3#', phrase: 'لا اله الا الله' },
  { number: '4#', phrase: 'الله اكبر' },
];

/** Fixed text: it does not count or react to taps. */
export function TasbeehContainer() {
  const { hp, sp } = useSizeUnits();
  return (
    <View style={[styles.card, { height: hp(10) }]}>
      {entries.map((entry, i) => (
        <Fragment key={entry.number}>
          {i > 0 ? <View style={[styles.divider, { height: hp(6) }]} /> : null}
          <View style={styles.entry}>
            <Text style={[styles.number, { fontSize: sp(16) }]}>{entry.number}</Text>
            <Text style={[styles.phrase, { fontSize: sp(16) }]}>{entry.phrase}</Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.white,
    borderRadius: 30,
    boxShadow: Constants.faintShadow,
    marginHorizontal: 16,
    marginBottom: 16,
  },
  divider: { width: 1, backgroundColor: 'rgba(109, 120, 133, 0.4)' },
  entry: { alignItems: 'center', paddingHorizontal: 4 },
  number: { color: colors.orangeText, fontWeight: '500', fontFamily: fonts.bahij, textAlign: 'center' },
  phrase: {
    color: colors.black,
    fontWeight: '500',
    fontFamily: fonts.bahij,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
