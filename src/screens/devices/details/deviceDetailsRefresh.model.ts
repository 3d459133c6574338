/**
 * Keeping the open device's readings fresh, without a DOM: what is asked for at each refresh, and
 * how old the last report is — whether the sensor counts as disconnected, where the refresh line
 * stands and how the age reads in the app's language.
 */
import { DateTime } from 'luxon';
import { NEVER_REPORTED, type PreparedDevice } from '../../../store/reducers/devicePreparation';
import { olderThan, toInstant, youngerThan, type Clock } from '../../../shared/timeFilters';
import { ignoreOddities, type ReportOddity } from './deviceDetailsOddities.model';

/** The automatic refresh of the open device, in milliseconds. */
export const REFRESH_RATE = 60000;

/** This device type is asked for its values under the name of the wall thermostat it is. */
const REFRESHED_AS: Readonly<Record<string, string>> = { dovod2: 'eq3_wallthermostat' };

/** What a refresh needs of the device actions. */
export interface RefreshActions {
  refreshDeviceValues(deviceId: string, type?: string): Promise<unknown>;
  /** The whole list again, readings included. */
  loadDevices(): Promise<unknown>;
}

/** The device type to ask the backend for when refreshing the device. */
export function refreshType(deviceType: string): string {
  return Object.hasOwn(REFRESHED_AS, deviceType)
    ? (REFRESHED_AS[deviceType] ?? deviceType)
    : deviceType;
}

/**
 * Asks for the open device's latest readings; completes at once when no device is open. While the
 * backend could not be reached it asks for the whole list instead: what is shown may be the list
 * kept from the last visit, and the first answer brings every device up to date at once.
 */
export function refreshDeviceData(
  actions: RefreshActions,
  fields: { deviceId?: string; device?: Pick<PreparedDevice, 'type'> },
  offline = false,
): Promise<unknown> {
  if (offline) return actions.loadDevices();
  const { deviceId, device } = fields;
  if (deviceId === undefined || device === undefined) return Promise.resolve();
  return actions.refreshDeviceValues(deviceId, refreshType(device.type));
}

// ---------------------------------------------------------------------------------------------
// The age of the last report

export type ReportAge =
  { kind: 'relative'; text: string } | { kind: 'never' } | { kind: 'unknown' };

export interface RefreshStatus {
  /** The sensor has not reported for more than 15 minutes. */
  disconnected: boolean;
  /** The refresh line stands above the list once the last report is more than a day old. */
  lineAbove: boolean;
  age: ReportAge;
}

/**
 * How old the device's last report is. A timestamp that cannot be read tells nothing about the
 * sensor, so it is treated as stale: the warning shows and the line stands above the list.
 */
export function refreshStatus(
  device: Pick<PreparedDevice, 'id' | 'state'>,
  clock: Clock,
  lang: string | undefined,
  report: ReportOddity = ignoreOddities,
): RefreshStatus {
  const timestamp: unknown = device.state.timestamp;
  const now = clock();
  const time = typeof timestamp === 'string' ? timestamp : '';
  if (!toInstant(time, now).isValid) {
    report(device.id, 'timestamp', `unreadable timestamp ${JSON.stringify(timestamp)}`);
    return { disconnected: true, lineAbove: true, age: { kind: 'unknown' } };
  }
  const age: ReportAge = youngerThan(time, NEVER_REPORTED, null, clock)
    ? { kind: 'relative', text: relativeAge(time, now, lang) }
    : { kind: 'never' };
  return {
    disconnected: olderThan(time, 15, 'minutes', clock),
    lineAbove: olderThan(time, 1, 'days', clock),
    age,
  };
}

/** Whether two statuses read the same, so that the screen can keep the one it drew. */
export function sameRefreshStatus(left: RefreshStatus, right: RefreshStatus): boolean {
  return (
    left.disconnected === right.disconnected &&
    left.lineAbove === right.lineAbove &&
    left.age.kind === right.age.kind &&
    (left.age.kind === 'relative' ? left.age.text : undefined) ===
      (right.age.kind === 'relative' ? right.age.text : undefined)
  );
}

/**
 * The wording of "now" in the app's own languages, as the platform's relative-time formatter words
 * it: the first formatter a page makes loads the platform's locale data, which costs a phone tens
 * of milliseconds on the way to its first screen.
 */
export const NOW_TEXTS: Readonly<Record<string, string>> = { en: 'now', de: 'jetzt' };

/** Other languages' wording of "now"; made once, as a formatter is dear to make and the age is worded often. */
const nowTexts = new Map<string | undefined, string>();

function nowText(lang: string | undefined): string {
  const known = lang === undefined ? undefined : NOW_TEXTS[lang];
  if (known !== undefined) return known;
  let text = nowTexts.get(lang);
  if (text === undefined) {
    text = new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }).format(0, 'second');
    nowTexts.set(lang, text);
  }
  return text;
}

/**
 * "5 minutes ago" in the app's language. Under a minute, and for a report from a clock running a
 * little ahead of the phone's, it says "now".
 */
function relativeAge(time: string, now: DateTime, lang: string | undefined): string {
  const instant = DateTime.fromISO(time);
  if (now.diff(instant).as('minutes') < 1) return nowText(lang);
  return instant.toRelative(lang ? { base: now, locale: lang } : { base: now }) ?? '';
}
