/*
 * Feeds devices in wire form through a test store and checks what the range settings screen's
 * model makes of the resulting state. Tests that need a state go through `screenState`, which
 * opens the screen, loads the device list and returns a `map` function that reads the store afresh
 * at each call. Many checks compare by identity (`toBe`) and not by value, because an unsaved edit
 * is tied to the very record it started from. The later blocks test the edit helpers on records
 * taken from such a state, and the notes and help keys as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import de from '../../i18n/de.json';
import en from '../../i18n/en.json';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import {
  applyEdit,
  createSensorSettingsMapState,
  helpKeys,
  liveEdits,
  NO_DEVICE_ERROR,
  NO_EDITS,
  nextNotes,
  shownRecords,
  withoutEdit,
  type RangeNote,
  type SensorSettingsFields,
} from './sensorSettings.model';
import { setIdeal, setTolerance, type SensorRangeRecord } from './sensorRanges';

/**
 * Pairs of a range name and its lower and upper bound, null where that side is left open. It is a
 * list and not an object because a name may occur twice, as 'ok' and 'bad' do in `HUMIDITY`.
 */
type WireRanges = [string, (number | null)[]][];

/**
 * The good range 18 to 24 gives an ideal of 21, its middle, and a tolerance of 3, half its width.
 * The tests below move these two bounds and count from there.
 */
const TEMPERATURE: WireRanges = [
  ['cold', [-10, null]],
  ['chilly', [12, null]],
  ['good', [18, 24]],
  ['warm', [null, 29]],
  ['hot', [null, 50]],
];
const HUMIDITY: WireRanges = [
  ['bad', [0, null]],
  ['ok', [30, null]],
  ['good', [40, 60]],
  ['ok', [null, 70]],
  ['bad', [null, 100]],
];
const IAQ: WireRanges = [
  ['good', [0, 50]],
  ['ok', [null, 200]],
  ['bad', [null, 500]],
];

/**
 * The order of the keys in `sensors` becomes the order of the wire list, and the listing test
 * relies on that.
 */
const wireRanges = (sensors: Record<string, WireRanges>) => ({
  type: 'status-ranges',
  data: Object.entries(sensors).map(([type, ranges]) => ({
    type,
    data: ranges.map(([name, data]) => ({ type: name, data })),
  })),
});

interface WireOptions {
  id?: string;
  /**
   * Also sets how many values and trends the device carries, one for each capability.
   */
  capabilities?: string[];
  ranges?: Record<string, WireRanges>;
  roomId?: string;
}

/**
 * By default the capabilities stand in another order (iaq, temperature, humidity) than the room's
 * ranges (humidity, iaq, temperature), so a test can tell which of the two the list follows.
 */
function wireDevice(options: WireOptions = {}): PlainRecord {
  const capabilities = options.capabilities ?? ['iaq', 'temperature', 'humidity'];
  return {
    id: options.id ?? 'd1',
    type: 'qev',
    name: 'Living room',
    capabilities,
    state: {
      timestamp: '2026-12-22T10:00:00.000Z',
      values: capabilities.map(() => 20),
      trend: capabilities.map(() => 'steady'),
    },
    settings: [],
    room: {
      id: options.roomId ?? 'r1',
      name: 'Kitchen',
      type: 'kitchen',
      settings: [
        wireRanges(options.ranges ?? { humidity: HUMIDITY, iaq: IAQ, temperature: TEMPERATURE }),
      ],
    },
  };
}

/**
 * Leaving `devices` undefined stands for a list that has not arrived. `deviceId` may name a device
 * that is not in the list, and `screen` may be another screen than the range settings.
 */
async function screenState(
  devices: PlainRecord[] | undefined,
  deviceId = 'd1',
  screen = 'inside.sensorRangeSettings',
) {
  const test = createTestStore();
  await test.store.dispatch({ type: 'GO_TO', body: { name: screen, params: { deviceId } } });
  if (devices !== undefined) {
    await test.store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices } });
  }
  const log = { error: vi.fn() };
  // One mapper serves the whole test: it keeps the last records in its closure, and a second
  // mapper would start without them and hand out new ones.
  const mapState = createSensorSettingsMapState(log);
  const map = (): SensorSettingsFields => mapState(test.store.getState());
  return { ...test, log, map };
}

