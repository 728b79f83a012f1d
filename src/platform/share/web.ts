// A browser without the simulated device has no share sheet of its own for a
// file of the app's in-memory file system: every share fails, by name.

import type { SharePlugin } from './types';

export class ShareUnavailableError extends Error {
  override name = 'ShareUnavailableError';
  constructor() {
    super('No share sheet in this browser');
  }
  override toString(): string {
    return `ShareUnavailableError(${this.message})`;
  }
}

export const webSharePlugin: SharePlugin = {
  share: () => Promise.reject(new ShareUnavailableError()),
};
