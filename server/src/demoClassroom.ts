import { writeFile } from 'node:fs/promises';

import type { Kysely } from 'kysely';

import type { Database } from './db/types';
import { demoRecording, demoTunes } from './demoAudio';
import type { MediaStorage } from './media/storage';
import { addAchievement } from './repositories/achievements';
import { recordAttendance } from './repositories/attendance';
import { addLesson, gradeLesson, lessonsOf } from './repositories/lessons';
import { addMessage } from './repositories/messages';
import { addRecitation, recitationsOf } from './repositories/recitations';
import { threadOf } from './repositories/threads';
import { addLesson as addUnitLesson, addUnit, listUnits } from './repositories/units';

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;

const demoLessons = [
  { name: 'أحكام النون الساكنة والتنوين', daysAgo: 0, rate: 5, recitations: true },
  { name: 'الإدغام بغنة', daysAgo: 0, rate: null, recitations: true },
  { name: 'أحكام الميم الساكنة', daysAgo: 2, rate: 3, recitations: false },
  { name: 'المدود', daysAgo: 10, rate: null, recitations: false },
];

const demoAchievements = [
  { name: 'من الصفحة 1 إلى الصفحة 5', passed: true, rate: 3 },
  { name: 'من الصفحة 6 إلى الصفحة 9', passed: false, rate: 0 },
];

/** The conversation of the demo student and teacher, oldest first, with how long ago each was sent. */
const demoMessages = [
  {
    from: 'student',
    minutesAgo: 26 * 60,
    text: 'السلام عليكم يا أستاذ، سجّلت تلاوتي لدرس أحكام النون الساكنة.',
  },
  {
    from: 'teacher',
    minutesAgo: 25 * 60,
    text: 'وعليكم السلام يا مريم، أحسنتِ! استمعي إلى تسجيلي وانتبهي إلى الإخفاء.',
  },
  { from: 'student', minutesAgo: 40, text: 'شكرًا يا أستاذ، سأعيد التلاوة اليوم إن شاء الله.' },
  { from: 'teacher', minutesAgo: 5, text: 'ممتاز، وأنا في انتظار تسجيلك الجديد.' },
] as const;

/**
 * Public videos that the player embeds, standing in for a school's English lessons only so that the pages can
 * be tried; a school adds its own with `unit:lesson:add`.
 */
const demoUnit = {
  name: 'الوحدة الأولى: كلمات من حولنا (تجريبية)',
  lessons: [
    { name: 'At the zoo', videoId: 'jNQXAC9IVRw' },
    { name: 'Watching a video', videoId: 'M7lc1UVf-VE' },
  ],
};

/** Stores one of the demo's recordings as a recitation of a lesson, as an upload would. */
async function addDemoRecitation(
  db: Kysely<Database>,
  media: MediaStorage,
  lessonId: number,
  senderId: number,
  tune: readonly number[],
  at: number,
): Promise<void> {
  const temp = media.tempPath();
  await writeFile(temp, demoRecording(tune));
  const voice = await media.putFile('audios', temp, 'wav');
  await addRecitation(db, { lessonId, senderId, voice }, at);
}

async function seedLessons(
  db: Kysely<Database>,
  media: MediaStorage,
  studentId: number,
  teacherId: number,
  now: number,
): Promise<void> {
  let lessons = await lessonsOf(db, studentId);
  if (lessons.length === 0) {
    for (const lesson of demoLessons) {
      const at = now - lesson.daysAgo * DAY;
      const id = await addLesson(db, { studentId, teacherId, name: lesson.name }, at);
      if (lesson.rate !== null) await gradeLesson(db, id, lesson.rate, at);
    }
    lessons = await lessonsOf(db, studentId);
  }
  for (const demo of demoLessons.filter((lesson) => lesson.recitations)) {
    const lesson = lessons.find((row) => row.name === demo.name);
    if (!lesson || (await recitationsOf(db, lesson.id)).length > 0) continue;
    await addDemoRecitation(db, media, lesson.id, studentId, demoTunes.student, now - 3 * 60 * MINUTE);
    await addDemoRecitation(db, media, lesson.id, teacherId, demoTunes.teacher, now - 2 * 60 * MINUTE);
  }
}

async function seedConversation(
  db: Kysely<Database>,
  studentId: number,
  teacherId: number,
  now: number,
): Promise<void> {
  const thread = await threadOf(db, studentId, teacherId, now - 27 * 60 * MINUTE);
  const written = await db
    .selectFrom('messages')
    .select('id')
    .where('thread_id', '=', thread.id)
    .executeTakeFirst();
  if (written) return;
  for (const message of demoMessages) {
    await addMessage(
      db,
      {
        threadId: thread.id,
        senderId: message.from === 'student' ? studentId : teacherId,
        contentType: 'message',
        content: message.text,
        title: message.from,
      },
      now - message.minutesAgo * MINUTE,
    );
  }
}

/** The demo's English unit and its video lessons, once for the school. */
export async function seedDemoUnit(db: Kysely<Database>, now = Date.now()): Promise<void> {
  if ((await listUnits(db)).some((unit) => unit.name === demoUnit.name)) return;
  const unitId = await addUnit(db, demoUnit.name, now);
  for (const lesson of demoUnit.lessons) await addUnitLesson(db, { unitId, ...lesson }, now);
}

/**
 * Lessons with recitations both ways, gradings, attendance days, achievements and a conversation of a demo
 * student and their teacher. Each part is written once: a second run adds nothing, and a school seeded before
 * a part existed gets that part.
 */
export async function seedDemoClassroom(
  db: Kysely<Database>,
  media: MediaStorage,
  studentId: number,
  teacherId: number,
  now = Date.now(),
): Promise<void> {
  const hadLessons = (await lessonsOf(db, studentId)).length > 0;
  await seedLessons(db, media, studentId, teacherId, now);
  await seedConversation(db, studentId, teacherId, now);
  if (hadLessons) return;
  for (const achievement of demoAchievements) {
    await addAchievement(db, { studentId, teacherId, ...achievement }, now);
  }
  for (const [daysAgo, attended] of [
    [3, true],
    [2, false],
    [1, true],
  ] as const) {
    const day = new Date(now - daysAgo * DAY).toISOString().slice(0, 10);
    await recordAttendance(db, { studentId, teacherId, day, attended }, now);
  }
}
