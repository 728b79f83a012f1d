// The browser tests' fixture and shared steps. Import `test` and `expect`
// from here, never from '@playwright/test':
//
//   import { expect, test } from './support';
//
//   test('opens the settings', async ({ page, guard }) => {
//     await page.goto('/');
//     await settingsButton(page).click();
//     await guard.checkAccessibility('settings page');   // axe over this screen now
//   });
//
// Every test then fails on a page error, a console error, an unhandled
// rejection or a content security policy violation (`securitypolicyviolation`),
// and axe-core runs over the screen the test ends on as well as every screen
// it hands to `guard.checkAccessibility`. Axe fails a test on a serious or
// critical finding, except a contrast finding between two of the design's own
// colours (DESIGN_CONTRAST below, listed as known in the README), on the
// landmark rules whatever their impact, and on app text whose contrast axe
// could not measure (something covers it), so no contrast check passes
// without looking.
// A test that provokes a failed load on purpose says so first:
// `guard.allowFailedLoad(/\/api\/get-json-file/)` (in phone mode the pattern
// is tried on the address the interceptor's request stands for too).
//
// Each test runs in one of two shells, set per Playwright project: `browser`
// (the web twins of every port) and `phone` (`shell: 'android'`: every
// page.goto to the app gets `?shell=android`, so the servers put Capacitor's
// Android bridge script in front of the app and the simulated device answers
// as the Android side). A test that is about a web twin alone carries the tag
// `@browser` and runs in the browser project only. Preferences live in a
// different place in each shell: read and preset them with `storedPreference`,
// `writePreference` and `seedPreferences`, never through localStorage keys.
//
// The app starts as on a phone that has been used before: consent stored and
// the record preset without ads, so neither the consent dialog nor a splash
// stands in a test's way. A test about those says what it needs:
//
//   test.use({ launch: { consent: false, ads: 'all' } });
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type * as Axe from 'axe-core';
import type { VormelDevHost } from '../src/devhost/types';

export type { VormelDevHost };
export { expect };

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Text and background pairs of the design itself that stay below 4.5:1
 * (white on the accent blue, the greys of hints and secondary text), each
 * with the ratio axe measures for it: a pair is known only at that ratio.
 * Under `prefers-contrast: more` none of them is known (contrast.e2e.ts).
 */
export const DESIGN_CONTRAST: Array<[fg: string, bg: string, ratio: number]> = [
  // White on the accent: header titles, the export button, the e-mail card.
  ['#ffffff', '#4a86e8', 3.57],
  // Grey text: chips that are off, the empty log, the about page's version
  // and filing number, the feedback text, the export sheet's line.
  ['#777777', '#f0f0f0', 3.92],
  ['#999999', '#f5f5f5', 2.61],
  ['#888888', '#f5f6f8', 3.27],
  ['#999999', '#f5f6f8', 2.63],
  ['#777777', '#ffffff', 4.47],
  ['#888888', '#ffffff', 3.54],
  // The home page's tab that is not selected, its chosen task preset and its
  // disclaimer heading.
  ['#666666', '#dcdcdc', 4.18],
  ['#4a86e8', '#eaf2ff', 3.17],
  ['#ff5a5f', '#ffffff', 3.05],
  // The clear button's red on its pale red.
  ['#d93a3a', '#ffecec', 3.99],
  // The log levels' colours: labels on white, selected chips on their tints;
  // the accent on white; the log's times.
  ['#ff6b6b', '#ffffff', 2.77],
  ['#ff9d3d', '#ffffff', 2.07],
  ['#4a86e8', '#ffffff', 3.57],
  ['#8a8f98', '#ffffff', 3.24],
  ['#ff6b6b', '#ffe8e8', 2.37],
  ['#ff9d3d', '#ffeed9', 1.82],
  ['#4a86e8', '#e3edff', 3.03],
  ['#8a8f98', '#edeef1', 2.8],
  ['#999999', '#ffffff', 2.84],
  // The welcome support page's imitation login screen: its hints and its button.
  ['#707789', '#2e3443', 2.77],
  ['#ffffff', '#fd4c68', 3.27],
  // The consent dialog's agreement links on its grey card.
  ['#4a86e8', '#f5f6f8', 3.31],
];

