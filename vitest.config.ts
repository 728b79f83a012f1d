import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  test: {
    // Component tests opt into jsdom with a `@vitest-environment jsdom` docblock.
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Debug lines reach the console; show them only for failing tests.
    silent: 'passed-only',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
