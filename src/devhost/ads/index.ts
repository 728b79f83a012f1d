// The simulated ad SDK's place in the simulated device: it is created with
// the device, injected as the CSJ port (unless `?host=none`), takes its
// behaviours from `?ads=` or a relaunch, and offers its part of the scripting
// surface. The record preset (`?record=noads`) is chosen here too.

import { Emitter } from '../../platform/event';
import { setCsjPlugin, type VormelCsjPlugin } from '../../platform/csj';
import { createFrameCsjPort } from '../../platform/csj/framePort';
import type { DeviceHost } from '../deviceHost';
import {
  parseAdsParam,
  restoreAdBehaviours,
  type AdBehaviourOptions,
  type AdBehaviours,
  type AdKind,
} from './behaviours';
import {
  applyRecordPreset,
  isRecordPreset,
  recordPresetFromParam,
  type RecordPreset,
} from './recordPreset';
import { SimulatedCsj, type AdLogEntry } from './simulatedCsj';

export type { AdBehaviourOptions, AdBehaviours, AdKind } from './behaviours';
export type { AdLogEntry } from './simulatedCsj';
export type { RecordPreset } from './recordPreset';

export interface SimulatedAds {
  /** The device's `VormelCsj` plugin (calls, answers and events as on the wire). */
  sdk: SimulatedCsj;
  /** The plugin is injected (false with `?host=none`). */
  pluginInstalled: boolean;
  /** `?ads=` entries that were skipped, with the reason. */
  paramProblems: string[];
  recordPreset(): RecordPreset;
  setRecordPreset(preset: RecordPreset): void;
  onDidChangeRecordPreset(listener: () => void): () => void;
  /** What a relaunch keeps. */
  snapshot(): { behaviours: AdBehaviours; recordPreset: RecordPreset };
  restore(snapshot: unknown): void;
}

/** The ads' part of `window.vormelDevHost`. */
export interface AdScripting {
  /** Switches how one kind of ad answers; unknown kinds, behaviours or options throw. */
  setAdBehaviour(kind: AdKind, behaviour: string, options?: AdBehaviourOptions): void;
  adBehaviours(): AdBehaviours;
  /** Every ad plugin call and event since this launch, oldest first. */
  adLog(): AdLogEntry[];
  clearAdLog(): void;
  /** The record preset the dev server serves this browser from the next request on. */
  recordPreset(): RecordPreset;
  setRecordPreset(preset: RecordPreset): void;
  /**
   * The simulated SDK itself, the device's `VormelCsj` plugin, to call the
   * way the app's port does (a test, the console): frames, not elements; with
   * `?host=none` the app gets no plugin, but this still answers.
   */
  adPlugin(): VormelCsjPlugin;
}

/**
 * A layer over the app's screen, under the device's own (launcher, floating
 * window). It sits in the screen's box, so it is moved and scaled with the
 * app and a frame in the app's CSS pixels lands where the app measured it.
 */
function layerBefore(overlay: () => HTMLElement, name: string): () => HTMLElement {
  let layer: HTMLElement | null = null;
  return () => {
    if (layer === null) {
      layer = document.createElement('div');
      layer.dataset.adLayer = name;
      // No box of its own: what it holds places itself in the screen's box,
      // and with nothing shown the layer covers nothing.
      layer.style.display = 'contents';
      overlay().before(layer);
    }
    return layer;
  };
}

export interface SimulatedAdsOptions {
  /** `?host=none`: the app gets no ad plugin. */
  noPlugin: boolean;
  /**
   * False where the app takes its native branch (phone mode): the app's port
   * then reaches `sdk` over the bridge instead of being handed it here.
   */
  injectPort?: boolean;
  kept?: unknown;
}

export function installSimulatedAds(
  device: DeviceHost,
  overlay: () => HTMLElement,
  search: string,
  options: SimulatedAdsOptions,
): SimulatedAds {
  const params = new URLSearchParams(search);
  // Covering the app makes it inert, which takes the focus away: it goes back
  // where it was when the video closes.
  let focusBefore: Element | null = null;
  const viewLayer = layerBefore(overlay, 'views');
  const sdk = new SimulatedCsj({
    device: {
      screen: () => device.screen(),
      onDidChange: (listener) => device.onDidChange(listener),
      openAdScreen(cover) {
        if (device.screen() === 'app') focusBefore = document.activeElement;
        device.openAdScreen(cover);
      },
      closeAdScreen() {
        device.closeAdScreen();
        const before = focusBefore;
        focusBefore = null;
        if (before instanceof HTMLElement && before.isConnected) before.focus();
      },
    },
    // The views' layer first: a video covers every view.
    viewLayer,
    videoLayer: layerBefore(overlay, 'video'),
    loadViews: () => import('./views').then((m) => m.simulatedAdViews),
  });
  const parsed = parseAdsParam(params.get('ads'));
  sdk.applyBehaviours(parsed.behaviours);
  // Browser mode: the app's port is the same frame-following code as on a
  // phone, over the simulated plugin instead of the bridge.
  if (options.injectPort !== false) setCsjPlugin(options.noPlugin ? null : createFrameCsjPort(sdk));

  let preset = recordPresetFromParam(params.get('record'));
  applyRecordPreset(preset);
  const presetChanges = new Emitter('the record preset');
  const setRecordPreset = (next: RecordPreset) => {
    if (!isRecordPreset(next)) throw new TypeError('The record preset is "ads" or "noads"');
    preset = next;
    applyRecordPreset(next);
    presetChanges.fire();
  };

  const ads: SimulatedAds = {
    sdk,
    pluginInstalled: !options.noPlugin,
    paramProblems: parsed.problems,
    recordPreset: () => preset,
    setRecordPreset,
    onDidChangeRecordPreset: presetChanges.event,
    snapshot: () => ({ behaviours: sdk.adBehaviours(), recordPreset: preset }),
    restore(snapshot) {
      if (typeof snapshot !== 'object' || snapshot === null) return;
      const { behaviours, recordPreset } = snapshot as Record<string, unknown>;
      sdk.applyBehaviours(restoreAdBehaviours(behaviours));
      if (isRecordPreset(recordPreset)) setRecordPreset(recordPreset);
    },
  };
  // A relaunch keeps what was switched, over what the URL says.
  if (options.kept !== undefined) ads.restore(options.kept);
  return ads;
}

export function createAdScripting(ads: SimulatedAds): AdScripting {
  return {
    setAdBehaviour: (kind, behaviour, options) => ads.sdk.setAdBehaviour(kind, behaviour, options),
    adBehaviours: () => ads.sdk.adBehaviours(),
    adLog: () => ads.sdk.adLog(),
    clearAdLog: () => ads.sdk.clearAdLog(),
    recordPreset: () => ads.recordPreset(),
    setRecordPreset: (preset) => ads.setRecordPreset(preset),
    adPlugin: () => ads.sdk,
  };
}