/** Rules that fail a test whatever axe rates them, in the app and in the device around it. */
const LANDMARK_RULES = [
  'region',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-banner-is-top-level',
  'label-content-name-mismatch',
];

/** How the app starts in a test. */
export interface Launch {
  /** Privacy consent is stored before the first launch (the consent dialog stays away). */
  consent: boolean;
  /**
   * The record the dev server serves this browser: `none` the preset
   * without ads, `noSplash` the development record without its splash slot
   * (reward and feed ads on), `all` the development record with every ad.
   */
  ads: 'none' | 'noSplash' | 'all';
}

const DEFAULT_LAUNCH: Launch = { consent: true, ads: 'none' };

/**
 * Where the app runs: `browser`, on its web twins, or `android`, phone mode
 * (the native branches over Capacitor's Android bridge script).
 */
export type Shell = 'browser' | 'android';

/** Test options that the Playwright projects set. */
export interface ShellOptions {
  shell: Shell;
}

const shells = new WeakMap<Page, Shell>();

/**
 * The address a request to the shell's interceptor path stands for (phone
 * mode sends a request for another origin there), so that an allowed failed
 * load names the same address in both shells; '' for any other request.
 */
function interceptedTarget(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname === '/_capacitor_http_interceptor_'
      ? (parsed.searchParams.get('u') ?? '')
      : '';
  } catch {
    return '';
  }
}

/** The shell this page's test runs in. */
export function shellOf(page: Page): Shell {
  return shells.get(page) ?? 'browser';
}

/**
 * `url` as this shell opens it: in phone mode an address of the app's page
 * gets `shell=android` (appended as text, so the rest of the query stays
 * exactly as written); other addresses, and one that names a shell, stay.
 */
export function withShell(url: string, shell: Shell): string {
  if (shell === 'browser') return url;
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = (queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)).replace(
    /^https?:\/\/[^/]+/,
    '',
  );
  if (path !== '/' && path !== '' && path !== '/index.html') return url;
  const query = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
  if (query.split('&').some((pair) => pair.split('=')[0] === 'shell')) return url;
  const separator = queryAt < 0 ? '?' : query === '' ? '' : '&';
  return `${beforeHash}${separator}shell=android${hash}`;
}

/** The app's own page (not an agreement page, not a blank one). */
function isAppUrl(url: string): boolean {
  return url.startsWith('http') && ['/', '/index.html'].includes(new URL(url).pathname);
}

/**
 * Where each shell keeps the app's preference `key` in the browser's
 * localStorage: the web twin as `CapacitorStorage.KEY`, the simulated
 * phone's SharedPreferences file "CapacitorStorage" under a prefix of its own.
 */
const PREFERENCE_PREFIX: Record<Shell, string> = {
  browser: 'CapacitorStorage.',
  android: 'vormelPhone.sharedPrefs.CapacitorStorage/',
};

/** The localStorage entry that holds the preference `key` in this page's shell. */
export function preferenceEntry(page: Page, key: string): string {
  return `${PREFERENCE_PREFIX[shellOf(page)]}${key}`;
}

/** The stored text of a preference, or null; read from the page as it is now. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((entry) => localStorage.getItem(entry), preferenceEntry(page, key));
}

/** Stores (or with null removes) a preference now, behind the running app's back. */
export async function writePreference(page: Page, key: string, value: string | null) {
  await page.evaluate(
    ([entry, text]) =>
      text === null ? localStorage.removeItem(entry) : localStorage.setItem(entry, text),
    [preferenceEntry(page, key), value] as const,
  );
}

/**
 * Stores preferences before the app's first launch in this tab; later loads
 * (a reload, a relaunch) find what the app itself wrote since.
 */
