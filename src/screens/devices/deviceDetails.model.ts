/**
 * The device details screen without a DOM: what it takes from the state, the rows it draws from the
 * open device's readings (the air readings gathered under one group row), how old the last report
 * is, which row menu is open, and the senders of the thermostat's settings.
 *
 * Readings come from the backend and are checked here once more, because a row that cannot be drawn
 * must not take the others with it: an unknown capability, a value of the wrong kind, a value list
 * shorter than the capabilities, an unknown trend or an unreadable timestamp each give "-" or
 * `unknown` where they stand, and are logged once per device and kind.
 */
import { DateTime } from 'luxon';
import type { SensorTypeInfo } from '../../app/config';
import type { MapState } from '../../store/connect';
import {
  NEVER_REPORTED,
  THERMOSTAT,
  type PreparedDevice,
  type SensorReading,
} from '../../store/reducers/devicePreparation';
import { ratedNumber, UNKNOWN } from '../../store/reducers/deviceRating';
import { isRecord, type AppState } from '../../store/types';
import { debounce } from '../../shared/debounce';
import { formatNumber } from '../../shared/numberFormat';
import { olderThan, toInstant, youngerThan, type Clock } from '../../shared/timeFilters';
import { inkOn, luminance } from '../../shared/contrast';

/** The automatic refresh of the open device, in milliseconds. */
export const REFRESH_RATE = 60000;
export const TARGET_TEMPERATURE_WAIT = 1000;
export const STANDBY_WAIT = 200;

export const SENSOR_TYPE_EMPTY_ERROR = "[DeviceDetails] Paramter 'sensorType' cannot be empty.";

/** This device type is asked for its values under the name of the wall thermostat it is. */
const REFRESHED_AS: Readonly<Record<string, string>> = { dovod2: 'eq3_wallthermostat' };

const WEATHER = 'weather';
/** Sensors whose value is a word rather than a number. */
const WORD_SENSORS: ReadonlySet<string> = new Set([WEATHER]);
const FALLBACK_COLOR = '#808080';

/** The values that show a symbol instead of a number: an IAQ of 0 is the best air there is. */
export interface TickSensor {
  showTick: boolean;
  value: number;
}

export const showTickIconSensors: Readonly<Record<string, TickSensor>> = {
  IAQ: { showTick: true, value: 0 },
};

// ---------------------------------------------------------------------------------------------
// Oddities in the device record

export type OddityKind = 'capability' | 'value' | 'missingValue' | 'trend' | 'timestamp';

export type ReportOddity = (deviceId: string, kind: OddityKind, detail: string) => void;

export const ignoreOddities: ReportOddity = () => undefined;

/**
 * Writes each kind of oddity once per device: the same broken record comes back with every refresh,
 * and once a minute is too often to repeat the same line.
 */
export function createOddityReporter(warn: (message: string) => void): ReportOddity {
  const seen = new Set<string>();
  return (deviceId, kind, detail) => {
    const key = JSON.stringify([deviceId, kind]);
    if (seen.has(key)) return;
    seen.add(key);
    warn(`[DeviceDetails] device '${deviceId}': ${detail}`);
  };
}

// ---------------------------------------------------------------------------------------------
// Entries

export type Trend = 'rising' | 'falling' | 'steady';
/** `none` when the backend sent no trend, `unknown` when it sent one the app does not know. */
export type TrendName = Trend | 'none' | 'unknown';

const TRENDS: ReadonlySet<string> = new Set<Trend>(['rising', 'falling', 'steady']);

/** One capability's reading, ready to be drawn. */
export interface ReadingEntry {
  group?: undefined;
  capability: string;
  type: SensorTypeInfo;
  /** A number, a word for the word sensors, or null when there is nothing to show. */
  value: number | string | null;
  status: string;
  color: string;
  trend: TrendName;
}

/** The readings of one group ("air") under their header's row. */
export interface GroupEntry {
  group: true;
  name: string;
  header?: SensorTypeInfo;
  entries: ReadingEntry[];
}

export type DetailsEntry = ReadingEntry | GroupEntry;

/** The sensor type of each capability, in capability order; unknown capabilities are left out. */
export function buildDeviceTypes(
  capabilities: readonly string[],
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>,
): Record<string, SensorTypeInfo> {
  const types: Record<string, SensorTypeInfo> = {};
  for (const capability of capabilities) {
    const type = Object.hasOwn(sensorTypes, capability) ? sensorTypes[capability] : undefined;
    if (type) types[capability] = type;
  }
  return types;
}

