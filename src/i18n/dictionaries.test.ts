/**
 * The content of the dictionary files. That every text the screens show has its entry is checked in
 * labels.test.ts, which collects those texts from the source and the tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import deJson from './de.json';
import enJson from './en.json';
import dePrivacy from './de.privacy-policy.json';
import enPrivacy from './en.privacy-policy.json';
import { GERMAN_ONLY } from './germanOnly.testing';

/**
 * An index signature, in place of the exact shape of each JSON file, lets the tests look up keys a
 * file does not hold. Such a lookup gives undefined at run time, and several checks below rely on
 * that.
 */
type Dictionary = Readonly<Record<string, string>>;

/**
 * Used as imported, without the normaliseDictionary step of labels.test.ts, so keys written with
 * capitals stay visible to the checks on case and order.
 */
const de: Dictionary = deJson;
const en: Dictionary = enJson;

/**
 * Parametrised tests spread each pair into their arguments: the language code fills the %s of the
 * title and the dictionary is what gets checked.
 */
const dictionaries: readonly (readonly [string, Dictionary])[] = [
  ['de', de],
  ['en', en],
];

/**
 * The distinct placeholders of a text in sorted order, so a translation may move or repeat them:
 * both "{0} of {1}" and "{1}: {0}, {0}" give {0} and {1}. A global match without a hit returns
 * null, hence the fallback to an empty list.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

/**
 * The order counts: the slice below takes everything from the third key on, so a key added at the
 * front or in the middle shifts which texts must hold a line break.
 */
const explanationKeys = [
  'the indoor air quality index',
  'volatile organic compounds',
  'co2 explanation',
  'temperature explanation',
  'humidity explanation',
  'air pressure explanation',
];
/**
 * Leaves the co2, temperature, humidity and air pressure explanations. The first two keys are cut
 * off because their texts must have no <br/>.
 */
const explanationsWithBreak = explanationKeys.slice(2);

// the range settings screen builds these keys from the sensor names
const rangeHintSensors = ['temperature', 'humidity', 'airpressure', 'co2', 'iaq', 'tvoc'];

/** The keys both files hold, in the order the files list them; the app's further texts sit among them. */
const SHARED_KEYS: readonly string[] = [
  'confirm password',
  'account created successfully',
  'your account has been created successfully. you can now sign in using your username/email and your password.',
  'i agree to the {0}.',
  'terms and conditions',
  'sign up',
  'in air quality',
  'total volatile organic compound',
  'co²',
  'co2',
  'co₂',
  'temperature',
  'humidity',
  'airpressure',
  'air pressure',
  'type in your email',
  'email or username',
  'type in your username',
  'wrong username or email provided',
  'submit',
  'device name',
  'room type',
  'product key',
  'save',
  'required',
  'kitchen',
  'default',
  'bathroom',
  "children's room",
  'childsroom',
  'bedroom',
  'basement',
  'office',
  'conference room',
  'conferenceroom',
  'air quality',
  'compare',
  'analyze',
  'settings',
  'new device',
  'help',
  'led brightness',
  'sensor values',
  '{0}s',
  'firmware version',
  'mac',
  'iaq',
  'tvoc',
  'today',
  'yesterday',
  'last 15 days',
  'last 30 days',
  'last 365 days',
  'last {0} days',
  'remember my password',
  'please enter at least {0} characters.',
  'username or password is incorrect. please check your credentials again.',
  'wlan',
  'invalid login attempt.',
  'username',
  'password',
  'forgot your username or password?',
  "you don't have an account?",
  'remember me',
  'sign in',
  'cancel',
  'reset password',
  'sign up now',
  'loading ...',
  'the following characters are not allowed: "{0}"',
  'please enter a valid email address.',
  'please enter a password.',
  'please confirm your password.',
  'please accept the terms and conditions.',
  'this username is already used.',
  'this email address is already used.',
  'an unknown error occurred',
  'device added successfully.',
  'iaq-range settings',
  'tvoc-range settings',
  'co₂-range settings',
  'temperature-range settings',
  'humidity-range settings',
  'air pressure-range settings',
  'airpressure-range settings',
  'sensor ranges settings',
  'from',
  'to',
  'close',
  'devices',
  'device settings',
  'device not activated yet',
  'device already registered',
  '.',
  'chart context menu',
  'loading...',
  'download jpeg image',
  'download pdf document',
  'download png image',
  'download svg vector image',
  'back to {0}',
  'invalid date',
  'invalid input data',
  'login required',
  'no permission to perform action',
  'invalid request data',
  'device could not be found by serial',
  'an unexpected error occurred',
  'device is not activated',
  'this Device has already been added',
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
  'no data to display',
  'print chart',
  'reset zoom',
  'reset zoom level 1:1',
  'cannot communicate with the device',
  'jan',
  'feb',
  'mar',
  'apr',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
  'sun',
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
  ' ',
  'invalid mac address',
  'invalid or expired token',
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'this device has not yet sent any data or the sent data is invalid.',
  'logout',
  'report bug',
  'manage account',
  'send',
  'good',
  'bad',
  'unknown',
  'you can now log in to your new account.',
  'here you can configure the ranges of the sensor (good, ok, bad) according to your personal wish. this will also change the color for the ranges in the app for the selected sensor',
  'please enter a valid product key. the product key consists of 12 digits (0-9, a-f).',
  'invalid user credentials',
  'your password was set successfully',
  'you can now log in with your new password.',
  'last refresh',
  'never',
  'warning',
  'sensor is disconnected from network',
  'there is only one sensor registered with your account. as soon as you register more than one sensor, you can start comparing their values.',
  'hint',
  'message',
  'please enter a description',
  'email address (optional)',
  'explain',
  'average',
  'little bad',
  'worse',
  'very bad',
  'remove this device',
  'update firmware',
  'ideal value',
  'tolerance',
  'add device',
  'reset to default',
  'the indoor air quality index',
  'volatile organic compounds',
  'co2 explanation',
  'temperature explanation',
  'humidity explanation',
  'air pressure explanation',
  'edit device',
  'temperature sensor ranges hint',
  'temperature sensor ranges hint description',
  'humidity sensor ranges hint',
  'humidity sensor ranges hint description',
  'airpressure sensor ranges hint',
  'airpressure sensor ranges hint description',
  'co2 sensor ranges hint',
  'co2 sensor ranges hint description',
  'iaq sensor ranges hint',
  'iaq sensor ranges hint description',
  'tvoc sensor ranges hint',
  'tvoc sensor ranges hint description',
  'third party licenses',
  'ok',
  'you have triggered a firmware update for your device. this may take a while. please check back in a few minutes. when the update is finished the firmware version will change to 1.9.0.',
  'weather',
  'datetimeformat',
  'outdoor temperature',
  'outdoor air humidity',
  'outdoor air pressure',
  'precipitation',
  'wind velocity',
  'dwd',
  'owm',
  'source',
];

