/*
 * Tests the device details logic from raw backend records to what the screen draws, without a DOM.
 * A record is prepared as the store does it, turned into entries by renderDeviceData and then into
 * rows by detailRows; the helpers at the top run these stages so that a test can check either one.
 * Other groups cover menus, colours, the age of the last report, the mapping from app state,
 * refreshing, navigation and the thermostat senders. Time comes from a fixed clock or from fake
 * timers, which keeps ages and waits exact.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import {
  NEVER_REPORTED,
  prepareDevice,
  type PreparedDevice,
} from '../../store/reducers/devicePreparation';
import type { AppState, DeviceEntry, PlainRecord } from '../../store/types';
import {
  buildDeviceTypes,
  compareNavigation,
  createDeviceDetailsMapState,
  createOddityReporter,
  createSettingSenders,
  detailRows,
  menuKind,
  nextExpandedValue,
  pill,
  refreshDeviceData,
  refreshStatus,
  refreshType,
  renderDeviceData,
  SENSOR_TYPE_EMPTY_ERROR,
  statisticsNavigation,
  temperatureScale,
  toggleGroup,
  type DetailsEntry,
  type DetailsRow,
  type GroupEntry,
  type GroupRow,
  type OddityKind,
  type ReadingEntry,
  type ReadingRow,
  type ReportOddity,
} from './deviceDetails.model';
import { contrastRatio, DARK_INK, inkOn, LIGHT_INK } from '../../shared/contrast';

/**
 * The configuration is built from the live settings, and expected colours and types are mostly
 * read from it, so a changed colour there does not break these tests.
 */
const config = createConfig(liveSettings);
/**
 * Ages are measured from this fixed moment through the clock passed to refreshStatus, so "10
 * minutes ago" does not depend on when the tests run.
 */
const NOW = DateTime.fromISO('2026-03-31T12:00:00.000Z', { zone: 'utc' });
const clock = () => NOW;
const GREEN = config.rangeColors.good;
const GREY = config.rangeColors.unknown;

const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/**
 * The rating limits travel with the room, not the device. The keys here differ from the capability
 * names in places: 'air-pressure' belongs to the capability airPressure.
 */
const room = () => ({
  id: 'r1',
  name: 'Office',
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
          data: [range('good', 0, 2), range('ok', null, 15), range('bad', null, 900)],
        },
        {
          type: 'air-pressure',
          data: [range('bad', 800, null), range('good', 990, 1030), range('bad', null, 1100)],
        },
      ],
    },
  ],
});

/**
 * The order matters: values and trends in the device state are matched to these names by position.
 */
const ALL = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure', 'weather'];

/** A device as the backend sends it, prepared and rated the way the store does it. */
function device(change: PlainRecord = {}): PreparedDevice {
  // The change is spread last and replaces whole fields. A test that passes its own state
  // therefore has to give both values and trend, and `state: undefined` removes the reports
  // altogether.
  const record: DeviceEntry = {
    id: 'd1',
    type: 'qev',
    name: 'Living room',
    capabilities: ALL,
    state: {
      timestamp: '2026-03-31T11:55:00.000Z',
      values: [0, 1.6, 700, 21.5, 45, 1030, 'sunny'],
      trend: ['rising', 'falling', 'steady', null, 'rising', 'steady', null],
    },
    room: room(),
    ...change,
  };
  // The record is prepared in place, and the same object is then returned under its prepared type.
  prepareDevice(record, config);
  return record;
}

/**
 * Runs the first stage only. Without a report function, oddities in the record go unrecorded,
 * which suits tests that look at the result alone.
 */
function entriesOf(prepared: PreparedDevice, report?: ReportOddity): DetailsEntry[] {
  return renderDeviceData(prepared, buildDeviceTypes(prepared.capabilities, config.sensorTypes), {
    unknownColor: GREY,
    report,
  });
}

const isGroup = (entry: DetailsEntry): entry is GroupEntry => entry.group === true;
/**
 * Reduces entries to names and nesting, so a failed order check shows the layout and not whole
 * entries.
 */
const layout = (entries: DetailsEntry[]) =>
  entries.map((entry) =>
    isGroup(entry)
      ? { group: entry.name, members: entry.entries.map((e) => e.capability) }
      : entry.capability,
  );
