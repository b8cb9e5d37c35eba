import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'device/**/*.test.ts',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'adb/**/*.test.ts',
      'scripts/**/*.test.ts',
      'conformance/**/*.test.ts',
    ],
    // Tests over the real adb program run only under `npm run test:adb` (vitest.adb.config.ts).
    exclude: ['node_modules', 'dist', 'scripts/pinyin/node_modules', '**/*.adb.test.ts'],
    environment: 'node',
  },
});
