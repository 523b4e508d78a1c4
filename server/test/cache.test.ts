/*
 * Tests the server's read cache against a test database: a value or HTTP reply held in memory must
 * stop being served once a write lands, whether this server made the write or a second connection
 * did. One app and one extra handle serve the whole file, so tests sign up their own accounts
 * instead of relying on rows left by others. Writes through `t.db` are simply awaited and then
 * read back, while those through `other` go through `elsewhere`, which waits until the server has
 * heard of them. Several tests build a ReadCache of their own on the server's change tracker and
 * count its loads, which tells a remembered value from an equal one read afresh.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { hashToken } from '@/auth/sessions';
import { ReadCache } from '@/db/changes';
import { type DatabaseHandle, openDatabase } from '@/db/connect';
import { assignStudent } from '@/repositories/assignments';
import { addMessage, addMessageOnce } from '@/repositories/messages';

import { chatGet, messageRows, school, startThread, threadList } from './helpers/chat';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  json,
  signUpStudent,
  type TestApp,
  testDatabase,
} from './helpers/testApp';

let t: TestApp;
/** A second connection to the same database, as the admin commands in another process would use. */
let other: DatabaseHandle;

beforeAll(async () => {
  t = await createTestApp();
  other = openDatabase(t.target);
});
// If the setup failed halfway, one or both of these are still undefined; the optional calls let
// the cleanup run without hiding the first error behind a second one.
afterAll(async () => {
  await other?.close();
  await t?.close();
});

/**
 * Makes a change through another connection, as another process would, and waits until this server has heard
 * of it: on SQLite from the next turn of the event loop, on PostgreSQL when the commit's notice arrives.
 */
async function elsewhere(write: () => Promise<unknown>): Promise<void> {
  // Taken before the write: a stamp taken afterwards could already include the change, and the
  // wait below would then never see it move.
  const before = t.handle.changes!.externalNow();
  await write();
  // Retried until the stamp differs, and rejected at the timeout of `waitFor`, so a change that is
  // never heard of fails here and not as a puzzling stale read later on. Only a difference counts;
  // nothing is assumed about the order of stamps.
  await vi.waitFor(() => expect(t.handle.changes!.externalNow()).not.toBe(before));
}

/**
 * Reads a student's record over HTTP with the given token and keeps only `data`. The status is not
 * checked, so this suits callers who are allowed to read; a refusal would give undefined.
 */
const record = async (id: number, token: string) =>
  json(await getApi(t.app, `${endpoints.getStudent}?student_Id=${id}`, bearer(token))).data as Record<
    string,
    unknown
  >;

