/*
 * Checks the zone logic without a DOM: building the list, dividing names into continent and city,
 * narrowing level by level, and deciding which zone the settings screen saves. A fixed platform
 * list is filtered into ZONES and split into NODES, which feed the level and selection cases. A
 * selection is an array by level position, and each choose call takes the result of the one
 * before, as a user's picks would. Where a rule must hold beyond the tabled examples, fast-check
 * generates names or sequences of picks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import type { AppState } from '../../store/types';
import {
  capitalize,
  choose,
  CITY,
  completeSelection,
  CONTINENT,
  DEFAULT_BLACKLIST,
  deviceTimezone,
  filterChoices,
  joinZone,
  levelOptions,
  mapSettingsTimezonesState,
  preselect,
  savedDevice,
  screenTimezone,
  splitZone,
  UNTOUCHED,
  visibleLevels,
  ZONE_LEVELS,
  zoneList,
  type Selection,
  zoneLabel,
} from './settingsTimezones.model';

/** A small platform list, unsorted, with the names the pickers must leave out. */
const PLATFORM = [
  'Europe/Paris',
  'Asia/Tokyo',
  'UTC',
  'Etc/GMT+1',
  'etc/Unknown',
  'America/Argentina/Buenos_Aires',
  'Europe/Berlin',
  'America/New_York',
  'GMT',
  'Asia/Dubai',
  'Africa/Abidjan',
];

/**
 * Four of the eleven names drop out: UTC and GMT have no slash, Etc/GMT+1 and etc/Unknown begin
 * with the blacklisted prefix. The seven left are sorted, and the option lists expected further
 * down rely on that order.
 */
const ZONES = zoneList(PLATFORM, DEFAULT_BLACKLIST);
const NODES = ZONES.map(splitZone);

/**
 * Missing trailing entries read as undefined, so sel('Europe') acts like a selection whose city is
 * still open, though its length differs.
 */
const sel = (...values: (string | undefined)[]): Selection => values;

describe('the zone list', () => {
  it('keeps only names with a slash outside the Etc area, alphabetically', () => {
    expect(ZONES).toEqual([
      'Africa/Abidjan',
      'America/Argentina/Buenos_Aires',
      'America/New_York',
      'Asia/Dubai',
      'Asia/Tokyo',
      'Europe/Berlin',
      'Europe/Paris',
    ]);
  });

  // Without a blacklist the slash rule is off as well, so UTC and GMT stay and all eleven names
  // are kept. With ETC seven remain, and the america prefix takes two more, which leaves five.
  it.each([
    ['no blacklist keeps every name', undefined, PLATFORM.length],
    ['an upper-case prefix matches a lower-case name', ['ETC'], 7],
    ['a second prefix removes its area too', ['etc', 'america'], 5],
  ])('%s', (_case, blacklist, count) => {
    expect(zoneList(PLATFORM, blacklist)).toHaveLength(count);
  });

  // The starting zone passes the same blacklist and slash rules as the platform's names, so
  // Etc/GMT-3 is refused although it is a valid zone. Europe/Kyiv goes through Luxon's default
  // check, which asks the runtime's Intl data, so that row needs a runtime that knows the name.
  it.each([
    ['a valid zone the platform lists under another name', 'Europe/Kyiv', true],
    ['a zone already listed, once', 'Europe/Berlin', true],
    ['a made-up zone', 'Europe/Atlantis', false],
    ['a blacklisted zone', 'Etc/GMT-3', false],
    ['a zone without a slash', 'UTC', false],
  ])('offers the starting zone when it is %s: %s', (_case, start, offered) => {
    const zones = zoneList(PLATFORM, DEFAULT_BLACKLIST, start);
    expect(zones.includes(start)).toBe(offered);
    expect(new Set(zones).size).toBe(zones.length);
    // The starting zone is added before sorting, so it must stand in its alphabetical place and
    // not at the end.
    expect(zones).toEqual([...zones].sort());
  });
});

