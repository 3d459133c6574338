/**
 * Hostile requests against the identity server and the API, one table per area: return addresses,
 * resource indicators and tokens. Each row is a request an attacker can make; the answer must
 * give away no code and no token and let no forged or ended token in.
 */
import { createHash, randomBytes } from 'node:crypto';
import { importJWK, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { APP, authorizeUrl, browser, formAction, HOST, REDIRECT } from '../testing/browser';
import { addUser, liveSandbox, testKeys, testSandbox, type TestSandbox } from '../testing/harness';

/**
 * Shared by nearly all tests below and never reset between them. Tests that change a password
 * therefore make an account of their own and leave `demo` as it is; the tests of hourly limits
 * start separate sandboxes.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await liveSandbox({
    SANDBOX_TOKEN_TTL: '300',
  });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * The challenge is the SHA-256 digest of the verifier's text, in base64url, as the S256 method
 * demands. The verifier must be kept until the exchange, because the server only learns the
 * challenge at first.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Numbers the accounts so that names never repeat in the shared sandbox: `hostile1`, `hostile2`
 * and so on.
 */
let accounts = 0;
async function newAccount(password = 'first-password'): Promise<string> {
  accounts += 1;
  const username = `hostile${String(accounts)}`;
  await addUser(sandbox, username, password);
  return username;
}

/** A browser signed in at the identity server (a live session), through the code flow. */
async function signedInBrowser(username = 'demo', password = 'demo-password') {
  // A new browser starts without a session, so the server must show the sign-in page first.
  // Getting a URL at that point would mean it had handed out an answer without a password.
  const tab = browser(sandbox.app);
  const { verifier, challenge } = pkce();
  const page = await tab.follow(
    await tab.load(
      authorizeUrl({
        response_type: 'code',
        state: 's',
        nonce: 'n',
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }),
    ),
  );
  if (page instanceof URL) throw new Error('signed in without a password');
  const back = await tab.follow(
    await tab.load(formAction(page.body), { method: 'POST', form: { username, password } }),
  );
  if (!(back instanceof URL)) throw new Error(`no return to the app: ${back.body}`);
  // The code is returned unredeemed together with its verifier, so each test decides whether to
  // exchange it, replay it or leave it.
  return { tab, code: back.searchParams.get('code') ?? '', verifier };
}

/**
 * Redeems a code as the web app does: the client sends its id and the verifier, but no secret. The
 * return address has to be repeated here, as the code was issued for it.
 */
function exchange(code: string, verifier: string, redirectUri = REDIRECT) {
  return sandbox.app.inject({
    method: 'POST',
    url: '/oidc/token',
    headers: { host: HOST, origin: APP, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: 'vantorel.webapp.client',
      code_verifier: verifier,
    }).toString(),
  });
}

/**
 * The probe for whether a token is still accepted: the tests read 200 as let in and 401 as
 * refused.
 */
const profileWith = (token: string) =>
  sandbox.app.inject({ url: '/v1/users/info', headers: { authorization: `Bearer ${token}` } });