export async function seedPreferences(page: Page, values: Record<string, string>) {
  const entries = Object.entries(values).map(([key, value]): [string, string] => [
    preferenceEntry(page, key),
    value,
  ]);
  // One mark per call, kept for the tab's session.
  const mark = `vormel.seeded.${randomUUID()}`;
  await page.addInitScript(
    ([seed, seeded]) => {
      if (window !== window.top || sessionStorage.getItem(seeded) !== null) return;
      sessionStorage.setItem(seeded, '1');
      for (const [entry, value] of seed) localStorage.setItem(entry, value);
    },
    [entries, mark] as const,
  );
}

export interface Guard {
  /** Runs axe over what the page shows now; findings fail the test at its end. */
  checkAccessibility(screen?: string): Promise<void>;
  /** A failed load of a matching URL is expected, not a console error. */
  allowFailedLoad(url: RegExp): void;
  /** Everything found so far. */
  readonly problems: readonly string[];
  /**
   * A problem the test provokes on purpose: waits (up to 5 s) until one
   * matches, then takes the matching ones off the list.
   */
  expectProblem(pattern: RegExp): Promise<void>;
}

function describeFindings(
  screen: string,
  results: Array<Pick<Result, 'id' | 'impact' | 'help' | 'nodes'>>,
): string[] {
  return results.map((result) => {
    const targets = result.nodes
      .slice(0, 30)
      .map((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const colours = data?.fgColor !== undefined ? ` ${data.fgColor} on ${data.bgColor}` : '';
        return `${node.target.join(' ')}${colours}`;
      })
      .join('; ');
    return `axe ${result.impact ?? ''} ${result.id} on ${screen}: ${result.help} (${targets})`;
  });
}

