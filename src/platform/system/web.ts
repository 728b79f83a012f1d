// Browser stand-ins used until the simulated host registers its own.

import type { SystemHost } from './types';

export const webSystemHost: SystemHost = {
  async minimizeApp() {},
  async exitApp() {
    window.close();
  },
  async writeClipboard(text) {
    await navigator.clipboard.writeText(text);
  },
};
