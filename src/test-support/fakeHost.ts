// A scripted native host for tests: answers channel calls per method and
// records every call in order.

import { MissingPluginError, PlatformError, setChannelTransport } from '../platform/channels';
import type { ChannelArgs, ChannelTransport } from '../platform/channels';

export type FakeBehaviour =
  | { answer: unknown; delayMs?: number }
  | { missingPlugin: true; delayMs?: number }
  | { error: { code: string; message: string }; delayMs?: number }
  | ((args: ChannelArgs | null) => unknown | Promise<unknown>);

export interface FakeCall {
  channel: string;
  method: string;
  arguments: ChannelArgs | null;
}

export class FakeHost implements ChannelTransport {
  readonly calls: FakeCall[] = [];
  private readonly behaviours = new Map<string, FakeBehaviour>();

  /** Sets how `channel`/`method` answers; unset methods are missing plugins. */
  on(channel: string, method: string, behaviour: FakeBehaviour): this {
    this.behaviours.set(`${channel}#${method}`, behaviour);
    return this;
  }

  callsOf(method: string): FakeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Makes this host the channel transport; returns the restore. */
  install(): () => void {
    setChannelTransport(this);
    return () => setChannelTransport(null);
  }

  async invoke(channel: string, method: string, args: ChannelArgs | null): Promise<unknown> {
    this.calls.push({ channel, method, arguments: args === null ? null : structuredClone(args) });
    const behaviour = this.behaviours.get(`${channel}#${method}`);
    if (behaviour === undefined) {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    if (typeof behaviour === 'function') return behaviour(args);
    if (behaviour.delayMs !== undefined && behaviour.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs));
    }
    if ('missingPlugin' in behaviour) {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    if ('error' in behaviour)
      throw new PlatformError(behaviour.error.code, behaviour.error.message);
    return behaviour.answer;
  }
}
