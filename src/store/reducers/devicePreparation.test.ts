/*
 * Checks the conversion and rating of device records, which `prepareDevice` does in place.
 * Builders make fresh records in the backend's list form, `prepared` runs them through the
 * function, and the cases then look at the keyed settings, the readings and the overall status. A
 * property test at the end repeats the basic guarantees on generated records, with one pass or
 * two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { isDeviceRecord } from '../../services/deviceApi';
import type { DeviceEntry } from '../types';
import {
  NEVER_REPORTED,
  prepareDevice,
  toStatusRanges,
  type PreparedDevice,
  type RatingContext,
} from './devicePreparation';

/**
 * The app's own configuration, so the sensor types, colours and decimal places expected below
 * depend on it.
 */
const context: RatingContext = createConfig(liveSettings);
/**
 * Colours are written out here instead of read from the context, so a changed colour in the
 * configuration makes these tests fail.
 */
const GREY = '#808080';
const GREEN = '#3ad531';
const RED = '#ff0000';

/**
 * A null bound leaves that side open; the converted range then lacks the field, as `{ name:
 * 'warm', upperBound: 29 }` does.
 */
const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/**
 * A function, not a constant, because preparing a device replaces its room's settings in place and
 * a shared room would carry over into the next case. The ranges stand in rising order, and a name
 * may occur twice, such as `ok` below and above the good air pressure.
 */
const wireRoom = () => ({
  id: 'r1',
  name: 'Office',
  type: 'workroom',
  settings: [
    {
      type: 'status-ranges',
      data: [
        {
          type: 'iaq',
          data: [range('good', 0, 50), range('ok', null, 200), range('bad', null, 500)],
        },
        {
          type: 'temperature',
          data: [
            range('cold', -10, null),
            range('chilly', 12, null),
            range('good', 18, 24),
            range('warm', null, 29),
            range('hot', null, 50),
          ],
        },
        {
          type: 'air-pressure',
          data: [
            range('bad', 800, null),
            range('ok', 970, null),
            range('good', 990.0000001, 1030),
            range('ok', null, 1050),
            range('bad', null, 1100),
          ],
        },
      ],
    },
    { type: 'interval', data: 900 },
  ],
});

/**
 * Values and trends belong to capabilities by position: 42 is the `iaq` reading, 35 the
 * temperature and 1 its trend.
 */
const wireDevice = (): DeviceEntry => ({
  id: 'd1',
  type: 'qev',
  name: 'Office',
  capabilities: ['iaq', 'temperature', 'airPressure', 'weather', 'humidity'],
  state: {
    timestamp: '2026-03-31T10:15:00.000Z',
    values: [42, 35, 1013, 'sunny', 50],
    trend: [0, 1, -1, 0, 0],
  },
  settings: [
    { type: 'led-brightness', data: 50 },
    { type: 'offset_temp', data: -1 },
    { type: 'timezone', data: 'Europe/Berlin' },
  ],
  room: wireRoom(),
});

function prepared(record: DeviceEntry): PreparedDevice {
  // An assertion function: after the call TypeScript treats the same object as a `PreparedDevice`,
  // so it can be returned without a cast.
  prepareDevice(record, context);
  return record;
}