/** English shows these texts as the screens write them, so its file has no entry for them. */
const GERMAN_ONLY_KEYS: readonly string[] = [
  'gerät hinzufügen',
  'No resources found',
  'You have signed up successfully!',
  ...GERMAN_ONLY,
];

/** Keys the German file writes with capitals (a lookup never finds them) and English in lower case. */
const CAPITALISED_IN_GERMAN = ['No resources found', 'You have signed up successfully!'];

/** Entries whose English text is not the key's words: prose under a name, formats, abbreviations. */
const OWN_ENGLISH_TEXT = (key: string): boolean =>
  explanationKeys.includes(key) ||
  / sensor ranges hint( description)?$/.test(key) ||
  ['datetimeformat', 'dwd', 'owm', 'co2', 'co²'].includes(key) ||
  // the sensor's name, written as one word, is two in its display text
  key.startsWith('airpressure');

/** The words of a text, without case, punctuation and the way they are joined. */
const words = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}{}]+/gu, ' ')
    .trim();

/** The keys of a dictionary file as written, twins included (a JSON import keeps only the last). */
function writtenKeys(file: string): string[] {
  // Resolved against this file's own directory, so the test does not depend on where the run was
  // started.
  const text = readFileSync(join(import.meta.dirname, file), 'utf8');
  // Matches a quoted string at the start of a line, indented by exactly two spaces and followed
  // directly by a colon; an entry indented otherwise is not seen. The quotes stay in the captured
  // group so that JSON.parse can undo the escapes: the key ending in \"{0}\" in the file comes
  // back with plain quotes, as the imported object has it.
  return [...text.matchAll(/^ {2}("(?:[^"\\]|\\.)*"):/gm)].map((match) =>
    String(JSON.parse(match[1] ?? '""')),
  );
}

