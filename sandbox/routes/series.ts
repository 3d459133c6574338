/**
 * The JSON text of a value series, written directly: a year of 15-minute points is 35,040 entries,
 * and building the text in one pass is several times faster than building objects to stringify.
 */
import type { Values } from '../data/readings';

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

function valuesText(row: readonly (number | null)[]): string {
  let text = '[';
  for (let index = 1; index < row.length; index++) {
    const value = row[index];
    if (index > 1) text += ',';
    text += value === null || value === undefined ? 'null' : String(value);
  }
  return `${text}]`;
}

/**
 * `[{"id":…,"capabilities":[…],"values":[{"timestamp":…,"values":[…]},…]}]` with one point for every
 * step from `fromPoint` to `toPoint`; points without a row carry nulls. `rows` must be ordered by
 * point and hold [point, ...values].
 */
export function seriesJson(
  layout: SeriesLayout,
  rows: readonly (readonly [number, ...Values])[],
): string {
  const timestamp = timestampWriter();
  const empty = `[${layout.capabilities.map(() => 'null').join(',')}]`;
  const head = `[{"id":${JSON.stringify(layout.id)},"capabilities":${JSON.stringify(layout.capabilities)}`;
  let text = `${head}${layout.extra === '' ? '' : `,${layout.extra}`},"values":[`;
  let next = 0;
  for (let point = layout.fromPoint; point < layout.toPoint; point++) {
    while (next < rows.length && (rows[next]?.[0] ?? point) < point) next++;
    const row = rows[next];
    const values = row !== undefined && row[0] === point ? valuesText(row) : empty;
    if (point > layout.fromPoint) text += ',';
    text += `{"timestamp":"${timestamp(point * layout.pointMs)}","values":${values}}`;
  }
  return `${text}]}]`;
}
