/**
 * Builds the store: the reducer bundle behind the chain promise → HTTP → offline copy → logger →
 * identity, the subscribers after the reducers, and the follow-ups of each action after its
 * subscribers. In development and test builds every state the reducers return is frozen (see
 * `freeze.ts`).
 */
import { applyMiddleware, legacy_createStore, type Middleware, type Reducer } from 'redux';
import { connectStore, type Disconnect, type MapState, type Subscribable } from './connect';
import type { FollowUpQueue } from './followUps';
import { deepFreeze, freezesByDefault } from './freeze';
import { createListenerSet } from './listeners';
import type { MiddlewareApi, StoreMiddleware } from './middleware';
import {
  consoleErrorLog,
  loggerMiddleware,
  type LoggerOptions,
} from './middlewares/loggerMiddleware';
import { promiseMiddleware } from './middlewares/promiseMiddleware';
import { createStoreWrapper, type DispatchTarget, type StoreWrapper } from './storeWrapper';
import type { Action, AppState, ErrorLog, GroupedLog, StateReducer } from './types';

export interface AppStoreOptions {
  /** The configuration record. */
  initialState: AppState;
  /** The reducer bundle, or any reducer standing in for it. */
  reducers: StateReducer;
  /** The queue the reducers were given for their follow-ups. */
  followUps: FollowUpQueue;
  /** The grouped log that the logger step writes to. */
  log: GroupedLog;
  /** False leaves the grouped entries out (tests, benchmarks); errors are logged either way. */
  logActions: boolean;
  /** Where the grouped entries wait to be written; without it they are written at once. */
  logQueue?: LoggerOptions['queue'];
  /** The HTTP step; without it actions go from the promise step straight on. */
  http?: StoreMiddleware;
  /** The identity step; without it actions go from the logger straight to the reducers. */
  oidc?: StoreMiddleware;
  /** Right after the HTTP step: sees each answer before the reducers prepare its records. */
  offlineCopy?: StoreMiddleware;
  logError?: ErrorLog;
  /**
   * Freezes the initial state and every state the reducers return, so that a write in place throws.
   * On by default in development, tests and the sandbox builds; off in the builds for users.
   */
  freezeState?: boolean;
}

export interface AppStore extends DispatchTarget, Subscribable {
  /** Subscribes a screen; returns the function that ends the subscription. */
  connect<M extends object>(mapState: MapState<M>, target: Partial<M>): Disconnect;
  /** The wrapper through which the action services dispatch. */
  readonly storeWrapper: StoreWrapper;
}

/** Runs each reduction inside the follow-up queue, so its follow-ups run once it has finished. */
function followUpStep(queue: FollowUpQueue): StoreMiddleware {
  return () => (next) => (action) => queue.around(() => next(action));
}

/**
 * The bundle as the container calls it. A reducer that throws undoes the whole action: the error goes
 * on up (the container keeps its old state, skips the subscribers and stays usable, and the logger
 * step reports it), and the follow-ups that the failed action had queued are dropped.
 */
function guardedReducer(
  reducers: StateReducer,
  followUps: FollowUpQueue,
  initialState: AppState,
  freeze: boolean,
): Reducer<AppState, Action> {
  return (state = initialState, action) => {
    // The container's own initialisation action carries no body.
    const complete =
      (action as Partial<Action>).body === undefined ? { ...action, body: {} } : action;
    try {
      const next = reducers(state, complete);
      return freeze ? deepFreeze(next) : next;
    } catch (error) {
      followUps.discardPending();
      throw error;
    }
  };
}

/** Our steps speak `Action`; the container's chain passes whatever was dispatched, which is always one. */
function containerStep(middleware: StoreMiddleware): Middleware<object, AppState> {
  return (api) => {
    const ours: MiddlewareApi = {
      getState: () => api.getState(),
      dispatch: (action) => api.dispatch(action) as unknown as Promise<unknown>,
    };
    const build = middleware(ours);
    return (next) => {
      const step = build((action) => next(action));
      return (action) => step(action as Action);
    };
  };
}

export function createAppStore(options: AppStoreOptions): AppStore {
  const { initialState, reducers, followUps, log, logActions, http, oidc, offlineCopy } = options;
  const logError = options.logError ?? consoleErrorLog;
  const freeze = options.freezeState ?? freezesByDefault(import.meta.env);
  if (freeze) deepFreeze(initialState);
  const chain = [
    promiseMiddleware,
    http,
    offlineCopy,
    followUpStep(followUps),
    loggerMiddleware(log, { enabled: logActions, logError, queue: options.logQueue }),
    oidc,
  ].filter((step): step is StoreMiddleware => step !== undefined);

  const container = legacy_createStore(
    guardedReducer(reducers, followUps, initialState, freeze),
    initialState,
    applyMiddleware(...chain.map(containerStep)),
  );
  const listeners = createListenerSet();
  container.subscribe(() => {
    listeners.notify();
  });

  const store: AppStore = {
    dispatch: (action) => container.dispatch(action) as unknown as Promise<unknown>,
    getState: () => container.getState(),
    subscribe: (listener) => listeners.add(listener),
    connect: (mapState, target) => connectStore(store, mapState, target),
    storeWrapper: createStoreWrapper(() => store),
  };
  return store;
}