describe('remembered reads never outlive a change', () => {
  test(`changes are tracked on ${testDatabase}`, () => {
    // The `!` after `changes` elsewhere in this file rests on this: with no tracker, those tests
    // would fail on a null access that says little about the cause.
    expect(t.handle.changes).not.toBeNull();
  });

  test('a record read before a change made by this server is read again after it', async () => {
    const student = await signUpStudent(t.app);
    const teacher = await addTeacher(t);
    // This read does two jobs: it pins the value before the change, and it puts the record in
    // memory. Without it the read after the assignment could not be stale, and the test would
    // prove nothing.
    expect((await record(student.id, student.token)).buy_or_not).toBe('0');
    await assignStudent(t.db, student.id, teacher.id);
    expect((await record(student.id, student.token)).buy_or_not).toBe('1');
  });

  test('a change made by another process is seen', async () => {
    const student = await signUpStudent(t.app);
    const teacher = await addTeacher(t);
    expect((await record(student.id, student.token)).name).toBe('سارة أحمد');
    await elsewhere(async () => {
      await other.db.updateTable('users').set({ name: 'اسم جديد' }).where('id', '=', student.id).execute();
      await assignStudent(other.db, student.id, teacher.id);
    });
    expect(await record(student.id, student.token)).toMatchObject({ name: 'اسم جديد', buy_or_not: '1' });
  });

  test('a session ended by another process is refused at once', async () => {
    const student = await signUpStudent(t.app);
    expect(
      (await getApi(t.app, `${endpoints.getStudent}?student_Id=${student.id}`, bearer(student.token)))
        .statusCode,
    ).toBe(200);
    // The session is looked up by the hash of its token, which is what the table holds. Deleting
    // the row leaves the student's record as it was, so the 401 below can only come from the
    // session being checked anew.
    await elsewhere(() =>
      other.db.deleteFrom('sessions').where('token_hash', '=', hashToken(student.token)).execute(),
    );
    expect(
      (await getApi(t.app, `${endpoints.getStudent}?student_Id=${student.id}`, bearer(student.token)))
        .statusCode,
    ).toBe(401);
  });

  test('the teacher list follows teachers added by the admin command', async () => {
    // Other tests add teachers to the same database, so the list is compared with its own earlier
    // length and not with a fixed number. The request also leaves the list in memory.
    const before = json(await getApi(t.app, endpoints.allTeachers)).data as unknown[];
    await elsewhere(() =>
      other.db
        .insertInto('users')
        .values({
          kind: 'teacher',
          name: 'جديد',
          email: 'new@t.test',
          email_key: 'new@t.test',
          password_hash: 'x',
          age: '',
          created_at: Date.now(),
        })
        .execute(),
    );
    expect(json(await getApi(t.app, endpoints.allTeachers)).data).toHaveLength(before.length + 1);
  });

  test('a read that overlapped a write is not kept as current', async () => {
    // A cache of the test's own, so its keys and loads do not mix with those of the app, but on
    // the server's tracker, so writes through `t.db` still reach it.
    const cache = new ReadCache(t.handle.changes);
    const student = await signUpStudent(t.app);
    const first = await cache.get('name', async () => {
      const row = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      // The write comes after the select but before the loader returns, so the row in hand is
      // already old when the cache receives it. That fixes the overlap in place without relying on
      // timing.
      await t.db.updateTable('users').set({ name: 'بعد' }).where('id', '=', student.id).execute();
      return row.name;
    });
    // The caller whose read overlapped the write still gets what it read. The rule is only that
    // the value must not be stored as current: the second `get`, under the same key, has to run
    // its loader and find the new name.
    expect(first).toBe('سارة أحمد');
    const second = await cache.get('name', async () => {
      const row = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      return row.name;
    });
    expect(second).toBe('بعد');
  });

  test('readers who ask while a load is under way share it, and a write makes the next reader load afresh', async () => {
    const cache = new ReadCache(t.handle.changes);
    const student = await signUpStudent(t.app);
    let loads = 0;
    const name = async () => {
      loads += 1;
      const row = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      return row.name;
    };
    // All twenty calls are made in one synchronous go, before the first query can answer, so they
    // meet a load under way and not a finished value. One load must serve them all.
    const early = await Promise.all(Array.from({ length: 20 }, () => cache.get('shared', name)));
    expect(new Set(early)).toEqual(new Set(['سارة أحمد']));
    expect(loads).toBe(1);

    // Not awaited, so this load is still under way when the update is issued.
    const during = cache.get('shared-2', name);
    await t.db.updateTable('users').set({ name: 'بعد' }).where('id', '=', student.id).execute();
    // Same key as `during`, but asked after the write: joining the earlier load could hand back
    // the old name, so this needs a load of its own. The count goes from 1 to 3, one for each of
    // the two calls.
    const after = cache.get('shared-2', name);
    // Awaited only so that it does not outlive the test. Its value is left unchecked, since its
    // select may run before or after the update.
    await during;
    expect(await after).toBe('بعد');
    expect(loads).toBe(3);
  });
});

