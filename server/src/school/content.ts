import type { Kysely } from 'kysely';

import { parseVideoId } from '@/content/videoId';
import type { Database } from '@/db/types';
import { type Actor, recordChange } from '@/repositories/audit';
import {
  addSupplication as insertSupplication,
  currentBiography,
  removeSupplication as deleteSupplication,
  setBiography as insertBiography,
} from '@/repositories/content';
import { addLesson, addUnit as insertUnit, findUnit, removeLesson } from '@/repositories/units';
import { unsafeCharacterIn } from '@/text/typedText';

import { checkName } from './administrators';
import { Refusal } from './refusal';

export const MAX_BIOGRAPHY = 200_000;
export const MAX_SUPPLICATION = 10_000;

/** A text of several lines as the school gives it: line ends made "\n", outer blank space trimmed. */
export function schoolText(text: string, maxLength: number, field = 'text'): string {
  const cleaned = text.replace(/\r\n?/g, '\n').trim();
  if (cleaned === '') throw new Refusal('bad_input', 'The text is empty', 'النص فارغ', field);
  if (cleaned.length > maxLength) {
    throw new Refusal(
      'bad_input',
      `The text has ${cleaned.length} characters; at most ${maxLength} are accepted`,
      `النص أطول من ${maxLength} حرف`,
      field,
    );
  }
  const unsafe = unsafeCharacterIn(cleaned, true);
  if (unsafe) throw new Refusal('bad_input', `The text ${unsafe}`, 'في النص رموز تحكم غير مسموحة', field);
  return cleaned;
}

/** A one-line name, as `checkName` takes it. */
export const lineName = checkName;

/** The first line of a text, cut short between words, for the audit log and listings. */
export function preview(text: string, length = 60): string {
  const line = text.split('\n')[0];
  if (line.length <= length) return line;
  const cut = line.lastIndexOf(' ', length);
  return `${line.slice(0, cut > 0 ? cut : length)}…`;
}

export async function setBiography(db: Kysely<Database>, actor: Actor, text: string, now = Date.now()) {
  const cleaned = schoolText(text, MAX_BIOGRAPHY);
  return db.transaction().execute(async (trx) => {
    const before = await currentBiography(trx);
    const id = await insertBiography(trx, cleaned, now);
    await recordChange(
      trx,
      actor,
      {
        action: 'content.biography.set',
        target: `biography:${id}`,
        before: before === undefined ? undefined : { characters: before.length, start: preview(before) },
        after: { characters: cleaned.length, start: preview(cleaned) },
      },
      now,
    );
    return cleaned;
  });
}

export async function addSupplication(db: Kysely<Database>, actor: Actor, text: string, now = Date.now()) {
  const cleaned = schoolText(text, MAX_SUPPLICATION);
  return db.transaction().execute(async (trx) => {
    const id = await insertSupplication(trx, cleaned, now);
    await recordChange(
      trx,
      actor,
      { action: 'content.supplication.add', target: `supplication:${id}`, after: { text: cleaned } },
      now,
    );
    return { id, text: cleaned };
  });
}

export async function removeSupplication(db: Kysely<Database>, actor: Actor, id: number, now = Date.now()) {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('supplications').select('text').where('id', '=', id).executeTakeFirst();
    if (!row || !(await deleteSupplication(trx, id))) {
      throw new Refusal('not_found', `There is no supplication ${id}`, 'الدعاء غير موجود');
    }
    await recordChange(
      trx,
      actor,
      { action: 'content.supplication.remove', target: `supplication:${id}`, before: { text: row.text } },
      now,
    );
  });
}

export async function addUnit(db: Kysely<Database>, actor: Actor, name: string, now = Date.now()) {
  const cleaned = lineName(name);
  return db.transaction().execute(async (trx) => {
    const id = await insertUnit(trx, cleaned, now);
    await recordChange(
      trx,
      actor,
      { action: 'unit.add', target: `unit:${id}`, after: { name: cleaned } },
      now,
    );
    return id;
  });
}

export async function removeUnit(db: Kysely<Database>, actor: Actor, id: number, now = Date.now()) {
  await db.transaction().execute(async (trx) => {
    const unit = await findUnit(trx, id);
    if (!unit) throw new Refusal('not_found', `There is no unit ${id}`, 'الوحدة غير موجودة');
    const lessons = await trx
      .selectFrom('unit_lessons')
      .select(['id', 'name', 'video_id'])
      .where('unit_id', '=', id)
      .orderBy('id')
      .execute();
    // The unit's lessons go with it (in this same transaction).
    await trx.deleteFrom('unit_lessons').where('unit_id', '=', id).execute();
    await trx.deleteFrom('units').where('id', '=', id).execute();
    await recordChange(
      trx,
      actor,
      { action: 'unit.remove', target: `unit:${id}`, before: { name: unit.name, lessons } },
      now,
    );
  });
}

export interface UnitLessonInput {
  name: string;
  /** A plain video id or a link to the video. */
  video: string;
}

export async function addUnitLesson(
  db: Kysely<Database>,
  actor: Actor,
  unitId: number,
  input: UnitLessonInput,
  now = Date.now(),
) {
  const name = lineName(input.name);
  const videoId = parseVideoId(input.video);
  if (!videoId) {
    throw new Refusal(
      'bad_input',
      `"${input.video}" is neither a plain video id (letters, digits, "-" and "_") nor a link to a video of the video host`,
      'رابط الفيديو أو معرّفه غير صحيح',
      'video',
    );
  }
  return db.transaction().execute(async (trx) => {
    const unit = await findUnit(trx, unitId);
    if (!unit) {
      throw new Refusal(
        'not_found',
        `There is no unit ${unitId}; see npm run admin -- unit:list`,
        'الوحدة غير موجودة',
      );
    }
    const id = await addLesson(trx, { unitId, name, videoId }, now);
    await recordChange(
      trx,
      actor,
      { action: 'unit.lesson.add', target: `unit-lesson:${id}`, after: { unitId, name, videoId } },
      now,
    );
    return { id, unitName: unit.name, name, videoId };
  });
}

/** Removes a unit lesson; with `unitId`, only a lesson of that unit. */
export async function removeUnitLesson(
  db: Kysely<Database>,
  actor: Actor,
  lessonId: number,
  unitId?: number,
  now = Date.now(),
) {
  await db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('unit_lessons')
      .select(['unit_id', 'name', 'video_id'])
      .where('id', '=', lessonId);
    if (unitId !== undefined) query = query.where('unit_id', '=', unitId);
    const lesson = await query.executeTakeFirst();
    if (!lesson || !(await removeLesson(trx, lessonId))) {
      throw new Refusal('not_found', `There is no lesson ${lessonId}`, 'الدرس غير موجود');
    }
    await recordChange(
      trx,
      actor,
      {
        action: 'unit.lesson.remove',
        target: `unit-lesson:${lessonId}`,
        before: { unitId: lesson.unit_id, name: lesson.name, videoId: lesson.video_id },
      },
      now,
    );
  });
}
