import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

import { defaultLimits, type Limits, uploadBudgetDefaults } from './limits/limits';
import type { S3Settings } from './media/s3Storage';

/** The server's settings, read from the environment (names as in `.env.example`). */
export interface Config {
  port: number;
  host: string;
  /** Absolute folder of the SQLite database and the media files. */
  dataDir: string;
  /** `postgres://…` to keep the data in PostgreSQL; undefined for the embedded SQLite database. */
  databaseUrl?: string;
  /** The most connections one server process opens to PostgreSQL. */
  databasePoolMax: number;
  /** Server processes sharing the port (more than one needs PostgreSQL). */
  workers: number;
  chatApiKey?: string;
  schoolTz: string;
  publicUrl?: string;
  uploadMaxMb: number;
  /** Chat attachments and recitations one person may upload in a day, by count and by megabytes. */
  uploadsPerDay: number;
  uploadMbPerDay: number;
  /** What one person's uploads may take on disk at once, in megabytes. */
  storedMbPerUser: number;
  fcmServiceAccount?: string;
  /** Base URL of the FCM HTTP v1 API. */
  fcmApiUrl: string;
  /** OAuth token URL for the service account; undefined: the account file's own `token_uri`. */
  fcmTokenUrl?: string;
  /**
   * Which proxies in front of the server are believed about the client's address and scheme: all (true),
   * none (false), the nearest n, or those at these addresses.
   */
  trustProxy: boolean | number | string[];
  /** Each user's chat budget (0 per period: no limit). */
  chatLimits: ChatLimits;
  /** Seals the console's authenticator secrets; undefined: a key file in `dataDir`. */
  consoleSecretKey?: string;
  /** The weeks the console's overview charts, and how long a parent's link lives. */
  termWeeks: number;
  /** The school's name, on parents' pages and signed transcripts. */
  schoolName: string;
  /** Where media live: the local disk under `dataDir`, or an S3-compatible bucket (`s3` then set). */
  mediaStore: 'local' | 's3';
  s3?: S3Settings;
}

export type ChatLimits = Pick<
  Limits,
  'chatMessagesPerMinute' | 'chatMessageBurst' | 'chatNewConversationsPerHour' | 'chatNewConversationBurst'
>;

/** The settings of the chat limits and the limit each sets. */
const chatLimitSettings = {
  CHAT_MESSAGES_PER_MINUTE: 'chatMessagesPerMinute',
  CHAT_MESSAGE_BURST: 'chatMessageBurst',
  CHAT_NEW_CONVERSATIONS_PER_HOUR: 'chatNewConversationsPerHour',
  CHAT_NEW_CONVERSATION_BURST: 'chatNewConversationBurst',
} as const satisfies Record<string, keyof ChatLimits>;
const isBurst = (key: keyof typeof chatLimitSettings) => key.endsWith('_BURST');

/** Connections of one server process to PostgreSQL when `DATABASE_POOL_MAX` is unset. */
export const DEFAULT_POOL_MAX = 10;
const MAX_POOL = 1000;
const {
  uploadsPerDay: DEFAULT_UPLOADS_PER_DAY,
  uploadMbPerDay: DEFAULT_UPLOAD_MB_PER_DAY,
  storedMbPerUser: DEFAULT_STORED_MB_PER_USER,
} = uploadBudgetDefaults;
const MAX_WORKERS = 64;

const EnvSchema = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  HOST: Type.Optional(Type.String({ minLength: 1 })),
  DATA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  DATABASE_POOL_MAX: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  WORKERS: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  CHAT_API_KEY: Type.Optional(Type.String({ minLength: 10, maxLength: 10 })),
  SCHOOL_TZ: Type.Optional(Type.String({ minLength: 1 })),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^\\s]+$' })),
  UPLOAD_MAX_MB: Type.Optional(Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?$' })),
  UPLOADS_PER_DAY: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  UPLOAD_MB_PER_DAY: Type.Optional(Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?$' })),
  STORED_MB_PER_USER: Type.Optional(Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?$' })),
  FCM_SERVICE_ACCOUNT: Type.Optional(Type.String({ minLength: 1 })),
  FCM_API_URL: Type.Optional(Type.String({ pattern: '^https?://[^\\s]+$' })),
  FCM_TOKEN_URL: Type.Optional(Type.String({ pattern: '^https?://[^\\s]+$' })),
  TRUST_PROXY: Type.Optional(Type.String({ minLength: 1 })),
  CHAT_MESSAGES_PER_MINUTE: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  CHAT_MESSAGE_BURST: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  CHAT_NEW_CONVERSATIONS_PER_HOUR: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  CHAT_NEW_CONVERSATION_BURST: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  CONSOLE_SECRET_KEY: Type.Optional(Type.String({ minLength: 32, maxLength: 1024 })),
  TERM_WEEKS: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|5[0-3])$' })),
  SCHOOL_NAME: Type.Optional(
    // One line, without direction overrides: it is printed on pages and signed into transcripts.
    Type.String({
      minLength: 1,
      maxLength: 120,
      pattern: '^[^\\u0000-\\u001f\\u007f\\u202a-\\u202e\\u2066-\\u2069]+$',
    }),
  ),
  MEDIA_STORE: Type.Optional(Type.String({ pattern: '^(local|s3)$' })),
  S3_ENDPOINT: Type.Optional(Type.String({ pattern: '^https?://[^\\s]+$' })),
  S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' })),
  S3_REGION: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{1,64}$' })),
  S3_ACCESS_KEY_ID: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  S3_SECRET_ACCESS_KEY: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  S3_FORCE_PATH_STYLE: Type.Optional(Type.String({ pattern: '^(true|false)$' })),
});
type Env = Static<typeof EnvSchema>;

