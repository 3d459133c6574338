/**
 * Picking a timezone without a DOM: a general level-by-level narrowing of a flat list (the
 * multilevel selector), the zone tree that feeds it (continent, then city, from the platform's IANA
 * zones), and what the timezone settings screen takes from the state and saves.
 *
 * A selection is one value per level, by position; `undefined` where the level has no value yet.
 */
import { DateTime, IANAZone } from 'luxon';
import type { MapState } from '../../store/connect';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import type { SavedDevice } from '../../shared/deviceTypes';
import type { AppState } from '../../store/types';

/** A node of the multilevel selector: the item's value on each level, keyed by level name. */
export type LevelNode = Readonly<Record<string, string>>;

export type Selection = readonly (string | undefined)[];

/** The chosen value of every level, keyed by level name. */
export type CompleteSelection = Record<string, string>;

// ---------------------------------------------------------------------------------------------
// Multilevel selector

/** True when the node carries the selected value of every level before `index`. */
function matchesEarlierLevels(
  node: LevelNode,
  levelNames: readonly string[],
  selection: Selection,
  index: number,
): boolean {
  for (let earlier = 0; earlier < index; earlier += 1) {
    const name = levelNames[earlier];
    const chosen = selection[earlier];
    if (name === undefined || chosen === undefined || node[name] !== chosen) return false;
  }
  return true;
}

/**
 * The choices of the level at `index`: the values on that level of the nodes that agree with every
 * earlier level's choice, each once, in the order in which they first occur.
 */
export function levelOptions(
  nodes: readonly LevelNode[],
  levelNames: readonly string[],
  selection: Selection,
  index: number,
): string[] {
  const name = levelNames[index];
  if (name === undefined) return [];
  const seen = new Set<string>();
  for (const node of nodes) {
    const value = node[name];
    if (value !== undefined && matchesEarlierLevels(node, levelNames, selection, index)) {
      seen.add(value);
    }
  }
  return [...seen];
}

/**
 * The preselection: the given values taken level by level, stopping at the first position that has
 * no value or whose value is not among that level's choices (a zone the platform does not know
 * must not show as chosen).
 */
export function preselect(
  nodes: readonly LevelNode[],
  levelNames: readonly string[],
  selectedValues: readonly string[],
): Selection {
  const selection: (string | undefined)[] = levelNames.map(() => undefined);
  for (let index = 0; index < levelNames.length; index += 1) {
    const value = selectedValues[index];
    if (value === undefined || value === '') break;
    if (!levelOptions(nodes, levelNames, selection, index).includes(value)) break;
    selection[index] = value;
  }
  return selection;
}

/**
 * Sets one level's value; a value the level does not offer changes nothing. A later level keeps
 * its value while it is still among its choices and loses it otherwise, so the lists never show a
 * city of another continent.
 */
export function choose(
  nodes: readonly LevelNode[],
  levelNames: readonly string[],
  selection: Selection,
  index: number,
  value: string,
): Selection {
  if (!levelOptions(nodes, levelNames, selection, index).includes(value)) return selection;
  const next: (string | undefined)[] = levelNames.map((_, position) => selection[position]);
  next[index] = value;
  for (let later = index + 1; later < levelNames.length; later += 1) {
    const kept = next[later];
    if (kept !== undefined && !levelOptions(nodes, levelNames, next, later).includes(kept)) {
      next[later] = undefined;
    }
  }
  return next;
}

/** The chosen values keyed by level name once every level has one; otherwise undefined. */
export function completeSelection(
  levelNames: readonly string[],
  selection: Selection,
): CompleteSelection | undefined {
  const complete: CompleteSelection = {};
  for (const [index, name] of levelNames.entries()) {
    const value = selection[index];
    if (value === undefined) return undefined;
    complete[name] = value;
  }
  return complete;
}

/** A level's row shows for the first level and for each level whose predecessor has a value. */
export function visibleLevels(selection: Selection, levelCount: number): number[] {
  const shown: number[] = [];
  for (let index = 0; index < levelCount; index += 1) {
    if (index > 0 && selection[index - 1] === undefined) break;
    shown.push(index);
  }
  return shown;
}

/** A choice of a level's list: its value and the text it shows. */
export interface LevelChoice {
  value: string;
  label: string;
}

/** Zone parts write blanks as underscores; the user types them as blanks. */
function searchable(text: string): string {
  return text.toLowerCase().replace(/_/g, ' ');
}

/** The choices whose text holds what the user has typed, without regard to case or underscores. */
export function filterChoices(choices: readonly LevelChoice[], typed: string): LevelChoice[] {
  const needle = searchable(typed.trim());
  if (needle === '') return [...choices];
  return choices.filter((choice) => searchable(choice.label).includes(needle));
}

