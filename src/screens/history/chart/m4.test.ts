// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import uPlot from 'uplot';
import { chartColumns } from './chartData';
import {
  aggregate,
  drawnRange,
  linearColumns,
  M4Output,
  visibleExtent,
  type PixelColumns,
  type SeriesArrays,
  type Span,
} from './m4';

/** A series: times 1 to 4 apart, values from a few levels so that ties happen, some missing. */
const seriesArb = (maxLength: number, minLength = 0) =>
  fc
    .array(
      fc.record({
        step: fc.integer({ min: 1, max: 4 }),
        value: fc.oneof(
          { weight: 6, arbitrary: fc.integer({ min: 1, max: 12 }) },
          { weight: 1, arbitrary: fc.constantFrom(Number.NaN, 0, -3) },
        ),
      }),
      { minLength, maxLength },
    )
    .map((points) => {
      const times = new Float64Array(points.length);
      const values = new Float64Array(points.length);
      // Each step is at least 1, so the times rise strictly, as the binary searches in
      // `drawnRange` expect. Steps 2 and 1 give the times 1002 and 1003.
      let time = 1000;
      points.forEach((point, index) => {
        time += point.step;
        times[index] = time;
        values[index] = point.value;
      });
      return { times, values } satisfies SeriesArrays;
    });

/** A span over the series, sometimes reaching past its ends. */
const spanArb = (series: SeriesArrays) => {
  // An empty series has no ends, so 1000 and 1001 take their place and a span can still be built.
  const first = series.times[0] ?? 1000;
  const last = series.times.at(-1) ?? 1001;
  // The two ends are drawn in either order and sorted afterwards. The filter keeps them more than
  // 1 apart, so the grid's division by `to - from` never meets zero here. A span may also lie
  // wholly before or after the data.
  return fc
    .tuple(
      fc.double({ min: first - 20, max: last + 20, noNaN: true }),
      fc.double({ min: first - 20, max: last + 20, noNaN: true }),
    )
    .filter(([a, b]) => Math.abs(a - b) > 1)
    .map(([a, b]): Span => ({ from: Math.min(a, b), to: Math.max(a, b) }));
};

/**
 * The span depends on the ends of the series, so the series is generated first and the rest is
 * chained onto it.
 */
const caseArb = (maxLength: number, maxColumns: number, minLength = 0) =>
  seriesArb(maxLength, minLength).chain((series) =>
    fc.record({
      series: fc.constant(series),
      span: spanArb(series),
      columns: fc.integer({ min: 1, max: maxColumns }),
      positiveOnly: fc.boolean(),
    }),
  );

/**
 * Matches the `value > floor` test in `aggregate` for the generated values: with `positiveOnly` 0,
 * -3 and NaN are missing, otherwise only NaN is.
 */
const drawable = (value: number, positiveOnly: boolean) =>
  positiveOnly ? value > 0 : !Number.isNaN(value);

interface Bucket {
  /**
   * Time of the point that opened the column, even when that point is a missing one.
   */
  opened: number;
  /**
   * Ascending indices into the series, drawable or not, so filtering for drawable points can leave
   * a bucket with none.
   */
  points: number[];
  missing: number[];
}

/**
 * The chart's columns for the drawn points: a point starts a new column when it lies at or past the
 * right edge of the current one and maps to another pixel.
 */
function chartBuckets(series: SeriesArrays, first: number, last: number, grid: PixelColumns) {
  const buckets: Bucket[] = [];
  // NaN differs from every column number, and the edge at -Infinity sends the first point to
  // `grid.column`, so that point opens the first bucket.
  let column = Number.NaN;
  let nextEdge = -Infinity;
  for (let index = first; index <= last; index += 1) {
    const time = series.times[index] as number;
    // The edge decides before the rounding does. With a span of 0 to 100 on 10 columns, a point at
    // 0 opens column 0, whose right edge is 10. A point at 7 rounds to column 1 but still stays in
    // column 0, and one at 12 opens column 1.
    const at = time < nextEdge ? column : grid.column(time);
    if (at !== column || buckets.length === 0) {
      column = at;
      nextEdge = grid.edge(at + 1);
      buckets.push({ opened: time, points: [], missing: [] });
    }
    buckets.at(-1)?.points.push(index);
  }
  return buckets;
}

