import { StyleSheet } from 'react-native';

import type { AttendanceDay } from '@nurvel/contract';

import type { Fetched } from '@/state/queries/fetched';
import { ListArea } from '@/widgets/shared/ListArea';

import { AttendanceContainer } from './AttendanceContainer';

/** The list area of recorded days: attended exactly when "attendant_or" is the text "1". */
export function AttendanceList({
  outcome,
  endRoom = 12,
}: {
  outcome: Fetched<readonly AttendanceDay[] | null>;
  /** Room below the last card, where a floating button stands over the list. */
  endRoom?: number;
}) {
  return (
    <ListArea<AttendanceDay>
      outcome={outcome}
      placeholders={7}
      emptyText="لا يوجد غياب الان"
      keyOf={(day, i) => `${i}-${String(day.date)}`}
      contentStyle={[styles.list, { paddingBottom: endRoom }]}
      renderItem={(day, i) => (
        <AttendanceContainer
          dayName={String(day.dayname)}
          dateText={String(day.date)}
          attended={day.attendant_or === '1'}
          testID={`attendance-day-${i + 1}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12 },
});
