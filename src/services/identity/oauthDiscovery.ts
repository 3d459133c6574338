/**
 * Discovery, the first step of every sign-in and sign-out: the identity server's configuration
 * document, accepted only when it names exactly the issuer the app was built for and gives the
 * addresses the flow goes on with. Every fault writes its own line to the diagnostic log, so the
 * log tells which one it was; the error the flow fails with keeps the text the user may see.
 */

export const DISCOVERY_PATH = '/.well-known/openid-configuration';

/** What a flow fails with when the server's document is wrong: another issuer or a missing address. */
export const BAD_SERVER_MESSAGE = 'badly configured oauth server detected';
export const UNREACHABLE_MESSAGE = 'The identity server could not be reached';
export const UNREADABLE_MESSAGE = 'The identity server sent no readable configuration';

/** The part of `fetch` discovery needs. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Where the faults of discovery are written. */
export interface DiscoveryLog {
  warn(message: string, ...details: unknown[]): void;
}

/** The addresses of the document that a flow can ask for. */
export type EndpointName = 'authorization_endpoint' | 'end_session_endpoint' | 'jwks_uri';

/** The identity server a flow asks, and where its faults go. */
export interface DiscoverySource {
  fetch: FetchLike;
  authority: string;
  log: DiscoveryLog;
}

const DISCOVERY_TIMEOUT_MS = 30000;
const LOG_PREFIX = '[oauthDiscovery]';

function fail(log: DiscoveryLog, line: string, message: string, ...details: unknown[]): never {
  log.warn(`${LOG_PREFIX} ${line}`, ...details);
  throw new Error(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function fetchDocument(source: DiscoverySource, url: string): Promise<string> {
  let response: Response;
  try {
    response = await source.fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(DISCOVERY_TIMEOUT_MS),
    });
  } catch (error) {
    return fail(source.log, `${url} could not be reached`, UNREACHABLE_MESSAGE, error);
  }
  if (!response.ok) {
    const status = String(response.status);
    fail(
      source.log,
      `${url} answered with status ${status}`,
      `The identity server answered the discovery with ${status}`,
    );
  }
  return response.text();
}

/**
 * Reads the document from its JSON text and hands back the named addresses. Fails unless its issuer
 * equals `authority` character for character and each named address is a non-empty text.
 */
export function readDiscoveryDocument<N extends EndpointName>(
  body: string,
  authority: string,
  names: readonly N[],
  log: DiscoveryLog,
): Record<N, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return fail(log, `the discovery document of ${authority} is no JSON`, UNREADABLE_MESSAGE);
  }
  if (!isRecord(parsed)) {
    fail(log, `the discovery document of ${authority} is no JSON object`, UNREADABLE_MESSAGE);
  }
  const { issuer } = parsed;
  if (typeof issuer !== 'string' || issuer === '') {
    fail(log, `the discovery document of ${authority} names no issuer`, BAD_SERVER_MESSAGE);
  }
  if (issuer !== authority) {
    fail(
      log,
      `the discovery document names the issuer ${JSON.stringify(issuer)}, not ${JSON.stringify(authority)}`,
      BAD_SERVER_MESSAGE,
    );
  }
  const found: Partial<Record<N, string>> = {};
  for (const name of names) {
    const address = parsed[name];
    if (typeof address !== 'string' || address === '') {
      fail(log, `the discovery document of ${authority} names no ${name}`, BAD_SERVER_MESSAGE);
    }
    found[name] = address;
  }
  return found as Record<N, string>;
}

/**
 * GETs the document straight from the server (no store, no Authorization header, no toast) and
 * hands back the addresses the flow needs; with no names it only checks the issuer.
 */
export async function discover<N extends EndpointName = never>(
  source: DiscoverySource,
  names: readonly N[] = [],
): Promise<Record<N, string>> {
  const body = await fetchDocument(source, source.authority + DISCOVERY_PATH);
  return readDiscoveryDocument(body, source.authority, names, source.log);
}

/**
 * As `discover`, and also hands back the whole checked document, so that a client that needs more
 * of it is given it rather than asking the server a second time.
 */
export async function discoverDocument<N extends EndpointName = never>(
  source: DiscoverySource,
  names: readonly N[] = [],
): Promise<{ addresses: Record<N, string>; document: Record<string, unknown> }> {
  const body = await fetchDocument(source, source.authority + DISCOVERY_PATH);
  const addresses = readDiscoveryDocument(body, source.authority, names, source.log);
  // Read once already: an object with the issuer asked for.
  const document = JSON.parse(body) as Record<string, unknown>;
  return { addresses, document };
}
