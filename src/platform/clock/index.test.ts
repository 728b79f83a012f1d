// The calendar fields depend on the zone, so the zone is pinned to one with
// DST (Node reads TZ again when it changes). Zone-free cases compare instants.
process.env.TZ = 'Europe/Berlin';

import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalDateTime } from './index';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * `Date.parse` yields whole milliseconds, so the microseconds are passed separately and added
 * after scaling: 456 ends up as the last three digits.
 */
function utcMicros(iso: string, micros = 0): bigint {
  return BigInt(Date.parse(iso)) * 1000n + BigInt(micros);
}

describe('LocalDateTime.parse', () => {
  // Text with a zone is shifted to Berlin time: 03:35:03 at -0530 is 09:05:03 UTC, hence 10:05:03
  // in March. The row ending in ".000+08" has 26 characters, just like text with microseconds; the
  // fast reader meets the "+" where it wants a digit and leaves the text to the general pattern.
  it.each([
    // text, expected local toIso (Europe/Berlin)
    ['2025-03-07T09:05:03.000', '2025-03-07T09:05:03.000'],
    ['2025-03-07T09:05:03.123456', '2025-03-07T09:05:03.123456'],
    ['2025-03-07T09:05:03.120', '2025-03-07T09:05:03.120'],
    ['2025-03-07T09:05:03.1', '2025-03-07T09:05:03.100'],
    ['2025-03-07T09:05:03.1234567', '2025-03-07T09:05:03.123456'],
    ['2025-03-07T09:05:03', '2025-03-07T09:05:03.000'],
    ['2025-03-07 09:05', '2025-03-07T09:05:00.000'],
    ['2025-03-07', '2025-03-07T00:00:00.000'],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999'],
    ['0050-01-01T00:00:00.000', '0050-01-01T00:00:00.000'],
    ['2025-03-07T08:05:03.000Z', '2025-03-07T09:05:03.000'],
    ['2025-07-01T12:00:00.000001Z', '2025-07-01T14:00:00.000001'],
    ['2025-03-07T16:05:03.000+08:00', '2025-03-07T09:05:03.000'],
    ['2025-03-07T03:35:03.000-0530', '2025-03-07T10:05:03.000'],
    ['2025-03-07T17:05:03+08', '2025-03-07T10:05:03.000'],
    ['2025-03-07T17:05:03.000+08', '2025-03-07T10:05:03.000'],
    ['2025-03-06T20:05:03.000-12', '2025-03-07T09:05:03.000'],
  ])('%s reads as %s local', (text, iso) => {
    expect(LocalDateTime.parse(text)?.toIso()).toBe(iso);
  });

  // In the last row the milliseconds are rounded down to -1 and the microseconds stay positive at
  // 999: -1 * 1000 + 999 = -1.
  it.each([
    ['2025-03-07T08:05:03.000Z', utcMicros('2025-03-07T08:05:03.000Z')],
    ['2025-03-07T08:05:03.000456z', utcMicros('2025-03-07T08:05:03.000Z', 456)],
    ['2025-03-07T16:05:03.000+08:00', utcMicros('2025-03-07T08:05:03.000Z')],
    ['1969-12-31T23:59:59.999999Z', -1n],
  ])('%s is the instant %s µs', (text, micros) => {
    expect(LocalDateTime.parse(text)?.epochMicros).toBe(micros);
  });

  // Several bad fields appear both with and without a fraction because two readers check ranges:
  // text of 23 or 26 characters in the written form is refused by the fast one, the rest by the
  // general one. The ending ".000-25" passes the pattern and fails only on its offset hour, which
  // may not exceed 23.
  it.each([
    '',
    'abc',
    '2025-3-7',
    ' 2025-03-07T09:05:03',
    '2025-03-07T09:05:03 ',
    '2025-03-07T9:05:03',
    '2025-13-01T00:00:00',
    '2025-00-10T00:00:00',
    '2025-02-29T00:00:00',
    '2025-04-31T00:00:00',
    '2025-03-07T24:00:00',
    '2025-03-07T09:60:00',
    '2025-03-07T09:05:60',
    '2025-03-07T09:05:03.',
    '2025-13-01T00:00:00.000',
    '2025-02-29T00:00:00.000000',
    '2025-03-07T24:00:00.000',
    '2025-03-07T09:05:03.0a0',
    '2025-03-07T09:05:03.000a12',
    '2025-03-07T09:05:03.000-25',
    '2025-03-07T09:05:03+24:00',
    '2025-03-07T09:05:03+08:60',
    '2025-03-07Z',
    '2025-03-07T09:05:03.000Zjunk',
  ])('%j gives null', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });
});

