/**
 * How often one key (a client address, an account) may do a thing within a window: the times of its
 * last attempts are kept, and one more is taken while fewer than the limit fall in the window.
 */
import type { Clock } from '../clock';

export interface RateLimit {
  readonly limit: number;
  readonly windowSeconds: number;
}

export type Taken = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Counts an attempt of `key` against `rule`, unless it is over the limit. */
  take(key: string, rule: RateLimit): Taken;
  clear(): void;
}

/** Beyond this many keys, those with nothing left in their window go. */
const SWEEP_ABOVE = 1000;

export function createRateLimiter(clock: Clock): RateLimiter {
  const attempts = new Map<string, number[]>();
  return {
    take(key, { limit, windowSeconds }) {
      const now = clock.now();
      const windowMs = windowSeconds * 1000;
      if (attempts.size > SWEEP_ABOVE) {
        for (const [name, times] of attempts) {
          if (times.every((at) => at <= now - windowMs)) attempts.delete(name);
        }
      }
      const recent = (attempts.get(key) ?? []).filter((at) => at > now - windowMs);
      const [oldest] = recent;
      if (recent.length >= limit && oldest !== undefined) {
        attempts.set(key, recent);
        return { allowed: false, retryAfterMs: oldest + windowMs - now };
      }
      recent.push(now);
      attempts.set(key, recent);
      return { allowed: true };
    },
    clear() {
      attempts.clear();
    },
  };
}
