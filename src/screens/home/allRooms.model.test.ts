/*
 * Tests the model of the all-rooms overview as plain functions, without mounting a screen. Devices
 * made by `sensor` pass through `fieldsOf` into `allRoomsView`, and the tables compare the
 * resulting tiles, readings and outdoor weather with short rows. `view` runs that path with a
 * fixed clock, `only` picks the tile where a single device went in, and `shown` reduces a reading
 * to what the user sees. The label tests feed such a tile to `tileLabel`, and the last group maps
 * the state of a test store.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../testing/testStore';
import type { DeviceEntry } from '../../store/types';
import type { SortKey } from '../frame/qevMenu.model';
import {
  allRoomsView,
  mapAllRoomsState,
  tileLabel,
  type AllRoomsView,
  type RoomTile,
  type TileReading,
} from './allRooms.model';
import { clock, fieldsOf, rangeColors, RECENT, sensor } from './allRooms.testing';

/**
 * The fixed clock keeps ages such as "3 days ago" the same on whatever day the tests run.
 */
const view = (devices: readonly DeviceEntry[], sort: SortKey = 'default', locale = 'en') =>
  allRoomsView(fieldsOf(devices), { sort, locale, clock });

/**
 * Fails on no tile as well as on several, so a device that was dropped or drawn twice cannot pass
 * unnoticed.
 */
const only = (result: AllRoomsView): RoomTile => {
  const [tile] = result.tiles;
  if (tile === undefined || result.tiles.length !== 1) throw new Error('expected one tile');
  return tile;
};

/** What a reading shows: value, rating and trend, as one row of the table below. */
const shown = (reading: TileReading) => [
  reading.name,
  'text' in reading.value ? reading.value.text : reading.value.kind,
  reading.status,
  reading.pill.background,
  reading.trend,
];

// The first value is the IAQ, which decides a tile's rating: 120 is ok, 20 good and 300 bad, while
// the device without a room has no ranges and stays unrated. The lower-case "bathroom" would sort
// after "Kitchen" if case counted. By time the newest report comes first, and kitchen and bath,
// which give no time of their own, keep their order in the list.
describe('the order of the tiles', () => {
  const devices = [
    sensor({ id: 'kitchen', room: 'Kitchen', values: [120, 800, 21, 50] }),
    sensor({
      id: 'attic',
      room: 'Attic',
      values: [20, 800, 21, 50],
      timestamp: '2026-03-31T11:58:00.000Z',
    }),
    sensor({ id: 'bath', room: 'bathroom', values: [300, 800, 21, 50] }),
    sensor({ id: 'none', room: null, timestamp: '2026-03-30T11:00:00.000Z' }),
  ];

  it.each<[SortKey, string[]]>([
    ['default', ['kitchen', 'attic', 'bath', 'none']],
    // Bad and unrated first, then ok, then good.
    ['byStatus', ['bath', 'none', 'kitchen', 'attic']],
    // Case does not count; a device without a room goes last.
    ['byName', ['attic', 'bath', 'kitchen', 'none']],
    ['byTimestamp', ['attic', 'kitchen', 'bath', 'none']],
  ])('follows the menu’s order %s', (sort, ids) => {
    expect(view(devices, sort).tiles.map((tile) => tile.id)).toEqual(ids);
  });

  // Sorting the frozen list in place would throw. The freeze covers the list only, not the device
  // records in it.
  it('leaves the state’s list as it is', () => {
    const list = Object.freeze([...devices]);
    view(list, 'byName');
    expect(list.map((device) => device.id)).toEqual(['kitchen', 'attic', 'bath', 'none']);
  });
});

