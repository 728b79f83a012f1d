// The two failures every channel caller expects, the one mapping of a
// Capacitor plugin's rejection onto them, and the type error a caller that
// asks for it gets for an answer of the wrong type.

import { onUnexpectedError } from '../unexpectedError';

/** No handler for the channel or method (or no transport at all). */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `MissingPluginError(${this.message})`;
  }
}

/** The standard missing-handler error of a channel method. */
export function missingPluginFor(channel: string, method: string): MissingPluginError {
  return new MissingPluginError(
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

/** The host answered with an error; its code and message are kept. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}

function rejectionCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'ERROR';
}

function rejectionMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * A Capacitor plugin's rejection as one of the two expected failures.
 * Capacitor rejects with "UNIMPLEMENTED" when the host has no such plugin or
 * method (and a host answers it for a call it does not have); "UNAVAILABLE"
 * counts the same. Anything else is a platform error with its code ("ERROR"
 * when it has none) and message. `where` names the call in a missing
 * plugin's message, e.g. "vormex/app_control#getAppBuildNumber".
 */
export function fromCapacitorRejection(
  error: unknown,
  where: string,
): MissingPluginError | PlatformError {
  const code = rejectionCode(error);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
    return new MissingPluginError(`${rejectionMessage(error)} (${where})`);
  }
  return new PlatformError(code, rejectionMessage(error));
}

/**
 * The `.catch` of a call whose answer nobody waits for: the two expected
 * failures are dropped (the call was a courtesy: a frame update, a view's
 * removal), anything else is an unexpected error.
 */
export function dropExpectedFailure(error: unknown): void {
  if (error instanceof MissingPluginError || error instanceof PlatformError) return;
  onUnexpectedError(error);
}

/** The code of the platform error a call that got no answer in time fails with. */
export const TIMEOUT_CODE = 'TIMEOUT';

/** The host answered a value of another type than the method's result. */
export class ChannelTypeError extends TypeError {
  override name = 'ChannelTypeError';
  override toString(): string {
    return `ChannelTypeError(${this.message})`;
  }
}
