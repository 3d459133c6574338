/**
 * The chart as a table, for those who read values rather than lines: the span shown, one row per
 * reading, per hour on spans longer than two days (the hour's lowest, highest and mean), or per day
 * in the daily view (the day's lowest, highest and mean). Each value with its rating in the room's
 * ranges. The export of "the table's rows" writes the very rows the table shows.
 */
import { BandOutput, dailyBands } from './chartBands';
import { BAND_SPAN_MS } from './chartData';
import type { Span } from './m4';
import type { ChartMode, ChartSeries } from './types';
import { zonedDate } from './zonedDate';

export interface RowOptions {
  readonly timeZone: string;
  /** Values of zero or less are left out (a logarithmic chart). */
  readonly positiveOnly: boolean;
}

export interface TableFormat extends RowOptions {
  time(time: number): string;
  day(time: number): string;
  /** The value with its unit. */
  value(value: number): string;
  /** The rating's name in the room's ranges; empty where it has none. */
  rate(value: number): string;
}

export type TableKind = 'readings' | 'hours' | 'days';

/**
 * One row: a reading (lowest, highest and mean are its value), or an hour or a day summed up.
 * `at` is the reading's time, the hour's start, or the middle of the day.
 */
export interface TableRow {
  readonly at: number;
  readonly lowest: number;
  readonly highest: number;
  readonly mean: number;
}

export interface TableRows {
  readonly kind: TableKind;
  readonly rows: readonly TableRow[];
}

/** A row as shown: its time (the key) and its texts, column by column. */
export interface TableCells {
  readonly at: number;
  readonly cells: readonly string[];
  /**
   * For readings and hours, the row's day and its time on that day ("Sat 2 Jan 2027" and "09:30"),
   * so that a phone's narrow table can head a day's rows once and give each row its time alone.
   */
  readonly day?: string;
  readonly clock?: string;
}

export interface ChartTable {
  readonly kind: TableKind;
  readonly rows: readonly TableCells[];
}

/** A day's rows under the day's name, in the order given. */
export interface TableDay {
  readonly day: string;
  readonly rows: readonly TableCells[];
}

/** Rows that follow one another on the same day, grouped under that day. */
export function rowsByDay(rows: readonly TableCells[]): TableDay[] {
  const days: { day: string; rows: TableCells[] }[] = [];
  for (const row of rows) {
    const day = row.day ?? '';
    const last = days[days.length - 1];
    if (last !== undefined && last.day === day) last.rows.push(row);
    else days.push({ day, rows: [row] });
  }
  return days;
}

/** The time of day within a full time text, given its day text ("Sat 2 Jan 2027, 09:30"). */
function clockOf(time: string, day: string): string {
  const prefix = `${day}, `;
  return time.startsWith(prefix) ? time.slice(prefix.length) : time;
}

const HOUR_MS = 60 * 60 * 1000;

/** Which rows the table has for `span` in `mode`. */
export function tableKind(span: Span, mode: ChartMode): TableKind {
  if (mode === 'daily') return 'days';
  return span.to - span.from > BAND_SPAN_MS ? 'hours' : 'readings';
}

/** The start of the hour a time lies in, on the wall clock of `timeZone`. */
function hourStart(time: number, timeZone: string): number {
  const wall = zonedDate(new Date(time), timeZone);
  return time - wall.getMinutes() * 60_000 - wall.getSeconds() * 1000 - (time % 1000);
}

function dayRows(series: ChartSeries, span: Span, options: RowOptions): TableRow[] {
  const out = dailyBands(series, options.timeZone, new BandOutput(), {
    positiveOnly: options.positiveOnly,
  });
  const rows: TableRow[] = [];
  for (let index = 0; index < out.length; index += 1) {
    const at = out.times[index] as number;
    const mean = out.means[index] as number;
    // A day is in the span when its middle is within half a day of it.
    if (mean !== mean || at < span.from - HOUR_MS * 12 || at > span.to + HOUR_MS * 12) continue;
    rows.push({ at, lowest: out.lows[index] as number, highest: out.highs[index] as number, mean });
  }
  return rows;
}

/** The rows of the table for `span` in `mode`, as numbers. */
export function tableRows(
  series: ChartSeries | undefined,
  span: Span,
  mode: ChartMode,
  options: RowOptions,
): TableRows {
  const kind = tableKind(span, mode);
  if (series === undefined) return { kind, rows: [] };
  if (kind === 'days') return { kind, rows: dayRows(series, span, options) };
  const rows: TableRow[] = [];
  const { times, values } = series;
  const floor = options.positiveOnly ? 0 : -Infinity;
  let hour = Number.NaN;
  let sum = 0;
  let count = 0;
  let lowest = Infinity;
  let highest = -Infinity;
  const closeHour = () => {
    if (count > 0) rows.push({ at: hour, lowest, highest, mean: sum / count });
    sum = 0;
    count = 0;
    lowest = Infinity;
    highest = -Infinity;
  };
  for (let index = 0; index < times.length; index += 1) {
    const time = times[index] as number;
    if (time < span.from || time > span.to) continue;
    const value = values[index] as number;
    if (!(value > floor)) continue;
    if (kind === 'readings') {
      rows.push({ at: time, lowest: value, highest: value, mean: value });
      continue;
    }
    const start = hourStart(time, options.timeZone);
    if (start !== hour) {
      closeHour();
      hour = start;
    }
    sum += value;
    count += 1;
    if (value < lowest) lowest = value;
    if (value > highest) highest = value;
  }
  closeHour();
  return { kind, rows };
}

/** The rows as the table shows them: a reading's time, value and rating; else lowest to rating. */
export function tableCells(table: TableRows, format: TableFormat): ChartTable {
  const rows = table.rows.map((row): TableCells => {
    const rating = format.rate(row.mean);
    const summed = [format.value(row.lowest), format.value(row.highest), format.value(row.mean)];
    if (table.kind === 'days') {
      return { at: row.at, cells: [format.day(row.at), ...summed, rating] };
    }
    const when = format.time(row.at);
    const day = format.day(row.at);
    const values = table.kind === 'readings' ? [format.value(row.mean)] : summed;
    return { at: row.at, day, clock: clockOf(when, day), cells: [when, ...values, rating] };
  });
  return { kind: table.kind, rows };
}

export function chartTable(
  series: ChartSeries | undefined,
  span: Span,
  mode: ChartMode,
  format: TableFormat,
): ChartTable {
  return tableCells(tableRows(series, span, mode, format), format);
}
