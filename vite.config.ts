// Build and dev-server configuration. The dev/preview plugin serves the remote
// configuration record and the agreement pages on the app's own origin.
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { devServerPlugin } from './dev/devServerPlugin.ts';

/**
 * Outside a native shell the entry point's first step is to load the
 * simulated device; a tiny inline script in index.html starts fetching that
 * chunk while the entry chunk is still loading. Inside the native shell it
 * does nothing, so a phone never fetches the simulated device.
 */
function devHostPreload(): Plugin {
  let base = '/';
  return {
    name: 'vormel-devhost-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith('/src/devhost/index.ts'),
        );
        if (chunk === undefined || chunk.type !== 'chunk') return html;
        const script =
          '(function(){var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;' +
          'var l=document.createElement("link");l.rel="modulepreload";' +
          `l.href=${JSON.stringify(base + chunk.fileName)};document.head.appendChild(l)})()`;
        return {
          html,
          tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [devServerPlugin(), devHostPreload()],
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    target: 'es2022',
    // One stylesheet, loaded by index.html: a lazily loaded chunk then never
    // waits for a stylesheet of its own before it runs.
    cssCodeSplit: false,
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
