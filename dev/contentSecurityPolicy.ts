// The built index.html carries the app's content security policy as a
// <meta> element: inside the native shell there is no server to send it as a
// header. Inline scripts and styles are allowed by the sha256 hashes of the
// built page's own inline elements, computed here after every other change to
// the page, so an edit of index.html never needs a hand-kept hash.
//
// The shell's bridge script needs no entry: Capacitor adds it as a
// document-start script, or, where the WebView lacks that, writes it right
// after "<head>", before this element, where no policy applies yet.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicySources {
  scriptHashes: string[];
  styleHashes: string[];
  /**
   * Origins besides the app's own that the app fetches from: the record
   * host, for the web build. Inside the shell the page connects to its own
   * origin only (the bridge script's `fetch` patch sends a request for
   * another origin to the WebView's interceptor path there), so phone mode's
   * record host, the dev server's other loopback name, is rightly absent.
   */
  connect: string[];
  /** Origins the app frames; none means its own. */
  frame: string[];
}

export function buildPolicy({ scriptHashes, styleHashes, connect, frame }: PolicySources): string {
  const quoted = (hashes: string[]) => hashes.map((hash) => `'sha256-${hash}'`);
  const unique = (values: string[]) => [...new Set(values)];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...quoted(scriptHashes)].join(' '),
    ['style-src', "'self'", ...quoted(styleHashes)].join(' '),
    "img-src 'self' data:",
    ['connect-src', "'self'", ...unique(connect)].join(' '),
    ['frame-src', ...(frame.length > 0 ? unique(frame) : ["'self'"])].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

// An inline element: <script> without a src attribute, or <style>.
const INLINE = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1\s*>/gi;
const SRC_ATTRIBUTE = /\ssrc\s*=/i;

/** The hashes of the page's inline scripts and styles, in document order. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag = '', attributes = '', content = ''] of html.matchAll(INLINE)) {
    if (tag.toLowerCase() === 'style') styles.push(sha256(content));
    else if (!SRC_ATTRIBUTE.test(attributes)) scripts.push(sha256(content));
  }
  return { scripts, styles };
}

/** The origin of a configured base address; empty when it is not set (the app's own origin). */
export function originOf(name: string, value: string | undefined): string[] {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return [];
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`${name} is not an absolute address: ${trimmed}`);
  }
  return [url.origin];
}

/** Puts the policy first in <head>, before every script and style it governs. */
export function withPolicy(html: string, env: Record<string, string | undefined>): string {
  const { scripts, styles } = inlineHashes(html);
  const policy = buildPolicy({
    scriptHashes: scripts,
    styleHashes: styles,
    connect: originOf('VITE_REMOTE_CONFIG_BASE_URL', env.VITE_REMOTE_CONFIG_BASE_URL),
    frame: originOf('VITE_AGREEMENT_BASE_URL', env.VITE_AGREEMENT_BASE_URL),
  });
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'vormel-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html =
            typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          file.source = withPolicy(html, env);
        }
      },
    },
  };
}
