/**
 * Every text the screens hand to the translation has an entry in both dictionaries, so that a German
 * user reads no English label. The texts are collected from the source (literal calls, the titles
 * and labels that components translate themselves, constants handed over by name) and from the
 * tables whose entries the app translates (sensor types, room types, periods, ratings, trends, chart
 * texts, timezone continents, ...). A new entry in one of those tables is checked without further ado.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import deJson from './de.json';
import enJson from './en.json';
import { GERMAN_ONLY } from './germanOnly.testing';
import { buildChartSettings, type ChartTexts } from '../app/chartSettings';
import { normaliseDictionary } from '../shared/dictionary';
import { createConfig, rangeColors } from '../app/config';
import { liveSettings } from '../app/settings';
import { COLOR_SCHEME_LABELS } from '../app/colorScheme';
import { PROBLEM_AUTHENTICATING, SIGNED_UP_TEXT } from '../actions/userActions';
import {
  ADD_SENSOR_TITLE,
  BUG_REPORT_TITLE,
  REMOVED_TEXT,
  REMOVED_TITLE,
  roomTypeTable,
} from '../store/reducers/deviceReducer';
import { statisticsPeriods } from '../store/reducers/deviceStatistics';
import { PASSWORD_SET_TEXT, PASSWORD_SET_TITLE } from '../store/reducers/userReducer';
import { LOGOUT_QUESTION, sortTypes } from '../screens/frame/qevMenu.model';
import { RULE_TEXTS } from '../screens/rules/vantorel';
import { RULE_STATE_TEXTS, SUGGESTION_NAMES } from '../screens/rules/qevRulesOverview.model';
import { CHECK_MESSAGES } from '../screens/rules/qevRuleEditor.model';
import { EVENT_TEXTS } from '../screens/rules/alerts.model';
import { ADVICE_TEXTS } from '../shared/ruleAdvice';
import {
  APACHE_HEADING,
  LICENCE_HEADINGS,
  MIT_HEADING,
  OTHER_HEADING,
} from '../screens/legal/licences.model';
import {
  explanationTitleKey,
  getSensorHelpContent,
  IAQ_CLASSES,
  iaqClassTable,
} from '../screens/devices/sensorExplanation.model';
import { FIELD_LABELS } from '../screens/editor/deviceEditor.model';
import {
  CANCEL,
  CONFIRMATIONS,
  FIRMWARE_TEXT,
  FIRMWARE_TITLE,
  OPERATION_MODES,
} from '../screens/frame/qevSettings.model';
import { helpKeys } from '../screens/ranges/sensorSettings.model';
import {
  CITY,
  CONTINENT,
  DEFAULT_BLACKLIST,
  platformZones,
  splitZone,
  zoneLabel,
  zoneList,
  ZONE_LEVELS,
} from '../screens/editor/settingsTimezones.model';

type Dictionary = Readonly<Record<string, string>>;
// As the app reads the files: keys in lower case, the lower-case one winning over a capitalised twin.
const de: Dictionary = normaliseDictionary(deJson).dictionary;
const en: Dictionary = normaliseDictionary(enJson).dictionary;

const SRC = join(import.meta.dirname, '..');

/** A text the app translates and where it was found. */
interface Found {
  readonly text: string;
  readonly where: string;
}

// ---------------------------------------------------------------------------------------------
// Collecting from the source

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$|\.testing\.ts$|\.d\.ts$/.test(entry.name)) {
      return [];
    }
    return [path];
  });
}

const files = sourceFiles(SRC).map((path) => ({
  name: relative(SRC, path),
  code: readFileSync(path, 'utf8'),
}));

/** One quoted literal: '…', "…" or `…` without interpolation. */
const LITERAL = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\`[^\`$\\]*\``;

