import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
} from 'kysely';

/**
 * What a remembered value was read from. Most reads never touch the messages, which are written far more
 * often than any other table (a busy class sends messages all day): they are kept through writes to the
 * messages alone. Anything else is dropped by every write.
 */
export type Sources = 'anything' | 'no-messages';

const MESSAGE_TABLES = new Set(['messages']);

/** The tables a write statement names, or null when it cannot be told (raw SQL, joins, CTEs…). */
function writtenTables(node: OperationNode): string[] | null {
  const name = (table: OperationNode | undefined): string | null => {
    if (table && TableNode.is(table)) return table.table.identifier.name;
    if (table && AliasNode.is(table)) return name(table.node);
    return null;
  };
  let names: Array<string | null>;
  if (InsertQueryNode.is(node)) {
    if (node.with) return null;
    names = [name(node.into)];
  } else if (UpdateQueryNode.is(node)) {
    if (node.with || node.from || node.joins?.length) return null;
    names = [name(node.table)];
  } else if (DeleteQueryNode.is(node)) {
    if (node.with || node.using || node.joins?.length) return null;
    names = node.from.froms.map(name);
  } else {
    return null;
  }
  return names.length > 0 && names.every((n) => n !== null) ? (names as string[]) : null;
}

/**
 * Tells whether the database may have changed since a moment. Writes through this process's Kysely
 * instance are counted by `plugin` (before and after they run, so a read that overlapped a write never
 * counts as current) and by `touch` when a transaction ends; writes by other processes show in
 * `externalVersion` (SQLite's `data_version`, or PostgreSQL's change notices). Writes known to touch only
 * the messages leave `localWrites('no-messages')` where it was.
 */
export class ChangeTracker {
  private local = 0;
  private beyondMessages = 0;
  /** Write statements under way, and whether each writes beyond the messages. */
  private readonly writes = new WeakMap<object, boolean>();

  constructor(private readonly externalVersion: () => number) {}

  /** Writes made through this process's Kysely instance so far that values of `sources` depend on. */
  localWrites(sources: Sources = 'anything'): number {
    return sources === 'anything' ? this.local : this.beyondMessages;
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
    this.count(true);
  }

  private count(beyond: boolean): void {
    this.local += 1;
    if (beyond) this.beyondMessages += 1;
  }

  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
      if (node.kind !== 'SelectQueryNode') {
        const tables = writtenTables(node);
        const beyond = tables === null || tables.some((table) => !MESSAGE_TABLES.has(table));
        this.count(beyond);
        this.writes.set(queryId, beyond);
      }
      return node;
    },
    transformResult: async ({
      result,
      queryId,
    }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      const beyond = this.writes.get(queryId);
      if (beyond !== undefined) this.count(beyond);
      return result;
    },
  };
}

interface Entry {
  value: unknown;
  bytes: number;
}

/** A load's value, and whether nothing was written while it ran. */
interface Loaded<T> {
  value: T;
  current: boolean;
}

/** What a remembered value is taken to cost beyond its bytes (a key, an object, a map slot). */
const ENTRY_OVERHEAD_BYTES = 200;

/** The remembered values of one kind of sources, and the loads of them under way. */
class Shelf {
  readonly entries = new Map<string, Entry>();
  /** Loads under way since the data last moved: everyone who asks meanwhile waits for the same one. */
  readonly loading = new Map<string, Promise<unknown>>();
  bytes = 0;
  local = -1;

  clear(local: number): void {
    this.entries.clear();
    this.loading.clear();
    this.bytes = 0;
    this.local = local;
  }
}

/**
 * Remembers the results of reads until the database changes, so hot reads (sessions, the home page's
 * records, the teacher list, conversations) cost no query while nothing is written. A write makes every
 * remembered value that may depend on it stale (see `Sources`), so they are dropped at once when the data
 * moves on. Without a tracker it reads every time.
 */
export class ReadCache {
  private readonly shelves: Record<Sources, Shelf> = {
    anything: new Shelf(),
    'no-messages': new Shelf(),
  };
  private external = -1;

  /** `maxBytes` bounds what remembered replies (byte buffers) hold; a reply over a sixteenth of it is not kept. */
  constructor(
    private readonly tracker: ChangeTracker | null,
    private readonly maxEntries = 10_000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  async get<T>(key: string, load: () => Promise<T>, sources: Sources = 'anything'): Promise<T> {
    return this.read(key, load, sources);
  }

  /**
   * Like `get`, but a current remembered value comes back as it is rather than in a promise, so the hottest
   * paths (the session check of every request) answer without a turn of the microtask queue. Values must
   * not be promises themselves. `sources` must hold every table that `load` reads.
   */
  read<T>(key: string, load: () => Promise<T>, sources: Sources = 'anything'): T | Promise<T> {
    if (!this.tracker) return load();
    const external = this.tracker.externalNow();
    if (external !== this.external) {
      for (const shelf of Object.values(this.shelves)) shelf.clear(-1);
      this.external = external;
    }
    const local = this.tracker.localWrites(sources);
    const shelf = this.shelves[sources];
    if (local !== shelf.local) shelf.clear(local);
    const hit = shelf.entries.get(key);
    if (hit) return hit.value as T;
    // Right after a write every connection misses at once; one load serves them all, unless it wrote
    // itself (handing out messages): then each waiter loads for itself.
    const pending = shelf.loading.get(key) as Promise<Loaded<T>> | undefined;
    if (pending) {
      return pending.then((loaded) => (loaded.current ? loaded.value : this.read(key, load, sources)));
    }
    const loading = this.reload(shelf, key, sources, local, external, load).finally(() => {
      if (shelf.loading.get(key) === loading) shelf.loading.delete(key);
    });
    shelf.loading.set(key, loading);
    return loading.then((loaded) => loaded.value);
  }

  private size(): { entries: number; bytes: number } {
    const shelves = Object.values(this.shelves);
    return {
      entries: shelves.reduce((sum, shelf) => sum + shelf.entries.size, 0),
      bytes: shelves.reduce((sum, shelf) => sum + shelf.bytes, 0),
    };
  }

  private async reload<T>(
    shelf: Shelf,
    key: string,
    sources: Sources,
    local: number,
    external: number,
    load: () => Promise<T>,
  ): Promise<Loaded<T>> {
    const value = await load();
    const tracker = this.tracker!;
    // A read that overlapped a write may hold what was there before it: not kept.
    if (tracker.localWrites(sources) !== local || tracker.externalNow() !== external) {
      return { value, current: false };
    }
    const bytes = ENTRY_OVERHEAD_BYTES + (value instanceof Uint8Array ? value.byteLength : 0);
    if (bytes > this.maxBytes / 16) return { value, current: true };
    const old = shelf.entries.get(key);
    if (old) {
      shelf.bytes -= old.bytes;
      shelf.entries.delete(key);
    }
    shelf.entries.set(key, { value, bytes });
    shelf.bytes += bytes;
    for (
      let size = this.size();
      size.entries > this.maxEntries || size.bytes > this.maxBytes;
      size = this.size()
    ) {
      const from =
        shelf.entries.size > 0 ? shelf : Object.values(this.shelves).find((s) => s.entries.size > 0)!;
      const [oldest, entry] = from.entries.entries().next().value as [string, Entry];
      from.entries.delete(oldest);
      from.bytes -= entry.bytes;
    }
    return { value, current: true };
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