/** A capability the configuration does not describe still shows, under its own name. */
function fallbackType(capability: string): SensorTypeInfo {
  return {
    name: capability,
    text: capability,
    unit: '',
    icon: '',
    comparable: false,
    type: 'sensor',
  };
}

function entryValue(
  device: PreparedDevice,
  capability: string,
  type: SensorTypeInfo,
  value: unknown,
  report: ReportOddity,
): number | string | null {
  if (value === null) return null;
  if (value === undefined) {
    // The header's own capability never has a value; any other one was missing from the report.
    if (type.header !== true) {
      report(device.id, 'missingValue', `no value for '${capability}'`);
    }
    return null;
  }
  const number = ratedNumber(value);
  if (number !== undefined) return number;
  if (typeof value === 'string' && WORD_SENSORS.has(type.name)) return value;
  report(
    device.id,
    'value',
    `'${capability}' has a value that is no number: ${JSON.stringify(value)}`,
  );
  return null;
}

function entryTrend(
  device: PreparedDevice,
  capability: string,
  trend: unknown,
  report: ReportOddity,
): TrendName {
  if (trend === null || trend === undefined) return 'none';
  if (typeof trend === 'string' && TRENDS.has(trend)) return trend as Trend;
  report(device.id, 'trend', `'${capability}' has an unknown trend: ${JSON.stringify(trend)}`);
  return 'unknown';
}

function readingEntry(
  device: PreparedDevice,
  capability: string,
  reading: SensorReading | undefined,
  unknownColor: string,
  report: ReportOddity,
): ReadingEntry {
  let type = reading?.typeInfo;
  if (!type) {
    report(device.id, 'capability', `no sensor type for the capability '${capability}'`);
    type = fallbackType(capability);
  }
  return {
    capability,
    type,
    value: entryValue(device, capability, type, reading?.value, report),
    status: reading?.status ?? UNKNOWN,
    color: reading?.color ?? unknownColor,
    trend: entryTrend(device, capability, reading?.trend, report),
  };
}

function groupHeader(
  deviceTypes: Readonly<Record<string, SensorTypeInfo>>,
  group: string,
): SensorTypeInfo | undefined {
  return Object.values(deviceTypes).find((type) => type.group === group && type.header === true);
}

/**
 * The rows of the device in capability order. A group stands where its first capability stands and
 * gathers its members in order; the header's own capability heads the group and is no member.
 */
export function renderDeviceData(
  device: PreparedDevice,
  deviceTypes: Readonly<Record<string, SensorTypeInfo>>,
  options: { unknownColor?: string; report?: ReportOddity } = {},
): DetailsEntry[] {
  const report = options.report ?? ignoreOddities;
  const unknownColor = options.unknownColor ?? FALLBACK_COLOR;
  const sensors = isRecord(device.state.sensors) ? device.state.sensors : {};
  const entries: DetailsEntry[] = [];
  for (const capability of device.capabilities) {
    const reading = Object.hasOwn(sensors, capability) ? sensors[capability] : undefined;
    const entry = readingEntry(device, capability, reading, unknownColor, report);
    const groupName = entry.type.group;
    if (groupName === undefined) {
      entries.push(entry);
      continue;
    }
    let group = entries.find(
      (candidate): candidate is GroupEntry =>
        candidate.group === true && candidate.name === groupName,
    );
    if (!group) {
      group = {
        group: true,
        name: groupName,
        header: groupHeader(deviceTypes, groupName),
        entries: [],
      };
      entries.push(group);
    }
    if (entry.type.header !== true) group.entries.push(entry);
  }
  // The header's capability alone (an air sensor that reports no air readings) makes no group row.
  return entries.filter((entry) => entry.group !== true || entry.entries.length > 0);
}

// ---------------------------------------------------------------------------------------------
// Taking the state

export interface DeviceDetailsFields {
  /** Set once a device has been taken; the screen shows nothing before. */
  loaded?: true;
  deviceId?: string;
  device?: PreparedDevice;
  deviceTypes?: Record<string, SensorTypeInfo>;
  rangeColors?: Record<string, string>;
  entries?: DetailsEntry[];
  /** The app's language, for the age of the last report in words. */
  lang?: string;
  /** The thermostat's settings; only for a device of that type. */
  standby?: boolean;
  vacation?: boolean;
}

