// The reward flow's line prefix. The clock behind it comes with the reward
// request's chunk, so the start-up never loads it.

import { LocalDateTime } from '../platform/clock';

/** The reward flow's line prefix: the local time in brackets. */
export function stamp(): string {
  return `[${LocalDateTime.now().toIso()}]`;
}