/**
 * Looks inside groups as well, so a test need not know whether a capability is grouped. A missing
 * one throws with its name instead of failing later on undefined.
 */
const reading = (entries: DetailsEntry[], capability: string): ReadingEntry => {
  const flat = entries.flatMap((entry) => (isGroup(entry) ? entry.entries : [entry]));
  const found = flat.find((entry) => entry.capability === capability);
  if (!found) throw new Error(`no entry for ${capability}`);
  return found;
};

/**
 * Runs both stages. The air group is opened here, and the device's overall status and colour are
 * handed on, since the group's head shows these and not a reading of its own.
 */
function rowsOf(prepared: PreparedDevice, expandedValue = '', locale = 'en'): DetailsRow[] {
  return detailRows(entriesOf(prepared), {
    expandedValue,
    expandedGroups: new Set(['air']),
    locale,
    stateTotal: prepared.stateTotal,
    color: prepared.color,
  });
}
const flatRows = (rows: DetailsRow[]): ReadingRow[] =>
  rows.flatMap((row) => (row.kind === 'group' ? row.members : [row]));
const row = (rows: DetailsRow[], capability: string): ReadingRow => {
  const found = flatRows(rows).find((candidate) => candidate.capability === capability);
  if (!found) throw new Error(`no row for ${capability}`);
  return found;
};

describe('renderDeviceData', () => {
  // Seven capabilities become five entries, because iaq, tvoc and co2 share one.
  it('gathers the air readings into one group where the first of them stands, the rest in order', () => {
    expect(layout(entriesOf(device()))).toEqual([
      { group: 'air', members: ['iaq', 'tvoc', 'co2'] },
      'temperature',
      'humidity',
      'airPressure',
      'weather',
    ]);
  });

  // In the first case tvoc comes second, so the group takes that place; iaq comes last but joins
  // it, behind tvoc. The second case has no air reading and gets no group.
  it.each([
    [
      ['temperature', 'tvoc', 'humidity', 'iaq'],
      ['temperature', { group: 'air', members: ['tvoc', 'iaq'] }, 'humidity'],
    ],
    [
      ['humidity', 'temperature'],
      ['humidity', 'temperature'],
    ],
  ])('follows the capability order %j', (capabilities, expected) => {
    // No state is given, which shows that the layout follows from the capabilities alone.
    const prepared = device({ capabilities, state: undefined });
    expect(layout(entriesOf(prepared))).toEqual(expected);
  });

  it('heads the group with the air-quality type, which is never a member', () => {
    const [group] = entriesOf(device());
    expect(group).toMatchObject({
      group: true,
      name: 'air',
      header: config.sensorTypes.airQuality,
    });
  });

  // The tvoc value 1.6 lies in the room's good range of 0 to 2, and its trend is the second in the
  // list. The weather has no range to be rated by, and its null trend becomes 'none', which
  // differs from the 'unknown' given to an unrecognised trend.
  it('carries value, rating, colour and trend of each reading', () => {
    const entries = entriesOf(device());
    expect(reading(entries, 'tvoc')).toMatchObject({
      value: 1.6,
      status: 'good',
      color: GREEN,
      trend: 'falling',
    });
    expect(reading(entries, 'weather')).toMatchObject({
      value: 'sunny',
      status: 'unknown',
      color: GREY,
      trend: 'none',
    });
  });

  // A missing state is a normal condition, not a broken record: all seven readings still get a
  // row, but the reporter stays silent.
  it('gives a device that never reported nothing but "-" and unknown, and logs nothing', () => {
    const report = vi.fn<ReportOddity>();
    const rows = flatRows(rowsOf(device({ state: undefined })));
    expect(entriesOf(device({ state: undefined }), report)).toHaveLength(5);
    expect(rows.map((r) => [r.value, r.status])).toEqual(
      ALL.map(() => [{ kind: 'none', text: '-' }, 'unknown']),
    );
    expect(report).not.toHaveBeenCalled();
  });
});

