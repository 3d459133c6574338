/*
 * Checks `round` and `clamp` in two ways: tables of worked examples pin single results, and
 * fast-check properties look for counterexamples among generated doubles. The helpers are pure
 * functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CLAMP_MAX_MISSING, CLAMP_MIN_MISSING, clamp, round } from './numbers';

describe('round', () => {
  // Halves go towards positive infinity, hence -2.5 gives -2. The digits cases follow binary
  // arithmetic: 1.005 * 100 is slightly below 100.5, so it rounds to 100 and the result is 1, not
  // 1.01.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [2.4, 0, 2],
    [-2.6, 0, -3],
    [1.005, 2, 1],
    [1.235, 1, 1.2],
    [1234.5678, 2, 1234.57],
    [15, 0, 15],
    [0, 3, 0],
  ])('round(%d, %d) = %d', (value, digits, expected) => {
    expect(round(value, digits)).toBe(expected);
  });

  it('rounds to whole numbers without digits', () => {
    expect(round(7.5)).toBe(8);
  });

  it('lands within half a step of the value', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.integer({ min: 0, max: 4 }),
        (value, digits) => {
          const step = 10 ** -digits;
          // The extra 1e-9 absorbs the floating-point error of scaling up and down again, which
          // could push an exact half just past step / 2.
          return Math.abs(round(value, digits) - value) <= step / 2 + 1e-9;
        },
      ),
    );
  });

  it('leaves a rounded value as it is', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.integer({ min: 0, max: 4 }),
        (value, digits) => {
          const once = round(value, digits);
          return round(once, digits) === once;
        },
      ),
    );
  });
});

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    [0, 0, 0, 0],
  ])('clamp(%d, %d, %d) = %d', (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });

  it('stays within the bounds', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true }),
        fc.double({ noNaN: true }),
        fc.double({ noNaN: true }),
        (value, a, b) => {
          // `clamp` needs min <= max, so the two generated bounds are put in order first.
          const [min, max] = a <= b ? [a, b] : [b, a];
          const result = clamp(value, min, max);
          return result >= min && result <= max;
        },
      ),
    );
  });

  it.each([
    [undefined, 10, CLAMP_MIN_MISSING],
    [null, 10, CLAMP_MIN_MISSING],
    [0, undefined, CLAMP_MAX_MISSING],
    [0, null, CLAMP_MAX_MISSING],
  ])('fails for a missing bound (min %j, max %j)', (min, max, message) => {
    expect(() => clamp(5, min, max)).toThrow(message);
  });

  // Spells the texts out instead of using the constants, so a changed constant fails here although
  // the table above would follow it.
  it('uses the exact failure texts', () => {
    expect(() => clamp(1, undefined, 2)).toThrow('UtilService.clamp: min value must be given.');
    expect(() => clamp(1, 0, undefined)).toThrow('UtilService.clamp: max value must be given.');
  });
});
