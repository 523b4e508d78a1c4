/*
 * Checks on PostgreSQL that the SELECTs behind a set of read endpoints can be answered without a
 * sequential scan. Setup fills one database through a first app, then builds a second app on it
 * whose Kysely plugin keeps each SELECT it runs. The test sends requests to the second app,
 * compiles the kept queries to SQL and asks the planner for the plan of each. The data has to
 * exist before the requests, because they use its ids and tokens.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { buildApp } from '@/app';
import { addLesson } from '@/repositories/lessons';

import { school, startThread } from './helpers/chat';
import { type Account, createTestApp, type TestApp, testDatabase } from './helpers/testApp';

/**
 * The few fields needed from EXPLAIN's JSON output; the keys are PostgreSQL's own spelling, spaces
 * included.
 */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Walks the plan tree depth first and returns the tables read by sequential scans. A join of a Seq
 * Scan on users with an Index Scan on another table gives ['users']; a scan without a relation
 * name is kept as '?' so that it still fails the test.
 */
function scannedWhole(plan: PlanNode): string[] {
  const own = plan['Node Type'] === 'Seq Scan' ? [plan['Relation Name'] ?? '?'] : [];
  return [...own, ...(plan.Plans ?? []).flatMap(scannedWhole)];
}

describe.skipIf(testDatabase !== 'postgres')('the hot reads on PostgreSQL', () => {
  let t: TestApp;
  let app: FastifyInstance;
  // Filled by the capture plugin as a side effect, from the moment the second app is built.
  const queries: RootOperationNode[] = [];
  let people: { teacher: Account; student: Account; threadId: number };

  beforeAll(async () => {
    t = await createTestApp();
    const { teacher, student } = await school(t);
    await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'درس' });
    people = { teacher, student, threadId: await startThread(t.app, student, teacher) };
    const capture: KyselyPlugin = {
      transformQuery: ({ node }) => {
        // Only the root of a query is looked at, so inserts, updates and deletes are left out. The
        // node is returned unchanged and the app behaves as it would without the plugin.
        if (node.kind === 'SelectQueryNode') queries.push(node);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // The same app reading every request from the database, its queries kept to be explained.
    app = await buildApp({
      config: t.config,
      db: t.db.withPlugin(capture),
      changes: t.handle.changes,
      remember: false,
      media: t.media,
      passwords: t.passwords,
    });
  });
  afterAll(async () => {
    // The second app goes first because it runs on the database that belongs to `t`.
    await app?.close();
    await t?.close();
  });

  test('every lookup they make is served by an index', async () => {
    const { teacher, student, threadId } = people;
    const asStudent = { authorization: `Bearer ${student.token}` };
    const asTeacher = { authorization: `Bearer ${teacher.token}` };
    const byThread = `thread_id=${threadId}&uid=${student.id}`;
    // The student record is read by both the student and a teacher, so queries that depend on who
    // is asking are captured as well.
    const reads = [
      { url: `${endpoints.getStudent}?student_Id=${student.id}`, headers: asStudent },
      { url: `${endpoints.getStudent}?student_Id=${student.id}`, headers: asTeacher },
      { url: `${endpoints.getTeacher}?student_Id=${teacher.id}`, headers: asTeacher },
      { url: endpoints.allTeachers, headers: {} },
      { url: `${endpoints.studentLessons}?id=${student.id}`, headers: asTeacher },
      { url: `${endpoints.teacherStudents}?id=${teacher.id}`, headers: asTeacher },
      { url: `${endpoints.chatMessages}?${byThread}`, headers: asStudent },
      { url: `${endpoints.chatLastMessages}?${byThread}`, headers: asStudent },
    ];
    for (const read of reads) {
      const response = await app.inject({ method: 'GET', url: `/api/${read.url}`, headers: read.headers });
      // A refused read may stop before its queries run, which would quietly leave them unchecked.
      // The URL is passed as the message to name the read that failed.
      expect(response.statusCode, read.url).toBe(200);
    }
    const list = await app.inject({
      method: 'POST',
      url: `/api/${endpoints.chatThreads}`,
      headers: { ...asTeacher, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=&id=${teacher.id}`,
    });
    expect(list.statusCode).toBe(200);

    const executor = t.db.getExecutor();
    // Keyed by SQL text, so a statement that ran several times is explained once, with the
    // parameters of its last run.
    const compiled = new Map<string, readonly unknown[]>();
    for (const node of queries) {
      const query = executor.compileQuery(node, { queryId: 'explain' });
      compiled.set(query.sql, query.parameters);
    }
    // Guards against an empty success: if the plugin captured nothing, there would be no plans to
    // fault and the last check would pass.
    expect(compiled.size).toBeGreaterThanOrEqual(10);
    const wholeScans: string[] = [];
    // With sequential scans priced out, the planner still takes one where no index can serve.
    await t.db.transaction().execute(async (trx) => {
      // On tables this small the planner prefers a sequential scan even where an index exists.
      // `set local` holds only on this connection until the transaction ends, which is why every
      // explain below goes through `trx`.
      await sql`set local enable_seqscan = off`.execute(trx);
      for (const [text, parameters] of compiled) {
        const { rows } = await trx.executeQuery<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(
          CompiledQuery.raw(`explain (format json) ${text}`, [...parameters]),
        );
        // EXPLAIN in JSON format returns one row, whose single column holds an array with one
        // entry per statement.
        const tables = scannedWhole(rows[0]['QUERY PLAN'][0].Plan);
        // Findings are collected with their SQL instead of failing at the first, so one run shows
        // all the lookups that lack an index.
        if (tables.length > 0) wholeScans.push(`${tables.join(', ')}: ${text}`);
      }
    });
    expect(wholeScans).toEqual([]);
  });
});