describe('bad input', () => {
  // Each case gives a title, the change to the record, the capability expected to be odd, the kind
  // reported for it and the part of its entry to check.
  const cases: [string, PlainRecord, string, OddityKind, Partial<ReadingEntry>][] = [
    [
      'an unknown capability',
      { capabilities: ['iaq', 'radon'], state: { values: [10, 3], trend: [] } },
      'radon',
      'capability',
      { value: 3, status: 'unknown' },
    ],
    [
      'a text where a number belongs',
      { state: { values: [0, 'lots'], trend: [] } },
      'tvoc',
      'value',
      { value: null },
    ],
    [
      'a value list shorter than the capabilities',
      { state: { values: [10], trend: [] } },
      'tvoc',
      'missingValue',
      { value: null },
    ],
    [
      'a trend outside the known ones',
      { state: { values: [10, 1], trend: ['up', 'sideways'] } },
      'iaq',
      'trend',
      { value: 10, trend: 'unknown' },
    ],
  ];

  it.each(cases)(
    '%s: every row still shows, the odd one with "-" or unknown, logged',
    (_what, change, odd, kind, expected) => {
      const report = vi.fn<ReportOddity>();
      const prepared = device({ capabilities: ['iaq', 'tvoc'], ...change });
      // The change comes after the two default capabilities, so the first case can put its own
      // list in their place.
      const entries = entriesOf(prepared, report);
      const shown = entries.flatMap((entry) => (isGroup(entry) ? entry.entries : [entry]));
      // Nothing may be dropped or moved because of one odd reading. The airQuality type is left
      // out of the comparison since it heads the group and is never drawn as a member.
      expect(shown.map((entry) => entry.capability)).toEqual(
        prepared.capabilities.filter((c) => c !== 'airQuality'),
      );
      expect(reading(entries, odd)).toMatchObject(expected);
      // The message has to name the capability, as the kind and the device id alone would not tell
      // which reading was odd.
      expect(report).toHaveBeenCalledWith('d1', kind, expect.stringContaining(odd));
    },
  );

  it('shows an unknown capability under its own name, with its value, unrated', () => {
    const prepared = device({ capabilities: ['radon'], state: { values: [3], trend: [] } });
    const [entry] = entriesOf(prepared);
    expect(entry).toMatchObject({
      capability: 'radon',
      value: 3,
      status: 'unknown',
      type: { text: 'radon', type: 'sensor' },
    });
  });

  // Numeric text is converted, so '42' gives 42, while a text such as 'lots' ends up as null and
  // is reported.
  it('reads a number sent as text as that number', () => {
    const entries = entriesOf(
      device({ capabilities: ['iaq'], state: { values: ['42'], trend: [] } }),
    );
    expect(reading(entries, 'iaq').value).toBe(42);
  });
});

