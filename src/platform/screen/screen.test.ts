import { describe, expect, it } from 'vitest';
import { computeScale } from './index';

describe('computeScale', () => {
  it.each([
    // width, height, h(56), w(16), sp(14), r(10)
    [375, 812, 56, 16, 14, 10],
    [360, 640, (56 * 700) / 812, (16 * 360) / 375, (14 * 360) / 375, (10 * 700) / 812],
    [414, 896, (56 * 896) / 812, (16 * 414) / 375, (14 * 414) / 375, (10 * 896) / 812],
    [375, 500, (56 * 700) / 812, 16, 14, (10 * 700) / 812],
  ])('%i x %i', (width, height, h56, w16, sp14, r10) => {
    const s = computeScale(width, height);
    expect(56 * s.h).toBeCloseTo(h56, 10);
    expect(16 * s.w).toBeCloseTo(w16, 10);
    expect(14 * s.sp).toBeCloseTo(sp14, 10);
    expect(10 * s.r).toBeCloseTo(r10, 10);
  });
});
