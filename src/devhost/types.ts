// The simulated device's public shapes: its state, the method behaviours a
// test can set, and the scripting surface on `window.vormelDevHost`.

import type { ChannelArgs, MethodBehaviour } from '../platform/channels';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { UmengInitRecord } from '../platform/umeng';
import type { AdScripting } from './ads';
import type { ShareBehaviour, ShareRecord } from './share/simulatedShare';

/** What the entry point gets back from `installDevHost`. */
export interface DevHostInstall {
  /** The raw `?route=` value (the entry point checks it against its route table), or null. */
  initialRoute: string | null;
  /** The entry point calls this once the app's root is rendered. */
  didShowApp(): void;
}

/** The device state a real host keeps. */
export interface DevHostState {
  /** The floating window is on screen. */
  isShowing: boolean;
  /** The script runs. */
  isScriptRunning: boolean;
  /** The app may draw over other apps. */
  overlayPermission: boolean;
  /** The installed build number, as text (a 64-bit number survives). */
  buildNumber: string;
  /** What `getExportDirectoryPath` answers. */
  exportDirectory: string;
  /** What `downloadUpdatePackage` answers. */
  downloadAnswer: boolean;
  /** The floating window's title (the one it was last started with). */
  floatingWindowTitle: string;
}

/** What covers the device's screen. */
export type DeviceScreen = 'app' | 'launcher' | 'overlaySettings' | 'adVideo' | 'shareSheet';

/** How one channel method answers instead of the host's own logic. */
export type { MethodBehaviour };

export interface ChannelCall {
  channel: string;
  method: string;
  arguments: ChannelArgs | null;
}

export interface DownloadRecord {
  url: string;
  /** What the host answered (its `downloadAnswer` at that moment). */
  accepted: boolean;
  /** When it was requested, ISO 8601. */
  at: string;
}

/** The scripting surface for tests and the console: `window.vormelDevHost`. */
export interface VormelDevHost extends AdScripting {
  /** Every channel call since this launch, oldest first (the last 10,000). */
  calls(): ChannelCall[];
  clearCalls(): void;
  /** Every debug log line, oldest first. */
  debugLog(): string[];
  state(): DevHostState;
  /** Changes some of the state (unknown keys and wrong types throw); returns the new state. */
  setState(partial: Partial<DevHostState>): DevHostState;
  /** Overrides one method's answer; `null` restores the host's own. */
  setMethod(channel: string, method: string, behaviour: MethodBehaviour | null): void;
  /** Taps run in the floating window; false (and no change) when no window is shown. */
  startScriptFromFloatingWindow(): boolean;
  /** Taps pause in the floating window; false (and no change) when no window is shown. */
  pauseScriptFromFloatingWindow(): boolean;
  /** The system Back key. */
  pressBack(): void;
  /** The system Home key: the app goes to the background and the launcher shows. */
  pressHome(): void;
  /** Taps the app's icon on the launcher (after the app closed itself, it starts afresh). */
  launchApp(): void;
  /** What covers the device's screen now. */
  screen(): DeviceScreen;
  lifecycle(): AppLifecycleState;
  /** Opens the system's overlay-permission screen, as `openOverlaySettings` does. */
  openOverlaySettings(): void;
  /** Written files, path to text. */
  files(): Record<string, string>;
  /**
   * Puts a text file on the device (parent directories created), through the
   * same file system the app writes to, as if it had been copied onto the phone.
   */
  writeFile(path: string, text: string): Promise<void>;
  /** The last text the app put on the clipboard, or null. */
  clipboard(): string | null;
  downloads(): DownloadRecord[];
  /** Every share the app asked for in this launch, oldest first, with how it ended. */
  shares(): ShareRecord[];
  shareBehaviour(): ShareBehaviour;
  /** `ask` (the sheet waits for a choice), `cancel` (dismissed by itself), `fail`; another value throws. */
  setShareBehaviour(behaviour: ShareBehaviour): void;
  /** The simulated analytics SDK's initialisation records, oldest first. */
  umengInits(): UmengInitRecord[];
  /**
   * Calls a channel method the way the app does, through its channel
   * transport: logged in `calls()`, overrides apply, and with `?host=none`
   * it is a missing plugin.
   */
  invoke(channel: string, method: string, args?: ChannelArgs | null): Promise<unknown>;
}

declare global {
  interface Window {
    vormelDevHost?: VormelDevHost;
  }
}

/** The side panel's switch between browser and phone mode. */
export interface ShellSwitch {
  /** The device runs the app on its native branches (`?shell=android`). */
  phone: boolean;
  /** Starts the app afresh in the other mode, the device's state kept. */
  relaunchIn(phone: boolean): void;
}