describe('dictionary files', () => {
  it.each(['de.json', 'en.json'])('%s names each key once', (file) => {
    const keys = writtenKeys(file);
    // Twins make the written list longer than the imported object, and an entry the pattern misses
    // makes it shorter. Without this comparison, a reformatted file that yields no matches would
    // pass the next check with an empty list.
    expect(keys.length).toBe(Object.keys(file === 'de.json' ? de : en).length);
    // Names the twins on failure: for the keys a, b, a the last one has index 2 but is first found
    // at 0, so it is listed.
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });

  it.each(dictionaries)(
    '%s holds the entries of both languages, in their order',
    (_lang, dictionary) => {
      // Keys outside the list are filtered away first, so a file may put further texts anywhere
      // between these. A shared key that is missing or has moved still fails, because the
      // comparison includes the order. Object.keys follows the file here, as none of the listed
      // keys is a whole number, which JavaScript would move to the front.
      expect(Object.keys(dictionary).filter((key) => SHARED_KEYS.includes(key))).toEqual(
        SHARED_KEYS,
      );
    },
  );

  // Goes further than the check against SHARED_KEYS: it also covers common keys that list leaves
  // out, such as "no connection to the server". Each side is filtered by the other, so both lists
  // hold the same keys and only their order can differ.
  it('list the keys they share in the same order', () => {
    const sharedInDe = Object.keys(de).filter((key) => key in en);
    const sharedInEn = Object.keys(en).filter((key) => key in de);
    expect(sharedInEn).toEqual(sharedInDe);
  });

  // The lookup is exact in case, which is why "No resources found" counts as German only although
  // English has it in lower case. Giving one of these keys an English entry means taking it off
  // its list as well.
  it.each(GERMAN_ONLY_KEYS)('"%s" is in the German file only', (key) => {
    expect(de[key]).toBeTruthy();
    expect(en[key]).toBeUndefined();
  });

  it.each(CAPITALISED_IN_GERMAN)(
    'the English file holds "%s" in lower case, where the German one capitalises it',
    (key) => {
      // For "No resources found" the English file must have "no resources found" and must not have
      // the capitalised spelling, while the German file must have the capitalised one.
      expect(en[key.toLowerCase()]).toBeTruthy();
      expect(en[key]).toBeUndefined();
      expect(de[key]).toBeTruthy();
    },
  );

  it("keeps the key's own words in English", () => {
    // Only case, punctuation and spacing may differ from the key. "co₂" with the text "CO₂"
    // passes, since the subscript is kept as a number character and the rest is lowered; "co2"
    // with the same text would not, so it is exempt. A key of punctuation alone, such as ".", is
    // reduced to nothing on both sides, so its text is pinned in the table further down instead.
    const reworded = Object.entries(en).filter(
      ([key, value]) => !OWN_ENGLISH_TEXT(key) && words(value) !== words(key),
    );
    expect(reworded).toEqual([]);
  });

  // The expected keys stand in file order, because the comparison is by position. A new key with a
  // capital letter fails here until it is lowered or listed.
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
    // Digits, punctuation and signs such as "₂" have no case, so only letters can make a key
    // differ from its lowered form.
    expect(Object.keys(dictionary).filter((key) => key !== key.toLowerCase())).toEqual(expected);
  });

  describe.each(dictionaries)('%s', (_lang, dictionary) => {
    const entries = Object.entries(dictionary);

    it('maps every key to a non-empty text', () => {
      // The text is not trimmed before its length is taken: the English entry for the key " " is a
      // single blank, which must count as a text.
      const empty = entries.filter(([, value]) => typeof value !== 'string' || value.length === 0);
      expect(empty).toEqual([]);
    });

    // The key serves as the pattern here: "last {0} days" needs {0} in its text, while a key
    // without placeholders, such as those of the explanations, must have a text without them.
    it('keeps the placeholders of each key, and adds none', () => {
      const mismatched = entries.filter(
        ([key, value]) => placeholders(key).join() !== placeholders(value).join(),
      );
      expect(mismatched).toEqual([]);
    });

    // The length is that of the stored string, so a <br/> adds five characters. A missing entry is
    // read as an empty text and fails the lower bound.
    it.each(explanationKeys)('explains "%s" in 300 to 500 characters', (key) => {
      const text = dictionary[key] ?? '';
      expect(text.length).toBeGreaterThanOrEqual(300);
      expect(text.length).toBeLessThanOrEqual(500);
      // Works both ways: the four listed explanations must hold a break, and the first two must
      // not.
      expect(text.includes('<br/>')).toBe(explanationsWithBreak.includes(key));
    });

    it.each(rangeHintSensors)(
      'has a range hint for %s with a 150 to 300 character text',
      (sensor) => {
        // The title and its description are separate entries under related keys, "co2 sensor
        // ranges hint" and "co2 sensor ranges hint description", so each is looked up on its own.
        expect(dictionary[`${sensor} sensor ranges hint`]).toBeTruthy();
        const description = dictionary[`${sensor} sensor ranges hint description`] ?? '';
        expect(description.length).toBeGreaterThanOrEqual(150);
        expect(description.length).toBeLessThanOrEqual(300);
      },
    );

    it('names the new firmware version', () => {
      // The version is part of the key itself, so announcing another one changes the key here, in
      // SHARED_KEYS and in both files, along with both texts.
      const key =
        'you have triggered a firmware update for your device. this may take a while. please check back in a few minutes. when the update is finished the firmware version will change to 1.9.0.';
      expect(dictionary[key]).toContain('1.9.0');
    });
  });

  // Pins exact texts, including case and punctuation, which the comparison of words above lets
  // pass. An undefined in the English column states that the English file has no entry for that
  // key, as with "eco".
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
    ['last refresh', 'Letzte Aktualisierung', 'last refresh'],
    ['compare', 'vergleichen', 'compare'],
    ['analyze', 'analysieren', 'analyze'],
    ['explain', 'erläutern', 'explain'],
    ['close', 'schließen', 'close'],
    ['new device', 'Neuer Sensor', 'New device'],
    ['device settings', 'Geräteeinstellungen', 'Device settings'],
    ['manage account', 'Konto verwalten', 'Manage account'],
    ['report bug', 'Problem melden', 'Report bug'],
    ['third party licenses', 'Drittanbieter-Lizenzen', 'Third party licenses'],
    ['cancel', 'Zurück', 'Cancel'],
    ['send', 'Abschicken', 'send'],
    ['save', 'Speichern', 'Save'],
    ['sign in', 'Anmelden', 'Sign in'],
    ['confirm password', 'Passwort bestätigen', 'Confirm password'],
    ['terms and conditions', 'Nutzungsbedingungen', 'Terms and conditions'],
    ['sign up', 'Registrieren', 'Sign up'],
    ['submit', 'Bestätigen', 'Submit'],
  ])('"%s" reads "%s" in German and "%s" in English', (key, german, english) => {
    expect(de[key]).toBe(german);
    expect(en[key]).toBe(english);
  });
});

