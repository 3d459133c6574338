/**
 * The device editor without a DOM: the form's record (a new sensor, or the open device), the rules
 * of its fields, the room type choices, and Save — registering a new sensor, or saving the name,
 * timezone and room of a registered one.
 *
 * The form works on its own copy: what the user typed stays while the state changes around it,
 * and the open device's records in the state are never written to from here.
 */
import { DETAILS_STATE, type AddSensorInput } from '../../actions/deviceActions';
import type { SavedDevice, SavedRoom } from '../../shared/deviceTypes';
import type { MapState } from '../../store/connect';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import { NEW_DEVICE_ID, type RoomType } from '../../store/reducers/deviceReducer';
import type { AppState } from '../../store/types';
import type { Keyboard } from '../../app/injection';

export const DEVICE_TYPE = 'qev';
export const NAME_MAX_LENGTH = 30;
export const MAC_DIGITS = 12;

export const REQUIRED_MESSAGE = 'Required';
export const MAC_MESSAGE =
  'Please enter a valid Product key. The product key consists of 12 digits (0-9, A-F).';
export const NAME_TOO_LONG_MESSAGE = 'At most {0} characters.';
export const LOADING_TEXT = 'loading...';
export const LOADING_TYPE = 'loading';

export type EditorView = 'new' | 'editor';

// ---------------------------------------------------------------------------------------------
// Product key

/** Six pairs of hexadecimal digits; each of the first five may be followed by one "-" or ":". */
export const MAC_PATTERN = /^(?:[0-9a-fA-F]{2}[-:]?){5}[0-9a-fA-F]{2}$/;

export function isMacAddress(text: string): boolean {
  return MAC_PATTERN.test(text);
}

/** How many hexadecimal digits the text holds: the hint beside the field while the user types. */
export function macDigitCount(text: string): number {
  return text.replace(/[^0-9a-fA-F]/g, '').length;
}

// ---------------------------------------------------------------------------------------------
// The form's record

