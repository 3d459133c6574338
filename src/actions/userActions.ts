/**
 * The user actions: the account operations. Starting the sign-in, taking the identity server's
 * answer apart and storing the credentials, fetching the profile, creating an account, the two steps
 * of a forgotten password, and the reports of the sign-in browser opening and closing. Everything
 * goes through the store wrapper; the HTTP step performs the requests and the user reducer keeps
 * what they bring.
 */
import { PROFILE_URL } from '../services/userApi';
import { parseFragment, type FragmentParams } from '../services/identity/fragment';
import type { SignInBrowserReports } from '../services/identity/oauthTypes';
import type { LogSink } from '../shared/log';
import type { TranslateFn } from '../shared/translation';
import type { Util } from '../shared/util';
import type { SignInFollowUps } from '../store/middlewares/oidcMiddleware';
import type { StoreWrapper } from '../store/storeWrapper';
import { isRecord, type Credentials, type RequestDescriptor } from '../store/types';
import type { AppActions } from './appActions';

/** What the user actions call on the device actions. */
export interface DeviceActionsForUser {
  loadDevices(): Promise<unknown>;
  openDevice(id: string): Promise<unknown>;
  withOneListLoad<T>(steps: () => Promise<T>): Promise<T>;
}

export interface UserActionsDeps {
  storeWrapper: StoreWrapper;
  util: Pick<Util, 'requireArgs' | 'assert'>;
  appActions: Pick<AppActions, 'reload' | 'goToInside' | 'showErrorMessage'>;
  /** Looked up at each call: the device actions are made after these. */
  deviceActions: () => DeviceActionsForUser | undefined;
  translate: TranslateFn;
  log?: Pick<LogSink, 'warn'>;
  /** The clock the profile's age is read from; the system's by default. */
  now?: () => number;
  /** Told of the access token each sign-in yields, before anything is asked with it. */
  signedIn?: (accessToken: string) => void;
}

export interface SignUpInfo {
  username: string;
  email: string;
  password: string;
}

export interface ResetPasswordArgs {
  email: string;
  username: string;
  /** The set-new-password address with "{token}" where the mailed token belongs. */
  url: string;
  /** The alert's title once the backend has mailed the link. */
  successText: string;
}

export interface RestorePasswordArgs {
  token: string;
  password: string;
}

export interface UserActions extends SignInFollowUps, SignInBrowserReports {
  login(): Promise<unknown>;
  /** Stores the credentials of a callback address that the identity service has checked. */
  storeCredentialDetails(url: string): Promise<unknown>;
  /** Stores credentials that the identity service has checked. */
  setIdentityCredentials(credentials: Credentials): Promise<unknown>;
  /** Asks for the profile while credentials are held; without them it does nothing. */
  fetchUserInfo(): void;
  /** Settles once the backend has answered: true when the account was made. */
  signup(info: SignUpInfo): Promise<boolean>;
  resetPassword(args: ResetPasswordArgs): Promise<unknown>;
  /** Settles once the backend has answered: true when the password was set. */
  restorePassword(args: RestorePasswordArgs): Promise<boolean>;
  signInBrowserOpened(): void;
  signInBrowserClosed(): void;
}

export const PROBLEM_AUTHENTICATING = 'Problem Authenticating';
export const URL_REQUIRED = 'URL required';
export const SIGNED_UP_TEXT = 'You have signed up successfully!';
export const ONE_OF_NAME_OR_EMAIL = 'Please enter either an username or a password.';

export const NO_DEVICE_ACTIONS_WARNING =
  '[UserActions] The device actions have not been made yet; no devices are loaded.';
export const NOT_SIGNED_IN_WARNING =
  '[UserActions] login: the sign-in brought no credentials; no devices are loaded.';
export const UNREADABLE_CALLBACK_WARNING =
  '[UserActions] storeCredentialDetails: the callback address could not be read.';
export const PROFILE_NOT_RECORD_WARNING =
  '[UserActions] fetchUserInfo: the profile answer is not a record; the profile is kept as it was.';

export { PROFILE_URL };
/**
 * A profile answered this recently for the same credentials serves a new ask: the sign-in's return
 * and the first screen both ask for it, a moment apart.
 */
export const PROFILE_FRESH_MS = 60_000;
export const SIGN_UP_URL = 'api/v1/auth/sign-up';
export const RESET_PASSWORD_URL = '/api/v1/auth/reset-password';
export const SET_PASSWORD_URL = '/api/v1/auth/set-password';

/** Reads the fragment; an address whose percent-encoding is broken gives no parameters. */
function callbackParams(url: string, log: Pick<LogSink, 'warn'>): FragmentParams {
  try {
    return parseFragment(url);
  } catch (error) {
    log.warn(UNREADABLE_CALLBACK_WARNING, error);
    return {};
  }
}

