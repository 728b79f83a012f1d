// Access to the native floating window and the script's running state over
// the "vormex/floating_window" channel. Expected platform failures become a
// neutral result and one debug line; the page decides what to show.

import { callHost, FLOATING_WINDOW_CHANNEL, MethodChannel } from '../platform/channels';
import type { ArgsOption, MethodsAnswering } from '../platform/channels';

type Channel = typeof FLOATING_WINDOW_CHANNEL;
type BoolMethod = MethodsAnswering<Channel, 'bool'>;

export class FloatingWindowState {
  static readonly defaultState = new FloatingWindowState(false, false);

  constructor(
    readonly isShowing: boolean,
    readonly isScriptRunning: boolean,
  ) {
    Object.freeze(this);
  }

  /** Each flag is true only when the map holds the boolean true for it. */
  static fromMap(map: Record<string, unknown> | null | undefined): FloatingWindowState {
    if (map === null || map === undefined) return FloatingWindowState.defaultState;
    return new FloatingWindowState(map['isShowing'] === true, map['isScriptRunning'] === true);
  }
}

export class FloatingWindowService {
  private static shared: FloatingWindowService | null = null;

  static get instance(): FloatingWindowService {
    FloatingWindowService.shared ??= new FloatingWindowService();
    return FloatingWindowService.shared;
  }

  private readonly channel = new MethodChannel(FLOATING_WINDOW_CHANNEL);

  async getState(): Promise<FloatingWindowState> {
    const answer = await callHost(this.channel, 'getFloatingWindowState', {
      neutral: null,
      missingPluginLine: (error) => `[FloatingWindow] get state missing plugin: ${String(error)}`,
      failedLine: (error) => `[FloatingWindow] get state failed: ${String(error)}`,
    });
    return FloatingWindowState.fromMap(answer);
  }

  hasOverlayPermission(): Promise<boolean> {
    return this._invokeBool('hasOverlayPermission', {});
  }

  openOverlaySettings(): Promise<boolean> {
    return this._invokeBool('openOverlaySettings', {});
  }

  /** The host always gets the title "Vormel", whatever the page shows. */
  startFloatingWindow(isScriptRunning: boolean): Promise<boolean> {
    return this._invokeBool('startFloatingWindow', {
      args: { isScriptRunning, title: 'Vormel' },
    });
  }

  stopFloatingWindow(): Promise<boolean> {
    return this._invokeBool('stopFloatingWindow', {});
  }

  setScriptRunning(isScriptRunning: boolean): Promise<boolean> {
    return this._invokeBool('setScriptRunning', { args: { isScriptRunning } });
  }

  private async _invokeBool<M extends BoolMethod>(
    method: M,
    options: ArgsOption<Channel, M>,
  ): Promise<boolean> {
    const answer = await callHost(this.channel, method, {
      ...options,
      neutral: false,
      missingPluginLine: (error) => `[FloatingWindow] ${method} missing plugin: ${String(error)}`,
      failedLine: (error) => `[FloatingWindow] ${method} failed: ${String(error)}`,
    });
    return answer === true;
  }
}
