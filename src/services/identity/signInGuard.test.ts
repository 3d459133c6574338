/*
 * Drives the guard through its three verdicts with a clock that moves when a test says so. Each
 * test reports sign-ins and 401s, advances the time to just before or exactly onto a limit, and
 * compares the verdict. A reload keeps the stored renewal time but loses what the guard held in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import type { PerRunStorage } from './oauthShared';
import {
  createSignInGuard,
  FRESH_REFUSAL_MS,
  LAST_RENEWAL_KEY,
  RENEWAL_INTERVAL_MS,
  RENEWAL_PENDING_MS,
} from './signInGuard';

function memoryPerRun(): PerRunStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: (key) => entries.get(key),
    set: (key, value) => {
      entries.set(key, value);
    },
    remove: (key) => {
      entries.delete(key);
    },
  };
}

/** A guard over a clock the test moves; `reload` makes a new page over the same per-run storage. */
function setup() {
  let clock = 1_000_000;
  const perRun = memoryPerRun();
  // The clock is read through a closure, so guards made before and after a reload see the same
  // time.
  const make = () => createSignInGuard({ perRun, now: () => clock });
  return {
    perRun,
    guard: make(),
    reload: make,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('the guard against signing in round and round', () => {
  it('stops at a 401 for the token a sign-in yielded moments ago', () => {
    const { guard, advance } = setup();
    guard.signedIn('fresh');
    advance(FRESH_REFUSAL_MS - 1);
    expect(guard.afterUnauthorized('fresh')).toBe('stop');
  });

  // The limit itself is outside the fresh period: at an age of exactly 30,000 ms the token is
  // treated like any other.
  it.each([
    ['an older token', 'older', 1_000],
    ['no token at all', undefined, 1_000],
    ['the fresh token once it is no longer fresh', 'fresh', FRESH_REFUSAL_MS],
  ])('signs in again after a 401 for %s', (_case, refused, after) => {
    const { guard, advance } = setup();
    guard.signedIn('fresh');
    advance(after);
    expect(guard.afterUnauthorized(refused)).toBe('signIn');
  });

  it('signs in by itself at most once a minute, across page loads of the run', () => {
    const { guard, reload, advance, perRun } = setup();
    expect(guard.afterUnauthorized('a')).toBe('signIn');
    advance(RENEWAL_INTERVAL_MS - 1);
    const afterReturn = reload();
    // The new guard has no memory of a pending sign-in, so it answers stop rather than wait; the
    // stored time is 59,999 ms old.
    expect(afterReturn.afterUnauthorized('b')).toBe('stop');
    expect(afterReturn.afterUnauthorized(undefined)).toBe('stop');
    advance(1);
    expect(afterReturn.afterUnauthorized('c')).toBe('signIn');
    // Only a time is kept, never a token.
    expect([...perRun.entries.values()].join()).not.toMatch(/[abc]/);
  });

  it('counts a renewal time ahead of the clock as just now, and ignores a broken one', () => {
    const { guard, perRun } = setup();
    // The clock stands at 1,000,000, so the age is -8,000,000 ms, which is below the one-minute
    // interval.
    perRun.set(LAST_RENEWAL_KEY, String(9_000_000));
    expect(guard.afterUnauthorized('a')).toBe('stop');
    perRun.set(LAST_RENEWAL_KEY, 'later');
    expect(guard.afterUnauthorized('a')).toBe('signIn');
  });

  it('lets the other 401s of the moment wait for the sign-in it started, not stop the app', () => {
    const { guard, advance } = setup();
    expect(guard.afterUnauthorized('a')).toBe('signIn');
    advance(RENEWAL_PENDING_MS - 1);
    expect(guard.afterUnauthorized('a')).toBe('wait');
    // A sign-in that never came back (a closed window) no longer holds the 401s off.
    advance(1);
    // At 30,000 ms the waiting period is over, but the one-minute interval still runs, hence stop
    // and not a second sign-in.
    expect(guard.afterUnauthorized('a')).toBe('stop');
  });

  it('waits no longer once the sign-in has yielded credentials', () => {
    const { guard } = setup();
    expect(guard.afterUnauthorized('a')).toBe('signIn');
    guard.signedIn('fresh');
    // The fresh token is compared before the waiting period and the interval, so its age of 0 ms
    // decides.
    expect(guard.afterUnauthorized('fresh')).toBe('stop');
  });
});
