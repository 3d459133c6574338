/**
 * Every port, address, path and time of the sandbox, with its default, read from the environment in
 * this one place. The sandbox listens on 127.0.0.1 only; nothing here makes it listen elsewhere.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { SignInLimits } from './auth/signInThrottle';
import type { RateLimit } from './http/rateLimit';

export interface AccountLimits {
  readonly signUpsPerAddress: RateLimit;
  readonly signUpsPerAccount: RateLimit;
  readonly resetsPerAddress: RateLimit;
  readonly resetsPerAccount: RateLimit;
}

export interface SandboxSettings {
  /** Always 127.0.0.1: the sandbox is for this machine only. */
  readonly host: '127.0.0.1';
  readonly port: number;
  /** `http://127.0.0.1:PORT`, where the API answers. */
  readonly origin: string;
  /** The identity server's issuer, `ORIGIN/oidc`; the app's `authority` must equal it. */
  readonly issuer: string;
  /** Origins the app is served from; the only ones CORS lets in. */
  readonly appOrigins: readonly string[];
  /** Where the identity server may send the browser after a sign-in. */
  readonly redirectUris: readonly string[];
  /** Where the identity server may send the browser after a sign-out. */
  readonly postLogoutRedirectUris: readonly string[];
  /** Folder for the database, the signing keys and the demo account's password. */
  readonly dataDir: string;
  /** SQLite file, or `:memory:`. */
  readonly dbPath: string;
  /** Folder that holds `en.privacy-policy.json` and `de.privacy-policy.json`. */
  readonly i18nDir: string;
  /** Enables the test control API under /control. */
  readonly control: boolean;
  /** Lifetime of access and id tokens. */
  readonly tokenTtlSeconds: number;
  /** Lifetime of a mailed password-reset link. */
  readonly resetTokenTtlSeconds: number;
  /** Time a firmware update takes until the device reports the new version. */
  readonly firmwareDelayMs: number;
  /** Period of the simulator's live readings (15 minutes like a real sensor, or faster). */
  readonly tickMs: number;
  /** Days of history the simulator writes for the demo devices on seed. */
  readonly historyDays: number;
  /** How long failed sign-ins at the identity server make the next one wait. */
  readonly signInLimits: SignInLimits;
  /** How many sign-ups and mailed reset links one address, or one account, may ask for. */
  readonly accountLimits: AccountLimits;
  /** How long a client may take over its request's headers, over the whole request, and idle between two. */
  readonly timeouts: {
    readonly headersMs: number;
    readonly requestMs: number;
    readonly idleMs: number;
  };
  readonly demoUsername: string;
  readonly demoEmail: string;
  /** Fixed demo password; when unset one is made at first run and kept under `dataDir`. */
  readonly demoPassword: string | undefined;
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
}

/** The names of the environment variables, for the start-up message and the guide. */
export type SandboxEnv = Partial<
  Record<
    | 'SANDBOX_PORT'
    | 'SANDBOX_APP_ORIGIN'
    | 'SANDBOX_REDIRECT_URIS'
    | 'SANDBOX_POST_LOGOUT_URIS'
    | 'SANDBOX_DATA_DIR'
    | 'SANDBOX_DB'
    | 'SANDBOX_I18N_DIR'
    | 'SANDBOX_CONTROL'
    | 'SANDBOX_TOKEN_TTL'
    | 'SANDBOX_RESET_TOKEN_TTL'
    | 'SANDBOX_FIRMWARE_DELAY_MS'
    | 'SANDBOX_TICK_MS'
    | 'SANDBOX_HISTORY_DAYS'
    | 'SANDBOX_SIGNIN_ADDRESS_FAILURES'
    | 'SANDBOX_SIGNIN_WINDOW'
    | 'SANDBOX_SIGNIN_DELAY_MS'
    | 'SANDBOX_SIGNIN_MAX_DELAY_MS'
    | 'SANDBOX_SIGNUPS_PER_HOUR'
    | 'SANDBOX_HEADERS_TIMEOUT_MS'
    | 'SANDBOX_REQUEST_TIMEOUT_MS'
    | 'SANDBOX_IDLE_TIMEOUT_MS'
    | 'SANDBOX_RESETS_PER_HOUR'
    | 'SANDBOX_DEMO_USER'
    | 'SANDBOX_DEMO_EMAIL'
    | 'SANDBOX_DEMO_PASSWORD'
    | 'SANDBOX_LOG_LEVEL',
    string
  >
>;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_PORT = 4100;
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:4173';

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function integer(name: string, value: string | undefined, fallback: number, min: number): number {
  const text = present(value);
  if (text === undefined) return fallback;
  const parsed = Number(text);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return parsed;
}

function list(value: string | undefined): string[] | undefined {
  const text = present(value);
  return text
    ?.split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function httpOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} holds "${text}", which is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(`${name} must list origins such as ${DEFAULT_APP_ORIGIN}, not "${text}"`);
  }
  return url.origin;
}

function absoluteUrl(name: string, text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new Error(`${name} holds "${text}", which is not an address`);
  }
}

