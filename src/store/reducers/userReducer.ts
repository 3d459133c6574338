/**
 * The second reducer of the bundle: the account side of the state. It holds the credentials of the
 * signed-in user and keeps their protected copy, the user's profile, whether the user counts as
 * signed in and whether the sign-in browser is open, and it confirms the password operations.
 */
import type { FollowUps } from '../followUps';
import {
  bodyRecord,
  isRecord,
  type Action,
  type AppState,
  type PlainRecord,
  type StateReducer,
  type UserInfo,
} from '../types';
import { CREDENTIALS_KEY } from './appReducer';
import { textCredentials } from '../credentialsKey';

/** The persistent key of the user's profile. */
export const USER_INFO_KEY = 'userInfo';

export const PASSWORD_SET_TITLE = 'Your password was set successfully';
export const PASSWORD_SET_TEXT = 'You can now log in with your new password.';

/** The screen that starts the identity server's sign-in as soon as it is shown. */
export const SIGN_IN_STATE = 'startpage';

/** The protected storage of the credentials (values are records, stored as JSON). */
export interface CredentialStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** The persistent storage the profile is read from (as JSON) and removed from. */
export interface ProfileStorage {
  getJson(key: string): unknown;
  remove(key: string): void;
}

/** The app actions the confirmations use. */
export interface UserReducerActions {
  showAlert(title: string, text?: string): unknown;
  go(name: string): unknown;
}

export interface UserReducerDeps {
  followUps: FollowUps;
  /** Without it the credentials last only as long as the page. */
  credentialStorage?: CredentialStorage;
  /** Without it no profile is read at start. */
  profileStorage?: ProfileStorage;
  /** Looked up when a confirmation is due (the app actions are made after the store). */
  appActions?: () => UserReducerActions;
}

export { textCredentials };

/** A new profile record: a copy of the stored one, or an empty one. */
export function profileOf(value: unknown): UserInfo {
  return isRecord(value) ? { ...value } : {};
}

/** Success and failure as the HTTP step wrote them; undefined for an action it has not carried out. */
function outcome(body: PlainRecord): boolean | undefined {
  return typeof body.ok === 'boolean' ? body.ok : undefined;
}

function textField(record: unknown, name: string): string | undefined {
  if (!isRecord(record)) return undefined;
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** One case of the reducer: the fields it changes, which go into a new record; none for no change. */
type UserCase = (state: AppState, body: PlainRecord) => Partial<AppState> | undefined;

function memoryStorage(): CredentialStorage {
  const texts = new Map<string, string>();
  return {
    get: (key) => {
      const text = texts.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    set: (key, value) => {
      texts.set(key, JSON.stringify(value));
    },
  };
}

export function createUserReducer(deps: UserReducerDeps): StateReducer {
  const { followUps } = deps;
  const credentialStorage = deps.credentialStorage ?? memoryStorage();

  /** Shows the confirmation and then takes the user to the sign-in. */
  const confirm = (title: string, text?: string): void => {
    followUps.enqueue(async () => {
      const appActions = deps.appActions?.();
      if (!appActions) return;
      try {
        await appActions.showAlert(title, text);
      } finally {
        // However the alert was closed.
        await appActions.go(SIGN_IN_STATE);
      }
    });
  };

  const handlers: Record<string, UserCase> = {
    APP_START: () => ({
      userInfo: profileOf(deps.profileStorage?.getJson(USER_INFO_KEY)),
      credentials: textCredentials(credentialStorage.get(CREDENTIALS_KEY)),
    }),
    USER_INFO: (state, body) => {
      const ok = outcome(body);
      if (ok === true) {
        return {
          isAuth: true,
          userInfo: { ...state.userInfo, ...(isRecord(body.data) ? body.data : {}) },
        };
      }
      // Without an answer nothing is known about the profile: the one kept stays for the screens.
      if (ok === false && body.noAnswer === undefined) {
        followUps.enqueue(() => {
          deps.profileStorage?.remove(USER_INFO_KEY);
        });
        return { isAuth: false, userInfo: {} };
      }
      return undefined;
    },
    USER_IDENTIY_CREDENTIAL_STORE: (_state, body) => {
      if (!isRecord(body.credentials)) return undefined;
      const credentials = textCredentials(body.credentials);
      // After the reducers, so an action undone further down the bundle stores nothing.
      followUps.enqueue(() => {
        credentialStorage.set(CREDENTIALS_KEY, textCredentials(credentials));
      });
      return { isAuth: true, credentials };
    },
    USER_SIGN_UP: (_state, body) => {
      const username = textField(body.info, 'username');
      // The password stays in the action; the state keeps only the name for the sign-in.
      if (outcome(body) === true && username !== undefined) return { credentials: { username } };
      return undefined;
    },
    USER_RESET_PASSWORD: (_state, body) => {
      if (outcome(body) === true) {
        confirm(typeof body.successText === 'string' ? body.successText : '');
      }
      return undefined;
    },
    USER_RESTORE_PASSWORD: (_state, body) => {
      if (outcome(body) !== true) return undefined;
      const username = textField(body.data, 'username');
      confirm(PASSWORD_SET_TITLE, PASSWORD_SET_TEXT);
      return username === undefined ? undefined : { credentials: { username } };
    },
    IN_APP_BROWSER_OPENED: () => ({ signInBrowserOpen: true }),
    IN_APP_BROWSER_CLOSED: () => ({ signInBrowserOpen: false }),
  };

  return (state: AppState | undefined, action: Action) => {
    // A bare call, outside the bundle, starts from an empty record.
    const given = state ?? ({} as AppState);
    const handle = Object.hasOwn(handlers, action.type) ? handlers[action.type] : undefined;
    const changes = handle?.(given, bodyRecord(action));
    return changes ? { ...given, ...changes } : given;
  };
}
