/**
 * The device actions: how screens act on devices — opening one, loading the list and its values,
 * registering, editing and removing devices, changing their settings and their rooms' ranges, and
 * sending a bug report. Each operation dispatches an action (most carry a request built in
 * deviceApi.ts) or navigates, or both. The service keeps no state: it reads the store when it runs,
 * and what the answers change is the device reducer's business.
 */
import {
  bugReportRequest,
  deviceSettingRequest,
  deviceValuesRequest,
  loadDevicesRequest,
  registerDeviceRequest,
  releaseDeviceRequest,
  saveDeviceRequest,
  saveRangesRequest,
  saveRoomRequest,
  sensorValuesByTimeRequest,
  updateFirmwareRequest,
} from '../services/deviceApi';
import type {
  BugReport,
  DeviceSettingName,
  DeviceSettingValues,
  NewDevice,
  OperationMode,
  RangePoint,
  SavedDevice,
  SavedRoom,
  SeriesQuery,
} from '../shared/deviceTypes';
import type { LogSink } from '../shared/log';
import type { Util } from '../shared/util';
import { NEW_DEVICE_ID } from '../store/reducers/deviceReducer';
import type { StoreWrapper } from '../store/storeWrapper';
import type { PlainRecord, RequestBody } from '../store/types';
import type { AppActions } from './appActions';

/** Opens the first listed device, or the new-device view when there is none. */
export const AUTO_DEVICE = 'auto';
export const DETAILS_STATE = 'inside.devices.details';
export const COMPARE_STATE = 'inside.compare';
/** One reading of all devices in one chart. */
export const ROOMS_CHART_STATE = 'inside.roomsChart';
export const ALREADY_OPEN_WARNING = 'Device has been opened already: ';
export const LOAD_FAILED_WARNING = '[DeviceActions] loadDevices: loading or opening failed';

export type DeviceView = 'details' | 'new' | 'editor';

/** The record the device editor hands over to register a device. */
export interface AddSensorInput {
  type: string;
  name: string;
  room: NewDevice['room'];
  macAddress: string;
  settings: { timezone: string };
}

/** One sensor's ranges as the range settings screen edits them. */
export interface RangeSetting {
  sensorType: string;
  parsedRangePoints: readonly RangePoint[];
}

/** A single-setting update: the device's id and type and the new value. */
export type SettingSender<V> = (deviceId: string, deviceType: string, value: V) => Promise<unknown>;

export interface DeviceActions {
  openDevice(deviceId?: string): Promise<unknown>;
  openNewDevice(): Promise<unknown>;
  editDevice(deviceId: string): Promise<unknown>;
  openDeviceSettings(deviceId: string): Promise<unknown>;
  openDeviceComparison(deviceId: string, sensorType: string): Promise<unknown>;
  changeComparedCapability(sensorType: string): Promise<unknown>;
  setView(view: DeviceView): Promise<unknown>;

  /** Never fails towards the caller: what goes wrong is logged. */
  loadDevices(deviceId?: string, extraParams?: PlainRecord): Promise<unknown>;
  /**
   * Asks for the list while the first screen's files still load; that screen's first plain
   * `loadDevices` then waits for this answer instead of sending the request again.
   */
  /** Settles once the list's answer is in the store, or has failed. */
  loadDevicesAtStart(): Promise<unknown>;
  /**
   * Runs `steps` (the sign-in's return: store the credentials, reload the frame, open the first
   * device) with one device list for all of it: the first plain `loadDevices` they start, the
   * frame's among them, sends the request, and every later plain one takes its answer. Loads that
   * open a device or carry parameters still ask anew.
   */
  withOneListLoad<T>(steps: () => Promise<T>): Promise<T>;
  refreshDeviceValues(deviceId: string, type?: string): Promise<unknown>;
  loadSensorValuesByTime(
    deviceId: string,
    from: string,
    to: string,
    resolution: string,
    capabilities: string,
    type: string,
  ): Promise<unknown>;
  /**
   * One device's history for the rooms chart; settles with the request's outcome instead of
   * putting it into the state, so the replies of several devices can be asked for together.
   */
  loadRoomHistory(query: SeriesQuery): Promise<RequestBody>;
  getStatisticsResoultion(): Promise<unknown>;
  getRoomTypes(): Promise<unknown>;

