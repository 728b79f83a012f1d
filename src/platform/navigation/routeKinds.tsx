// The route kinds: a full page, a dialog over a barrier and a modal bottom
// sheet. The popup menu anchored below a rectangle is in popupMenuRoute.tsx,
// a chunk of its own that comes with a menu's first opening.

import type { ComponentChild } from 'preact';
import { Route } from './route';
import type { RouteFrame } from './route';
import { DialogFrame, PageFrame, SheetFrame } from './RouteFrames';

export type { MenuAnchor, MenuCurrentWeight, MenuItem, MenuRole } from './PopupMenu';

export interface PageRouteOptions {
  name?: string;
  builder: () => ComponentChild;
  /** Names the page for assistive technology. */
  title?: string;
}

/** A full-screen page that slides in from the side. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly transitionMs: number = 250;
  readonly title: string | undefined;
  private readonly builder: () => ComponentChild;

  constructor(options: PageRouteOptions) {
    super(options.name);
    this.builder = options.builder;
    this.title = options.title;
  }

  protected buildContent(): ComponentChild {
    return this.builder();
  }

  _buildFrame(frame: RouteFrame): ComponentChild {
    return <PageFrame frame={frame} title={this.title} />;
  }
}

export interface DialogRouteOptions {
  name?: string;
  builder: () => ComponentChild;
  /** A tap on the barrier pops the dialog (with no value). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The dialog's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  /** The id of the element that describes the dialog. */
  describedBy?: string;
  /** `alertdialog` for a question that interrupts the user; `dialog` otherwise. */
  role?: 'dialog' | 'alertdialog';
  /** The box fills the screen, without the usual inset from its edges. */
  fullScreen?: boolean;
}

/** A modal dialog centred over a barrier. The builder draws the dialog's box. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly transitionMs: number = 150;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;
  readonly labelledBy: string | undefined;
  readonly describedBy: string | undefined;
  readonly role: 'dialog' | 'alertdialog';
  readonly fullScreen: boolean;
  private readonly builder: () => ComponentChild;

  constructor(options: DialogRouteOptions) {
    super(options.name);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.label = options.label;
    this.labelledBy = options.labelledBy;
    this.describedBy = options.describedBy;
    this.role = options.role ?? 'dialog';
    this.fullScreen = options.fullScreen ?? false;
  }

  protected buildContent(): ComponentChild {
    return this.builder();
  }

  _buildFrame(frame: RouteFrame): ComponentChild {
    return (
      <DialogFrame
        frame={frame}
        barrierColor={this.barrierColor}
        label={this.label}
        labelledBy={this.labelledBy}
        describedBy={this.describedBy}
        role={this.role}
        fullScreen={this.fullScreen}
        onBarrierTap={() => this.dismissFromBarrier(this.barrierDismissible)}
      />
    );
  }

  /** @internal a tap outside: the back action of this route, when it is on top and allowed. */
  protected dismissFromBarrier(allowed: boolean): void {
    if (allowed && this.isCurrent) void this.navigator?.maybePop();
  }
}

export interface ModalBottomSheetRouteOptions {
  builder: () => ComponentChild;
  /** The sheet's accessible name. */
  label: string;
  /** A tap outside the sheet closes it (with no value). */
  isDismissible?: boolean;
  name?: string;
  barrierColor?: string;
}

/** A sheet rising from the bottom edge, with rounded top corners. */
export class ModalBottomSheetRoute<T = unknown> extends DialogRoute<T> {
  override readonly transitionMs = 200;

  constructor(options: ModalBottomSheetRouteOptions) {
    super({
      name: options.name,
      builder: options.builder,
      label: options.label,
      barrierDismissible: options.isDismissible ?? true,
      barrierColor: options.barrierColor,
    });
  }

  get isDismissible(): boolean {
    return this.barrierDismissible;
  }

  override _buildFrame(frame: RouteFrame): ComponentChild {
    return (
      <SheetFrame
        frame={frame}
        barrierColor={this.barrierColor}
        label={this.label ?? ''}
        onBarrierTap={() => this.dismissFromBarrier(this.barrierDismissible)}
      />
    );
  }
}
