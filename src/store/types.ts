/**
 * The records that travel through the store: the action envelope, the request a body may carry with
 * the outcome written back into it, and the one application state record with all its fields.
 */
import type { AppConfig } from '../app/config';
import type { RuleEventRecord, RuleListEntry } from '../common/rules';
import type { ValueSeriesRecord } from '../services/deviceApi';
import type { AnswerKind, NoAnswerReason } from '../services/httpClient';
import type { PackedSeries } from '../services/series/packedSeries';

/** A plain record of named values; bodies, parameters and most state fields are of this kind. */
export type PlainRecord = Record<string, unknown>;

/** A record for most actions; a boolean or a text for the two toggles of the inside frame. */
export type ActionBody = PlainRecord | boolean | string;

/** A type alias rather than an interface, so the state container accepts it as one of its actions. */
export type Action<B extends ActionBody = ActionBody> = {
  /** Upper-case words joined by underscores, never empty. */
  type: string;
  body: B;
  /** Set by the HTTP step when it starts the body's request; an action carrying it is not sent again. */
  _started?: number;
};

export type HttpMethod = 'GET' | 'POST';

/** What an action hands to the HTTP step under `request`. */
/** A series of a history answer as the store keeps it. */
export type StatsSeries = PackedSeries | ValueSeriesRecord;

export interface RequestDescriptor {
  method: HttpMethod;
  url: string;
  params?: PlainRecord;
  data?: unknown;
  headers?: Record<string, string>;
  /** How a successful answer is read, where not as plain JSON. */
  read?: AnswerKind;
}

/** The response as the HTTP client reports it, without its body. */
export interface ResponseInfo {
  status: number;
  statusText: string;
  headers: Record<string, string>;
}

/** Written into the body by the HTTP step once the request has completed. */
export interface RequestOutcome {
  ok?: boolean;
  response?: ResponseInfo;
  /** The parsed response body; only after a success. */
  data?: unknown;
  /** The response body or status text of a failure; empty when nothing answered. */
  errorMessage?: string;
  /** Why nothing answered, when nothing did. */
  noAnswer?: NoAnswerReason;
  /** Milliseconds from the start of the request to its completion. */
  took?: number;
}

/** The body of a request-carrying action, before and after the request. */
export interface RequestBody extends RequestOutcome {
  request: RequestDescriptor;
  /** Shown in the success toast after the request has succeeded. */
  handleSuccess?: string;
  /**
   * Failures with these statuses raise no error toast: the caller tells them in place; `all` for a
   * read in the background, which the screens do not wait for.
   */
  quietStatuses?: readonly number[] | 'all';
  [field: string]: unknown;
}

/** One visited screen: the navigation state's name and its parameters. */
export interface NavigationRecord {
  name: string;
  params: Record<string, string>;
}

/** Flags of the inside frame; a toggle with an unknown value leaves its flag absent. */
export interface InsideFlags {
  showBackButton?: boolean;
  showMenu?: boolean;
  showSettings?: boolean;
}

/** The tokens of the signed-in user as the identity server sent them; an empty record when signed out. */
export interface Credentials {
  access_token?: string;
  token_type?: string;
  id_token?: string;
  state?: string;
  /** Held alone after a sign-up, so the sign-in can offer the new account's name. */
  username?: string;
  [field: string]: string | undefined;
}

export interface UserInfo {
  isAuth?: boolean;
  username?: string;
  email?: string;
  [field: string]: unknown;
}

/** The part of the identity service the app calls after sign-in: the sign-out. */
export interface OidcManager {
  signoutRedirect(args: { id_token_hint?: string; state?: string }): Promise<unknown>;
}

/** A device as the store holds it; preparation and rating add their fields to it. */
export interface DeviceEntry {
  id: string;
  [field: string]: unknown;
}

export interface LicenceEntry {
  name: string;
  copyright: string;
  /** The licence as the component declares it (an SPDX expression). */
  licence?: string;
  /** Under a licence whose notice the app does not carry: the terms of its licence, in paragraphs. */
  notice?: string[];
}

