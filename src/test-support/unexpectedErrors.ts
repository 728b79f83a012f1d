// Loaded before every unit test file (vitest.config.ts `setupFiles`): an
// error handed to `onUnexpectedError` fails the test during which it came. A
// test that provokes one on purpose takes it with `takeUnexpectedErrors()`.

import { afterEach } from 'vitest';
import { setUnexpectedErrorHandler } from '../platform/unexpectedError';

const reported: unknown[] = [];

/** The handler every unit test runs with: it keeps the error for the test's end. */
export function recordUnexpectedError(error: unknown): void {
  reported.push(error);
}

setUnexpectedErrorHandler(recordUnexpectedError);

/** The errors reported so far in this test; they no longer fail it. */
export function takeUnexpectedErrors(): unknown[] {
  return reported.splice(0);
}

afterEach(() => {
  const errors = takeUnexpectedErrors();
  if (errors.length === 0) return;
  throw new AggregateError(
    errors,
    `onUnexpectedError was called: ${errors.map((error) => String(error)).join('; ')}`,
  );
});