function isPrepared(device: unknown): device is PreparedDevice {
  return (
    isRecord(device) &&
    typeof device.id === 'string' &&
    Array.isArray(device.capabilities) &&
    isRecord(device.state)
  );
}

/**
 * The screen's `mapState`. Without an open device nothing is taken and the screen keeps what it had,
 * so the mapping hands back its last fields. The entries are rebuilt only when the device record or
 * the configuration it is drawn with was replaced.
 */
export function createDeviceDetailsMapState(
  report: ReportOddity = ignoreOddities,
): MapState<DeviceDetailsFields> {
  let last: DeviceDetailsFields = {};
  let lastInputs: readonly unknown[] = [];
  return (state: AppState) => {
    const device = state.device;
    if (!isPrepared(device)) return last;
    const inputs = [device, state.sensorTypes, state.rangeColors, state.lang, state.deviceId];
    if (inputs.every((input, index) => Object.is(input, lastInputs[index]))) return last;
    lastInputs = inputs;

    const deviceTypes = buildDeviceTypes(device.capabilities, state.sensorTypes);
    const fields: DeviceDetailsFields = {
      loaded: true,
      deviceId: state.deviceId,
      device,
      deviceTypes,
      rangeColors: state.rangeColors,
      entries: renderDeviceData(device, deviceTypes, {
        unknownColor: state.rangeColors.unknown,
        report,
      }),
    };
    if (state.lang !== undefined) fields.lang = state.lang;
    if (device.type === THERMOSTAT) {
      const settings = isRecord(device.settings) ? device.settings : {};
      fields.standby = settings.standby === true;
      fields.vacation = settings.vacation === true;
    }
    last = fields;
    return fields;
  };
}

// ---------------------------------------------------------------------------------------------
// Rows as drawn

export type MenuKind = 'none' | 'sensor' | 'scale';

/** A rating colour with the text colour that reads on it. */
export interface Pill {
  background: string;
  ink: string;
}

export type ValueView =
  | { kind: 'number'; text: string }
  | { kind: 'word'; text: string }
  | { kind: 'tick' }
  | { kind: 'none'; text: '-' };

export interface ReadingRow {
  kind: 'reading';
  /** The sensor type's name: the row's key and the name its menu is opened under. */
  name: string;
  capability: string;
  type: SensorTypeInfo;
  icon: string;
  /** Dictionary keys. */
  text: string;
  status: string;
  unit: string;
  inGroup: boolean;
  /** The value as taken, for the controls that set it. */
  reading: number | string | null;
  value: ValueView;
  pill: Pill;
  trend: TrendName;
  statusBar: boolean;
  menu: MenuKind;
  menuOpen: boolean;
}

export interface GroupRow {
  kind: 'group';
  name: string;
  icon: string;
  /** Dictionary keys. */
  title: string;
  status: string;
  pill: Pill;
  expanded: boolean;
  members: ReadingRow[];
}

export type DetailsRow = ReadingRow | GroupRow;

export interface RowOptions {
  /** The sensor type name whose menu is open; empty when none is. */
  expandedValue: string;
  expandedGroups: ReadonlySet<string>;
  /** The language the phone reports, for numbers. */
  locale: string;
  /** The device's overall status and its colour, for the group rows. */
  stateTotal?: string;
  color?: string;
}

/** Which menu a reading has: sensors have one (weather has none), a scale actor a slider too. */
export function menuKind(type: SensorTypeInfo): MenuKind {
  if (type.type === 'actor') return type.actor?.type === 'scale' ? 'scale' : 'none';
  return type.name === WEATHER ? 'none' : 'sensor';
}

export function valueView(entry: ReadingEntry, locale: string): ValueView {
  const { value } = entry;
  if (value === null) return { kind: 'none', text: '-' };
  if (typeof value === 'string') return { kind: 'word', text: value };
  const tick = Object.hasOwn(showTickIconSensors, entry.type.text)
    ? showTickIconSensors[entry.type.text]
    : undefined;
  if (tick?.showTick === true && tick.value === value) return { kind: 'tick' };
  return { kind: 'number', text: formatNumber(value, { locale, minFractionDigits: 0 }) };
}

