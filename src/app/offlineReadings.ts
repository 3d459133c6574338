/**
 * The last readings without a network: follows the signed-in account, keeps each device list that
 * came in for that account, brings the kept list back at start, and forgets it at sign-out. A copy
 * of another account is erased as soon as a different account is known.
 */
import {
  accountDigest,
  OFFLINE_COPY_VERSION,
  type OfflineCopy,
  type OfflineCopyStore,
} from '../services/storage/offlineCopy';
import {
  OFFLINE_COPY_ACTION,
  type OfflineCopyKeeper,
} from '../store/middlewares/offlineCopyMiddleware';
import type { Credentials, PlainRecord } from '../store/types';

export interface OfflineReadings extends OfflineCopyKeeper {
  /**
   * Follows the credentials of the state; called on every change, cheap when they stay the same.
   * None at all means they are not known yet (before the start has read them), which changes nothing.
   */
  follow(credentials: Credentials | undefined): void;
  /** The copy of the account signed in now, if one can be shown. */
  restore(): Promise<OfflineCopy | undefined>;
  /** Erases the copy (sign-out) and keeps nothing more until the next account; settles once it is gone. */
  forget(): Promise<void>;
  /** Settles once everything asked for so far has been written or erased. */
  settled(): Promise<void>;
}

export interface OfflineReadingsDeps {
  copies: OfflineCopyStore;
  digest?: (credentials: Credentials | undefined) => Promise<string | undefined>;
  now?: () => Date;
}

export function createOfflineReadings(deps: OfflineReadingsDeps): OfflineReadings {
  const { copies } = deps;
  const digest = deps.digest ?? ((credentials) => accountDigest(credentials));
  const now = deps.now ?? (() => new Date());
  /** The id token of the credentials followed; none before the first. */
  let followed: string | undefined;
  let account: Promise<string | undefined> = Promise.resolve(undefined);
  /** The follows and keeps asked for so far, in order: an erase never overtakes a keep. */
  let work: Promise<unknown> = Promise.resolve();
  const then = (step: (known: string | undefined) => unknown): void => {
    const known = account;
    work = work.then(() => known.then(step)).catch(() => undefined);
  };

  const readings: OfflineReadings = {
    follow(credentials) {
      // The state holds a new record of the same credentials after each start; the token tells.
      const token = credentials === undefined ? undefined : (credentials.id_token ?? '');
      if (token === undefined || token === followed) return;
      const first = followed === undefined;
      followed = token;
      account = digest(credentials).catch(() => undefined);
      // Signed out: nothing is kept. Another account: its copy would be dropped on load anyway,
      // but it should not wait on the phone until then. At start the restore loads it.
      then((known) => {
        if (known === undefined) return copies.clear();
        return first ? undefined : copies.load(known);
      });
    },
    async restore() {
      const known = await account;
      return known === undefined ? undefined : copies.load(known);
    },
    keep(devices: readonly PlainRecord[]) {
      const savedAt = now().toISOString();
      // The keeping step hands over a new list for every change, never one it changes later.
      then((known) => {
        if (known === undefined) return;
        copies.save({
          version: OFFLINE_COPY_VERSION,
          account: known,
          savedAt,
          devices: [...devices],
        });
      });
    },
    async forget() {
      account = Promise.resolve(undefined);
      then(() => copies.clear());
      await readings.settled();
    },
    settled: () => work.then(() => copies.settled()),
  };
  return readings;
}

/** How long the start waits for the backend's list before it shows the kept one. */
export const LIST_GRACE_MS = 1000;

/** The part of the store the start watches. */
export interface WatchedStore {
  getState(): { offline?: boolean; devices?: unknown };
  subscribe(listener: () => void): () => void;
}

/**
 * Settles once the kept list should show: the backend could not be reached, or its list is late.
 * Also settles once the backend's list is there, which the kept one then does not replace.
 */
export function listOverdue(
  store: WatchedStore,
  graceMs = LIST_GRACE_MS,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Promise<void> {
  return new Promise((resolve) => {
    const decided = (): boolean => {
      const state = store.getState();
      return state.offline === true || state.devices !== undefined;
    };
    if (decided()) {
      resolve();
      return;
    }
    const done = (): void => {
      timers.clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = timers.setTimeout(done, graceMs);
    const unsubscribe = store.subscribe(() => {
      if (decided()) done();
    });
  });
}

/**
 * Brings the kept list into the state once it is due (see `listOverdue`), unless the backend's has
 * come first. While the backend answers in time, the screen is drawn once, from its answer; when it
 * does not, the kept list shows until the first answer replaces it.
 */
export async function restoreLastReadings(
  readings: Pick<OfflineReadings, 'restore'>,
  dispatch: (type: string, body: PlainRecord) => Promise<unknown>,
  due: Promise<void> = Promise.resolve(),
): Promise<void> {
  const [copy] = await Promise.all([readings.restore(), due]);
  if (copy) await dispatch(OFFLINE_COPY_ACTION, { devices: copy.devices, savedAt: copy.savedAt });
}
