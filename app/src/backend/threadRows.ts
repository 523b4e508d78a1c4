import { Value } from 'typebox/value';

import type { ThreadRow as ThreadRowRecord } from '@nurvel/contract';
import { ThreadRow } from '@nurvel/contract/schemas';

/** The rows that match the contract's row and whose "num" is a decimal count; any other row is not shown. */
export function threadRowsOf(list: readonly unknown[]): ThreadRowRecord[] {
  return list
    .filter((row): row is ThreadRowRecord => Value.Check(ThreadRow, row) && /^\d+$/.test(row.num))
    .map(({ id, sid, name, img, last, time, num }) => ({ id, sid, name, img, last, time, num }));
}
