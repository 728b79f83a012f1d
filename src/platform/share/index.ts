// The share port (see types.ts). Inside the native shell it is the
// `@capacitor/share` plugin, fetched with the first share; the simulated
// device injects its own share sheet with `setSharePlugin`; anywhere else
// every share fails.

import { debugPrint } from '../debugLog';
import { isNativeShell } from '../runtime';
import { lazyModule } from '../lazyModule';
import type { ShareOutcome, SharePlugin } from './types';
import { webSharePlugin } from './web';

export type { ShareOptions, ShareOutcome, SharePlugin, ShareResult } from './types';
export { ShareUnavailableError } from './web';

/** What the plugin's Android side rejects with when the sheet closes without a choice. */
export const SHARE_CANCELED_MESSAGE = 'Share canceled';

/** The sheet's title on Android versions that show one. */
export const SHARE_DIALOG_TITLE = '分享日志文件';

let injected: SharePlugin | null = null;
const nativePlugin = lazyModule(() => import('./native').then((m) => m.nativeSharePlugin));

/** The test and simulated-device seam; `null` goes back to the platform's own choice. */
export function setSharePlugin(implementation: SharePlugin | null): void {
  injected = implementation;
}

function currentPlugin(): Promise<SharePlugin> {
  if (injected !== null) return Promise.resolve(injected);
  if (!isNativeShell()) return Promise.resolve(webSharePlugin);
  return nativePlugin.load();
}

/**
 * `/storage/emulated/0/Download/Vormel日志_x.txt` ->
 * `file:///storage/emulated/0/Download/Vormel%E6%97%A5%E5%BF%97_x.txt`.
 * Each segment is percent-encoded: Android decodes the URL back to the path,
 * and reads the file's type from its extension only when the name is ASCII.
 */
export function fileUrlOf(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return `file:///${segments.map(encodeURIComponent).join('/')}`;
}

/** The path a `file://` URL names, or null for another URL or a broken encoding. */
export function pathOfFileUrl(url: string): string | null {
  if (!url.startsWith('file://')) return null;
  try {
    const path = decodeURIComponent(url.slice('file://'.length));
    return path.startsWith('/') ? path : `/${path}`;
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Opens the share sheet with the file at `path` and tells how it ended. A
 * failure is one debug line; nothing here rejects.
 */
export async function shareFile(path: string): Promise<ShareOutcome> {
  try {
    const plugin = await currentPlugin();
    const name = path.slice(path.lastIndexOf('/') + 1);
    const result = await plugin.share({
      title: name,
      files: [fileUrlOf(path)],
      dialogTitle: SHARE_DIALOG_TITLE,
    });
    const target = (result as { activityType?: unknown } | null)?.activityType;
    return { status: 'shared', target: typeof target === 'string' ? target : '' };
  } catch (error) {
    if (messageOf(error) === SHARE_CANCELED_MESSAGE) return { status: 'cancelled' };
    debugPrint(`[Share] share failed: ${String(error)}`);
    return { status: 'failed', error: String(error) };
  }
}
