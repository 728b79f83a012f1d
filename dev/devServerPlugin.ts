// Dev and preview server plugin: remote configuration record, agreement pages
// and a control endpoint for tests, all on the app's own origin.
import type { Plugin } from 'vite';

export function devServerPlugin(): Plugin {
  return { name: 'vormel-dev-server' };
}
