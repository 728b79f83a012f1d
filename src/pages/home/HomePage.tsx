// The app's working screen. Its header opens the settings; the configuration
// panels, tabs and run controls fill in below it.

import styles from './HomePage.module.css';

export interface HomePageProps {
  onOpenSettings: () => void;
}

export function GearIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
    >
      <circle cx="12" cy="12" r="3.2" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.6 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.6-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </svg>
  );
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
