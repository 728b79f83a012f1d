// Loaded before every unit test file (vitest.config.ts `setupFiles`).
//
// Waiting helpers give up after 1 s by default: Testing Library's findBy* and
// waitFor, and vitest's vi.waitFor. A component test on a busy machine (many
// jsdom workers, a dynamic import, a post-frame callback) can take longer
// than that without anything being wrong, so both wait up to
// ASYNC_WAIT_LIMIT_MS unless a call asks for its own limit.

import { vi } from 'vitest';

export const ASYNC_WAIT_LIMIT_MS = 5_000;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: ASYNC_WAIT_LIMIT_MS });
}

const vitestWaitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  vitestWaitFor(callback, {
    timeout: ASYNC_WAIT_LIMIT_MS,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;
