import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

import { inject } from 'vitest';

import { endpoints, type Envelope, mounts, type SessionData } from '@nurvel/contract';

import { repoRoot } from './paths';

const run = promisify(execFile);

export const baseURL = (): string => inject('baseURL');

export const apiURL = (path: string): string => `${baseURL()}${mounts.api}${path}`;

export interface AdminResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `npm run admin -- …` on the test server's data, as the school's administrator does. */
export async function admin(...args: string[]): Promise<AdminResult> {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: inject('dataDir') },
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return {
      code: typeof failed.code === 'number' ? failed.code : 1,
      stdout: failed.stdout ?? '',
      stderr: failed.stderr ?? '',
    };
  }
}

export async function adminOk(...args: string[]): Promise<string> {
  const result = await admin(...args);
  if (result.code !== 0) {
    throw new Error(`admin ${args.join(' ')} failed (${result.code}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** A fresh e-mail address, so files never collide on the shared server. */
export function uniqueEmail(who: string): string {
  return `${who}.${randomBytes(4).toString('hex')}@example.test`;
}

export interface Person {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
}

async function envelope<T>(reply: Response): Promise<Envelope<T>> {
  const text = await reply.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`HTTP ${reply.status} ${reply.url}: not JSON: ${text.slice(0, 200)}`);
  }
}

export interface StudentFields {
  name?: string;
  password?: string;
  degree?: string;
  courseType?: string;
  age?: string;
}

/** Signs a student up through the API, for tests whose subject is not sign-up itself. */
export async function signUpStudent(fields: StudentFields = {}): Promise<Person> {
  const name = fields.name ?? 'طالب تجربة';
  const email = uniqueEmail('student');
  const password = fields.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const reply = await fetch(apiURL(endpoints.signUp), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({
      student_name: name,
      student_email: email,
      student_pass: password,
      student_degree: fields.degree ?? 'الثالث',
      usertypr: fields.courseType ?? 'لغة',
      age: fields.age ?? '9',
      student_firebaseToken: 'event-stream',
    }),
  });
  const body = await envelope<SessionData>(reply);
  if (body.status !== 'user_added' || !body.data) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { id: Number(body.data.id), name, email, password, token: body.data.token };
}

/** Makes a teacher with the administration command, then signs them in through the API. */
export async function addTeacher(name: string): Promise<Person> {
  const email = uniqueEmail('teacher');
  const password = `pw-${randomBytes(6).toString('hex')}`;
  await adminOk('teacher:add', '--name', name, '--email', email, '--password', password);
  const signIn = () =>
    fetch(apiURL(endpoints.teacherLogin), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ teachers_email: email, teachers_pass: password, teacher_token: 'event-stream' }),
    });
  let reply = await signIn();
  if (reply.status === 429) {
    // Sign-ins from one address are rate-limited; the browser walks sign in from here too.
    const waitSeconds = Number(reply.headers.get('retry-after') ?? '60');
    await new Promise((resolve) => setTimeout(resolve, Math.min(waitSeconds + 1, 65) * 1000));
    reply = await signIn();
  }
  const body = await envelope<SessionData>(reply);
  if (body.status !== 'success' || !body.data)
    throw new Error(`teacher sign-in failed: ${JSON.stringify(body)}`);
  return { id: Number(body.data.id), name, email, password, token: body.data.token };
}

/** The administrator's list of pending requests, and the one line of the given student's request. */
export async function pendingRequestOf(student: {
  email: string;
}): Promise<{ listed: string; id: string; line: string }> {
  const listed = await adminOk('requests:list');
  const line = listed.split('\n').find((row) => row.includes(`<${student.email}>`)) ?? '';
  const id = line.match(/^#(\d+)\s/)?.[1] ?? '';
  return { listed, id, line };
}

/** A request to the API as the given person (the native form of the session). */
export async function callAs<T>(
  person: Person,
  path: string,
  json?: Record<string, string>,
): Promise<{ status: number; body: Envelope<T> }> {
  const reply = await fetch(apiURL(path), {
    method: json ? 'POST' : 'GET',
    headers: {
      Authorization: `Bearer ${person.token}`,
      ...(json ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    },
    body: json ? JSON.stringify(json) : undefined,
  });
  return { status: reply.status, body: await envelope<T>(reply) };
}
