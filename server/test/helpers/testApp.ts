import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';

import { endpoints } from '@nurvel/contract';

import { buildApp, type Limits } from '@/app';
import { PasswordChecker } from '@/auth/password';
import { type Config, loadConfig } from '@/config';
import { type DatabaseHandle, type DatabaseTarget, openDatabase } from '@/db/connect';
import { migrateToLatest } from '@/db/migrate';
import type { Database } from '@/db/types';
import { ensureDefaultPhotos } from '@/media/defaultPhoto';
import { openMediaStorage } from '@/media/openStorage';
import { S3MediaStorage } from '@/media/s3Storage';
import type { MediaStorage } from '@/media/storage';
import { createUser, type NewUserInput } from '@/repositories/users';

import { mediaEnv } from './s3Store';

/** Which database this run of the suite uses (set per vitest project). */
export const testDatabase = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

/** Cheap hashing for tests; the format and the checks are the same as with the real cost. */
export const testPasswords = () => new PasswordChecker({ N: 1024, r: 8, p: 1 });

export interface TestDatabase {
  db: Kysely<Database>;
  handle: DatabaseHandle;
  /** Where the database is, to open a second connection (as another process would). */
  target: DatabaseTarget;
  dataDir: string;
  close(): Promise<void>;
}

async function onMaintenanceDatabase(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database. A backend that this role may not end (a maintenance worker PostgreSQL started on
 * it) can hold it for a moment, so the drop is tried again before it counts as failed.
 */
async function dropWhenFree(url: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await onMaintenanceDatabase(url, `drop database if exists ${name} with (force)`);
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300 * attempt));
    }
  }
}

/**
 * A fresh, migrated database: SQLite in a temp folder, or a new PostgreSQL database made next to the one
 * `TEST_DATABASE_URL` names (a database of its own, so parallel test files never see each other's tables).
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-test-'));
  let target: DatabaseTarget;
  let dropDatabase = async () => {};
  if (testDatabase === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    const name = `nurvel_test_${randomBytes(6).toString('hex')}`;
    await onMaintenanceDatabase(url, `create database ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    target = { kind: 'postgres', url: own.toString(), maxConnections: 4 };
    dropDatabase = () => dropWhenFree(url, name);
  } else {
    target = { kind: 'sqlite', file: path.join(dataDir, 'test.sqlite') };
  }
  const handle = openDatabase(target);
  await migrateToLatest(handle.db);
  await handle.watchChanges();
  return {
    db: handle.db,
    handle,
    target,
    dataDir,
    async close() {
      await handle.close();
      await dropDatabase();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
  config: Config;
  media: MediaStorage;
  passwords: PasswordChecker;
}

export interface TestAppOptions {
  limits?: Partial<Limits>;
  env?: Record<string, string>;
  webRoot?: string | null;
  consoleRoot?: string | null;
  /** Collects the server's log lines (info and up) when given. */
  logLines?: LogLine[];
}

export interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

/** pino's number for "error". */
export const ERROR_LEVEL = 50;
/** pino's number for "warn". */
export const WARN_LEVEL = 40;

function collectInto(lines: LogLine[]) {
  return { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) };
}

/** The real app on a fresh database, for `inject` (or `listen` on port 0). Close it in `afterAll`. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase();
  const env = { DATA_DIR: database.dataDir, ...(await mediaEnv()), ...options.env };
  const config = loadConfig(env, database.dataDir);
  const media = await openMediaStorage(config);
  await ensureDefaultPhotos(media);
  const passwords = testPasswords();
  const app = await buildApp({
    config,
    db: database.db,
    changes: database.handle.changes,
    media,
    passwords,
    limits: {
      signInFailuresPerEmail: 1000,
      signInFailuresPerAddress: 1000,
      signUpsPerAddress: 1000,
      // Counted as always, but high enough for tests that send many messages.
      chatMessageBurst: 100_000,
      chatNewConversationBurst: 100_000,
      ...options.limits,
    },
    webRoot: options.webRoot ?? null,
    consoleRoot: options.consoleRoot ?? null,
    ...(options.logLines ? { logger: { level: 'info' }, logDestination: collectInto(options.logLines) } : {}),
  });
  await app.ready();
  return {
    ...database,
    app,
    config,
    media,
    passwords,
    async close() {
      await app.close();
      if (media instanceof S3MediaStorage) media.close();
      await database.close();
    },
  };
}

let counter = 0;
/** An e-mail no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${counter}.${randomBytes(3).toString('hex')}@school.test`;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The JSON headers the app sends with its JSON posts (odd ones included). */
export const appJsonHeaders = {
  'content-type': 'application/json; charset=utf-8',
  Access_Control_Allow_Methods: 'POST, OPTIONS',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
};

export function postJson(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: InjectOptions['headers'] = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { ...appJsonHeaders, ...headers },
    payload: JSON.stringify(body),
  });
}

export function getApi(app: FastifyInstance, pathAndQuery: string, headers: InjectOptions['headers'] = {}) {
  return app.inject({ method: 'GET', url: `/api/${pathAndQuery}`, headers });
}

export function postForm(app: FastifyInstance, path: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json() as Record<string, unknown>;
}

export interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
}

export function signUpFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    student_name: 'سارة أحمد',
    student_email: uniqueEmail('student'),
    student_pass: 'secret-pass-1',
    student_degree: 'الثالث',
    usertypr: 'لغة',
    age: '9',
    student_firebaseToken: 'push-token-student',
    ...overrides,
  };
}

/** Signs a new student up through the endpoint and gives the account with its session token. */
export async function signUpStudent(
  app: FastifyInstance,
  overrides: Record<string, string> = {},
): Promise<Account> {
  const fields = signUpFields(overrides);
  const response = await postForm(app, endpoints.signUp, fields);
  const body = response.json() as { status: string; data: { id: number; token: string } };
  if (body.status !== 'user_added') throw new Error(`sign-up failed: ${response.body}`);
  return {
    id: body.data.id,
    email: fields.student_email,
    password: fields.student_pass,
    token: body.data.token,
  };
}

/** Makes a teacher (teachers are made on the server) and signs them in. */
export async function addTeacher(
  t: TestApp,
  input: Partial<NewUserInput> & { password?: string } = {},
): Promise<Account> {
  const email = input.email ?? uniqueEmail('teacher');
  const password = input.password ?? 'teacher-pass-1';
  const id = await createUser(t.db, {
    kind: 'teacher',
    name: input.name ?? 'الأستاذ خالد',
    email,
    passwordHash: await t.passwords.hash(password),
  });
  const response = await postJson(t.app, endpoints.teacherLogin, {
    teachers_email: email,
    teachers_pass: password,
    teacher_token: 'push-token-teacher',
  });
  const body = response.json() as { status: string; data: { token: string } };
  if (body.status !== 'success') throw new Error(`teacher sign-in failed: ${response.body}`);
  return { id, email, password, token: body.data.token };
}

export interface FilePart {
  name: string;
  content: Buffer;
  /** The part's name; "file" unless given. */
  field?: string;
  type?: string;
}

/** A multipart body as the app sends it (text parts and file parts), ready for `inject`. */
export async function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const form = new FormData();
  for (const file of files) {
    form.append(
      file.field ?? 'file',
      new Blob([new Uint8Array(file.content)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  }
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export async function postMultipart(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
  headers: InjectOptions['headers'] = {},
) {
  const body = await multipart(fields, files);
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
}