  addSensor(device: AddSensorInput): Promise<unknown>;
  saveDevice(device: SavedDevice): Promise<unknown>;
  saveDeviceTimezone(device: SavedDevice, timezone: string): Promise<unknown>;
  saveRoom(room: SavedRoom): Promise<unknown>;
  saveDeviceRanges(roomId: string, rangeSetting: RangeSetting): Promise<unknown>;
  removeSensor(type: string, id: string): Promise<unknown>;
  updateFirmware(type: string, deviceId: string): Promise<unknown>;
  sendBugReport(report: BugReport): Promise<unknown>;

  setBrightness: SettingSender<number>;
  setTemperatureOffset: SettingSender<number>;
  setLocked: SettingSender<boolean>;
  setOperationMode: SettingSender<OperationMode>;
  setStandby: SettingSender<boolean>;
  setVacationMode: SettingSender<boolean>;
  setTargetTemperature: SettingSender<number>;
  factoryReset(deviceId: string, deviceType: string): Promise<unknown>;
}

export interface DeviceActionsDeps {
  storeWrapper: StoreWrapper;
  util: Pick<Util, 'requireArgs'>;
  appActions: Pick<AppActions, 'go' | 'toggleSettings' | 'deviceActions'>;
  log?: Pick<LogSink, 'warn'>;
}

/** Runs `after` once the step has settled either way; settles as `after` does, then as the step did. */
async function thenAlways<T>(step: Promise<T>, after: () => Promise<unknown>): Promise<T> {
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await step };
  } catch (error) {
    outcome = { error };
  }
  await after();
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

