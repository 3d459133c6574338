// @vitest-environment node
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { BandOutput, columnBands, dailyBands, dayStarts } from './chartBands';
import { bandsByDay } from './chartData';
import type { SeriesArrays } from './m4';

/**
 * Times must be given in ascending order, since `dailyBands` takes the first and last as its span
 * and searches between them. NaN stands for a missing reading.
 */
const series = (points: readonly (readonly [number, number])[]): SeriesArrays => ({
  times: Float64Array.from(points, ([time]) => time),
  values: Float64Array.from(points, ([, value]) => value),
});

/** The entries as [time, low, high, mean], NaN entries as 'gap'. */
function entries(out: BandOutput): (readonly [number, number, number, number] | 'gap')[] {
  // Reads up to `length` rather than to the end of the arrays: the buffers are reserved larger
  // than what is filled, and what lies past `length` is not valid.
  return Array.from({ length: out.length }, (_, index) => {
    const mean = out.means[index] as number;
    // The mean alone tells a gap, because a gap entry has NaN as low, high and mean. Its time is
    // real but is not compared here.
    if (Number.isNaN(mean)) return 'gap';
    return [
      out.times[index] as number,
      out.lows[index] as number,
      out.highs[index] as number,
      mean,
    ] as const;
  });
}

/** Ten readings per column on 4 columns over 0…40: column c holds times 10c … 10c + 9. */
const dense = (value: (time: number) => number): [number, number][] =>
  Array.from({ length: 40 }, (_, time) => [time, value(time)]);

describe('band and mean per pixel column', () => {
  it.each([
    {
      name: 'each column its lowest, highest and mean',
      points: dense((time) => (time % 10) + 1),
      expected: [0, 10, 20, 30].map((time) => [time, 1, 10, 5.5] as const),
    },
    {
      name: 'a gap of whole columns breaks the line once',
      points: dense((time) => (time >= 10 && time < 30 ? NaN : 2)),
      expected: [[0, 2, 2, 2] as const, 'gap' as const, [30, 2, 2, 2] as const],
    },
    {
      name: 'a column straddling a gap gives one entry for each side',
      points: dense((time) => (time === 14 || time === 15 ? NaN : time < 14 ? 1 : 3)),
      expected: [
        [0, 1, 1, 1] as const,
        [10, 1, 1, 1] as const,
        'gap' as const,
        [10, 3, 3, 3] as const,
        [20, 3, 3, 3] as const,
        [30, 3, 3, 3] as const,
      ],
    },
  ])('$name', ({ points, expected }) => {
    // 40 readings on 4 columns lie well above the 2 per column from which bands are drawn, so all
    // these cases take the summing path.
    const out = columnBands(series(points), { from: 0, to: 40 }, 4, new BandOutput());
    expect(out.banded).toBe(true);
    // In the straddling case times 10 to 13 and 16 to 19 share a column, so both entries carry 10,
    // the time that opened it; a new run within a column does not move its position.
    expect(entries(out)).toEqual(expected);
  });

  it('draws the readings themselves where columns hold only a few', () => {
    const points: [number, number][] = [
      [0, 5],
      [10, NaN],
      [20, 7],
      [30, 9],
    ];
    // The last index minus the first is 3, below 4 columns × 2, so each reading becomes its own
    // entry with low, high and mean equal.
    const out = columnBands(series(points), { from: 0, to: 30 }, 4, new BandOutput());
    expect(out.banded).toBe(false);
    expect(entries(out)).toEqual([[0, 5, 5, 5], 'gap', [20, 7, 7, 7], [30, 9, 9, 9]]);
  });

  it('leaves out values of zero and below on a logarithmic axis', () => {
    // Each zero counts as missing and closes the run before it, so the 20 fours become 20 entries
    // with 19 gaps between them. These 39 exceed the 32 reserved for 2 columns, so the buffers
    // also have to grow while being filled.
    const points = dense((time) => (time % 2 === 0 ? 0 : 4));
    const out = columnBands(series(points), { from: 0, to: 40 }, 2, new BandOutput(), {
      positiveOnly: true,
    });
    for (const entry of entries(out)) {
      if (entry !== 'gap') expect(entry.slice(1)).toEqual([4, 4, 4]);
    }
  });

  it('has nothing for an empty series or an empty span', () => {
    expect(columnBands(series([]), { from: 0, to: 1 }, 4, new BandOutput()).length).toBe(0);
    expect(
      columnBands(series(dense(() => 1)), { from: 5, to: 5 }, 4, new BandOutput()).length,
    ).toBe(0);
  });
});

const ZONE = 'Europe/Berlin';
/**
 * Text without an offset is read as Berlin wall time, so the expected values do not depend on the
 * machine's own zone.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();
const HOUR = 3_600_000;

/** Readings every hour over `hours` hours from `start`, valued by their index. */
const hourly = (
  start: string,
  hours: number,
  value = (index: number) => index,
): [number, number][] =>
  Array.from({ length: hours }, (_, index) => [at(start) + index * HOUR, value(index)]);

