/*
 * Checks the debug buffer through its public functions: order, notification, console output and
 * the cap on its length. The buffer is module state that both tests write to, so it is emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines, debugPrint, onDidDebugPrint } from './index';

afterEach(() => clearDebugLog());

describe('debugLog', () => {
  it('keeps lines in order, tells listeners, and goes to the console', () => {
    const console = vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {});
    const heard: string[] = [];
    const stop = onDidDebugPrint((line) => heard.push(line));
    debugPrint('a');
    stop();
    debugPrint('b');
    expect(debugLines()).toEqual(['a', 'b']);
    expect(heard).toEqual(['a']);
    expect(console).toHaveBeenCalledWith('a');
  });

  it('holds the last 10,000 lines', () => {
    vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {});
    for (let i = 0; i < 10_005; i++) debugPrint(`line ${i}`);
    const lines = debugLines();
    expect(lines).toHaveLength(10_000);
    expect(lines[0]).toBe('line 5');
    expect(lines.at(-1)).toBe('line 10004');
  });
});
