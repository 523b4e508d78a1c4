import { isLongEnough, MIN_PASSWORD_LENGTH } from '@/auth/password';
import { addTeacher, assignStudent } from '@/school/accounts';

import { line } from './printable';
import { actorOf, type AdminCommand, AdminError, positionalId, requiredText } from './registry';

export const teacherCommands: AdminCommand[] = [
  {
    name: 'teacher:add',
    usage: '--name <name> --email <email> --password <password>',
    summary: 'Makes a teacher account (teachers cannot sign up in the app).',
    options: { name: { type: 'string' }, email: { type: 'string' }, password: { type: 'string' } },
    async run(context, args) {
      const { db, passwords, out } = context;
      const name = requiredText(args, 'name');
      const email = requiredText(args, 'email');
      const password = args.values.password;
      if (typeof password !== 'string' || !isLongEnough(password)) {
        throw new AdminError(
          `--password is required and must have at least ${MIN_PASSWORD_LENGTH} characters`,
        );
      }
      const id = await addTeacher(db, passwords, actorOf(context), { name, email, password });
      out(line`Added teacher ${id}: ${name} <${email}>`);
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
    async run(context, args) {
      const studentId = positionalId(args, 0, 'studentId');
      const teacherId = positionalId(args, 1, 'teacherId');
      const { added, studentName, teacherName } = await assignStudent(
        context.db,
        actorOf(context),
        studentId,
        teacherId,
        { move: false },
      );
      context.out(
        added
          ? line`Assigned student ${studentId} (${studentName}) to teacher ${teacherId} (${teacherName})`
          : line`Student ${studentId} (${studentName}) was already assigned to teacher ${teacherId} (${teacherName})`,
      );
    },
  },
];
