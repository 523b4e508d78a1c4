import { useMemo, useSyncExternalStore } from 'react';

import { type OutboxAttempt, sendOutboxItem } from '@/backend/outbox';
import { sessionEvents } from '@/backend/sessionEvents';
import { storedUser } from '@/backend/storedUser';
import { connectivity } from '@/platform/connectivity';
import { outboxStore } from '@/platform/outboxStore';
import { randomBytes } from '@/platform/randomBytes';
import type {
  LocalFile,
  OutboxKind,
  OutboxRecord,
  OutboxStore,
  UploadProgressListener,
} from '@/platform/types';
import { conversationKeys } from '@/state/queries/conversations';
import { queryClient } from '@/state/queries/queryClient';
import { recitationKeys } from '@/state/queries/recitations';

/** An outbox item as pages show it. */
export interface OutboxItem extends OutboxRecord {
  /** waiting (for its turn or the connection), sending now, or refused by the server. */
  phase: 'waiting' | 'sending' | 'failed';
  /** The share of its bytes gone in the current attempt, 0 to 1. */
  progress: number;
  /** Where a picture made in this run can be shown from; null after a restart. */
  preview: string | null;
}

/** What a page asks to send. */
export interface OutboxRequest {
  target: string;
  kind: OutboxKind;
  fields: Record<string, string>;
  file?: LocalFile | null;
  fileName?: string | null;
}

export interface OutboxDeps {
  store: OutboxStore;
  send: (
    record: OutboxRecord,
    file: LocalFile | null,
    onProgress: UploadProgressListener,
  ) => Promise<OutboxAttempt>;
  subscribeOnline: (listener: () => void) => () => void;
  now: () => number;
  newId: () => string;
}

/** The first retry waits this long; each next one twice as long, up to the cap. */
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

