import { StyleSheet, View } from 'react-native';

import { useOwnAttendance } from '@/state/queries/attendance';
import { AttendanceList } from '@/widgets/attendance/AttendanceList';
import { BandPage } from '@/widgets/shared/HeaderBand';

/** The days the teacher recorded for the signed-in student. */
export function OwnAttendanceScreen() {
  const days = useOwnAttendance();
  return (
    <View style={styles.page} testID="page-OwnAttendanceScreen">
      <BandPage title="الغياب و الحضور">
        <AttendanceList outcome={days} />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
