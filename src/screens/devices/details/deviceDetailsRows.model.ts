/**
 * The rows of the device details without a DOM: the entries built from the open device's readings
 * (the air readings gathered under one group row), and the rows as drawn from them — the value as a
 * number in the phone's locale, a word, a tick or "-", the rating's pill and ink, the status bar,
 * and which row's menu is open.
 *
 * An unknown capability, a value of the wrong kind, a value list shorter than the capabilities or
 * an unknown trend each give "-" or `unknown` where they stand, and are reported as oddities.
 */
import type { SensorTypeInfo } from '../../../app/config';
import type { PreparedDevice, SensorReading } from '../../../store/reducers/devicePreparation';
import { ratedNumber, UNKNOWN } from '../../../store/reducers/deviceRating';
import { isRecord } from '../../../store/types';
import { formatNumber } from '../../../shared/numberFormat';
import { inkOn, luminance } from '../../../shared/contrast';
import { ignoreOddities, type ReportOddity } from './deviceDetailsOddities.model';

const WEATHER = 'weather';
/** Sensors whose value is a word rather than a number. */
const WORD_SENSORS: ReadonlySet<string> = new Set([WEATHER]);
const FALLBACK_COLOR = '#808080';

/** The values that show a symbol instead of a number: an IAQ of 0 is the best air there is. */
export interface TickSensor {
  showTick: boolean;
  value: number;
}

export const showTickIconSensors: Readonly<Record<string, TickSensor>> = {
  IAQ: { showTick: true, value: 0 },
};

// ---------------------------------------------------------------------------------------------
// Entries

export type Trend = 'rising' | 'falling' | 'steady';
/** `none` when the backend sent no trend, `unknown` when it sent one the app does not know. */
export type TrendName = Trend | 'none' | 'unknown';

const TRENDS: ReadonlySet<string> = new Set<Trend>(['rising', 'falling', 'steady']);

/** One capability's reading, ready to be drawn. */
export interface ReadingEntry {
  group?: undefined;
  capability: string;
  type: SensorTypeInfo;
  /** A number, a word for the word sensors, or null when there is nothing to show. */
  value: number | string | null;
  status: string;
  color: string;
  trend: TrendName;
  /** The decimal places the sensor's readings are shown with (TVOC has two); none for whole numbers. */
  decimalPlaces?: number;
}

/** The readings of one group ("air") under their header's row. */
export interface GroupEntry {
  group: true;
  name: string;
  header?: SensorTypeInfo;
  entries: ReadingEntry[];
}

export type DetailsEntry = ReadingEntry | GroupEntry;

/** The sensor type of each capability, in capability order; unknown capabilities are left out. */
export function buildDeviceTypes(
  capabilities: readonly string[],
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>,
): Record<string, SensorTypeInfo> {
  const types: Record<string, SensorTypeInfo> = {};
  for (const capability of capabilities) {
    const type = Object.hasOwn(sensorTypes, capability) ? sensorTypes[capability] : undefined;
    if (type) types[capability] = type;
  }
  return types;
}

/** A capability the configuration does not describe still shows, under its own name. */
function fallbackType(capability: string): SensorTypeInfo {
  return {
    name: capability,
    text: capability,
    unit: '',
    icon: '',
    comparable: false,
    type: 'sensor',
  };
}

function entryValue(
  device: PreparedDevice,
  capability: string,
  type: SensorTypeInfo,
  value: unknown,
  report: ReportOddity,
): number | string | null {
  if (value === null) return null;
  if (value === undefined) {
    // The header's own capability never has a value; any other one was missing from the report.
    if (type.header !== true) {
      report(device.id, 'missingValue', `no value for '${capability}'`);
    }
    return null;
  }
  const number = ratedNumber(value);
  if (number !== undefined) return number;
  if (typeof value === 'string' && WORD_SENSORS.has(type.name)) return value;
  report(
    device.id,
    'value',
    `'${capability}' has a value that is no number: ${JSON.stringify(value)}`,
  );
  return null;
}

function entryTrend(
  device: PreparedDevice,
  capability: string,
  trend: unknown,
  report: ReportOddity,
): TrendName {
  if (trend === null || trend === undefined) return 'none';
  if (typeof trend === 'string' && TRENDS.has(trend)) return trend as Trend;
  report(device.id, 'trend', `'${capability}' has an unknown trend: ${JSON.stringify(trend)}`);
  return 'unknown';
}

function readingEntry(
  device: PreparedDevice,
  capability: string,
  reading: SensorReading | undefined,
  unknownColor: string,
  report: ReportOddity,
  decimalPlaces: number | undefined,
): ReadingEntry {
  let type = reading?.typeInfo;
  if (!type) {
    report(device.id, 'capability', `no sensor type for the capability '${capability}'`);
    type = fallbackType(capability);
  }
  const entry: ReadingEntry = {
    capability,
    type,
    value: entryValue(device, capability, type, reading?.value, report),
    status: reading?.status ?? UNKNOWN,
    color: reading?.color ?? unknownColor,
    trend: entryTrend(device, capability, reading?.trend, report),
  };
  if (decimalPlaces !== undefined && decimalPlaces > 0) entry.decimalPlaces = decimalPlaces;
  return entry;
}

