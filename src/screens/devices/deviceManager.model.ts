/**
 * The device manager and its slider, worked out from the state: which screen stands below the
 * slider, which items of the slider the page holds and where each stands, what the slider's band
 * shows, and where a swipe or an arrow tap leads.
 */
import { THERMOSTAT } from '../../store/reducers/devicePreparation';
import { shallowEqual } from '../../store/connect';
import type { AppState, DeviceEntry } from '../../store/types';
import { inkOn } from '../../shared/contrast';

/** The navigation's device id that stands for "the first device of the list". */
export const AUTO_DEVICE_ID = 'auto';
/** The placeholder's grey, also taken for a device that carries no colour. */
export const PLACEHOLDER_COLOR = '#808080';

// ---------------------------------------------------------------------------------------------
// Device manager

/** The screen below the slider; "none" for a view the manager does not know. */
export type BelowSlider = 'details' | 'editor' | 'new' | 'none';

export interface ManagerFields {
  /** Set once the state holds a device list; before that the manager shows nothing below. */
  devicesLoaded: boolean;
  view?: string;
  devices: readonly DeviceEntry[];
  deviceId?: string;
}

const NOTHING_LOADED: ManagerFields = { devicesLoaded: false, devices: [] };

export function mapManagerState(state: AppState): ManagerFields {
  if (state.devices === undefined) return NOTHING_LOADED;
  const fields: ManagerFields = { devicesLoaded: true, devices: state.devices };
  if (state.view !== undefined) fields.view = state.view;
  if (state.deviceId !== undefined) fields.deviceId = state.deviceId;
  return fields;
}

export function belowSlider(fields: ManagerFields): BelowSlider {
  if (!fields.devicesLoaded) return 'none';
  switch (fields.view) {
    case 'details':
      return 'details';
    case 'new':
      return 'new';
    case 'editor':
      return fields.deviceId ? 'editor' : 'none';
    default:
      return 'none';
  }
}

/**
 * Whether the manager should open the first device now. "auto" is resolved from the device list, so
 * it waits for the list: resolved before the list has arrived it would always give the new-device
 * editor, also to a user who has devices.
 */
export function shouldOpenAuto(deviceIdParam: unknown, devicesLoaded: boolean): boolean {
  return deviceIdParam === AUTO_DEVICE_ID && devicesLoaded;
}

// ---------------------------------------------------------------------------------------------
// Slider

export interface SliderFields {
  /** The placeholder first, then the user's devices. */
  devices: readonly DeviceEntry[];
  deviceId?: string;
  activeDevice?: DeviceEntry;
  deviceIndex: number;
}

/** The position of the item with the id; the placeholder's position (0) when none has it. */
export function deviceIndexOf(items: readonly DeviceEntry[], deviceId: string | undefined): number {
  const index = items.findIndex((item) => item.id === deviceId);
  return index < 0 ? 0 : index;
}

export function mapSliderState(state: AppState): SliderFields {
  const items = state.displayDevices;
  if (items === undefined) return { devices: [], deviceIndex: 0 };
  const fields: SliderFields = {
    devices: items,
    deviceIndex: deviceIndexOf(items, state.deviceId),
  };
  if (state.deviceId !== undefined) fields.deviceId = state.deviceId;
  if (state.device !== undefined) fields.activeDevice = state.device;
  return fields;
}

export type SlotClass =
  'outer-left' | 'left-of-active' | 'active' | 'right-of-active' | 'outer-right';

/** Where an item stands, by its distance from the open item. */
export function slotClass(position: number, deviceIndex: number): SlotClass {
  const distance = position - deviceIndex;
  if (distance < -1) return 'outer-left';
  if (distance === -1) return 'left-of-active';
  if (distance === 0) return 'active';
  if (distance === 1) return 'right-of-active';
  return 'outer-right';
}

