/**
 * A request as it goes out: its address resolved against the backend (or the phone's installed
 * files) and the user's token added where the address may carry it. The HTTP step prepares every
 * request with it, and so does the opening for the requests it sends ahead, so that the two agree
 * to the byte.
 */
import type { HttpRequest } from '../services/httpClient';
import { resolveRequestUrl, type AddressContext } from './requestAddress';
import { mayCarryToken, requestHeaders } from './requestAuthorization';
import type { Credentials } from './types';

export interface RequestContext extends AddressContext {
  credentials: Credentials | undefined;
  tokenOrigins: readonly string[];
}

/** The request to send, and the token it carries (none when its address may not carry it). */
export function prepareRequest(
  request: HttpRequest,
  context: RequestContext,
): { request: HttpRequest; token?: string } {
  const url = resolveRequestUrl(request.url, context);
  const headers = requestHeaders(request.headers, url, context.credentials, context.tokenOrigins);
  const token = context.credentials?.access_token;
  const carried = token !== undefined && token !== '' && mayCarryToken(url, context.tokenOrigins);
  return { request: { ...request, url, headers }, ...(carried ? { token } : {}) };
}
