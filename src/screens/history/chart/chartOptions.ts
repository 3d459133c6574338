/**
 * The chart's settings for uPlot, without uPlot itself: the drawing (chartDrawing.ts) hands in uPlot's
 * date helpers and its hooks, so this module stays free of the library (loaded with the screens that
 * show a chart only) and can be checked without a browser.
 */
import type uPlot from 'uplot';
import type { BandOutput } from './chartBands';
import { bandPaths } from './chartBandPaths';
import { columnPaths } from './chartColumns';
import { narrowOnLog, valueTicks } from './chartTicks';
import type { ChartTexts, SeriesKind } from './types';

/** uPlot's zone-shifting and date-formatting helpers (`uPlot.tzDate`, `uPlot.fmtDate`). */
export interface DateHelpers {
  tzDate(date: Date, timeZone: string): Date;
  fmtDate(template: string, names?: uPlot.DateNames): (date: Date) => string;
}

/** How one series is drawn; a plain line unless it says otherwise. */
export interface LineStyle {
  readonly color: string;
  readonly kind?: SeriesKind;
  /** Drawn straight across missing values. */
  readonly joinGaps?: boolean;
  /** Dash pattern (drawn, gap, …); solid without one. */
  readonly dash?: readonly number[];
  /** Drawn as its mean with the lowest to highest as a band behind it. */
  readonly band?: boolean;
}

export interface ChartOptionsInput {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly lines: readonly LineStyle[];
  readonly logarithmic: boolean;
  readonly timeZone: string;
  readonly texts: ChartTexts;
  readonly valueFormat: (value: number) => string;
  readonly dates: DateHelpers;
  /** The device pixel spans cut out of line `index` (1-based, as uPlot counts series). */
  readonly gaps?: (seriesIndex: number) => uPlot.Series.Gaps;
  /** The band beside the mean of line `index` (1-based), for lines drawn as a band. */
  readonly bands?: (seriesIndex: number) => BandOutput | undefined;
  readonly hooks?: uPlot.Hooks.Arrays;
  /** The spans uPlot asks for when it ranges a scale by itself (on start). */
  readonly xRange: () => [number, number];
  readonly yRange: () => [number, number];
  /** A mouse drag selects a rectangle, zooming values as well as times (times only by default). */
  readonly zoomValues?: boolean;
  /** The x axis counts plain numbers instead of times (true by default). */
  readonly timeAxis?: boolean;
  /** The axes' and grid's colours; the light theme's without them. */
  readonly colors?: Pick<ChartColors, 'axis' | 'grid'>;
}

// uPlot declares its modes and distributions as const enums, which isolated modules cannot name.
const FACETED = 2 as unknown as uPlot.Mode;
export const LOGARITHMIC = 3 as unknown as uPlot.Scale.Distr;

/** Colours for lines that bring none, in order. */
export const LINE_COLORS = ['#1565c0', '#c62828', '#2e7d32', '#6a1b9a', '#ef6c00'] as const;

const LINE_WIDTH = 1;
const AXIS_FONT = '12px Roboto, system-ui, sans-serif';
const AXIS_COLOR = '#5f6368';
const GRID_COLOR = 'rgba(0, 0, 0, 0.08)';

/** The chart's colours: the axes' labels, the grid and its ticks, and the lines that bring none. */
export interface ChartColors {
  readonly axis: string;
  readonly grid: string;
  readonly lines: readonly string[];
}

/** The light theme's colours, which the chart draws in where the page's theme sets none. */
export const LIGHT_CHART_COLORS: ChartColors = {
  axis: AXIS_COLOR,
  grid: GRID_COLOR,
  lines: LINE_COLORS,
};

/**
 * The chart's colours as the page's theme sets them (`--qev-chart-axis`, `--qev-chart-grid`,
 * `--qev-chart-line-1` …): `read` answers a custom property's value, empty where it is not set, and
 * an unset one keeps the light colour.
 */
