/**
 * A server process of the media benchmark (`<dataDir>`, media store from the environment): the real app on a
 * fresh SQLite database with one student, listening on a free port. Tells its port and the student's session
 * over IPC, and the peaks of its memory between "sample" and "peaks".
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { buildApp } from '../src/app';
import { createSession } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { openMediaStorage } from '../src/media/openStorage';
import { createUser } from '../src/repositories/users';
import { benchLimits } from './benchLimits';

async function main() {
  const [dataDir] = process.argv.slice(2);
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1' }, dataDir);
  const database = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  await migrateToLatest(database.db);
  const studentId = await createUser(database.db, {
    kind: 'student',
    name: 'Bench',
    email: 'bench@example.com',
    passwordHash: 'x',
  });
  const token = await createSession(database.db, studentId, null);
  const unlimited = 1024 ** 4;
  const media = await openMediaStorage(config);
  const app = await buildApp({
    config,
    db: database.db,
    changes: database.changes,
    media,
    limits: {
      ...benchLimits,
      uploadBytesPerDay: unlimited,
      storedBytesPerUser: unlimited,
      uploadsPerDay: 1e6,
    },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Peaks of the process's memory while sampling: resident, the JavaScript heap, and the buffers outside it
  // (where file and network bytes wait).
  let sampling: NodeJS.Timeout | undefined;
  let start = process.memoryUsage();
  let peak = { rss: 0, heapTotal: 0, buffers: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    peak = {
      rss: Math.max(peak.rss, now.rss - start.rss),
      heapTotal: Math.max(peak.heapTotal, now.heapTotal - start.heapTotal),
      buffers: Math.max(peak.buffers, now.arrayBuffers - start.arrayBuffers),
    };
  };
  process.on('message', (message) => {
    if (message === 'sample') {
      start = process.memoryUsage();
      peak = { rss: 0, heapTotal: 0, buffers: 0 };
      sampling = setInterval(sample, 5);
      process.send?.({ sampling: true });
    } else if (typeof message === 'object' && message !== null && 'store' in message) {
      // The store alone, without receiving a request: a file of that many bytes put in, as an upload is.
      void (async () => {
        const temp = media.tempPath();
        await writeFile(temp, Buffer.alloc(Number(message.store), 1));
        start = process.memoryUsage();
        peak = { rss: 0, heapTotal: 0, buffers: 0 };
        sampling = setInterval(sample, 5);
        await media.putNamed('chat', temp, `store${Date.now()}_alone.bin`);
        clearInterval(sampling);
        sample();
        process.send?.({ peaks: peak });
      })();
    } else if (message === 'peaks') {
      clearInterval(sampling);
      sample();
      process.send?.({ peaks: peak });
    }
  });
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
  process.send?.({ port: Number(new URL(address).port), token });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