/** The text of a literal as the running code sees it. */
function unquote(literal: string): string {
  return literal.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** Calls whose first arguments are translated: the lookup itself and the dialogs and toasts. */
const TRANSLATING_CALLS = String.raw`\b(?:t|translate|translatePattern|showAlert|showErrorMessage|showSuccessMessage)\(`;

const literalCall = new RegExp(
  `${TRANSLATING_CALLS}\\s*(${LITERAL})(?:\\s*,\\s*(${LITERAL}))?\\s*[,)]`,
  'g',
);
const constantCall = new RegExp(
  `${TRANSLATING_CALLS}\\s*([A-Z][A-Z0-9_]*)(?:\\s*,\\s*([A-Z][A-Z0-9_]*))?\\s*[,)]`,
  'g',
);
/** Components that translate a plain attribute themselves: the frame its title, the slider its label. */
const translatedAttribute =
  /<(screenFrame|screen-frame|ScreenFrame|settingSlider|setting-slider|SettingSlider)\b[^>]*?(?<![:\w-])(title|label)="([^"]*)"/g;

function lineOf(code: string, index: number): number {
  return code.slice(0, index).split('\n').length;
}

function literalTexts(): Found[] {
  return files.flatMap(({ name, code }) => [
    ...[...code.matchAll(literalCall)].flatMap((match) =>
      [match[1], match[2]]
        .filter((literal): literal is string => literal !== undefined)
        .map((literal) => ({
          text: unquote(literal),
          where: `${name}:${lineOf(code, match.index)}`,
        })),
    ),
    ...[...code.matchAll(translatedAttribute)]
      .filter(
        (match) => (match[1]?.toLowerCase().includes('frame') ? 'title' : 'label') === match[2],
      )
      .map((match) => ({ text: match[3] ?? '', where: `${name}:${lineOf(code, match.index)}` })),
  ]);
}

/** The value of a constant of texts, `const NAME = '…'` or literals joined by `+`, in any file. */
function constantValue(constant: string): string | undefined {
  const definition = new RegExp(
    `\\bconst ${constant}\\b(?:\\s*:[^=]+)?\\s*=\\s*((?:${LITERAL})(?:\\s*\\+\\s*(?:${LITERAL}))*)\\s*[;\\n]`,
  );
  for (const { code } of files) {
    const match = definition.exec(code);
    if (match?.[1] !== undefined) {
      return [...match[1].matchAll(new RegExp(LITERAL, 'g'))]
        .map(([part]) => unquote(part))
        .join('');
    }
  }
  return undefined;
}

/** Constants handed to the translation by name; `unread` lists those whose text is not a literal. */
function constantTexts(): { found: Found[]; unread: string[] } {
  const found: Found[] = [];
  const unread: string[] = [];
  for (const { name, code } of files) {
    for (const match of code.matchAll(constantCall)) {
      for (const constant of [match[1], match[2]]) {
        if (constant === undefined) continue;
        const text = constantValue(constant);
        const where = `${name}:${lineOf(code, match.index)}`;
        if (text === undefined) unread.push(`${constant} (${where})`);
        else found.push({ text, where: `${constant}, ${where}` });
      }
    }
  }
  return { found, unread };
}

// ---------------------------------------------------------------------------------------------
// Collecting from the tables

/** A translate that records what it was asked for and answers with the text itself. */
function recorder(): { texts: string[]; translate: (text: unknown, ...args: unknown[]) => string } {
  const texts: string[] = [];
  return {
    texts,
    translate: (text: unknown) => {
      const key = String(text);
      texts.push(key);
      return key;
    },
  };
}

const table = (where: string, texts: Iterable<string>): Found[] =>
  [...texts].map((text) => ({ text, where }));

function chartTexts(): string[] {
  const record = recorder();
  buildChartSettings(record.translate);
  return record.texts;
}