const typesOf = (records: readonly SensorRangeRecord[]) =>
  records.map((record) => record.sensorType);

describe('the sensor types listed', () => {
  // Each case takes away one condition of `listedSensors`. In the second, co2 is a capability the
  // room does not rate, while humidity and iaq are rated but missing from the capabilities. In the
  // third, all three sensors are rated and within the capabilities, so the range settings of the
  // device type alone decide.
  it.each<[string, WireOptions, string[]]>([
    ['in the order of the room’s ranges', {}, ['humidity', 'iaq', 'temperature']],
    [
      'only where the device has the capability',
      { capabilities: ['temperature', 'co2'] },
      ['temperature'],
    ],
    [
      'only where the configuration has range settings',
      {
        capabilities: ['weather', 'temperature', 'currentTemperature'],
        ranges: { weather: IAQ, currentTemperature: TEMPERATURE, temperature: TEMPERATURE },
      },
      ['temperature'],
    ],
    [
      'only where the room rates the sensor',
      { capabilities: ['iaq', 'tvoc', 'co2', 'temperature'], ranges: { iaq: IAQ } },
      ['iaq'],
    ],
  ])('%s', async (_case, options, expected) => {
    const { map } = await screenState([wireDevice(options)]);
    expect(typesOf(map().rangeSettings)).toEqual(expected);
  });

  it('gives each record its name, its room’s good range and the room’s id', async () => {
    const { map, store } = await screenState([
      wireDevice({
        ranges: {
          temperature: [
            ['cold', [-10, null]],
            ['good', [20, 26]],
          ],
        },
      }),
    ]);
    const fields = map();
    expect(fields.loading).toBe(false);
    expect(fields.device).toBe(store.getState().device);
    expect(fields.roomId).toBe('r1');
    expect(fields.rangeSettings).toHaveLength(1);
    // The middle of 20 and 26 is 23, and half their distance is 3. The wire names only 'cold' and
    // 'good' here, so the points 14, 31 and 50 have to come from the configured setting: 14 lies 6
    // below the good range and 31 lies 5 above it.
    expect(fields.rangeSettings[0]).toMatchObject({
      sensorType: 'temperature',
      name: 'Temperature',
      unit: '°C',
      ideal: { value: 23 },
      tolerance: { value: 3 },
      rangePoints: [-10, 14, 20, 26, 31, 50],
    });
  });
});

describe('taking the state again', () => {
  it('hands back the same records while their values stay, whatever else changes', async () => {
    const { map, store } = await screenState([wireDevice()]);
    const first = map();
    await store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'Something failed' } });
    // New readings replace the device record in the state but leave the room's ranges alone, as a
    // regular refresh would.
    await store.dispatch({
      type: 'DEVICE_VALUES',
      body: {
        ok: true,
        data: [{ id: 'd1', state: { timestamp: '2026-12-22T10:15:00.000Z', values: [1, 2, 3] } }],
      },
    });
    // The refreshed device is a new record; its room's ranges are not.
    expect(store.getState().device).not.toBe(first.device);
    const second = map();
    // The list itself has to be the same, not just its entries: `rangeRecords` builds a new array
    // each time, and `kept` swaps it for the last one when every entry matches.
    expect(second.rangeSettings).toBe(first.rangeSettings);
  });

  it('makes a new record only for the sensor type whose ranges changed', async () => {
    const { map, store } = await screenState([wireDevice()]);
    const first = map().rangeSettings;
    // Shifts the good range from 18–24 to 19–25: the ideal goes from 21 to 22 and the tolerance
    // stays 3.
    const moved: WireRanges = TEMPERATURE.map(([name, bounds]) => [
      name,
      name === 'good' ? [19, 25] : bounds,
    ]);
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: {
        ok: true,
        data: [wireDevice({ ranges: { humidity: HUMIDITY, iaq: IAQ, temperature: moved } })],
      },
    });
    const second = map().rangeSettings;
    // One changed entry is enough for a new list, while the untouched humidity and iaq records in
    // it are still the old objects.
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    expect(second[2]?.ideal.value).toBe(22);
  });

  // The first case changes the device and keeps the room id 'r1'; the second keeps the device and
  // changes the room. Either one alone has to count as a new owner.
  it.each<[string, { type: string; body: PlainRecord }]>([
    [
      'another device',
      { type: 'GO_TO', body: { name: 'inside.sensorRangeSettings', params: { deviceId: 'd2' } } },
    ],
    [
      'another room',
      { type: 'DEVICES_ALL', body: { ok: true, data: [wireDevice({ roomId: 'r2' })] } },
    ],
  ])('never lets the records of one device stand for those of %s', async (_case, change) => {
    const { map, store } = await screenState([wireDevice(), wireDevice({ id: 'd2' })]);
    const first = map().rangeSettings;
    await store.dispatch(change);
    const second = map().rangeSettings;
    // The same values, and yet new records: an unsaved edit must not move over.
    expect(second.map((record) => record.rangePoints)).toEqual(
      first.map((record) => record.rangePoints),
    );
    // Identity is what matters here: with the old record handed on, `editOf` would find its base
    // again and show one device's edit on the other.
    second.forEach((record, index) => {
      expect(record).not.toBe(first[index]);
    });
  });
});

