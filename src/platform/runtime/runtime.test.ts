import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativeShell } from './index';

afterEach(() => vi.unstubAllGlobals());

describe('isNativeShell', () => {
  it.each([
    ['no Capacitor global (a plain browser)', undefined, false],
    ['a global without isNativePlatform', {}, false],
    ['the web platform', { isNativePlatform: () => false }, false],
    ['an answer that is not the boolean true', { isNativePlatform: () => 'true' }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('%s: %s', (_, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor);
    expect(isNativeShell()).toBe(expected);
  });

  // Loading @capacitor/core installs its own global: in a browser it must not
  // read as a phone, inside Android's WebView (androidBridge present) it must.
  it.each([
    ['a browser', false],
    ['the Android WebView', true],
  ])('reads the global that Capacitor core installs in %s', async (_, android) => {
    vi.stubGlobal('Capacitor', undefined);
    if (android) vi.stubGlobal('androidBridge', {});
    // A query of its own makes the module run again for each case.
    const core = new URL('../../../node_modules/@capacitor/core/dist/index.js', import.meta.url);
    core.search = android ? 'android' : 'browser';
    await import(/* @vite-ignore */ core.href);
    expect(isNativeShell()).toBe(android);
  });
});
