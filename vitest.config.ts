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
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