export function createDeviceActions(deps: DeviceActionsDeps): DeviceActions {
  const { storeWrapper, util, appActions } = deps;
  const log = deps.log ?? console;
  const dispatch = storeWrapper.dispatch.bind(storeWrapper);

  const sendSetting = <K extends DeviceSettingName>(
    type: string,
    deviceId: string,
    deviceType: string,
    setting: K,
    value: DeviceSettingValues[K],
  ): Promise<unknown> =>
    dispatch(type, {
      request: deviceSettingRequest({ id: deviceId, type: deviceType }, setting, value),
    });

  /** Loads the list and then opens the device given, if any; never fails towards the caller. */
  async function load(deviceId?: string, extraParams?: PlainRecord): Promise<unknown> {
    try {
      // The HTTP step writes the outcome into this very body.
      const body: RequestBody = { request: loadDevicesRequest(extraParams) };
      await dispatch('DEVICES_ALL', body);
      if (body.ok === true && deviceId !== undefined) await actions.openDevice(deviceId);
    } catch (error) {
      log.warn(LOAD_FAILED_WARNING, error);
    }
    return undefined;
  }
  /** The start's load, until the first screen that loads the list takes it over. */
  let startLoad: Promise<unknown> | undefined;
  /** How many `withOneListLoad` runs are under way, and the load they share once one started. */
  let sharing = 0;
  let sharedLoad: Promise<unknown> | undefined;

  const actions: DeviceActions = {
    async openDevice(deviceId = AUTO_DEVICE) {
      util.requireArgs({ deviceId });
      const { state, devices } = storeWrapper.getState();
      const id = deviceId === AUTO_DEVICE ? (devices?.[0]?.id ?? NEW_DEVICE_ID) : deviceId;
      if (state?.params.deviceId === id) {
        log.warn(`${ALREADY_OPEN_WARNING}${id}`);
        return undefined;
      }
      await appActions.go(DETAILS_STATE, { deviceId: id });
      return actions.setView(id === NEW_DEVICE_ID ? 'new' : 'details');
    },

    openNewDevice: () => actions.openDevice(NEW_DEVICE_ID),

    async editDevice(deviceId) {
      await actions.openDevice(deviceId);
      return actions.setView('editor');
    },

    async openDeviceSettings(deviceId) {
      await actions.openDevice(deviceId);
      return appActions.toggleSettings(true);
    },

    openDeviceComparison: (deviceId, sensorType) =>
      appActions.go(COMPARE_STATE, { deviceId, sensorType }),

    async changeComparedCapability(sensorType) {
      const { deviceId } = storeWrapper.getState();
      const params: Record<string, string> =
        deviceId === undefined ? { sensorType } : { deviceId, sensorType };
      await appActions.go(COMPARE_STATE, params);
      // Switching the compared sensor is no step of its own on the way back.
      return dispatch('APP_REMOVE_HISTORY_FIRST_ELEM');
    },

    setView(view) {
      util.requireArgs({ view });
      return dispatch('SET_VIEW', view);
    },

    loadDevices(deviceId, extraParams) {
      // The first plain load after the start's own takes that one's answer instead of asking again.
      const early = startLoad;
      startLoad = undefined;
      const plain = deviceId === undefined && extraParams === undefined;
      if (early && plain) return early;
      if (plain && sharing > 0) {
        sharedLoad ??= load();
        return sharedLoad;
      }
      return load(deviceId, extraParams);
    },

    async withOneListLoad(steps) {
      sharing += 1;
      try {
        return await steps();
      } finally {
        sharing -= 1;
        if (sharing === 0) sharedLoad = undefined;
      }
    },

    loadDevicesAtStart() {
      startLoad = load();
      return startLoad;
    },

    refreshDeviceValues: (deviceId, type = 'qev') =>
      dispatch('DEVICE_VALUES', { request: deviceValuesRequest(deviceId, type) }),

    loadSensorValuesByTime(deviceId, from, to, resolution, capabilities, type) {
      const query: SeriesQuery = { deviceId, from, to, resolution, capabilities, type };
      util.requireArgs({ deviceId, from, to, resolution, capabilities, type });
      return dispatch('DEVICE_SENSOR_VALUES_BY_TIME', {
        request: sensorValuesByTimeRequest(query),
      });
    },

    async loadRoomHistory(query) {
      util.requireArgs({ ...query });
      const body: RequestBody = { request: sensorValuesByTimeRequest(query) };
      await dispatch('DEVICE_ROOM_HISTORY', body);
      return body;
    },

    getStatisticsResoultion: () => dispatch('DEVICE_STATISTICS_RESOLUTION'),
    getRoomTypes: () => dispatch('DEVICE_GET_ROOMS'),

    addSensor(device) {
      // Screens outside the type checker may leave fields out; they are logged and sent as they are.
      const given: Partial<AddSensorInput> = device;
      const { type, name, room, macAddress } = device;
      const timezone = given.settings?.timezone;
      util.requireArgs({ type, name, room, macAddress, timezone });
      const request = registerDeviceRequest({
        type,
        name,
        room: given.room ?? ({} as NewDevice['room']),
        macAddress,
        timezone: timezone as string,
      });
      return dispatch('DEVICE_ADD_SENSOR', { request });
    },

    saveDevice(device) {
      const request = saveDeviceRequest(device);
      return thenAlways(dispatch('DEVICE_SAVE_DEVICE', { request }), () =>
        actions.loadDevices(device.id),
      );
    },

    // Leaves the timezone screen only once the zone is saved: after a refusal the user still has
    // the pick on screen, beside the backend's message.
    async saveDeviceTimezone(device, timezone) {
      const moved = { ...device, settings: { ...device.settings, timezone } };
      const body: RequestBody = { request: saveDeviceRequest(moved) };
      await thenAlways(dispatch('DEVICE_SAVE_DEVICE', body), () => actions.loadDevices(device.id));
      if (body.ok === true) await appActions.go(DETAILS_STATE, { deviceId: device.id });
      return body;
    },

    saveRoom(room) {
      return thenAlways(dispatch('DEVICE_SAVE_RANGES', { request: saveRoomRequest(room) }), () =>
        actions.loadDevices(),
      );
    },

    saveDeviceRanges(roomId, rangeSetting) {
      const { sensorType, parsedRangePoints } = rangeSetting;
      const request = saveRangesRequest(roomId, sensorType, parsedRangePoints);
      return thenAlways(dispatch('DEVICE_SAVE_RANGES', { request }), () => actions.loadDevices());
    },

    removeSensor(type, id) {
      util.requireArgs({ type, id });
      return thenAlways(
        dispatch('DEVICE_REMOVE', { request: releaseDeviceRequest({ type, id }) }),
        async () => {
          await actions.loadDevices();
          return actions.openDevice(AUTO_DEVICE);
        },
      );
    },

    // Settles with the request's outcome, so the settings panel tells an update that runs from one
    // that was refused.
    async updateFirmware(type, deviceId) {
      util.requireArgs({ deviceId, type });
      const body: RequestBody = { request: updateFirmwareRequest({ id: deviceId, type }) };
      await dispatch('DEVICE_UPDATE_FIRMWARE', body);
      return body;
    },

    // Settles with the outcome, so the form closes only once the report has been taken.
    async sendBugReport(report) {
      const { customEmail, text, url } = report;
      util.requireArgs({ customEmail, text, url });
      const body: RequestBody = { request: bugReportRequest(report) };
      await dispatch('DEVICE_SEND_BUG_REPORT', body);
      return body;
    },

    setBrightness(deviceId, deviceType, brightness) {
      util.requireArgs({ deviceId, deviceType, brightness });
      return sendSetting(
        'DEVICE_SET_BRIGHTNESS',
        deviceId,
        deviceType,
        'led-brightness',
        brightness,
      );
    },

    setTemperatureOffset(deviceId, deviceType, temperatureOffset) {
      util.requireArgs({ deviceId, deviceType, temperatureOffset });
      return sendSetting(
        'DEVICE_SET_TEMPERATURE_OFFSET',
        deviceId,
        deviceType,
        'offset_temp',
        temperatureOffset,
      );
    },

    setLocked(deviceId, deviceType, value) {
      util.requireArgs({ deviceId, deviceType, value });
      return sendSetting('DEVICE_SET_LOCKED', deviceId, deviceType, 'lock', value);
    },

    setOperationMode(deviceId, deviceType, value) {
      util.requireArgs({ deviceId, deviceType, value });
      return sendSetting('DEVICE_SET_OPERATION_MODE', deviceId, deviceType, 'mode', value);
    },

    setStandby(deviceId, deviceType, value) {
      util.requireArgs({ deviceId, deviceType, value });
      return sendSetting('DEVICE_SET_STANDBY', deviceId, deviceType, 'standby', value);
    },

    setVacationMode(deviceId, deviceType, value) {
      util.requireArgs({ deviceId, deviceType, value });
      return sendSetting('DEVICE_SET_VACATION_MODE', deviceId, deviceType, 'vacation', value);
    },

    setTargetTemperature(deviceId, deviceType, value) {
      util.requireArgs({ deviceId, deviceType, value });
      return sendSetting('DEVICE_SET_TARGET_TEMPERATURE', deviceId, deviceType, 't_temp', value);
    },

    factoryReset(deviceId, deviceType) {
      util.requireArgs({ deviceId, deviceType });
      return sendSetting('DEVICE_FACTORY_RESET', deviceId, deviceType, 'rst', true);
    },
  };

  appActions.deviceActions = actions;
  return actions;
}
