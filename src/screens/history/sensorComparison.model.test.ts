/*
 * Checks how the comparison screen's model turns the store's state into rows, one per comparable
 * device, each with a coloured scale and, where there is a reading, the current value and its
 * rating. Devices are built in the backend's wire form, loaded and opened through a test store,
 * and the fields are taken with a state mapper. The mapper remembers earlier takes, so cases about
 * repeated logging and kept object identity must go on using the same one. The ordering, menu and
 * switching helpers are also called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { rangeColors, type SensorTypeInfo } from '../../app/config';
import { createTestStore } from '../../testing/testStore';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import type { AppState, PlainRecord } from '../../store/types';
import {
  comparableTypes,
  createSensorComparisonMapState,
  DEVICE_ID_MISSING,
  DEVICE_ID_PARAMETER_MISSING,
  nextComparedType,
  scaleOrder,
  scalePoints,
  SENSOR_TYPE_PARAMETER_MISSING,
  type ComparisonRecord,
  type SensorComparisonFields,
} from './sensorComparison.model';

const ALL = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'] as const;
type Sensor = (typeof ALL)[number];
/**
 * Lower bound, then upper; null leaves that side open for a neighbouring range to close.
 */
type Bounds = [number | null, number | null];
type WireRanges = Partial<Record<string, [string, ...Bounds][]>>;

/** The temperature ranges as a room lists them, in no particular order. */
const TEMPERATURE: [string, ...Bounds][] = [
  ['good', 18, 24],
  ['hot', null, 50],
  ['chilly', 12, null],
  ['warm', null, 29],
  ['cold', -10, null],
];

/** The same ranges as the backend keeps them, the order the rating reads them in. */
const IN_ORDER: [string, ...Bounds][] = [
  ['cold', -10, null],
  ['chilly', 12, null],
  ['good', 18, 24],
  ['warm', null, 29],
  ['hot', null, 50],
];

/**
 * Humidity and air pressure have no entry here, although the default device has both. In the co2
 * list only good has a lower bound; ok starts where good ends and so runs from 933 to 2433.
 */
const DEFAULT_RANGES: WireRanges = {
  iaq: [
    ['good', 0, 50],
    ['ok', null, 200],
    ['bad', null, 500],
  ],
  tvoc: [
    ['good', 1.08, 2.09],
    ['ok', null, 15.52],
    ['bad', null, 836.97],
  ],
  co2: [
    ['good', 433, 933],
    ['ok', null, 2433],
    ['bad', null, 5433],
  ],
  temperature: TEMPERATURE,
};

interface WireOptions {
  type?: string;
  name?: string;
  values?: Partial<Record<Sensor, unknown>>;
  capabilities?: readonly string[];
  /** `null` for a device without a room. */
  ranges?: WireRanges | null;
}

/**
 * Builds a device as the backend sends it, not as the store keeps it, so the store's own
 * preparation runs in these tests too. With no options it has all six sensors, no readings and the
 * default ranges.
 */
function wireDevice(id: string, options: WireOptions = {}): PlainRecord {
  const capabilities = [...(options.capabilities ?? ALL)];
  // One value per capability in the same order, null where the case gives none: capabilities iaq
  // and temperature with only iaq 20 give [20, null].
  const values = capabilities.map((capability) => options.values?.[capability as Sensor] ?? null);
  // Tests for undefined instead of using ??, because null is a request of its own, a device
  // without a room, and would otherwise turn into the default ranges.
  const ranges = options.ranges === undefined ? DEFAULT_RANGES : options.ranges;
  const device: PlainRecord = {
    id,
    type: options.type ?? 'qev',
    name: options.name ?? `Room ${id}`,
    capabilities,
    state: {
      timestamp: '2026-05-04T10:00:00.000Z',
      values,
      trend: capabilities.map(() => 'steady'),
    },
    settings: [],
  };
  if (ranges !== null) {
    device.room = {
      id: `room-${id}`,
      name: `Room ${id}`,
      type: 'office',
      settings: [
        {
          type: 'status-ranges',
          data: Object.entries(ranges).map(([sensor, list]) => ({
            type: sensor,
            data: (list ?? []).map(([name, lower, upper]) => ({
              type: name,
              data: [lower, upper],
            })),
          })),
        },
      ],
    };
  }
  return device;
}

