// The feedback page "意见反馈": a short text and the support e-mail address,
// with a button that copies the address.

import type { ComponentChild } from 'preact';
import { settings } from '../../../config/settings';
import { debugPrint } from '../../../platform/debugLog';
import { showSnackBar } from '../../../platform/overlay';
import { PageState, usePageState } from '../../../platform/pageState';
import { PageHeader } from '../../../utils/PageHeader';
import { writeClipboard } from '../../../platform/system';
import styles from './FeedbackPage.module.css';

export const FEEDBACK_TEXT =
  '如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。';

export class _FeedbackPageState extends PageState {
  _close = (): void => {
    // The outcome is dropped: if the navigator doesn't pop, the page simply stays as it is.
    void this.navigator.maybePop();
  };

  /**
   * Confirms only after the write has succeeded. It catches the failure itself, because the
   * button's handler discards the promise and nobody else would see a rejection.
   */
  _copyEmail = async (): Promise<void> => {
    try {
      await writeClipboard(settings.supportEmail);
    } catch (error) {
      // Nothing was copied, so nothing is confirmed.
      debugPrint(`[Feedback] copy e-mail failed: ${String(error)}`);
      return;
    }
    // The page may have closed during the write. The confirmation would then appear over whichever
    // page is shown by that time.
    if (!this.mounted) return;
    showSnackBar('邮箱已复制');
  };
}

/**
 * Hidden from assistive technology, since the address beside it carries the meaning. The stroke
 * follows the text colour of the surrounding element.
 */
export function MailIcon() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linejoin="round"
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5L12 13l8.5-6.5" />
    </svg>
  );
}

export function _buildHeader(state: _FeedbackPageState) {
  return <PageHeader tone="plain" align="center" title="意见反馈" onBack={state._close} />;
}

/**
 * The address with the places a long one may break: after "@" and before each
 * "." (a line that still cannot hold a piece breaks it anywhere).
 */
export function emailWithBreaks(address: string): ComponentChild[] {
  const pieces = address.split(/(?<=@)|(?=\.)/);
  // Every piece but the first gets a break opportunity in front, so three pieces give five
  // children. An address with no place to split comes back as a single piece without a `wbr`.
  return pieces.flatMap((piece, index) => (index === 0 ? [piece] : [<wbr key={index} />, piece]));
}

/**
 * The button copies the address from the settings and not the displayed pieces, so the break
 * opportunities can't affect what lands on the clipboard.
 */
export function _buildEmailCard(state: _FeedbackPageState) {
  return (
    <div class={styles.emailCard}>
      <span class={styles.mailIcon}>
        <MailIcon />
      </span>
      <span class={styles.address}>{emailWithBreaks(settings.supportEmail)}</span>
      <button type="button" class={styles.copy} onClick={() => void state._copyEmail()}>
        复制邮箱
      </button>
    </div>
  );
}

export function _buildContentCard(state: _FeedbackPageState) {
  return (
    <section class={styles.card}>
      <p class={styles.text}>{FEEDBACK_TEXT}</p>
      {_buildEmailCard(state)}
    </section>
  );
}

export function FeedbackPage() {
  const state = usePageState(() => new _FeedbackPageState());
  return (
    <div class={styles.page}>
      {_buildHeader(state)}
      <main class={styles.body}>{_buildContentCard(state)}</main>
    </div>
  );
}