export function themeChartColors(read: (property: string) => string): ChartColors {
  const color = (property: string, fallback: string): string => read(property).trim() || fallback;
  return {
    axis: color('--qev-chart-axis', LIGHT_CHART_COLORS.axis),
    grid: color('--qev-chart-grid', LIGHT_CHART_COLORS.grid),
    lines: LIGHT_CHART_COLORS.lines.map((fallback, index) =>
      color(`--qev-chart-line-${String(index + 1)}`, fallback),
    ),
  };
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const plainNumberFormat = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  maximumSignificantDigits: 15,
});

/** A number as it is, without grouping or abbreviation: 1000, 0.5, 1013.25. */
export function plainNumber(value: number): string {
  return plainNumberFormat.format(value);
}

/** The month and weekday names for uPlot's date templates. */
export function dateNames(texts: ChartTexts): uPlot.DateNames {
  return {
    MMMM: [...texts.monthNames],
    MMM: [...texts.shortMonthNames],
    WWWW: [...texts.weekdayNames],
    WWW: [...texts.shortWeekdayNames],
  };
}

/** One row of the time axis' labels: from which tick distance on, and the template per change. */
interface TimeStamp {
  /** The smallest tick distance (ms) the row serves. */
  readonly step: number;
  /** The label of a tick within the same day (or month, year) as the one before it. */
  readonly plain: string;
  /** The label of the first tick of a new year, month or day, when that needs saying. */
  readonly newYear?: string;
  readonly newDay?: string;
}

/** 24-hour times; the date is added under the first tick of each day. */
const TIME_STAMPS: readonly TimeStamp[] = [
  { step: 365 * DAY, plain: '{YYYY}' },
  { step: 28 * DAY, plain: '{MMM}', newYear: '{MMM}\n{YYYY}' },
  { step: DAY, plain: '{D} {MMM}', newYear: '{D} {MMM}\n{YYYY}' },
  {
    step: MINUTE,
    plain: '{HH}:{mm}',
    newYear: '{HH}:{mm}\n{D} {MMM} {YYYY}',
    newDay: '{HH}:{mm}\n{D} {MMM}',
  },
  {
    step: 0,
    plain: '{HH}:{mm}:{ss}',
    newYear: '{HH}:{mm}:{ss}\n{D} {MMM} {YYYY}',
    newDay: '{HH}:{mm}:{ss}\n{D} {MMM}',
  },
];

/** The time axis' labels for ticks `step` ms apart, read in `timeZone`. */
export function timeLabels(
  ticks: readonly number[],
  step: number,
  timeZone: string,
  dates: DateHelpers,
  names: uPlot.DateNames,
): string[] {
  const row = TIME_STAMPS.find((candidate) => step >= candidate.step) ?? TIME_STAMPS.at(-1);
  if (row === undefined) return [];
  const plain = dates.fmtDate(row.plain, names);
  const newYear = row.newYear === undefined ? plain : dates.fmtDate(row.newYear, names);
  const newDay = row.newDay === undefined ? plain : dates.fmtDate(row.newDay, names);
  let year = Number.NaN;
  let day = Number.NaN;
  return ticks.map((tick) => {
    const date = dates.tzDate(new Date(tick), timeZone);
    const label =
      date.getFullYear() !== year
        ? newYear(date)
        : date.getDate() !== day
          ? newDay(date)
          : plain(date);
    year = date.getFullYear();
    day = date.getDate();
    return label;
  });
}

/** The step d·10^k (d = 1…9) at or below `value` (`up` false) or at or above it (`up` true). */
function decadeStep(value: number, up: boolean): number {
  const exponent = Math.floor(Math.log10(value));
  const magnitude = Number(`1e${String(exponent)}`);
  const digits = value / magnitude;
  // Shares like 0.3 / 0.1 come out a hair off a whole number; they count as that number.
  const digit = up ? Math.ceil(digits * (1 - 1e-12)) : Math.floor(digits * (1 + 1e-12));
  return Number((digit * magnitude).toPrecision(12));
}

