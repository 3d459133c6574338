/*
 * Runs the plain browser's sign-in and sign-out with a real `UserManager` against a fake identity
 * server. `serverFetch` answers and records the requests, a fake navigator records the address
 * instead of leaving the page, and `setUp` joins both to one service. The tests then read the
 * recorded addresses, bodies and order of events. One issuer serves the whole file, while web
 * storage is emptied before each test and the global `fetch` restored after it.
 */
import { base64url } from 'jose';
import { UserManager, type INavigator, type NavigateParams } from 'oidc-client-ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClientSettings, createBrowserOauthService } from './oauthBrowser';
import { BAD_ISSUER_MESSAGE, DISCOVERY_PATH } from './oauthDiscovery';
import {
  createTestIssuer,
  testDiscovery,
  testOidc,
  TEST_AUTHORITY,
  type TestIssuer,
} from './oauthTestKit';

const ACCESS_TOKEN = 'browser-access-token';

/**
 * Shared by all tests: it both makes the ID tokens and supplies the key set they are checked
 * against, so the two belong together.
 */
let issuer: TestIssuer;
beforeAll(async () => {
  issuer = await createTestIssuer();
});

interface Sent {
  url: string;
  body: string;
}

/** The identity server as the client sees it: discovery, key set and token endpoint. */
function serverFetch(discovery: unknown, sent: Sent[], idToken: () => Promise<string>) {
  return vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // A `Request` keeps its address in `url`; turning it into a string would give `[object
    // Request]` and match no endpoint.
    const url = input instanceof Request ? input.url : String(input);
    const body = init?.body;
    // Recorded before the address is matched, so a request that ends in the 404 is listed too. A
    // body that is neither text nor form parameters is noted as empty.
    sent.push({
      url,
      body: body instanceof URLSearchParams || typeof body === 'string' ? body.toString() : '',
    });
    const json = (value: unknown) =>
      new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });
    if (url === TEST_AUTHORITY + DISCOVERY_PATH) return json(discovery);
    if (url === testDiscovery.jwks_uri) return json(issuer.jwks);
    if (url === testDiscovery.token_endpoint) {
      return json({
        access_token: ACCESS_TOKEN,
        token_type: 'Bearer',
        id_token: await idToken(),
        expires_in: 300,
        scope: testOidc.scope,
      });
    }
    // An address the fake does not know fails here instead of reaching the network.
    return new Response('', { status: 404 });
  });
}

function setUp(discovery: unknown = testDiscovery) {
  // The navigator and `forgetCredentials` write to this one list, which lets a test check their
  // order relative to each other.
  const events: string[] = [];
  const sent: Sent[] = [];
  const fetchLike = serverFetch(discovery, sent, () =>
    issuer.idToken('', ACCESS_TOKEN, { claims: { nonce: undefined, at_hash: undefined } }),
  );
  // The client library calls the global `fetch` itself, while the service is given its own. Both
  // lead to the same fake, so `sent` holds the requests of either.
  vi.stubGlobal('fetch', fetchLike);
  const navigator: INavigator = {
    prepare: () =>
      Promise.resolve({
        // Resolves at once and the page stays, so the test can go on to play the callback in the
        // same run.
        navigate: (params: NavigateParams) => {
          events.push(`navigate ${params.url}`);
          return Promise.resolve({ url: params.url });
        },
        close: () => undefined,
      }),
    callback: () => Promise.resolve(),
  };
  const service = createBrowserOauthService({
    oidc: testOidc,
    fetch: (input, init) => fetchLike(input, init),
    forgetCredentials: () => {
      events.push('forget');
      return Promise.resolve();
    },
    stateStorage: window.sessionStorage,
    createManager: (settings) => new UserManager(settings, navigator),
  });
  return { service, events, sent };
}

/**
 * Returns the first address navigated to, and throws if there was none so that the test stops with
 * a clear reason.
 */
const navigatedTo = (events: string[]): URL => {
  const entry = events.find((event) => event.startsWith('navigate '));
  if (!entry) throw new Error('no navigation');
  return new URL(entry.slice('navigate '.length));
};

/**
 * The S256 step of PKCE: the challenge is the base64url form of the verifier's SHA-256 digest.
 */
async function sha256Base64Url(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return base64url.encode(new Uint8Array(digest));
}

