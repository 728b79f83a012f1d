// The first screen: the loading placeholder (the same markup as the launch
// screen in index.html, so the hand-over from the static paint is seamless),
// then the hand-over to the main page, which replaces the whole stack.

import { PopScope } from '../../platform/navigation';
import { PageState, usePageState } from '../../platform/pageState';

export interface StartupSupportPageProps {
  skipConsentCheck: boolean;
}

export class _StartupSupportPageState extends PageState<StartupSupportPageProps> {
  _isLoading = true;
  _hasNavigated = false;

  override initState(): void {
    // Nothing to wait for yet: the page hands over at once. The consent gate
    // and the ad start-up flow run here once they exist.
    this._goToHome();
  }

  _goToHome(): void {
    if (!this.mounted || this._hasNavigated) return;
    this._hasNavigated = true;
    void this.navigator.pushNamedAndRemoveUntil('/', () => false);
  }
}

export function _buildLoadingPlaceholder(state: _StartupSupportPageState) {
  const status = state._isLoading ? '正在加载中...' : '即将进入首页';
  return (
    <div class="launch">
      <h1 class="launch-title">Vormel</h1>
      <p class="launch-status">{status}</p>
      <div class="launch-spinner" role="progressbar" aria-label={status}></div>
    </div>
  );
}

export function StartupSupportPage(props: StartupSupportPageProps) {
  const state = usePageState(() => new _StartupSupportPageState(), props);
  return <PopScope canPop={false}>{_buildLoadingPlaceholder(state)}</PopScope>;
}
