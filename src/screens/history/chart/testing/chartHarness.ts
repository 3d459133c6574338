/**
 * Runs in Chromium for the pixel check (iChart.faithful.test.ts) and the chart benchmark: draws a
 * series the way the chart component does (M4 feed, our options) and, beside it, plain uPlot with
 * every point and otherwise the same settings, and reads their pixels back. Never part of the app.
 */
import { zonedDate } from '../zonedDate';
import uPlot from 'uplot';
import type { BandOutput } from '../chartBands';
import { ChartFeed } from '../chartData';
import { buildChartOptions, plainNumber } from '../chartOptions';
import { valueRange } from '../chartScales';
import { visibleExtent, type Span } from '../m4';
import type { ChartMode, ChartSeries } from '../types';
import { TEXTS } from './germanChartTexts';

export { TEXTS };

export const LINE_COLOR = '#1565c0';
// uPlot's modes are const enums, which isolated modules cannot name.
const ALIGNED = 1 as unknown as uPlot.Mode;
const QUARTER_HOUR = 15 * 60 * 1000;

/** A small deterministic random source, so every run draws the same year. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Readings {
  series: ChartSeries;
  /** Index ranges [first, last] of the missing stretches. */
  gaps: [number, number][];
}

/**
 * A year of carbon dioxide readings every 15 minutes from 1 January 2024, 00:00 in Berlin: a daily
 * rhythm with noise and the odd peak, and `gapCount` stretches of 20 to 40 hours without readings.
 */
export function yearOfReadings(gapCount = 70, seed = 7): Readings {
  return readingsOfYears(1, gapCount, seed);
}

/** `years` years of 365 days of such readings, with `gapCount` gaps per year. */
export function readingsOfYears(years: number, gapCount = 70, seed = 7): Readings {
  const count = years * 365 * 96;
  gapCount *= years;
  const next = random(seed);
  const times = new Float64Array(count);
  const values = new Float64Array(count);
  const start = Date.UTC(2023, 11, 31, 23, 0, 0);
  for (let index = 0; index < count; index += 1) {
    times[index] = start + index * QUARTER_HOUR;
    const hour = (index % 96) / 4;
    const daily = 260 * Math.max(0, Math.sin(((hour - 6) / 24) * 2 * Math.PI));
    const peak = next() < 0.004 ? 900 * next() : 0;
    values[index] = Math.round((430 + daily + 60 * next() + peak) * 10) / 10;
  }
  const gaps: [number, number][] = [];
  const stretch = Math.floor(count / gapCount);
  for (let gap = 0; gap < gapCount; gap += 1) {
    const length = 80 + Math.floor(next() * 80);
    const first = gap * stretch + 40 + Math.floor(next() * (stretch - length - 80));
    for (let index = first; index < first + length; index += 1) values[index] = Number.NaN;
    gaps.push([first, first + length - 1]);
  }
  return { series: { id: 'co2', name: 'CO₂ [ppm]', times, values, color: LINE_COLOR }, gaps };
}

export interface Drawn {
  chart: uPlot;
  /** Shows `span` and draws it at once. */
  show(span: Span): void;
  /**
   * Hands over new series and shows their whole span, drawn at once. Plain uPlot takes `prepared`
   * (its own data form, see `alignedData`) when given, instead of converting the series.
   */
  replace(series: ChartSeries, prepared?: uPlot.AlignedData): void;
}

interface Setup {
  width: number;
  height: number;
  logarithmic: boolean;
  /** How our chart draws the line (every reading by default). */
  mode?: ChartMode;
  /** Called each time the chart has finished drawing. */
  onDraw?: () => void;
  /** A band is drawn through every one of its entries, not thinned to the pixel columns first. */
  everyBandEntry?: boolean;
  /** A band's mean is drawn without the band behind it. */
  meanAlone?: boolean;
}

/**
 * A band and mean drawn through every entry, each at its own position: what the chart's thinned
 * band path must look like.
 */
