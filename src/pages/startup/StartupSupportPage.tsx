// The first screen: the loading placeholder (the same markup as the launch
// screen in index.html, so the hand-over from the static paint is seamless),
// the privacy-consent gate, then the ad start-up flow: the remote
// configuration, a splash ad when the record allows one and the SDK is ready,
// and the hand-over to the main page, which replaces the whole stack. Every
// path reaches "/" within a bounded time, except a declined consent, which
// closes the app.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { debugPrint } from '../../platform/debugLog';
import { lazyModule } from '../../platform/lazyModule';
import { PopScope } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { PageState, usePageState } from '../../platform/pageState';
import type { TimerId } from '../../platform/pageState';
import { currentScale } from '../../platform/screen';
import { exitApp } from '../../platform/system';
import { onUnexpectedError } from '../../platform/unexpectedError';
import { PrivacyConsentStorage } from '../../services/privacyConsentStorage';
import { UmengService } from '../../services/umengService';
import type * as ConsentDialog from './PrivacyConsentDialog';
import { loadStartupAds } from './startupAds';
import type {
  SplashAdSettings,
  SplashAdViewBuilder,
  StartupAdService,
  StartupAds,
} from './startupAds';
import styles from './StartupSupportPage.module.css';

/** How long the SDK may take to get ready, and how long a splash may stay. */
export const SDK_READY_LIMIT_MS = 10_000;
export const SPLASH_WATCHDOG_MS = 10_000;
/** Seconds the ad layer waits for the splash to show. */
const SPLASH_DISPLAY_LIMIT_S = 10;

export interface StartupSupportPageProps {
  skipConsentCheck: boolean;
}

type ConsentDialogModule = typeof ConsentDialog;

/**
 * A route asked for at launch that waits for consent: once the user agrees,
 * it replaces the start-up page instead of the start-up flow.
 */
export const AfterConsentRoute = createContext<string | null>(null);

export class _StartupSupportPageState extends PageState<StartupSupportPageProps> {
  /** The shared ad service, taken when the flow starts. */
  _adService: StartupAdService | null = null;
  _splashTimer: TimerId | null = null;
  _isLoading = true;
  _showSplashAd = false;
  _hasNavigated = false;
  _splashFinished = false;
  _flowStarted = false;

  /** The splash view's settings, fixed when the splash goes on screen. */
  _splashSettings: SplashAdSettings | null = null;

  /** The ad layer's splash view, taken with the ad service. */
  _splashView: SplashAdViewBuilder | null = null;
  private _ads: Promise<StartupAds | null> | null = null;
  // A launch with consent stored never fetches the dialog's code.
  private readonly _consentDialog = lazyModule<ConsentDialogModule>(
    () => import('./PrivacyConsentDialog'),
  );
  /** A consent button was pressed: later presses (a double tap) are ignored. */
  private _consentAnswered = false;
  /** An agreement page is opening or open over the dialog. */
  private _agreementOpen = false;

  /** `afterConsentRoute`: the route to open once consent is given, instead of the start-up flow. */
  constructor(private readonly _afterConsentRoute: string | null = null) {
    super();
  }

  override initState(): void {
    // The main page carries the ad service anyway (its feed ad), so it comes
    // with this chunk; the record client behind it is fetched by the first load.
    this._ads = loadStartupAds().catch((error: unknown) => {
      debugPrint(`[Startup] ad service could not be loaded: ${String(error)}`);
      return null;
    });
    if (this.props.skipConsentCheck) this._startStartupFlow();
    else void this._checkPrivacyConsent();
  }

  // ---- consent

  async _checkPrivacyConsent(): Promise<void> {
    const agreed = await PrivacyConsentStorage.hasAgreed();
    if (!this.mounted) return;
    if (agreed) {
      this._continueAfterConsent();
      return;
    }
    // Fetched while the frame is drawn.
    this._dialogModule().catch(onUnexpectedError);
    this.addPostFrameCallback(() => {
      if (this.mounted) void this._showPrivacyConsentDialog();
    });
  }

