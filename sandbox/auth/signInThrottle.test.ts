/*
 * Drives the throttle with a clock that moves only when told, so delays and lockouts are checked
 * to the millisecond without waiting. Most cases go through a helper that begins an attempt and
 * settles it at once; the burst case calls the throttle directly to leave its attempts open. Each
 * case builds its own throttle, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../clock';
import { createSignInThrottle, type Attempt, type SignInLimits } from './signInThrottle';

const limits: SignInLimits = {
  failuresPerAccount: 5,
  failuresPerAddress: 8,
  windowSeconds: 900,
  lockoutSeconds: 900,
  delayMs: 250,
};

const MINUTE = 60000;

function setup(overrides: Partial<SignInLimits> = {}) {
  const clock = manualClock(Date.UTC(2025, 3, 7));
  const throttle = createSignInThrottle({ ...limits, ...overrides }, clock);
  /** One attempt that fails, or succeeds; answers what the throttle said before it. */
  const attempt = (account: string, address: string, outcome: 'fail' | 'succeed' = 'fail') => {
    // A refused attempt has no succeeded or failed to call, so the outcome asked for is ignored
    // then.
    const started: Attempt = throttle.begin(account, address);
    if (!started.refused) {
      if (outcome === 'fail') started.failed();
      else started.succeeded();
    }
    return started;
  };
  return { clock, throttle, attempt };
}

const delayOf = (attempt: Attempt) => (attempt.refused ? 'refused' : attempt.delayMs);

describe('sign-in throttle', () => {
  // With 0 to 4 earlier failures the delays are 0, then 250 ms × 1, 2, 4 and 8. The fifth failure
  // locks the account, and the sixth attempt comes a second later, which is why 1000 ms are gone
  // from the lockout. The lock holds from a second address too.
  it('holds attempts back longer after each failure, then refuses them for the lockout', () => {
    const { clock, attempt } = setup();
    const delays = Array.from({ length: 6 }, () => {
      clock.advance(1000);
      return delayOf(attempt('demo', '10.0.0.1'));
    });
    expect(delays).toEqual([0, 250, 500, 1000, 2000, 'refused']);
    const refused = attempt('demo', '10.0.0.2', 'succeed');
    expect(refused).toEqual({ refused: true, retryAfterMs: 15 * MINUTE - 1000 });
  });

  it('takes attempts again once the lockout is over, counting from nothing', () => {
    const { clock, attempt } = setup();
    for (let index = 0; index < 5; index++) attempt('demo', '10.0.0.1');
    clock.advance(10 * MINUTE);
    expect(attempt('demo', '10.0.0.1')).toEqual({ refused: true, retryAfterMs: 5 * MINUTE });
    // The lockout ends exactly now, and an end equal to the present counts as over.
    clock.advance(5 * MINUTE);
    expect(delayOf(attempt('demo', '10.0.0.1', 'succeed'))).toBe(0);
  });

  it('forgets failures older than the window', () => {
    const { clock, attempt } = setup();
    // Four failures stay one below the limit, so the window alone is tested and no lockout.
    for (let index = 0; index < 4; index++) attempt('demo', '10.0.0.1');
    clock.advance(15 * MINUTE);
    expect(delayOf(attempt('demo', '10.0.0.1'))).toBe(0);
  });

  // Each round leaves two failures on the address, while the success clears the account and takes
  // back only its own entry on the address.
  it('starts the account afresh after a success, but not the address', () => {
    const { attempt } = setup();
    for (let round = 0; round < 2; round++) {
      for (let index = 0; index < 2; index++) attempt('demo', '10.0.0.1');
      expect(delayOf(attempt('demo', '10.0.0.1', 'succeed'))).not.toBe('refused');
    }
    expect(delayOf(attempt('demo', '10.0.0.9'))).toBe(0);
    // The address still has its four failures: the fifth attempt from it waits 250 ms × 2³.
    expect(delayOf(attempt('other', '10.0.0.1'))).toBe(2000);
  });

  it('counts the failures of one address over all the names it tries', () => {
    const { attempt } = setup();
    // Each name fails once, far from five, but the address reaches its limit of eight.
    for (let index = 0; index < 8; index++) attempt(`name-${String(index)}`, '10.0.0.1');
    expect(attempt('demo', '10.0.0.1', 'succeed')).toMatchObject({ refused: true });
    expect(delayOf(attempt('demo', '10.0.0.2', 'succeed'))).toBe(0);
  });

  it('counts attempts that are still running, so a burst sent at once is refused too', () => {
    const { throttle } = setup();
    // None of these is settled: the first five fill the account's limit just by having begun, so
    // the last two are refused before any lockout is set.
    const running = Array.from({ length: 7 }, () => throttle.begin('demo', '10.0.0.1'));
    expect(running.map((started) => started.refused)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });

  it('never holds back or refuses sign-ins that succeed', () => {
    const { clock, attempt } = setup();
    const delays = Array.from({ length: 40 }, () => {
      clock.advance(100);
      return delayOf(attempt('demo', '127.0.0.1', 'succeed'));
    });
    expect(new Set(delays)).toEqual(new Set([0]));
  });

  it('caps the delay', () => {
    // Limits of 30 keep refusals out of the way. The twelfth attempt follows 11 failures, which
    // would give 250 ms × 1024 without the cap of 16.
    const { attempt } = setup({ failuresPerAccount: 30, failuresPerAddress: 30 });
    const delays = Array.from({ length: 12 }, () => delayOf(attempt('demo', '10.0.0.1')));
    expect(delays.at(-1)).toBe(4000);
  });

  it('forgets everything when cleared', () => {
    const { throttle, attempt } = setup();
    for (let index = 0; index < 8; index++) attempt('demo', '10.0.0.1');
    throttle.clear();
    expect(delayOf(attempt('demo', '10.0.0.1'))).toBe(0);
  });
});
