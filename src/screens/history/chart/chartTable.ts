/**
 * The chart as a table, for those who read values rather than lines: the span shown, one row per
 * reading, per hour on spans longer than two days (the hour's mean), or per day in the daily view
 * (the day's lowest, highest and mean). Each value with its rating in the room's ranges.
 */
import { BandOutput, dailyBands } from './chartBands';
import { BAND_SPAN_MS } from './chartData';
import type { Span } from './m4';
import type { ChartMode, ChartSeries } from './types';
import { zonedDate } from './zonedDate';

export interface TableFormat {
  readonly timeZone: string;
  time(time: number): string;
  day(time: number): string;
  /** The value with its unit. */
  value(value: number): string;
  /** The rating's name in the room's ranges; empty where it has none. */
  rate(value: number): string;
  /** Values of zero or less are left out (a logarithmic chart). */
  readonly positiveOnly: boolean;
}

export type TableKind = 'readings' | 'hours' | 'days';

export interface ChartTable {
  readonly kind: TableKind;
  /** Per row: its time (the key) and its texts, column by column. */
  readonly rows: readonly { readonly at: number; readonly cells: readonly string[] }[];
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

export function chartTable(
  series: ChartSeries | undefined,
  span: Span,
  mode: ChartMode,
  format: TableFormat,
): ChartTable {
  const kind = tableKind(span, mode);
  const rows: { at: number; cells: string[] }[] = [];
  if (series === undefined) return { kind, rows };
  const { times, values } = series;
  const floor = format.positiveOnly ? 0 : -Infinity;
  const reading = (value: number) => [format.value(value), format.rate(value)];
  if (kind === 'days') {
    const out = dailyBands(series, format.timeZone, new BandOutput(), {
      positiveOnly: format.positiveOnly,
    });
    for (let index = 0; index < out.length; index += 1) {
      const at = out.times[index] as number;
      const mean = out.means[index] as number;
      if (mean !== mean || at < span.from - HOUR_MS * 12 || at > span.to + HOUR_MS * 12) continue;
      rows.push({
        at,
        cells: [
          format.day(at),
          format.value(out.lows[index] as number),
          format.value(out.highs[index] as number),
          ...reading(mean),
        ],
      });
    }
    return { kind, rows };
  }
  let hour = Number.NaN;
  let sum = 0;
  let count = 0;
  const closeHour = () => {
    if (count > 0) rows.push({ at: hour, cells: [format.time(hour), ...reading(sum / count)] });
    sum = 0;
    count = 0;
  };
  for (let index = 0; index < times.length; index += 1) {
    const time = times[index] as number;
    if (time < span.from || time > span.to) continue;
    const value = values[index] as number;
    if (!(value > floor)) continue;
    if (kind === 'readings') {
      rows.push({ at: time, cells: [format.time(time), ...reading(value)] });
      continue;
    }
    const start = hourStart(time, format.timeZone);
    if (start !== hour) {
      closeHour();
      hour = start;
    }
    sum += value;
    count += 1;
  }
  closeHour();
  return { kind, rows };
}
