// The one way a service calls the host: the two expected failures (no
// handler, an error answer, a time-out included) become the caller's neutral
// result and its own debug line; anything else reaches the caller. The
// method, its arguments and the kind of its answer come from the contract.

import { debugPrint } from '../debugLog';
import { answerKindOf } from './contract';
import type { AnswerOf, ArgsOf, ChannelName, MethodName } from './contract';
import { MissingPluginError, PlatformError } from './errors';
import type { MethodChannel, WrongTypeAnswer } from './index';

/** A method with arguments takes them as `args`; one without takes none. */
export type ArgsOption<C extends ChannelName, M extends MethodName<C>> =
  ArgsOf<C, M> extends null ? { args?: null } : { args: ArgsOf<C, M> };

export type HostCall<C extends ChannelName, M extends MethodName<C>, N> = ArgsOption<C, M> & {
  /** An answer of another kind than the method's is none unless this is "error". */
  wrongType?: WrongTypeAnswer;
  /** What the call yields after one of the two expected failures. */
  neutral: N;
  /** The debug line for a missing handler. */
  missingPluginLine: (error: MissingPluginError) => string;
  /** The debug line for an error answer. */
  failedLine: (error: PlatformError) => string;
};

/** The answer (`null` for none), or `neutral` after an expected failure. */
export async function callHost<C extends ChannelName, M extends MethodName<C>, N>(
  channel: MethodChannel<C>,
  method: M,
  call: HostCall<C, M, N>,
): Promise<AnswerOf<C, M> | null | N> {
  // The table has typed the method already; the wire takes its name as it is.
  const wire: MethodChannel = channel;
  try {
    return (await wire.invokeMethod(
      method,
      call.args ?? null,
      answerKindOf(channel.name, method),
      call.wrongType,
    )) as AnswerOf<C, M> | null;
  } catch (error) {
    if (error instanceof MissingPluginError) {
      debugPrint(call.missingPluginLine(error));
      return call.neutral;
    }
    if (error instanceof PlatformError) {
      debugPrint(call.failedLine(error));
      return call.neutral;
    }
    throw error;
  }
}
