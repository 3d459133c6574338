/**
 * What the chart works out before it draws: the whole span with room for columns, the value range,
 * whether new series need a chart made anew, what keys do to the span, and the readout's line.
 */
import { describe, expect, it } from 'vitest';
import { keyMove, sharedColumns } from './chartKeys';
import { drawingKey, lineStyle, sameSeries } from './chartLines';
import { LIGHT_CHART_COLORS, buildChartOptions } from './chartOptions';
import { TEXTS } from './testing/germanChartTexts';
import { readingsAt, readoutText } from './chartReadout';
import { valueRange, wholeSpan } from './chartScales';
import type { ChartSeries } from './types';

const HOUR = 60 * 60 * 1000;

/**
 * `extra` is spread last, so a test can replace the default name as well as add a kind, dash or
 * rate.
 */
function series(times: number[], values: number[], extra: Partial<ChartSeries> = {}): ChartSeries {
  return {
    id: 's',
    name: 'CO₂',
    times: Float64Array.from(times),
    values: Float64Array.from(values),
    ...extra,
  };
}

describe('wholeSpan', () => {
  // In the columns case the smallest step is 2, from 4 to 6, so half of it turns 0 to 6 into -1 to
  // 7. The line's own step of 1 does not count; with it the ends would be -0.5 and 6.5.
  it.each([
    ['lines span their first to last time', [series([0, 10], [1, 2])], true, { from: 0, to: 10 }],
    [
      'a single instant gets half an hour each side',
      [series([5], [1])],
      true,
      { from: 5 - HOUR / 2, to: 5 + HOUR / 2 },
    ],
    [
      'a single position on a number axis half a step',
      [series([5], [1])],
      false,
      { from: 4.5, to: 5.5 },
    ],
    [
      'columns get half their smallest step at the ends',
      [series([0, 4, 6], [1, 2, 3], { kind: 'column' }), series([0, 1], [1, 1])],
      false,
      { from: -1, to: 7 },
    ],
    [
      'a single column gets half a step',
      [series([3], [1], { kind: 'column' })],
      false,
      { from: 2.5, to: 3.5 },
    ],
  ] as const)('%s', (_case, lines, timeAxis, span) => {
    // The data's extent runs over the times of all the lines together and is passed in beside
    // them; wholeSpan adds the room at its ends.
    const times = lines.flatMap((one) => [...one.times]);
    const data = { from: Math.min(...times), to: Math.max(...times) };
    expect(wholeSpan(data, lines, timeAxis)).toEqual(span);
  });

  it('is undefined without data', () => {
    expect(wholeSpan(undefined, [], true)).toBeUndefined();
  });
});

describe('valueRange', () => {
  // Each case lists the extent, whether the axis is logarithmic, whether the drawing stands on
  // zero, and the range. For 10 to 30 the room is 1 each side, and 9 to 31 goes out to 8 and 32 on
  // a step of 2. Standing on zero, the top is 30 plus a twentieth of 30, 31.5, and is not taken
  // out to a round tick.
  it.each([
    ['no readings on a logarithmic axis', undefined, true, false, [1, 10]],
    ['no readings on a linear axis', undefined, false, false, [0, 1]],
    [
      'tenth-of-a-decade steps on a logarithmic axis',
      { min: 420, max: 1950 },
      true,
      true,
      [400, 2000],
    ],
    [
      'a twentieth of the spread each side on a linear axis, out to round ticks',
      { min: 10, max: 30 },
      false,
      false,
      [8, 32],
    ],
    [
      'a narrow span on a logarithmic axis from round tick to round tick',
      { min: 18.9, max: 19.2 },
      true,
      false,
      [18.875, 19.225],
    ],
    ['down to zero for areas and columns', { min: 10, max: 30 }, false, true, [0, 31.5]],
  ] as const)('%s', (_case, extent, logarithmic, onZero, range) => {
    expect(valueRange(extent, logarithmic, onZero)).toEqual(range);
  });
});

