/**
 * The device side of the backend API: one builder per endpoint, each returning the request that an
 * action carries to the HTTP step, and the records the answers bring, with small checks that run when
 * an answer arrives. A check names the first thing that does not fit, so the reducer can log it and
 * leave the state alone instead of letting a screen trip over a missing field later.
 */
import { toCamelCase, toDashCase } from '../shared/caseConversion';
import type { SettingEntry } from '../shared/settingEntries';
import type {
  BugReport,
  DeviceRef,
  DeviceSettingName,
  DeviceSettingValues,
  NewDevice,
  RangePoint,
  SavedDevice,
  SavedRoom,
  SeriesQuery,
} from '../shared/deviceTypes';
import { isRecord, type PlainRecord, type RequestDescriptor } from '../store/types';

export type { SettingEntry } from '../shared/settingEntries';

/** Flags travel as text in the query. */
const TRUE = 'true';

// ---------------------------------------------------------------------------------------------------
// Requests

/** The device list with each device's room, last report and trends. */
export function loadDevicesRequest(extraParams: PlainRecord = {}): RequestDescriptor {
  return {
    method: 'GET',
    url: 'api/v1/devices',
    params: { resolveRoom: TRUE, resolveState: TRUE, resolveTrend: TRUE, ...extraParams },
  };
}

export function registerDeviceRequest(device: NewDevice): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/devices/register',
    data: {
      type: device.type,
      name: device.name,
      room: { type: device.room.type, name: device.room.name },
      macAddress: device.macAddress,
      settings: [{ type: 'timezone', data: device.timezone }],
    },
  };
}

export function releaseDeviceRequest(device: DeviceRef): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/devices/release',
    data: { type: device.type, id: device.id },
  };
}

/** Received from the backend but never sent back. */
const RECEIVE_ONLY_SETTING = 'interval';

/** The keyed settings as the backend's list, names back in dash case, without `interval`. */
export function settingsToEntries(settings: Readonly<Record<string, unknown>>): SettingEntry[] {
  return Object.entries(settings)
    .map(([name, data]) => ({ type: toDashCase(name), data }))
    .filter((entry) => entry.type !== RECEIVE_ONLY_SETTING);
}

export function saveDeviceRequest(device: SavedDevice): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/devices',
    data: {
      type: device.type,
      id: device.id,
      name: device.name,
      settings: settingsToEntries(device.settings),
    },
  };
}

/** An update of one device setting: the device and exactly one entry. */
export function deviceSettingRequest<K extends DeviceSettingName>(
  device: DeviceRef,
  setting: K,
  value: DeviceSettingValues[K],
): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/devices',
    data: { type: device.type, id: device.id, settings: [{ type: setting, data: value }] },
  };
}

export function updateFirmwareRequest(device: DeviceRef): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/devices/update-firmware',
    data: { type: device.type, id: device.id },
  };
}

/** The ranges of one sensor of a room; the other sensors' ranges are not sent. */
export function saveRangesRequest(
  roomId: string,
  sensorType: string,
  points: readonly RangePoint[],
): RequestDescriptor {
  const ranges = points.map((point) => ({
    type: point.type.replace(/ /g, '-'),
    data: [point.min ?? null, point.max ?? null],
  }));
  return {
    method: 'POST',
    url: 'api/v1/rooms',
    data: {
      id: roomId,
      settings: [{ type: 'status-ranges', data: [{ type: sensorType, data: ranges }] }],
    },
  };
}

export function saveRoomRequest(room: SavedRoom): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/rooms',
    data: { id: room.id, name: room.name, type: room.type, settings: [] },
  };
}

/** A history: its answer is read into typed arrays, a year of points being too many for records. */
export function sensorValuesByTimeRequest(query: SeriesQuery): RequestDescriptor {
  return {
    method: 'GET',
    url: 'api/v1/values',
    read: 'valueSeries',
    params: {
      deviceId: query.deviceId,
      from: query.from,
      to: query.to,
      resolution: query.resolution,
      capabilities: query.capabilities,
      type: query.type,
      resolveRoom: TRUE,
      resolveState: TRUE,
      resolveTrend: TRUE,
    },
  };
}

/** The current values of one device; the address keeps its leading slash, the HTTP step accepts both. */
export function deviceValuesRequest(deviceId: string, type = 'qev'): RequestDescriptor {
  return {
    method: 'GET',
    url: '/api/v1/values',
    params: { deviceId, type, resolveState: TRUE, resolveTrend: TRUE },
  };
}

