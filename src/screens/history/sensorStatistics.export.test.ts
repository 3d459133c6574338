/*
 * Checks the labels, notes and file names that the export gives for each kind of table. The labels
 * and notes go through as English source texts, so a second check looks them up in both
 * dictionaries, and the file names are built from one fixed base name.
 */
import { describe, expect, it } from 'vitest';
import de from '../../i18n/de.json';
import en from '../../i18n/en.json';
import type { TableKind } from './chart/chartTable';
import {
  DAY_ROWS,
  exportFileName,
  exportOptions,
  HOUR_ROWS,
  READING_ROWS,
} from './sensorStatistics.export';

describe('what the export offers', () => {
  it.each<[TableKind, string[], string[]]>([
    ['readings', ['All readings (CSV)'], [READING_ROWS]],
    [
      'hours',
      ['All readings (CSV)', 'Hourly lowest, highest and mean (CSV)'],
      [READING_ROWS, HOUR_ROWS],
    ],
    [
      'days',
      ['All readings (CSV)', 'Daily lowest, highest and mean (CSV)'],
      [READING_ROWS, DAY_ROWS],
    ],
  ])('with the table in %s', (kind, labels, notes) => {
    const options = exportOptions(kind);
    expect(options.map((option) => option.label)).toEqual(labels);
    expect(options.map((option) => option.note)).toEqual(notes);
  });

  it('says every choice in both languages', () => {
    // Collects labels and notes from the real options, so a reworded text fails here until both
    // dictionaries have it.
    const texts = (['readings', 'hours', 'days'] as const).flatMap((kind) =>
      exportOptions(kind).flatMap((option) => [option.label, option.note]),
    );
    const dictionaries: Record<string, string>[] = [de, en];
    for (const dictionary of dictionaries) {
      // Dictionary keys are the source texts in lower case; an empty translation fails as well as
      // a missing one.
      for (const text of texts) expect(dictionary[text.toLowerCase()]).toBeTruthy();
    }
  });

  // The suffix needs both a summed table and the choice of its rows; either 'readings' leaves the
  // name as it came.
  it.each<[TableKind, 'readings' | 'table', string]>([
    ['hours', 'table', 'co2-Bedroom-2026-01-01-2026-12-31-hourly.csv'],
    ['days', 'table', 'co2-Bedroom-2026-01-01-2026-12-31-daily.csv'],
    ['days', 'readings', 'co2-Bedroom-2026-01-01-2026-12-31.csv'],
    ['readings', 'table', 'co2-Bedroom-2026-01-01-2026-12-31.csv'],
  ])('names the file of %s, %s', (kind, choice, name) => {
    expect(exportFileName('co2-Bedroom-2026-01-01-2026-12-31.csv', kind, choice)).toBe(name);
  });
});
