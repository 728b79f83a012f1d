// Design-size scaling for a 375 x 812 screen. Horizontal sizes scale by
// width / 375, vertical ones by max(height, 700) / 812 (a split-screen window
// shorter than 700 counts as 700), font sizes like horizontal sizes, radii by
// the smaller factor. The factors live as CSS custom properties (`--w`, `--h`,
// `--sp`, `--r`, px per design unit) on the app's root element, so styles
// write `calc(56 * var(--h))`, and they follow every resize except one the
// on-screen keyboard alone causes.

import { Emitter } from '../event';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MIN_HEIGHT = 700;

export interface ScreenScale {
  width: number;
  height: number;
  w: number;
  h: number;
  sp: number;
  r: number;
}

export function computeScale(width: number, height: number): ScreenScale {
  const w = width / DESIGN_WIDTH;
  const h = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, w, h, sp: w, r: Math.min(w, h) };
}

let scale: ScreenScale = computeScale(DESIGN_WIDTH, DESIGN_HEIGHT);
const scaleChanges = new Emitter<ScreenScale>('the screen scale');

export function currentScale(): ScreenScale {
  return scale;
}

export const w = (n: number): number => n * scale.w;
export const h = (n: number): number => n * scale.h;
export const sp = (n: number): number => n * scale.sp;
export const r = (n: number): number => n * scale.r;

export function onDidChangeScale(listener: (scale: ScreenScale) => void): () => void {
  return scaleChanges.event(listener);
}

/** A field that brings up the on-screen keyboard has the focus. */
function isTyping(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  if (active === null || !element.contains(active)) return false;
  if (active instanceof HTMLTextAreaElement) return true;
  if (active instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'].includes(
      active.type,
    );
  return active instanceof HTMLElement && active.isContentEditable;
}

/**
 * The height to scale to: a screen that only got shorter, at the same width,
 * while a text field has the focus, lost that height to the on-screen
 * keyboard. The keyboard covers the lower part of the pages; it neither
 * rescales nor shrinks them, so the earlier height stays.
 */
export function heightFor(
  width: number,
  height: number,
  previous: { width: number; height: number },
  typing: boolean,
): number {
  if (typing && width === previous.width && height < previous.height) return previous.height;
  return height;
}

function apply(element: HTMLElement, width: number, measured: number): void {
  const height = heightFor(width, measured, scale, isTyping(element));
  const next = computeScale(width, height);
  if (
    next.width === scale.width &&
    next.height === scale.height &&
    element.style.getPropertyValue('--w')
  )
    return;
  scale = next;
  element.style.setProperty('--w', `${next.w}px`);
  element.style.setProperty('--h', `${next.h}px`);
  element.style.setProperty('--sp', `${next.sp}px`);
  element.style.setProperty('--r', `${next.r}px`);
  // The screen's height without the keyboard: pages that must not shrink under it take this height.
  element.style.setProperty('--screen-height', `${height}px`);
  scaleChanges.fire(next);
}

/**
 * Measures `element` (the app's screen: the whole viewport on a phone, the
 * phone frame's screen in the simulated host) now and on every resize.
 * Returns the detach.
 */
export function attachScreen(element: HTMLElement): () => void {
  attached = element;
  const measure = () => apply(element, element.clientWidth, element.clientHeight);
  measure();
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      if (attached === element) attached = null;
    };
  }
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => {
    observer.disconnect();
    if (attached === element) attached = null;
  };
}

let attached: HTMLElement | null = null;

/** The element attached as the app's screen, if any. */
export function screenElement(): HTMLElement | null {
  return attached;
}
