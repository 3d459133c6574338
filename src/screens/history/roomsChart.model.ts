/**
 * One reading of several devices in one chart, without a DOM: which devices it shows (those that
 * have the reading, at most eight), the request of each for a period, each reply read into a series
 * that can be drawn whatever came back, which replies still count after a new pick, and the lines,
 * legend entries and summary lines the screen shows, with the one room whose range is drawn.
 */
import type { SensorTypeInfo } from '../../app/config';
import type { SeriesQuery } from '../../shared/deviceTypes';
import type { MapState } from '../../store/connect';
import type { StatsPeriodKey } from '../../store/reducers/deviceStatistics';
import type { StatusRange } from '../../store/reducers/deviceRating';
import type { PlainRecord, StatsResolution } from '../../store/types';
import type { ChartMode, ChartSeries } from './chart/types';
import {
  MOST_ROOMS,
  deviceDash,
  roomLook,
  type ColorScheme,
  type RoomLook,
} from './roomsChart.palette';
import {
  buildSeries,
  periodSpan,
  ratingName,
  RESOLUTION,
  roomRanges,
  summarise,
  summaryText,
  type BuiltSeries,
  type SummaryFormat,
} from './sensorStatistics.model';

export type Translate = (text: string, ...args: unknown[]) => string;

export interface RoomsChartFields {
  deviceId?: string;
  sensorType?: string;
  /** None for a type the app does not know or a group header: the screen then shows nothing. */
  typeInfo?: SensorTypeInfo;
  devices?: readonly PlainRecord[];
  periods?: Record<string, StatsResolution>;
}

export const mapRoomsChartState: MapState<RoomsChartFields> = (state) => {
  const params = state.state?.params ?? {};
  const sensorType = params.sensorType;
  const types: Record<string, SensorTypeInfo> = state.sensorTypes;
  const info =
    sensorType !== undefined && Object.hasOwn(types, sensorType) ? types[sensorType] : undefined;
  return {
    deviceId: params.deviceId ?? state.deviceId,
    sensorType,
    typeInfo: info?.group === 'airHeader' || info?.header === true ? undefined : info,
    devices: state.devices,
    periods: state.statsResolutions,
  };
};

/** A device the chart shows. */
export interface RoomDevice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /** The room's ranges of the reading, which rate its values; none where the room has none. */
  readonly ranges?: readonly StatusRange[];
}

export interface RoomsPick {
  /** In the order of the device list, at most eight. */
  readonly shown: readonly RoomDevice[];
  /** Names of the devices without the reading. */
  readonly withoutReading: readonly string[];
  /** Names of devices with the reading beyond the eighth. */
  readonly beyondLimit: readonly string[];
}

function nameOf(device: PlainRecord, id: string): string {
  return typeof device.name === 'string' && device.name.trim() !== '' ? device.name : id;
}

/** The devices the chart shows for `sensorType`, and those it leaves out. */
export function pickRooms(
  devices: readonly PlainRecord[] | undefined,
  sensorType: string,
): RoomsPick {
  const shown: RoomDevice[] = [];
  const withoutReading: string[] = [];
  const beyondLimit: string[] = [];
  for (const device of devices ?? []) {
    const id = device.id;
    if (typeof id !== 'string' || id === '') continue;
    const name = nameOf(device, id);
    const capabilities = Array.isArray(device.capabilities)
      ? (device.capabilities as unknown[])
      : [];
    if (!capabilities.includes(sensorType)) withoutReading.push(name);
    else if (shown.length >= MOST_ROOMS) beyondLimit.push(name);
    else {
      const ranges = roomRanges(device, sensorType);
      shown.push({
        id,
        name,
        type: typeof device.type === 'string' ? device.type : 'qev',
        ...(ranges === undefined ? {} : { ranges }),
      });
    }
  }
  return { shown, withoutReading, beyondLimit };
}

/** The request of each shown device for the period; none without the period. */
export function roomQueries(
  rooms: readonly RoomDevice[],
  sensorType: string,
  period: StatsResolution | undefined,
  now: Date,
  zone = 'local',
): SeriesQuery[] {
  if (period === undefined) return [];
  const span = periodSpan(period, now, zone);
  return rooms.map((room) => ({
    deviceId: room.id,
    ...span,
    resolution: RESOLUTION,
    capabilities: sensorType,
    type: room.type,
  }));
}