describe('return addresses', () => {
  // Near misses of the callback address, differing from it in port, host name, path or query.
  // Accepting a prefix or comparing only some of the parts would let one of them through.
  const ELSEWHERE = [
    ['another port of the loopback address', 'http://127.0.0.1:9999/oauth-callback/'],
    ['the loopback address without a port', 'http://127.0.0.1/oauth-callback/'],
    ['the app’s origin under another name', 'http://localhost:4173/oauth-callback/'],
    ['another path of the app', `${APP}/elsewhere/`],
    ['the callback with a query of its own', `${REDIRECT}?next=1`],
  ] as const;

  it.each(ELSEWHERE)(
    'a code sign-in with a live session sends no code to %s',
    async (_case, redirectUri) => {
      // The live session matters: the server has no need to ask for a password, so with an
      // accepted address the code would go out at once. That makes the check of the address the
      // only thing in the way.
      const { tab } = await signedInBrowser();
      const { challenge } = pkce();
      const answer = await tab.follow(
        await tab.load(
          authorizeUrl({
            response_type: 'code',
            redirect_uri: redirectUri,
            state: 's',
            code_challenge: challenge,
            code_challenge_method: 'S256',
          }),
        ),
      );
      // `follow` gives a URL when the browser leaves for an address outside the server. Here that
      // alone is a failure, whatever the address carries.
      if (answer instanceof URL) throw new Error(`the browser was sent to ${answer.href}`);
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toMatch(/redirect_uri/);
    },
  );

  // For this flow the port of the loopback address is free, while host and path must still match.
  // The second row keeps the permitted port 9999 and changes only the path, so the refusal is not
  // about the port.
  it.each([
    [
      'another port: what native apps that listen on a port need',
      'http://127.0.0.1:9999/oauth-callback/',
      true,
    ],
    ['another path on the loopback address', 'http://127.0.0.1:9999/elsewhere/', false],
    ['another host', 'http://192.0.2.1:4173/oauth-callback/', false],
  ])('the phone’s sign-in to %s', async (_case, redirectUri, allowed) => {
    // The answer is not followed, because the first status already tells the two outcomes apart.
    const tab = browser(sandbox.app);
    const answer = await tab.load(
      authorizeUrl({
        response_type: 'id_token token',
        redirect_uri: redirectUri,
        nonce: 'n',
        state: 's',
      }),
    );
    // Allowed, it goes to the sign-in page; refused, it shows the error page and redirects nowhere.
    expect(answer.statusCode).toBe(allowed ? 303 : 400);
  });

  it.each([
    ['another port of the loopback address', 'http://127.0.0.1:9999/'],
    ['the loopback address without a port', 'http://127.0.0.1/'],
    ['the app’s origin under another name', 'http://localhost:4173/'],
    ['another path of the app', `${APP}/elsewhere/`],
  ])('the sign-out does not return to %s', async (_case, address) => {
    const { tab } = await signedInBrowser();
    // The request carries no ID token; `client_id` alone says which client's return addresses
    // apply.
    const end = new URLSearchParams({
      client_id: 'vantorel.webapp.client',
      post_logout_redirect_uri: address,
      state: 'bye',
    });
    const answer = await tab.follow(await tab.load(`/oidc/session/end?${end.toString()}`));
    if (answer instanceof URL) throw new Error(`the browser was sent to ${answer.href}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatch(/post_logout_redirect_uri/);
  });
});

describe('resource indicators', () => {
  // The last two rows are close to the API's own address, so they would slip through a check that
  // compared only the origin.
  it.each([
    ['another absolute address', 'https://attacker.example/api'],
    ['the API’s origin without its path', 'http://127.0.0.1:4100'],
    ['a sibling of the API', 'http://127.0.0.1:4100/v2'],
  ])('naming %s answers invalid_target', async (_case, resource) => {
    // Code and verifier are genuine and the rest of the request is as the app sends it, which
    // leaves `resource` as the only reason for the refusal.
    const { code, verifier } = await signedInBrowser();
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/oidc/token',
      headers: { host: HOST, origin: APP, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: REDIRECT,
        client_id: 'vantorel.webapp.client',
        code_verifier: verifier,
        resource,
      }).toString(),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_target' });
  });
});

describe('tokens', () => {
  // Signs with the server's own key, so the signature always holds and a refusal must come from
  // the claims. `claims` is spread last and overrides the defaults; a claim set to `undefined` is
  // dropped when the payload is turned into JSON, which is how a row leaves one out.
  async function forged(claims: JWTPayload): Promise<string> {
    const keys = await testKeys();
    const subject = sandbox.stores.users.byUsername('demo')?.subject ?? '';
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      sub: subject,
      iss: sandbox.settings.issuer,
      aud: 'vantorel.api',
      scope: 'vantorel.api',
      jti: randomBytes(8).toString('hex'),
      iat: now,
      exp: now + 60,
      epoch: sandbox.stores.users.byUsername('demo')?.tokenEpoch ?? 0,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'at+jwt', kid: keys.signingKey.kid ?? '' })
      .sign(await importJWK(keys.signingKey, 'RS256'));
  }
  // The rows hold functions instead of finished claims, so the time is read when a row runs and
  // not when the table is built.
  const now = () => Math.floor(Date.now() / 1000);

  // The first row is the control: without its 200, the refusals could come from a badly built
  // token. The rows issued ahead move `exp` along with `iat`, keeping the lifetime at 60 seconds,
  // so only the issue time is wrong. The row with 3600 seconds exceeds the 300 seconds this
  // sandbox gives its tokens.
  it.each([
    ['as the identity server makes it', () => ({}), 200],
    ['issued an hour ahead', () => ({ iat: now() + 3600, exp: now() + 3660 }), 401],
    ['issued two minutes ahead', () => ({ iat: now() + 120, exp: now() + 180 }), 401],
    ['valid for a century', () => ({ exp: now() + 100 * 365 * 86400 }), 401],
    ['valid for longer than the server’s tokens live', () => ({ exp: now() + 3600 }), 401],
    ['without an issue time', () => ({ iat: undefined }), 401],
    ['without a token id', () => ({ jti: undefined }), 401],
    ['of an earlier token epoch', () => ({ epoch: -1 }), 401],
  ])('a signed token %s', async (_case, claims, status) => {
    expect((await profileWith(await forged(claims()))).statusCode).toBe(status);
  });

  it('a replayed code is refused and ends the access token issued for it', async () => {
    const { code, verifier } = await signedInBrowser();
    const first = await exchange(code, verifier);
    expect(first.statusCode).toBe(200);
    const { access_token: accessToken = '' } = first.json<Record<string, string>>();
    // Shows that the token worked before the replay, so the 401 at the end is the replay's doing.
    expect((await profileWith(accessToken)).statusCode).toBe(200);

    // Sends the same code with the right verifier, so its second use is all that is wrong with the
    // request.
    const replay = await exchange(code, verifier);
    expect(replay.statusCode).toBe(400);
    expect(replay.json()).toMatchObject({ error: 'invalid_grant' });
    expect((await profileWith(accessToken)).statusCode).toBe(401);
  });

  it('a new password at the account page ends the earlier tokens and the other sessions', async () => {
    const username = await newAccount();
    // This session and its token stand for what must end; the second browser below makes the
    // change and must stay signed in.
    const other = await signedInBrowser(username, 'first-password');
    const earlier = (await exchange(other.code, other.verifier)).json<{ access_token: string }>();
    expect((await profileWith(earlier.access_token)).statusCode).toBe(200);

    const here = await signedInBrowser(username, 'first-password');
    const accountPage = (await here.tab.load('/oidc')).body;
    // `formAction` is given another marker here and so reads the value of the `csrf` field instead
    // of the form's address.
    const changed = await here.tab.load(formAction(accountPage), {
      method: 'POST',
      form: {
        csrf: formAction(accountPage, 'name="csrf" value'),
        current: 'first-password',
        password: 'second-password',
        repetition: 'second-password',
      },
    });
    expect(changed.statusCode).toBe(200);

    expect((await profileWith(earlier.access_token)).statusCode).toBe(401);
    // The other browser meets the sign-in form again; this one stays signed in.
    expect((await other.tab.load('/oidc')).body).toContain('name="password"');
    expect((await here.tab.load('/oidc')).body).toContain('name="current"');
    // Signing in anew shows that the change ended only what came before it: the second password
    // works and tokens issued afterwards are accepted.
    const again = await signedInBrowser(username, 'second-password');
    const fresh = (await exchange(again.code, again.verifier)).json<{ access_token: string }>();
    expect((await profileWith(fresh.access_token)).statusCode).toBe(200);
  });

  it('a new password through the mailed link ends every session and earlier token', async () => {
    const username = await newAccount();
    const signedIn = await signedInBrowser(username, 'first-password');
    const earlier = (await exchange(signedIn.code, signedIn.verifier)).json<{
      access_token: string;
    }>();
    await sandbox.app.inject({
      method: 'POST',
      url: '/v1/auth/reset-password',
      payload: { url: `${APP}/account/reset-password/{token}`, username },
    });
    // The test reads the mail from the store. The newest entry is the one just requested, and the
    // token is the last segment of its path because the address above ends in `{token}`; it is
    // decoded since it travelled as part of a URL.
    const link = sandbox.stores.outbox.all().at(-1)?.link ?? '';
    const token = decodeURIComponent(link.split('/').at(-1) ?? '');
    const set = await sandbox.app.inject({
      method: 'POST',
      url: '/v1/auth/set-password',
      payload: { token, password: 'second-password' },
    });
    // Also covers the steps before it: had no mail been stored, the token would be empty and this
    // request would not succeed.
    expect(set.statusCode).toBe(200);
    expect((await profileWith(earlier.access_token)).statusCode).toBe(401);
    expect((await signedIn.tab.load('/oidc')).body).toContain('name="password"');
    // The form for changing a password has a field named `password` too, so finding that name does
    // not prove the session ended. The absence of `current`, which only the signed-in page shows,
    // does.
    expect((await signedIn.tab.load('/oidc')).body).not.toContain('name="current"');
  });
});

describe('forms that change who is signed in', () => {
  /** A form submitted as a whole page, as a browser of today says it. */
  const NAVIGATION = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
  // The first three rows are decided by `Sec-Fetch-Site`, where only `same-origin` passes, so
  // `same-site` is refused as well. The last two leave it out and fall back to comparing `Origin`;
  // the text "null" equals no real origin.
  const CROSS_SITE: [string, Record<string, string>][] = [
    [
      'another site’s page',
      { origin: 'https://attacker.example', 'sec-fetch-site': 'cross-site', ...NAVIGATION },
    ],
    ['another site, naming no origin', { 'sec-fetch-site': 'cross-site', ...NAVIGATION }],
    [
      'a sibling site',
      { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site', ...NAVIGATION },
    ],
    ['an older browser on another site', { origin: 'https://attacker.example' }],
    ['an opaque origin', { origin: 'null' }],
  ];

  /** The account page's sign-in form as a browser gets it: its action and form token. */
  async function accountForm(tab = browser(sandbox.app)) {
    // The default `tab` is created on every call, so two calls without an argument stand for two
    // browsers, each with a token of its own.
    const page = (await tab.load('/oidc')).body;
    return { tab, action: formAction(page), csrf: formAction(page, 'name="csrf" value') };
  }
  // Loads the page again and looks for the field asking for the current password, which is there
  // only with a session.
  const isSignedIn = async (tab: ReturnType<typeof browser>) =>
    (await tab.load('/oidc')).body.includes('name="current"');

  it.each(CROSS_SITE)(
    'the account page’s sign-in refuses a form posted from %s',
    async (_case, headers) => {
      // Token, name and password are all right, so the 403 comes from the headers alone.
      const { tab, action, csrf } = await accountForm();
      const answer = await tab.load(action, {
        method: 'POST',
        form: { csrf, username: 'demo', password: 'demo-password' },
        headers,
      });
      expect(answer.statusCode).toBe(403);
      expect(await isSignedIn(tab)).toBe(false);
    },
  );

  // The invented token has 43 characters, the length of a SHA-256 digest in base64url (32 bytes),
  // so it passes the comparison of lengths and fails on its content. The empty one already fails
  // on length. The third is a real token, but made for another browser's id.
  it.each([
    ['no form token', () => Promise.resolve('')],
    ['a token made up', () => Promise.resolve('A'.repeat(43))],
    ['the token of another browser', async () => (await accountForm()).csrf],
  ])('the account page’s sign-in refuses %s', async (_case, token) => {
    const { tab, action } = await accountForm();
    const answer = await tab.load(action, {
      method: 'POST',
      form: { csrf: await token(), username: 'demo', password: 'demo-password' },
    });
    expect(answer.statusCode).toBe(403);
    expect(await isSignedIn(tab)).toBe(false);
  });

  it('the account page’s sign-in takes its own form, posted from its page without a referrer', async () => {
    const { tab, action, csrf } = await accountForm();
    // `Origin` is "null" here as in the last refused row above, yet the form is taken, because
    // `fromOwnPage` looks at `Sec-Fetch-Site` first and never gets to the origin. Swapping those
    // two checks would break this case.
    const answer = await tab.load(action, {
      method: 'POST',
      form: { csrf, username: 'demo', password: 'demo-password' },
      headers: { origin: 'null', 'sec-fetch-site': 'same-origin', ...NAVIGATION },
    });
    expect(answer.statusCode).toBe(303);
    expect(await isSignedIn(tab)).toBe(true);
  });

  it.each(CROSS_SITE)('the app’s sign-in refuses a form posted from %s', async (_case, headers) => {
    const tab = browser(sandbox.app);
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    // No form token is sent with this form, so these rows rest on the request headers alone.
    const answer = await tab.follow(
      await tab.load(formAction(page.body), {
        method: 'POST',
        form: { username: 'demo', password: 'demo-password' },
        headers,
      }),
    );
    if (answer instanceof URL) throw new Error(`signed in, back at ${answer.href}`);
    expect(answer.statusCode).toBe(403);
  });

  it.each(CROSS_SITE)(
    'the change of password refuses a form posted from %s',
    async (_case, headers) => {
      // Uses an account of its own: if a change got through, it would otherwise alter the password
      // of `demo`, which other tests sign in with.
      const username = await newAccount();
      const { tab } = await signedInBrowser(username, 'first-password');
      const page = (await tab.load('/oidc')).body;
      const answer = await tab.load(formAction(page), {
        method: 'POST',
        form: {
          csrf: formAction(page, 'name="csrf" value'),
          current: 'first-password',
          password: 'second-password',
          repetition: 'second-password',
        },
        headers,
      });
      expect(answer.statusCode).toBe(403);
    },
  );
});

describe('user names', () => {
  // The e-mail address is random each time, so neither a taken address nor the limit on sign-ups
  // per e-mail can be the cause of a refusal.
  const signUp = (username: string) =>
    sandbox.app.inject({
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: {
        username,
        email: `${randomBytes(6).toString('hex')}@example.com`,
        password: 'secret-1',
      },
    });

  // Escapes make the invisible characters readable. The row with Cyrillic letters looks like plain
  // `demo1` on screen, so retyping it would silently turn it into an ordinary name.
  it.each([
    ['demo with a zero-width space', 'demo\u200b', 'not allowed'],
    ['a zero-width joiner', 'de\u200dmo1', 'not allowed'],
    ['a soft hyphen', 'de\u00admo1', 'not allowed'],
    ['a NUL', 'demo1\u0000', 'not allowed'],
    ['a newline', 'demo1\nadmin', 'not allowed'],
    ['a bidirectional override', '\u202edemo1', 'not allowed'],
    ['a combining mark over a Latin letter', 'demo1\u0336', 'not allowed'],
    ['Cyrillic letters among Latin ones', 'dеmо1', 'different scripts'],
    ['a ligature', '\ufb01nn-o', 'not allowed'],
  ])('sign-up refuses %s, saying why', async (_case, username, text) => {
    const answer = await signUp(username);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(text);
    // A refusal must leave nothing behind, so the store is asked as well as the answer.
    expect(sandbox.stores.users.byUsername(username)).toBeUndefined();
  });

  it('keeps fullwidth letters from making a second account of the same name', async () => {
    // Fullwidth letters are folded to their ordinary forms and the name is taken as `Marie7`,
    // unlike the ligature above, which is refused. `marie7` then differs only in case and meets
    // the existing account with a 409.
    const made = await signUp('Ｍａｒｉｅ７');
    expect(made.json()).toEqual({ username: 'Marie7' });
    expect((await signUp('marie7')).statusCode).toBe(409);
  });

  it('lets an account made before keep signing in by its stored name', async () => {
    // Writes to the store directly, going past the sign-up route and its checks on names, as only
    // an account that already exists could.
    const made = sandbox.stores.users.create(
      { username: 'old name', email: 'old-name@example.com', passwordHash: '' },
      Date.now(),
    );
    if (!made.ok) throw new Error('the old account was not made');
    // Copies the stored hash of `demo`, so that `demo-password` opens this account too.
    sandbox.stores.users.setPasswordHash(
      made.user.id,
      sandbox.stores.users.byUsername('demo')?.passwordHash ?? '',
    );
    const { code } = await signedInBrowser('old name', 'demo-password');
    expect(code).not.toBe('');
  });
});

describe('sign-ups and mailed reset links', () => {
  const RESET_URL = `${APP}/account/reset-password/{token}`;

  // A sandbox per row, with counts starting at zero and a clock the test can move. The limits per
  // address are 5, above the 3 that one e-mail address or one account is allowed, so the rows with
  // 3 cannot be stopped by the address limit.
  async function limited() {
    return testSandbox({ SANDBOX_SIGNUPS_PER_HOUR: '5', SANDBOX_RESETS_PER_HOUR: '5' });
  }
  const post = (running: TestSandbox, url: string, payload: object, address = '10.0.0.1') =>
    running.app.inject({ method: 'POST', url, payload, remoteAddress: address });

  // `allowed` is how many requests pass before the refusal, and `perAddress` whether another
  // address may go on. In the last row n = 0, 2 and 4 name `demo`, three times, which the account
  // limit still allows; the refused sixth request, n = 5, names `nobody5`, so only the address
  // limit can stop it.
  it.each([
    [
      'sign-ups from one address',
      (n: number) => ({
        url: '/v1/auth/sign-up',
        payload: {
          username: `many${String(n)}`,
          email: `many${String(n)}@example.com`,
          password: 'secret-1',
        },
      }),
      5,
      true,
    ],
    [
      'sign-ups of one e-mail address',
      (n: number) => ({
        url: '/v1/auth/sign-up',
        payload: { username: `same${String(n)}`, email: 'same@example.com', password: 'secret-1' },
      }),
      3,
      false,
    ],
    [
      'reset links for one account',
      () => ({ url: '/v1/auth/reset-password', payload: { url: RESET_URL, username: 'demo' } }),
      3,
      false,
    ],
    [
      'reset links from one address, whatever the names',
      (n: number) => ({
        url: '/v1/auth/reset-password',
        payload: { url: RESET_URL, username: n % 2 === 0 ? 'demo' : `nobody${String(n)}` },
      }),
      5,
      true,
    ],
  ])(
    '%s stop at the limit with a 429 that says to wait',
    async (_case, request, allowed, perAddress) => {
      const running = await limited();
      try {
        for (let n = 0; n < allowed; n++) {
          const { url, payload } = request(n);
          // Any status below 429 will do, because an ordinary refusal, for instance of an e-mail
          // address already in use, still has to count towards the limit.
          expect((await post(running, url, payload)).statusCode).toBeLessThan(429);
        }
        // Counted just before the refused request, so the comparison below shows that it sent no
        // mail.
        const mails = running.stores.outbox.all().length;
        const { url, payload } = request(allowed);
        const refused = await post(running, url, payload);
        expect(refused.statusCode).toBe(429);
        expect(refused.body).toBe('too many requests. please try again in a few minutes.');
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        expect(running.stores.outbox.all()).toHaveLength(mails);
        // Another address goes on, and after the hour so does this one.
        if (perAddress) {
          expect((await post(running, url, payload, '10.0.0.2')).statusCode).toBeLessThan(429);
        }
        // Moves the sandbox's clock a full hour, in milliseconds; the request refused before must
        // then pass from the same address.
        running.clock.advance(3600 * 1000);
        expect((await post(running, url, payload)).statusCode).toBeLessThan(429);
      } finally {
        // Closed here because the hook at the top of the tests knows only the shared sandbox;
        // `finally` makes it happen when an expectation fails too.
        await running.close();
      }
    },
  );
});

describe('headers', () => {
  it.each([
    ['the API', '/v1/users/info'],
    ['the identity server’s sign-in page', '/oidc'],
    ['the library’s own answers', '/oidc/.well-known/openid-configuration'],
    ['an address nobody answers', '/nothing-here'],
  ])('%s forbids guessing types and sending referrers', async (_case, url) => {
    // The status is left unchecked on purpose of the table: it mixes answers that succeed with
    // ones that do not, such as the profile without a token, and both headers must be on all four.
    const answer = await sandbox.app.inject({ url, headers: { host: HOST } });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });
});
