// The home page's state: the script configuration (loaded once, written at
// every change), the two tab rows, and the run control kept in step with the
// native host by a 700 ms poll and by the app's return to the foreground.

import { debugPrint } from '../../platform/debugLog';
import { lifecycle } from '../../platform/lifecycle';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { DialogRoute, loadPopupMenuRoute, loadedPopupMenuRoute } from '../../platform/navigation';
import type { MenuAnchor } from '../../platform/navigation';
import { PageState } from '../../platform/pageState';
import type { TimerId } from '../../platform/pageState';
import { Preferences } from '../../platform/preferences';
import { FloatingWindowService } from '../../services/floatingWindowService';
import type { FloatingWindowState } from '../../services/floatingWindowService';
import type { RunSource } from '../../services/scriptLogService';
import {
  CHECKS_KEY,
  inputKey,
  LOG_SWITCH_KEY,
  PRESET_KEY,
  selectKey,
} from '../../services/preferenceKeys';
import { LightDialog } from '../../utils/LightDialog';
import {
  DAILY_RESET_ID,
  FEATURE_CATALOGUE,
  INPUT_DEFAULTS,
  SELECT_DEFAULT_MAP,
  SELECT_DEFAULTS,
  sortByCodeUnits,
} from './homeModel';

// The dialogs of the two start flows and the support gate's ad check come
// with their first use, or with the page's preload after its first frame:
// that frame does not need them.
const loadPermissionDialog = () => import('./OverlayPermissionDialog');
const loadSupportDialog = () => import('./SupportDialog');
const loadSupportAds = () => import('./supportAds');

/** Fetches the dialogs' code while the user looks at the page. */
export function preloadHomeDialogs(): Promise<unknown> {
  return Promise.all([loadPermissionDialog(), loadSupportDialog(), loadSupportAds()]);
}

export type _TopTab = 'functions' | 'instructions';
export type _FunctionTab = 'main' | 'small';

export interface HomePageProps {
  onOpenSettings: () => void;
}

export const SYNC_INTERVAL_MS = 700;

export const TOASTS = {
  windowClosed: '浮窗已关闭',
  windowCloseFailed: '关闭浮窗失败',
  overlaySettingsFailed: '无法打开悬浮窗权限设置',
  windowStartFailed: '当前平台暂不支持系统悬浮窗',
  windowStarted: '浮窗已启动，可拖动',
  scriptRunning: '脚本已运行',
  scriptPaused: '脚本已暂停',
  saveFailed: '保存失败，请重试',
} as const;

export class _HomePageState extends PageState<HomePageProps> {
  /** Ids of the ticked options, in insertion order. */
  readonly _checks = new Set<string>();
  readonly _selectValues = new Map<string, string>(SELECT_DEFAULTS);
  readonly _inputValues = new Map<string, string>(INPUT_DEFAULTS);
  _topTab: _TopTab = 'functions';
  _functionTab: _FunctionTab = 'main';
  _selectedPreset: string | null = null;
  _isShowing = false;
  _isScriptRunning = false;
  _loaded = false;
  /** The main panel's end has been drawn once (see MainFunctionsPanel). */
  _panelEndShown = false;
  _awaitingOverlayPermission = false;
  _startingWindow = false;
  _togglingScript = false;
  _supportDialogShowing = false;
  _syncTimer: TimerId | null = null;

  /**
   * Moves on with every rebuild that changes what the panels show, so a
   * rebuild that only changes the run flags leaves the panels alone.
   */
  _configRevision = 0;
  /** The select whose menu is open, or null (one menu at a time). */
  _openSelectKey: string | null = null;
  /** Per input key: moves on when a refused write puts the field's text back. */
  readonly _inputResets = new Map<string, number>();

  /** What the store is known to hold for each key (as loaded, or as last written successfully). */
  private readonly _stored = new Map<string, string | readonly string[] | null>();
  /** Per key: the number of the latest write, so only the latest failure puts a value back. */
  private readonly _writeSerial = new Map<string, number>();
  private _releaseLifecycle: (() => void) | null = null;