describe('a tile', () => {
  // Values and trends belong to the capabilities by position, with the IAQ first; it gets no row,
  // as `TILE_SENSORS` does not name it. Degrees are shown whole, so 24.5 reads "25" and 20.4 reads
  // "20". A null trend becomes "none" and an unfamiliar word such as "sideways" becomes "unknown".
  // The thermostat's `currentTemperature` fills the temperature's place, while its
  // `settemperature` is left out.
  it.each([
    {
      case: 'readings rated against the room’s ranges, with their trends',
      device: sensor({
        id: 'a',
        values: [20, 1200, 24.5, 65],
        trend: [null, 'rising', 'falling', 'steady'],
      }),
      readings: [
        ['co2', '1,200', 'ok', rangeColors.ok, 'rising'],
        ['temperature', '25', 'warm', rangeColors.warm, 'falling'],
        ['humidity', '65', 'bad', rangeColors.bad, 'steady'],
      ],
    },
    {
      case: 'a missing value shows "-" unrated; a sensor the device lacks shows nothing',
      device: sensor({
        id: 'b',
        capabilities: ['iaq', 'co2', 'temperature'],
        values: [20, null, 15],
        trend: [null, null, 'sideways'],
      }),
      readings: [
        ['co2', '-', undefined, rangeColors.unknown, 'none'],
        ['temperature', '15', 'cold', rangeColors.cold, 'unknown'],
      ],
    },
    {
      case: 'a device without ranges shows its values unrated',
      device: sensor({ id: 'c', room: null }),
      readings: [
        ['co2', '800', undefined, rangeColors.unknown, 'rising'],
        ['temperature', '21', undefined, rangeColors.unknown, 'falling'],
        ['humidity', '50', undefined, rangeColors.unknown, 'steady'],
      ],
    },
    {
      case: 'a thermostat shows the temperature it measures',
      device: sensor({
        id: 'd',
        capabilities: ['currentTemperature', 'settemperature'],
        values: [20.4, 22],
        trend: ['rising', null],
        extra: { type: 'revavIruvar' },
      }),
      readings: [['currentTemperature', '20', undefined, rangeColors.unknown, 'rising']],
    },
  ])('$case', ({ device, readings }) => {
    expect(only(view([device])).readings.map(shown)).toEqual(readings);
  });

  // The same 1200 that reads "1,200" in English; CO₂ is the first reading because `TILE_SENSORS`
  // starts with it.
  it('shows the numbers in the phone’s locale', () => {
    const tile = only(view([sensor({ id: 'a', values: [20, 1200, 21, 50] })], 'default', 'de'));
    expect(tile.readings[0]?.value).toEqual({ kind: 'number', text: '1.200' });
  });

  // The tile's rating follows the IAQ alone: with 20 it stays good beside 2000, 30 and 90, and
  // with null it is unknown although the other readings have values. Name and colour come from
  // separate fields of the device, so both are compared.
  it.each([
    ['the device’s rating from its IAQ', [20, 2000, 30, 90], 'good', rangeColors.good],
    ['a bad IAQ makes a bad room', [300, 500, 21, 50], 'bad', rangeColors.bad],
    ['no IAQ, no rating', [null, 500, 21, 50], 'unknown', rangeColors.unknown],
  ])('%s', (_case, values, status, color) => {
    const tile = only(view([sensor({ id: 'a', values })]));
    expect([tile.status, tile.pill.background]).toEqual([status, color]);
  });

  // A device without a room lends the tile its own name as the room's. The two names are then
  // equal, so `deviceName` stays undefined and the name is not shown twice.
  it('names the room, and the device where its name differs', () => {
    const [same, other, roomless] = view([
      sensor({ id: 'a', room: 'Kitchen', name: 'Kitchen' }),
      sensor({ id: 'b', room: 'Kitchen', name: 'By the window' }),
      sensor({ id: 'c', room: null, name: 'Hall sensor' }),
    ]).tiles;
    expect([same, other, roomless].map((tile) => [tile?.roomName, tile?.deviceName])).toEqual([
      ['Kitchen', undefined],
      ['Kitchen', 'By the window'],
      ['Hall sensor', undefined],
    ]);
  });

  it.each([
    ['reports now', RECENT, undefined, false],
    ['silent for three days', '2026-03-28T12:00:00.000Z', '3 days ago', false],
    ['never reported', undefined, undefined, true],
  ])('tells a sensor that %s', (_case, timestamp, silentSince, never) => {
    // `allRoomsView` passes over a device whose state is no record, so a tile appears here only
    // because preparation gives the device one. Its age is then of the kind "never", which leaves
    // `silentSince` undefined.
    const device =
      timestamp === undefined
        ? sensor({ id: 'a', extra: { state: undefined } })
        : sensor({ id: 'a', timestamp });
    const tile = only(view([device]));
    expect([tile.silentSince, tile.neverReported]).toEqual([silentSince, never]);
  });
});

