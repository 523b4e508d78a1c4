import { NameMarkCard } from '@/widgets/cards/NameMarkCard';
import { StateMark } from '@/widgets/shared/StateMark';

export interface TasksContainerProps {
  achievementName: string;
  passed: boolean;
  testID?: string;
}

/** One achievement: its range of pages, and whether the student passed. */
export function TasksContainer({ achievementName, passed, testID }: TasksContainerProps) {
  return (
    <NameMarkCard
      name={achievementName}
      testID={testID}
      mark={
        <StateMark
          done={passed}
          label={passed ? 'أجتاز' : 'لم أجتاز'}
          testID={passed ? 'passed' : 'not-passed'}
        />
      }
    />
  );
}
