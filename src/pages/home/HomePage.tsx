// The app's working screen. Its header opens the settings; the configuration
// panels, tabs and run controls fill in below it.

import { GearIcon } from '../../utils/icons';
import styles from './HomePage.module.css';

export interface HomePageProps {
  onOpenSettings: () => void;
}

export function _buildHeader(props: HomePageProps) {
  return (
    <header class={styles.header}>
      <div class={styles.headerRow}>
        <h1 class={styles.title}>Vormel</h1>
        <button
          type="button"
          class={styles.iconButton}
          aria-label="设置"
          title="设置"
          onClick={props.onOpenSettings}
        >
          <GearIcon />
        </button>
      </div>
    </header>
  );
}

export function HomePage(props: HomePageProps) {
  return (
    <div class={styles.page}>
      {_buildHeader(props)}
      <main class={styles.content} aria-label="功能设置"></main>
    </div>
  );
}
