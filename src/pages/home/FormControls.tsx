// The home page's small display pieces: tick boxes, select chips, preset
// buttons, tab items, dividers, the instruction card, the usage texts, the
// bottom bar's buttons and the inline number input. Each draws its inputs;
// the page state binds them to the configuration. The stateless pieces are
// called as builders, not mounted as components: the page draws dozens of
// them at once, and a component each would add its own render bookkeeping
// to the page's first frame. Only the number input, which keeps state, is a
// component.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './FormControls.module.css';

function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

function CheckMark() {
  return (
    <svg class={styles.checkMark} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path
        d="M3.5 8.5l3 3 6-7"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

interface CheckItemProps {
  label: string;
  isChecked: boolean;
  onTap: () => void;
  /** The accessible name when the label is empty (a box without visible text). */
  name?: string;
}

export function _CheckItem({ label, isChecked, onTap, name }: CheckItemProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked ? 'true' : 'false'}
      aria-label={label === '' ? name : undefined}
      class={cx(styles.check, label === '' && styles.checkBare)}
      onClick={onTap}
    >
      <span class={styles.box} data-checked={isChecked ? '' : undefined}>
        {isChecked && CheckMark()}
      </span>
      {/* The label is the button's own text: one element less per tick. */}
      {label === '' ? null : label}
    </button>
  );
}

interface SelectChipProps {
  value: string;
  /** In design units (w). */
  width: number;
  expanded: boolean;
  onTap: (anchor: DOMRect) => void;
}

export function _SelectChip({ value, width, expanded, onTap }: SelectChipProps) {
  return (
    <button
      type="button"
      class={styles.chip}
      style={{ width: `calc(${width} * var(--w))` }}
      aria-haspopup="listbox"
      aria-expanded={expanded ? 'true' : 'false'}
      onClick={(event) => onTap(event.currentTarget.getBoundingClientRect())}
    >
      <span class={styles.chipValue}>{value}</span>
    </button>
  );
}

interface TaskButtonProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

