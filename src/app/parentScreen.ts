/**
 * Where Back leads from a screen when the app's history holds nothing before it: after a reload,
 * or on a screen opened from an address. A device's screens lead to the device, a rule to the
 * device's rules, the rooms chart to the comparison it came from; other screens have no parent.
 */
import type { NavigationRecord } from '../store/types';

export function parentScreen(screen: NavigationRecord | undefined): NavigationRecord | undefined {
  if (screen === undefined) return undefined;
  const { name, params } = screen;
  const { deviceId, sensorType } = params;
  if (deviceId === undefined || !name.startsWith('inside.')) return undefined;
  if (name === 'inside.rules.rule') return { name: 'inside.rules', params: { deviceId } };
  if (name === 'inside.roomsChart' && sensorType !== undefined) {
    return { name: 'inside.compare', params: { deviceId, sensorType } };
  }
  if (name === 'inside.devices.details') return undefined;
  return { name: 'inside.devices.details', params: { deviceId } };
}