describe('without an open device', () => {
  it('shows nothing and logs the error once for the device asked for', async () => {
    const { map, log, store } = await screenState([wireDevice()], 'missing');
    expect(map()).toEqual({
      loading: false,
      device: undefined,
      roomId: undefined,
      rangeSettings: [],
    });
    // Any change of the state will do. The second `map()` then meets the same missing device,
    // whose id is already held as reported, and must stay silent.
    await store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'Something failed' } });
    map();
    // The state names an unknown device asked for by address "new".
    expect(store.getState().deviceId).toBe('new');
    expect(log.error.mock.calls).toEqual([[`${NO_DEVICE_ERROR}new`]]);
  });

  // Each case fails one of the two conditions for logging: the device list is undefined, or the
  // current screen has another name.
  it.each<[string, PlainRecord[] | undefined, string]>([
    ['while the device list is still on its way', undefined, 'inside.sensorRangeSettings'],
    ['once another screen is the current one', [wireDevice()], 'startpage'],
  ])('logs nothing %s', async (_case, devices, screen) => {
    const { map, log } = await screenState(devices, 'missing', screen);
    expect(map().rangeSettings).toEqual([]);
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('unsaved edits', () => {
  async function records() {
    const { map, store } = await screenState([wireDevice()]);
    const fields = map();
    const temperature = fields.rangeSettings.find((record) => record.sensorType === 'temperature');
    // Narrows the type for the callers and stops with a clear message if the listing itself is
    // broken.
    if (temperature === undefined) throw new Error('no temperature record');
    return { map, store, all: fields.rangeSettings, temperature };
  }

  it('show instead of the state’s record, and each move builds on the last', async () => {
    const { all, temperature } = await records();
    let edits = applyEdit(NO_EDITS, temperature, (shown) => setIdeal(shown, 25));
    // The state's record is passed again, not the edited one: `applyEdit` looks up the edit that
    // started from it. Had it begun afresh, the ideal would be back at 21.
    edits = applyEdit(edits, temperature, (shown) => setTolerance(shown, 5));
    const shown = shownRecords(all, edits);
    expect(shown.map((record) => record.sensorType)).toEqual(typesOf(all));
    // Just one shown record is not from the state, so the edit of the temperature leaves humidity
    // and iaq as they were.
    expect(shown.filter((record) => !all.includes(record))).toHaveLength(1);
    // An ideal of 25 with a tolerance of 5 makes the good range 20 to 30. The neighbouring points
    // keep their distances, 20 − 6 = 14 and 30 + 5 = 35, and the outer ends stay.
    expect(shown[2]).toMatchObject({
      ideal: { value: 25 },
      tolerance: { value: 5 },
      rangePoints: [-10, 14, 20, 30, 35, 50],
    });
  });

  it('stay while the state gives the same record, and give way once it gives another', async () => {
    const { map, store, temperature } = await records();
    const edits = applyEdit(NO_EDITS, temperature, (shown) => setIdeal(shown, 25));
    await store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'Something failed' } });
    const unchanged = map().rangeSettings;
    expect(liveEdits(edits, unchanged)).toBe(edits);
    expect(shownRecords(unchanged, edits)[2]?.ideal.value).toBe(25);

    // These are the very bounds the edit stands for, 25 ± 3. The edit still has to give way,
    // because the state's record is now a new one and no longer the edit's base.
    const saved: WireRanges = TEMPERATURE.map(([name, bounds]) => [
      name,
      name === 'good' ? [22, 28] : bounds,
    ]);
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: {
        ok: true,
        data: [wireDevice({ ranges: { humidity: HUMIDITY, iaq: IAQ, temperature: saved } })],
      },
    });
    const reloaded = map().rangeSettings;
    expect(liveEdits(edits, reloaded).size).toBe(0);
    // The outdated edit is still in `edits` here. `shownRecords` passes over it by itself, so the
    // screen is right even before `liveEdits` has cleared it away.
    expect(shownRecords(reloaded, edits)).toEqual(reloaded);
  });

  it('go when dropped, and dropping what is not there changes nothing', async () => {
    const { all, temperature } = await records();
    const edits = applyEdit(NO_EDITS, temperature, (shown) => setIdeal(shown, 25));
    // Handing back the same map lets a caller see by identity that nothing was dropped.
    expect(withoutEdit(edits, 'humidity')).toBe(edits);
    expect(shownRecords(all, withoutEdit(edits, 'temperature'))).toEqual(all);
  });
});