const hints: Record<keyof Env, string> = {
  PORT: 'a port number from 1 to 65535',
  HOST: 'an address to listen on, such as 0.0.0.0 or 127.0.0.1',
  DATA_DIR: 'a folder for the database and media files',
  DATABASE_URL: 'a PostgreSQL URL such as postgres://user:password@host:5432/db',
  DATABASE_POOL_MAX: `the most connections a server process opens to PostgreSQL, from 1 to ${MAX_POOL}`,
  WORKERS: `the number of server processes, from 1 to ${MAX_WORKERS}`,
  CHAT_API_KEY: "exactly ten characters, the same as the app's chat key",
  SCHOOL_TZ: 'an IANA time zone such as Asia/Riyadh',
  PUBLIC_URL: 'the address people open, such as https://school.example',
  UPLOAD_MAX_MB: 'the largest upload in megabytes, such as 10',
  UPLOADS_PER_DAY: 'the uploads one person may make in a day, such as 100',
  UPLOAD_MB_PER_DAY: 'the megabytes one person may upload in a day, such as 100',
  STORED_MB_PER_USER: "the megabytes one person's files may take, such as 500",
  FCM_SERVICE_ACCOUNT: 'the path of a Firebase service-account JSON file',
  FCM_API_URL: 'the base URL of the FCM HTTP v1 API, such as https://fcm.googleapis.com',
  FCM_TOKEN_URL: 'the OAuth token URL, such as https://oauth2.googleapis.com/token',
  TRUST_PROXY:
    "true, false, the number of proxies in front of the server, or the proxies' addresses " +
    '(such as 127.0.0.1 or 10.0.0.0/8, separated by commas)',
  CHAT_MESSAGES_PER_MINUTE: 'the chat messages one user may send a minute, such as 30 (0: no limit)',
  CHAT_MESSAGE_BURST: 'how many chat messages one user may send at once, from 1, such as 10',
  CHAT_NEW_CONVERSATIONS_PER_HOUR: 'the conversations one user may start an hour, such as 60 (0: no limit)',
  CHAT_NEW_CONVERSATION_BURST: 'how many conversations one user may start at once, from 1, such as 20',
  CONSOLE_SECRET_KEY: 'a random text of at least 32 characters, the same for every server machine',
  TERM_WEEKS: 'the weeks of a term, from 1 to 53, such as 16',
  SCHOOL_NAME: 'the name of the school, up to 120 characters on one line',
  MEDIA_STORE: 'local (files under DATA_DIR) or s3 (an S3-compatible bucket)',
  S3_ENDPOINT: 'the URL of the S3-compatible store, such as http://127.0.0.1:9000',
  S3_BUCKET: 'a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens',
  S3_REGION: 'the region of the bucket, such as us-east-1',
  S3_ACCESS_KEY_ID: 'the access key id of the bucket',
  S3_SECRET_ACCESS_KEY: 'the secret access key of the bucket',
  S3_FORCE_PATH_STYLE: 'true (the bucket in the path, as self-hosted stores need) or false',
};

/** Settings whose values are never printed, even when wrong. */
const secretSettings: ReadonlySet<string> = new Set([
  'DATABASE_URL',
  'CHAT_API_KEY',
  'CONSOLE_SECRET_KEY',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
]);

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server's settings are wrong:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** An address or a CIDR range such as 10.0.0.0/8 or fd00::/8. */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function trustProxyOf(value: string | undefined): Config['trustProxy'] | null {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^[0-9]{1,2}$/.test(value)) return Number(value);
  const addresses = value.split(',').map((part) => part.trim());
  return addresses.every(isAddressOrRange) ? addresses : null;
}

