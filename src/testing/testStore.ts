/**
 * A real store for tests of the store and of screens: the app's reducers and chain over the shipped
 * configuration, with recording fakes for what lies outside (identity service, credential storage,
 * logs). Its state is always frozen, so a test that writes into it, or a screen or reducer that does,
 * fails. Nothing in the app imports it.
 */
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { createAppStore, type AppStore, type AppStoreOptions } from '../store/createStore';
import { createAppReducers, type AppReducersDeps } from '../store/appReducers';
import { createFollowUpQueue, type FollowUpQueue } from '../store/followUps';
import type { OidcManager } from '../store/types';

export interface LoggedEntry {
  title: string;
  sections: Record<string, unknown> | undefined;
  payload: unknown;
  options: { serialize?: boolean } | undefined;
}

export interface LoggedError {
  message: string;
  error: unknown;
}

export interface TestStore {
  store: AppStore;
  followUps: FollowUpQueue;
  /** Keys removed from the credential storage, in order. */
  removedKeys: string[];
  /** Grouped entries the logger wrote (when `logActions` is on). */
  entries: LoggedEntry[];
  errors: LoggedError[];
  /** Warnings the reducers wrote (a dictionary that could not be used, ...). */
  warnings: string[];
  /** Messages of the reducers' failed assertions (a malformed answer, a follow-up with no service). */
  assertions: string[];
  identityService: OidcManager;
}

export type TestStoreOptions = Partial<
  Pick<AppStoreOptions, 'http' | 'oidc' | 'offlineCopy' | 'logActions' | 'initialState'> &
    Pick<AppReducersDeps, 'deviceReducerActions'>
>;

export function createTestStore(options: TestStoreOptions = {}): TestStore {
  const removedKeys: string[] = [];
  const entries: LoggedEntry[] = [];
  const errors: LoggedError[] = [];
  const logError = (message: string, error: unknown): void => {
    errors.push({ message, error });
  };
  const identityService: OidcManager = { signoutRedirect: () => Promise.resolve() };
  const followUps = createFollowUpQueue(logError);
  const warnings: string[] = [];
  const assertions: string[] = [];
  const bundle = createAppReducers({
    identityService: () => identityService,
    log: {
      warn: (message: string) => {
        warnings.push(message);
      },
    },
    storage: {
      remove: (key) => {
        removedKeys.push(key);
      },
    },
    followUps,
    deviceReducerActions: options.deviceReducerActions,
    assert: (condition, message) => {
      if (!condition) assertions.push(message ?? '');
    },
  });
  const store = createAppStore({
    initialState: options.initialState ?? createConfig(liveSettings),
    reducers: bundle,
    followUps,
    log: (title, sections, payload, logOptions) => {
      entries.push({ title, sections, payload, options: logOptions });
    },
    logActions: options.logActions ?? false,
    logError,
    http: options.http,
    offlineCopy: options.offlineCopy,
    oidc: options.oidc,
    freezeState: true,
  });
  return {
    store,
    followUps,
    removedKeys,
    entries,
    errors,
    warnings,
    assertions,
    identityService,
  };
}
