/**
 * The device reducer's heavy cases on a signed-in state of realistic size: loading 100 devices (each
 * prepared and rated), storing a year of 15-minute points for one sensor, refreshing one device
 * while 100 are listed, and a list of 500 that comes again, unchanged or with every device's new
 * report. The reducer runs alone, without the store around it.
 *
 * Preparation converts the received records in place, so the list case builds fresh records on every
 * call; the first bench measures that building alone, to be taken off the second.
 */
import { bench, describe } from 'vitest';
import { createConfig } from '../src/app/config';
import { liveSettings } from '../src/app/settings';
import { createDeviceReducer } from '../src/store/reducers/deviceReducer';
import type { Action, AppState } from '../src/store/types';

/**
 * Default length for both the list builder and the listed state. It has to stay above 42, because
 * the single-device refresh below targets index 42.
 */
const DEVICES = 100;
/**
 * 365 days × 96 quarter hours a day.
 */
const POINTS = 35_040; // a year of 15-minute points
/**
 * In milliseconds, to be added to the epoch time of the series' start.
 */
const QUARTER_HOUR = 900_000;

/**
 * `null` leaves that side open. In the lists below only `good` carries both bounds: ranges under
 * it give just a lower bound, ranges above it just an upper one.
 */
const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/**
 * A range name can occur twice in one list: humidity has `ok` from 30 on the dry side and `ok` up
 * to 70 on the damp side, so the name alone does not identify an entry.
 */
function wireRoom(index: number) {
  return {
    id: `room-${index}`,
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
            type: 'tvoc',
            data: [range('good', 1.08, 2.09), range('ok', null, 15.52), range('bad', null, 836.97)],
          },
          {
            type: 'co2',
            data: [range('good', 433, 933), range('ok', null, 2433), range('bad', null, 5433)],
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
            type: 'humidity',
            data: [
              range('bad', 0, null),
              range('ok', 30, null),
              range('good', 40, 60),
              range('ok', null, 70),
              range('bad', null, 100),
            ],
          },
          {
            type: 'air-pressure',
            data: [
              range('bad', 800, null),
              range('ok', 970, null),
              range('good', 990, 1030),
              range('ok', null, 1050),
              range('bad', null, 1100),
            ],
          },
        ],
      },
      { type: 'interval', data: 900 },
    ],
  };
}

/**
 * Depends on the index alone, so other fixtures can address a listed device: `deviceId(42)` ends
 * in `000000000042`.
 */
const deviceId = (index: number): string =>
  `00000000-0000-0000-0000-${String(index).padStart(12, '0')}`;

/**
 * `values` and `trend` are matched to `capabilities` by position, so the three arrays must keep
 * the same length and order. The index varies the readings: device 42 reports iaq 62 and
 * temperature 27, and temperatures run from 15 to 29, on both sides of the room's `good` range of
 * 18 to 24.
 */
function wireDevice(index: number) {
  return {
    id: deviceId(index),
    type: 'qev',
    name: `Sensor ${index}`,
    macAddress: '00:80:41:ae:fd:7e',
    firmwareVersion: '1.4.2',
    capabilities: ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure', 'weather'],
    state: {
      timestamp: '2026-03-31T10:15:00.000Z',
      values: [20 + (index % 200), 1.5, 800, 15 + (index % 15), 45, 1013, 'sunny'],
      trend: [0, 0, 1, -1, 0, 0, 0],
    },
    settings: [
      { type: 'led-brightness', data: 50 },
      { type: 'timezone', data: 'Europe/Berlin' },
      { type: 'offset_temp', data: 0 },
      { type: 'lock', data: false },
      { type: 'interval', data: 900 },
    ],
    room: wireRoom(index),
  };
}

const wireList = (count = DEVICES) =>
  Array.from({ length: count }, (_, index) => wireDevice(index));

/**
 * Both dependencies are stubs that do nothing, so follow-up work the reducer enqueues is dropped
 * and adds no time to the measurements.
 */
function newReducer() {
  return createDeviceReducer({ followUps: { enqueue: () => undefined }, assert: () => undefined });
}

/**
 * Sends a real `DEVICES_ALL` through a reducer, so the benches start from state in the form the
 * reducer itself produces.
 */
