// Whether route transitions play: not when the user asked for reduced
// motion, nor where the environment cannot tell (no matchMedia). The query
// is made once (a new query list costs a style lookup at each navigation,
// the hand-over's too) and read live afterwards.

let reduced: { matchMedia: typeof window.matchMedia; query: MediaQueryList } | null = null;

export function transitionsEnabled(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  // Made again when matchMedia itself was replaced (a test's stub).
  if (reduced === null || reduced.matchMedia !== window.matchMedia) {
    reduced = {
      matchMedia: window.matchMedia,
      query: window.matchMedia('(prefers-reduced-motion: reduce)'),
    };
  }
  return !reduced.query.matches;
}
