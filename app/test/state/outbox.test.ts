import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { deliveryEndpoints } from '@nurvel/contract';

import { type OutboxAttempt, sendOutboxItem } from '@/backend/outbox';
import { connectivity } from '@/platform/connectivity';
import { outboxStore } from '@/platform/outboxStore';
import type { LocalFile, OutboxRecord } from '@/platform/types';
import { chatTarget, lessonTarget, Outbox, retryDelay } from '@/state/outbox';

import { installFakeServer } from '../fakeServer';
import { connectivityFake, outboxStoreFake } from '../platform';

const folder = mkdtempSync(join(tmpdir(), 'outbox-'));
const voicePath = join(folder, 'voice.m4a');
const recitationPath = join(folder, 'rec.m4a');
writeFileSync(voicePath, 'voice');
writeFileSync(recitationPath, 'recited');

/** A server stand-in for the queue: each call waits until the test answers it. */
function scriptedSend() {
  const calls: { record: OutboxRecord; file: LocalFile | null; answer: (a: OutboxAttempt) => void }[] = [];
  const send = jest.fn(
    (record: OutboxRecord, file: LocalFile | null) =>
      new Promise<OutboxAttempt>((answer) => calls.push({ record, file, answer })),
  );
  return { send, calls };
}

let ids = 0;
function makeOutbox(send: ReturnType<typeof scriptedSend>['send']) {
  return new Outbox({
    store: outboxStore,
    send,
    subscribeOnline: (listener) => connectivity.subscribeOnline(listener),
    now: () => Date.now(),
    newId: () => `device-id-${String(++ids).padStart(4, '0')}`,
  });
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const stored = (extra: Record<string, unknown> = {}): OutboxAttempt => ({
  outcome: 'stored',
  data: { id: 1, ...extra },
});
const text = (receiver: string, content: string) => ({
  target: chatTarget(receiver),
  kind: 'message' as const,
  fields: { receiver_id: receiver, thread_id: '7', content_type: 'message', content },
});

describe('the outbox queue', () => {
  test('items of one target go one at a time in order; another target does not wait for them', async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    await box.add(text('9', 'first'));
    await box.add(text('9', 'second'));
    await box.add({ ...text('4', 'elsewhere') });
    await settle();
    expect(calls.map((c) => c.record.fields.content)).toEqual(['first', 'elsewhere']);
    calls[0].answer(stored());
    await settle();
    expect(calls.map((c) => c.record.fields.content)).toEqual(['first', 'elsewhere', 'second']);
    expect(box.itemsOf(chatTarget('9')).map((i) => i.fields.content)).toEqual(['second']);
    // Each send carries its device-made id, and a retry carries the same one.
    expect(calls[0].record.fields.client_id).toBe(calls[0].record.clientId);
  });

  test('a lost connection retries with growing waits, the same id each time, and at once when back online', async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    await box.add(text('9', 'hello'));
    await settle();
    calls[0].answer({ outcome: 'again' });
    await settle();
    jest.advanceTimersByTime(retryDelay(1) - 1);
    await settle();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].answer({ outcome: 'again' });
    await settle();
    jest.advanceTimersByTime(retryDelay(2) - 1);
    await settle();
    expect(calls).toHaveLength(2);
    expect(retryDelay(2)).toBeGreaterThan(retryDelay(1));
    connectivityFake.comeOnline();
    await settle();
    expect(calls).toHaveLength(3);
    expect(new Set(calls.map((c) => c.record.clientId)).size).toBe(1);
    expect(box.itemsOf(chatTarget('9'))[0].phase).toBe('sending');
  });

  test('a refusal sets the item aside with the server message; the next one goes; retry and cancel', async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    const refused = await box.add(text('9', 'refused'));
    await box.add(text('9', 'next'));
    await settle();
    calls[0].answer({ outcome: 'refused', message: 'content too long' });
    await settle();
    expect(box.itemsOf(chatTarget('9')).map((i) => [i.fields.content, i.phase, i.refusal])).toEqual([
      ['refused', 'failed', 'content too long'],
      ['next', 'sending', null],
    ]);
    // A refusal is kept through a restart, and nothing retries it by itself.
    expect(outboxStoreFake.records.get(refused.clientId)?.refusal).toBe('content too long');
    jest.advanceTimersByTime(retryDelay(10));
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].answer(stored());
    await settle();
    box.retry(refused.clientId);
    await settle();
    expect(calls).toHaveLength(3);
    calls[2].answer({ outcome: 'refused', message: 'still too long' });
    await settle();
    expect(await box.cancel(refused.clientId)).toBe(true);
    expect(box.all()).toEqual([]);
    expect(outboxStoreFake.records.size).toBe(0);
  });

  test('cancelling a waiting item keeps it from being sent and removes its bytes', async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    await box.add(text('9', 'busy'));
    const voice = await box.add({
      target: chatTarget('9'),
      kind: 'voice',
      fields: { receiver_id: '9', thread_id: '7', content_type: 'voice', content: 'ab_voice.m4a' },
      file: { uri: `file://${voicePath}`, name: 'voice.m4a' },
    });
    expect(outboxStoreFake.files.has(voice.clientId)).toBe(true);
    await settle();
    expect(await box.cancel(voice.clientId)).toBe(true);
    // The one on the wire cannot be taken back.
    expect(await box.cancel(calls[0].record.clientId)).toBe(false);
    calls[0].answer(stored());
    await settle();
    expect(calls).toHaveLength(1);
    expect(outboxStoreFake.files.size).toBe(0);
  });

  test('a restart finds the waiting items on the device and sends them in their order, with their bytes', async () => {
    const first = scriptedSend();
    const before = makeOutbox(first.send);
    await before.start('5');
    await before.add({
      target: lessonTarget(3),
      kind: 'recitation',
      fields: { lesson_id: '3' },
      file: { uri: `file://${recitationPath}`, name: 'rec.m4a' },
    });
    await before.add({ ...text('9', 'a'), target: lessonTarget(3) });
    await settle();
    // The app ends with the recitation on the wire.
    const kept = outboxStoreFake.kept();
    before.stop();
    outboxStoreFake.restore(kept);

    const second = scriptedSend();
    const after = makeOutbox(second.send);
    await after.start('5');
    await settle();
    expect(second.calls.map((c) => c.record.kind)).toEqual(['recitation']);
    expect(second.calls[0].file).toEqual({ uri: `file://${recitationPath}`, name: 'rec.m4a' });
    expect(second.calls[0].record.clientId).toBe(first.calls[0].record.clientId);
    second.calls[0].answer(stored());
    await settle();
    expect(second.calls.map((c) => c.record.kind)).toEqual(['recitation', 'message']);
  });

  test("another user's items stay on the device unsent and unseen", async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    await box.add(text('9', 'of five'));
    box.stop();
    await box.start('6');
    await settle();
    expect(box.all()).toEqual([]);
    expect(calls).toHaveLength(1);
    expect(outboxStoreFake.records.size).toBe(1);
  });

  test('the conversation the first message made is the one the waiting next ones go to', async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    const fresh = (content: string) => ({
      ...text('9', content),
      fields: { ...text('9', content).fields, thread_id: '0' },
    });
    await box.add(fresh('one'));
    await box.add(fresh('two'));
    await settle();
    calls[0].answer(stored({ thread_id: 44 }));
    await settle();
    expect(calls[1].record.fields.thread_id).toBe('44');
  });

  test('an item the device cannot keep is refused at once and never sent', async () => {
    const { send, calls } = scriptedSend();
    const box = makeOutbox(send);
    await box.start('5');
    outboxStoreFake.failWrites = true;
    await expect(box.add(text('9', 'lost'))).rejects.toThrow();
    await settle();
    expect(box.all()).toEqual([]);
    expect(calls).toHaveLength(0);
  });
});

