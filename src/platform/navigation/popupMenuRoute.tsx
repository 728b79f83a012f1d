// A menu anchored directly below a rectangle (the selects' options). Not
// needed for any page's first frame: its code is a chunk of its own, loaded
// with `loadPopupMenuRoute` before a menu opens.

import type { ComponentChild } from 'preact';
import { PopupMenu } from './PopupMenu';
import type { MenuAnchor, MenuCurrentWeight, MenuItem, MenuRole } from './PopupMenu';
import { Route } from './route';
import type { RouteFrame } from './route';
import { MenuFrame } from './RouteFrames';

export interface PopupMenuRouteOptions<T> {
  /** The rectangle (viewport coordinates, as from getBoundingClientRect) the menu opens below. */
  anchor: MenuAnchor;
  items: ReadonlyArray<MenuItem<T>>;
  /** The value marked as chosen when the menu opens. */
  initialValue?: T;
  label: string;
  /** `listbox` (options, marked with aria-selected) or `menu` (radio items, marked with aria-checked). */
  role?: MenuRole;
  /** The weight of the current value's item; semi-bold unless told. */
  currentWeight?: MenuCurrentWeight;
  name?: string;
}

/** A menu anchored directly below a rectangle; choosing an item pops with its value. */
export class PopupMenuRoute<T = unknown> extends Route<T> {
  readonly transitionMs: number = 120;
  readonly anchor: MenuAnchor;
  readonly items: ReadonlyArray<MenuItem<T>>;
  readonly initialValue: T | undefined;
  readonly label: string;
  readonly role: MenuRole;
  readonly currentWeight: MenuCurrentWeight;

  constructor(options: PopupMenuRouteOptions<T>) {
    super(options.name);
    this.anchor = options.anchor;
    this.items = options.items;
    this.initialValue = options.initialValue;
    this.label = options.label;
    this.role = options.role ?? 'listbox';
    this.currentWeight = options.currentWeight ?? 'semibold';
  }

  protected buildContent(): ComponentChild {
    return (
      <PopupMenu
        anchor={this.anchor}
        items={this.items}
        initialValue={this.initialValue}
        label={this.label}
        role={this.role}
        currentWeight={this.currentWeight}
        onChoose={(value) => this.choose(value)}
      />
    );
  }

  _buildFrame(frame: RouteFrame): ComponentChild {
    return <MenuFrame frame={frame} onBarrierTap={() => this.dismissOutside()} />;
  }

  private choose(value: T): void {
    if (this.isCurrent) this.navigator?.pop(value);
  }

  private dismissOutside(): void {
    if (this.isCurrent) void this.navigator?.maybePop();
  }
}
