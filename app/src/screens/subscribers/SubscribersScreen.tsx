import { StyleSheet, View } from 'react-native';

import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { useBuildKey } from '@/state/buildKey';
import { useStudents } from '@/state/queries/classroom';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { NO_CONNECTION } from '@/widgets/shared/NoConnectionText';
import { StudentList } from '@/widgets/subscribers/StudentList';

/** The signed-in teacher's students; a tap opens the student's page. */
export function SubscribersScreen() {
  const navigation = useNavigation();
  const students = useStudents(useBuildKey());
  return (
    <View style={styles.page} testID="page-SubscribersScreen">
      <BandPage title="المشتركين">
        <StudentList
          outcome={students}
          emptyText={NO_CONNECTION}
          onOpen={(student) => Functions.navigatorPushWithAnimation(navigation, 'StudentScreen', student)}
        />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
