/*
 * Tests the sign-in throttle on a clock moved by hand, so waits of many minutes take no real time.
 * Each test builds its own clock and throttle through `setup`, so no failure carries over to the
 * next. Its helpers begin an attempt and report the outcome at once; tests that need to see a
 * wait, or an attempt still running, call the throttle directly.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../clock';
import { createSignInThrottle, type Attempt, type SignInLimits } from './signInThrottle';

/**
 * With these numbers the sixth failure would ask for 32000 ms and is the first to meet the cap.
 * The window is 15 minutes.
 */
const limits: SignInLimits = {
  delayMs: 1000,
  maxDelayMs: 30000,
  failuresPerAddress: 8,
  windowSeconds: 900,
};

const MINUTE = 60000;

function setup(overrides: Partial<SignInLimits> = {}) {
  const clock = manualClock(Date.UTC(2025, 3, 7));
  const throttle = createSignInThrottle({ ...limits, ...overrides }, clock);
  /** One attempt that fails, or succeeds; answers what the throttle said before it. */
  const attempt = (account: string, address: string, outcome: 'fail' | 'succeed' = 'fail') => {
    const started: Attempt = throttle.begin(account, address);
    // A refused attempt has no outcome to report, so `outcome` counts only when the throttle let
    // the attempt through.
    if (!started.refused) {
      if (outcome === 'fail') started.failed();
      else started.succeeded();
    }
    return started;
  };
  /** Waits as long as the throttle asks, then tries. */
  const afterTheWait = (account: string, address: string, outcome?: 'fail' | 'succeed') => {
    // Asking while a wait is on adds no failure, so this look at the wait doesn't lengthen it. An
    // attempt let through would already count as one, hence the throw.
    const asked = throttle.begin(account, address);
    if (!asked.refused) throw new Error('no wait was asked for');
    clock.advance(asked.retryAfterMs);
    return attempt(account, address, outcome);
  };
  return { clock, throttle, attempt, afterTheWait };
}

const waitOf = (attempt: Attempt) => (attempt.refused ? attempt.retryAfterMs : 0);

describe('sign-in throttle', () => {
  it('makes one account from one address wait twice as long after each failure, up to the cap', () => {
    const { clock, attempt, throttle } = setup();
    const waits: number[] = [];
    for (let failure = 0; failure < 7; failure++) {
      expect(attempt('demo', '10.0.0.1').refused).toBe(false);
      // Refused each time, so it reads the wait without adding to the seven failures.
      const asked = throttle.begin('demo', '10.0.0.1');
      waits.push(waitOf(asked));
      clock.advance(waitOf(asked));
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('lets the real user in with the right password once the wait is over, and from elsewhere at once', () => {
    const { attempt, afterTheWait } = setup();
    for (let failure = 0; failure < 3; failure++) {
      if (failure === 0) attempt('demo', '10.0.0.1');
      else afterTheWait('demo', '10.0.0.1');
    }
    expect(attempt('demo', '10.0.0.2', 'succeed').refused).toBe(false);
    // Three failures in a row, so the wait passed here is 4000 ms.
    expect(afterTheWait('demo', '10.0.0.1', 'succeed').refused).toBe(false);
    // A success starts the pair afresh.
    expect(attempt('demo', '10.0.0.1').refused).toBe(false);
  });

  it('makes an address that fails with many names wait until its failures leave the window', () => {
    const { clock, attempt } = setup();
    for (let name = 0; name < 8; name++) {
      attempt(`name-${String(name)}`, '10.0.0.1');
      clock.advance(MINUTE);
    }
    // The failures fell at minutes 0 to 7 and it is now minute 8. The oldest leaves the window at
    // minute 15, 7 minutes on.
    expect(waitOf(attempt('untouched', '10.0.0.1', 'succeed'))).toBe(7 * MINUTE);
    // Everybody else, the same accounts among them, goes on as before.
    expect(attempt('name-0', '10.0.0.2', 'succeed').refused).toBe(false);
    clock.advance(7 * MINUTE);
    expect(attempt('untouched', '10.0.0.1', 'succeed').refused).toBe(false);
  });

  it('keeps the address’s count through a success of its own account', () => {
    const { clock, attempt } = setup();
    for (let name = 0; name < 7; name++) attempt(`name-${String(name)}`, '10.0.0.1');
    // Success takes back only the entry this attempt made itself, so seven failures remain and the
    // next one is the eighth.
    attempt('mine', '10.0.0.1', 'succeed');
    clock.advance(1);
    attempt('name-7', '10.0.0.1');
    expect(attempt('another', '10.0.0.1').refused).toBe(true);
  });

  it('holds back attempts sent all at once while the first still runs', () => {
    const { throttle } = setup();
    const first = throttle.begin('demo', '10.0.0.1');
    expect(first.refused).toBe(false);
    // The first attempt has reported nothing yet, but it has counted as a failure since it began.
    expect(throttle.begin('demo', '10.0.0.1').refused).toBe(true);
  });

  it('forgets a pair quiet for the whole window', () => {
    const { clock, attempt } = setup();
    attempt('demo', '10.0.0.1');
    // Exactly the window's length, which is already enough to be forgotten.
    clock.advance(15 * MINUTE);
    expect(attempt('demo', '10.0.0.1').refused).toBe(false);
    // 1000 and not 2000: the failure before the quiet time no longer counts.
    expect(waitOf(attempt('demo', '10.0.0.1'))).toBe(1000);
  });

  it('starts from nothing after clear', () => {
    const { throttle, attempt } = setup();
    attempt('demo', '10.0.0.1');
    throttle.clear();
    expect(attempt('demo', '10.0.0.1').refused).toBe(false);
  });
});