/** The output split into the runs that share a drawing time (one run per column). */
function outputRuns(out: M4Output) {
  // Grouping by time is enough because the generated times are strictly ascending: two columns
  // cannot have been opened at the same time.
  const runs: { time: number; entries: { value: number; source: number }[] }[] = [];
  for (let index = 0; index < out.length; index += 1) {
    const time = out.times[index] as number;
    const entry = { value: out.values[index] as number, source: out.sources[index] as number };
    const run = runs.at(-1);
    if (run?.time === time) run.entries.push(entry);
    else runs.push({ time, entries: [entry] });
  }
  return runs;
}

describe('aggregate', () => {
  it('passes every drawn point through unchanged when there are at most as many as columns', () => {
    fc.assert(
      fc.property(caseArb(60, 80), ({ series, span, columns, positiveOnly }) => {
        const [first, last] = drawnRange(series, span, { positiveOnly });
        // Drops cases with nothing to draw, where `first` is -1, and those with more points than
        // columns. `aggregate` itself passes points through up to a higher limit, `last - first <
        // 4 * columns`.
        fc.pre(first >= 0 && last - first + 1 <= columns);
        const out = aggregate(series, span, columns, new M4Output(), { positiveOnly });
        expect(out.length).toBe(last - first + 1);
        for (let index = 0; index < out.length; index += 1) {
          const source = first + index;
          const value = series.values[source] as number;
          expect(out.sources[index]).toBe(source);
          expect(out.times[index]).toBe(series.times[source]);
          // Under `positiveOnly` a 0 or -3 must come out as NaN too. `toBe` compares with
          // `Object.is`, so NaN matches NaN.
          expect(out.values[index]).toBe(drawable(value, positiveOnly) ? value : Number.NaN);
        }
      }),
    );
  });

  it('keeps per column its first, lowest, highest and last point, at most four, drawn in that column', () => {
    fc.assert(
      fc.property(caseArb(400, 20, 120), ({ series, span, columns, positiveOnly }) => {
        const [first, last] = drawnRange(series, span, { positiveOnly });
        // The exact opposite of the pass-through condition in `aggregate`: with 20 columns it
        // takes a difference of 80, which is 81 points, before thinning starts.
        fc.pre(first >= 0 && last - first >= 4 * columns);
        const grid = linearColumns(span, columns);
        const out = aggregate(series, span, grid, new M4Output(), { positiveOnly });
        const runs = outputRuns(out);
        // A column holding only missing points writes nothing, because its `head` stays -1, so
        // such buckets are removed before the two lists are compared.
        const buckets = chartBuckets(series, first, last, grid).filter((bucket) =>
          bucket.points.some((index) => drawable(series.values[index] as number, positiveOnly)),
        );
        expect(runs.map((run) => run.time)).toEqual(buckets.map((bucket) => bucket.opened));
        buckets.forEach((bucket, at) => {
          const kept = (runs[at]?.entries ?? []).filter((entry) => !Number.isNaN(entry.value));
          const points = bucket.points.filter((index) =>
            drawable(series.values[index] as number, positiveOnly),
          );
          const values = points.map((index) => series.values[index] as number);
          expect(kept.length).toBeLessThanOrEqual(4);
          expect(kept[0]?.source).toBe(points[0]);
          for (const entry of kept) expect(entry.value).toBe(series.values[entry.source]);
          const keptValues = kept.map((entry) => entry.value);
          // On a linear grid the row is the value itself, so a lowest or highest point is left out
          // only when the first or last point has the same value. The value is therefore still
          // among those kept.
          expect(keptValues).toContain(Math.min(...values));
          expect(keptValues).toContain(Math.max(...values));
          // When all values of a column are equal, `writeColumn` stops after the first point: 5,
          // 5, 5 keeps one entry. The values 3, 7, 5 keep all three, ending with the last point.
          if (Math.min(...values) !== Math.max(...values)) {
            expect(kept.at(-1)?.source).toBe(points.at(-1));
          }
          expect(grid.column(runs[at]?.time ?? Number.NaN)).toBe(grid.column(bucket.opened));
        });
      }),
    );
  });

  it('keeps every gap: as the pixel span the chart cuts out and as a missing point in its place', () => {
    fc.assert(
      fc.property(caseArb(400, 20, 120), ({ series, span, columns, positiveOnly }) => {
        const [first, last] = drawnRange(series, span, { positiveOnly });
        fc.pre(first >= 0);
        const grid = linearColumns(span, columns);
        const out = aggregate(series, span, grid, new M4Output(), { positiveOnly });
        const isMissing = (index: number) =>
          !drawable(series.values[index] as number, positiveOnly);

        const expectedGaps: number[] = [];
        // `drawnRange` trims its result to drawable points, so `first` is a valid left side for
        // the first gap.
        let previous = first;
        for (let index = first + 1; index <= last; index += 1) {
          if (isMissing(index)) continue;
          // A jump in the index means missing points in between. If 3 and 6 are drawable and 4 and
          // 5 are not, the pair is the column of point 3 and the column of point 6, even when both
          // are the same column.
          if (index > previous + 1) {
            expectedGaps.push(
              grid.column(series.times[previous] as number),
              grid.column(series.times[index] as number),
            );
          }
          previous = index;
        }
        // The buffer has room for more pairs than were written, so only the first `2 * gapCount`
        // numbers count.
        expect(Array.from(out.gaps.subarray(0, 2 * out.gapCount))).toEqual(expectedGaps);

        if (last - first < 4 * columns) return;
        // Thinned: a column starts with a missing point when readings are missing between the last
        // drawable point of the column before and its first, and has one after its first point when
        // readings are missing inside it.
        const buckets = chartBuckets(series, first, last, grid)
          .map((bucket) => bucket.points.filter((index) => !isMissing(index)))
          .filter((points) => points.length > 0);
        const runs = outputRuns(out);
        expect(runs).toHaveLength(buckets.length);
        // Both ends are excluded, so neighbouring indices give false.
        const missingBetween = (from: number, to: number) => {
          for (let index = from + 1; index < to; index += 1) if (isMissing(index)) return true;
          return false;
        };
        buckets.forEach((points, at) => {
          const entries = runs[at]?.entries ?? [];
          const gaps = entries.filter((entry) => Number.isNaN(entry.value));
          for (const gap of gaps) expect(isMissing(gap.source)).toBe(true);
          const head = points[0] ?? first;
          // Undefined for the first column, which cannot start with a gap since the drawn range
          // begins on a drawable point.
          const before = buckets[at - 1]?.at(-1);
          expect(Number.isNaN(entries[0]?.value)).toBe(
            before !== undefined && missingBetween(before, head),
          );
          expect(entries.slice(1).some((entry) => Number.isNaN(entry.value))).toBe(
            missingBetween(head, points.at(-1) ?? head),
          );
          // One missing point may stand before the first point and one after it, however many
          // readings are missing.
          expect(gaps.length).toBeLessThanOrEqual(2);
        });
      }),
    );
  });

  it('reuses its buffers: a second, smaller result leaves no stale points behind', () => {
    const out = new M4Output();
    const times = Float64Array.from({ length: 1000 }, (_, index) => index);
    // 7919 leaves 2 when divided by 13, so the values run 0, 2, 4 up to 12, then 1, 3 and so on:
    // thirteen levels and no missing reading.
    const values = Float64Array.from({ length: 1000 }, (_, index) => (index * 7919) % 13);
    aggregate({ times, values }, { from: 0, to: 999 }, 50, out);
    const buffer = out.times;
    aggregate({ times, values }, { from: 0, to: 999 }, 5, out);
    // The first call reserves 6 * (50 + 6) = 336 entries and the second needs only 6 * (5 + 6) =
    // 66, so `reserve` must leave the arrays in place.
    expect(out.times).toBe(buffer);
    // Rounding positions 0 to 5 gives six columns on a width of 5, and without gaps each holds at
    // most four points.
    expect(out.length).toBeLessThanOrEqual(4 * 6);
    expect(new Set(Array.from(out.times.subarray(0, out.length))).size).toBeLessThanOrEqual(7);
  });

  it.each([
    ['no points', [], [], { from: 0, to: 10 }],
    ['only missing readings', [1, 2, 3], [Number.NaN, Number.NaN, Number.NaN], { from: 0, to: 10 }],
    ['a span of no width', [1, 2, 3], [1, 2, 3], { from: 2, to: 2 }],
  ])('gives nothing for %s', (_case, times, values, span) => {
    const out = aggregate(
      { times: Float64Array.from(times), values: Float64Array.from(values) },
      span,
      10,
      new M4Output(),
    );
    // Both counters are reset before any early return. The span of no width returns before a grid
    // is built, and the series of missing readings ends with a range of [-1, -1].
    expect([out.length, out.gapCount]).toEqual([0, 0]);
  });
});

