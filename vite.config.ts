// Build and dev-server configuration. The dev/preview plugin serves the remote
// configuration record and the agreement pages on the app's own origin.
import { defineConfig } from 'vite';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { androidShellPlugin } from './dev/androidShell.ts';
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

/** The main page "/", which the root imports while the start-up page runs. */
const MAIN_PAGE_MODULE = /\/src\/pages\/main\/MainPage\.tsx$/;

/** The chunk of each module on the way to the main page's first frame. */
const startupChunks = new Map<string, string>();

function startupChunking(): Plugin {
  return {
    name: 'vormel-startup-chunks',
    apply: 'build',
    buildEnd() {
      startupChunks.clear();
      const ids = [...this.getModuleIds()];
      const closure = (patterns: readonly RegExp[], known: ReadonlySet<string>) => {
        const found = new Set<string>();
        const visit = (id: string) => {
          if (found.has(id) || known.has(id)) return;
          found.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        for (const id of ids) if (patterns.some((p) => p.test(id))) visit(id);
        return found;
      };
      const entry = closure([/\/src\/launch\.ts$/], new Set());
      const taken = new Set(entry);
      for (const [name, patterns] of [
        ['main', [/\/src\/main\.tsx$/]],
        ['startup', [MAIN_PAGE_MODULE, STARTUP_PAGE_MODULE]],
        ['native', [NATIVE_STARTUP_MODULE]],
        ['devhost', [/\/src\/devhost\/index\.ts$/]],
      ] as const) {
        for (const id of closure(patterns, taken)) {
          // The platform's web twins the device installs are the app's too:
          // a chunk of their own, so a phone that needs one never fetches the device.
          const chunk = name === 'devhost' && !id.includes('/src/devhost/') ? 'twins' : name;
          startupChunks.set(id, chunk);
          taken.add(id);
        }
      }
    },
  };
}

/**
 * index.html paints the launch screen with its inline style alone: the head
 * holds no stylesheet and no preload, so nothing but that style stands
 * between the document and its first frame. The tiny launch script waits for
 * that frame, then imports the app's chunk, whose stylesheet comes with the
 * import (the import waits for it, so the root never draws unstyled), and
 * announces what the entry point's first steps import, named here in meta
 * tags: on a phone the native chunks, in a browser the simulated device's (a
 * phone never fetches it), and on both the remote record's client the
 * start-up page waits for and the main page's code.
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
          chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
        const tags: HtmlTagDescriptor[] = [];
        const app = chunkOf('/src/main.tsx');
        // Each chunk with the chunks it imports statically, without the
        // launch script's and the app's, which the launch script loads itself.
        const loaded = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        // The import of the app's chunk brings what it imports itself.
        for (const file of [app?.fileName, ...(app?.imports ?? [])]) if (file) loaded.add(file);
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
          c.moduleIds.some((id) => pattern.test(id));
        // A chunk of its own, or shared with the update check's code.
        const startupPage = chunks.filter((c) =>
          c.moduleIds.some((id) => STARTUP_PAGE_MODULE.test(id)),
        );
        const preloads: Array<[string, string[]]> = [
          [
            'vormel-native-chunks',
            closure([
              ...chunks.filter(facadeIs(NATIVE_STARTUP_MODULE)),
              ...startupPage,
              ...chunks.filter(facadeIs(MAIN_PAGE_MODULE)),
            ]),
          ],
          [
            'vormel-browser-chunks',
            closure([
              ...chunks.filter((c) => c === chunkOf('/src/devhost/index.ts')),
              ...startupPage,
              ...chunks.filter(facadeIs(MAIN_PAGE_MODULE)),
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
  plugins: [
    startupChunking(),
    devServerPlugin(),
    androidShellPlugin(),
    startupPreloads(),
    contentSecurityPolicy(),
  ],
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    target: 'es2022',
    // Each lazily loaded chunk brings its own styles; the app's own come with
    // its chunk, after the launch screen's first frame.
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'start-up chunks',
              name: (id) => startupChunks.get(id) ?? null,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // The IPv4 loopback unless told otherwise, which both loopback names reach:
  // phone mode's record is the same server under the name the page is not at.
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
