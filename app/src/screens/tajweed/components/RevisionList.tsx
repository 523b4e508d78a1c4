import { StyleSheet, Text, View } from 'react-native';

import { nothingDueStatus, statuses } from '@nurvel/contract';

import { submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { revisionStepText } from '@/models/progress';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { showSuccessNotice } from '@/notices/notices';
import { useMarkRevised, useOwnRevisions } from '@/state/queries/progress';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { NameMarkCard } from '@/widgets/cards/NameMarkCard';
import { PillButton } from '@/widgets/progress/PillButton';

/**
 * The lessons to revise today, above the child's lessons: each marked "مراجعة", opened like a lesson, and
 * marked revised by the child once they have gone over it again (then shown as done for the day).
 */
export function RevisionList() {
  const navigation = useNavigation();
  const { sp } = useSizeUnits();
  const outcome = useOwnRevisions();
  const markRevised = useMarkRevised();
  if (outcome.kind !== 'done' || outcome.value.length === 0) return null;

  const revised = (lessonId: number) =>
    submitForm(navigation, {
      request: () => markRevised(lessonId),
      statuses: {
        [statuses.success]: ({ loading }) => {
          loading.close();
          showSuccessNotice('أحسنت', 'تمت المراجعة');
        },
        // Marked already, on another device: the list is fetched again.
        [nothingDueStatus]: ({ loading }) => loading.close(),
      },
    });

  return (
    <View testID="revision-list">
      <Text style={[styles.title, { fontSize: sp(16) }]}>مراجعات اليوم</Text>
      {outcome.value.map((revision, i) => (
        <NameMarkCard
          key={revision.lesson_id}
          name={revision.name}
          lines={[`مراجعة · ${revisionStepText(revision.step)}`]}
          bar
          testID={`revision-${i + 1}`}
          onNamePress={() =>
            Functions.navigatorPushWithAnimation(navigation, 'LessonScreen', {
              lessonName: revision.name,
              lessonId: revision.lesson_id,
            })
          }
          mark={
            revision.revised ? (
              <Text style={[styles.revised, { fontSize: sp(13) }]} testID={`revision-revised-${i + 1}`}>
                تمت ✓
              </Text>
            ) : (
              <PillButton
                label="راجعت"
                accessibilityLabel={`راجعت ${revision.name}`}
                testID={`revision-done-${i + 1}`}
                onPress={() => void revised(revision.lesson_id)}
              />
            )
          }
        />
      ))}
      <Text style={[styles.title, { fontSize: sp(16) }]}>دروسي</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  revised: { fontFamily: fonts.cairoBold, fontWeight: '700', color: colors.darkGreen },
  title: {
    fontFamily: fonts.cairoBold,
    fontWeight: '700',
    color: colors.blueText,
    textAlign: 'right',
    paddingHorizontal: 16,
    paddingTop: 4,
  },
});
