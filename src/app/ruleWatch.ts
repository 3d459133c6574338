/**
 * Keeps the rules and their alerts current while the app runs: once a user is signed in and the
 * device list is in, it reads the rules and the events (what happened while the app was closed),
 * then once a minute and each time the page comes back into view. Against rules kept on the phone, the rules are judged each
 * time the devices' readings come in. A sign-out stops the reads and forgets the events read.
 */
import type { RuleActions } from '../actions/ruleActions';
import type { AppState } from '../store/types';

export const RULE_REFRESH_MS = 60000;

export interface RuleWatchDeps {
  store: { getState(): AppState; subscribe(listener: () => void): () => void };
  actions: Pick<RuleActions, 'refreshRules' | 'restoreNoticeState' | 'forgetEvents'>;
  timers?: {
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
  log?: { debug(message: string, detail?: unknown): void };
}

export interface RuleWatch {
  /** Reads now, as when the page comes back into view; does nothing while signed out. */
  refresh(): Promise<void>;
  stop(): void;
}

const signedIn = (state: AppState): boolean => {
  const token = state.credentials?.access_token;
  return typeof token === 'string' && token !== '';
};

export function watchRules(deps: RuleWatchDeps): RuleWatch {
  const { store, actions } = deps;
  const timers = deps.timers ?? {
    setInterval: (run: () => void, ms: number) => globalThis.setInterval(run, ms),
    clearInterval: (handle: unknown) => {
      globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
    },
  };
  const log = deps.log ?? console;
  let timer: unknown;
  let active = false;
  let devices = store.getState().devices;
  /** One read at a time; a read asked for meanwhile waits for it, and two such run as one. */
  let running: Promise<void> | undefined;
  let again = false;

  function refresh(): Promise<void> {
    if (!active) return Promise.resolve();
    if (running !== undefined) {
      again = true;
      return running;
    }
    running = actions
      .refreshRules()
      .catch((error: unknown) => {
        log.debug('[RuleWatch] reading the rules failed', error);
      })
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          void refresh();
        }
      });
    return running;
  }

  function follow(): void {
    const state = store.getState();
    const now = signedIn(state);
    // The first read waits for the device list (or the word that the backend is out of reach),
    // so the opening's own requests go first and the rules find the devices they are for.
    const ready = state.devices !== undefined || state.offline === true;
    if (now && ready && !active) {
      active = true;
      void actions.restoreNoticeState();
      void refresh();
      timer = timers.setInterval(() => {
        if (store.getState().offline !== true) void refresh();
      }, RULE_REFRESH_MS);
    } else if (!now && active) {
      active = false;
      timers.clearInterval(timer);
      timer = undefined;
      actions.forgetEvents();
    }
    // Rules on the phone are judged on the readings the app itself has just received.
    if (state.devices !== devices) {
      devices = state.devices;
      if (active && state.rulesBackend === 'local') void refresh();
    }
  }

  const unsubscribe = store.subscribe(follow);
  follow();
  return {
    refresh,
    stop() {
      unsubscribe();
      timers.clearInterval(timer);
      active = false;
    },
  };
}
