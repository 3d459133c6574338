/**
 * The first reducer of the bundle. It makes a new top-level record for every action (with `_rev`
 * raised by one) and owns the application-wide fields: the current screen and the history, the
 * shared messages, the language and dictionary, the inside frame's flags, the privacy text, the
 * licence lists and the removal of the credentials at sign-out. A field the action changes gets a
 * new record; everything else is shared with the state before.
 */
import { parseDictionary, type Dictionary, type DictionaryLog } from '../../shared/dictionary';
import type { FollowUps } from '../followUps';
import { applyConnection } from './connection';
import {
  bodyRecord,
  isRecord,
  type Action,
  type AppState,
  type InsideFlags,
  type LicenceEntry,
  type NavigationRecord,
  type OidcManager,
  type PlainRecord,
  type StateReducer,
} from '../types';

import { CREDENTIALS_KEY } from '../credentialsKey';

export { CREDENTIALS_KEY };

/** The store the credentials are kept in; the app reducer only removes them. */
export interface RemovableStorage {
  remove(key: string): void;
}

export interface AppReducerDeps {
  /**
   * The identity service, looked up when the app asks for it (it may be created after the store);
   * undefined in a build that has none, which leaves `oidcManager` absent.
   */
  identityService: () => OidcManager | undefined;
  storage: RemovableStorage;
  followUps: FollowUps;
  /** Where a dictionary that could not be used is reported; `console` unless a test hands in a fake. */
  log?: DictionaryLog;
}

/** A toggle's body: a boolean sets the flag, "toggle" flips it, anything else leaves it absent. */
export function toggledFlag(body: unknown, current: boolean | undefined): boolean | undefined {
  if (typeof body === 'boolean') return body;
  if (body === 'toggle') return !current;
  return undefined;
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((entry) => typeof entry === 'string');
}

/** The text entries of a record; anything else in it is left out. */
function textEntries(record: PlainRecord): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

function isNavigationRecord(value: unknown): value is NavigationRecord {
  return isRecord(value) && typeof value.name === 'string' && isTextRecord(value.params);
}

/**
 * The body as a navigation record: the body itself when it is one, else a record made of its name
 * and the text entries of its parameters; none without a name or with parameters that are no record.
 */
export function toNavigationRecord(body: unknown): NavigationRecord | undefined {
  if (isNavigationRecord(body)) return body;
  if (!isRecord(body) || typeof body.name !== 'string') return undefined;
  if (body.params === undefined) return { name: body.name, params: {} };
  return isRecord(body.params) ? { name: body.name, params: textEntries(body.params) } : undefined;
}

/** A new history without its first entry; every record in it is a copy. */
export function withoutFirstEntry(history: readonly NavigationRecord[]): NavigationRecord[] {
  return history.slice(1).map((entry) => ({ name: entry.name, params: { ...entry.params } }));
}

function isLicenceList(value: unknown): value is LicenceEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        isRecord(entry) && typeof entry.name === 'string' && typeof entry.copyright === 'string',
    )
  );
}

/** Sets a field of the new record, or removes it when the value is absent. */
function setField<K extends keyof AppState>(
  state: AppState,
  key: K,
  value: AppState[K] | undefined,
): void {
  if (value === undefined) Reflect.deleteProperty(state, key);
  else state[key] = value;
}

function goTo(next: AppState, body: unknown): void {
  const record = toNavigationRecord(body);
  if (!record) return;
  next.state = record;
  next.history = [record, ...next.history];
  if (next.devices) {
    const deviceId = record.params.deviceId;
    setField(next, 'deviceId', deviceId);
    setField(
      next,
      'device',
      next.devices.find((device) => device.id === deviceId),
    );
  }
}

/**
 * The dictionary a language change brought, or undefined (with the reason logged) when the file did
 * not arrive or is no dictionary: the texts then stay in the language they were in, not half empty.
 */
function arrivedDictionary(body: PlainRecord, log: DictionaryLog): Dictionary | undefined {
  const language = typeof body.to === 'string' ? body.to : '?';
  if (body.ok !== true) {
    const reason =
      typeof body.errorMessage === 'string' && body.errorMessage !== ''
        ? body.errorMessage
        : 'no answer';
    log.warn(`Dictionary '${language}' could not be loaded (${reason}); the previous one stays.`);
    return undefined;
  }
  const dictionary = parseDictionary(body.data, log);
  if (dictionary === undefined) {
    log.warn(`Dictionary '${language}' is unusable; the previous one stays.`);
  }
  return dictionary;
}

