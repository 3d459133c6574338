/**
 * Which requests carry the signed-in user's token. It goes only to the backend API and the identity
 * server; any other host, even one named by an absolute address the app was handed, never sees it.
 */
import type { BackendAddress, OidcConfig } from '../app/config';
import { backendBase } from './requestAddress';
import type { Credentials } from './types';

export const AUTHORIZATION = 'Authorization';

/** The parts of the configuration that name the hosts the token is meant for. */
export interface TokenAudienceConfig {
  backend: { api: BackendAddress };
  oidcConfig: Pick<OidcConfig, 'authority'>;
}

/** The origin (scheme, host, port) of an absolute address; undefined for anything else. */
export function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    // Files and other opaque addresses have the origin "null", which must never match.
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins that may receive the token: the backend API's and the identity server's. */
export function tokenOrigins(config: TokenAudienceConfig): string[] {
  const origins = [
    originOf(backendBase(config.backend.api)),
    originOf(config.oidcConfig.authority),
  ];
  return [...new Set(origins.filter((origin) => origin !== undefined))];
}

export function mayCarryToken(url: string, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== undefined && origins.includes(origin);
}

/** The header value made of the token type and the access token; none without an access token. */
export function authorizationValue(credentials: Credentials | undefined): string | undefined {
  const token = credentials?.access_token;
  if (token === undefined || token === '') return undefined;
  // Identity servers always name the type; a missing one would otherwise be sent as "undefined".
  const type = credentials?.token_type;
  return `${type !== undefined && type !== '' ? type : 'Bearer'} ${token}`;
}

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== AUTHORIZATION.toLowerCase()),
  );
}

/**
 * The headers a request is sent with: its own, and the user's token when the address is one the
 * token is meant for. The token replaces an Authorization header the request may carry.
 */
export function requestHeaders(
  own: Record<string, string> | undefined,
  url: string,
  credentials: Credentials | undefined,
  origins: readonly string[],
): Record<string, string> {
  const headers = { ...own };
  const value = authorizationValue(credentials);
  if (value === undefined || !mayCarryToken(url, origins)) return headers;
  return { ...withoutAuthorization(headers), [AUTHORIZATION]: value };
}
