// JSON that keeps what `JSON.parse` loses: an integer lexeme stays an integer
// (a `number`, or a `bigint` beyond the safe range, so 64-bit values survive)
// and a fraction or exponent lexeme such as `2.0` becomes a `JsonFraction`, so
// a reader can tell the integer 2 from the fraction 2.0.

import { parse } from 'lossless-json';

/** A number written with a fraction or an exponent; `lexeme` is the text as received. */
export class JsonFraction {
  readonly value: number;
  constructor(readonly lexeme: string) {
    this.value = Number(lexeme);
  }
  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonFraction
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumber(lexeme: string): number | bigint | JsonFraction {
  if (!INTEGER_LEXEME.test(lexeme)) return new JsonFraction(lexeme);
  const value = BigInt(lexeme);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Decodes JSON text; a repeated key keeps its last value, as `JSON.parse` does. Throws `SyntaxError`. */
export function decodeJson(text: string): JsonValue {
  return parse(text, undefined, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** An integer value as decoded (number or bigint), as opposed to a fraction. */
export function isJsonInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFraction)
  );
}

/** A readable one-line form: compact JSON with integers and fractions as they were written. */
export function formatJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (value instanceof JsonFraction) return value.lexeme;
  if (Array.isArray(value)) return `[${value.map(formatJson).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${formatJson(v)}`);
    return `{${members.join(',')}}`;
  }
  return String(value);
}
