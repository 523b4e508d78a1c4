import type { StudentListItem } from '@nurvel/contract';
import { StyleSheet, View } from 'react-native';
import { Functions } from '@/functions/Functions';
import { useNavigation } from '@/functions/navigation';
import { useBuildKey } from '@/hooks/buildKey';
import { useStudents } from '@/hooks/classroom';
import { SubscribersContainer } from '@/widgets/subscribers/SubscribersContainer';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { NO_CONNECTION } from '@/widgets/shared/NoConnectionText';
import { openedStudent } from './studentItem';

/** The signed-in teacher's students; a tap opens the student's page. */
export function SubscribersScreen() {
  const navigation = useNavigation();
  const students = useStudents(useBuildKey());
  return (
    <View style={styles.page} testID="page-SubscribersScreen">
      <BandPage title="المشتركين">
        <ListArea<StudentListItem>
          outcome={students}
          placeholders={7}
          emptyText={NO_CONNECTION}
          keyOf={(student, i) => `${i}-${String(student.id)}`}
          contentStyle={styles.list}
          renderItem={(student, i) => (
            <SubscribersContainer
              studentName={String(student.name)}
              testID={`student-${i + 1}`}
              onPress={() => {
                const opened = openedStudent(student);
                if (opened) Functions.navigatorPushWithAnimation(navigation, 'StudentScreen', opened);
              }}
            />
          )}
        />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  list: { paddingVertical: 12 },
});
