import type { AppSettings } from '../src/app/settings';

/** The origin of an address, or nothing when it does not parse. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The page's policy: scripts, styles, fonts and images only from the app's own files; requests only to
 * the backend API, the identity server and the app itself. No inline script and no eval. The service
 * worker and the web app manifest come from the app's own files too.
 */
export function contentSecurityPolicy(settings: AppSettings): string {
  const connect = new Set(["'self'"]);
  for (const address of [`${settings.apiProtocol}//${settings.apiHost}`, settings.authority]) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