/** Level names and zone parts read with their first letter in capitals. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// ---------------------------------------------------------------------------------------------
// Zone tree

export const CONTINENT = 'continent';
export const CITY = 'city';
export const ZONE_LEVELS: readonly string[] = [CONTINENT, CITY];

/** The prefix both pickers leave out: the Etc area and, with it, every name without a slash. */
export const DEFAULT_BLACKLIST: readonly string[] = ['etc'];

/** A zone's continent (before the first slash) and city (everything after it). */
export function splitZone(zone: string): LevelNode {
  const slash = zone.indexOf('/');
  return slash < 0
    ? { [CONTINENT]: zone, [CITY]: '' }
    : { [CONTINENT]: zone.slice(0, slash), [CITY]: zone.slice(slash + 1) };
}

/**
 * A zone part as people write it: "New York" for New_York, "North Dakota / New Salem" for
 * North_Dakota/New_Salem. Continents (a dozen names) go through the dictionary; cities do not, so a
 * list of hundreds of them neither waits on nor floods the dictionary.
 */
export function zoneLabel(
  value: string,
  level: string,
  translate: (text: string) => string,
): string {
  const readable = value.replace(/_/g, ' ').replace(/\//g, ' / ');
  return level === CONTINENT ? translate(readable) : readable;
}

export function joinZone(selection: CompleteSelection): string {
  return `${selection[CONTINENT] ?? ''}/${selection[CITY] ?? ''}`;
}

function allowed(zone: string, blacklist: readonly string[] | undefined): boolean {
  if (blacklist === undefined) return true;
  const lower = zone.toLowerCase();
  return zone.includes('/') && !blacklist.some((prefix) => lower.startsWith(prefix.toLowerCase()));
}

/**
 * The zones offered, alphabetically. With a blacklist, only names with a slash that begin with no
 * blacklisted prefix (compared without regard to case). The starting zone is offered even where the
 * platform lists it under another of its names (Europe/Kyiv beside Europe/Kiev), so a device's own
 * zone always shows as chosen.
 */
export function zoneList(
  platformZones: readonly string[],
  blacklist?: readonly string[],
  startZone?: string,
  isValidZone: (zone: string) => boolean = (zone) => IANAZone.isValidZone(zone),
): string[] {
  const zones = new Set(platformZones.filter((zone) => allowed(zone, blacklist)));
  if (startZone !== undefined && allowed(startZone, blacklist) && isValidZone(startZone)) {
    zones.add(startZone);
  }
  return [...zones].sort();
}

/** The zone names the platform knows. */
export function platformZones(): string[] {
  return Intl.supportedValuesOf('timeZone');
}

/** The phone's own zone as the date library guesses it. */
export function phoneZone(): string {
  return DateTime.local().zoneName;
}

/** The zone to start at as a selection, or undefined where the zone is not offered. */
export function offeredZone(
  zone: string | undefined,
  zones: readonly string[],
): string | undefined {
  return zone !== undefined && zones.includes(zone) ? zone : undefined;
}

// ---------------------------------------------------------------------------------------------
// Timezone settings screen

export interface SettingsTimezonesFields {
  device: PreparedDevice | undefined;
}

export const mapSettingsTimezonesState: MapState<SettingsTimezonesFields> = (state: AppState) => ({
  device: state.device as PreparedDevice | undefined,
});

/** The device's `timezone` setting, or the phone's zone when it has none. */
export function deviceTimezone(
  device: Pick<PreparedDevice, 'settings'> | undefined,
  fallback: string,
): string {
  const zone = device?.settings?.timezone;
  return typeof zone === 'string' && zone !== '' ? zone : fallback;
}

/**
 * What the user has done with the lists: nothing yet, or a pick that is complete (a zone) or not
 * (undefined: a continent whose city is still open).
 */
export type ZonePick = { touched: false } | { touched: true; zone: string | undefined };

export const UNTOUCHED: ZonePick = { touched: false };

/**
 * The zone that Save sends: the user's pick once there is one; until then the device's zone, when
 * the lists offer it. A change of the state never replaces a pick the lists are showing.
 */
export function screenTimezone(
  deviceZone: string,
  pick: ZonePick,
  zones: readonly string[],
): string | undefined {
  return pick.touched ? pick.zone : offeredZone(deviceZone, zones);
}

/** The operations of the device actions that the screen calls. */
export interface TimezoneScreenActions {
  saveDeviceTimezone(device: SavedDevice, timezone: string): Promise<unknown>;
}

/** The record the device actions save: the device with its keyed settings. */
export function savedDevice(device: PreparedDevice): SavedDevice {
  return {
    type: device.type,
    id: device.id,
    name: typeof device.name === 'string' ? device.name : '',
    settings: device.settings ?? {},
  };
}