function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the settings and gives them typed, or throws a `ConfigError` that names every wrong one.
 * Empty values count as unset, so a copied `.env.example` with blanks works.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, baseDir = defaultBaseDir()): Config {
  const raw: Record<string, string> = {};
  for (const key of Object.keys(EnvSchema.properties)) {
    const value = env[key]?.trim();
    if (value) raw[key] = value;
  }

  const problems: string[] = [];
  for (const error of Value.Errors(EnvSchema, raw)) {
    const key = error.instancePath.slice(1) as keyof Env;
    const shown = secretSettings.has(key) ? key : `${key}=${JSON.stringify(raw[key])}`;
    problems.push(`${shown} is not valid: expected ${hints[key] ?? error.message}`);
  }
  if (problems.length > 0) throw new ConfigError(problems);
  const e = raw as Env;

  const port = e.PORT === undefined ? 8080 : Number(e.PORT);
  if (port < 1 || port > 65535) problems.push(`PORT=${e.PORT} is not valid: expected ${hints.PORT}`);

  const schoolTz = e.SCHOOL_TZ ?? 'Asia/Riyadh';
  if (!isTimeZone(schoolTz)) problems.push(`SCHOOL_TZ=${schoolTz} is not valid: expected ${hints.SCHOOL_TZ}`);

  const uploadMaxMb = e.UPLOAD_MAX_MB === undefined ? 10 : Number(e.UPLOAD_MAX_MB);
  if (uploadMaxMb <= 0 || uploadMaxMb > 1024) {
    problems.push(
      `UPLOAD_MAX_MB=${e.UPLOAD_MAX_MB} is not valid: expected a number above 0 and at most 1024`,
    );
  }

  const uploadsPerDay = e.UPLOADS_PER_DAY === undefined ? DEFAULT_UPLOADS_PER_DAY : Number(e.UPLOADS_PER_DAY);
  if (uploadsPerDay < 1)
    problems.push(`UPLOADS_PER_DAY=${e.UPLOADS_PER_DAY} is not valid: expected at least 1`);
  const uploadMbPerDay =
    e.UPLOAD_MB_PER_DAY === undefined ? DEFAULT_UPLOAD_MB_PER_DAY : Number(e.UPLOAD_MB_PER_DAY);
  const storedMbPerUser =
    e.STORED_MB_PER_USER === undefined ? DEFAULT_STORED_MB_PER_USER : Number(e.STORED_MB_PER_USER);
  for (const [key, value] of [
    ['UPLOAD_MB_PER_DAY', uploadMbPerDay],
    ['STORED_MB_PER_USER', storedMbPerUser],
  ] as const) {
    // Below the largest upload, the largest upload could never be sent.
    if (value < uploadMaxMb)
      problems.push(`${key}=${e[key]} is not valid: expected at least UPLOAD_MAX_MB (${uploadMaxMb})`);
  }

  if (e.PUBLIC_URL !== undefined && !URL.canParse(e.PUBLIC_URL)) {
    problems.push(`PUBLIC_URL=${e.PUBLIC_URL} is not valid: expected ${hints.PUBLIC_URL}`);
  }
  for (const key of ['FCM_API_URL', 'FCM_TOKEN_URL'] as const) {
    const value = e[key];
    if (value !== undefined && !URL.canParse(value))
      problems.push(`${key}=${value} is not valid: expected ${hints[key]}`);
  }
  if (e.DATABASE_URL !== undefined && !URL.canParse(e.DATABASE_URL)) {
    problems.push(`DATABASE_URL is not a valid URL: expected ${hints.DATABASE_URL}`);
  }

  const databasePoolMax = e.DATABASE_POOL_MAX === undefined ? DEFAULT_POOL_MAX : Number(e.DATABASE_POOL_MAX);
  if (databasePoolMax < 1 || databasePoolMax > MAX_POOL) {
    problems.push(
      `DATABASE_POOL_MAX=${e.DATABASE_POOL_MAX} is not valid: expected ${hints.DATABASE_POOL_MAX}`,
    );
  }
  const workers = e.WORKERS === undefined ? 1 : Number(e.WORKERS);
  const workersProblem = checkWorkers(workers, e.DATABASE_URL);
  if (workersProblem) problems.push(`WORKERS=${e.WORKERS} ${workersProblem}`);

  const fcmServiceAccount = e.FCM_SERVICE_ACCOUNT && path.resolve(baseDir, e.FCM_SERVICE_ACCOUNT);
  if (fcmServiceAccount && !(existsSync(fcmServiceAccount) && statSync(fcmServiceAccount).isFile())) {
    problems.push(`FCM_SERVICE_ACCOUNT=${e.FCM_SERVICE_ACCOUNT}: no such file`);
  }

  const trustProxy = trustProxyOf(e.TRUST_PROXY);
  if (trustProxy === null)
    problems.push(`TRUST_PROXY=${e.TRUST_PROXY} is not valid: expected ${hints.TRUST_PROXY}`);

  const chatLimits: ChatLimits = {
    chatMessagesPerMinute: defaultLimits.chatMessagesPerMinute,
    chatMessageBurst: defaultLimits.chatMessageBurst,
    chatNewConversationsPerHour: defaultLimits.chatNewConversationsPerHour,
    chatNewConversationBurst: defaultLimits.chatNewConversationBurst,
  };
  for (const [key, limit] of Object.entries(chatLimitSettings) as Array<
    [keyof typeof chatLimitSettings, keyof ChatLimits]
  >) {
    const value = e[key];
    if (value === undefined) continue;
    if (isBurst(key) && Number(value) < 1)
      problems.push(`${key}=${value} is not valid: expected ${hints[key]}`);
    chatLimits[limit] = Number(value);
  }

  const mediaStore = e.MEDIA_STORE === 's3' ? 's3' : 'local';
  const s3 = s3SettingsOf(e, problems, mediaStore === 's3');

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host: e.HOST ?? '0.0.0.0',
    dataDir: path.resolve(baseDir, e.DATA_DIR ?? './data'),
    databaseUrl: e.DATABASE_URL,
    databasePoolMax,
    workers,
    chatApiKey: e.CHAT_API_KEY,
    schoolTz,
    publicUrl: e.PUBLIC_URL?.replace(/\/+$/, ''),
    uploadMaxMb,
    uploadsPerDay,
    uploadMbPerDay,
    storedMbPerUser,
    fcmServiceAccount: fcmServiceAccount || undefined,
    fcmApiUrl: (e.FCM_API_URL ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    fcmTokenUrl: e.FCM_TOKEN_URL,
    trustProxy: trustProxy ?? false,
    chatLimits,
    consoleSecretKey: e.CONSOLE_SECRET_KEY,
    termWeeks: e.TERM_WEEKS === undefined ? 16 : Number(e.TERM_WEEKS),
    schoolName: e.SCHOOL_NAME?.trim() || 'Nurvel',
    mediaStore,
    s3,
  };
}

