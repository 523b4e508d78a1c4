import { listTeacherRequests } from '@/repositories/requests';
import { acceptRequest } from '@/school/requests';

import { line } from './printable';
import { actorOf, type AdminCommand, positionalId } from './registry';

export const requestCommands: AdminCommand[] = [
  {
    name: 'requests:list',
    usage: '[--all]',
    summary: "Lists students' requests for a teacher (pending ones unless --all).",
    options: { all: { type: 'boolean' } },
    async run({ db, config, out }, args) {
      const requests = await listTeacherRequests(db, args.values.all === true);
      if (requests.length === 0) {
        out(args.values.all ? 'No requests yet.' : 'No pending requests.');
        return;
      }
      const date = new Intl.DateTimeFormat('en-CA', {
        timeZone: config.schoolTz,
        dateStyle: 'short',
        timeStyle: 'short',
      });
      for (const r of requests) {
        out(
          [
            line`#${r.id}`,
            line`${r.status}`,
            date.format(r.createdAt),
            line`student ${r.studentId} ${r.studentName} <${r.studentEmail}>`,
            line`teacher ${r.teacherId} ${r.teacherName}`,
            line`course: ${r.courseType}`,
            line`phone: ${r.phone || '-'}`,
          ].join('\t'),
        );
      }
    },
  },
  {
    name: 'requests:accept',
    usage: '<requestId>',
    summary: 'Accepts a request: the student is placed with the teacher asked for.',
    positionals: 1,
    async run(context, args) {
      const { db, out } = context;
      const id = positionalId(args, 0, 'requestId');
      const outcome = await acceptRequest(db, actorOf(context), id);
      out(outcome === 'accepted' ? line`Accepted request #${id}` : line`Request #${id} was already accepted`);
    },
  },
];
