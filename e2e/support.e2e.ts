// The shared fixture itself: each kind of fault it promises to catch is caught.
import { expect, openAt, test } from './support';

test.use({ viewport: { width: 375, height: 812 } });

// The app has to be up before a fault is provoked in it; the switch shows that the settings page
// has rendered.
test.beforeEach(async ({ page }) => {
  await openAt(page, '/mine');
  await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
});

// Each entry holds a name, source text to run in the page and the pattern the report must match.
// The errors are thrown inside setTimeout because one thrown directly would reject the evaluate
// call instead of surfacing as a fault of the page.
for (const [fault, provoke, caught] of [
  ['a page error', `setTimeout(() => { throw new Error('boom'); })`, /^page error: boom/],
  ['a console error', `console.error('bad thing')`, /^console error: bad thing/],
  [
    'an unhandled rejection',
    `setTimeout(() => { void Promise.reject(new Error('lost')); })`,
    // Chromium reports it as a page error; the rejection listener is the net below it.
    /^(page error|unhandled rejection): (Error: )?lost/,
  ],
  [
    'a CSP violation report',
    `document.dispatchEvent(new SecurityPolicyViolationEvent('securitypolicyviolation', {
      violatedDirective: 'script-src', effectiveDirective: 'script-src', blockedURI: 'inline',
      originalPolicy: "script-src 'self'", disposition: 'enforce', statusCode: 200 }))`,
    /^CSP violation: script-src/,
  ],
] as const) {
  test(`fails a test on ${fault}`, async ({ page, guard }) => {
    await page.evaluate(provoke);
    await guard.expectProblem(caught);
  });
}

// The same faults are planted under two roots, so the check has to cover the device frame as well
// as the app inside it.
for (const [where, parent] of [
  ['the app', '#app'],
  ['the device around it', '[data-device-phone]'],
] as const) {
  test(`reports content outside the landmarks and a name that hides its visible text in ${where}`, async ({
    page,
    guard,
  }) => {
    await page.evaluate((selector) => {
      // One element carries both faults: its text lies outside any landmark, and its button shows
      // 打开设置 while its aria-label says 关闭.
      const stray = document.createElement('p');
      stray.dataset.stray = '';
      stray.textContent = '不在任何地标里';
      stray.style.cssText =
        'position:absolute;top:300px;left:0;z-index:5;background:#fff;color:#000';
      const button = document.createElement('button');
      button.textContent = '打开设置';
      button.setAttribute('aria-label', '关闭');
      stray.append(button);
      document.querySelector(selector)?.append(stray);
    }, parent);
    await guard.checkAccessibility('a page with a stray paragraph');
    // A single check yields both reports, and each is expected by itself. The impact word is left
    // open by \w+.
    await guard.expectProblem(/axe \w+ region on a page with a stray paragraph/);
    await guard.expectProblem(/axe \w+ label-content-name-mismatch on a page with a stray/);
    await page.evaluate(() => document.querySelector('[data-stray]')?.remove());
  });
}

test('reports app text whose contrast an empty layer over it keeps axe from measuring', async ({
  page,
  guard,
}) => {
  // The layer paints nothing, yet it overlaps the text, so axe cannot determine the background and
  // gives no verdict. The guard has to report that as a problem of its own.
  await page.evaluate(() => {
    const layer = document.createElement('div');
    layer.dataset.stray = '';
    layer.style.cssText = 'position:absolute;inset:0;z-index:5;pointer-events:none';
    document.querySelector('[data-navigator]')?.append(layer);
  });
  await guard.checkAccessibility('a screen under an empty layer');
  await guard.expectProblem(
    /axe serious color-contrast-unmeasured on a screen under an empty layer: contrast not measured \(bgOverlap\)/,
  );
  await page.evaluate(() => document.querySelector('[data-stray]')?.remove());
});

test('reports a contrast finding outside the design’s pairs', async ({ page, guard }) => {
  // A label of the settings page (the page below it, on a phone the main page, is out of view).
  const paint = (color: string) =>
    page.evaluate((value) => {
      // Goes from the first switch up to its main element and takes the first span there, which
      // keeps the search within the settings page.
      const label = document.querySelector('[role=switch]')?.closest('main')?.querySelector('span');
      if (!(label instanceof HTMLElement)) throw new Error('no label on the settings page');
      label.style.color = value;
    }, color);
  // #cccccc on white has a contrast of about 1.6 to 1, far below the 4.5 to 1 that WCAG AA asks of
  // normal text.
  await paint('#cccccc');
  await guard.checkAccessibility('a pale label');
  await guard.expectProblem(/axe serious color-contrast on a pale label: .*#cccccc on #ffffff/);
  // An empty value removes the inline colour, so the stylesheet's own applies again.
  await paint('');
});