// Runs on PostgreSQL alone, where word of a change arrives over a connection that can be cut.
test.skipIf(testDatabase !== 'postgres')(
  'while its change notices are cut off a server remembers nothing, and once they are back it remembers again',
  async () => {
    const student = await signUpStudent(t.app);
    const tracker = t.handle.changes!;
    // Two calls in a row agree while notices arrive and differ while they are cut off. A stamp
    // that does not equal the next one leaves no stored value current, which is how the server
    // comes to remember nothing.
    const remembering = () => tracker.externalNow() === tracker.externalNow();
    await record(student.id, student.token);
    expect(remembering()).toBe(true);
    // Ends the listening connection from the database's side, picked out by its application name.
    // The filter on the current database spares listeners of other databases on the same
    // PostgreSQL server.
    await sql`
      select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = 'nurvel-changes' and datname = current_database()
    `.execute(other.db);
    // The server learns of the lost connection some time after the statement above returns, hence
    // the wait. Going on sooner could let the next read be answered from memory.
    await vi.waitFor(() => expect(remembering()).toBe(false));
    // Written while no notice can arrive: seen all the same.
    await other.db
      .updateTable('users')
      .set({ name: 'أثناء الانقطاع' })
      .where('id', '=', student.id)
      .execute();
    expect((await record(student.id, student.token)).name).toBe('أثناء الانقطاع');
    // Once this has resolved, remembering must work at once, so the next line checks it without a
    // retry.
    await t.handle.watchChanges();
    expect(remembering()).toBe(true);
    // A steady stamp alone does not show that notices flow again. `elsewhere` does, since it
    // returns only after the stamp has moved because of this write.
    await elsewhere(() =>
      other.db.updateTable('users').set({ name: 'بعد العودة' }).where('id', '=', student.id).execute(),
    );
    expect((await record(student.id, student.token)).name).toBe('بعد العودة');
  },
);

