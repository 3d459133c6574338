/**
 * The requests of an opening that need nothing but the stored credentials: the profile and the
 * device list. Sent ahead as soon as the credentials are read, while the store, the navigation and
 * the first screen's code still load, they are on their way a good part of a second earlier on a
 * phone; the requests the start then makes, the same to the byte, take their answers.
 */
import { appFileAddress, type AppFilePlace } from '../actions/appFiles';
import { dictionaryLanguage, primaryLanguage } from '../actions/languages';
import type { HttpClient } from '../services/httpClient';
import { loadDevicesRequest } from '../services/deviceApi';
import { PROFILE_URL } from '../services/userApi';
import { prepareRequest, type RequestContext } from '../store/preparedRequest';
import { mayCarryToken } from '../store/requestAuthorization';
import { addressPath, statesAt } from './screenAddresses';

/** The state that frames every signed-in screen. */
const INSIDE_STATE = 'inside';

/**
 * True when the page is the callback screen of the browser build: its path is that of the sign-in's
 * `redirect_uri` (with or without the closing "/"), or lies below it.
 */
export function isSignInReturn(pathname: string, redirectUri: string): boolean {
  const base = new URL(redirectUri).pathname.replace(/\/+$/, '');
  return pathname === base || pathname.startsWith(`${base}/`);
}

export interface OpeningPage {
  location: Pick<Location, 'pathname' | 'hash'>;
  html5Mode: boolean;
  /** The sign-in's return address: its page asks for the profile once the new credentials are in. */
  redirectUri: string;
}

/**
 * Sends the profile and the device list ahead when the page opens a signed-in screen with a token
 * to ask with; on any other page (the start page, the sign-in's return) nothing. Returns whether
 * they were sent.
 */
export function sendOpeningRequestsAhead(
  http: Pick<HttpClient, 'sendAhead'>,
  page: OpeningPage,
  context: RequestContext,
): boolean {
  const token = context.credentials?.access_token;
  if (token === undefined || token === '') return false;
  if (page.html5Mode && isSignInReturn(page.location.pathname, page.redirectUri)) return false;
  if (statesAt(addressPath(page.location, page.html5Mode))[0] !== INSIDE_STATE) return false;
  for (const request of [{ method: 'GET' as const, url: PROFILE_URL }, loadDevicesRequest()]) {
    http.sendAhead(prepareRequest(request, context).request);
  }
  return true;
}

/**
 * Sends the dictionary of the language the start will ask for (`language`, a tag such as "de-AT"
 * or a chosen "de") ahead: every page draws its first screen once that is in, and asked for by the
 * start it would go out only once the store exists. Sent before the stored credentials are read, so
 * only where its address may carry no token (else the start's own request, with the token, would
 * not be the same to the byte). Returns whether it was sent.
 */
export function sendDictionaryAhead(
  http: Pick<HttpClient, 'sendAhead'>,
  place: AppFilePlace,
  language: string,
  context: Pick<RequestContext, 'api' | 'tokenOrigins'>,
): boolean {
  const url = appFileAddress(`${dictionaryLanguage(primaryLanguage(language))}.json`, place);
  const { request } = prepareRequest(
    { method: 'GET', url },
    {
      ...context,
      isNative: place.isNative,
      applicationDirectory: place.applicationDirectory,
      credentials: undefined,
    },
  );
  if (mayCarryToken(request.url, context.tokenOrigins)) return false;
  http.sendAhead(request);
  return true;
}
