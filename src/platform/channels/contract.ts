// The native host's channels as one table: every channel, its methods, each
// method's arguments and the kind of its answer. The services call through
// it (`callHost`), the simulated device's handlers are checked against it,
// the test host takes only its methods, and docs/native-bridge.md lists the
// same methods (a unit test holds the two equal).

import { APP_CONTROL_CHANNEL, FLOATING_WINDOW_CHANNEL, SCRIPT_LOGS_CHANNEL } from './names';
import type { ChannelValue, ResultKind, ResultOf } from './types';

/** The type of one argument, as the method-call codec carries it. */
export type ArgumentKind = 'bool' | 'string';

/** One method: its arguments (`null`: it takes none) and the kind of its answer. */
export interface MethodSpec {
  readonly args: { readonly [name: string]: ArgumentKind } | null;
  /** 'any': the method has no result; whatever comes back is not read. */
  readonly answer: ResultKind;
}

export const HOST_CONTRACT = {
  [FLOATING_WINDOW_CHANNEL]: {
    getFloatingWindowState: { args: null, answer: 'map' },
    hasOverlayPermission: { args: null, answer: 'bool' },
    openOverlaySettings: { args: null, answer: 'bool' },
    startFloatingWindow: { args: { isScriptRunning: 'bool', title: 'string' }, answer: 'bool' },
    stopFloatingWindow: { args: null, answer: 'bool' },
    setScriptRunning: { args: { isScriptRunning: 'bool' }, answer: 'bool' },
  },
  [APP_CONTROL_CHANNEL]: {
    getAppBuildNumber: { args: null, answer: 'string' },
    downloadUpdatePackage: { args: { url: 'string' }, answer: 'bool' },
    prepareUmengAnalyticsInitialization: { args: null, answer: 'any' },
  },
  [SCRIPT_LOGS_CHANNEL]: {
    getExportDirectoryPath: { args: null, answer: 'string' },
  },
} as const satisfies Record<string, Record<string, MethodSpec>>;

export type HostContract = typeof HOST_CONTRACT;
export type ChannelName = keyof HostContract;
export type MethodName<C extends ChannelName> = keyof HostContract[C] & string;
/** A method of any channel. */
export type AnyMethodName = { [C in ChannelName]: MethodName<C> }[ChannelName];
type SpecOf<C extends ChannelName, M extends MethodName<C>> = HostContract[C][M];

type ArgumentType<K extends ArgumentKind> = K extends 'bool' ? boolean : string;

/** The argument kinds of a method, by name (`{}` for a method without arguments). */
type ArgSpecOf<C extends ChannelName, M extends MethodName<C>> =
  SpecOf<C, M> extends { readonly args: infer A extends Record<string, ArgumentKind> }
    ? A
    : Record<never, never>;

/** The arguments a caller passes, or `null` for a method without them. */
export type ArgsOf<C extends ChannelName, M extends MethodName<C>> =
  SpecOf<C, M> extends { readonly args: infer A extends Record<string, ArgumentKind> }
    ? { [K in keyof A]: ArgumentType<A[K]> }
    : null;

/**
 * The arguments as they reach a host: only the method's keys, each any value
 * the codec carries (a host checks what it gets); `null` when none came.
 */
export type ReceivedArgs<C extends ChannelName, M extends MethodName<C>> =
  | {
      readonly [K in keyof ArgSpecOf<C, M>]?: ChannelValue;
    }
  | null;

export type AnswerKindOf<C extends ChannelName, M extends MethodName<C>> =
  SpecOf<C, M> extends { readonly answer: infer K extends ResultKind } ? K : never;

/** The answer a caller gets when it has the method's kind. */
export type AnswerOf<C extends ChannelName, M extends MethodName<C>> = ResultOf<AnswerKindOf<C, M>>;

/** The methods of `C` whose answer is of kind `K`. */
export type MethodsAnswering<C extends ChannelName, K extends ResultKind> = {
  [M in MethodName<C>]: AnswerKindOf<C, M> extends K ? M : never;
}[MethodName<C>];

/** What a host answers for a method: its kind, or nothing (`null`). */
export type HostAnswer<C extends ChannelName, M extends MethodName<C>> =
  AnswerKindOf<C, M> extends 'any' ? null : AnswerOf<C, M>;

/** A host's handler of every method of the table, each answering its method's kind. */
export type HostHandlers = {
  readonly [C in ChannelName]: {
    readonly [M in MethodName<C>]: (args: ReceivedArgs<C, M>) => HostAnswer<C, M>;
  };
};

/** The kind of answer `method` on `channel` has. */
export function answerKindOf<C extends ChannelName, M extends MethodName<C>>(
  channel: C,
  method: M,
): AnswerKindOf<C, M> {
  return (HOST_CONTRACT[channel][method] as MethodSpec).answer as AnswerKindOf<C, M>;
}

/** True when the table has `method` on `channel` (for names that come off the wire). */
export function isHostMethod(channel: string, method: string): channel is ChannelName {
  return (
    Object.hasOwn(HOST_CONTRACT, channel) &&
    Object.hasOwn(HOST_CONTRACT[channel as ChannelName], method)
  );
}

/** Every channel and method of the table, in its order. */
export function hostMethods(): { channel: ChannelName; method: string; spec: MethodSpec }[] {
  return Object.entries(HOST_CONTRACT).flatMap(([channel, methods]) =>
    Object.entries(methods).map(([method, spec]) => ({
      channel: channel as ChannelName,
      method,
      spec: spec as MethodSpec,
    })),
  );
}
