/*
 * Drives the plain-browser identity service end to end: the real OpenID Connect client runs
 * against a fake server and a navigator that records addresses instead of leaving the page.
 * `setUp` wires both to one service and returns two logs, `events` for navigations, forgetting and
 * log lines, and `sent` for requests. A typical test starts a sign-in, reads the state from the
 * recorded authorization address, builds the callback address by hand and passes it to
 * `completeBrowserSignIn`. Half-finished sign-ins live in the window's session storage, which is
 * cleared before each test.
 */
import { base64url, SignJWT } from 'jose';
import { UserManager, type INavigator, type NavigateParams } from 'oidc-client-ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClientSettings, createBrowserOauthService } from './oauthBrowser';
import {
  FOREIGN_STATE_MESSAGE,
  TOKEN_MISMATCH_MESSAGE,
  UNVERIFIED_MESSAGE,
  WRONG_NONCE_MESSAGE,
} from './idTokenCheck';
import { BAD_SERVER_MESSAGE, DISCOVERY_PATH } from './oauthDiscovery';
import { NONCE_KEY } from './oauthShared';
import {
  createTestIssuer,
  makeSigningKey,
  testDiscovery,
  testOidc,
  TEST_AUTHORITY,
  type SigningKey,
  type TestIssuer,
  type TokenOptions,
  perRunStorage,
} from '../../testing/oauthTestKit';
import { SignInCancelledError, SignInNotPendingError } from '../../shared/signInErrors';

const ACCESS_TOKEN = 'browser-access-token';

/**
 * Made once for the whole run of these tests, in `beforeAll`. Code that runs while the tests are
 * still being collected, such as the table of bad tokens, may reach them only from inside a
 * function.
 */
let issuer: TestIssuer;
let otherKey: SigningKey;
beforeAll(async () => {
  issuer = await createTestIssuer();
  otherKey = await makeSigningKey('server-key');
});

/** Makes the id token of the token endpoint's answer, given the nonce the sign-in sent. */
type IdTokenMaker = (nonce: string) => Promise<string>;

/** A good id token from the token endpoint: signed, with the nonce, without `at_hash`. */
const goodIdToken: IdTokenMaker = (nonce) =>
  issuer.idToken(nonce, ACCESS_TOKEN, { claims: { at_hash: undefined } });

/**
 * One request the fake server received. The body is kept as text so that a test can parse the form
 * fields of the code exchange; it is empty for requests that carry none.
 */
interface Sent {
  url: string;
  body: string;
}

/** The identity server as the client sees it: discovery, key set and token endpoint. */
function serverFetch(serve: { discovery: unknown }, sent: Sent[], idToken: () => Promise<string>) {
  // `serve` is an object and not the bare document, so a test can swap `serve.discovery` between
  // two requests. `idToken` is called only when the token endpoint is asked, by which time the
  // nonce of the sign-in is known.
  return vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // The fetch signature admits a text, a `URL` or a `Request`; turning each into its address
    // first lets the comparisons below work on plain strings.
    const url = input instanceof Request ? input.url : String(input);
    const body = init?.body;
    sent.push({
      url,
      body: body instanceof URLSearchParams || typeof body === 'string' ? body.toString() : '',
    });
    // The content type has to be set: a `Response` built from a string is labelled as plain text
    // by default, and the client refuses that for a JSON answer.
    const json = (value: unknown) =>
      new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });
    if (url === TEST_AUTHORITY + DISCOVERY_PATH) return json(serve.discovery);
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
    // An address outside these three fails visibly as a 404, yet it has already been added to
    // `sent`, so an unexpected request also shows up in the tests that compare the list.
    return new Response('', { status: 404 });
  });
}

/**
 * Builds one page's service with its fakes. Calling it twice with the same `perRun` imitates a
 * page load between leaving and returning: the second service has a new client, new logs and an
 * empty user store, but finds the pending state in session storage and the nonce in `perRun`.
 */
