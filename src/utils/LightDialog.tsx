// Light dialogs: a short message in the middle of the screen, above every
// page and dialog, for 1400 ms, letting every touch through. There is never
// more than one: a newer message replaces the one on screen at once.

import { rootNavigator } from '../platform/navigation';
import { OverlayEntry, rootOverlay } from '../platform/overlay';
import styles from './LightDialog.module.css';

export const LIGHT_DIALOG_DURATION_MS = 1400;

function LightDialogView({ message }: { message: string }) {
  return (
    // Touch-transparent by an inline style as well, so nothing (no missing stylesheet) can make it block the page.
    <div class={styles.layer} style={{ pointerEvents: 'none' }} data-light-dialog="">
      <div class={styles.box} role="status">
        {message}
      </div>
    </div>
  );
}

export class LightDialog {
  /** The light dialog on screen, or null. */
  static _currentEntry: OverlayEntry | null = null;

  /** Shows `message`; completes once it is on screen, without waiting for it to go. */
  static async showBookshelfAdded(message: string): Promise<void> {
    LightDialog._removeCurrentEntry();
    // The root navigator's overlay, else the root overlay; before the root is built there is neither.
    const overlay = rootNavigator()?.overlay ?? rootOverlay();
    if (overlay === null) return;
    const entry = new OverlayEntry({ builder: () => <LightDialogView message={message} /> });
    LightDialog._currentEntry = entry;
    overlay.insert(entry);
    // The app's delay, not the page's: the message outlives a page closed meanwhile.
    setTimeout(() => {
      if (LightDialog._currentEntry === entry) LightDialog._removeCurrentEntry();
    }, LIGHT_DIALOG_DURATION_MS);
  }

  static _removeCurrentEntry(): void {
    LightDialog._currentEntry?.remove();
    LightDialog._currentEntry = null;
  }
}
