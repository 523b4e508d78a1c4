import { defineConfig } from 'vitest/config';

// The browser figures: the same server and browser as the walks, files named *.bench.ts, printed not judged.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['tests/setup/server.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 300_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    reporters: ['default'],
  },
});
