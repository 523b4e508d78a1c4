import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// The same suite runs on SQLite and, when TEST_DATABASE_URL names a PostgreSQL database, again on it.
const databases = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

// The tests that store and serve media run once more with the media in a bucket of a local S3-compatible server.
const mediaTests = [
  'test/media.test.ts',
  'test/chatUploads.test.ts',
  'test/pictures.test.ts',
  'test/profile.test.ts',
  'test/classroomRecitations.test.ts',
  'test/uploadRecords.test.ts',
];

const project = (name: string, include: string[], env: Record<string, string>) => ({
  resolve: { alias },
  test: { name, include, env, testTimeout: 20_000, hookTimeout: 30_000 },
});

export default defineConfig({
  resolve: { alias },
  test: {
    projects: databases.flatMap((database) => [
      project(database, ['test/**/*.test.ts'], { TEST_DB: database }),
      project(`${database}-s3`, mediaTests, { TEST_DB: database, TEST_MEDIA: 's3' }),
    ]),
  },
});