/** What came of one device's request. */
export type RoomReply =
  | { readonly state: 'failed' }
  | { readonly state: 'drawn' | 'empty'; readonly series: BuiltSeries };

/**
 * A reply read into a series: the first record's points, sorted, each instant once, points without
 * a readable time left out, a missing or unreadable value kept as a gap. A reply that failed stays
 * failed; one without a single value is empty.
 */
export function readReply(outcome: { ok?: boolean; data?: unknown }): RoomReply {
  if (outcome.ok !== true) return { state: 'failed' };
  const records = Array.isArray(outcome.data) ? (outcome.data as PlainRecord[]) : [];
  const series = buildSeries(records);
  const drawable = series.values.some((value) => !Number.isNaN(value));
  return { state: drawable ? 'drawn' : 'empty', series };
}

/**
 * The replies of one pick of the period. The chart keeps showing the last complete pick until every
 * reply of the new one is in; a reply of an earlier pick changes nothing.
 */
export interface RoomsLoad {
  /** Counts the picks; a reply carries the count of the pick it answers. */
  readonly pick: number;
  readonly period: StatsPeriodKey | undefined;
  /** The replies the chart shows, by device id. */
  readonly shown: ReadonlyMap<string, RoomReply>;
  readonly shownPeriod: StatsPeriodKey | undefined;
  /** The replies of the running pick so far, and the devices it still waits for. */
  readonly arriving: ReadonlyMap<string, RoomReply>;
  readonly waitingFor: ReadonlySet<string>;
  /** The names of the devices asked for, to say which of them were removed meanwhile. */
  readonly names: ReadonlyMap<string, string>;
}

export const NO_LOAD: RoomsLoad = {
  pick: 0,
  period: undefined,
  shown: new Map(),
  shownPeriod: undefined,
  arriving: new Map(),
  waitingFor: new Set(),
  names: new Map(),
};

/** A new pick: asks for `rooms`; what is shown stays until the pick is complete. */
export function startPick(
  load: RoomsLoad,
  period: StatsPeriodKey,
  rooms: readonly RoomDevice[],
): RoomsLoad {
  const next: RoomsLoad = {
    ...load,
    pick: load.pick + 1,
    period,
    arriving: new Map(),
    waitingFor: new Set(rooms.map((room) => room.id)),
    names: new Map([...load.names, ...rooms.map((room) => [room.id, room.name] as const)]),
  };
  return rooms.length === 0 ? complete(next) : next;
}

function complete(load: RoomsLoad): RoomsLoad {
  return {
    ...load,
    shown: load.arriving,
    shownPeriod: load.period,
    arriving: new Map(),
    waitingFor: new Set(),
  };
}

/** Takes the reply of device `id` to pick `pick`; one for an earlier pick is dropped. */
export function takeReply(load: RoomsLoad, pick: number, id: string, reply: RoomReply): RoomsLoad {
  if (pick !== load.pick || !load.waitingFor.has(id)) return load;
  const arriving = new Map(load.arriving).set(id, reply);
  const waitingFor = new Set(load.waitingFor);
  waitingFor.delete(id);
  const next = { ...load, arriving, waitingFor };
  return waitingFor.size === 0 ? complete(next) : next;
}

export function isWaiting(load: RoomsLoad): boolean {
  return load.waitingFor.size > 0;
}

/** One line of the chart as the legend tells it. */
export interface RoomEntry {
  readonly id: string;
  readonly name: string;
  readonly look: RoomLook;
  /** `waiting`: the device came into the list after the pick, its reply is yet to be asked for. */
  readonly state: 'drawn' | 'empty' | 'failed' | 'waiting';
  readonly hidden: boolean;
  readonly series?: BuiltSeries;
  readonly ranges?: readonly StatusRange[];
}

/**
 * The legend: a shown device with its reply (a device removed meanwhile drops out), in the order of
 * the list, each with its look by its place.
 */
