// URL parameters that preset a scenario of the simulated device.

import type { DevHostState } from './types';

export interface DevHostParams {
  /** `?host=none`: no channel transport, every channel call is a missing plugin. */
  noTransport: boolean;
  /** `?route=NAME`, raw. */
  initialRoute: string | null;
  /** `?keys=hidden`: no navigation strip on a phone-sized window; the app has the whole viewport. */
  hideKeys: boolean;
  /** `?panel=none`: the side panel stays empty (to time the app without its cost). */
  noPanel: boolean;
  /** State that differs from a fresh phone's. */
  state: Partial<DevHostState>;
}

export const DEFAULT_STATE: DevHostState = {
  isShowing: false,
  isScriptRunning: false,
  overlayPermission: false,
  buildNumber: '100',
  exportDirectory: '/storage/emulated/0/Download/Vormel',
  downloadAnswer: true,
  floatingWindowTitle: 'Vormel',
};

export function parseDevHostParams(search: string): DevHostParams {
  const params = new URLSearchParams(search);
  const state: Partial<DevHostState> = {};
  const overlay = params.get('overlay');
  if (overlay === 'granted') state.overlayPermission = true;
  // Kept as text: a build number beyond 2^53 must arrive digit for digit, and a
  // blank one is a scenario of its own ("not available").
  const build = params.get('build');
  if (build !== null) state.buildNumber = build;
  if (params.get('window') === 'shown') state.isShowing = true;
  if (params.get('script') === 'running') state.isScriptRunning = true;
  if (params.get('download') === 'refused') state.downloadAnswer = false;
  const exportDirectory = params.get('export');
  if (exportDirectory !== null) state.exportDirectory = exportDirectory;
  return {
    noTransport: params.get('host') === 'none',
    initialRoute: params.get('route'),
    hideKeys: params.get('keys') === 'hidden',
    noPanel: params.get('panel') === 'none',
    state,
  };
}
