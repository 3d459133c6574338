/**
 * Prepares a device record for the screens: once per record its settings and its room's settings and
 * status ranges become keyed records; on every pass each reading gets its status and colour and the
 * device its overall status and colour. Screens read these fields and never rate a reading themselves.
 */
import type { DeviceTypeConfig, SensorTypeInfo } from '../../app/config';
import { toCamelCase } from '../../shared/caseConversion';
import { genericArrayToDynamicObject } from '../../shared/settingEntries';
import { isRecord, type DeviceEntry, type PlainRecord } from '../types';
import {
  colorOf,
  combinedStatus,
  rateValue,
  readingColor,
  toStatusRange,
  UNKNOWN,
  type StatusRange,
} from './deviceRating';

/** The air-quality sensor. */
export const QEV = 'qev';
/** The thermostat, rated by its current temperature alone. */
export const THERMOSTAT = 'revavIruvar';
/** The header entry of the air group, made part of every air-quality sensor's capabilities. */
export const AIR_QUALITY = 'airQuality';
/** Shown as never refreshed. */
export const NEVER_REPORTED = '1970-01-01T00:00:00.000Z';

/** One capability's reading as the screens show it. */
export interface SensorReading {
  /** The matching range's name, `unknown`, or none when the device has no room. */
  status?: string;
  /** As received: a number, a text such as a weather word, or null. */
  value: unknown;
  trend: unknown;
  color?: string;
  typeInfo?: SensorTypeInfo;
}

export type StatusRanges = Record<string, StatusRange[]>;

export interface PreparedRoom {
  id?: string;
  name?: string;
  type?: string;
  settings: { statusRanges: StatusRanges; [field: string]: unknown };
  [field: string]: unknown;
}

export interface PreparedState {
  timestamp: string;
  values: unknown[];
  trend: unknown[];
  sensors: Record<string, SensorReading>;
  [field: string]: unknown;
}

/** A device record once it has been prepared and rated. */
export interface PreparedDevice extends DeviceEntry {
  type: string;
  capabilities: string[];
  settings?: PlainRecord;
  room?: PreparedRoom;
  state: PreparedState;
  stateTotal?: string;
  color?: string;
  _prepared: true;
}

/** What rating needs from the configuration. */
export interface RatingContext {
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>;
  rangeColors: Readonly<Record<string, string>>;
  /** For the decimal places of each sensor's bounds. */
  deviceTypes: readonly DeviceTypeConfig[];
}

function ownField<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The decimal places a device type gives a sensor's bounds and readings; none where it gives none. */
export function decimalPlacesOf(
  deviceTypes: readonly DeviceTypeConfig[],
  deviceType: string,
  sensor: string,
): number | undefined {
  const rangeSettings = deviceTypes.find((entry) => entry.name === deviceType)?.settings
    .rangeSettings as Readonly<Record<string, { decimalPlaces: number }>> | undefined;
  return rangeSettings && ownField(rangeSettings, sensor)?.decimalPlaces;
}

/**
 * Every device of a list brings the same few setting and sensor names, and the case conversion is
 * the dearest step of preparing them; names seen are remembered, up to a bound that a backend
 * sending ever new names cannot push past.
 */
const camelNames = new Map<string, string>();
const CAMEL_NAMES_KEPT = 512;

function camelName(name: string): string {
  let camel = camelNames.get(name);
  if (camel === undefined) {
    camel = toCamelCase(name);
    if (camelNames.size < CAMEL_NAMES_KEPT) camelNames.set(name, camel);
  }
  return camel;
}

/** Named entries folded into a record under camel-case names; the entries' data stays as it is. */
function foldEntries(value: unknown): PlainRecord {
  if (!Array.isArray(value)) return {};
  const fields: [string, unknown][] = [];
  for (const entry of value as unknown[]) {
    if (isRecord(entry) && typeof entry.type === 'string' && entry.type !== '') {
      fields.push([camelName(entry.type), entry.data]);
    }
  }
  // fromEntries defines own fields: a name such as "__proto__" stays an ordinary field.
  return Object.fromEntries(fields);
}

function isBound(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

function sensorRanges(value: unknown, decimalPlaces: number | undefined): StatusRange[] {
  if (!Array.isArray(value)) return [];
  const ranges: StatusRange[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || typeof entry.type !== 'string' || !Array.isArray(entry.data)) continue;
    const [lower, upper] = entry.data as unknown[];
    if (isBound(lower) && isBound(upper)) {
      ranges.push(toStatusRange(entry.type, [lower, upper], decimalPlaces));
    }
  }
  return ranges;
}

