/**
 * The comparison of one sensor type across the user's devices, without a DOM: what the screen takes
 * from the state, the menu of the types it can switch to, and one record per compared device with
 * the scale of that device's room ranges and its current reading on it.
 *
 * Everything is worked out anew on every change of the state, so a new reading moves its marker at
 * once. What did not change keeps its identity (a device's scale points, its colour lookup, its
 * record, the lists), so the scales redraw only where something moved.
 */
import type { DeviceTypeConfig, SensorTypeInfo } from '../../app/config';
import type { MapState } from '../../store/connect';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import { ratedNumber, type StatusRange } from '../../store/reducers/deviceRating';
import { isRecord, type AppState } from '../../store/types';
import { formatNumber } from '../../shared/numberFormat';
import { round } from '../../shared/numbers';
import type { RangeColorFn } from '../widgets/coloredScale.model';

export const DEVICE_ID_PARAMETER_MISSING =
  "[SensorComparison] Parameter 'deviceId' is missing or empty!";
export const SENSOR_TYPE_PARAMETER_MISSING =
  "[SensorComparison] Parameter 'sensorType' is missing or empty!";
export const DEVICE_ID_MISSING = "[SensorComparison] Missing 'deviceId'!";

/** One of the room's ranges for the compared sensor, with the colour of its name. */
export interface ComparisonRange {
  name: string;
  lowerBound?: number;
  upperBound?: number;
  /** Absent for a name that has no rating colour. */
  color?: string;
}

/** One compared device: its room's ranges as a scale, and where its current reading stands. */
export interface ComparisonRecord {
  id: string;
  name: string;
  /** In scale order. */
  ranges: readonly ComparisonRange[];
  /** Empty when the room holds no ranges for the sensor. */
  rangePoints: readonly number[];
  decimalPlaces: number;
  /** Absent while the device has no number for the sensor: the scale shows no marker then. */
  currentValue?: number;
  /** The rating of the current reading ("good"), for the scale's text alternative. */
  status?: string;
  getRangeColor: RangeColorFn;
}

export interface SensorComparisonFields {
  /** False while there is nothing to compare: the screen then shows nothing. */
  shown: boolean;
  devices: readonly PreparedDevice[] | undefined;
  device: PreparedDevice | undefined;
  deviceId: string | undefined;
  deviceTypes: readonly DeviceTypeConfig[];
  sensorType: string | undefined;
  /** The compared type's icon, text and unit; absent for a type the configuration does not know. */
  typeInfo: SensorTypeInfo | undefined;
  rangeColors: Readonly<Record<string, string>>;
  /** The types the menu offers. */
  sensorTypes: readonly SensorTypeInfo[];
  deviceRanges: readonly ComparisonRecord[];
}

export interface ComparisonLog {
  error(...data: unknown[]): void;
}

function ownField<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

// ---------------------------------------------------------------------------------------------
// The type menu

/**
 * The types the open device can be compared by, in configuration order: comparable ones among its
 * capabilities, without the group headers (they carry no reading of their own).
 */
export function comparableTypes(
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>,
  capabilities: readonly string[],
): SensorTypeInfo[] {
  return Object.values(sensorTypes).filter(
    (type) => type.comparable && type.header !== true && capabilities.includes(type.name),
  );
}

/**
 * The type to switch to after a pick in the menu, or none: a name the menu does not offer, and the
 * type already compared, change nothing (going to the same screen again would take its own entry
 * off the way back).
 */
export function nextComparedType(
  menu: readonly SensorTypeInfo[],
  name: string,
  current: string | undefined,
): string | undefined {
  if (name === current || !menu.some((type) => type.name === name)) return undefined;
  return name;
}

// ---------------------------------------------------------------------------------------------
// One device's scale

/** The range settings of the sensor for a device type, where that type has any. */
function rangeSettingOf(
  deviceTypes: readonly DeviceTypeConfig[],
  deviceType: string,
  sensorType: string,
): { decimalPlaces: number } | undefined {
  const rangeSettings = deviceTypes.find((entry) => entry.name === deviceType)?.settings
    .rangeSettings as Readonly<Record<string, { decimalPlaces: number }>> | undefined;
  return rangeSettings === undefined ? undefined : ownField(rangeSettings, sensorType);
}

/** The devices whose type has range settings for the sensor, in the order of the list. */
export function comparedDevices(
  devices: readonly PreparedDevice[],
  deviceTypes: readonly DeviceTypeConfig[],
  sensorType: string,
): PreparedDevice[] {
  const types = new Set(
    deviceTypes
      .filter((entry) => Object.hasOwn(entry.settings.rangeSettings, sensorType))
      .map((entry) => entry.name),
  );
  return devices.filter((device) => types.has(device.type));
}

/** The room's ranges for the sensor as prepared; none for a device without a room. */
function roomRanges(device: PreparedDevice, sensorType: string): readonly StatusRange[] {
  const statusRanges = device.room?.settings.statusRanges;
  if (!isRecord(statusRanges)) return [];
  const ranges = ownField(statusRanges, sensorType);
  return Array.isArray(ranges) ? ranges : [];
}

