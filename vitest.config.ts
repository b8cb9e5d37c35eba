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
    // Tests over the real adb program run only under `npm run test:adb` (vitest.adb.config.ts); the
    // mutation suite runs on its own (npm run test:mutants): it keeps every processor busy.
    exclude: [
      'node_modules',
      'dist',
      'scripts/pinyin/node_modules',
      '**/*.adb.test.ts',
      'conformance/mutants/**',
    ],
    environment: 'node',
    // Many files run side by side on a machine that CI may share: a test that renders or builds
    // a lot can pass 5 s there without anything being wrong.
    testTimeout: 20_000,
    // Android's packaging tool (installed when missing) builds the APK fixtures once per run.
    globalSetup: ['adb/apk/testing/aaptSetup.ts'],
  },
});
