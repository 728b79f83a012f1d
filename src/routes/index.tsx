// The root of the interface and the table of named routes: every navigation
// by name goes through this table.

import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Navigator } from '../platform/navigation';
import { attachScreen } from '../platform/screen';
import { onUnexpectedError } from '../platform/unexpectedError';
import type { MinePageProps } from '../pages/mine/MinePage';
import { StartupSupportPage } from '../pages/startup/StartupSupportPage';
import type { WelcomeSupportPageProps } from '../pages/welcome-support/WelcomeSupportPage';
import { lazyPage } from './lazyPage';

export const INITIAL_ROUTE = '/startup';

/** Marked once the root's first render is in the document (start-up timing). */
export const ROOT_COMMIT_MARK = 'vormel:root-commit';

// The main page's code loads beside the start-up steps: the launch script
// fetches it with the start-up chunks, and building the root imports it, so
// it runs as a task of its own while the start-up page works towards the
// remote record, and the hand-over to "/" draws it at once.
const MainPage = lazyPage<Record<string, never>>(() =>
  import('../pages/main/MainPage').then((m) => m.MainPage),
);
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
  initialRoute?: string;
}

function Root({ screen, initialRoute }: RootProps) {
  const routes = useRef(getRoutes()).current;
  useLayoutEffect(() => {
    if (typeof performance.mark === 'function') performance.mark(ROOT_COMMIT_MARK);
  }, []);
  useEffect(() => attachScreen(screen), [screen]);
  useEffect(() => {
    const timer = setTimeout(() => {
      MinePage.preload().catch(onUnexpectedError);
      WelcomeSupportPage.preload().catch(onUnexpectedError);
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const start =
    initialRoute !== undefined && Object.hasOwn(routes, initialRoute)
      ? initialRoute
      : INITIAL_ROUTE;
  return <Navigator routes={routes} initialRoute={start} />;
}

/** Screen scaling around the application: title, theme and the route table. */
export function getRootWidget(props: RootProps) {
  // A failed fetch is tried again when "/" is drawn.
  MainPage.preload().catch(onUnexpectedError);
  return <Root {...props} />;
}
