/**
 * What the range settings screen takes from the state: the open device, its room and one range
 * record per sensor type that the room rates and the device's type lets the user see; and how the
 * user's unsaved edits stand beside those records.
 *
 * The records are rebuilt on every change of the state, but a record whose values come out the same
 * is the very record of the last time. An edit therefore stays for as long as the state gives the
 * record it started from (a toast, a refresh of the readings or the back button change nothing
 * here) and gives way once the room's ranges really change, as after a save.
 */
import type { DeviceTypeConfig, RangeSetting, SensorTypeInfo } from '../../app/config';
import type { RangeSetting as SavedRanges } from '../../actions/deviceActions';
import type { LogSink } from '../../shared/log';
import type { MapState } from '../../store/connect';
import type { PreparedDevice, StatusRanges } from '../../store/reducers/devicePreparation';
import type { AppState } from '../../store/types';
import { RANGE_SETTINGS_STATE } from '../frame/qevSettings.model';
import { createRangeRecord, type LimitedValue, type SensorRangeRecord } from './sensorRanges';

export const NO_DEVICE_ERROR = "No selected device! 'deviceId': ";

export interface SensorSettingsFields {
  /** The state's flag; nothing in the app sets it, so the content shows. */
  loading: boolean;
  device: PreparedDevice | undefined;
  /** The room whose ranges are edited. */
  roomId: string | undefined;
  rangeSettings: readonly SensorRangeRecord[];
}

/** The operation of the device actions that the screen calls. */
export interface SensorSettingsActions {
  saveDeviceRanges(roomId: string, rangeSetting: SavedRanges): Promise<unknown>;
}

/** The operation of the app actions that the help buttons call. */
export interface SensorSettingsAppActions {
  showAlert(title?: string, text?: string): Promise<boolean>;
}

function ownField<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** What the records are built from, besides the device. */
export interface RangeContext {
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>;
  deviceTypes: readonly DeviceTypeConfig[];
  rangeColors: Readonly<Record<string, string>>;
}

/** One sensor type the screen lists: the key of the room's ranges and the configured setting. */
export interface ListedSensor {
  key: string;
  name: string;
  typeInfo: SensorTypeInfo | undefined;
  setting: RangeSetting;
}

function statusRangesOf(device: PreparedDevice): StatusRanges {
  return device.room?.settings.statusRanges ?? {};
}

/**
 * The room's rated sensor types in the room's order, kept where the device has the capability and
 * the range settings of the device's type name the sensor type (a key the configuration's sensor
 * types lack stands for itself).
 */
export function listedSensors(device: PreparedDevice, context: RangeContext): ListedSensor[] {
  const rangeSettings = context.deviceTypes.find((entry) => entry.name === device.type)?.settings
    .rangeSettings as Readonly<Record<string, RangeSetting>> | undefined;
  if (rangeSettings === undefined) return [];
  const capabilities = Array.isArray(device.capabilities) ? device.capabilities : [];
  return Object.keys(statusRangesOf(device)).flatMap((key): ListedSensor[] => {
    if (!capabilities.includes(key)) return [];
    const typeInfo = ownField(context.sensorTypes, key);
    const name = typeInfo?.name ?? key;
    const setting = ownField(rangeSettings, name);
    return setting ? [{ key, name, typeInfo, setting }] : [];
  });
}

function sameLimited(left: LimitedValue, right: LimitedValue): boolean {
  return left.value === right.value && left.min === right.min && left.max === right.max;
}

/** Whether two records show and send the same: the point lists follow from what is compared. */
export function sameRecord(left: SensorRangeRecord, right: SensorRangeRecord): boolean {
  return (
    left.sensorType === right.sensorType &&
    left.name === right.name &&
    left.unit === right.unit &&
    left.readonly === right.readonly &&
    left.decimalPlaces === right.decimalPlaces &&
    left.defaultIdeal === right.defaultIdeal &&
    left.defaultTolerance === right.defaultTolerance &&
    sameLimited(left.ideal, right.ideal) &&
    sameLimited(left.tolerance, right.tolerance) &&
    left.ranges === right.ranges &&
    left.rangeColors === right.rangeColors
  );
}

/**
 * The device's range records; where `previous` holds a record of the same sensor type with the same
 * values, that record itself.
 */
export function rangeRecords(
  device: PreparedDevice,
  context: RangeContext,
  previous: readonly SensorRangeRecord[] = [],
): SensorRangeRecord[] {
  const statusRanges = statusRangesOf(device);
  const before = new Map(previous.map((record) => [record.sensorType, record]));
  return listedSensors(device, context).flatMap(({ key, name, typeInfo, setting }) => {
    const record = createRangeRecord(name, setting, {
      roomRanges: ownField(statusRanges, key),
      typeInfo,
      rangeColors: context.rangeColors,
    });
    if (record === undefined) return [];
    const last = before.get(name);
    return [last && sameRecord(last, record) ? last : record];
  });
}

/** The last list where every entry is the same as in the new one. */
function kept<T>(last: readonly T[], next: readonly T[]): readonly T[] {
  return last.length === next.length && last.every((entry, index) => entry === next[index])
    ? last
    : next;
}

const NO_RECORDS: readonly SensorRangeRecord[] = [];

