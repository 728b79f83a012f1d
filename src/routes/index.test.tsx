import type { ComponentType, VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { MainPage } from '../pages/main/MainPage';
import { MinePage } from '../pages/mine/MinePage';
import { StartupSupportPage } from '../pages/startup/StartupSupportPage';
import { WelcomeSupportPage } from '../pages/welcome-support/WelcomeSupportPage';
import { _resolveLaunchRoute, getRoutes, INITIAL_ROUTE } from './index';
import type { LazyPage } from '../pages/lazyPage';

/** The page a built route draws: the component itself, or what a lazy page loads. */
async function pageOf(vnode: VNode): Promise<unknown> {
  const type = vnode.type as ComponentType | LazyPage<unknown>;
  return 'preload' in type ? type.preload() : type;
}

describe('the route table', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/startup', StartupSupportPage, { skipConsentCheck: false }],
    ['/startup-splash', StartupSupportPage, { skipConsentCheck: true }],
    ['/welcome-support', WelcomeSupportPage, { showAsDialog: false }],
    ['/', MainPage, {}],
    ['/mine', MinePage, { showBackButton: true }],
  ])('%s builds its page with its fixed arguments', async (name, page, props) => {
    const build = getRoutes()[name];
    expect(build).toBeDefined();
    const vnode = build?.() as VNode;
    expect(await pageOf(vnode)).toBe(page);
    expect(vnode.props).toEqual(props);
  });

  it('has exactly the five named routes and starts at "/startup"', () => {
    expect(Object.keys(getRoutes()).sort()).toEqual(
      ['/', '/mine', '/startup', '/startup-splash', '/welcome-support'].sort(),
    );
    expect(INITIAL_ROUTE).toBe('/startup');
  });
});

describe('a route asked for at launch', () => {
  it.each<[string | undefined, boolean, string, string | null]>([
    [undefined, false, '/startup', null],
    ['/mine', true, '/mine', null],
    // Without consent the app starts at the consent gate; the route waits for it.
    ['/mine', false, '/startup', '/mine'],
    ['/welcome-support', false, '/startup', '/welcome-support'],
    ['/startup-splash', false, '/startup', '/startup-splash'],
    ['/', false, '/startup', '/'],
    ['/startup', false, '/startup', null],
    // A name outside the table is ignored.
    ['/nowhere', false, '/startup', null],
    ['/nowhere', true, '/startup', null],
  ])('%s with consent %s starts at %s, then opens %s', (asked, consented, start, after) => {
    expect(_resolveLaunchRoute(getRoutes(), asked, consented)).toEqual({
      initialRoute: start,
      afterConsent: after,
    });
  });
});
