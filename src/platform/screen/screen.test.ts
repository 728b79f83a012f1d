/*
 * Runs the two pure functions behind the screen scaling over tables of cases, with no DOM element
 * or resize involved. Design sizes go through the factors of `computeScale`, and `heightFor` is
 * asked whether the earlier or the new height wins.
 */
import { describe, expect, it } from 'vitest';
import { computeScale, heightFor } from './index';

describe('computeScale', () => {
  it.each([
    // width, height, h(56), w(16), sp(14), r(10)
    [375, 812, 56, 16, 14, 10],
    [360, 640, (56 * 700) / 812, (16 * 360) / 375, (14 * 360) / 375, (10 * 700) / 812],
    [414, 896, (56 * 896) / 812, (16 * 414) / 375, (14 * 414) / 375, (10 * 896) / 812],
    [375, 500, (56 * 700) / 812, 16, 14, (10 * 700) / 812],
  ])('%i x %i', (width, height, h56, w16, sp14, r10) => {
    const s = computeScale(width, height);
    // At 360 x 640 the height counts as 700, so `h` is 700 / 812, about 0.862; that is below 360 /
    // 375 = 0.96, so `r` takes it too.
    expect(56 * s.h).toBeCloseTo(h56, 10);
    expect(16 * s.w).toBeCloseTo(w16, 10);
    expect(14 * s.sp).toBeCloseTo(sp14, 10);
    expect(10 * s.r).toBeCloseTo(r10, 10);
  });
});

describe('heightFor', () => {
  const previous = { width: 375, height: 812 };
  it.each([
    ['the keyboard opens under a focused field', 375, 480, true, 812],
    ['the window gets shorter with no field focused', 375, 480, false, 480],
    ['the width changes too (a rotation)', 812, 375, true, 375],
    ['the window gets taller while typing', 375, 900, true, 900],
  ])('%s', (_name, width, height, typing, expected) => {
    expect(heightFor(width, height, previous, typing)).toBe(expected);
  });
});
