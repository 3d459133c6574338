/*
 * Tests how an address is judged against the user's device list: what the device area shows, what
 * the history screens report as not found, and where the way back leads. Throughout, a list that
 * has not arrived differs from an empty one: without a list nothing is called unknown, while with
 * an empty list every real device id is. The ids 'new' and 'auto' are no devices and are never
 * reported as unknown.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceEntry } from '../../store/types';
import {
  deviceArea,
  devicesTarget,
  historyNotFound,
  isUnknownDevice,
} from './addressNotFound.model';
import type { ManagerFields } from './deviceManager.model';

/**
 * The cast allows entries with nothing but an `id`, the one field the lookup in `isUnknownDevice`
 * reads.
 */
const devices = [{ id: 'd1' }, { id: 'd2' }] as DeviceEntry[];
/**
 * The fields once the list has arrived. `view` and `deviceId` are left out when not given, instead
 * of being present as undefined.
 */
const loaded = (view: string | undefined, deviceId?: string): ManagerFields => ({
  devicesLoaded: true,
  devices,
  ...(view === undefined ? {} : { view }),
  ...(deviceId === undefined ? {} : { deviceId }),
});

describe('deviceArea', () => {
  // The cases follow the order of the checks in `deviceArea`: no list gives 'none' even for 'new',
  // then 'new' gives the form, then an unknown id gives 'notFound', and only then does the
  // recorded view decide. So 'gone' is not found although the fields still say details of 'd1',
  // and 'new' opens the form although the view is still 'details'.
  it.each([
    ['a listed device', loaded('details', 'd2'), 'd2', 'details'],
    ['a removed or foreign device', loaded('new', 'new'), 'gone', 'notFound'],
    ['a removed device while the details were shown', loaded('details', 'd1'), 'gone', 'notFound'],
    // A reload of the new-device address may find the view of the screen before it.
    ['the new-device address after a reload', loaded('details', 'new'), 'new', 'new'],
    ['the new-device address', loaded('new', 'new'), 'new', 'new'],
    ['the first device, not yet resolved', loaded('details', 'd1'), 'auto', 'details'],
    ['a listed device in its editor', loaded('editor', 'd1'), 'd1', 'editor'],
    ['anything before the list', { devicesLoaded: false, devices: [] }, 'gone', 'none'],
    [
      'the new-device address before the list',
      { devicesLoaded: false, devices: [] },
      'new',
      'none',
    ],
  ] as const)('for %s is %s', (_case, fields, requested, area) => {
    expect(deviceArea(fields, requested)).toBe(area);
  });

  it('knows a user without devices: any device address is not found, the form still opens', () => {
    const none: ManagerFields = { devicesLoaded: true, devices: [], view: 'new', deviceId: 'new' };
    // An empty list has arrived, so 'd1' is missing from it; the check for 'new' comes earlier and
    // needs no device.
    expect(deviceArea(none, 'd1')).toBe('notFound');
    expect(deviceArea(none, 'new')).toBe('new');
  });
});

describe('isUnknownDevice', () => {
  // Besides the two reserved ids, an empty or missing id names no device and so cannot be unknown.
  // The last row has no list to compare with, which gives false for the same 'gone' that is true
  // in the first.
  it.each([
    ['gone', devices, true],
    ['d1', devices, false],
    ['new', devices, false],
    ['auto', devices, false],
    ['', devices, false],
    [undefined, devices, false],
    ['gone', undefined, false],
  ] as const)('%s among %j: %s', (requested, list, unknown) => {
    expect(isUnknownDevice(requested, list)).toBe(unknown);
  });
});

describe('historyNotFound', () => {
  // The device is judged first: with both unknown the answer is 'device', since a reading means
  // nothing without its device. In the last row the missing list keeps the device from being
  // judged, and the known type leaves nothing to report.
  it.each([
    ['a listed device and a known type', 'd1', devices, true, undefined],
    ['a listed device and an unknown type', 'd1', devices, false, 'sensorType'],
    ['an unknown device, whatever the type', 'gone', devices, true, 'device'],
    ['an unknown device and type', 'gone', devices, false, 'device'],
    ['a device before the list arrived', 'gone', undefined, true, undefined],
  ] as const)('with %s', (_case, device, list, typeKnown, kind) => {
    expect(historyNotFound(device, list, typeKnown)).toBe(kind);
  });
});

describe('devicesTarget', () => {
  // An id is kept only for an unknown reading, where the device itself was found. For an unknown
  // device, 'gone' is dropped in favour of 'auto', or the link would lead straight back to "not
  // found".
  it.each([
    ['back to the device of an unknown reading', 'sensorType', 'd1', 'd1'],
    ['to the first device from an unknown device', 'device', 'gone', 'auto'],
    ['to the first device when no device is named', 'sensorType', undefined, 'auto'],
  ] as const)('leads %s', (_case, kind, deviceId, target) => {
    expect(devicesTarget(kind, deviceId)).toEqual({
      name: 'inside.devices.details',
      params: { deviceId: target },
    });
  });
});