describe('local fields across DST (Europe/Berlin)', () => {
  it('takes the zone offset of the instant, summer and winter', () => {
    // Noon UTC is 13:00 at the winter offset of one hour and 14:00 at the summer offset of two.
    expect(LocalDateTime.parse('2025-01-15T12:00:00Z')?.hour).toBe(13);
    expect(LocalDateTime.parse('2025-07-15T12:00:00Z')?.hour).toBe(14);
  });

  it('steps over the spring gap and counts the autumn hour twice', () => {
    // Half a second later the clock would show 02:00:00, which does not exist that day.
    // `plusMillis` adds to the instant, not to the clock fields, so the result reads 03:00:00 and
    // the 250 microseconds carry over unchanged.
    const beforeGap = LocalDateTime.local(2025, 3, 30, 1, 59, 59, 500, 250);
    expect(beforeGap.plusMillis(500).toIso()).toBe('2025-03-30T03:00:00.000250');

    // 00:30 UTC is still at +2 and 01:30 UTC already at +1, so both read 02:30. Their order can
    // only come from the instant, never from the fields.
    const firstPass = LocalDateTime.parse('2025-10-26T00:30:00.000Z');
    const secondPass = LocalDateTime.parse('2025-10-26T01:30:00.000Z');
    expect(firstPass?.toIso()).toBe('2025-10-26T02:30:00.000');
    expect(secondPass?.toIso()).toBe('2025-10-26T02:30:00.000');
    expect(firstPass && secondPass && firstPass.isBefore(secondPass)).toBe(true);
  });

  it('reads a wall time inside the spring gap as the time after it', () => {
    // `Date` applies the offset in force before the gap: 02:30 at +1 is 01:30 UTC, which reads
    // 03:30 at +2.
    expect(LocalDateTime.parse('2025-03-30T02:30:00.000')?.toIso()).toBe('2025-03-30T03:30:00.000');
  });
});

describe('LocalDateTime values', () => {
  it('builds from local fields and reports them', () => {
    const t = LocalDateTime.local(2025, 3, 7, 9, 5, 3, 12, 34);
    expect([
      t.year,
      t.month,
      t.day,
      t.hour,
      t.minute,
      t.second,
      t.millisecond,
      t.microsecond,
    ]).toEqual([2025, 3, 7, 9, 5, 3, 12, 34]);
    // Milliseconds and microseconds are each padded to three digits, so 12 and 34 give "012034";
    // unpadded they would read as another fraction.
    expect(t.toIso()).toBe('2025-03-07T09:05:03.012034');
  });

  it('orders by the microsecond', () => {
    // Both values share one millisecond, so the comparison has to fall through to the
    // microseconds.
    const a = LocalDateTime.fromEpochMicros(1_741_334_703_000_001n);
    const b = LocalDateTime.fromEpochMicros(1_741_334_703_000_002n);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a) && !a.equals(b)).toBe(true);
  });

  it('keeps negative epoch microseconds in range', () => {
    // BigInt division truncates toward zero, giving 0 and a remainder of -1. One millisecond is
    // borrowed to keep the microseconds within 0 to 999.
    const t = LocalDateTime.fromEpochMicros(-1n);
    expect([t.epochMillis, t.microOfMilli, t.epochMicros]).toEqual([-1, 999, -1n]);
  });

  it('writes years outside 0-9999 in the expanded form and reads them back', () => {
    // The expanded text also has 26 characters, but no hyphen at index 4, so `parse` passes it on
    // to the general pattern.
    const t = LocalDateTime.local(12345, 6, 1, 12);
    expect(t.toIso()).toBe('+012345-06-01T12:00:00.000');
    expect(LocalDateTime.parse(t.toIso())?.equals(t)).toBe(true);
  });

  it('round-trips its own text to the microsecond', () => {
    // Years with DST rules in force; the autumn hour is written the same twice,
    // so only the text (and therefore the fields) is required to come back.
    const range = fc.bigInt({ min: -2_208_988_800_000_000n, max: 7_258_118_400_000_000n });
    fc.assert(
      fc.property(range, (micros) => {
        const t = LocalDateTime.fromEpochMicros(micros);
        const back = LocalDateTime.parse(t.toIso());
        expect(back?.toIso()).toBe(t.toIso());
        expect(back?.microsecond).toBe(t.microsecond);
        // A failed parse is given a drift of -1, which is none of the accepted values. One hour is
        // accepted because a time in the repeated autumn hour names two instants, and reading it
        // back may pick the other one.
        const drift = back === null ? -1n : back.epochMicros - micros;
        expect(drift === 0n || drift === 3_600_000_000n || drift === -3_600_000_000n).toBe(true);
      }),
    );
  });

  it.each(['UTC', 'Asia/Shanghai', 'America/New_York'])(
    'round-trips written text exactly in %s',
    (zone) => {
      // The zone belongs to the whole process, so it is put back in `finally`; otherwise a failed
      // check would leave later tests in the wrong zone.
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        const text = '2025-03-07T09:05:03.123456';
        expect(LocalDateTime.parse(text)?.toIso()).toBe(text);
        const t = LocalDateTime.parse('2025-03-07T09:05:03.000Z');
        // `Date` supplies the expected fields in the same zone, so no offsets are written out
        // here. Its months count from 0, which makes 2 March.
        const reference = new Date(Date.UTC(2025, 2, 7, 9, 5, 3));
        expect([t?.day, t?.hour, t?.minute]).toEqual([
          reference.getDate(),
          reference.getHours(),
          reference.getMinutes(),
        ]);
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});
