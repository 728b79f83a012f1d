// A scripted native host for tests: answers channel calls per method and
// records every call in order.

import { answerWithBehaviour, missingPluginFor, setChannelTransport } from '../platform/channels';
import type {
  AnyMethodName,
  ChannelArgs,
  ChannelName,
  ChannelTransport,
  MethodBehaviour,
  MethodName,
  ReceivedArgs,
} from '../platform/channels';

/**
 * A behaviour as the simulated device takes it (a delay alone delays the
 * fake's own answer, which is a missing handler), or a function of the
 * arguments that answers (or throws) itself. Answers are not typed: a test
 * may answer what a faulty host would.
 */
export type FakeBehaviour<Args = unknown> =
  MethodBehaviour | ((args: Args) => unknown | Promise<unknown>);

export interface FakeCall {
  channel: string;
  method: string;
  arguments: ChannelArgs | null;
}

export class FakeHost implements ChannelTransport {
  readonly calls: FakeCall[] = [];
  private readonly behaviours = new Map<
    string,
    MethodBehaviour | ((args: ChannelArgs | null) => unknown | Promise<unknown>)
  >();

  /** Sets how a method of the host's contract answers; unset methods are missing plugins. */
  on<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    behaviour: FakeBehaviour<ReceivedArgs<C, M>>,
  ): this {
    this.behaviours.set(
      `${channel}#${method}`,
      behaviour as MethodBehaviour | ((args: ChannelArgs | null) => unknown),
    );
    return this;
  }

  callsOf(method: AnyMethodName): FakeCall[] {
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
    if (typeof behaviour === 'function') return behaviour(args);
    return answerWithBehaviour(behaviour, channel, method, () => {
      throw missingPluginFor(channel, method);
    });
  }
}
