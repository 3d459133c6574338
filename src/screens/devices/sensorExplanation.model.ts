/**
 * What the explanation of a sensor type shows: its title, the explanation text in the current
 * language, and for the air-quality index the table of its classes. Fixed texts only: nothing of the
 * device's own readings or ranges.
 */

/** Turns a text key into the current language's text; a key without an entry comes back as it is. */
export type TranslateKey = (key: string) => string;

/** The entries of the IAQ table theme; each has its colour and the text colour that reads on it. */
export type IaqTablePaletteEntry =
  'header' | 'good' | 'average' | 'ok' | 'littlebad' | 'bad' | 'worse' | 'verybad';

/** The classes are named like the theme entries that colour their rows. */
export type IaqClassName = Extract<IaqTablePaletteEntry, 'good' | 'ok' | 'bad'>;

/** A named class of the indoor air-quality index, with its whole-number ends. */
export interface IaqClass {
  readonly name: IaqClassName;
  readonly rangeStart: number;
  readonly rangeEnd: number;
}

export interface IaqClassRow {
  /** The class name, translated. */
  readonly name: string;
  /** "0 - 50" and the like. */
  readonly range: string;
  readonly palette: IaqTablePaletteEntry;
}

/** The block under the text: the class table of the index. */
export interface IaqClassTable {
  readonly kind: 'iaqClassTable';
  readonly header: readonly [string, string];
  readonly rows: readonly IaqClassRow[];
}

export interface SensorHelpContent {
  readonly values: readonly IaqClass[];
  readonly textExplanation: string;
  readonly filler: IaqClassTable | null;
}

export const IAQ_CLASSES: readonly IaqClass[] = [
  { name: 'good', rangeStart: 0, rangeEnd: 50 },
  { name: 'ok', rangeStart: 51, rangeEnd: 200 },
  { name: 'bad', rangeStart: 201, rangeEnd: 500 },
];

/** Shown for the set temperature in every language, in place of an explanation of its own. */
export const SET_TEMPERATURE_PLACEHOLDER =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut ' +
  'labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco ' +
  'laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in ' +
  'voluptate velit esse cillum dolore eu fugiat nulla pariatur.';

/** The dictionary key of each sensor type's explanation text. */
const textKeys: Readonly<Record<string, string>> = {
  iaq: 'the indoor air quality index',
  tvoc: 'volatile organic compounds',
  co2: 'co2 explanation',
  temperature: 'temperature explanation',
  currentTemperature: 'temperature explanation',
  humidity: 'humidity explanation',
  airPressure: 'air pressure explanation',
};

export function iaqClassTable(values: readonly IaqClass[], translate: TranslateKey): IaqClassTable {
  return {
    kind: 'iaqClassTable',
    // The index's own name stays as it is in every language.
    header: ['IAQ Index', translate('Air Quality')],
    rows: values.map((value) => ({
      name: translate(value.name),
      range: `${value.rangeStart} - ${value.rangeEnd}`,
      palette: value.name,
    })),
  };
}

/** The help content of a sensor type; a type without its own explanation gets empty content. */
export function getSensorHelpContent(name: string, translate: TranslateKey): SensorHelpContent {
  if (name === 'iaq') {
    return {
      values: IAQ_CLASSES,
      textExplanation: translate(textKeys.iaq as string),
      filler: iaqClassTable(IAQ_CLASSES, translate),
    };
  }
  if (name === 'settemperature') {
    return { values: [], textExplanation: SET_TEMPERATURE_PLACEHOLDER, filler: null };
  }
  const key = Object.hasOwn(textKeys, name) ? textKeys[name] : undefined;
  return { values: [], textExplanation: key ? translate(key) : '', filler: null };
}

/** The title's text key: the current temperature shares the temperature's, CO₂ has its own sign. */
export function explanationTitleKey(name: string): string {
  if (name === 'currentTemperature') return 'temperature';
  if (name === 'co2') return 'co₂';
  return name;
}

export { originOfTap, type ScreenPoint } from './tapOrigin';
