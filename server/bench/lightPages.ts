/**
 * The pages a parent or another school opens without an account (a parent's link, a printable transcript,
 * its verification) in a phone-sized Chromium: the JavaScript each loads (files and inline scripts,
 * gzipped; goal under 50 KB, ideally none), the page's own size, and whether verification reads with
 * scripts off. The server runs in this process on a temporary SQLite database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildApp } from '../src/app';
import { PasswordChecker } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { LocalMediaStorage } from '../src/media/localStorage';
import { addParentLink } from '../src/parents/parentLinks';
import { issueTranscript } from '../src/parents/transcripts';
import { assignStudent } from '../src/repositories/assignments';
import { recordAttendance } from '../src/repositories/attendance';
import { addLesson, gradeLesson } from '../src/repositories/lessons';
import { createUser } from '../src/repositories/users';
import { schoolDate } from '../src/time';
import { fmt } from './harness';
import { chromiumPath } from './servedApp';

const GOAL_KB = 50;
const PHONE = { width: 390, height: 844 };
const DAY = 86_400_000;

export async function runLightPagesBench(log: (line: string) => void): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-light-'));
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'bench.sqlite') });
  await migrateToLatest(handle.db);
  const config = loadConfig({ DATA_DIR: dataDir, HOST: '127.0.0.1', DATABASE_URL: '' }, dataDir);
  const app = await buildApp({
    config,
    db: handle.db,
    media: await LocalMediaStorage.open(path.join(dataDir, 'media')),
    passwords: new PasswordChecker({ N: 1024, r: 8, p: 1 }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const db = handle.db;
    const teacher = await createUser(db, {
      kind: 'teacher',
      name: 'معلم',
      email: 't@bench.test',
      passwordHash: 'x',
    });
    const student = await createUser(db, {
      kind: 'student',
      name: 'طالبة',
      email: 's@bench.test',
      passwordHash: 'x',
    });
    await assignStudent(db, student, teacher);
    const now = Date.now();
    for (let k = 0; k < 60; k += 1) {
      const at = now - k * 2 * DAY;
      const lesson = await addLesson(
        db,
        { studentId: student, teacherId: teacher, name: `درس ${k + 1}` },
        at,
      );
      if (k % 3) await gradeLesson(db, lesson, 5, at + 3_600_000);
      await recordAttendance(db, {
        studentId: student,
        teacherId: teacher,
        day: schoolDate(at, config.schoolTz),
        attended: k % 4 !== 0,
      });
    }
    const link = await addParentLink(db, { kind: 'teacher', id: teacher }, student, config.termWeeks);
    const { transcript } = await issueTranscript(
      db,
      app.schoolKey,
      { schoolName: config.schoolName, timeZone: config.schoolTz },
      { kind: 'teacher', id: teacher },
      {
        studentId: student,
        from: schoolDate(now - 120 * DAY, config.schoolTz),
        to: schoolDate(now, config.schoolTz),
      },
    );
    const base = await app.listen({ port: 0, host: '127.0.0.1' });

    log('\nlight pages (a phone, no account): JavaScript each loads, gzipped');
    for (const [name, pagePath] of [
      ["parent's page", `/p/${link.token}`],
      ['transcript', `/transcript/${transcript.code}`],
      ['verification', `/verify/${transcript.code}`],
    ] as const) {
      const page = await browser.newPage({ viewport: PHONE });
      const scripts: Buffer[] = [];
      const pending: Array<Promise<void>> = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        pending.push(
          response.body().then(
            (body) => void scripts.push(body),
            () => undefined,
          ),
        );
      });
      const reply = await page.goto(`${base}${pagePath}`, { waitUntil: 'load' });
      await Promise.all(pending);
      const inline = await page.evaluate(() =>
        [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''),
      );
      const html = (await reply?.body()) ?? Buffer.alloc(0);
      const jsGzip =
        scripts.reduce((n, body) => n + gzipSync(body).length, 0) +
        inline.reduce((n, text) => n + (text ? gzipSync(text).length : 0), 0);
      const kb = jsGzip / 1024;
      log(
        `  ${name}: ${fmt(kb, 1)} KB of JavaScript in ${scripts.length + inline.length} script(s) ` +
          `(goal < ${GOAL_KB} KB: ${kb < GOAL_KB ? 'met' : 'MISSED'}); the page itself ${fmt(html.length / 1024, 1)} KB, ` +
          `${fmt(gzipSync(html).length / 1024, 1)} KB gzipped`,
      );
      await page.close();
    }

    const noScripts = await browser.newContext({ javaScriptEnabled: false, viewport: PHONE });
    const page = await noScripts.newPage();
    await page.goto(`${base}/verify/${transcript.code}`);
    const readable = await page.getByText('صحيح', { exact: true }).isVisible();
    log(`  verification with JavaScript off: ${readable ? 'reads "صحيح"' : 'NOT READABLE'}`);
    await noScripts.close();
  } finally {
    await browser.close();
    await app.close();
    await handle.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