describe('one attempt on the wire', () => {
  const record: OutboxRecord = {
    clientId: 'device-id-0001',
    userId: '5',
    target: chatTarget('9'),
    kind: 'message',
    fields: {
      client_id: 'device-id-0001',
      receiver_id: '9',
      thread_id: '7',
      content_type: 'message',
      content: 'hi',
    },
    fileName: null,
    createdAt: 1,
    refusal: null,
  };

  test.each([
    ['stored', { status: 200, body: { status: 'success', data: { id: 3, thread_id: 7 } } }, 'stored'],
    ['a lost connection', 'network-error', 'again'],
    ['too many sends', { status: 429, body: { status: 'too_many' } }, 'again'],
    ['a timeout of a proxy', { status: 408, body: 'timeout' }, 'again'],
    ['a server fault', { status: 503, body: { status: 'error' } }, 'again'],
    ['a page that is not the server', { status: 200, body: '<html>wifi login</html>' }, 'again'],
    ['an ended session', { status: 401, body: { status: 'unauthorized' } }, 'again'],
    ['a refused field', { status: 400, body: { status: 'bad_request', message: 'content' } }, 'refused'],
    ['a conversation not of the sender', { status: 403, body: { status: 'forbidden' } }, 'refused'],
    ['a file too large', { status: 413, body: { status: 'too_large', message: 'too large' } }, 'refused'],
  ] as const)('%s', async (_name, reply, outcome) => {
    const server = installFakeServer();
    server.on(deliveryEndpoints.outboxMessage, reply as never);
    const attempt = await sendOutboxItem(record, null);
    expect(attempt.outcome).toBe(outcome);
    const [sent] = server.to(deliveryEndpoints.outboxMessage);
    expect(sent.method).toBe('POST');
    expect((sent.body as FormData).get('client_id')).toBe('device-id-0001');
    if (attempt.outcome === 'refused') expect(attempt.message).not.toBe('');
  });

  test('a recitation goes to its own path with its bytes as "file"', async () => {
    const server = installFakeServer();
    server.on(deliveryEndpoints.outboxRecitation, { body: { status: 'success', data: { id: 1 } } });
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    const attempt = await sendOutboxItem(
      {
        ...record,
        kind: 'recitation',
        fields: { client_id: 'device-id-0001', lesson_id: '3' },
        fileName: 'r.m4a',
      },
      { uri: '', name: 'r.m4a', blob },
    );
    expect(attempt.outcome).toBe('stored');
    const form = server.to(deliveryEndpoints.outboxRecitation)[0].body as FormData;
    expect(form.get('lesson_id')).toBe('3');
    expect(form.get('file')).toBeTruthy();
  });
});
