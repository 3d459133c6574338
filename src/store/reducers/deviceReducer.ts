/**
 * The last reducer of the bundle: the device side of the state (the devices, the current device, the
 * slider's entries, the device area's view, the statistics and room types).
 *
 * Every device that enters the state is prepared and rated here, so screens only ever see rated
 * records. Answers are checked when they arrive: one that does not fit is logged as a failed
 * assertion and changes nothing. Lists and device records are replaced, never changed in place, so
 * screens that compare shallowly redraw; the current device and its entries in both lists stay one
 * and the same record.
 */
import {
  answeredSetting,
  answeredSettings,
  deviceFieldsProblem,
  deviceRecordProblem,
  deviceValuesProblem,
  registeredDeviceId,
  valueSeriesProblem,
  type DeviceValuesRecord,
  type ValueSeriesRecord,
} from '../../services/deviceApi';
import { callerPlace, reportAssertion } from '../../shared/contracts';
import type { FollowUps } from '../followUps';
import { OFFLINE_COPY_ACTION } from '../middlewares/offlineCopyMiddleware';
import {
  bodyRecord,
  isRecord,
  type Action,
  type AppState,
  type DeviceEntry,
  type NavigationRecord,
  type PlainRecord,
  type StateReducer,
} from '../types';
import {
  prepareDevice,
  THERMOSTAT,
  toSettingsRecord,
  type PreparedDevice,
} from './devicePreparation';
import { isPackedSeries, type PackedSeries } from '../../services/series/packedSeries';
import {
  cleanPackedSeries,
  cleanSeries,
  statisticsPeriods,
  statsQuery,
  wellFormedPoints,
} from './deviceStatistics';
import { sameFieldsBut, sameTree } from './sameTree';

/** What the follow-ups call on the action services. */
export interface DeviceReducerActions {
  showAlert(title: string, text?: string): unknown;
  /** Loads the device list and then opens the device given, if any. */
  loadDevices(deviceId?: string): unknown;
  goToInside(): unknown;
  toggleMenu(open: boolean): unknown;
}

export type Assert = (condition: unknown, message?: string) => void;

export interface DeviceReducerDeps {
  followUps: FollowUps;
  /** The action services, looked up when a follow-up runs (they are created after the store). */
  actions?: () => DeviceReducerActions | undefined;
  /** Logs a failed assertion; the diagnostic console unless one is given. */
  assert?: Assert;
  /** The clock of the statistics periods. */
  now?: () => Date;
}

export const NEW_DEVICE_ID = 'new';
export const ADD_SENSOR_TITLE = 'Device added successfully.';
export const REMOVED_TITLE = 'device removed';
export const REMOVED_TEXT = 'The device was successfully removed from your account';
export const BUG_REPORT_TITLE = 'Bug Report successfully sent';

const consoleAssert: Assert = (condition, message) => {
  reportAssertion(console, condition, message, callerPlace(new Error().stack, 1));
};

/** The slider's first entry, which opens the editor for a new device. */
export function newDevicePlaceholder(): DeviceEntry {
  return {
    id: NEW_DEVICE_ID,
    color: '#808080',
    name: 'Add device',
    room: { name: 'Add device' },
    icon: 'assets/images/icon/addSensor.png',
    isNewDevicePlaceholder: true,
  };
}

/** A type alias, so the table fits the state's field of plain records. */
export type RoomType = {
  name: string;
  icon: string;
  type: string;
};

const RED_ROOM = 'assets/images/icon/conference-room-red.png';
const YELLOW_ROOM = 'assets/images/icon/living-room-yellow.png';
const GREEN_ROOM = 'assets/images/icon/living-room-green.png';

