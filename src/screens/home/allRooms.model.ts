/**
 * The overview of all rooms without a DOM: one tile per device with the room's name, the device's
 * overall rating and its CO₂, temperature and humidity, each with its rating and trend, in one of
 * the main menu's sort orders; and the weather outside, once, from the device that reported it last.
 *
 * It reads the device list the store already holds and rates nothing itself: the ratings and
 * colours are those the store gave each reading, drawn the way the device details draw them.
 */
import type { DeviceTypeConfig, SensorTypeInfo } from '../../app/config';
import { decimalPlacesOf, type PreparedDevice } from '../../store/reducers/devicePreparation';
import { UNKNOWN } from '../../store/reducers/deviceRating';
import { isRecord, type AppState, type DeviceEntry } from '../../store/types';
import type { Clock } from '../../shared/timeFilters';
import {
  buildDeviceTypes,
  pill,
  renderDeviceData,
  valueView,
  type DetailsEntry,
  type Pill,
  type ReadingEntry,
  type TrendName,
  type ValueView,
} from '../devices/details/deviceDetailsRows.model';
import { refreshStatus } from '../devices/details/deviceDetailsRefresh.model';
import { menuDevice, sortDevices, type SortKey } from '../frame/qevMenu.model';

/** The readings a tile shows, in this order; each stands for the first of its sensors a device has. */
export const TILE_SENSORS: readonly (readonly [string, ...string[]])[] = [
  ['co2'],
  // A thermostat measures the room's temperature under its own name.
  ['temperature', 'currentTemperature'],
  ['humidity'],
];

const WEATHER = 'weather';

// ---------------------------------------------------------------------------------------------
// State

export interface AllRoomsFields {
  /** False until the store holds a device list. */
  loaded: boolean;
  /** The user's devices, prepared and rated, as the state holds them. */
  devices: readonly DeviceEntry[];
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>;
  deviceTypes: readonly DeviceTypeConfig[];
  rangeColors: Readonly<Record<string, string>>;
  lang: string | undefined;
}

const NO_DEVICES: readonly DeviceEntry[] = Object.freeze([]);

/** Hands the state's own records on, so the screen redraws only when one of them was replaced. */
export function mapAllRoomsState(state: AppState): AllRoomsFields {
  return {
    loaded: state.devices !== undefined,
    devices: state.devices ?? NO_DEVICES,
    sensorTypes: state.sensorTypes,
    deviceTypes: state.deviceTypes,
    rangeColors: state.rangeColors,
    lang: state.lang,
  };
}

// ---------------------------------------------------------------------------------------------
// Tiles

export interface TileReading {
  /** The sensor's name, such as "co2". */
  name: string;
  icon: string;
  /** Dictionary key of the sensor's name. */
  text: string;
  unit: string;
  value: ValueView;
  /** The rating's name; none where the reading could not be rated. */
  status: string | undefined;
  pill: Pill;
  trend: TrendName;
}

export interface RoomTile {
  id: string;
  /**
   * The room's name; the device's own name where the room has none. Shown through the dictionary,
   * as the device band shows it: the room types' names have their entries.
   */
  roomName: string;
  /** The device's name, shown where it differs from the room's. */
  deviceName: string | undefined;
  /** The device's overall rating, `unknown` where there is none. */
  status: string;
  pill: Pill;
  readings: TileReading[];
  /** How long ago a sensor that has fallen silent last reported; none for one that reports. */
  silentSince: string | undefined;
  /** The sensor has never reported. */
  neverReported: boolean;
}

export interface OutdoorView {
  icon: string;
  /** Dictionary key of the reading's name. */
  text: string;
  value: ValueView;
}

export interface AllRoomsView {
  tiles: RoomTile[];
  /** The weather outside, where a device reports it. */
  outdoor: OutdoorView | undefined;
}

