// The root of the interface and the table of named routes: every navigation
// by name goes through this table.

import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Navigator } from '../platform/navigation';
import { attachScreen } from '../platform/screen';
import { MainPage } from '../pages/main/MainPage';
import { MinePage } from '../pages/mine/MinePage';
import { StartupSupportPage } from '../pages/startup/StartupSupportPage';
import { WelcomeSupportPage } from '../pages/welcome-support/WelcomeSupportPage';

export const INITIAL_ROUTE = '/startup';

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
  useEffect(() => attachScreen(screen), [screen]);
  const start = initialRoute !== undefined && initialRoute in routes ? initialRoute : INITIAL_ROUTE;
  return <Navigator routes={routes} initialRoute={start} />;
}

/** Screen scaling around the application: title, theme and the route table. */
export function getRootWidget(props: RootProps) {
  return <Root {...props} />;
}
