// The channel port: how a method call reaches the native host.

/** Values the standard method-call codec carries. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelArgs = { [key: string]: ChannelValue };

/**
 * Carries one call to the host and back. It resolves with the host's answer
 * (`undefined` or `null` for none) and rejects with `MissingPluginError` or
 * `PlatformError`; anything else it rejects with is a fault of the transport.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs | null): Promise<unknown>;
}

/** What a caller expects back. */
export type ResultKind = 'bool' | 'string' | 'map' | 'any';
export type ResultOf<K extends ResultKind> = K extends 'bool'
  ? boolean
  : K extends 'string'
    ? string
    : K extends 'map'
      ? Record<string, unknown>
      : unknown;
