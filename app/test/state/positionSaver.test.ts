import { createPositionSaver, DWELL_MS, type PageRead } from '@/state/positionSaver';

import { readingStore, readingStoreFake } from '../platform/readingStore';

type Outcome = 'sent' | 'refused' | 'offline';

/** A saver whose server records what it was sent and answers as `outcome` says. */
function saverWith(outcome: () => Outcome = () => 'sent', owner: string | null = 'student.7') {
  const sent: PageRead[] = [];
  let clock = Date.parse('2026-05-01T08:00:00Z');
  const saver = createPositionSaver({
    send: async (page, at) => {
      const answer = outcome();
      if (answer !== 'offline') sent.push({ page, at });
      return answer;
    },
    store: readingStore,
    owner: () => owner,
    now: () => clock,
  });
  const wait = async (ms: number) => {
    clock += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };
  return { saver, sent, wait, pages: () => sent.map((r) => r.page) };
}

const kept = () => JSON.parse(readingStoreFake.entries.get('student.7') ?? 'null');

describe('saving the page the reader shows', () => {
  test('a page counts once it stays shown; scrolling and quick paging send nothing', async () => {
    const { saver, wait, pages } = saverWith();
    saver.begin();
    saver.show(10);
    await wait(DWELL_MS - 1);
    expect(pages()).toEqual([]);
    await wait(1);
    expect(pages()).toEqual([10]);

    // A scroll within the page, or over it and back, reports the same page: nothing new is sent.
    for (let i = 0; i < 50; i++) {
      saver.show(10);
      await wait(100);
    }
    await wait(DWELL_MS);
    expect(pages()).toEqual([10]);

    // Paging through 11..14 quickly, then staying on 15: only 15 was shown long enough.
    for (const page of [11, 12, 13, 14]) {
      saver.show(page);
      await wait(DWELL_MS / 2);
    }
    saver.show(15);
    await wait(DWELL_MS);
    expect(pages()).toEqual([10, 15]);
  });

  test('closing the reader before the wait ends counts nothing', async () => {
    const { saver, wait, pages } = saverWith();
    saver.begin();
    saver.show(3);
    await wait(DWELL_MS - 10);
    saver.end();
    await wait(DWELL_MS);
    expect(pages()).toEqual([]);
  });

  test('offline, pages read are kept on the device and sent later in the order read', async () => {
    let online = false;
    const { saver, sent, wait } = saverWith(() => (online ? 'sent' : 'offline'));
    saver.begin();
    for (const page of [20, 21, 22]) {
      saver.show(page);
      await wait(DWELL_MS);
    }
    expect(sent).toEqual([]);
    expect(kept().unsent.map((r: PageRead) => r.page)).toEqual([20, 21, 22]);
    expect(await saver.last()).toMatchObject({ page: 22 });

    online = true;
    await saver.flush();
    expect(sent.map((r) => r.page)).toEqual([20, 21, 22]);
    // Each is sent with the time it was read, so the server keeps the newest even when sent late.
    expect(sent[0].at).toBeLessThan(sent[2].at);
    expect(kept().unsent).toEqual([]);
  });

  test('a page the server refuses is dropped, not sent for ever', async () => {
    const { saver, wait, pages } = saverWith(() => 'refused');
    saver.begin();
    saver.show(5);
    await wait(DWELL_MS);
    await saver.flush();
    expect(pages()).toEqual([5]);
    expect(kept().unsent).toEqual([]);
  });

  test('a page read again while offline is sent once, at its latest time', async () => {
    let online = false;
    const { saver, sent, wait } = saverWith(() => (online ? 'sent' : 'offline'));
    saver.begin();
    for (const page of [30, 31, 30]) {
      saver.show(page);
      await wait(DWELL_MS);
    }
    online = true;
    await saver.flush();
    expect(sent.map((r) => r.page)).toEqual([31, 30]);
  });

  test('the device copy survives a restart of the app', async () => {
    const first = saverWith(() => 'offline');
    first.saver.begin();
    first.saver.show(44);
    await first.wait(DWELL_MS);
    const again = saverWith();
    expect(await again.saver.last()).toMatchObject({ page: 44 });
    await again.saver.flush();
    expect(again.pages()).toEqual([44]);
  });

  test('nobody signed in as a student records nothing', async () => {
    const { saver, wait, pages } = saverWith(() => 'sent', null);
    saver.begin();
    saver.show(9);
    await wait(DWELL_MS);
    expect(pages()).toEqual([]);
    expect(readingStoreFake.entries.size).toBe(0);
  });
});