  async _showPrivacyConsentDialog(): Promise<void> {
    let dialog: ConsentDialogModule;
    try {
      dialog = await this._dialogModule();
    } catch (error) {
      debugPrint(`[UmengFlow] privacy dialog could not be loaded: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    await this.navigator.push(dialog.privacyConsentDialogRoute(this));
  }

  /** The accept button, with the dialog's own route. */
  async _handlePrivacyConsentAccepted(dialogRoute: Route): Promise<void> {
    if (this._consentAnswered) return;
    this._consentAnswered = true;
    const navigator = dialogRoute.navigator;
    debugPrint('[UmengFlow] privacy accepted');
    try {
      await PrivacyConsentStorage.saveAgreed();
    } catch (error) {
      // The user has agreed; this run goes on, and the next launch asks again.
      debugPrint(`[UmengFlow] saving privacy consent failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    navigator?.removeRoute(dialogRoute);
    try {
      await UmengService.instance.initializeAfterPrivacyConsent();
    } catch (error) {
      debugPrint(`[UmengFlow] analytics start failed: ${String(error)}`);
    }
    await this._requestTrackingAuthorizationIfNeeded();
    await this._runPlatformStartupHook();
    if (this.mounted) this._continueAfterConsent();
  }

  /** The start-up flow, or the route asked for at launch that waited for consent. */
  private _continueAfterConsent(): void {
    const route = this._afterConsentRoute;
    if (route === null) {
      this._startStartupFlow();
      return;
    }
    if (this._hasNavigated) return;
    this._hasNavigated = true;
    void this.navigator.pushNamedAndRemoveUntil(route, () => false);
  }

  /** The platform's tracking-authorisation prompt; Android has none. */
  async _requestTrackingAuthorizationIfNeeded(): Promise<void> {}

  /** A further start-up step of other platforms; nothing on Android. */
  async _runPlatformStartupHook(): Promise<void> {}

  /** The decline button: the dialog closes, then the app. */
  async _handleDeclinePressed(dialogRoute: Route): Promise<void> {
    if (this._consentAnswered) return;
    this._consentAnswered = true;
    dialogRoute.navigator?.removeRoute(dialogRoute);
    await this._handleDeclineTap();
  }

  async _handleDeclineTap(): Promise<void> {
    try {
      await exitApp();
    } catch (error) {
      debugPrint(`[UmengFlow] closing the app failed: ${String(error)}; asking again`);
      try {
        await exitApp();
      } catch (again) {
        debugPrint(`[UmengFlow] closing the app failed again: ${String(again)}`);
      }
    }
  }

  _openUserAgreement = (): Promise<void> => this._openAgreement('user');
  _openPrivacyPolicy = (): Promise<void> => this._openAgreement('privacy');

  private async _openAgreement(which: 'user' | 'privacy'): Promise<void> {
    if (this._agreementOpen || this._consentAnswered) return;
    this._agreementOpen = true;
    try {
      const dialog = await this._dialogModule();
      if (!this.mounted) return;
      await this.navigator.push(dialog.agreementPageRoute(which));
    } catch (error) {
      debugPrint(`[UmengFlow] agreement page could not be opened: ${String(error)}`);
    } finally {
      this._agreementOpen = false;
    }
  }

  private _dialogModule(): Promise<ConsentDialogModule> {
    return this._consentDialog.load();
  }

  // ---- the start-up flow

  _startStartupFlow(): void {
    if (this._flowStarted) return;
    this._flowStarted = true;
    void this._loadStartupAdConfig();
  }

  async _loadStartupAdConfig(): Promise<void> {
    const ads = await this._ads;
    if (!this.mounted) return;
    if (ads !== null) {
      this._adService = ads.adService;
      this._splashView = ads.splashView;
      try {
        await ads.adService.loadRemoteAdConfig();
      } catch (error) {
        // The service reports its own failures as no record; anything else means the same here.
        debugPrint(`[Startup] configuration load failed: ${String(error)}`);
      }
      // The rest in a task of its own: the hand-over's render (or the
      // splash's) does not join the record's decoding in one long task.
      await this._nextTask();
      if (!this.mounted) return;
    }
    this.setState(() => {
      this._isLoading = false;
    });
    const adService = this._adService;
    if (adService === null || !adService.canShowSplashAd) {
      this._continueAfterSplash();
      return;
    }
    const ready = await this._ensureInitializedWithinLimit(adService);
    if (!this.mounted) return;
    if (ready) {
      this._startSplashWatchdog();
      this.setState(() => {
        this._splashSettings = this._createSplashSettings(adService);
        this._showSplashAd = true;
      });
    } else {
      this._continueAfterSplash();
    }
  }

  private _nextTask(): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, 0));
  }

  _startSplashWatchdog(): void {
    this.clearTimer(this._splashTimer);
    this._splashTimer = this.setTimeout(() => {
      this._splashTimer = null;
      this._goToHome();
    }, SPLASH_WATCHDOG_MS);
  }

  _continueAfterSplash = (): void => {
    if (!this.mounted || this._splashFinished) return;
    this._cancelSplashTimer();
    this._splashFinished = true;
    this._goToHome();
  };

  _goToHome(): void {
    if (!this.mounted || this._hasNavigated) return;
    this._cancelSplashTimer();
    this._hasNavigated = true;
    void this.navigator.pushNamedAndRemoveUntil('/', () => false);
  }

  private _cancelSplashTimer(): void {
    this.clearTimer(this._splashTimer);
    this._splashTimer = null;
  }

  /** `ensureInitialized`, counted as false when it takes longer than the limit or fails. */
  private _ensureInitializedWithinLimit(adService: StartupAdService): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = this.setTimeout(() => resolve(false), SDK_READY_LIMIT_MS);
      adService
        .ensureInitialized()
        .then(
          (ready) => resolve(ready === true),
          (error: unknown) => {
            debugPrint(`[Startup] ad SDK start failed: ${String(error)}`);
            resolve(false);
          },
        )
        .finally(() => this.clearTimer(timer));
    });
  }

  private _createSplashSettings(adService: StartupAdService): SplashAdSettings {
    const slotId = adService.adConfig?.splashAd ?? '';
    const { width, height } = currentScale();
    return {
      codes: adService.buildCodesForSlot(slotId),
      width,
      height,
      timeoutSeconds: SPLASH_DISPLAY_LIMIT_S,
      mode: 'priority',
      callbacks: {
        onFail: () => this._continueAfterSplash(),
        onClose: () => this._continueAfterSplash(),
        onTimeout: () => this._continueAfterSplash(),
        onEnd: () => this._continueAfterSplash(),
      },
    };
  }
}

export function _buildLoadingPlaceholder(state: _StartupSupportPageState) {
  const status = state._isLoading ? '正在加载中...' : '即将进入首页';
  return (
    <main class="launch">
      <h1 class="launch-title">Vormel</h1>
      <p class="launch-status">{status}</p>
      <div class="launch-spinner" role="progressbar" aria-label={status}></div>
    </main>
  );
}

export function _buildSplashAdView(state: _StartupSupportPageState) {
  const settings = state._splashSettings;
  const view = state._splashView;
  if (settings === null || view === null) return null;
  return <div class={styles.splash}>{view(settings)}</div>;
}

export function StartupSupportPage(props: StartupSupportPageProps) {
  const afterConsentRoute = useContext(AfterConsentRoute);
  const state = usePageState(() => new _StartupSupportPageState(afterConsentRoute), props);
  return (
    <PopScope canPop={false}>
      {_buildLoadingPlaceholder(state)}
      {state._showSplashAd && _buildSplashAdView(state)}
    </PopScope>
  );
}
