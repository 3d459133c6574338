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

/**
 * The page's policy as a header. Unlike the policy in the page, a header can forbid every other
 * site to show the app in a frame.
 */
export function policyHeader(settings: AppSettings): string {
  return `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`;
}

/**
 * The headers the app's server sends with every file: the policy again, now with `frame-ancestors`,
 * which browsers only take from a header (no other site may frame the app and have the user click
 * in it); no guessing of file types; and no referrer, so no address of the app (a mailed reset
 * link's token among them) reaches another host.
 */
export function securityHeaders(settings: AppSettings): Record<string, string> {
  return {
    'Content-Security-Policy': policyHeader(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
