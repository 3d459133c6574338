// @vitest-environment node
import { chartTime } from './chartFormat';
import { describe, expect, it } from 'vitest';
import uPlot from 'uplot';
import {
  buildChartOptions,
  dateNames,
  LIGHT_CHART_COLORS,
  linearRange,
  logRange,
  plainNumber,
  themeChartColors,
  timeLabels,
  type ChartOptionsInput,
} from './chartOptions';
import { TEXTS } from './testing/germanChartTexts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const BERLIN = 'Europe/Berlin';

/**
 * Settings complete enough for `buildChartOptions`. The overrides are spread last, so a test names
 * just the fields it is about. Without any, the axis is logarithmic and there are two plain lines,
 * which uPlot counts as series 1 and 2.
 */
function input(overrides: Partial<ChartOptionsInput> = {}): ChartOptionsInput {
  return {
    width: 350,
    height: 250,
    lines: [{ color: '#123456' }, { color: '#abcdef' }],
    logarithmic: true,
    timeZone: BERLIN,
    texts: TEXTS,
    valueFormat: plainNumber,
    dates: uPlot,
    xRange: () => [0, 1],
    yRange: () => [1, 10],
    ...overrides,
  };
}

describe('plainNumber', () => {
  // Fifteen significant digits are kept, which cuts the floating-point tail of 0.30000000000000004
  // but leaves 1013.25 whole.
  it.each([
    [1000, '1000'],
    [101325, '101325'],
    [1013.25, '1013.25'],
    [0.30000000000000004, '0.3'],
    [0.0001, '0.0001'],
    [-12.5, '-12.5'],
  ])('writes %d as %s, without grouping or abbreviation', (value, expected) => {
    expect(plainNumber(value)).toBe(expected);
  });
});

describe('logRange', () => {
  // 420 is 4.2 hundreds, rounded down to 400, and 1950 is 1.95 thousands, rounded up to 2000. A
  // value already on a tick stays there, so a single 500 would give an empty range; each end is
  // then nudged outwards by a billionth and rounded again, to 400 and 600. Below 100 the ticks are
  // 10 apart and above it 100, hence the lopsided 90 to 200.
  it.each([
    ['carbon dioxide', 420, 1950, [400, 2000]],
    ['values on ticks', 400, 2000, [400, 2000]],
    ['fractions', 0.31, 0.77, [0.3, 0.8]],
    ['several decades', 7, 12000, [7, 20000]],
    ['one value', 500, 500, [400, 600]],
    ['one value on a decade', 100, 100, [90, 200]],
  ])('spans %s from the tick below to the tick above', (_case, min, max, expected) => {
    expect(logRange(min, max)).toEqual(expected);
  });
});

describe('linearRange', () => {
  // The padding is a twentieth of the spread, 5 for 0…100. Without a spread it is a tenth of the
  // value, 2 for 20, but at least 1, so that 0 alone still gets a range.
  it.each([
    [0, 100, [-5, 105]],
    [20, 20, [18, 22]],
    [0, 0, [-1, 1]],
  ])('pads %d…%d to %j', (min, max, expected) => {
    expect(linearRange(min, max)).toEqual(expected);
  });
});

describe('time labels', () => {
  const names = dateNames(TEXTS);
  const label = (ticks: number[], step: number) => timeLabels(ticks, step, BERLIN, uPlot, names);

  // The ticks are UTC instants of Berlin times: midnight there is 23:00 UTC the day before in
  // winter and 22:00 in summer, so the expected labels don't depend on the machine's zone. The
  // first tick gets the year in each case, as there is no earlier one to share it with.
  it.each([
    [
      'days, with the year under the first',
      [Date.UTC(2023, 11, 30, 23), Date.UTC(2023, 11, 31, 23), Date.UTC(2024, 0, 1, 23)],
      DAY,
      ['31 Dez\n2023', '1 Jan\n2024', '2 Jan'],
    ],
    [
      'months in German',
      [Date.UTC(2024, 1, 29, 23), Date.UTC(2024, 2, 31, 22), Date.UTC(2024, 3, 30, 22)],
      30 * DAY,
      ['Mär\n2024', 'Apr', 'Mai'],
    ],
    [
      'hours in Berlin across the change to summer time, the date under the first of a day',
      [Date.UTC(2024, 2, 30, 23), Date.UTC(2024, 2, 31, 0), Date.UTC(2024, 2, 31, 1)],
      HOUR,
      ['00:00\n31 Mär 2024', '01:00', '03:00'],
    ],
    [
      'hours on a new day',
      [Date.UTC(2024, 6, 1, 20), Date.UTC(2024, 6, 1, 22), Date.UTC(2024, 6, 2, 0)],
      2 * HOUR,
      ['22:00\n1 Jul 2024', '00:00\n2 Jul', '02:00'],
    ],
  ])('names %s', (_case, ticks, step, expected) => {
    expect(label(ticks, step)).toEqual(expected);
  });

  it('reads the readout time in the chart’s zone with the translated names', () => {
    const format = chartTime(BERLIN, { shortMonthNames: names.MMM, shortWeekdayNames: names.WWW });
    expect(format(Date.UTC(2024, 0, 1, 11, 15))).toBe('Mo 1 Jan 2024, 12:15');
    expect(format(Date.UTC(2024, 6, 7, 11, 15))).toBe('So 7 Jul 2024, 13:15');
  });
});

