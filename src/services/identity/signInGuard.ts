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
export const LAST_RENEWAL_KEY = 'qev-last-sign-in-renewal';

export interface SignInGuard {
  /** A sign-in has just yielded credentials with this access token. */
  signedIn(accessToken: string): void;
  /**
   * The backend answered 401 to a request that carried `refusedToken` (none when it carried no
   * token). True when the app may sign in again by itself, and then that sign-in is counted.
   */
  mayRenew(refusedToken: string | undefined): boolean;
}

export interface SignInGuardDeps {
  perRun: PerRunStorage;
  now?: () => number;
}

export function createSignInGuard(deps: SignInGuardDeps): SignInGuard {
  const now = deps.now ?? Date.now;
  let fresh: { token: string; at: number } | undefined;

  function lastRenewal(): number | undefined {
    const stored = deps.perRun.get(LAST_RENEWAL_KEY);
    const at = typeof stored === 'string' ? Number(stored) : NaN;
    return Number.isFinite(at) ? at : undefined;
  }

  return {
    signedIn(accessToken) {
      fresh = accessToken === '' ? undefined : { token: accessToken, at: now() };
    },
    mayRenew(refusedToken) {
      const at = now();
      if (
        fresh !== undefined &&
        refusedToken === fresh.token &&
        at - fresh.at >= 0 &&
        at - fresh.at < FRESH_REFUSAL_MS
      ) {
        return false;
      }
      const last = lastRenewal();
      // A time ahead of the clock (the clock was set back) counts as just now.
      if (last !== undefined && at - last < RENEWAL_INTERVAL_MS) return false;
      deps.perRun.set(LAST_RENEWAL_KEY, String(at));
      return true;
    },
  };
}
