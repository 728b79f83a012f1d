import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  test: {
    // Component tests opt into jsdom with a `@vitest-environment jsdom` docblock.
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.ts',
      'lint/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // findBy*, waitFor and vi.waitFor wait up to 5 s instead of 1 s.
    // An error handed to onUnexpectedError fails the test it came in.
    setupFiles: ['src/test-support/asyncWaitLimits.ts', 'src/test-support/unexpectedErrors.ts'],
    // Component tests run in parallel jsdom workers; on a busy machine a few
    // take seconds, which the 5 s default turns into false failures.
    testTimeout: 20_000,
    // Debug lines reach the console; show them only for failing tests.
    silent: 'passed-only',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
