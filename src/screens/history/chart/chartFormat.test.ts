// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildChartSettings } from '../../../app/chartSettings';
import { dateNames } from './chartOptions';
import { chartDay, chartLocale, chartNumber, chartTime } from './chartFormat';
import { zonedDate } from './zonedDate';
import uPlot from 'uplot';

/**
 * Texts not listed fall back to themselves in the lookup below. Turning '.' into ',' matters most:
 * chartLocale reads that decimal mark to pick de-DE.
 */
const GERMAN: Record<string, string> = { Sat: 'Sa', Jan: 'Jan', Mar: 'Mär', '.': ',' };
const german = buildChartSettings((text) => GERMAN[text] ?? text).texts;
const english = buildChartSettings((text) => text).texts;

describe('times and numbers of a chart', () => {
  it.each([
    { texts: english, number: '1,240', decimal: '18.9', time: 'Sat 2 Jan 2027, 09:30' },
    { texts: german, number: '1.240', decimal: '18,9', time: 'Sa 2 Jan 2027, 09:30' },
  ])(
    'in the language of decimal mark "$texts.decimalPoint"',
    ({ texts, number, decimal, time }) => {
      const locale = chartLocale(texts.decimalPoint);
      expect(chartNumber(locale, 0)(1240)).toBe(number);
      expect(chartNumber(locale, 1)(18.94)).toBe(decimal);
      // Berlin is one hour ahead of UTC in January, so 08:30 UTC reads 09:30.
      expect(chartTime('Europe/Berlin', texts)(Date.UTC(2027, 0, 2, 8, 30))).toBe(time);
      expect(chartDay('Europe/Berlin', texts)(Date.UTC(2027, 0, 2, 8, 30))).toBe(
        time.split(',')[0],
      );
    },
  );

  // Berlin's clocks jump from 02:00 to 03:00 at 01:00 UTC on 29 March 2026, so the first two
  // instants read 01:59 and 03:00. They go back at 01:00 UTC on 25 October, so the last two, an
  // hour apart, both read 02:30.
  it('says the same time as the axis labels, across a change of the clocks', () => {
    const axis = uPlot.fmtDate('{WWW} {D} {MMM} {YYYY}, {HH}:{mm}', dateNames(english));
    const before = (time: number) => axis(zonedDate(new Date(time), 'Europe/Berlin'));
    const ours = chartTime('Europe/Berlin', english);
    for (const time of [
      Date.UTC(2026, 2, 29, 0, 59),
      Date.UTC(2026, 2, 29, 1, 0),
      Date.UTC(2026, 9, 25, 0, 30),
      Date.UTC(2026, 9, 25, 1, 30),
    ]) {
      expect(ours(time)).toBe(before(time));
    }
  });
});
