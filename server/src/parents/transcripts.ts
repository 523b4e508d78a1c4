import { randomInt } from 'node:crypto';

import type { Kysely } from 'kysely';

import { isUniqueViolation } from '@/db/dialect';
import type { Database } from '@/db/types';
import { isCalendarDate } from '@/repositories/attendance';
import { type Actor, recordChange } from '@/repositories/audit';
import { Refusal } from '@/school/refusal';
import { schoolDate } from '@/time';

import { type SchoolKey, signBytes, verifyBytes } from './schoolKey';
import { type DatedItem, figuresOf, spanOfDays, studentActivity } from './studentActivity';

/** No 0/O, 1/I/L: a code read off paper is typed back right. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 10;
const MAX_PERIOD_DAYS = 366 * 2;

/** What the school signs. Its canonical JSON (keys sorted, no spaces) is the signed bytes. */
export interface Transcript {
  format: 'nurvel-transcript/1';
  code: string;
  school: { name: string; key: string };
  student: { id: number; name: string };
  period: { from: string; to: string };
  issued: string;
  attendance: { present: number; absent: number };
  lessonsCompleted: DatedItem[];
  achievements: Array<DatedItem & { passed: boolean }>;
  points: number;
}

/** The file a parent is given: the transcript and the school's signature of its canonical JSON. */
export interface SignedTranscript {
  transcript: Transcript;
  signature: string;
}

/** JSON with every object's keys in order and no spaces: one text for one value, whoever writes it. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** A code as a person may type it (lower case, spaces, dashes) in its stored form, or null if it cannot be one. */
export function normaliseCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return code.length === CODE_LENGTH && [...code].every((c) => CODE_ALPHABET.includes(c)) ? code : null;
}

export type TranscriptMaker =
  { kind: 'teacher'; id: number } | { kind: 'admin'; actor: Actor & { kind: 'admin' } };

function checkPeriod(from: string, to: string, today: string): void {
  for (const [field, day] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (!isCalendarDate(day))
      throw new Refusal('bad_input', `${field} is not a date`, 'التاريخ غير صحيح', field);
  }
  if (from > to) throw new Refusal('bad_input', 'from is after to', 'بداية المدة بعد نهايتها', 'from');
  if (to > today) throw new Refusal('bad_input', 'to is in the future', 'نهاية المدة لم تأت بعد', 'to');
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  if (days > MAX_PERIOD_DAYS)
    throw new Refusal('bad_input', 'the period is too long', 'المدة أطول من سنتين', 'from');
}

/**
 * Builds a student's transcript of the days `from` to `to`, signs it with the school's key and stores it with
 * a fresh code. The stored text is exactly what was signed.
 */
export async function issueTranscript(
  db: Kysely<Database>,
  key: SchoolKey,
  settings: { schoolName: string; timeZone: string },
  maker: TranscriptMaker,
  request: { studentId: number; from: string; to: string },
  now = Date.now(),
): Promise<SignedTranscript> {
  const today = schoolDate(now, settings.timeZone);
  checkPeriod(request.from, request.to, today);
  const student = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', '=', request.studentId)
    .where('kind', '=', 'student')
    .executeTakeFirst();
  if (!student)
    throw new Refusal('not_found', `There is no student ${request.studentId}`, 'الطالب غير موجود');
  const span = spanOfDays(request.from, request.to, settings.timeZone);
  const figures = figuresOf(await studentActivity(db, student.id, span), span, settings.timeZone);

  for (let attempt = 0; ; attempt += 1) {
    const transcript: Transcript = {
      format: 'nurvel-transcript/1',
      code: newCode(),
      school: { name: settings.schoolName, key: key.id },
      student: { id: student.id, name: student.name },
      period: { from: request.from, to: request.to },
      issued: today,
      attendance: figures.attendance,
      lessonsCompleted: figures.lessonsDone,
      achievements: figures.achievements,
      points: figures.points,
    };
    const body = canonicalJson(transcript);
    const signature = signBytes(key, body);
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('transcripts')
          .values({
            code: transcript.code,
            student_id: student.id,
            body,
            signature,
            made_by: maker.kind === 'teacher' ? `teacher:${maker.id}` : `admin:${maker.actor.id}`,
            created_at: now,
          })
          .execute();
        if (maker.kind === 'admin') {
          await recordChange(
            trx,
            maker.actor,
            {
              action: 'transcript.add',
              target: `student:${student.id}`,
              after: { code: transcript.code, from: request.from, to: request.to },
            },
            now,
          );
        }
      });
      return { transcript, signature };
    } catch (error) {
      // Another transcript drew the same code: draw again.
      if (!isUniqueViolation(error) || attempt >= 4) throw error;
    }
  }
}

