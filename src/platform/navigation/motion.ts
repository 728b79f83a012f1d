// Whether route transitions play: not when the user asked for reduced
// motion, nor where the environment cannot tell (no matchMedia).

export function transitionsEnabled(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
