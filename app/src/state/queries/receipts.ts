import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import {
  heardShare,
  type MessageReceipt,
  type ReceiptKind,
  receiptPushType,
  type ReceiptState,
  type RecitationReceipt,
} from '@nurvel/contract';

import { getLessonReceipts, getStudentReceipts, getThreadReceipts, postReceipts } from '@/backend/receipts';
import { sessionEvents } from '@/backend/sessionEvents';
import { push } from '@/platform/push';

import { NO_CONVERSATION } from './messages';

export { heardShare };

export const receiptKeys = {
  all: ['receipts'] as const,
  thread: (threadId: string) => ['receipts', 'thread', threadId] as const,
  lesson: (lessonId: number) => ['receipts', 'lesson', lessonId] as const,
  student: (studentId: string) => ['receipts', 'student', studentId] as const,
};

/** What the sender reads under their own item: the furthest state the other side reached. */
export type ReceiptText = 'تم التسليم' | 'تمت المشاهدة' | 'تم الاستماع';

export function messageReceiptText(receipt: MessageReceipt | undefined): ReceiptText | null {
  if (!receipt) return null;
  if (receipt.heard_at) return 'تم الاستماع';
  if (receipt.seen_at) return 'تمت المشاهدة';
  if (receipt.delivered_at) return 'تم التسليم';
  return null;
}

/** A receipt told live fetches the receipts again, so an open page shows it at once. */
function useLiveReceipts(): void {
  const client = useQueryClient();
  useEffect(
    () =>
      push.subscribe((payload) => {
        if (payload?.type === receiptPushType) void client.invalidateQueries({ queryKey: receiptKeys.all });
      }),
    [client],
  );
}

/** The receipts of the user's own messages in a conversation, by message id. */
export function useThreadReceipts(threadId: string): ReadonlyMap<string, MessageReceipt> {
  useLiveReceipts();
  const query = useQuery({
    queryKey: receiptKeys.thread(threadId),
    queryFn: async () => new Map((await getThreadReceipts(threadId)).map((r) => [String(r.id), r])),
    enabled: threadId !== NO_CONVERSATION,
  });
  return query.data ?? emptyMessages;
}

const emptyMessages: ReadonlyMap<string, MessageReceipt> = new Map();
const emptyRecitations: ReadonlyMap<string, RecitationReceipt> = new Map();

const byId = (rows: RecitationReceipt[]) => new Map(rows.map((r) => [String(r.id), r]));

/** Every recitation of a lesson with whether the other side heard it, by recitation id. */
export function useLessonReceipts(lessonId: number): ReadonlyMap<string, RecitationReceipt> {
  useLiveReceipts();
  const query = useQuery({
    queryKey: receiptKeys.lesson(lessonId),
    queryFn: async () => byId(await getLessonReceipts(lessonId)),
  });
  return query.data ?? emptyRecitations;
}

/** The recitations on a student's lessons with whether the other side heard them. */
export function useStudentReceipts(studentId: string): readonly RecitationReceipt[] {
  useLiveReceipts();
  const query = useQuery({
    queryKey: receiptKeys.student(studentId),
    queryFn: () => getStudentReceipts(studentId),
  });
  return query.data ?? [];
}

/**
 * Tells the server once per item and state; an item whose telling failed is told again at the next chance.
 * Kept per app run: the server keeps the first time anyway.
 */
const told = new Set<string>();

export function tellReceipts(kind: ReceiptKind, state: ReceiptState, ids: readonly string[]): void {
  const fresh = ids.filter((id) => /^[1-9][0-9]*$/.test(id) && !told.has(`${kind}:${state}:${id}`));
  if (fresh.length === 0) return;
  for (const id of fresh) told.add(`${kind}:${state}:${id}`);
  void postReceipts(kind, state, fresh.map(Number)).then((taken) => {
    if (!taken) for (const id of fresh) told.delete(`${kind}:${state}:${id}`);
  });
}

/** Forgets what was told (a test, or another user signing in). */
export function forgetToldReceipts(): void {
  told.clear();
}

sessionEvents.signedOut.listen(forgetToldReceipts);
