// The two failures every channel caller expects.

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
