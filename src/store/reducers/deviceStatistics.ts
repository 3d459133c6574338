/**
 * The data of the statistics screen: the five periods it offers, counted back from local midnight by
 * calendar arithmetic, and the value series with the points outside a sensor's scale blanked out.
 */
import { DateTime } from 'luxon';
import { isWellFormedPoint, type ValueSeriesRecord } from '../../services/deviceApi';
import type { PackedSeries } from '../../services/series/packedSeries';
import { isRecord, type DeviceEntry, type StatsQuery, type StatsResolution } from '../types';
import type { StatusRange } from './deviceRating';

export type StatsPeriodKey = 'today' | 'yesterday' | 'last15Days' | 'last30Days' | 'last365Days';

export type StatsResolutions = Record<StatsPeriodKey, StatsResolution>;

/** How far each period reaches back from today's midnight: whole days, a calendar month or year. */
const PERIODS: readonly [
  StatsPeriodKey,
  string,
  { days?: number; months?: number; years?: number },
][] = [
  ['today', 'Today', {}],
  ['yesterday', 'Yesterday', { days: 1 }],
  ['last15Days', 'Last 15 Days', { days: 15 }],
  ['last30Days', 'Last 30 Days', { months: 1 }],
  ['last365Days', 'Last 365 Days', { years: 1 }],
];

/**
 * The periods' starts as UTC instants. Each is local midnight in the zone (the machine's own unless a
 * zone is given), also across a change of daylight-saving time; a month back from 31 March is the
 * last day of February.
 */
export function statisticsPeriods(now: Date, zone = 'local'): StatsResolutions {
  const base = DateTime.fromJSDate(now, { zone }).startOf('day');
  const entries = PERIODS.map(([key, name, back]): [StatsPeriodKey, StatsResolution] => [
    key,
    { name, value: base.minus(back).toJSDate().toISOString() },
  ]);
  return Object.fromEntries(entries) as StatsResolutions;
}

/** The outermost bounds of a sensor's scale; a side without a bound cuts nothing. */
export interface ScaleEnds {
  lowest?: number;
  highest?: number;
}

export function scaleEnds(ranges: readonly StatusRange[] | undefined): ScaleEnds {
  if (!ranges || ranges.length === 0) return {};
  return { lowest: ranges[0]?.lowerBound, highest: ranges[ranges.length - 1]?.upperBound };
}

const NO_ENDS: ScaleEnds = {};

function outside(value: number | null | undefined, ends: ScaleEnds): boolean {
  if (typeof value !== 'number') return false;
  return (
    (ends.lowest !== undefined && value < ends.lowest) ||
    (ends.highest !== undefined && value > ends.highest)
  );
}

function rangesOf(device: DeviceEntry | undefined, capability: string): StatusRange[] | undefined {
  const room = device?.room;
  const settings = isRecord(room) ? room.settings : undefined;
  const statusRanges = isRecord(settings) ? settings.statusRanges : undefined;
  if (!isRecord(statusRanges) || !Object.hasOwn(statusRanges, capability)) return undefined;
  const ranges = statusRanges[capability];
  return Array.isArray(ranges) ? (ranges as StatusRange[]) : undefined;
}

/**
 * The series with each value outside its capability's scale set to null, a value on a bound kept.
 * The received points are not changed: the result is a new list that shares every point left as it
 * was and holds a copy of each point that lost a value.
 */
export function cleanSeries(
  series: ValueSeriesRecord,
  devices: readonly DeviceEntry[] | undefined,
): ValueSeriesRecord {
  const device = devices?.find((entry) => entry.id === series.id);
  if (!device) return series;
  const ends = series.capabilities.map((capability) => scaleEnds(rangesOf(device, capability)));
  if (ends.every((end) => end.lowest === undefined && end.highest === undefined)) return series;
  const points = series.values.map((point) => {
    const { values } = point;
    let cleaned: (number | null)[] | undefined;
    for (let index = 0; index < values.length; index += 1) {
      if (outside(values[index], ends[index] ?? NO_ENDS)) {
        cleaned ??= [...values];
        cleaned[index] = null;
      }
    }
    return cleaned ? { ...point, values: cleaned } : point;
  });
  return { ...series, values: points };
}

/** The values with those outside the ends set to NaN: a copy where one is, else the values. */
function cleanedColumn(column: Float64Array, ends: ScaleEnds): Float64Array {
  if (ends.lowest === undefined && ends.highest === undefined) return column;
  let cleaned: Float64Array | undefined;
  for (let point = 0; point < column.length; point += 1) {
    if (outside(column[point], ends)) {
      cleaned ??= column.slice();
      cleaned[point] = Number.NaN;
    }
  }
  return cleaned ?? column;
}

/**
 * The packed series with each value outside its capability's scale set to NaN, a value on a bound
 * kept. The received arrays are not changed: a capability that lost a value gets a copy.
 */
export function cleanPackedSeries(
  series: PackedSeries,
  devices: readonly DeviceEntry[] | undefined,
): PackedSeries {
  const device = devices?.find((entry) => entry.id === series.id);
  if (!device) return series;
  const values = series.values.map((column, index) =>
    cleanedColumn(column, scaleEnds(rangesOf(device, series.capabilities[index] ?? ''))),
  );
  const changed = values.some((column, index) => column !== series.values[index]);
  return changed ? { ...series, values } : series;
}

/** The series without the points that are no timestamp with numbers, and how many those were. */
export function wellFormedPoints(series: ValueSeriesRecord): {
  points: ValueSeriesRecord;
  dropped: number;
} {
  const given: unknown[] = series.values;
  if (given.every(isWellFormedPoint)) return { points: series, dropped: 0 };
  const values = given.filter(isWellFormedPoint);
  return { points: { ...series, values }, dropped: given.length - values.length };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a statistics request asked for, read from its parameters. */
export function statsQuery(params: unknown): StatsQuery {
  const given = isRecord(params) ? params : {};
  return {
    deviceId: text(given.deviceId),
    from: text(given.from),
    to: text(given.to),
    capabilities: text(given.capabilities),
  };
}