function privacyText(body: PlainRecord): string | undefined {
  if (body.ok !== true || !isRecord(body.data)) return undefined;
  return typeof body.data.text === 'string' ? body.data.text : undefined;
}

/** Flips one of the two exclusive flags of the inside frame and clears the other, in a new record. */
function toggleInside(
  next: AppState,
  flag: 'showMenu' | 'showSettings',
  other: 'showMenu' | 'showSettings',
  body: unknown,
): void {
  const inside: InsideFlags = { ...next.inside, [other]: false };
  const value = toggledFlag(body, next.inside[flag]);
  if (value === undefined) Reflect.deleteProperty(inside, flag);
  else inside[flag] = value;
  next.inside = inside;
}

export function createAppReducer(deps: AppReducerDeps): StateReducer {
  const log = deps.log ?? console;
  const handlers: Record<string, (next: AppState, action: Action) => void> = {
    GO_TO: (next, action) => {
      goTo(next, action.body);
    },
    APP_CONFIG_OIDC: (next) => {
      setField(next, 'oidcManager', deps.identityService());
    },
    APP_IDENTIY_CREDENTIAL_STORE_UNSET: (next) => {
      next.isAuth = false;
      next.credentials = {};
      // After the reducers, so a failure further down the bundle cannot sign the user half out.
      deps.followUps.enqueue(() => {
        deps.storage.remove(CREDENTIALS_KEY);
      });
    },
    APP_REMOVE_HISTORY_FIRST_ELEM: (next) => {
      next.history = withoutFirstEntry(next.history);
    },
    APP_SHOW_BACK_BUTTON: (next) => {
      next.inside = { ...next.inside, showBackButton: true };
    },
    APP_HIDE_BACK_BUTTON: (next) => {
      next.inside = { ...next.inside, showBackButton: false };
    },
    APP_SHOW_SETTINGS_BUTTON: (next) => {
      next.showSettingsButton = true;
    },
    APP_HIDE_SETTINGS_BUTTON: (next) => {
      next.showSettingsButton = false;
    },
    APP_GET_PRIVACY_POLICY: (next, action) => {
      const text = privacyText(bodyRecord(action));
      if (text !== undefined) next.privacyPolicyText = text;
    },
    APP_SET_LICENCES_POLICY: (next, action) => {
      const { mitLicences, apacheLicences, otherLicences } = bodyRecord(action);
      if (isLicenceList(mitLicences)) next.mitLicence = mitLicences;
      if (isLicenceList(apacheLicences)) next.apacheLicences = apacheLicences;
      if (isLicenceList(otherLicences)) next.otherLicences = otherLicences;
    },
    CHANGE_LANGUAGE: (next, action) => {
      const body = bodyRecord(action);
      if (typeof body.to === 'string') next.lang = body.to;
      const dictionary = arrivedDictionary(body, log);
      if (dictionary !== undefined) next.dictionary = dictionary;
    },
    APP_SHOW_ERROR: (next, action) => {
      const { message } = bodyRecord(action);
      if (typeof message === 'string') next.errorMessage = message;
    },
    APP_HIDE_ERROR: (next) => {
      delete next.errorMessage;
    },
    APP_SHOW_SUCCESS: (next, action) => {
      const { message } = bodyRecord(action);
      if (typeof message === 'string') next.successMessage = message;
    },
    APP_HIDE_SUCCESS: (next) => {
      delete next.successMessage;
    },
    // Menu and settings panel exclude each other: setting one, to any value, closes the other.
    APP_TOGGLE_MENU: (next, action) => {
      toggleInside(next, 'showMenu', 'showSettings', action.body);
    },
    APP_TOGGLE_SETTINGS: (next, action) => {
      toggleInside(next, 'showSettings', 'showMenu', action.body);
    },
  };

  return (state, action) => {
    const next: AppState = {
      ...state,
      _rev: (typeof state._rev === 'number' ? state._rev : 0) + 1,
    };
    const handle = Object.hasOwn(handlers, action.type) ? handlers[action.type] : undefined;
    handle?.(next, action);
    applyConnection(next, action);
    return next;
  };
}
