// A live log list, newest last, that stays scrolled to the end while the
// reader is there.

import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './panel.module.css';

export function LogView({
  label,
  lines,
  hidden,
}: {
  label: string;
  lines: string[];
  hidden: number;
}) {
  const list = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);

  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null && atEnd.current) element.scrollTop = element.scrollHeight;
  });

  return (
    <ol
      ref={list}
      class={styles.log}
      aria-label={label}
      tabIndex={0}
      onScroll={(event) => {
        const element = event.currentTarget;
        atEnd.current = element.scrollTop + element.clientHeight >= element.scrollHeight - 4;
      }}
    >
      {hidden > 0 && <li class={styles.muted}>… {hidden} earlier lines not shown</li>}
      {lines.map((line, index) => (
        <li key={hidden + index}>{line}</li>
      ))}
      {lines.length === 0 && <li class={styles.muted}>(empty)</li>}
    </ol>
  );
}
