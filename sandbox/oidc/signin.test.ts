/**
 * The sign-in round trips as the app makes them, driven through `inject` with the redirects
 * followed by hand and the identity server's cookies kept like a browser keeps them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createLocalJWKSet, decodeJwt, jwtVerify, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { APP, authorizeUrl, browser, formAction, HOST, REDIRECT } from '../testing/browser';
import { liveSandbox } from '../testing/harness';

/**
 * One sandbox serves the whole run, so accounts and sessions made by one test are still there in
 * the next. What separates the tests is the browser: a sign-in counts for the tab that holds its
 * cookies.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await liveSandbox({
    // A wrong password here is no guess: the next sign-in need not wait.
    SANDBOX_SIGNIN_DELAY_MS: '0',
  });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * A function rather than a value, because `sandbox` is not assigned until `beforeAll` has run. A
 * tab made here starts without a session; a test that needs one has to go on with the tab that
 * `signIn` returns.
 */
const tabOf = (language = 'en') => browser(sandbox.app, { language });

/**
 * Loads the authorize address, follows the redirects to the form, posts the credentials and
 * follows again. The result is a URL once the browser is sent back to the app, or a page if the
 * server still has something to show. A refused password does not throw here, so callers check
 * with `instanceof URL` which of the two they got.
 */
async function signIn(
  params: Record<string, string>,
  password = 'demo-password',
  username = 'demo',
) {
  const tab = tabOf();
  const page = await tab.follow(await tab.load(authorizeUrl(params)));
  // A URL at this point means the server answered the app without showing a form, as it does for a
  // code request without PKCE. Stopping here names the cause, instead of failing later on a form
  // that is not there.
  if (page instanceof URL) throw new Error(`no sign-in page, the browser went to ${page.href}`);
  // The target is read from the page because it differs for each sign-in: the provider sends the
  // browser to `/signin/` followed by the uid of the interaction.
  const answer = await tab.load(formAction(page.body), {
    method: 'POST',
    form: { username, password },
  });
  return { tab, result: await tab.follow(answer) };
}

