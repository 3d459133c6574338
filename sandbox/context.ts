/** What every route of the sandbox works with. */
import type { Authenticator } from './auth/authenticate';
import type { TokenService } from './auth/tokens';
import type { Clock } from './clock';
import type { Stores } from './data/stores';
import type { SandboxSettings } from './settings';

/**
 * readonly fixes the references at compile time, not what lies behind them: the clock, for one,
 * may move under a route.
 */
export interface SandboxContext {
  readonly settings: SandboxSettings;
  readonly clock: Clock;
  readonly stores: Stores;
  readonly tokens: TokenService;
  readonly auth: Authenticator;
}
