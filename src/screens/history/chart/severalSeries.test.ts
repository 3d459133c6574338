// @vitest-environment node
/**
 * Several lines in one feed, as the rooms chart draws them: each is thinned exactly as it would be
 * alone (so everything the single line's properties say holds for each), with its own gaps, on the
 * same columns, whatever the other lines hold and in whatever order they come.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartFeed } from './chartData';
import { readoutText, shownReadingsAt } from './chartReadout';
import { aggregate, linearColumns, M4Output, visibleExtent, type Span } from './m4';
import type { ChartMode, ChartSeries } from './types';

/** A line: times 1 to 5 apart from its own start, a few levels of values, some missing stretches. */
const lineArb = (id: string) =>
  fc
    .record({
      start: fc.integer({ min: 0, max: 200 }),
      points: fc.array(
        fc.record({
          step: fc.integer({ min: 1, max: 5 }),
          value: fc.oneof(
            { weight: 8, arbitrary: fc.integer({ min: 1, max: 30 }) },
            { weight: 1, arbitrary: fc.constant(Number.NaN) },
          ),
        }),
        { maxLength: 600 },
      ),
    })
    .map(({ start, points }): ChartSeries => {
      const times = new Float64Array(points.length);
      const values = new Float64Array(points.length);
      let time = 1000 + start;
      points.forEach((point, index) => {
        time += point.step;
        times[index] = time;
        values[index] = point.value;
      });
      return { id, name: id, times, values };
    });

const linesArb = fc
  .integer({ min: 1, max: 8 })
  .chain((count) =>
    fc.tuple(...Array.from({ length: count }, (_, index) => lineArb(`room-${String(index)}`))),
  );

const caseArb = linesArb.chain((lines) =>
  fc.record({
    lines: fc.constant(lines),
    span: fc
      .tuple(fc.integer({ min: 900, max: 3000 }), fc.integer({ min: 5, max: 3000 }))
      .map(([from, length]): Span => ({ from, to: from + length })),
    columns: fc.integer({ min: 1, max: 60 }),
    positiveOnly: fc.boolean(),
  }),
);

type Pair = [number[], (number | null)[]];

/** What the feed hands uPlot for line `index` and the gaps it cuts out of it. */
function drawnOf(feed: ChartFeed, index: number): { pair: Pair; gaps: number[] } {
  const pair = feed.data[index + 1] as Pair;
  return { pair: [[...pair[0]], [...pair[1]]], gaps: feed.gaps(index + 1).flat() };
}

/** The same line thinned on its own, in uPlot's form. */
function alone(line: ChartSeries, span: Span, columns: number, positiveOnly: boolean) {
  const out = aggregate(line, span, linearColumns(span, columns), new M4Output(), {
    positiveOnly,
  });
  const xs = Array.from(out.times.subarray(0, out.length));
  const ys = Array.from(out.values.subarray(0, out.length), (value) =>
    Number.isNaN(value) ? null : value,
  );
  return { pair: [xs, ys] as Pair, gaps: Array.from(out.gaps.subarray(0, 2 * out.gapCount)) };
}