describe('drawnRange', () => {
  it.each([
    ['the points in view and one on each side', [5, 6], [4, 7]],
    ['past missing readings outside the view', [1, 2], [0, 3]],
    ['trimmed to drawable points at the ends of the data', [0, 9], [1, 8]],
  ])('takes %s', (_case, [from, to], expected) => {
    const times = Float64Array.from({ length: 10 }, (_, index) => index * 10);
    const values = Float64Array.from([Number.NaN, 1, 2, 3, 4, 5, 6, 7, 8, Number.NaN]);
    // Makes point 0 drawable for the second case. With NaN there, the range would be trimmed to
    // start at 1 instead of 0.
    if (from === 1) values[0] = 9;
    expect(drawnRange({ times, values }, { from: (from ?? 0) * 10, to: (to ?? 0) * 10 })).toEqual(
      expected,
    );
  });
});

describe('visibleExtent', () => {
  const times = Float64Array.from([0, 10, 20, 30, 40]);
  // The 50 and the 3 sit at the outer times, so a span of 10 to 30 that let in a neighbour would
  // change the result. The NaN at 30 must be skipped although it lies inside.
  const values = Float64Array.from([50, -1, 7, Number.NaN, 3]);
  it.each([
    ['all drawable values in the span', { from: 0, to: 40 }, false, { min: -1, max: 50 }],
    ['positive values only', { from: 0, to: 40 }, true, { min: 3, max: 50 }],
    ['the span’s ends included, nothing outside', { from: 10, to: 30 }, false, { min: -1, max: 7 }],
    ['nothing in a span between readings', { from: 31, to: 39 }, false, undefined],
  ])('finds %s', (_case, span, positiveOnly, expected) => {
    expect(visibleExtent({ times, values }, span, { positiveOnly })).toEqual(expected);
  });
});

