/**
 * What both forms of the identity service share: the sign-in nonce of the run, kept in the web
 * view's per-run storage, and the identity server's signing keys, fetched from the key set address
 * of its discovery document and kept for the next sign-in.
 */
import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';
import {
  cryptoRandomBytes,
  isRandomText,
  randomText,
  RANDOM_TEXT_LENGTH,
  type RandomBytes,
} from './oauthRandom';

export const NONCE_KEY = 'oauth-nonce';

/** The web view's per-run storage, emptied when the app is closed. */
export interface PerRunStorage {
  get(key: string): unknown;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Makes the key lookup for the key set address of the discovery document. */
export type KeySetFactory = (jwksUri: string) => JWTVerifyGetKey;

export const remoteKeySet: KeySetFactory = (jwksUri) => createRemoteJWKSet(new URL(jwksUri));

/** One nonce per run of the app: made when the per-run storage holds none, then reused. */
export function signInNonce(
  perRun: PerRunStorage,
  randomBytes: RandomBytes = cryptoRandomBytes,
): string {
  const stored = storedNonce(perRun);
  if (stored !== undefined) return stored;
  const nonce = randomText(RANDOM_TEXT_LENGTH, randomBytes);
  perRun.set(NONCE_KEY, nonce);
  return nonce;
}

/** The nonce of this run, when one has been made; a value that cannot be ours counts as none. */
export function storedNonce(perRun: PerRunStorage): string | undefined {
  const stored = perRun.get(NONCE_KEY);
  return isRandomText(stored) ? stored : undefined;
}

/** The key lookup per address, made once, so the keys fetched for one sign-in serve the next. */
export function keySetCache(makeKeySet: KeySetFactory = remoteKeySet): KeySetFactory {
  const keySets = new Map<string, JWTVerifyGetKey>();
  return (jwksUri) => {
    let keys = keySets.get(jwksUri);
    if (!keys) {
      keys = makeKeySet(jwksUri);
      keySets.set(jwksUri, keys);
    }
    return keys;
  };
}
