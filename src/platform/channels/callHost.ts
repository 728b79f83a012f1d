// The one way a service calls the host: the two expected failures (no
// handler, an error answer, a time-out included) become the caller's neutral
// result and its own debug line; anything else reaches the caller.

import { debugPrint } from '../debugLog';
import { MissingPluginError, PlatformError } from './errors';
import type { MethodChannel, ResultKind, ResultOf, WrongTypeAnswer } from './index';
import type { ChannelArgs } from './types';

export interface HostCall<K extends ResultKind, N> {
  args?: ChannelArgs | null;
  /** The answer's type; an answer of another type is none unless `wrongType` is "error". */
  expect?: K;
  wrongType?: WrongTypeAnswer;
  /** What the call yields after one of the two expected failures. */
  neutral: N;
  /** The debug line for a missing handler. */
  missingPluginLine: (error: MissingPluginError) => string;
  /** The debug line for an error answer. */
  failedLine: (error: PlatformError) => string;
}

/** The answer (`null` for none), or `neutral` after an expected failure. */
export async function callHost<K extends ResultKind, N>(
  channel: MethodChannel,
  method: string,
  call: HostCall<K, N>,
): Promise<ResultOf<K> | null | N> {
  try {
    return await channel.invokeMethod(method, call.args ?? null, call.expect, call.wrongType);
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
