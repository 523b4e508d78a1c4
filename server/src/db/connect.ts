import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase as KyselySqlite,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';

import { DEFAULT_POOL_MAX } from '@/config';

import { ChangeTracker, oncePerTurn } from './changes';
import type { DialectName } from './dialect';
import { PgChangeFeed } from './pgChanges';
import type { ListenerLog } from './pgListener';
import type { Database } from './types';

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** Use this schema instead of `public` (tests give each file its own). */
      schema?: string;
      /** The most connections the pool opens (`DEFAULT_POOL_MAX` unless given). */
      maxConnections?: number;
    };

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Sees every change to the data, by this process or any other. */
  changes: ChangeTracker | null;
  /**
   * Settles once changes made by other processes are seen (PostgreSQL: its change notices arrive; throws if
   * they cannot be listened to). Until then, on PostgreSQL, nothing is remembered.
   */
  watchChanges(): Promise<void>;
  /** Where trouble with PostgreSQL's change notices is reported (nothing to report on SQLite). */
  setLog(log: ListenerLog): void;
  close(): Promise<void>;
}

export function targetFor(config: {
  dataDir: string;
  databaseUrl?: string;
  databasePoolMax?: number;
}): DatabaseTarget {
  return config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl, maxConnections: config.databasePoolMax }
    : { kind: 'sqlite', file: path.join(config.dataDir, 'nurvel.sqlite') };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Counts, sums and our bigint times come back from pg as strings by default; every such value here fits
// well inside a double, so read them as numbers like SQLite does.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, which costs more than running it; the same SQL text reuses its
 * prepared statement here (the least recently used ones are dropped past the cache size).
 */
function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const cached = cache.get(sql);
      if (cached) {
        // A statement still being iterated cannot run again; give that caller a fresh one.
        if (cached.busy) return sqlite.prepare(sql);
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

const MAX_NAMED_STATEMENTS = 200;
const statementNames = new Map<string, string>();

/**
 * Each distinct query text (up to a few hundred, which the app's queries stay well within) is a named
 * prepared statement, which each connection parses and plans once: PostgreSQL's parsing and planning cost
 * more than running the app's small indexed queries. Texts without parameters (schema changes) stay unnamed.
 */
function preparingClient(): typeof pg.Client {
  class PreparingClient extends pg.Client {}
  const query = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown;
  PreparingClient.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const [text, values] = args;
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0) {
      let name = statementNames.get(text);
      if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
        name = `nurvel_${statementNames.size + 1}`;
        statementNames.set(text, name);
      }
      if (name !== undefined) return query.call(this, { name, text, values });
    }
    return query.apply(this, args);
  } as typeof pg.Client.prototype.query;
  return PreparingClient;
}

/**
 * PostgreSQL's driver, telling `changes` when a transaction ends: other connections see its writes only
 * from its commit, so a read that ran between its last statement and the commit is not current.
 */
function trackingCommits(dialect: PostgresDialect, changes: ChangeTracker): Dialect {
  const tracked = (driver: Driver): Driver => ({
    init: () => driver.init(),
    acquireConnection: () => driver.acquireConnection(),
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection).finally(() => changes.touch()),
    rollbackTransaction: (connection) =>
      driver.rollbackTransaction(connection).finally(() => changes.touch()),
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
    releaseConnection: (connection) => driver.releaseConnection(connection),
    destroy: () => driver.destroy(),
  });
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => tracked(dialect.createDriver()),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
}

export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.kind === 'sqlite') {
    mkdirSync(path.dirname(target.file), { recursive: true });
    const sqlite = new SqliteDatabase(target.file);
    // WAL lets the admin commands write while the server reads; NORMAL sync is crash-safe under WAL.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const dataVersion = sqlite.prepare('pragma data_version').pluck();
    const changes = new ChangeTracker(oncePerTurn(() => dataVersion.get() as number));
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
      plugins: [changes.plugin],
    });
    return {
      db,
      dialect: 'sqlite',
      changes,
      watchChanges: async () => {},
      setLog: () => {},
      close: once(() => db.destroy()),
    };
  }

  if (target.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(target.schema)) {
    throw new Error(`Not a plain schema name: ${target.schema}`);
  }
  // Names this handle's connections, so that the notices of its own writes are known for its own.
  const applicationName = `nurvel-${randomBytes(6).toString('hex')}`;
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.maxConnections ?? DEFAULT_POOL_MAX,
    types: pgTypes,
    Client: preparingClient(),
    application_name: applicationName,
    ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
  });
  // An idle connection that the database dropped is replaced on next use; unheard, its error would end
  // the process.
  pool.on('error', () => {});
  const feed = new PgChangeFeed(target.url, applicationName);
  const changes = new ChangeTracker(feed.current);
  const db = new Kysely<Database>({
    dialect: trackingCommits(new PostgresDialect({ pool }), changes),
    plugins: [changes.plugin],
  });
  return {
    db,
    dialect: 'postgres',
    changes,
    watchChanges: () => feed.start(),
    setLog: (log) => feed.setLog(log),
    close: once(async () => {
      await feed.close();
      await db.destroy();
    }),
  };
}
