/**
 * The main menu's logic: what it takes from the state, its sort orders for the device list, the
 * confirmation before signing out, and the addresses it opens in a new browser window. Pure apart
 * from the window opener, which the component is handed.
 */
import type { QDialogOptions } from 'quasar';
import type { AppActions } from '../../actions/appActions';
import type { BugReport } from '../../shared/deviceTypes';
import { isRecord, type AppState, type DeviceEntry } from '../../store/types';

// ---------------------------------------------------------------------------------------------
// What the menu calls

/** The device operations the menu and its bug report dialog call. */
export interface MenuDeviceActions {
  openNewDevice(): Promise<unknown>;
  /** Opens the device, then its settings panel, which closes the menu. */
  openDeviceSettings(deviceId: string): Promise<unknown>;
  /**
   * Posts the report. Its completion may carry the request's outcome (`ok`); the dialog reads it
   * when it does (see `bugReportOutcome`).
   */
  sendBugReport(report: BugReport): Promise<unknown>;
}

/** The app operations the menu calls. */
export type MenuAppActions = Pick<AppActions, 'OauthLogout' | 'toggleMenu' | 'go'>;

/** Opens an address in a new browser window, and the product's web site the logo leads to. */
export interface ExternalLinks {
  readonly websiteUrl: string;
  open(url: string): void;
}

// ---------------------------------------------------------------------------------------------
// State

export interface MenuFields {
  /** The user's devices, prepared and rated, in the state's order. */
  devices: readonly DeviceEntry[];
  /** The signed-in user's name as the profile gives it; empty while unknown. */
  username: string;
  /** The identity server's address, where the account is managed. */
  authority: string;
}

const NO_DEVICES: readonly DeviceEntry[] = Object.freeze([]);

/** The menu's fields; the device list is handed on as the state holds it, so it compares by identity. */
export function mapMenuState(state: AppState): MenuFields {
  return {
    devices: state.devices ?? NO_DEVICES,
    username: state.userInfo.username ?? '',
    authority: state.oidcConfig.authority,
  };
}

// ---------------------------------------------------------------------------------------------
// Device list and its sort orders

/** One row of the menu's device list. */
export interface MenuDevice {
  id: string;
  name: string;
  /** The colour of the device's overall status; none when it has not been rated. */
  color: string | undefined;
  roomName: string | undefined;
  stateTotal: string | undefined;
  /** The last report's time, an ISO 8601 text in the backend's one uniform form. */
  timestamp: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function menuDevice(device: DeviceEntry): MenuDevice {
  return {
    id: device.id,
    name: text(device.name) ?? '',
    color: text(device.color),
    roomName: isRecord(device.room) ? text(device.room.name) : undefined,
    stateTotal: text(device.stateTotal),
    timestamp: isRecord(device.state) ? text(device.state.timestamp) : undefined,
  };
}

export type SortKey = 'default' | 'byStatus' | 'byName' | 'byTimestamp';

export interface SortType {
  key: SortKey;
  /** Shown as it stands, in every language. */
  name: string;
}

export const sortTypes: readonly SortType[] = [
  { key: 'default', name: 'Default' },
  { key: 'byStatus', name: 'By Status(DESC)' },
  { key: 'byName', name: 'By Name(ASC)' },
  { key: 'byTimestamp', name: 'Newest' },
];

export const DEFAULT_SORT: SortKey = 'default';

/** Bad and unrated devices come first, then ok, then good. */
const statusOrder: Readonly<Record<string, number>> = { bad: 0, ok: 1, good: 2 };

export function statusRank(stateTotal: string | undefined): number {
  if (stateTotal === undefined || !Object.hasOwn(statusOrder, stateTotal)) return 0;
  return statusOrder[stateTotal] ?? 0;
}

// Case does not count; accents and umlauts sort as the reader's language has them. Made with the
// first sort by room: made when this file loads, it would load the platform's locale data on the
// way to the first screen, which never sorts.
let roomCollator: Intl.Collator | undefined;
const compareRooms = (a: string, b: string): number =>
  (roomCollator ??= new Intl.Collator(undefined, { sensitivity: 'accent' })).compare(a, b);

/** Orders by a key that some devices lack: those go last, in their order. */
function missingLast<K>(
  key: (device: MenuDevice) => K | undefined,
  compare: (left: K, right: K) => number,
): (left: MenuDevice, right: MenuDevice) => number {
  return (left, right) => {
    const a = key(left);
    const b = key(right);
    if (a === undefined) return b === undefined ? 0 : 1;
    if (b === undefined) return -1;
    return compare(a, b);
  };
}

const byText = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

const comparators: Readonly<
  Record<Exclude<SortKey, 'default'>, (left: MenuDevice, right: MenuDevice) => number>
> = {
  byStatus: (left, right) => statusRank(left.stateTotal) - statusRank(right.stateTotal),
  // A device without a room (or with a nameless one) has nothing to be ordered by: it goes last.
  byName: missingLast(
    (device) => (device.roomName === '' ? undefined : device.roomName),
    compareRooms,
  ),
  // Newest report first; the texts share one form, so they sort as text in time order.
  byTimestamp: missingLast(
    (device) => device.timestamp,
    (a, b) => byText(b, a),
  ),
};

/**
 * The device list in the given order. The sort is stable, so devices with equal keys keep the
 * state's order, and the state's own list is never touched.
 */
export function sortDevices(devices: readonly MenuDevice[], key: SortKey): MenuDevice[] {
  const copy = [...devices];
  return key === 'default' ? copy : copy.sort(comparators[key]);
}

// ---------------------------------------------------------------------------------------------
// Signing out

type Translate = (text: string) => string;

export const LOGOUT_QUESTION = 'Do you really want to log out?';

/** The question before signing out, titled with the user's name; "Cancel" is the safe default. */
export function logoutConfirmation(
  username: string,
  t: Translate,
): QDialogOptions & { 'aria-label': string } {
  return {
    title: username === '' ? t('Logout') : username,
    // The title is the user's name; the dialog is named for what it asks.
    'aria-label': t('Logout'),
    message: t(LOGOUT_QUESTION),
    html: false,
    persistent: false,
    focus: 'cancel',
    ok: { label: t('Logout'), flat: true, color: 'negative', 'data-action': 'confirm-logout' },
    cancel: { label: t('cancel'), flat: true, color: 'primary' },
  };
}

/** The confirmation's result: the dialog service's `onOk` or `onCancel`/`onDismiss`. */
export interface ConfirmationDialog {
  onOk(callback: () => void): ConfirmationDialog;
  onCancel(callback: () => void): ConfirmationDialog;
}

/** Resolves with true when the user confirmed, false when the question was dismissed. */
export function confirmed(dialog: ConfirmationDialog): Promise<boolean> {
  return new Promise((resolve) => {
    dialog
      .onOk(() => {
        resolve(true);
      })
      .onCancel(() => {
        resolve(false);
      });
  });
}

// ---------------------------------------------------------------------------------------------
// Outside addresses

/** The address when it is a web address; anything else (an empty setting, a script address) is none. */
export function webAddress(address: string): string | undefined {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** Opens a web address in a new window and reports whether there was one to open. */
export function openWebAddress(links: Pick<ExternalLinks, 'open'>, address: string): boolean {
  const url = webAddress(address);
  if (url === undefined) return false;
  links.open(url);
  return true;
}

/** Opens addresses with the page's own window opener, apart from the app and without its referrer. */
export function browserLinks(websiteUrl: string, win: Pick<Window, 'open'>): ExternalLinks {
  return {
    websiteUrl,
    open(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
