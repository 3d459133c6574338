/**
 * Build-time settings: the four addresses and the build flags. Values come from Vite's env files
 * (`.env.browser`, `.env.phone`, `.env.sandbox`); anything not set falls back to the live values.
 */

/** The settings record every other module reads; never touched at run time. */
export interface AppSettings {
  /** Host (and port) of the backend API, without protocol. */
  readonly apiHost: string;
  /** Protocol of the backend API, with the colon. */
  readonly apiProtocol: string;
  /** Address of the identity server; must equal the issuer of its discovery document. */
  readonly authority: string;
  /** Public address of the app, without a trailing slash. */
  readonly appUrl: string;
  /** The product's web site. */
  readonly websiteUrl: string;
  /** True for the phone build that runs in the shell's web view. */
  readonly isNativeApp: boolean;
  /** True for path addresses, false for `#!` addresses. */
  readonly html5Mode: boolean;
  /** Milliseconds after which a request without an answer is given up. */
  readonly requestTimeoutMs: number;
}

export const liveSettings: AppSettings = {
  apiHost: 'api.vantorel.example',
  apiProtocol: 'https:',
  authority: 'https://id.vantorel.example',
  appUrl: 'https://app.vantorel.example',
  websiteUrl: 'https://www.vantorel.example',
  isNativeApp: true,
  html5Mode: false,
  requestTimeoutMs: 30000,
};

/** The subset of `import.meta.env` that holds our settings; all texts, as Vite hands them over. */
export interface SettingsEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_API_PROTOCOL?: string;
  readonly VITE_AUTHORITY?: string;
  readonly VITE_APP_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_NATIVE_APP?: string;
  readonly VITE_HTML5_MODE?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  return text === 'true' || text === '1';
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed > 0
    ? parsed
    : fallback;
}

/** Reads the settings from an env record; unset or empty entries keep the live values. */
export function readSettings(env: SettingsEnv, base: AppSettings = liveSettings): AppSettings {
  return {
    apiHost: text(env.VITE_API_HOST, base.apiHost),
    apiProtocol: text(env.VITE_API_PROTOCOL, base.apiProtocol),
    authority: text(env.VITE_AUTHORITY, base.authority),
    appUrl: text(env.VITE_APP_URL, base.appUrl).replace(/\/+$/, ''),
    websiteUrl: text(env.VITE_WEBSITE_URL, base.websiteUrl),
    isNativeApp: flag(env.VITE_NATIVE_APP, base.isNativeApp),
    html5Mode: flag(env.VITE_HTML5_MODE, base.html5Mode),
    requestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS, base.requestTimeoutMs),
  };
}

/** Where the identity server sends the browser back after a sign-in: a path of the app's own. */
export function signInReturnAddress(appUrl: string): string {
  return `${appUrl}/oauth-callback/`;
}
