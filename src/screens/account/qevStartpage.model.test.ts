/*
 * Checks the start page's pure functions: which sensor types become tiles and in what order, when
 * the mapping reuses its tiles, and how a history state decides between signing in and waiting.
 * The tile tests use the sensor types of the live configuration, so a changed place, icon or text
 * there changes what is expected here. The order is also tested as a property over random
 * permutations.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createConfig, type SensorTypeInfo } from '../../app/config';
import { liveSettings } from '../../app/settings';
import {
  createStartPageMapping,
  arrivalOf,
  signsInAtOnce,
  startPageHistoryState,
  startPageTiles,
  WAITS_FOR_BUTTON,
} from './qevStartpage.model';

const sensorTypes = createConfig(liveSettings).sensorTypes;

/**
 * Picks the entries in the order of the given indexes: `[2, 0, 1]` over a, b, c gives c, a, b. The
 * filter is there for the type, as an indexed read may be undefined.
 */
function shuffled<T>(entries: readonly T[], order: readonly number[]): T[] {
  return order.map((index) => entries[index]).filter((entry): entry is T => entry !== undefined);
}

describe('startPageTiles', () => {
  it('gives the six measured types in their start page order', () => {
    expect(startPageTiles(sensorTypes)).toEqual([
      { key: 'iaq', icon: 'icon-iaq', text: 'IAQ' },
      { key: 'tvoc', icon: 'icon-tvoc', text: 'TVOC' },
      { key: 'co2', icon: 'icon-co2', text: 'CO₂' },
      { key: 'airPressure', icon: 'icon-air-pressure', text: 'Air Pressure' },
      { key: 'temperature', icon: 'icon-temperature', text: 'Temperature' },
      { key: 'humidity', icon: 'icon-humidity', text: 'Humidity' },
    ]);
  });

  it('keeps that order whatever the order of the entries', () => {
    const entries = Object.entries(sensorTypes);
    const expected = startPageTiles(sensorTypes).map((tile) => tile.key);
    // A minimum length equal to the number of entries turns the subarray into a full permutation,
    // so no type is lost. The property holds only while the places differ: equal places keep the
    // order of the record and would follow the shuffle.
    fc.assert(
      fc.property(
        fc.shuffledSubarray(
          entries.map((_entry, index) => index),
          { minLength: entries.length },
        ),
        (order) => {
          const record = Object.fromEntries(shuffled(entries, order));
          expect(startPageTiles(record).map((tile) => tile.key)).toEqual(expected);
        },
      ),
    );
  });

  it.each(['airQuality', 'currentTemperature', 'weather', 'settemperature'])(
    'gives %s, which has no start page place, no tile',
    (key) => {
      expect(startPageTiles(sensorTypes).map((tile) => tile.key)).not.toContain(key);
    },
  );

  it('leaves out a place that is no number', () => {
    // `NaN` is of type number and falls only to `Number.isFinite`; the text '2' already falls to
    // the `typeof` check. Either one let through would make the sort unreliable or accept a badly
    // typed setting.
    const odd = {
      a: { ...sensorTypes.iaq, startPageOrder: Number.NaN },
      b: { ...sensorTypes.tvoc, startPageOrder: '2' as unknown as number },
      c: { ...sensorTypes.co2, startPageOrder: 3 },
    } satisfies Record<string, SensorTypeInfo>;
    expect(startPageTiles(odd).map((tile) => tile.key)).toEqual(['c']);
  });
});

describe('the start page mapping', () => {
  it('shows the spinner only while the sign-in browser is open', () => {
    const map = createStartPageMapping();
    // A flag that was never set counts as closed, because the mapping compares with `true`.
    expect(map({ sensorTypes }).loading).toBe(false);
    expect(map({ sensorTypes, signInBrowserOpen: true }).loading).toBe(true);
    expect(map({ sensorTypes, signInBrowserOpen: false }).loading).toBe(false);
  });

  it('hands out the same tiles until the sensor types are replaced', () => {
    const map = createStartPageMapping();
    const first = map({ sensorTypes }).tiles;
    // `toBe` compares identity: the spinner flag changed, yet the very same array must come back,
    // or the grid would be drawn again.
    expect(map({ sensorTypes, signInBrowserOpen: true }).tiles).toBe(first);
    const replaced = { iaq: sensorTypes.iaq };
    // A new record object is what triggers new tiles. They are fresh objects, hence `toEqual`; IAQ
    // has the first place, so its tile equals `first[0]`.
    expect(map({ sensorTypes: replaced }).tiles).toEqual([first[0]]);
  });
});

describe('whether the start page signs in at once', () => {
  // Only a mark that is exactly `true` makes the page wait. Missing state, foreign fields and the
  // text 'true' all fall back to signing in, while fields of the router beside a real mark do not
  // hide it.
  it.each([
    ['no history state', null, true],
    ['the state of an ordinary visit', startPageHistoryState('signIn'), true],
    ['a state of the router alone', { back: '/devices/1', current: '/', position: 3 }, true],
    ['the mark of a refused sign-in', startPageHistoryState('waitForButton'), false],
    [
      'the mark among the router’s fields',
      { current: '/', ...startPageHistoryState('waitForButton') },
      false,
    ],
    ['the mark with a value that is no boolean', { [WAITS_FOR_BUTTON]: 'true' }, true],
    ['the mark of a sign-in the app stopped', startPageHistoryState('signInStopped'), false],
  ])('with %s: %s', (_case, historyState, atOnce) => {
    expect(signsInAtOnce(historyState)).toBe(atOnce);
  });

  // `signsInAtOnce` is false for both, so only `arrivalOf` lets the page choose between the plain
  // button and the notice with "Try again".
  it('tells a stopped sign-in from a refused one', () => {
    expect(arrivalOf(startPageHistoryState('signInStopped'))).toBe('signInStopped');
    expect(arrivalOf(startPageHistoryState('waitForButton'))).toBe('waitForButton');
  });
});
