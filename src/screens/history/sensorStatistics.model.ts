/**
 * The statistics screen without a DOM: what it takes from the state, the span each period asks for,
 * the series it draws (sorted, each instant once, a missing value kept as a gap), which reply it
 * may show, and the summary and export of the span on screen.
 */
import { DateTime } from 'luxon';
import type { SensorTypeInfo } from '../../app/config';
import type { SeriesQuery } from '../../shared/deviceTypes';
import { format as fillPlaceholders } from '../../shared/translation';
import type { MapState } from '../../store/connect';
import { rateValue, UNKNOWN, type StatusRange } from '../../store/reducers/deviceRating';
import type { StatsPeriodKey } from '../../store/reducers/deviceStatistics';
import type { RatingBand } from './chart/chartBandPaths';
import { csvText } from './csvExport';
import {
  isRecord,
  type AppState,
  type DeviceEntry,
  type StatsQuery,
  type StatsResolution,
  type StatsSeries,
} from '../../store/types';
import { isPackedSeries } from '../../services/series/packedSeries';
import { packPoints } from '../../services/series/seriesAnswer';

/** The periods in the order the menu lists them. */
export const PERIOD_KEYS: readonly StatsPeriodKey[] = [
  'today',
  'yesterday',
  'last15Days',
  'last30Days',
  'last365Days',
];

export const DEFAULT_PERIOD: StatsPeriodKey = 'today';

/** One point every 15 minutes, for every period. */
export const RESOLUTION = '15min';

export const CHART_ID = 'SensorChart';

export interface SensorStatisticsFields {
  deviceId?: string;
  devices?: DeviceEntry[];
  sensorType?: string;
  /** The entry of the sensor types named by `sensorType`; none for a name the app does not know. */
  typeInfo?: SensorTypeInfo;
  stats?: readonly StatsSeries[];
  statsQuery?: StatsQuery;
  periods?: Record<string, StatsResolution>;
  deviceType?: string;
  roomName?: string;
  /** The room's rating ranges of the sensor, in the order of its scale. */
  ranges?: readonly StatusRange[];
  rangeColors?: Readonly<Record<string, string>>;
}

/** The room's ranges of a sensor, where the device's room has them. */
export function roomRanges(
  device: unknown,
  sensorType: string | undefined,
): StatusRange[] | undefined {
  if (sensorType === undefined || !isRecord(device)) return undefined;
  const room = device.room;
  const settings = isRecord(room) ? room.settings : undefined;
  const statusRanges = isRecord(settings) ? settings.statusRanges : undefined;
  if (!isRecord(statusRanges) || !Object.hasOwn(statusRanges, sensorType)) return undefined;
  const ranges = statusRanges[sensorType];
  return Array.isArray(ranges) ? (ranges as StatusRange[]) : undefined;
}

/** The sensor types a chart can show: all but the group headers. */
function chartableType(state: AppState, name: string | undefined): SensorTypeInfo | undefined {
  if (name === undefined) return undefined;
  const types: Record<string, SensorTypeInfo> = state.sensorTypes;
  const info = Object.hasOwn(types, name) ? types[name] : undefined;
  return info?.group === 'airHeader' ? undefined : info;
}

export const mapSensorStatisticsState: MapState<SensorStatisticsFields> = (state) => {
  const params = state.state?.params ?? {};
  const sensorType = params.sensorType;
  return {
    deviceId: state.deviceId,
    devices: state.devices,
    sensorType,
    typeInfo: chartableType(state, sensorType),
    stats: state.sensorStats,
    statsQuery: state.sensorStatsQuery,
    periods: state.statsResolutions,
    deviceType: typeof state.device?.type === 'string' ? state.device.type : undefined,
    roomName: params.roomName,
    ranges: roomRanges(state.device, sensorType),
    rangeColors: state.rangeColors,
  };
};

/**
 * Readings that are not spread over decades (temperature, humidity, air pressure: a few per cent
 * around their mean, temperature even below zero outdoors) read better on a linear axis; the others
 * (CO₂, TVOC, the air-quality index) rise by factors and keep the logarithmic one.
 */
const LINEAR_TYPES: ReadonlySet<string> = new Set(['temperature', 'humidity', 'airPressure']);

export function logarithmicAxis(sensorType: string | undefined): boolean {
  return sensorType === undefined || !LINEAR_TYPES.has(sensorType);
}

/**
 * The room's ranges as stripes of the value axis in their colours: a range open below reaches up to
 * the next one's lower bound, one open above starts at the previous one's upper bound.
 */
