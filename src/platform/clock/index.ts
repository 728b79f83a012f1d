// Local date-time with microsecond precision. `Date` keeps milliseconds only,
// so an instant is held as epoch milliseconds plus the microseconds within
// that millisecond; the calendar fields are the local ones of the platform's
// time zone (DST included), read through `Date`.

/** The range `Date` can represent, in milliseconds either side of the epoch. */
const MAX_EPOCH_MILLIS = 8.64e15;

interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// `Date`'s field constructors read years 0-99 as 1900-1999; setFullYear does not.
function localMillis(f: LocalFields): number {
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (f.year >= 0 && f.year < 100) date.setFullYear(f.year, f.month - 1, f.day);
  return date.getTime();
}

function utcMillis(f: LocalFields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/** Digits of `text` from `start` to `end` as a number, or -1 when one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The form `toIso` writes (the log store's every entry), read without the
 * general pattern: undefined when the text has another shape.
 */
function parseWrittenForm(text: string): LocalDateTime | null | undefined {
  const length = text.length;
  if (length !== 23 && length !== 26) return undefined;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 // .
  ) {
    return undefined;
  }
  const fields: LocalFields = {
    year: digits(text, 0, 4),
    month: digits(text, 5, 7),
    day: digits(text, 8, 10),
    hour: digits(text, 11, 13),
    minute: digits(text, 14, 16),
    second: digits(text, 17, 19),
    millisecond: digits(text, 20, 23),
  };
  const micros = length === 26 ? digits(text, 23, 26) : 0;
  // A non-digit may still be valid in the general form (".000+08" is an offset).
  if (
    fields.year < 0 ||
    fields.month < 0 ||
    fields.day < 0 ||
    fields.hour < 0 ||
    fields.minute < 0 ||
    fields.second < 0 ||
    fields.millisecond < 0 ||
    micros < 0
  ) {
    return undefined;
  }
  if (
    fields.month < 1 ||
    fields.month > 12 ||
    fields.day < 1 ||
    fields.day > daysInMonth(fields.year, fields.month) ||
    fields.hour > 23 ||
    fields.minute > 59 ||
    fields.second > 59
  ) {
    return null;
  }
  return LocalDateTime.fromEpochMillis(localMillis(fields), micros);
}

export class LocalDateTime {
  private fields: LocalFields | null = null;

  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly epochMillis: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microOfMilli: number,
  ) {}

  private static of(epochMillis: number, micros: number): LocalDateTime {
    const carry = Math.floor(micros / 1000);
    const millis = epochMillis + carry;
    if (!Number.isInteger(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) {
      throw new RangeError(`Date-time out of range: ${millis} ms`);
    }
    return new LocalDateTime(millis, micros - carry * 1000);
  }

  /** The current time. Browsers give whole milliseconds, so the microseconds are 0. */
  static now(): LocalDateTime {
    return LocalDateTime.of(Date.now(), 0);
  }

  static fromEpochMillis(epochMillis: number, microOfMilli = 0): LocalDateTime {
    return LocalDateTime.of(Math.trunc(epochMillis), Math.trunc(microOfMilli));
  }

  static fromEpochMicros(epochMicros: bigint): LocalDateTime {
    let millis = epochMicros / 1000n;
    let micros = epochMicros % 1000n;
    if (micros < 0n) {
      millis -= 1n;
      micros += 1000n;
    }
    return LocalDateTime.of(Number(millis), Number(micros));
  }

  /**
   * From local calendar fields (month 1-12). Fields out of their range roll
   * over as `Date` does; a wall time skipped by a DST change lands after it.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    return LocalDateTime.of(
      localMillis({ year, month, day, hour, minute, second, millisecond }),
      microsecond,
    );
  }

  /**
   * Reads ISO 8601 text: `YYYY-MM-DD`, optionally `T` (or a space) and
   * `HH:MM[:SS[.fraction]]`, optionally `Z` or an offset `±HH[:MM]`. Without a
   * zone the text is local time. Digits past microseconds are dropped.
   * Anything else, or a field out of its range, gives null.
   */
  static parse(text: string): LocalDateTime | null {
    const written = parseWrittenForm(text);
    if (written !== undefined) return written;
    const match = ISO_PATTERN.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, frac, zulu, sign, offH, offM] = match;
    const fields: LocalFields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: h === undefined ? 0 : Number(h),
      minute: mi === undefined ? 0 : Number(mi),
      second: s === undefined ? 0 : Number(s),
      millisecond: 0,
    };
    let micros = 0;
    if (frac !== undefined) {
      const six = frac.padEnd(6, '0').slice(0, 6);
      fields.millisecond = Number(six.slice(0, 3));
      micros = Number(six.slice(3));
    }
    if (
      fields.month < 1 ||
      fields.month > 12 ||
      fields.day < 1 ||
      fields.day > daysInMonth(fields.year, fields.month) ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59
    ) {
      return null;
    }
    let millis: number;
    if (zulu !== undefined) {
      millis = utcMillis(fields);
    } else if (sign !== undefined) {
      const hours = Number(offH);
      const minutes = offM === undefined ? 0 : Number(offM);
      if (hours > 23 || minutes > 59) return null;
      const offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
      millis = utcMillis(fields) - offset;
    } else {
      millis = localMillis(fields);
    }
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) return null;
    return new LocalDateTime(millis, micros);
  }

  get epochMicros(): bigint {
    return BigInt(this.epochMillis) * 1000n + BigInt(this.microOfMilli);
  }

  private local(): LocalFields {
    if (this.fields === null) {
      const date = new Date(this.epochMillis);
      this.fields = {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
    }
    return this.fields;
  }

  get year(): number {
    return this.local().year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.local().month;
  }
  get day(): number {
    return this.local().day;
  }
  get hour(): number {
    return this.local().hour;
  }
  get minute(): number {
    return this.local().minute;
  }
  get second(): number {
    return this.local().second;
  }
  get millisecond(): number {
    return this.local().millisecond;
  }
  get microsecond(): number {
    return this.microOfMilli;
  }

  plusMillis(millis: number): LocalDateTime {
    return LocalDateTime.of(this.epochMillis + Math.trunc(millis), this.microOfMilli);
  }

  /** -1, 0 or 1 as this instant is earlier than, equal to or later than `other`. */
  compareTo(other: LocalDateTime): -1 | 0 | 1 {
    const diff = this.epochMillis - other.epochMillis || this.microOfMilli - other.microOfMilli;
    return diff < 0 ? -1 : diff > 0 ? 1 : 0;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /**
   * Local fields without a zone designator: `YYYY-MM-DDTHH:MM:SS.mmm`, with
   * three more digits when the microseconds are not zero.
   */
  toIso(): string {
    const f = this.local();
    const micros = this.microOfMilli === 0 ? '' : pad(this.microOfMilli, 3);
    return (
      `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}`
    );
  }

  toString(): string {
    return this.toIso();
  }
}
