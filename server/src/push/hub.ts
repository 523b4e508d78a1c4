/** What the event stream carries to a signed-in user's open app. */
export interface PushMessage {
  /** What happened, e.g. "chat_message". */
  type: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The message type by which the server itself ends a user's open event streams (their account was disabled
 * or their sessions ended), in every server process; it never reaches the app.
 */
export const SESSIONS_ENDED = 'sessions_ended';

/**
 * Hands messages to the event streams a user has open. In-memory for one process; a PostgreSQL
 * LISTEN/NOTIFY hub can take its place for several processes behind one interface.
 */
export interface PushHub {
  subscribe(userId: number, listener: PushListener): () => void;
  /** Gives how many open streams got the message. */
  publish(userId: number, message: PushMessage): number;
  listenerCount(userId: number): number;
}

export class MemoryPushHub implements PushHub {
  private readonly listeners = new Map<number, Set<PushListener>>();

  subscribe(userId: number, listener: PushListener): () => void {
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }

  publish(userId: number, message: PushMessage): number {
    const set = this.listeners.get(userId);
    if (!set) return 0;
    for (const listener of [...set]) listener(message);
    return set.size;
  }

  listenerCount(userId: number): number {
    return this.listeners.get(userId)?.size ?? 0;
  }
}