describe('createOddityReporter', () => {
  // Device and kind together decide whether a message is new; its wording does not count. That is
  // why 'second' is dropped while 'third', of another kind, and 'fourth', from another device, are
  // written.
  it('writes each kind once per device, prefixed with the screen', () => {
    const warn = vi.fn<(message: string) => void>();
    const report = createOddityReporter(warn);
    report('a', 'value', 'first');
    report('a', 'value', 'second');
    report('a', 'trend', 'third');
    report('b', 'value', 'fourth');
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      "[DeviceDetails] device 'a': first",
      "[DeviceDetails] device 'a': third",
      "[DeviceDetails] device 'b': fourth",
    ]);
  });

  it('logs a broken record once however often it is drawn again', () => {
    const warn = vi.fn<(message: string) => void>();
    const report = createOddityReporter(warn);
    const broken = {
      state: { values: ['x', 'y'], trend: ['?', '?'] },
      capabilities: ['iaq', 'tvoc'],
    };
    // Each pass builds a new device object, so the memory has to rest on the id. Two bad values
    // and two bad trends over three passes leave two warnings, one for each kind.
    for (let pass = 0; pass < 3; pass += 1) entriesOf(device(broken), report);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('detailRows', () => {
  // The locale decides the thousands separator, and values are rounded, not cut: 1.6 is written as
  // 2.
  it.each([
    ['en', 1030, '1,030'],
    ['de', 1030, '1.030'],
    ['en', 1.6, '2'],
    ['en', 1, '1'],
  ])(
    'writes values in the phone locale %s without fraction digits: %d as %s',
    (locale, value, text) => {
      const prepared = device({ capabilities: ['tvoc'], state: { values: [value], trend: [] } });
      expect(row(rowsOf(prepared, '', locale), 'tvoc').value).toEqual({ kind: 'number', text });
    },
  );

  // The tick stands for an IAQ of exactly zero; from 1 on the number is shown.
  it.each([
    [0, { kind: 'tick' }],
    [1, { kind: 'number', text: '1' }],
  ])('shows an IAQ of %d as %j', (value, view) => {
    const prepared = device({ capabilities: ['iaq'], state: { values: [value], trend: [] } });
    expect(row(rowsOf(prepared), 'iaq').value).toEqual(view);
  });

  // Guards against treating every zero as a tick or as a missing value.
  it('shows a zero as a number on every other sensor', () => {
    const prepared = device({ capabilities: ['tvoc'], state: { values: [0], trend: [] } });
    expect(row(rowsOf(prepared), 'tvoc').value).toEqual({ kind: 'number', text: '0' });
  });

  it('gives the weather its word, no status bar and no menu; every other sensor both', () => {
    const rows = rowsOf(device());
    expect(row(rows, 'weather')).toMatchObject({
      value: { kind: 'word', text: 'sunny' },
      statusBar: false,
      menu: 'none',
    });
    for (const capability of ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure']) {
      expect(row(rows, capability)).toMatchObject({ statusBar: true, menu: 'sensor' });
    }
  });

  it('heads the group with the device status in its colour; only members are marked as such', () => {
    const rows = rowsOf(device());
    // The group comes first because iaq is the device's first capability; the cast gives access to
    // its members and pill.
    const group = rows[0] as GroupRow;
    expect(group).toMatchObject({
      kind: 'group',
      title: 'Air Quality',
      status: 'good',
      expanded: true,
      icon: 'icon-air-quality',
    });
    // The background is the device's own colour as passed in by rowsOf, which is the good one for
    // these readings.
    expect(group.pill.background).toBe(GREEN);
    expect(group.members.every((member) => member.inGroup)).toBe(true);
    expect(row(rows, 'humidity').inGroup).toBe(false);
  });

  it('opens the menu of the expanded entry only', () => {
    const rows = flatRows(rowsOf(device(), 'tvoc'));
    // The expanded value is matched against the row's name, also for a row inside a group.
    expect(rows.filter((r) => r.menuOpen).map((r) => r.name)).toEqual(['tvoc']);
  });

  it('gives a scale actor the slider menu, another actor none', () => {
    const { settemperature } = config.sensorTypes;
    expect(menuKind(settemperature)).toBe('scale');
    // The copy without an actor shows that the scale menu depends on the actor and not on the
    // type's name. Spreading leaves the shared configuration untouched.
    expect(menuKind({ ...settemperature, actor: undefined })).toBe('none');
    expect(menuKind(config.sensorTypes.weather)).toBe('none');
  });
});

describe('the row menu', () => {
  // The const assertions keep each menu as a literal type; as a plain string it would not fit the
  // parameter of nextExpandedValue.
  const tvoc = { name: 'tvoc', menu: 'sensor' } as const;
  const iaq = { name: 'iaq', menu: 'sensor' } as const;
  const weather = { name: 'weather', menu: 'none' } as const;

  // Each case gives the name of the open row, the row tapped and the name open afterwards. A tap
  // on a row without a menu also closes a menu open elsewhere.
  it.each([
    ['opens on a tap', '', tvoc, 'tvoc'],
    ['closes on a second tap', 'tvoc', tvoc, ''],
    ['moves to another row', 'tvoc', iaq, 'iaq'],
    ['closes on a row without a menu', 'tvoc', weather, ''],
    ['stays closed on a row without a menu', '', weather, ''],
  ])('%s', (_what, open, tapped, expected) => {
    expect(nextExpandedValue(open, tapped)).toBe(expected);
  });

  it('keeps at most one menu open whatever the taps', () => {
    const rowArb = fc.constantFrom(tvoc, iaq, weather);
    // Folds a random series of taps over the state, starting with everything closed. Whatever the
    // series, the result must be one name or none, and never weather, which has no menu.
    fc.assert(
      fc.property(fc.array(rowArb), (taps) => {
        const open = taps.reduce((current, tapped) => nextExpandedValue(current, tapped), '');
        expect(['', 'tvoc', 'iaq']).toContain(open);
      }),
    );
  });

  it('flips one group and leaves the others', () => {
    const opened = toggleGroup(new Set(['other']), 'air');
    // A set keeps insertion order, so the names are sorted before comparing and the test does not
    // depend on where 'air' was added.
    expect([...opened].sort()).toEqual(['air', 'other']);
    expect([...toggleGroup(opened, 'air')]).toEqual(['other']);
  });
});

describe('colours', () => {
  it.each(Object.entries(config.rangeColors))(
    '%s (%s) gets text of AA contrast',
    (_name, color) => {
      // 4.5 to 1 is the contrast that WCAG level AA asks of normal-sized text.
      expect(contrastRatio(color, inkOn(color))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('picks the ink that stands out more, for any colour', () => {
    // Padding gives every number six digits, so 255 becomes #0000ff and the whole colour range can
    // be drawn.
    const hex = fc
      .integer({ min: 0, max: 0xffffff })
      .map((n) => `#${n.toString(16).padStart(6, '0')}`);
    fc.assert(
      fc.property(hex, (color) => {
        const ink = inkOn(color);
        const other = ink === DARK_INK ? LIGHT_INK : DARK_INK;
        // The chosen ink must contrast at least as well as the other one; equal contrast passes
        // too. The fallback to 0 is there because contrastRatio may give no number.
        expect(contrastRatio(color, ink)).toBeGreaterThanOrEqual(contrastRatio(color, other) ?? 0);
      }),
    );
  });

  // Covers both extremes, written in the three-digit form, and a dark colour in the six-digit
  // form.
  it.each([
    ['#000', LIGHT_INK],
    ['#fff', DARK_INK],
    ['#003366', LIGHT_INK],
  ])('puts %s under %s', (color, ink) => {
    expect(inkOn(color)).toBe(ink);
  });

  it('shows a colour it cannot read as the unknown grey', () => {
    // A colour name is not read as a colour here, so the pill falls back to a background whose ink
    // is known.
    expect(pill('red')).toEqual({ background: GREY, ink: DARK_INK });
  });
});

describe('refreshStatus', () => {
  // Builds only the id and the timestamp, the parts these tests rely on. The timestamp is untyped
  // so that a number or broken text can be passed as well.
  const at = (timestamp: unknown) =>
    ({ id: 'd1', state: { timestamp } }) as unknown as PreparedDevice;
  const minutesAgo = (minutes: number) => NOW.minus({ minutes }).toISO() ?? '';

  // The cases show two separate steps: the warning starts somewhere between 10 and 20 minutes, the
  // line above somewhere between 20 minutes and two days.
  it.each([
    ['10 minutes', minutesAgo(10), false, false, '10 minutes ago'],
    ['20 minutes', minutesAgo(20), true, false, '20 minutes ago'],
    ['two days', minutesAgo(2 * 24 * 60), true, true, '2 days ago'],
  ])(
    'a report %s old: warning %s, line above %s',
    (_age, timestamp, disconnected, lineAbove, text) => {
      expect(refreshStatus(at(timestamp), clock, 'en')).toEqual({
        disconnected,
        lineAbove,
        age: { kind: 'relative', text },
      });
    },
  );

  // The marker for a device without reports has its own kind of age, 'never', so it is not
  // mistaken for a timestamp that cannot be read.
  it('says "never" for a device that never reported, with the warning and the line above', () => {
    expect(refreshStatus(at(NEVER_REPORTED), clock, 'en')).toEqual({
      disconnected: true,
      lineAbove: true,
      age: { kind: 'never' },
    });
  });

  it('words the age in the app language', () => {
    expect(refreshStatus(at(minutesAgo(5)), clock, 'de').age).toEqual({
      kind: 'relative',
      text: 'vor 5 Minuten',
    });
  });

  // The seconds are added to the fixed time: 30 lies ahead of it, -20 behind. Both are worded as
  // now, so a fast device clock does not lead to an age in the future.
  it.each([
    ['a report from a clock running ahead', 30, 'en', 'now'],
    ['a report of a few seconds', -20, 'en', 'now'],
    ['a report of a few seconds', -20, 'de', 'jetzt'],
  ])('calls %s from now (%s: %s)', (_what, seconds, lang, text) => {
    const timestamp = NOW.plus({ seconds }).toISO() ?? '';
    expect(refreshStatus(at(timestamp), clock, lang).age).toEqual({ kind: 'relative', text });
  });

  // These get the same two flags as a device that never reported, but the age is 'unknown' and the
  // oddity is logged. The number 42 checks that a value of the wrong type does not throw.
  it.each([['yesterday-ish'], [''], [42]])(
    'treats the unreadable timestamp %j as stale and logs it',
    (timestamp) => {
      const report = vi.fn<ReportOddity>();
      expect(refreshStatus(at(timestamp), clock, 'en', report)).toEqual({
        disconnected: true,
        lineAbove: true,
        age: { kind: 'unknown' },
      });
      expect(report).toHaveBeenCalledWith('d1', 'timestamp', expect.any(String));
    },
  );
});

describe('createDeviceDetailsMapState', () => {
  // The configuration serves as the base of the app state, and each test adds just the fields it
  // is about.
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
    // The airQuality type comes after the device's own capabilities; the group's head needs it
    // although it is no reading.
    expect(Object.keys(fields.deviceTypes ?? {})).toEqual([...ALL, 'airQuality']);
    expect(fields.entries).toEqual(entriesOf(prepared));
    // This device is no thermostat, so the field must be absent, not merely false.
    expect(fields).not.toHaveProperty('standby');
  });

  it('keeps what it had when the device is gone, and the same fields while nothing changed', () => {
    // The mapper remembers its last result, so the calls of this test have to share one instance.
    const mapState = createDeviceDetailsMapState();
    const prepared = device();
    const first = mapState(stateWith({ device: prepared, deviceId: 'd1' }));
    // A change elsewhere in the state must return the very same object, which toBe checks by
    // identity; an equal copy would not pass.
    expect(mapState(stateWith({ device: prepared, deviceId: 'd1', errorMessage: 'x' }))).toBe(
      first,
    );
    // The state names another device but holds none yet, so the earlier fields stay in place.
    expect(mapState(stateWith({ deviceId: 'new' }))).toBe(first);
    // The new device has equal content but is another object, and that is enough for new fields.
    const refreshed = mapState(stateWith({ device: device(), deviceId: 'd1' }));
    expect(refreshed).not.toBe(first);
  });

  // In the second case the standby setting is missing from the list and is taken as false.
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

describe('actions', () => {
  // One type is asked for under another name, the rest under their own. '__proto__' checks the
  // lookup: on a plain object that key would find the inherited prototype instead of nothing.
  it.each([
    ['dovod2', 'eq3_wallthermostat'],
    ['qev', 'qev'],
    ['revavIruvar', 'revavIruvar'],
    ['__proto__', '__proto__'],
  ])('refreshes a device of type %s as %s', (type, asked) => {
    expect(refreshType(type)).toBe(asked);
    const refreshDeviceValues = vi.fn(() => Promise.resolve());
    void refreshDeviceData({ refreshDeviceValues }, { deviceId: 'd1', device: device({ type }) });
    expect(refreshDeviceValues).toHaveBeenCalledWith('d1', asked);
  });

  // Without a device the promise still resolves, so a caller waiting for the refresh to end is not
  // left hanging.
  it('completes at once without an open device', async () => {
    const refreshDeviceValues = vi.fn(() => Promise.resolve());
    await expect(refreshDeviceData({ refreshDeviceValues }, {})).resolves.toBeUndefined();
    expect(refreshDeviceValues).not.toHaveBeenCalled();
  });

  it('navigates to the comparison and to the statistics, named by the device name', () => {
    expect(compareNavigation('d1', 'co2')).toEqual({
      name: 'inside.compare',
      params: { deviceId: 'd1', sensorType: 'co2' },
    });
    // The roomName parameter carries the device's name, 'Living room', and not 'Office', the name
    // of its room.
    expect(statisticsNavigation(device(), 'co2')).toEqual({
      name: 'inside.sensorStatistics',
      params: { deviceId: 'd1', roomName: 'Living room', sensorType: 'co2' },
    });
  });

  it.each([[''], [undefined]])('refuses to compare or chart the sensor type %j', (sensorType) => {
    // The error is thrown directly when the target is built, so the call is wrapped in a function
    // for expect to catch it.
    expect(() => compareNavigation('d1', sensorType)).toThrow(SENSOR_TYPE_EMPTY_ERROR);
    expect(() => statisticsNavigation(device(), sensorType)).toThrow(SENSOR_TYPE_EMPTY_ERROR);
  });
});

describe('temperatureScale', () => {
  const type = config.sensorTypes.settemperature;
  // The device's limits count only as a pair in the right order; otherwise both come from the
  // sensor type. The value is then kept within the chosen limits, and without one the slider
  // stands at the minimum.
  it.each([
    ['the device limits', { min_temp: 5, max_temp: 25 }, 21, { min: 5, max: 25, value: 21 }],
    ['the type limits without device limits', {}, 21, { min: 12, max: 30, value: 21 }],
    [
      'the type limits for crossed ones',
      { min_temp: 30, max_temp: 10 },
      21,
      { min: 12, max: 30, value: 21 },
    ],
    [
      'the lowest value without a value',
      { min_temp: 5, max_temp: 25 },
      null,
      { min: 5, max: 25, value: 5 },
    ],
    [
      'a value kept inside the limits',
      { min_temp: 5, max_temp: 25 },
      40,
      { min: 5, max: 25, value: 25 },
    ],
  ])('uses %s', (_what, settings, value, expected) => {
    expect(temperatureScale(settings, type, value)).toEqual(expected);
  });
});

describe('createSettingSenders', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const actions = () => ({
    setTargetTemperature: vi.fn(() => Promise.resolve()),
    setStandby: vi.fn(() => Promise.resolve()),
    setVacationMode: vi.fn(() => Promise.resolve()),
  });
  const a = { id: 'a', type: 'revavIruvar' };
  const b = { id: 'b', type: 'revavIruvar' };

  it('sends the last of five slider moves once, a second after the last', () => {
    const fake = actions();
    const senders = createSettingSenders(fake);
    // The moves are 150 ms apart, so each one restarts the wait of a second before the previous
    // value can go out.
    for (const value of [18, 19, 20, 21, 22]) {
      senders.sendTargetTemperature(a, value);
      vi.advanceTimersByTime(150);
    }
    // 150 ms from the loop and these 849 make 999, so the next millisecond is the one that sends
    // 22.
    vi.advanceTimersByTime(849);
    expect(fake.setTargetTemperature).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fake.setTargetTemperature.mock.calls).toEqual([['a', 'revavIruvar', 22]]);
  });

  it('sends standby after 200 ms and vacation at once', () => {
    const fake = actions();
    const senders = createSettingSenders(fake);
    senders.sendStandby(a, true);
    void senders.sendVacation(a, true);
    expect(fake.setVacationMode.mock.calls).toEqual([['a', 'revavIruvar', true]]);
    // Standby has waited 199 of its 200 ms here, while the vacation call was already made without
    // moving the clock.
    vi.advanceTimersByTime(199);
    expect(fake.setStandby).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fake.setStandby.mock.calls).toEqual([['a', 'revavIruvar', true]]);
  });

  it('sends each change to the device it was made on, even when another follows within the wait', () => {
    const fake = actions();
    const senders = createSettingSenders(fake);
    senders.sendTargetTemperature(a, 20);
    senders.sendTargetTemperature(b, 23);
    // Both waits end within the same second, and the calls go out in the order the changes were
    // made, each with its own device id.
    vi.advanceTimersByTime(1000);
    expect(fake.setTargetTemperature.mock.calls).toEqual([
      ['a', 'revavIruvar', 20],
      ['b', 'revavIruvar', 23],
    ]);
  });

  it('swallows a failed request, which the request step has reported already', async () => {
    const fake = actions();
    fake.setStandby.mockImplementation(() => Promise.reject(new Error('offline')));
    createSettingSenders(fake).sendStandby(a, false);
    // Advancing asynchronously lets the rejected promise settle within the test, so an error the
    // sender did not catch would surface.
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.setStandby).toHaveBeenCalledOnce();
  });
});