describe('buildChartOptions', () => {
  it('draws faceted lines with times in milliseconds, shown in the chart’s zone', () => {
    const options = buildChartOptions(input());
    expect(options.mode).toBe(2);
    expect(options.ms).toBe(1);
    // `tzDate` gives a date whose local fields read as Berlin's clock: 10:00 UTC in July is 12
    // there.
    expect(options.tzDate?.(Date.UTC(2024, 6, 1, 10)).getHours()).toBe(12);
    // The leading null is the empty entry uPlot keeps for x in front of the lines, which is why
    // lines count from 1.
    expect(options.series.map((line) => line.stroke ?? null)).toEqual([null, '#123456', '#abcdef']);
  });

  it.each([
    ['logarithmic', true, { distr: 3, log: 10 }],
    ['linear', false, { distr: undefined, log: undefined }],
  ])('sets a %s value axis', (_case, logarithmic, expected) => {
    const y = buildChartOptions(input({ logarithmic })).scales?.y;
    expect({ distr: y?.distr, log: y?.log }).toEqual(expected);
  });

  it('has no legend, selects along time only and leaves the zoom to the component', () => {
    const { legend, cursor } = buildChartOptions(input());
    expect(legend?.show).toBe(false);
    expect(cursor?.drag).toEqual({ x: true, y: false, setScale: false });
  });

  it('asks the component for both ranges', () => {
    const options = buildChartOptions(input({ xRange: () => [5, 9], yRange: () => [400, 2000] }));
    // The range functions ignore uPlot's arguments, so an empty object will do for the chart.
    const u = {} as unknown as uPlot;
    const range = (key: 'x' | 'y') => {
      const found = options.scales?.[key]?.range;
      return typeof found === 'function' ? found(u, 0, 0, key) : undefined;
    };
    expect([range('x'), range('y')]).toEqual([
      [5, 9],
      [400, 2000],
    ]);
  });

  it('labels value ticks with the given format and leaves out those uPlot drops', () => {
    const options = buildChartOptions(input({ valueFormat: (value) => `${String(value)} hPa` }));
    const values = options.axes?.[1]?.values;
    if (typeof values !== 'function') throw new Error('the value axis has no label function');
    // uPlot types the ticks as numbers yet passes null for a label it leaves out, hence the cast.
    // A null has to stay null and not reach the format.
    const ticks = [400, null, 1000] as unknown as number[];
    expect(values({} as unknown as uPlot, ticks, 1, 30, 100)).toEqual([
      '400 hPa',
      null,
      '1000 hPa',
    ]);
  });

  it('hands uPlot the gaps the component worked out, per line', () => {
    const options = buildChartOptions(input({ gaps: (index) => [[index, index + 10]] }));
    const gaps = options.series[2]?.gaps;
    if (typeof gaps !== 'function') throw new Error('no gaps refiner');
    // The empty list stands for the gaps uPlot found itself; the component's replace them, looked
    // up by the 1-based series index.
    expect(gaps({} as unknown as uPlot, 2, 0, 9, [])).toEqual([[2, 12]]);
  });
});

describe('the chart colours', () => {
  // Per axis the colours of labels, grid and tick marks, the last two sharing the grid's colour.
  const axisColors = (options: ReturnType<typeof buildChartOptions>) =>
    options.axes?.map((axis) => [axis.stroke, axis.grid?.stroke, axis.ticks?.stroke]);

  it('draws the axes, grid and ticks in the given colours, in the light ones without', () => {
    const colors = { axis: '#aab3bd', grid: 'rgb(255 255 255 / 12%)' };
    expect(axisColors(buildChartOptions(input({ colors })))).toEqual([
      ['#aab3bd', 'rgb(255 255 255 / 12%)', 'rgb(255 255 255 / 12%)'],
      ['#aab3bd', 'rgb(255 255 255 / 12%)', 'rgb(255 255 255 / 12%)'],
    ]);
    const { axis, grid } = LIGHT_CHART_COLORS;
    expect(axisColors(buildChartOptions(input()))).toEqual([
      [axis, grid, grid],
      [axis, grid, grid],
    ]);
  });

  // Values are trimmed before the check for empty, so the blank third line colour counts as not
  // set. Property numbers start at 1, so `--qev-chart-line-3` is `lines[2]`.
  it('reads the theme’s properties, keeping the light colour for each one not set', () => {
    const theme: Record<string, string> = {
      '--qev-chart-axis': ' #aab3bd',
      '--qev-chart-grid': 'rgb(255 255 255 / 12%) ',
      '--qev-chart-line-1': '#64b5f6',
      '--qev-chart-line-3': '   ',
    };
    const colors = themeChartColors((property) => theme[property] ?? '');
    expect(colors.axis).toBe('#aab3bd');
    expect(colors.grid).toBe('rgb(255 255 255 / 12%)');
    expect(colors.lines).toEqual([
      '#64b5f6',
      LIGHT_CHART_COLORS.lines[1],
      LIGHT_CHART_COLORS.lines[2],
      LIGHT_CHART_COLORS.lines[3],
      LIGHT_CHART_COLORS.lines[4],
    ]);
    expect(themeChartColors(() => '')).toEqual(LIGHT_CHART_COLORS);
  });
});