function flag(value: string | undefined): boolean {
  const text = present(value)?.toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

function logLevel(value: string | undefined): SandboxSettings['logLevel'] {
  const text = present(value) ?? 'warn';
  const level = logLevels.find((entry) => entry === text);
  if (level === undefined)
    throw new Error(`SANDBOX_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return level;
}

/**
 * Per hour, from one address: `signUps` sign-ups and `resets` reset requests. One account is asked
 * to sign up at most three times an hour and is mailed at most three links an hour, however many
 * addresses ask: enough to retry a lost mail, too few to flood a mailbox.
 */
function accountLimits(signUps: number, resets: number): AccountLimits {
  const perHour = (limit: number): RateLimit => ({ limit, windowSeconds: 3600 });
  return {
    signUpsPerAddress: perHour(signUps),
    signUpsPerAccount: perHour(3),
    resetsPerAddress: perHour(resets),
    resetsPerAccount: perHour(3),
  };
}

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function readSandboxSettings(env: SandboxEnv = process.env): SandboxSettings {
  const port = integer('SANDBOX_PORT', env.SANDBOX_PORT, DEFAULT_PORT, 0);
  if (port > 65535) throw new Error('SANDBOX_PORT must be at most 65535');
  const origin = `http://127.0.0.1:${port}`;
  const appOrigins = (list(env.SANDBOX_APP_ORIGIN) ?? [DEFAULT_APP_ORIGIN]).map((entry) =>
    httpOrigin('SANDBOX_APP_ORIGIN', entry.replace(/\/+$/, '')),
  );
  const redirectUris = (
    list(env.SANDBOX_REDIRECT_URIS) ?? appOrigins.map((entry) => `${entry}/oauth-callback/`)
  ).map((entry) => absoluteUrl('SANDBOX_REDIRECT_URIS', entry));
  const postLogoutRedirectUris = (
    list(env.SANDBOX_POST_LOGOUT_URIS) ?? appOrigins.map((entry) => `${entry}/`)
  ).map((entry) => absoluteUrl('SANDBOX_POST_LOGOUT_URIS', entry));
  const dataDir = present(env.SANDBOX_DATA_DIR) ?? join(projectRoot, '.sandbox');
  return {
    host: '127.0.0.1',
    port,
    origin,
    issuer: `${origin}/oidc`,
    appOrigins,
    redirectUris,
    postLogoutRedirectUris,
    dataDir,
    dbPath: present(env.SANDBOX_DB) ?? join(dataDir, 'sandbox.db'),
    i18nDir: present(env.SANDBOX_I18N_DIR) ?? join(projectRoot, 'src', 'i18n'),
    control: flag(env.SANDBOX_CONTROL),
    tokenTtlSeconds: integer('SANDBOX_TOKEN_TTL', env.SANDBOX_TOKEN_TTL, 3600, 1),
    resetTokenTtlSeconds: integer('SANDBOX_RESET_TOKEN_TTL', env.SANDBOX_RESET_TOKEN_TTL, 3600, 1),
    firmwareDelayMs: integer('SANDBOX_FIRMWARE_DELAY_MS', env.SANDBOX_FIRMWARE_DELAY_MS, 120000, 0),
    tickMs: integer('SANDBOX_TICK_MS', env.SANDBOX_TICK_MS, 15 * 60 * 1000, 100),
    historyDays: integer('SANDBOX_HISTORY_DAYS', env.SANDBOX_HISTORY_DAYS, 365, 0),
    signInLimits: {
      delayMs: integer('SANDBOX_SIGNIN_DELAY_MS', env.SANDBOX_SIGNIN_DELAY_MS, 1000, 0),
      maxDelayMs: integer('SANDBOX_SIGNIN_MAX_DELAY_MS', env.SANDBOX_SIGNIN_MAX_DELAY_MS, 30000, 0),
      // An address may be shared by a household or an office: room for many of them to mistype.
      failuresPerAddress: integer(
        'SANDBOX_SIGNIN_ADDRESS_FAILURES',
        env.SANDBOX_SIGNIN_ADDRESS_FAILURES,
        100,
        1,
      ),
      windowSeconds: integer('SANDBOX_SIGNIN_WINDOW', env.SANDBOX_SIGNIN_WINDOW, 900, 1),
    },
    accountLimits: accountLimits(
      integer('SANDBOX_SIGNUPS_PER_HOUR', env.SANDBOX_SIGNUPS_PER_HOUR, 20, 1),
      integer('SANDBOX_RESETS_PER_HOUR', env.SANDBOX_RESETS_PER_HOUR, 20, 1),
    ),
    // A slow client holds a connection for no longer than this, however slowly it sends.
    timeouts: {
      headersMs: integer('SANDBOX_HEADERS_TIMEOUT_MS', env.SANDBOX_HEADERS_TIMEOUT_MS, 5000, 100),
      requestMs: integer('SANDBOX_REQUEST_TIMEOUT_MS', env.SANDBOX_REQUEST_TIMEOUT_MS, 10000, 100),
      idleMs: integer('SANDBOX_IDLE_TIMEOUT_MS', env.SANDBOX_IDLE_TIMEOUT_MS, 5000, 100),
    },
    demoUsername: present(env.SANDBOX_DEMO_USER) ?? 'demo',
    demoEmail: present(env.SANDBOX_DEMO_EMAIL) ?? 'demo@example.com',
    demoPassword: present(env.SANDBOX_DEMO_PASSWORD),
    logLevel: logLevel(env.SANDBOX_LOG_LEVEL),
  };
}