describe('band and mean per day', () => {
  it.each([
    {
      name: 'the spring change: a day of 23 hours',
      points: hourly('2026-03-29T00:00', 23),
      days: [{ day: '2026-03-29', hours: 23, low: 0, high: 22, mean: 11 }],
    },
    {
      name: 'the autumn change: a day of 25 hours',
      points: hourly('2026-10-25T00:00', 25),
      days: [{ day: '2026-10-25', hours: 25, low: 0, high: 24, mean: 12 }],
    },
    {
      name: 'a day with one reading',
      points: [[at('2026-05-02T13:00'), 7] as [number, number]],
      days: [{ day: '2026-05-02', hours: 24, low: 7, high: 7, mean: 7 }],
    },
    {
      name: 'a day with a gap counts its readings only',
      points: hourly('2026-05-02T00:00', 24, (index) => (index >= 6 && index < 18 ? NaN : index)),
      days: [{ day: '2026-05-02', hours: 24, low: 0, high: 23, mean: 11.5 }],
    },
  ])('$name', ({ points, days }) => {
    const out = dailyBands(series(points), ZONE, new BandOutput());
    // The middle is counted in elapsed time: the 23-hour day is drawn 11.5 hours after midnight,
    // which the clock shows as 12:30.
    expect(entries(out)).toEqual(
      days.map(({ day, hours, low, high, mean }) => [
        at(day) + (hours * HOUR) / 2,
        low,
        high,
        mean,
      ]),
    );
  });

  it('splits the days at midnight in the zone and marks a day without readings as a gap', () => {
    // The first two readings are 21:45 and 22:00 UTC on 1 May, one day in UTC but two in Berlin. A
    // reading exactly at midnight belongs to the day it opens.
    const points: [number, number][] = [
      [at('2026-05-01T23:45'), 1],
      [at('2026-05-02T00:00'), 5],
      [at('2026-05-02T23:59'), 9],
      [at('2026-05-04T12:00'), 2],
    ];
    const out = dailyBands(series(points), ZONE, new BandOutput());
    // Half of 24 hours is right here because the clocks do not change on these days.
    const day = (iso: string) => at(iso) + 12 * HOUR;
    expect(entries(out)).toEqual([
      [day('2026-05-01'), 1, 1, 1],
      [day('2026-05-02'), 5, 9, 7],
      'gap',
      [day('2026-05-04'), 2, 2, 2],
    ]);
  });

  it('counts the days of a span across a change of the clocks', () => {
    // Four starts come back, 24 to 27 October, as the list runs to the first midnight after `to`;
    // that closes the last day and leaves three lengths.
    const starts = dayStarts(at('2026-10-24T12:00'), at('2026-10-26T12:00'), ZONE);
    expect(
      starts.slice(1).map((start, index) => (start - (starts[index] as number)) / HOUR),
    ).toEqual([24, 25, 24]);
  });
});

describe('columns or days in the range mode', () => {
  const DAY = 24 * HOUR;
  it.each([
    { name: 'a month on a phone: columns of an hour', mode: 'range', days: 30, byDay: false },
    {
      name: 'a year on a phone: columns of half a day would zigzag',
      mode: 'range',
      days: 365,
      byDay: true,
    },
    { name: 'the daily range: days whatever the span', mode: 'daily', days: 3, byDay: true },
    { name: 'all readings: never days', mode: 'all', days: 3650, byDay: false },
  ] as const)('$name', ({ mode, days, byDay }) => {
    // At 700 px a column of the month lasts about 1 hour and one of the year about 12.5; the range
    // mode turns to days above 6 hours, here beyond 175 days.
    expect(bandsByDay(mode, { from: 0, to: days * DAY }, 700)).toBe(byDay);
  });
});

describe('the days of a zone', () => {
  // Lord Howe shifts by half an hour, Kolkata and Chatham are not whole hours from UTC, and
  // Santiago moves its clocks forward at midnight, so a day there can begin at 01:00.
  const ZONES = [
    'Europe/Berlin',
    'America/New_York',
    'America/Santiago',
    'Australia/Lord_Howe',
    'Asia/Kolkata',
    'Pacific/Chatham',
    'UTC',
  ];

  it('starts each day where the zone’s calendar does, changes of the clocks included', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...ZONES),
        fc.integer({ min: Date.UTC(2015, 0, 1), max: Date.UTC(2035, 0, 1) }),
        fc.integer({ min: 1, max: 800 }),
        (zone, from, days) => {
          const to = from + days * 24 * HOUR;
          const expected: number[] = [];
          let day = DateTime.fromMillis(from, { zone }).startOf('day');
          for (;;) {
            // Added before the check, so the list ends with the first start after `to`, as
            // `dayStarts` does.
            expected.push(day.toMillis());
            if (day.toMillis() > to) break;
            // Adding a day keeps the wall time, so after a day that began at 01:00 the next would
            // too; `startOf` brings it back to midnight.
            day = day.plus({ days: 1 }).startOf('day');
          }
          // Offsets found in one run are kept for the next, so the result must also hold when the
          // segments come from a wider, earlier span.
          expect(dayStarts(from, to, zone)).toEqual(expected);
        },
      ),
      {
        numRuns: 60,
        // A change of the clocks in the weeks before `from` once moved the first day by one.
        examples: [['Australia/Lord_Howe', Date.UTC(2034, 4, 6, 13), 1]],
      },
    );
  });
});
