/**
 * The link of a password-reset mail, made from the address the app sends. Only addresses of the
 * app's own origins are taken: a link to any other site would hand the token to that site.
 */

const PLACEHOLDER = /\{token\}|%7Btoken%7D/gi;

/** Whether the address is one of the app's, with exactly one {token} placeholder. */
export function isResetUrl(url: string, appOrigins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return appOrigins.includes(parsed.origin) && url.match(PLACEHOLDER)?.length === 1;
}

/** The link with the token in place of {token} (or its percent-encoded form). */
export function resetLink(url: string, token: string): string {
  return url.replace(PLACEHOLDER, encodeURIComponent(token));
}
