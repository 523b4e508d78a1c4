import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// The same suite runs on SQLite and, when TEST_DATABASE_URL names a PostgreSQL database, again on it.
const databases = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  resolve: { alias },
  test: {
    projects: databases.map((database) => ({
      resolve: { alias },
      test: {
        name: database,
        include: ['test/**/*.test.ts'],
        env: { TEST_DB: database },
        testTimeout: 20_000,
        hookTimeout: 30_000,
      },
    })),
  },
});
