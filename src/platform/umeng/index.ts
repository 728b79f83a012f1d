// The analytics SDK: native plugin on a phone, simulated in a browser.

import { isNativeShell } from '../runtime';
import type { UmengBridge } from './types';
import { webUmengBridge } from './web';

export type { UmengBridge, UmengInitRecord } from './types';
export { umengInitRecords, onDidInitUmeng } from './web';

let bridge: UmengBridge | Promise<UmengBridge> | null = null;

export async function getUmengBridge(): Promise<UmengBridge> {
  if (bridge === null) {
    bridge = isNativeShell() ? import('./native').then((m) => m.nativeUmengBridge) : webUmengBridge;
  }
  return bridge;
}

export function setUmengBridge(next: UmengBridge | null): void {
  bridge = next;
}
