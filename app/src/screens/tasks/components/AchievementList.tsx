import { StyleSheet } from 'react-native';

import type { AchievementRecord } from '@nurvel/contract';

import type { Fetched } from '@/state/queries/fetched';
import { ListArea } from '@/widgets/shared/ListArea';

import { TasksContainer } from './TasksContainer';

export interface AchievementListProps {
  outcome: Fetched<readonly AchievementRecord[] | null>;
  placeholders: number;
  emptyText: string;
  noConnectionText?: string;
  /** Room below the last card, where a floating button stands over the list. */
  endRoom?: number;
}

/** The list area of achievements: passed exactly when "done_or" is the text "1"; the cards ignore taps. */
export function AchievementList({
  outcome,
  placeholders,
  emptyText,
  noConnectionText,
  endRoom = 12,
}: AchievementListProps) {
  return (
    <ListArea<AchievementRecord>
      outcome={outcome}
      placeholders={placeholders}
      emptyText={emptyText}
      noConnectionText={noConnectionText}
      keyOf={(achievement, i) => `${i}-${String(achievement.name)}`}
      contentStyle={[styles.list, { paddingBottom: endRoom }]}
      renderItem={(achievement, i) => (
        <TasksContainer
          achievementName={String(achievement.name)}
          passed={achievement.done_or === '1'}
          testID={`task-${i + 1}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12 },
});
