// Named method channels to the native host. The transport is chosen once at
// start: the native bridge, the simulated host, or none (every call is a
// missing plugin).

import { MissingPluginError } from './errors';
import type { ChannelArgs, ChannelTransport } from './types';

export { MissingPluginError, PlatformError } from './errors';
export type { ChannelArgs, ChannelTransport, ChannelValue } from './types';

let transport: ChannelTransport | null = null;

export function setChannelTransport(next: ChannelTransport | null): void {
  transport = next;
}

export function getChannelTransport(): ChannelTransport | null {
  return transport;
}

/** What a caller expects back; an answer of another type counts as none. */
export type ResultKind = 'bool' | 'string' | 'map' | 'any';
type ResultOf<K extends ResultKind> = K extends 'bool'
  ? boolean
  : K extends 'string'
    ? string
    : K extends 'map'
      ? Record<string, unknown>
      : unknown;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function coerce<K extends ResultKind>(value: unknown, kind: K): ResultOf<K> | null {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'bool':
      return (typeof value === 'boolean' ? value : null) as ResultOf<K> | null;
    case 'string':
      return (typeof value === 'string' ? value : null) as ResultOf<K> | null;
    case 'map':
      return (isMap(value) ? value : null) as ResultOf<K> | null;
    default:
      return value as ResultOf<K>;
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` with `args` and resolves with the answer when it has the
   * expected kind, or `null` (no answer) otherwise. Rejects with
   * `MissingPluginError` or `PlatformError`.
   */
  async invokeMethod<K extends ResultKind = 'any'>(
    method: string,
    args: ChannelArgs | null = null,
    expect?: K,
  ): Promise<ResultOf<K> | null> {
    const current = transport;
    if (current === null) {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    const answer = await current.invoke(this.name, method, args);
    return coerce(answer, expect ?? ('any' as K));
  }
}
