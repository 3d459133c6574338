/** What every route of the sandbox works with. */
import type { Authenticator } from './auth/authenticate';
import type { TokenService } from './auth/tokens';
import type { Clock } from './clock';
import type { RateLimiter } from './http/rateLimit';
import type { Stores } from './data/stores';
import type { SandboxSettings } from './settings';

/** What the API may ask of the identity server's sessions. */
export interface IdentitySessions {
  /** Signs the account out of every identity session but `keep`. */
  endSessionsOf(accountId: string, keep?: string): void;
}

export interface SandboxContext {
  readonly settings: SandboxSettings;
  readonly clock: Clock;
  readonly stores: Stores;
  readonly tokens: TokenService;
  readonly auth: Authenticator;
  readonly identity: IdentitySessions;
  /** Counts sign-ups and reset requests; emptied by the control API's reset. */
  readonly rateLimits: RateLimiter;
}