describe('the help of a sensor type', () => {
  const dictionaries: [string, Record<string, string>][] = [
    ['en', en],
    ['de', de],
  ];

  it('asks for the hint keys formed of the sensor type’s name', () => {
    expect(helpKeys('airPressure')).toEqual({
      title: 'airPressure sensor ranges hint',
      text: 'airPressure sensor ranges hint description',
    });
  });

  // Sensor types come from the screen's own list and not from a fixed one, so the keys are formed
  // from the names the records really carry. The bounds borrowed from `IAQ` and `HUMIDITY` serve
  // just to have each sensor rated.
  it.each(dictionaries)(
    'finds a title and a text in the %s dictionary for every sensor type listed',
    async (_language, dictionary) => {
      const { map } = await screenState([
        wireDevice({
          capabilities: ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'],
          ranges: {
            iaq: IAQ,
            tvoc: IAQ,
            co2: IAQ,
            temperature: TEMPERATURE,
            humidity: HUMIDITY,
            airPressure: HUMIDITY,
          },
        }),
      ]);
      const types = typesOf(map().rangeSettings);
      // Without this count an empty list would skip the loop and the test would pass having
      // checked nothing.
      expect(types).toHaveLength(6);
      for (const type of types) {
        const { title, text } = helpKeys(type);
        // The translation looks keys up in lower case.
        expect(dictionary[title.toLowerCase()], title).toBeTruthy();
        // The second argument of `expect` is the message of a failure, so it names the missing
        // key.
        expect(dictionary[text.toLowerCase()], text).toBeTruthy();
      }
    },
  );
});

describe('nextNotes', () => {
  const none = new Map<string, RangeNote>();
  // The columns are the name, the notes before, the event and the note expected for co2.
  // `undefined` means that the entry is gone from the map.
  it.each([
    ['a reset asks for a save', none, 'reset', 'resetUnsaved'],
    [
      'a save that went through says so',
      new Map([['co2', 'resetUnsaved' as const]]),
      'saved',
      'saved',
    ],
    [
      'a move of a slider takes the word back',
      new Map([['co2', 'saved' as const]]),
      'edited',
      undefined,
    ],
    [
      'a failed save leaves the telling to the toast',
      new Map([['co2', 'resetUnsaved' as const]]),
      'saveFailed',
      undefined,
    ],
  ] as const)('%s', (_case, notes, event, expected) => {
    const before = notes.get('co2');
    expect(nextNotes(notes, 'co2', event).get('co2')).toBe(expected);
    // The map the screen holds is never changed in place.
    expect(notes.get('co2')).toBe(before);
  });

  it("keeps the other sensors' words and hands back the same map when nothing changes", () => {
    const notes = new Map<string, RangeNote>([['humidity', 'saved']]);
    // Having no note for co2 and wanting none after 'edited' counts as no change, so no copy is
    // made.
    expect(nextNotes(notes, 'co2', 'edited')).toBe(notes);
    expect(nextNotes(notes, 'co2', 'reset').get('humidity')).toBe('saved');
  });
});
