import { type AchievementRecord, endpoints } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';

import { getJson, postJson, type Reply, type StatusReply } from './request';

/** The signed-in student's own achievements (ranges of Quran pages passed or not). */
export function getOwnAchievements(): Promise<Reply<AchievementRecord[]>> {
  return getJson(endpoints.userAchievements, [['id', storedUser.id() ?? '']]);
}

/** One student's achievements, for their teacher. */
export function getStudentAchievements(studentId: number): Promise<Reply<AchievementRecord[]>> {
  return getJson(endpoints.userAchievements, [['id', String(studentId)]]);
}

export interface NewAchievement {
  name: string;
  passed: boolean;
  rate: string;
  studentId: number;
}

/** Records an achievement: "done" is a JSON boolean, every other value a text. */
export function addAchievement({ name, passed, rate, studentId }: NewAchievement): Promise<StatusReply> {
  return postJson(endpoints.addAchievement, {
    name,
    done: passed,
    rate,
    userId: String(studentId),
    teacher_id: storedUser.id() ?? '',
  });
}