/** Each range with the colour of its name. */
export function coloredRanges(
  ranges: readonly StatusRange[],
  rangeColors: Readonly<Record<string, string>>,
): ComparisonRange[] {
  return ranges.map((range) => {
    const record: ComparisonRange = { name: range.name };
    if (range.lowerBound !== undefined) record.lowerBound = range.lowerBound;
    if (range.upperBound !== undefined) record.upperBound = range.upperBound;
    const color = ownField(rangeColors, range.name);
    if (color !== undefined) record.color = color;
    return record;
  });
}

/** Rising order, an absent key after every number; two absent keys count as equal. */
function ascending(a: number | undefined, b: number | undefined): number {
  if (a === undefined || b === undefined) return Number(a === undefined) - Number(b === undefined);
  return a - b;
}

/**
 * The ranges along the scale: those with a lower bound by it, then the others by their upper
 * bound; ranges with equal keys keep their order. A range with no bound at all goes last.
 */
export function scaleOrder<R extends Pick<StatusRange, 'lowerBound' | 'upperBound'>>(
  ranges: readonly R[],
): R[] {
  const withLower = ranges.filter((range) => range.lowerBound !== undefined);
  const withoutLower = ranges.filter((range) => range.lowerBound === undefined);
  const byLower = (a: R, b: R): number => ascending(a.lowerBound, b.lowerBound);
  const byUpper = (a: R, b: R): number => ascending(a.upperBound, b.upperBound);
  // Array sorting is stable, so equal keys keep the order the room lists them in.
  return [...withLower.sort(byLower), ...withoutLower.sort(byUpper)];
}

/** The scale's points: each range's lower bound, then its upper bound, where present. */
export function scalePoints(
  ranges: readonly Pick<StatusRange, 'lowerBound' | 'upperBound'>[],
): number[] {
  return ranges.flatMap((range) => [
    ...(range.lowerBound === undefined ? [] : [range.lowerBound]),
    ...(range.upperBound === undefined ? [] : [range.upperBound]),
  ]);
}

/**
 * The colour of the segment between two neighbouring points: the first range (in scale order) that
 * spans exactly these points, where an open side reaches to its neighbour's bound. A segment no
 * range covers gets none, and the scale draws it in its neutral grey.
 */
export function rangeColorLookup(ranges: readonly ComparisonRange[]): RangeColorFn {
  return (lower, upper) =>
    ranges.find((range, index) => {
      if (range.lowerBound === lower && range.upperBound === upper) return true;
      if (range.lowerBound === undefined && range.upperBound === upper) {
        return index > 0 && ranges[index - 1]?.upperBound === lower;
      }
      if (range.upperBound === undefined && range.lowerBound === lower) {
        return ranges[index + 1]?.lowerBound === upper;
      }
      return false;
    })?.color;
}

/** The device's reading of the sensor, rounded for the scale; none where it has no number. */
export function currentValueOf(
  device: Pick<PreparedDevice, 'capabilities' | 'state'>,
  sensorType: string,
  decimalPlaces: number,
): number | undefined {
  const index = device.capabilities.indexOf(sensorType);
  if (index < 0) return undefined;
  const number = ratedNumber(device.state.values[index]);
  return number === undefined ? undefined : round(number, decimalPlaces);
}

function statusOf(device: PreparedDevice, sensorType: string): string | undefined {
  const sensors = isRecord(device.state.sensors) ? device.state.sensors : {};
  return ownField(sensors, sensorType)?.status;
}

function sameRanges(left: readonly ComparisonRange[], right: readonly ComparisonRange[]): boolean {
  return (
    left.length === right.length &&
    left.every((range, index) => {
      const other = right[index];
      return (
        other !== undefined &&
        range.name === other.name &&
        range.lowerBound === other.lowerBound &&
        range.upperBound === other.upperBound &&
        range.color === other.color
      );
    })
  );
}

function sameRecord(left: ComparisonRecord, right: ComparisonRecord): boolean {
  return (
    left.id === right.id &&
    left.name === right.name &&
    left.ranges === right.ranges &&
    left.decimalPlaces === right.decimalPlaces &&
    Object.is(left.currentValue, right.currentValue) &&
    left.status === right.status
  );
}

export interface RecordInput {
  device: PreparedDevice;
  sensorType: string;
  decimalPlaces: number;
  rangeColors: Readonly<Record<string, string>>;
}

/**
 * The record of one compared device. Given the device's record from the last pass, it hands back
 * that one where nothing changed, and its ranges, points and colour lookup where only the reading did.
 */
