// The privacy-consent dialog: the title, the paragraph with the two agreement
// links, and the decline and accept buttons. Tapping outside and the back
// action leave it in place; its handlers live in the start-up page's state.
// Loaded only on a launch that has to ask.

import { DialogRoute, PageRoute, PopScope, useRoute } from '../../platform/navigation';
import {
  PrivacyPolicyWebViewPage,
  UserAgreementWebViewPage,
} from '../mine/agreement/AgreementWebViewPage';
import type { _StartupSupportPageState } from './StartupSupportPage';
import styles from './PrivacyConsentDialog.module.css';

/**
 * Used twice: as ids in the markup and as the route's labelledBy and describedBy. Both uses must
 * match, or the alert dialog loses its name and description.
 */
const TITLE_ID = 'privacy-consent-title';
const TEXT_ID = 'privacy-consent-text';

/**
 * The dialog passes its own route to the accept and decline handlers, which remove exactly that
 * route from its navigator. The agreement links pass none, since the dialog stays in place beneath
 * the page they open. PopScope refuses the back action only; a tap outside is refused by the
 * route's barrierDismissible, so both are needed.
 */
function PrivacyConsentDialog({ state }: { state: _StartupSupportPageState }) {
  const route = useRoute();
  return (
    <PopScope canPop={false}>
      <div class={styles.card}>
        <h2 id={TITLE_ID} class={styles.title} tabIndex={-1} data-autofocus="">
          隐私保护说明
        </h2>
        <p id={TEXT_ID} class={styles.text}>
          {'欢迎使用'}
          {'Vormel。'}
          {'为了更好的体验本产品，需要读取您的本地存储权限 '}
          {'。请先阅读并同意 '}
          <button type="button" class={styles.link} onClick={() => void state._openUserAgreement()}>
            《用户协议》
          </button>
          {' 和 '}
          <button type="button" class={styles.link} onClick={() => void state._openPrivacyPolicy()}>
            《隐私政策》
          </button>
          {'，我们会在获得你的授权后使用必要信息来提供基础服务。'}
        </p>
        <div class={styles.actions}>
          <button
            type="button"
            class={styles.decline}
            onClick={() => void state._handleDeclinePressed(route)}
          >
            不同意
          </button>
          <button
            type="button"
            class={styles.accept}
            onClick={() => void state._handlePrivacyConsentAccepted(route)}
          >
            同意并继续
          </button>
        </div>
      </div>
    </PopScope>
  );
}

/**
 * The builder closes over the page state that asked, so the buttons act on that instance and share
 * its guards against double taps.
 */
export function privacyConsentDialogRoute(state: _StartupSupportPageState): DialogRoute {
  return new DialogRoute({
    builder: () => <PrivacyConsentDialog state={state} />,
    barrierDismissible: false,
    labelledBy: TITLE_ID,
    describedBy: TEXT_ID,
    role: 'alertdialog',
  });
}

/**
 * The page state reaches this through the lazily loaded module, so the agreement pages are not
 * needed by a launch that never asks for consent. A new route is built for each opening.
 */
export function agreementPageRoute(which: 'user' | 'privacy'): PageRoute {
  return which === 'user'
    ? new PageRoute({ title: '用户协议', builder: () => <UserAgreementWebViewPage /> })
    : new PageRoute({ title: '隐私政策', builder: () => <PrivacyPolicyWebViewPage /> });
}