describe('dividing and joining zone names', () => {
  // Only the first slash divides, which keeps Argentina/Buenos_Aires together as one city. A name
  // without a slash gets an empty city, a value that preselect treats as missing.
  it.each([
    ['Europe/Berlin', 'Europe', 'Berlin'],
    ['America/Argentina/Buenos_Aires', 'America', 'Argentina/Buenos_Aires'],
    ['America/New_York', 'America', 'New_York'],
    ['UTC', 'UTC', ''],
  ])('%s is continent %s, city %s', (zone, continent, city) => {
    expect(splitZone(zone)).toEqual({ [CONTINENT]: continent, [CITY]: city });
  });

  it('joins every divided name with a slash back into itself', () => {
    // The pattern allows no slash inside a part, and at least two parts are joined, so each
    // generated zone has one. Without that the property would fail: UTC splits into UTC and an
    // empty city, which join as "UTC/".
    const part = fc.stringMatching(/^[A-Za-z_]{1,12}$/);
    fc.assert(
      fc.property(fc.array(part, { minLength: 2, maxLength: 4 }), (parts) => {
        const zone = parts.join('/');
        const node = splitZone(zone);
        expect(joinZone({ [CONTINENT]: node[CONTINENT] ?? '', [CITY]: node[CITY] ?? '' })).toBe(
          zone,
        );
      }),
    );
  });
});

describe('how zone parts read', () => {
  const german: Record<string, string> = { america: 'Amerika' };
  // Lower-casing before the lookup lets America find the america entry; a text without an entry
  // comes back unchanged.
  const translate = (text: string) => german[text.toLowerCase()] ?? text;

  it.each([
    ['New_York', 'city', 'New York'],
    ['North_Dakota/New_Salem', 'city', 'North Dakota / New Salem'],
    ['Port-au-Prince', 'city', 'Port-au-Prince'],
    ['America', 'continent', 'Amerika'],
  ])('%s (%s) reads %s', (value, level, label) => {
    expect(zoneLabel(value, level, translate)).toBe(label);
  });

  it('looks up continents only, never a city', () => {
    const looked: string[] = [];
    // Returning the text unchanged would hide a lookup from the label, so the calls themselves are
    // recorded and compared.
    const recording = (text: string) => {
      looked.push(text);
      return text;
    };
    zoneLabel('Argentina/Buenos_Aires', 'city', recording);
    zoneLabel('Europe', 'continent', recording);
    expect(looked).toEqual(['Europe']);
  });
});