/** The room types of the device editor, per device type. */
export function roomTypeTable(): Record<string, Record<string, RoomType>> {
  return {
    qev: {
      default: { name: 'Default', icon: RED_ROOM, type: 'default' },
      kitchen: { name: 'Kitchen', icon: RED_ROOM, type: 'kitchen' },
      bath: { name: 'Bathroom', icon: RED_ROOM, type: 'bathroom' },
      children: { name: "Children's Room", icon: YELLOW_ROOM, type: 'childsroom' },
      bed: { name: 'Bedroom', icon: GREEN_ROOM, type: 'bedroom' },
      basement: { name: 'Basement', icon: RED_ROOM, type: 'basement' },
      office: { name: 'Office', icon: GREEN_ROOM, type: 'workroom' },
      conference: { name: 'Conference Room', icon: RED_ROOM, type: 'conferenceroom' },
    },
  };
}

/**
 * The current device's id from the navigation: none without a requested id, the first device for
 * `auto`, the id itself when it is listed, else `new` (also before the first list has arrived).
 */
export function resolveDeviceId(
  navigation: NavigationRecord | undefined,
  devices: readonly DeviceEntry[] | undefined,
): string | undefined {
  const requested = navigation?.params.deviceId;
  if (requested === undefined || requested === '') return undefined;
  if (requested === 'auto') return devices?.[0]?.id;
  return devices?.some((device) => device.id === requested) ? requested : NEW_DEVICE_ID;
}

/** Thermostats first, then all others, each group in the order received. */
export function thermostatsFirst<T extends { type: string }>(devices: readonly T[]): T[] {
  return [
    ...devices.filter((device) => device.type === THERMOSTAT),
    ...devices.filter((device) => device.type !== THERMOSTAT),
  ];
}

/**
 * The device prepared and rated as a copy, leaving the record it came from as it is: a record as
 * received stays as the backend sent it (the offline copy keeps it), a listed one as the state holds
 * it. Preparation replaces the capabilities, the settings, the report's readings and, once, the
 * room's settings; only the records it writes those into are copied, the rest is shared.
 */
function preparedCopy(device: DeviceEntry, state: AppState): PreparedDevice {
  const copy: DeviceEntry = {
    ...device,
    state: isRecord(device.state) ? { ...device.state } : undefined,
  };
  if (device._prepared !== true && isRecord(device.room)) copy.room = { ...device.room };
  prepareDevice(copy, state);
  return copy;
}

/** The fields that change when one device record is replaced by another with the same id. */
function withDevice(
  state: AppState,
  placeholder: DeviceEntry,
  updated: DeviceEntry,
): Partial<AppState> {
  const devices = (state.devices ?? []).map((device) =>
    device.id === updated.id ? updated : device,
  );
  const changes: Partial<AppState> = { devices, displayDevices: [placeholder, ...devices] };
  if (state.deviceId === updated.id) changes.device = updated;
  return changes;
}

/** The single entry a device update sent, by its name on the wire. */
function sentSetting(body: PlainRecord, type: string): { data: unknown } | undefined {
  const request = isRecord(body.request) ? body.request : undefined;
  const data = isRecord(request?.data) ? request.data : undefined;
  const settings = Array.isArray(data?.settings) ? (data.settings as unknown[]) : [];
  const entry = settings.find((candidate) => isRecord(candidate) && candidate.type === type);
  return isRecord(entry) ? { data: entry.data } : undefined;
}

/** The id of the device a device update was sent for. */
function sentDeviceId(body: PlainRecord): unknown {
  const request = isRecord(body.request) ? body.request : undefined;
  return isRecord(request?.data) ? request.data.id : undefined;
}

interface SettingUpdate {
  /** The field of the keyed settings record. */
  field: string;
  /** The entry's name on the wire. */
  entry: string;
  /** Where the new value comes from: the request as sent, or the device record in the answer. */
  source: 'request' | 'answer';
  rate?: boolean;
}

const SETTING_UPDATES: Readonly<Record<string, SettingUpdate>> = {
  DEVICE_SET_BRIGHTNESS: { field: 'ledBrightness', entry: 'led-brightness', source: 'request' },
  DEVICE_SET_TEMPERATURE_OFFSET: { field: 'offset_temp', entry: 'offset_temp', source: 'request' },
  DEVICE_SET_LOCKED: { field: 'lock', entry: 'lock', source: 'answer' },
  DEVICE_SET_OPERATION_MODE: { field: 'mode', entry: 'mode', source: 'answer' },
  DEVICE_SET_STANDBY: { field: 'standby', entry: 'standby', source: 'answer', rate: true },
  DEVICE_SET_VACATION_MODE: { field: 'vacation', entry: 'vacation', source: 'answer' },
  DEVICE_SET_TARGET_TEMPERATURE: { field: 't_temp', entry: 't_temp', source: 'answer', rate: true },
};

