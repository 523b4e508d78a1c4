import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LessonRecord } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';
import { openDialog } from '@/dialogs/dialogs';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { useStudentReceipts } from '@/state/queries/receipts';
import { colors } from '@/theme/colors';
import { NameMarkCard } from '@/widgets/cards/NameMarkCard';
import { FloatingRoundButton, useFloatingButtonRoom } from '@/widgets/shared/FloatingRoundButton';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { StateMark } from '@/widgets/shared/StateMark';

import { AddLessonDialog } from './components/AddLessonDialog';
import { ParentLinkSheet } from './components/ParentLinkSheet';
import { RatingDialog } from './components/RatingDialog';
import { StudentHeader } from './components/StudentHeader';
import { StudentProgress } from './components/StudentProgress';
import { canGrade, isDone } from './lessonRatings';
import { useStudentPage } from './useStudentPage';

/** A teacher's page of one student: their lessons, graded from here, and new lessons for them. */
export function StudentScreen() {
  const navigation = useNavigation();
  const { hp, wp } = useSizeUnits();
  const buttonRoom = useFloatingButtonRoom();
  const params = useRoute<'StudentScreen'>().params;
  const studentId = Number(params.studentId);
  const { store, lessons, student, reload, grade, add } = useStudentPage(navigation, studentId);
  const heard = useHeardOfMine(String(studentId));
  // What the list gave stands in until the student's own record has come (an address may give neither).
  const record = student.kind === 'done' ? student.value : null;
  const studentName = record ? String(record.name) : (params.studentName ?? '');
  const studentPoints = record ? record.points : params.studentPoints;

  const openRating = (lesson: LessonRecord) =>
    openDialog(
      navigation,
      (dialog) => (
        <RatingDialog store={store} send={() => void grade(String(lesson.id), dialog)} close={dialog.close} />
      ),
      { dismissible: true },
    );

  const openAddLesson = () =>
    openDialog(navigation, (dialog) => (
      <AddLessonDialog
        store={store}
        onAudienceChange={reload}
        send={() => void add(dialog)}
        close={dialog.close}
      />
    ));

  const openParentLinks = () =>
    openDialog(
      navigation,
      (dialog) => <ParentLinkSheet studentId={studentId} studentName={studentName} close={dialog.close} />,
      { dismissible: true },
    );

  return (
    <View style={styles.page} testID="page-StudentScreen">
      <BandPage title="الإنجازات">
        <View style={styles.headerPart}>
          <View style={{ height: hp(1.5) }} />
          <StudentHeader
            studentName={studentName}
            studentId={studentId}
            studentPoints={studentPoints}
            onParentLink={openParentLinks}
          />
          <View style={{ height: hp(1) }} />
          <View style={[styles.separator, { width: wp(80) }]} />
        </View>
        <View style={styles.listPart}>
          <ListArea<LessonRecord>
            outcome={lessons}
            placeholders={4}
            emptyText="لا يوجد دروس حتي الان"
            keyOf={(lesson, i) => `${i}-${String(lesson.id)}`}
            contentStyle={[styles.list, { paddingBottom: buttonRoom }]}
            header={<StudentProgress studentId={studentId} />}
            renderItem={(lesson, i) => (
              <NameMarkCard
                name={String(lesson.name)}
                lines={[heard.get(Number(lesson.id)) ?? '']}
                testID={`lesson-${i + 1}`}
                onNamePress={() =>
                  Functions.navigatorPushWithAnimation(navigation, 'LessonScreen', {
                    lessonName: String(lesson.name),
                    lessonId: Number(lesson.id),
                  })
                }
                mark={
                  <StateMark
                    done={isDone(lesson.done)}
                    label={isDone(lesson.done) ? 'تم' : 'لم يتم'}
                    onPress={canGrade(lesson.done) ? () => openRating(lesson) : undefined}
                    testID={`lesson-mark-${i + 1}`}
                  />
                }
              />
            )}
          />
        </View>
      </BandPage>
      <FloatingRoundButton onPress={openAddLesson} testID="add-lesson">
        <Text style={[styles.plus, { fontSize: wp(10) }]} aria-hidden>
          +
        </Text>
      </FloatingRoundButton>
    </View>
  );
}

/** Per lesson, which of the teacher's own recitations the student has heard, as the card says it. */
function useHeardOfMine(studentId: string): ReadonlyMap<number, string> {
  const receipts = useStudentReceipts(studentId);
  const me = Number(storedUser.id());
  return useMemo(() => {
    const counts = new Map<number, { mine: number; heard: number }>();
    for (const r of receipts) {
      if (r.sender_id !== me) continue;
      const count = counts.get(r.lesson_id) ?? { mine: 0, heard: 0 };
      count.mine += 1;
      if (r.heard_at) count.heard += 1;
      counts.set(r.lesson_id, count);
    }
    return new Map(
      [...counts].map(([lesson, c]) => [lesson, `استمع إلى ${c.heard} من ${c.mine} من تلاواتك`]),
    );
  }, [receipts, me]);
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  headerPart: { flex: 1, flexBasis: 0, alignItems: 'stretch', justifyContent: 'center' },
  listPart: { flex: 6, flexBasis: 0 },
  separator: { height: 0.6, backgroundColor: 'rgba(0, 0, 0, 0.3)', alignSelf: 'center' },
  list: { paddingTop: 12 },
  plus: { color: colors.white, fontWeight: '700', lineHeight: undefined },
});
