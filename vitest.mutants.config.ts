import { defineConfig } from 'vitest/config';

// The conformance kit's mutation suite: whole kit runs against injected host bugs, in parallel
// processes of their own, so it runs alone rather than beside the unit tests.
export default defineConfig({
  test: {
    include: ['conformance/mutants/**/*.test.ts'],
    environment: 'node',
  },
});
