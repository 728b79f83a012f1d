// The native twin of the CSJ port: the frame-based port over the host's
// Capacitor plugin `VormelCsj`.

import { registerPlugin } from '@capacitor/core';
import { createFrameCsjPort } from './framePort';
import type { CsjPlugin, VormelCsjPlugin } from './types';

let shared: CsjPlugin | null = null;

/** The twin over the host's plugin, made once: Capacitor registers a plugin name only once. */
export function nativeCsjPlugin(): CsjPlugin {
  shared ??= createFrameCsjPort(registerPlugin<VormelCsjPlugin>('VormelCsj'));
  return shared;
}
