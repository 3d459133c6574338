/*
 * Pins the starts of the statistics periods, the blanking of values off a sensor's scale and the
 * ends of that scale, with fixed examples beside generated input. The period tests compare lists
 * by position, so they rest on one key order that runs from the newest start to the oldest. The
 * cleaning tests share one device with a closed humidity scale and a co2 scale open at the top,
 * and none of them changes it. Checks by identity stand next to checks by value, because sharing
 * untouched points and returning an uncut series as it came are part of what is promised.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { ValueSeriesRecord } from '../../services/deviceApi';
import type { DeviceEntry } from '../types';
import type { StatusRange } from './deviceRating';
import { cleanSeries, scaleEnds, statisticsPeriods, type StatsPeriodKey } from './deviceStatistics';

/**
 * The order matters: expected lists are matched by index, and the property test below needs the
 * starts to descend from today to a year back.
 */
const KEYS: StatsPeriodKey[] = ['today', 'yesterday', 'last15Days', 'last30Days', 'last365Days'];
const starts = (now: string, zone: string) => {
  const periods = statisticsPeriods(new Date(now), zone);
  return KEYS.map((key) => periods[key].value);
};

describe('statisticsPeriods', () => {
  it('names the five periods', () => {
    const periods = statisticsPeriods(new Date('2026-03-31T12:00:00Z'), 'UTC');
    expect(KEYS.map((key) => periods[key].name)).toEqual([
      'Today',
      'Yesterday',
      'Last 15 Days',
      'Last 30 Days',
      'Last 365 Days',
    ]);
  });

  // Expected values are UTC instants, so the offset in force on each date shows. In the first
  // Berlin row 31 March begins at 22:00Z the day before (UTC+2), while 16 March, before the
  // change, begins at 23:00Z (UTC+1). Subtracting 15 times 24 hours would miss local midnight by
  // that hour.
  it.each([
    [
      'the end of March, a month back to the end of February',
      '2026-03-31T12:00:00Z',
      'UTC',
      [
        '2026-03-31T00:00:00.000Z',
        '2026-03-30T00:00:00.000Z',
        '2026-03-16T00:00:00.000Z',
        '2026-02-28T00:00:00.000Z',
        '2025-03-31T00:00:00.000Z',
      ],
    ],
    [
      'the end of March in a leap year',
      '2024-03-31T08:00:00Z',
      'UTC',
      [
        '2024-03-31T00:00:00.000Z',
        '2024-03-30T00:00:00.000Z',
        '2024-03-16T00:00:00.000Z',
        '2024-02-29T00:00:00.000Z',
        '2023-03-31T00:00:00.000Z',
      ],
    ],
    [
      'a leap day, a year back to 28 February',
      '2024-02-29T23:59:59Z',
      'UTC',
      [
        '2024-02-29T00:00:00.000Z',
        '2024-02-28T00:00:00.000Z',
        '2024-02-14T00:00:00.000Z',
        '2024-01-29T00:00:00.000Z',
        '2023-02-28T00:00:00.000Z',
      ],
    ],
    [
      'two days after the spring change in Berlin',
      '2026-03-31T12:00:00Z',
      'Europe/Berlin',
      [
        '2026-03-30T22:00:00.000Z',
        '2026-03-29T22:00:00.000Z',
        '2026-03-15T23:00:00.000Z',
        '2026-02-27T23:00:00.000Z',
        '2025-03-30T22:00:00.000Z',
      ],
    ],
    [
      'the day after the autumn change in Berlin',
      '2026-10-26T12:00:00Z',
      'Europe/Berlin',
      [
        '2026-10-25T23:00:00.000Z',
        '2026-10-24T22:00:00.000Z',
        '2026-10-10T22:00:00.000Z',
        '2026-09-25T22:00:00.000Z',
        '2025-10-25T22:00:00.000Z',
      ],
    ],
    [
      'just after local midnight, when UTC still has the day before',
      '2026-01-15T23:30:00Z',
      'Europe/Berlin',
      [
        '2026-01-15T23:00:00.000Z',
        '2026-01-14T23:00:00.000Z',
        '2025-12-31T23:00:00.000Z',
        '2025-12-15T23:00:00.000Z',
        '2025-01-15T23:00:00.000Z',
      ],
    ],
  ])('on %s', (_case, now, zone, expected) => {
    expect(starts(now, zone)).toEqual(expected);
  });

  // These zones change their clocks after midnight or not at all, so each local day has a 00:00. A
  // zone that skips midnight would begin some days at 01:00 and fail the hour check.
  it('starts every period at local midnight, in order, none after now', () => {
    const zones = ['UTC', 'Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'Asia/Kolkata'];
    fc.assert(
      fc.property(
        fc.date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }),
        fc.constantFrom(...zones),
        (now, zone) => {
          const values = starts(now.toISOString(), zone).map((value) => DateTime.fromISO(value));
          for (const start of values) {
            const local = start.setZone(zone);
            expect([local.hour, local.minute, local.second, local.millisecond]).toEqual([
              0, 0, 0, 0,
            ]);
          }
          const millis = values.map((value) => value.toMillis());
          // Sorting works in place, hence the copy; comparing with the sorted array itself would
          // pass for any order.
          expect([...millis].sort((a, b) => b - a)).toEqual(millis);
          expect(millis[0]).toBeLessThanOrEqual(now.getTime());
        },
      ),
    );
  });
});

