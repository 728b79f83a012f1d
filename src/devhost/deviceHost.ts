// The simulated device without its screen: the state a real host keeps, the
// answers to the three native channels, the system services (leave the app,
// clipboard) and the device keys. The UI and the tests both drive this object.

import { Emitter } from '../platform/event';
import {
  answerWithBehaviour,
  APP_CONTROL_CHANNEL,
  FLOATING_WINDOW_CHANNEL,
  isHostMethod,
  missingPluginFor,
  PlatformError,
  SCRIPT_LOGS_CHANNEL,
} from '../platform/channels';
import type { ChannelArgs, ChannelTransport, HostHandlers, MethodName } from '../platform/channels';
import type { MemoryFileSystem } from '../platform/files/web';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { SystemHost } from '../platform/system';
import { DEFAULT_STATE } from './urlParams';
import type {
  ChannelCall,
  DeviceScreen,
  DevHostState,
  DownloadRecord,
  MethodBehaviour,
} from './types';

export const FLOATING_WINDOW = FLOATING_WINDOW_CHANNEL;
export const APP_CONTROL = APP_CONTROL_CHANNEL;
export const SCRIPT_LOGS = SCRIPT_LOGS_CHANNEL;

const CALL_LIMIT = 10_000;

/** What the device needs from the page it runs in. */
export interface DeviceEnvironment {
  lifecycleState(): AppLifecycleState;
  setLifecycle(state: AppLifecycleState): void;
  /** The system back action inside the app. */
  requestBack(): void;
  /** Starts the app afresh (after `saveForRelaunch`). */
  relaunch(): void;
  /** Best effort: the desktop's own clipboard. */
  writeSystemClipboard(text: string): void;
  files: MemoryFileSystem;
}

export interface CallLogPosition {
  logged: number;
  clears: number;
}

/** What survives the app closing itself and being launched again. */
export interface DeviceSnapshot {
  state: DevHostState;
  downloads: DownloadRecord[];
  clipboard: string | null;
  overrides: [string, MethodBehaviour][];
  directories: string[];
  files: Record<string, string>;
}

/** A screen another part of the device draws over the app (the ad SDK's video). */
export interface CoverScreen {
  /** The Back key (and Escape) while it shows. */
  back(): void;
  /** Home took the device to the launcher: the screen is gone. */
  left(): void;
}

const BOOLEAN_KEYS = [
  'isShowing',
  'isScriptRunning',
  'overlayPermission',
  'downloadAnswer',
] as const;
const TEXT_KEYS = ['buildNumber', 'exportDirectory', 'floatingWindowTitle'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a behaviour handed in from a test or the console; throws a TypeError naming the fault. */
export function checkBehaviour(value: unknown): MethodBehaviour {
  if (!isRecord(value)) throw new TypeError('A behaviour is an object');
  const kinds = ['answer', 'missingPlugin', 'error'].filter((key) => key in value);
  const extra = Object.keys(value).filter(
    (key) => !['answer', 'missingPlugin', 'error', 'delayMs'].includes(key),
  );
  if (extra.length > 0) throw new TypeError(`Unknown behaviour field "${extra[0]}"`);
  if (kinds.length > 1)
    throw new TypeError('A behaviour has one of answer, missingPlugin or error');
  let delayMs: number | undefined;
  if ('delayMs' in value) {
    const delay = value.delayMs;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) {
      throw new TypeError('delayMs is a number of milliseconds, 0 or more');
    }
    delayMs = delay;
  }
  const withDelay = delayMs === undefined ? {} : { delayMs };
  if ('answer' in value) return { answer: structuredClone(value.answer), ...withDelay };
  if ('missingPlugin' in value) {
    if (value.missingPlugin !== true) throw new TypeError('missingPlugin is true');
    return { missingPlugin: true, ...withDelay };
  }
  if ('error' in value) {
    const error = value.error;
    if (!isRecord(error) || typeof error.code !== 'string' || typeof error.message !== 'string') {
      throw new TypeError('error is { code: text, message: text }');
    }
    return { error: { code: error.code, message: error.message }, ...withDelay };
  }
  if (delayMs === undefined)
    throw new TypeError('A behaviour has answer, missingPlugin, error or delayMs');
  return { delayMs };
}

