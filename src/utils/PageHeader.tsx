// The page chrome every screen shares: the blue header band or the white
// header bar, the page title, an optional back control named "返回" and an
// optional trailing action. It is the page's banner landmark; the page puts
// its content in a `main` beside it.
//
//   <PageHeader tone="accent" title="软件设置" onBack={state._close} />
//   <PageHeader tone="plain" align="center" title="关于我们" onBack={state._close} />
//   <PageHeader tone="accent" size="large" title="Vormel"
//     trailing={<PageHeaderAction label="设置" onClick={…}><GearIcon /></PageHeaderAction>} />

import type { ComponentChildren } from 'preact';
import { BackArrowIcon, ChevronLeftIcon } from './icons';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  title: string;
  /**
   * "accent": the blue band, white title and a back chevron; "plain": the
   * white bar with a rule below it, a dark title and a back arrow.
   */
  tone: 'accent' | 'plain';
  /** "start": the title after the back control; "center": centred on the whole bar. */
  align?: 'start' | 'center';
  /** "large" for the app's own name on the home page. */
  size?: 'regular' | 'large';
  /** With it, the back control "返回" at the left calls it. */
  onBack?: () => void;
  /** An action at the right end of the bar: a `PageHeaderAction`, or anything 44 px and named. */
  trailing?: ComponentChildren;
}

function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export function PageHeader({
  title,
  tone,
  align = 'start',
  size = 'regular',
  onBack,
  trailing,
}: PageHeaderProps) {
  const centred = align === 'center';
  return (
    <header class={cx(styles.header, tone === 'accent' ? styles.accent : styles.plain)}>
      <div
        class={cx(styles.bar, centred && styles.centred, onBack !== undefined && styles.withBack)}
      >
        {onBack !== undefined && (
          <button type="button" class={styles.back} aria-label="返回" onClick={onBack}>
            {tone === 'accent' ? <ChevronLeftIcon /> : <BackArrowIcon />}
          </button>
        )}
        <h1
          class={cx(
            styles.title,
            centred && styles.titleCentred,
            size === 'large' && styles.titleLarge,
          )}
        >
          {title}
        </h1>
        {trailing !== undefined && <div class={styles.trailing}>{trailing}</div>}
      </div>
    </header>
  );
}

/** An icon button of the header, drawn as its back control: 44 px, named and titled by `label`. */
export function PageHeaderAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={styles.back} aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}
