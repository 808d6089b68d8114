import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    // Dates are read in Pakistan time unless a test says otherwise.
    env: { TZ: 'Asia/Karachi' },
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
