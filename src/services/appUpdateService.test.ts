import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdConfigData, AdConfigResponse } from '../api/models/adConfig';
import { AdConfigApi, setAdConfigApi } from '../api/services/adConfigApi';
import { clearDebugLog, debugLines } from '../platform/debugLog';
import { FakeHost } from '../test-support/fakeHost';
import { refusedUrl, reply, startTestServer } from '../test-support/httpTestServer';
import { AppUpdateInfo, AppUpdateService } from './appUpdateService';

const CHANNEL = 'vormex/app_control';
const service = AppUpdateService.instance;
let host: FakeHost;
let restore: () => void;

beforeEach(() => {
  host = new FakeHost();
  restore = host.install();
  clearDebugLog();
});
afterEach(() => {
  restore();
  setAdConfigApi(null);
});

function serveRecord(fields: ConstructorParameters<typeof AdConfigData>[0]): void {
  setAdConfigApi({
    getAdConfig: async () => new AdConfigResponse(200, new AdConfigData(fields), 'ok'),
  });
}

describe('_compareBuildNumber', () => {
  it.each([
    ['43', '42', 1],
    ['42', '42', 0],
    [' 43 ', '42', 1],
    ['6.7.4', '42', -1],
    ['', '0', 0],
    ['abc', '-1', 1],
    ['4 3', '0', 0],
    ['0x2B', '43', 0],
    ['-0x1F', '-31', 0],
    ['+7', '7', 0],
    ['9223372036854775807', '9223372036854775806', 1],
    ['-9223372036854775808', '9223372036854775807', -1],
    ['9223372036854775808', '1', -1],
    ['0x8000000000000000', '0', 0],
    ['9007199254740993', '9007199254740992', 1],
  ])('%j against %j is %s', (a, b, result) => {
    expect(service._compareBuildNumber(a, b)).toBe(result);
  });

  const INT64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
  const written = (value: bigint, form: number, pad: string): string => {
    const magnitude = value < 0n ? -value : value;
    const sign = value < 0n ? '-' : form % 2 === 0 ? '+' : '';
    const digits =
      form < 2 ? magnitude.toString() : `0${form === 2 ? 'x' : 'X'}${magnitude.toString(16)}`;
    return `${pad}${sign}${digits}${pad}`;
  };
  const literal = fc
    .tuple(INT64, fc.integer({ min: 0, max: 3 }), fc.constantFrom('', ' ', '\t', '\n '))
    .map(([value, form, pad]) => ({ value, text: written(value, form, pad) }));

  it('agrees with BigInt comparison over the signed 64-bit range', () => {
    fc.assert(
      fc.property(literal, literal, (a, b) => {
        const expected = a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
        expect(service._compareBuildNumber(a.text, b.text)).toBe(expected);
      }),
    );
  });

  it('counts a number beyond the 64-bit range as 0', () => {
    const beyond = fc.oneof(
      fc.bigInt({ min: 2n ** 63n, max: 2n ** 70n }),
      fc.bigInt({ min: -(2n ** 70n), max: -(2n ** 63n) - 1n }),
    );
    fc.assert(
      fc.property(beyond, INT64, (big, other) => {
        const expected = other > 0n ? -1 : other < 0n ? 1 : 0;
        expect(service._compareBuildNumber(big.toString(), other.toString())).toBe(expected);
      }),
    );
  });
});

