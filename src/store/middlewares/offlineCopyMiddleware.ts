/**
 * Keeps the device list as the backend sent it, with each refresh of a device's readings merged in,
 * and hands it on to be kept for the next start without a network. It sits after the HTTP step and
 * before the reducers, which prepare copies and leave the records they are given as received, so the
 * list is kept as it is, without copying hundreds of devices on every refresh.
 */
import { deviceValuesProblem } from '../../services/deviceApi';
import type { StoreMiddleware } from '../middleware';
import { bodyRecord, isRecord, type PlainRecord } from '../types';

/** Brings the kept list back into the state; the device reducer ignores it once a list is there. */
export const OFFLINE_COPY_ACTION = 'DEVICES_OFFLINE_COPY';

export interface OfflineCopyKeeper {
  /** The list as it stands now, to be kept. */
  keep(devices: readonly PlainRecord[]): void;
}

function recordsOf(value: unknown): PlainRecord[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

/** The list with one device's fresh readings; room and settings stay as the list brought them. */
function withFreshValues(
  devices: readonly PlainRecord[],
  data: unknown,
): PlainRecord[] | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (first === undefined || deviceValuesProblem(first) !== undefined || !isRecord(first)) {
    return undefined;
  }
  // The reducer copies what it changes of this record, so a shallow copy keeps it as received.
  const fresh: PlainRecord = { ...first };
  delete fresh.room;
  delete fresh.settings;
  const index = devices.findIndex((device) => device.id === fresh.id);
  if (index < 0) return undefined;
  const next = [...devices];
  next[index] = { ...devices[index], ...fresh };
  return next;
}

export function offlineCopyMiddleware(keeper: OfflineCopyKeeper): StoreMiddleware {
  let kept: PlainRecord[] | undefined;
  return () => (next) => (action) => {
    const body = bodyRecord(action);
    let changed: PlainRecord[] | undefined;
    if (action.type === 'DEVICES_ALL' && body.ok === true) {
      changed = recordsOf(body.data);
    } else if (action.type === 'DEVICE_VALUES' && body.ok === true && kept) {
      changed = withFreshValues(kept, body.data);
    } else if (action.type === OFFLINE_COPY_ACTION) {
      // Refreshes while offline-shown build on the copy, but the copy itself is not written again.
      kept ??= recordsOf(body.devices);
    } else if (action.type === 'APP_IDENTIY_CREDENTIAL_STORE_UNSET') {
      kept = undefined;
    }
    const result = next(action);
    if (changed) {
      kept = changed;
      keeper.keep(changed);
    }
    return result;
  };
}
