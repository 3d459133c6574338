/**
 * The device details screen without a DOM: what it takes from the state (the open device and the
 * rows drawn from it), what it needs of the device actions, and where its row menus lead. The rows,
 * the refresh and the thermostat's controls have their own models beside this one.
 */
import type { SensorTypeInfo } from '../../../app/config';
import type { MapState } from '../../../store/connect';
import {
  decimalPlacesOf,
  THERMOSTAT,
  type PreparedDevice,
} from '../../../store/reducers/devicePreparation';
import { isRecord, type AppState } from '../../../store/types';
import { ignoreOddities, type ReportOddity } from './deviceDetailsOddities.model';
import type { RefreshActions } from './deviceDetailsRefresh.model';
import { buildDeviceTypes, renderDeviceData, type DetailsEntry } from './deviceDetailsRows.model';
import type { ThermostatActions } from './deviceDetailsThermostat.model';

export const SENSOR_TYPE_EMPTY_ERROR = "[DeviceDetails] Paramter 'sensorType' cannot be empty.";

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
    const inputs = [
      device,
      state.sensorTypes,
      state.deviceTypes,
      state.rangeColors,
      state.lang,
      state.deviceId,
    ];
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
        decimalPlaces: (sensor) => decimalPlacesOf(state.deviceTypes, device.type, sensor),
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
// Actions

/** What the screen needs of the device actions. */
export interface DeviceDetailsActions extends RefreshActions, ThermostatActions {
  openDevice(deviceId?: string): Promise<unknown>;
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

/**
 * How many rows the app's opening draws before the others: the top of the list, which a phone shows
 * under the device band, in a task short enough not to hold up a touch.
 */
export const FIRST_ROWS_AT_OPENING = 4;
