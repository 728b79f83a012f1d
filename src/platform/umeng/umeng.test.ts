import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UmengInitRecord } from './types';

const native = vi.hoisted(() => ({
  registerPlugin: vi.fn(),
  initCommon: vi.fn(async (_record: unknown) => ({ ok: true })),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: native.registerPlugin.mockImplementation(() => ({
    initCommon: native.initCommon,
  })),
}));

const record: UmengInitRecord = {
  androidAppKey: '0123456789abcdef01234567',
  iosAppKey: '76543210fedcba9876543210',
  channel: 'channel11602',
  pushSecret: null,
};

async function freshUmeng() {
  vi.resetModules();
  return import('./index');
}

beforeEach(() => {
  native.registerPlugin.mockClear();
  native.initCommon.mockClear();
});

afterEach(() => vi.unstubAllGlobals());

describe('the analytics bridge', () => {
  it('in the native shell calls VormelUmeng.initCommon with the record', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const umeng = await freshUmeng();
    const bridge = await umeng.getUmengBridge();
    expect(await bridge.initCommon(record)).toEqual({ ok: true });
    expect(native.registerPlugin).toHaveBeenCalledWith('VormelUmeng');
    expect(native.initCommon).toHaveBeenCalledWith(record);
    expect(umeng.umengInitRecords()).toEqual([]);
  });

  it('in a browser records the call in the simulated SDK and loads no plugin', async () => {
    const umeng = await freshUmeng();
    const seen: UmengInitRecord[] = [];
    umeng.onDidInitUmeng((r) => seen.push(r));
    await (await umeng.getUmengBridge()).initCommon(record);
    expect(umeng.umengInitRecords()).toEqual([record]);
    expect(seen).toEqual([record]);
    expect(native.registerPlugin).not.toHaveBeenCalled();
    expect(native.initCommon).not.toHaveBeenCalled();
  });

  it('gives way to a bridge set explicitly', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const umeng = await freshUmeng();
    const initCommon = vi.fn(async () => null);
    umeng.setUmengBridge({ initCommon });
    await (await umeng.getUmengBridge()).initCommon(record);
    expect(initCommon).toHaveBeenCalledWith(record);
    expect(native.initCommon).not.toHaveBeenCalled();
  });
});
