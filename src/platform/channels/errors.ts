// The two failures every channel caller expects, and the type error a caller
// that asks for it gets for an answer of the wrong type.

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

/** The code of the platform error a call that got no answer in time fails with. */
export const TIMEOUT_CODE = 'TIMEOUT';

/** The host answered a value of another type than the method's result. */
export class ChannelTypeError extends TypeError {
  override name = 'ChannelTypeError';
  override toString(): string {
    return `ChannelTypeError(${this.message})`;
  }
}
