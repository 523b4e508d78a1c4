import {
  AliasNode,
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  OperatorNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PrimitiveValueListNode,
  type QueryResult,
  ReferenceNode,
  type RootOperationNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
} from 'kysely';

/**
 * What a remembered value was read from. Most reads never touch the messages, which are written far more
 * often than any other table (a busy class sends messages all day): they are kept through writes to the
 * messages alone. A read of the messages of some conversations (and of any other table) is kept through
 * writes to the messages of other conversations. Anything else is dropped by every write.
 */
export type Sources = 'anything' | 'no-messages' | { conversations: readonly number[] };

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

/** The value a plain `column = value` (or one of them joined by `and`) gives `column`, if any. */
function equalsIn(node: OperationNode | undefined, column: string): unknown[] {
  if (!node) return [];
  if (AndNode.is(node)) return [...equalsIn(node.left, column), ...equalsIn(node.right, column)];
  if (
    BinaryOperationNode.is(node) &&
    OperatorNode.is(node.operator) &&
    node.operator.operator === '=' &&
    ReferenceNode.is(node.leftOperand) &&
    ColumnNode.is(node.leftOperand.column) &&
    node.leftOperand.column.column.name === column &&
    ValueNode.is(node.rightOperand)
  ) {
    return [node.rightOperand.value];
  }
  return [];
}

/** The conversations whose messages a write of the messages touches, or null when it cannot be told. */
function writtenConversations(node: OperationNode): number[] | null {
  let ids: unknown[] = [];
  if (InsertQueryNode.is(node)) {
    const at = node.columns?.findIndex((c) => c.column.name === 'thread_id') ?? -1;
    // An upsert may change a row of another conversation; an insert that does nothing on a conflict may not.
    const upsert = node.onDuplicateKey || (node.onConflict && !node.onConflict.doNothing);
    if (at < 0 || upsert || !node.values || !ValuesNode.is(node.values)) return null;
    for (const row of node.values.values) {
      if (PrimitiveValueListNode.is(row)) ids.push(row.values[at]);
      else if (ValueListNode.is(row) && row.values[at] && ValueNode.is(row.values[at]))
        ids.push(row.values[at].value);
      else return null;
    }
  } else if (UpdateQueryNode.is(node) || DeleteQueryNode.is(node)) {
    // Moving messages to another conversation changes that one too.
    const moves =
      UpdateQueryNode.is(node) &&
      node.updates?.some((u) => ColumnNode.is(u.column) && u.column.column.name === 'thread_id');
    if (moves) return null;
    ids = equalsIn(node.where?.where, 'thread_id');
    if (ids.length !== 1) return null;
  } else {
    return null;
  }
  return ids.length > 0 && ids.every((id) => Number.isInteger(id)) ? (ids as number[]) : null;
}

/** What a write statement changes: beyond the messages, or the messages of some conversations (null: unknown). */
type Write = { beyond: true } | { beyond: false; conversations: number[] | null };

/** Tables that no remembered value is read from: writing them makes nothing stale. */
const unremembered = new Set(['rate_limits']);

/** What a write statement changes; null when nothing remembered can depend on it. */
function classify(node: OperationNode): Write | null {
  const tables = writtenTables(node);
  if (tables !== null && tables.every((table) => unremembered.has(table))) return null;
  if (tables === null || tables.some((table) => table !== 'messages')) return { beyond: true };
  return { beyond: false, conversations: writtenConversations(node) };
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
  /** Writes of messages whose conversation could not be told. */
  private unplacedMessages = 0;
  private readonly conversations = new Map<number, number>();
  /** Write statements under way, and what each changes. */
  private readonly writes = new WeakMap<object, Write>();

  constructor(private readonly externalVersion: () => number) {}

  /**
   * A number that moves on with every write of this process that values of `sources` depend on (counters
   * only grow, so a sum of them moves whenever one does).
   */
  localWrites(sources: Sources = 'anything'): number {
    if (sources === 'anything') return this.local;
    if (sources === 'no-messages') return this.beyondMessages;
    let sum = this.beyondMessages + this.unplacedMessages;
    for (const id of sources.conversations) sum += this.conversations.get(id) ?? 0;
    return sum;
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
    this.count({ beyond: true });
  }

  private count(write: Write): void {
    this.local += 1;
    if (write.beyond) this.beyondMessages += 1;
    else if (write.conversations === null) this.unplacedMessages += 1;
    else
      for (const id of write.conversations) this.conversations.set(id, (this.conversations.get(id) ?? 0) + 1);
  }

  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
      if (node.kind !== 'SelectQueryNode') {
        const write = classify(node);
        if (write) {
          this.count(write);
          this.writes.set(queryId, write);
        }
      }
      return node;
    },
    transformResult: async ({
      result,
      queryId,
    }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      const write = this.writes.get(queryId);
      if (write) this.count(write);
      return result;
    },
  };
}

