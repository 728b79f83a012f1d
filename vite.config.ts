// Build and dev-server configuration. The dev/preview plugin serves the remote
// configuration record and the agreement pages on the app's own origin.
import { defineConfig } from 'vite';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { contentSecurityPolicy } from './dev/contentSecurityPolicy.ts';
import { devServerPlugin } from './dev/devServerPlugin.ts';

/**
 * What the phone's start-up imports before its first frame: the channels
 * (with Capacitor's core), the app plugin (lifecycle and the back button),
 * the system twin, the preferences, the analytics start and the native HTTP
 * the remote record takes. The ad plugin is left to the splash that needs
 * it: a launch without a splash never loads it.
 */
const NATIVE_STARTUP_MODULE =
  /\/src\/platform\/(channels|system|preferences|umeng|http)\/native\.ts$|\/node_modules\/@capacitor\/app\/dist\/esm\/index\.js$/;

/** What the start-up page imports on every launch, before the hand-over: the record's client. */
const STARTUP_PAGE_MODULE = /\/src\/api\/services\/adConfigApi\.ts$/;

/**
 * index.html loads a tiny launch script that waits for the launch screen's
 * first paint before it runs the app's chunk; a module preload in the
 * document fetches that chunk meanwhile. The launch script then announces
 * what the entry point's first steps import, named here in meta tags: on a
 * phone the native chunks, in a browser the simulated device's (a phone never
 * fetches it), and on both the remote record's client the start-up page
 * waits for. The app's stylesheet is the only render-blocking one;
 * the simulated device's styles come with its chunk.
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
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) =>
          c.type === 'chunk' ? [c] : [],
        );
        const chunkOf = (source: string) =>
          chunks.find((c) => (c.facadeModuleId ?? '').endsWith(source));
        const tags: HtmlTagDescriptor[] = [];
        const app = chunkOf('/src/main.tsx');
        if (app !== undefined) {
          for (const css of app.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: base + css },
              injectTo: 'head',
            });
          }
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + app.fileName },
            injectTo: 'head',
          });
        }
        // Each chunk with the chunks it imports statically, without those
        // the document already loads.
        const loaded = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        if (app !== undefined) loaded.add(app.fileName);
        const closure = (roots: typeof chunks): string[] => {
          const files = new Set<string>();
          const visit = (file: string) => {
            if (files.has(file) || loaded.has(file)) return;
            files.add(file);
            const chunk = chunks.find((c) => c.fileName === file);
            // Its styles too: the chunk's import waits for them.
            for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
            for (const next of chunk?.imports ?? []) visit(next);
          };
          for (const root of roots) visit(root.fileName);
          return [...files];
        };
        const facadeIs = (pattern: RegExp) => (c: (typeof chunks)[number]) =>
          pattern.test(c.facadeModuleId ?? '');
        // A chunk of its own, or shared with the update check's code.
        const startupPage = chunks.filter((c) =>
          c.moduleIds.some((id) => STARTUP_PAGE_MODULE.test(id)),
        );
        const preloads: Array<[string, string[]]> = [
          [
            'vormel-native-chunks',
            closure([...chunks.filter(facadeIs(NATIVE_STARTUP_MODULE)), ...startupPage]),
          ],
          [
            'vormel-browser-chunks',
            closure([
              ...chunks.filter((c) => c === chunkOf('/src/devhost/index.ts')),
              ...startupPage,
            ]),
          ],
        ];
        for (const [name, files] of preloads) {
          if (files.length === 0) continue;
          const content = files.map((file) => base + file).join(' ');
          tags.push({ tag: 'meta', attrs: { name, content }, injectTo: 'head' });
        }
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [devServerPlugin(), startupPreloads(), contentSecurityPolicy()],
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    target: 'es2022',
    // Each lazily loaded chunk brings its own styles, so the stylesheet that
    // holds up the first paint carries only the app's own.
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
