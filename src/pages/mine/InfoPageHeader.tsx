// The white header of the pages opened from the settings: a back arrow at the
// left that closes the page, the title centred on the whole bar.

import styles from './InfoPageHeader.module.css';

export function BackArrowIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </svg>
  );
}

export interface InfoPageHeaderProps {
  title: string;
  onBack: () => void;
}

export function InfoPageHeader({ title, onBack }: InfoPageHeaderProps) {
  return (
    <header class={styles.header}>
      <div class={styles.bar}>
        <button type="button" class={styles.back} aria-label="返回" onClick={onBack}>
          <BackArrowIcon />
        </button>
        <h1 class={styles.title}>{title}</h1>
      </div>
    </header>
  );
}
