import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own simulated phone and Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    exclude: ['**/*.adb.test.ts', 'node_modules'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
