/*
 * Pins down how the ad configuration is read from JSON, from single integers up to the whole
 * response envelope, and which decisions the record then answers. Integers are read leniently,
 * with 0 for anything unusable, whereas a text field of another type or a missing data object
 * throws AdConfigFormatError. Inputs mostly pass through decodeJson as raw text, because the way a
 * number is written matters. Fixed examples come first; generated records then check the same
 * rules over a much wider range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../platform/http';
import type { JsonObject } from '../../platform/http';
import {
  AdConfigData,
  AdConfigFormatError,
  AdConfigResponse,
  _readInt,
  parseIntegerLiteral,
} from './adConfig';

/**
 * Goes through decodeJson because JSON.parse would turn both 2 and 2.0 into the same number, and
 * the cases here tell them apart. The cast checks nothing, so callers must pass the text of an
 * object.
 */
const json = (text: string): JsonObject => decodeJson(text) as JsonObject;

describe('_readInt', () => {
  // Each input is JSON text, so '"5"' is a string and '5' a number. The limit is the signed 64-bit
  // range: 9223372036854775807 is accepted and rounds to 2^63 as a double, while one more is out
  // of range and gives 0, as does the same value in hexadecimal.
  it.each([
    ['5', 5],
    ['-12', -12],
    ['"5"', 5],
    ['" \\t42\\n "', 42],
    ['"+7"', 7],
    ['"0x1F"', 31],
    ['"0X1f"', 31],
    ['"-0x1F"', -31],
    ['"007"', 7],
    // Beyond 2^53 the field holds the nearest double.
    ['"-9223372036854775808"', -(2 ** 63)],
    ['"9223372036854775807"', 2 ** 63],
    ['9223372036854775807', 2 ** 63],
    ['"9223372036854775808"', 0],
    ['9223372036854775808', 0],
    ['"0x8000000000000000"', 0],
    ['2.0', 0],
    ['1e2', 0],
    ['"2.0"', 0],
    ['"1 2"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['"0x"', 0],
    ['"+"', 0],
    ['true', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
    ['null', 0],
  ])('%s gives %s', (text, expected) => {
    expect(_readInt(decodeJson(text))).toBe(expected);
  });

  it('gives 0 for a missing value', () => {
    expect(_readInt(undefined)).toBe(0);
  });

  it('keeps the exact 64-bit value in the literal reader', () => {
    // The literal reader returns a bigint. 9007199254740993 is 2^53 + 1, which a double cannot
    // hold, so the rounding seen above happens only after this step.
    expect(parseIntegerLiteral('-0x8000000000000000')).toBe(-(2n ** 63n));
    expect(parseIntegerLiteral('9007199254740993')).toBe(9007199254740993n);
  });
});

describe('AdConfigData.fromJson', () => {
  it('reads every field and keeps texts untrimmed', () => {
    const data = AdConfigData.fromJson(
      json(
        '{"adId":" 5001 ","adNum":"5","feedAd":"f","pathUrl":"example.com/a.apk","rewardAd":"r","screenAd":"s",' +
          '"splashAd":"sp","status":1,"version":" 12 ","versionNote":"修复","versionStatus":"1"}',
      ),
    );
    expect(data.toJson()).toEqual({
      adId: ' 5001 ',
      adNum: 5,
      feedAd: 'f',
      pathUrl: 'example.com/a.apk',
      rewardAd: 'r',
      screenAd: 's',
      splashAd: 'sp',
      status: 1,
      version: ' 12 ',
      versionNote: '修复',
      versionStatus: '1',
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(data.toJson())).toEqual([
      'adId',
      'adNum',
      'feedAd',
      'pathUrl',
      'rewardAd',
      'screenAd',
      'splashAd',
      'status',
      'version',
      'versionNote',
      'versionStatus',
    ]);
  });

  it('round-trips through its own map', () => {
    const data = new AdConfigData({ adId: 'a', adNum: 4, status: 1, version: '9' });
    // No JSON text is involved here, so fromJson must also accept the plain numbers that toJson
    // holds.
    expect(AdConfigData.fromJson(data.toJson() as unknown as JsonObject)).toEqual(data);
  });

  it('gives defaults for an empty record: nothing configured, ads off', () => {
    const data = AdConfigData.fromJson({});
    expect([
      data.hasAppId,
      data.hasRewardAd,
      data.hasSplashAd,
      data.hasFeedAd,
      data.hasUpdatePath,
    ]).toEqual([false, false, false, false, false]);
    expect([
      data.adNum,
      data.status,
      data.isAdEnabledForBuild('0'),
      data.isAdEnabledForBuild(''),
    ]).toEqual([0, 0, false, false]);
  });

  // Text fields are not converted: version 12 throws, although the integer field adNum does accept
  // the text "5". The last case shows that the envelope's msg is just as strict.
  it.each([
    '{"data":{"version":12}}',
    '{"data":{"adId":true}}',
    '{"data":{"pathUrl":["x"]}}',
    '{"data":{"versionStatus":1.0}}',
    '{"data":{},"msg":1}',
  ])('rejects a text field of another type: %s', (text) => {
    expect(() => AdConfigResponse.fromJson(json(text))).toThrow(AdConfigFormatError);
  });

  it('takes null texts as empty', () => {
    expect(AdConfigData.fromJson(json('{"adId":null,"version":null}')).version).toBe('');
  });
});

describe('AdConfigData decisions', () => {
  // When the trimmed build equals the trimmed version, versionStatus decides; for another build,
  // status does. So version 12 with versionStatus 0 and status 1 leaves ads off for build 12 but
  // on for build 13. An empty version matches an empty build.
  it.each([
    // version, versionStatus, status, build, ads on
    [' 12 ', '1', 0, '12', true],
    [' 12 ', '1', 0, '11', false],
    ['12', '0', 1, '12', false],
    ['12', '0', 1, '13', true],
    ['12', ' 1 ', 0, ' 12', true],
    ['', '1', 0, '', true],
    ['12', '1', 2, '13', false],
  ])(
    'version %j versionStatus %j status %s, build %j: ads %s',
    (version, versionStatus, status, build, on) => {
      expect(new AdConfigData({ version, versionStatus, status }).isAdEnabledForBuild(build)).toBe(
        on,
      );
    },
  );

  // Blank values count as not configured even though the record stores its texts untrimmed.
  it('trims before it tells what is configured', () => {
    const data = new AdConfigData({
      adId: ' ',
      rewardAd: ' r',
      splashAd: '\t',
      feedAd: 'f ',
      pathUrl: ' p ',
    });
    expect([
      data.hasAppId,
      data.hasRewardAd,
      data.hasSplashAd,
      data.hasFeedAd,
      data.hasUpdatePath,
    ]).toEqual([false, true, false, true, true]);
  });
});

describe('AdConfigResponse.fromJson', () => {
  it('reads the envelope and keeps its key order', () => {
    const response = AdConfigResponse.fromJson(json('{"code":200,"data":{},"msg":"ok"}'));
    expect([response.code, response.msg]).toEqual([200, 'ok']);
    expect(Object.keys(response.toJson())).toEqual(['code', 'data', 'msg']);
  });

  it('reads a missing code and msg as 0 and empty', () => {
    const response = AdConfigResponse.fromJson(json('{"data":{"adNum":"x"}}'));
    expect([response.code, response.msg, response.data.adNum]).toEqual([0, '', 0]);
  });

  // Unlike code and msg, data has no default: leaving it out, or giving null, an array or a
  // scalar, is an error.
  it.each([
    '{"code":200,"msg":"ok"}',
    '{"data":null}',
    '{"data":[]}',
    '{"data":"x"}',
    '{"data":1}',
  ])('fails without a data object: %s', (text) => {
    expect(() => AdConfigResponse.fromJson(json(text))).toThrow(AdConfigFormatError);
  });
});

describe('the record parser, for any record', () => {
  const TEXT_FIELDS = [
    'adId',
    'feedAd',
    'pathUrl',
    'rewardAd',
    'screenAd',
    'splashAd',
    'version',
    'versionNote',
    'versionStatus',
  ] as const;
  // Both ends are inclusive, which matches the accepted range of the literal reader.
  const INT64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });

  // The integers stay in the safe range, where a double is exact, so the record read back can
  // equal the original.
  it('reads back what the record writes, through the wire', () => {
    const fields = fc.record({
      adId: fc.string(),
      adNum: fc.maxSafeInteger(),
      feedAd: fc.string(),
      pathUrl: fc.string(),
      rewardAd: fc.string(),
      screenAd: fc.string(),
      splashAd: fc.string(),
      status: fc.maxSafeInteger(),
      version: fc.string(),
      versionNote: fc.string(),
      versionStatus: fc.string(),
    });
    fc.assert(
      fc.property(fields, fc.maxSafeInteger(), fc.string(), (data, code, msg) => {
        const response = new AdConfigResponse(code, new AdConfigData(data), msg);
        const back = AdConfigResponse.fromJson(json(JSON.stringify(response.toJson())));
        expect(back).toEqual(response);
      }),
    );
  });

  it('reads a 64-bit integer in every form the record may use as that integer', () => {
    // Writes each integer as a bare number, as padded decimal text, or as hexadecimal text with
    // the sign before the prefix: -31 becomes "-0x1f". JSON.stringify escapes a tab or newline in
    // the padding, which would be invalid raw inside a JSON string.
    const written = fc
      .tuple(INT64, fc.constantFrom('', ' ', '\t', '\n '))
      .chain(([n, pad]) =>
        fc
          .constantFrom(
            String(n),
            JSON.stringify(`${pad}${n}${pad}`),
            JSON.stringify(`${n < 0n ? '-' : ''}0x${(n < 0n ? -n : n).toString(16)}`),
          )
          .map((lexeme) => [n, lexeme] as const),
      );
    fc.assert(
      fc.property(written, ([n, lexeme]) => {
        const data = AdConfigData.fromJson(json(`{"adNum":${lexeme},"status":${lexeme}}`));
        // The fields are doubles, so the expected value is rounded the same way; comparing with
        // the bigint itself would fail.
        expect([data.adNum, data.status]).toEqual([Number(n), Number(n)]);
      }),
    );
  });

  it('takes text fields as text, null or missing as empty, and refuses any other kind', () => {
    // The inner option adds null and the outer one undefined, which stands for a missing member
    // once the record is written as JSON.
    const textual = fc.option(fc.option(fc.string(), { nil: null }), { nil: undefined });
    const members = fc.record(Object.fromEntries(TEXT_FIELDS.map((key) => [key, textual])), {
      requiredKeys: [],
    });
    // Leaves numbers, booleans, arrays and objects, the kinds a text field must refuse.
    const otherKind = fc
      .jsonValue({ maxDepth: 1 })
      .filter((value) => value !== null && typeof value !== 'string');
    const odd = fc.option(fc.tuple(fc.constantFrom(...TEXT_FIELDS), otherKind), { nil: null });
    fc.assert(
      fc.property(members, odd, (record, wrong) => {
        // JSON.stringify leaves the missing members out.
        const text = JSON.stringify(wrong === null ? record : { ...record, [wrong[0]]: wrong[1] });
        if (wrong !== null) {
          expect(() => AdConfigData.fromJson(json(text))).toThrow(AdConfigFormatError);
          // At most one field is replaced by a wrong kind, so the error has to name exactly that
          // field.
          expect(() => AdConfigData.fromJson(json(text))).toThrow(`${wrong[0]}: expected text`);
          return;
        }
        const data = AdConfigData.fromJson(json(text));
        for (const key of TEXT_FIELDS) expect(data[key]).toBe(record[key] ?? '');
      }),
    );
  });
});
