// Dev and preview server plugin: remote configuration record, agreement pages
// and a control endpoint for tests, all on the app's own origin, in both
// `vite` and `vite preview`. Each server process keeps its own control state.
import type { Plugin } from 'vite';
import { createDevServerHandler } from './devServerHandler.ts';
import type { DevServerOptions } from './devServerHandler.ts';

export type {
  DevServerOptions,
  RemoteConfigControl,
  RemoteConfigSetting,
} from './devServerHandler.ts';

export function devServerPlugin(options: DevServerOptions = {}): Plugin {
  return {
    name: 'vormel-dev-server',
    configureServer(server) {
      // Registered directly (not from a returned hook) so these paths win over Vite's own middlewares.
      server.middlewares.use(createDevServerHandler(options));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createDevServerHandler(options));
    },
  };
}