interface Entry {
  value: unknown;
  bytes: number;
  /** `localWrites` of its sources when it was read. */
  stamp: number;
}

/** A load's value, and whether nothing was written while it ran. */
interface Loaded<T> {
  value: T;
  current: boolean;
}

interface Loading {
  promise: Promise<Loaded<unknown>>;
  stamp: number;
}

/** What a remembered value is taken to cost beyond its bytes (a key, an object, a map slot). */
const ENTRY_OVERHEAD_BYTES = 200;

type ShelfName = 'anything' | 'no-messages' | 'conversations';

const shelfOf = (sources: Sources): ShelfName => (typeof sources === 'string' ? sources : 'conversations');

/** What the values of every conversation depend on alike. */
const ANY_CONVERSATION: Sources = { conversations: [] };

/** The remembered values of one kind of sources, and the loads of them under way. */
class Shelf {
  readonly entries = new Map<string, Entry>();
  /** Loads under way: everyone who asks meanwhile, while nothing is written, waits for the same one. */
  readonly loading = new Map<string, Loading>();
  bytes = 0;
  /** The writes that make every value on the shelf stale, as they stood when it was last emptied. */
  base = -1;

  clear(base: number): void {
    this.entries.clear();
    this.loading.clear();
    this.bytes = 0;
    this.base = base;
  }

  remove(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.bytes -= old.bytes;
    this.entries.delete(key);
  }
}

/**
 * Remembers the results of reads until the database changes, so hot reads (sessions, the home page's
 * records, the teacher list, conversations) cost no query while nothing is written. A write makes every
 * remembered value that may depend on it stale (see `Sources`); the values that any write beyond the
 * messages makes stale are dropped at once. Without a tracker it reads every time.
 */
export class ReadCache {
  private readonly shelves: Record<ShelfName, Shelf> = {
    anything: new Shelf(),
    'no-messages': new Shelf(),
    conversations: new Shelf(),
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
   * not be promises themselves. `sources` must hold everything that `load` reads, and `key` must tell
   * apart values of different sources.
   */
  read<T>(key: string, load: () => Promise<T>, sources: Sources = 'anything'): T | Promise<T> {
    const tracker = this.tracker;
    if (!tracker) return load();
    const external = tracker.externalNow();
    if (external !== this.external) {
      for (const shelf of Object.values(this.shelves)) shelf.clear(-1);
      this.external = external;
    }
    const name = shelfOf(sources);
    const shelf = this.shelves[name];
    const base = tracker.localWrites(name === 'conversations' ? ANY_CONVERSATION : sources);
    if (base !== shelf.base) shelf.clear(base);
    const stamp = name === 'conversations' ? tracker.localWrites(sources) : base;
    const hit = shelf.entries.get(key);
    if (hit?.stamp === stamp) return hit.value as T;
    if (hit) shelf.remove(key);
    // Right after a write every connection misses at once; one load serves them all, unless it wrote
    // itself (handing out messages): then each waiter loads for itself.
    const pending = shelf.loading.get(key);
    if (pending?.stamp === stamp) {
      return pending.promise.then((loaded) =>
        loaded.current ? (loaded.value as T) : this.read(key, load, sources),
      );
    }
    const promise = this.reload(shelf, key, sources, stamp, external, load).finally(() => {
      if (shelf.loading.get(key)?.promise === promise) shelf.loading.delete(key);
    });
    shelf.loading.set(key, { promise, stamp });
    return promise.then((loaded) => loaded.value);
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
    stamp: number,
    external: number,
    load: () => Promise<T>,
  ): Promise<Loaded<T>> {
    const value = await load();
    const tracker = this.tracker!;
    // A read that overlapped a write may hold what was there before it: not kept.
    if (tracker.localWrites(sources) !== stamp || tracker.externalNow() !== external) {
      return { value, current: false };
    }
    const bytes = ENTRY_OVERHEAD_BYTES + (value instanceof Uint8Array ? value.byteLength : 0);
    if (bytes > this.maxBytes / 16) return { value, current: true };
    shelf.remove(key);
    shelf.entries.set(key, { value, bytes, stamp });
    shelf.bytes += bytes;
    for (
      let size = this.size();
      size.entries > this.maxEntries || size.bytes > this.maxBytes;
      size = this.size()
    ) {
      const from =
        shelf.entries.size > 0 ? shelf : Object.values(this.shelves).find((s) => s.entries.size > 0)!;
      from.remove(from.entries.keys().next().value as string);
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