function everyEntryBandPaths(
  band: (seriesIndex: number) => BandOutput | undefined,
): uPlot.Series.PathBuilder {
  return (u, seriesIndex) => {
    const [xs, ys] = (u.data as unknown as [number[], (number | null)[]][])[seriesIndex] ?? [
      [],
      [],
    ];
    const bands = band(seriesIndex);
    const stroke = new Path2D();
    const fill = bands === undefined ? null : new Path2D();
    const x = (index: number) => u.valToPos(xs[index] as number, 'x', true);
    let start = -1;
    const closeRun = (end: number): void => {
      if (start < 0 || fill === null || bands === undefined) return;
      fill.moveTo(x(start), u.valToPos(bands.highs[start] as number, 'y', true));
      for (let index = start + 1; index < end; index += 1) {
        fill.lineTo(x(index), u.valToPos(bands.highs[index] as number, 'y', true));
      }
      for (let index = end - 1; index >= start; index -= 1) {
        fill.lineTo(x(index), u.valToPos(bands.lows[index] as number, 'y', true));
      }
      fill.closePath();
    };
    for (let index = 0; index < xs.length; index += 1) {
      const value = ys[index];
      if (value === null || value === undefined || !Number.isFinite(value)) {
        closeRun(index);
        start = -1;
        continue;
      }
      const y = u.valToPos(value, 'y', true);
      if (start < 0) {
        start = index;
        stroke.moveTo(x(index), y);
        stroke.lineTo(x(index) + 1, y);
      } else {
        stroke.lineTo(x(index), y);
      }
    }
    closeRun(xs.length);
    return { stroke, fill, clip: null, flags: 0 };
  };
}

function drawHook(setup: Setup): uPlot.Hooks.Arrays['draw'] {
  const { onDraw } = setup;
  return onDraw === undefined
    ? []
    : [
        () => {
          onDraw();
        },
      ];
}

/** The value axis' range for `span`, worked out once per span as the chart component does. */
function valueRanges(logarithmic: boolean): (series: ChartSeries, span: Span) => [number, number] {
  let last = { series: undefined as ChartSeries | undefined, from: 0, to: 0 };
  let range: [number, number] = [1, 10];
  return (series, span) => {
    if (last.series === series && last.from === span.from && last.to === span.to) return range;
    range = valueRange(
      visibleExtent(series, span, { positiveOnly: logarithmic }),
      logarithmic,
      false,
    );
    last = { series, ...span };
    return range;
  };
}

function wholeSpan(series: ChartSeries): Span {
  return { from: series.times[0] ?? 0, to: series.times.at(-1) ?? 1 };
}

/** The chart's date helpers: uPlot's formatter over a kept zone conversion (see zonedDate.ts). */
const CHART_DATES = {
  tzDate: zonedDate,
  fmtDate: (template: string, names?: uPlot.DateNames) => uPlot.fmtDate(template, names),
};

function baseOptions(
  setup: Setup,
  view: () => Span,
  series: () => ChartSeries,
  valueRange: (series: ChartSeries, span: Span) => [number, number],
  extra: Partial<Parameters<typeof buildChartOptions>[0]> = {},
): uPlot.Options {
  return buildChartOptions({
    width: setup.width,
    height: setup.height,
    lines: [{ color: LINE_COLOR }],
    logarithmic: setup.logarithmic,
    timeZone: 'Europe/Berlin',
    texts: TEXTS,
    valueFormat: plainNumber,
    // Both paths label the time axis with the chart's own helpers, so a comparison measures the
    // drawing and not a date formatter.
    dates: CHART_DATES,
    xRange: () => [view().from, view().to],
    yRange: () => valueRange(series(), view()),
    ...extra,
  });
}

function setScales(chart: uPlot, span: Span, y: [number, number]): void {
  chart.batch(() => {
    chart.setScale('x', { min: span.from, max: span.to });
    chart.setScale('y', { min: y[0], max: y[1] });
  });
}

