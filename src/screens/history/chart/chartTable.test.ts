// @vitest-environment node
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { chartTable, rowsByDay, tableCells, tableRows, type TableFormat } from './chartTable';
import { tableCsv } from './chartTableCsv';
import type { ChartMode, ChartSeries } from './types';

const ZONE = 'Europe/Berlin';
/**
 * Reads the text as wall-clock time in Berlin whatever zone the machine runs in. In May the offset
 * is two hours, so 2026-05-01T00:00 is the instant 2026-04-30T22:00Z, the UTC time the CSV cases
 * expect.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();
const MINUTE = 60_000;

/**
 * Serves as the row options as well as the texts. With positiveOnly set, a reading has to be above
 * zero to count, and NaN fails that comparison too.
 */
const format: TableFormat = {
  timeZone: ZONE,
  // No comma follows the day here, so clockOf finds no day prefix to cut and would return the
  // whole text. The day-grouping tests below therefore bring their own format.
  time: (time) => DateTime.fromMillis(time, { zone: ZONE }).toFormat('dd HH:mm'),
  day: (time) => DateTime.fromMillis(time, { zone: ZONE }).toFormat('dd'),
  // Rounds to one decimal and drops a trailing zero: 1066.666… becomes "1066.7 ppm", while 1450
  // stays "1450 ppm".
  value: (value) => `${String(Math.round(value * 10) / 10)} ppm`,
  // The limit itself is still good: 1000 rates good and 1000.1 bad. Hour and day rows pass their
  // mean here, not their highest value.
  rate: (value) => (value > 1000 ? 'bad' : 'good'),
  positiveOnly: true,
};

/** Readings every 15 minutes from `start`, valued by `value(index)`. */
function quarterHours(start: string, count: number, value: (index: number) => number): ChartSeries {
  // The quarter hours are added to the instant, not to the wall clock, so the readings stay 15
  // real minutes apart even where the clocks change. A missing reading is made by returning NaN
  // from `value`.
  return {
    id: 's',
    name: 'CO₂',
    times: Float64Array.from({ length: count }, (_, index) => at(start) + index * 15 * MINUTE),
    values: Float64Array.from({ length: count }, (_, index) => value(index)),
  };
}

describe('the chart as a table', () => {
  it.each<{ name: string; span: [string, string]; mode: ChartMode; rows: string[][] }>([
    {
      name: 'a short span: each reading with its rating, missing ones left out',
      span: ['2026-05-01T00:00', '2026-05-01T00:45'],
      mode: 'range',
      rows: [
        ['01 00:00', '900 ppm', 'good'],
        ['01 00:30', '1100 ppm', 'bad'],
        ['01 00:45', '1200 ppm', 'bad'],
      ],
    },
    {
      name: 'a long span: one row per hour with its lowest, highest and mean',
      span: ['2026-05-01T00:00', '2026-05-04T00:00'],
      mode: 'all',
      rows: [
        ['01 00:00', '900 ppm', '1200 ppm', '1066.7 ppm', 'bad'],
        ['01 01:00', '1300 ppm', '1600 ppm', '1450 ppm', 'bad'],
      ],
    },
    {
      name: 'the daily view: the day’s lowest, highest and mean',
      span: ['2026-05-01T00:00', '2026-05-02T00:00'],
      mode: 'daily',
      rows: [['01', '900 ppm', '1600 ppm', '1285.7 ppm', 'bad']],
    },
  ])('$name', ({ span, mode, rows }) => {
    // Eight readings from 00:00 to 01:45, with the one at 00:15 missing. The first hour keeps 900,
    // 1100 and 1200, so its mean is 3200 / 3 = 1066.7; the second has 1300 to 1600 with mean 1450.
    // The day's mean is taken over the seven readings, 9000 / 7 = 1285.7, not over the two hourly
    // means.
    const series = quarterHours('2026-05-01T00:00', 8, (index) =>
      index === 1 ? NaN : 900 + 100 * index,
    );
    // Both ends of the span count: in the short case the reading at exactly 00:45 is kept and the
    // one at 01:00 is dropped.
    const table = chartTable(series, { from: at(span[0]), to: at(span[1]) }, mode, format);
    expect(table.rows.map((row) => row.cells)).toEqual(rows);
  });

  it('keeps the hours of the zone across the autumn change of the clocks', () => {
    // 02:00–02:59 comes twice on 25 October: two rows of that hour, one per offset.
    const series = quarterHours('2026-10-25T01:00', 12, () => 500);
    // Twelve quarter hours from 01:00 summer time cover three real hours, starting at 23:00, 00:00
    // and 01:00 UTC. The last two both read 02:00 in Berlin; they stay apart because hourStart
    // subtracts the minutes from the instant and so keeps the offset. Starting the span at 0 makes
    // it long enough for hour rows.
    const table = chartTable(series, { from: 0, to: at('2026-10-30T00:00') }, 'all', format);
    expect(table.rows.map((row) => row.cells[0])).toEqual(['25 01:00', '25 02:00', '25 02:00']);
  });

  it('is empty without a series', () => {
    // tableRows still works out the kind from the span and returns before it touches any readings,
    // so a chart that has no data yet needs no special case in its caller.
    expect(chartTable(undefined, { from: 0, to: 1 }, 'all', format).rows).toEqual([]);
  });
});