export function ratingStripes(
  ranges: readonly StatusRange[] | undefined,
  colors: Readonly<Record<string, string>> | undefined,
): RatingBand[] {
  if (ranges === undefined || colors === undefined) return [];
  const stripes: RatingBand[] = [];
  ranges.forEach((range, index) => {
    const color = Object.hasOwn(colors, range.name) ? colors[range.name] : undefined;
    if (color === undefined || range.name === UNKNOWN) return;
    const from = range.lowerBound ?? ranges[index - 1]?.upperBound;
    const to = range.upperBound ?? ranges[index + 1]?.lowerBound;
    stripes.push({
      color,
      ...(from === undefined ? {} : { from }),
      ...(to === undefined ? {} : { to }),
    });
  });
  return stripes;
}

/** The name of a value's rating in the room's ranges, translated; empty where it has none. */
export function ratingName(
  value: number,
  ranges: readonly StatusRange[] | undefined,
  translate: (text: string) => string,
): string {
  const name = rateValue(value, ranges);
  return name === UNKNOWN ? '' : translate(name);
}

export function isPeriodKey(key: string): key is StatsPeriodKey {
  return (PERIOD_KEYS as readonly string[]).includes(key);
}

/**
 * The span a period asks for: from the period's start to now, except yesterday, which ends at the
 * local midnight that starts today.
 */
export function periodSpan(
  period: StatsResolution,
  now: Date,
  zone = 'local',
): { from: string; to: string } {
  const to =
    period.name === 'Yesterday'
      ? DateTime.fromJSDate(now, { zone }).startOf('day').toJSDate()
      : now;
  return { from: period.value, to: to.toISOString() };
}

/** The request for a period, or none while the screen lacks the device or the period. */
export function periodQuery(
  fields: Pick<SensorStatisticsFields, 'deviceId' | 'sensorType' | 'deviceType' | 'periods'>,
  key: StatsPeriodKey,
  now: Date,
  zone = 'local',
): SeriesQuery | undefined {
  const period = fields.periods?.[key];
  const { deviceId, sensorType, deviceType } = fields;
  if (!period || !deviceId || !sensorType || !deviceType) return undefined;
  return {
    deviceId,
    ...periodSpan(period, now, zone),
    resolution: RESOLUTION,
    capabilities: sensorType,
    type: deviceType,
  };
}

/** Whether the statistics in the state answer this very request. */
export function answers(held: StatsQuery | undefined, asked: SeriesQuery | undefined): boolean {
  return (
    held !== undefined &&
    asked !== undefined &&
    held.deviceId === asked.deviceId &&
    held.from === asked.from &&
    held.to === asked.to &&
    held.capabilities === asked.capabilities
  );
}

/** A series as the chart takes it: times in ms since 1970 ascending, each once; NaN where missing. */
export interface BuiltSeries {
  readonly times: Float64Array;
  readonly values: Float64Array;
  /** Points left out: unreadable times, and repeated instants after the first. */
  readonly dropped: number;
}

const EMPTY: BuiltSeries = { times: new Float64Array(0), values: new Float64Array(0), dropped: 0 };

/**
 * The series of the first device record of the statistics, its first capability's values; empty
 * without one. A record still in points (the HTTP step could not read it into arrays) is packed here.
 */
export function buildSeries(stats: readonly unknown[] | undefined): BuiltSeries {
  const record = stats?.[0];
  if (isPackedSeries(record)) {
    const values = record.values[0];
    return values
      ? { times: record.times, values, dropped: record.dropped }
      : { ...EMPTY, dropped: record.dropped };
  }
  const points: unknown = isRecord(record) ? record.values : undefined;
  if (!Array.isArray(points) || points.length === 0) return EMPTY;
  const packed = packPoints(points, 1);
  return {
    times: packed.times,
    values: packed.values[0] ?? new Float64Array(packed.times.length),
    dropped: packed.dropped + packed.malformed,
  };
}

/** "Temperature [°C]": the translated text and the unit in square brackets. */
export function seriesName(info: SensorTypeInfo, translate: (text: string) => string): string {
  return `${translate(info.text)} [${info.unit ?? ''}]`;
}

export interface SpanExtreme {
  readonly value: number;
  readonly time: number;
}

export interface SpanSummary {
  readonly lowest: SpanExtreme;
  readonly highest: SpanExtreme;
  readonly mean: number;
  readonly count: number;
}

