// The debug log: every line goes to the console and to an in-memory buffer
// (the last 10,000 lines) that the simulated host and the tests read.

import { Emitter } from '../event';

const LIMIT = 10_000;
const lines: string[] = [];
const printed = new Emitter<string>('the debug log');

export function debugPrint(line: string): void {
  lines.push(line);
  if (lines.length > LIMIT) lines.splice(0, lines.length - LIMIT);
  console.debug(line);
  printed.fire(line);
}

/** A copy of the buffered lines, oldest first. */
export function debugLines(): string[] {
  return lines.slice();
}

/** How many lines the buffer holds, without copying them. */
export function debugLineCount(): number {
  return lines.length;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

/** Calls `listener` for every new line; returns the unsubscribe. */
export function onDidDebugPrint(listener: (line: string) => void): () => void {
  return printed.event(listener);
}
