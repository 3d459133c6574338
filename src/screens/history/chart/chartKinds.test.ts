// @vitest-environment node
/**
 * Areas, columns, lines joined across gaps, zoom of the values and the number axis: what each adds
 * to uPlot's settings, and that a plain line's settings stay exactly as they were.
 */
import { describe, expect, it } from 'vitest';
import uPlot from 'uplot';
import { TEXTS } from './testing/chartHarness';
import { ChartFeed } from './chartData';
import { chartCsv, chartFileName } from './chartExport';
import {
  baselineRange,
  buildChartOptions,
  plainNumber,
  withOpacity,
  type ChartOptionsInput,
  type LineStyle,
} from './chartOptions';
import { linearColumns } from './m4';
import type { ChartSeries } from './types';

/**
 * Fills in every setting a case does not care about; `extra` is spread last, so a case can
 * override any of them.
 */
function options(lines: LineStyle[], extra: Partial<ChartOptionsInput> = {}): uPlot.Options {
  return buildChartOptions({
    width: 350,
    height: 250,
    lines,
    logarithmic: false,
    timeZone: 'Europe/Berlin',
    texts: TEXTS,
    valueFormat: plainNumber,
    dates: uPlot,
    gaps: () => [],
    xRange: () => [0, 4],
    yRange: () => [0, 8],
    ...extra,
  });
}

describe('series kinds in the settings', () => {
  it('leaves a plain line as every line was before the kinds came', () => {
    // Entry 0 of uPlot's series belongs to the x axis, so the first line's settings stand at index
    // 1.
    const [, plain] = options([{ color: '#1565c0' }]).series;
    const [, line] = options([{ color: '#1565c0', kind: 'line' }]).series;
    for (const one of [plain, line]) {
      // Object.keys also lists keys whose value is undefined, so even a `fill: undefined` added to
      // a plain line would fail here.
      expect(Object.keys(one ?? {}).sort()).toEqual([
        'auto',
        'facets',
        'gaps',
        'points',
        'stroke',
        'width',
      ]);
    }
  });

  // The fill's last two digits are its opacity: 0.3 of 255 is 76.5, rounded to 77, which is 4d in
  // hex.
  it.each([
    {
      case: 'an area fills below its line, with the gaps cut out',
      style: { color: '#1565c0', kind: 'area' },
      fill: '#1565c04d',
      gaps: true,
      spanGaps: undefined,
      paths: false,
    },
    {
      case: 'a joined area goes across its gaps',
      style: { color: '#1565c0', kind: 'area', joinGaps: true },
      fill: '#1565c04d',
      gaps: false,
      spanGaps: true,
      paths: false,
    },
    {
      case: 'a column series fills its columns and knows no gaps',
      style: { color: '#2e7d32', kind: 'column' },
      fill: '#2e7d32',
      gaps: false,
      spanGaps: undefined,
      paths: true,
    },
  ] as const)('$case', ({ style, fill, gaps, spanGaps, paths }) => {
    const [, series] = options([style]).series;
    expect(series?.fill).toBe(fill);
    // Only the presence of a gaps function is checked, since the stub in `options` returns no gaps
    // for any series.
    expect(series?.gaps !== undefined).toBe(gaps);
    expect(series?.spanGaps).toBe(spanGaps);
    expect(series?.paths !== undefined).toBe(paths);
  });

  it('drags a rectangle only where the values zoom too', () => {
    expect(options([{ color: '#000000' }]).cursor?.drag?.y).toBe(false);
    expect(options([{ color: '#000000' }], { zoomValues: true }).cursor?.drag?.y).toBe(true);
  });

  // The axis counts as a time axis unless `timeAxis` is false, as the last expectation shows by
  // leaving it out.
  it('labels a number axis with whole-number steps and a time axis with times', () => {
    const numbers = options([{ color: '#000000' }], { timeAxis: false });
    expect(numbers.scales?.x?.time).toBe(false);
    const axis = numbers.axes?.[0];
    expect(axis?.incrs).toEqual(expect.arrayContaining([1, 2, 5]));
    // The cast picks the function form out of the several that uPlot's type allows; the formatter
    // is called without a chart, so it must not read its first argument.
    const values = axis?.values as (u: unknown, ticks: number[]) => string[];
    expect(values(undefined, [0, 1, 2])).toEqual(['0', '1', '2']);
    expect(options([{ color: '#000000' }]).scales?.x?.time).toBe(true);
  });
});

