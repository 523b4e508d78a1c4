import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

import { completionText } from './completionFigure';
import { CompletionRing } from './CompletionRing';

export interface CompletionContainerProps {
  dayRatio: number;
  weekRatio: number;
  monthRatio: number;
}

/** The day's, week's and month's completion, in reading order. */
export function CompletionContainer({ dayRatio, weekRatio, monthRatio }: CompletionContainerProps) {
  const { hp, sp } = useSizeUnits();
  const columns = [
    { ratio: dayRatio, caption: 'الانجاز اليومي' },
    { ratio: weekRatio, caption: 'الانجاز الاسبوعي' },
    { ratio: monthRatio, caption: 'الانجاز الشهري' },
  ];
  return (
    <View style={[styles.card, { height: hp(18) }]} testID="completion-card">
      {columns.map(({ ratio, caption }) => (
        <View key={caption} style={styles.column}>
          <CompletionRing ratio={ratio}>
            <Text style={[styles.figure, { fontSize: sp(18) }]} numberOfLines={1} adjustsFontSizeToFit>
              {completionText(ratio)}
            </Text>
          </CompletionRing>
          <Text style={[styles.caption, { fontSize: sp(14), marginTop: hp(1) }]}>{caption}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 30,
    boxShadow: Constants.faintShadow,
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 12,
  },
  column: { flex: 1, alignItems: 'center' },
  figure: {
    color: colors.blueText,
    fontWeight: '500',
    fontFamily: fonts.bahij,
    textAlign: 'center',
    maxWidth: 64,
  },
  caption: {
    color: colors.blueText,
    fontWeight: '400',
    fontFamily: fonts.bahij,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