describe('remembered replies', () => {
  // Gives the whole response, unlike `record`, because these tests compare status, headers and raw
  // bytes.
  const getStudent = (id: number, token: string) =>
    getApi(t.app, `${endpoints.getStudent}?student_Id=${id}`, bearer(token));

  test('a remembered reply is the reply built afresh: same bytes, JSON type and number types', async () => {
    const student = await signUpStudent(t.app);
    const fresh = await getStudent(student.id, student.token);
    const remembered = await getStudent(student.id, student.token);
    for (const response of [fresh, remembered]) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    expect(remembered.body).toBe(fresh.body);
    // `toMatchObject` does not take '0' for 0, so this also catches numbers that turned into texts
    // on their way through memory.
    expect(json(remembered).data).toMatchObject({ id: student.id, points: 0, completionday: 0 });
    // The awaits in the array run one after the other, so the second request starts when the first
    // reply is complete and can be answered from memory.
    const teachers = [await getApi(t.app, endpoints.allTeachers), await getApi(t.app, endpoints.allTeachers)];
    expect(teachers[1].body).toBe(teachers[0].body);
    expect(teachers[1].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test.each([
    ['another student', 'student', 403],
    ['a teacher the student is not assigned to', 'teacher', 403],
    ['the same student after signing out', 'signed-out', 401],
  ] as const)('a record remembered for its owner is refused to %s', async (_case, who, code) => {
    const owner = await signUpStudent(t.app);
    // Puts the record in memory through the one person who may see it; the refusal below must hold
    // although the reply is already there.
    expect((await getStudent(owner.id, owner.token)).statusCode).toBe(200);
    let token: string;
    if (who === 'student') token = (await signUpStudent(t.app)).token;
    else if (who === 'teacher') token = (await addTeacher(t)).token;
    else {
      // The token stays the same and only its session ends. That is why this case expects 401,
      // while the two callers with a live session get 403.
      await t.app.inject({ method: 'POST', url: `/api/${endpoints.signOut}`, headers: bearer(owner.token) });
      token = owner.token;
    }
    const refused = await getStudent(owner.id, token);
    expect(refused.statusCode).toBe(code);
    expect(json(refused).data).toBeUndefined();
  });

  test('a teacher sees a remembered record only while the student is assigned', async () => {
    const student = await signUpStudent(t.app);
    const teacher = await addTeacher(t);
    await assignStudent(t.db, student.id, teacher.id);
    expect((await getStudent(student.id, teacher.token)).statusCode).toBe(200);
    // Removes only the assignment and leaves the student's row alone, so the 403 must come from
    // the right to read being checked again, not from a changed record.
    await elsewhere(() => other.db.deleteFrom('assignments').where('student_id', '=', student.id).execute());
    expect((await getStudent(student.id, teacher.token)).statusCode).toBe(403);
  });

  test('a current value is handed back at once, a stale one through a fresh read', async () => {
    const cache = new ReadCache(t.handle.changes);
    const student = await signUpStudent(t.app);
    const name = () =>
      t.db.selectFrom('users').select('name').where('id', '=', student.id).executeTakeFirstOrThrow();
    expect(await cache.read('row', name)).toEqual({ name: 'سارة أحمد' });
    // There is no `await` here on purpose: a current value comes back as itself and not as a
    // promise, and a promise would not equal the row. Callers of `read` must therefore handle both
    // forms.
    expect(cache.read('row', name)).toEqual({ name: 'سارة أحمد' });
    await t.db.updateTable('users').set({ name: 'بعد' }).where('id', '=', student.id).execute();
    const stale = cache.read('row', name);
    expect(stale).toBeInstanceOf(Promise);
    expect(await stale).toEqual({ name: 'بعد' });
  });
});

describe('refusals of remembered reads', () => {
  // Each read is made once by someone who may, so that what it checks is remembered; the refusals then come
  // from memory, twice, and must still be JSON replies that give nothing away.
  test.each([
    [endpoints.chatLastMessages, 'classmate'],
    [endpoints.chatMessages, 'classmate'],
    [endpoints.chatLastMessages, 'otherTeacher'],
    [endpoints.studentLessons, 'otherTeacher'],
    [endpoints.studentLessons, 'classmate'],
    [endpoints.teacherStudents, 'student'],
  ] as const)('%s is refused to the %s, from memory too', async (path, who) => {
    const people = await school(t);
    const { student, teacher } = people;
    const threadId = await startThread(t.app, student, teacher, 'سلام');
    // Each caller asks in the way proper to them: lessons by the student's id, a student list by
    // the caller's own id, a conversation under the caller's own uid. The refusal thus rests on
    // who they are, not on an id that does not match their session.
    const queryOf = (caller: Account): Record<string, number> =>
      path === endpoints.studentLessons
        ? { id: student.id }
        : path === endpoints.teacherStudents
          ? { id: caller.id }
          : { thread_id: threadId, uid: caller.id };
    const owner = path === endpoints.teacherStudents ? teacher : student;
    expect((await chatGet(t.app, path, queryOf(owner), owner)).statusCode).toBe(200);
    const caller = people[who];
    for (let i = 0; i < 2; i += 1) {
      const refused = await chatGet(t.app, path, queryOf(caller), caller);
      expect(refused.statusCode).toBe(403);
      expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Object.keys(json(refused))).toEqual(['status']);
    }
  });
});

describe('remembered conversations', () => {
  test('a message written by another process shows in the list, the conversation and the newest messages', async () => {
    const { teacher, student } = await school(t);
    const threadId = await startThread(t.app, student, teacher, 'أولى');
    const byThread = { thread_id: threadId, uid: teacher.id };
    // The order of the three fetches matters. The list comes first, so its unread count is taken
    // before the conversation fetch marks messages read; the newest messages come last, when that
    // fetch has already given them all.
    const read = async () => ({
      list: (await threadList(t.app, teacher, teacher.id, '')).json() as Array<{ last: string; num: string }>,
      conversation: messageRows((await chatGet(t.app, endpoints.chatMessages, byThread, teacher)).body),
      newest: messageRows((await chatGet(t.app, endpoints.chatLastMessages, byThread, teacher)).body),
    });
    // The first round marks the first message read; the next two answer alike, the last from memory.
    await read();
    const first = await read();
    expect(first.list.find((row) => row.last === 'أولى')?.num).toBe('0');
    expect(first.conversation.map((m) => m.content)).toContain('أولى');
    expect(first.newest).toEqual([]);
    expect(await read()).toEqual(first);

    await elsewhere(() =>
      addMessage(other.db, {
        threadId,
        senderId: student.id,
        contentType: 'message',
        content: 'ثانية',
        title: 'student',
      }),
    );
    const after = await read();
    // Counts 1 although this same round also fetched the conversation, because the list was asked
    // for first. The next round then shows 0.
    expect(after.list.find((row) => row.last === 'ثانية')?.num).toBe('1');
    // Date rows are filtered out because a run that crosses midnight would have one between the
    // two messages.
    expect(after.conversation.filter((m) => m.content_type !== 'date').map((m) => m.content)).toEqual([
      'ثانية',
      'أولى',
    ]);
    // Fetching the conversation whole marked the message read and given.
    expect(after.newest).toEqual([]);
    expect((await read()).list.find((row) => row.last === 'ثانية')?.num).toBe('0');
  });

  test('a message written here keeps what never reads messages; any other write drops everything', async () => {
    const { student, teacher } = await school(t);
    const threadId = await startThread(t.app, student, teacher);
    const cache = new ReadCache(t.handle.changes);
    let loads = 0;
    // Returns the running number of loads after asking for both keys: a rise of 2 means both were
    // dropped, 1 means one of them was, and 0 means both were kept.
    const remember = async () => {
      // The third argument is the caller's word that this loader never reads messages. The read on
      // the next line makes no such promise, so every write must drop it.
      await cache.get('record', async () => (loads += 1), 'no-messages');
      await cache.get('list', async () => (loads += 1));
      return loads;
    };
    expect(await remember()).toBe(2);
    await addMessage(t.db, {
      threadId,
      senderId: student.id,
      contentType: 'message',
      content: 'x',
      title: 'student',
    });
    // From 2 to 3: only 'list' was loaded again, and 'record' outlived the message.
    expect(await remember()).toBe(3);
    // Each of these must drop both keys. The raw statement touches messages alone and still does,
    // so raw SQL is not given the exception that `addMessage` gets; the transaction loses it by
    // also writing to users. The conversation is deleted last because the entries before it write
    // to its messages.
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['a profile', () => t.db.updateTable('users').set({ age: '9' }).where('id', '=', student.id).execute()],
      [
        'raw SQL',
        () => sql`update messages set title = 'student' where thread_id = ${threadId}`.execute(t.db),
      ],
      [
        'messages and users at once',
        () =>
          t.db.transaction().execute(async (trx) => {
            await trx
              .updateTable('messages')
              .set({ title: 'student' })
              .where('thread_id', '=', threadId)
              .execute();
            await trx.updateTable('users').set({ age: '10' }).where('id', '=', student.id).execute();
          }),
      ],
      // Deleting a conversation deletes its messages too, and changes whom a conversation list shows.
      ['a conversation', () => t.db.deleteFrom('threads').where('id', '=', threadId).execute()],
    ];
    for (const [what, write] of writes) {
      const before = loads;
      await write();
      expect(await remember(), what).toBe(before + 2);
    }
  });

  test("a read of some conversations' messages is kept through messages written in others only", async () => {
    const { student, teacher, classmate } = await school(t);
    const mine = await startThread(t.app, student, teacher);
    const theirs = await startThread(t.app, classmate, teacher);
    const cache = new ReadCache(t.handle.changes);
    let loads = 0;
    // The loader returns the count it has just raised, so the value tells which load it came from:
    // getting 1 again means the first load is still the one remembered.
    const read = () => cache.get(`of:${mine}`, async () => (loads += 1), { conversations: [mine] });
    const write = (threadId: number, sender: number) =>
      addMessage(t.db, {
        threadId,
        senderId: sender,
        contentType: 'message',
        content: 'x',
        title: 'student',
      });

    await read();
    await write(theirs, classmate.id);
    await t.db.updateTable('messages').set({ read_at: 1 }).where('thread_id', '=', theirs).execute();
    // A send from a device's outbox: an insert that does nothing on a conflict touches its conversation only.
    const once = {
      threadId: theirs,
      senderId: classmate.id,
      contentType: 'message' as const,
      content: 'x',
      title: 'student',
      clientId: 'outbox-send-1',
    };
    await addMessageOnce(t.db, once);
    // The same client id a second time: the insert meets its own earlier row and adds nothing, and
    // that path must leave `mine` alone too.
    await addMessageOnce(t.db, once);
    expect(await read()).toBe(1);
    // What counts is what a statement could touch, not what it did: the delete of id -1 matches no
    // row, but it names no conversation and so might concern `mine`. The order matters as well:
    // the move puts the row with client id 'outbox-send-1' into `mine`, so the upsert after it,
    // though it names `theirs`, really changes a row of `mine`.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['a message in it', () => write(mine, student.id)],
      [
        'marked read',
        () => t.db.updateTable('messages').set({ read_at: 2 }).where('thread_id', '=', mine).execute(),
      ],
      [
        'a message of an unnamed conversation',
        () => t.db.deleteFrom('messages').where('id', '=', -1).execute(),
      ],
      [
        'messages moved in from another',
        () => t.db.updateTable('messages').set({ thread_id: mine }).where('thread_id', '=', theirs).execute(),
      ],
      [
        'an upsert that may change rows of others',
        () =>
          t.db
            .insertInto('messages')
            .values({
              thread_id: theirs,
              sender_id: classmate.id,
              content_type: 'message',
              content: 'x',
              title: 'student',
              created_at: 1,
              client_id: 'outbox-send-1',
            })
            .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doUpdateSet({ read_at: 3 }))
            .execute(),
      ],
      ['a profile', () => t.db.updateTable('users').set({ age: '8' }).where('id', '=', teacher.id).execute()],
    ];
    for (const [what, change] of cases) {
      const before = loads;
      await change();
      expect(await read(), what).toBe(before + 1);
    }
  });

  test('replies are kept within a byte budget: the oldest go first, and one too large is not kept', async () => {
    // 32 KB in all, 2 KB at most for one.
    const cache = new ReadCache(t.handle.changes, 100, 32 * 1024);
    // Counts loader runs, because a reply read again has the same size as one from memory and
    // could not be told apart by its content.
    let loads = 0;
    const reply = (bytes: number) => async () => {
      loads += 1;
      return Buffer.alloc(bytes);
    };
    await cache.get('first', reply(1500));
    expect(cache.read('first', reply(1500))).toBeInstanceOf(Buffer);
    // With 'first' that makes 20 replies and 20 × 1500 = 30000 bytes of content, close to the
    // 32768 of the budget. Fewer rounds or smaller replies could leave 'first' in memory and break
    // the check below.
    for (let i = 0; i < 19; i += 1) await cache.get(`next ${i}`, reply(1500));
    // Checked before 'first', since asking for a dropped key starts a load that may store it again
    // and push out others.
    expect(cache.read('next 18', reply(1500))).toBeInstanceOf(Buffer);
    expect(cache.read('first', reply(1500))).toBeInstanceOf(Promise);
    loads = 0;
    // 3000 bytes is over the 2048 allowed for one reply: the caller gets it, but it is not stored,
    // so asking twice loads twice.
    await cache.get('too large', reply(3000));
    await cache.get('too large', reply(3000));
    expect(loads).toBe(2);
  });
});
