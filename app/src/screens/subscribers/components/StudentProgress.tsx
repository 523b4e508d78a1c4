import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nothingDueStatus, statuses } from '@nurvel/contract';

import { submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { activityChart, daysText, revisionRates, revisionStepText } from '@/models/progress';
import { useNavigation } from '@/navigation/navigation';
import { showSuccessNotice } from '@/notices/notices';
import { useActivity, useGradeRevision, useStudentRevisions } from '@/state/queries/progress';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { ActivityChartView } from '@/widgets/progress/ActivityChartView';
import { PillButton } from '@/widgets/progress/PillButton';

/**
 * Above a student's lessons, for their teacher: a line with the days in a row and today's revisions, which
 * opens into four weeks of pages read and lessons done, the pages memorised and the revisions, each graded
 * from here. Folded, it leaves the lessons where they were; the chart's library is fetched on opening.
 */
export function StudentProgress({ studentId }: { studentId: number }) {
  const navigation = useNavigation();
  const { sp, wp } = useSizeUnits();
  const [open, setOpen] = useState(false);
  const activity = useActivity(studentId);
  const revisions = useStudentRevisions(studentId);
  const gradeRevision = useGradeRevision();
  const title = [styles.title, { fontSize: sp(16) }];
  const body = [styles.body, { fontSize: sp(14) }];

  const grade = (lessonId: number, rate: string) =>
    submitForm(navigation, {
      request: () => gradeRevision({ lessonId, rate }),
      statuses: {
        [statuses.success]: ({ loading }) => {
          loading.close();
          showSuccessNotice('تم', 'تم تقييم المراجعة');
        },
        [nothingDueStatus]: ({ loading }) => loading.close(),
      },
    });

  const chart = activity.kind === 'done' ? activityChart(activity.value.days) : null;
  const today = revisions.kind === 'done' ? revisions.value : [];
  const due = today.filter((r) => !r.revised).length;
  const revisedCount = today.length - due;
  const summary = [
    activity.kind === 'done' ? `أيام القراءة المتتالية: ${activity.value.streak}` : null,
    revisions.kind === 'done'
      ? `مراجعات اليوم: ${today.length}${revisedCount > 0 ? `، راجع منها ${revisedCount}` : ''}`
      : null,
  ]
    .filter(Boolean)
    .join(' · ');
  const toggle = (
    <Pressable
      onPress={() => setOpen((was) => !was)}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityLabel="القراءة والمراجعات"
      testID="student-progress-toggle"
      style={[styles.card, styles.toggle]}
    >
      <View style={styles.toggleTexts}>
        <Text style={title}>القراءة والمراجعات</Text>
        {summary ? (
          <Text style={[body, due > 0 ? styles.due : null]} testID="student-progress-summary">
            {summary}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.chevron, { fontSize: sp(18) }]} aria-hidden>
        {open ? '▲' : '▼'}
      </Text>
    </Pressable>
  );
  if (!open) return <View style={styles.panel}>{toggle}</View>;
  return (
    <View style={styles.panel} testID="student-progress">
      {toggle}
      <View style={styles.card}>
        <Text style={title}>القراءة في آخر أربعة أسابيع</Text>
        {activity.kind === 'nothing' ? <Text style={body}>تعذر تحميل القراءة الآن</Text> : null}
        {activity.kind === 'done' && chart ? (
          <>
            <Text style={body} testID="student-streak">
              {activity.value.streak > 0
                ? `أيام القراءة المتتالية: ${daysText(activity.value.streak)}`
                : 'لم يقرأ اليوم ولا أمس'}
            </Text>
            <View style={styles.legend}>
              <Legend color={colors.blue} text={`الصفحات المقروءة (${chart.totalPages})`} />
              <Legend color={colors.orangeText} text={`الدروس المنجزة (${chart.totalLessons})`} />
            </View>
            <ActivityChartView chart={chart} width={wp(100) - 56} />
          </>
        ) : null}
      </View>

      <View style={styles.card}>
        <Text style={title}>الصفحات المحفوظة</Text>
        {activity.kind === 'done' ? (
          activity.value.memorised.length === 0 ? (
            <Text style={body}>لم يحفظ صفحات بعد</Text>
          ) : (
            <View style={styles.chips} testID="memorised-pages">
              {activity.value.memorised.map(({ page }) => (
                <Text key={page} style={[styles.chip, { fontSize: sp(13) }]}>
                  {page}
                </Text>
              ))}
            </View>
          )
        ) : null}
      </View>

      <View style={styles.card} testID="student-revisions">
        <Text style={title}>المراجعات المستحقة اليوم</Text>
        {revisions.kind === 'done' && revisions.value.length === 0 ? (
          <Text style={body}>لا مراجعات اليوم</Text>
        ) : null}
        {revisions.kind === 'done'
          ? revisions.value.map((revision, i) => (
              <View key={revision.lesson_id} style={styles.revision} testID={`student-revision-${i + 1}`}>
                <Text style={[body, styles.revisionName]}>
                  {revision.name} · مراجعة {revisionStepText(revision.step)}
                </Text>
                <Text style={[body, { color: revision.revised ? colors.darkGreen : colors.greyText }]}>
                  {revision.revised ? 'راجعها الطالب اليوم' : 'لم يراجعها الطالب بعد'}
                </Text>
                <View style={styles.rates}>
                  {revisionRates.map(({ rate, label }) => (
                    <PillButton
                      key={rate}
                      label={label}
                      accessibilityLabel={`${label}: ${revision.name}`}
                      color={rate === '5' ? colors.darkGreen : colors.blueText}
                      testID={`student-revision-${i + 1}-rate-${rate}`}
                      onPress={() => void grade(revision.lesson_id, rate)}
                    />
                  ))}
                </View>
              </View>
            ))
          : null}
      </View>
    </View>
  );
}

function Legend({ color, text }: { color: string; text: string }) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[styles.body, { fontSize: sp(12) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 12, paddingBottom: 4, gap: 12 },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  toggleTexts: { flex: 1, gap: 2 },
  chevron: { color: colors.blueText, marginStart: 8 },
  due: { color: colors.orangeText, fontFamily: fonts.cairoBold },
  card: {
    backgroundColor: colors.white,
    borderRadius: Constants.radius,
    boxShadow: [...Constants.defaultBoxShadow],
    padding: 14,
    gap: 8,
  },
  title: { fontFamily: fonts.cairoBold, fontWeight: '700', color: colors.blueText, textAlign: 'right' },
  body: { fontFamily: fonts.cairo, color: colors.black, textAlign: 'right' },
  legend: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    fontFamily: fonts.cairo,
    color: colors.darkGreen,
    borderColor: colors.darkGreen,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  revision: { gap: 6, paddingVertical: 4 },
  revisionName: { fontFamily: fonts.cairoBold },
  rates: { flexDirection: 'row', gap: 8 },
});
