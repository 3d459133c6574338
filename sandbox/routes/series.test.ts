/*
 * Checks the series writer by parsing its text back and comparing the result with plain objects.
 * `rowsOf` turns readable rows into the typed columns the writer takes, and `layout` holds the
 * fields the tests share, while each test adds its own range of points. Two tests use fixed rows;
 * the third compares timestamps with `toISOString` over random ranges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SeriesRows, Values } from '../data/readings';
import { seriesJson } from './series';

/** Rows of [point, ...values] as the columns the series is written from. */
function rowsOf(rows: readonly (readonly [number, ...Values])[]): SeriesRows {
  // The longest row sets the number of columns, less one for the point; the 0 covers an empty
  // list. A null or absent value becomes NaN, so `[103, null, 40]` ends up as NaN and 40.
  const width = Math.max(0, ...rows.map((row) => row.length - 1));
  return {
    points: Int32Array.from(rows, ([point]) => point),
    columns: Array.from({ length: width }, (_, column) =>
      Float64Array.from(rows, (row) => row[column + 1] ?? Number.NaN),
    ),
  };
}

interface Parsed {
  id: string;
  capabilities: string[];
  type?: string;
  values: { timestamp: string; values: (number | null)[] }[];
}

/**
 * 900000 ms is a step of 15 minutes.
 */
const layout = { id: 'd-1', capabilities: ['co2', 'humidity'], pointMs: 900000, extra: '' };

describe('seriesJson', () => {
  it('writes one point per step, nulls where there is no row', () => {
    const rows: [number, ...Values][] = [
      [101, 500, 41.5],
      [103, null, 40],
    ];
    // `toPoint` is exclusive: 100 to 104 gives the four points 100 to 103.
    const parsed = JSON.parse(
      seriesJson({ ...layout, fromPoint: 100, toPoint: 104 }, rowsOf(rows)),
    ) as Parsed[];
    expect(parsed).toEqual([
      {
        id: 'd-1',
        capabilities: ['co2', 'humidity'],
        values: [
          { timestamp: new Date(100 * 900000).toISOString(), values: [null, null] },
          { timestamp: new Date(101 * 900000).toISOString(), values: [500, 41.5] },
          { timestamp: new Date(102 * 900000).toISOString(), values: [null, null] },
          { timestamp: new Date(103 * 900000).toISOString(), values: [null, 40] },
        ],
      },
    ]);
  });

  // The row of point 4 has to be passed over first, or the writer would wait at it and give nulls
  // for point 5. `extra` is raw member text without a comma of its own.
  it('skips rows before the first point and puts extra members into the record', () => {
    const parsed = JSON.parse(
      seriesJson(
        { ...layout, fromPoint: 5, toPoint: 6, extra: '"type":"qev"' },
        rowsOf([
          [4, 1, 1],
          [5, 2, 2],
        ]),
      ),
    ) as Parsed[];
    expect(parsed[0]?.type).toBe('qev');
    expect(parsed[0]?.values).toEqual([
      { timestamp: new Date(5 * 900000).toISOString(), values: [2, 2] },
    ]);
  });

  // The steps run from a second to a day, so some runs stay within one date and others change it
  // at every point. The largest starts with a day's step lie beyond the year 9999, where the ISO
  // date part is longer, yet still within what `Date` can hold.
  it('writes the same timestamps as toISOString for any step and start', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4000000 }),
        fc.integer({ min: 1, max: 200 }),
        fc.constantFrom(1000, 60000, 900000, 3600000, 86400000),
        (fromPoint, count, pointMs) => {
          const parsed = JSON.parse(
            seriesJson(
              { ...layout, capabilities: ['co2'], pointMs, fromPoint, toPoint: fromPoint + count },
              rowsOf([]),
            ),
          ) as Parsed[];
          const stamps = parsed[0]?.values.map((point) => point.timestamp);
          const expected = Array.from({ length: count }, (_, index) =>
            new Date((fromPoint + index) * pointMs).toISOString(),
          );
          expect(stamps).toEqual(expected);
        },
      ),
      { numRuns: 50 },
    );
  });
});