/** A store holding the devices, open at the comparison of `sensorType` from `openId`. */
async function comparisonStore(devices: PlainRecord[], openId: string, sensorType: string) {
  const { store } = createTestStore();
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices } });
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.compare', params: { deviceId: openId, sensorType } },
  });
  return store;
}

/**
 * Takes the state once and hands back the mapper too, so a case can take a later state with the
 * same memory; a new mapper would have nothing to compare with.
 */
async function compare(devices: PlainRecord[], openId: string, sensorType: string) {
  const store = await comparisonStore(devices, openId, sensorType);
  const log = { error: vi.fn() };
  const mapState = createSensorComparisonMapState(log);
  return { store, log, mapState, fields: mapState(store.getState()) };
}

function recordOf(fields: SensorComparisonFields, id: string): ComparisonRecord {
  const record = fields.deviceRanges.find((entry) => entry.id === id);
  if (!record) throw new Error(`no record for ${id}`);
  return record;
}

/** The colour of every segment of the record's scale, from left to right. */
function segmentColors(record: ComparisonRecord): (string | undefined)[] {
  // After slice(1), index points at the segment's left end in the full list, so n points give n -
  // 1 colours, with undefined for a segment no range covers.
  return record.rangePoints
    .slice(1)
    .map((upper, index) => record.getRangeColor(record.rangePoints[index] as number, upper));
}