export function comparisonRecord(
  input: RecordInput,
  previous?: ComparisonRecord,
): ComparisonRecord {
  const { device, sensorType, decimalPlaces, rangeColors } = input;
  const fresh = scaleOrder(coloredRanges(roomRanges(device, sensorType), rangeColors));
  const unchanged = previous !== undefined && sameRanges(previous.ranges, fresh);
  const ranges = unchanged ? previous.ranges : fresh;
  const rangePoints = unchanged ? previous.rangePoints : scalePoints(fresh);
  const getRangeColor = unchanged ? previous.getRangeColor : rangeColorLookup(fresh);
  const record: ComparisonRecord = {
    id: device.id,
    name: typeof device.name === 'string' && device.name !== '' ? device.name : device.id,
    ranges,
    rangePoints,
    decimalPlaces,
    getRangeColor,
  };
  const currentValue = currentValueOf(device, sensorType, decimalPlaces);
  if (currentValue !== undefined) {
    record.currentValue = currentValue;
    const status = statusOf(device, sensorType);
    if (status !== undefined) record.status = status;
  }
  return previous !== undefined && sameRecord(previous, record) ? previous : record;
}

/** The records of all compared devices, each built against its own record of the last pass. */
export function comparisonRecords(
  devices: readonly PreparedDevice[],
  deviceTypes: readonly DeviceTypeConfig[],
  sensorType: string,
  rangeColors: Readonly<Record<string, string>>,
  previous: ReadonlyMap<string, ComparisonRecord> = new Map(),
): ComparisonRecord[] {
  return comparedDevices(devices, deviceTypes, sensorType).map((device) =>
    comparisonRecord(
      {
        device,
        sensorType,
        decimalPlaces: rangeSettingOf(deviceTypes, device.type, sensorType)?.decimalPlaces ?? 0,
        rangeColors,
      },
      previous.get(device.id),
    ),
  );
}

/**
 * What a screen reader says on a row: the device, its current reading with the unit and its rating
 * ("Kitchen: 1,240 ppm, ok"), or that it has no reading or no ranges.
 */
export function comparisonRowLabel(
  record: Pick<
    ComparisonRecord,
    'name' | 'currentValue' | 'status' | 'decimalPlaces' | 'rangePoints'
  >,
  unit: string | undefined,
  locale: string,
  translate: (text: string) => string,
): string {
  const parts: string[] = [];
  if (record.currentValue === undefined) parts.push(translate('no current reading'));
  else {
    const number = formatNumber(record.currentValue, {
      locale,
      minFractionDigits: record.decimalPlaces,
      maxFractionDigits: record.decimalPlaces,
    });
    parts.push(unit ? `${number} ${unit}` : number);
    if (record.status !== undefined && record.status !== '') parts.push(translate(record.status));
  }
  if (record.rangePoints.length === 0) parts.push(translate('No ranges set for this sensor'));
  return `${record.name}: ${parts.join(', ')}`;
}

// ---------------------------------------------------------------------------------------------
// Taking the state

/** The last list where every entry is the same as in the new one. */
function kept<T>(last: readonly T[], next: readonly T[]): readonly T[] {
  return last.length === next.length && last.every((entry, index) => entry === next[index])
    ? last
    : next;
}

/**
 * The screen's `mapState`. The first time it takes the state it logs a missing device id or sensor
 * type and goes on. Without an open device, for an open device without an id (logged once per
 * record), and for a sensor type the configuration does not know, it shows nothing.
 */
export function createSensorComparisonMapState(
  log: ComparisonLog,
): MapState<SensorComparisonFields> {
  let first = true;
  let reportedDevice: unknown;
  let lastMenu: readonly SensorTypeInfo[] = [];
  let lastRecords: readonly ComparisonRecord[] = [];

  return (state: AppState) => {
    const deviceId = state.deviceId;
    const sensorType = state.state?.params.sensorType;
    if (first) {
      first = false;
      if (!present(deviceId)) log.error(DEVICE_ID_PARAMETER_MISSING);
      if (!present(sensorType)) log.error(SENSOR_TYPE_PARAMETER_MISSING);
    }

    const devices = state.devices as PreparedDevice[] | undefined;
    const device = state.device as PreparedDevice | undefined;
    const typeInfo = present(sensorType) ? ownField(state.sensorTypes, sensorType) : undefined;
    const fields: SensorComparisonFields = {
      shown: false,
      devices,
      device,
      deviceId,
      deviceTypes: state.deviceTypes,
      sensorType,
      typeInfo,
      rangeColors: state.rangeColors,
      sensorTypes: [],
      deviceRanges: [],
    };

    if (device === undefined) return fields;
    if (!present(device.id)) {
      if (reportedDevice !== device) {
        reportedDevice = device;
        log.error(DEVICE_ID_MISSING);
      }
      return fields;
    }
    if (typeInfo === undefined || !present(sensorType)) return fields;

    const capabilities = Array.isArray(device.capabilities) ? device.capabilities : [];
    lastMenu = kept(lastMenu, comparableTypes(state.sensorTypes, capabilities));
    const previous = new Map(lastRecords.map((record) => [record.id, record]));
    lastRecords = kept(
      lastRecords,
      comparisonRecords(devices ?? [], state.deviceTypes, sensorType, state.rangeColors, previous),
    );
    fields.shown = true;
    fields.sensorTypes = lastMenu;
    fields.deviceRanges = lastRecords;
    return fields;
  };
}
