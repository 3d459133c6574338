/**
 * The rooms chart's span as CSV: one line per instant any device has a reading for, the time in UTC
 * and in the chart's zone, then one column per device (empty where that device has no value then).
 */
import { DateTime } from 'luxon';
import { spanIndices, type BuiltSeries } from './sensorStatistics.model';

export interface CsvColumn {
  readonly name: string;
  readonly series: BuiltSeries;
}

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Walks the columns' times together (each is sorted, each instant once), so the lines come out in
 * time order without collecting and sorting every time first.
 */
export function roomsCsv(
  columns: readonly CsvColumn[],
  span: { from: number; to: number },
  zone: string,
  unit: string,
  translate: (text: string, ...args: unknown[]) => string,
): string {
  const unitPart = unit === '' ? '' : ` [${unit}]`;
  const header = [
    translate('Time (UTC)'),
    translate('Time ({0})', zone),
    ...columns.map((column) => `${column.name}${unitPart}`),
  ];
  const lines = [header.map(csvField).join(',')];
  const ranges = columns.map((column) => spanIndices(column.series.times, span.from, span.to));
  const next = ranges.map(([start]) => start);
  for (;;) {
    let time = Infinity;
    columns.forEach((column, index) => {
      const at = next[index] ?? 0;
      if (at < (ranges[index]?.[1] ?? 0))
        time = Math.min(time, column.series.times[at] ?? Infinity);
    });
    if (time === Infinity) break;
    const cells = columns.map((column, index) => {
      const at = next[index] ?? 0;
      if (at >= (ranges[index]?.[1] ?? 0) || column.series.times[at] !== time) return '';
      next[index] = at + 1;
      const value = column.series.values[at] as number;
      return Number.isNaN(value) ? '' : String(value);
    });
    const local = DateTime.fromMillis(time, { zone }).toISO({ suppressMilliseconds: true }) ?? '';
    lines.push([new Date(time).toISOString(), local, ...cells].map(csvField).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