describe('prepareDevice: conversion', () => {
  it('keys the settings in camel case, leaving underscored names alone', () => {
    expect(prepared(wireDevice()).settings).toStrictEqual({
      ledBrightness: 50,
      offset_temp: -1,
      timezone: 'Europe/Berlin',
    });
  });

  it('keys the room settings and each sensor’s ranges, dashed sensor names in camel case', () => {
    const room = prepared(wireDevice()).room;
    expect(room?.settings.interval).toBe(900);
    expect(Object.keys(room?.settings.statusRanges ?? {})).toEqual([
      'iaq',
      'temperature',
      'airPressure',
    ]);
    expect(room?.settings.statusRanges.temperature).toStrictEqual([
      { name: 'cold', lowerBound: -10 },
      { name: 'chilly', lowerBound: 12 },
      { name: 'good', lowerBound: 18, upperBound: 24 },
      { name: 'warm', upperBound: 29 },
      { name: 'hot', upperBound: 50 },
    ]);
  });

  it('rounds bounds to the sensor’s decimal places of the device type', () => {
    const ranges = prepared(wireDevice()).room?.settings.statusRanges.airPressure;
    // The third range arrives with a lower bound of 990.0000001 and must come out as 990.
    expect(ranges?.[2]).toStrictEqual({ name: 'good', lowerBound: 990, upperBound: 1030 });
  });

  it('gives a room without status ranges an empty record, and rates every reading unknown', () => {
    // An empty settings list still counts as having a room, so readings get the status `unknown`
    // instead of none at all.
    const device = prepared({ ...wireDevice(), room: { id: 'r1', settings: [] } });
    expect(device.room?.settings.statusRanges).toStrictEqual({});
    expect(Object.values(device.state.sensors).map((reading) => reading.status)).toEqual(
      device.capabilities.map(() => 'unknown'),
    );
    expect(device.stateTotal).toBe('unknown');
    expect(device.color).toBe(GREY);
  });

  it('converts once: a second pass leaves the keyed records and adds airQuality once', () => {
    const device = prepared(wireDevice());
    const { settings, room } = device;
    prepareDevice(device, context);
    // Identity matters here: the second pass must skip the conversion, since folding a record that
    // is already keyed would yield an empty one and lose the settings.
    expect(device.settings).toBe(settings);
    expect(device.room).toBe(room);
    expect(device.capabilities.filter((name) => name === 'airQuality')).toHaveLength(1);
    expect(device._prepared).toBe(true);
  });

  it('keeps field names such as __proto__ and constructor as ordinary fields', () => {
    const device = prepared({
      ...wireDevice(),
      capabilities: ['constructor', '__proto__'],
      state: { values: [1, 2] },
      settings: [{ type: '__proto__', data: 1 }],
      room: {
        settings: [
          { type: 'status-ranges', data: [{ type: '__proto__', data: [range('good', 0, 9)] }] },
        ],
      },
    });
    expect(Object.getPrototypeOf(device.settings)).toBe(Object.prototype);
    // Plain assignment to `__proto__` would set the prototype and leave no such key in this list.
    expect(Object.keys(device.state.sensors)).toEqual(['constructor', '__proto__', 'airQuality']);
    // Going through the entries finds own fields only, so the `constructor` inherited from
    // `Object.prototype` cannot pass for a reading.
    const reading = new Map(Object.entries(device.state.sensors)).get('constructor');
    expect(reading?.status).toBe('unknown');
    // The sensor types are looked up by own field as well, otherwise the inherited `constructor`
    // function would appear as type information.
    expect(reading?.typeInfo).toBeUndefined();
  });
});

