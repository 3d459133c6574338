/*
 * Checks the details screen's state mapping and the targets of its row menus as plain functions,
 * with no screen mounted. The mapping tests feed hand-made states to a mapper and look at the
 * fields it returns, including whether it returns the very same object again. The navigation tests
 * cover the route built and the error for a missing sensor type.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../../store/types';
import {
  compareNavigation,
  createDeviceDetailsMapState,
  SENSOR_TYPE_EMPTY_ERROR,
  statisticsNavigation,
} from './deviceDetails.model';
import { ALL, config, device, entriesOf } from './deviceDetails.testing';

describe('createDeviceDetailsMapState', () => {
  // The configuration alone is a state without a device; each test adds just what it is about.
  const stateWith = (change: Partial<AppState>): AppState => ({ ...config, ...change });

  it('takes nothing before a device is open', () => {
    expect(createDeviceDetailsMapState()(stateWith({}))).toEqual({});
  });

  it('takes the open device with its types in capability order and its rows', () => {
    const prepared = device();
    const fields = createDeviceDetailsMapState()(
      stateWith({ device: prepared, deviceId: 'd1', lang: 'de' }),
    );
    expect(fields).toMatchObject({
      loaded: true,
      deviceId: 'd1',
      device: prepared,
      lang: 'de',
      rangeColors: config.rangeColors,
    });
    // Object.keys follows insertion order, so this checks the order of the types too, with
    // airQuality after the device's own capabilities.
    expect(Object.keys(fields.deviceTypes ?? {})).toEqual([...ALL, 'airQuality']);
    expect(fields.entries).toEqual(entriesOf(prepared));
    expect(fields).not.toHaveProperty('standby');
  });

  it('keeps what it had when the device is gone, and the same fields while nothing changed', () => {
    // One mapper serves the whole test, because the last fields and inputs live in its closure; a
    // new one would start empty.
    const mapState = createDeviceDetailsMapState();
    const prepared = device();
    const first = mapState(stateWith({ device: prepared, deviceId: 'd1' }));
    // errorMessage is not among the inputs the mapper compares, so toBe finds the same object.
    expect(mapState(stateWith({ device: prepared, deviceId: 'd1', errorMessage: 'x' }))).toBe(
      first,
    );
    expect(mapState(stateWith({ deviceId: 'new' }))).toBe(first);
    // A second device() has equal content but is another object, and inputs are compared by
    // identity, so the fields are built anew.
    const refreshed = mapState(stateWith({ device: device(), deviceId: 'd1' }));
    expect(refreshed).not.toBe(first);
  });

  it.each([
    [
      [
        { type: 'standby', data: true },
        { type: 'vacation', data: false },
      ],
      true,
      false,
    ],
    [[{ type: 'vacation', data: true }], false, true],
  ])('takes standby and vacation of a thermostat from %j', (settings, standby, vacation) => {
    // The explicit undefined replaces the default state, whose seven values belong to the seven
    // default capabilities and not to these two.
    const thermostat = device({
      type: 'revavIruvar',
      capabilities: ['currentTemperature', 'settemperature'],
      settings,
      state: undefined,
    });
    expect(
      createDeviceDetailsMapState()(stateWith({ device: thermostat, deviceId: 'd1' })),
    ).toMatchObject({ standby, vacation });
  });
});

describe('row menus', () => {
  it('navigates to the comparison and to the statistics, named by the device name', () => {
    expect(compareNavigation('d1', 'co2')).toEqual({
      name: 'inside.compare',
      params: { deviceId: 'd1', sensorType: 'co2' },
    });
    // The room name comes from the device's name, although the fixture's room is called Office.
    expect(statisticsNavigation(device(), 'co2')).toEqual({
      name: 'inside.sensorStatistics',
      params: { deviceId: 'd1', roomName: 'Living room', sensorType: 'co2' },
    });
  });

  it.each([[''], [undefined]])('refuses to compare or chart the sensor type %j', (sensorType) => {
    expect(() => compareNavigation('d1', sensorType)).toThrow(SENSOR_TYPE_EMPTY_ERROR);
    expect(() => statisticsNavigation(device(), sensorType)).toThrow(SENSOR_TYPE_EMPTY_ERROR);
  });
});