describe('discovery', () => {
  it('names the issuer exactly as the app’s authority, with the endpoints the app uses', async () => {
    const answer = await sandbox.app.inject({
      url: '/oidc/.well-known/openid-configuration',
      headers: { host: HOST, origin: APP },
    });
    const document = JSON.parse(answer.body) as Record<string, unknown>;
    expect(document['issuer']).toBe('http://127.0.0.1:4100/oidc');
    expect(document['authorization_endpoint']).toBe('http://127.0.0.1:4100/oidc/auth');
    expect(document['end_session_endpoint']).toBe('http://127.0.0.1:4100/oidc/session/end');
    // `arrayContaining` leaves the order open and would accept further types; the two flows of the
    // app have to be among them.
    expect(document['response_types_supported']).toEqual(
      expect.arrayContaining(['id_token token', 'code']),
    );
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
  });

  it('refuses calls from pages of other origins', async () => {
    // The keys are public and the same address answers 200 in the next test, so the 403 here comes
    // from the origin alone.
    const answer = await sandbox.app.inject({
      url: '/oidc/jwks',
      headers: { host: HOST, origin: 'http://127.0.0.1:9999' },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a page navigation through whatever its origin, but no script of that origin', async () => {
    // Browsers send the origin `null` where they withhold the real one, for example on some form
    // posts after redirects. Both requests here carry it and differ only in `sec-fetch-mode`,
    // which the browser sets itself and page scripts cannot change. That header therefore decides
    // between 200 and 403.
    const navigation = await sandbox.app.inject({
      url: '/oidc/jwks',
      headers: { host: HOST, origin: 'null', 'sec-fetch-mode': 'navigate' },
    });
    expect(navigation.statusCode).toBe(200);
    const script = await sandbox.app.inject({
      url: '/oidc/jwks',
      headers: { host: HOST, origin: 'null', 'sec-fetch-mode': 'cors' },
    });
    expect(script.statusCode).toBe(403);
  });
});

describe('sign-in of the phone app (id_token token)', () => {
  it('returns to the app with the tokens in the fragment, the nonce in the id token', async () => {
    const nonce = 'N0nce-of-32-characters_abcdefghi';
    const state = 'State-of-32-characters_abcdefghi';
    const { result } = await signIn({ response_type: 'id_token token', nonce, state });
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    // Origin and path are compared without the rest, since the full address also holds the tokens,
    // which differ on each run.
    expect(`${result.origin}${result.pathname}`).toBe(REDIRECT);
    // `slice(1)` drops the leading `#`. Left in, it would become part of the first parameter's
    // name, so `#state=s3` would be read as a parameter called `#state`.
    const fragment = new URLSearchParams(result.hash.slice(1));
    expect(fragment.get('token_type')).toBe('Bearer');
    expect(fragment.get('state')).toBe(state);
    // `decodeJwt` reads the claims without checking the signature. That is enough to compare the
    // nonce; the access token gets the full check below.
    expect(decodeJwt(fragment.get('id_token') ?? '')).toMatchObject({
      nonce,
      preferred_username: 'demo',
    });

    // The keys come from the public endpoint and not from the sandbox's own objects, so the check
    // also proves that the published key matches the one that signs.
    const keys = JSON.parse(
      (await sandbox.app.inject({ url: '/oidc/jwks', headers: { host: HOST } })).body,
    ) as { keys: JWK[] };
    const accessToken = fragment.get('access_token') ?? '';
    // The request names no resource, so the provider falls back to its default, the API's address
    // under `/v1`. The audience in the token is still `vantorel.api`, because
    // `getResourceServerInfo` maps that address to the audience. `jwtVerify` also rejects an
    // expired token.
    const verified = await jwtVerify(accessToken, createLocalJWKSet(keys), {
      issuer: 'http://127.0.0.1:4100/oidc',
      audience: 'vantorel.api',
    });
    // The exact comparison would fail if identity scopes such as `openid` or `profile` ended up in
    // the API's token.
    expect(verified.payload.scope).toBe('vantorel.api');

    const profile = await sandbox.app.inject({
      url: '/v1/users/info',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(JSON.parse(profile.body)).toEqual({ username: 'demo', email: 'demo@example.com' });
  });

  it('asks a browser that is signed in already to continue, then returns with tokens', async () => {
    // This first round only gives the tab its session; its tokens are not used.
    const { tab } = await signIn({ response_type: 'id_token token', nonce: 'n1', state: 's1' });
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n3', state: 's3' })),
    );
    // The session alone does not end the flow: for `id_token token`, `asksDespiteSession` returns
    // true as long as the interaction has no consent result, so a page has to come first.
    if (page instanceof URL) throw new Error('a native client was signed in without asking');
    expect(page.body).toContain('You are signed in as demo.');
    // The form is posted empty, since the account is known from the session and no password is
    // asked for again.
    const result = await tab.follow(
      await tab.load(formAction(page.body), { method: 'POST', form: {} }),
    );
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    // `s3` belongs to the second request. Finding `s1` would mean that the answer of the first
    // sign-in had come back.
    expect(new URLSearchParams(result.hash.slice(1)).get('state')).toBe('s3');
  });

  it('returns an error to the app when the user cancels', async () => {
    const tab = tabOf();
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's4' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    // Cancelling has an address of its own, held in a `formaction` attribute that overrides the
    // form's action for that one button. No credentials go with it.
    const result = await tab.follow(
      await tab.load(formAction(page.body, 'formaction'), { method: 'POST', form: {} }),
    );
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    // In this flow errors travel in the fragment like the tokens do; the code flow below reports
    // them in the query.
    expect(new URLSearchParams(result.hash.slice(1)).get('error')).toBe('access_denied');
  });

  // The accented letters matter: `É` and `é`, or `Ä` and `ä`, match only if the comparison folds
  // case beyond ASCII.
  it.each([
    ['the name', 'démo-ä'],
    ['the address', 'élo@example.com'],
  ])('takes %s in other letters than at sign-up', async (_case, login) => {
    // Both cases send this same sign-up to the shared sandbox. Its answer is not checked, so the
    // second case does not depend on the account being new.
    await sandbox.app.inject({
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: { username: 'DÉMO-Ä', email: 'Élo@Example.COM', password: 'umlaut-password' },
    });
    const { result } = await signIn(
      { response_type: 'id_token token', nonce: 'n-u', state: 's-u' },
      'umlaut-password',
      login,
    );
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    const fragment = new URLSearchParams(result.hash.slice(1));
    // The login is matched in any case, but the claim carries the spelling stored at sign-up,
    // because `findAccount` passes the stored username on as it is.
    expect(decodeJwt(fragment.get('id_token') ?? '')).toMatchObject({
      preferred_username: 'DÉMO-Ä',
    });
  });

  it('shows the form again with an error text on a wrong password', async () => {
    const { result } = await signIn(
      { response_type: 'id_token token', nonce: 'n', state: 's' },
      'wrong',
    );
    if (result instanceof URL) throw new Error('a wrong password signed in');
    expect(result.statusCode).toBe(401);
    expect(result.body).toContain('role="alert"');
    expect(result.body).toContain('Username or password is incorrect.');
    expect(result.body).toContain('value="demo"');
  });
});

describe('sign-in of the browser build (code with PKCE)', () => {
  it('exchanges the code at the token endpoint for an access token of the API', async () => {
    // 32 random bytes become 43 base64url characters (256 bits at 6 per character, rounded up),
    // the shortest verifier PKCE permits. The challenge is the hash of that text, not of the raw
    // bytes.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const { result } = await signIn({
      response_type: 'code',
      nonce: 'n-code',
      state: 's-code',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    expect(result.searchParams.get('state')).toBe('s-code');
    // The client is public and sends no secret, so the verifier is what ties this call to the page
    // that began the sign-in. The code is valid for 60 seconds.
    const exchange = await sandbox.app.inject({
      method: 'POST',
      url: '/oidc/token',
      headers: { host: HOST, origin: APP, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        code: result.searchParams.get('code') ?? '',
        redirect_uri: REDIRECT,
        client_id: 'vantorel.webapp.client',
        code_verifier: verifier,
      }).toString(),
    });
    expect(exchange.statusCode).toBe(200);
    // The browser build calls this endpoint from a script on the app's origin and could not read
    // the answer without this header.
    expect(exchange.headers['access-control-allow-origin']).toBe(APP);
    const tokens = JSON.parse(exchange.body) as Record<string, string>;
    expect(decodeJwt(tokens['id_token'] ?? '')).toMatchObject({ nonce: 'n-code' });
    expect(decodeJwt(tokens['access_token'] ?? '')).toMatchObject({ aud: 'vantorel.api' });
  });

  it('sends a browser that is signed in already straight back with a code, asking nothing', async () => {
    const pkce = () => {
      const verifier = randomBytes(32).toString('base64url');
      return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
    };
    const first = pkce();
    const { tab, result: signedIn } = await signIn({
      response_type: 'code',
      nonce: 'n-first',
      state: 's-first',
      code_challenge: first.challenge,
      code_challenge_method: 'S256',
    });
    // Without this check a failed first sign-in would surface below as a server that asked again,
    // which would hide the real cause.
    if (!(signedIn instanceof URL)) throw new Error(`no first sign-in: ${signedIn.body}`);

    // A fresh pair makes the exchange below conclusive: it succeeds only if the code was issued
    // for the second request, since the first challenge does not fit this verifier.
    const again = pkce();
    const result = await tab.follow(
      await tab.load(
        authorizeUrl({
          response_type: 'code',
          nonce: 'n-again',
          state: 's-again',
          code_challenge: again.challenge,
          code_challenge_method: 'S256',
        }),
      ),
    );
    if (!(result instanceof URL)) throw new Error(`the server asked again: ${result.body}`);
    expect(`${result.origin}${result.pathname}`).toBe(REDIRECT);
    expect(result.searchParams.get('state')).toBe('s-again');
    const exchange = await sandbox.app.inject({
      method: 'POST',
      url: '/oidc/token',
      headers: { host: HOST, origin: APP, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        code: result.searchParams.get('code') ?? '',
        redirect_uri: REDIRECT,
        client_id: 'vantorel.webapp.client',
        code_verifier: again.verifier,
      }).toString(),
    });
    expect(exchange.statusCode).toBe(200);
    const tokens = JSON.parse(exchange.body) as Record<string, string>;
    // The nonce comes from the new request and the username from the existing session, so both
    // have been joined in one token.
    expect(decodeJwt(tokens['id_token'] ?? '')).toMatchObject({
      nonce: 'n-again',
      preferred_username: 'demo',
    });
  });

  it('still shows the sign-in form to a browser without a session', async () => {
    const tab = tabOf();
    const page = await tab.follow(
      await tab.load(
        authorizeUrl({
          response_type: 'code',
          state: 's',
          code_challenge: createHash('sha256').update('v'.repeat(43)).digest('base64url'),
          code_challenge_method: 'S256',
        }),
      ),
    );
    if (page instanceof URL) throw new Error(`signed in without a session: ${page.href}`);
    expect(page.body).toContain('<label for="password">');
  });

  it('refuses a code request without PKCE', async () => {
    const tab = tabOf();
    const answer = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'code', state: 's' })),
    );
    // The refusal is a redirect to the app, not a page. `asksDespiteSession` relies on this rule:
    // it skips the question in the code flow because a code cannot be exchanged without its
    // verifier.
    if (!(answer instanceof URL)) throw new Error(`no answer to the app: ${answer.body}`);
    expect(answer.searchParams.get('error')).toBe('invalid_request');
    expect(answer.searchParams.get('error_description')).toMatch(/PKCE/);
  });
});

