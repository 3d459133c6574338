/**
 * What the chart's export control saves: the series as CSV (one row per position, one column per
 * series), or the drawing as PNG, as a file shared or downloaded.
 */
import { saveFile } from '../csvExport';
import type { ChartSeries } from './types';

/** A CSV field, quoted where it holds a separator, a quote or a line break. */
function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The series as CSV: a header of the position's name and the series' names, then one row per
 * position that any series has, in ascending order, with an empty field where a series has no value
 * there. Times are written as UTC instants (ISO 8601), positions of a number axis as they are.
 */
export function chartCsv(series: readonly ChartSeries[], timeAxis: boolean): string {
  const positions = new Set<number>();
  const byPosition = series.map((one) => {
    const values = new Map<number, number>();
    one.times.forEach((position, index) => {
      positions.add(position);
      const value = one.values[index] as number;
      if (value === value) values.set(position, value);
    });
    return values;
  });
  const header = [timeAxis ? 'time' : 'x', ...series.map((one) => one.name)].map(field);
  const rows = [...positions]
    .sort((a, b) => a - b)
    .map((position) =>
      [
        timeAxis ? new Date(position).toISOString() : String(position),
        ...byPosition.map((values) => {
          const value = values.get(position);
          return value === undefined ? '' : String(value);
        }),
      ].map(field),
    );
  return [header, ...rows].map((row) => row.join(',')).join('\r\n') + '\r\n';
}

/** A file name from the chart's title: letters, digits and dashes, "chart" without a title. */
export function chartFileName(title: string, extension: 'csv' | 'png'): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return `${base || 'chart'}.${extension}`;
}

/** Shares or downloads the exported file. */
export function saveChartFile(file: File): Promise<unknown> {
  return saveFile(file);
}

/** Saves the series as a CSV file named after the chart's title. */
export function saveChartCsv(
  series: readonly ChartSeries[],
  title: string,
  timeAxis: boolean,
): Promise<unknown> {
  const text = chartCsv(series, timeAxis);
  return saveChartFile(new File([text], chartFileName(title, 'csv'), { type: 'text/csv' }));
}

/** Saves the drawing on `canvas` as a PNG file named after the chart's title. */
export function saveChartPng(canvas: HTMLCanvasElement, title: string): void {
  canvas.toBlob((blob) => {
    if (blob === null) return;
    void saveChartFile(new File([blob], chartFileName(title, 'png'), { type: 'image/png' }));
  }, 'image/png');
}