export class DeviceHost implements ChannelTransport {
  private current: DevHostState = { ...DEFAULT_STATE };
  private shown: DeviceScreen = 'app';
  /** The app closed itself; the next launch starts it afresh. */
  private closed = false;
  private readonly callLog: ChannelCall[] = [];
  /** Calls logged in this launch, cleared or not. */
  private callsLogged = 0;
  private callLogClears = 0;
  private readonly callLogged = new Emitter('the call log');
  private readonly overrides = new Map<string, MethodBehaviour>();
  private readonly downloadLog: DownloadRecord[] = [];
  private clipboardText: string | null = null;
  private readonly changes = new Emitter('the simulated device');
  private readonly handlers: HostHandlers;
  private cover: CoverScreen | null = null;

  constructor(private readonly env: DeviceEnvironment) {
    this.handlers = {
      [FLOATING_WINDOW]: {
        getFloatingWindowState: () => ({
          isShowing: this.current.isShowing,
          isScriptRunning: this.current.isScriptRunning,
        }),
        hasOverlayPermission: () => this.current.overlayPermission,
        openOverlaySettings: () => {
          this.openOverlaySettings();
          return true;
        },
        startFloatingWindow: (args) => {
          // A real host cannot draw over other apps without the permission.
          if (!this.current.overlayPermission) return false;
          const title = typeof args?.title === 'string' ? args.title : '';
          this.update({
            isShowing: true,
            isScriptRunning: args?.isScriptRunning === true,
            floatingWindowTitle: title,
          });
          return true;
        },
        stopFloatingWindow: () => {
          this.update({ isShowing: false });
          return true;
        },
        setScriptRunning: (args) => {
          this.update({ isScriptRunning: args?.isScriptRunning === true });
          return true;
        },
      },
      [APP_CONTROL]: {
        getAppBuildNumber: () => this.current.buildNumber,
        downloadUpdatePackage: (args) => {
          const url = args?.url;
          if (typeof url !== 'string' || url.trim() === '') {
            throw new PlatformError('INVALID_ARGUMENT', 'url must be a non-empty text');
          }
          const accepted = this.current.downloadAnswer;
          this.downloadLog.push({ url, accepted, at: new Date().toISOString() });
          this.emit();
          return accepted;
        },
        prepareUmengAnalyticsInitialization: () => null,
      },
      [SCRIPT_LOGS]: {
        getExportDirectoryPath: () => this.current.exportDirectory,
      },
    } satisfies HostHandlers;
  }

  // ---- the channel transport

