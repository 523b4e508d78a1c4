import { type ReceiptKind, receiptPushType, type ReceiptState } from '@nurvel/contract';

import type { PushHub } from './hub';

/** Items of one sender that reached a state, in one conversation or on one lesson. */
interface Reached {
  id: number;
  sender_id: number;
  thread_id?: number;
  lesson_id?: number;
}

/**
 * Tells each sender, on their open event streams only (a receipt is no reason to wake a phone), which of
 * their items reached `state`: one event per sender and conversation or lesson.
 */
export function publishReceipts(
  hub: PushHub,
  kind: ReceiptKind,
  state: ReceiptState,
  reached: readonly Reached[],
  at: number,
): void {
  const groups = new Map<string, { senderId: number; place: Record<string, string>; ids: number[] }>();
  for (const item of reached) {
    const place: Record<string, string> =
      item.thread_id === undefined
        ? { lesson_id: String(item.lesson_id) }
        : { thread_id: String(item.thread_id) };
    const key = `${item.sender_id}:${JSON.stringify(place)}`;
    const group = groups.get(key) ?? { senderId: item.sender_id, place, ids: [] as number[] };
    group.ids.push(item.id);
    groups.set(key, group);
  }
  for (const { senderId, place, ids } of groups.values()) {
    hub.publish(senderId, {
      type: receiptPushType,
      data: {
        kind,
        state,
        ids: ids.sort((a, b) => a - b).join(','),
        at: new Date(at).toISOString(),
        ...place,
      },
    });
  }
}
