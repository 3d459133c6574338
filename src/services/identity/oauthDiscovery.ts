/**
 * Discovery, the first step of every sign-in and sign-out: the identity server's configuration
 * document, accepted only when it names exactly the issuer the app was built for.
 */

export const DISCOVERY_PATH = '/.well-known/openid-configuration';

export const BAD_ISSUER_MESSAGE = 'badly configured oauth server detected';

/** The part of `fetch` discovery needs. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The fields the app uses; each is absent when the document does not give it as a text. */
export interface DiscoveryDocument {
  issuer: string;
  authorization_endpoint?: string;
  end_session_endpoint?: string;
  jwks_uri?: string;
}

const DISCOVERY_TIMEOUT_MS = 30000;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Reads the document from its JSON text; fails unless its issuer equals `authority` character for character. */
export function readDiscoveryDocument(body: string, authority: string): DiscoveryDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error('The identity server sent no readable configuration');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The identity server sent no readable configuration');
  }
  const fields = parsed as Record<string, unknown>;
  if (fields.issuer !== authority) throw new Error(BAD_ISSUER_MESSAGE);
  const document: DiscoveryDocument = { issuer: authority };
  const authorization = text(fields.authorization_endpoint);
  const endSession = text(fields.end_session_endpoint);
  const jwks = text(fields.jwks_uri);
  if (authorization !== undefined) document.authorization_endpoint = authorization;
  if (endSession !== undefined) document.end_session_endpoint = endSession;
  if (jwks !== undefined) document.jwks_uri = jwks;
  return document;
}

/** The named address of the document; a document without it cannot serve the flow. */
export function endpointOf(
  document: DiscoveryDocument,
  name: 'authorization_endpoint' | 'end_session_endpoint' | 'jwks_uri',
): string {
  const address = document[name];
  if (address === undefined) throw new Error(BAD_ISSUER_MESSAGE);
  return address;
}

/** GETs the document straight from the server: no store, no Authorization header, no toast. */
export async function discover(
  fetchLike: FetchLike,
  authority: string,
): Promise<DiscoveryDocument> {
  let response: Response;
  try {
    response = await fetchLike(authority + DISCOVERY_PATH, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(DISCOVERY_TIMEOUT_MS),
    });
  } catch {
    throw new Error('The identity server could not be reached');
  }
  if (!response.ok) {
    throw new Error(`The identity server answered the discovery with ${response.status}`);
  }
  return readDiscoveryDocument(await response.text(), authority);
}