/** A Path2D that only remembers where its line went. */
class RecordingPath {
  static drawn: number[][] = [];
  points: number[] = [];
  constructor() {
    // Stores the array itself, not a copy, so points added later show up in `drawn`.
    RecordingPath.drawn.push(this.points);
  }
  moveTo(x: number, y: number) {
    this.points.push(x, y);
  }
  lineTo(x: number, y: number) {
    this.points.push(x, y);
  }
  rect() {}
  closePath() {}
}

/**
 * The part of a uPlot instance its line builder reads, with uPlot's arithmetic: device positions
 * from the rounded plot box, values back from CSS positions.
 */
function fakeChart(
  span: Span,
  yRange: [number, number],
  data: unknown,
  mode: 1 | 2,
  box: { leftCss: number; widthCss: number; ratio: number; height: number },
) {
  // Rounds to half pixels: a left edge of 7 at a ratio of 2.625 is 18.375 and becomes 18.5.
  const half = (value: number) => Math.round(value * 2) / 2;
  const bbox = {
    left: half(box.leftCss * box.ratio),
    top: 0,
    width: half(box.widthCss * box.ratio),
    height: box.height,
  };
  const share = (min: number, max: number) => (value: number) => (value - min) / (max - min);
  const scales = {
    x: {
      key: 'x',
      ori: 0,
      dir: 1,
      min: span.from,
      max: span.to,
      valToPct: share(span.from, span.to),
    },
    y: { key: 'y', ori: 1, dir: 1, min: yRange[0], max: yRange[1], valToPct: share(...yRange) },
  };
  type Scale = (typeof scales)['x'];
  const valToPosH = (value: number, scale: Scale, dim: number, off: number) =>
    off + dim * scale.valToPct(value);
  // Device rows count downwards, so the share is turned round and the highest value lands at the
  // top.
  const valToPosV = (value: number, scale: Scale, dim: number, off: number) =>
    off + dim * (1 - scale.valToPct(value));
  const line = {
    scale: 'y',
    pxRound: Math.round,
    fill: null,
    spanGaps: false,
    gaps: (_u: unknown, _s: number, _i0: number, _i1: number, found: unknown) => found,
    facets: [{ scale: 'x' }, { scale: 'y' }],
  };
  return {
    mode,
    bbox,
    scales,
    series: [{ scale: 'x' }, line],
    bands: [],
    data,
    _data: data,
    valToPosH,
    valToPosV,
    valToPos: (value: number, key: 'x' | 'y', can: boolean) =>
      key === 'x'
        ? valToPosH(value, scales.x, can ? bbox.width : box.widthCss, can ? bbox.left : 0)
        : valToPosV(value, scales.y, can ? bbox.height : 100, 0),
    // Uses the unrounded left edge, so it is not the exact inverse of `valToPos`. In the example
    // of 7 at 2.625, position 18.5 comes back as about 0.05 CSS pixels, not 0.
    posToVal: (position: number, _key: string, can: boolean) => {
      const css = can ? position / box.ratio - box.leftCss : position;
      return span.from + (span.to - span.from) * (css / box.widthCss);
    },
  } as unknown as uPlot;
}