export type Verdict =
  | { valid: true; transcript: Transcript }
  | {
      valid: false;
      reason: 'unknown' | 'malformed' | 'other_school' | 'bad_signature';
      transcript?: Transcript;
    };

function looksLikeTranscript(value: unknown): value is Transcript {
  const t = value as Transcript;
  return (
    typeof t === 'object' &&
    t !== null &&
    t.format === 'nurvel-transcript/1' &&
    typeof t.code === 'string' &&
    typeof t.school?.key === 'string' &&
    typeof t.student?.name === 'string' &&
    typeof t.period?.from === 'string' &&
    typeof t.period?.to === 'string' &&
    typeof t.attendance?.present === 'number' &&
    typeof t.attendance?.absent === 'number' &&
    Array.isArray(t.lessonsCompleted) &&
    Array.isArray(t.achievements) &&
    typeof t.points === 'number'
  );
}

/** Checks signed bytes against this school's key; the figures are shown only from bytes that verify. */
function verdictOf(key: SchoolKey, body: string, signature: string): Verdict {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { valid: false, reason: 'malformed' };
  }
  if (!looksLikeTranscript(parsed)) return { valid: false, reason: 'malformed' };
  if (parsed.school.key !== key.id) return { valid: false, reason: 'other_school', transcript: parsed };
  if (!verifyBytes(key.publicKey, body, signature)) {
    return { valid: false, reason: 'bad_signature', transcript: parsed };
  }
  return { valid: true, transcript: parsed };
}

/** The stored transcript of a code, checked as a stranger would check it. */
export async function verifyCode(db: Kysely<Database>, key: SchoolKey, code: string): Promise<Verdict> {
  const normal = normaliseCode(code);
  if (!normal) return { valid: false, reason: 'unknown' };
  const row = await db
    .selectFrom('transcripts')
    .select(['code', 'body', 'signature'])
    .where('code', '=', normal)
    .executeTakeFirst();
  if (!row) return { valid: false, reason: 'unknown' };
  const verdict = verdictOf(key, row.body, row.signature);
  if (verdict.valid && verdict.transcript.code !== row.code) return { valid: false, reason: 'bad_signature' };
  return verdict;
}

/** A transcript file someone was given (`SignedTranscript` as JSON), checked against this school's key. */
export function verifyFile(key: SchoolKey, text: string): Verdict {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { valid: false, reason: 'malformed' };
  }
  const { transcript, signature } = (file ?? {}) as Partial<SignedTranscript>;
  if (typeof signature !== 'string' || !looksLikeTranscript(transcript))
    return { valid: false, reason: 'malformed' };
  return verdictOf(key, canonicalJson(transcript), signature);
}

/** The stored transcript of a code as its file, for the printable page and the download. */
export async function storedTranscript(
  db: Kysely<Database>,
  code: string,
): Promise<SignedTranscript | undefined> {
  const normal = normaliseCode(code);
  if (!normal) return undefined;
  const row = await db
    .selectFrom('transcripts')
    .select(['body', 'signature'])
    .where('code', '=', normal)
    .executeTakeFirst();
  if (!row) return undefined;
  return { transcript: JSON.parse(row.body) as Transcript, signature: row.signature };
}

export async function transcriptsOf(db: Kysely<Database>, studentId: number) {
  const rows = await db
    .selectFrom('transcripts')
    .select(['code', 'body', 'created_at'])
    .where('student_id', '=', studentId)
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => {
    const t = JSON.parse(r.body) as Transcript;
    return {
      code: r.code,
      from: t.period.from,
      to: t.period.to,
      createdAt: new Date(Number(r.created_at)).toISOString(),
    };
  });
}
