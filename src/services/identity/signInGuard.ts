/**
 * Keeps a backend that refuses every token from sending the app round the identity server without
 * end. A 401 for the token a sign-in yielded moments ago cannot be mended by signing in again, and
 * the app signs in by itself (after a 401) at most once a minute; either way it stops and lets the
 * user ask for the next try. The times of those sign-ins are kept in the per-run storage, because
 * the browser build leaves the page for each of them; the fresh token is kept in memory only.
 */
import type { PerRunStorage } from './oauthShared';

/** A 401 this soon after a sign-in, for the token it yielded, says the backend refuses the sign-in. */
export const FRESH_REFUSAL_MS = 30_000;
/** The app signs in by itself at most once in this time. */
export const RENEWAL_INTERVAL_MS = 60_000;
/**
 * A sign-in this page started by itself is taken to be under way for this long, unless it yields
 * credentials first: the other 401s of the same moment wait for it rather than stop the app.
 */
export const RENEWAL_PENDING_MS = 30_000;

/** What a 401 leads to: a sign-in, the stop that asks the user, or nothing while one is under way. */
export type SignInVerdict = 'signIn' | 'stop' | 'wait';
export const LAST_RENEWAL_KEY = 'qev-last-sign-in-renewal';

export interface SignInGuard {
  /** A sign-in has just yielded credentials with this access token. */
  signedIn(accessToken: string): void;
  /**
   * The backend answered 401 to a request that carried `refusedToken` (none when it carried no
   * token): whether the app signs in again by itself (and then that sign-in is counted), stops, or
   * waits for the sign-in it started a moment ago.
   */
  afterUnauthorized(refusedToken: string | undefined): SignInVerdict;
}

export interface SignInGuardDeps {
  perRun: PerRunStorage;
  now?: () => number;
}

export function createSignInGuard(deps: SignInGuardDeps): SignInGuard {
  const now = deps.now ?? Date.now;
  let fresh: { token: string; at: number } | undefined;
  let renewingSince: number | undefined;

  function lastRenewal(): number | undefined {
    const stored = deps.perRun.get(LAST_RENEWAL_KEY);
    const at = typeof stored === 'string' ? Number(stored) : NaN;
    return Number.isFinite(at) ? at : undefined;
  }

  return {
    signedIn(accessToken) {
      fresh = accessToken === '' ? undefined : { token: accessToken, at: now() };
      renewingSince = undefined;
    },
    afterUnauthorized(refusedToken) {
      const at = now();
      if (
        fresh !== undefined &&
        refusedToken === fresh.token &&
        at - fresh.at >= 0 &&
        at - fresh.at < FRESH_REFUSAL_MS
      ) {
        return 'stop';
      }
      if (renewingSince !== undefined && at - renewingSince < RENEWAL_PENDING_MS) return 'wait';
      const last = lastRenewal();
      // A time ahead of the clock (the clock was set back) counts as just now.
      if (last !== undefined && at - last < RENEWAL_INTERVAL_MS) return 'stop';
      deps.perRun.set(LAST_RENEWAL_KEY, String(at));
      renewingSince = at;
      return 'signIn';
    },
  };
}
