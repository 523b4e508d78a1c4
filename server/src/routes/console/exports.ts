import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { consoleEndpoints } from '@nurvel/contract';
import { AuditQuery, ExportQuery } from '@nurvel/contract/console';

import { type Cell, csvStream } from '@/console/csv';
import {
  attendanceByStudent,
  attendanceByStudentHeader,
  attendanceByTeacher,
  attendanceByTeacherHeader,
  auditHeader,
  auditRows,
  checkPeriod,
  pointsByStudent,
  pointsByStudentHeader,
  pointsByTeacher,
  pointsByTeacherHeader,
} from '@/console/exports';

import { auditFilter } from './audit';

function sendCsv(reply: FastifyReply, fileName: string, header: string[], rows: AsyncIterable<Cell[]>) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(csvStream(header, rows));
}

/** Attendance, points and the audit log as CSV files, streamed as they are read. */
export const consoleExportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const timeZone = app.config.schoolTz;

  app.get(
    `/${consoleEndpoints.attendanceExport}`,
    { schema: { querystring: ExportQuery } },
    (request, reply) => {
      const period = checkPeriod(request.query.from, request.query.to);
      const by = request.query.by ?? 'student';
      const name = `attendance-by-${by}-${period.from}-${period.to}.csv`;
      return by === 'teacher'
        ? sendCsv(reply, name, attendanceByTeacherHeader, attendanceByTeacher(db, period))
        : sendCsv(reply, name, attendanceByStudentHeader, attendanceByStudent(db, period));
    },
  );

  app.get(`/${consoleEndpoints.pointsExport}`, { schema: { querystring: ExportQuery } }, (request, reply) => {
    const period = checkPeriod(request.query.from, request.query.to);
    const by = request.query.by ?? 'student';
    const name = `points-by-${by}-${period.from}-${period.to}.csv`;
    return by === 'teacher'
      ? sendCsv(reply, name, pointsByTeacherHeader, pointsByTeacher(db, period, timeZone))
      : sendCsv(reply, name, pointsByStudentHeader, pointsByStudent(db, period, timeZone));
  });

  app.get(`/${consoleEndpoints.auditExport}`, { schema: { querystring: AuditQuery } }, (request, reply) => {
    return sendCsv(reply, 'audit.csv', auditHeader, auditRows(db, auditFilter(request.query), timeZone));
  });
};
