// The user agreement and privacy policy pages: documents of the agreement
// host in an embedded web view, with a progress indicator until the first
// document has finished loading.

import { settings } from '../../../config/settings';
import { PageState, usePageState } from '../../../platform/pageState';
import { PageHeader } from '../../../utils/PageHeader';
import { ProgressIndicator } from '../../../utils/ProgressIndicator';
import { WebView } from '../../../platform/webView';
import styles from './AgreementWebViewPage.module.css';

export const USER_AGREEMENT_PATH = '/vormpz/user.html';
export const PRIVACY_POLICY_PATH = '/vormpz/privacy.html';

/**
 * The address of `path` on the agreement host. The setting is either a bare
 * host (served over https) or a base address with its scheme (in a browser,
 * the app's own origin, where the dev server serves the pages).
 */
export function agreementAddress(path: string, base: string = settings.agreementBaseUrl): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return withScheme + path;
}

/** What the embedded web view is driven with: its address and its page-finished handler. */
export interface WebViewController {
  readonly url: string;
  readonly onPageFinished: (url: string) => void;
}

export abstract class _AgreementWebViewPageState extends PageState {
  abstract readonly title: string;
  protected abstract readonly path: string;

  _isLoading = true;
  _webViewController: WebViewController | null = null;

  override initState(): void {
    this._webViewController = {
      url: agreementAddress(this.path),
      onPageFinished: () => this._onPageFinished(),
    };
  }

  _close = (): void => {
    void this.navigator.maybePop();
  };

  private _onPageFinished(): void {
    if (!this.mounted || !this._isLoading) return;
    this.setState(() => {
      this._isLoading = false;
    });
  }
}

export class _UserAgreementWebViewPageState extends _AgreementWebViewPageState {
  readonly title = '用户协议';
  protected readonly path = USER_AGREEMENT_PATH;
}

export class _PrivacyPolicyWebViewPageState extends _AgreementWebViewPageState {
  readonly title = '隐私政策';
  protected readonly path = PRIVACY_POLICY_PATH;
}

export function _buildHeader(state: _AgreementWebViewPageState) {
  return <PageHeader tone="plain" align="center" title={state.title} onBack={state._close} />;
}

function AgreementView({ state }: { state: _AgreementWebViewPageState }) {
  const controller = state._webViewController;
  return (
    <div class={styles.page}>
      {_buildHeader(state)}
      <main class={styles.body} aria-busy={state._isLoading ? 'true' : 'false'}>
        {controller !== null && (
          <WebView
            src={controller.url}
            title={state.title}
            onPageFinished={controller.onPageFinished}
          />
        )}
        {state._isLoading && (
          <div class={styles.progress}>
            <ProgressIndicator label="正在加载" />
          </div>
        )}
      </main>
    </div>
  );
}

export function UserAgreementWebViewPage() {
  const state = usePageState(() => new _UserAgreementWebViewPageState());
  return <AgreementView state={state} />;
}

export function PrivacyPolicyWebViewPage() {
  const state = usePageState(() => new _PrivacyPolicyWebViewPageState());
  return <AgreementView state={state} />;
}