  async invoke(channel: string, method: string, args: ChannelArgs | null): Promise<unknown> {
    const recorded = args === null ? null : structuredClone(args);
    this.callLog.push({ channel, method, arguments: recorded });
    this.callsLogged += 1;
    if (this.callLog.length > CALL_LIMIT) this.callLog.splice(0, this.callLog.length - CALL_LIMIT);
    this.emitCalls();
    const behaviour = this.overrides.get(`${channel}#${method}`);
    // A host takes the call as it arrives and answers in a later task of the
    // page, never within the task that asked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return answerWithBehaviour(behaviour, channel, method, () => {
      if (!isHostMethod(channel, method)) throw missingPluginFor(channel, method);
      const handler = this.handlers[channel][method as MethodName<typeof channel>] as (
        args: ChannelArgs | null,
      ) => unknown;
      return structuredClone(handler(recorded));
    });
  }

  // ---- the system services

  readonly systemHost: SystemHost = {
    minimizeApp: async () => {
      this.leaveApp();
    },
    exitApp: async () => {
      this.leaveApp();
      this.closed = true;
      this.env.setLifecycle('detached');
      this.emit();
    },
    writeClipboard: async (text) => {
      this.clipboardText = text;
      this.emit();
      this.env.writeSystemClipboard(text);
    },
  };

  // ---- the device keys and screens

  pressBack(): void {
    if (this.shown === 'launcher') return;
    if (this.shown === 'adVideo' || this.shown === 'shareSheet') {
      this.cover?.back();
      return;
    }
    if (this.shown === 'overlaySettings') {
      this.returnToApp();
      return;
    }
    this.env.requestBack();
  }

  pressHome(): void {
    this.leaveApp();
  }

  launchApp(): void {
    if (this.shown !== 'launcher') return;
    if (this.closed) {
      this.env.relaunch();
      return;
    }
    this.returnToApp();
  }

  openOverlaySettings(): void {
    if (this.shown === 'overlaySettings') return;
    this.shown = 'overlaySettings';
    this.env.setLifecycle('paused');
    this.emit();
  }

  /** Covers and pauses the app with a full-screen ad until `closeAdScreen` (only from the app). */
  openAdScreen(cover: CoverScreen): void {
    // Only an app on screen can start an ad's screen.
    if (this.shown !== 'app') return;
    this.cover = cover;
    this.shown = 'adVideo';
    this.env.setLifecycle('paused');
    this.emit();
  }

  /**
   * Android's share sheet over the app until `closeShareSheet` (only from the
   * app). The chooser is a translucent activity: the app's activity pauses
   * but is not stopped, so Capacitor reports no change of app state and the
   * lifecycle stays as it is.
   */
  openShareSheet(cover: CoverScreen): boolean {
    if (this.shown !== 'app') return false;
    this.cover = cover;
    this.shown = 'shareSheet';
    this.emit();
    return true;
  }

  closeShareSheet(): void {
    if (this.shown !== 'shareSheet') return;
    this.cover = null;
    this.shown = 'app';
    this.emit();
  }

  /** The ad closed: back to the app, which resumes. */
  closeAdScreen(): void {
    if (this.shown !== 'adVideo') return;
    this.cover = null;
    this.returnToApp();
  }

  /** The permission screen's toggle. */
  setOverlayPermission(granted: boolean): void {
    this.update({ overlayPermission: granted });
  }

  /** The run control of the floating window: only there while the window is. */
  startScriptFromFloatingWindow(): boolean {
    if (!this.current.isShowing) return false;
    this.update({ isScriptRunning: true });
    return true;
  }

  pauseScriptFromFloatingWindow(): boolean {
    if (!this.current.isShowing) return false;
    this.update({ isScriptRunning: false });
    return true;
  }

  private leaveApp(): void {
    if (this.shown === 'launcher') return;
    const cover = this.cover;
    this.cover = null;
    this.shown = 'launcher';
    cover?.left();
    this.env.setLifecycle('paused');
    this.emit();
  }

  private returnToApp(): void {
    this.shown = 'app';
    this.env.setLifecycle('resumed');
    this.emit();
  }

  // ---- state

  state(): DevHostState {
    return { ...this.current };
  }

  screen(): DeviceScreen {
    return this.shown;
  }

  /** Changes the state from outside (tests, the side panel); rejects what a host could not hold. */
  setState(partial: Partial<DevHostState>): DevHostState {
    if (!isRecord(partial)) throw new TypeError('setState takes an object');
    const next: Partial<DevHostState> = {};
    for (const [key, value] of Object.entries(partial)) {
      if ((BOOLEAN_KEYS as readonly string[]).includes(key)) {
        if (typeof value !== 'boolean') throw new TypeError(`${key} is a boolean`);
      } else if ((TEXT_KEYS as readonly string[]).includes(key)) {
        if (typeof value !== 'string') throw new TypeError(`${key} is a text`);
      } else {
        throw new TypeError(`Unknown state key "${key}"`);
      }
      Object.assign(next, { [key]: value });
    }
    this.update(next);
    return this.state();
  }

  setMethod(channel: string, method: string, behaviour: MethodBehaviour | null): void {
    if (typeof channel !== 'string' || typeof method !== 'string') {
      throw new TypeError('setMethod(channel, method, behaviour) takes two texts first');
    }
    const key = `${channel}#${method}`;
    if (behaviour === null) this.overrides.delete(key);
    else this.overrides.set(key, checkBehaviour(behaviour));
    this.emit();
  }

  /** The overridden methods, for the side panel. */
  methodOverrides(): { channel: string; method: string; behaviour: MethodBehaviour }[] {
    return [...this.overrides].map(([key, behaviour]) => {
      const [channel = '', method = ''] = key.split('#');
      return { channel, method, behaviour: structuredClone(behaviour) };
    });
  }

  calls(): ChannelCall[] {
    return structuredClone(this.callLog);
  }

  /** How many calls are logged, without copying them. */
  callCount(): number {
    return this.callLog.length;
  }

  /**
   * Where the call log stands: how many calls this launch has logged and how
   * often the log was cleared. `callsAfter` takes it back to tell what is new.
   */
  callLogPosition(): CallLogPosition {
    return { logged: this.callsLogged, clears: this.callLogClears };
  }

  /**
   * The calls logged since `position`, oldest first, at most the last `max`;
   * `cleared` when the log was emptied in between (the calls are then those
   * logged since the clear).
   */
  callsAfter(
    position: CallLogPosition,
    max: number,
  ): { calls: ChannelCall[]; cleared: boolean; position: CallLogPosition } {
    const cleared = position.clears !== this.callLogClears;
    const fresh = cleared ? this.callLog.length : this.callsLogged - position.logged;
    const count = Math.min(fresh, max, this.callLog.length);
    return {
      calls: count > 0 ? structuredClone(this.callLog.slice(-count)) : [],
      cleared,
      position: this.callLogPosition(),
    };
  }

  clearCalls(): void {
    this.callLog.length = 0;
    this.callLogClears += 1;
    this.emitCalls();
  }

  /**
   * Calls `listener` after every logged call and every clear of the call log
   * (these are no change of the device: `onDidChange` stays quiet for them).
   */
  onDidLogCall(listener: () => void): () => void {
    return this.callLogged.event(listener);
  }

  downloads(): DownloadRecord[] {
    return this.downloadLog.map((record) => ({ ...record }));
  }

  clipboard(): string | null {
    return this.clipboardText;
  }

  /** Calls `listener` after every change (state, screen, downloads, clipboard, overrides). */
  onDidChange(listener: () => void): () => void {
    return this.changes.event(listener);
  }

  // ---- surviving a relaunch

  snapshot(): DeviceSnapshot {
    return {
      state: this.state(),
      downloads: this.downloads(),
      clipboard: this.clipboardText,
      overrides: [...this.overrides].map(([key, behaviour]) => [key, structuredClone(behaviour)]),
      directories: this.env.files.directories(),
      files: this.env.files.files(),
    };
  }

  /** Takes over a snapshot; anything malformed in it is skipped, never fatal. */
  restore(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    if (isRecord(snapshot.state)) {
      for (const key of [...BOOLEAN_KEYS, ...TEXT_KEYS]) {
        const value = snapshot.state[key];
        if (typeof value === typeof DEFAULT_STATE[key])
          Object.assign(this.current, { [key]: value });
      }
    }
    if (Array.isArray(snapshot.downloads)) {
      for (const item of snapshot.downloads) {
        if (isRecord(item) && typeof item.url === 'string' && typeof item.accepted === 'boolean') {
          this.downloadLog.push({
            url: item.url,
            accepted: item.accepted,
            at: String(item.at ?? ''),
          });
        }
      }
    }
    if (typeof snapshot.clipboard === 'string') this.clipboardText = snapshot.clipboard;
    if (Array.isArray(snapshot.overrides)) {
      for (const entry of snapshot.overrides) {
        if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
        try {
          this.overrides.set(entry[0], checkBehaviour(entry[1]));
        } catch {
          // skip a damaged entry
        }
      }
    }
    const files = this.env.files;
    if (Array.isArray(snapshot.directories)) {
      for (const dir of snapshot.directories) {
        if (typeof dir === 'string') files.createDirectory(dir).catch(() => undefined);
      }
    }
    if (isRecord(snapshot.files)) {
      for (const [path, text] of Object.entries(snapshot.files)) {
        if (typeof text === 'string') files.writeText(path, text).catch(() => undefined);
      }
    }
    this.emit();
  }

  private update(next: Partial<DevHostState>): void {
    this.current = { ...this.current, ...next };
    this.emit();
  }

  private emit(): void {
    this.changes.fire();
  }

  private emitCalls(): void {
    this.callLogged.fire();
  }
}