function setUp(
  discovery: unknown = testDiscovery,
  makeIdToken: IdTokenMaker = goodIdToken,
  returnAddress?: string,
  /** The run's storage of a page before, for a page that takes the callback of its sign-in. */
  perRun = perRunStorage(),
) {
  const events: string[] = [];
  const sent: Sent[] = [];
  // The nonce of the last authorization request, as the server would have read it.
  const sentNonce = (): string => {
    // The last navigation counts, because a test may start more than one sign-in. With no
    // navigation recorded the nonce is an empty text, so a test whose callback runs on a second
    // `setUp` must supply the nonce itself.
    const entry = events.findLast((event) => event.startsWith('navigate '));
    return entry ? (new URL(entry.slice('navigate '.length)).searchParams.get('nonce') ?? '') : '';
  };
  const serve = { discovery };
  const fetchLike = serverFetch(serve, sent, () => makeIdToken(sentNonce()));
  // The client library calls the global `fetch`, while the service's own discovery uses the one
  // passed to it below. Both lead to the same fake, so `sent` holds the requests of both in the
  // order they were made.
  vi.stubGlobal('fetch', fetchLike);
  const navigator: INavigator = {
    prepare: () =>
      Promise.resolve({
        // Stands in for the redirect: the address is written to `events` and the promise settles
        // at once, so `signinRedirect` returns and the test can go on to play the server's answer.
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
      // Shares the list with the navigations, which is what lets the sign-out test prove that the
      // credentials are dropped before the page is left.
      events.push('forget');
      return Promise.resolve();
    },
    stateStorage: window.sessionStorage,
    perRun,
    // The library's remote key sets can be told to fetch now; the test issuer's keys are at hand.
    keySet: () =>
      Object.assign((...args: Parameters<TestIssuer['keys']>) => issuer.keys(...args), {
        // Only notes that the keys were asked for; the signature check uses the issuer's keys
        // directly. The note is what makes the early key fetch visible among the requests.
        reload: () => {
          sent.push({ url: testDiscovery.jwks_uri, body: '' });
          return Promise.resolve();
        },
      }),
    // The second argument takes the place of the client's redirect navigator. State handling,
    // PKCE, the code exchange and the client's own checks stay the library's.
    createManager: (settings) => new UserManager(settings, navigator),
    log: { warn: (message: string) => events.push(`log ${message}`) },
    returnAddress: () => returnAddress,
  });
  return { service, events, sent, perRun, serve };
}

/**
 * Returns the first navigation, unlike `sentNonce`, which reads the last; with two sign-ins in one
 * test the events have to be filtered by hand. It throws when there was none, so a missing
 * redirect fails there and not later at an empty parameter.
 */
const navigatedTo = (events: string[]): URL => {
  const entry = events.find((event) => event.startsWith('navigate '));
  if (!entry) throw new Error('no navigation');
  return new URL(entry.slice('navigate '.length));
};

/**
 * Computes the S256 challenge of a verifier independently of the client: the SHA-256 digest of its
 * text in base64url without padding.
 */
async function sha256Base64Url(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return base64url.encode(new Uint8Array(digest));
}

