/**
 * The device settings panel's logic: which entries the open device offers and in which order, the
 * values its controls show, where its links lead, and the senders behind its sliders and switches.
 * A control shows the device's saved value; while a change of the user's is on its way it shows that
 * change instead, and once the save has settled it shows the saved value again: the new one after a
 * success, the old one after a failure (the reducer leaves a failed setting as it was).
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { OperationMode } from '../../shared/deviceTypes';
import { debounce, type Debounced } from '../../shared/debounce';
import type { MapState } from '../../store/connect';
import { QEV, THERMOSTAT, type PreparedDevice } from '../../store/reducers/devicePreparation';
import { isRecord, type DeviceEntry } from '../../store/types';

/** Sliders and the lock switch send once the user has let them rest this long. */
export const SETTING_WAIT = 200;
/** The firmware update is always asked for as an air-quality sensor's. */
export const FIRMWARE_DEVICE_TYPE = QEV;
export const TIMEZONES_STATE = 'inside.timezones';
export const RULES_STATE = 'inside.rules';
export const RANGE_SETTINGS_STATE = 'inside.sensorRangeSettings';

export const OPERATION_MODES: readonly OperationMode[] = ['eco', 'auto', 'comfort'];

export const REMOVE_TEXT =
  'Are you sure you want to remove this device from your account? All data will be lost.';
export const REMOVE_CONFIRM = 'DELETE ALL DATA';
export const FACTORY_RESET_TEXT =
  'Are you sure that you want to reset all settings of this device?';
export const FACTORY_RESET_CONFIRM = 'RESET';
export const CANCEL = 'CANCEL';
export const FIRMWARE_TITLE = 'Firmware update in progress';
export const FIRMWARE_TEXT =
  'You have triggered a firmware update for your device. This may take a while. Please check back in a few minutes. When the update is finished the firmware version will change to 1.9.0.';

/** What the panel calls on the device actions. */
export interface SettingsPanelActions {
  setBrightness(deviceId: string, deviceType: string, brightness: number): Promise<unknown>;
  setTemperatureOffset(deviceId: string, deviceType: string, offset: number): Promise<unknown>;
  setLocked(deviceId: string, deviceType: string, value: boolean): Promise<unknown>;
  setOperationMode(deviceId: string, deviceType: string, value: OperationMode): Promise<unknown>;
  factoryReset(deviceId: string, deviceType: string): Promise<unknown>;
  removeSensor(type: string, id: string): Promise<unknown>;
  /** Settles once the request is done; a record with `ok` false tells of a failure. */
  updateFirmware(type: string, deviceId: string): Promise<unknown>;
  editDevice(deviceId: string): Promise<unknown>;
}

/** What the panel calls on the app actions. */
export interface SettingsPanelAppActions {
  go(name: string, params: Record<string, string>): Promise<unknown>;
  showBackButton(): Promise<unknown>;
  toggleMenu(value: boolean): Promise<unknown>;
  toggleSettings(value: boolean): Promise<unknown>;
}

export interface SettingsPanelFields {
  device: PreparedDevice | undefined;
}

function asPrepared(entry: DeviceEntry | undefined): PreparedDevice | undefined {
  return entry !== undefined && typeof entry.type === 'string'
    ? (entry as PreparedDevice)
    : undefined;
}

/**
 * The open device. While none is open (the new-device view, a list still loading) the panel keeps
 * showing the device it had, rather than going blank under the user's finger.
 */
export function createSettingsMapState(): MapState<SettingsPanelFields> {
  let kept: PreparedDevice | undefined;
  return (state) => {
    kept = asPrepared(state.device) ?? kept;
    return { device: kept };
  };
}

export type PanelEntry =
  | 'brightness'
  | 'temperatureOffset'
  | 'mode'
  | 'lock'
  | 'timezone'
  | 'alerts'
  | 'sensorValues'
  | 'firmwareVersion'
  | 'mac'
  | 'edit'
  | 'remove'
  | 'firmwareUpdate'
  | 'factoryReset';

/** The entries of a device type, top to bottom. */
export function panelEntries(deviceType: string): PanelEntry[] {
  const isQev = deviceType === QEV;
  const isThermostat = deviceType === THERMOSTAT;
  const shown: [PanelEntry, boolean][] = [
    ['brightness', isQev],
    ['temperatureOffset', isThermostat],
    ['mode', isThermostat],
    ['lock', isThermostat],
    ['timezone', true],
    ['alerts', isQev],
    ['sensorValues', isQev || isThermostat],
    ['firmwareVersion', true],
    ['mac', true],
    ['edit', true],
    ['remove', true],
    ['firmwareUpdate', true],
    ['factoryReset', isThermostat],
  ];
  return shown.filter(([, show]) => show).map(([entry]) => entry);
}

