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
 * counts as current); writes by other processes (the admin commands) show in SQLite's `data_version`.
 */
export class ChangeTracker {
  private local = 0;
  private readonly writes = new WeakSet<object>();

  constructor(private readonly externalVersion: () => number) {}

  private external: number | undefined;

  generation(): Generation {
    // Asking SQLite takes a file lock, so the answer serves the rest of this event-loop turn: a change
    // made elsewhere during the turn is seen from the next one, as if the read had come a moment earlier.
    if (this.external === undefined) {
      this.external = this.externalVersion();
      setImmediate(() => {
        this.external = undefined;
      });
    }
    return { local: this.local, external: this.external };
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
  local: number;
  external: number;
  value: unknown;
}

/**
 * Remembers the results of reads until the database changes in any way, so hot reads (sessions, the
 * home page's records, the teacher list) cost no query while nothing is written. Without a tracker
 * (PostgreSQL, where other server processes write unseen) it reads every time.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly tracker: ChangeTracker | null,
    private readonly maxEntries = 10_000,
  ) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.tracker) return load();
    const { local, external } = this.tracker.generation();
    const hit = this.entries.get(key);
    if (hit && hit.local === local && hit.external === external) return hit.value as T;
    const value = await load();
    this.entries.delete(key);
    this.entries.set(key, { local, external, value });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}