describe('sign-out', () => {
  /** Signs in on the phone's flow and starts the sign-out, with the id token as hint or without. */
  async function signOutPage(withHint: boolean) {
    // The id token and the session in this tab belong to the same account, which is what
    // `hintNamesSession` compares before the question is left out.
    const { tab, result } = await signIn({
      response_type: 'id_token token',
      nonce: 'n2',
      state: 's2',
    });
    if (!(result instanceof URL)) throw new Error('no sign-in');
    const idToken = new URLSearchParams(result.hash.slice(1)).get('id_token') ?? '';
    const end = new URLSearchParams({
      client_id: 'vantorel.webapp.client',
      post_logout_redirect_uri: `${APP}/`,
      scope: 'openid profile vantorel.api',
      nonce: 'n2',
      state: 'bye',
      id_token_hint: withHint ? idToken : '',
    });
    const page = await tab.follow(await tab.load(`/oidc/session/end?${end.toString()}`));
    if (page instanceof URL) throw new Error('the sign-out showed no page');
    return { tab, page };
  }

  it.each([
    ['asks nothing when the app sends the id token as hint', true],
    ['asks when the app sends no hint', false],
  ])('%s, then returns to the post-logout address with the state', async (_case, withHint) => {
    const { tab, page } = await signOutPage(withHint);
    const asks = page.body.includes('Do you want to sign out?');
    expect(asks).toBe(!withHint);
    // The text between the tags is taken exactly as sent, line breaks included, because a policy
    // hash covers each character of the script.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1];
    if (withHint) {
      // The page presses its own sign-out button at once; the policy lets that one script run.
      expect(script).toContain("getElementById('sign-out-now').click()");
      expect(page.body).toMatch(/<button[^>]*name="logout" value="yes" id="sign-out-now"/);
      const digest = createHash('sha256')
        .update(script ?? '')
        .digest('base64');
      // The closing semicolon is part of the check: it shows that the hash has replaced `'none'`
      // and stands alone in the directive.
      expect(String(page.headers['content-security-policy'])).toContain(
        `script-src 'sha256-${digest}';`,
      );
    } else {
      expect(script).toBeUndefined();
    }
    // Here the second argument picks the hidden `xsrf` field instead of the form's action. The
    // test browser runs no script, so the post that the button would send is made by hand in both
    // cases.
    const xsrf = formAction(page.body, 'name="xsrf" value');
    const back = await tab.follow(
      await tab.load(formAction(page.body), { method: 'POST', form: { xsrf, logout: 'yes' } }),
    );
    if (!(back instanceof URL)) throw new Error(`no return to the app: ${back.body}`);
    expect(back.href).toBe(`${APP}/?state=bye`);
  });
});

