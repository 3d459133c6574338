/** The texts of the chart's view menu, table and spoken readout, in the current language. */
import { DAY_ROWS, HOUR_ROWS, READING_ROWS } from '../sensorStatistics.export';
import type { ChartViewTexts } from './types';

/**
 * Passes each label once through the given translator and returns the results as plain strings, so
 * a change of language needs a new call. The rows text keeps its {0}, {1} and {2} to be filled
 * later, and the three row descriptions reuse the export's constants.
 */
export function chartViewTexts(t: (text: string) => string): ChartViewTexts {
  return {
    menu: t('Chart view'),
    all: t('All readings'),
    range: t('Range and mean'),
    daily: t('Daily range'),
    table: t('Show as table'),
    keys: t(
      'Arrow keys step through the readings, with Shift by a day; Home and End go to the first and the last; + and − zoom, Page Up and Page Down move, Escape shows everything.',
    ),
    time: t('Time'),
    day: t('Day'),
    value: t('Value'),
    rating: t('Rating'),
    lowest: t('Lowest value'),
    highest: t('Highest value'),
    mean: t('Mean value'),
    previous: t('Previous'),
    next: t('Next'),
    rows: t('{0} to {1} of {2}'),
    readingRows: t(READING_ROWS),
    hourRows: t(HOUR_ROWS),
    dayRows: t(DAY_ROWS),
  };
}
