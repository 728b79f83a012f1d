// For tests only: a phone's WebView in jsdom: Capacitor's own native-bridge.js loaded after
// the globals Android's Java side writes, followed by the plugin script it
// writes for the plugins given (the text the servers inject), and the
// simulated Android side answering it. The bridge's tasks wait in a queue that `settle()` runs to
// the end, so a test decides when the Java side has done its work.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidBridge, pluginHeaders, takeOverAndroidBridge } from './bridge';
import type { NativeResult, PluginTable } from './bridge';
import { pluginJs } from './pluginJs';

const BRIDGE_JS = readFileSync(
  join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

export interface PhoneCapacitor {
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  addListener(
    plugin: string,
    event: string,
    callback: (data: unknown, error?: unknown) => void,
  ): { remove(): Promise<void> };
  fromNative(result: NativeResult): void;
  isNativePlatform(): boolean;
}

type PhoneGlobals = {
  Capacitor: PhoneCapacitor;
  androidBridge?: { postMessage(message: string): void };
  __vormelAndroidQueue?: string[];
  WEBVIEW_SERVER_URL?: string;
};

export interface SimulatedPhone {
  /** The Android side answering now. */
  readonly bridge: AndroidBridge;
  /**
   * A new Android side over `plugins` for the same page (the headers the
   * page was given stay): the plugins' modules keep what they registered
   * when they loaded, which cannot be loaded twice in one test file.
   */
  usePlugins(plugins: PluginTable): AndroidBridge;
  capacitor: PhoneCapacitor;
  /** Every answer sent to the page, as sent. */
  sent: NativeResult[];
  /** The Android side's logcat lines. */
  logs: string[];
  /** Tasks posted and not run yet. */
  pending(): number;
  /** Runs the posted tasks and what they lead to until nothing is left. */
  settle(): Promise<void>;
  /** `promise` once the Android side has done all it was asked. */
  answered<T>(promise: Promise<T>): Promise<T>;
  /** Takes the globals away again. */
  stop(): void;
}

/**
 * Loads the bridge script and the plugin script as the dev server's prelude
 * does, runs `early` (calls made before the Android side is there), then the
 * Android side over `plugins`. A module that reads `Capacitor` when it loads (`@capacitor/core`
 * and the app's native twins) must be imported afresh afterwards.
 */
export function startSimulatedPhone(
  plugins: PluginTable,
  { early = () => {} }: { early?: () => void } = {},
): SimulatedPhone {
  const g = globalThis as unknown as PhoneGlobals;
  const sent: NativeResult[] = [];
  const logs: string[] = [];
  const tasks: Array<() => void> = [];
  g.__vormelAndroidQueue = [];
  g.androidBridge = { postMessage: (message) => g.__vormelAndroidQueue?.push(String(message)) };
  g.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as PhoneCapacitor;
  g.WEBVIEW_SERVER_URL = 'http://127.0.0.1:4201';
  new Function(BRIDGE_JS)();
  new Function('window', pluginJs(pluginHeaders(plugins)))(globalThis);
  early();
  const sideFor = (table: PluginTable) => {
    const side = new AndroidBridge(table, {
      send: (result) => {
        sent.push(structuredClone(result));
        g.Capacitor.fromNative(result);
      },
      log: (line) => logs.push(line),
      post: (task) => tasks.push(task),
    });
    takeOverAndroidBridge(globalThis as never, side);
    return side;
  };
  let bridge = sideFor(plugins);
  const settle = async () => {
    for (let round = 0; round < 20; round += 1) {
      while (tasks.length > 0) tasks.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return {
    get bridge() {
      return bridge;
    },
    usePlugins(table) {
      sent.length = 0;
      logs.length = 0;
      tasks.length = 0;
      bridge = sideFor(table);
      return bridge;
    },
    capacitor: g.Capacitor,
    sent,
    logs,
    pending: () => tasks.length,
    settle,
    answered: async (promise) => {
      // Handled from the start: a rejection while the tasks run is the answer, not a stray error.
      let done = false;
      const outcome = promise.then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
      void outcome.then(() => (done = true));
      // The call may be posted late (a plugin module still loading): run the
      // tasks as they come until it is answered.
      const deadline = Date.now() + 10_000;
      while (!done && Date.now() < deadline) {
        while (tasks.length > 0) tasks.shift()?.();
        await new Promise((resolve) => setImmediate(resolve));
      }
      await settle();
      const result = await outcome;
      if (!result.ok) throw result.error;
      return result.value;
    },
    stop: () => {
      delete g.androidBridge;
      delete g.__vormelAndroidQueue;
      delete g.WEBVIEW_SERVER_URL;
      delete (g as { Capacitor?: unknown }).Capacitor;
    },
  };
}
