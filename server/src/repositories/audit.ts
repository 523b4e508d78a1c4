import os from 'node:os';

import type { Kysely } from 'kysely';

import type { AuditActorKind, Database } from '@/db/types';

/** Who made a change: an administrator in the console, or a command at the server. */
export type Actor = { kind: 'admin'; id: number; name: string } | { kind: 'cli'; name: string };

/** The actor of an administration command: the system user who ran it, where it can be told. */
export function commandActor(): Actor {
  let name = 'cli';
  try {
    name = os.userInfo().username || name;
  } catch {
    // A user without a passwd entry (some containers).
  }
  return { kind: 'cli', name };
}

export interface AuditChange {
  /** e.g. "teacher.add". */
  action: string;
  /** e.g. "teacher:12". */
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes the entry of a change; call it in the change's own transaction, so neither is kept without the other. */
export async function recordChange(
  db: Kysely<Database>,
  actor: Actor,
  change: AuditChange,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      actor_kind: actor.kind,
      actor_id: actor.kind === 'admin' ? actor.id : null,
      actor_name: actor.name,
      action: change.action,
      target: change.target,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

export interface AuditRow {
  id: number;
  at: number;
  actor_kind: AuditActorKind;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

export interface AuditFilter {
  /** "cli" or an administrator's id. */
  actor?: 'cli' | number;
  action?: string;
}

/** Where a page starts: newest first below an id, or oldest first above one. */
export type AuditPosition = { beforeId?: number } | { afterId: number };

/** `limit` entries from `position`. */
export function auditPage(
  db: Kysely<Database>,
  filter: AuditFilter,
  position: AuditPosition,
  limit: number,
): Promise<AuditRow[]> {
  let query = db.selectFrom('audit_log').selectAll().limit(limit);
  if ('afterId' in position) query = query.where('id', '>', position.afterId).orderBy('id');
  else {
    query = query.orderBy('id', 'desc');
    if (position.beforeId !== undefined) query = query.where('id', '<', position.beforeId);
  }
  if (filter.actor === 'cli') query = query.where('actor_kind', '=', 'cli');
  else if (filter.actor !== undefined)
    query = query.where('actor_kind', '=', 'admin').where('actor_id', '=', filter.actor);
  if (filter.action) query = query.where('action', '=', filter.action);
  return query.execute();
}
