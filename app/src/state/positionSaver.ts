import type { ReadingStore } from '@/platform/types';

/** How long a page must stay shown, without scrolling, to count as read. */
export const DWELL_MS = 3000;
/** Pages kept for sending while offline; past this the oldest go (the position is the newest anyway). */
export const MAX_UNSENT = 300;

export interface PageRead {
  page: number;
  /** When it was shown, ms since 1970. */
  at: number;
}

interface Kept {
  last: PageRead | null;
  unsent: PageRead[];
}

export interface PositionSaverDeps {
  send(page: number, at: number): Promise<'sent' | 'refused' | 'offline'>;
  store: ReadingStore;
  /** The device's key of the signed-in student, null when nobody (or a teacher) reads for themselves. */
  owner(): string | null;
  now(): number;
  dwellMs?: number;
}

const isPageRead = (value: unknown): value is PageRead => {
  const v = value as PageRead | null;
  return !!v && Number.isInteger(v.page) && v.page >= 1 && v.page <= 604 && Number.isFinite(v.at);
};

function keptOf(value: unknown): Kept {
  const v = (value ?? {}) as Partial<Kept>;
  return {
    last: isPageRead(v.last) ? v.last : null,
    unsent: Array.isArray(v.unsent) ? v.unsent.filter(isPageRead) : [],
  };
}

/**
 * Records the page the reader shows once it has stayed in view for a while: every sign of movement (a
 * scroll, a new page) starts the wait again, so scrolling sends nothing, and a page already recorded in this
 * reading is not sent twice. Each page read is kept on the device first and sent in the order read; what
 * did not arrive is sent again by `flush`, and the server keeps the newest.
 */
export function createPositionSaver(deps: PositionSaverDeps) {
  const dwellMs = deps.dwellMs ?? DWELL_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let recorded: number | null = null;
  let sending: Promise<void> | null = null;
  let loaded: { owner: string; kept: Promise<Kept> } | null = null;
  const listeners = new Set<(read: PageRead) => void>();

  const kept = (owner: string): Promise<Kept> => {
    if (loaded?.owner !== owner) loaded = { owner, kept: deps.store.read(owner).then(keptOf) };
    return loaded.kept;
  };

  async function record(page: number): Promise<void> {
    const owner = deps.owner();
    if (owner === null || page === recorded) return;
    recorded = page;
    const read = { page, at: deps.now() };
    const k = await kept(owner);
    k.last = read;
    k.unsent = [...k.unsent.filter((r) => r.page !== page), read].slice(-MAX_UNSENT);
    await deps.store.write(owner, k);
    for (const listener of listeners) listener(read);
    await flush();
  }

  /** Sends what the device holds unsent, oldest first, until one does not arrive. */
  function flush(): Promise<void> {
    const owner = deps.owner();
    if (owner === null) return Promise.resolve();
    // One sender at a time; a flush asked for meanwhile runs after it, so nothing recorded waits for a later one.
    const run = async () => {
      const k = await kept(owner);
      while (k.unsent.length > 0) {
        const next = k.unsent[0];
        if ((await deps.send(next.page, next.at)) === 'offline') break;
        k.unsent = k.unsent.filter((r) => r !== next);
        await deps.store.write(owner, k);
      }
    };
    const previous = sending ?? Promise.resolve();
    const current = previous.then(run, run).finally(() => {
      if (sending === current) sending = null;
    });
    sending = current;
    return current;
  }

  return {
    /** A reader opened: its pages count again (the server counts a page once a day). */
    begin(): void {
      recorded = null;
      void flush();
    },
    /** The page in view now, after it moved or the view scrolled. */
    show(page: number): void {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void record(page);
      }, dwellMs);
    },
    /** The reader closed: a page not yet counted is not counted. */
    end(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    flush,
    /** The last page read on this device by the signed-in student. */
    async last(): Promise<PageRead | null> {
      const owner = deps.owner();
      return owner === null ? null : (await kept(owner)).last;
    },
    /** Hears each page recorded; gives the way to stop. */
    onRecorded(listener: (read: PageRead) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type PositionSaver = ReturnType<typeof createPositionSaver>;
