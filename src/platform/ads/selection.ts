// The order in which a request tries its ad codes.

import type { AdCode, AdSelectionMode } from './types';

/**
 * "priority": highest probability first, equal ones in the given order.
 * "random": each next code drawn with a chance proportional to its
 * probability among those left (codes of probability 0 or less come last).
 */
export function orderCodes(
  codes: readonly AdCode[],
  mode: AdSelectionMode,
  random: () => number = Math.random,
): AdCode[] {
  const byPriority = codes
    .map((code, index) => ({ code, index }))
    .sort((a, b) => b.code.probability - a.code.probability || a.index - b.index)
    .map(({ code }) => code);
  if (mode === 'priority') return byPriority;
  const left = byPriority.filter((code) => code.probability > 0);
  const ordered: AdCode[] = [];
  while (left.length > 0) {
    const total = left.reduce((sum, code) => sum + code.probability, 0);
    let pick = random() * total;
    let index = left.findIndex((code) => (pick -= code.probability) < 0);
    if (index < 0) index = left.length - 1;
    ordered.push(...left.splice(index, 1));
  }
  return [...ordered, ...byPriority.filter((code) => !(code.probability > 0))];
}
