// The Android side of Capacitor's bridge, as @capacitor/android 9.1 runs it:
// messages from `androidBridge.postMessage` (MessageHandler.postMessage), the
// plugin calls they name (Bridge.callPluginMethod, PluginCall), the answers
// through `window.Capacitor.fromNative` (MessageHandler.sendResponseMessage)
// and the listeners a plugin keeps (Plugin.addListener, notifyListeners).
// Everything the Java side does on its own threads happens here in a later
// task, never inside the call that posted the message.

import { headersOf } from './pluginJs';
import type { PluginHeader } from './pluginJs';

/** What a plugin method gets: the call's data and the ways to answer it. */
export interface PluginCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly callbackId: string;
  readonly data: Record<string, unknown>;
  resolve(data?: Record<string, unknown>): void;
  reject(message: string, code?: string, data?: Record<string, unknown>): void;
  unimplemented(message?: string): void;
  unavailable(message?: string): void;
}

/** A plugin of the device: its methods by name, each answering its call. */
export type AndroidPlugin = Record<string, (call: PluginCall) => void | Promise<void>>;

/** Every plugin the device has, by the name the app registers. */
export type PluginTable = Record<string, AndroidPlugin>;

/**
 * Plugin.checkPermissions and requestPermissions for a plugin that declares no
 * permissions and does not override them: both resolve with nothing.
 */
const INHERITED_ANSWERS: AndroidPlugin = {
  checkPermissions: (call) => call.resolve(),
  requestPermissions: (call) => call.resolve(),
};

/** The headers JSExport.createPluginHeader writes for `plugins`. */
export function pluginHeaders(plugins: PluginTable): PluginHeader[] {
  return headersOf(
    Object.fromEntries(
      Object.entries(plugins).map(([name, methods]) => [name, Object.keys(methods)]),
    ),
  );
}

/** The answer MessageHandler.sendResponseMessage sends. */
export interface NativeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: Record<string, unknown>;
  error?: Record<string, unknown>;
}

export interface BridgeOptions {
  /** Hands an answer to the page (`window.Capacitor.fromNative`). */
  send(result: NativeResult): void;
  /** Runs work later, as Java's handlers do (a new task). */
  post?(task: () => void): void;
  /** A logcat line of the Android side. */
  log(line: string): void;
}

const DANGLING = '-1';

interface KeptCall {
  call: PluginCallImpl;
  eventName: string;
}

class PluginCallImpl implements PluginCall {
  private answered = false;
  keepAlive = false;

  constructor(
    private readonly bridge: AndroidBridge,
    readonly pluginId: string,
    readonly callbackId: string,
    readonly methodName: string,
    readonly data: Record<string, unknown>,
  ) {}

  resolve(data?: Record<string, unknown>): void {
    this.answer({ success: true, ...(data === undefined ? {} : { data }) });
  }

  reject(message: string, code?: string, data?: Record<string, unknown>): void {
    // JSONObject.put drops a key whose value is null: no code, no "code".
    const error: Record<string, unknown> = { message };
    if (code !== undefined) error.code = code;
    if (data !== undefined) error.data = data;
    this.answer({ success: false, error });
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }

  unavailable(message = 'not available'): void {
    this.reject(message, 'UNAVAILABLE');
  }

  private answer(result: {
    success: boolean;
    data?: Record<string, unknown>;
    error?: Record<string, unknown>;
  }): void {
    if (this.answered && !this.keepAlive) {
      this.bridge.log(
        `dropped a second answer to ${this.pluginId}.${this.methodName} (#${this.callbackId})`,
      );
      return;
    }
    this.answered = true;
    this.bridge.deliver(this, result);
  }
}

export class AndroidBridge {
  private readonly kept = new Map<string, KeptCall>();
  /** Events sent while a plugin had no listener for them, kept for its first (retainUntilConsumed). */
  private readonly retained = new Map<string, (Record<string, unknown> | undefined)[]>();
  private readonly post: (task: () => void) => void;

  constructor(
    private readonly plugins: PluginTable,
    private readonly options: BridgeOptions,
  ) {
    this.post = options.post ?? ((task) => setTimeout(task, 0));
  }

  log(line: string): void {
    this.options.log(`[Android] ${line}`);
  }

