import { StyleSheet } from 'react-native';

import type { StudentListItem } from '@nurvel/contract';

import type { Fetched } from '@/state/queries/fetched';
import { ListArea } from '@/widgets/shared/ListArea';

import { type OpenedStudent, openedStudent } from './studentItem';
import { SubscribersContainer } from './SubscribersContainer';

export interface StudentListProps {
  outcome: Fetched<readonly StudentListItem[] | null>;
  emptyText: string;
  noConnectionText?: string;
  /** A tap on a student whose element has the contract's types. */
  onOpen: (student: OpenedStudent) => void;
  /** A line under a student's name, if any. */
  lineOf?: (student: StudentListItem) => string | undefined;
}

/** The list area of a teacher's students. */
export function StudentList({ outcome, emptyText, noConnectionText, onOpen, lineOf }: StudentListProps) {
  return (
    <ListArea<StudentListItem>
      outcome={outcome}
      placeholders={7}
      emptyText={emptyText}
      noConnectionText={noConnectionText}
      keyOf={(student, i) => `${i}-${String(student.id)}`}
      contentStyle={styles.list}
      renderItem={(student, i) => (
        <SubscribersContainer
          studentName={String(student.name)}
          line={lineOf?.(student)}
          testID={`student-${i + 1}`}
          onPress={() => {
            const opened = openedStudent(student);
            if (opened) onOpen(opened);
          }}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
});
