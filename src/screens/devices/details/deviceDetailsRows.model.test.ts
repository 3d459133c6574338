/*
 * Follows a device's readings through the two steps that make the details list: entries gathered
 * from the capabilities, then rows as drawn for a locale, an open menu and the open groups. Shared
 * helpers build the device and run those steps, so most tests change one part of the device and
 * look up one reading by its capability. The later blocks take the pure functions for taps and
 * colours on their own. The last one compares rows by identity, not just by content, because
 * keeping the old record is the result that matters there.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { PlainRecord } from '../../../store/types';
import { contrastRatio, DARK_INK, inkOn, LIGHT_INK } from '../../../shared/contrast';
import type { OddityKind, ReportOddity } from './deviceDetailsOddities.model';
import {
  keepUnchangedRows,
  menuKind,
  nextExpandedValue,
  pill,
  toggleGroup,
  type DetailsRow,
  type GroupRow,
  type ReadingEntry,
} from './deviceDetailsRows.model';
import {
  ALL,
  config,
  device,
  entriesOf,
  flatRows,
  GREEN,
  GREY,
  isGroup,
  layout,
  reading,
  row,
  rowsOf,
} from './deviceDetails.testing';

describe('renderDeviceData', () => {
  it('gathers the air readings into one group where the first of them stands, the rest in order', () => {
    expect(layout(entriesOf(device()))).toEqual([
      { group: 'air', members: ['iaq', 'tvoc', 'co2'] },
      'temperature',
      'humidity',
      'airPressure',
      'weather',
    ]);
  });

  // In the first case temperature is placed, tvoc opens the group in second place, humidity
  // follows, and iaq joins the group already there instead of opening another. Without an air
  // capability there is no group at all.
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
    // The order comes from the capabilities alone, so the device needs no readings here.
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

  it('carries value, rating, colour and trend of each reading', () => {
    const entries = entriesOf(device());
    expect(reading(entries, 'tvoc')).toMatchObject({
      value: 1.6,
      status: 'good',
      color: GREEN,
      trend: 'falling',
    });
    // The weather is not rated and has a null trend, which reads as `none`; `unknown` is kept for
    // a trend that was sent but not recognised.
    expect(reading(entries, 'weather')).toMatchObject({
      value: 'sunny',
      status: 'unknown',
      color: GREY,
      trend: 'none',
    });
  });

  it('gives a device that never reported nothing but "-" and unknown, and logs nothing', () => {
    const report = vi.fn<ReportOddity>();
    const rows = flatRows(rowsOf(device({ state: undefined })));
    // Five entries are the air group and four single readings. An undefined value would be
    // reported as missing, so the silence checked below also means that the readings of such a
    // device hold null.
    expect(entriesOf(device({ state: undefined }), report)).toHaveLength(5);
    expect(rows.map((r) => [r.value, r.status])).toEqual(
      ALL.map(() => [{ kind: 'none', text: '-' }, 'unknown']),
    );
    expect(report).not.toHaveBeenCalled();
  });
});

describe('bad input', () => {
  // In order: the case's name, the change to the device, the capability that is odd, the oddity
  // reported and what its entry must still hold. Values and trends belong to capabilities by
  // position, so the 3 in the first case is radon's.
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
      // The change is spread last, so a case can replace the two capabilities as well as the
      // state.
      const prepared = device({ capabilities: ['iaq', 'tvoc'], ...change });
      const entries = entriesOf(prepared, report);
      const shown = entries.flatMap((entry) => (isGroup(entry) ? entry.entries : [entry]));
      // The header's own capability stands for the group and has no entry among the readings, so
      // it is taken out before the comparison.
      expect(shown.map((entry) => entry.capability)).toEqual(
        prepared.capabilities.filter((c) => c !== 'airQuality'),
      );
      expect(reading(entries, odd)).toMatchObject(expected);
      // This passes if one of the calls matches, which leaves room for more: in the trend case
      // both 'up' and 'sideways' are unknown and both get reported.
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

  it('reads a number sent as text as that number', () => {
    const entries = entriesOf(
      device({ capabilities: ['iaq'], state: { values: ['42'], trend: [] } }),
    );
    // The text is turned into a number before the check for word sensors, so '42' counts as a
    // proper value and not as an oddity.
    expect(reading(entries, 'iaq').value).toBe(42);
  });
});

describe('detailRows', () => {
  // The decimal places are an upper limit, not a fixed width: TVOC's 1.456 is rounded to 1.46,
  // while 1.5 gets no trailing zero. A sensor without decimal places is rounded to whole numbers,
  // so 45.5 reads 46.
  it.each([
    ['en', 'co2', 1030, '1,030'],
    ['de', 'co2', 1030, '1.030'],
    ['en', 'co2', 1030.6, '1,031'],
    ['en', 'humidity', 45.5, '46'],
    // TVOC is read to two decimal places, as in the comparison and the chart.
    ['en', 'tvoc', 1.456, '1.46'],
    ['de', 'tvoc', 1.45, '1,45'],
    ['en', 'tvoc', 1.5, '1.5'],
    ['en', 'tvoc', 1, '1'],
  ])(
    'writes values in the phone locale %s with the decimal places of %s: %d as %s',
    (locale, capability, value, text) => {
      const prepared = device({
        capabilities: [capability],
        state: { values: [value], trend: [] },
      });
      expect(row(rowsOf(prepared, '', locale), capability).value).toEqual({ kind: 'number', text });
    },
  );

  // The tick needs the exact value 0 and a type whose text is listed for it; an IAQ of 1 is
  // already written as a number.
  it.each([
    [0, { kind: 'tick' }],
    [1, { kind: 'number', text: '1' }],
  ])('shows an IAQ of %d as %j', (value, view) => {
    const prepared = device({ capabilities: ['iaq'], state: { values: [value], trend: [] } });
    expect(row(rowsOf(prepared), 'iaq').value).toEqual(view);
  });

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
    // The first three have their status bar as group members, the others because their menu is
    // `sensor`; the weather meets neither condition.
    for (const capability of ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure']) {
      expect(row(rows, capability)).toMatchObject({ statusBar: true, menu: 'sensor' });
    }
  });

  it('heads the group with the device status in its colour; only members are marked as such', () => {
    const rows = rowsOf(device());
    // The cast is sound because iaq is the first air reading and leads the device, so the group is
    // the first row; the check on `kind` below would fail otherwise.
    const group = rows[0] as GroupRow;
    expect(group).toMatchObject({
      kind: 'group',
      title: 'Air Quality',
      status: 'good',
      expanded: true,
      icon: 'icon-air-quality',
    });
    expect(group.pill.background).toBe(GREEN);
    expect(group.members.every((member) => member.inGroup)).toBe(true);
    expect(row(rows, 'humidity').inGroup).toBe(false);
  });

  it('opens the menu of the expanded entry only', () => {
    // The open menu is found by the sensor type's name, and flattening the rows reaches tvoc
    // inside its group.
    const rows = flatRows(rowsOf(device(), 'tvoc'));
    expect(rows.filter((r) => r.menuOpen).map((r) => r.name)).toEqual(['tvoc']);
  });

  it('gives a scale actor the slider menu, another actor none', () => {
    const { settemperature } = config.sensorTypes;
    expect(menuKind(settemperature)).toBe('scale');
    // The type is still an actor, just without a control described, so it must not fall through to
    // the sensor menu.
    expect(menuKind({ ...settemperature, actor: undefined })).toBe('none');
    expect(menuKind(config.sensorTypes.weather)).toBe('none');
  });
});

describe('the row menu', () => {
  const tvoc = { name: 'tvoc', menu: 'sensor' } as const;
  const iaq = { name: 'iaq', menu: 'sensor' } as const;
  const weather = { name: 'weather', menu: 'none' } as const;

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
    fc.assert(
      fc.property(fc.array(rowArb), (taps) => {
        // The taps are played in turn from the closed state, each starting from the result of the
        // one before. The weather's name must never come out, as it has no menu to open.
        const open = taps.reduce((current, tapped) => nextExpandedValue(current, tapped), '');
        expect(['', 'tvoc', 'iaq']).toContain(open);
      }),
    );
  });

  it('flips one group and leaves the others', () => {
    const opened = toggleGroup(new Set(['other']), 'air');
    // A Set keeps the order of insertion, here 'other' before 'air', so the names are sorted to
    // compare them. The next check reuses `opened`, which toggleGroup copies and does not change.
    expect([...opened].sort()).toEqual(['air', 'other']);
    expect([...toggleGroup(opened, 'air')]).toEqual(['other']);
  });
});

describe('colours', () => {
  it.each(Object.entries(config.rangeColors))(
    '%s (%s) gets text of AA contrast',
    (_name, color) => {
      // 4.5 is the contrast ratio that WCAG level AA asks of normal text. The colours come from
      // the configuration, so one added there is checked too.
      expect(contrastRatio(color, inkOn(color))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('picks the ink that stands out more, for any colour', () => {
    // Padding keeps small numbers valid as colours: 255 is 'ff' in hex and becomes '#0000ff'.
    const hex = fc
      .integer({ min: 0, max: 0xffffff })
      .map((n) => `#${n.toString(16).padStart(6, '0')}`);
    fc.assert(
      fc.property(hex, (color) => {
        const ink = inkOn(color);
        const other = ink === DARK_INK ? LIGHT_INK : DARK_INK;
        expect(contrastRatio(color, ink)).toBeGreaterThanOrEqual(contrastRatio(color, other) ?? 0);
      }),
    );
  });

  it.each([
    ['#000', LIGHT_INK],
    ['#fff', DARK_INK],
    ['#003366', LIGHT_INK],
  ])('puts %s under %s', (color, ink) => {
    expect(inkOn(color)).toBe(ink);
  });

  it('shows a colour it cannot read as the unknown grey', () => {
    // 'red' is a CSS colour, but its luminance cannot be worked out here, so the fallback is used
    // and the ink is chosen for that grey.
    expect(pill('red')).toEqual({ background: GREY, ink: DARK_INK });
  });
});

describe('keepUnchangedRows', () => {
  const VALUES = [0, 1.6, 700, 21.5, 45, 1030, 'sunny'];
  const TRENDS = ['rising', 'falling', 'steady', null, 'rising', 'steady', null];
  // Changes are keyed by position in `VALUES`, so 3 is the temperature. The timestamp is part of
  // no row and cannot make one differ.
  const reported = (changes: Record<number, unknown>) =>
    device({
      state: {
        timestamp: '2026-03-31T11:56:00.000Z',
        values: VALUES.map((value, index) => (index in changes ? changes[index] : value)),
        trend: TRENDS,
      },
    });

  /** The names of the rows (a group by its name, a reading by its capability) not kept as they were. */
  const redrawn = (kept: readonly DetailsRow[], before: readonly DetailsRow[]): string[] => {
    const earlier = new Map(before.map((entry) => [entry.name, entry]));
    return kept.flatMap((entry) => {
      const old = earlier.get(entry.name);
      // Identity is the test, not equality: a row built again with the same content counts as
      // redrawn.
      if (entry.kind === 'reading') return old === entry ? [] : [entry.capability];
      const oldMembers = old?.kind === 'group' ? old.members : [];
      // A group gets a new record as soon as one member does, so its own name comes first and the
      // changed members follow.
      return [
        ...(old === entry ? [] : [entry.name]),
        ...entry.members
          .filter((member) => !oldMembers.includes(member))
          .map((member) => member.capability),
      ];
    });
  };

  it('hands back the rows drawn before when a refresh changed nothing they show', () => {
    const before = rowsOf(device());
    // Both lists are built separately, yet the old one must come back. Sensor types are compared
    // by reference, so this holds as long as both devices take them from the same configuration.
    expect(keepUnchangedRows(before, rowsOf(reported({})))).toBe(before);
  });

  it('hands the new rows over as they are when there were none before', () => {
    const next = rowsOf(device());
    expect(keepUnchangedRows(undefined, next)).toBe(next);
  });

  // The raw reading is compared along with its text, so 21.5 to 22 is a change even if both are
  // written alike. With the trends gone, temperature and weather stay because theirs were null
  // before. In German the IAQ of 0 stays too, being a tick without text.
  it.each([
    ['a new temperature', () => rowsOf(reported({ 3: 22 })), ['temperature']],
    ['a new value in the group', () => rowsOf(reported({ 1: 1.7 })), ['air', 'tvoc']],
    ['a worse rating that recolours the group', () => rowsOf(reported({ 0: 120 })), ['air', 'iaq']],
    [
      'a trend only',
      () => rowsOf(device({ state: { ...device().state, trend: [] } })),
      ['air', 'iaq', 'tvoc', 'co2', 'humidity', 'airPressure'],
    ],
    ['an open menu', () => rowsOf(device(), 'humidity'), ['humidity']],
    // In German the thousands and TVOC's decimal comma read otherwise; the whole numbers below stay.
    ['another locale', () => rowsOf(device(), '', 'de'), ['air', 'tvoc', 'airPressure']],
  ])(
    'after %s draws anew only the rows that changed, and reads as the new rows',
    (_case, next, changed) => {
      const before = rowsOf(device());
      const rows = next();
      const kept = keepUnchangedRows(before, rows);
      expect(kept).not.toBe(before);
      // Equality with the new rows guards against keeping a record that is out of date; the check
      // after it guards against redrawing too much.
      expect(kept).toEqual(rows);
      expect(redrawn(kept, before)).toEqual(changed);
    },
  );

  it('keeps the rows left when one is gone', () => {
    const before = rowsOf(device());
    // Dropping the last capability takes the weather away. The list itself is new because its
    // length differs, but the rows left in it are the old records.
    const kept = keepUnchangedRows(before, rowsOf(device({ capabilities: ALL.slice(0, -1) })));
    expect(kept.map((entry) => entry.name)).toEqual(before.slice(0, -1).map((entry) => entry.name));
    expect(kept.every((entry, index) => entry === before[index])).toBe(true);
  });
});
