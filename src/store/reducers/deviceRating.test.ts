/*
 * Checks how readings are rated, first on scales generated at random and then on the ranges the
 * shipped configuration holds. The generated scales test the general rule that a value on a scale
 * lies in exactly one range and a value beyond it rates bad, while the tables pin single values at
 * the bounds. Shipped ranges pass through toStatusRange before they are rated, so that conversion
 * is exercised on the way. The last group covers reading numbers, rounding bounds, combining
 * statuses and picking colours.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createConfig, rangeColors, type RangeSensorKey } from '../../app/config';
import { liveSettings } from '../../app/settings';
import {
  colorOf,
  combinedStatus,
  rangeHolds,
  ratedNumber,
  rateValue,
  readingColor,
  toStatusRange,
  type StatusRange,
} from './deviceRating';

const rangeSettings = createConfig(liveSettings).deviceTypes[0]?.settings.rangeSettings;
if (!rangeSettings) throw new Error('the shipped configuration lists no device type');

/**
 * No decimal places are passed, so the bounds keep the exact numbers of the configuration.
 */
const defaults = (sensor: RangeSensorKey): StatusRange[] =>
  rangeSettings[sensor].ranges.map((range) => toStatusRange(range.type, range.bounds));

const sensors = Object.keys(rangeSettings) as RangeSensorKey[];

/**
 * Collects the index of every range that holds the value, where rateValue stops at the first. An
 * overlap therefore shows as two entries and a gap as none.
 */
function holders(ranges: readonly StatusRange[], value: number): number[] {
  return ranges.flatMap((_range, index) => (rangeHolds(ranges, index, value) ? [index] : []));
}

/**
 * A scale with no range below starts with its centre, and one with no range above ends with it.
 * The centre has both bounds, so even a lone centre yields two ends.
 */
function scaleEnds(ranges: readonly StatusRange[]): [number, number] {
  const lowest = ranges[0]?.lowerBound;
  const highest = ranges[ranges.length - 1]?.upperBound;
  if (lowest === undefined || highest === undefined) throw new Error('scale without ends');
  return [lowest, highest];
}

/** A scale as the range editor makes them: ranges below the centre, the centre, ranges above. */
const scale = fc
  .record({
    below: fc.integer({ min: 0, max: 3 }),
    above: fc.integer({ min: 0, max: 3 }),
  })
  .chain(({ below, above }) =>
    fc
      .uniqueArray(fc.double({ min: -1000, max: 1000, noNaN: true, noDefaultInfinity: true }), {
        minLength: below + above + 2,
        maxLength: below + above + 2,
      })
      .map((bounds) => {
        // Without the comparator the numbers would be sorted as text, with 10 before 9. With two
        // ranges below and one above, the five sorted bounds become two lower bounds, the centre's
        // pair and one upper bound.
        const sorted = [...bounds].sort((a, b) => a - b);
        const at = (index: number): number => sorted[index] ?? 0;
        const ranges: StatusRange[] = [];
        for (let index = 0; index < below; index += 1) {
          ranges.push({ name: `below${index}`, lowerBound: at(index) });
        }
        ranges.push({ name: 'good', lowerBound: at(below), upperBound: at(below + 1) });
        for (let index = 0; index < above; index += 1) {
          // Skips the bounds used below and the two of the centre: with two ranges below, the
          // first range above takes the bound at index 4.
          ranges.push({ name: `above${index}`, upperBound: at(below + 2 + index) });
        }
        return ranges;
      }),
  );

