// The remote configuration record: the envelope `AdConfigResponse`, the
// record `AdConfigData`, their parsing rules and the decisions read from them.
// Integers arrive from the HTTP client as number or bigint and fractions as
// `JsonFraction`, so `2` and `2.0` can be told apart.

import { JsonFraction, isJsonObject } from '../../platform/http';
import type { JsonObject } from '../../platform/http';

/** The record does not have the shape the client requires. */
export class AdConfigFormatError extends Error {
  override name = 'AdConfigFormatError';
  override toString(): string {
    return `AdConfigFormatError(${this.message})`;
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads an integer literal: decimal digits with an optional sign, or
 * hexadecimal digits after 0x / 0X (also after a sign), surrounding white
 * space allowed, within the signed 64-bit range. Anything else gives null.
 */
export function parseIntegerLiteral(text: string): bigint | null {
  const match = INTEGER_LITERAL.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

/** A decoded integer within the signed 64-bit range, else null. */
export function integerValue(value: unknown): bigint | null {
  let big: bigint;
  if (typeof value === 'bigint') big = value;
  else if (typeof value === 'number' && Number.isInteger(value)) big = BigInt(value);
  else return null;
  return big >= INT64_MIN && big <= INT64_MAX ? big : null;
}

/**
 * A lenient integer field: an integer as it is, an integer literal in a text,
 * 0 for everything else (a fraction such as 2.0 included). Beyond 2^53 the
 * result is the nearest double, which keeps its sign and order.
 */
export function _readInt(value: unknown): number {
  const integer = typeof value === 'string' ? parseIntegerLiteral(value) : integerValue(value);
  return integer === null ? 0 : Number(integer);
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof JsonFraction) return 'fraction';
  if (typeof value === 'number' || typeof value === 'bigint') return 'integer';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function readText(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new AdConfigFormatError(`${key}: expected text, got ${describeKind(value)}`);
}

export interface AdConfigFields {
  adId: string;
  adNum: number;
  feedAd: string;
  pathUrl: string;
  rewardAd: string;
  screenAd: string;
  splashAd: string;
  status: number;
  version: string;
  versionNote: string;
  versionStatus: string;
}

export class AdConfigData implements AdConfigFields {
  readonly adId: string;
  readonly adNum: number;
  readonly feedAd: string;
  readonly pathUrl: string;
  readonly rewardAd: string;
  readonly screenAd: string;
  readonly splashAd: string;
  readonly status: number;
  readonly version: string;
  readonly versionNote: string;
  readonly versionStatus: string;

  constructor(fields: Partial<AdConfigFields> = {}) {
    this.adId = fields.adId ?? '';
    this.adNum = fields.adNum ?? 0;
    this.feedAd = fields.feedAd ?? '';
    this.pathUrl = fields.pathUrl ?? '';
    this.rewardAd = fields.rewardAd ?? '';
    this.screenAd = fields.screenAd ?? '';
    this.splashAd = fields.splashAd ?? '';
    this.status = fields.status ?? 0;
    this.version = fields.version ?? '';
    this.versionNote = fields.versionNote ?? '';
    this.versionStatus = fields.versionStatus ?? '';
    Object.freeze(this);
  }

  /** Throws `AdConfigFormatError` when a text field holds another type. */
  static fromJson(json: JsonObject): AdConfigData {
    return new AdConfigData({
      adId: readText(json, 'adId'),
      adNum: _readInt(member(json, 'adNum')),
      feedAd: readText(json, 'feedAd'),
      pathUrl: readText(json, 'pathUrl'),
      rewardAd: readText(json, 'rewardAd'),
      screenAd: readText(json, 'screenAd'),
      splashAd: readText(json, 'splashAd'),
      status: _readInt(member(json, 'status')),
      version: readText(json, 'version'),
      versionNote: readText(json, 'versionNote'),
      versionStatus: readText(json, 'versionStatus'),
    });
  }

  toJson(): AdConfigFields {
    return {
      adId: this.adId,
      adNum: this.adNum,
      feedAd: this.feedAd,
      pathUrl: this.pathUrl,
      rewardAd: this.rewardAd,
      screenAd: this.screenAd,
      splashAd: this.splashAd,
      status: this.status,
      version: this.version,
      versionNote: this.versionNote,
      versionStatus: this.versionStatus,
    };
  }

  get hasAppId(): boolean {
    return this.adId.trim() !== '';
  }
  get hasRewardAd(): boolean {
    return this.rewardAd.trim() !== '';
  }
  get hasSplashAd(): boolean {
    return this.splashAd.trim() !== '';
  }
  get hasFeedAd(): boolean {
    return this.feedAd.trim() !== '';
  }
  get hasUpdatePath(): boolean {
    return this.pathUrl.trim() !== '';
  }
  get isVersionAdEnabled(): boolean {
    return this.versionStatus.trim() === '1';
  }

  /** Text comparison after trimming; no number parsing. */
  isSameAsCurrentBuild(build: string): boolean {
    return this.version.trim() === build.trim();
  }

  isAdEnabledForBuild(build: string): boolean {
    return this.isSameAsCurrentBuild(build) ? this.isVersionAdEnabled : this.status === 1;
  }
}

export class AdConfigResponse {
  constructor(
    readonly code: number,
    readonly data: AdConfigData,
    readonly msg: string,
  ) {
    Object.freeze(this);
  }

  /** Throws `AdConfigFormatError` when `data` is not an object or a text field has another type. */
  static fromJson(json: JsonObject): AdConfigResponse {
    const data = member(json, 'data');
    if (!isJsonObject(data)) {
      throw new AdConfigFormatError(`data: expected a map, got ${describeKind(data ?? null)}`);
    }
    return new AdConfigResponse(
      _readInt(member(json, 'code')),
      AdConfigData.fromJson(data),
      readText(json, 'msg'),
    );
  }

  toJson(): { code: number; data: AdConfigFields; msg: string } {
    return { code: this.code, data: this.data.toJson(), msg: this.msg };
  }
}
