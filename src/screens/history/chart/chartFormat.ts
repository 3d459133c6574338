/**
 * One way of writing times and numbers for everything a chart says in a language: the axis, the
 * readout under the pointer and the keys, the live region, the summary line and the table. Times are
 * read in the chart's zone on a 24-hour clock with the dictionary's short weekday and month names;
 * numbers with the language's decimal and grouping marks.
 */
import { zonedDate } from './zonedDate';

export interface ChartNames {
  readonly shortMonthNames: readonly string[];
  readonly shortWeekdayNames: readonly string[];
}

/** The app speaks German or English; the dictionary's decimal mark tells which. */
export function chartLocale(decimalPoint: string): string {
  return decimalPoint === ',' ? 'de-DE' : 'en-GB';
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A number with at most `decimals` fraction digits, grouped: 1,240 and 18.9 (1.240 and 18,9). */
export function chartNumber(locale: string, decimals: number): (value: number) => string {
  const key = `${locale} ${String(decimals)}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: decimals, useGrouping: true });
    numberFormats.set(key, format);
  }
  const chosen = format;
  return (value) => chosen.format(value);
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "Sat 2 Jan 2027, 09:30": a time in `timeZone` with the dictionary's names. */
export function chartTime(timeZone: string, names: ChartNames): (time: number) => string {
  return (time) => {
    const date = zonedDate(new Date(time), timeZone);
    const weekday = names.shortWeekdayNames[date.getDay()] ?? '';
    const month = names.shortMonthNames[date.getMonth()] ?? '';
    return `${weekday} ${String(date.getDate())} ${month} ${String(date.getFullYear())}, ${two(date.getHours())}:${two(date.getMinutes())}`;
  };
}

/** "Sat 2 Jan 2027": the day of a time in `timeZone`. */
export function chartDay(timeZone: string, names: ChartNames): (time: number) => string {
  const full = chartTime(timeZone, names);
  return (time) => full(time).replace(/, \d\d:\d\d$/, '');
}