export function roomEntries(
  rooms: readonly RoomDevice[],
  load: RoomsLoad,
  hidden: ReadonlySet<string>,
  scheme: ColorScheme,
): RoomEntry[] {
  return rooms.map((room, index) => {
    const reply = load.shown.get(room.id);
    const base = {
      id: room.id,
      name: room.name,
      look: roomLook(index, scheme),
      hidden: hidden.has(room.id),
      ...(room.ranges === undefined ? {} : { ranges: room.ranges }),
    };
    if (reply === undefined) return { ...base, state: 'waiting' };
    if (reply.state === 'failed') return { ...base, state: 'failed' };
    return { ...base, state: reply.state, series: reply.series };
  });
}

/** Names of devices whose history is shown no more because they left the list. */
export function removedRooms(rooms: readonly RoomDevice[], load: RoomsLoad): string[] {
  const present = new Set(rooms.map((room) => room.id));
  return [...load.shown.keys()]
    .filter((id) => !present.has(id))
    .map((id) => load.names.get(id) ?? id);
}

/**
 * The lines to draw: the entries with values that are not switched off, each named by its room and
 * rating its values in its room's own ranges (the chart adds the unit). Where the chart draws means,
 * only the room whose range was picked (`ranged`) has its lowest to highest behind its mean: the
 * bands of several rooms would cover each other.
 */
export function chartLines(
  entries: readonly RoomEntry[],
  pixelRatio: number,
  t: Translate,
  ranged?: string,
): ChartSeries[] {
  return entries.flatMap((entry) => {
    if (entry.state !== 'drawn' || entry.hidden || entry.series === undefined) return [];
    const { ranges } = entry;
    return [
      {
        id: entry.id,
        name: entry.name,
        times: entry.series.times,
        values: entry.series.values,
        color: entry.look.color,
        dash: deviceDash(entry.look.dash, pixelRatio),
        rate: (value: number) => ratingName(value, ranges, t),
        ...(entry.id === ranged ? {} : { noBand: true }),
      },
    ];
  });
}

/** The chart draws means (per column or per day), so a room's range can be shown behind its mean. */
export function drawsMeans(mode: ChartMode): boolean {
  return mode !== 'all';
}

/** An entry offers to show its range: the chart draws means and the entry's line is drawn. */
export function offersRange(entry: RoomEntry, mode: ChartMode): boolean {
  return drawsMeans(mode) && entry.state === 'drawn' && !entry.hidden;
}

/** The room whose range is shown after a tap on the range of `id`: that room, or none again. */
export function pickedRange(current: string | undefined, id: string): string | undefined {
  return current === id ? undefined : id;
}

/** The switched-off set after a tap on the entry of `id`. */
export function toggled(hidden: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(hidden);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** What the legend says of an entry beside its name. */
export function entryNote(entry: RoomEntry, t: Translate): string {
  switch (entry.state) {
    case 'failed':
      return t('could not be loaded');
    case 'empty':
      return t('no readings in this period');
    case 'waiting':
      return t('loading...');
    default:
      return entry.hidden ? t('hidden') : '';
  }
}

/** One summary line per entry for the span on screen: the chart's text alternative. */
export function summaryLines(
  entries: readonly RoomEntry[],
  span: { from: number; to: number } | undefined,
  format: SummaryFormat,
): { id: string; text: string }[] {
  const t = format.translate;
  return entries.map((entry) => {
    if (entry.state !== 'drawn' || entry.series === undefined || span === undefined) {
      return { id: entry.id, text: `${entry.name}: ${entryNote(entry, t)}` };
    }
    const summary = summarise(entry.series, span.from, span.to);
    return { id: entry.id, text: `${entry.name}: ${summaryText(summary, format)}` };
  });
}

/** The sentences that say which devices are not in the chart, and why. */
export function missingNotes(pick: RoomsPick, removed: readonly string[], t: Translate): string[] {
  const list = (names: readonly string[]) => names.join(', ');
  return [
    ...(pick.withoutReading.length > 0
      ? [t('Not shown, without this reading: {0}', list(pick.withoutReading))]
      : []),
    ...(pick.beyondLimit.length > 0
      ? [
          t(
            'Not shown, as one chart holds at most {0} devices: {1}',
            MOST_ROOMS,
            list(pick.beyondLimit),
          ),
        ]
      : []),
    ...(removed.length > 0 ? [t('Removed meanwhile: {0}', list(removed))] : []),
  ];
}