describe('texts of the screens', () => {
  // Only the German side is pinned. The English text of a key such as "warning" is already held to
  // the key's own words above, and keys such as "change" or "operation mode" have no English
  // entry.
  it.each([
    ['warning', 'Warnung'],
    ['never', 'nie'],
    ['vacation / absence', 'Urlaub / Abwesenheit'],
    ['logout', 'Abmelden'],
    ['message', 'Nachricht'],
    ['email address (optional)', 'Email Adresse (optional)'],
    ['ideal value', 'Idealer Wert'],
    ['tolerance', 'Toleranz'],
    ['reset to default', 'Zurücksetzen'],
    [
      'please enter a valid product key. the product key consists of 12 digits (0-9, a-f).',
      'Bitte gib eine gültige Seriennummer ein. Diese besteht aus 12 Ziffern (0-9, A-F).',
    ],
    ['change', 'ändern'],
    ['loading...', 'Wird geladen...'],
    ['operation mode', 'Betriebsmodus'],
    ['timezone settings', 'Zeitzone'],
    ['username', 'Benutzername'],
    ['password', 'Passwort'],
    ['please enter a valid email address.', 'Bitte gib eine gültige Email Adresse ein.'],
    ['please enter a password.', 'Bitte gib ein Passwort ein.'],
    ['please confirm your password.', 'Bitte bestätige dein Passwort.'],
    ['please accept the terms and conditions.', 'Bitte stimme den Nutzungsbedingungen zu.'],
    ['your password was set successfully', 'Dein Passwort wurde erfolgreich geändert'],
  ])('"%s" reads "%s" in German', (key, german) => {
    expect(de[key]).toBe(german);
  });
});

describe.each([
  ['de', dePrivacy],
  ['en', enPrivacy],
])('%s privacy text file', (_lang, file) => {
  it('holds only the text member', () => {
    // Compares the whole list of members, so an additional one fails as well as a missing one.
    expect(Object.keys(file)).toEqual(['text']);
  });

  it('is markup with bold headings and links to the product site', () => {
    // One match anywhere in the text is enough. The heading must fill its paragraph and hold no
    // nested tag, since the text between the bold tags may not contain "<".
    expect(file.text).toMatch(/<p><b>[^<]+<\/b><\/p>/);
    // Requires at least one link written in just this form, with href as the only attribute; any
    // path, even none, may follow the host. Links to other sites are not ruled out.
    expect(file.text).toMatch(/<a href="https:\/\/www\.vantorel\.example\/[^"]*">/);
  });
});