/** The chart component's way: the M4 feed refilled before each draw. */
export function drawAggregated(element: HTMLElement, first: ChartSeries, setup: Setup): Drawn {
  let current = first;
  let view = wholeSpan(first);
  const feed = new ChartFeed(setup.logarithmic);
  const mode = setup.mode ?? 'all';
  feed.setMode(mode, 'Europe/Berlin');
  feed.setSeries([first]);
  const valueRange = valueRanges(setup.logarithmic);
  const options = baseOptions(
    setup,
    () => view,
    () => current,
    valueRange,
    {
      lines: [{ color: LINE_COLOR, ...(mode === 'all' ? {} : { band: true }) }],
      gaps: (seriesIndex) => feed.gaps(seriesIndex),
      bands: (seriesIndex) => feed.band(seriesIndex),
      hooks: {
        drawClear: [
          (u) => {
            feed.refill(u);
          },
        ],
        draw: drawHook(setup),
      },
    },
  );
  const line = options.series[1];
  if (setup.everyBandEntry === true && line !== undefined && mode !== 'all') {
    line.paths = everyEntryBandPaths((seriesIndex) => feed.band(seriesIndex));
  }
  if (setup.meanAlone === true && line !== undefined) delete line.fill;
  feed.placeholder();
  const chart = new uPlot(options, feed.data as unknown as uPlot.AlignedData, element);
  const show = (span: Span): void => {
    view = span;
    setScales(chart, span, valueRange(current, span));
  };
  return {
    chart,
    show,
    replace(series) {
      current = series;
      feed.setSeries([series]);
      view = wholeSpan(series);
      feed.placeholder();
      chart.batch(() => {
        chart.setData(feed.data as unknown as uPlot.AlignedData, false);
        setScales(chart, view, valueRange(series, view));
      });
    },
  };
}

/** uPlot's aligned data with every point; null where a reading is missing or cannot be drawn. */
export function alignedData(series: ChartSeries, logarithmic: boolean): uPlot.AlignedData {
  const floor = logarithmic ? 0 : -Infinity;
  const values = Array.from(series.values, (value) => (value > floor ? value : null));
  return [series.times, values];
}

/** Plain uPlot with every point and the same settings otherwise. */
export function drawPlain(
  element: HTMLElement,
  first: ChartSeries,
  setup: Setup,
  prepared?: uPlot.AlignedData,
): Drawn {
  let current = first;
  let view = wholeSpan(first);
  const valueRange = valueRanges(setup.logarithmic);
  const options = baseOptions(
    setup,
    () => view,
    () => current,
    valueRange,
    {
      hooks: { draw: drawHook(setup) },
    },
  );
  const line = options.series[1] ?? {};
  delete line.facets;
  delete line.auto;
  const chart = new uPlot(
    { ...options, mode: ALIGNED, series: [{}, line] },
    prepared ?? alignedData(first, setup.logarithmic),
    element,
  );
  const show = (span: Span): void => {
    view = span;
    setScales(chart, span, valueRange(current, span));
  };
  return {
    chart,
    show,
    replace(series, data) {
      current = series;
      view = wholeSpan(series);
      chart.batch(() => {
        chart.setData(data ?? alignedData(series, setup.logarithmic), false);
        setScales(chart, view, valueRange(series, view));
      });
    },
  };
}

/** The canvas' pixels, RGBA. */
export function pixelsOf(chart: uPlot): Uint8ClampedArray {
  const { width, height } = chart.ctx.canvas;
  return chart.ctx.getImageData(0, 0, width, height).data;
}

/** How many pixels differ between two canvases of the same size. */
export function differingPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return Math.max(a.length, b.length) / 4;
  let differing = 0;
  for (let index = 0; index < a.length; index += 4) {
    if (
      a[index] !== b[index] ||
      a[index + 1] !== b[index + 1] ||
      a[index + 2] !== b[index + 2] ||
      a[index + 3] !== b[index + 3]
    ) {
      differing += 1;
    }
  }
  return differing;
}

/**
 * The gaps one can see inside the plot area `box` (device pixels) of a canvas: runs of pixel columns
 * where no pixel carries the line's blue, with line on both sides.
 */
export function visibleGaps(canvas: HTMLCanvasElement, box: uPlot.BBox): number {
  const { width, height } = canvas;
  const context = canvas.getContext('2d');
  if (context === null) return 0;
  const pixels = context.getImageData(0, 0, width, height).data;
  const right = Math.min(width, Math.floor(box.left + box.width));
  const bottom = Math.min(height, Math.floor(box.top + box.height));
  let gaps = 0;
  let seenLine = false;
  let empty = false;
  for (let x = Math.max(0, Math.ceil(box.left)); x < right; x += 1) {
    let line = false;
    for (let y = Math.max(0, Math.ceil(box.top)); y < bottom && !line; y += 1) {
      const at = 4 * (y * width + x);
      const red = pixels[at] ?? 0;
      const blue = pixels[at + 2] ?? 0;
      const alpha = pixels[at + 3] ?? 0;
      line = alpha > 0 && blue - red > 40;
    }
    if (line) {
      if (seenLine && empty) gaps += 1;
      seenLine = true;
      empty = false;
    } else {
      empty = true;
    }
  }
  return gaps;
}
