import type { AchievementRecord, RecitationRecord } from '@nurvel/contract';

import type { AchievementRow } from '@/repositories/achievements';
import type { RecitationRow } from '@/repositories/recitations';
import { schoolDateTime } from '@/time';

export function toAchievementRecord(row: AchievementRow): AchievementRecord {
  return { id: String(row.id), name: row.name, done_or: row.passed ? '1' : '0' };
}

/** A recitation, its time on the school's clock (`timeZone`). */
export function toRecitationRecord(row: RecitationRow, timeZone: string): RecitationRecord {
  return {
    id: row.id,
    sender_id: String(row.sender_id),
    voice: row.voice,
    createdate: schoolDateTime(row.created_at, timeZone),
  };
}