/** A target position held within the items; 0 when there are none. */
export function clampTarget(target: number, count: number): number {
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/** What a move to a target position does. */
export type SliderStep = { kind: 'stay' } | { kind: 'new' } | { kind: 'open'; deviceId: string };

export function sliderStep(
  target: number,
  deviceIndex: number,
  items: readonly DeviceEntry[],
): SliderStep {
  const clamped = clampTarget(target, items.length);
  const item = items[clamped];
  if (clamped === deviceIndex || item === undefined) return { kind: 'stay' };
  if (clamped === 0) return { kind: 'new' };
  return { kind: 'open', deviceId: item.id };
}

/** The operations of the device actions that the slider calls. */
export interface SliderActions {
  openDevice(deviceId: string): Promise<unknown>;
  openNewDevice(): Promise<unknown>;
}

/**
 * Moves towards a target position. It does not move the slider itself: the open position follows
 * the state once the navigation has been stored.
 */
export function go(
  target: number,
  fields: Pick<SliderFields, 'devices' | 'deviceIndex'>,
  actions: SliderActions,
): Promise<unknown> {
  const step = sliderStep(target, fields.deviceIndex, fields.devices);
  if (step.kind === 'new') return actions.openNewDevice();
  if (step.kind === 'open') return actions.openDevice(step.deviceId);
  return Promise.resolve(undefined);
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** A swipe to the left brings the item on the right; one to the right the item on the left. */
export function swipeTarget(direction: SwipeDirection | undefined, deviceIndex: number): number {
  if (direction === 'left') return deviceIndex + 1;
  if (direction === 'right') return deviceIndex - 1;
  return deviceIndex;
}

/** One item of the slider as drawn. */
export interface SliderItemView {
  id: string;
  slot: SlotClass;
  /** The device's name, or the placeholder's translated room name. */
  label: string;
  color: string;
  thermostat: boolean;
  placeholder: boolean;
}

export type Translate = (text: string) => string;

function textField(record: unknown, field: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : undefined;
}

function isPlaceholder(item: DeviceEntry): boolean {
  return item.isNewDevicePlaceholder === true;
}

function colorOf(item: DeviceEntry | undefined): string {
  return textField(item, 'color') ?? PLACEHOLDER_COLOR;
}

/**
 * How many items on each side of the open one the page holds: its two neighbours, and one more on
 * each side, standing outside the band. The item a move brings into the band is then already drawn
 * and slides in from there; the others are drawn once they come that near.
 */
export const SLIDER_REACH = 2;

/** The positions of the items the page holds: from `start` up to, not including, `end`. */
export interface SliderWindow {
  start: number;
  end: number;
}

/** Which items stand in the page while the item at `deviceIndex` of `count` is open. */
export function sliderWindow(
  deviceIndex: number,
  count: number,
  reach: number = SLIDER_REACH,
): SliderWindow {
  const open = clampTarget(deviceIndex, count);
  return { start: Math.max(0, open - reach), end: Math.min(count, open + reach + 1) };
}

/** The items in the page, each with its slot; the ones further away are not drawn. */
export function sliderItems(fields: SliderFields, t: Translate): SliderItemView[] {
  const { start, end } = sliderWindow(fields.deviceIndex, fields.devices.length);
  return fields.devices.slice(start, end).map((item, offset) => {
    const position = start + offset;
    const placeholder = isPlaceholder(item);
    const label = placeholder
      ? t(textField(item.room, 'name') ?? '')
      : (textField(item, 'name') ?? '');
    return {
      id: item.id,
      slot: slotClass(position, fields.deviceIndex),
      label,
      color: colorOf(item),
      thermostat: item.type === THERMOSTAT,
      placeholder,
    };
  });
}

/** The slider's band: its colour, the room name above the items, and its two arrows. */
export interface SliderBand {
  background: string;
  /** Dark or white, whichever reads better on the background. */
  foreground: string;
  /** Hidden while the placeholder is current. */
  roomName: string | undefined;
  showPrevious: boolean;
  showNext: boolean;
}

export function sliderBand(fields: SliderFields, t: Translate): SliderBand {
  const current = fields.devices[fields.deviceIndex];
  const background = colorOf(current);
  const roomName =
    current === undefined || isPlaceholder(current)
      ? undefined
      : t(textField(current.room, 'name') ?? '');
  return {
    background,
    foreground: inkOn(background),
    roomName: roomName === '' ? undefined : roomName,
    showPrevious: fields.deviceIndex > 0,
    showNext: fields.deviceIndex < fields.devices.length - 1,
  };
}

/**
 * What the slider draws, made anew from the state, or what it drew before when that reads the same:
 * a refresh of the readings that leaves the colours as they are then redraws nothing of the slider.
 */
export function keepUnchanged<T extends object>(previous: T | undefined, next: T): T {
  return previous !== undefined && shallowEqual(previous, next) ? previous : next;
}

/** As `keepUnchanged`, for the items: the list drawn before when every item reads the same. */
export function keepUnchangedItems(
  previous: readonly SliderItemView[] | undefined,
  next: readonly SliderItemView[],
): readonly SliderItemView[] {
  const unchanged =
    previous !== undefined &&
    previous.length === next.length &&
    next.every((item, index) => {
      const before = previous[index];
      return before !== undefined && shallowEqual(before, item);
    });
  return unchanged ? previous : next;
}