describe('new series for a chart that stands', () => {
  const line = series([0, 1], [1, 2]);

  it('keeps the chart for the same arrays, and redraws for new ones or a new name', () => {
    // The copy is a new object but holds the same typed arrays, and that is enough to count as the
    // same.
    expect(sameSeries([line], [{ ...line }])).toBe(true);
    // The numbers are equal but the array is new: readings are compared by identity, so data
    // changed in place would go unnoticed.
    expect(sameSeries([line], [{ ...line, values: Float64Array.from([1, 2]) }])).toBe(false);
    expect(sameSeries([line], [{ ...line, name: 'Flur' }])).toBe(false);
    expect(sameSeries([line], [line, line])).toBe(false);
  });

  it('needs a chart made anew where a series is drawn another way, not for new values', () => {
    // The key covers how a series is drawn, not what it holds. A missing kind equals 'line' and an
    // empty dash equals none, so spelling out a default does not force a new chart.
    const key = drawingKey([line]);
    expect(drawingKey([series([5], [7])])).toBe(key);
    expect(drawingKey([{ ...line, kind: 'line' }])).toBe(key);
    expect(drawingKey([{ ...line, kind: 'area' }])).not.toBe(key);
    expect(drawingKey([{ ...line, joinGaps: true }])).not.toBe(key);
    expect(drawingKey([{ ...line, dash: [] }])).toBe(key);
    expect(drawingKey([{ ...line, dash: [6, 3] }])).not.toBe(key);
    // The order of the pattern matters: six on and three off is another line than three on and six
    // off.
    expect(drawingKey([{ ...line, dash: [6, 3] }])).not.toBe(
      drawingKey([{ ...line, dash: [3, 6] }]),
    );
    // Unlike the readings, a dash is compared by its contents, so a pattern written as a fresh
    // array each time still counts as the same series.
    expect(sameSeries([{ ...line, dash: [6, 3] }], [{ ...line, dash: [6, 3] }])).toBe(true);
    expect(sameSeries([{ ...line, dash: [6, 3] }], [{ ...line, dash: [2, 2] }])).toBe(false);
  });

  it('hands a dashed line its pattern to uPlot and leaves a solid one without', () => {
    const dashed = lineStyle({ ...line, dash: [12, 6] }, 0, LIGHT_CHART_COLORS);
    expect(dashed.dash).toEqual([12, 6]);
    // The key itself has to be absent, not just undefined.
    expect(lineStyle({ ...line, dash: [] }, 0, LIGHT_CHART_COLORS)).not.toHaveProperty('dash');
    const options = buildChartOptions({
      width: 300,
      height: 200,
      lines: [dashed, { color: '#000000' }],
      logarithmic: false,
      timeZone: 'UTC',
      texts: TEXTS,
      valueFormat: String,
      dates: { tzDate: (date) => date, fmtDate: () => () => '' },
      xRange: () => [0, 1],
      yRange: () => [0, 1],
    });
    // uPlot keeps its x series at index 0, so the first line drawn is series 1 and the second is
    // series 2.
    expect(options.series[1]?.dash).toEqual([12, 6]);
    expect(options.series[2]?.dash).toBeUndefined();
  });

  it('gives a plain line its colour alone, a line without one the chart’s colour for its place', () => {
    // The kind 'line' is the default and is left out of the style. The index 1 picks the second of
    // the chart's colours, as the series has none of its own.
    expect(lineStyle({ ...line, kind: 'line' }, 1, LIGHT_CHART_COLORS)).toEqual({
      color: LIGHT_CHART_COLORS.lines[1],
    });
    // A series' own colour wins over the one for its place, and a kind other than the default is
    // kept.
    expect(lineStyle({ ...line, color: '#123456', kind: 'column' }, 0, LIGHT_CHART_COLORS)).toEqual(
      { color: '#123456', kind: 'column' },
    );
  });
});

describe('keyMove', () => {
  const whole = { from: 0, to: 100 * HOUR };
  // Forty hours wide with its centre at 40. Halving gives 30 to 50, doubling gives 0 to 80, which
  // just reaches the start of the data, and a tenth of the width is the 4 hours that Page Up and
  // Page Down move by.
  const view = { from: 20 * HOUR, to: 60 * HOUR };

  it.each([
    ['+ halves the span around its centre', '+', view, { from: 30 * HOUR, to: 50 * HOUR }],
    ['- doubles it, within the data', '-', view, { from: 0, to: 80 * HOUR }],
    [
      'Page Up shows a tenth of the plot earlier',
      'PageUp',
      view,
      { from: 16 * HOUR, to: 56 * HOUR },
    ],
    ['Page Down a tenth later', 'PageDown', view, { from: 24 * HOUR, to: 64 * HOUR }],
  ])('%s', (_case, key, from, to) => {
    // wholeValues stays false for these keys: they change the time span and do not ask for the
    // value range to be reset.
    expect(keyMove(key, from, whole, 500, true)).toEqual({ span: to, wholeValues: false });
  });

  it('goes back to the whole data and its values with Escape or 0, only when zoomed', () => {
    for (const key of ['Escape', '0']) {
      expect(keyMove(key, view, whole, 500, true)).toEqual({ span: whole, wholeValues: true });
      // With the whole span already in view and the last argument false there is nothing to go
      // back to, so the result is undefined rather than a move to the same span.
      expect(keyMove(key, whole, whole, 500, false)).toBeUndefined();
    }
    // Undefined also stands for a key that does not move the span, the arrow keys, Home and End
    // among them.
    for (const key of ['a', 'ArrowLeft', 'ArrowRight', 'Home', 'End']) {
      expect(keyMove(key, view, whole, 500, true)).toBeUndefined();
    }
  });
});

