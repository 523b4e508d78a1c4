import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Where the data stands: any write, here or by another process, moves it on. */
export interface Generation {
  local: number;
  external: number;
}

/**
 * Tells whether the database may have changed since a moment. Writes through this process's Kysely
 * instance are counted by `plugin` (before and after they run, so a read that overlapped a write never
 * counts as current) and by `touch` when a transaction ends; writes by other processes show in
 * `externalVersion` (SQLite's `data_version`, or PostgreSQL's change notices).
 */
export class ChangeTracker {
  private local = 0;
  private readonly writes = new WeakSet<object>();

  constructor(private readonly externalVersion: () => number) {}

  generation(): Generation {
    return { local: this.local, external: this.externalNow() };
  }

  /** Writes made through this process's Kysely instance so far (counted twice each). */
  localWrites(): number {
    return this.local;
  }

  /** Where the data stands as other processes left it. */
  externalNow(): number {
    return this.externalVersion();
  }

  /**
   * A write of this process ended that the plugin does not see end: a transaction's commit, after which
   * other connections first see what its statements wrote.
   */
  touch(): void {
    this.local += 1;
  }

  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
      if (node.kind !== 'SelectQueryNode') {
        this.local += 1;
        this.writes.add(queryId);
      }
      return node;
    },
    transformResult: async ({
      result,
      queryId,
    }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      if (this.writes.has(queryId)) this.local += 1;
      return result;
    },
  };
}

interface Entry {
  value: unknown;
  bytes: number;
}

/** What a remembered value is taken to cost beyond its bytes (a key, an object, a map slot). */
const ENTRY_OVERHEAD_BYTES = 200;

/**
 * Remembers the results of reads until the database changes in any way, so hot reads (sessions, the
 * home page's records, the teacher list, conversations) cost no query while nothing is written. Any write
 * makes every remembered value stale, so they are all dropped at once when the data moves on. Without a
 * tracker it reads every time.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private local = -1;
  private external = -1;

  /** `maxBytes` bounds what remembered replies (byte buffers) hold; a reply over a sixteenth of it is not kept. */
  constructor(
    private readonly tracker: ChangeTracker | null,
    private readonly maxEntries = 10_000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    return this.read(key, load);
  }

  /**
   * Like `get`, but a current remembered value comes back as it is rather than in a promise, so the hottest
   * paths (the session check of every request) answer without a turn of the microtask queue. Values must
   * not be promises themselves.
   */
  read<T>(key: string, load: () => Promise<T>): T | Promise<T> {
    if (!this.tracker) return load();
    const local = this.tracker.localWrites();
    const external = this.tracker.externalNow();
    if (local !== this.local || external !== this.external) {
      this.entries.clear();
      this.bytes = 0;
      this.local = local;
      this.external = external;
    }
    const hit = this.entries.get(key);
    if (hit) return hit.value as T;
    return this.reload(key, local, external, load);
  }

  private async reload<T>(key: string, local: number, external: number, load: () => Promise<T>): Promise<T> {
    const value = await load();
    const tracker = this.tracker!;
    // A read that overlapped a write may hold what was there before it: not kept.
    if (tracker.localWrites() !== local || tracker.externalNow() !== external) {
      return value;
    }
    const bytes = ENTRY_OVERHEAD_BYTES + (value instanceof Uint8Array ? value.byteLength : 0);
    if (bytes > this.maxBytes / 16) return value;
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.bytes;
      this.entries.delete(key);
    }
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldest, entry] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
    return value;
  }
}

/**
 * `read` asked at most once per event-loop turn: asking SQLite takes a file lock, so the answer serves the rest
 * of the turn, and a change made elsewhere during the turn is seen from the next one, as if the read had come
 * a moment earlier.
 */
export function oncePerTurn(read: () => number): () => number {
  let known: number | undefined;
  return () => {
    if (known === undefined) {
      known = read();
      setImmediate(() => {
        known = undefined;
      });
    }
    return known;
  };
}

/** Runs `next` on a value at once, or once its promise settles (for results of `ReadCache.read`). */
export function andThen<T, R>(value: T | Promise<T>, next: (value: T) => R | Promise<R>): R | Promise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
