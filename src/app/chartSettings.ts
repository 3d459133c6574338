/**
 * The settings every chart of the app reads: the time zone the readings are drawn in and the texts of
 * the chart's controls in the current language. `setupCharts` of the app actions fills it again after
 * every change of language; the charts take `chartSettings()` when they are drawn.
 */

/** Translates a source text; its placeholders stay as they are. */
export type ChartTranslate = (text: string) => string;

export interface ChartTime {
  /** The zone the times are shown in. */
  readonly timeZone: string;
  /** The readings' times are instants in UTC, converted to `timeZone` only for display. */
  readonly useUtc: true;
}

export interface ChartTexts {
  /** Title of the chart's menu button. */
  readonly menuTitle: string;
  readonly decimalPoint: string;
  readonly thousandsSeparator: string;
  readonly downloadJpeg: string;
  readonly downloadPdf: string;
  readonly downloadPng: string;
  readonly downloadSvg: string;
  /** "Back to {0}", with the placeholder kept for the name of the level above. */
  readonly drillUp: string;
  readonly invalidDate: string;
  readonly loading: string;
  /** January to December. */
  readonly monthNames: readonly string[];
  readonly shortMonthNames: readonly string[];
  /** Sunday to Saturday. */
  readonly weekdayNames: readonly string[];
  readonly shortWeekdayNames: readonly string[];
  readonly printChart: string;
  readonly resetZoom: string;
  readonly resetZoomTitle: string;
  readonly noData: string;
}

export interface NumberAbbreviations {
  /** Each symbol stands for one more power of `step`: k = 10³, M = 10⁶, … */
  readonly symbols: readonly string[];
  readonly step: number;
}

export interface ChartSettings {
  readonly time: ChartTime;
  readonly texts: ChartTexts;
  readonly numbers: NumberAbbreviations;
}

export const CHART_TIME_ZONE = 'Europe/Berlin';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * The settings with every text of the controls passed through `translate`. The no-data text, the
 * number symbols and the thousands separator (a blank) stay as they are in every language.
 */
export function buildChartSettings(translate: ChartTranslate): ChartSettings {
  const all = (texts: readonly string[]): readonly string[] => texts.map((text) => translate(text));
  return {
    time: { timeZone: CHART_TIME_ZONE, useUtc: true },
    texts: {
      menuTitle: translate('Chart context menu'),
      decimalPoint: translate('.'),
      thousandsSeparator: ' ',
      downloadJpeg: translate('Download JPEG image'),
      downloadPdf: translate('Download PDF document'),
      downloadPng: translate('Download PNG image'),
      downloadSvg: translate('Download SVG vector image'),
      drillUp: translate('Back to {0}'),
      invalidDate: translate('Invalid Date'),
      loading: translate('Loading...'),
      monthNames: all(MONTHS),
      shortMonthNames: all(SHORT_MONTHS),
      weekdayNames: all(WEEKDAYS),
      shortWeekdayNames: all(SHORT_WEEKDAYS),
      printChart: translate('Print chart'),
      resetZoom: translate('Reset zoom'),
      resetZoomTitle: translate('Reset zoom level 1:1'),
      noData: 'No data to display',
    },
    numbers: { symbols: ['k', 'M', 'G', 'T', 'P', 'E'], step: 1000 },
  };
}

/** Until the first language has been set up, the charts speak the source texts. */
let current: ChartSettings = buildChartSettings((text) => text);

/** Makes `settings` the record every chart drawn from now on reads. */
export function setChartSettings(settings: ChartSettings): void {
  current = settings;
}

/** The settings in force. */
export function chartSettings(): ChartSettings {
  return current;
}