/** Every continent of the zone picker as it is looked up, those the platform lists among them. */
function continents(): string[] {
  const record = recorder();
  const named = ['Africa', 'America', 'Antarctica', 'Arctic', 'Asia', 'Atlantic'];
  const more = ['Australia', 'Europe', 'Indian', 'Pacific'];
  const listed = zoneList(platformZones(), DEFAULT_BLACKLIST).map(
    (zone) => splitZone(zone)[CONTINENT] ?? '',
  );
  for (const continent of new Set([...named, ...more, ...listed])) {
    zoneLabel(continent, CONTINENT, record.translate);
  }
  return record.texts;
}

function explanationTexts(sensorNames: readonly string[]): string[] {
  const record = recorder();
  iaqClassTable(IAQ_CLASSES, record.translate);
  for (const name of sensorNames) {
    getSensorHelpContent(name, record.translate);
    record.translate(explanationTitleKey(name));
  }
  return record.texts;
}

const config = createConfig(liveSettings);
const sensorTypes = Object.values(config.sensorTypes);
const rangeSensors = Object.keys(config.deviceTypes[0]?.settings.rangeSettings ?? {});

/** The trends that show an icon, and with it a spoken name, in the device details. */
function trendNames(): string[] {
  const reading = files.find(({ name }) => name.endsWith('deviceDetailsReading.vue'))?.code ?? '';
  const icons = /const TREND_ICONS\b[^=]*=\s*\{([^}]*)\}/.exec(reading)?.[1] ?? '';
  return [...icons.matchAll(/(\w+):\s*'[^']+'/g)].map((match) => match[1] ?? '');
}

function tableTexts(): Found[] {
  return [
    ...table(
      'sensor types (config)',
      sensorTypes.map((type) => type.text),
    ),
    ...table(
      'room types (DEVICE_GET_ROOMS)',
      Object.values(roomTypeTable()).flatMap((rooms) => Object.values(rooms).map((r) => r.name)),
    ),
    ...table(
      'statistics periods',
      Object.values(statisticsPeriods(new Date('2024-06-15T12:00:00Z'))).map((p) => p.name),
    ),
    ...table('ratings (rangeColors)', Object.keys(rangeColors)),
    ...table('trends (device details)', trendNames()),
    ...table('device alerts', [ADD_SENSOR_TITLE, REMOVED_TITLE, REMOVED_TEXT, BUG_REPORT_TITLE]),
    ...table('account alerts and toasts', [
      PASSWORD_SET_TITLE,
      PASSWORD_SET_TEXT,
      PROBLEM_AUTHENTICATING,
      SIGNED_UP_TEXT,
    ]),
    ...table('sign-out question', [LOGOUT_QUESTION]),
    ...table('rule texts (rule classes)', Object.values(RULE_TEXTS)),
    ...table('rule states and suggestions', [
      ...Object.values(RULE_STATE_TEXTS),
      ...Object.values(SUGGESTION_NAMES),
    ]),
    ...table('rule check messages', CHECK_MESSAGES),
    ...table('alert events and advice', [...Object.values(EVENT_TEXTS), ...ADVICE_TEXTS]),
    ...table(
      'sort orders of the menu',
      sortTypes.map((sort) => sort.name),
    ),
    ...table('licence headings', [
      MIT_HEADING,
      APACHE_HEADING,
      OTHER_HEADING,
      ...Object.values(LICENCE_HEADINGS),
    ]),
    ...table('device editor labels', Object.values(FIELD_LABELS)),
    ...table('settings panel', [
      CANCEL,
      FIRMWARE_TITLE,
      FIRMWARE_TEXT,
      ...OPERATION_MODES,
      ...Object.values(CONFIRMATIONS).flatMap((dialog) => [dialog.text, dialog.confirm]),
    ]),
    ...table('colour schemes (settings panel)', Object.values(COLOR_SCHEME_LABELS)),
    ...table(
      'range hints',
      rangeSensors.flatMap((sensor) => {
        const keys = helpKeys(sensor);
        return [keys.title, keys.text];
      }),
    ),
    ...table('sensor explanations', explanationTexts(sensorTypes.map((type) => type.name))),
    ...table('chart texts', chartTexts()),
    ...table('timezone continents', continents()),
    ...table('timezone levels', ZONE_LEVELS),
  ];
}