/** First index whose time is after `time` (or at or after it, when `inclusive`); the times ascend. */
function searchTimes(times: Float64Array, time: number, inclusive: boolean): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const probe = times[middle] as number;
    if (probe < time || (!inclusive && probe === time)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The indices [start, end) of the points inside the span, both ends included. */
export function spanIndices(times: Float64Array, from: number, to: number): [number, number] {
  return [searchTimes(times, from, true), searchTimes(times, to, false)];
}

/** Lowest, highest (the first time each is reached) and mean of the values in the span. */
export function summarise(series: BuiltSeries, from: number, to: number): SpanSummary | undefined {
  const [start, end] = spanIndices(series.times, from, to);
  let count = 0;
  let sum = 0;
  let lowest: SpanExtreme | undefined;
  let highest: SpanExtreme | undefined;
  for (let index = start; index < end; index += 1) {
    const value = series.values[index] as number;
    if (Number.isNaN(value)) continue;
    const time = series.times[index] as number;
    count += 1;
    sum += value;
    if (lowest === undefined || value < lowest.value) lowest = { value, time };
    if (highest === undefined || value > highest.value) highest = { value, time };
  }
  if (lowest === undefined || highest === undefined) return undefined;
  return { lowest, highest, mean: sum / count, count };
}

export interface SummaryFormat {
  /** A time as the chart says it (its zone, its names). */
  time: (time: number) => string;
  /** A number as the chart writes it. */
  number: (value: number) => string;
  unit: string;
  translate: (text: string) => string;
}

/** One line that says what the chart shows: lowest and highest with their times, and the mean. */
export function summaryText(summary: SpanSummary | undefined, format: SummaryFormat): string {
  const t = format.translate;
  if (summary === undefined) return t('No data to display');
  const number = (value: number) => `${format.number(value)} ${format.unit}`.trim();
  return [
    `${t('lowest')} ${number(summary.lowest.value)} (${format.time(summary.lowest.time)})`,
    `${t('highest')} ${number(summary.highest.value)} (${format.time(summary.highest.time)})`,
    `${t('mean')} ${number(summary.mean)}`,
  ].join(' · ');
}

/**
 * The points of the span as CSV: the time in UTC and in the chart's zone (both ISO 8601), the value
 * (empty where it is missing, a point as the decimal mark, so a spreadsheet reads it in any
 * language) and the unit. The column headers are in the app's language.
 */
export function spanCsv(
  series: BuiltSeries,
  from: number,
  to: number,
  zone: string,
  unit: string,
  translate: (text: string, ...args: unknown[]) => string = (text, ...args) =>
    fillPlaceholders(text, args),
): string {
  const [start, end] = spanIndices(series.times, from, to);
  const header = [
    translate('Time (UTC)'),
    translate('Time ({0})', zone),
    translate('Value'),
    translate('Unit'),
  ];
  const lines = [header];
  for (let index = start; index < end; index += 1) {
    const time = series.times[index] as number;
    const value = series.values[index] as number;
    const local = DateTime.fromMillis(time, { zone }).toISO({ suppressMilliseconds: true }) ?? '';
    lines.push([
      new Date(time).toISOString(),
      local,
      Number.isNaN(value) ? '' : String(value),
      unit,
    ]);
  }
  return csvText(lines);
}

/** "co2-Bedroom-2026-12-01-2026-12-24.csv": the sensor, the room and the span's days. */
export function csvFileName(
  sensorType: string,
  roomName: string,
  from: number,
  to: number,
  zone: string,
): string {
  const day = (time: number) => DateTime.fromMillis(time, { zone }).toISODate() ?? '';
  const safe = roomName.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 60) || 'room';
  return `${sensorType}-${safe}-${day(from)}-${day(to)}.csv`;
}

/** What stands in the chart's place before a chart can be drawn. */
export type HistoryView = 'waiting' | 'unreachable' | 'chart';

export const HISTORY_UNREACHABLE =
  'The history comes from the server, which cannot be reached right now.';

/**
 * The chart once there is a series; before that the spinner while the first answer is awaited, and
 * the word that the server cannot be reached (with Retry) once that request failed or the app is
 * offline. A chart that was drawn stays when a later request fails: the error toast tells.
 */
export function historyView(view: {
  hasSeries: boolean;
  failed: boolean;
  offline: boolean;
}): HistoryView {
  if (view.hasSeries) return 'chart';
  return view.failed || view.offline ? 'unreachable' : 'waiting';
}
