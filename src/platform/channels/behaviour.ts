// How one channel method answers when a test or the simulated device sets it
// instead of the host's own logic: one shape for both, applied one way.

import { missingPluginFor, PlatformError } from './errors';

/**
 * `answer`, a missing handler or an error answer, each optionally after
 * `delayMs`; `delayMs` alone keeps the host's own answer and only delays it.
 */
export type MethodBehaviour =
  | { answer: unknown; delayMs?: number }
  | { missingPlugin: true; delayMs?: number }
  | { error: { code: string; message: string }; delayMs?: number }
  | { delayMs: number };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Answers a call as `behaviour` says; without one, or with a delay alone,
 * `own` answers (it may throw, for a method the host does not have).
 */
export async function answerWithBehaviour(
  behaviour: MethodBehaviour | undefined,
  channel: string,
  method: string,
  own: () => unknown,
): Promise<unknown> {
  if (behaviour?.delayMs !== undefined && behaviour.delayMs > 0) await sleep(behaviour.delayMs);
  if (behaviour !== undefined) {
    if ('answer' in behaviour) return structuredClone(behaviour.answer);
    if ('missingPlugin' in behaviour) throw missingPluginFor(channel, method);
    if ('error' in behaviour)
      throw new PlatformError(behaviour.error.code, behaviour.error.message);
  }
  return own();
}
