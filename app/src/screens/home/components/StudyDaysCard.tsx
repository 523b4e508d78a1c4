import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { streakText } from '@/models/progress';
import { useOwnSummary } from '@/state/queries/progress';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

/**
 * A student's days in a row of reading and today's revisions, under the completion figures, saying that
 * those figures count the revisions due; nothing until the figures have come.
 */
export function StudyDaysCard() {
  const { sp } = useSizeUnits();
  const outcome = useOwnSummary();
  if (outcome.kind !== 'done') return null;
  const { streak, revisions_due: due, revised_today: revised } = outcome.value;
  const revisions =
    due + revised === 0
      ? 'لا مراجعات اليوم'
      : `مراجعات اليوم: ${revised} من ${due + revised} (تُحسب في الإنجاز)`;
  return (
    <View style={styles.card} testID="study-days">
      <Text style={[styles.streak, { fontSize: sp(16) }]} testID="study-days-streak">
        {streakText(streak)}
      </Text>
      <Text style={[styles.revisions, { fontSize: sp(14) }]} testID="study-days-revisions">
        {revisions}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    boxShadow: Constants.faintShadow,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 4,
  },
  streak: { fontFamily: fonts.cairoBold, fontWeight: '700', color: colors.orangeText, textAlign: 'right' },
  revisions: { fontFamily: fonts.cairo, color: colors.blueText, textAlign: 'right' },
});