/**
 * The logarithmic axis' range around positive values: from the tenth-of-a-decade tick at or below the
 * lowest to the one at or above the highest (420…1950 gives 400…2000), one tick wider on each side
 * when all values are the same.
 */
export function logRange(min: number, max: number): [number, number] {
  const low = decadeStep(min, false);
  const high = decadeStep(max, true);
  if (low < high) return [low, high];
  return [decadeStep(low * (1 - 1e-9), false), decadeStep(high * (1 + 1e-9), true)];
}

/** The linear axis' range: the values with a twentieth of their spread on each side. */
export function linearRange(min: number, max: number): [number, number] {
  const pad = max > min ? (max - min) / 20 : Math.max(Math.abs(min) / 10, 1);
  return [min - pad, max + pad];
}

/**
 * The linear axis' range for areas and columns, which stand on zero: like `linearRange`, but reaching
 * zero and not padded beyond it.
 */
export function baselineRange(min: number, max: number): [number, number] {
  const low = Math.min(min, 0);
  const high = Math.max(max, 0);
  const [paddedLow, paddedHigh] = linearRange(low, high);
  return [low === 0 ? 0 : paddedLow, high === 0 ? 0 : paddedHigh];
}

/** A colour with the given opacity: hex colours get an alpha, others stay as they are. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return color;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${hex}${alpha}`;
}

const AREA_OPACITY = 0.3;
/** Light enough for the mean to stand out and the rating stripes to show through. */
const BAND_OPACITY = 0.2;
/** Tick steps of a number axis: whole numbers only. */
const NUMBER_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000];

/** Least CSS pixels between two labels of the value axis. */
const VALUE_LABEL_SPACE = 30;

/**
 * The labels kept of a logarithmic axis' tenth-of-a-decade ticks: all where they have room, else
 * those of 1, 2, 3, 5 and 7, of 1, 2 and 5, or of 1 alone (every so many decades), as uPlot keeps them.
 */
export function logLabelFilter(
  ticks: readonly number[],
  position: (value: number) => number,
  space = VALUE_LABEL_SPACE,
): (number | null)[] {
  const at10 = position(10);
  const digits =
    position(9) - at10 >= space
      ? /./
      : position(7) - at10 >= space
        ? /[12357]/
        : position(5) - at10 >= space
          ? /[125]/
          : /1/;
  const keep = (every: number) => (tick: number, index: number) =>
    index % every === 0 && digits.test(tick.toExponential()[0] ?? '') ? tick : null;
  const decade = Math.abs(position(1) - at10);
  if (digits.source === '1' && decade < space) {
    return [...ticks]
      .reverse()
      .map(keep(Math.ceil(space / decade)))
      .reverse();
  }
  return ticks.map(keep(1));
}

/** Width in CSS pixels of the value axis for its labels. */
function valueAxisSize(_u: uPlot, values: readonly (string | null)[] | null): number {
  const longest = (values ?? []).reduce((most, label) => Math.max(most, label?.length ?? 0), 0);
  return Math.max(32, Math.ceil(longest * 7 + 16));
}