describe('what uPlot draws', () => {
  // Node has no `Path2D`, and the static list outlives a single test, so both are set up afresh.
  beforeEach(() => {
    RecordingPath.drawn = [];
    vi.stubGlobal('Path2D', RecordingPath);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the same line and cuts the same gaps from the kept points as from every point', () => {
    const line = uPlot.paths.linear?.();
    if (line === undefined) throw new Error('uPlot has no line builder');
    fc.assert(
      fc.property(
        caseArb(1200, 1, 300),
        fc.integer({ min: 2, max: 60 }),
        fc.constantFrom(1, 1.5, 2, 2.625, 3),
        fc.integer({ min: 0, max: 60 }),
        fc.constantFrom(12, 40, 200),
        ({ series, span, positiveOnly }, widthCss, ratio, leftCss, height) => {
          const [first, last] = drawnRange(series, span, { positiveOnly });
          fc.pre(first >= 0);
          // Mostly spans where uPlot thins the line itself (four points per column or more).
          fc.pre(last - first >= 4 * widthCss * ratio || widthCss % 5 === 0);
          // uPlot marks a missing reading with null, so everything that is not drawable is turned
          // into null.
          const values = Array.from(series.values, (value) =>
            drawable(value, positiveOnly) ? value : null,
          );
          const box = { leftCss, widthCss, ratio, height };
          // Holds every generated value, -3 to 12. At a height of 12 the values 6 and 7 fall at
          // 5.33 and 4.67 and both round to row 5, so different values can share a row.
          const yRange: [number, number] = [-4, 14];
          const every = fakeChart(span, yRange, [series.times, values], 1, box);
          RecordingPath.drawn = [];
          const plain = line(every, 1, first, last);
          // Taken before the second drawing. The list is then replaced rather than emptied, so
          // this array stays intact.
          const plainLine = RecordingPath.drawn[0];

          // The columns come from the same chart that drew every point, so both sides share its
          // rounding and edges.
          const out = aggregate(series, span, chartColumns(every), new M4Output(), {
            positiveOnly,
          });
          const xs = Array.from(out.times.subarray(0, out.length));
          const ys = Array.from(out.values.subarray(0, out.length), (value) =>
            Number.isNaN(value) ? null : value,
          );
          // Mode 2 takes its data per series as a pair of x and y arrays, while mode 1 shares one
          // x array. Box, span and y range stay the same, so only the points differ.
          const kept = fakeChart(span, yRange, [null, [xs, ys]], 2, box);
          RecordingPath.drawn = [];
          line(kept, 1, 0, out.length - 1);
          expect(RecordingPath.drawn[0]).toEqual(plainLine);
          // The pairs are flattened to one list and compared with the gaps uPlot found in the full
          // series, not in the thinned one, whose times have been moved to the column openings.
          expect(Array.from(out.gaps.subarray(0, 2 * out.gapCount))).toEqual(
            (plain?.gaps ?? []).flat(),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
