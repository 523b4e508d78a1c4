import { StyleSheet, View } from 'react-native';

import { dueCountOf } from '@/models/progress';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { useBuildKey } from '@/state/buildKey';
import { useStudents } from '@/state/queries/classroom';
import { useTeacherRevisions } from '@/state/queries/progress';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { NO_CONNECTION } from '@/widgets/shared/NoConnectionText';
import { StudentList } from '@/widgets/subscribers/StudentList';

/** The signed-in teacher's students, with how many revisions each has due today; a tap opens the student's page. */
export function SubscribersScreen() {
  const navigation = useNavigation();
  const students = useStudents(useBuildKey());
  const revisions = useTeacherRevisions();
  const dueOf = (studentId: unknown) => {
    const due = revisions.kind === 'done' ? dueCountOf(revisions.value, studentId) : 0;
    return due > 0 ? `مراجعات اليوم: ${due}` : undefined;
  };
  return (
    <View style={styles.page} testID="page-SubscribersScreen">
      <BandPage title="المشتركين">
        <StudentList
          outcome={students}
          emptyText={NO_CONNECTION}
          onOpen={(student) => Functions.navigatorPushWithAnimation(navigation, 'StudentScreen', student)}
          lineOf={(student) => dueOf(student.id)}
        />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