/** uPlot's settings for the chart: faceted data (each line its own times), our ranges and labels. */
export function buildChartOptions(input: ChartOptionsInput): uPlot.Options {
  const names = dateNames(input.texts);
  const { timeZone, dates, valueFormat } = input;
  const { axis: axisColor, grid: gridColor } = input.colors ?? LIGHT_CHART_COLORS;
  const gaps = input.gaps;
  const columnCount = input.lines.filter((style) => style.kind === 'column').length;
  let columnSlot = 0;
  const line = (style: LineStyle): uPlot.Series => {
    const plain: uPlot.Series = {
      stroke: style.color,
      width: LINE_WIDTH,
      points: { show: false },
      // The component sets both scales itself for every span; nothing to learn from the data.
      auto: false,
      facets: [
        { scale: 'x', auto: false },
        { scale: 'y', auto: false },
      ],
      ...(gaps === undefined || style.joinGaps === true || style.kind === 'column'
        ? {}
        : { gaps: (_u: uPlot, seriesIndex: number) => gaps(seriesIndex) }),
    };
    if (style.joinGaps === true) plain.spanGaps = true;
    if (style.dash !== undefined && style.dash.length > 0) plain.dash = [...style.dash];
    if (style.band === true) {
      const bands = input.bands ?? (() => undefined);
      plain.fill = withOpacity(style.color, BAND_OPACITY);
      plain.paths = bandPaths(bands);
      plain.width = 1.5;
    } else if (style.kind === 'area') {
      plain.fill = withOpacity(style.color, AREA_OPACITY);
      // Down to zero, or to the bottom of a logarithmic axis, which has no zero.
      plain.fillTo = (u) => (input.logarithmic ? (u.scales.y?.min ?? 0) : 0);
    } else if (style.kind === 'column') {
      plain.fill = style.color;
      plain.paths = columnPaths(columnSlot, columnCount, input.logarithmic);
      columnSlot += 1;
    }
    return plain;
  };
  return {
    mode: FACETED,
    width: input.width,
    height: input.height,
    ms: 1,
    tzDate: (time) => dates.tzDate(new Date(time), timeZone),
    fmtDate: (template) => dates.fmtDate(template, names),
    legend: { show: false },
    cursor: {
      // Dragging selects a time span (or a rectangle); the component zooms to it.
      drag: { x: true, y: input.zoomValues === true, setScale: false },
      points: { show: false },
      // uPlot would reset to its own idea of the range on a double click.
      bind: { dblclick: () => null },
    },
    select: { show: true, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: input.timeAxis !== false, auto: false, range: () => input.xRange() },
      y: input.logarithmic
        ? { distr: LOGARITHMIC, log: 10, auto: false, range: () => input.yRange() }
        : { auto: false, range: () => input.yRange() },
    },
    axes: [
      {
        font: AXIS_FONT,
        stroke: axisColor,
        grid: { stroke: gridColor, width: 1 },
        ticks: { stroke: gridColor, width: 1 },
        space: 56,
        ...(input.timeAxis === false
          ? {
              incrs: NUMBER_STEPS,
              values: (_u: uPlot, ticks: number[]) => ticks.map((tick) => valueFormat(tick)),
            }
          : {
              values: (_u: uPlot, ticks: number[], _axis: number, _space: number, step: number) =>
                timeLabels(ticks, step, timeZone, dates, names),
            }),
      },
      {
        font: AXIS_FONT,
        stroke: axisColor,
        grid: { stroke: gridColor, width: 1 },
        ticks: { stroke: gridColor, width: 1 },
        size: valueAxisSize,
        space: VALUE_LABEL_SPACE,
        splits: (_u, _axis, min, max) => valueTicks(min, max, input.logarithmic),
        filter: (u, ticks) =>
          input.logarithmic && !narrowOnLog(u.scales.y?.min ?? 1, u.scales.y?.max ?? 10)
            ? logLabelFilter(ticks, (value) => u.valToPos(value, 'y'))
            : ticks,
        // On a logarithmic axis uPlot puts a tick at every tenth of a decade (400, 500, … 900, 1000,
        // 2000) and leaves the labels out where they would collide: those come here as null.
        values: (_u, ticks) =>
          (ticks as readonly (number | null)[]).map((tick) =>
            tick === null ? null : valueFormat(tick),
          ),
      },
    ],
    series: [{}, ...input.lines.map(line)],
    ...(input.hooks === undefined ? {} : { hooks: input.hooks }),
  };
}
