import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import type { Fetched } from '@/state/queries/fetched';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { Loading } from '@/widgets/shared/Loading';
import { NoConnectionText } from '@/widgets/shared/NoConnectionText';

export interface ReadingTextAreaProps {
  outcome: Fetched<string>;
  /** In the scaled unit. */
  fontSize: number;
}

/** One fetched text: the loading indicator, then the text or the no-connection text. */
export function ReadingTextArea({ outcome, fontSize }: ReadingTextAreaProps) {
  const { hp, wp, sp } = useSizeUnits();
  if (outcome.kind === 'waiting') {
    return (
      <View style={[styles.centred, styles.box, { height: hp(50) }]}>
        <Loading />
      </View>
    );
  }
  if (outcome.kind === 'nothing') {
    return (
      <View style={[styles.box, { height: hp(50) }]}>
        <NoConnectionText />
      </View>
    );
  }
  const size = sp(fontSize);
  return (
    <Text
      style={[styles.text, { width: wp(80), fontSize: size, lineHeight: size * 2 }]}
      testID="reading-text"
    >
      {outcome.value}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: {
    alignSelf: 'center',
    fontFamily: fonts.bahij,
    fontWeight: '400',
    color: colors.black,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
