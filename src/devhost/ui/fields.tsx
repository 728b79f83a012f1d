// Form pieces of the side panel.

import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import styles from './panel.module.css';

export function Section({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ComponentChildren;
  children: ComponentChildren;
}) {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, so "App state" gives
  // `vormel-devhost-app-state`. The id ties the section to its heading for screen readers, so two
  // titles that reduce to the same text must not share a page.
  const id = `vormel-devhost-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  return (
    <section class={styles.section} aria-labelledby={id}>
      <div class={styles.sectionHead}>
        <h2 id={id}>{title}</h2>
        {actions}
      </div>
      {children}
    </section>
  );
}

export function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label class={styles.check}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      {label}
    </label>
  );
}

/**
 * A text input that commits on change (blur or Enter). It keeps what is typed
 * while the panel re-renders for other reasons (the app polls every 700 ms).
 */
export function TextField({
  label,
  value,
  onCommit,
}: {
  label: string;
  value: string;
  onCommit: (value: string) => void;
}) {
  // Null means no edit is under way and `value` shows. An emptied field is the draft '', which
  // `??` keeps where `||` would bring the old value back.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <label class={styles.field}>
      <span>{label}</span>
      <input
        type="text"
        value={draft ?? value}
        onInput={(event) => setDraft(event.currentTarget.value)}
        onChange={(event) => {
          // With the draft dropped the field follows `value` again, so a commit the caller does
          // not take up puts the old text back.
          onCommit(event.currentTarget.value);
          setDraft(null);
        }}
      />
    </label>
  );
}

export function Button({
  label,
  onClick,
  name,
}: {
  label: string;
  onClick: () => void;
  name?: string;
}) {
  return (
    <button type="button" class={styles.button} aria-label={name} onClick={onClick}>
      {label}
    </button>
  );
}
