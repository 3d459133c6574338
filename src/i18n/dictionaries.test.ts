import { describe, expect, it } from 'vitest';
import deJson from './de.json';
import enJson from './en.json';
import dePrivacy from './de.privacy-policy.json';
import enPrivacy from './en.privacy-policy.json';

type Dictionary = Readonly<Record<string, string>>;

const de: Dictionary = deJson;
const en: Dictionary = enJson;

const dictionaries: readonly (readonly [string, Dictionary])[] = [
  ['de', de],
  ['en', en],
];

const placeholders = (text: string): string[] => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

const explanationKeys = [
  'the indoor air quality index',
  'volatile organic compounds',
  'co2 explanation',
  'temperature explanation',
  'humidity explanation',
  'air pressure explanation',
];
const explanationsWithBreak = explanationKeys.slice(2);

// the range settings screen builds these keys from the sensor names
const rangeHintSensors = ['temperature', 'humidity', 'airpressure', 'co2', 'iaq', 'tvoc'];

describe('dictionary files', () => {
  it('hold 341 German and 321 English entries', () => {
    expect(Object.keys(de)).toHaveLength(341);
    expect(Object.keys(en)).toHaveLength(321);
  });

  it('share 321 keys in the same order', () => {
    const sharedInDe = Object.keys(de).filter((key) => key in en);
    const sharedInEn = Object.keys(en).filter((key) => key in de);
    expect(sharedInDe).toHaveLength(321);
    expect(sharedInEn).toEqual(sharedInDe);
  });

  it.each([
    [
      'de',
      de,
      [
        'this Device has already been added',
        'No resources found',
        'You have signed up successfully!',
      ],
    ],
    ['en', en, ['this Device has already been added']],
  ])('%s has no keys with capitals but the known ones', (_lang, dictionary, expected) => {
    expect(Object.keys(dictionary).filter((key) => key !== key.toLowerCase())).toEqual(expected);
  });

  describe.each(dictionaries)('%s', (_lang, dictionary) => {
    const entries = Object.entries(dictionary);

    it('maps every key to a non-empty text', () => {
      const empty = entries.filter(([, value]) => typeof value !== 'string' || value.length === 0);
      expect(empty).toEqual([]);
    });

    it('keeps the placeholders of each key, and adds none', () => {
      const mismatched = entries.filter(
        ([key, value]) => placeholders(key).join() !== placeholders(value).join(),
      );
      expect(mismatched).toEqual([]);
    });

    it.each(explanationKeys)('explains "%s" in 300 to 500 characters', (key) => {
      const text = dictionary[key] ?? '';
      expect(text.length).toBeGreaterThanOrEqual(300);
      expect(text.length).toBeLessThanOrEqual(500);
      expect(text.includes('<br/>')).toBe(explanationsWithBreak.includes(key));
    });

    it.each(rangeHintSensors)(
      'has a range hint for %s with a 150 to 300 character text',
      (sensor) => {
        expect(dictionary[`${sensor} sensor ranges hint`]).toBeTruthy();
        const description = dictionary[`${sensor} sensor ranges hint description`] ?? '';
        expect(description.length).toBeGreaterThanOrEqual(150);
        expect(description.length).toBeLessThanOrEqual(300);
      },
    );

    it('names the new firmware version', () => {
      const key =
        'you have triggered a firmware update for your device. this may take a while. please check back in a few minutes. when the update is finished the firmware version will change to 1.9.0.';
      expect(dictionary[key]).toContain('1.9.0');
    });
  });

  it.each([
    ['.', ',', '.'],
    [' ', '.', ' '],
    ['datetimeformat', 'dd.MM.yyyy HH:mm:ss', 'MM/dd/yyyy h:mm:ss a'],
    ['good', 'gut', 'good'],
    ['ok', 'ok', 'ok'],
    ['bad', 'schlecht', 'bad'],
    ['unknown', 'unbekannt', 'unknown'],
    ['average', 'mittel', 'average'],
    ['little bad', 'etwas schlecht', 'little bad'],
    ['worse', 'schlechter', 'worse'],
    ['very bad', 'sehr schlecht', 'very bad'],
    ['iaq', 'IAQ', 'IAQ'],
    ['tvoc', 'TVOC', 'TVOC'],
    ['co2', 'CO₂', 'CO₂'],
    ['co₂', 'CO₂', 'CO₂'],
    ['co²', 'CO₂', 'CO₂'],
    ['temperature', 'Temperatur', 'Temperature'],
    ['humidity', 'Luftfeuchtigkeit', 'Humidity'],
    ['airpressure', 'Luftdruck', 'Air Pressure'],
    ['air pressure', 'Luftdruck', 'Air Pressure'],
    ['air quality', 'Luft Qualität', 'Air Quality'],
    ['weather', 'Wetter', 'weather'],
    ['current temperature', 'Ist Temperatur', undefined],
    ['set temperature', 'Soll Temperatur', undefined],
    ['today', 'heute', 'today'],
    ['last 15 days', 'Letzte 15 Tage', 'last 15 days'],
    ['last {0} days', 'Letzte {0} Tage', 'last {0} days'],
    ['{0}s', '{0}s', '{0}s'],
    ['i agree to the {0}.', 'Ich stimme den {0} zu.', 'I agree to the {0}.'],
    [
      'please enter at least {0} characters.',
      'Bitte gib mindestens {0} Buchstaben ein',
      'Please enter at least {0} characters.',
    ],
    ['default', 'Standard', 'Default'],
    ["children's room", 'Kinderzimmer', "Children's room"],
    ['childsroom', 'Kinderzimmer', 'Childsroom'],
    ['conference room', 'Konferenzraum', 'Conference room'],
    ['conferenceroom', 'Konferenzraum', 'Conferenceroom'],
    ['office', 'Büro', 'Office'],
    ['add device', 'Gerät hinzufügen', 'Add Device'],
    ['device added successfully.', 'Sensor erfolgreich hinzugefügt.', 'Device added successfully.'],
    ['product key', '12-stellige Seriennummer', 'Product key'],
    ['eco', 'eco', undefined],
    ['comfort', 'komfort', undefined],
    ['auto', 'auto', undefined],
    ['dwd', 'Deuscher Wetterdienst', 'Deuscher Wetterdienst'],
    ['owm', 'OpenWeatherMap', 'OpenWeatherMap'],
    ['loading ...', 'Wird geladen ...', 'loading ...'],
    ['no connection to the server', 'Keine Verbindung zum Server', 'No connection to the server'],
  ])('"%s" reads "%s" in German and "%s" in English', (key, german, english) => {
    expect(de[key]).toBe(german);
    expect(en[key]).toBe(english);
  });
});

describe.each([
  ['de', dePrivacy],
  ['en', enPrivacy],
])('%s privacy text file', (_lang, file) => {
  it('holds only the text member', () => {
    expect(Object.keys(file)).toEqual(['text']);
  });

  it('is markup with bold headings and links to the product site', () => {
    expect(file.text).toMatch(/<p><b>[^<]+<\/b><\/p>/);
    expect(file.text).toMatch(/<a href="https:\/\/www\.vantorel\.example\/[^"]*">/);
  });
});