describe('the table and its export', () => {
  // One fixture for both: two hours of 1 May (a reading missing) and one reading on 2 May.
  const series: ChartSeries = {
    id: 's',
    name: 'CO₂',
    times: Float64Array.from(
      [
        '2026-05-01T00:00',
        '2026-05-01T00:15',
        '2026-05-01T00:30',
        '2026-05-01T00:45',
        '2026-05-01T01:00',
        '2026-05-01T01:15',
        '2026-05-02T10:00',
      ],
      at,
    ),
    values: Float64Array.from([900, 1000, NaN, 1200, 1300, 1500, 600]),
  };
  // One decimal matches the rounding in `format.value`, which is why 1033.3 appears in both
  // outputs. The stub of translate fills {0} with the zone, turning "Day ({0})" into "Day
  // (Europe/Berlin)", and leaves texts without a placeholder as they are.
  const csvFormat = {
    timeZone: ZONE,
    unit: 'ppm',
    decimals: 1,
    rate: (value: number) => format.rate(value),
    translate: (text: string, ...args: unknown[]) => text.replace('{0}', String(args[0])),
  };

  it.each<{
    name: string;
    span: [string, string];
    mode: ChartMode;
    cells: string[][];
    csv: string[];
  }>([
    {
      name: 'every reading on a short span, the missing one left out of both',
      span: ['2026-05-01T00:00', '2026-05-01T01:00'],
      mode: 'range',
      cells: [
        ['01 00:00', '900 ppm', 'good'],
        ['01 00:15', '1000 ppm', 'good'],
        ['01 00:45', '1200 ppm', 'bad'],
        ['01 01:00', '1300 ppm', 'bad'],
      ],
      csv: [
        'Time (UTC),Time (Europe/Berlin),Value,Rating,Unit',
        '2026-04-30T22:00:00.000Z,2026-05-01T00:00:00+02:00,900,good,ppm',
        '2026-04-30T22:15:00.000Z,2026-05-01T00:15:00+02:00,1000,good,ppm',
        '2026-04-30T22:45:00.000Z,2026-05-01T00:45:00+02:00,1200,bad,ppm',
        '2026-04-30T23:00:00.000Z,2026-05-01T01:00:00+02:00,1300,bad,ppm',
      ],
    },
    {
      name: 'hours on a long span',
      span: ['2026-05-01T00:00', '2026-05-04T00:00'],
      mode: 'range',
      cells: [
        ['01 00:00', '900 ppm', '1200 ppm', '1033.3 ppm', 'bad'],
        ['01 01:00', '1300 ppm', '1500 ppm', '1400 ppm', 'bad'],
        ['02 10:00', '600 ppm', '600 ppm', '600 ppm', 'good'],
      ],
      csv: [
        'Hour (UTC),Hour (Europe/Berlin),Lowest value,Highest value,Mean value,Rating,Unit',
        '2026-04-30T22:00:00.000Z,2026-05-01T00:00:00+02:00,900,1200,1033.3,bad,ppm',
        '2026-04-30T23:00:00.000Z,2026-05-01T01:00:00+02:00,1300,1500,1400,bad,ppm',
        '2026-05-02T08:00:00.000Z,2026-05-02T10:00:00+02:00,600,600,600,good,ppm',
      ],
    },
    {
      name: 'days in the daily view',
      span: ['2026-05-01T00:00', '2026-05-03T00:00'],
      mode: 'daily',
      cells: [
        ['01', '900 ppm', '1500 ppm', '1180 ppm', 'bad'],
        ['02', '600 ppm', '600 ppm', '600 ppm', 'good'],
      ],
      csv: [
        'Day (Europe/Berlin),Lowest value,Highest value,Mean value,Rating,Unit',
        '2026-05-01,900,1500,1180,bad,ppm',
        '2026-05-02,600,600,600,good,ppm',
      ],
    },
  ])('hold the same rows: $name', ({ span, mode, cells, csv }) => {
    // The rows are worked out once and handed to both writers, so a difference between table and
    // export can only come from how each writes them. By hour, 900, 1000 and 1200 give 1033.3; by
    // day, the five readings of 1 May give 5900 / 5 = 1180.
    const rows = tableRows(series, { from: at(span[0]), to: at(span[1]) }, mode, format);
    expect(tableCells(rows, format).rows.map((row) => row.cells)).toEqual(cells);
    // Lines end in CRLF, the last one included.
    expect(tableCsv(rows, csvFormat)).toBe(`${csv.join('\r\n')}\r\n`);
  });
});