function groupHeader(
  deviceTypes: Readonly<Record<string, SensorTypeInfo>>,
  group: string,
): SensorTypeInfo | undefined {
  return Object.values(deviceTypes).find((type) => type.group === group && type.header === true);
}

/**
 * The rows of the device in capability order. A group stands where its first capability stands and
 * gathers its members in order; the header's own capability heads the group and is no member.
 */
export function renderDeviceData(
  device: PreparedDevice,
  deviceTypes: Readonly<Record<string, SensorTypeInfo>>,
  options: {
    unknownColor?: string;
    report?: ReportOddity;
    /** The decimal places of a sensor's readings, from the device type's range settings. */
    decimalPlaces?: (sensor: string) => number | undefined;
  } = {},
): DetailsEntry[] {
  const report = options.report ?? ignoreOddities;
  const decimalPlaces = options.decimalPlaces ?? (() => undefined);
  const unknownColor = options.unknownColor ?? FALLBACK_COLOR;
  const sensors = isRecord(device.state.sensors) ? device.state.sensors : {};
  const entries: DetailsEntry[] = [];
  for (const capability of device.capabilities) {
    const reading = Object.hasOwn(sensors, capability) ? sensors[capability] : undefined;
    const entry = readingEntry(
      device,
      capability,
      reading,
      unknownColor,
      report,
      decimalPlaces(capability),
    );
    const groupName = entry.type.group;
    if (groupName === undefined) {
      entries.push(entry);
      continue;
    }
    let group = entries.find(
      (candidate): candidate is GroupEntry =>
        candidate.group === true && candidate.name === groupName,
    );
    if (!group) {
      group = {
        group: true,
        name: groupName,
        header: groupHeader(deviceTypes, groupName),
        entries: [],
      };
      entries.push(group);
    }
    if (entry.type.header !== true) group.entries.push(entry);
  }
  // The header's capability alone (an air sensor that reports no air readings) makes no group row.
  return entries.filter((entry) => entry.group !== true || entry.entries.length > 0);
}

// ---------------------------------------------------------------------------------------------
// Rows as drawn

export type MenuKind = 'none' | 'sensor' | 'scale';

/** A rating colour with the text colour that reads on it. */
export interface Pill {
  background: string;
  ink: string;
}

export type ValueView =
  | { kind: 'number'; text: string }
  | { kind: 'word'; text: string }
  | { kind: 'tick' }
  | { kind: 'none'; text: '-' };

export interface ReadingRow {
  kind: 'reading';
  /** The sensor type's name: the row's key and the name its menu is opened under. */
  name: string;
  capability: string;
  type: SensorTypeInfo;
  icon: string;
  /** Dictionary keys. */
  text: string;
  status: string;
  unit: string;
  inGroup: boolean;
  /** The value as taken, for the controls that set it. */
  reading: number | string | null;
  value: ValueView;
  pill: Pill;
  trend: TrendName;
  statusBar: boolean;
  menu: MenuKind;
  menuOpen: boolean;
}

export interface GroupRow {
  kind: 'group';
  name: string;
  icon: string;
  /** Dictionary keys. */
  title: string;
  status: string;
  pill: Pill;
  expanded: boolean;
  members: ReadingRow[];
}

export type DetailsRow = ReadingRow | GroupRow;

export interface RowOptions {
  /** The sensor type name whose menu is open; empty when none is. */
  expandedValue: string;
  expandedGroups: ReadonlySet<string>;
  /** The language the phone reports, for numbers. */
  locale: string;
  /** The device's overall status and its colour, for the group rows. */
  stateTotal?: string;
  color?: string;
}

/** Which menu a reading has: sensors have one (weather has none), a scale actor a slider too. */
export function menuKind(type: SensorTypeInfo): MenuKind {
  if (type.type === 'actor') return type.actor?.type === 'scale' ? 'scale' : 'none';
  return type.name === WEATHER ? 'none' : 'sensor';
}

export function valueView(entry: ReadingEntry, locale: string): ValueView {
  const { value } = entry;
  if (value === null) return { kind: 'none', text: '-' };
  if (typeof value === 'string') return { kind: 'word', text: value };
  const tick = Object.hasOwn(showTickIconSensors, entry.type.text)
    ? showTickIconSensors[entry.type.text]
    : undefined;
  if (tick?.showTick === true && tick.value === value) return { kind: 'tick' };
  const text = formatNumber(value, { locale, maxFractionDigits: entry.decimalPlaces ?? 0 });
  return { kind: 'number', text };
}

