// The white header of the pages opened from the settings: a back arrow at the
// left that closes the page, the title centred on the whole bar.

import { BackArrowIcon } from '../../utils/icons';
import styles from './InfoPageHeader.module.css';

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
