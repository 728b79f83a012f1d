/*
 * Property tests for the JSON codec: random values and hand-built number lexemes go through
 * `decodeJson`, and the result is checked against an independent reference. `JSON.parse` is that
 * reference for whole documents, `BigInt` for integers and `Number` for fractions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFraction, decodeJson, formatJson, isJsonInteger } from './json';

/** The value `JSON.parse` would give: fractions and big integers as doubles. */
function asParsed(value: unknown): unknown {
  // Must come before the object branch, which would otherwise spread the fraction into its fields.
  if (value instanceof JsonFraction) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asParsed);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asParsed(item)]));
  }
  return value;
}

/**
 * The bounds pass the safe range on both sides, so both number and bigint results can occur.
 */
const integerLexeme = fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String);
/**
 * The digits are drawn as text to keep leading and trailing zeros: -12, `050` and `E-3` give
 * `-12.050E-3`.
 */
const fractionLexeme = fc
  .tuple(
    fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }),
    fc.stringMatching(/^[0-9]{1,8}$/),
    fc.constantFrom('', 'e5', 'E-3', 'e+0'),
  )
  .map(([whole, digits, exponent]) => `${whole}.${digits}${exponent}`);
/**
 * No decimal point here: `5e3` equals 5000, yet must still decode as a fraction.
 */
const exponentLexeme = fc
  .tuple(fc.integer({ min: -999, max: 999 }), fc.integer({ min: -30, max: 30 }))
  .map(([whole, exponent]) => `${whole}e${exponent}`);

describe('lossless JSON decoding, for any text', () => {
  it('decodes what JSON.parse decodes, and writes it back lexeme for lexeme', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const decoded = decodeJson(text);
        // The reference is the reparsed text, not `value`, because stringifying turns -0 into 0.
        expect(asParsed(decoded)).toEqual(JSON.parse(text));
        expect(formatJson(decoded)).toBe(text);
      }),
    );
  });

  it('keeps every integer exact: a number within the safe range, a bigint beyond it', () => {
    fc.assert(
      fc.property(integerLexeme, (lexeme) => {
        const exact = BigInt(lexeme);
        const decoded = decodeJson(`{"build":${lexeme},"list":[${lexeme}]}`);
        const safe =
          exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER);
        // 9007199254740991 stays a number, while 9007199254740992 is expected as a bigint;
        // `toEqual` does not equate the two types.
        const expected = safe ? Number(exact) : exact;
        expect(decoded).toEqual({ build: expected, list: [expected] });
        expect(isJsonInteger(expected)).toBe(true);
      }),
    );
  });

  it('keeps a fraction or exponent lexeme as written, never as an integer', () => {
    fc.assert(
      fc.property(fc.oneof(fractionLexeme, exponentLexeme), (lexeme) => {
        const decoded = decodeJson(`[${lexeme}]`);
        expect(decoded).toEqual([new JsonFraction(lexeme)]);
        const [fraction] = decoded as unknown[];
        expect(isJsonInteger(fraction)).toBe(false);
        expect((fraction as JsonFraction).value).toBe(Number(lexeme));
      }),
    );
  });
});
