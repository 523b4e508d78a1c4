import { endpoints } from '@nurvel/contract';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { storedUser } from '@/functions/storedUser';
import { useFetched } from '@/functions/useFetched';
import { AttendantContiner } from '@/widgrts/attendance/AttendantContiner';
import { rowsOf } from '@/widgrts/lists/replyRows';
import { BandPage } from '@/widgrts/shared/HeaderBand';
import { ListArea } from '@/widgrts/shared/ListArea';

export interface AttendanceDay {
  dayname: string;
  date: string;
  attendant_or: unknown;
}

/** The days the teacher recorded for the signed-in student. */
export function AttendantScreenForUser() {
  const crud = useRef(new Crud()).current;
  const userattendant = () =>
    crud.getRequest(apiUrl(endpoints.userAttendance, [['id', storedUser.id() ?? '']]));
  const { outcome } = useFetched(userattendant, []);
  return (
    <View style={styles.page} testID="page-AttendantScreenForUser">
      <BandPage title="الغياب و الحضور">
        <ListArea<AttendanceDay>
          outcome={rowsOf<AttendanceDay>(outcome)}
          placeholders={7}
          emptyText="لا يوجد غياب الان"
          keyOf={(day, i) => `${i}-${String(day.date)}`}
          contentStyle={styles.list}
          renderItem={(day, i) => (
            <AttendantContiner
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