export interface SliderRange {
  min: number;
  max: number;
  step: number;
  /** The marks below the slider, by value. */
  marks: Readonly<Record<number, string>>;
  unit: string;
}

export const BRIGHTNESS_RANGE: SliderRange = {
  min: 0,
  max: 100,
  step: 1,
  marks: { 0: '0%', 50: '50%', 100: '100%' },
  unit: '%',
};

export const OFFSET_RANGE: SliderRange = {
  min: -5,
  max: 5,
  step: 1,
  marks: { [-5]: '-5 °C', 0: '0 °C', 5: '5 °C' },
  unit: ' °C',
};

/** A setting as a slider can show it: a number (or a numeric text) held within the slider's range. */
export function sliderValue(value: unknown, range: SliderRange): number | undefined {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  return Math.min(range.max, Math.max(range.min, number));
}

function isOperationMode(value: unknown): value is OperationMode {
  return OPERATION_MODES.some((mode) => mode === value);
}

/** Firmware version and MAC address are shown as the backend sent them. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export interface PanelView {
  deviceId: string;
  deviceType: string;
  name: string;
  firmwareVersion: string;
  macAddress: string;
  brightness: number | undefined;
  temperatureOffset: number | undefined;
  locked: boolean;
  mode: OperationMode | undefined;
  roomName: string | undefined;
  entries: PanelEntry[];
}

export function panelView(device: PreparedDevice): PanelView {
  const settings = isRecord(device.settings) ? device.settings : {};
  const roomName = device.room?.name;
  return {
    deviceId: device.id,
    deviceType: device.type,
    name: shownText(device.name),
    firmwareVersion: shownText(device.firmwareVersion),
    macAddress: shownText(device.macAddress),
    brightness: sliderValue(settings.ledBrightness, BRIGHTNESS_RANGE),
    temperatureOffset: sliderValue(settings.offset_temp, OFFSET_RANGE),
    locked: settings.lock === true,
    mode: isOperationMode(settings.mode) ? settings.mode : undefined,
    roomName: typeof roomName === 'string' && roomName !== '' ? roomName : undefined,
    entries: panelEntries(device.type),
  };
}

export interface Navigation {
  name: string;
  params: Record<string, string>;
}

export function alertsNavigation(deviceId: string): Navigation {
  return { name: RULES_STATE, params: { deviceId } };
}

export function timezoneNavigation(deviceId: string): Navigation {
  return { name: TIMEZONES_STATE, params: { deviceId } };
}

/** None for a device without a named room: the range settings belong to a room. */
export function sensorValuesNavigation(
  deviceId: string,
  roomName: string | undefined,
): Navigation | undefined {
  return roomName === undefined
    ? undefined
    : { name: RANGE_SETTINGS_STATE, params: { deviceId, roomName } };
}

/** Opens a screen over the device views: it gets the back button, and both side panels close. */
export async function openOverDevices(
  app: SettingsPanelAppActions,
  navigation: Navigation,
): Promise<void> {
  await app.go(navigation.name, navigation.params);
  await app.showBackButton();
  await app.toggleMenu(false);
  await app.toggleSettings(false);
}

export async function editDevice(
  app: Pick<SettingsPanelAppActions, 'toggleSettings'>,
  actions: Pick<SettingsPanelActions, 'editDevice'>,
  deviceId: string,
): Promise<void> {
  await app.toggleSettings(false);
  await actions.editDevice(deviceId);
}

/** The device a confirmation dialog names; it is the one acted on, whatever is open by then. */
export interface DeviceTarget {
  id: string;
  type: string;
  name: string;
}

export type ConfirmationKind = 'remove' | 'factoryReset';

export interface ConfirmationTexts {
  text: string;
  confirm: string;
}

export const CONFIRMATIONS: Readonly<Record<ConfirmationKind, ConfirmationTexts>> = {
  remove: { text: REMOVE_TEXT, confirm: REMOVE_CONFIRM },
  factoryReset: { text: FACTORY_RESET_TEXT, confirm: FACTORY_RESET_CONFIRM },
};

/** Carries out a confirmed step, then closes the panel, also when the step failed. */
export async function runConfirmed(
  kind: ConfirmationKind,
  target: DeviceTarget,
  actions: Pick<SettingsPanelActions, 'removeSensor' | 'factoryReset'>,
  app: Pick<SettingsPanelAppActions, 'toggleSettings'>,
): Promise<void> {
  try {
    if (kind === 'remove') await actions.removeSensor(target.type, target.id);
    else await actions.factoryReset(target.id, target.type);
  } finally {
    await app.toggleSettings(false);
  }
}