function readingRow(entry: ReadingEntry, inGroup: boolean, options: RowOptions): ReadingRow {
  const menu = menuKind(entry.type);
  return {
    kind: 'reading',
    name: entry.type.name,
    capability: entry.capability,
    type: entry.type,
    icon: entry.type.icon,
    text: entry.type.text,
    status: entry.status,
    unit: entry.type.unit ?? '',
    inGroup,
    reading: entry.value,
    value: valueView(entry, options.locale),
    pill: pill(entry.color),
    trend: entry.trend,
    statusBar: inGroup || menu === 'sensor',
    menu,
    menuOpen: menu !== 'none' && options.expandedValue === entry.type.name,
  };
}

export function detailRows(entries: readonly DetailsEntry[], options: RowOptions): DetailsRow[] {
  return entries.map((entry): DetailsRow => {
    if (entry.group !== true) return readingRow(entry, false, options);
    return {
      kind: 'group',
      name: entry.name,
      icon: entry.header?.icon ?? '',
      title: entry.header?.name ?? entry.name,
      status: options.stateTotal ?? UNKNOWN,
      pill: pill(options.color ?? FALLBACK_COLOR),
      expanded: options.expandedGroups.has(entry.name),
      members: entry.entries.map((member) => readingRow(member, true, options)),
    };
  });
}

/** A group opens and closes with a tap on its header; the others keep their state. */
export function toggleGroup(expanded: ReadonlySet<string>, name: string): Set<string> {
  const next = new Set(expanded);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next;
}

/**
 * The menu open after a tap on a row: the tapped row's, or none when it was open already. A row
 * without a menu closes any open one and opens none.
 */
export function nextExpandedValue(
  expandedValue: string,
  row: Pick<ReadingRow, 'name' | 'menu'>,
): string {
  if (row.menu === 'none') return '';
  return expandedValue === row.name ? '' : row.name;
}

// ---------------------------------------------------------------------------------------------
// Colours

/** A rating colour as a pill; a colour that cannot be read shows as the colour of `unknown`. */
export function pill(color: string): Pill {
  const background = luminance(color) === undefined ? FALLBACK_COLOR : color;
  return { background, ink: inkOn(background) };
}

// ---------------------------------------------------------------------------------------------
// Keeping rows that did not change

function sameReadingRow(left: ReadingRow, right: ReadingRow): boolean {
  return (
    left.name === right.name &&
    left.capability === right.capability &&
    left.type === right.type &&
    left.icon === right.icon &&
    left.text === right.text &&
    left.status === right.status &&
    left.unit === right.unit &&
    left.inGroup === right.inGroup &&
    Object.is(left.reading, right.reading) &&
    left.value.kind === right.value.kind &&
    ('text' in left.value ? left.value.text : undefined) ===
      ('text' in right.value ? right.value.text : undefined) &&
    samePill(left.pill, right.pill) &&
    left.trend === right.trend &&
    left.statusBar === right.statusBar &&
    left.menu === right.menu &&
    left.menuOpen === right.menuOpen
  );
}

function samePill(left: Pill, right: Pill): boolean {
  return left.background === right.background && left.ink === right.ink;
}

function keptReadingRow(previous: DetailsRow | undefined, next: ReadingRow): ReadingRow {
  return previous?.kind === 'reading' && sameReadingRow(previous, next) ? previous : next;
}

function keptGroupRow(previous: DetailsRow | undefined, next: GroupRow): GroupRow {
  const before = previous?.kind === 'group' ? previous : undefined;
  const members = next.members.map((member, index) =>
    keptReadingRow(before?.members[index], member),
  );
  const unchanged =
    before !== undefined &&
    before.name === next.name &&
    before.icon === next.icon &&
    before.title === next.title &&
    before.status === next.status &&
    samePill(before.pill, next.pill) &&
    before.expanded === next.expanded &&
    before.members.length === members.length &&
    members.every((member, index) => member === before.members[index]);
  if (unchanged) return before;
  return { ...next, members };
}

/**
 * The rows drawn anew, where every row that reads as before is the record drawn before, and the whole
 * list is the list drawn before when no row changed. The screen then redraws only the rows that
 * changed: a refresh that changes one reading leaves the others as they are.
 */
export function keepUnchangedRows(
  previous: readonly DetailsRow[] | undefined,
  next: readonly DetailsRow[],
): readonly DetailsRow[] {
  if (previous === undefined) return next;
  const before = new Map(previous.map((row) => [`${row.kind}-${row.name}`, row]));
  const kept = next.map((row) => {
    const earlier = before.get(`${row.kind}-${row.name}`);
    return row.kind === 'group' ? keptGroupRow(earlier, row) : keptReadingRow(earlier, row);
  });
  const unchanged =
    kept.length === previous.length && kept.every((row, index) => row === previous[index]);
  return unchanged ? previous : kept;
}