describe('a page of rows grouped by day', () => {
  // The app's own format: the time is the day and the time of day, as "Fri 1 May 2026, 23:00".
  const daily: TableFormat = {
    ...format,
    // The day text followed by a comma and a space must open the time text exactly, since clockOf
    // cuts that prefix to leave "23:00".
    time: (time) => DateTime.fromMillis(time, { zone: ZONE }).toFormat('ccc d LLL yyyy, HH:mm'),
    day: (time) => DateTime.fromMillis(time, { zone: ZONE }).toFormat('ccc d LLL yyyy'),
  };

  it('heads each day once and gives each row its time of day', () => {
    // Two hours of readings across midnight: four from 23:00 on 1 May and four from 00:00 on 2
    // May, hence one hour row on each day.
    const series = quarterHours('2026-05-01T23:00', 8, () => 700);
    const rows = tableRows(series, { from: 0, to: at('2026-05-05T00:00') }, 'range', daily);
    const days = rowsByDay(tableCells(rows, daily).rows);
    expect(days.map((day) => [day.day, day.rows.map((row) => row.clock)])).toEqual([
      ['Fri 1 May 2026', ['23:00']],
      ['Sat 2 May 2026', ['00:00']],
    ]);
    // The row's full time stays its first cell, as the export and a screen reader name it.
    expect(days[1]?.rows[0]?.cells[0]).toBe('Sat 2 May 2026, 00:00');
  });

  it('leaves the daily view without a day heading', () => {
    const series = quarterHours('2026-05-01T23:00', 8, () => 700);
    const rows = tableRows(series, { from: 0, to: at('2026-05-05T00:00') }, 'daily', daily);
    // tableCells sets neither day nor clock on day rows, whose first cell is already the day. The
    // two entries also show that the readings before and after midnight fall into separate day
    // rows.
    expect(tableCells(rows, daily).rows.map((row) => row.day)).toEqual([undefined, undefined]);
  });
});