/**
 * The bucket's settings when any is given (the media commands use them with the local store too);
 * `needed`: the server keeps its media there, so the bucket must be named.
 */
function s3SettingsOf(e: Env, problems: string[], needed: boolean): S3Settings | undefined {
  const given = e.S3_BUCKET ?? e.S3_ENDPOINT ?? e.S3_ACCESS_KEY_ID ?? e.S3_SECRET_ACCESS_KEY;
  if (!needed && given === undefined) return undefined;
  if (e.S3_BUCKET === undefined) {
    problems.push(
      `S3_BUCKET is needed with MEDIA_STORE=s3 or other S3_ settings: expected ${hints.S3_BUCKET}`,
    );
  }
  if ((e.S3_ACCESS_KEY_ID === undefined) !== (e.S3_SECRET_ACCESS_KEY === undefined)) {
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  if (e.S3_ENDPOINT !== undefined && !URL.canParse(e.S3_ENDPOINT)) {
    problems.push(`S3_ENDPOINT=${e.S3_ENDPOINT} is not valid: expected ${hints.S3_ENDPOINT}`);
  }
  return {
    endpoint: e.S3_ENDPOINT?.replace(/\/+$/, ''),
    bucket: e.S3_BUCKET ?? '',
    region: e.S3_REGION ?? 'us-east-1',
    accessKeyId: e.S3_ACCESS_KEY_ID,
    secretAccessKey: e.S3_SECRET_ACCESS_KEY,
    forcePathStyle: e.S3_FORCE_PATH_STYLE !== 'false',
  };
}

/**
 * Why `workers` server processes cannot run (as the end of a sentence about the setting), or undefined when
 * they can: several share the data through PostgreSQL only.
 */
export function checkWorkers(workers: number, databaseUrl: string | undefined): string | undefined {
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    return `is not valid: expected ${hints.WORKERS}`;
  }
  if (workers > 1 && !databaseUrl) {
    return 'needs DATABASE_URL: on SQLite the server runs as one process (several need PostgreSQL)';
  }
  return undefined;
}

/**
 * Relative paths mean the folder where the command was typed: npm runs workspace scripts inside the
 * workspace but keeps the caller's folder in INIT_CWD, so `npm start` and `npm run admin` at the root
 * use the same `./data`.
 */
export function defaultBaseDir(): string {
  return process.env.INIT_CWD || process.cwd();
}

/** Cookies get `Secure` only when people reach the server over HTTPS. */
export function isHttps(config: Pick<Config, 'publicUrl'>): boolean {
  return config.publicUrl?.startsWith('https://') ?? false;
}