async function runAxe(page: Page, screen: string): Promise<string[]> {
  // Colours halfway through a fade are no colours of the design: let finite
  // transitions and animations end first, and look again a moment later for
  // a dialog that an answer still under way opens (a loaded machine can bring
  // it just as the check starts); 1 s at most in all.
  await page.evaluate(async () => {
    const deadline = Date.now() + 1000;
    const running = () =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .filter((animation) => animation.playState !== 'finished');
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) return;
      await Promise.race([
        Promise.all(running().map((animation) => animation.finished.catch(() => undefined))),
        sleep(left),
      ]);
      if (running().length > 0) return;
      await sleep(100);
      if (running().length === 0) return;
    }
  });
  // A light dialog is a passing message (1.4 s) in a translucent box, over
  // text whose background axe then cannot tell: check the screen it leaves.
  await page
    .locator('[data-light-dialog]')
    .first()
    .waitFor({ state: 'detached', timeout: 2000 })
    .catch(() => undefined);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) {
    await page.evaluate(axeSource);
    // A popup list anchored to its field stands, like a dialog, outside the
    // page's landmarks while it is open.
    await page.evaluate(() =>
      (window as unknown as { axe: typeof Axe }).axe.configure({
        checks: [
          {
            id: 'region',
            options: {
              regionMatcher:
                'dialog, [role=dialog], [role=alertdialog], svg, [role=listbox], [role=menu]',
            },
          },
        ],
      }),
    );
  }
  const found = await page.evaluate(
    async ({ landmarkRules, designContrast }) => {
      const axe = (window as unknown as { axe: typeof Axe }).axe;
      const element = (node: Axe.NodeResult) => document.querySelector(String(node.target[0]));
      const inApp = (node: Axe.NodeResult): boolean => element(node)?.closest('#app') != null;
      // The simulated SDK's views stand for native views over the app, not its text.
      const isAppText = (node: Axe.NodeResult): boolean =>
        inApp(node) && element(node)?.closest('[data-simulated-ad]') == null;
      const colours = (node: Axe.NodeResult) =>
        (node.any[0]?.data ?? {}) as {
          fgColor?: string;
          bgColor?: string;
          contrastRatio?: number;
          messageKey?: string;
        };
      /** Runs `measure` with `hidden` out of sight (their look, not their layout). */
      const withHidden = async <T>(hidden: HTMLElement[], measure: () => Promise<T>) => {
        const visibility = hidden.map((each) => each.style.visibility);
        for (const each of hidden) each.style.visibility = 'hidden';
        try {
          return await measure();
        } finally {
          hidden.forEach((each, index) => {
            each.style.visibility = visibility[index] ?? '';
          });
        }
      };
      // What an open dialog makes inert lies under its opaque card: axe checks
      // no inert text, but still counts it in the stack behind the card's text
      // and, finding a different stack under each line, measures nothing.
      const inert = [...document.querySelectorAll<HTMLElement>('#app [inert]')];
      const results: AxeResults = await withHidden(inert, () =>
        axe.run(document, {
          resultTypes: ['violations', 'incomplete'],
          rules: { 'label-content-name-mismatch': { enabled: true } },
        }),
      );

      // App text under a surface that paints over it (the device's floating
      // window, an ad's view), wholly or in part, is out of sight there:
      // nothing to measure. A transparent layer paints nothing and hides nothing.
      const alpha = (colour: string): number => {
        const parts = /rgba?\(([^)]*)\)/.exec(colour)?.[1]?.split(/[\s,/]+/) ?? [];
        return parts.length > 3 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
      };
      const paintsOver = (point: Element | null, text: Element): boolean => {
        for (let over = point; over !== null && !over.contains(text); over = over.parentElement) {
          const style = getComputedStyle(over);
          if (style.backgroundImage !== 'none' || alpha(style.backgroundColor) >= 0.9) return true;
        }
        return false;
      };
      const outOfSight = (node: Axe.NodeResult): boolean => {
        const text = element(node);
        if (text === null) return false;
        const { x, y, width, height } = text.getBoundingClientRect();
        return [
          [x + width / 2, y + height / 2],
          [x + 1, y + 1],
          [x + width - 1, y + 1],
          [x + 1, y + height - 1],
          [x + width - 1, y + height - 1],
        ].some(([px = 0, py = 0]) => paintsOver(document.elementFromPoint(px, py), text));
      };
      const contrastOf = (of: AxeResults['incomplete']) =>
        of.filter((result) => result.id === 'color-contrast').flatMap((result) => result.nodes);
      let unmeasured = contrastOf(results.incomplete).filter(
        (node) => isAppText(node) && !outOfSight(node),
      );
      // Axe takes the stack of text in a scroll container at the container's
      // middle, so a view of the device lying there (the feed card over the
      // instructions) counts as lying over every text in it. Text nothing
      // covers is measured once more with the device's views out of sight.
      const remeasured: AxeResults | null =
        unmeasured.length === 0
          ? null
          : await withHidden(
              [
                ...inert,
                ...document.querySelectorAll<HTMLElement>(
                  '[data-ad-layer] > *, [data-device-overlay] > *',
                ),
              ],
              () =>
                axe.run(
                  { include: unmeasured.map((node) => node.target) as Axe.SelectorList },
                  { runOnly: ['color-contrast'], resultTypes: ['violations', 'incomplete'] },
                ),
            );
      if (remeasured !== null) unmeasured = contrastOf(remeasured.incomplete);

      // A contrast finding between two of the design's colours, inside the
      // app's screen, is known; anywhere else (the simulated device) it counts.
      // When the system asks for more contrast, none is known: every text
      // reaches 4.5:1 then.
      const knownPairs = matchMedia('(prefers-contrast: more)').matches ? [] : designContrast;
      const isDesignPair = (node: Axe.NodeResult): boolean => {
        const { fgColor, bgColor, contrastRatio } = colours(node);
        return (
          inApp(node) &&
          knownPairs.some(
            ([fg, bg, ratio]) =>
              fg === fgColor?.toLowerCase() &&
              bg === bgColor?.toLowerCase() &&
              Math.abs(ratio - (contrastRatio ?? 0)) < 0.005,
          )
        );
      };
      const violations = [...results.violations, ...(remeasured?.violations ?? [])]
        .filter(
          (result) =>
            result.impact === 'serious' ||
            result.impact === 'critical' ||
            landmarkRules.includes(result.id),
        )
        .map((result) =>
          result.id === 'color-contrast'
            ? { ...result, nodes: result.nodes.filter((node) => !isDesignPair(node)) }
            : result,
        )
        .filter((result) => result.nodes.length > 0);
      // Contrast axe could not measure is contrast nobody checked: app text
      // fails like a finding (the device's own key glyphs are not app text).
      const reasons = new Set(unmeasured.map((node) => colours(node).messageKey ?? 'no reason'));
      const notMeasured = {
        id: 'color-contrast-unmeasured',
        impact: 'serious' as const,
        help: `contrast not measured (${[...reasons].join(', ')})`,
        nodes: unmeasured,
      };
      return unmeasured.length > 0 ? [...violations, notMeasured] : violations;
    },
    { landmarkRules: LANDMARK_RULES, designContrast: DESIGN_CONTRAST },
  );
  return describeFindings(screen, found);
}

