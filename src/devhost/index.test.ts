/** @vitest-environment jsdom */
// The contract with the entry point: what installDevHost sets up around the app.
import { afterEach, describe, expect, it } from 'vitest';
import {
  getChannelTransport,
  MethodChannel,
  MissingPluginError,
  setChannelTransport,
} from '../platform/channels';
import { getCsjPlugin, setCsjPlugin, type CsjRegisterRecord } from '../platform/csj';
import { lifecycle } from '../platform/lifecycle';
import { minimizeApp, setSystemHost } from '../platform/system';
import { installDevHost } from './index';

/**
 * Replaces the whole body, so a frame built by an earlier test goes with it. The inner launch
 * element lets a test see that the root is moved with its content, not rebuilt.
 */
function appRoot(): HTMLElement {
  document.body.innerHTML = '<div id="app"><div class="launch">Vormel</div></div>';
  const element = document.getElementById('app');
  if (element === null) throw new Error('no #app');
  return element;
}

// The transport, system host, ad plugin and lifecycle are shared by the whole module graph and
// outlive a test. The last tests leave the lifecycle paused or an override set, and the query must
// go too because installDevHost reads location.search.
afterEach(() => {
  document.body.innerHTML = '';
  setChannelTransport(null);
  setSystemHost(null);
  setCsjPlugin(null);
  lifecycle.set('resumed');
  delete window.vormelDevHost;
  history.replaceState(null, '', '/');
});

describe('installDevHost', () => {
  it('wraps the app element (launch screen and all), answers the channels and returns the raw route', async () => {
    // The build number is above Number.MAX_SAFE_INTEGER: it survives only as text, since a trip
    // through Number would print 18446744073709552000.
    history.replaceState(null, '', '/?route=%2Fmine&build=18446744073709551615');
    const root = appRoot();
    const { initialRoute } = installDevHost(root);
    expect(initialRoute).toBe('/mine');
    expect(root.closest('[data-vormel-devhost]')).not.toBeNull();
    expect(root.textContent).toBe('Vormel');
    expect(await new MethodChannel('vormex/app_control').invokeMethod('getAppBuildNumber')).toBe(
      '18446744073709551615',
    );
    // A call made without arguments is logged with null, not undefined.
    expect(window.vormelDevHost?.calls()).toEqual([
      { channel: 'vormex/app_control', method: 'getAppBuildNumber', arguments: null },
    ]);
    // The simulated ad SDK is the app's CSJ port; its calls go to the ad log only.
    expect(await getCsjPlugin().register({} as CsjRegisterRecord)).toBe(true);
    expect(window.vormelDevHost?.adLog().map((entry) => entry.name)).toEqual(['register']);
    expect(window.vormelDevHost?.calls()).toHaveLength(1);
  });

  it('registers the system host: leaving the app shows the launcher and pauses it', async () => {
    installDevHost(appRoot());
    await minimizeApp();
    expect(window.vormelDevHost?.screen()).toBe('launcher');
    expect(lifecycle.state).toBe('paused');
    // No wait is needed: leaveApp fires the change event synchronously, and followCover's listener
    // sets inert on the slot around the app within that call.
    expect(document.body.querySelector('[inert]')?.contains(document.getElementById('app'))).toBe(
      true,
    );
    // Minimizing does not mark the device as closed, so launching resumes the same app; after
    // exitApp it would reload the page instead.
    window.vormelDevHost?.launchApp();
    expect(lifecycle.state).toBe('resumed');
    expect(document.body.querySelector('[inert]')).toBeNull();
  });

  it('with ?host=none leaves no transport and no ad plugin, while the keys still work', async () => {
    history.replaceState(null, '', '/?host=none');
    installDevHost(appRoot());
    expect(getChannelTransport()).toBeNull();
    await expect(
      new MethodChannel('vormex/floating_window').invokeMethod('hasOverlayPermission'),
    ).rejects.toBeInstanceOf(MissingPluginError);
    await expect(getCsjPlugin().register({} as CsjRegisterRecord)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // The device has a handler for this method, so the rejection shows that the call takes the
    // app's channel, where no transport is set, and not the device directly.
    await expect(
      window.vormelDevHost?.invoke('vormex/floating_window', 'hasOverlayPermission'),
    ).rejects.toBeInstanceOf(MissingPluginError);
    // Home reaches the device without any channel, so a missing transport does not affect it.
    window.vormelDevHost?.pressHome();
    expect(lifecycle.state).toBe('paused');
  });

  it("invoke() calls through the app's channel: answered, logged, overrides applied", async () => {
    installDevHost(appRoot());
    const host = window.vormelDevHost;
    expect(await host?.invoke('vormex/app_control', 'getAppBuildNumber')).toBe('100');
    host?.setMethod('vormex/app_control', 'getAppBuildNumber', { answer: '7' });
    expect(await host?.invoke('vormex/app_control', 'getAppBuildNumber', null)).toBe('7');
    // The overridden call is listed too, because the device logs each call before it looks up an
    // override.
    expect(host?.calls().map((call) => call.method)).toEqual([
      'getAppBuildNumber',
      'getAppBuildNumber',
    ]);
  });
});
