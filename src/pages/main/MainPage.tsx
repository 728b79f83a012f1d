// The page behind "/": the home page as its whole content, the back action
// turned into leaving the app, and the forced-update check once after the
// first frame.

import type { AppUpdateInfo } from '../../services/appUpdateService';
import { debugPrint } from '../../platform/debugLog';
import { PopScope } from '../../platform/navigation';
import { PageState, usePageState } from '../../platform/pageState';
import { minimizeApp } from '../../platform/system';
import { HomePage } from '../home/HomePage';
import { warmHomeFonts } from '../home/homeFonts';

// The update check runs after the first frame: its code (the remote
// configuration client, the JSON reader, the dialog) loads then, off the
// start-up path.
const loadUpdateService = () => import('../../services/appUpdateService');
const loadUpdateDialog = () => import('../../utils/forceUpdateDialog');

export class _MainPageState extends PageState {
  override initState(): void {
    this.addPostFrameCallback(() => {
      void this._showInitialHomeDialogs();
    });
  }

  _openMinePage = (): void => {
    void this.navigator.pushNamed('/mine');
  };

  async _showInitialHomeDialogs(): Promise<void> {
    await this._maybeShowForceUpdateDialog();
  }

  /** True when no forced update was found; false when a dialog was shown or the page left or got covered. */
  async _maybeShowForceUpdateDialog(): Promise<boolean> {
    if (!this._isMountedAndCurrent()) return false;
    let info: AppUpdateInfo | null;
    let gate: Awaited<ReturnType<typeof loadUpdateDialog>> | null = null;
    try {
      const { AppUpdateService } = await loadUpdateService();
      info = await AppUpdateService.instance.checkForceUpdate();
      if (info !== null) gate = await loadUpdateDialog();
    } catch (error) {
      // The check's code could not be fetched (a dead network, an outdated
      // chunk): like any failed check, it finds no update.
      debugPrint(`[AppUpdate] check failed: ${String(error)}`);
      return false;
    }
    if (!this._isMountedAndCurrent()) return false;
    if (info === null || gate === null) return true;
    await gate.showForceUpdateDialog(this.navigator, info);
    return false;
  }

  _onPopInvoked = (didPop: boolean): void => {
    if (!didPop) void minimizeApp();
  };

  private _isMountedAndCurrent(): boolean {
    if (!this.mounted) return false;
    // A page without a route counts as current.
    const route = this.route;
    return route === null || route === undefined || route.isCurrent;
  }
}

/** Sets up the fonts of the main page's first frame ahead of it, inside `screen` (the app's element). */
export function prepareMainPageFonts(screen: HTMLElement): void {
  warmHomeFonts(screen);
}

export function MainPage() {
  const state = usePageState(() => new _MainPageState());
  return (
    <PopScope canPop={false} onPopInvoked={state._onPopInvoked}>
      <HomePage onOpenSettings={state._openMinePage} />
    </PopScope>
  );
}
