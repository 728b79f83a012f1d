// The parts of the settings page: the header, the switch, countdown and
// navigation rows and the separating band. They lay out what the page state
// holds and hand taps to it.

import type { ComponentChildren, TargetedMouseEvent } from 'preact';
import { ChevronRightIcon } from '../../utils/icons';
import { PageHeader } from '../../utils/PageHeader';
import type { _MinePageState } from './MinePage';
import { COUNTDOWN_LABEL } from './settingsModel';
import styles from './MinePage.module.css';

// Row parts.

interface SettingTileProps {
  label: string;
  /**
   * Reaches the label's span only in a row without `onTap`. A button row drops it, because its own
   * text content already names the button.
   */
  labelId?: string;
  trailing: ComponentChildren;
  onTap?: () => void;
}

/** A row: the label at the left, the trailing control at the right; with `onTap`, the whole row is a button. */
export function _SettingTile({ label, labelId, trailing, onTap }: SettingTileProps) {
  // A row whose trailing control is itself a button must leave `onTap` out: HTML doesn't allow a
  // button inside a button. The switch and countdown rows therefore take the plain branch below.
  if (onTap !== undefined) {
    return (
      <button type="button" class={`${styles.row} ${styles.navRow}`} onClick={onTap}>
        <span class={styles.label}>{label}</span>
        {trailing}
      </button>
    );
  }
  return (
    <div class={styles.row}>
      <span class={styles.label} id={labelId}>
        {label}
      </span>
      {trailing}
    </div>
  );
}

interface SettingSwitchProps {
  value: boolean;
  /** The change action; the state flips the value it holds at that moment. */
  onToggle: () => void;
  /**
   * Id of the element that names the switch. The button holds nothing but `aria-hidden` spans, so
   * without this id it has no accessible name.
   */
  labelledBy: string;
}

export function _SettingSwitch({ value, onToggle, labelledBy }: SettingSwitchProps) {
  // `data-on` is present while the switch is on and absent otherwise, since an undefined attribute
  // is not rendered. Styles can therefore test for its mere presence.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value ? 'true' : 'false'}
      aria-labelledby={labelledBy}
      class={styles.switch}
      data-on={value ? '' : undefined}
      onClick={onToggle}
    >
      <span class={styles.track} aria-hidden="true">
        <span class={styles.knob} />
      </span>
    </button>
  );
}

export function _SettingGap() {
  return <div class={styles.gap} aria-hidden="true" />;
}

// Builders.

export function _buildHeader(state: _MinePageState) {
  // Without a back button the header gets no handler at all, rather than one that does nothing.
  return (
    <PageHeader
      tone="accent"
      title="软件设置"
      onBack={state.props.showBackButton ? state._close : undefined}
    />
  );
}

/**
 * The label is more than text here: the state looks the value up by it and flips the switch by it,
 * and it is the row's key. A changed label must match what the state knows, and sibling rows need
 * distinct labels.
 */
export function _buildSwitchTile(state: _MinePageState, label: string, labelId: string) {
  return (
    <_SettingTile
      key={label}
      label={label}
      labelId={labelId}
      trailing={
        <_SettingSwitch
          value={state._switchValue(label)}
          labelledBy={labelId}
          onToggle={() => state._toggleSwitch(label)}
        />
      }
    />
  );
}

export function _buildCountdownTile(state: _MinePageState, idBase: string) {
  // Both ids grow from `idBase`, so a base of `x` gives `x-countdown` and `x-countdown-value`. The
  // base must be unique on the page, or the select would be named by another element.
  const labelId = `${idBase}-countdown`;
  const valueId = `${idBase}-countdown-value`;
  const open = (event: TargetedMouseEvent<HTMLButtonElement>) => {
    // Measured at the tap, so scrolling and layout changes before it are accounted for.
    // `currentTarget` is the select button even when the tap lands on its text or arrow. The
    // rectangle is relative to the viewport.
    const rect = event.currentTarget.getBoundingClientRect();
    void state._openCountdownMenu({
      left: rect.left,
      top: rect.top,
      width: rect.width,
      height: rect.height,
    });
  };
  // The select is named by two ids, the label and then the current value, so assistive technology
  // announces both. The row gets no `onTap`; just the select opens the menu.
  return (
    <_SettingTile
      label={COUNTDOWN_LABEL}
      labelId={labelId}
      trailing={
        <button
          type="button"
          class={styles.select}
          aria-haspopup="listbox"
          aria-expanded={state._countdownMenuOpen ? 'true' : 'false'}
          aria-labelledby={`${labelId} ${valueId}`}
          onClick={open}
        >
          <span class={styles.selectField}>
            <span id={valueId} class={styles.selectValue}>
              {state._countdown}
            </span>
            <svg
              class={styles.selectArrow}
              width="12"
              height="12"
              viewBox="0 0 24 24"
              aria-hidden="true"
              fill="currentColor"
            >
              <path d="M6 9h12l-6 7z" />
            </svg>
          </span>
        </button>
      }
    />
  );
}

/**
 * Passing `onTap` on makes the whole row the button, so the chevron needs no handler of its own
 * and no label id is required.
 */
export function _buildNavTile(label: string, onTap: () => void) {
  return (
    <_SettingTile
      label={label}
      trailing={<ChevronRightIcon size={16} strokeWidth={2.2} class={styles.chevron} />}
      onTap={onTap}
    />
  );
}
