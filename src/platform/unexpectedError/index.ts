// One handler for the errors no caller expects: a promise nobody waits for
// that rejected with something other than the two expected host failures, a
// chunk that failed to load in the background, the entry point's own failure.
// In the app each becomes one debug line. The unit tests install a handler
// that fails the test during which it ran (src/test-support/unexpectedErrors.ts),
// so such an error cannot pass unnoticed there.

import { debugPrint } from '../debugLog';

export type UnexpectedErrorHandler = (error: unknown) => void;

const writeDebugLine: UnexpectedErrorHandler = (error) => {
  debugPrint(`[Unexpected] ${String(error)}`);
};

let handler: UnexpectedErrorHandler = writeDebugLine;

/** Replaces the handler; null goes back to the debug line. */
export function setUnexpectedErrorHandler(next: UnexpectedErrorHandler | null): void {
  handler = next ?? writeDebugLine;
}

/** Reports an error nobody expected; never throws, so it serves as a `.catch` handler. */
export function onUnexpectedError(error: unknown): void {
  handler(error);
}