export function bugReportRequest(report: BugReport): RequestDescriptor {
  return {
    method: 'POST',
    url: 'api/v1/reports/bug-report',
    data: { customEmail: report.customEmail, url: report.url, text: report.text },
  };
}

// ---------------------------------------------------------------------------------------------------
// Answers

export type WireBounds = [number | null, number | null];

/** One range of a sensor: its name and its two bounds, null where it is open. */
export interface RangeEntry {
  type: string;
  data: WireBounds;
}

/** The ranges of one sensor, in scale order. */
export interface SensorRangesEntry {
  type: string;
  data: RangeEntry[];
}

export interface RoomRecord {
  id?: string;
  name?: string;
  type?: string;
  /** Holds `status-ranges` (a list of `SensorRangesEntry`) and possibly `interval`. */
  settings?: SettingEntry[];
  [field: string]: unknown;
}

/** The last report of a device; `values` and `trend` run parallel to the capabilities. */
export interface DeviceStateRecord {
  timestamp?: string;
  values?: unknown[];
  trend?: unknown[];
  [field: string]: unknown;
}

/** A device as the backend lists it. */
export interface DeviceRecord {
  id: string;
  type: string;
  name?: string;
  macAddress?: string;
  firmwareVersion?: string;
  capabilities: string[];
  state?: DeviceStateRecord;
  settings?: SettingEntry[];
  room?: RoomRecord;
  [field: string]: unknown;
}

/** The first record of a values answer: the device's fresh report. */
export interface DeviceValuesRecord {
  id: string;
  capabilities?: string[];
  state?: DeviceStateRecord;
  [field: string]: unknown;
}

export interface SeriesPoint {
  timestamp: string;
  values: (number | null)[];
}

/** The points of one device for the capabilities named, in the order of each point's `values`. */
export interface ValueSeriesRecord {
  id: string;
  capabilities: string[];
  values: SeriesPoint[];
  [field: string]: unknown;
}

/** A check's verdict: undefined when the value fits, else what does not. */
export type Problem = string | undefined;

const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value !== '';
const isBound = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

function textListProblem(value: unknown, name: string): Problem {
  if (!Array.isArray(value)) return `${name} is no list`;
  return value.every(isText) ? undefined : `${name} holds an entry that is no text`;
}

function optionalListProblem(record: PlainRecord, field: string, name: string): Problem {
  const value = record[field];
  return value === undefined || Array.isArray(value) ? undefined : `${name}.${field} is no list`;
}

/** Fields that may be absent but, when present, are texts. */
function optionalTextsProblem(
  record: PlainRecord,
  fields: readonly string[],
  name: string,
): Problem {
  const field = fields.find((key) => record[key] !== undefined && !isText(record[key]));
  return field === undefined ? undefined : `${name}.${field} is no text`;
}