/** The wire's `status-ranges` list as a record from sensor name to its ordered ranges. */
export function toStatusRanges(
  value: unknown,
  decimalPlaces: (sensor: string) => number | undefined = () => undefined,
): StatusRanges {
  const folded = foldEntries(value);
  return Object.fromEntries(
    Object.entries(folded).map(([sensor, ranges]) => [
      sensor,
      sensorRanges(ranges, decimalPlaces(sensor)),
    ]),
  );
}

/** The room's settings as a keyed record with the status ranges keyed by sensor. */
export function prepareRoom(room: PlainRecord, context: RatingContext, deviceType: string): void {
  const settings = foldEntries(room.settings);
  settings.statusRanges = toStatusRanges(settings.statusRanges, (sensor) =>
    decimalPlacesOf(context.deviceTypes, deviceType, sensor),
  );
  room.settings = settings;
}

/** The device settings as a keyed record; nested lists of entries become nested records too. */
export function toSettingsRecord(value: unknown): PlainRecord {
  const keyed = genericArrayToDynamicObject(value, 'type', 'data');
  return isRecord(keyed) ? keyed : {};
}

function convertOnce(device: DeviceEntry, context: RatingContext): void {
  if (device.settings !== undefined) device.settings = toSettingsRecord(device.settings);
  if (isRecord(device.room)) prepareRoom(device.room, context, textOf(device.type) ?? '');
  device._prepared = true;
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/** The record's report, made complete: a device that never reported gets nulls from the epoch. */
function completeState(device: DeviceEntry, capabilities: readonly string[]): PlainRecord {
  const nulls = (): null[] => capabilities.map(() => null);
  const state: PlainRecord = isRecord(device.state) ? device.state : {};
  if (typeof state.timestamp !== 'string') state.timestamp = NEVER_REPORTED;
  if (!Array.isArray(state.values)) state.values = nulls();
  if (!Array.isArray(state.trend)) state.trend = nulls();
  device.state = state;
  return state;
}

function statusRangesOf(device: DeviceEntry): StatusRanges | undefined {
  if (!isRecord(device.room)) return undefined;
  const settings = device.room.settings;
  const ranges = isRecord(settings) ? settings.statusRanges : undefined;
  return isRecord(ranges) ? (ranges as StatusRanges) : {};
}

function overallStatus(
  device: DeviceEntry,
  sensors: Readonly<Record<string, SensorReading>>,
  rated: boolean,
): string | undefined {
  if (device.type === THERMOSTAT) {
    const settings = isRecord(device.settings) ? device.settings : {};
    return settings.standby === true ? UNKNOWN : ownField(sensors, 'currentTemperature')?.status;
  }
  if (!rated) return textOf(device.stateTotal) ?? UNKNOWN;
  if (device.type === QEV) return ownField(sensors, 'iaq')?.status;
  return combinedStatus(Object.values(sensors).map((reading) => reading.status));
}

function setOrDelete(record: PlainRecord, field: string, value: unknown): void {
  if (value === undefined) Reflect.deleteProperty(record, field);
  else record[field] = value;
}

/**
 * Prepares the record in place: converts it when it is fresh from the backend, then rates it. The
 * record must have passed the device record check when it arrived.
 */
export function prepareDevice(
  device: DeviceEntry,
  context: RatingContext,
): asserts device is PreparedDevice {
  if (device._prepared !== true) convertOnce(device, context);

  const capabilities = textList(device.capabilities);
  const state = completeState(device, capabilities);
  if (device.type === QEV && !capabilities.includes(AIR_QUALITY)) capabilities.push(AIR_QUALITY);
  device.capabilities = capabilities;

  const statusRanges = statusRangesOf(device);
  const values = state.values as unknown[];
  const trend = state.trend as unknown[];
  // Filled in a loop: a refresh rates every reading of hundreds of devices.
  const sensors: Record<string, SensorReading> = {};
  for (let index = 0; index < capabilities.length; index += 1) {
    const capability = capabilities[index] as string;
    const status = statusRanges && rateValue(values[index], ownField(statusRanges, capability));
    const reading: SensorReading = {
      value: values[index],
      trend: trend[index],
      color: readingColor(status, context.rangeColors),
    };
    if (status !== undefined) reading.status = status;
    const typeInfo = ownField(context.sensorTypes, capability);
    if (typeInfo) reading.typeInfo = typeInfo;
    // Defined, not assigned: a capability named "__proto__" stays an ordinary field.
    if (capability === '__proto__') {
      Object.defineProperty(sensors, capability, {
        value: reading,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else sensors[capability] = reading;
  }

  const stateTotal = overallStatus(device, sensors, statusRanges !== undefined);
  setOrDelete(device, 'stateTotal', stateTotal);
  setOrDelete(device, 'color', colorOf(stateTotal, context.rangeColors));
  state.sensors = sensors;
}
