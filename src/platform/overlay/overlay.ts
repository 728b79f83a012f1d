// The root overlay: a layer above every route of the root navigator, holding
// entries (the light dialog, transient messages) that live independently of
// the page that asked for them.

import type { ComponentChild } from 'preact';
import { Emitter } from '../event';

export interface OverlayEntryOptions {
  /** Draws the entry. The layer itself lets touches through; what the entry draws sets `pointer-events: auto` where it takes input. */
  builder: () => ComponentChild;
}

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  readonly builder: () => ComponentChild;
  private _overlay: Overlay | null = null;
  private readonly buildRequests = new Emitter('an overlay entry');

  constructor(options: OverlayEntryOptions) {
    this.builder = options.builder;
  }

  /** The overlay this entry is in, or null once removed (or before insertion). */
  get overlay(): Overlay | null {
    return this._overlay;
  }

  /** Takes the entry out of its overlay; does nothing when it is not in one. */
  remove(): void {
    const overlay = this._overlay;
    if (overlay === null) return;
    this._overlay = null;
    overlay._detach(this);
  }

  /** Draws the entry again (its builder reads state that changed). */
  markNeedsBuild(): void {
    this.buildRequests.fire();
  }

  /** @internal the view's subscription to `markNeedsBuild`. */
  _onDidRequestBuild(listener: () => void): () => void {
    return this.buildRequests.event(listener);
  }

  /** @internal */
  _attach(overlay: Overlay): void {
    this._overlay = overlay;
  }
}

export class Overlay {
  private _entries: OverlayEntry[] = [];
  private readonly changes = new Emitter('the overlay');

  /** The entries bottom to top. */
  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Puts `entry` on top (or just above `options.above` when that entry is here). */
  insert(entry: OverlayEntry, options: { above?: OverlayEntry } = {}): void {
    if (entry.overlay !== null)
      throw new Error('This overlay entry is already in an overlay; remove it first.');
    entry._attach(this);
    const index = options.above === undefined ? -1 : this._entries.indexOf(options.above);
    const next = this._entries.slice();
    if (index < 0) next.push(entry);
    else next.splice(index + 1, 0, entry);
    this._entries = next;
    this.notify();
  }

  /** Calls `listener` after every insertion and removal; returns the unsubscribe. */
  onDidChange(listener: () => void): () => void {
    return this.changes.event(listener);
  }

  /** @internal called by `OverlayEntry.remove`. */
  _detach(entry: OverlayEntry): void {
    const next = this._entries.filter((candidate) => candidate !== entry);
    if (next.length === this._entries.length) return;
    this._entries = next;
    this.notify();
  }

  private notify(): void {
    this.changes.fire();
  }
}

let root: Overlay | null = null;

/** The overlay of the app's root navigator, or null before the root is built. */
export function rootOverlay(): Overlay | null {
  return root;
}

/** @internal the root navigator registers its overlay here (and null when it goes). */
export function setRootOverlay(overlay: Overlay | null): void {
  root = overlay;
}