describe('the levels of the zone tree', () => {
  it.each([
    [
      'the continents, each once, in order of first occurrence',
      sel(),
      0,
      ['Africa', 'America', 'Asia', 'Europe'],
    ],
    ['the cities of the chosen continent only', sel('Europe'), 1, ['Berlin', 'Paris']],
    [
      'a city with further slashes as one choice',
      sel('America'),
      1,
      ['Argentina/Buenos_Aires', 'New_York'],
    ],
    ['no cities before a continent is chosen', sel(), 1, []],
    ['nothing for a level that does not exist', sel('Europe', 'Berlin'), 2, []],
  ])('offers %s', (_case, selection, index, options) => {
    // With sel() at index 1 no node matches, because an undefined continent fails the check of the
    // earlier levels. Index 2 has no level name and returns an empty list before any node is read.
    expect(levelOptions(NODES, ZONE_LEVELS, selection, index)).toEqual(options);
  });

  // The walk stops at the first value that is empty, missing or not offered, and leaves the later
  // levels open even if their value exists somewhere. For Atlantis and Berlin nothing is chosen,
  // since Berlin is never reached.
  it.each([
    ['a listed zone', ['Europe', 'Berlin'], sel('Europe', 'Berlin')],
    ['a city the continent does not have', ['Europe', 'Tokyo'], sel('Europe', undefined)],
    ['an unknown continent', ['Atlantis', 'Berlin'], sel(undefined, undefined)],
    ['a zone without a city', ['UTC', ''], sel(undefined, undefined)],
    ['nothing', [], sel(undefined, undefined)],
    ['a gap, which ends the walk', ['', 'Berlin'], sel(undefined, undefined)],
  ])('preselects %s', (_case, values, expected) => {
    expect(preselect(NODES, ZONE_LEVELS, values)).toEqual(expected);
  });

  // A refused value returns the given selection, so the last two rows expect the short arrays
  // back. An accepted one returns a new array with an entry for each level, which is why America
  // alone becomes America and undefined.
  it.each([
    [
      'a continent without the chosen city clears the city',
      sel('Europe', 'Berlin'),
      0,
      'Asia',
      sel('Asia', undefined),
    ],
    [
      'the same continent again keeps the city',
      sel('Europe', 'Berlin'),
      0,
      'Europe',
      sel('Europe', 'Berlin'),
    ],
    ['a city completes the selection', sel('Asia', undefined), 1, 'Tokyo', sel('Asia', 'Tokyo')],
    ['a first continent', sel(undefined, undefined), 0, 'America', sel('America', undefined)],
    ['a city of another continent changes nothing', sel('Europe'), 1, 'Tokyo', sel('Europe')],
    ['a city before a continent changes nothing', sel(), 1, 'Tokyo', sel()],
  ])('choosing: %s', (_case, selection, index, value, expected) => {
    // The copy shows that choose leaves its input alone, so a caller can go on using the earlier
    // selection.
    const before = [...selection];
    expect(choose(NODES, ZONE_LEVELS, selection, index, value)).toEqual(expected);
    expect(selection).toEqual(before);
  });

  it('never leaves a city of another continent, whatever the user picks', () => {
    // Levels and values are paired at random, so a city can be picked on the continent level or a
    // continent on the city level. Such picks must change nothing.
    const pick = fc.tuple(
      fc.integer({ min: 0, max: 1 }),
      fc.constantFrom(...NODES.flatMap((node) => Object.values(node))),
    );
    fc.assert(
      fc.property(fc.array(pick, { maxLength: 12 }), (picks) => {
        let selection: Selection = preselect(NODES, ZONE_LEVELS, ['Europe', 'Berlin']);
        for (const [index, value] of picks) {
          selection = choose(NODES, ZONE_LEVELS, selection, index, value);
          // The check runs after each single pick, so a mismatch that a later pick would clear is
          // caught too. The first level is skipped because no earlier choice can contradict it.
          selection.forEach((chosen, level) => {
            if (level > 0 && chosen !== undefined) {
              expect(levelOptions(NODES, ZONE_LEVELS, selection, level)).toContain(chosen);
            }
          });
        }
        // A complete selection is always one of the offered zones.
        const complete = completeSelection(ZONE_LEVELS, selection);
        if (complete !== undefined) expect(ZONES).toContain(joinZone(complete));
      }),
    );
  });

  it('reports Asia/Tokyo after Asia is picked over Berlin and Tokyo after it', () => {
    let selection = preselect(NODES, ZONE_LEVELS, ['Europe', 'Berlin']);
    selection = choose(NODES, ZONE_LEVELS, selection, 0, 'Asia');
    // Berlin is not among Asia's cities, so the first pick clears it and the selection stays
    // incomplete until Tokyo fills the gap.
    expect(completeSelection(ZONE_LEVELS, selection)).toBeUndefined();
    selection = choose(NODES, ZONE_LEVELS, selection, 1, 'Tokyo');
    const complete = completeSelection(ZONE_LEVELS, selection);
    expect(complete).toEqual({ continent: 'Asia', city: 'Tokyo' });
    expect(complete && joinZone(complete)).toBe('Asia/Tokyo');
  });

  it('reports the full name of a city with further slashes', () => {
    const selection = choose(NODES, ZONE_LEVELS, sel('America'), 1, 'Argentina/Buenos_Aires');
    const complete = completeSelection(ZONE_LEVELS, selection);
    expect(complete && joinZone(complete)).toBe('America/Argentina/Buenos_Aires');
  });

  it.each([
    ['nothing chosen: only the first row', sel(undefined, undefined), [0]],
    ['a continent chosen: both rows', sel('Europe', undefined), [0, 1]],
    ['both chosen: both rows', sel('Europe', 'Berlin'), [0, 1]],
  ])('shows %s', (_case, selection, rows) => {
    expect(visibleLevels(selection, 2)).toEqual(rows);
  });

  // Labels equal the raw values here, underscores included, because the filter compares labels and
  // turns underscores into blanks on both sides. That is how "new y" finds New_York.
  const cities = ['New_York', 'Argentina/Buenos_Aires', 'Noronha'].map((value) => ({
    value,
    label: value,
  }));

  it.each([
    ['nothing typed: all', '', ['New_York', 'Argentina/Buenos_Aires', 'Noronha']],
    ['blanks only: all', '  ', ['New_York', 'Argentina/Buenos_Aires', 'Noronha']],
    ['any case', 'NEW', ['New_York']],
    ['a blank for an underscore', 'new y', ['New_York']],
    ['a part after a slash', 'buenos', ['Argentina/Buenos_Aires']],
    ['letters inside a name', 'or', ['New_York', 'Noronha']],
    ['no match: none', 'tokyo', []],
  ])('narrows the list by what is typed: %s', (_case, typed, values) => {
    expect(filterChoices(cities, typed).map((choice) => choice.value)).toEqual(values);
  });

  // The empty text passes because charAt(0) and slice(1) both yield an empty string there instead
  // of failing.
  it.each([
    ['continent', 'Continent'],
    ['city', 'City'],
    ['zeitzone', 'Zeitzone'],
    ['', ''],
  ])('capitalizes %j as %j', (text, shown) => {
    expect(capitalize(text)).toBe(shown);
  });
});