  /** The number of the latest read of the host's state, counted as each read is sent. */
  private _stateReadSerial = 0;
  /** The number of the read whose answer the flags show (0: none yet); an older read's answer is stale. */
  private _appliedReadSerial = 0;
  /**
   * The running value the run button last asked the host for, until a read
   * of the host's state shows it: while the host has not carried it out, a
   * running script it reports is the run that button started (or is
   * pausing), never a start made in the floating window.
   */
  private _requestedRunning: boolean | null = null;
  /** A start from the run button waits for the host's answer. */
  private _startingScript = false;

  override initState(): void {
    this._releaseLifecycle = this.register(
      lifecycle.onDidChangeState((state) => this.didChangeAppLifecycleState(state)),
    );
    this._loadState().catch((error: unknown) => {
      // The store could not be opened or the host failed unexpectedly: the
      // page stays on its progress indicator rather than show defaults as if
      // they were stored.
      debugPrint(`[Home] load failed: ${String(error)}`);
    });
    this._syncTimer = this.setInterval(() => this._runSync(), SYNC_INTERVAL_MS);
  }

  override dispose(): void {
    this.clearTimer(this._syncTimer);
    this._syncTimer = null;
    this._releaseLifecycle?.();
    this._releaseLifecycle = null;
  }

  // The configuration model.

  _selectKey(key: string): string {
    return selectKey(key);
  }

  _inputKey(key: string): string {
    return inputKey(key);
  }

  /** The value to show: the current one unless empty, else the default, else "". */
  _select(key: string): string {
    const value = this._selectValues.get(key);
    if (value !== undefined && value !== '') return value;
    return SELECT_DEFAULT_MAP.get(key) ?? '';
  }

  _input(key: string, fallback: string): string {
    return this._inputValues.get(key) ?? fallback;
  }

  async _loadState(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const stored = prefs.getStringList(CHECKS_KEY);
    this._checks.clear();
    if (stored === null) this._checks.add(DAILY_RESET_ID);
    else for (const id of stored) this._checks.add(id);
    this._stored.set(CHECKS_KEY, sortByCodeUnits(this._checks));

    for (const [key, defaultValue] of SELECT_DEFAULTS) {
      const value = prefs.getString(this._selectKey(key));
      this._selectValues.set(key, value !== null && value !== '' ? value : defaultValue);
      this._stored.set(this._selectKey(key), value);
    }
    for (const [key, defaultValue] of INPUT_DEFAULTS) {
      const value = prefs.getString(this._inputKey(key));
      this._inputValues.set(key, value ?? defaultValue);
      this._stored.set(this._inputKey(key), value);
    }
    const preset = prefs.getString(PRESET_KEY);
    this._selectedPreset = preset === null || preset === '' ? null : preset;
    this._stored.set(PRESET_KEY, preset);

    const read = await this._readHostState();
    if (!this.mounted) return;
    this.setState(() => {
      // A poll that answered first is newer than this read: its flags stay.
      if (read !== null) {
        this._isShowing = read.state.isShowing;
        this._isScriptRunning = read.state.isScriptRunning;
      }
      this._loaded = true;
      this._configRevision += 1;
    });
  }

  _toggleCheck(id: string): void {
    this._rebuildConfig(() => {
      if (!this._checks.delete(id)) this._checks.add(id);
    });
    this._persist(
      CHECKS_KEY,
      // The whole set as it is when the store has opened: after quick ticks the last write holds the latest set.
      () => sortByCodeUnits(this._checks),
      (prefs, list) => prefs.setStringList(CHECKS_KEY, list),
      (list) => {
        this._checks.clear();
        if (Array.isArray(list))
          for (const item of list as readonly string[]) this._checks.add(item);
      },
    );
  }

