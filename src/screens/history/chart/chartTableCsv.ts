/**
 * The table's rows as CSV, so that the export of "what the table shows" holds the table's data: the
 * same rows, numbers with a point as the decimal mark (a spreadsheet reads them in any language),
 * times as ISO 8601 in UTC and in the chart's zone, days as dates in that zone. Column headers are in
 * the app's language.
 */
import { DateTime } from 'luxon';
import { csvText } from '../csvExport';
import type { TableRows } from './chartTable';

export interface TableCsvFormat {
  readonly timeZone: string;
  readonly unit: string;
  /** The digits a mean keeps, as the table shows it. */
  readonly decimals: number;
  /** The rating's name in the room's ranges; empty where it has none. */
  readonly rate: (value: number) => string;
  readonly translate: (text: string, ...args: unknown[]) => string;
}

export function tableCsv(table: TableRows, format: TableCsvFormat): string {
  const t = format.translate;
  const zone = format.timeZone;
  const local = (time: number) => DateTime.fromMillis(time, { zone });
  const mean = (value: number) => String(Number(value.toFixed(format.decimals)));
  const summed = [t('Lowest value'), t('Highest value'), t('Mean value'), t('Rating'), t('Unit')];
  if (table.kind === 'days') {
    return csvText([
      [t('Day ({0})', zone), ...summed],
      ...table.rows.map((row) => [
        local(row.at).toISODate() ?? '',
        String(row.lowest),
        String(row.highest),
        mean(row.mean),
        format.rate(row.mean),
        format.unit,
      ]),
    ]);
  }
  const times = (time: number) => [
    new Date(time).toISOString(),
    local(time).toISO({ suppressMilliseconds: true }) ?? '',
  ];
  if (table.kind === 'hours') {
    return csvText([
      [t('Hour (UTC)'), t('Hour ({0})', zone), ...summed],
      ...table.rows.map((row) => [
        ...times(row.at),
        String(row.lowest),
        String(row.highest),
        mean(row.mean),
        format.rate(row.mean),
        format.unit,
      ]),
    ]);
  }
  return csvText([
    [t('Time (UTC)'), t('Time ({0})', zone), t('Value'), t('Rating'), t('Unit')],
    ...table.rows.map((row) => [
      ...times(row.at),
      String(row.mean),
      format.rate(row.mean),
      format.unit,
    ]),
  ]);
}
