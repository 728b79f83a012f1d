// The root of the interface and the table of named routes: every navigation
// by name goes through this table.

import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Navigator } from '../platform/navigation';
import { attachScreen } from '../platform/screen';
import { onUnexpectedError } from '../platform/unexpectedError';
import type { MinePageProps } from '../pages/mine/MinePage';
import { AfterConsentRoute, StartupSupportPage } from '../pages/startup/StartupSupportPage';
import type { WelcomeSupportPageProps } from '../pages/welcome-support/WelcomeSupportPage';
import { lazyPage } from '../pages/lazyPage';

export const INITIAL_ROUTE = '/startup';

/** Marked once the root's first render is in the document (start-up timing). */
export const ROOT_COMMIT_MARK = 'vormel:root-commit';

// The main page's code loads beside the start-up steps: the launch script
// fetches it with the start-up chunks, and the entry point imports it before
// its first step, so it is evaluated while the platform is bound and the
// start-up page works towards the remote record, and the hand-over to "/"
// draws it at once.
const MainPage = lazyPage<Record<string, never>>(() =>
  import('../pages/main/MainPage').then((m) => {
    prepareMainPageFonts = m.prepareMainPageFonts;
    return m.MainPage;
  }),
);
/** Set once the main page's code is in: see the root's font set-up below. */
let prepareMainPageFonts: ((screen: HTMLElement) => void) | null = null;
const MinePage = lazyPage<MinePageProps>(() =>
  import('../pages/mine/MinePage').then((m) => m.MinePage),
);
const WelcomeSupportPage = lazyPage<WelcomeSupportPageProps>(() =>
  import('../pages/welcome-support/WelcomeSupportPage').then((m) => m.WelcomeSupportPage),
);

/** Once the first screen is up, fetch the other pages while the user looks at it. */
const PRELOAD_DELAY_MS = 1500;

/** A new table on each call; the builders take no route arguments. */
export function getRoutes(): Record<string, () => ComponentChild> {
  return {
    '/startup': () => <StartupSupportPage skipConsentCheck={false} />,
    '/startup-splash': () => <StartupSupportPage skipConsentCheck={true} />,
    '/welcome-support': () => <WelcomeSupportPage showAsDialog={false} />,
    '/': () => <MainPage />,
    '/mine': () => <MinePage showBackButton={true} />,
  };
}

export interface RootProps {
  /** The element the app renders into: the device screen it scales to. */
  screen: HTMLElement;
  /** A route asked for at launch (the simulated device's `?route=`). */
  initialRoute?: string;
  /** Privacy consent was stored when the app started. */
  consented?: boolean;
}

/**
 * Where the app starts and what it opens once consent is given. A route
 * asked for at launch opens at once only when consent is stored; otherwise
 * the app starts as it always does, with the consent gate of "/startup",
 * and the route opens once the user has agreed, so nothing that needs
 * consent (analytics, the ad SDK) runs before it.
 */
export function _resolveLaunchRoute(
  routes: Record<string, unknown>,
  asked: string | undefined,
  consented: boolean,
): { initialRoute: string; afterConsent: string | null } {
  const known = asked !== undefined && Object.hasOwn(routes, asked) ? asked : INITIAL_ROUTE;
  if (known === INITIAL_ROUTE || consented) return { initialRoute: known, afterConsent: null };
  return { initialRoute: INITIAL_ROUTE, afterConsent: known };
}

function Root({ screen, initialRoute, consented = false }: RootProps) {
  const routes = useRef(getRoutes()).current;
  useLayoutEffect(() => {
    if (typeof performance.mark === 'function') performance.mark(ROOT_COMMIT_MARK);
  }, []);
  useEffect(() => attachScreen(screen), [screen]);
  // Once the first screen is up and the main page's code is in, its fonts
  // are set up in a task of their own, ahead of the hand-over's frame.
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    MainPage.preload().then(
      () => {
        if (alive) timer = setTimeout(() => prepareMainPageFonts?.(screen), 0);
      },
      () => {}, // the hand-over fetches it again
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [screen]);
  useEffect(() => {
    const timer = setTimeout(() => {
      MinePage.preload().catch(onUnexpectedError);
      WelcomeSupportPage.preload().catch(onUnexpectedError);
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const launch = useRef(_resolveLaunchRoute(routes, initialRoute, consented)).current;
  return (
    <AfterConsentRoute.Provider value={launch.afterConsent}>
      <Navigator routes={routes} initialRoute={launch.initialRoute} />
    </AfterConsentRoute.Provider>
  );
}

/** Screen scaling around the application: title, theme and the route table. */
export function getRootWidget(props: RootProps) {
  preloadMainPage();
  return <Root {...props} />;
}

/**
 * Starts loading the main page's code (once; the entry point calls it before
 * its first step, building the root calls it again). A failed fetch is tried
 * again when "/" is drawn.
 */
export function preloadMainPage(): void {
  MainPage.preload().catch(onUnexpectedError);
}