describe('_normalizeExternalUrl', () => {
  it.each([
    ['example.com/a.apk', 'https://example.com/a.apk'],
    ['  dl.example.com/v.apk\t', 'https://dl.example.com/v.apk'],
    ['https://dl.example.com/v.apk', 'https://dl.example.com/v.apk'],
    ['HTTPS://Dl.Example.com/v.apk', 'HTTPS://Dl.Example.com/v.apk'],
    [' HtTpS://x.cn/a.apk?sig=1 ', 'HtTpS://x.cn/a.apk?sig=1'],
    ['', null],
    ['   ', null],
    ['localhost', null],
    ['dl example.com/a.apk', null],
    ['http://dl.example.com/v.apk', null],
    ['HTTP://dl.example.com/v.apk', null],
    ['file:///sdcard/Download/v.apk', null],
    ['content://downloads/public_downloads/1', null],
    ['intent://dl.example.com#Intent;scheme=http;end', null],
    ['javascript:alert(1)', null],
    ['ftp://dl.example.com/v.apk', null],
    ['example.com:8080/a.apk', null],
    ['https://dl example.com/v.apk', null],
    // Only an absolute https:// address with a host and no user information.
    ['https://dl.example.com/v.apk\r\nX-Injected: 1', null],
    ['https://dl.example.com/v\n.apk', null],
    ['https://dl.example.com/v.apk\u0000', null],
    ['https://dl.example.com/\u0085v.apk', null],
    ['https://dl.example.com/\u00a0v.apk', null],
    ['https:dl.example.com/v.apk', null],
    ['https:/dl.example.com/v.apk', null],
    ['https:///dl.example.com/v.apk', null],
    ['https://', null],
    ['https://user:pass@dl.example.com/v.apk', null],
    ['https://user@dl.example.com/v.apk', null],
    ['https://@dl.example.com/v.apk', null],
    ['https://dl.example.com\\@evil.example/v.apk', null],
    ['https://dl.example.com:99999/v.apk', null],
    ['https://[::1/v.apk', null],
    ['//dl.example.com/v.apk', null],
    ['user:pass@dl.example.com/v.apk', null],
    ['pass@dl.example.com/v.apk', null],
    ['dl.example.com/a b.apk', null],
    ['https://dl.example.com:8443/v.apk#a@b', 'https://dl.example.com:8443/v.apk#a@b'],
    ['https://[2001:db8::1]/v.apk', 'https://[2001:db8::1]/v.apk'],
    ['https://下载.example/v.apk?u=a@b', 'https://下载.example/v.apk?u=a@b'],
  ])('%j gives %j', (raw, url) => {
    expect(service._normalizeExternalUrl(raw)).toBe(url);
  });
});

describe('checkForceUpdate', () => {
  it.each([
    [
      '43',
      '42',
      'dl.example.com/v43.apk',
      ' 修复问题 ',
      new AppUpdateInfo('修复问题', 'https://dl.example.com/v43.apk'),
    ],
    [
      ' 43 ',
      '42',
      'https://dl.example.com/a.apk',
      '   ',
      new AppUpdateInfo('', 'https://dl.example.com/a.apk'),
    ],
    ['42', '42', 'https://dl.example.com/a.apk', '', null],
    ['41', '42', 'https://dl.example.com/a.apk', '', null],
    ['6.7.4', '42', 'https://dl.example.com/a.apk', '', null],
    ['43', '42', '', '', null],
    ['43', '42', 'http://dl.example.com/a.apk', '', null],
    ['43', '42', 'example.com:8080/a.apk', '', null],
    ['43', '42', 'no-dot-here', '', null],
  ])(
    'remote %j, installed %j, address %j: %o',
    async (version, build, pathUrl, versionNote, expected) => {
      host.on(CHANNEL, 'getAppBuildNumber', { answer: build });
      serveRecord({ version, pathUrl, versionNote });
      expect(await service.checkForceUpdate()).toEqual(expected);
    },
  );

  it('takes build 0 without a native handler and writes its two lines', async () => {
    serveRecord({ version: '1', pathUrl: 'dl.example.com/v1.apk' });
    expect(await service.checkForceUpdate()).toEqual(
      new AppUpdateInfo('', 'https://dl.example.com/v1.apk'),
    );
    expect(debugLines().filter((line) => line.startsWith('[AppUpdate]'))).toEqual([
      '[AppUpdate] check channel=channel/qx11602 currentBuild=0',
      '[AppUpdate] remote=1 hasUrl=true',
    ]);
  });

  it('fetches the record over HTTP at each check', async () => {
    const server = await startTestServer((_req, res) =>
      reply(
        res,
        200,
        'application/json',
        '{"code":200,"data":{"version":"100","pathUrl":" "},"msg":"ok"}',
      ),
    );
    try {
      host.on(CHANNEL, 'getAppBuildNumber', { answer: '99' });
      setAdConfigApi(new AdConfigApi({ baseUrl: server.url }));
      expect(await service.checkForceUpdate()).toBeNull();
      expect(await service.checkForceUpdate()).toBeNull();
      expect(server.requests).toHaveLength(2);
      expect(debugLines()).toContain('[AppUpdate] remote=100 hasUrl=false');
    } finally {
      await server.close();
    }
  });

  it('catches a failed fetch and a broken record', async () => {
    host.on(CHANNEL, 'getAppBuildNumber', { answer: '42' });
    setAdConfigApi(new AdConfigApi({ baseUrl: await refusedUrl() }));
    expect(await service.checkForceUpdate()).toBeNull();
    setAdConfigApi({ getAdConfig: () => Promise.reject(new TypeError('bad record')) });
    expect(await service.checkForceUpdate()).toBeNull();
    expect(debugLines().filter((line) => line.includes('check failed'))).toEqual([
      '[AppUpdate] check failed: ApiException(message: 网络连接异常，请检查网络后重试, code: null, statusCode: null)',
      '[AppUpdate] check failed: TypeError: bad record',
    ]);
  });

  it('offers no update when the host answers the build number with a number', async () => {
    host.on(CHANNEL, 'getAppBuildNumber', { answer: 42 });
    serveRecord({ version: '43', pathUrl: 'https://x.cn/a.apk' });
    expect(await service.checkForceUpdate()).toBeNull();
    expect(debugLines()).toEqual([
      '[AppUpdate] check failed: ChannelTypeError(getAppBuildNumber on channel vormex/app_control answered a number where a string is expected)',
    ]);
  });

  it('catches an unexpected native failure too', async () => {
    host.on(CHANNEL, 'getAppBuildNumber', () => Promise.reject(new RangeError('transport')));
    serveRecord({ version: '43', pathUrl: 'https://x.cn/a.apk' });
    expect(await service.checkForceUpdate()).toBeNull();
    expect(debugLines()).toEqual(['[AppUpdate] check failed: RangeError: transport']);
  });
});