describe('the scale of one room', () => {
  it('orders the temperature ranges along the scale and colours each segment by its range', async () => {
    const { fields } = await compare([wireDevice('a')], 'a', 'temperature');
    const record = recordOf(fields, 'a');
    expect(record.ranges.map((range) => range.name)).toEqual([
      'cold',
      'chilly',
      'good',
      'warm',
      'hot',
    ]);
    // Six points for five ranges: only good has both bounds, and the open sides borrow from a
    // neighbour, so cold runs from -10 to chilly's 12 and warm from good's 24 to 29.
    expect(record.rangePoints).toEqual([-10, 12, 18, 24, 29, 50]);
    expect(segmentColors(record)).toEqual([
      rangeColors.cold,
      rangeColors.chilly,
      rangeColors.good,
      rangeColors.warm,
      rangeColors.hot,
    ]);
  });

  it('gives no colour to a pair of points that no range spans', async () => {
    const { fields } = await compare([wireDevice('a')], 'a', 'temperature');
    const record = recordOf(fields, 'a');
    // From -10 to 18 covers cold and chilly together, and 12 to 12 has no width; neither is the
    // extent of one range.
    expect(record.getRangeColor(-10, 18)).toBeUndefined();
    expect(record.getRangeColor(12, 12)).toBeUndefined();
  });

  // Each row gives the ranges as listed, the points expected and the colours between them. In the
  // first, 50 ends good and starts ok, so it stands twice and the zero-width segment between the
  // two stays uncoloured. In the last, chilly needs a lower bound from the next range and warm an
  // upper one from the range before, and neither has it to give.
  it.each<[string, [string, ...Bounds][], number[], (string | undefined)[]]>([
    [
      'a shared point once for each range that holds it',
      [
        ['good', 0, 50],
        ['ok', 50, 200],
        ['bad', null, 500],
      ],
      [0, 50, 50, 200, 500],
      [rangeColors.good, undefined, rangeColors.ok, rangeColors.bad],
    ],
    [
      'a gap between two closed ranges as an uncoloured segment',
      [
        ['bad', 70, 100],
        ['good', 40, 60],
      ],
      [40, 60, 70, 100],
      [rangeColors.good, undefined, rangeColors.bad],
    ],
    [
      'an open upper side whose neighbour does not meet it as uncoloured',
      [
        ['chilly', 12, null],
        ['warm', null, 29],
      ],
      [12, 29],
      [undefined],
    ],
  ])('lists %s', async (_case, ranges, points, colors) => {
    const { fields } = await compare([wireDevice('a', { ranges: { iaq: ranges } })], 'a', 'iaq');
    const record = recordOf(fields, 'a');
    expect(record.rangePoints).toEqual(points);
    expect(segmentColors(record)).toEqual(colors);
  });

  it('keeps the order of ranges with equal keys and puts a range without bounds last', () => {
    const ranges = [
      { name: 'open' },
      { name: 'b-upper', upperBound: 10 },
      { name: 'a-lower', lowerBound: 5 },
      { name: 'c-upper', upperBound: 10 },
      { name: 'd-lower', lowerBound: 5, upperBound: 8 },
      { name: 'e-lower', lowerBound: -1 },
    ];
    // The order goes by the lower bound or, without one, the upper: -1, 5, 5, 10, 10, then the
    // range with none. Equal keys keep their input order, so a-lower stays before d-lower and
    // b-upper before c-upper.
    const ordered = scaleOrder(ranges);
    expect(ordered.map((range) => range.name)).toEqual([
      'e-lower',
      'a-lower',
      'd-lower',
      'b-upper',
      'c-upper',
      'open',
    ]);
    // The points follow the ordered ranges, each giving the bounds it has: d-lower adds 5 and 8,
    // open adds nothing. Duplicates stay in.
    expect(scalePoints(ordered)).toEqual([-1, 5, 5, 8, 10, 10]);
  });

  it.each<[string, WireOptions]>([
    ['a room without ranges for the sensor', { ranges: { iaq: DEFAULT_RANGES.iaq } }],
    ['a room whose list for the sensor is empty', { ranges: { temperature: [] } }],
    ['a device without a room', { ranges: null }],
  ])('has neither ranges nor points for %s', async (_case, options) => {
    const { fields } = await compare(
      [wireDevice('a'), wireDevice('b', options)],
      'a',
      'temperature',
    );
    expect(fields.deviceRanges.map((record) => record.id)).toEqual(['a', 'b']);
    expect(recordOf(fields, 'b')).toMatchObject({ ranges: [], rangePoints: [] });
  });
});

describe('the current value on the scale', () => {
  // The columns are case, sensor, device options, expected rounded value and expected decimal
  // places. A real 0 must survive, so a missing reading cannot be told by truthiness, and the
  // decimals come from the sensor even where there is no reading.
  it.each<[string, Sensor, WireOptions, number | undefined, number]>([
    [
      'rounds a temperature to whole degrees',
      'temperature',
      { values: { temperature: 21.5 } },
      22,
      0,
    ],
    ['keeps two decimals of TVOC', 'tvoc', { values: { tvoc: 1.236 } }, 1.24, 2],
    ['rounds CO₂ to whole ppm', 'co2', { values: { co2: 812.49 } }, 812, 0],
    ['marks a real zero', 'iaq', { values: { iaq: 0 } }, 0, 0],
    ['reads a number the backend sent as text', 'iaq', { values: { iaq: '42.4' } }, 42, 0],
    ['has none for a missing reading', 'co2', { values: { co2: null } }, undefined, 0],
    ['has none for a word', 'iaq', { values: { iaq: 'n/a' } }, undefined, 0],
    [
      'has none where the device lacks the sensor',
      'co2',
      { capabilities: ['iaq', 'temperature'], values: { iaq: 20 } },
      undefined,
      0,
    ],
  ])('%s', async (_case, sensor, options, expected, places) => {
    const { fields } = await compare(
      [wireDevice('open'), wireDevice('a', options)],
      'open',
      sensor,
    );
    const record = recordOf(fields, 'a');
    expect(record.decimalPlaces).toBe(places);
    if (expected === undefined) {
      // The keys must be absent, not merely set to undefined, which toHaveProperty tells apart.
      expect(record).not.toHaveProperty('currentValue');
      expect(record).not.toHaveProperty('status');
    } else {
      expect(record.currentValue).toBe(expected);
    }
  });

  it("carries the reading's rating for the scale's text alternative", async () => {
    // The ranges are passed in rating order, since the default temperature list is shuffled and
    // the rating, unlike the scale, reads the list as it stands. 15 lies above chilly's 12 and
    // below good's 18.
    const { fields } = await compare(
      [wireDevice('a', { values: { temperature: 15 }, ranges: { temperature: IN_ORDER } })],
      'a',
      'temperature',
    );
    expect(recordOf(fields, 'a').status).toBe('chilly');
  });
});