export interface ViewOptions {
  sort: SortKey;
  /** The phone's locale, for numbers. */
  locale: string;
  clock: Clock;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isPrepared(device: DeviceEntry): device is PreparedDevice {
  return Array.isArray(device.capabilities) && isRecord(device.state);
}

/** The device's readings as the details draw them, groups opened up. */
function readingEntries(device: PreparedDevice, fields: AllRoomsFields): ReadingEntry[] {
  const deviceTypes = buildDeviceTypes(device.capabilities, fields.sensorTypes);
  const entries: DetailsEntry[] = renderDeviceData(device, deviceTypes, {
    unknownColor: fields.rangeColors.unknown,
    decimalPlaces: (sensor) => decimalPlacesOf(fields.deviceTypes, device.type, sensor),
  });
  return entries.flatMap((entry) => (entry.group === true ? entry.entries : [entry]));
}

function tileReading(entry: ReadingEntry, locale: string): TileReading {
  const rated = entry.status !== UNKNOWN && entry.value !== null;
  return {
    name: entry.type.name,
    icon: entry.type.icon,
    text: entry.type.text,
    unit: entry.type.unit ?? '',
    value: valueView(entry, locale),
    status: rated ? entry.status : undefined,
    pill: pill(entry.color),
    trend: entry.trend,
  };
}

function roomTile(
  device: PreparedDevice,
  entries: readonly ReadingEntry[],
  fields: AllRoomsFields,
  options: ViewOptions,
): RoomTile {
  const readings = TILE_SENSORS.flatMap((names) => {
    const entry = names
      .map((name) => entries.find((candidate) => candidate.capability === name))
      .find((found) => found !== undefined);
    return entry ? [tileReading(entry, options.locale)] : [];
  });
  const deviceName = text(device.name);
  const roomName = text(device.room?.name) ?? deviceName ?? '';
  const status = text(device.stateTotal) ?? UNKNOWN;
  const age = refreshStatus(device, options.clock, fields.lang);
  return {
    id: device.id,
    roomName,
    deviceName: deviceName === roomName ? undefined : deviceName,
    status,
    pill: pill(text(device.color) ?? fields.rangeColors.unknown ?? ''),
    readings,
    silentSince: age.disconnected && age.age.kind === 'relative' ? age.age.text : undefined,
    neverReported: age.age.kind === 'never',
  };
}

function timestampOf(device: PreparedDevice): string {
  return typeof device.state.timestamp === 'string' ? device.state.timestamp : '';
}

/** The weather as the device with the newest report has it; none where no device reports one. */
function outdoorView(
  candidates: readonly { device: PreparedDevice; entry: ReadingEntry }[],
  locale: string,
): OutdoorView | undefined {
  let newest: { device: PreparedDevice; entry: ReadingEntry } | undefined;
  for (const candidate of candidates) {
    // The backend's timestamps share one form, so they compare as texts in time order.
    if (newest === undefined || timestampOf(candidate.device) > timestampOf(newest.device)) {
      newest = candidate;
    }
  }
  if (newest === undefined) return undefined;
  const { type } = newest.entry;
  return { icon: type.icon, text: type.text, value: valueView(newest.entry, locale) };
}

/** The tiles in the chosen order, and the weather outside once. */
export function allRoomsView(fields: AllRoomsFields, options: ViewOptions): AllRoomsView {
  const prepared = fields.devices.filter(isPrepared);
  const byId = new Map(prepared.map((device) => [device.id, device]));
  const order = sortDevices(prepared.map(menuDevice), options.sort);
  const tiles: RoomTile[] = [];
  const weather: { device: PreparedDevice; entry: ReadingEntry }[] = [];
  for (const { id } of order) {
    const device = byId.get(id);
    if (device === undefined) continue;
    const entries = readingEntries(device, fields);
    tiles.push(roomTile(device, entries, fields, options));
    const entry = entries.find((candidate) => candidate.capability === WEATHER);
    if (entry !== undefined && entry.value !== null) weather.push({ device, entry });
  }
  return { tiles, outdoor: outdoorView(weather, options.locale) };
}

// ---------------------------------------------------------------------------------------------
// What a screen reader says

export type Translate = (text: string, ...args: unknown[]) => string;

function spokenValue(value: ValueView, unit: string, t: Translate): string {
  switch (value.kind) {
    case 'number':
      return unit === '' ? value.text : `${value.text} ${unit}`;
    case 'word':
      return t(value.text);
    case 'tick':
      return '0';
    case 'none':
      return t('No value');
  }
}

function spokenReading(reading: TileReading, t: Translate): string {
  const parts = [`${t(reading.text)} ${spokenValue(reading.value, reading.unit, t)}`];
  if (reading.status !== undefined) parts.push(t(reading.status));
  if (reading.trend === 'rising' || reading.trend === 'falling' || reading.trend === 'steady') {
    parts.push(t(reading.trend));
  }
  return parts.join(', ');
}

/**
 * The tile as one sentence: the room first (as the tile shows it), its rating, each reading with
 * its rating and trend, and a silent sensor's last report.
 */
export function tileLabel(tile: RoomTile, t: Translate): string {
  const head = [t(tile.roomName), tile.deviceName, t(tile.status)].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  const parts = [head.join(', '), ...tile.readings.map((reading) => spokenReading(reading, t))];
  if (tile.neverReported) parts.push(t('Never reported'));
  else if (tile.silentSince !== undefined) {
    parts.push(t('Last report {0}', tile.silentSince));
  }
  return parts.join('. ');
}

/** The overview's navigation state, which the main menu and the device screen lead to. */
export const ALL_ROOMS_STATE = 'inside.allRooms';
