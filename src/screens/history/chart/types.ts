import type { ChartTexts as ChartSettingsTexts } from '../../../app/chartSettings';

/** How a series is drawn: a line, a line with the area below it filled, or a column per value. */
export type SeriesKind = 'line' | 'area' | 'column';

/**
 * How the chart draws its lines: every reading as it is ('all'), per pixel column the mean with the
 * lowest to highest as a band behind it ('range'), or the same per day ('daily').
 */
export type ChartMode = 'all' | 'range' | 'daily';

/** One line of a chart: readings over time. */
export interface ChartSeries {
  /** Stays the same for the same line across new data. */
  id: string;
  /** Shown in the readout under the pointer. */
  name: string;
  /** Milliseconds since 1970 (UTC), ascending; positions on the axis where it is no time axis. */
  times: Float64Array;
  /** One per time; NaN where the reading is missing. */
  values: Float64Array;
  /** A CSS colour; a colour of the chart's own when left out. */
  color?: string;
  /** A line by default. */
  kind?: SeriesKind;
  /** The line goes on straight across missing values instead of breaking there. */
  joinGaps?: boolean;
  /** Dash pattern of the line in CSS pixels (drawn, gap, …); solid without one. */
  dash?: readonly number[];
  /**
   * The name of a value's rating in this line's own ranges (each room has its own), said in the
   * readout of a chart with several lines; none where the line has no ranges.
   */
  rate?: (value: number) => string;
  /**
   * In the range modes only the mean is drawn, without the lowest to highest behind it: with
   * several lines, the bands of all would cover each other.
   */
  noBand?: boolean;
}

/** The labels of the chart's export control, in the current language. */
export interface ChartExportTexts {
  /** The control's own label (the menu's button). */
  readonly menu: string;
  readonly csv: string;
  readonly png: string;
}

/** The texts a chart shows, in the current language (from the global chart settings). */
export type ChartTexts = Pick<
  ChartSettingsTexts,
  | 'monthNames'
  | 'shortMonthNames'
  | 'weekdayNames'
  | 'shortWeekdayNames'
  | 'resetZoom'
  | 'resetZoomTitle'
  | 'noData'
>;

/** The time span a chart shows, in milliseconds since 1970. */
export interface ChartSpan {
  from: number;
  to: number;
  /** Less than the whole data is shown. */
  zoomed: boolean;
}

/** The texts of the chart's view menu, its table and its spoken readout, in the current language. */
export interface ChartViewTexts {
  /** The menu button's label. */
  readonly menu: string;
  readonly all: string;
  readonly range: string;
  readonly daily: string;
  /** "Show as table". */
  readonly table: string;
  /** What the keys do, in the menu and in the chart's description. */
  readonly keys: string;
  readonly time: string;
  readonly day: string;
  readonly value: string;
  readonly rating: string;
  readonly lowest: string;
  readonly highest: string;
  readonly mean: string;
  readonly previous: string;
  readonly next: string;
  /** "{0} to {1} of {2}": the rows shown. */
  readonly rows: string;
  /** What a row of the table is, per kind of rows: said under its caption. */
  readonly readingRows: string;
  readonly hourRows: string;
  readonly dayRows: string;
}
