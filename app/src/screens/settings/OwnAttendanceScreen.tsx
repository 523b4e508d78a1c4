import { endpoints } from '@nurvel/contract';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { storedUser } from '@/functions/storedUser';
import { useFetched } from '@/functions/useFetched';
import { AttendanceContainer } from '@/widgets/attendance/AttendanceContainer';
import { rowsOf } from '@/widgets/lists/replyRows';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';

export interface AttendanceDay {
  dayname: string;
  date: string;
  attendant_or: unknown;
}

/** The days the teacher recorded for the signed-in student. */
export function OwnAttendanceScreen() {
  const crud = useRef(new Crud()).current;
  const getAttendance = () =>
    crud.getRequest(apiUrl(endpoints.userAttendance, [['id', storedUser.id() ?? '']]));
  const { outcome } = useFetched(getAttendance, []);
  return (
    <View style={styles.page} testID="page-OwnAttendanceScreen">
      <BandPage title="الغياب و الحضور">
        <ListArea<AttendanceDay>
          outcome={rowsOf<AttendanceDay>(outcome)}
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
