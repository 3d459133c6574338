/**
 * The JSON text of a value series, written directly from the columns of its rows: a year of
 * 15-minute points is 35,040 entries, and one pass over typed arrays is several times faster than
 * building an object per point to stringify.
 */
import type { SeriesRows } from '../data/readings';

export interface SeriesLayout {
  id: string;
  capabilities: readonly string[];
  /** First and last-plus-one point, counted in points of `pointMs` since the epoch. */
  fromPoint: number;
  toPoint: number;
  pointMs: number;
  /** Further members of the record, already as `"name":value` text, or empty. */
  extra: string;
}

const DAY_MS = 86400000;

/**
 * Points of one UTC day share the date text, and points of a fixed step repeat the same few times
 * of day, so both are formatted once and reused.
 */
function timestampWriter(): (ms: number) => string {
  let dayStart = Number.NaN;
  let datePart = '';
  const times = new Map<number, string>();
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return (ms) => {
    const inDay = ((ms % DAY_MS) + DAY_MS) % DAY_MS;
    const dayMs = ms - inDay;
    if (dayMs !== dayStart) {
      dayStart = dayMs;
      const iso = new Date(dayMs).toISOString();
      datePart = iso.slice(0, iso.indexOf('T') + 1);
    }
    let time = times.get(inDay);
    if (time === undefined) {
      const hours = Math.floor(inDay / 3600000);
      const minutes = Math.floor((inDay % 3600000) / 60000);
      const seconds = Math.floor((inDay % 60000) / 1000);
      time = `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(inDay % 1000, 3)}Z`;
      if (times.size < 1440) times.set(inDay, time);
    }
    return datePart + time;
  };
}

/** A value as JSON; NaN (no reading) and anything else without a JSON number is null. */
function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** The values of one row as a JSON list. */
function rowText(columns: readonly Float64Array[], row: number): string {
  let text = '[';
  for (let column = 0; column < columns.length; column++) {
    if (column > 0) text += ',';
    text += numberText(columns[column]?.[row] ?? Number.NaN);
  }
  return `${text}]`;
}

/**
 * `[{"id":…,"capabilities":[…],"values":[{"timestamp":…,"values":[…]},…]}]` with one point for every
 * step from `fromPoint` to `toPoint`; points without a row carry nulls. The rows' columns must be
 * one per capability.
 */
export function seriesJson(layout: SeriesLayout, rows: SeriesRows): string {
  return seriesHeadJson(layout) + seriesValuesJson(layout, rows);
}

/** The answer up to its values: the device's id, the capabilities and what `extra` adds. */
export function seriesHeadJson(layout: SeriesLayout): string {
  const head = `[{"id":${JSON.stringify(layout.id)},"capabilities":${JSON.stringify(layout.capabilities)}`;
  return `${head}${layout.extra === '' ? '' : `,${layout.extra}`},`;
}

/**
 * The rest of the answer, its values: built from the readings alone, so it holds while they stay as
 * they are, whatever happens to the device's record or its room.
 */
export function seriesValuesJson(
  layout: Pick<SeriesLayout, 'capabilities' | 'fromPoint' | 'toPoint' | 'pointMs'>,
  rows: SeriesRows,
): string {
  const timestamp = timestampWriter();
  const { points, columns } = rows;
  const single = columns.length === 1 ? columns[0] : undefined;
  const empty = `[${layout.capabilities.map(() => 'null').join(',')}]`;
  let text = '"values":[';
  let row = 0;
  while (row < points.length && (points[row] ?? 0) < layout.fromPoint) row++;
  for (let point = layout.fromPoint; point < layout.toPoint; point++) {
    let values = empty;
    if (row < points.length && points[row] === point) {
      values = single ? `[${numberText(single[row] ?? Number.NaN)}]` : rowText(columns, row);
      row++;
    }
    if (point > layout.fromPoint) text += ',';
    text += `{"timestamp":"${timestamp(point * layout.pointMs)}","values":${values}}`;
  }
  return `${text}]}]`;
}