function hasAccessToken(params: Readonly<Record<string, unknown>>): boolean {
  return typeof params.access_token === 'string' && params.access_token !== '';
}

export function createUserActions(deps: UserActionsDeps): UserActions {
  const { storeWrapper, util, appActions, translate } = deps;
  const log = deps.log ?? console;
  const dispatch = storeWrapper.dispatch.bind(storeWrapper);

  const devices = (): DeviceActionsForUser | undefined => {
    const found = deps.deviceActions();
    if (found === undefined) log.warn(NO_DEVICE_ACTIONS_WARNING);
    return found;
  };

  const post = (url: string, data: Record<string, unknown>): RequestDescriptor => ({
    method: 'POST',
    url,
    data,
  });

  const now = deps.now ?? Date.now;
  let profileOnItsWay = false;
  let profileAnswered: { token: string; at: number } | undefined;

  const actions: UserActions = {
    async login() {
      // A name kept from a sign-up or a new password, offered on the identity server's page.
      const held = storeWrapper.getState().credentials;
      const { username } = held ?? {};
      await dispatch(
        'USER_SIGN_IN',
        typeof username === 'string' && username !== '' ? { loginHint: username } : {},
      );
      // The browser form leaves the page instead, and its sign-in stores nothing here: going inside
      // on credentials held from before would race the page's departure. Without credentials,
      // loading would only earn a 401 and start yet another sign-in.
      const now = storeWrapper.getState().credentials;
      if (now === held || !hasAccessToken(now ?? {})) {
        log.warn(NOT_SIGNED_IN_WARNING);
        return undefined;
      }
      const found = devices();
      if (found === undefined) return undefined;
      await found.loadDevices();
      return found.openDevice('auto');
    },

    storeCredentialDetails(url) {
      util.assert(url, URL_REQUIRED);
      const params = callbackParams(typeof url === 'string' ? url : '', log);
      if (!hasAccessToken(params)) return appActions.showErrorMessage(PROBLEM_AUTHENTICATING);
      // Storing, reloading the frame and going inside each load the list: one answer serves them.
      const steps = () =>
        actions.setIdentityCredentials(params).then(() => appActions.goToInside());
      const found = devices();
      return found === undefined ? steps() : found.withOneListLoad(steps);
    },

    async setIdentityCredentials(credentials) {
      util.requireArgs({ credentials });
      const token = credentials.access_token;
      if (typeof token === 'string' && token !== '') deps.signedIn?.(token);
      await dispatch('USER_IDENTIY_CREDENTIAL_STORE', { credentials });
      await appActions.reload();
      return devices()?.loadDevices();
    },

    fetchUserInfo() {
      const token = storeWrapper.getState().credentials?.access_token;
      // Without credentials the backend could only answer 401; signing in is the start page's turn.
      if (typeof token !== 'string' || token === '') return;
      // Asked for by the start and by the first screen: one request on its way serves both, and so
      // does one answered a moment ago for the same credentials.
      if (profileOnItsWay) return;
      if (profileAnswered?.token === token && now() - profileAnswered.at < PROFILE_FRESH_MS) return;
      const body: Record<string, unknown> = { request: { method: 'GET', url: PROFILE_URL } };
      profileOnItsWay = true;
      void dispatch('USER_INFO', body)
        .then(() => {
          if (body.ok !== true) return;
          profileAnswered = { token, at: now() };
          if (!isRecord(body.data)) log.warn(PROFILE_NOT_RECORD_WARNING);
        })
        .finally(() => {
          profileOnItsWay = false;
        });
    },

    async signup({ username, email, password }) {
      util.requireArgs({ username, email, password });
      const body: Record<string, unknown> = {
        info: { username, email, password },
        request: post(SIGN_UP_URL, { username, email, password }),
        handleSuccess: translate(SIGNED_UP_TEXT),
      };
      await dispatch('USER_SIGN_UP', body);
      return body.ok === true;
    },

    resetPassword({ email, username, url, successText }) {
      const named = typeof username === 'string' && username !== '';
      const mailed = typeof email === 'string' && email !== '';
      if (named === mailed) log.warn(ONE_OF_NAME_OR_EMAIL);
      const data: Record<string, unknown> = named ? { url, username } : { url, email };
      return dispatch('USER_RESET_PASSWORD', {
        successText,
        request: post(RESET_PASSWORD_URL, data),
      });
    },

    async restorePassword({ token, password }) {
      util.requireArgs({ token, password });
      const body: Record<string, unknown> = {
        request: post(SET_PASSWORD_URL, { token, password }),
      };
      await dispatch('USER_RESTORE_PASSWORD', body);
      return body.ok === true;
    },

    signInBrowserOpened() {
      void dispatch('IN_APP_BROWSER_OPENED');
    },

    signInBrowserClosed() {
      void dispatch('IN_APP_BROWSER_CLOSED');
    },
  };
  return actions;
}
