// Named method channels to the native host. The transport is chosen once at
// start: the native bridge, the simulated host, or none (every call is a
// missing plugin). Every call has a time limit: a host that never answers
// must not hang the flow waiting for it.

import { ChannelTypeError, missingPluginFor, PlatformError, TIMEOUT_CODE } from './errors';
import type { ChannelName, MethodName } from './contract';
import type { ChannelArgs, ChannelTransport, ResultKind, ResultOf } from './types';

export {
  ChannelTypeError,
  dropExpectedFailure,
  fromCapacitorRejection,
  MissingPluginError,
  missingPluginFor,
  PlatformError,
  TIMEOUT_CODE,
} from './errors';
export type { ChannelArgs, ChannelTransport, ChannelValue, ResultKind, ResultOf } from './types';
export { answerWithBehaviour } from './behaviour';
export type { MethodBehaviour } from './behaviour';
export { APP_CONTROL_CHANNEL, FLOATING_WINDOW_CHANNEL, SCRIPT_LOGS_CHANNEL } from './names';
export { callHost } from './callHost';
export type { ArgsOption, HostCall } from './callHost';
export { answerKindOf, HOST_CONTRACT, hostMethods, isHostMethod } from './contract';
export type {
  AnswerOf,
  AnyMethodName,
  ArgsOf,
  ChannelName,
  HostAnswer,
  HostHandlers,
  MethodName,
  MethodsAnswering,
  MethodSpec,
  ReceivedArgs,
} from './contract';

/** How long a call may wait for its answer before it fails with `TIMEOUT_CODE`. */
export const CHANNEL_CALL_LIMIT_MS = 10_000;

let transport: ChannelTransport | null = null;

export function setChannelTransport(next: ChannelTransport | null): void {
  transport = next;
}

export function getChannelTransport(): ChannelTransport | null {
  return transport;
}

/**
 * What an answer of another type than expected means: no answer (the
 * caller's neutral result applies), or an error passed on to the caller.
 */
export type WrongTypeAnswer = 'none' | 'error';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function matches(value: unknown, kind: ResultKind): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'map':
      return isMap(value);
    default:
      return true;
  }
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  return `a ${typeof value}`;
}

function withLimit<T>(call: Promise<T>, channel: string, method: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new PlatformError(
          TIMEOUT_CODE,
          `No answer to ${method} on channel ${channel} within ${CHANNEL_CALL_LIMIT_MS / 1000} s`,
        ),
      );
    }, CHANNEL_CALL_LIMIT_MS);
    // A late answer or failure settles nothing any more.
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** On a channel of the host contract, one of its methods; on any other, any name. */
type WireMethodName<C extends string> = C extends ChannelName ? MethodName<C> : string;

/**
 * One channel by name. This is the wire level: any method name, any
 * arguments; services call the host's methods through `callHost`, which the
 * contract types.
 */
export class MethodChannel<C extends string = string> {
  constructor(readonly name: C) {}

  /**
   * Calls `method` with `args` and resolves with the answer when it has the
   * expected kind, or `null` (no answer) otherwise; with `wrongType: 'error'`
   * an answer of another kind rejects with `ChannelTypeError`. Rejects with
   * `MissingPluginError` or `PlatformError` (a `TIMEOUT_CODE` one when the
   * host has not answered within `CHANNEL_CALL_LIMIT_MS`).
   */
  async invokeMethod<K extends ResultKind = 'any'>(
    method: WireMethodName<C>,
    args: ChannelArgs | null = null,
    expect?: K,
    wrongType: WrongTypeAnswer = 'none',
  ): Promise<ResultOf<K> | null> {
    const current = transport;
    if (current === null) throw missingPluginFor(this.name, method);
    const answer = await withLimit(current.invoke(this.name, method, args), this.name, method);
    if (answer === undefined || answer === null) return null;
    const kind: ResultKind = expect ?? 'any';
    if (matches(answer, kind)) return answer as ResultOf<K>;
    if (wrongType === 'error') {
      throw new ChannelTypeError(
        `${method} on channel ${this.name} answered ${describeType(answer)} where a ${kind} is expected`,
      );
    }
    return null;
  }
}