function listedState(reducer = newReducer(), count = DEVICES): AppState {
  // `state` comes after the spread so that it wins over a key of that name in the config. It opens
  // the details of device 0, which is also the device the year of points belongs to.
  const state: AppState = {
    ...createConfig(liveSettings),
    state: { name: 'inside.devices.details', params: { deviceId: deviceId(0) } },
  };
  return reducer(state, { type: 'DEVICES_ALL', body: { ok: true, data: wireList(count) } });
}

/** The list again a quarter of an hour later: every device with a new report. */
function laterList(count: number) {
  // Only `state` is replaced; ids, settings and rooms stay equal to the first list. Device 0 goes
  // from iaq 20 to 30 and from temperature 15 to 16.
  return wireList(count).map((device, index) => ({
    ...device,
    state: {
      ...device.state,
      timestamp: '2026-03-31T10:30:00.000Z',
      values: [30 + (index % 200), 1.6, 820, 16 + (index % 15), 46, 1012, 'cloudy'],
    },
  }));
}

/** A year of humidity readings, about one in a hundred outside the scale of 0 to 100. */
function yearSeries(): Action {
  // Months count from zero, so this is 31 March 2025; the last point falls on 30 March 2026 at
  // 23:45 UTC.
  const start = Date.UTC(2025, 2, 31);
  // Indexes 0, 101, 202 and so on get 140, which is 347 points; the rest cycle through 30 to 79.
  const values = Array.from({ length: POINTS }, (_, index) => ({
    timestamp: new Date(start + index * QUARTER_HOUR).toISOString(),
    values: [index % 101 === 0 ? 140 : 30 + (index % 50)],
  }));
  return {
    type: 'DEVICE_SENSOR_VALUES_BY_TIME',
    body: { ok: true, data: [{ id: deviceId(0), capabilities: ['humidity'], values }] },
  };
}

/**
 * Fifteen minutes newer than the listed report of device 42, whose iaq rises from 62 to 120.
 */
const freshValues: Action = {
  type: 'DEVICE_VALUES',
  body: {
    ok: true,
    data: [
      {
        id: deviceId(42),
        capabilities: ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure', 'weather'],
        state: {
          timestamp: '2026-03-31T10:30:00.000Z',
          values: [120, 3.1, 1200, 22, 65, 990, 'cloudy'],
          trend: [1, 1, 1, 0, 1, -1, 0],
        },
      },
    ],
  },
};

describe('DEVICES_ALL with 100 devices', () => {
  const reducer = newReducer();
  const state = listedState();
  bench('building 100 fresh wire records (baseline)', () => {
    wireList();
  });
  bench('building 100 fresh wire records + prepare and rate them all', () => {
    reducer(state, { type: 'DEVICES_ALL', body: { ok: true, data: wireList() } });
  });
});

describe('DEVICE_SENSOR_VALUES_BY_TIME with 35,040 points', () => {
  const reducer = newReducer();
  const state = listedState();
  // Built once outside the bench, so formatting 35,040 timestamps is not timed.
  const action = yearSeries();
  bench('clean and store one sensor’s year', () => {
    reducer(state, action);
  });
});

describe('DEVICE_VALUES while 100 devices are listed', () => {
  const reducer = newReducer();
  const state = listedState();
  // The returned state is dropped, so each iteration starts again from the same `state` object.
  bench('merge and rate one device', () => {
    reducer(state, freshValues);
  });
});

describe('DEVICES_ALL again while 500 devices are listed', () => {
  const reducer = newReducer();
  // The reducer that lists the 500 devices is also the one timed; the groups above list with a
  // separate instance.
  const state = listedState(reducer, 500);
  bench('building 500 fresh wire records (baseline)', () => {
    wireList(500);
  });
  bench('the same list again', () => {
    // Equal values in new objects, so comparing references cannot reveal that nothing changed.
    reducer(state, { type: 'DEVICES_ALL', body: { ok: true, data: wireList(500) } });
  });
  // Needs its own baseline because `laterList` builds the plain list and then copies every device.
  bench('building 500 later wire records (baseline)', () => {
    laterList(500);
  });
  bench('every device with a new report', () => {
    reducer(state, { type: 'DEVICES_ALL', body: { ok: true, data: laterList(500) } });
  });
});
