/**
 * The device records that the screens, the action services and the device API share: what a screen
 * hands over to save or send, and what a request is made from. They are plain records; the API module
 * turns them into requests, and the screens never need the API module to name them.
 */

/** What most device requests need to name a device. */
export interface DeviceRef {
  id: string;
  type: string;
}

export interface NewDevice {
  type: string;
  name: string;
  /** The chosen room type's `type` and `name`. */
  room: { type: string; name: string };
  macAddress: string;
  timezone: string;
}

export interface SavedDevice extends DeviceRef {
  name: string;
  /** The keyed settings record of a prepared device. */
  settings: Readonly<Record<string, unknown>>;
}

export type OperationMode = 'eco' | 'auto' | 'comfort';

/** The single settings a device update may carry, by their names on the wire. */
export interface DeviceSettingValues {
  'led-brightness': number;
  offset_temp: number;
  lock: boolean;
  mode: OperationMode;
  standby: boolean;
  vacation: boolean;
  t_temp: number;
  /** Asks the device for a factory reset. */
  rst: true;
}

export type DeviceSettingName = keyof DeviceSettingValues;

/** One edited range of the range settings screen; a range open on a side has no bound there. */
export interface RangePoint {
  type: string;
  min?: number | null;
  max?: number | null;
}

export interface SavedRoom {
  id: string;
  name: string;
  type: string;
}

export interface SeriesQuery {
  deviceId: string;
  /** ISO 8601 instants. */
  from: string;
  to: string;
  resolution: string;
  /** One sensor name. */
  capabilities: string;
  type: string;
}

export interface BugReport {
  customEmail: string;
  url: string;
  text: string;
}
