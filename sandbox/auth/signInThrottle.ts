/**
 * Failed sign-ins at the identity server. One account tried from one client address waits after
 * each failure, twice as long as after the one before, up to a short cap: guessing is slowed to a
 * crawl, while the real user, from any other address and from this one once the wait is over,
 * signs in with the right password as ever. Nobody can lock an account for others. One address
 * that fails too often over all the names it tries waits until its older failures have left the
 * window. A success starts its pair afresh; the address keeps its count, or one account of one's
 * own would reset it between guesses at others.
 */
import type { Clock } from '../clock';

export interface SignInLimits {
  /** The wait after the first failure of an account from one address; doubled for each further one. */
  readonly delayMs: number;
  /** The longest such wait. */
  readonly maxDelayMs: number;
  /** Failures from one address within the window, over every name, after which it must wait. */
  readonly failuresPerAddress: number;
  readonly windowSeconds: number;
}

export type Attempt =
  | { readonly refused: true; readonly retryAfterMs: number }
  | {
      readonly refused: false;
      succeeded(): void;
      failed(): void;
    };

export interface SignInThrottle {
  /**
   * Starts an attempt at `account` from `address`. It counts as a failure until it is said to have
   * succeeded, so that attempts sent all at once are held back while the first still runs.
   */
  begin(account: string, address: string): Attempt;
  clear(): void;
}

/** Beyond this many tracked pairs or addresses, those with nothing left to remember go. */
const SWEEP_ABOVE = 1000;

interface PairTally {
  failures: number;
  lastAt: number;
}

export function createSignInThrottle(limits: SignInLimits, clock: Clock): SignInThrottle {
  const windowMs = limits.windowSeconds * 1000;
  const pairs = new Map<string, PairTally>();
  const addresses = new Map<string, number[]>();

  const waitAfter = (failures: number): number =>
    failures === 0 ? 0 : Math.min(limits.delayMs * 2 ** (failures - 1), limits.maxDelayMs);

  function sweep(now: number): void {
    if (pairs.size > SWEEP_ABOVE) {
      for (const [key, tally] of pairs) if (tally.lastAt <= now - windowMs) pairs.delete(key);
    }
    if (addresses.size > SWEEP_ABOVE) {
      for (const [key, failures] of addresses) {
        if (failures.every((at) => at <= now - windowMs)) addresses.delete(key);
      }
    }
  }

  function pairOf(key: string, now: number): PairTally {
    let tally = pairs.get(key);
    // A pair quiet for the whole window starts afresh.
    if (tally === undefined || tally.lastAt <= now - windowMs) {
      tally = { failures: 0, lastAt: now };
      pairs.set(key, tally);
    }
    return tally;
  }

  function addressFailures(address: string, now: number): number[] {
    const live = (addresses.get(address) ?? []).filter((at) => at > now - windowMs);
    addresses.set(address, live);
    return live;
  }

  return {
    begin(account, address) {
      const now = clock.now();
      sweep(now);
      // The pair's key cannot be forged by a name that holds the separator: names never hold NUL.
      const pair = pairOf(`${account}\u0000${address}`, now);
      const byAddress = addressFailures(address, now);
      const pairWait = pair.lastAt + waitAfter(pair.failures) - now;
      const [oldest] = byAddress;
      const addressWait =
        byAddress.length >= limits.failuresPerAddress && oldest !== undefined
          ? oldest + windowMs - now
          : 0;
      const retryAfterMs = Math.max(pairWait, addressWait);
      if (retryAfterMs > 0) return { refused: true, retryAfterMs };

      pair.failures += 1;
      pair.lastAt = now;
      byAddress.push(now);
      return {
        refused: false,
        succeeded() {
          pair.failures = 0;
          const index = byAddress.indexOf(now);
          if (index !== -1) byAddress.splice(index, 1);
        },
        failed() {
          pair.lastAt = clock.now();
        },
      };
    },
    clear() {
      pairs.clear();
      addresses.clear();
    },
  };
}
