// Build and dev-server configuration. The dev/preview plugin serves the remote
// configuration record and the agreement pages on the app's own origin.
import { defineConfig } from 'vite';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { devServerPlugin } from './dev/devServerPlugin.ts';

/**
 * index.html loads a tiny launch script that waits for the launch screen's
 * first paint before it runs the app's chunk; a module preload in the
 * document fetches that chunk meanwhile. Outside a native shell the entry
 * point's first step is to load the simulated device, so a tiny inline script
 * starts fetching that chunk too; inside the native shell it does nothing, so
 * a phone never fetches the simulated device.
 */
function startupPreloads(): Plugin {
  let base = '/';
  return {
    name: 'vormel-startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const chunkOf = (source: string) =>
          chunks.find((c) => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(source));
        const tags: HtmlTagDescriptor[] = [];
        const app = chunkOf('/src/main.tsx');
        if (app !== undefined) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + app.fileName },
            injectTo: 'head',
          });
        }
        const devhost = chunkOf('/src/devhost/index.ts');
        if (devhost !== undefined) {
          const script =
            '(function(){var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;' +
            'var l=document.createElement("link");l.rel="modulepreload";' +
            `l.href=${JSON.stringify(base + devhost.fileName)};document.head.appendChild(l)})()`;
          tags.push({ tag: 'script', children: script, injectTo: 'head-prepend' });
        }
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [devServerPlugin(), startupPreloads()],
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
