// The welcome support page: asks the user to watch reward ads so the app can
// stay free. Shown as a full page from its route, or as a dialog before a start.

import styles from './WelcomeSupportPage.module.css';

export interface WelcomeSupportPageProps {
  showAsDialog: boolean;
}

export function WelcomeSupportPage(_props: WelcomeSupportPageProps) {
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <div class={styles.headerRow}>
          <h1 class={styles.title}>Vormel</h1>
        </div>
      </header>
    </div>
  );
}