type HostActions = Window & { __vormelHostActions?: Array<(host: VormelDevHost) => void> };

/**
 * Every launch: actions that test steps queue in `__vormelHostActions` run
 * on the simulated host the moment it exists, before the app's first step.
 */
function hookHostActions(): void {
  if (window !== window.top) return;
  const actions: Array<(host: VormelDevHost) => void> = [];
  (window as HostActions).__vormelHostActions = actions;
  Object.defineProperty(window, 'vormelDevHost', {
    configurable: true,
    get: () => undefined,
    set(value: VormelDevHost) {
      Object.defineProperty(window, 'vormelDevHost', { value, writable: true, configurable: true });
      for (const run of actions) run(value);
    },
  });
}

type Fixtures = { launch: Launch; launchSetup: void; guard: Guard } & ShellOptions;

export const test = base.extend<Fixtures>({
  launch: [DEFAULT_LAUNCH, { option: true }],
  shell: ['browser', { option: true }],
  // In phone mode every page.goto to the app asks for it.
  page: [
    async ({ page, shell }, use) => {
      shells.set(page, shell);
      if (shell !== 'browser') {
        const goto = page.goto.bind(page);
        page.goto = (url, options) => goto(withShell(url, shell), options);
      }
      await use(page);
      // A test in the phone project that ended on the app ran it in phone mode.
      if (shell === 'android' && !page.isClosed() && isAppUrl(page.url())) {
        const platform = await page.evaluate(
          () =>
            (window as { Capacitor?: { getPlatform?(): string } }).Capacitor?.getPlatform?.() ??
            'none',
        );
        expect(platform, 'the app ran on its Android branches').toBe('android');
      }
    },
    { scope: 'test' },
  ],
  launchSetup: [
    async ({ page, launch, baseURL }, use) => {
      const { consent, ads } = { ...DEFAULT_LAUNCH, ...launch };
      await page.addInitScript(hookHostActions);
      if (consent) await storeConsent(page);
      if (ads === 'none') {
        await page.addInitScript(() =>
          (window as HostActions).__vormelHostActions?.push((host) =>
            host.setRecordPreset('noads'),
          ),
        );
      } else if (ads === 'noSplash') {
        const record = JSON.parse(readFileSync('dev/remote-config.json', 'utf8')) as {
          data: Record<string, unknown>;
        };
        const response = await page.request.post(`${baseURL ?? ''}/api/dev/remote-config`, {
          data: { record: { ...record, data: { ...record.data, splashAd: '' } } },
        });
        expect(response.status(), 'the dev server took the record').toBe(200);
      }
      await use();
    },
    { auto: true },
  ],
  guard: [
    async ({ page }, use) => {
      const problems: string[] = [];
      const allowed: RegExp[] = [/\/favicon\.ico$/];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const url = message.location().url;
        if (
          message.text().startsWith('Failed to load resource') &&
          allowed.some((pattern) => pattern.test(url) || pattern.test(interceptedTarget(url)))
        )
          return;
        problems.push(`console error: ${message.text()} (${url})`);
      });
      await page.exposeBinding('__vormelReportProblem', (_source, text: string) => {
        problems.push(text);
      });
      await page.addInitScript(() => {
        const report = (text: string) =>
          (
            window as unknown as { __vormelReportProblem(text: string): void }
          ).__vormelReportProblem(text);
        window.addEventListener('unhandledrejection', (event) => {
          report(`unhandled rejection: ${String(event.reason)}`);
        });
        document.addEventListener('securitypolicyviolation', (event) => {
          report(
            `CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      let checked = 0;
      const guard: Guard = {
        async checkAccessibility(screen) {
          checked += 1;
          problems.push(...(await runAxe(page, screen ?? `screen ${checked}`)));
        },
        allowFailedLoad(url) {
          allowed.push(url);
        },
        get problems() {
          return problems;
        },
        async expectProblem(pattern) {
          await expect
            .poll(() => problems.some((problem) => pattern.test(problem)), {
              message: `a problem matching ${String(pattern)}`,
            })
            .toBe(true);
          for (let i = problems.length - 1; i >= 0; i -= 1) {
            if (pattern.test(problems[i] ?? '')) problems.splice(i, 1);
          }
        },
      };
      await use(guard);
      if (!page.isClosed() && page.url().startsWith('http')) {
        await guard.checkAccessibility('the last screen');
      }
      expect(problems, 'page errors, console errors, rejections, CSP and axe findings').toEqual([]);
    },
    { auto: true },
  ],
});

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

/** Consent stored before every load of the app. */
export async function storeConsent(page: Page): Promise<void> {
  await page.addInitScript(
    (entry) => {
      // Not in the sandboxed frames of the web view pages: they have no storage.
      if (window === window.top) localStorage.setItem(entry, 'true');
    },
    preferenceEntry(page, 'privacy_consent_agreed'),
  );
}

/**
 * Opens the app on the main page or the settings page, with more URL
 * parameters in `query` ('&record=noads&overlay=granted'). In a browser the
 * device's `?route=` skips ahead; in phone mode the app starts as it does for
 * its user (start-up, then the main page) and the settings page is opened
 * from the main page's header, so the phone project walks the user's path.
 */
export async function openAt(page: Page, route: '/' | '/mine', query = ''): Promise<void> {
  if (shellOf(page) === 'browser') {
    await page.goto(`/?route=${route}${query}`);
    return;
  }
  const rest = query.replace(/^&/, '');
  await page.goto(rest === '' ? '/' : `/?${rest}`);
  await reachOnPhone(page, route);
}

/** Starts the app again (a reload) and comes back to `route` as `openAt` reaches it. */
export async function reloadAt(page: Page, route: '/' | '/mine'): Promise<void> {
  await page.reload();
  if (shellOf(page) !== 'browser') await reachOnPhone(page, route);
}

async function reachOnPhone(page: Page, route: '/' | '/mine'): Promise<void> {
  await expectMainPage(page);
  if (route === '/mine') {
    await settingsButton(page).click();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    // Measured after the page's entrance, as a page opened by a deep link is.
    await animationsFinished(page);
  }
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
    (window as HostActions).__vormelHostActions?.push((host) => {
      for (const [channel, method, behaviour] of preset) {
        host.setMethod(channel, method, behaviour as Parameters<VormelDevHost['setMethod']>[2]);
      }
    });
  }, methods);
}

/**
 * Resolves once the page has drawn `count` more frames: what a step started
 * before it (a promise chain, a render) has reached the screen.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(frames);
      }),
    count,
  );
}

/** Resolves once every finite animation and transition running now has ended (an entrance, a slide). */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/**
 * Watches the requests for one of the build's lazily loaded chunks (a name
 * like `forceUpdateDialog`): whether the page has asked for it, and when it
 * has arrived. Call it before the page loads.
 */
export function watchChunk(page: Page, name: string) {
  const pattern = new RegExp(`/${name}-[^/]*\\.js$`);
  const asked: string[] = [];
  const arrived: string[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) asked.push(request.url());
  });
  page.on('requestfinished', (request) => {
    if (pattern.test(request.url())) arrived.push(request.url());
  });
  return {
    /** The URLs asked for so far. */
    requests: (): readonly string[] => asked,
    /** Waits until the chunk's code has arrived. */
    loaded: () =>
      expect
        .poll(() => arrived.length, { message: `the ${name} chunk arrives` })
        .toBeGreaterThan(0),
  };
}