// The service keeps its pending sign-ins in this session storage, so entries left by one test
// could be found by the next, and the search for the access token would run over foreign entries.
beforeEach(() => {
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
    // The phone form yields credentials from this call; here they can only come at the callback,
    // so the promise settles with undefined.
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
    // A SHA-256 digest has 32 bytes, which is 256 bits; at 6 bits a character that makes 43
    // base64url characters without padding.
    expect(address.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
  });

  it('finishes at the callback with the credentials record, proving the verifier of the challenge', async () => {
    const { service, events, sent } = setUp();
    await service.signinRedirect();
    const authorize = navigatedTo(events);
    const state = authorize.searchParams.get('state') ?? '';

    const { credentials, returnTo } = await service.completeBrowserSignIn(
      `${testOidc.redirect_uri}?code=the-code&state=${state}`,
    );
    expect(returnTo).toBeUndefined();

    expect(credentials).toMatchObject({
      access_token: ACCESS_TOKEN,
      token_type: 'Bearer',
      state,
      scope: testOidc.scope,
    });
    expect(credentials.id_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The token endpoint grants 300 seconds, but the client reports what is left at the moment of
    // reading. The bound allows almost ten seconds to pass. The record holds texts only, hence the
    // conversion.
    expect(Number(credentials.expires_in)).toBeGreaterThan(290);
    expect(Object.values(credentials).every((value) => typeof value === 'string')).toBe(true);

    const tokenRequest = new URLSearchParams(
      sent.find((request) => request.url === testDiscovery.token_endpoint)?.body,
    );
    expect(tokenRequest.get('code')).toBe('the-code');
    // This is the server's side of PKCE: the verifier sent with the code must hash to the
    // challenge sent with the redirect. It passes only if the client carried the verifier from one
    // step to the other in its state storage.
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

  it('on the page of the return, asks for the discovery document once and for the keys before the code is exchanged', async () => {
    const before = setUp();
    await before.service.signinRedirect();
    const asked = navigatedTo(before.events).searchParams;
    const state = asked.get('state') ?? '';
    // A second service on the same storages plays the page after the return. It has recorded no
    // navigation, so its token maker ignores the argument and uses the nonce read from the first
    // page's address.
    const { service, sent } = setUp(
      testDiscovery,
      () => goodIdToken(asked.get('nonce') ?? ''),
      undefined,
      before.perRun,
    );
    const completed = await service.completeBrowserSignIn(
      `${testOidc.redirect_uri}?code=the-code&state=${state}`,
    );
    expect(completed.credentials.access_token).toBe(ACCESS_TOKEN);
    // Exact order and count matter. A second discovery request would mean the client did not take
    // the document already checked, and a key request after the token request would mean the keys
    // were fetched only once the code was exchanged.
    expect(sent.map((request) => request.url)).toEqual([
      TEST_AUTHORITY + DISCOVERY_PATH,
      testDiscovery.jwks_uri,
      testDiscovery.token_endpoint,
    ]);
  });

  it('carries the app address it was started from in its state, not in the server’s address', async () => {
    const { service, events } = setUp(testDiscovery, goodIdToken, '/devices/3');
    await service.signinRedirect();
    const authorize = navigatedTo(events);
    // The return address travels in the data the client stores under the state value; the server
    // sees only that value, so the app's path must not appear anywhere in the address.
    expect(authorize.href).not.toContain('devices');
    const state = authorize.searchParams.get('state') ?? '';
    const completed = await service.completeBrowserSignIn(
      `${testOidc.redirect_uri}?code=the-code&state=${state}`,
    );
    expect(completed.returnTo).toBe('/devices/3');
  });

  it('sends the nonce of the run, the same on every sign-in, each with its own state', async () => {
    const { service, events, perRun } = setUp();
    await service.signinRedirect();
    await service.signinRedirect();
    const [first, second] = events
      .filter((event) => event.startsWith('navigate '))
      .map((event) => new URL(event.slice('navigate '.length)).searchParams);
    // The nonce belongs to the run and is reused from `perRun`, while the client draws a new state
    // for each sign-in. A second sign-in therefore leaves the first one's nonce valid.
    expect(first?.get('nonce')).toHaveLength(32);
    expect(first?.get('nonce')).toBe(perRun.values.get(NONCE_KEY));
    expect(second?.get('nonce')).toBe(first?.get('nonce'));
    expect(second?.get('state')).not.toBe(first?.get('state'));
  });

  // The first case puts "forged" before a real state, which gives a name that was never stored.
  // The second replays the genuine callback: finishing the sign-in removed its entry, so the same
  // state is no longer found.
  it.each([
    ['whose state it did not send', (state: string) => `?code=c&state=forged${state}`],
    ['that it has finished already', (state: string) => `?code=the-code&state=${state}`],
  ])('tells a callback %s apart: no sign-in waits for it', async (_case, query) => {
    const { service, events, sent } = setUp();
    await service.signinRedirect();
    const state = navigatedTo(events).searchParams.get('state') ?? '';
    await service.completeBrowserSignIn(`${testOidc.redirect_uri}?code=the-code&state=${state}`);
    // Taken after the one successful exchange and compared again after the refused callback: the
    // lists are equal only if the refusal came before any further code was sent.
    const exchanges = sent.filter((request) => request.url === testDiscovery.token_endpoint);

    const again = service.completeBrowserSignIn(testOidc.redirect_uri + query(state));
    await expect(again).rejects.toBeInstanceOf(SignInNotPendingError);
    expect(sent.filter((request) => request.url === testDiscovery.token_endpoint)).toEqual(
      exchanges,
    );
  });

  it.each([
    ['the user cancelled at its page', 'access_denied', true],
    ['it refused the sign-in for another reason', 'server_error', false],
  ])('tells an error answer where %s apart', async (_case, error, cancelled) => {
    // The answer carries a valid state, so it passes the pending check and the client reads the
    // error. Only `access_denied` becomes a cancel; for `server_error` the client's own error goes
    // through, its message being the description with each "+" decoded to a blank.
    const { service, events, sent } = setUp();
    await service.signinRedirect();
    const state = navigatedTo(events).searchParams.get('state') ?? '';
    const answer = service.completeBrowserSignIn(
      `${testOidc.redirect_uri}?error=${error}&error_description=Told+by+the+server&state=${state}`,
    );
    if (cancelled) await expect(answer).rejects.toBeInstanceOf(SignInCancelledError);
    else await expect(answer).rejects.toThrow('Told by the server');
    await expect(answer).rejects.not.toBeInstanceOf(SignInNotPendingError);
    expect(sent.some((request) => request.url === testDiscovery.token_endpoint)).toBe(false);
  });

  it('takes a cancel only from a sign-in it started', async () => {
    const { service } = setUp();
    await service.signinRedirect();
    // The state is looked up before the error is read, so `access_denied` under an unknown state
    // counts as a sign-in nobody waits for and never as a cancel.
    const answer = service.completeBrowserSignIn(
      `${testOidc.redirect_uri}?error=access_denied&state=not-ours`,
    );
    await expect(answer).rejects.toBeInstanceOf(SignInNotPendingError);
  });

  // A missing parameter reads as null and `state=` as an empty text; both are refused before the
  // state storage is asked, with a different error from that for an unknown state.
  it.each(['', '?code=c', '?code=c&state='])(
    'refuses a callback without a state value (%s)',
    async (query) => {
      const { service } = setUp();
      await service.signinRedirect();
      await expect(service.completeBrowserSignIn(testOidc.redirect_uri + query)).rejects.toThrow(
        FOREIGN_STATE_MESSAGE,
      );
    },
  );

  it('fails before leaving when discovery names another issuer', async () => {
    const { service, events } = setUp({ ...testDiscovery, issuer: `${TEST_AUTHORITY}/` });
    await expect(service.signinRedirect()).rejects.toThrow(BAD_SERVER_MESSAGE);
    // Comparing the whole list shows more than the log line: with no "navigate" entry in it, the
    // page was never left. A single trailing "/" is enough, since the issuer is compared as exact
    // text.
    expect(events).toEqual([
      `log [oauthDiscovery] the discovery document names the issuer "${TEST_AUTHORITY}/", not "${TEST_AUTHORITY}"`,
    ]);
  });
});

/** Payload claims re-encoded without signing them again. */
function withForgedPayload(token: string, claims: Record<string, unknown>): string {
  // Header and signature are kept as they were, so the result is well formed and names the right
  // key; only the signature check can tell that the payload differs.
  const [header = '', payload = '', signature = ''] = token.split('.');
  const decoded = JSON.parse(new TextDecoder().decode(base64url.decode(payload))) as object;
  return [header, base64url.encode(JSON.stringify({ ...decoded, ...claims })), signature].join('.');
}

/**
 * Declares the algorithm "none" and ends in a dot with an empty signature part, the form of an
 * unsecured JWT. The claims stay correct, so nothing but the missing signature can cause the
 * refusal.
 */
function unsigned(token: string): string {
  const [, payload = ''] = token.split('.');
  return `${base64url.encode(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${payload}.`;
}

/**
 * Whole seconds since 1970, the unit of the times in a JWT. The table below calls it while the
 * tests are being collected; its offsets of an hour or more make the delay until a case runs
 * irrelevant.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Issues a properly signed token that differs from a good one only in the given options. The
 * caller's claims are spread last and win, so a case can also replace the nonce or put `at_hash`
 * back.
 */
const tokenWith =
  (options: TokenOptions): IdTokenMaker =>
  (nonce) =>
    issuer.idToken(nonce, ACCESS_TOKEN, {
      ...options,
      claims: { at_hash: undefined, ...options.claims },
    });

/**
 * Each row holds the words for the test title, the maker of the token and what the error must say.
 * Each maker departs from a good token in one respect, so that the named check is the one that
 * fails. Signature faults share one fixed message; the claim faults are matched by the name of the
 * claim or a word of the error.
 */
const badIdTokens: [string, IdTokenMaker, string | RegExp][] = [
  [
    'a payload changed under the signature',
    async (nonce) => withForgedPayload(await goodIdToken(nonce), { sub: 'admin' }),
    UNVERIFIED_MESSAGE,
  ],
  ['no signature', async (nonce) => unsigned(await goodIdToken(nonce)), UNVERIFIED_MESSAGE],
  [
    'a signature of another key under the server key id',
    // The key is made before the tests run, after this table.
    (nonce) => tokenWith({ key: otherKey })(nonce),
    UNVERIFIED_MESSAGE,
  ],
  [
    'a shared secret for a signature',
    (nonce) =>
      new SignJWT({ nonce, iss: TEST_AUTHORITY, aud: testOidc.client_id })
        .setProtectedHeader({ alg: 'HS256', kid: 'server-key' })
        .setIssuedAt()
        .setSubject('user-1')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('a secret of thirty-two characters!')),
    UNVERIFIED_MESSAGE,
  ],
  ['another audience', tokenWith({ claims: { aud: 'other.client' } }), /aud/],
  ['another issuer', tokenWith({ claims: { iss: `${TEST_AUTHORITY}/` } }), /iss/],
  ['an expiry in the past', tokenWith({ claims: { iat: now() - 7200, exp: now() - 3600 } }), /exp/],
  ['no expiry', tokenWith({ claims: { exp: undefined } }), /exp/],
  [
    'an issue time an hour ahead',
    tokenWith({ claims: { iat: now() + 3600, exp: now() + 7200 } }),
    /future/,
  ],
  [
    'a start of validity an hour ahead',
    tokenWith({ claims: { nbf: now() + 3600, exp: now() + 7200 } }),
    /nbf/,
  ],
  ['no nonce', tokenWith({ claims: { nonce: undefined } }), /nonce/],
  ['another nonce', () => tokenWith({})('N0nce-of-another-run-0123456789ab'), /nonce/],
  [
    'an access token hash of another token',
    (nonce) => issuer.idToken(nonce, 'another-access-token'),
    TOKEN_MISMATCH_MESSAGE,
  ],
  // The client itself refuses an empty token, before the check is reached.
  ['nothing at all', () => Promise.resolve(''), /token/],
];

describe('the id token of the browser sign-in', () => {
  it('may name the hash of the access token it came with', async () => {
    // The good token used elsewhere has no `at_hash`. This one carries the hash of the very access
    // token it is served with, covering the other permitted case: the claim is optional here, but
    // when present it must match.
    const { service, events } = setUp(testDiscovery, (nonce) =>
      issuer.idToken(nonce, ACCESS_TOKEN),
    );
    await service.signinRedirect();
    const state = navigatedTo(events).searchParams.get('state') ?? '';
    await expect(
      service.completeBrowserSignIn(`${testOidc.redirect_uri}?code=c&state=${state}`),
    ).resolves.toMatchObject({ credentials: { access_token: ACCESS_TOKEN } });
  });

  it.each(badIdTokens)(
    'with %s fails the sign-in and yields no credentials',
    async (_case, makeIdToken, message) => {
      const { service, events, sent } = setUp(testDiscovery, makeIdToken);
      await service.signinRedirect();
      const state = navigatedTo(events).searchParams.get('state') ?? '';
      await expect(
        service.completeBrowserSignIn(`${testOidc.redirect_uri}?code=c&state=${state}`),
      ).rejects.toThrow(message);
      // The token was exchanged, then refused: the client keeps no user either.
      expect(sent.some((request) => request.url === testDiscovery.token_endpoint)).toBe(true);
      // The client made at the callback shares its user store with the page's own manager, which
      // answers `getUser`. Null therefore proves that the refused user is gone from the store both
      // of them use.
      await expect(service.getUser()).resolves.toBeNull();
    },
  );

  it('fails when the per-run storage has lost the nonce of the sign-in', async () => {
    const { service, events, perRun } = setUp();
    await service.signinRedirect();
    const state = navigatedTo(events).searchParams.get('state') ?? '';
    // Session storage still holds the state, so the callback counts as pending and the exchange
    // goes through; what stops the sign-in is the missing nonce, without which the token cannot be
    // tied to this run.
    perRun.values.clear();
    await expect(
      service.completeBrowserSignIn(`${testOidc.redirect_uri}?code=c&state=${state}`),
    ).rejects.toThrow(WRONG_NONCE_MESSAGE);
  });

  it('fails when discovery at the callback names another issuer, before the code is spent', async () => {
    const { service, events, sent, serve } = setUp();
    await service.signinRedirect();
    const state = navigatedTo(events).searchParams.get('state') ?? '';
    // Takes effect with the next request, because the fake server reads the property each time it
    // is asked. The redirect has already passed discovery with the right document.
    serve.discovery = { ...testDiscovery, issuer: `${TEST_AUTHORITY}/` };
    const address = `${testOidc.redirect_uri}?code=c&state=${state}`;
    await expect(service.completeBrowserSignIn(address)).rejects.toThrow(BAD_SERVER_MESSAGE);
    expect(sent.some((request) => request.url === testDiscovery.token_endpoint)).toBe(false);

    // The sign-in still waits for its answer; with the server right again it goes through.
    serve.discovery = testDiscovery;
    // The very same address works again because discovery fails before the client reads the
    // callback. Had the client come first, the pending state would have been used up and this call
    // would end as not pending.
    await expect(service.completeBrowserSignIn(address)).resolves.toMatchObject({
      credentials: { access_token: ACCESS_TOKEN },
    });
  });
});

describe('the sign-out in a plain browser', () => {
  it('forgets the stored credentials first, then leaves with the hint and the return address', async () => {
    const { service, events } = setUp();
    await service.signoutRedirect({ id_token_hint: 'the.id.token', state: 's' });
    // First in the list means before the navigation: once the page has been left, no code of it
    // would remain to remove the credentials.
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
    await expect(service.signoutRedirect({})).rejects.toThrow(BAD_SERVER_MESSAGE);
    // No "forget" entry appears: discovery runs before the credentials are dropped, so a sign-out
    // that cannot reach a proper server leaves the user signed in instead of half signed out.
    expect(events).toEqual([
      `log [oauthDiscovery] the discovery document names the issuer "https://evil.test", not "${TEST_AUTHORITY}"`,
    ]);
  });
});