  /** A message from `androidBridge.postMessage`. */
  receive(message: unknown): void {
    let post: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(String(message));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('not a JSON object');
      }
      post = parsed as Record<string, unknown>;
    } catch (error) {
      this.log(
        `dropped a message it cannot read (${String(error)}): ${String(message).slice(0, 200)}`,
      );
      return;
    }
    const type = typeof post.type === 'string' ? post.type : 'message';
    if (type === 'js.error') {
      this.log(`JavaScript Error: ${JSON.stringify(post)}`);
      return;
    }
    if (type !== 'message') {
      this.log(`dropped a message of type "${type}"`);
      return;
    }
    const { callbackId, pluginId, methodName } = post;
    if (
      typeof callbackId !== 'string' ||
      typeof pluginId !== 'string' ||
      typeof methodName !== 'string'
    ) {
      this.log(
        `dropped a call without callbackId, pluginId or methodName: ${JSON.stringify(post)}`,
      );
      return;
    }
    const options = post.options;
    const data =
      typeof options === 'object' && options !== null && !Array.isArray(options)
        ? (options as Record<string, unknown>)
        : {};
    const call = new PluginCallImpl(this, pluginId, callbackId, methodName, data);
    this.post(() => this.dispatch(call));
  }

  private dispatch(call: PluginCallImpl): void {
    const plugin = Object.hasOwn(this.plugins, call.pluginId)
      ? this.plugins[call.pluginId]
      : undefined;
    if (plugin === undefined) {
      // Bridge.callPluginMethod: PluginCall.errorCallback, a message and no code.
      this.log(`unable to find plugin : ${call.pluginId}`);
      call.reject(`unable to find plugin : ${call.pluginId}`);
      return;
    }
    switch (call.methodName) {
      case 'addListener':
        this.addListener(call);
        return;
      case 'removeListener':
        this.removeListener(call);
        return;
      case 'removeAllListeners':
        for (const [id, kept] of this.kept) {
          if (kept.call.pluginId === call.pluginId) this.kept.delete(id);
        }
        call.resolve();
        return;
    }
    const method = Object.hasOwn(plugin, call.methodName)
      ? plugin[call.methodName]
      : Object.hasOwn(INHERITED_ANSWERS, call.methodName)
        ? INHERITED_ANSWERS[call.methodName]
        : undefined;
    if (method === undefined) {
      // PluginHandle.invoke throws InvalidPluginMethodException, which
      // callPluginMethod only logs: the call is never answered.
      this.log(`Unable to execute plugin method ${call.pluginId}.${call.methodName}`);
      return;
    }
    try {
      const done = method(call);
      if (done instanceof Promise) {
        done.catch((error: unknown) => this.crashed(call, error));
      }
    } catch (error) {
      this.crashed(call, error);
    }
  }

  private crashed(call: PluginCallImpl, error: unknown): void {
    // On a phone this stops the app ("Serious error executing plugin"); here
    // the call is left unanswered and the fault named.
    this.log(
      `Serious error executing plugin ${call.pluginId}.${call.methodName}: ${String(error)}`,
    );
  }

  private addListener(call: PluginCallImpl): void {
    const eventName = call.data.eventName;
    if (typeof eventName !== 'string') {
      this.log(`dropped ${call.pluginId}.addListener without an eventName`);
      return;
    }
    call.keepAlive = true;
    this.kept.set(call.callbackId, { call, eventName });
    const key = `${call.pluginId}#${eventName}`;
    const waiting = this.retained.get(key);
    if (waiting !== undefined) {
      this.retained.delete(key);
      for (const data of waiting) call.resolve(data);
    }
  }

  private removeListener(call: PluginCallImpl): void {
    const callbackId = call.data.callbackId;
    if (typeof callbackId === 'string') this.kept.delete(callbackId);
  }

  /** Whether `pluginId` has a listener for `eventName` (Plugin.hasListeners). */
  hasListeners(pluginId: string, eventName: string): boolean {
    for (const kept of this.kept.values()) {
      if (kept.call.pluginId === pluginId && kept.eventName === eventName) return true;
    }
    return false;
  }

  /**
   * Plugin.notifyListeners: every listener of the event gets `data`; with no
   * listener the event is dropped, or kept for the first one when
   * `retainUntilConsumed`.
   */
  notifyListeners(
    pluginId: string,
    eventName: string,
    data: Record<string, unknown> | undefined,
    retainUntilConsumed = false,
  ): void {
    const listeners = [...this.kept.values()].filter(
      (kept) => kept.call.pluginId === pluginId && kept.eventName === eventName,
    );
    if (listeners.length === 0) {
      if (retainUntilConsumed) {
        const key = `${pluginId}#${eventName}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      } else {
        this.log(`No listeners found for event ${pluginId}.${eventName}`);
      }
      return;
    }
    for (const { call } of listeners) call.resolve(data);
  }

  /** Called by a call's answer. */
  deliver(
    call: PluginCallImpl,
    result: { success: boolean; data?: Record<string, unknown>; error?: Record<string, unknown> },
  ): void {
    if (call.callbackId === DANGLING) return;
    if (call.keepAlive && !this.kept.has(call.callbackId)) {
      this.log(
        `dropped an event for a removed listener of ${call.pluginId}.${String(call.data.eventName)}`,
      );
      return;
    }
    const answer: NativeResult = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    };
    const copy = JSON.parse(JSON.stringify(answer)) as NativeResult;
    this.post(() => this.options.send(copy));
  }
}

interface BridgeWindow {
  __vormelAndroidQueue?: string[];
  androidBridge?: { postMessage(message: string): void };
}

/**
 * Takes `androidBridge` over from the prelude's queue: what was posted before
 * the Android side loaded is answered first, in the order it was posted.
 */
export function takeOverAndroidBridge(win: BridgeWindow, bridge: AndroidBridge): void {
  const queued = win.__vormelAndroidQueue ?? [];
  win.__vormelAndroidQueue = [];
  // The WebView's object stays the page's for its whole life (native-bridge.js
  // has put its `onmessage` on it); only where its messages go changes.
  const postMessage = (message: string) => bridge.receive(message);
  if (win.androidBridge === undefined) win.androidBridge = { postMessage };
  else win.androidBridge.postMessage = postMessage;
  for (const message of queued) bridge.receive(message);
}
