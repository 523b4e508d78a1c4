import { Type } from 'typebox';

import { Envelope, ReadingText, UnitLessonRecord, UnitRecord } from '@nurvel/contract/schemas';

import type { UnitLessonRow, UnitRow } from '@/repositories/units';

export const ReadingTextReply = Envelope(ReadingText);
export const UnitsReply = Envelope(Type.Array(UnitRecord));
export const UnitLessonsReply = Envelope(Type.Array(UnitLessonRecord));

export const toReadingText = (text: string): ReadingText => ({ text });

export function toUnitRecord(row: UnitRow): UnitRecord {
  return { unit_id: row.id, unit_name: row.name };
}

export function toUnitLessonRecord(row: UnitLessonRow): UnitLessonRecord {
  return { lesson_name: row.name, Vedio_link: row.video_id };
}
