import type { Kysely } from 'kysely';

import type { PasswordChecker } from './auth/password';
import type { Database } from './db/types';
import { seedDemoClassroom, seedDemoUnit } from './demoClassroom';
import type { MediaStorage } from './media/storage';
import { assignStudent } from './repositories/assignments';
import { createUser, findUserByEmail } from './repositories/users';

/** Demo-only log-ins, printed at start with --demo; never use these for real accounts. */
const demoPeople = [
  {
    kind: 'teacher',
    name: 'الأستاذ أحمد (تجريبي)',
    email: 'demo.teacher@nurvel.test',
    password: 'demo-teacher-1',
  },
  {
    kind: 'student',
    name: 'مريم (تجريبي)',
    email: 'demo.student1@nurvel.test',
    password: 'demo-student-1',
    age: '9',
    courseType: 'لغة',
    grade: 'الثالث',
    assigned: true,
  },
  {
    kind: 'student',
    name: 'يوسف (تجريبي)',
    email: 'demo.student2@nurvel.test',
    password: 'demo-student-2',
    age: '8',
    courseType: 'سمعي',
    grade: 'الثاني',
    assigned: false,
  },
] as const;

export interface DemoLogin {
  kind: 'teacher' | 'student';
  name: string;
  email: string;
  password: string;
  id: number;
  created: boolean;
}

/**
 * Seeds a small demo school: a teacher and two students, the first of them assigned, with lessons and their
 * recitations, days, achievements and a conversation, and an English unit. Safe to run again.
 */
export async function seedDemo(
  db: Kysely<Database>,
  media: MediaStorage,
  passwords: PasswordChecker,
): Promise<DemoLogin[]> {
  const logins: DemoLogin[] = [];
  let teacherId = 0;
  for (const person of demoPeople) {
    const existing = await findUserByEmail(db, person.kind, person.email);
    const id =
      existing?.id ??
      (await createUser(db, {
        kind: person.kind,
        name: person.name,
        email: person.email,
        passwordHash: await passwords.hash(person.password),
        age: 'age' in person ? person.age : '',
        courseType: 'courseType' in person ? person.courseType : null,
        grade: 'grade' in person ? person.grade : null,
      }));
    if (person.kind === 'teacher') teacherId = id;
    else if (person.assigned) {
      await assignStudent(db, id, teacherId);
      await seedDemoClassroom(db, media, id, teacherId);
    }
    logins.push({
      kind: person.kind,
      name: person.name,
      email: person.email,
      password: person.password,
      id,
      created: !existing,
    });
  }
  await seedDemoUnit(db);
  return logins;
}
