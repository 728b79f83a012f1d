/*
 * Checks when the main page asks for a forced update, and whether the answer may still open a
 * dialog. The check is replaced by a promise that a test settles by hand, so the page can be
 * covered or unmounted while the answer is pending. Results are read from the returned boolean and
 * the routes on the navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogRoute } from '../../platform/navigation';
import { PageStateTester } from '../../test-support/pageStateTester';
import { AppUpdateService } from '../../services/appUpdateService';
import type { AppUpdateInfo } from '../../services/appUpdateService';
import { _MainPageState } from './MainPage';

const UPDATE: AppUpdateInfo = { versionNote: '新版本', url: 'https://example.com/a.apk' };

/**
 * The resolver exists only once the check has been called. Resolving earlier would hit the empty
 * function and leave the promise pending, so tests wait for the call first.
 */
function deferredCheck() {
  let resolve: (info: AppUpdateInfo | null) => void = () => {};
  const check = vi
    .spyOn(AppUpdateService.instance, 'checkForceUpdate')
    .mockImplementation(() => new Promise((r) => (resolve = r)));
  // The wrapper looks up `resolve` when called; returning the variable itself would hand out the
  // initial empty function.
  return { check, resolve: (info: AppUpdateInfo | null) => resolve(info) };
}

describe('_MainPageState forced-update check', () => {
  it('runs once after the first frame, not before', async () => {
    const { check, resolve } = deferredCheck();
    const t = PageStateTester.create(() => new _MainPageState());
    t.mount();
    expect(check).not.toHaveBeenCalled();
    t.frame().frame();
    // The service comes through a dynamic import, so the call can follow the frame with a delay.
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    resolve(null);
    await t.settle();
    expect(t.pushedRoutes).toEqual([]);
    t.unmount();
  });

  it('shows the update dialog when the check finds a newer build', async () => {
    const { check, resolve } = deferredCheck();
    const t = PageStateTester.create(() => new _MainPageState());
    t.mount().frame();
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    resolve(UPDATE);
    await vi.waitFor(() => expect(t.pushedRoutes).toHaveLength(1));
    expect(t.pushedRoutes[0]).toBeInstanceOf(DialogRoute);
  });

  it('shows nothing when the settings page covered the main page during the check, then or later', async () => {
    const { check, resolve } = deferredCheck();
    const t = PageStateTester.create(() => new _MainPageState());
    t.mount();
    // Called directly, with no frame first, to get at the boolean result.
    const result = t.state._maybeShowForceUpdateDialog();
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    // The first mounted-and-current test has passed by now, so the one after the awaits must stop
    // the dialog.
    const cover = t.cover();
    resolve(UPDATE);
    expect(await result).toBe(false);
    t.navigator.removeRoute(cover);
    await t.settle();
    expect(t.pushedRoutes).toEqual([]);
  });

  it('shows nothing when the page went away during the check', async () => {
    const { check, resolve } = deferredCheck();
    const t = PageStateTester.create(() => new _MainPageState());
    t.mount();
    const result = t.state._maybeShowForceUpdateDialog();
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    t.unmount();
    resolve(UPDATE);
    expect(await result).toBe(false);
    expect(t.navigator.routes.filter((r) => r instanceof DialogRoute)).toEqual([]);
  });

  it('does not check at all while covered', async () => {
    const { check } = deferredCheck();
    const t = PageStateTester.create(() => new _MainPageState());
    t.mount();
    t.cover();
    // The guard at the start returns before the service is even imported.
    expect(await t.state._maybeShowForceUpdateDialog()).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });
});
