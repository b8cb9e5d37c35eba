import { defineConfig } from 'vitest/config';

// Tests over the real adb program: each file starts its own simulated phone with its adb daemon
// and its own private adb server, inside the network namespace scripts/netns.mjs made.
export default defineConfig({
  test: {
    include: ['**/*.adb.test.ts'],
    exclude: ['node_modules', 'dist', 'scripts/pinyin/node_modules'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