beforeEach(() => {
  // A sign-in leaves its state in session storage until the callback, so leftovers from one test
  // could reach the next.
  window.sessionStorage.clear();
  window.localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the client settings of the browser build', () => {
  it('use the code flow with the same client, addresses and scope, and no silent renewal', () => {
    const settings = browserClientSettings(testOidc, window.sessionStorage);
    expect(settings).toMatchObject({
      authority: testOidc.authority,
      client_id: testOidc.client_id,
      redirect_uri: testOidc.redirect_uri,
      post_logout_redirect_uri: testOidc.post_logout_redirect_uri,
      scope: testOidc.scope,
      response_type: 'code',
      automaticSilentRenew: false,
      monitorSession: false,
    });
  });
});

describe('the sign-in in a plain browser', () => {
  it('leaves for the authorization endpoint with a PKCE challenge and settles with nothing', async () => {
    const { service, events } = setUp();
    await expect(service.signinRedirect()).resolves.toBeUndefined();
    const address = navigatedTo(events);
    expect(address.origin + address.pathname).toBe(testDiscovery.authorization_endpoint);
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      client_id: testOidc.client_id,
      redirect_uri: testOidc.redirect_uri,
      response_type: 'code',
      scope: testOidc.scope,
      code_challenge_method: 'S256',
    });
    // A SHA-256 digest has 32 bytes, which is 43 base64url characters without padding.
    expect(address.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
  });

  it('finishes at the callback with the credentials record, proving the verifier of the challenge', async () => {
    const { service, events, sent } = setUp();
    await service.signinRedirect();
    const authorize = navigatedTo(events);
    // The callback must return this very value, because the client finds the stored verifier of
    // the sign-in by it.
    const state = authorize.searchParams.get('state') ?? '';

    const credentials = await service.completeBrowserSignIn(
      `${testOidc.redirect_uri}?code=the-code&state=${state}`,
    );

    expect(credentials).toMatchObject({
      access_token: ACCESS_TOKEN,
      token_type: 'Bearer',
      state,
      scope: testOidc.scope,
    });
    expect(credentials.id_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The server grants 300 seconds; the margin of ten allows for time passing before the record
    // is made. The value is text, hence `Number`.
    expect(Number(credentials.expires_in)).toBeGreaterThan(290);
    expect(Object.values(credentials).every((value) => typeof value === 'string')).toBe(true);

    const tokenRequest = new URLSearchParams(
      sent.find((request) => request.url === testDiscovery.token_endpoint)?.body,
    );
    expect(tokenRequest.get('code')).toBe('the-code');
    // Hashing the verifier sent to the token endpoint must give the challenge sent earlier, which
    // ties both requests to one sign-in.
    expect(await sha256Base64Url(tokenRequest.get('code_verifier') ?? '')).toBe(
      authorize.searchParams.get('code_challenge'),
    );
    // The client keeps its user in memory: no web storage holds the token.
    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        expect(storage.getItem(storage.key(index) ?? '')).not.toContain(ACCESS_TOKEN);
      }
    }
  });

  it('refuses a callback whose state it did not send', async () => {
    const { service } = setUp();
    // Starts a real sign-in first, so a state is stored and the refusal comes from the mismatch,
    // not from an empty storage.
    await service.signinRedirect();
    await expect(
      service.completeBrowserSignIn(`${testOidc.redirect_uri}?code=c&state=forged`),
    ).rejects.toThrow();
  });

  it('fails before leaving when discovery names another issuer', async () => {
    // One added slash is enough to make it another issuer: the names must match exactly.
    const { service, events } = setUp({ ...testDiscovery, issuer: `${TEST_AUTHORITY}/` });
    await expect(service.signinRedirect()).rejects.toThrow(BAD_ISSUER_MESSAGE);
    expect(events).toEqual([]);
  });
});

describe('the sign-out in a plain browser', () => {
  it('forgets the stored credentials first, then leaves with the hint and the return address', async () => {
    const { service, events } = setUp();
    await service.signoutRedirect({ id_token_hint: 'the.id.token', state: 's' });
    // Forgetting has to come first, since in a real browser leaving the page ends the script and
    // later steps might not run.
    expect(events[0]).toBe('forget');
    const address = navigatedTo(events);
    expect(address.origin + address.pathname).toBe(testDiscovery.end_session_endpoint);
    expect(address.searchParams.get('id_token_hint')).toBe('the.id.token');
    expect(address.searchParams.get('post_logout_redirect_uri')).toBe(
      testOidc.post_logout_redirect_uri,
    );
  });

  it('keeps the credentials when discovery fails', async () => {
    const { service, events } = setUp({ ...testDiscovery, issuer: 'https://evil.test' });
    await expect(service.signoutRedirect({})).rejects.toThrow(BAD_ISSUER_MESSAGE);
    // Neither `forget` nor a navigation was recorded, so discovery is checked before anything is
    // given up and a failed sign-out changes nothing.
    expect(events).toEqual([]);
  });
});