function firstProblem(checks: readonly (() => Problem)[]): Problem {
  for (const check of checks) {
    const problem = check();
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/** A list of named entries, each a record with a non-empty `type`. */
export function settingEntriesProblem(value: unknown, name: string): Problem {
  if (!Array.isArray(value)) return `${name} is no list`;
  const index = value.findIndex((entry) => !isRecord(entry) || !isFilledText(entry.type));
  return index < 0 ? undefined : `${name}[${index}] is no named entry`;
}

export function isSettingEntries(value: unknown): value is SettingEntry[] {
  return settingEntriesProblem(value, 'settings') === undefined;
}

function rangeEntryProblem(value: unknown, name: string): Problem {
  if (!isRecord(value) || !isText(value.type)) return `${name} is no named range`;
  const { data } = value;
  if (!Array.isArray(data) || data.length !== 2 || !data.every(isBound)) {
    return `${name} has no pair of bounds`;
  }
  return undefined;
}

/** The data of the room setting `status-ranges`: per sensor an ordered list of ranges. */
export function statusRangesProblem(value: unknown): Problem {
  const name = 'status-ranges';
  const problem = settingEntriesProblem(value, name);
  if (problem !== undefined) return problem;
  for (const [index, sensor] of (value as SettingEntry[]).entries()) {
    const ranges: unknown = sensor.data;
    if (!Array.isArray(ranges)) return `${name}[${index}] holds no list of ranges`;
    for (const [position, range] of ranges.entries()) {
      const rangeProblem = rangeEntryProblem(range, `${name}[${index}][${position}]`);
      if (rangeProblem !== undefined) return rangeProblem;
    }
  }
  return undefined;
}

/** Tells whether a room setting's name is that of the status ranges, in whichever case it comes. */
export function isStatusRangesName(type: string): boolean {
  return toCamelCase(type) === 'statusRanges';
}

export function roomProblem(value: unknown): Problem {
  if (!isRecord(value)) return 'room is no record';
  const textProblem = optionalTextsProblem(value, ['id', 'name', 'type'], 'room');
  if (textProblem !== undefined) return textProblem;
  if (value.settings === undefined) return undefined;
  const problem = settingEntriesProblem(value.settings, 'room.settings');
  if (problem !== undefined) return problem;
  const ranges = (value.settings as SettingEntry[]).find((entry) => isStatusRangesName(entry.type));
  return ranges === undefined ? undefined : statusRangesProblem(ranges.data);
}

export function stateProblem(value: unknown): Problem {
  if (!isRecord(value)) return 'state is no record';
  if (value.timestamp !== undefined && !isText(value.timestamp)) {
    return 'state.timestamp is no text';
  }
  return (
    optionalListProblem(value, 'values', 'state') ?? optionalListProblem(value, 'trend', 'state')
  );
}

/**
 * What is wrong with a device record but for its settings and room: for a record whose settings and
 * room are those of a record checked before.
 */
export function deviceFieldsProblem(value: unknown): Problem {
  if (!isRecord(value)) return 'device is no record';
  const record = value;
  return firstProblem([
    () => (isFilledText(record.id) ? undefined : 'device has no id'),
    () => (isText(record.type) ? undefined : 'device has no type'),
    () => optionalTextsProblem(record, ['name', 'macAddress', 'firmwareVersion'], 'device'),
    () => textListProblem(record.capabilities, 'capabilities'),
    () => (record.state === undefined ? undefined : stateProblem(record.state)),
  ]);
}

export function deviceRecordProblem(value: unknown): Problem {
  return firstProblem([
    () => deviceFieldsProblem(value),
    () => {
      const record = value as PlainRecord;
      return record.settings === undefined
        ? undefined
        : settingEntriesProblem(record.settings, 'settings');
    },
    () => {
      const record = value as PlainRecord;
      return record.room === undefined ? undefined : roomProblem(record.room);
    },
  ]);
}

export function isDeviceRecord(value: unknown): value is DeviceRecord {
  return deviceRecordProblem(value) === undefined;
}

export function deviceValuesProblem(value: unknown): Problem {
  if (!isRecord(value)) return 'values record is no record';
  const record = value;
  return firstProblem([
    () => (isFilledText(record.id) ? undefined : 'values record has no id'),
    () => optionalTextsProblem(record, ['type', 'name'], 'values record'),
    () =>
      record.capabilities === undefined
        ? undefined
        : textListProblem(record.capabilities, 'capabilities'),
    () => (record.state === undefined ? undefined : stateProblem(record.state)),
  ]);
}

export function isDeviceValuesRecord(value: unknown): value is DeviceValuesRecord {
  return deviceValuesProblem(value) === undefined;
}

function isReading(value: unknown): boolean {
  return value === null || typeof value === 'number';
}

/** A point with a timestamp text and a list of numbers or missing values. */
export function isWellFormedPoint(value: unknown): value is SeriesPoint {
  if (!isRecord(value) || !isText(value.timestamp) || !Array.isArray(value.values)) return false;
  const readings: unknown[] = value.values;
  for (const reading of readings) if (!isReading(reading)) return false;
  return true;
}

/**
 * Checks the series itself, not its points: one unreadable point among a year of them should cost
 * that point, not the chart (see `isWellFormedPoint`).
 */
export function valueSeriesProblem(value: unknown): Problem {
  if (!isRecord(value)) return 'series is no record';
  if (!isFilledText(value.id)) return 'series has no id';
  const problem = textListProblem(value.capabilities, 'series capabilities');
  if (problem !== undefined) return problem;
  return Array.isArray(value.values) ? undefined : 'series points are no list';
}

export function isValueSeriesRecord(value: unknown): value is ValueSeriesRecord {
  return valueSeriesProblem(value) === undefined;
}

/** The id of the device that a registration created; none when the answer carries none. */
export function registeredDeviceId(data: unknown): string | undefined {
  return isRecord(data) && isFilledText(data.id) ? data.id : undefined;
}

/** The settings list of an updated device record; none when the answer holds no such list. */
export function answeredSettings(data: unknown): SettingEntry[] | undefined {
  if (!isRecord(data)) return undefined;
  return isSettingEntries(data.settings) ? data.settings : undefined;
}

/** The entry of the given name in an updated device's settings list. */
export function answeredSetting(data: unknown, type: string): SettingEntry | undefined {
  return answeredSettings(data)?.find((entry) => entry.type === type);
}