describe('the compared devices', () => {
  it('lists every device whose type has ranges for the sensor, in the order of the list', async () => {
    const devices = [
      wireDevice('b', { name: 'Kitchen' }),
      wireDevice('t', { type: 'revavIruvar', capabilities: ['currentTemperature'] }),
      wireDevice('a', { name: 'Bedroom', capabilities: ['iaq'] }),
    ];
    // The device of type revavIruvar gets no row, and the opened device comes second because the
    // order of the list counts, not which one is open.
    const { fields } = await compare(devices, 'a', 'iaq');
    expect(fields.deviceRanges.map((record) => [record.id, record.name])).toEqual([
      ['b', 'Kitchen'],
      ['a', 'Bedroom'],
    ]);
  });

  it('shows two rooms with different ranges as differently divided scales', async () => {
    const personal: WireRanges = {
      co2: [
        ['good', 400, 800],
        ['ok', null, 1200],
        ['ok', null, 1600],
        ['bad', null, 3000],
      ],
    };
    const { fields } = await compare(
      [
        wireDevice('a', { values: { co2: 900 } }),
        wireDevice('b', { ranges: personal, values: { co2: 900 } }),
      ],
      'a',
      'co2',
    );
    const [first, second] = [recordOf(fields, 'a'), recordOf(fields, 'b')];
    expect(first.rangePoints).toEqual([433, 933, 2433, 5433]);
    expect(second.rangePoints).toEqual([400, 800, 1200, 1600, 3000]);
    expect(segmentColors(first)).toEqual([rangeColors.good, rangeColors.ok, rangeColors.bad]);
    expect(segmentColors(second)).toEqual([
      rangeColors.good,
      rangeColors.ok,
      rangeColors.ok,
      rangeColors.bad,
    ]);
    // The same 900 ppm rates differently: below the first room's 933 it is good, while above the
    // second's 800 and under 1200 it is ok.
    expect([first.status, second.status]).toEqual(['good', 'ok']);
  });

  it('has no rows for a sensor no device type has ranges for', async () => {
    const { fields } = await compare([wireDevice('a')], 'a', 'currentTemperature');
    // The configuration knows this type, so the screen is shown and only the rows are missing; an
    // unknown type hides the screen as well.
    expect(fields.shown).toBe(true);
    expect(fields.deviceRanges).toEqual([]);
  });
});