// The range takes in zero and adds 5% of its length at each end that is not zero: 1 to 7 becomes 0
// to 7 plus 0.35, and -2 to 6, 8 long, gains 0.4 at both ends.
describe('baselineRange', () => {
  it.each([
    [1, 7, [0, 7.35]],
    [-4, -1, [-4.2, 0]],
    [-2, 6, [-2.4, 6.4]],
    [0, 0, [0, 0]],
  ])('%d…%d → %j', (min, max, range) => {
    const [low, high] = baselineRange(min, max);
    // Rounded to six places, because sums such as 7 + 0.35 may miss the written decimal by a
    // floating-point error.
    expect([low, high].map((value) => Number(value.toFixed(6)))).toEqual(range);
  });
});

// Only the hex colours gain an alpha pair; the rgb() colour comes back unchanged.
describe('withOpacity', () => {
  it.each([
    ['#1565c0', 0.3, '#1565c04d'],
    ['#000000', 1, '#000000ff'],
    ['rgb(1, 2, 3)', 0.3, 'rgb(1, 2, 3)'],
  ])('%s at %d → %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});

/**
 * Each value's position is its index, so five values lie at 0 to 4, the span that `filled` draws;
 * `extra` may replace the times too.
 */
function series(values: number[], extra: Partial<ChartSeries> = {}): ChartSeries {
  return {
    id: 's',
    name: 's',
    times: Float64Array.from(values, (_value, index) => index),
    values: Float64Array.from(values),
    ...extra,
  };
}

describe('the feed for the new kinds', () => {
  // Runs one series through the feed as a draw would, without a chart. Five readings on 700 pixel
  // columns leave thinning nothing to merge, so the cases can expect exact points. Each series has
  // its own pair of positions and values, at the index that `gaps` takes.
  function filled(one: ChartSeries) {
    const feed = new ChartFeed(false);
    feed.setSeries([one]);
    feed.fill({ from: 0, to: 4 }, linearColumns({ from: 0, to: 4 }, 700), 'test');
    const [, pair] = feed.data;
    return { xs: pair?.[0], ys: pair?.[1], gaps: feed.gaps(1) };
  }

  it('breaks a line at a missing value', () => {
    const { ys } = filled(series([3, 1, Number.NaN, 5, 2]));
    expect(ys).toContain(null);
  });

  // Position 2 disappears from both arrays instead of holding a null, so the line runs straight
  // from 1 to 3 and no gap is reported.
  it('joins a line across a missing value: the point is left out, the rest stays', () => {
    const { xs, ys, gaps } = filled(series([3, 1, Number.NaN, 5, 2], { joinGaps: true }));
    expect(xs).toEqual([0, 1, 3, 4]);
    expect(ys).toEqual([3, 1, 5, 2]);
    expect(gaps).toEqual([]);
  });

  // Unlike in a joined line, position 2 stays, with null as its value.
  it('hands every value of a column series over, a missing one as nothing', () => {
    const { xs, ys } = filled(series([5, 2, Number.NaN, 3, 5], { kind: 'column' }));
    expect(xs).toEqual([0, 1, 2, 3, 4]);
    expect(ys).toEqual([5, 2, null, 3, 5]);
  });
});

describe('chartCsv', () => {
  // The second series has NaN at 1 and 5 at 3: the NaN becomes an empty field, and 3 gets a row
  // although the first series has nothing there. Its name is quoted for the comma and quotes it
  // holds, with the quotes doubled.
  it('writes one row per position of any series, empty where a series has no value', () => {
    const text = chartCsv(
      [
        series([1, 2, 4], { name: 'Some data' }),
        { ...series([Number.NaN, 5]), name: 'Say "hi", twice', times: Float64Array.from([1, 3]) },
      ],
      false,
    );
    expect(text).toBe('x,Some data,"Say ""hi"", twice"\r\n0,1,\r\n1,2,\r\n2,4,\r\n3,,5\r\n');
  });

  // This instant falls half an hour after Berlin's change to summer time, but chartCsv takes no
  // zone, so the row cannot depend on one.
  it('writes times as UTC instants on a time axis', () => {
    const at = Date.UTC(2024, 2, 31, 1, 30);
    const text = chartCsv(
      [{ ...series([420]), name: 'CO₂', times: Float64Array.from([at]) }],
      true,
    );
    expect(text).toBe('time,CO₂\r\n2024-03-31T01:30:00.000Z,420\r\n');
  });
});

// NFKD turns ₂ into 2 and splits ä into a plus a mark that is dropped. Each run of other
// characters becomes one dash, and dashes at the ends go, so '../../etc' keeps only 'etc'; an
// empty result becomes 'chart'.
describe('chartFileName', () => {
  it.each([
    ['Hello', 'png', 'hello.png'],
    ['Wohnzimmer – CO₂ (März)', 'csv', 'wohnzimmer-co2-marz.csv'],
    ['', 'csv', 'chart.csv'],
    ['../../etc', 'png', 'etc.png'],
  ] as const)('%j → %s', (title, extension, name) => {
    expect(chartFileName(title, extension)).toBe(name);
  });
});
