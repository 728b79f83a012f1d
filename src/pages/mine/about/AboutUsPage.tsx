// The about page "关于我们": the app's logo, name and version, and the
// website filing number at the bottom.

import { APP_VERSION, settings } from '../../../config/settings';
import { PageState, usePageState } from '../../../platform/pageState';
import { PageHeader } from '../../../utils/PageHeader';
import logoUrl from '../../../assets/vormelia.svg';
import styles from './AboutUsPage.module.css';

export class _AboutUsPageState extends PageState {
  /**
   * An arrow function held in a field, so it keeps its `this` when `_buildHeader` passes it on as
   * a bare callback. The result of `maybePop` is dropped, as nothing here depends on whether the
   * page closed.
   */
  _close = (): void => {
    void this.navigator.maybePop();
  };
}

export function _buildHeader(state: _AboutUsPageState) {
  return <PageHeader tone="plain" align="center" title="关于我们" onBack={state._close} />;
}

/**
 * The image carries its own alternative text, so the logo is announced separately from the app
 * name below it.
 */
export function _buildLogoCard() {
  return (
    <div class={styles.logoCard}>
      <img class={styles.logo} src={logoUrl} alt="Vormel 标志" />
    </div>
  );
}

export function _buildAppName() {
  return <p class={styles.appName}>Vormel</p>;
}

/**
 * The label and the number form one string, hence one text node: version 6.7.3 reads
 * `软件版本号：6.7.3`.
 */
export function _buildVersionText() {
  return <p class={styles.version}>{`软件版本号：${APP_VERSION}`}</p>;
}

export function _buildIcpText() {
  return <p class={styles.icp}>{settings.websiteFilingNumber}</p>;
}

export function AboutUsPage() {
  // The state holds no display data. It is needed for its navigator, which the header's back
  // action uses.
  const state = usePageState(() => new _AboutUsPageState());
  return (
    <div class={styles.page}>
      {_buildHeader(state)}
      <main class={styles.body}>
        {_buildLogoCard()}
        {_buildAppName()}
        {_buildVersionText()}
        <div class={styles.spacer} />
        {_buildIcpText()}
      </main>
    </div>
  );
}
