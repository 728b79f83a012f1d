// Shared steps for the browser tests: reach the simulated host and wait for pages.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { VormelDevHost } from '../src/devhost/types';

export type { VormelDevHost };

/** Runs `fn` against `window.vormelDevHost` in the page. */
export async function host<T>(page: Page, fn: (h: VormelDevHost) => T): Promise<Awaited<T>> {
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  return page.evaluate((source) => {
    const run = new Function('h', `return (${source})(h);`) as (h: VormelDevHost) => T;
    const h = window.vormelDevHost;
    if (h === undefined) throw new Error('no simulated host');
    return run(h);
  }, fn.toString()) as Promise<Awaited<T>>;
}

export async function storeConsent(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
  );
}

export function settingsButton(page: Page) {
  return page.getByRole('button', { name: '设置' });
}

export async function expectMainPage(page: Page): Promise<void> {
  await expect(settingsButton(page)).toBeVisible();
}

/**
 * Sets method behaviours the moment the simulated host exists, before the
 * app's first channel call.
 */
export async function presetMethods(
  page: Page,
  methods: Array<[channel: string, method: string, behaviour: Record<string, unknown>]>,
): Promise<void> {
  await page.addInitScript((preset) => {
    Object.defineProperty(window, 'vormelDevHost', {
      configurable: true,
      get: () => undefined,
      set(value: VormelDevHost) {
        Object.defineProperty(window, 'vormelDevHost', {
          value,
          writable: true,
          configurable: true,
        });
        for (const [channel, method, behaviour] of preset) {
          value.setMethod(channel, method, behaviour as Parameters<VormelDevHost['setMethod']>[2]);
        }
      },
    });
  }, methods);
}