function readingRow(entry: ReadingEntry, inGroup: boolean, options: RowOptions): ReadingRow {
  const menu = menuKind(entry.type);
  return {
    kind: 'reading',
    name: entry.type.name,
    capability: entry.capability,
    type: entry.type,
    icon: entry.type.icon,
    text: entry.type.text,
    status: entry.status,
    unit: entry.type.unit ?? '',
    inGroup,
    reading: entry.value,
    value: valueView(entry, options.locale),
    pill: pill(entry.color),
    trend: entry.trend,
    statusBar: inGroup || menu === 'sensor',
    menu,
    menuOpen: menu !== 'none' && options.expandedValue === entry.type.name,
  };
}

export function detailRows(entries: readonly DetailsEntry[], options: RowOptions): DetailsRow[] {
  return entries.map((entry): DetailsRow => {
    if (entry.group !== true) return readingRow(entry, false, options);
    return {
      kind: 'group',
      name: entry.name,
      icon: entry.header?.icon ?? '',
      title: entry.header?.name ?? entry.name,
      status: options.stateTotal ?? UNKNOWN,
      pill: pill(options.color ?? FALLBACK_COLOR),
      expanded: options.expandedGroups.has(entry.name),
      members: entry.entries.map((member) => readingRow(member, true, options)),
    };
  });
}

/** A group opens and closes with a tap on its header; the others keep their state. */
export function toggleGroup(expanded: ReadonlySet<string>, name: string): Set<string> {
  const next = new Set(expanded);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next;
}

/**
 * The menu open after a tap on a row: the tapped row's, or none when it was open already. A row
 * without a menu closes any open one and opens none.
 */
export function nextExpandedValue(
  expandedValue: string,
  row: Pick<ReadingRow, 'name' | 'menu'>,
): string {
  if (row.menu === 'none') return '';
  return expandedValue === row.name ? '' : row.name;
}

// ---------------------------------------------------------------------------------------------
// Colours

/** A rating colour as a pill; a colour that cannot be read shows as the colour of `unknown`. */
export function pill(color: string): Pill {
  const background = luminance(color) === undefined ? FALLBACK_COLOR : color;
  return { background, ink: inkOn(background) };
}

// ---------------------------------------------------------------------------------------------
// The age of the last report

export type ReportAge =
  { kind: 'relative'; text: string } | { kind: 'never' } | { kind: 'unknown' };

export interface RefreshStatus {
  /** The sensor has not reported for more than 15 minutes. */
  disconnected: boolean;
  /** The refresh line stands above the list once the last report is more than a day old. */
  lineAbove: boolean;
  age: ReportAge;
}

/**
 * How old the device's last report is. A timestamp that cannot be read tells nothing about the
 * sensor, so it is treated as stale: the warning shows and the line stands above the list.
 */
export function refreshStatus(
  device: Pick<PreparedDevice, 'id' | 'state'>,
  clock: Clock,
  lang: string | undefined,
  report: ReportOddity = ignoreOddities,
): RefreshStatus {
  const timestamp: unknown = device.state.timestamp;
  const now = clock();
  const time = typeof timestamp === 'string' ? timestamp : '';
  if (!toInstant(time, now).isValid) {
    report(device.id, 'timestamp', `unreadable timestamp ${JSON.stringify(timestamp)}`);
    return { disconnected: true, lineAbove: true, age: { kind: 'unknown' } };
  }
  const age: ReportAge = youngerThan(time, NEVER_REPORTED, null, clock)
    ? { kind: 'relative', text: relativeAge(time, now, lang) }
    : { kind: 'never' };
  return {
    disconnected: olderThan(time, 15, 'minutes', clock),
    lineAbove: olderThan(time, 1, 'days', clock),
    age,
  };
}

/**
 * "5 minutes ago" in the app's language. Under a minute, and for a report from a clock running a
 * little ahead of the phone's, it says "now".
 */
function relativeAge(time: string, now: DateTime, lang: string | undefined): string {
  const instant = DateTime.fromISO(time);
  if (now.diff(instant).as('minutes') < 1) {
    return new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }).format(0, 'second');
  }
  return instant.toRelative(lang ? { base: now, locale: lang } : { base: now }) ?? '';
}

// ---------------------------------------------------------------------------------------------
// Actions

/** What the screen needs of the device actions. */
export interface DeviceDetailsActions {
  refreshDeviceValues(deviceId: string, type?: string): Promise<unknown>;
  openDevice(deviceId?: string): Promise<unknown>;
  setTargetTemperature(deviceId: string, deviceType: string, value: number): Promise<unknown>;
  setStandby(deviceId: string, deviceType: string, value: boolean): Promise<unknown>;
  setVacationMode(deviceId: string, deviceType: string, value: boolean): Promise<unknown>;
}

