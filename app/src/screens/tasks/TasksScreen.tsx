import type { AchievementRecord, StudentListItem } from '@nurvel/contract';
import { StyleSheet, View } from 'react-native';
import { Functions } from '@/functions/Functions';
import { useNavigation } from '@/functions/navigation';
import { storedUser } from '@/functions/storedUser';
import { useOwnTasks } from '@/hooks/achievements';
import { useBuildKey } from '@/hooks/buildKey';
import { useStudents } from '@/hooks/classroom';
import { openedStudent } from '@/screens/subscribers/studentItem';
import { SubscribersContainer } from '@/widgets/subscribers/SubscribersContainer';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { TasksContainer } from '@/widgets/tasks/TasksContainer';

const NO_ACHIEVEMENTS = 'لا يوجد انجازات بعد';

/** A student's own achievements; for a teacher, their students, each opening that student's achievements. */
export function TasksScreen() {
  // Read at every build, as the page's content follows the stored kind.
  const student = storedUser.isStudent();
  return (
    <View style={styles.page} testID="page-TasksScreen">
      <BandPage title="الإنجازات">{student ? <OwnTasks /> : <TeacherStudents />}</BandPage>
    </View>
  );
}

function OwnTasks() {
  const tasks = useOwnTasks(useBuildKey());
  return (
    <ListArea<AchievementRecord>
      outcome={tasks}
      placeholders={7}
      emptyText={NO_ACHIEVEMENTS}
      noConnectionText={NO_ACHIEVEMENTS}
      keyOf={(task, i) => `${i}-${String(task.id)}`}
      contentStyle={styles.list}
      renderItem={(task, i) => (
        <TasksContainer
          achievementName={String(task.name)}
          passed={task.done_or === '1'}
          testID={`task-${i + 1}`}
        />
      )}
    />
  );
}

function TeacherStudents() {
  const navigation = useNavigation();
  const students = useStudents(useBuildKey());
  return (
    <ListArea<StudentListItem>
      outcome={students}
      placeholders={7}
      emptyText={NO_ACHIEVEMENTS}
      noConnectionText={NO_ACHIEVEMENTS}
      keyOf={(student, i) => `${i}-${String(student.id)}`}
      contentStyle={styles.list}
      renderItem={(student, i) => (
        <SubscribersContainer
          studentName={String(student.name)}
          testID={`student-${i + 1}`}
          onPress={() => {
            const opened = openedStudent(student);
            if (!opened) return;
            Functions.navigatorPushWithAnimation(navigation, 'StudentTasksScreen', {
              studentId: opened.studentId,
              studentName: opened.studentName,
            });
          }}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  list: { paddingVertical: 12 },
});
