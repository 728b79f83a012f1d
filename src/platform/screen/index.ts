// Design-size scaling for a 375 x 812 screen. Horizontal sizes scale by
// width / 375, vertical ones by max(height, 700) / 812 (a split-screen window
// shorter than 700 counts as 700), font sizes like horizontal sizes, radii by
// the smaller factor. The factors live as CSS custom properties (`--w`, `--h`,
// `--sp`, `--r`, px per design unit) on the app's root element, so styles
// write `calc(56 * var(--h))`, and they follow every resize.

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
const listeners = new Set<(scale: ScreenScale) => void>();

export function currentScale(): ScreenScale {
  return scale;
}

export const w = (n: number): number => n * scale.w;
export const h = (n: number): number => n * scale.h;
export const sp = (n: number): number => n * scale.sp;
export const r = (n: number): number => n * scale.r;

export function onDidChangeScale(listener: (scale: ScreenScale) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function apply(element: HTMLElement, width: number, height: number): void {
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
  for (const listener of [...listeners]) listener(next);
}

/**
 * Measures `element` (the app's screen: the whole viewport on a phone, the
 * phone frame's screen in the simulated host) now and on every resize.
 * Returns the detach.
 */
export function attachScreen(element: HTMLElement): () => void {
  const measure = () => apply(element, element.clientWidth, element.clientHeight);
  measure();
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}
