// @vitest-environment jsdom
// The simulated ad SDK's place in the device: injection, ?host=none, ?ads=,
// ?record= and what a relaunch keeps.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError } from '../../platform/channels';
import { getCsjPlugin, setCsjPlugin, type CsjRegisterRecord } from '../../platform/csj';
import { MemoryFileSystem } from '../../platform/files/web';
import { DeviceHost } from '../deviceHost';
import { installSimulatedAds } from './index';

/**
 * A real DeviceHost over stubs that always report the app as resumed. Every call builds a fresh
 * one, so the relaunch test can stand for a new page by asking for a second device.
 */
function device() {
  return new DeviceHost({
    lifecycleState: () => 'resumed',
    setLifecycle: vi.fn(),
    requestBack: vi.fn(),
    relaunch: vi.fn(),
    writeSystemClipboard: vi.fn(),
    files: new MemoryFileSystem([]),
  });
}

const overlay = () => document.body;
const record = { androidAppId: '5600001' } as CsjRegisterRecord;

// The injected port and the cookie belong to the whole page, not to one device, so they would leak
// into the next test. max-age=0 makes the cookie expire at once.
afterEach(() => {
  setCsjPlugin(null);
  document.cookie = 'vormel_dev_record=; path=/; max-age=0';
});

describe('installing the simulated ad SDK', () => {
  it('becomes the CSJ port of the app', async () => {
    const ads = installSimulatedAds(device(), overlay, '', { noPlugin: false });
    // The default init behaviour is 'ready', so registration through the app's port answers true,
    // and the call shows up in the log of the same sdk object.
    expect(await getCsjPlugin().register(record)).toBe(true);
    expect(ads.sdk.adLog().map((entry) => entry.name)).toEqual(['register']);
  });

  it('with ?host=none the app has no ad plugin: registration is a missing plugin', async () => {
    const ads = installSimulatedAds(device(), overlay, '?host=none', { noPlugin: true });
    await expect(getCsjPlugin().register(record)).rejects.toBeInstanceOf(MissingPluginError);
    expect(ads.pluginInstalled).toBe(false);
    // The simulated SDK still exists, but the app's call never reached it, so nothing was logged.
    expect(ads.sdk.adLog()).toEqual([]);
  });

  it('starts with the ?ads= behaviours and the ?record= preset; a relaunch keeps later switches', () => {
    const ads = installSimulatedAds(
      device(),
      overlay,
      '?ads=reward:notReady,feed:failure:800&record=noads',
      {
        noPlugin: false,
      },
    );
    // An entry without a third part gets delay 0, as reward does here; feed:failure:800 carries
    // its own. init is not in the URL and keeps its default.
    expect(ads.sdk.adBehaviours()).toMatchObject({
      init: { behaviour: 'ready' },
      reward: { behaviour: 'notReady', delayMs: 0 },
      feed: { behaviour: 'failure', delayMs: 800 },
    });
    expect(ads.recordPreset()).toBe('noads');
    expect(document.cookie).toContain('vormel_dev_record=noads');

    ads.sdk.setAdBehaviour('splash', 'timeout');
    ads.setRecordPreset('ads');
    // The 'ads' preset is expressed by having no cookie, so switching back to it expires the one
    // that 'noads' set.
    expect(document.cookie).not.toContain('vormel_dev_record');
    // The JSON round trip reduces the snapshot to plain data, with no object shared between the
    // two installs.
    const kept = JSON.parse(JSON.stringify(ads.snapshot())) as unknown;

    // The relaunched page has the same URL; what was switched wins.
    const again = installSimulatedAds(device(), overlay, '?ads=reward:notReady&record=noads', {
      noPlugin: false,
      kept,
    });
    // The URL is applied first and the kept snapshot over it, so the feed failure and the splash
    // timeout are back although this URL names neither.
    expect(again.sdk.adBehaviours()).toEqual(ads.sdk.adBehaviours());
    expect(again.recordPreset()).toBe('ads');
  });
});
