/**
 * What the statistics screen's export offers: every reading of the span shown, and, where the table
 * sums the span up by hours or days, the table's rows. Both say what a row is, as the table's caption
 * does, so a user knows which one holds what they saw.
 */
import type { TableKind } from './chart/chartTable';

export type ExportChoice = 'readings' | 'table';

export interface ExportOption {
  readonly key: ExportChoice;
  /** Source texts, translated where shown. */
  readonly label: string;
  readonly note: string;
}

/** What a row of the table is, by kind: under the table's caption. */
export const READING_ROWS = 'One row per reading';
export const HOUR_ROWS = 'One row per hour: its lowest, highest and mean';
export const DAY_ROWS = 'One row per day: its lowest, highest and mean';

const ALL_READINGS: ExportOption = {
  key: 'readings',
  label: 'All readings (CSV)',
  note: READING_ROWS,
};

const SUMMED: Readonly<Record<Exclude<TableKind, 'readings'>, ExportOption>> = {
  hours: { key: 'table', label: 'Hourly lowest, highest and mean (CSV)', note: HOUR_ROWS },
  days: { key: 'table', label: 'Daily lowest, highest and mean (CSV)', note: DAY_ROWS },
};

/**
 * Every reading, and the table's rows where they are not the readings themselves (on a short span
 * the table lists the readings, so the export of all readings holds them).
 */
export function exportOptions(kind: TableKind): readonly ExportOption[] {
  return kind === 'readings' ? [ALL_READINGS] : [ALL_READINGS, SUMMED[kind]];
}

/** The file's name gets the rows' kind where they are not the readings: "…-hourly.csv". */
export function exportFileName(name: string, kind: TableKind, choice: ExportChoice): string {
  if (choice === 'readings' || kind === 'readings') return name;
  return name.replace(/\.csv$/, kind === 'hours' ? '-hourly.csv' : '-daily.csv');
}