describe('the timezone settings screen', () => {
  // Without an argument the settings key is left out altogether, which gives the fallback cases a
  // device that has no settings at all.
  const device = (settings?: Record<string, unknown>): PreparedDevice => ({
    id: 'd1',
    type: 'qev',
    name: 'Hall',
    capabilities: [],
    state: { timestamp: '', values: [], trend: [], sensors: {} },
    _prepared: true,
    ...(settings === undefined ? {} : { settings }),
  });

  it('takes the open device from the state', () => {
    const open = device({ timezone: 'Asia/Tokyo' });
    expect(mapSettingsTimezonesState({ device: open } as unknown as AppState)).toEqual({
      device: open,
    });
  });

  // The fallback is reached in different ways: no device, no settings, settings without a
  // timezone, and an empty string, which is a string but fails the separate check for emptiness.
  it.each([
    ['its own setting', device({ timezone: 'Asia/Tokyo' }), 'Asia/Tokyo'],
    ['the phone zone without a setting', device({ ledBrightness: 4 }), 'Europe/Paris'],
    ['the phone zone without settings', device(), 'Europe/Paris'],
    ['the phone zone for an empty setting', device({ timezone: '' }), 'Europe/Paris'],
    ['the phone zone without a device', undefined, 'Europe/Paris'],
  ])("starts a device's zone at %s", (_case, open, zone) => {
    expect(deviceTimezone(open, 'Europe/Paris')).toBe(zone);
  });

  // A touched pick decides alone. With its zone undefined the result is undefined and not the
  // device's Europe/Berlin, so an open city cannot save the old zone. UTC gives nothing because
  // ZONES holds no name without a slash.
  it.each([
    ['the device zone until the user picks', 'Europe/Berlin', UNTOUCHED, 'Europe/Berlin'],
    ['nothing for a device zone the lists do not offer', 'UTC', UNTOUCHED, undefined],
    [
      'the pick, also when the state brings another zone',
      'Europe/Paris',
      { touched: true, zone: 'Asia/Tokyo' } as const,
      'Asia/Tokyo',
    ],
    [
      'nothing while the city of a picked continent is open',
      'Europe/Berlin',
      { touched: true, zone: undefined } as const,
      undefined,
    ],
  ])('saves %s', (_case, deviceZone, pick, zone) => {
    expect(screenTimezone(deviceZone, pick, ZONES)).toBe(zone);
  });

  it('hands the device with its keyed settings to the save', () => {
    const open = device({ timezone: 'Asia/Tokyo', ledBrightness: 4 });
    // Comparing the whole record also proves that capabilities, state and the _prepared mark are
    // not carried into the save.
    expect(savedDevice(open)).toEqual({
      type: 'qev',
      id: 'd1',
      name: 'Hall',
      settings: { timezone: 'Asia/Tokyo', ledBrightness: 4 },
    });
  });
});
