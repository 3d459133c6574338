/**
 * Addresses that lead nowhere: a device that was removed or never was the user's, a sensor type the
 * app does not know. Such an address shows a "not found" screen with the way to the devices, not the
 * new-device form or an empty page; the new-device address itself always shows its form, a reload
 * too.
 */
import type { AppState, DeviceEntry } from '../../store/types';
import {
  AUTO_DEVICE_ID,
  belowSlider,
  type BelowSlider,
  type ManagerFields,
} from './deviceManager.model';

/** The new-device form's device id in the address. */
const NEW_DEVICE_ID = 'new';
const DEVICE_DETAILS_STATE = 'inside.devices.details';

export type NotFoundKind = 'device' | 'sensorType';

/**
 * Whether the address names a device the list does not hold. Only once the list is there: before,
 * every device is unknown.
 */
export function isUnknownDevice(
  requested: unknown,
  devices: readonly DeviceEntry[] | undefined,
): boolean {
  if (devices === undefined || typeof requested !== 'string') return false;
  if (requested === '' || requested === NEW_DEVICE_ID || requested === AUTO_DEVICE_ID) return false;
  return !devices.some((device) => device.id === requested);
}

/** What the device area shows for the address's device id. */
export function deviceArea(fields: ManagerFields, requested: unknown): BelowSlider | 'notFound' {
  if (!fields.devicesLoaded) return 'none';
  if (requested === NEW_DEVICE_ID) return 'new';
  if (isUnknownDevice(requested, fields.devices)) return 'notFound';
  return belowSlider(fields);
}

/** What the history screens cannot show: an unknown device first, else an unknown sensor type. */
export function historyNotFound(
  requestedDevice: unknown,
  devices: readonly DeviceEntry[] | undefined,
  typeKnown: boolean,
): NotFoundKind | undefined {
  if (isUnknownDevice(requestedDevice, devices)) return 'device';
  return typeKnown ? undefined : 'sensorType';
}

export interface HistoryAddressFields {
  /** The device id the address names, as the navigation recorded it. */
  requestedDevice: string | undefined;
  devices: readonly DeviceEntry[] | undefined;
}

/** What the history screens read to tell an address that leads nowhere. */
export function mapHistoryAddress(state: AppState): HistoryAddressFields {
  return { requestedDevice: state.state?.params.deviceId, devices: state.devices };
}

export const NOT_FOUND_TEXTS: Readonly<Record<NotFoundKind, { title: string; hint: string }>> = {
  device: {
    title: 'Device not found',
    hint: 'This device is not among your devices. It may have been removed, or the address is wrong.',
  },
  sensorType: {
    title: 'Reading not found',
    hint: 'This device has no reading of this kind. The address may be wrong.',
  },
};

export const TO_DEVICES_TEXT = 'Show my devices';

/** The device screen that "Show my devices" opens: the named device where it is the user's. */
export function devicesTarget(
  kind: NotFoundKind,
  deviceId: string | undefined,
): { name: string; params: Record<string, string> } {
  const known = kind === 'sensorType' && deviceId !== undefined && deviceId !== '';
  return { name: DEVICE_DETAILS_STATE, params: { deviceId: known ? deviceId : AUTO_DEVICE_ID } };
}
