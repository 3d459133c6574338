/**
 * What every form that changes who is signed in must show before it is taken: that the browser
 * submitted it from one of the identity server's own pages. Browsers say where a submission came
 * from in `Sec-Fetch-Site` and `Origin`; the pages send no referrer, for which Chromium names the
 * origin "null" on a form's own submission, so the fetch metadata goes first. A request that names
 * neither (no browser of this decade) is left to the form token.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export function fromOwnPage(headers: IncomingHttpHeaders, ownOrigin: string): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = headers.origin;
  if (origin !== undefined) return origin === ownOrigin;
  return true;
}

/** The cookie of a browser that has not signed in yet; the account page's sign-in form is tied to it. */
export const PRE_SIGN_IN_COOKIE = '_presignin';

export function newPreSignInId(): string {
  return randomBytes(24).toString('base64url');
}

/** The form token of one purpose (`account-login`, `account-password`) for one browser's id. */
export function formToken(secret: string, purpose: string, id: string): string {
  return createHmac('sha256', secret).update(`${purpose}:${id}`).digest('base64url');
}

export function formTokenMatches(
  secret: string,
  purpose: string,
  id: string | undefined,
  given: string | undefined,
): boolean {
  if (id === undefined || id === '') return false;
  const expected = Buffer.from(formToken(secret, purpose, id));
  const actual = Buffer.from(given ?? '');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
