// The process entry point: prepares the platform, labels the app, writes the
// channel lines, starts analytics when consent is already stored, then shows
// the root.

import { render } from 'preact';
import { ANALYTICS_CHANNEL, DISTRIBUTION_CHANNEL } from './config/settings';
import { setChannelTransport } from './platform/channels';
import { debugPrint } from './platform/debugLog';
import { lifecycle } from './platform/lifecycle';
import { isNativeShell } from './platform/runtime';
import { onUnexpectedError } from './platform/unexpectedError';
import { setTaskSwitcherLabel, startNativeBackButton } from './platform/system';
import { getRootWidget, preloadMainPage } from './routes';
import { PrivacyConsentStorage } from './services/privacyConsentStorage';
import { UmengService } from './services/umengService';
import { preloadRecordClient } from './services/unionAdService';

/** Binds the platform: the native bridge on a phone, the simulated device in a browser. */
interface Binding {
  initialRoute?: string;
  didShowApp(): void;
}

async function _ensureBinding(screen: HTMLElement): Promise<Binding> {
  if (isNativeShell()) {
    const { nativeChannelTransport } = await import('./platform/channels/native');
    setChannelTransport(nativeChannelTransport);
    // A platform step that fails must not keep the root away: the app then
    // runs without lifecycle events or the hardware back key, not at all.
    await Promise.all([
      _startStep('lifecycle', () => lifecycle.start()),
      _startStep('back button', () => startNativeBackButton()),
    ]);
    return { initialRoute: _simulatedLaunchRoute(), didShowApp: () => {} };
  }
  const { installDevHost } = await import('./devhost');
  const installed = installDevHost(screen);
  await lifecycle.start();
  return { initialRoute: installed.initialRoute ?? undefined, didShowApp: installed.didShowApp };
}

/**
 * The start route the simulated device names in phone mode (its `?route=`,
 * as in a browser), left on the page by its Android side; a phone has none.
 * The route table still decides whether the name is a route.
 */
function _simulatedLaunchRoute(): string | undefined {
  const launch = (globalThis as { vormelDevHostLaunch?: { initialRoute?: unknown } })
    .vormelDevHostLaunch;
  return typeof launch?.initialRoute === 'string' ? launch.initialRoute : undefined;
}

async function _startStep(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugPrint(`[Startup] ${what} could not be started: ${String(error)}`);
  }
}

function _logStartupChannels(): void {
  debugPrint(`sp_ad=>channel_id=${DISTRIBUTION_CHANNEL}`);
  debugPrint(`sp_ad=>channel_value=${ANALYTICS_CHANNEL}`);
  debugPrint(`sp_ad=>umeng_android_channel=${ANALYTICS_CHANNEL}`);
  debugPrint(`sp_ad=>umeng_ios_channel=${ANALYTICS_CHANNEL}`);
}

async function _initializeServicesIfConsented(): Promise<void> {
  if (!(await PrivacyConsentStorage.hasAgreed())) return;
  await UmengService.instance.initializeAfterPrivacyConsent();
  await UmengService.instance.requestPushAuthorization();
}

/** Portrait is not locked on this platform. */
async function _lockIosPortraitIfNeeded(): Promise<void> {}

/**
 * Lets the browser run what is waiting (a frame, an arrived chunk) before
 * the next step: the steps keep their order, and none of them makes one task
 * with the others that keeps a tap waiting on a slow phone.
 */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function main(): Promise<void> {
  const screen = document.getElementById('app');
  if (screen === null) throw new Error('index.html has no #app element');
  // Code only, no step: the start-up page's record load then finds its
  // client evaluated, and the hand-over draws the main page at once.
  preloadRecordClient();
  preloadMainPage();
  const binding = await _ensureBinding(screen);
  await _nextTask();
  setTaskSwitcherLabel('Vormel');
  _logStartupChannels();
  await _initializeServicesIfConsented();
  await _lockIosPortraitIfNeeded();
  // Read from the store's memory by now; a route asked for at launch waits for consent.
  const consented = await PrivacyConsentStorage.hasAgreed();
  // The document's launch screen gives way in the same frame to the start-up
  // page, which draws the same placeholder; left in place it would stay under
  // the app, read out by screen readers as a second main.
  screen.replaceChildren();
  render(getRootWidget({ screen, initialRoute: binding.initialRoute, consented }), screen);
  binding.didShowApp();
}

main().catch(onUnexpectedError);
