// The app's activity as the App plugin reports it over the bridge
// (@capacitor/app AppPlugin.java with BridgeActivity.java): "appStateChange"
// from onResume and onStop (through App's status listener, which exitApp
// unsets before the activity finishes), "pause" and "resume" from the
// plugin's own callbacks with no data at all, and the back key as
// "backButton" while the app listens for it.

import type { AppLifecycleState } from '../../platform/lifecycle';
import type { AndroidBridge } from './bridge';

export interface ActivityHost {
  bridge(): AndroidBridge | null;
  /** Bridge.triggerJSEvent: `window.Capacitor.triggerEvent(name, "document")`. */
  triggerDocumentEvent(eventName: string): void;
}

export class AppActivity {
  private current: AppLifecycleState = 'resumed';
  private pausedEver = false;
  private statusListener = true;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly host: ActivityHost) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  onDidChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** AppPlugin.exitApp: unsetAppListeners(), then the activity finishes. */
  exitApp(): void {
    this.statusListener = false;
  }

  /** The device moved the app to `next`; the plugin tells the page as Android does. */
  setLifecycle(next: AppLifecycleState): void {
    if (next === this.current) return;
    const before = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
    const bridge = this.host.bridge();
    // A destroyed activity sends nothing more.
    if (before === 'detached' || bridge === null) return;
    if (next === 'resumed') {
      // BridgeActivity.onResume: the state change, then the plugins' onResume.
      if (this.statusListener) bridge.notifyListeners('App', 'appStateChange', { isActive: true });
      if (this.pausedEver) bridge.notifyListeners('App', 'resume', undefined);
    } else if (before === 'resumed') {
      // onPause reaches the plugin first, onStop fires the state change.
      this.pausedEver = true;
      bridge.notifyListeners('App', 'pause', undefined);
      if (this.statusListener) bridge.notifyListeners('App', 'appStateChange', { isActive: false });
    }
  }

  /**
   * The back key (AppPlugin's OnBackPressedCallback): with a listener the
   * event, kept until consumed, and the document's "backbutton"; without one
   * the WebView goes back in its history, which a freshly loaded app lacks.
   */
  backPressed(): void {
    const bridge = this.host.bridge();
    if (bridge === null || !bridge.hasListeners('App', 'backButton')) {
      bridge?.log('Back with no backButton listener: nothing to go back to');
      return;
    }
    bridge.notifyListeners('App', 'backButton', { canGoBack: false }, true);
    this.host.triggerDocumentEvent('backbutton');
  }
}
