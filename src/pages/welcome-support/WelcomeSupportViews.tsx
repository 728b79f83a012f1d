// The welcome support page's builders: the dialog layout, the route's
// imitation login screen with its dimmed layer, and the support card.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { _WelcomeSupportPageState } from './WelcomeSupportPage';
import styles from './WelcomeSupportPage.module.css';

export const SUPPORT_TITLE = '提示';
export const SUPPORT_TEXT =
  '为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持!';

const TITLE_ID = 'welcome-support-title';

/** Dialog mode: the card on a transparent layer; nothing until it may be shown. */
export function _buildDialogLayout(state: _WelcomeSupportPageState) {
  if (!state._isSupportDialogVisible) return null;
  return <div class={styles.dialogLayer}>{_buildSupportDialog(state)}</div>;
}

/** Route mode: the imitation login screen; the card on a dimmed layer above it. */
export function _buildDistributionLayout(state: _WelcomeSupportPageState) {
  return (
    <div class={styles.page}>
      {_buildDistributionBackground(state)}
      {state._isSupportDialogVisible && (
        <div class={styles.scrim} onClick={() => state._showSupportDialog()}>
          <CardDialog>{_buildSupportDialog(state)}</CardDialog>
        </div>
      )}
    </div>
  );
}

/** The card's dialog over the imitation screen; it takes the focus when it appears. */
function CardDialog({ children }: { children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => box.current?.focus(), []);
  return (
    <div
      ref={box}
      class={styles.cardSlot}
      role="dialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

/** One tap target over the whole screen; none of its parts reacts by itself. */
export function _buildDistributionBackground(state: _WelcomeSupportPageState) {
  const reveal = () => state._showSupportDialog();
  return (
    <div
      class={styles.distribution}
      role="button"
      tabIndex={state._isSupportDialogVisible ? -1 : 0}
      // Under the card's modal dialog it takes neither focus nor the reader's attention.
      inert={state._isSupportDialogVisible}
      onClick={reveal}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          reveal();
        }
      }}
    >
      {_buildFakeAuthTabs()}
      {_buildFakeInput('请输入您的手机号', styles.firstField)}
      {_buildFakeInput('请输入登录密码', styles.secondField)}
      {_buildFakeLoginButton()}
      {_buildFakeFooterActions()}
    </div>
  );
}

export function _buildFakeAuthTabs() {
  return (
    <div class={styles.tabs}>
      <div class={styles.tabActive}>
        <span class={styles.tabActiveLabel}>登录</span>
        <span class={styles.tabBar} />
      </div>
      <span class={styles.tabLabel}>注册</span>
    </div>
  );
}

export function _buildFakeInput(hint: string, placement: string | undefined) {
  return (
    <div class={`${styles.field} ${placement ?? ''}`}>
      <span class={styles.fieldHint}>{hint}</span>
    </div>
  );
}

export function _buildFakeLoginButton() {
  return (
    <div class={styles.loginButton}>
      <span>登录</span>
    </div>
  );
}

export function _buildFakeFooterActions() {
  return (
    <div class={styles.footer}>
      <span>切换为邮箱登录</span>
      <span>忘记密码?</span>
    </div>
  );
}

export function _buildSupportDialog(state: _WelcomeSupportPageState) {
  return (
    <div class={styles.card}>
      {_buildSupportTextSection()}
      {_buildActionSection(state)}
    </div>
  );
}

export function _buildSupportTextSection() {
  return (
    <>
      <h2 id={TITLE_ID} class={styles.title}>
        {SUPPORT_TITLE}
      </h2>
      <p class={styles.text}>{SUPPORT_TEXT}</p>
    </>
  );
}

export function _buildActionSection(state: _WelcomeSupportPageState) {
  return (
    <div class={styles.actions}>
      {_buildActionButton({
        label: '取消',
        primary: false,
        busy: false,
        onTap: () => state._handleSkipTap(),
      })}
      {_buildActionButton({
        label: state._supportButtonLabel,
        primary: true,
        busy: state._isWatchingAd,
        onTap: () => void state._handleSupportTap(),
      })}
    </div>
  );
}

export interface ActionButtonOptions {
  label: string;
  primary: boolean;
  /** Takes no taps and is drawn dimmed (the state guards the tap as well). */
  busy: boolean;
  onTap: () => void;
}

export function _buildActionButton({ label, primary, busy, onTap }: ActionButtonOptions) {
  return (
    // Dimmed but not `disabled`: a disabled button would drop the focus while the video plays.
    <button
      type="button"
      class={`${styles.action} ${primary ? styles.actionPrimary : styles.actionSecondary}`}
      aria-disabled={busy ? 'true' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (!busy) onTap();
      }}
    >
      {label}
    </button>
  );
}