/** True when a request's completion tells of a failure. */
export function requestFailed(result: unknown): boolean {
  return isRecord(result) && result.ok === false;
}

/**
 * Asks for the firmware update; true when the user may be told that it runs. A failed request has
 * shown its error already and must not be followed by news of an update that never started.
 */
export async function startFirmwareUpdate(
  actions: Pick<SettingsPanelActions, 'updateFirmware'>,
  deviceId: string,
): Promise<boolean> {
  try {
    return !requestFailed(await actions.updateFirmware(FIRMWARE_DEVICE_TYPE, deviceId));
  } catch {
    return false;
  }
}

/** The user's latest change of one control on one device, until its save has settled. */
export interface Draft<V> {
  value: V;
  /** The save has gone out and is awaited. */
  sending: boolean;
  /** Tells a change from a later one of the same control. */
  change: number;
}

export interface SettingTarget {
  id: string;
  type: string;
}

export type SendSetting<V> = (deviceId: string, deviceType: string, value: V) => Promise<unknown>;

export interface SettingControl<V> {
  /** The changes still on their way, by device id. */
  readonly drafts: Readonly<ShallowRef<ReadonlyMap<string, Draft<V>>>>;
  /** Shows the value at once and sends it: after `wait` of rest, or at once when `wait` is 0. */
  change(target: SettingTarget, value: V): void;
  /** What the control shows for the device: the user's change on its way, else the saved value. */
  shown<S>(deviceId: string, saved: S): V | S;
  sending(deviceId: string): boolean;
}

/**
 * One control's sender. Each device has its own wait, so a change on one device is never swallowed
 * by a change on another; a value still waiting when the panel closes goes out all the same.
 */
export function createSettingControl<V>(send: SendSetting<V>, wait: number): SettingControl<V> {
  const drafts = shallowRef<ReadonlyMap<string, Draft<V>>>(new Map());
  const waiting = new Map<string, Debounced<[SettingTarget, V, number]>>();
  let changes = 0;

  const put = (deviceId: string, draft: Draft<V> | undefined): void => {
    const next = new Map(drafts.value);
    if (draft === undefined) next.delete(deviceId);
    else next.set(deviceId, draft);
    drafts.value = next;
  };

  const isLatest = (deviceId: string, change: number): boolean =>
    drafts.value.get(deviceId)?.change === change;

  const deliver = (target: SettingTarget, value: V, change: number): void => {
    if (isLatest(target.id, change)) put(target.id, { value, sending: true, change });
    void send(target.id, target.type, value)
      .catch(() => undefined)
      .then(() => {
        if (isLatest(target.id, change)) put(target.id, undefined);
      });
  };

  const waitFor = (deviceId: string): Debounced<[SettingTarget, V, number]> => {
    let waiter = waiting.get(deviceId);
    if (waiter === undefined) {
      waiter = debounce(deliver, wait);
      waiting.set(deviceId, waiter);
    }
    return waiter;
  };

  return {
    drafts,
    change(target, value) {
      changes += 1;
      put(target.id, { value, sending: false, change: changes });
      if (wait <= 0) deliver(target, value, changes);
      else waitFor(target.id)(target, value, changes);
    },
    shown(deviceId, saved) {
      const draft = drafts.value.get(deviceId);
      return draft === undefined ? saved : draft.value;
    },
    sending(deviceId) {
      return drafts.value.get(deviceId)?.sending === true;
    },
  };
}

export interface SettingControls {
  brightness: SettingControl<number>;
  temperatureOffset: SettingControl<number>;
  locked: SettingControl<boolean>;
  mode: SettingControl<OperationMode>;
}

/** The panel's controls; the sliders and the lock wait for rest, the mode buttons send at once. */
export function createSettingControls(
  actions: Pick<
    SettingsPanelActions,
    'setBrightness' | 'setTemperatureOffset' | 'setLocked' | 'setOperationMode'
  >,
): SettingControls {
  return {
    brightness: createSettingControl(actions.setBrightness.bind(actions), SETTING_WAIT),
    temperatureOffset: createSettingControl(
      actions.setTemperatureOffset.bind(actions),
      SETTING_WAIT,
    ),
    locked: createSettingControl(actions.setLocked.bind(actions), SETTING_WAIT),
    mode: createSettingControl(actions.setOperationMode.bind(actions), 0),
  };
}
