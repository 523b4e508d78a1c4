import { NameMarkCard } from '@/widgets/cards/NameMarkCard';
import { StateMark } from '@/widgets/shared/StateMark';

export interface AttendanceContainerProps {
  dayName: string;
  dateText: string;
  attended: boolean;
  testID?: string;
}

/** One recorded day: its name and date, and whether the student came. */
export function AttendanceContainer({ dayName, dateText, attended, testID }: AttendanceContainerProps) {
  return (
    <NameMarkCard
      name={dayName}
      lines={[`بتاريخ : ${dateText}`]}
      testID={testID}
      mark={
        <StateMark
          done={attended}
          label={attended ? 'حضر' : 'لم يحضر'}
          testID={attended ? 'attended' : 'missed'}
        />
      }
    />
  );
}