  _onSelectChanged(key: string, option: string): void {
    this._rebuildConfig(() => this._selectValues.set(key, option));
    const storeKey = this._selectKey(key);
    this._persist(
      storeKey,
      () => option,
      (prefs, value) => prefs.setString(storeKey, value),
      (value) => {
        const text = typeof value === 'string' && value !== '' ? value : null;
        this._selectValues.set(key, text ?? SELECT_DEFAULT_MAP.get(key) ?? '');
      },
    );
  }

  /**
   * Opens the options of a select below its chip, the current value marked;
   * a choice is the select change, a dismissal changes nothing.
   */
  async _openSelectMenu(
    key: string,
    options: readonly string[],
    anchor: MenuAnchor,
  ): Promise<void> {
    if (this._openSelectKey !== null || !this.mounted) return;
    this._rebuildConfig(() => {
      this._openSelectKey = key;
    });
    // The menu's code, fetched by the page's preload; at once when it is in.
    let PopupMenuRoute = loadedPopupMenuRoute();
    if (PopupMenuRoute === null) {
      try {
        PopupMenuRoute = await loadPopupMenuRoute();
      } catch (error) {
        debugPrint(`[Home] the select's menu could not be loaded: ${String(error)}`);
        if (this.mounted) this._rebuildConfig(() => (this._openSelectKey = null));
        return;
      }
      if (!this.mounted) return;
    }
    const current = this._select(key);
    const menu = new PopupMenuRoute<string>({
      anchor,
      items: options.map((option) => ({ value: option, label: option })),
      initialValue: options.includes(current) ? current : undefined,
      label: current,
      role: 'listbox',
    });
    const chosen = await this.navigator.push(menu);
    if (!this.mounted) return;
    this._rebuildConfig(() => {
      this._openSelectKey = null;
    });
    if (chosen !== undefined) this._onSelectChanged(key, chosen);
  }

  /** Records the text without a rebuild and stores it trimmed. */
  _saveInputValue(key: string, text: string): void {
    this._inputValues.set(key, text);
    const storeKey = this._inputKey(key);
    this._persist(
      storeKey,
      () => text.trim(),
      (prefs, value) => prefs.setString(storeKey, value),
      (value) => {
        const fallback = INPUT_DEFAULTS.find(([k]) => k === key)?.[1] ?? '';
        this._inputValues.set(key, typeof value === 'string' ? value : fallback);
        this._inputResets.set(key, (this._inputResets.get(key) ?? 0) + 1);
      },
    );
  }

  _selectPreset(name: string): void {
    this._rebuildConfig(() => {
      this._selectedPreset = name;
    });
    this._persist(
      PRESET_KEY,
      () => name,
      (prefs, value) => prefs.setString(PRESET_KEY, value),
      (value) => {
        this._selectedPreset = typeof value === 'string' && value !== '' ? value : null;
      },
    );
  }

  /** The catalogue names that are ticked, in catalogue order. */
  _selectedFeatureNames(): string[] {
    return FEATURE_CATALOGUE.filter((name) => this._checks.has(name));
  }

  _setTopTab(tab: _TopTab): void {
    this._rebuildConfig(() => {
      this._topTab = tab;
    });
  }

  _setFunctionTab(tab: _FunctionTab): void {
    this._rebuildConfig(() => {
      this._functionTab = tab;
    });
  }

  /** A rebuild of what the panels show. */
  private _rebuildConfig(mutator: () => void): void {
    this.setState(() => {
      mutator();
      this._configRevision += 1;
    });
  }

