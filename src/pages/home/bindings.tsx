// Binding helpers: each ties one of the display pieces to the page state's
// configuration (a tick to `_checks`, a chip to `_selectValues`, a field to
// `_inputValues`), so every change is stored at once.

import type { ComponentChildren } from 'preact';
import { _CheckItem, _InlineNumberInput, _LabelText, _SelectChip } from './FormControls';
import type { _HomePageState } from './HomePageState';
import styles from './HomePanels.module.css';

/** A tick box with `label` (the id itself when none is given); an empty label shows the box alone. */
export function _buildCheck(state: _HomePageState, id: string, label?: string, name?: string) {
  return _CheckItem({
    label: label ?? id,
    isChecked: state._checks.has(id),
    onTap: () => state._toggleCheck(id),
    name,
  });
}

/** A tick on a line of its own; the label is also the id unless one is given. */
export function _buildFullWidthCheck(state: _HomePageState, label: string, id?: string) {
  return <div class={styles.fullWidth}>{_buildCheck(state, id ?? label, label)}</div>;
}

/** Ticks left to right, wrapped onto further lines when the width runs out. */
export function _buildCheckWrap(state: _HomePageState, ids: readonly string[]) {
  return <div class={styles.checkWrap}>{ids.map((id) => _buildCheck(state, id))}</div>;
}

/** Controls and texts left to right, wrapped likewise, each line centred vertically. */
export function _buildMixedRow(children: ComponentChildren) {
  return <div class={styles.mixedRow}>{children}</div>;
}

/** The chip of a select, opening its options directly below. */
export function _buildSelect(
  state: _HomePageState,
  key: string,
  options: readonly string[],
  width: number,
) {
  return _SelectChip({
    value: state._select(key),
    width,
    expanded: state._openSelectKey === key,
    onTap: (rect) => {
      void state._openSelectMenu(key, options, {
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
      });
    },
  });
}

interface InputOptions {
  /** The text that introduces the field on screen. */
  name: string;
  placeholder?: string;
  width?: number;
}

export function _buildInput(
  state: _HomePageState,
  fallback: string,
  key: string,
  { name, placeholder, width }: InputOptions,
) {
  return (
    <_InlineNumberInput
      key={key}
      value={state._input(key, fallback)}
      placeholder={placeholder ?? ''}
      width={width}
      name={name}
      resetToken={state._inputResets.get(key) ?? 0}
      onChange={(text) => state._saveInputValue(key, text)}
    />
  );
}

/** A small function: its tick, its time value and the unit. */
export function _buildSmallSetting(
  state: _HomePageState,
  id: string,
  key: string,
  fallback: string,
  unit: string,
) {
  return _buildMixedRow([
    _buildCheck(state, id),
    _buildInput(state, fallback, key, { name: id }),
    _LabelText({ text: unit }),
  ]);
}