export function _TaskButton({ label, isSelected, onTap }: TaskButtonProps) {
  return (
    <button
      type="button"
      class={cx(styles.taskButton, isSelected && styles.taskButtonSelected)}
      aria-pressed={isSelected ? 'true' : 'false'}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

interface TabItemProps {
  label: string;
  isSelected: boolean;
  activeColor: string;
  onTap: () => void;
  id?: string;
  controls?: string;
}

function tabProps({ label, isSelected, onTap, id, controls }: TabItemProps) {
  return {
    type: 'button' as const,
    role: 'tab' as const,
    id,
    'aria-selected': isSelected ? ('true' as const) : ('false' as const),
    'aria-controls': controls,
    tabIndex: isSelected ? 0 : -1,
    onClick: onTap,
    children: label,
  };
}

export function _TopTabItem(props: TabItemProps) {
  return (
    <button
      {...tabProps(props)}
      class={cx(styles.topTab, props.isSelected && styles.topTabSelected)}
      style={props.isSelected ? { color: props.activeColor } : undefined}
    />
  );
}

export function _FunctionTabItem(props: TabItemProps) {
  return (
    <button
      {...tabProps(props)}
      class={cx(styles.functionTab, props.isSelected && styles.functionTabSelected)}
      style={props.isSelected ? { color: props.activeColor } : undefined}
    />
  );
}

const LOOP_TITLE = '循 环 任 务';

export function _SectionDivider({ title }: { title: string }) {
  if (title === LOOP_TITLE) {
    return (
      <div class={styles.loopDivider} role="separator" aria-label={title}>
        <span>{`${'<'.repeat(20)} ${title} ${'>'.repeat(20)}`}</span>
      </div>
    );
  }
  return (
    <div class={styles.sectionDivider} role="separator" aria-label={title}>
      <span class={styles.rule} />
      <span class={styles.sectionTitle}>{`${'-'.repeat(12)} ${title} ${'-'.repeat(12)}`}</span>
      <span class={styles.rule} />
    </div>
  );
}

export function _PlainDivider() {
  return <hr class={styles.plainDivider} />;
}

export function _InstructionCard({ text }: { text: string }) {
  return <div class={styles.instructionCard}>{text}</div>;
}

interface UsageTitleProps {
  icon: ComponentChildren;
  title: string;
  /** A colour custom property or value. */
  color: string;
}

export function _UsageTitle({ icon, title, color }: UsageTitleProps) {
  return (
    <h2 class={styles.usageTitle} style={{ color }}>
      {icon}
      <span>{title}</span>
    </h2>
  );
}

export function _UsageDivider() {
  return <hr class={styles.usageDivider} />;
}

export function _UsageBigText({ text }: { text: string }) {
  return <p class={styles.usageBig}>{text}</p>;
}

export function _UsageSmallText({ text }: { text: string }) {
  return <p class={styles.usageSmall}>{text}</p>;
}

interface ActionButtonProps {
  label: string;
  onTap: () => void;
  class?: string;
}

export function _ActionButton({ label, onTap, class: extra }: ActionButtonProps) {
  return (
    <button type="button" class={cx(styles.actionButton, extra)} onClick={onTap}>
      {label}
    </button>
  );
}

/** Free text of the panels: 14sp, dark grey. */
export function _LabelText({ text, id }: { text: string; id?: string }) {
  return (
    <span class={styles.labelText} id={id}>
      {text}
    </span>
  );
}

interface InlineNumberInputProps {
  value: string;
  placeholder: string;
  /** In design units (w); 60 when not given. */
  width?: number;
  onChange: (text: string) => void;
  /** The text that introduces the field on screen. */
  name: string;
  /** Moves on when the field must show `value` even while focused (a refused write put it back). */
  resetToken?: number;
}

/** Keeps the digits 0-9 only; `caret` is where it lands among them. */
export function keepDigits(text: string, caret: number): { text: string; caret: number } {
  let kept = '';
  let keptCaret = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charAt(i);
    if (c >= '0' && c <= '9') {
      kept += c;
      if (i < caret) keptCaret += 1;
    }
  }
  return { text: kept, caret: keptCaret };
}

/** The design's `_InlineNumberInput`; a stateful view, so it carries a component's name. */
export function InlineNumberInput({
  value,
  placeholder,
  width,
  onChange,
  name,
  resetToken = 0,
}: InlineNumberInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  // The text the field holds; edits change it without a render.
  const text = useRef(value);
  const lastReset = useRef(resetToken);
  const filled = useRef(false);

  // Every render with another value takes it, unless the user is typing in the field.
  // (The first one fills the new field; a `defaultValue` would follow later renders too.)
  useLayoutEffect(() => {
    const input = ref.current;
    if (input === null) return;
    const forced = lastReset.current !== resetToken || !filled.current;
    filled.current = true;
    lastReset.current = resetToken;
    if (input.value === value) return;
    if (!forced && input.ownerDocument.activeElement === input) return;
    input.value = value;
    text.current = value;
  });

  const filter = (input: HTMLInputElement) => {
    const raw = input.value;
    const caret = input.selectionStart ?? raw.length;
    const kept = keepDigits(raw, caret);
    if (kept.text !== raw) {
      input.value = kept.text;
      input.setSelectionRange(kept.caret, kept.caret);
    }
    if (kept.text === text.current) return;
    text.current = kept.text;
    onChange(kept.text);
  };

  return (
    <input
      ref={ref}
      class={styles.numberInput}
      style={{ width: `calc(${width ?? 60} * var(--w))` }}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      spellcheck={false}
      placeholder={placeholder}
      aria-label={name}
      onInput={(event) => {
        if ((event as InputEvent).isComposing) return;
        filter(event.currentTarget);
      }}
      onCompositionEnd={(event) => filter(event.currentTarget)}
    />
  );
}

export { InlineNumberInput as _InlineNumberInput };
