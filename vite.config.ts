// Build and dev-server configuration. The dev/preview plugin serves the remote
// configuration record and the agreement pages on the app's own origin.
import { defineConfig } from 'vite';
import { devServerPlugin } from './dev/devServerPlugin.ts';

export default defineConfig({
  plugins: [devServerPlugin()],
  esbuild: undefined,
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