describe('the weather outside', () => {
  // The weather is the fifth capability, so its value has to be the fifth as well.
  const withWeather = (id: string, weather: unknown, timestamp: string) =>
    sensor({
      id,
      capabilities: ['iaq', 'co2', 'temperature', 'humidity', 'weather'],
      values: [20, 800, 21, 50, weather],
      trend: [null, null, null, null, null],
      timestamp,
    });

  // The newest report stands in the middle of the three, so taking simply the first or the last
  // device would fail. In the last case the device with the null has the newer report, 11:59
  // against 11:00, but it is dropped before the times are compared, and "rain" wins.
  it.each([
    ['no device reports it', [sensor({ id: 'a' })], undefined],
    [
      'one device reports it',
      [sensor({ id: 'a' }), withWeather('b', 'sunny', RECENT)],
      { kind: 'word', text: 'sunny' },
    ],
    [
      'several report it: the newest report counts',
      [
        withWeather('a', 'rain', '2026-03-31T11:00:00.000Z'),
        withWeather('b', 'cloudy', '2026-03-31T11:59:00.000Z'),
        withWeather('c', 'sunny', '2026-03-31T11:30:00.000Z'),
      ],
      { kind: 'word', text: 'cloudy' },
    ],
    [
      'a device without a value is passed over',
      [
        withWeather('a', null, '2026-03-31T11:59:00.000Z'),
        withWeather('b', 'rain', '2026-03-31T11:00:00.000Z'),
      ],
      { kind: 'word', text: 'rain' },
    ],
  ])('when %s', (_case, devices, value) => {
    const result = view(devices);
    expect(result.outdoor?.value).toEqual(value);
    // Never on the tiles: it is the same outside every room.
    expect(
      result.tiles.flatMap((tile) => tile.readings.map((reading) => reading.name)),
    ).not.toContain('weather');
  });
});

describe('what a screen reader says of a tile', () => {
  // Puts marks around whatever went through the dictionary, so the expected sentences also tell
  // which parts are translated: "Desk", the numbers and the units stand without marks.
  // Placeholders are filled first: "Last report {0}" with "3 days ago" gives «Last report 3 days
  // ago».
  const t = (text: string, ...args: unknown[]) =>
    `«${text.replace(/\{(\d+)\}/g, (_match, index: string) => String(args[Number(index)]))}»`;

  // Commas join the parts of one reading and ". " separates the readings. A missing value is
  // spoken as «No value», with neither unit nor rating, and a trend of "none" is left out.
  it.each([
    [
      'a reporting sensor: room, rating, then each reading with its rating and trend',
      sensor({ id: 'a', room: 'Kitchen', name: 'Kitchen', values: [20, 1200, 21, 50] }),
      '«Kitchen», «good». «CO₂» 1,200 ppm, «ok», «rising». «Temperature» 21 °C, «good», «falling». «Humidity» 50 %, «good», «steady»',
    ],
    [
      'a silent one without a CO₂ value, named apart from its room',
      sensor({
        id: 'b',
        room: 'Office',
        name: 'Desk',
        capabilities: ['iaq', 'co2'],
        values: [20, null],
        trend: [null, null],
        timestamp: '2026-03-28T12:00:00.000Z',
      }),
      '«Office», Desk, «good». «CO₂» «No value». «Last report 3 days ago»',
    ],
  ])('%s', (_case, device, spoken) => {
    expect(tileLabel(only(view([device])), t)).toBe(spoken);
  });
});

describe('mapAllRoomsState', () => {
  it('waits for the device list and then hands the state’s own list on', async () => {
    const { store } = createTestStore();
    // Before the first reply the list is empty but not loaded, which keeps waiting apart from an
    // account without devices.
    expect(mapAllRoomsState(store.getState())).toMatchObject({ loaded: false, devices: [] });
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [{ id: 'd1', type: 'qev', name: 'Hall', capabilities: ['co2'] }] },
    });
    const state = store.getState();
    const fields = mapAllRoomsState(state);
    expect(fields.loaded).toBe(true);
    // `toBe` asks for the same array; a copy with equal contents would fail here.
    expect(fields.devices).toBe(state.devices);
  });
});
