// The question before the overlay-permission settings open: "取消" closes
// it with false, "确定" with true; a tap outside leaves it open.

import type { Route } from '../../platform/navigation';
import styles from './HomeDialogs.module.css';

export const PERMISSION_TITLE_ID = 'overlay-permission-title';
export const PERMISSION_TITLE = '需要悬浮窗权限';
export const PERMISSION_MESSAGE = 'Vormel需要悬浮窗权限才能正常工作，请在设置中允许该权限。';
/**
 * Kept private because the dialog body below both sets this id and points to it with
 * aria-describedby; the title's id is exported, so code outside can refer to the heading.
 */
const PERMISSION_MESSAGE_ID = 'overlay-permission-message';

export function _buildOverlayPermissionDialog(route: Route<boolean>) {
  // Both buttons answer through here. A tap that comes once the route is no longer current is
  // dropped, so the navigator is not asked to pop again; a route without a navigator does nothing
  // either.
  const close = (agreed: boolean) => {
    if (route.isCurrent) route.navigator?.pop(agreed);
  };
  return (
    <div class={styles.alert} aria-describedby={PERMISSION_MESSAGE_ID}>
      <h2 id={PERMISSION_TITLE_ID} class={styles.alertTitle}>
        {PERMISSION_TITLE}
      </h2>
      <p id={PERMISSION_MESSAGE_ID} class={styles.alertMessage}>
        {PERMISSION_MESSAGE}
      </p>
      <div class={styles.alertActions}>
        <button type="button" class={styles.textButton} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" class={styles.textButton} onClick={() => close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}
