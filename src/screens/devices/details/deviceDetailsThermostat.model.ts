/**
 * The thermostat's controls on the details screen, without a DOM: the set-temperature slider's
 * limits, and the senders of the set temperature (after a second's rest), of standby (after 200 ms)
 * and of the vacation mode (at once), each for the device it was changed on.
 */
import type { SensorTypeInfo } from '../../../app/config';
import type { PreparedDevice } from '../../../store/reducers/devicePreparation';
import { ratedNumber } from '../../../store/reducers/deviceRating';
import { isRecord } from '../../../store/types';
import { debounce } from '../../../shared/debounce';

export const TARGET_TEMPERATURE_WAIT = 1000;
export const STANDBY_WAIT = 200;

/** What the thermostat's controls need of the device actions. */
export interface ThermostatActions {
  setTargetTemperature(deviceId: string, deviceType: string, value: number): Promise<unknown>;
  setStandby(deviceId: string, deviceType: string, value: boolean): Promise<unknown>;
  setVacationMode(deviceId: string, deviceType: string, value: boolean): Promise<unknown>;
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

export function createSettingSenders(actions: ThermostatActions): SettingSenders {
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