describe('the readout', () => {
  const format = (value: number) => value.toFixed(1);
  const time = (at: number) => `t${String(at)}`;

  it('names each series’ nearest reading at the first series’ time, a dash for one not drawn', () => {
    const lines = [
      series([], [], { name: 'Empty' }),
      series([0, 10, 20], [400, 0, 500], { name: 'CO₂' }),
      series([9, 30], [Number.NaN, 2], { name: 'Flur' }),
    ];
    // Asked at 11, the text is headed by CO₂'s nearest time, 10, as the series before it is empty
    // and is left out. CO₂ reads 0 there, which a logarithmic axis cannot draw, so it gets a dash.
    // Flur's nearest reading, at 9, is NaN; it gets a dash too instead of falling back on the one
    // at 30.
    const readings = readingsAt(lines, 11, true);
    expect(readings[0]).toBeUndefined();
    expect(readoutText(lines, readings, time, format)).toBe('t10 · CO₂: – · Flur: –');
    // On a linear axis zero can be drawn, so the same reading is now written as 0.0, while the NaN
    // keeps its dash.
    const linear = readingsAt(lines, 11, false);
    expect(readoutText(lines, linear, time, format)).toBe('t10 · CO₂: 0.0 · Flur: –');
  });

  it('adds the unit and each line’s rating in its own ranges', () => {
    // Each line is rated by its own function: 1200 is bad against a limit of 1000, while 1300 is
    // good against 1500. Flur has no rate and shows value and unit only. Keller's rate returns a
    // text that would show up if a missing reading were rated.
    const lines = [
      series([0, 10], [400, 1200], {
        name: 'Küche',
        rate: (value) => (value > 1000 ? 'bad' : 'good'),
      }),
      series([0, 10], [900, 1300], {
        name: 'Bad',
        rate: (value) => (value > 1500 ? 'bad' : 'good'),
      }),
      series([0, 10], [500, 600], { name: 'Flur' }),
      series([0, 10], [Number.NaN, Number.NaN], { name: 'Keller', rate: () => 'never said' }),
    ];
    expect(readoutText(lines, readingsAt(lines, 9, true), time, format, 'ppm')).toBe(
      't10 · Küche: 1200.0 ppm, bad · Bad: 1300.0 ppm, good · Flur: 600.0 ppm · Keller: –',
    );
  });

  it('is empty without readings', () => {
    const lines = [series([], [])];
    expect(readoutText(lines, readingsAt(lines, 0, true), time, format)).toBe('');
  });
});

describe('sharedColumns', () => {
  // Columns are ten positions wide: 0 to 9 share the first, 10 to 19 the second.
  const column = (position: number) => Math.floor(position / 10);
  const points = (xs: number[], ys: (number | null)[]) => ({ xs, ys });

  // In the merged case 3 and 1 share a column and 1 wins, 14 stands alone, and 25 wins over 26. In
  // the case with a break, the null at 10 is passed over, so that column is represented by the
  // other line's 11.
  it.each([
    ['one line keeps one position per column', [points([0, 0, 5, 12], [1, 2, 3, 4])], [0, 12]],
    [
      'the lines’ columns are merged, the earliest position of each',
      [points([3, 25], [1, 1]), points([1, 14, 26], [1, 1, 1])],
      [1, 14, 25],
    ],
    [
      'a column where one line breaks is still stepped to through the others',
      [points([0, 10, 20], [1, null, 1]), points([11, 21], [1, 1])],
      [0, 11, 20],
    ],
    ['nothing drawn, nothing to step to', [points([0, 10], [null, null]), points([], [])], []],
  ])('%s', (_, lines, expected) => {
    const merged = sharedColumns(lines, column);
    expect(Array.from(merged.xs)).toEqual(expected);
    // The merged points hold no gaps, so each one can be stepped to. For the empty result this
    // check passes by itself; the comparison of positions above covers that case.
    expect(Array.from(merged.ys).every((y) => y !== null)).toBe(true);
  });
});
