/*
 * Runs whole sign-ins and sign-outs of the phone form of the identity service, with the network,
 * the in-app browser and the per-run storage replaced by fakes. A test starts a flow, waits for
 * the window that flow opens, reads the nonce and state from its address and loads an answer built
 * from them; an answer cannot be made before the window is there. The signing keys are made once
 * and shared, while the service and its storage are new in each test. One table of faulty answers
 * feeds both paths an answer can take, the window and the callback screen.
 */
import { base64url, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { oidcMiddleware } from '../../store/middlewares/oidcMiddleware';
import type { AppState } from '../../store/types';
import { BAD_ENCODING_MESSAGE } from './fragment';
import {
  FOREIGN_STATE_MESSAGE,
  NO_ID_TOKEN_MESSAGE,
  REFUSED_MESSAGE,
  TOKEN_MISMATCH_MESSAGE,
  UNVERIFIED_MESSAGE,
  WRONG_NONCE_MESSAGE,
} from './idTokenCheck';
import { BAD_SERVER_MESSAGE, DISCOVERY_PATH } from './oauthDiscovery';
import {
  createNativeOauthService,
  NO_BROWSER_MESSAGE,
  NONCE_KEY,
  SIGN_OUT_CANCELED_MESSAGE,
} from './oauthNative';
import { SignInNotPendingError } from '../../shared/signInErrors';
import type { OauthService } from './oauthTypes';
import {
  createTestIssuer,
  FakeInAppBrowser,
  fakeFetch,
  makeSigningKey,
  testDiscovery,
  testOidc,
  TEST_AUTHORITY,
  type FakeBrowserWindow,
  type SigningKey,
  type TestIssuer,
  perRunStorage,
} from '../../testing/oauthTestKit';

const DISCOVERY_URL = TEST_AUTHORITY + DISCOVERY_PATH;
/**
 * The id tokens are issued together with this text, so an answer carrying a different access
 * token, such as 'swapped', has to fail the match between the two.
 */
const ACCESS_TOKEN = 'access-token-of-the-test';

let issuer: TestIssuer;
let otherKey: SigningKey;

beforeAll(async () => {
  issuer = await createTestIssuer();
  // Made under the key id the server's key also uses, so a token signed with it still points at
  // the genuine key and can only fail on its signature, not on an unknown key id.
  otherKey = await makeSigningKey('server-key');
});

interface SetUpOptions {
  /**
   * Typed unknown because the cases pass a plain object, a raw text or a ready Response. When it
   * is left out, the well-formed document is served.
   */
  discovery?: unknown;
  /** Outside the shell there is no in-app browser. */
  withoutBrowser?: boolean;
}

/**
 * Builds a fresh service with its own storage and browser, so neither a kept nonce nor a sign-in
 * still pending in one test can reach another. The arrays fill in the order of the calls, which
 * lets a test compare the whole sequence and not just its members.
 */
function setUp(options: SetUpOptions = {}) {
  const browser = new FakeInAppBrowser();
  const perRun = perRunStorage();
  const reports: string[] = [];
  const logged: string[] = [];
  const fetchLike = fakeFetch({ [DISCOVERY_URL]: options.discovery ?? testDiscovery });
  const service = createNativeOauthService({
    oidc: testOidc,
    fetch: fetchLike,
    browser: options.withoutBrowser ? undefined : browser,
    perRun,
    signInBrowser: () => ({
      signInBrowserOpened: () => reports.push('opened'),
      signInBrowserClosed: () => reports.push('closed'),
    }),
    // Hands over the issuer's keys whatever address is asked for, so the jwks_uri of the document
    // must be present but is not fetched here.
    keySet: () => issuer.keys,
    log: { warn: (message: string) => logged.push(message) },
  });
  return { service, browser, perRun, reports, fetchLike, logged };
}

/** The nonce and state value the sign-in sent to the authorization endpoint. */
function sentValues(opened: FakeBrowserWindow) {
  const query = new URL(opened.url).searchParams;
  // A missing parameter becomes an empty text here, so it shows up in the caller's comparison or
  // length check instead of as a null in the middle of an answer.
  return { nonce: query.get('nonce') ?? '', state: query.get('state') ?? '' };
}

/**
 * Names and values are both encoded so that a value holding '&', '=' or a space stays one
 * parameter: { scope: 'openid profile' } becomes scope=openid%20profile.
 */
const fragmentOf = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

/**
 * The answer a correct server would give to this very window. The id token is issued for the nonce
 * just read from the address, and with the access token that goes beside it; changing either one
 * alone makes the answer fail.
 */
async function goodParams(opened: FakeBrowserWindow): Promise<Record<string, string>> {
  const { nonce, state } = sentValues(opened);
  return {
    access_token: ACCESS_TOKEN,
    token_type: 'Bearer',
    id_token: await issuer.idToken(nonce, ACCESS_TOKEN),
    expires_in: '3600',
    scope: testOidc.scope,
    state,
  };
}

/** Signs in and answers with the given callback; settles with the sign-in's outcome. */
async function signInWith(
  service: OauthService,
  browser: FakeInAppBrowser,
  callback: (opened: FakeBrowserWindow) => Promise<string>,
) {
  // The sign-in is not awaited here, since it cannot settle until the window has been answered.
  // Its promise goes back inside an object because an async function that returned it directly
  // would wait for it, and a rejection would then surface here instead of in the caller's
  // expectation.
  const result = service.signinRedirect();
  const opened = await browser.nextWindow();
  opened.load(testOidc.redirect_uri + '#' + (await callback(opened)));
  return { result, opened };
}

describe('the sign-in on the phone', () => {
  it('opens the authorization address in the in-app browser with the fixed target and options', async () => {
    const { service, browser, reports } = setUp();
    // This sign-in is left unanswered on purpose. The empty catch keeps a late rejection from
    // counting as an unhandled error of the test run.
    void service.signinRedirect().catch(() => undefined);
    const opened = await browser.nextWindow();
    const { nonce, state } = sentValues(opened);
    expect(opened.target).toBe('_blank');
    expect(opened.options).toBe('location=no,clearsessioncache=yes,clearcache=yes');
    // Compared as one text, so the order of the parameters and their encoding are fixed too: the
    // return address is percent-encoded, while the spaces in scope and response_type stand as they
    // are.
    expect(opened.url).toBe(
      `${testDiscovery.authorization_endpoint}?client_id=vantorel.webapp.client` +
        '&redirect_uri=https%3A%2F%2Fapp.test%2Foauth-callback%2F' +
        '&scope=openid profile vantorel.api&response_type=id_token token' +
        `&nonce=${nonce}&state=${state}`,
    );
    // Only the opening has been reported, because nothing has closed the window yet.
    expect(reports).toEqual(['opened']);
  });

  // The service closes the window itself on the return. Its exit listener then still reports the
  // close, but no longer rejects, because the return was noted before the closing.
  it('settles with the callback address once it is checked, and closes the window', async () => {
    const { service, browser, reports } = setUp();
    let address = '';
    const { result, opened } = await signInWith(service, browser, async (window) => {
      const fragment = fragmentOf(await goodParams(window));
      address = testOidc.redirect_uri + '#' + fragment;
      return fragment;
    });
    await expect(result).resolves.toBe(address);
    expect(opened.closed).toBe(true);
    expect(reports).toEqual(['opened', 'closed']);
  });

  it('ends only at a load of the return address followed by further characters', async () => {
    const { service, browser } = setUp();
    const result = service.signinRedirect();
    const opened = await browser.nextWindow();
    // The return address has to be the beginning of the loaded address. The third one lacks the
    // final slash, and the last one carries the return address only inside a query, so a mere
    // search for the text would end the flow on the server's own page.
    for (const url of [
      `${TEST_AUTHORITY}/interaction/abc`,
      'https://app.test/',
      'https://app.test/oauth-callback',
      `${TEST_AUTHORITY}/auth?redirect_uri=https://app.test/oauth-callback/`,
    ]) {
      opened.load(url);
      expect(opened.closed).toBe(false);
    }
    opened.load(testOidc.redirect_uri + '#' + fragmentOf(await goodParams(opened)));
    await expect(result).resolves.toMatch(/^https:\/\/app\.test\/oauth-callback\/#access_token=/);
  });

  it('fails with the cancel text when the user closes the window, and reports the close', async () => {
    const { service, browser, reports } = setUp();
    const result = service.signinRedirect();
    // Closing before any return makes the exit listener report the close first and then reject
    // with the cancel text.
    (await browser.nextWindow()).close();
    await expect(result).rejects.toThrow('The sign in flow was canceled');
    expect(reports).toEqual(['opened', 'closed']);
  });

  // The nonce is kept in the per-run storage and used again, whereas the state is drawn anew for
  // each sign-in. Pending sign-ins are filed by state, so two equal values would let one sign-in
  // overwrite the other.
  it('sends the same nonce on two sign-ins of a run, each with its own state value', async () => {
    const { service, browser, perRun } = setUp();
    void service.signinRedirect().catch(() => undefined);
    void service.signinRedirect().catch(() => undefined);
    const first = sentValues(await browser.nextWindow());
    const second = sentValues(await browser.nextWindow());
    expect(first.nonce).toHaveLength(32);
    expect(second.nonce).toBe(first.nonce);
    expect(perRun.values.get(NONCE_KEY)).toBe(first.nonce);
    expect(first.state).toHaveLength(32);
    expect(second.state).not.toBe(first.state);
  });

  it('makes a new nonce when the per-run storage holds none that could be ours', async () => {
    const { service, browser, perRun } = setUp();
    // Five characters where a nonce has 32. The stored text must be replaced and not merely passed
    // over, or the next sign-in would find it again.
    perRun.values.set(NONCE_KEY, 'short');
    void service.signinRedirect().catch(() => undefined);
    const { nonce } = sentValues(await browser.nextWindow());
    expect(nonce).not.toBe('short');
    expect(perRun.values.get(NONCE_KEY)).toBe(nonce);
  });

  // The failure comes before the opening would be reported, so there is no 'opened' left without
  // its 'closed'.
  it('fails without the in-app browser and reports no open window', async () => {
    const { service, reports } = setUp({ withoutBrowser: true });
    await expect(service.signinRedirect()).rejects.toThrow(NO_BROWSER_MESSAGE);
    expect(reports).toEqual([]);
  });
});

/** Payload claims re-encoded without signing them again. */
function withForgedPayload(token: string, claims: Record<string, unknown>): string {
  // Header and signature stay as issued and the other claims, the nonce among them, are kept. Only
  // the signature, made over the old payload, can give the change away.
  const [header = '', payload = '', signature = ''] = token.split('.');
  const decoded = JSON.parse(new TextDecoder().decode(base64url.decode(payload))) as object;
  const forged = base64url.encode(JSON.stringify({ ...decoded, ...claims }));
  return [header, forged, signature].join('.');
}

/**
 * The header names no algorithm and the signature part is empty. The final dot keeps the token at
 * three parts, so it is still well formed.
 */
function unsigned(token: string): string {
  const [, payload = ''] = token.split('.');
  return `${base64url.encode(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${payload}.`;
}

type Callback = (sent: { nonce: string; state: string }) => Promise<string>;
/**
 * Token times count whole seconds, while Date.now() counts milliseconds: 1500 ms gives 1. In the
 * table, now() - 3600 is an hour ago and now() + 7200 two hours ahead.
 */
const now = () => Math.floor(Date.now() / 1000);
const params = (values: Record<string, string>): Promise<string> =>
  Promise.resolve(fragmentOf(values));
/**
 * The options change one thing about an otherwise good token: the key that signs it or some of its
 * claims. A claim set to undefined stands for a token without that claim.
 */
const token = (nonce: string, options?: Parameters<TestIssuer['idToken']>[2]) =>
  issuer.idToken(nonce, ACCESS_TOKEN, options);
/**
 * Holds neither state nor id token. Each row adds what it needs, because leaving one of them out
 * is a case of its own.
 */
const good = { access_token: ACCESS_TOKEN, token_type: 'Bearer' };

/**
 * Each row gives the fault, the answer made from the values sent, and the text or pattern the
 * error must contain. The messages also fix the order of the checks: the server's error answer has
 * no id token either, yet must be reported as refused. The last row is written by hand because
 * fragmentOf would turn its broken '%' into '%25' and so repair it.
 */
const badCallbacks: [string, Callback, string | RegExp][] = [
  [
    'a foreign state value',
    async ({ nonce }) => params({ ...good, id_token: await token(nonce), state: 'foreign' }),
    FOREIGN_STATE_MESSAGE,
  ],
  [
    'no state value',
    async ({ nonce }) => params({ ...good, id_token: await token(nonce) }),
    FOREIGN_STATE_MESSAGE,
  ],
  [
    'an error answer of the server',
    ({ state }) => params({ error: 'access_denied', state }),
    REFUSED_MESSAGE,
  ],
  ['no id token', ({ state }) => params({ ...good, state }), NO_ID_TOKEN_MESSAGE],
  [
    'a forged id token',
    async ({ nonce, state }) =>
      params({ ...good, state, id_token: withForgedPayload(await token(nonce), { sub: 'admin' }) }),
    UNVERIFIED_MESSAGE,
  ],
  [
    'an unsigned id token',
    async ({ nonce, state }) => params({ ...good, state, id_token: unsigned(await token(nonce)) }),
    UNVERIFIED_MESSAGE,
  ],
  [
    'an id token signed by another key under the server key id',
    async ({ nonce, state }) =>
      params({ ...good, state, id_token: await token(nonce, { key: otherKey }) }),
    UNVERIFIED_MESSAGE,
  ],
  [
    'an id token signed with a shared secret',
    async ({ nonce, state }) =>
      params({
        ...good,
        state,
        id_token: await new SignJWT({ nonce, iss: TEST_AUTHORITY, aud: testOidc.client_id })
          .setProtectedHeader({ alg: 'HS256', kid: 'server-key' })
          .setIssuedAt()
          .setSubject('user-1')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('a secret of thirty-two characters!')),
      }),
    UNVERIFIED_MESSAGE,
  ],
  [
    'an id token without nonce',
    async ({ nonce, state }) =>
      params({ ...good, state, id_token: await token(nonce, { claims: { nonce: undefined } }) }),
    WRONG_NONCE_MESSAGE,
  ],
  [
    'an id token with another nonce',
    async ({ state }) => params({ ...good, state, id_token: await token('another-nonce') }),
    WRONG_NONCE_MESSAGE,
  ],
  [
    'an id token for another client',
    async ({ nonce, state }) =>
      params({ ...good, state, id_token: await token(nonce, { claims: { aud: 'other.client' } }) }),
    /aud/,
  ],
  [
    'an id token for several clients that names no authorized party',
    async ({ nonce, state }) =>
      params({
        ...good,
        state,
        id_token: await token(nonce, { claims: { aud: [testOidc.client_id, 'other.client'] } }),
      }),
    UNVERIFIED_MESSAGE,
  ],
  [
    'an id token of another issuer',
    async ({ nonce, state }) =>
      params({
        ...good,
        state,
        id_token: await token(nonce, { claims: { iss: `${TEST_AUTHORITY}/` } }),
      }),
    /iss/,
  ],
  [
    'an expired id token',
    async ({ nonce, state }) =>
      params({
        ...good,
        state,
        id_token: await token(nonce, { claims: { iat: now() - 7200, exp: now() - 3600 } }),
      }),
    /exp/,
  ],
  [
    'an id token issued an hour ahead',
    async ({ nonce, state }) =>
      params({
        ...good,
        state,
        id_token: await token(nonce, { claims: { iat: now() + 3600, exp: now() + 7200 } }),
      }),
    /future/,
  ],
  [
    'an id token valid only from an hour ahead',
    async ({ nonce, state }) =>
      params({
        ...good,
        state,
        id_token: await token(nonce, { claims: { nbf: now() + 3600, exp: now() + 7200 } }),
      }),
    /nbf/,
  ],
  [
    'an id token without expiry',
    async ({ nonce, state }) =>
      params({ ...good, state, id_token: await token(nonce, { claims: { exp: undefined } }) }),
    /exp/,
  ],
  [
    'an access token the id token was not issued with',
    async ({ nonce, state }) =>
      params({ ...good, state, access_token: 'swapped', id_token: await token(nonce) }),
    TOKEN_MISMATCH_MESSAGE,
  ],
  [
    'an id token without at_hash beside an access token',
    async ({ nonce, state }) =>
      params({ ...good, state, id_token: await token(nonce, { claims: { at_hash: undefined } }) }),
    TOKEN_MISMATCH_MESSAGE,
  ],
  [
    'garbage percent-encoding',
    async ({ nonce, state }) =>
      `state=${state}&id_token=${await token(nonce)}&access_token=%E0%A4%A`,
    BAD_ENCODING_MESSAGE,
  ],
];

describe('a callback that fails a check', () => {
  it.each(badCallbacks)(
    '%s fails the sign-in closed and stores nothing',
    async (_case, callback, message) => {
      const { service, browser, reports } = setUp();
      // Collects whatever must not happen after a failed check: the storing of credentials, the
      // fetching of the profile and the passing on of the action. One comparison with an empty
      // list covers all three.
      const stored: string[] = [];
      const errors: unknown[] = [];
      // The middleware is part of the test because the service only rejects; that nothing is
      // stored afterwards depends on the middleware stopping at that rejection.
      const step = oidcMiddleware({
        oauthService: () => service,
        userActions: () => ({
          storeCredentialDetails: (url) => {
            stored.push(url);
            return Promise.resolve();
          },
          fetchUserInfo: () => stored.push('profile'),
        }),
        logError: (_message, error) => errors.push(error),
      })({ getState: () => ({}) as AppState, dispatch: () => Promise.resolve() })(() => {
        stored.push('passed on');
      });

      // Not awaited yet: the promise settles only after the window below has been answered.
      const result = step({ type: 'USER_SIGN_IN', body: {} }) as Promise<unknown>;
      const opened = await browser.nextWindow();
      opened.load(testOidc.redirect_uri + '#' + (await callback(sentValues(opened))));

      await expect(result).rejects.toThrow(message);
      expect(stored).toEqual([]);
      // The window closes as soon as the return address loads, before the answer is checked, so a
      // refused answer leaves the same two reports as an accepted one.
      expect(opened.closed).toBe(true);
      expect(reports).toEqual(['opened', 'closed']);
    },
  );

  // Without an access token there is nothing for at_hash to match, so its absence is no fault
  // here. The same id token beside an access token is refused in the table above.
  it('lets a verified callback without an access token through, to be reported by the credential store', async () => {
    const { service, browser } = setUp();
    const { result } = await signInWith(service, browser, async (opened) => {
      const { nonce, state } = sentValues(opened);
      return fragmentOf({
        state,
        id_token: await token(nonce, { claims: { at_hash: undefined } }),
      });
    });
    await expect(result).resolves.not.toContain('access_token');
  });
});

describe('the callback screen opened at an answer', () => {
  // Here the answer follows a route and an '&' instead of standing directly after the '#', so the
  // parameters must be found in that form as well.
  const atCallbackScreen = (fragment: string) =>
    `https://app.test/index.html#!/oauth-callback/x&${fragment}`;

  it('accepts the checked answer of a sign-in under way, once, and yields its parameters', async () => {
    const { service, browser } = setUp();
    const signIn = service.signinRedirect();
    const opened = await browser.nextWindow();
    const answer = await goodParams(opened);

    await expect(
      service.completeBrowserSignIn(atCallbackScreen(fragmentOf(answer))),
    ).resolves.toMatchObject({ credentials: answer });
    // The first call removed the sign-in from the pending ones, so an identical answer now finds
    // nothing to match.
    await expect(
      service.completeBrowserSignIn(atCallbackScreen(fragmentOf(answer))),
    ).rejects.toBeInstanceOf(SignInNotPendingError);
    // The same answer reaching the window as well is not accepted a second time.
    opened.load(testOidc.redirect_uri + '#' + fragmentOf(answer));
    // The window's path still holds its own nonce and state, so the answer passes the check there
    // too. It fails only at the last step, where the pending entry turns out to be gone already.
    await expect(signIn).rejects.toBeInstanceOf(SignInNotPendingError);
  });

  it('knows no sign-in once the window has returned with the answer', async () => {
    const { service, browser } = setUp();
    let answer: Record<string, string> = {};
    const { result } = await signInWith(service, browser, async (opened) => {
      answer = await goodParams(opened);
      return fragmentOf(answer);
    });
    // The pending entry is removed only after the check has finished. Without this wait the
    // callback screen could still find it and take the answer first.
    await result;
    await expect(
      service.completeBrowserSignIn(atCallbackScreen(fragmentOf(answer))),
    ).rejects.toBeInstanceOf(SignInNotPendingError);
  });

  // The first row uses a state of the usual 32 characters, so it is refused because nothing is
  // pending and not for its form. The second has a real sign-in waiting, but under another state.
  it.each([
    ['no sign-in under way', false, () => params({ ...good, state: 'S'.repeat(32) })],
    [
      'a state no sign-in made',
      true,
      async ({ nonce }: { nonce: string }) =>
        params({ ...good, id_token: await token(nonce), state: 'foreign' }),
    ],
  ])('refuses an answer with %s as not awaited', async (_case, underWay, callback) => {
    const { service, browser } = setUp();
    let sentNow = { nonce: '', state: '' };
    if (underWay) {
      void service.signinRedirect().catch(() => undefined);
      sentNow = sentValues(await browser.nextWindow());
    }
    await expect(
      service.completeBrowserSignIn(atCallbackScreen(await callback(sentNow))),
    ).rejects.toBeInstanceOf(SignInNotPendingError);
  });

  // The foreign state is left out because the callback screen looks the state up first and fails
  // with SignInNotPendingError, which the test above covers. A missing state stays in: the screen
  // refuses it with the same message as the window does.
  it.each(badCallbacks.filter(([name]) => name !== 'a foreign state value'))(
    'refuses %s, and the sign-in still takes its genuine answer',
    async (_case, callback, message) => {
      const { service, browser } = setUp();
      const signIn = service.signinRedirect();
      const opened = await browser.nextWindow();
      const sent = sentValues(opened);
      const refused = service.completeBrowserSignIn(atCallbackScreen(await callback(sent)));
      // Waiting for the refusal before loading the genuine answer fixes the order. A failed check
      // at the screen must leave the pending entry in place; if it were removed, a bad address
      // opened there would end a sign-in that is still under way.
      await expect(refused).rejects.toThrow(message);

      opened.load(testOidc.redirect_uri + '#' + fragmentOf(await goodParams(opened)));
      await expect(signIn).resolves.toContain(`state=${sent.state}`);
    },
  );
});

describe('discovery', () => {
  // The issuer is compared as text, so a trailing slash or capital letters are enough to refuse
  // it, even where both would lead to the same server.
  it.each([
    [
      'an issuer that differs by a trailing "/"',
      { ...testDiscovery, issuer: `${TEST_AUTHORITY}/` },
      BAD_SERVER_MESSAGE,
    ],
    [
      'an issuer of another case',
      { ...testDiscovery, issuer: TEST_AUTHORITY.toUpperCase() },
      BAD_SERVER_MESSAGE,
    ],
    ['no issuer', { ...testDiscovery, issuer: undefined }, BAD_SERVER_MESSAGE],
    [
      'no authorization endpoint',
      { ...testDiscovery, authorization_endpoint: undefined },
      BAD_SERVER_MESSAGE,
    ],
    ['no key set address', { ...testDiscovery, jwks_uri: undefined }, BAD_SERVER_MESSAGE],
    ['a text that is no JSON', '<html>maintenance</html>', 'no readable configuration'],
    ['a JSON list', '[1,2]', 'no readable configuration'],
    ['an error status', new Response('{}', { status: 503 }), 'answered the discovery with 503'],
  ])('with %s fails the sign-in before any window opens', async (_case, discovery, message) => {
    const { service, browser, reports, fetchLike } = setUp({ discovery });
    await expect(service.signinRedirect()).rejects.toThrow(message);
    // Exactly one request: a faulty document is neither asked for again nor followed by a request
    // for the keys.
    expect(fetchLike.calls).toEqual([DISCOVERY_URL]);
    expect(browser.windows).toEqual([]);
    expect(reports).toEqual([]);
  });

  // Each flow asks only for the addresses it uses, so the missing one is paired with the flow that
  // needs it.
  it.each([
    ['sign-in', 'jwks_uri'],
    ['sign-in', 'authorization_endpoint'],
    ['sign-out', 'end_session_endpoint'],
  ] as const)('logs the %s fault of a document without %s', async (flow, missing) => {
    const { service, logged } = setUp({ discovery: { ...testDiscovery, [missing]: undefined } });
    const run = flow === 'sign-in' ? service.signinRedirect() : service.signoutRedirect({});
    await expect(run).rejects.toThrow(BAD_SERVER_MESSAGE);
    // The error has the same text in all three cases; only the log line names the missing address.
    // Comparing the whole list also shows that the fault is logged once.
    expect(logged).toEqual([
      `[oauthDiscovery] the discovery document of ${TEST_AUTHORITY} names no ${missing}`,
    ]);
  });

  it('fails when the server cannot be reached', async () => {
    const service = createNativeOauthService({
      oidc: testOidc,
      // A rejected promise stands for a failed connection, unlike an error status, which arrives
      // as a response. The service must replace this error's text with its own.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      browser: new FakeInAppBrowser(),
      perRun: perRunStorage(),
      signInBrowser: () => ({ signInBrowserOpened: () => 0, signInBrowserClosed: () => 0 }),
      log: { warn: () => undefined },
    });
    await expect(service.signinRedirect()).rejects.toThrow('could not be reached');
    await expect(service.signoutRedirect({})).rejects.toThrow('could not be reached');
  });
});

describe('the sign-out on the phone', () => {
  it('opens the end-session address and settles when the window returns to the app', async () => {
    const { service, browser, perRun, reports } = setUp();
    const result = service.signoutRedirect({ id_token_hint: 'h.i.nt', state: 'st' });
    const opened = await browser.nextWindow();
    // Read only after the window is open, because the storage starts empty and the sign-out itself
    // makes the nonce. If none was stored, the length check fails on the empty text.
    const nonce = perRun.values.get(NONCE_KEY) ?? '';
    expect(nonce).toHaveLength(32);
    expect(opened.target).toBe('_blank');
    expect(opened.options).toBe('location=no,clearsessioncache=yes,clearcache=yes');
    expect(opened.url).toBe(
      `${testDiscovery.end_session_endpoint}?client_id=vantorel.webapp.client` +
        '&post_logout_redirect_uri=https%3A%2F%2Fapp.test%2F' +
        `&scope=openid profile vantorel.api&nonce=${nonce}&state=st&id_token_hint=h.i.nt`,
    );
    // A confirmation page on the server's side is not the return, so the window has to stay open
    // for the user.
    opened.load(`${TEST_AUTHORITY}/session/end/confirm`);
    expect(opened.closed).toBe(false);
    opened.load('https://app.test/?state=st');
    await expect(result).resolves.toBeUndefined();
    expect(opened.closed).toBe(true);
    // The open and close reports belong to the sign-in alone; a sign-out must leave them untouched
    // even though it uses the same kind of window.
    expect(reports).toEqual([]);
  });

  it('fails when the user closes the window first, without touching the sign-in flag', async () => {
    const { service, browser, reports } = setUp();
    const result = service.signoutRedirect({});
    (await browser.nextWindow()).close();
    await expect(result).rejects.toThrow(SIGN_OUT_CANCELED_MESSAGE);
    expect(reports).toEqual([]);
  });

  it('fails with a discovery that names another issuer', async () => {
    const { service, browser } = setUp({
      discovery: { ...testDiscovery, issuer: 'https://evil.test' },
    });
    // The issuer is checked before the addresses, so the document is refused although its
    // end-session address is present.
    await expect(service.signoutRedirect({})).rejects.toThrow(BAD_SERVER_MESSAGE);
    expect(browser.windows).toEqual([]);
  });
});

describe('the operations the phone does not offer', () => {
  it.each([
    ['getUser', 'getUser()'],
    ['querySessionStatus', 'querySessionStatus()'],
    ['removeUser', 'removeUser()'],
    ['revokeAccessToken', 'revokeAccessToken()'],
    ['signinPopup', 'signinPopup()'],
    ['signinPopupCallback', 'signinPopupCallback(url)'],
    ['signinRedirectCallback', 'signinRedirectCallback(url)'],
    ['signinSilent', 'signinSilent()'],
    ['signinSilentCallback', 'signinSilentCallback(url)'],
    ['signoutPopup', 'signoutPopup()'],
    ['signoutPopupCallback', 'signoutPopupCallback(url, keepOpen)'],
    ['signoutRedirectCallback', 'signoutRedirectCallback(url)'],
  ] as const)('%s fails with its text', async (operation, text) => {
    const { service } = setUp();
    // The operations must reject and not throw at the call, or the expectation would never receive
    // a promise. The argument 'x' is ignored; the parameter names in the message are fixed text.
    await expect(service[operation]('x')).rejects.toThrow(`not implemented: OAuthService.${text}`);
  });
});