export function retryDelay(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** The target of a chat message: its conversation partner, so a conversation made by the first send keeps the order. */
export const chatTarget = (receiverId: string) => `chat:${receiverId}`;
export const lessonTarget = (lessonId: number | string) => `lesson:${lessonId}`;

function deviceId(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Attempting {
  failures: number;
  dueAt: number;
}

/**
 * Sends kept on the device until the server has stored them: items of one target go one at a time in the
 * order they were made; a lost connection or an answer asking to come later retries with growing waits, and
 * the connection's return tries at once; a refusal sets the item aside as failed (the next ones still go)
 * until its sender tries it again or cancels it. Only the signed-in user's items are sent.
 */
export class Outbox {
  private items: OutboxItem[] = [];
  private readonly attempts = new Map<string, Attempting>();
  private readonly busy = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly storedListeners = new Set<(record: OutboxRecord, data: Record<string, unknown>) => void>();
  private userId: string | null = null;
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopOnline: (() => void) | null = null;
  private lastCreatedAt = 0;
  /** Changes each start and stop, so work of an earlier session changes nothing. */
  private generation = 0;

  constructor(private readonly deps: OutboxDeps) {}

  /** The signed-in user's items are read from the device and sending begins; again for the same user: a kick. */
  start(userId: string): Promise<void> {
    if (this.userId === userId && this.loading) {
      this.kick();
      return this.loading;
    }
    this.stop();
    this.userId = userId;
    const generation = this.generation;
    this.stopOnline = this.deps.subscribeOnline(() => this.resumeNow());
    this.loading = this.deps.store
      .list()
      .catch(() => [] as OutboxRecord[])
      .then((records) => {
        if (generation !== this.generation) return;
        const mine = records.filter((r) => r.userId === userId).sort((a, b) => a.createdAt - b.createdAt);
        const known = new Set(this.items.map((i) => i.clientId));
        const loaded = mine
          .filter((r) => !known.has(r.clientId))
          .map((r): OutboxItem => ({
            ...r,
            phase: r.refusal === null ? 'waiting' : 'failed',
            progress: 0,
            preview: null,
          }));
        this.items = [...loaded, ...this.items].sort((a, b) => a.createdAt - b.createdAt);
        for (const item of this.items) this.lastCreatedAt = Math.max(this.lastCreatedAt, item.createdAt);
        this.changed();
        this.kick();
      });
    return this.loading;
  }

  /** Sign-out: nothing more is sent or shown; the items stay on the device for their sender. */
  stop(): void {
    this.generation += 1;
    this.stopOnline?.();
    this.stopOnline = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.userId = null;
    this.loading = null;
    this.items = [];
    this.attempts.clear();
    this.busy.clear();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears each item the server has stored, with the reply's data. */
  onStored(listener: (record: OutboxRecord, data: Record<string, unknown>) => void): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  /** The items of one target, oldest first. */
  itemsOf(target: string): OutboxItem[] {
    return this.items.filter((item) => item.target === target);
  }

  all(): readonly OutboxItem[] {
    return this.items;
  }

  /**
   * Keeps the send on the device, then sends it in its turn. Rejects only when the device could not keep it
   * (nothing is then sent, and the page says so).
   */
  async add(request: OutboxRequest): Promise<OutboxItem> {
    const userId = this.userId;
    if (userId === null) throw new Error('no one is signed in');
    const generation = this.generation;
    this.lastCreatedAt = Math.max(this.deps.now(), this.lastCreatedAt + 1);
    const record: OutboxRecord = {
      clientId: this.deps.newId(),
      userId,
      target: request.target,
      kind: request.kind,
      fields: { ...request.fields },
      fileName: request.file ? (request.fileName ?? request.file.name ?? 'file') : null,
      createdAt: this.lastCreatedAt,
      refusal: null,
    };
    record.fields.client_id = record.clientId;
    await this.deps.store.add(record, request.file ?? null);
    const preview = request.kind === 'picture' && request.file ? request.file.uri : null;
    const item: OutboxItem = { ...record, phase: 'waiting', progress: 0, preview: preview || null };
    if (generation === this.generation) {
      this.items = [...this.items, item];
      this.changed();
      this.kick();
    }
    return item;
  }

  /** The sender gives up an item that is not being sent at this moment. */
  async cancel(clientId: string): Promise<boolean> {
    const item = this.items.find((i) => i.clientId === clientId);
    if (!item || item.phase === 'sending') return false;
    this.items = this.items.filter((i) => i !== item);
    this.attempts.delete(clientId);
    this.changed();
    await this.deps.store.remove(clientId).catch(() => undefined);
    this.kick();
    return true;
  }

  /** A refused item goes again, as its sender asks. */
  retry(clientId: string): void {
    const item = this.items.find((i) => i.clientId === clientId);
    if (!item || item.phase !== 'failed') return;
    this.replace(item, { refusal: null, phase: 'waiting' });
    this.attempts.delete(clientId);
    void this.deps.store.update(this.recordOf(this.find(clientId)!)).catch(() => undefined);
    this.kick();
  }

  /** The connection is back: every waiting item is due now. */
  resumeNow(): void {
    for (const attempt of this.attempts.values()) attempt.dueAt = 0;
    this.kick();
  }

  private find(clientId: string): OutboxItem | undefined {
    return this.items.find((i) => i.clientId === clientId);
  }

  private recordOf(item: OutboxItem): OutboxRecord {
    const { phase: _phase, progress: _progress, preview: _preview, ...record } = item;
    return record;
  }

  private replace(item: OutboxItem, change: Partial<OutboxItem>): void {
    this.items = this.items.map((i) => (i.clientId === item.clientId ? { ...i, ...change } : i));
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts the head of each target that is due, and waits for the earliest one that is not. */
  private kick(): void {
    if (this.userId === null) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const now = this.deps.now();
    let nextDue = Infinity;
    const seen = new Set<string>();
    for (const item of this.items) {
      if (item.phase === 'failed' || seen.has(item.target)) continue;
      seen.add(item.target);
      if (this.busy.has(item.target)) continue;
      const dueAt = this.attempts.get(item.clientId)?.dueAt ?? 0;
      if (dueAt <= now) void this.attempt(item);
      else nextDue = Math.min(nextDue, dueAt);
    }
    if (nextDue !== Infinity) this.timer = setTimeout(() => this.kick(), nextDue - now);
  }

  private async attempt(item: OutboxItem): Promise<void> {
    const generation = this.generation;
    this.busy.add(item.target);
    this.replace(item, { phase: 'sending', progress: 0 });
    let result: OutboxAttempt;
    try {
      const file = item.fileName === null ? null : await this.deps.store.file(item.clientId);
      result =
        item.fileName !== null && file === null
          ? { outcome: 'refused', message: 'file missing' }
          : await this.deps.send(this.recordOf(item), file, (share) => {
              const current = this.find(item.clientId);
              if (generation === this.generation && current?.phase === 'sending')
                this.replace(current, { progress: share });
            });
    } catch {
      result = { outcome: 'again' };
    }
    if (generation !== this.generation) return;
    this.busy.delete(item.target);
    const current = this.find(item.clientId);
    if (!current) {
      this.kick();
      return;
    }
    if (result.outcome === 'stored') {
      this.items = this.items.filter((i) => i.clientId !== item.clientId);
      this.attempts.delete(item.clientId);
      this.adoptThread(current, result.data);
      this.changed();
      await this.deps.store.remove(item.clientId).catch(() => undefined);
      for (const listener of [...this.storedListeners]) listener(this.recordOf(current), result.data);
    } else if (result.outcome === 'refused') {
      this.replace(current, { phase: 'failed', refusal: result.message, progress: 0 });
      await this.deps.store.update(this.recordOf(this.find(item.clientId) ?? current)).catch(() => undefined);
    } else {
      const failures = (this.attempts.get(item.clientId)?.failures ?? 0) + 1;
      this.attempts.set(item.clientId, { failures, dueAt: this.deps.now() + retryDelay(failures) });
      this.replace(current, { phase: 'waiting', progress: 0 });
    }
    if (generation === this.generation) this.kick();
  }

  /** The conversation the first message made is the one the next messages to that person go to. */
  private adoptThread(sent: OutboxItem, data: Record<string, unknown>): void {
    const threadId = data.thread_id;
    if (sent.fields.thread_id !== '0' || typeof threadId !== 'number') return;
    for (const item of this.items) {
      if (item.target !== sent.target || item.fields.thread_id !== '0') continue;
      item.fields = { ...item.fields, thread_id: String(threadId) };
      void this.deps.store.update(this.recordOf(item)).catch(() => undefined);
    }
  }
}

/** The app's one outbox. */
export const outbox = new Outbox({
  store: outboxStore,
  send: sendOutboxItem,
  subscribeOnline: (listener) => connectivity.subscribeOnline(listener),
  now: () => Date.now(),
  newId: deviceId,
});

let connected = false;

/**
 * Sends the signed-in user's kept items from now on (at start, after a sign-in, whenever a page that sends
 * opens); sign-out stops it. Safe to call often.
 */
export function startOutbox(): void {
  if (!connected) {
    connected = true;
    sessionEvents.signedOut.listen(() => outbox.stop());
    sessionEvents.signedIn.listen(() => startOutbox());
    // What the server stored shows in the lists that hold it.
    outbox.onStored((record) => {
      // A queue draining stores one after another; the lists are fetched once its target has no more going.
      if (outbox.itemsOf(record.target).some((item) => item.phase !== 'failed')) return;
      const client = queryClient();
      void client.invalidateQueries({ queryKey: conversationKeys.all });
      if (record.kind === 'recitation')
        void client.invalidateQueries({ queryKey: recitationKeys.ofLesson(Number(record.fields.lesson_id)) });
    });
  }
  const userId = storedUser.id();
  if (userId !== null) void outbox.start(userId);
}

/** The outbox items of one target, oldest first, redrawn as they change. */
export function useOutboxItems(target: string): readonly OutboxItem[] {
  const all = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.all(),
  );
  return useMemo(() => all.filter((item) => item.target === target), [all, target]);
}