describe('the type menu', () => {
  it('offers the comparable types of a fully equipped device in configuration order', async () => {
    const { fields } = await compare([wireDevice('a')], 'a', 'iaq');
    expect(fields.sensorTypes.map((type) => type.text)).toEqual([
      'IAQ',
      'TVOC',
      'CO₂',
      'Temperature',
      'Humidity',
      'Air Pressure',
    ]);
  });

  it('offers only what the open device has, even where other devices have more', async () => {
    const { fields } = await compare(
      [wireDevice('full'), wireDevice('a', { capabilities: ['temperature', 'iaq', 'weather'] })],
      'a',
      'iaq',
    );
    // The menu order is the configuration's, not the device's: temperature comes first in the
    // capabilities yet second here, and weather is left out.
    expect(fields.sensorTypes.map((type) => type.name)).toEqual(['iaq', 'temperature']);
  });

  it('leaves out group headers and types that are not comparable', () => {
    const type = (name: string, extra: Partial<SensorTypeInfo> = {}): SensorTypeInfo => ({
      name,
      text: name.toUpperCase(),
      icon: `icon-${name}`,
      comparable: true,
      type: 'sensor',
      ...extra,
    });
    const sensorTypes = {
      head: type('head', { header: true }),
      co2: type('co2'),
      word: type('word', { comparable: false }),
      iaq: type('iaq'),
      spare: type('spare'),
    };
    // Only co2 and iaq pass all the conditions: head is a group header, word is not comparable,
    // and spare is not among the capabilities. The result follows the order of sensorTypes.
    expect(
      comparableTypes(sensorTypes, ['iaq', 'word', 'head', 'co2']).map((entry) => entry.name),
    ).toEqual(['co2', 'iaq']);
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['switches to another offered type', 'co2', 'iaq', 'co2'],
    ['stays for the type already compared', 'iaq', 'iaq', undefined],
    ['ignores a type the menu does not offer', 'weather', 'iaq', undefined],
  ])('%s', async (_case, picked, current, expected) => {
    const { fields } = await compare([wireDevice('a')], 'a', 'iaq');
    // An undefined result means there is nothing to switch to, so a caller can navigate only on a
    // returned name.
    expect(nextComparedType(fields.sensorTypes, picked, current)).toBe(expected);
  });
});

describe('taking the state', () => {
  it('logs a missing device id and sensor type once, on the first take', async () => {
    const { store } = createTestStore();
    await store.dispatch({ type: 'GO_TO', body: { name: 'inside.compare', params: {} } });
    const log = { error: vi.fn() };
    const mapState = createSensorComparisonMapState(log);
    const fields = mapState(store.getState());
    expect(log.error.mock.calls).toEqual([
      [DEVICE_ID_PARAMETER_MISSING],
      [SENSOR_TYPE_PARAMETER_MISSING],
    ]);
    expect(fields.shown).toBe(false);
    mapState(store.getState());
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  // An empty string counts as missing, just like an absent parameter. The device id is present in
  // all three rows, so only the sensor type can be reported.
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty sensor type', { deviceId: 'a', sensorType: '' }, [SENSOR_TYPE_PARAMETER_MISSING]],
    ['no sensor type', { deviceId: 'a' }, [SENSOR_TYPE_PARAMETER_MISSING]],
    ['both', { deviceId: 'a', sensorType: 'co2' }, []],
  ])('with %s logs what is missing', async (_case, params, expected) => {
    const { store } = createTestStore();
    await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: [wireDevice('a')] } });
    await store.dispatch({ type: 'GO_TO', body: { name: 'inside.compare', params } });
    const log = { error: vi.fn() };
    createSensorComparisonMapState(log)(store.getState());
    expect(log.error.mock.calls.map(([message]: unknown[]) => message)).toEqual(expected);
  });

  it('shows nothing for a device that is not in the list, and logs nothing', async () => {
    const { fields, log } = await compare([wireDevice('a')], 'elsewhere', 'co2');
    expect(fields.device).toBeUndefined();
    expect(fields).toMatchObject({ shown: false, sensorTypes: [], deviceRanges: [] });
    expect(log.error).not.toHaveBeenCalled();
  });

  it('shows nothing for a sensor type the configuration does not know', async () => {
    // Ordinary objects inherit constructor and __proto__, so a bare lookup in a type table would
    // return something for them; they must count as unknown, like nitrogen.
    for (const sensorType of ['nitrogen', 'constructor', '__proto__']) {
      const { fields } = await compare([wireDevice('a')], 'a', sensorType);
      expect(fields).toMatchObject({ shown: false, typeInfo: undefined, deviceRanges: [] });
    }
  });

  it('logs an open device without an id once per record and shows nothing', async () => {
    const store = await comparisonStore([wireDevice('a')], 'a', 'co2');
    const state = store.getState();
    const broken = { ...(state.device as PreparedDevice), id: '' };
    const log = { error: vi.fn() };
    const mapState = createSensorComparisonMapState(log);
    const withBroken: AppState = { ...state, device: broken };
    expect(mapState(withBroken).shown).toBe(false);
    // A changed revision with the same device object logs nothing more. The copy below has equal
    // contents but a new identity, and that counts as another record, so the message comes again.
    mapState({ ...withBroken, _rev: 99 });
    expect(log.error.mock.calls).toEqual([[DEVICE_ID_MISSING]]);
    mapState({ ...state, device: { ...broken } });
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  it('takes the header from the compared type and the fields from the state', async () => {
    const { fields, store } = await compare([wireDevice('a')], 'a', 'co2');
    const state = store.getState();
    expect(fields).toMatchObject({
      shown: true,
      deviceId: 'a',
      sensorType: 'co2',
      typeInfo: { icon: 'icon-co2', text: 'CO₂', unit: 'ppm' },
      devices: state.devices,
      device: state.device,
      deviceTypes: state.deviceTypes,
      rangeColors: state.rangeColors,
    });
  });
});

