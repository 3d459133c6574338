import type { ChartTexts as ChartSettingsTexts } from '../../../app/chartSettings';

/** One line of a chart: readings over time. */
export interface ChartSeries {
  /** Stays the same for the same line across new data. */
  id: string;
  /** Shown in the readout under the pointer. */
  name: string;
  /** Milliseconds since 1970 (UTC), ascending. */
  times: Float64Array;
  /** One per time; NaN where the reading is missing. */
  values: Float64Array;
  /** A CSS colour; a colour of the chart's own when left out. */
  color?: string;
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