/**
 * The screen's `mapState`. Without an open device it shows nothing and logs the error once for the
 * device id asked for, as soon as the device list is there and the screen is the current one (while
 * the list is still on its way, or the app is already leaving the screen, nothing is missing yet).
 * Records of another device or room never stand in for the new one's.
 */
export function createSensorSettingsMapState(
  log: Pick<LogSink, 'error'>,
): MapState<SensorSettingsFields> {
  const NOT_REPORTED = Symbol('not reported');
  let reported: string | undefined | typeof NOT_REPORTED = NOT_REPORTED;
  let lastOwner: { deviceId: string; roomId: string | undefined } | undefined;
  let lastRecords = NO_RECORDS;

  return (state: AppState) => {
    const loading = state.loading;
    const device = state.device as PreparedDevice | undefined;
    if (device === undefined) {
      const current = state.state?.name === RANGE_SETTINGS_STATE;
      if (current && state.devices !== undefined && reported !== state.deviceId) {
        reported = state.deviceId;
        log.error(`${NO_DEVICE_ERROR}${String(state.deviceId)}`);
      }
      lastOwner = undefined;
      lastRecords = NO_RECORDS;
      return { loading, device: undefined, roomId: undefined, rangeSettings: NO_RECORDS };
    }
    reported = NOT_REPORTED;
    const roomId = typeof device.room?.id === 'string' ? device.room.id : undefined;
    const sameOwner = lastOwner?.deviceId === device.id && lastOwner.roomId === roomId;
    const previous = sameOwner ? lastRecords : NO_RECORDS;
    lastOwner = { deviceId: device.id, roomId };
    lastRecords = kept(previous, rangeRecords(device, state, previous));
    return { loading, device, roomId, rangeSettings: lastRecords };
  };
}

// ---------------------------------------------------------------------------------------------
// Unsaved edits

/** The user's unsaved edit of one sensor type, and the record of the state it started from. */
export interface RangeEdit {
  readonly base: SensorRangeRecord;
  readonly edited: SensorRangeRecord;
}

/** Unsaved edits by sensor type. */
export type RangeEdits = ReadonlyMap<string, RangeEdit>;

export const NO_EDITS: RangeEdits = new Map();

function editOf(edits: RangeEdits, record: SensorRangeRecord): SensorRangeRecord | undefined {
  const edit = edits.get(record.sensorType);
  return edit?.base === record ? edit.edited : undefined;
}

/** What the screen shows: each record of the state, or the user's edit of it. */
export function shownRecords(
  records: readonly SensorRangeRecord[],
  edits: RangeEdits,
): SensorRangeRecord[] {
  return records.map((record) => editOf(edits, record) ?? record);
}

/** The edits whose record the state still gives; the same map when that is all of them. */
export function liveEdits(edits: RangeEdits, records: readonly SensorRangeRecord[]): RangeEdits {
  const live = [...edits].filter(([, edit]) => records.includes(edit.base));
  return live.length === edits.size ? edits : new Map(live);
}

/** Applies a change to what the screen shows of `record` (its edit, or the record itself). */
export function applyEdit(
  edits: RangeEdits,
  record: SensorRangeRecord,
  change: (shown: SensorRangeRecord) => SensorRangeRecord,
): RangeEdits {
  const next = new Map(edits);
  next.set(record.sensorType, { base: record, edited: change(editOf(edits, record) ?? record) });
  return next;
}

/** Drops the edit of a sensor type: the screen shows the state's record again. */
export function withoutEdit(edits: RangeEdits, sensorType: string): RangeEdits {
  if (!edits.has(sensorType)) return edits;
  const next = new Map(edits);
  next.delete(sensorType);
  return next;
}

// ---------------------------------------------------------------------------------------------
// The word under a sensor's buttons

/** What a sensor's block says under its buttons: nothing, that the save went through, or that reset values still need a save. */
export type RangeNote = 'saved' | 'resetUnsaved';

export const RANGE_NOTE_TEXTS: Readonly<Record<RangeNote, string>> = {
  saved: 'Saved',
  resetUnsaved: 'Reset values take effect once saved.',
};

/** What happened to a sensor's ranges, as far as its note goes. */
export type RangeNoteEvent = 'edited' | 'reset' | 'saved' | 'saveFailed';

/**
 * The notes after an event for one sensor: a reset asks for a save until the user saves or moves a
 * slider; a save that went through says so until the next change; a failed save says nothing here
 * (the error toast tells why).
 */
export function nextNotes(
  notes: ReadonlyMap<string, RangeNote>,
  sensorType: string,
  event: RangeNoteEvent,
): ReadonlyMap<string, RangeNote> {
  const note: RangeNote | undefined =
    event === 'reset' ? 'resetUnsaved' : event === 'saved' ? 'saved' : undefined;
  if (notes.get(sensorType) === note) return notes;
  const next = new Map(notes);
  if (note === undefined) next.delete(sensorType);
  else next.set(sensorType, note);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Help

/** The dictionary keys of a sensor type's help: the title and the text. */
export function helpKeys(sensorType: string): { title: string; text: string } {
  return {
    title: `${sensorType} sensor ranges hint`,
    text: `${sensorType} sensor ranges hint description`,
  };
}