describe('following the state', () => {
  // A function, so a second call builds new objects: ranges in a reloaded list can then be equal
  // by content but not by identity.
  const devices = () => [
    wireDevice('a', { values: { co2: 600 } }),
    wireDevice('b', { values: { co2: 1500 } }),
  ];

  it("moves a device's marker with a new reading and keeps its scale", async () => {
    const { store, mapState, fields } = await compare(devices(), 'a', 'co2');
    // The values follow the order of ALL, so 2600 is the co2 reading; it lies above ok's 2433 and
    // rates as bad.
    await store.dispatch({
      type: 'DEVICE_VALUES',
      body: {
        ok: true,
        data: [
          {
            id: 'b',
            capabilities: [...ALL],
            state: {
              timestamp: '2026-05-04T10:15:00.000Z',
              values: [10, 1, 2600, 20, 45, 1000],
              trend: [],
            },
          },
        ],
      },
    });
    const next = mapState(store.getState());
    const [before, after] = [recordOf(fields, 'b'), recordOf(next, 'b')];
    expect(after.currentValue).toBe(2600);
    expect(after.status).toBe('bad');
    // Identity shows what has changed: b gets a new record around the old points and colour
    // function, while a's record is the very same object.
    expect(after).not.toBe(before);
    expect(after.rangePoints).toBe(before.rangePoints);
    expect(after.getRangeColor).toBe(before.getRangeColor);
    expect(recordOf(next, 'a')).toBe(recordOf(fields, 'a'));
  });

  it('hands back the same lists after an action that changes no row', async () => {
    const { store, mapState, fields } = await compare(devices(), 'a', 'co2');
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    const next = mapState(store.getState());
    expect(next.deviceRanges).toBe(fields.deviceRanges);
    expect(next.sensorTypes).toBe(fields.sensorTypes);
  });

  it('keeps the scale of a reloaded list whose ranges are the same, and redraws changed ones', async () => {
    const { store, mapState, fields } = await compare(devices(), 'a', 'co2');
    const changed = devices();
    changed[1] = wireDevice('b', { ranges: { co2: [['good', 400, 1000]] }, values: { co2: 1500 } });
    await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: changed } });
    const next = mapState(store.getState());
    // Device a was sent again in new objects, yet its points array is kept because the ranges
    // match by content; b now has one range, so two points replace four.
    expect(recordOf(next, 'a').rangePoints).toBe(recordOf(fields, 'a').rangePoints);
    expect(recordOf(next, 'b').rangePoints).toEqual([400, 1000]);
    expect(next.deviceRanges).not.toBe(fields.deviceRanges);
  });
});