/**
 * Builds ranges from [lower, upper] pairs. A null leaves the bound off the record, which is how an
 * open side looks to the code under test.
 */
const ranges = (bounds: [number | null, number | null][]): StatusRange[] =>
  bounds.map(([lower, upper], index) => {
    const range: StatusRange = { name: `r${index}` };
    if (lower !== null) range.lowerBound = lower;
    if (upper !== null) range.upperBound = upper;
    return range;
  });

/**
 * The ranges overlap and leave inner sides open on purpose. The scale still runs from 0 to 100,
 * since the lower bound comes from the first range and the upper bound from the last; 30, 40, 60
 * and 70 play no part.
 */
const humidity = ranges([
  [0, null],
  [30, null],
  [40, 60],
  [null, 70],
  [null, 100],
]);
const openTop = ranges([
  [0, 20],
  [20, null],
]);

const device: DeviceEntry = {
  id: 'd1',
  room: { settings: { statusRanges: { humidity, co2: openTop } } },
};

/**
 * Values belong to capabilities by position, so a point needs them in the order of the series'
 * capability list.
 */
const point = (...values: (number | null)[]) => ({ timestamp: '2026-03-31T10:00:00.000Z', values });

const series = (capabilities: string[], points: ReturnType<typeof point>[], id = 'd1') =>
  ({ id, capabilities, values: points }) satisfies ValueSeriesRecord;

describe('cleanSeries', () => {
  it.each<[string, number | null, number | null]>([
    ['the lowest bound stays', 0, 0],
    ['the highest bound stays', 100, 100],
    ['just below the scale goes', -0.01, null],
    ['just above the scale goes', 100.01, null],
    ['a value on the scale stays', 65, 65],
    ['null stays null', null, null],
  ])('%s', (_case, value, expected) => {
    const cleaned = cleanSeries(series(['humidity'], [point(value)]), [device]);
    expect(cleaned.values[0]?.values).toEqual([expected]);
  });

  // First point: 120 exceeds humidity's 100 and is blanked, 5000 meets no upper bound, and iaq has
  // no ranges. Second point: -1 lies under the lower bound 0 of humidity and co2, and again iaq is
  // left alone.
  it('cuts each capability at its own scale; an open side and a sensor without ranges cut nothing', () => {
    const cleaned = cleanSeries(
      series(['humidity', 'co2', 'iaq'], [point(120, 5000, 9999), point(-1, -1, -1)]),
      [device],
    );
    expect(cleaned.values.map((entry) => entry.values)).toEqual([
      [null, 5000, 9999],
      [null, null, -1],
    ]);
  });

  it('keeps the series of a device that is not listed as it came', () => {
    const received = series(['humidity'], [point(500)], 'other');
    expect(cleanSeries(received, [device])).toBe(received);
    expect(cleanSeries(received, undefined)).toBe(received);
  });

  it('leaves the received points alone and shares those it keeps', () => {
    fc.assert(
      fc.property(
        fc.array(fc.option(fc.double({ min: -50, max: 150, noNaN: true }), { nil: null }), {
          maxLength: 40,
        }),
        (values) => {
          const points = values.map((value) => point(value));
          const received = series(['humidity'], points);
          // Taken before the call: the series shares its points with the list above, so a write
          // into one of them would show in both and go unnoticed without a deep copy.
          const snapshot = structuredClone(received);
          const cleaned = cleanSeries(received, [device]);
          expect(received).toEqual(snapshot);
          cleaned.values.forEach((entry, index) => {
            const value = values[index] ?? null;
            const beyond = value !== null && (value < 0 || value > 100);
            expect(entry.values[0]).toBe(beyond ? null : value);
            // A point that lost nothing must be the very same object, not an equal copy.
            if (!beyond) expect(entry).toBe(points[index]);
          });
        },
      ),
    );
  });

  // A single range serves as first and last at once, so [null, 5] gives just an upper end. An end
  // that is present but undefined equals a missing one under toEqual.
  it.each<[StatusRange[] | undefined, ReturnType<typeof scaleEnds>]>([
    [humidity, { lowest: 0, highest: 100 }],
    [openTop, { lowest: 0, highest: undefined }],
    [ranges([[null, 5]]), { lowest: undefined, highest: 5 }],
    [[], {}],
    [undefined, {}],
  ])('finds the ends of %j', (list, ends) => {
    expect(scaleEnds(list)).toEqual(ends);
  });
});