/** One statistics period: its display text and its start as an ISO 8601 instant. */
export interface StatsResolution {
  name: string;
  value: string;
}

export type RulesBackend = 'server' | 'local';

/** The browser's three answers, and `unsupported` where there are no notifications at all. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

/**
 * The notices a user is told once and then never again: that notifications were refused (alerts
 * show in the app only), and that rules kept on the phone run only while the app is open.
 */
export interface RuleNoticesSaid {
  denied: boolean;
  local: boolean;
}

export type RuleNotice = keyof RuleNoticesSaid;

/** The request a statistics reply answers: the screen shows a reply only for its latest request. */
export interface StatsQuery {
  deviceId: string;
  from: string;
  to: string;
  capabilities: string;
}

/**
 * The application state. Its first value is the configuration record itself; the other fields appear
 * when their reducer first writes them.
 */
export interface AppState extends Omit<AppConfig, 'inside' | 'history' | 'userInfo'> {
  /** Count of actions seen; 1 once the store has been initialised. */
  _rev?: number;
  inside: InsideFlags;
  /** Visited screens, newest first. */
  history: NavigationRecord[];
  /** The current screen. */
  state?: NavigationRecord;
  /** Id of the current device, or "new". */
  deviceId?: string;
  device?: DeviceEntry;
  oidcManager?: OidcManager;
  isAuth?: boolean;
  credentials?: Credentials;
  userInfo: UserInfo;
  signInBrowserOpen?: boolean;
  showSettingsButton?: boolean;
  /** Markup from the backend: sanitised before it is rendered. */
  privacyPolicyText?: string;
  mitLicence?: LicenceEntry[];
  apacheLicences?: LicenceEntry[];
  /** The components under neither MIT nor Apache 2.0, each with its licence and its notice. */
  otherLicences?: LicenceEntry[];
  lang?: string;
  dictionary?: Record<string, string>;
  errorMessage?: string;
  successMessage?: string;
  devices?: DeviceEntry[];
  /** The slider's entries; an empty list from the store's initialisation on. */
  displayDevices?: DeviceEntry[];
  view?: string;
  /** The series of the last history asked for: read into typed arrays, or records of points. */
  sensorStats?: StatsSeries[];
  /** The request the statistics in `sensorStats` were asked for. */
  sensorStatsQuery?: StatsQuery;
  statsResolutions?: Record<string, StatsResolution>;
  roomTypes?: Record<string, Record<string, PlainRecord>>;
  /** The account's rules, every device's, each with how it stands; filter by `device` per screen. */
  rules?: RuleListEntry[];
  /** The latest alert events of the account, newest first (at most `MAX_KEPT_EVENTS`). */
  ruleEvents?: RuleEventRecord[];
  /**
   * Where the rules live: `server` when the backend keeps and runs them, `local` when it has no
   * rules API (it answered 404) and the app keeps and runs them on this phone; unknown before the
   * first load.
   */
  rulesBackend?: RulesBackend;
  /** Whether the system may show this app's notifications. */
  notificationPermission?: NotificationPermissionState;
  /** The one-time notices of the rules screens that were said already (kept across starts). */
  ruleNotices?: RuleNoticesSaid;
  /** The backend could not be reached at the last try; the screens show what they have kept. */
  offline?: boolean;
}

/** A reducer of the bundle: the state it is given and the action, to the next state. */
export type StateReducer = (state: AppState, action: Action) => AppState;

/** Writes an error to the diagnostic log together with a line saying where it happened. */
export type ErrorLog = (message: string, error: unknown) => void;

/** Options of a grouped log entry. */
export interface GroupedLogOptions {
  serialize?: boolean;
}

/** Writes one grouped log entry: a title and payload, then one value per named section. */
export type GroupedLog = (
  title: string,
  sections: Record<string, unknown> | undefined,
  payload: unknown,
  options?: GroupedLogOptions,
) => void;

/** Tells whether a value is a plain record (not a list, not null). */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of an action as a record; a boolean, a text or a missing body gives an empty one. */
export function bodyRecord(action: Action): PlainRecord {
  return isRecord(action.body) ? action.body : {};
}
