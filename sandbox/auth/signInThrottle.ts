/**
 * Failed sign-ins at the identity server, counted per account and per client address: after each
 * failure the next attempt is held back twice as long, and after too many within the window the
 * account (or the address) is refused for the lockout. A success starts its account afresh; the
 * address keeps its count, or one account of one's own would reset it between guesses at others.
 */
import type { Clock } from '../clock';

export interface SignInLimits {
  /** Failures of one account within the window after which its sign-ins are refused. */
  readonly failuresPerAccount: number;
  /** The same for one client address, over all the names it tries. */
  readonly failuresPerAddress: number;
  readonly windowSeconds: number;
  /** How long sign-ins are refused once a limit is reached. */
  readonly lockoutSeconds: number;
  /** Hold-back of the attempt after the first failure; doubled for each further one. */
  readonly delayMs: number;
}

export type Attempt =
  | { readonly refused: true; readonly retryAfterMs: number }
  | {
      readonly refused: false;
      /** How long to hold the attempt back before checking its password. */
      readonly delayMs: number;
      succeeded(): void;
      failed(): void;
    };

export interface SignInThrottle {
  /**
   * Starts an attempt at `account` from `address`. It counts as a failure until it is said to have
   * succeeded, so that attempts sent all at once are counted while they still run.
   */
  begin(account: string, address: string): Attempt;
  clear(): void;
}

/** The longest hold-back, as a multiple of the first. */
const MAX_DELAY_FACTOR = 16;

/** Beyond this many tracked names or addresses, those with nothing left to remember go. */
const SWEEP_ABOVE = 1000;

interface Tally {
  /** When the failures happened (or the attempts still running began). */
  failures: number[];
  lockedUntil: number;
}

export function createSignInThrottle(limits: SignInLimits, clock: Clock): SignInThrottle {
  const windowMs = limits.windowSeconds * 1000;
  const lockoutMs = limits.lockoutSeconds * 1000;
  const accounts = new Map<string, Tally>();
  const addresses = new Map<string, Tally>();

  /** Drops what is over: failures out of the window, and a lockout with the failures before it. */
  function settle(tally: Tally, now: number): void {
    if (tally.lockedUntil !== 0 && tally.lockedUntil <= now) {
      tally.lockedUntil = 0;
      tally.failures = [];
    }
    tally.failures = tally.failures.filter((at) => at > now - windowMs);
  }

  function tallyOf(tallies: Map<string, Tally>, key: string, now: number): Tally {
    if (tallies.size > SWEEP_ABOVE) {
      for (const [name, tally] of tallies) {
        settle(tally, now);
        if (tally.failures.length === 0 && tally.lockedUntil === 0) tallies.delete(name);
      }
    }
    let tally = tallies.get(key);
    if (tally === undefined) {
      tally = { failures: [], lockedUntil: 0 };
      tallies.set(key, tally);
    }
    settle(tally, now);
    return tally;
  }

  /** Milliseconds until the tally takes attempts again; 0 when it does now. */
  function refusedFor(tally: Tally, limit: number, now: number): number {
    if (tally.lockedUntil > now) return tally.lockedUntil - now;
    // The limit is reached by attempts still running: refused for as long as their lockout will be.
    return tally.failures.length >= limit ? lockoutMs : 0;
  }

  function lockIfDue(tally: Tally, limit: number): void {
    if (tally.lockedUntil === 0 && tally.failures.length >= limit) {
      tally.lockedUntil = clock.now() + lockoutMs;
    }
  }

  function forgetOne(tally: Tally, at: number): void {
    const index = tally.failures.indexOf(at);
    if (index !== -1) tally.failures.splice(index, 1);
  }

  return {
    begin(account, address) {
      const now = clock.now();
      const byAccount = tallyOf(accounts, account, now);
      const byAddress = tallyOf(addresses, address, now);
      const retryAfterMs = Math.max(
        refusedFor(byAccount, limits.failuresPerAccount, now),
        refusedFor(byAddress, limits.failuresPerAddress, now),
      );
      if (retryAfterMs > 0) return { refused: true, retryAfterMs };

      const failures = Math.max(byAccount.failures.length, byAddress.failures.length);
      const delayMs =
        failures === 0 ? 0 : limits.delayMs * Math.min(2 ** (failures - 1), MAX_DELAY_FACTOR);
      byAccount.failures.push(now);
      byAddress.failures.push(now);
      return {
        refused: false,
        delayMs,
        succeeded() {
          byAccount.failures = [];
          byAccount.lockedUntil = 0;
          forgetOne(byAddress, now);
        },
        failed() {
          lockIfDue(byAccount, limits.failuresPerAccount);
          lockIfDue(byAddress, limits.failuresPerAddress);
        },
      };
    },
    clear() {
      accounts.clear();
      addresses.clear();
    },
  };
}
