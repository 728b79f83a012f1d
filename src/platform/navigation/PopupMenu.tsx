// The popup menu's list: placed directly below its anchor (above it only
// when the space below is too short and the space above is larger), at
// least as wide as the anchor, the current value marked by its weight, with arrow keys,
// Home/End and Enter/Space. Escape and a tap outside are the route's back
// action.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TargetedKeyboardEvent } from 'preact';
import styles from './Navigation.module.css';

export interface MenuAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuItem<T> {
  value: T;
  label: string;
}

export type MenuRole = 'listbox' | 'menu';

/** How the current value stands out: semi-bold (600) or bold (700); no colour or tint. */
export type MenuCurrentWeight = 'semibold' | 'bold';

interface PopupMenuProps<T> {
  anchor: MenuAnchor;
  items: ReadonlyArray<MenuItem<T>>;
  initialValue: T | undefined;
  label: string;
  role: MenuRole;
  currentWeight: MenuCurrentWeight;
  onChoose: (value: T) => void;
}

const EDGE_MARGIN = 8;

/**
 * Places `menu` inside its layer for `anchor` (viewport coordinates). The
 * layer may be drawn scaled (a phone shrunk to fit a short window): the
 * anchor is turned into the layer's own CSS pixels first.
 */
function place(menu: HTMLElement, viewportAnchor: MenuAnchor): void {
  const layer = menu.parentElement;
  if (layer === null) return;
  const drawn = layer.getBoundingClientRect();
  const kx = drawn.width > 0 && layer.offsetWidth > 0 ? layer.offsetWidth / drawn.width : 1;
  const ky = drawn.height > 0 && layer.offsetHeight > 0 ? layer.offsetHeight / drawn.height : 1;
  const area = { width: drawn.width * kx, height: drawn.height * ky };
  const anchor = {
    left: (viewportAnchor.left - drawn.left) * kx,
    top: (viewportAnchor.top - drawn.top) * ky,
    width: viewportAnchor.width * kx,
    height: viewportAnchor.height * ky,
  };
  menu.style.minWidth = `${anchor.width}px`;
  menu.style.maxWidth = `${area.width}px`;

  const below = anchor.top + anchor.height;
  const spaceBelow = area.height - below - EDGE_MARGIN;
  const spaceAbove = anchor.top - EDGE_MARGIN;
  const natural = menu.scrollHeight;
  if (natural > spaceBelow && spaceAbove > spaceBelow) {
    const height = Math.min(natural, spaceAbove);
    menu.style.maxHeight = `${spaceAbove}px`;
    menu.style.top = `${anchor.top - height}px`;
  } else {
    menu.style.maxHeight = `${Math.max(spaceBelow, 0)}px`;
    menu.style.top = `${below}px`;
  }

  const left = anchor.left;
  const overflow = left + menu.offsetWidth - area.width;
  menu.style.left = `${Math.max(0, overflow > 0 ? left - overflow : left)}px`;
}

export function PopupMenu<T>({
  anchor,
  items,
  initialValue,
  label,
  role,
  currentWeight,
  onChoose,
}: PopupMenuProps<T>) {
  const menuRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<Array<HTMLDivElement | null>>([]);
  const chosen =
    initialValue === undefined
      ? -1
      : items.findIndex((item) => Object.is(item.value, initialValue));
  const [focused, setFocused] = useState(Math.max(chosen, 0));

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (menu === null) return;
    place(menu, anchor);
    const start = itemRefs.current[Math.max(chosen, 0)];
    if (start !== null && start !== undefined && typeof start.scrollIntoView === 'function') {
      start.scrollIntoView({ block: 'nearest' });
    }
    // Placed once, when the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moveTo = (index: number) => {
    if (items.length === 0) return;
    const next = (index + items.length) % items.length;
    setFocused(next);
    itemRefs.current[next]?.focus();
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        moveTo(focused + 1);
        break;
      case 'ArrowUp':
        moveTo(focused - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(items.length - 1);
        break;
      case 'Enter':
      case ' ': {
        const item = items[focused];
        if (item !== undefined) onChoose(item.value);
        break;
      }
      case 'Tab':
        // Focus stays in the open menu; Escape closes it.
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const itemRole = role === 'listbox' ? 'option' : 'menuitemradio';
  const currentClass = `${styles.menuItem} ${
    currentWeight === 'bold' ? styles.menuItemCurrentBold : styles.menuItemCurrent
  }`;
  return (
    <div ref={menuRef} class={styles.menu} role={role} aria-label={label} onKeyDown={onKeyDown}>
      {items.map((item, index) => {
        const isChosen = index === chosen;
        return (
          <div
            key={index}
            ref={(element) => {
              itemRefs.current[index] = element;
            }}
            class={isChosen ? currentClass : styles.menuItem}
            role={itemRole}
            aria-selected={role === 'listbox' ? (isChosen ? 'true' : 'false') : undefined}
            aria-checked={role === 'menu' ? (isChosen ? 'true' : 'false') : undefined}
            data-chosen={isChosen ? '' : undefined}
            data-autofocus={index === focused ? '' : undefined}
            tabIndex={index === focused ? 0 : -1}
            onClick={() => onChoose(item.value)}
            onFocus={() => setFocused(index)}
          >
            {item.label}
          </div>
        );
      })}
    </div>
  );
}
