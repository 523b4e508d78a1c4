import { readFile } from 'node:fs/promises';

import { Value } from 'typebox/value';
import { describe, expect, test } from 'vitest';

import { checkModule, checksPath } from '../scripts/checkModule';
import { isMessageList, isNewThreadList, isOwnTeacherRequestReply, isThreadRow } from '../src/checks';
import { OwnTeacherRequestReply } from '../src/console';
import { MessagesReply, NewThreadReply, ThreadRow } from '../src/schemas';

const message = {
  id: '7',
  content_type: 'text',
  content: 'سلام',
  title: 'teacher',
  own: true,
  time: '10:00',
};
const refused = {
  id: 5,
  state: 'refused',
  teacher: { id: 2, name: 'أحمد' },
  date: '2026-12-01T08:00:00.000Z',
  reason: 'لا مكان في الحلقة',
};
const row = { id: '3', sid: '12', name: 'Ali', img: 'http://x/a.jpg', last: '', time: '', num: '0' };

describe('the generated checks', () => {
  test('are what the schemas generate today', async () => {
    expect(await readFile(checksPath, 'utf8'), 'run `npm run generate -w contract`').toBe(
      await checkModule(),
    );
  });

  // The app's checks must accept and refuse exactly what the schema library does.
  test.each([
    [
      'messages',
      isMessageList,
      MessagesReply.properties.message_thread_list,
      [
        [],
        [message],
        [message, { ...message, id: '', title: '', time: '', content_type: 'date' }],
        [{ ...message, extra: 1 }],
        [{ ...message, own: 'true' }],
        [{ ...message, own: 1 }],
        [{ ...message, id: 7 }],
        [message, null],
        [[]],
        [(({ time: _, ...rest }) => rest)(message)],
        { 0: message, length: 1 },
        null,
        'x',
        undefined,
      ],
    ],
    [
      'new conversation',
      isNewThreadList,
      NewThreadReply.properties.message_thread_list,
      [[], [{ id: '4' }], [{ id: 4 }], [{}], [{ id: '4' }, 'x'], {}, null],
    ],
    [
      'conversation row',
      isThreadRow,
      ThreadRow,
      [
        row,
        { ...row, extra: true },
        { ...row, num: 0 },
        { ...row, img: null },
        (({ sid: _, ...rest }) => rest)(row),
        [row],
        null,
        '3',
      ],
    ],
    [
      'own teacher request',
      isOwnTeacherRequestReply,
      OwnTeacherRequestReply,
      [
        { request: null },
        { request: refused },
        { request: { ...refused, state: 'pending', reason: null } },
        { request: { ...refused, state: 'lost' } },
        { request: { ...refused, reason: 3 } },
        { request: { ...refused, teacher: null } },
        {},
        null,
      ],
    ],
  ] as const)('%s: agree with the schema library', (_name, check, schema, values) => {
    for (const value of values) expect([value, check(value)]).toEqual([value, Value.Check(schema, value)]);
  });
});