export interface EditorDraft {
  type: string;
  name: string;
  /** The chosen room type's `type` and its (untranslated) `name`. */
  room: { type: string; name: string };
  macAddress: string;
  timezone: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A new sensor's defaults, overlaid with the open device's fields when editing one. */
export function initialDraft(
  view: EditorView,
  device: PreparedDevice | undefined,
  phoneZone: string,
): EditorDraft {
  const defaults: EditorDraft = {
    type: DEVICE_TYPE,
    name: '',
    room: { type: '', name: '' },
    macAddress: '',
    timezone: phoneZone,
  };
  if (view === 'new' || device === undefined) return defaults;
  const zone = text(device.settings?.timezone);
  return {
    type: device.type,
    name: text(device.name),
    room: { type: text(device.room?.type), name: text(device.room?.name) },
    macAddress: text(device.macAddress),
    timezone: zone === '' ? phoneZone : zone,
  };
}

/** The form belongs to one view and one device; a new key starts a new form. */
export function draftKey(view: EditorView, device: PreparedDevice | undefined): string {
  return view === 'new' ? NEW_DEVICE_ID : `${view}:${device?.id ?? ''}`;
}

// ---------------------------------------------------------------------------------------------
// Room types

export interface RoomChoice {
  /** The room type's `type`, stored in the room. */
  value: string;
  /** The room type's `name`, stored in the room and translated for the list. */
  name: string;
  icon: RoomIcon;
}

/** The picture of a room type, drawn as a glyph of the icon font in the picture's colour. */
export interface RoomIcon {
  glyph: string;
  color: string;
}

const ROOM_GLYPHS: Readonly<Record<string, string>> = {
  'conference-room': 'meeting_room',
  'living-room': 'weekend',
};

/** Dark enough to stand out on the white list. */
const ROOM_COLORS: Readonly<Record<string, string>> = {
  red: '#c62828',
  yellow: '#9a6700',
  green: '#2e7d32',
};

const FALLBACK_ICON: RoomIcon = { glyph: 'room', color: '#4a5561' };

/** "…/conference-room-red.png" becomes a red meeting-room glyph. */
export function roomIcon(picture: string): RoomIcon {
  const match = /([a-z-]+)-([a-z]+)\.png$/.exec(picture.split('/').pop() ?? '');
  const glyph = match?.[1] === undefined ? undefined : ROOM_GLYPHS[match[1]];
  const color = match?.[2] === undefined ? undefined : ROOM_COLORS[match[2]];
  return glyph === undefined || color === undefined ? FALLBACK_ICON : { glyph, color };
}

/** The choices of the room type field, in the table's order. */
export function roomChoices(table: Readonly<Record<string, RoomType>> | undefined): RoomChoice[] {
  return Object.values(table ?? {}).map((roomType) => ({
    value: roomType.type,
    name: roomType.name,
    icon: roomIcon(roomType.icon),
  }));
}

/** Choosing a room type stores its `type` and `name` in the room. */
export function withRoomType(draft: EditorDraft, choice: RoomChoice): EditorDraft {
  return { ...draft, room: { type: choice.value, name: choice.name } };
}

// ---------------------------------------------------------------------------------------------
// Rules

export type EditorField = 'name' | 'room' | 'macAddress';

/** A rule that failed: the message (a source text) and its placeholder values. */
export interface Problem {
  message: string;
  args: readonly unknown[];
}

export type DraftProblems = Partial<Record<EditorField, Problem>>;

const problem = (message: string, ...args: unknown[]): Problem => ({ message, args });

/**
 * What keeps the form from being saved. The room types must have arrived for a room type to count,
 * and the product key is checked only for a new sensor (a registered one's cannot change).
 */
export function draftProblems(
  draft: EditorDraft,
  view: EditorView,
  choices: readonly RoomChoice[] | undefined,
): DraftProblems {
  const problems: DraftProblems = {};
  const name = draft.name.trim();
  if (name === '') problems.name = problem(REQUIRED_MESSAGE);
  else if (draft.name.length > NAME_MAX_LENGTH) {
    problems.name = problem(NAME_TOO_LONG_MESSAGE, NAME_MAX_LENGTH);
  }
  if (!choices?.some((choice) => choice.value === draft.room.type)) {
    problems.room = problem(REQUIRED_MESSAGE);
  }
  if (view === 'new' && !isMacAddress(draft.macAddress)) problems.macAddress = problem(MAC_MESSAGE);
  return problems;
}

export const FIELD_LABELS: Readonly<Record<EditorField, string>> = {
  name: 'Device name',
  room: 'Room type',
  macAddress: 'Product key',
};

// ---------------------------------------------------------------------------------------------
// State

export interface DeviceEditorFields {
  /** The device type's room types; undefined until they have arrived. */
  roomTypeTable: Readonly<Record<string, RoomType>> | undefined;
  view: string | undefined;
  device: PreparedDevice | undefined;
  /** The device that Cancel opens from the new-device form; none while the account has none. */
  deviceBeforeForm: string | undefined;
}

/** The device open before the new-device form, when it is still there; else the first one. */
export function deviceBeforeForm(state: Pick<AppState, 'devices' | 'history'>): string | undefined {
  const ids = (state.devices ?? []).map((device) => device.id).filter((id) => id !== NEW_DEVICE_ID);
  const previous = state.history[1];
  const before = previous?.name === DETAILS_STATE ? previous.params.deviceId : undefined;
  return before !== undefined && ids.includes(before) ? before : ids[0];
}

export const mapDeviceEditorState: MapState<DeviceEditorFields> = (state: AppState) => ({
  roomTypeTable: state.roomTypes?.[DEVICE_TYPE] as Readonly<Record<string, RoomType>> | undefined,
  view: state.view,
  device: state.device as PreparedDevice | undefined,
  deviceBeforeForm: deviceBeforeForm(state),
});

/** The editor shows for a new sensor, and for the open device in the "editor" view. */
export function editorView(view: string | undefined): EditorView {
  return view === 'editor' ? 'editor' : 'new';
}

// ---------------------------------------------------------------------------------------------
// Cancel

/**
 * The user has changed the form since it opened: what Save would send differs from what the device
 * holds (or, for a new sensor, from the empty form). Spaces around the name do not count, as Save
 * drops them.
 */
export function draftChanged(start: EditorDraft, draft: EditorDraft): boolean {
  return (
    draft.name.trim() !== start.name.trim() ||
    draft.room.type !== start.room.type ||
    draft.macAddress.trim() !== start.macAddress.trim() ||
    draft.timezone !== start.timezone
  );
}

/** Where Cancel leads: the device's details, or another device; none when there is nowhere. */
export type CancelTarget = { kind: 'details' } | { kind: 'device'; id: string };

export function cancelTarget(
  view: EditorView,
  fields: Pick<DeviceEditorFields, 'device' | 'deviceBeforeForm'>,
): CancelTarget | undefined {
  if (view === 'editor') return fields.device === undefined ? undefined : { kind: 'details' };
  return fields.deviceBeforeForm === undefined
    ? undefined
    : { kind: 'device', id: fields.deviceBeforeForm };
}

/** The operations of the device actions that Cancel calls. */
export interface LeaveActions {
  setView(view: 'details'): Promise<unknown>;
  openDevice(deviceId: string): Promise<unknown>;
}

/** Leaves the form without sending anything. */
export function leaveForm(target: CancelTarget, actions: LeaveActions): Promise<unknown> {
  return target.kind === 'details' ? actions.setView('details') : actions.openDevice(target.id);
}

// ---------------------------------------------------------------------------------------------
// Save

/** The operations of the device actions that the editor calls. */
export interface EditorDeviceActions {
  getRoomTypes(): Promise<unknown>;
  addSensor(device: AddSensorInput): Promise<unknown>;
  saveDevice(device: SavedDevice): Promise<unknown>;
  saveRoom(room: SavedRoom): Promise<unknown>;
  setView(view: 'details' | 'editor'): Promise<unknown>;
}

/** The registration: the product key as typed, case and separators untouched. */
export function registration(draft: EditorDraft): AddSensorInput {
  return {
    type: draft.type,
    name: draft.name.trim(),
    room: { type: draft.room.type, name: draft.room.name },
    macAddress: draft.macAddress,
    settings: { timezone: draft.timezone },
  };
}

/** The open device with the form's name and timezone; its product key is not sent. */
export function savedDevice(device: PreparedDevice, draft: EditorDraft): SavedDevice {
  return {
    type: device.type,
    id: device.id,
    name: draft.name.trim(),
    settings: { ...(device.settings ?? {}), timezone: draft.timezone },
  };
}

/** The open device's room with the form's room type; none when the device has no stored room. */
export function savedRoom(device: PreparedDevice, draft: EditorDraft): SavedRoom | undefined {
  const id = device.room?.id;
  if (id === undefined || id === '') return undefined;
  return { id, name: draft.room.name, type: draft.room.type };
}

/** True when the reloaded device shows what the form sent; otherwise a request was refused. */
export function showsDraft(device: PreparedDevice | undefined, draft: EditorDraft): boolean {
  if (device === undefined) return false;
  const roomStored = device.room?.id === undefined || device.room.type === draft.room.type;
  return (
    device.name === draft.name.trim() && device.settings?.timezone === draft.timezone && roomStored
  );
}

/** Forms whose save failed while the editor had to close, kept until the editor opens again. */
export interface DraftMemory {
  keep(key: string, draft: EditorDraft): void;
  /** The kept form, handed out once. */
  take(key: string): EditorDraft | undefined;
}

export function createDraftMemory(): DraftMemory {
  const drafts = new Map<string, EditorDraft>();
  return {
    keep(key, draft) {
      drafts.set(key, draft);
    },
    take(key) {
      const draft = drafts.get(key);
      drafts.delete(key);
      return draft;
    },
  };
}

/** The app's one memory of unsaved forms; it lasts as long as the page. */
export const unsavedDrafts = createDraftMemory();

/**
 * "registering": the registration went out; on success the app opens the new device, on failure
 * the editor stays open with the form as it was. "saved": the device shows the form's values and
 * the details replace the editor. "kept": a request was refused; the editor is open again with the
 * form as the user left it (the reload after a save closes it, so the form waits in the memory).
 */
export type SaveOutcome = 'registering' | 'saved' | 'kept';

export interface SaveDeps {
  actions: EditorDeviceActions;
  /** The open device as the state holds it once the requests are done. */
  currentDevice: () => PreparedDevice | undefined;
  memory: DraftMemory;
}

export async function saveDraft(
  deps: SaveDeps,
  view: EditorView,
  draft: EditorDraft,
  device: PreparedDevice | undefined,
): Promise<SaveOutcome> {
  const { actions, memory } = deps;
  if (view === 'new') {
    await actions.addSensor(registration(draft));
    return 'registering';
  }
  if (device === undefined) return 'kept';
  await actions.saveDevice(savedDevice(device, draft));
  const room = savedRoom(device, draft);
  if (room !== undefined) await actions.saveRoom(room);
  if (showsDraft(deps.currentDevice(), draft)) {
    await actions.setView('details');
    return 'saved';
  }
  memory.keep(draftKey(view, device), draft);
  await actions.setView('editor');
  return 'kept';
}

// ---------------------------------------------------------------------------------------------
// Keyboard

/** The part of the on-screen keyboard the editor uses: it hides it when it closes. */
export type EditorKeyboard = Keyboard;

/** In a plain browser the keyboard goes away with the focus. */
export const browserKeyboard: EditorKeyboard = {
  hide() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
