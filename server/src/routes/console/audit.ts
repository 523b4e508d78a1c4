import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { consoleEndpoints } from '@nurvel/contract';
import { AuditPage, AuditQuery } from '@nurvel/contract/console';

import { type AuditFilter, auditPage, type AuditRow } from '@/repositories/audit';
import { decodeCursor, pageOf, pageSize } from '@/school/paging';

/** An entry as the console shows it. */
export function auditEntry(row: AuditRow) {
  return {
    id: row.id,
    at: new Date(Number(row.at)).toISOString(),
    actor:
      row.actor_kind === 'admin' && row.actor_id !== null
        ? { kind: 'admin' as const, id: row.actor_id, name: row.actor_name }
        : { kind: 'cli' as const, name: row.actor_name },
    action: row.action,
    target: row.target,
    ...(row.before === null ? {} : { before: JSON.parse(row.before) as unknown }),
    ...(row.after === null ? {} : { after: JSON.parse(row.after) as unknown }),
  };
}

/** The filter of an audit query: "cli", or an administrator's id. */
export function auditFilter(query: { actor?: string; action?: string }): AuditFilter {
  const { actor, action } = query;
  return { actor: actor === undefined ? undefined : actor === 'cli' ? 'cli' : Number(actor), action };
}

/** The audit log, newest first; it is only ever read here: no route changes it. */
export const consoleAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${consoleEndpoints.audit}`,
    { schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
    async (request) => {
      const { cursor, limit } = request.query;
      const size = pageSize(limit);
      const before = decodeCursor(cursor, ['number']);
      const rows = await auditPage(app.db, auditFilter(request.query), { beforeId: before?.[0] }, size + 1);
      return pageOf(rows.map(auditEntry), size, (entry) => [entry.id]);
    },
  );
};
