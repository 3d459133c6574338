/** The wire form of devices and rooms, built from the tables. */
import { CAPABILITIES, type Capability, type Values } from '../data/readings';
import type { Device } from '../data/devices';
import type { Stores } from '../data/stores';
import type { SettingEntry } from '../domain/json';
import { statusRangesEntry } from '../domain/statusRanges';
import { trendOf, type Trend } from '../domain/trend';
import { WEATHER, weatherAt, type WeatherWord } from '../domain/weather';

export interface DeviceState {
  timestamp: string;
  /** Parallel to the device's capabilities: the sensors' numbers, then the weather where it has it. */
  values: (Values[number] | WeatherWord)[];
  trend?: Trend[];
}

export interface RoomRecord {
  id: string;
  name: string;
  type: string;
  settings: SettingEntry[];
}

export interface DeviceRecord {
  id: string;
  type: string;
  name: string;
  macAddress: string;
  firmwareVersion: string;
  capabilities: DeviceCapability[];
  settings: SettingEntry[];
  room?: RoomRecord;
  state?: DeviceState;
}

export type DeviceCapability = Capability | typeof WEATHER;

/** The sensors the device reports, in the order of its values; the weather last, where it has it. */
export function capabilitiesOf(device: Pick<Device, 'weather'>): DeviceCapability[] {
  return device.weather ? [...CAPABILITIES, WEATHER] : [...CAPABILITIES];
}

/**
 * `trend` has an effect only together with `state`, because the trend is a part of the state.
 */
export interface Resolve {
  room: boolean;
  state: boolean;
  trend: boolean;
}

/** Slots back to the reading a trend compares with, and how old that one may be at most. */
const TREND_SLOTS = 4;
const TREND_MAX_SLOTS = 12;

/**
 * A device without a room and a key that matches no room both give undefined, and the device's
 * record then has no `room`.
 */
export function roomRecord(stores: Stores, roomKey: number | null): RoomRecord | undefined {
  const room = roomKey === null ? undefined : stores.rooms.byKey(roomKey);
  return (
    room && {
      id: room.id,
      name: room.name,
      type: room.type,
      settings: [statusRangesEntry(stores.rooms.statusRanges(room.key))],
    }
  );
}

/** The last report with its trend; none for a device that has never reported. */
export function deviceState(
  stores: Stores,
  device: Device,
  withTrend: boolean,
): DeviceState | undefined {
  const latest = stores.readings.latest(device.key);
  if (latest === undefined) return undefined;
  const state: DeviceState = {
    timestamp: new Date(latest.ts).toISOString(),
    values: device.weather ? [...latest.values, weatherAt(latest.values)] : latest.values,
  };
  if (withTrend) {
    const earlier = stores.readings.atOrBefore(device.key, latest.slot - TREND_SLOTS);
    const recent = earlier !== undefined && latest.slot - earlier.slot <= TREND_MAX_SLOTS;
    const trend = trendOf(latest.values, recent ? earlier.values : undefined);
    // A word has no direction.
    state.trend = device.weather ? [...trend, null] : trend;
  }
  return state;
}

export function deviceRecord(stores: Stores, device: Device, resolve: Resolve): DeviceRecord {
  const record: DeviceRecord = {
    id: device.id,
    type: device.type,
    name: device.name,
    macAddress: device.macAddress,
    firmwareVersion: device.firmwareVersion,
    capabilities: capabilitiesOf(device),
    settings: stores.devices.settings(device.key),
  };
  const room = resolve.room ? roomRecord(stores, device.roomKey) : undefined;
  if (room !== undefined) record.room = room;
  const state = resolve.state ? deviceState(stores, device, resolve.trend) : undefined;
  if (state !== undefined) record.state = state;
  return record;
}
