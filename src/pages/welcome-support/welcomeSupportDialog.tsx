// The welcome support page in its dialog form, fetched on first use so the
// main page does not carry it: `WelcomeSupportDialogContent` is the builder's
// content for a dialog route, and `showWelcomeSupportDialog` opens one (as the home page's gate does) and
// resolves with the page's answer (true: watched, or reward ads are off;
// false: cancelled).

import { useEffect, useState } from 'preact/hooks';
import { lazyModule } from '../../platform/lazyModule';
import { DialogRoute } from '../../platform/navigation';
import type { NavigatorState } from '../../platform/navigation';
import type * as PageModule from './WelcomeSupportPage';

type Page = typeof PageModule.WelcomeSupportPage;

const pageCode = lazyModule(() => import('./WelcomeSupportPage').then((m) => m.WelcomeSupportPage));

/** Fetches the page (once; a failed fetch may be retried). */
export function preloadWelcomeSupportPage(): Promise<Page> {
  return pageCode.load();
}

/** Nothing until the page has arrived (the dialog draws nothing before its card either). */
export function WelcomeSupportDialogContent() {
  const [Page, setPage] = useState<Page | null>(() => pageCode.loaded);
  useEffect(() => {
    if (Page !== null) return;
    let alive = true;
    // A page that cannot be fetched leaves the dialog empty; back closes it (no support given).
    preloadWelcomeSupportPage().then(
      (page) => {
        if (alive) setPage(() => page);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [Page]);
  return Page === null ? null : <Page showAsDialog={true} />;
}

export interface WelcomeSupportDialogOptions {
  /** The dimming behind the card; the page draws only its own layer. */
  barrierColor?: string;
}

export async function showWelcomeSupportDialog(
  navigator: NavigatorState,
  options: WelcomeSupportDialogOptions = {},
): Promise<boolean> {
  const route = new DialogRoute<boolean>({
    builder: () => <WelcomeSupportDialogContent />,
    // Opened as closable from outside, as the home page's gate does: the page refuses every close it does not make.
    barrierDismissible: true,
    barrierColor: options.barrierColor,
    fullScreen: true,
    labelledBy: 'welcome-support-title',
  });
  return (await navigator.push(route)) === true;
}