  /**
   * Writes `value()` under `key` once the store has opened. A refused write
   * puts the control back to what the store holds and says so, unless a
   * later write of the same key is under way (its outcome decides).
   */
  private _persist<V extends string | readonly string[]>(
    key: string,
    value: () => V,
    write: (prefs: Preferences, value: V) => Promise<void>,
    restore: (stored: string | readonly string[] | null) => void,
  ): void {
    const serial = (this._writeSerial.get(key) ?? 0) + 1;
    this._writeSerial.set(key, serial);
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        const written = value();
        await write(prefs, written);
        // The store persists in write order: the latest success is what it holds.
        this._stored.set(key, written);
      } catch (error) {
        debugPrint(`[Home] write of ${key} failed: ${String(error)}`);
        if (this._writeSerial.get(key) !== serial) return;
        if (this.mounted) this._rebuildConfig(() => restore(this._stored.get(key) ?? null));
        await LightDialog.showBookshelfAdded(TOASTS.saveFailed);
      }
    })();
  }

  // Run control.

  /** The floating-window button. */
  async _toggleFloatingWindow(): Promise<void> {
    const service = FloatingWindowService.instance;
    if (this._isShowing) {
      const stopped = await service.stopFloatingWindow();
      await this._syncFloatingWindowState();
      await LightDialog.showBookshelfAdded(
        stopped ? TOASTS.windowClosed : TOASTS.windowCloseFailed,
      );
      return;
    }
    await this._startFloatingWindowWithPermissionCheck();
  }

  async _startFloatingWindowWithPermissionCheck(): Promise<void> {
    if (this._startingWindow) return;
    this._startingWindow = true;
    try {
      const service = FloatingWindowService.instance;
      if (!(await service.hasOverlayPermission())) {
        if ((await this._showOverlayPermissionDialog()) !== true) return;
        if (await service.openOverlaySettings()) {
          // Goes on when the app comes back to the foreground.
          this._awaitingOverlayPermission = true;
          return;
        }
        await LightDialog.showBookshelfAdded(TOASTS.overlaySettingsFailed);
        return;
      }
      if ((await this._showSupportDialogIfNeeded()) !== true) return;
      const started = await service.startFloatingWindow(this._isScriptRunning);
      // The window's state comes from the host, never from the start's answer.
      await this._syncFloatingWindowState();
      if (!started) {
        await LightDialog.showBookshelfAdded(TOASTS.windowStartFailed);
        return;
      }
      this._startingWindow = false;
      await LightDialog.showBookshelfAdded(TOASTS.windowStarted);
    } finally {
      this._startingWindow = false;
    }
  }

  /** True only when the user chose "确定". */
  async _showOverlayPermissionDialog(): Promise<boolean> {
    if (!this.mounted) return false;
    const { _buildOverlayPermissionDialog, PERMISSION_TITLE_ID } = await loadPermissionDialog();
    if (!this.mounted) return false;
    const dialog: DialogRoute<boolean> = new DialogRoute<boolean>({
      builder: () => _buildOverlayPermissionDialog(dialog),
      barrierDismissible: false,
      labelledBy: PERMISSION_TITLE_ID,
      role: 'alertdialog',
    });
    return (await this.navigator.push(dialog)) === true;
  }

  /** True when the caller may go on with its start. */
  async _showSupportDialogIfNeeded(): Promise<boolean> {
    if (this._supportDialogShowing) return false;
    const ads = (await loadSupportAds()).supportAdService();
    await ads.loadRemoteAdConfig();
    if (!ads.canShowRewardAd()) return true;
    if (!this.mounted) return false;
    this._supportDialogShowing = true;
    try {
      const { _buildSupportDialog } = await loadSupportDialog();
      if (!this.mounted) return false;
      const dialog = new DialogRoute<boolean>({
        builder: () => _buildSupportDialog(),
        // The welcome page inside refuses every close it does not make itself.
        barrierDismissible: true,
        fullScreen: true,
        labelledBy: 'welcome-support-title',
      });
      return (await this.navigator.push(dialog)) === true;
    } finally {
      this._supportDialogShowing = false;
    }
  }

  /** The run button. */
  async _toggleScriptRunning(): Promise<void> {
    // A second tap while a start waits for the host is part of that start:
    // one start, one request, one run log.
    if (this._startingScript) return;
    if (!this._isScriptRunning && (await this._showSupportDialogIfNeeded()) !== true) return;
    if (this._startingScript) return;
    const next = !this._isScriptRunning;
    this._togglingScript = true;
    if (next) this._startingScript = true;
    this._requestedRunning = next;
    try {
      // Not looked at: the next synchronisation corrects the page if the host did not take it.
      await FloatingWindowService.instance.setScriptRunning(next);
      if (!this.mounted) return;
      this._setFlags(this._isShowing, next);
      if (next) await this._writeDemoRunLogs('home');
      await LightDialog.showBookshelfAdded(next ? TOASTS.scriptRunning : TOASTS.scriptPaused);
    } finally {
      this._togglingScript = false;
      if (next) this._startingScript = false;
    }
  }

  /** Takes the host's state as the truth; a start made in the floating window is logged once. */
  async _syncFloatingWindowState(): Promise<void> {
    const read = await this._readHostState();
    // An answer older than the one applied (a late one, or a cut-off) changes nothing.
    if (read === null) return;
    const { state, first } = read;
    const startedFromWindow =
      // Before the first answer the flags are the page's start values, not a pause the host reported.
      !first &&
      !this._togglingScript &&
      this._requestedRunning === null &&
      !this._isScriptRunning &&
      state.isScriptRunning;
    if (this._requestedRunning === state.isScriptRunning) this._requestedRunning = null;
    if (!this.mounted) return;
    this._setFlags(state.isShowing, state.isScriptRunning);
    if (startedFromWindow) await this._writeDemoRunLogs('floating');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (this._awaitingOverlayPermission) {
      this._awaitingOverlayPermission = false;
      this._startWindowFlow();
      return;
    }
    this._runSync();
  }

  /** Writes the run log while the settings page's log switch is stored and on. */
  async _writeDemoRunLogs(source: RunSource): Promise<void> {
    const prefs = await Preferences.getInstance();
    if (prefs.getBool(LOG_SWITCH_KEY) !== true) return;
    const features = this._selectedFeatureNames();
    const preset = this._selectedPreset;
    // The log store's code is not needed before the first frame; it comes with the first run log.
    const { ScriptLogService } = await import('../../services/scriptLogService');
    await ScriptLogService.instance.writeDemoRunLogs(features, preset, source);
  }

  // Entry points for taps, timer ticks and lifecycle events: their failures end as a debug line.

  readonly _onFloatingWindowTap = (): void => {
    this._toggleFloatingWindow().catch((error: unknown) => {
      debugPrint(`[Home] floating window action failed: ${String(error)}`);
    });
  };

  readonly _onRunTap = (): void => {
    this._toggleScriptRunning().catch((error: unknown) => {
      debugPrint(`[Home] run action failed: ${String(error)}`);
    });
  };

  readonly _onOpenSettings = (): void => {
    this.props.onOpenSettings();
  };

  private _startWindowFlow(): void {
    this._startFloatingWindowWithPermissionCheck().catch((error: unknown) => {
      debugPrint(`[Home] floating window start failed: ${String(error)}`);
    });
  }

  private _runSync(): void {
    this._syncFloatingWindowState().catch((error: unknown) => {
      debugPrint(`[Home] sync failed: ${String(error)}`);
    });
  }

  /**
   * The host's state (`first`: no answer was taken before it), or null when
   * the answer of a read sent later has been taken meanwhile: answers arrive
   * in any order (a poll cut off at the channel limit ends as the default
   * state long after newer ones). The caller applies it at once.
   */
  private async _readHostState(): Promise<{ state: FloatingWindowState; first: boolean } | null> {
    this._stateReadSerial += 1;
    const serial = this._stateReadSerial;
    const state = await FloatingWindowService.instance.getState();
    if (serial < this._appliedReadSerial) return null;
    const first = this._appliedReadSerial === 0;
    this._appliedReadSerial = serial;
    return { state, first };
  }

  /** A rebuild of the run flags, skipped when the page shows them already. */
  private _setFlags(isShowing: boolean, isScriptRunning: boolean): void {
    if (this._isShowing === isShowing && this._isScriptRunning === isScriptRunning) return;
    this.setState(() => {
      this._isShowing = isShowing;
      this._isScriptRunning = isScriptRunning;
    });
  }
}
