import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { TestProject } from 'vitest/node';

import { artifactsDir, repoRoot } from '../support/paths';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
    chatApiKey: string;
  }
}

// A school's own chat key, as the README invites; its characters would break a page that did not escape it.
const chatApiKey = `e2e"<&>'k1`;

// The first start may build the web app and the server before it listens.
const startTimeoutMs = 6 * 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  let lastError = '';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `npm start ended (${child.exitCode ?? child.signalCode}) before answering; see ${logFile}`,
      );
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return;
      lastError = `HTTP ${reply.status}`;
    } catch (error) {
      lastError = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`the server did not answer ${url} in time (${lastError}); see ${logFile}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const kill = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    try {
      // The start script runs the server as its own child: signal the whole group.
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(kill);
      resolve();
    }
  });
}

/** Starts the school server as `npm start` does, on a fresh data folder and a free port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Screenshots of an earlier run would pass for this run's.
  await rm(artifactsDir, { recursive: true, force: true });
  await mkdir(artifactsDir, { recursive: true });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-e2e-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const logFile = path.join(artifactsDir, 'server.log');
  const log = createWriteStream(logFile);

  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CHAT_API_KEY: chatApiKey,
      // The walks write a long conversation faster than anyone types; the budgets are tested on the server.
      CHAT_MESSAGE_BURST: '100',
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  // Should the test process end without its teardown, the server must not outlive it.
  const killOnExit = (): void => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);

  const teardown = async (): Promise<void> => {
    process.off('exit', killOnExit);
    await stop(child);
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(`${baseURL}/`, child, logFile);
    // Without the web build every walk would only time out, one after another.
    const page = await (await fetch(`${baseURL}/`)).text();
    if (!/<script[^>]+src="[^"]*_expo\/static\/js\//.test(page)) {
      throw new Error(`the server answers, but not with the web app (did its build fail?); see ${logFile}`);
    }
    const consolePage = await (await fetch(`${baseURL}/admin/`)).text();
    if (!/<script[^>]+src="\/admin\/assets\//.test(consolePage)) {
      throw new Error(`the server answers, but not with the console (did its build fail?); see ${logFile}`);
    }
  } catch (error) {
    await teardown();
    throw error;
  }

  project.provide('baseURL', baseURL);
  project.provide('dataDir', dataDir);
  project.provide('chatApiKey', chatApiKey);
  return teardown;
}