/** The device type to ask the backend for when refreshing the device. */
export function refreshType(deviceType: string): string {
  return Object.hasOwn(REFRESHED_AS, deviceType)
    ? (REFRESHED_AS[deviceType] ?? deviceType)
    : deviceType;
}

/** Asks for the open device's latest readings; completes at once when no device is open. */
export function refreshDeviceData(
  actions: Pick<DeviceDetailsActions, 'refreshDeviceValues'>,
  fields: Pick<DeviceDetailsFields, 'deviceId' | 'device'>,
): Promise<unknown> {
  const { deviceId, device } = fields;
  if (deviceId === undefined || device === undefined) return Promise.resolve();
  return actions.refreshDeviceValues(deviceId, refreshType(device.type));
}

function requireSensorType(sensorType: string | undefined): string {
  if (sensorType === undefined || sensorType === '') throw new Error(SENSOR_TYPE_EMPTY_ERROR);
  return sensorType;
}

export interface Navigation {
  name: string;
  params: Record<string, string>;
}

/** The comparison of one sensor type across devices. */
export function compareNavigation(deviceId: string, sensorType: string | undefined): Navigation {
  return {
    name: 'inside.compare',
    params: { deviceId, sensorType: requireSensorType(sensorType) },
  };
}

/** The charts of one sensor of the device; the room name is the device's own name. */
export function statisticsNavigation(
  device: { id: string; name?: unknown },
  sensorType: string | undefined,
): Navigation {
  const roomName = typeof device.name === 'string' ? device.name : '';
  return {
    name: 'inside.sensorStatistics',
    params: { deviceId: device.id, roomName, sensorType: requireSensorType(sensorType) },
  };
}

export interface TemperatureScale {
  min: number;
  max: number;
  value: number;
}

/**
 * The set-temperature slider runs between the device's own limits; where the device gives none (or
 * gives them crossed) the sensor type's limits stand in.
 */
export function temperatureScale(
  settings: unknown,
  type: SensorTypeInfo,
  value: number | string | null,
): TemperatureScale {
  const record = isRecord(settings) ? settings : {};
  let min = ratedNumber(record.min_temp) ?? type.actor?.min ?? 12;
  let max = ratedNumber(record.max_temp) ?? type.actor?.max ?? 30;
  if (min > max) {
    min = type.actor?.min ?? 12;
    max = type.actor?.max ?? 30;
  }
  const current = typeof value === 'number' ? value : min;
  return { min, max, value: Math.min(max, Math.max(min, current)) };
}

type DeviceRef = Pick<PreparedDevice, 'id' | 'type'>;

export interface SettingSenders {
  /** Sends the last of a burst of changes 1000 ms after it, for the device it was made on. */
  sendTargetTemperature(device: DeviceRef, value: number): void;
  /** The same for standby, after 200 ms. */
  sendStandby(device: DeviceRef, value: boolean): void;
  /** Sends at once. */
  sendVacation(device: DeviceRef, value: boolean): Promise<unknown>;
}

/**
 * One debounced sender per device, so that a change on one device still goes out when another
 * device is changed within the wait.
 */
function perDevice<V>(
  send: (device: DeviceRef, value: V) => unknown,
  wait: number,
): (device: DeviceRef, value: V) => void {
  const senders = new Map<string, (device: DeviceRef, value: V) => void>();
  return (device, value) => {
    let sender = senders.get(device.id);
    if (!sender) {
      sender = debounce((target: DeviceRef, next: V) => {
        // A failed request has been reported to the user by the request step already.
        Promise.resolve(send(target, next)).catch(() => undefined);
      }, wait);
      senders.set(device.id, sender);
    }
    sender({ id: device.id, type: device.type }, value);
  };
}

export function createSettingSenders(
  actions: Pick<DeviceDetailsActions, 'setTargetTemperature' | 'setStandby' | 'setVacationMode'>,
): SettingSenders {
  return {
    sendTargetTemperature: perDevice(
      (device, value: number) => actions.setTargetTemperature(device.id, device.type, value),
      TARGET_TEMPERATURE_WAIT,
    ),
    sendStandby: perDevice(
      (device, value: boolean) => actions.setStandby(device.id, device.type, value),
      STANDBY_WAIT,
    ),
    sendVacation: (device, value) => actions.setVacationMode(device.id, device.type, value),
  };
}