describe('downloadUpdatePackage', () => {
  it('asks the host to download the normalised address', async () => {
    host.on(CHANNEL, 'downloadUpdatePackage', { answer: true });
    expect(await service.downloadUpdatePackage(' dl.example.com/v.apk ')).toBe(true);
    expect(host.callsOf('downloadUpdatePackage').map((call) => call.arguments)).toEqual([
      { url: 'https://dl.example.com/v.apk' },
    ]);
    expect(debugLines()).toEqual([
      '[AppUpdate] download rawUrl=" dl.example.com/v.apk " normalizedUrl="https://dl.example.com/v.apk"',
    ]);
  });

  it.each(['', '   ', 'http://dl.example.com/v.apk', 'file:///sdcard/v.apk'])(
    'refuses %j without calling the host',
    async (raw) => {
      host.on(CHANNEL, 'downloadUpdatePackage', { answer: true });
      expect(await service.downloadUpdatePackage(raw)).toBe(false);
      expect(host.calls).toEqual([]);
      expect(debugLines()).toEqual([`[AppUpdate] download rawUrl="${raw}" normalizedUrl="null"`]);
    },
  );

  it.each([
    [{ answer: null }, []],
    [{ answer: 'yes' }, []],
    [{ answer: false }, []],
    [
      { error: { code: 'DL', message: 'no space' } },
      ['[AppUpdate] download failed: PlatformError(DL, no space)'],
    ],
  ])('gives false for %j', async (behaviour, lines) => {
    host.on(CHANNEL, 'downloadUpdatePackage', behaviour);
    expect(await service.downloadUpdatePackage('https://x.cn/a.apk')).toBe(false);
    expect(debugLines().slice(1)).toEqual(lines);
  });

  it('gives false without a native handler', async () => {
    expect(await service.downloadUpdatePackage('https://x.cn/a.apk')).toBe(false);
    expect(debugLines()[1]).toBe(
      '[AppUpdate] download missing plugin: MissingPluginError(No implementation found for method downloadUpdatePackage on channel vormex/app_control)',
    );
  });
});
