// Keeps a native ad view on its element: the view is drawn by the host in a
// layer above the WebView, so every move of the element (scrolling, a resize,
// a layout change) is sent as a new frame, and while the element is covered
// (its route is not the top one, so it sits under an `inert` slot, or a route
// above it is still leaving; or it left the document or has no size) the
// view is hidden. So is a view whose element is scrolled partly out of its
// scrolling area: a native view cannot be clipped to the area, and drawn
// whole it would cover the page's header and take its taps.
//
// Frames are CSS pixels of the app's screen from its top-left corner. On a
// phone that is the WebView's viewport; in the simulated device the screen is
// drawn inside a phone frame, moved and possibly scaled, and the device draws
// its views in the same box, so the element is measured against the screen.

import { screenElement } from '../screen';
import type { CsjFrame } from './types';

export interface ViewFollower {
  /** The element's rectangle now. */
  measure(): CsjFrame;
  stop(): void;
}

/** What the follower needs from the page; tests pass their own. */
export interface FollowerEnvironment {
  window: Window;
  /** Runs `callback` before the next paint; the default is `requestAnimationFrame`. */
  schedule?: (callback: () => void) => void;
  /** The app's screen the frames are relative to; the default is the attached one. */
  screen?: () => HTMLElement | null;
}

/** `element`'s rectangle in `screen`'s own CSS pixels (the viewport's without a screen). */
export function measureFrame(
  element: HTMLElement,
  screen: HTMLElement | null = screenElement(),
): CsjFrame {
  const rect = element.getBoundingClientRect();
  if (screen === null || screen === element) {
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  }
  const drawn = screen.getBoundingClientRect();
  const kx = drawn.width > 0 && screen.offsetWidth > 0 ? screen.offsetWidth / drawn.width : 1;
  const ky = drawn.height > 0 && screen.offsetHeight > 0 ? screen.offsetHeight / drawn.height : 1;
  return {
    x: (rect.left - drawn.left) * kx,
    y: (rect.top - drawn.top) * ky,
    width: rect.width * kx,
    height: rect.height * ky,
  };
}

/**
 * A route slot drawn after the element's own: a route on top (its slot is
 * then inert as well) or one still sliding or fading out after a pop, which
 * the native view would otherwise cover until its animation ends.
 */
function routeAbove(element: HTMLElement): boolean {
  const slot = element.closest('[data-route]');
  for (let next = slot?.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.hasAttribute('data-route')) return true;
  }
  return false;
}

/** Half a pixel of rounding between a box and the area it fills. */
const TOLERANCE = 0.5;

/** Some of `element` lies outside an ancestor that clips or scrolls its content. */
function clippedByAncestor(element: HTMLElement): boolean {
  const win = element.ownerDocument.defaultView;
  if (win === null) return false;
  const rect = element.getBoundingClientRect();
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const style = win.getComputedStyle(parent);
    const clipsX = style.overflowX !== '' && style.overflowX !== 'visible';
    const clipsY = style.overflowY !== '' && style.overflowY !== 'visible';
    if (!clipsX && !clipsY) continue;
    const area = parent.getBoundingClientRect();
    if (
      (clipsX && (rect.left < area.left - TOLERANCE || rect.right > area.right + TOLERANCE)) ||
      (clipsY && (rect.top < area.top - TOLERANCE || rect.bottom > area.bottom + TOLERANCE))
    )
      return true;
  }
  return false;
}

function isCovered(element: HTMLElement, frame: CsjFrame): boolean {
  return (
    !element.isConnected ||
    element.closest('[inert]') !== null ||
    routeAbove(element) ||
    frame.width <= 0 ||
    frame.height <= 0 ||
    clippedByAncestor(element)
  );
}

function sameFrame(a: CsjFrame, b: CsjFrame): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Starts following `element`, whose view was placed at `placedAt`; `onChange` gets each later frame and visibility that
 * differ from the last one sent, at most once per animation frame.
 */
export function followElement(
  element: HTMLElement,
  onChange: (frame: CsjFrame, visible: boolean) => void,
  environment: FollowerEnvironment = { window },
  placedAt?: CsjFrame,
): ViewFollower {
  const win = environment.window;
  const screen = environment.screen ?? screenElement;
  const measure = () => measureFrame(element, screen());
  const schedule =
    environment.schedule ??
    ((callback: () => void) => {
      if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(callback);
      else win.setTimeout(callback, 16);
    });
  let lastFrame = placedAt ?? measure();
  let lastVisible = true;
  let stopped = false;
  let pending = false;

  const check = () => {
    pending = false;
    if (stopped) return;
    const frame = measure();
    const visible = !isCovered(element, frame);
    // A hidden view keeps its last useful frame; only its visibility changes.
    const sent = visible ? frame : lastFrame;
    if (visible === lastVisible && sameFrame(sent, lastFrame)) return;
    lastFrame = sent;
    lastVisible = visible;
    onChange(sent, visible);
  };
  const request = () => {
    if (pending || stopped) return;
    pending = true;
    schedule(check);
  };

  const cleanups: Array<() => void> = [];
  const listen = (target: EventTarget, type: string) => {
    target.addEventListener(type, request, { capture: true, passive: true });
    cleanups.push(() => target.removeEventListener(type, request, { capture: true }));
  };
  // Scrolling of any container, window resizes, and the end of a route's
  // slide or fade (the element moves without a resize).
  listen(win, 'scroll');
  listen(win, 'resize');
  listen(win.document, 'transitionend');
  listen(win.document, 'animationend');

  const ResizeObserverClass = (win as Window & { ResizeObserver?: typeof ResizeObserver })
    .ResizeObserver;
  if (typeof ResizeObserverClass === 'function') {
    const resizes = new ResizeObserverClass(request);
    resizes.observe(element);
    // Content above the element growing or shrinking moves it.
    resizes.observe(win.document.documentElement);
    cleanups.push(() => resizes.disconnect());
  }
  const MutationObserverClass = (win as Window & { MutationObserver?: typeof MutationObserver })
    .MutationObserver;
  if (typeof MutationObserverClass === 'function') {
    // A route pushed over the element's route (page, dialog, sheet) marks the
    // lower slot `inert`; popping it clears the mark.
    const covers = new MutationObserverClass(request);
    covers.observe(win.document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert'],
    });
    cleanups.push(() => covers.disconnect());
  }
  request();

  return {
    measure,
    stop() {
      if (stopped) return;
      stopped = true;
      for (const cleanup of cleanups) cleanup();
    },
  };
}
