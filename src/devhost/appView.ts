// What the device sees of the app: its lifecycle state, its debug lines, the
// analytics SDK's initialisations and a way to call a channel method as the
// app does. In a browser these are the app's own objects; in phone mode the
// app is on the other side of Capacitor's bridge, and the Android side
// gives what a phone sees (the states it sent, the console lines, the
// plugin calls it answered). The side panel and `window.vormelDevHost` read
// only this, so both modes show the same surface.

import type { ChannelArgs } from '../platform/channels/types';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { UmengInitRecord } from '../platform/umeng/types';

export interface AppView {
  lifecycle(): AppLifecycleState;
  onDidChangeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  debugLines(): string[];
  debugLineCount(): number;
  onDidDebugPrint(listener: (line: string) => void): () => void;
  clearDebugLog(): void;
  umengInits(): UmengInitRecord[];
  onDidInitUmeng(listener: (record: UmengInitRecord) => void): () => void;
  /** A channel call through the app's own transport. */
  invoke(channel: string, method: string, args: ChannelArgs | null): Promise<unknown>;
}

let current: AppView | null = null;

export function setAppView(view: AppView): void {
  current = view;
}

export function appView(): AppView {
  if (current === null) throw new Error('The device was installed without its view of the app');
  return current;
}
