// Opens the welcome support page as a dialog over the current screen and
// resolves with its answer: true when the required ads were watched (or
// reward ads are off), false when the user cancelled. The page itself is
// fetched on first use.

import { DialogRoute } from '../../platform/navigation';
import type { NavigatorState } from '../../platform/navigation';

export interface WelcomeSupportDialogOptions {
  /** The dimming behind the card; the page draws only its own layer. */
  barrierColor?: string;
}

export async function showWelcomeSupportDialog(
  navigator: NavigatorState,
  options: WelcomeSupportDialogOptions = {},
): Promise<boolean> {
  const { WelcomeSupportPage } = await import('./WelcomeSupportPage');
  const route = new DialogRoute<boolean>({
    builder: () => <WelcomeSupportPage showAsDialog={true} />,
    barrierDismissible: false,
    barrierColor: options.barrierColor,
    labelledBy: 'welcome-support-title',
  });
  return (await navigator.push(route)) === true;
}
