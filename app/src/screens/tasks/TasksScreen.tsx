import { StyleSheet, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { AchievementList } from '@/screens/tasks/components/AchievementList';
import { useBuildKey } from '@/state/buildKey';
import { useOwnAchievements } from '@/state/queries/achievements';
import { useStudents } from '@/state/queries/classroom';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { StudentList } from '@/widgets/subscribers/StudentList';

const NO_ACHIEVEMENTS = 'لا يوجد انجازات بعد';

/** A student's own achievements; for a teacher, their students, each opening that student's achievements. */
export function TasksScreen() {
  // Read at every build, as the page's content follows the stored kind.
  const student = storedUser.isStudent();
  return (
    <View style={styles.page} testID="page-TasksScreen">
      <BandPage title="الإنجازات">{student ? <OwnAchievements /> : <TeacherStudents />}</BandPage>
    </View>
  );
}

function OwnAchievements() {
  const achievements = useOwnAchievements(useBuildKey());
  return (
    <AchievementList
      outcome={achievements}
      placeholders={7}
      emptyText={NO_ACHIEVEMENTS}
      noConnectionText={NO_ACHIEVEMENTS}
    />
  );
}

function TeacherStudents() {
  const navigation = useNavigation();
  const students = useStudents(useBuildKey());
  return (
    <StudentList
      outcome={students}
      emptyText={NO_ACHIEVEMENTS}
      noConnectionText={NO_ACHIEVEMENTS}
      // The points are not passed on.
      onOpen={({ studentId, studentName }) =>
        Functions.navigatorPushWithAnimation(navigation, 'StudentTasksScreen', { studentId, studentName })
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
