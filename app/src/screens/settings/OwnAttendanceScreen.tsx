import type { AttendanceDay } from '@nurvel/contract';
import { StyleSheet, View } from 'react-native';
import { useOwnAttendance } from '@/hooks/attendance';
import { AttendanceContainer } from '@/widgets/attendance/AttendanceContainer';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';

/** The days the teacher recorded for the signed-in student. */
export function OwnAttendanceScreen() {
  const days = useOwnAttendance();
  return (
    <View style={styles.page} testID="page-OwnAttendanceScreen">
      <BandPage title="الغياب و الحضور">
        <ListArea<AttendanceDay>
          outcome={days}
          placeholders={7}
          emptyText="لا يوجد غياب الان"
          keyOf={(day, i) => `${i}-${String(day.date)}`}
          contentStyle={styles.list}
          renderItem={(day, i) => (
            <AttendanceContainer
              dayName={String(day.dayname)}
              dateText={String(day.date)}
              attended={day.attendant_or === '1'}
              testID={`attendance-day-${i + 1}`}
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