// ---------------------------------------------------------------------------------------------
// What may lack an entry

/**
 * Shown as written in every language, on purpose: the set temperature's explanation dialog is
 * titled with the sensor's own name, "settemperature", beside a placeholder paragraph.
 */
const KEPT_AS_WRITTEN: readonly string[] = ['settemperature'];

const hasEntry = (dictionary: Dictionary, text: string): boolean =>
  Boolean(dictionary[text.toLowerCase()]);

function missingIn(dictionary: Dictionary, texts: readonly Found[], allowed: readonly string[]) {
  const misses = new Map<string, string>();
  for (const { text, where } of texts) {
    const key = text.toLowerCase();
    if (!hasEntry(dictionary, text) && !allowed.includes(key) && !misses.has(key)) {
      misses.set(key, where);
    }
  }
  return Object.fromEntries(misses);
}

// ---------------------------------------------------------------------------------------------

describe('labels of the screens', () => {
  const constants = constantTexts();
  const literals = literalTexts();
  const everything = [...literals, ...constants.found, ...tableTexts()];

  it('reads the texts out of the source', () => {
    // A collector that stopped matching would let every check below pass.
    const where = new Set(literals.map((found) => found.where.split(':')[0]));
    expect(literals.length).toBeGreaterThan(150);
    expect([...where]).toEqual(
      expect.arrayContaining([
        join('screens', 'frame', 'qevMenu.vue'),
        join('screens', 'history', 'sensorComparison.vue'),
        join('app', 'chartSettings.ts'),
      ]),
    );
    expect(literals.map((found) => found.text)).toEqual(
      expect.arrayContaining(['Main menu', 'Compare', 'Scale with the bounds {0}']),
    );
  });

  it('can read every constant handed to the translation by name', () => {
    expect(constants.unread).toEqual([]);
    expect(constants.found.map((found) => found.text)).toContain(LOGOUT_QUESTION);
  });

  it.each([
    ['German', de, KEPT_AS_WRITTEN],
    ['English', en, [...KEPT_AS_WRITTEN, ...GERMAN_ONLY]],
  ])('all have an entry in the %s dictionary', (_language, dictionary, allowed) => {
    expect(missingIn(dictionary, everything, allowed)).toEqual({});
  });

  it.each([
    ['the trends', trendNames(), ['rising', 'falling', 'steady']],
    ['the ratings', Object.keys(rangeColors), ['cold', 'chilly', 'warm', 'hot', 'unknown']],
    ['the timezone levels', ZONE_LEVELS, [CONTINENT, CITY]],
    ['the continents', continents(), ['Europe', 'America', 'Pacific']],
  ])('the tables are read: %s', (_what, texts, expected) => {
    expect(texts).toEqual(expect.arrayContaining(expected));
  });

  it.each(KEPT_AS_WRITTEN)('"%s" has no entry in either dictionary', (key) => {
    expect(de[key]).toBeUndefined();
    expect(en[key]).toBeUndefined();
  });

  it.each(GERMAN_ONLY)('"%s" is one of the German-only keys', (key) => {
    expect(de[key]).toBeTruthy();
    expect(en[key]).toBeUndefined();
  });
});

describe('chart texts', () => {
  it('keep only the no-data text and the thousands separator as written', () => {
    // The charts draw "No data to display" and a blank between thousands in every language, as
    // designed; every other text of their controls goes through the dictionary.
    const marked = buildChartSettings((text) => `«${text}»`).texts;
    const kept = (Object.keys(marked) as (keyof ChartTexts)[]).filter((field) => {
      const value = marked[field];
      const values: readonly string[] = typeof value === 'string' ? [value] : value;
      return values.some((text) => !/^«.*»$/.test(text));
    });
    expect(kept.sort()).toEqual(['noData', 'thousandsSeparator']);
  });
});