describe('prepareDevice: rating', () => {
  it('rates each reading with its status, colour, trend and type', () => {
    const { state } = prepared(wireDevice());
    // 35 lies above the upper bound 29 of `warm` and below the 50 of `hot`, hence `hot`.
    expect(state.sensors.temperature).toStrictEqual({
      status: 'hot',
      value: 35,
      trend: 1,
      color: RED,
      typeInfo: context.sensorTypes.temperature,
    });
    expect(state.sensors.weather).toMatchObject({ status: 'unknown', value: 'sunny', color: GREY });
    expect(state.sensors.humidity).toMatchObject({ status: 'unknown', color: GREY });
    // `airQuality` is appended as the sixth capability, while the report holds five values, so its
    // value is undefined and not null.
    expect(state.sensors.airQuality).toMatchObject({ status: 'unknown', value: undefined });
  });

  it('takes a qev device’s overall status from IAQ alone, even when other readings are bad', () => {
    const device = prepared(wireDevice());
    expect(device.state.sensors.temperature?.status).toBe('hot');
    // The `iaq` value 42 falls within 0 to 50, which is `good`, and the hot temperature does not
    // count.
    expect(device.stateTotal).toBe('good');
    expect(device.color).toBe(GREEN);
  });

  it('gives a qev device without an IAQ value the overall status unknown', () => {
    const record = wireDevice();
    record.state = { values: [null, 20, 1000, null, 50] };
    const device = prepared(record);
    expect(device.stateTotal).toBe('unknown');
    expect(device.color).toBe(GREY);
  });

  it('shows a device that never reported as such', () => {
    const record = wireDevice();
    delete record.state;
    const device = prepared(record);
    expect(device.state.timestamp).toBe(NEVER_REPORTED);
    // Five nulls for six capabilities: the lists are filled before `airQuality` is appended, so
    // that reading has no entry in them.
    expect(device.state.values).toEqual([null, null, null, null, null]);
    expect(device.state.trend).toEqual([null, null, null, null, null]);
    expect(Object.values(device.state.sensors).every((r) => r.status === 'unknown')).toBe(true);
  });

  // Without a room there are no ranges to rate by, so a text already in `stateTotal` is kept, and
  // `unknown` is used when there is none.
  it.each([
    ['no overall status before', undefined, 'unknown'],
    ['an overall status before', 'ok', 'ok'],
  ])('leaves a device without a room unrated, with %s', (_case, before, after) => {
    const record: DeviceEntry = { ...wireDevice(), stateTotal: before };
    delete record.room;
    const device = prepared(record);
    for (const reading of Object.values(device.state.sensors)) {
      // No status at all, unlike a room without ranges, which gives `unknown`; the colour is grey
      // in both cases.
      expect(reading.status).toBeUndefined();
      expect(reading.color).toBe(GREY);
    }
    expect(device.stateTotal).toBe(after);
  });

  // Only `currentTemperature` has ranges and decides the overall status; `settemperature` stays at
  // 21 and is not rated by any range.
  const thermostat = (standby: boolean, temperature: number | null): DeviceEntry => ({
    id: 't1',
    type: 'revavIruvar',
    capabilities: ['currentTemperature', 'settemperature'],
    state: { values: [temperature, 21] },
    settings: [{ type: 'standby', data: standby }],
    room: {
      settings: [
        {
          type: 'status-ranges',
          data: [
            { type: 'currentTemperature', data: [range('cold', 0, null), range('good', 18, 24)] },
          ],
        },
      ],
    },
  });

  // Standby overrides the reading: 20 would be `good` but gives `unknown`. With standby off, 5
  // lies between the lower bounds 0 and 18 and gives `cold`.
  it.each<[boolean, number | null, string | undefined]>([
    [true, 20, 'unknown'],
    [false, 20, 'good'],
    [false, 5, 'cold'],
    [false, null, 'unknown'],
  ])('rates a thermostat in standby %s at %s as %s', (standby, temperature, total) => {
    const device = prepared(thermostat(standby, temperature));
    expect(device.stateTotal).toBe(total);
    expect(device.capabilities).not.toContain('airQuality');
  });

  // The values are temperature, `iaq` and humidity in that order. For 15 and 100 the readings are
  // `chilly` and `ok`, which combine to `ok`; for 5 and 300 they are `cold` and `bad`, which give
  // `bad`. Humidity has no ranges, so it is `unknown` in every row and does not stop the others
  // from combining. A `good` temperature of 20 with an `ok` 60 yields no overall status, and then
  // both fields are removed from the device.
  it.each<[unknown[], string | undefined, string | undefined]>([
    [[15, 100], 'ok', '#ffec00'],
    [[20, 30], 'good', GREEN],
    [[5, 300], 'bad', RED],
    [[15, 100, null], 'ok', '#ffec00'],
    [[20, 60], undefined, undefined],
  ])('combines the readings %j of another type into %s', (values, total, color) => {
    const device = prepared({
      id: 'x1',
      type: 'other',
      capabilities: ['temperature', 'iaq', 'humidity'],
      state: { values },
      room: wireRoom(),
    });
    expect(device.stateTotal).toBe(total);
    expect(device.color).toBe(color);
  });
});

