import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium against the built page and the devserver on loopback.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
