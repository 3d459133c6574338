/**
 * The store's list of visited screens (newest first) beside the page's own history: which entries a
 * step back through the page's history leaves behind, and which view of the device area an address
 * stands for. Pure, so the app actions only dispatch what these say.
 */
import type { NavigationRecord } from '../store/types';

export const DEVICE_STATE = 'inside.devices.details';
const NEW_DEVICE = 'new';
/** Stands for the first device of the list; the device manager works out which one that is. */
const AUTO_DEVICE = 'auto';

export function sameScreen(a: NavigationRecord | undefined, b: NavigationRecord): boolean {
  if (a === undefined || a.name !== b.name) return false;
  const keys = Object.keys(a.params);
  return (
    keys.length === Object.keys(b.params).length &&
    keys.every((key) => Object.hasOwn(b.params, key) && a.params[key] === b.params[key])
  );
}

/**
 * How many entries to drop from the front of the store's history before the arrival is added, for
 * a step of `delta` through the page's history. Going back leaves the screens stepped over behind,
 * and the screen arrived at, when the store knew it, comes to the front again rather than twice.
 * Forward and a typed address add the arrival as a new visit.
 */
export function entriesLeftBehind(
  history: readonly NavigationRecord[],
  arrived: NavigationRecord,
  delta: number,
): number {
  if (delta >= 0) return 0;
  const steps = Math.min(-delta, history.length);
  return sameScreen(history[steps], arrived) ? steps + 1 : steps;
}

/** The view of the device area an address shows: the new-device form, or the device's details. */
export function viewAt(record: NavigationRecord): 'new' | 'details' | undefined {
  if (record.name !== DEVICE_STATE) return undefined;
  const deviceId = record.params.deviceId;
  if (deviceId === undefined || deviceId === '' || deviceId === AUTO_DEVICE) return undefined;
  return deviceId === NEW_DEVICE ? 'new' : 'details';
}