const SET_TEMPERATURE = 'settemperature';

/** The fields of a received device record that preparation converts once. */
const CONVERTED_FIELDS: ReadonlySet<string> = new Set(['room', 'settings']);

type Handler = (state: AppState, action: Action) => Partial<AppState> | undefined;

export function createDeviceReducer(deps: DeviceReducerDeps): StateReducer {
  const assert = deps.assert ?? consoleAssert;
  const now = deps.now ?? (() => new Date());
  const placeholder = newDevicePlaceholder();

  /** Runs a follow-up once the action has been applied, with the action services of that moment. */
  const followUp = (task: (actions: DeviceReducerActions) => unknown): void => {
    deps.followUps.enqueue(() => {
      const actions = deps.actions?.();
      assert(actions, '[DeviceReducer] the action services are not there for a follow-up');
      return actions ? task(actions) : undefined;
    });
  };

  const succeeded = (action: Action): PlainRecord | undefined => {
    const body = bodyRecord(action);
    return body.ok === true ? body : undefined;
  };

  /**
   * Each device of the last lists as it was received, by the record made of it. A list that brings
   * a device again unchanged keeps the record made before, so the screens redraw nothing of it; one
   * that brings the same room and settings with new readings keeps the converted room and settings
   * and only rates the readings again. A record made otherwise (a refresh, a setting changed) is
   * not in here, and the next list prepares its device anew.
   */
  const receivedAs = new WeakMap<DeviceEntry, unknown>();

  const listedDevice = (
    record: unknown,
    before: DeviceEntry | undefined,
    state: AppState,
  ): PreparedDevice | undefined => {
    const received = before && receivedAs.get(before);
    if (before !== undefined && isRecord(received) && isRecord(record)) {
      const converted =
        sameTree(received.room, record.room) && sameTree(received.settings, record.settings);
      // Only records this reducer prepared are in the map.
      if (converted && sameFieldsBut(received, record, CONVERTED_FIELDS)) {
        return before as PreparedDevice;
      }
      if (converted) {
        const problem = deviceFieldsProblem(record);
        if (problem !== undefined) {
          assert(false, `[DeviceReducer] skipped a device record: ${problem}`);
          return undefined;
        }
        const device: DeviceEntry = {
          ...(record as DeviceEntry),
          state: isRecord(record.state) ? { ...record.state } : undefined,
          _prepared: true,
        };
        if (before.room !== undefined) device.room = before.room;
        if (before.settings !== undefined) device.settings = before.settings;
        prepareDevice(device, state);
        receivedAs.set(device, record);
        return device;
      }
    }
    const problem = deviceRecordProblem(record);
    if (problem !== undefined) {
      assert(false, `[DeviceReducer] skipped a device record: ${problem}`);
      return undefined;
    }
    const device = preparedCopy(record as DeviceEntry, state);
    receivedAs.set(device, record);
    return device;
  };

  const loadDevices: Handler = (state, action) => {
    const body = succeeded(action);
    if (!body) return undefined;
    if (!Array.isArray(body.data)) {
      assert(false, `[DeviceReducer] ${action.type} brought no device list`);
      return undefined;
    }
    const configured = new Set(state.deviceTypes.map((deviceType) => deviceType.name));
    const listedBefore = new Map((state.devices ?? []).map((device) => [device.id, device]));
    const accepted: PreparedDevice[] = [];
    for (const record of body.data as unknown[]) {
      // Devices of other types are none of the app's business, well-formed or not.
      if (isRecord(record) && typeof record.type === 'string' && !configured.has(record.type)) {
        continue;
      }
      const before = isRecord(record) ? listedBefore.get(record.id as string) : undefined;
      const device = listedDevice(record, before, state);
      if (device !== undefined) accepted.push(device);
    }
    const devices: DeviceEntry[] = thermostatsFirst(accepted);
    const deviceId = resolveDeviceId(state.state, devices);
    return {
      devices,
      displayDevices: [placeholder, ...devices],
      deviceId,
      view: deviceId === NEW_DEVICE_ID ? NEW_DEVICE_ID : 'details',
      device: devices.find((device) => device.id === deviceId),
    };
  };

  /** The kept list from the last visit; a list from the backend, once there, wins. */
  const offlineCopy: Handler = (state, action) => {
    if (state.devices !== undefined) return undefined;
    const { devices } = bodyRecord(action);
    if (!Array.isArray(devices)) return undefined;
    return loadDevices(state, { type: action.type, body: { ok: true, data: devices } });
  };

  const refreshDevice: Handler = (state, action) => {
    const body = succeeded(action);
    if (!body || !state.devices) return undefined;
    if (!Array.isArray(body.data)) {
      assert(false, `[DeviceReducer] ${action.type} brought no list of values`);
      return undefined;
    }
    const first: unknown = body.data[0];
    if (first === undefined) return undefined;
    const problem = deviceValuesProblem(first);
    if (problem !== undefined) {
      assert(false, `[DeviceReducer] ignored fresh values: ${problem}`);
      return undefined;
    }
    // The prepared record keeps its converted room and settings.
    const fresh: PlainRecord = { ...(first as DeviceValuesRecord) };
    delete fresh.room;
    delete fresh.settings;
    const listed = state.devices.find((device) => device.id === fresh.id);
    if (!listed) return undefined;
    return withDevice(
      state,
      placeholder,
      preparedCopy({ ...listed, ...fresh, _prepared: true }, state),
    );
  };

  const loadSeries: Handler = (state, action) => {
    const body = succeeded(action);
    if (!body) return undefined;
    if (!Array.isArray(body.data)) {
      assert(false, `[DeviceReducer] ${action.type} brought no list of series`);
      return undefined;
    }
    // The HTTP step hands a history over read into typed arrays; records of points come where it
    // could not (and from older callers), and are checked the same way.
    const series: (ValueSeriesRecord | PackedSeries)[] = [];
    for (const record of body.data as unknown[]) {
      const problem = valueSeriesProblem(record);
      if (problem !== undefined) {
        assert(false, `[DeviceReducer] skipped a value series: ${problem}`);
        continue;
      }
      // A point that is no timestamp with numbers is left out; the rest of the series still shows.
      const { points, dropped } = isPackedSeries(record)
        ? { points: record, dropped: record.malformed }
        : wellFormedPoints(record as ValueSeriesRecord);
      if (dropped > 0)
        assert(false, `[DeviceReducer] left out ${String(dropped)} unreadable points`);
      series.push(
        isPackedSeries(points)
          ? cleanPackedSeries(points, state.devices)
          : cleanSeries(points, state.devices),
      );
    }
    const request = body.request;
    return {
      sensorStats: series,
      sensorStatsQuery: statsQuery(isRecord(request) ? request.params : undefined),
    };
  };

  /** The device a settings update was sent for, when it is listed and the update succeeded. */
  const updatedDevice = (
    state: AppState,
    action: Action,
  ): [PlainRecord, DeviceEntry] | undefined => {
    const body = succeeded(action);
    if (!body) return undefined;
    const id = sentDeviceId(body) ?? state.device?.id;
    const device = state.devices?.find((entry) => entry.id === id);
    return device ? [body, device] : undefined;
  };

  const updateSetting =
    (update: SettingUpdate): Handler =>
    (state, action) => {
      const found = updatedDevice(state, action);
      if (!found) return undefined;
      const [body, device] = found;
      const entry =
        update.source === 'request'
          ? sentSetting(body, update.entry)
          : answeredSetting(body.data, update.entry);
      if (!entry) {
        assert(false, `[DeviceReducer] ${action.type} brought no '${update.entry}' setting`);
        return undefined;
      }
      const settings = isRecord(device.settings) ? device.settings : {};
      let changed: DeviceEntry = {
        ...device,
        settings: { ...settings, [update.field]: entry.data },
      };
      if (update.field === 't_temp') changed = withTargetTemperature(changed, entry.data);
      return withDevice(state, placeholder, update.rate ? preparedCopy(changed, state) : changed);
    };

  const factoryReset: Handler = (state, action) => {
    const found = updatedDevice(state, action);
    if (!found) return undefined;
    const [body, device] = found;
    const settings = answeredSettings(body.data);
    if (!settings) {
      assert(false, `[DeviceReducer] ${action.type} brought no settings`);
      return undefined;
    }
    return withDevice(state, placeholder, { ...device, settings: toSettingsRecord(settings) });
  };

  const setView: Handler = (_state, action) => {
    if (typeof action.body === 'string') return { view: action.body };
    assert(false, `[DeviceReducer] ${action.type} brought no view name`);
    return undefined;
  };

  const addSensor: Handler = (_state, action) => {
    const body = succeeded(action);
    if (!body) return undefined;
    const id = registeredDeviceId(body.data);
    assert(id, `[DeviceReducer] ${action.type} brought no id of the new device`);
    followUp((actions) => {
      actions.showAlert(ADD_SENSOR_TITLE);
      return actions.loadDevices(id);
    });
    return undefined;
  };

  const removeDevice: Handler = (_state, action) => {
    const ok = bodyRecord(action).ok === true;
    followUp(async (actions) => {
      if (ok) actions.showAlert(REMOVED_TITLE, REMOVED_TEXT);
      await actions.loadDevices();
      return actions.goToInside();
    });
    return undefined;
  };

  const bugReport: Handler = (_state, action) => {
    const ok = bodyRecord(action).ok === true;
    followUp((actions) => {
      actions.toggleMenu(false);
      return ok ? actions.showAlert(BUG_REPORT_TITLE) : undefined;
    });
    return undefined;
  };

  const handlers: Readonly<Record<string, Handler>> = {
    GO_TO: (state) => {
      const deviceId = resolveDeviceId(state.state, state.devices);
      return { deviceId, device: state.devices?.find((device) => device.id === deviceId) };
    },
    DEVICES_ALL: loadDevices,
    [OFFLINE_COPY_ACTION]: offlineCopy,
    DEVICE_VALUES: refreshDevice,
    DEVICE_SENSOR_VALUES_BY_TIME: loadSeries,
    DEVICE_STATISTICS_RESOLUTION: () => ({ statsResolutions: statisticsPeriods(now()) }),
    DEVICE_GET_ROOMS: () => ({ roomTypes: roomTypeTable() }),
    SET_VIEW: setView,
    ...Object.fromEntries(
      Object.entries(SETTING_UPDATES).map(([type, update]) => [type, updateSetting(update)]),
    ),
    DEVICE_FACTORY_RESET: factoryReset,
    DEVICE_ADD_SENSOR: addSensor,
    DEVICE_REMOVE: removeDevice,
    DEVICE_SEND_BUG_REPORT: bugReport,
  };

  return (state, action) => {
    const handle = Object.hasOwn(handlers, action.type) ? handlers[action.type] : undefined;
    const changes = handle?.(state, action);
    if (changes) return { ...state, displayDevices: state.displayDevices ?? [], ...changes };
    return state.displayDevices ? state : { ...state, displayDevices: [] };
  };
}

/** The target temperature also shows as the value of the device's set-temperature capability. */
function withTargetTemperature(device: DeviceEntry, value: unknown): DeviceEntry {
  const capabilities = Array.isArray(device.capabilities) ? (device.capabilities as unknown[]) : [];
  const index = capabilities.indexOf(SET_TEMPERATURE);
  if (index < 0 || !isRecord(device.state) || !Array.isArray(device.state.values)) return device;
  const values = [...(device.state.values as unknown[])];
  values[index] = value;
  return { ...device, state: { ...device.state, values } };
}