describe('rateValue over whole scales', () => {
  it('gives every value on a generated scale exactly one range, and bad outside it', () => {
    // Values reach 2000 to either side while bounds stop at 1000, so both branches below get their
    // share of cases.
    fc.assert(
      fc.property(scale, fc.double({ noNaN: true, min: -2000, max: 2000 }), (ranges, value) => {
        const [lowest, highest] = scaleEnds(ranges);
        const held = holders(ranges, value);
        // The comparison is strict because both ends still belong to the scale.
        if (value < lowest || value > highest) {
          expect(held).toEqual([]);
          expect(rateValue(value, ranges)).toBe('bad');
        } else {
          expect(held).toHaveLength(1);
          expect(rateValue(value, ranges)).toBe(ranges[held[0] ?? -1]?.name);
        }
      }),
    );
  });

  it.each(sensors)('gives every %s value on the default scale exactly one range', (sensor) => {
    const ranges = defaults(sensor);
    const [lowest, highest] = scaleEnds(ranges);
    fc.assert(
      fc.property(fc.double({ min: lowest, max: highest, noNaN: true }), (value) => {
        expect(holders(ranges, value)).toHaveLength(1);
      }),
    );
  });

  it.each(sensors)(
    'rates %s just inside and just outside each bound by the bound rules',
    (sensor) => {
      const ranges = defaults(sensor);
      ranges.forEach((range, index) => {
        const { lowerBound, upperBound } = range;
        if (lowerBound !== undefined) {
          // A lower bound belongs to its range; just below it belongs to the range before.
          expect(rateValue(lowerBound, ranges)).toBe(range.name);
          // The step has to stay smaller than the neighbouring range is wide, or the value would
          // jump over it. The first range has no neighbour below, so there the value is off the
          // scale and rates bad.
          expect(rateValue(lowerBound - 0.01, ranges)).toBe(ranges[index - 1]?.name ?? 'bad');
        }
        if (upperBound !== undefined) {
          expect(rateValue(upperBound, ranges)).toBe(range.name);
          expect(rateValue(upperBound + 0.01, ranges)).toBe(ranges[index + 1]?.name ?? 'bad');
        }
      });
    },
  );
});

describe('rateValue on the shipped ranges', () => {
  // The pairs sit on either side of a bound: 12 is already chilly while 11.9 is cold, and 24 is
  // still good while 24.01 is warm.
  it.each<[RangeSensorKey, number, string]>([
    ['temperature', -10.5, 'bad'],
    ['temperature', -10, 'cold'],
    ['temperature', 11.9, 'cold'],
    ['temperature', 12, 'chilly'],
    ['temperature', 17.99, 'chilly'],
    ['temperature', 18, 'good'],
    ['temperature', 24, 'good'],
    ['temperature', 24.01, 'warm'],
    ['temperature', 29, 'warm'],
    ['temperature', 29.5, 'hot'],
    ['temperature', 50, 'hot'],
    ['temperature', 50.5, 'bad'],
    ['humidity', -0.1, 'bad'],
    ['humidity', 0, 'bad'],
    ['humidity', 29.9, 'bad'],
    ['humidity', 30, 'ok'],
    ['humidity', 40, 'good'],
    ['humidity', 60, 'good'],
    ['humidity', 60.1, 'ok'],
    ['humidity', 65, 'ok'],
    ['humidity', 70, 'ok'],
    ['humidity', 70.5, 'bad'],
    ['humidity', 100, 'bad'],
    ['humidity', 100.1, 'bad'],
    ['iaq', -1, 'bad'],
    ['iaq', 0, 'good'],
    ['iaq', 50, 'good'],
    ['iaq', 50.1, 'ok'],
    ['iaq', 200, 'ok'],
    ['iaq', 200.1, 'bad'],
    ['iaq', 500, 'bad'],
    ['iaq', 501, 'bad'],
    ['tvoc', 1.08, 'good'],
    ['tvoc', 1.07, 'bad'],
    ['tvoc', 2.1, 'ok'],
    ['airPressure', 969.9, 'bad'],
    ['airPressure', 1013, 'good'],
    ['airPressure', 1050, 'ok'],
  ])('%s %d is %s', (sensor, value, status) => {
    expect(rateValue(value, defaults(sensor))).toBe(status);
  });

  // The type is checked before any conversion, since Number would turn a flag into 1 and a list
  // holding 12 into 12.
  it.each([
    ['null', null],
    ['an absent value', undefined],
    ['a weather word', 'sunny'],
    ['an empty text', ''],
    ['NaN', Number.NaN],
    ['a flag', true],
    ['a list', [12]],
  ])('rates %s as unknown', (_case, value) => {
    expect(rateValue(value, defaults('temperature'))).toBe('unknown');
  });

  it('rates a text that reads as a number as that number', () => {
    expect(rateValue('12', defaults('temperature'))).toBe('chilly');
    // Number ignores the surrounding spaces, and 70.5 lies beyond the last range that rates ok,
    // which ends at 70.
    expect(rateValue(' 70.5 ', defaults('humidity'))).toBe('bad');
  });

  it('rates anything as unknown for a sensor without ranges', () => {
    expect(rateValue(21, undefined)).toBe('unknown');
  });

  // A range with one bound needs its neighbour for the other side. In the third case the low range
  // finds no next lower bound and the high range no previous upper bound, so 5 falls through both.
  // An empty list rates bad, unlike absent ranges, which rate unknown.
  it.each<[string, StatusRange[], number, string]>([
    ['a range without bounds matches nothing', [{ name: 'x' }], 5, 'bad'],
    ['a lower-only range without a next range', [{ name: 'low', lowerBound: 0 }], 5, 'bad'],
    [
      'an upper-only range after a lower-only one',
      [
        { name: 'low', lowerBound: 0 },
        { name: 'high', upperBound: 10 },
      ],
      5,
      'bad',
    ],
    ['an empty list', [], 5, 'bad'],
  ])('%s', (_case, ranges, value, status) => {
    expect(rateValue(value, ranges)).toBe(status);
  });
});

