// The settings page "软件设置": the hub for app-wide settings and the pages
// behind them.

import { useNavigator } from '../../platform/navigation';
import { LightDialog } from '../../utils/LightDialog';
import styles from './MinePage.module.css';

export interface MinePageProps {
  showBackButton: boolean;
}

export function BackChevron() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}

export function _showPlaceholder(): void {
  void LightDialog.showBookshelfAdded('暂无更新');
}

export function MinePage(props: MinePageProps) {
  const navigator = useNavigator();
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <div class={styles.headerRow}>
          {props.showBackButton && (
            <button
              type="button"
              class={styles.back}
              aria-label="返回"
              onClick={() => void navigator.maybePop()}
            >
              <BackChevron />
            </button>
          )}
          <h1 class={styles.title}>软件设置</h1>
        </div>
      </header>
      <ul class={styles.list}>
        <li>
          <button type="button" class={styles.row} onClick={_showPlaceholder}>
            <span>检测更新</span>
            <span class={styles.chevron} aria-hidden="true">
              ›
            </span>
          </button>
        </li>
      </ul>
    </div>
  );
}
