// The snack bar messenger: short messages at the bottom of the current
// screen, one at a time, 4 s each, the rest queued in order. The messenger is
// process-wide; the root overlay's host draws the current bar and the
// display time runs only while a host shows it. While the focus is on a bar's
// action the bar stays; it gets its full time again when the focus leaves, so
// a keyboard or screen-reader user who reaches the action can still use it.

import { Emitter } from '../event';

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  action?: SnackBarAction;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden';

export interface SnackBarHandle {
  /** Resolves when the bar leaves the screen (or is dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides this bar now, or drops it from the queue when it is still waiting. */
  close(): void;
}

export interface SnackBarRequest {
  readonly id: number;
  readonly message: string;
  readonly action: SnackBarAction | undefined;
}

interface QueuedBar extends SnackBarRequest {
  finish(reason: SnackBarClosedReason): void;
}

let nextId = 1;
let queue: QueuedBar[] = [];
let hosts = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
/** The id of the bar on screen that holds the focus, whose time stands still. */
let heldId: number | null = null;
const changes = new Emitter('the snack bars');

function notify(): void {
  changes.fire();
}

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function startTimerIfShown(): void {
  const current = queue[0];
  if (current === undefined || hosts === 0 || timer !== null || heldId === current.id) return;
  timer = setTimeout(() => {
    timer = null;
    close(current.id, 'timeout');
  }, SNACK_BAR_DURATION_MS);
}

function close(id: number, reason: SnackBarClosedReason): void {
  const index = queue.findIndex((bar) => bar.id === id);
  if (index < 0) return;
  const [bar] = queue.splice(index, 1);
  queue = queue.slice();
  if (index === 0) stopTimer();
  if (heldId === id) heldId = null;
  bar?.finish(reason);
  startTimerIfShown();
  notify();
}

/** Queues a message; it shows once the bars before it have gone. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): SnackBarHandle {
  const id = nextId++;
  let finish: (reason: SnackBarClosedReason) => void = () => undefined;
  const closed = new Promise<SnackBarClosedReason>((resolve) => {
    finish = resolve;
  });
  queue = [...queue, { id, message, action: options.action, finish }];
  startTimerIfShown();
  notify();
  return { closed, close: () => close(id, 'hidden') };
}

/** The bar on screen now, or null. */
export function currentSnackBar(): SnackBarRequest | null {
  return queue[0] ?? null;
}

/** Hides the bar on screen; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  const current = queue[0];
  if (current !== undefined) close(current.id, 'hidden');
}

/** The bar's action was pressed: it leaves, then the action runs. */
export function pressSnackBarAction(id: number): void {
  const bar = queue[0];
  if (bar === undefined || bar.id !== id) return;
  close(id, 'action');
  bar.action?.onPress();
}

/** @internal the focus entered bar `id`: its time stands still until `releaseSnackBar`. */
export function holdSnackBar(id: number): void {
  if (queue[0]?.id !== id) return;
  heldId = id;
  stopTimer();
}

/** @internal the focus left bar `id`: it shows for its full time from now. */
export function releaseSnackBar(id: number): void {
  if (heldId !== id) return;
  heldId = null;
  startTimerIfShown();
}

/** Calls `listener` whenever the bar on screen or the queue changes. */
export function onDidChangeSnackBars(listener: () => void): () => void {
  return changes.event(listener);
}

/** @internal a host that draws the bars; the display time runs while one is attached. */
export function attachSnackBarHost(): () => void {
  hosts += 1;
  startTimerIfShown();
  let attached = true;
  return () => {
    if (!attached) return;
    attached = false;
    hosts -= 1;
    if (hosts === 0) stopTimer();
  };
}

/** Drops every bar, shown or queued, and the listeners' view of them (tests). */
export function resetSnackBarsForTests(): void {
  stopTimer();
  heldId = null;
  const dropped = queue;
  queue = [];
  for (const bar of dropped) bar.finish('hidden');
  notify();
}
