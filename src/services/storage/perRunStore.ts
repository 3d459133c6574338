/**
 * The per-run store: the page's sessionStorage, which the web view empties when the app is closed.
 * The sign-in nonce lives here.
 */
import {
  createWebStore,
  webStorageOf,
  type KeyValueStore,
  type StoreLog,
  type WebStorage,
} from './persistentStore';

export function createPerRunStore(
  win: { readonly sessionStorage?: WebStorage | null },
  log: StoreLog,
): KeyValueStore {
  const name = 'PerRunStore';
  return createWebStore(
    webStorageOf(() => win.sessionStorage, log, name),
    log,
    name,
  );
}