describe('several lines in one feed', () => {
  it('thins each line exactly as it is thinned alone, with its own gaps, in any order', () => {
    fc.assert(
      fc.property(caseArb, ({ lines, span, columns, positiveOnly }) => {
        const feed = new ChartFeed(positiveOnly);
        feed.setSeries(lines);
        feed.fill(span, linearColumns(span, columns), 'p');
        const reversed = new ChartFeed(positiveOnly);
        reversed.setSeries([...lines].reverse());
        reversed.fill(span, linearColumns(span, columns), 'p');
        lines.forEach((line, index) => {
          const expected = alone(line, span, columns, positiveOnly);
          expect(drawnOf(feed, index)).toEqual(expected);
          expect(drawnOf(reversed, lines.length - 1 - index)).toEqual(expected);
          // At most the four points of each column and the gap marks around them.
          expect(expected.pair[0].length).toBeLessThanOrEqual(6 * (columns + 1));
        });
      }),
    );
  });

  it('ranges the value axis over all lines together', () => {
    fc.assert(
      fc.property(caseArb, ({ lines, span, positiveOnly }) => {
        const feed = new ChartFeed(positiveOnly);
        feed.setSeries(lines);
        const each = lines
          .map((line) => visibleExtent(line, span, { positiveOnly }))
          .filter((found) => found !== undefined);
        expect(feed.extent(span)).toEqual(
          each.length === 0
            ? undefined
            : {
                min: Math.min(...each.map((found) => found.min)),
                max: Math.max(...each.map((found) => found.max)),
              },
        );
      }),
    );
  });

  it('leaves nothing of a line behind when fewer or other lines come into the same feed', () => {
    fc.assert(
      fc.property(caseArb, linesArb, ({ lines, span, columns, positiveOnly }, others) => {
        const feed = new ChartFeed(positiveOnly);
        feed.setSeries(lines);
        feed.fill(span, linearColumns(span, columns), 'p');
        feed.setSeries(others);
        feed.fill(span, linearColumns(span, columns), 'p');
        expect(feed.data).toHaveLength(others.length + 1);
        others.forEach((line, index) => {
          expect(drawnOf(feed, index)).toEqual(alone(line, span, columns, positiveOnly));
        });
      }),
    );
  });
});

describe('several lines drawn as their means', () => {
  const HOUR = 3600 * 1000;
  const DAY = 24 * HOUR;
  const DAYS = 10;
  /** Hourly readings in UTC: on day d at hour h the value is base + 100 d + h. */
  const hourly = (id: string, base: number, extra: Partial<ChartSeries> = {}): ChartSeries => {
    const times = Float64Array.from({ length: DAYS * 24 }, (_, index) => index * HOUR);
    const values = times.map((time) => base + 100 * Math.floor(time / DAY) + (time % DAY) / HOUR);
    return { id, name: id, times, values, ...extra };
  };
  const span: Span = { from: 0, to: DAYS * DAY - HOUR };
  const format = (value: number) => value.toFixed(1);
  const time = (at: number) => `t${String(at / HOUR)}h`;
  const dayThreeNoon = 3 * DAY + 12 * HOUR;

  function drawn(mode: ChartMode, lines: readonly ChartSeries[]): ChartFeed {
    const feed = new ChartFeed(true);
    feed.setMode(mode, 'UTC');
    feed.setSeries(lines);
    feed.fill(span, linearColumns(span, 40), 'p');
    return feed;
  }

  it.each([
    {
      mode: 'daily' as const,
      // Day 3's mean (hours 0 to 23: 11.5 above the day's start) and its lowest to highest.
      said: 't84h · Bad: 311.5 ppm (300.0–323.0) · Flur: 1311.5 ppm',
    },
    // The readings themselves: the nearest to noon of day 3.
    { mode: 'all' as const, said: 't84h · Bad: 312.0 ppm · Flur: 1312.0 ppm' },
  ])('gives the band only to a line that has it, and says so ($mode)', ({ mode, said }) => {
    const feed = drawn(mode, [hourly('Bad', 0), hourly('Flur', 1000, { noBand: true })]);
    expect(feed.drawsMeans(1)).toBe(mode !== 'all');
    expect(feed.drawsMeans(2)).toBe(mode !== 'all');
    if (mode === 'all') expect(feed.band(1)).toBeUndefined();
    else expect(feed.band(1)?.length).toBe(DAYS);
    expect(feed.band(2)).toBeUndefined();
    const readings = shownReadingsAt(feed, dayThreeNoon, span, true);
    expect(readoutText(feed.series, readings, time, format, 'ppm')).toBe(said);
  });

  it('says a dash for a line with no mean drawn in view, beside one that has', () => {
    const late = hourly('Keller', 0);
    const feed = drawn('daily', [
      hourly('Bad', 0),
      { ...late, times: late.times.map((at) => at + 20 * DAY), noBand: true },
    ]);
    const readings = shownReadingsAt(feed, dayThreeNoon, span, true);
    expect(readoutText(feed.series, readings, time, format)).toBe(
      't84h · Bad: 311.5 (300.0–323.0) · Keller: –',
    );
  });
});