describe('the identity server’s own pages', () => {
  /** The policy of the sign-in page, which the other pages of the identity server share. */
  async function loginPolicy(): Promise<string> {
    const tab = tabOf();
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    return String(page.headers['content-security-policy']);
  }

  it('have the sign-in page’s policy, which no frame may show', async () => {
    const policy = await loginPolicy();
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");

    // The session is needed for the question to appear; without one the library answers with a
    // page that submits itself, as a later test shows. No hint is sent either, so the user is
    // asked.
    const { tab } = await signIn({ response_type: 'id_token token', nonce: 'n5', state: 's5' });
    const question = await tab.load('/oidc/session/end');
    expect(question.body).toContain('Do you want to sign out?');
    const xsrf = formAction(question.body, 'name="xsrf" value');
    const signedOut = await tab.follow(
      await tab.load(formAction(question.body), { method: 'POST', form: { xsrf, logout: 'yes' } }),
    );
    if (signedOut instanceof URL) throw new Error('a sign-out without an address left the server');
    expect(signedOut.body).toContain('You have been signed out.');
    // An unknown client has no registered return address to send the error to, so the server has
    // to show it on a page of its own.
    const error = await tab.load('/oidc/auth?client_id=unknown&response_type=code&scope=openid');
    expect(error.statusCode).toBe(400);
    expect(error.body).toContain('Something went wrong');

    // Compared for equality, not for parts: these pages run no script, so the provider's
    // middleware has to leave the policy exactly as it set it.
    for (const page of [question, signedOut, error]) {
      expect(page.headers['content-security-policy']).toBe(policy);
    }
  });

  it('serve the app’s font themselves, which their policy allows from there only', async () => {
    const policy = await loginPolicy();
    expect(policy).toContain("font-src 'self'");
    const tab = tabOf();
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    const fontUrl = /src: url\(([^)]+)\) format\('woff2'\)/.exec(page.body)?.[1] ?? '';
    // One slash followed by something else is a path on the same server. An address such as
    // `//host/font` would also start with a slash but lead to another host, which `font-src
    // 'self'` blocks.
    expect(fontUrl).toMatch(/^\/[^/]/);
    const font = await sandbox.app.inject({ url: fontUrl, headers: { host: HOST } });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    // A woff2 file starts with its signature.
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('let only its own script run on the page that submits itself', async () => {
    // Without a session the sign-out asks nothing: the library's page posts its form at once.
    const page = await tabOf().load('/oidc/session/end');
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? '';
    expect(script).toContain('submit()');
    const digest = createHash('sha256').update(script).digest('base64');
    // Splits the policy into directive names and their values, so that each can be compared whole.
    const directives = new Map(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name = '', ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
    );
    // The library appends its hash to the existing directive, giving `script-src 'none'
    // 'sha256-…'`. The provider's middleware then removes `'none'`, and the exact match shows that
    // the hash is the one source left.
    expect(directives.get('script-src')).toBe(`'sha256-${digest}'`);
    expect(directives.get('default-src')).toBe("'none'");
    expect(directives.get('frame-ancestors')).toBe("'none'");
  });
});

describe('sign-in pages', () => {
  it('speak German when the browser prefers it, with labelled fields and no script', async () => {
    // English is accepted too, with a lower weight, so German has to win by preference and not for
    // want of a choice.
    const tab = tabOf('de-DE,de;q=0.9,en;q=0.5');
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    expect(page.body).toContain('<html lang="de">');
    expect(page.body).toContain('<label for="username">Benutzername oder E-Mail</label>');
    expect(page.body).toContain('<label for="password">Passwort</label>');
    // The tag is left open in the search so that a script with attributes would be found as well.
    expect(page.body).not.toContain('<script');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('show the expired page for an interaction this browser does not hold', async () => {
    const answer = await tabOf().load('/signin/unknown-interaction');
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('This sign-in has expired.');
  });
});
