import { isLongEnough, MIN_PASSWORD_LENGTH } from '@/auth/password';
import { assignStudent } from '@/repositories/assignments';
import { createUser, EmailTakenError, findUser } from '@/repositories/users';

import { line } from './printable';
import { type AdminCommand, AdminError, positionalId, requiredText } from './registry';

export const teacherCommands: AdminCommand[] = [
  {
    name: 'teacher:add',
    usage: '--name <name> --email <email> --password <password>',
    summary: 'Makes a teacher account (teachers cannot sign up in the app).',
    options: { name: { type: 'string' }, email: { type: 'string' }, password: { type: 'string' } },
    async run({ db, passwords, out }, args) {
      const name = requiredText(args, 'name');
      const email = requiredText(args, 'email');
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new AdminError(`"${email}" is not an e-mail address`);
      const password = args.values.password;
      if (typeof password !== 'string' || !isLongEnough(password)) {
        throw new AdminError(
          `--password is required and must have at least ${MIN_PASSWORD_LENGTH} characters`,
        );
      }
      try {
        const id = await createUser(db, {
          kind: 'teacher',
          name,
          email,
          passwordHash: await passwords.hash(password),
        });
        out(line`Added teacher ${id}: ${name} <${email}>`);
      } catch (error) {
        if (error instanceof EmailTakenError) throw new AdminError(`The e-mail ${email} is already in use`);
        throw error;
      }
    },
  },
  {
    name: 'teacher:list',
    usage: '',
    summary: 'Lists the teachers with their number of students.',
    async run({ db, out }) {
      const teachers = await db
        .selectFrom('users')
        .leftJoin('assignments', 'assignments.teacher_id', 'users.id')
        .select((eb) => [
          'users.id',
          'users.name',
          'users.email',
          eb.fn.count<number>('assignments.student_id').as('students'),
        ])
        .where('users.kind', '=', 'teacher')
        .groupBy(['users.id', 'users.name', 'users.email'])
        .orderBy('users.id')
        .execute();
      if (teachers.length === 0) {
        out('No teachers yet. Add one with: npm run admin -- teacher:add --name … --email … --password …');
        return;
      }
      for (const t of teachers) out(line`${t.id}\t${t.name}\t${t.email}\t${Number(t.students)} student(s)`);
    },
  },
  {
    name: 'student:assign',
    usage: '<studentId> <teacherId>',
    summary: 'Places a student with a teacher (the student then counts as subscribed).',
    positionals: 2,
    async run({ db, out }, args) {
      const studentId = positionalId(args, 0, 'studentId');
      const teacherId = positionalId(args, 1, 'teacherId');
      const [student, teacher] = await Promise.all([findUser(db, studentId), findUser(db, teacherId)]);
      if (student?.kind !== 'student') throw new AdminError(`There is no student ${studentId}`);
      if (teacher?.kind !== 'teacher') throw new AdminError(`There is no teacher ${teacherId}`);
      const added = await assignStudent(db, studentId, teacherId);
      out(
        added
          ? line`Assigned student ${studentId} (${student.name}) to teacher ${teacherId} (${teacher.name})`
          : line`Student ${studentId} (${student.name}) was already assigned to teacher ${teacherId} (${teacher.name})`,
      );
    },
  },
];
