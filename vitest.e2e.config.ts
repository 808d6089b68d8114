import { defineConfig } from 'vitest/config';

// Browser tests: one development backend and one built app for the whole run,
// shared by the test files, which therefore run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
    env: { TZ: 'Asia/Karachi' },
  },
});