describe('toStatusRanges', () => {
  it('skips malformed ranges and gives nothing for what is no list', () => {
    // One entry lacks its pair of bounds and the other is null; both are dropped while the valid
    // range before them is kept.
    expect(
      toStatusRanges([{ type: 'iaq', data: [range('good', 0, 50), { type: 'bad' }, null] }]),
    ).toStrictEqual({ iaq: [{ name: 'good', lowerBound: 0, upperBound: 50 }] });
    expect(toStatusRanges({ iaq: [] })).toStrictEqual({});
  });
});

/**
 * Doubles include NaN and the infinities here, since a reading, unlike a bound, may be any value.
 */
const value = fc.oneof(fc.double(), fc.constant(null), fc.string(), fc.boolean());
/**
 * Names can repeat within one list, and `airQuality` can already be there before preparation adds
 * it.
 */
const capability = fc.constantFrom(
  'iaq',
  'temperature',
  'humidity',
  'weather',
  'co2',
  'x',
  'airQuality',
);
/**
 * Bounds are finite or null, the only kinds accepted when ranges are converted. They are not
 * sorted, so the lower bound may exceed the upper.
 */
const wireRanges = fc.array(
  fc.record({
    type: fc.constantFrom('good', 'ok', 'bad', 'cold', 'hot', 'stormy'),
    data: fc.tuple(
      fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
      fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
    ),
  }),
);
/**
 * State, settings and room may be missing, and so may the fields inside state and room. The filter
 * upholds the precondition of `prepareDevice`, that the record has passed the device check.
 */
const wireRecord = fc
  .record(
    {
      id: fc.string({ minLength: 1 }),
      type: fc.constantFrom('qev', 'revavIruvar', 'dovod2'),
      capabilities: fc.array(capability, { maxLength: 8 }),
      state: fc.record(
        { timestamp: fc.string(), values: fc.array(value), trend: fc.array(value) },
        { requiredKeys: [] },
      ),
      settings: fc.array(
        fc.record({ type: fc.constantFrom('standby', 'led-brightness', 'x'), data: value }),
      ),
      room: fc.record(
        {
          settings: fc.array(
            fc.oneof(
              fc.record({
                type: fc.constant('status-ranges'),
                data: fc.array(fc.record({ type: capability, data: wireRanges })),
              }),
              fc.record({ type: fc.constant('interval'), data: value }),
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    },
    { requiredKeys: ['id', 'type', 'capabilities'] },
  )
  .filter(isDeviceRecord);

describe('prepareDevice on any record that passed the device check', () => {
  it('gives every capability a reading with a colour, and keeps its fields after a second pass', () => {
    fc.assert(
      fc.property(wireRecord, fc.boolean(), (record, twice) => {
        // Counted before preparing, because `prepared` changes this very record and replaces its
        // capabilities.
        const appended = record.capabilities.filter((name) => name === 'airQuality').length;
        const device = prepared(record);
        if (twice) prepareDevice(device, context);
        expect(device._prepared).toBe(true);
        // Repeated capabilities share one key, placed where the name first occurs, which is also
        // the order a Set keeps.
        expect(Object.keys(device.state.sensors)).toEqual([...new Set(device.capabilities)]);
        for (const reading of Object.values(device.state.sensors)) {
          expect(typeof reading.color).toBe('string');
        }
        // A `qev` device without `airQuality` gains one; one that came with three keeps three, as
        // `Math.max(1, 3)` says. Other types keep the count they came with, even after a second
        // pass.
        expect(device.capabilities.filter((name) => name === 'airQuality').length).toBe(
          device.type === 'qev' ? Math.max(1, appended) : appended,
        );
      }),
    );
  });
});
