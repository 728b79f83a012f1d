// The phone: Capacitor's App and Clipboard plugins.

import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import type { SystemHost } from './types';

/**
 * Each method awaits its plugin call, so a rejection reaches the caller; `Clipboard.write` takes
 * the text under `string`.
 */
export const nativeSystemHost: SystemHost = {
  async minimizeApp() {
    await App.minimizeApp();
  },
  async exitApp() {
    await App.exitApp();
  },
  async writeClipboard(text) {
    await Clipboard.write({ string: text });
  },
};
