// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decadeTicks, MIN_TICKS, roundRange, valueTicks } from './chartTicks';

describe('the value axis for narrow spans', () => {
  it.each([
    { name: 'a temperature day', min: 18.9, max: 19.2, log: false, has: [18.9, 19, 19.1, 19.2] },
    {
      name: 'the same on a logarithmic axis',
      min: 18.9,
      max: 19.2,
      log: true,
      has: [18.9, 19, 19.1, 19.2],
    },
    { name: 'an empty room’s CO₂', min: 420, max: 480, log: true, has: [420, 440, 460, 480] },
    {
      name: 'air pressure',
      min: 1012.4,
      max: 1013.1,
      log: false,
      has: [1012.4, 1012.6, 1012.8, 1013],
    },
    { name: 'TVOC in hundredths', min: 1.45, max: 1.53, log: true, has: [1.46, 1.48, 1.5, 1.52] },
  ])('$name: at least four round ticks', ({ min, max, log, has }) => {
    // The ticks are worked out from the widened range, not from the raw extent. For 18.9 to 19.2 a
    // twentieth of room and a step of 0.025 give 18.875 to 19.225, and valueTicks then steps by
    // 0.05.
    const [from, to] = roundRange(min, max, log);
    expect(from).toBeLessThanOrEqual(min);
    expect(to).toBeGreaterThanOrEqual(max);
    const ticks = valueTicks(from, to, log);
    expect(ticks.length).toBeGreaterThanOrEqual(MIN_TICKS);
    // Checks only that these ticks are among the result, as a finer step may add others between
    // them.
    expect(ticks).toEqual(expect.arrayContaining(has));
  });

  it('keeps the tenths of a decade where a logarithmic range is wide', () => {
    // Eight decade ticks fall in this range, at least MIN_TICKS, so the linear steps are not used.
    expect(valueTicks(400, 2000, true)).toEqual(decadeTicks(400, 2000));
    expect(decadeTicks(400, 2000)).toEqual([400, 500, 600, 700, 800, 900, 1000, 2000]);
  });

  it('gives four to ten round ticks inside any range', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e5, max: 1e5, noNaN: true }),
        fc.double({ min: 1e-3, max: 1e5, noNaN: true }),
        (min, spread) => {
          const [from, to] = roundRange(min, min + spread, false);
          const ticks = valueTicks(from, to, false);
          expect(ticks.length).toBeGreaterThanOrEqual(MIN_TICKS);
          // Neighbouring round steps differ by at most a factor of two, so a step is more than
          // about an eighth of the range and yields some nine ticks at most.
          expect(ticks.length).toBeLessThanOrEqual(10);
          for (const tick of ticks) {
            // Ticks are rounded to the step's decimals, so the slack grows with the spread.
            expect(tick).toBeGreaterThanOrEqual(from - spread * 1e-9);
            expect(tick).toBeLessThanOrEqual(to + spread * 1e-9);
          }
        },
      ),
    );
  });
});
