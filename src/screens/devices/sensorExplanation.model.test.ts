/*
 * Checks the content functions behind the sensor explanation against the app's real English and
 * German dictionaries, so a key renamed on one side only fails here. The first group follows a
 * sensor name to its text, class values and table, the second through `explanationTitleKey` to a
 * translated title, and the last turns a tap event into a point. Both dictionaries are wrapped
 * once as lookup functions that the tests share and only read.
 */
import { describe, expect, it } from 'vitest';
import de from '../../i18n/de.json';
import en from '../../i18n/en.json';
import {
  SET_TEMPERATURE_PLACEHOLDER,
  explanationTitleKey,
  getSensorHelpContent,
  originOfTap,
  type TranslateKey,
} from './sensorExplanation.model';

/** Looks keys up the way the app does: lower-cased, the key itself where there is no entry. */
function dictionaryOf(entries: Record<string, string>): TranslateKey {
  // With `||` an entry with an empty text also falls back to the key. The fallback keeps the key's
  // own case: 'somethingElse' is looked up as 'somethingelse' but comes back unchanged.
  return (key) => entries[key.toLowerCase()] || key;
}

const english = dictionaryOf(en);
const german = dictionaryOf(de);

describe('getSensorHelpContent', () => {
  it.each([
    { name: 'iaq', textKey: 'the indoor air quality index' },
    { name: 'tvoc', textKey: 'volatile organic compounds' },
    { name: 'co2', textKey: 'co2 explanation' },
    { name: 'temperature', textKey: 'temperature explanation' },
    { name: 'currentTemperature', textKey: 'temperature explanation' },
    { name: 'humidity', textKey: 'humidity explanation' },
    { name: 'airPressure', textKey: 'air pressure explanation' },
  ])('$name explains itself with the text of "$textKey"', ({ name, textKey }) => {
    for (const [translate, dictionary] of [
      [english, en],
      [german, de],
    ] as const) {
      const text = getSensorHelpContent(name, translate).textExplanation;
      expect(text).toBe((dictionary as Record<string, string>)[textKey]);
      // Equality alone would accept a stub, as both sides come from the same dictionary; the
      // length demands a real paragraph.
      expect(text.length).toBeGreaterThan(200);
    }
  });

  it('gives only the index its classes and the table built from them', () => {
    const content = getSensorHelpContent('iaq', english);
    expect(content.values).toEqual([
      { name: 'good', rangeStart: 0, rangeEnd: 50 },
      { name: 'ok', rangeStart: 51, rangeEnd: 200 },
      { name: 'bad', rangeStart: 201, rangeEnd: 500 },
    ]);
    expect(content.filler).toEqual({
      kind: 'iaqClassTable',
      header: ['IAQ Index', 'Air Quality'],
      rows: [
        { name: 'good', range: '0 - 50', palette: 'good' },
        { name: 'ok', range: '51 - 200', palette: 'ok' },
        { name: 'bad', range: '201 - 500', palette: 'bad' },
      ],
    });
    // `toMatchObject` leaves the text out of the comparison, while the empty `values` must still
    // match exactly.
    for (const name of ['tvoc', 'co2', 'temperature', 'humidity', 'airPressure']) {
      expect(getSensorHelpContent(name, english)).toMatchObject({ values: [], filler: null });
    }
  });

  it('writes the table in German, but keeps the name of the index', () => {
    const table = getSensorHelpContent('iaq', german).filler;
    expect(table?.header).toEqual(['IAQ Index', 'Luft Qualität']);
    // Only `name` goes through the dictionary. `palette` keeps the untranslated class name, so the
    // colour of a row does not depend on the language.
    expect(table?.rows.map((row) => row.name)).toEqual(['gut', 'ok', 'schlecht']);
  });

  it('shows the same placeholder paragraph for the set temperature in every language', () => {
    expect(getSensorHelpContent('settemperature', english)).toEqual({
      values: [],
      textExplanation: SET_TEMPERATURE_PLACEHOLDER,
      filler: null,
    });
    expect(getSensorHelpContent('settemperature', german)).toEqual(
      getSensorHelpContent('settemperature', english),
    );
  });

  // 'toString' and 'constructor' are inherited by every plain object, so indexing `textKeys`
  // directly would find a function for them; `Object.hasOwn` keeps them unknown. 'weather' has a
  // German title, yet no explanation text.
  it.each(['weather', 'airQuality', 'toString', 'constructor', ''])(
    'gives the unknown type "%s" no text and no table',
    (name) => {
      expect(getSensorHelpContent(name, english)).toEqual({
        values: [],
        textExplanation: '',
        filler: null,
      });
    },
  );

  it('keeps the English TVOC text whole, apostrophe and all', () => {
    const text = getSensorHelpContent('tvoc', english).textExplanation;
    expect(text).toContain("sensor's");
    expect(text).toBe(en['volatile organic compounds']);
  });
});

describe('explanation title', () => {
  it.each([
    ['iaq', 'IAQ', 'IAQ'],
    ['tvoc', 'TVOC', 'TVOC'],
    ['co2', 'CO₂', 'CO₂'],
    ['temperature', 'Temperature', 'Temperatur'],
    ['currentTemperature', 'Temperature', 'Temperatur'],
    ['humidity', 'Humidity', 'Luftfeuchtigkeit'],
    ['airPressure', 'Air Pressure', 'Luftdruck'],
    ['settemperature', 'settemperature', 'settemperature'],
    ['weather', 'weather', 'Wetter'],
    ['somethingElse', 'somethingElse', 'somethingElse'],
  ])('%s is titled "%s" in English and "%s" in German', (name, inEnglish, inGerman) => {
    expect(english(explanationTitleKey(name))).toBe(inEnglish);
    expect(german(explanationTitleKey(name))).toBe(inGerman);
  });
});

describe('originOfTap', () => {
  it('is the middle of the element that took the tap', () => {
    const row = document.createElement('div');
    // The box is set by hand so that the result does not depend on layout: 10 + 200 / 2 = 110 and
    // 100 + 64 / 2 = 132.
    row.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 100, width: 200, height: 64 });
    const event = new MouseEvent('click');
    let seen: unknown;
    // `currentTarget` is set only while the event is being dispatched, so the origin has to be
    // read inside the listener.
    row.addEventListener('click', (tap) => (seen = originOfTap(tap)));
    row.dispatchEvent(event);
    expect(seen).toEqual({ x: 110, y: 132 });
  });

  it('is unknown without an event or an element', () => {
    expect(originOfTap(undefined)).toBeUndefined();
    // An event that was never dispatched has neither a `currentTarget` nor a `target`, so the
    // `Element` check ends in undefined.
    expect(originOfTap(new Event('click'))).toBeUndefined();
  });
});
