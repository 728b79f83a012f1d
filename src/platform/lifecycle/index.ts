// App lifecycle: `resumed`, `inactive`, `paused`, ... from Capacitor's app
// state on a phone, and from the simulated host or page visibility in a browser.

import { isNativeShell } from '../runtime';
import { Emitter } from '../event';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

let current: AppLifecycleState = 'resumed';
const stateChanges = new Emitter<AppLifecycleState>('lifecycle');
let started = false;

export const lifecycle = {
  get state(): AppLifecycleState {
    return current;
  },

  /** Calls `listener` on every change; returns the unsubscribe. */
  onDidChangeState(listener: Listener): () => void {
    return stateChanges.event(listener);
  },

  /** Reports a new state (the platform sources and the simulated host call this). */
  set(next: AppLifecycleState): void {
    if (next === current) return;
    current = next;
    stateChanges.fire(next);
  },

  /** Connects the platform's own source once. */
  async start(): Promise<void> {
    if (started) return;
    started = true;
    if (isNativeShell()) {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', ({ isActive }) => {
        lifecycle.set(isActive ? 'resumed' : 'paused');
      });
      return;
    }
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        lifecycle.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      });
    }
  },
};