describe('helpers', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['-3', -3],
    [' ', undefined],
    ['12a', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, number) => {
    // Number reads the whole text, so '12a' is refused instead of being cut to 12.
    expect(ratedNumber(value)).toBe(number);
  });

  it('rounds bounds to the decimal places given and keeps open sides absent', () => {
    // The strict comparison matters for the open sides: it tells an absent key from one that is
    // set to undefined.
    expect(toStatusRange('good', [17.999999, 24.0000001], 0)).toStrictEqual({
      name: 'good',
      lowerBound: 18,
      upperBound: 24,
    });
    expect(toStatusRange('ok', [null, 15.523], 2)).toStrictEqual({ name: 'ok', upperBound: 15.52 });
    expect(toStatusRange('cold', [-10.4, null])).toStrictEqual({ name: 'cold', lowerBound: -10.4 });
  });

  // Good with bad gives (0 + 2) / 2 = 1, which is ok, while good with ok gives 0.5 and so no
  // status. Unknown and absent statuses are dropped before the division and do not pull the mean
  // down.
  it.each<[(string | undefined)[], string | undefined]>([
    [['good', 'good'], 'good'],
    [['ok', 'chilly', 'warm'], 'ok'],
    [['bad', 'cold', 'hot'], 'bad'],
    [['good', 'bad'], 'ok'],
    [['good', 'unknown', undefined, 'good'], 'good'],
    [['good', 'ok'], undefined],
    [['good', 'stormy'], undefined],
    [['unknown'], undefined],
    [[], undefined],
  ])('combines %j into %s', (statuses, combined) => {
    expect(combinedStatus(statuses)).toBe(combined);
  });

  // The name 'constructor' is inherited by plain objects, so a lookup without the own-property
  // check would return a function as its colour.
  it.each([
    ['good', '#3ad531', '#3ad531'],
    ['unknown', '#808080', '#808080'],
    [undefined, undefined, '#808080'],
    ['stormy', undefined, '#808080'],
    ['constructor', undefined, '#808080'],
  ])('colours %s with %s, a reading with %s', (status, color, reading) => {
    expect(colorOf(status, rangeColors)).toBe(color);
    expect(readingColor(status, rangeColors)).toBe(reading);
  });
});
