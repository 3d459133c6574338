/*
 * Checks trendOf on whole rows of six readings, where the position decides the sensor and thus the
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import { trendOf } from './trend';

describe('trendOf', () => {
  it('compares each sensor with its own threshold', () => {
    // The first change, 6, reaches its threshold of 5; the third, -10, stays within 25 and is
    // steady.
    const earlier = [40, 1.5, 800, 21, 50, 1013];
    const latest = [46, 1.45, 790, 20.6, 50.5, 1012];
    expect(trendOf(latest, earlier)).toEqual([
      'rising',
      'steady',
      'steady',
      'falling',
      'steady',
      'falling',
    ]);
  });

  it('has no trend where a value is missing or there is no earlier reading', () => {
    expect(trendOf([1, null, 3, 4, 5, 6], [null, 2, 3, 4, 5, 6])).toEqual([
      null,
      null,
      'steady',
      'steady',
      'steady',
      'steady',
    ]);
    expect(trendOf([1, 2, 3, 4, 5, 6], undefined)).toEqual([null, null, null, null, null, null]);
  });
});
