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
// colours (DESIGN_CONTRAST below, listed as known in the README), and on the
// landmark rules inside the app's screen, whatever their impact.
// A test that provokes a failed load on purpose says so first:
// `guard.allowFailedLoad(/\/api\/get-json-file/)`.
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
 * (white on the accent blue, the greys of hints and secondary text).
 */
export const DESIGN_CONTRAST: Array<[fg: string, bg: string]> = [
  // White on the accent: header titles, the export button, the e-mail card.
  ['#ffffff', '#4a86e8'],
  // Grey text: chips that are off, the empty log, the about page's version
  // and filing number, the feedback text, the export sheet's line.
  ['#777777', '#f0f0f0'],
  ['#999999', '#f5f5f5'],
  ['#888888', '#f5f6f8'],
  ['#999999', '#f5f6f8'],
  ['#777777', '#ffffff'],
  ['#888888', '#ffffff'],
  // The home page's tab that is not selected, its chosen task preset and its
  // disclaimer heading.
  ['#666666', '#dcdcdc'],
  ['#4a86e8', '#eaf2ff'],
  ['#ff5a5f', '#ffffff'],
  // The clear button's red on its pale red.
  ['#d93a3a', '#ffecec'],
  // The log levels' colours: labels on white, selected chips on their tints;
  // the accent on white; the log's times.
  ['#ff6b6b', '#ffffff'],
  ['#ff9d3d', '#ffffff'],
  ['#4a86e8', '#ffffff'],
  ['#8a8f98', '#ffffff'],
  ['#ff6b6b', '#ffe8e8'],
  ['#ff9d3d', '#ffeed9'],
  ['#4a86e8', '#e3edff'],
  ['#8a8f98', '#edeef1'],
  ['#999999', '#ffffff'],
  // The welcome support page's imitation login screen: its hints and its button.
  ['#707789', '#2e3443'],
  ['#ffffff', '#fd4c68'],
  // The usage instructions' red disclaimer title.
  ['#ff5a5f', '#ffffff'],
  // The consent dialog's agreement links on its grey card.
  ['#4a86e8', '#f5f6f8'],
];

/** Rules that fail inside the app's screen whatever axe rates them. */
const APP_LANDMARK_RULES = [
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

function isPhoneUrl(url: string): boolean {
  return url.startsWith('http') && new URL(url).searchParams.get('shell') === 'android';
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

function describeFindings(screen: string, results: Result[]): string[] {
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
  // transitions and animations end first (at most 1 s).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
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
  const { all, app } = await page.evaluate(
    async ({ appRules, designContrast }) => {
      const axe = (window as unknown as { axe: typeof Axe }).axe;
      // Layers that let every touch through and paint nothing themselves (the
      // root overlay, the device's overlay) cover the whole screen, and axe
      // would call every text below them overlapped and measure no contrast.
      // They step aside while axe runs; what they hold stays visible.
      const layers = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
        const style = getComputedStyle(element);
        return (
          style.pointerEvents === 'none' &&
          (style.position === 'absolute' || style.position === 'fixed') &&
          style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
          style.backgroundImage === 'none'
        );
      });
      const stepAside = new Map<HTMLElement, string>();
      for (const layer of layers) {
        stepAside.set(layer, layer.style.visibility);
        layer.style.visibility = 'hidden';
      }
      for (const layer of layers) {
        for (const child of layer.children) {
          if (!(child instanceof HTMLElement) || stepAside.has(child)) continue;
          stepAside.set(child, child.style.visibility);
          child.style.visibility = 'visible';
        }
      }
      try {
        const all: AxeResults = await axe.run(document, {
          resultTypes: ['violations'],
          rules: { 'label-content-name-mismatch': { enabled: true } },
        });
        const root = document.getElementById('app');
        // A named group around the app (the simulated phone) counts as
        // content to axe's region rule, which then never looks inside it; for
        // the app's own check that name steps aside too.
        const names: Array<[Element, string, string]> = [];
        for (let node = root?.parentElement; node != null; node = node.parentElement) {
          if (node.getAttribute('role') !== 'group') continue;
          for (const attribute of ['aria-label', 'aria-labelledby']) {
            const value = node.getAttribute(attribute);
            if (value === null) continue;
            names.push([node, attribute, value]);
            node.removeAttribute(attribute);
          }
        }
        let app: AxeResults | null = null;
        try {
          if (root !== null) {
            // Over the whole document (the region rule looks at the page as
            // a whole), then only what lies inside the app's screen.
            app = await axe.run(document, {
              runOnly: { type: 'rule', values: appRules },
              rules: { 'label-content-name-mismatch': { enabled: true } },
              resultTypes: ['violations'],
            });
          }
        } finally {
          for (const [node, attribute, value] of names) node.setAttribute(attribute, value);
        }
        const inApp = (node: Axe.NodeResult): boolean =>
          document.querySelector(String(node.target[0]))?.closest('#app') != null;
        const appViolations = (app?.violations ?? [])
          .map((result) => ({ ...result, nodes: result.nodes.filter(inApp) }))
          .filter((result) => result.nodes.length > 0);
        // A contrast finding between two of the design's colours, inside the
        // app's screen, is known; anywhere else (the simulated device) it counts.
        const isDesignPair = (node: Axe.NodeResult): boolean => {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const element = document.querySelector(String(node.target[0]));
          return (
            element?.closest('#app') != null &&
            designContrast.some(
              ([fg, bg]) =>
                fg === data?.fgColor?.toLowerCase() && bg === data?.bgColor?.toLowerCase(),
            )
          );
        };
        const violations = all.violations
          .map((result) =>
            result.id === 'color-contrast'
              ? { ...result, nodes: result.nodes.filter((node) => !isDesignPair(node)) }
              : result,
          )
          .filter((result) => result.nodes.length > 0);
        return { all: violations, app: appViolations };
      } finally {
        for (const [element, visibility] of stepAside) element.style.visibility = visibility;
      }
    },
    { appRules: APP_LANDMARK_RULES, designContrast: DESIGN_CONTRAST },
  );
  const serious = all.filter(
    (result) =>
      (result.impact === 'serious' || result.impact === 'critical') &&
      !APP_LANDMARK_RULES.includes(result.id),
  );
  return describeFindings(screen, [...serious, ...app]);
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
      if (shell === 'android' && !page.isClosed() && isPhoneUrl(page.url())) {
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
          allowed.some((pattern) => pattern.test(url))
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
