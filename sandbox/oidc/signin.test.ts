/**
 * The sign-in round trips as the app makes them, driven through `inject` with the redirects
 * followed by hand and the identity server's cookies kept like a browser keeps them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { createLocalJWKSet, decodeJwt, jwtVerify, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../clock';
import { buildSandbox, type Sandbox } from '../server';
import { readSandboxSettings } from '../settings';
import { testKeys } from '../testing/harness';

const APP = 'http://127.0.0.1:4173';
const REDIRECT = `${APP}/oauth-callback/`;
const HOST = '127.0.0.1:4100';

let sandbox: Sandbox;

beforeAll(async () => {
  const settings = readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '0',
    SANDBOX_DEMO_PASSWORD: 'demo-password',
  });
  sandbox = await buildSandbox({ settings, clock: systemClock, keys: await testKeys() });
});

afterAll(async () => {
  await sandbox.close();
});

/** A browser: a cookie jar and page loads that may follow redirects within the sandbox. */
function browser(language = 'en') {
  const jar = new Map<string, string>();
  const cookieHeader = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');

  async function load(
    url: string,
    options: { method?: 'GET' | 'POST'; form?: Record<string, string> } = {},
  ): Promise<LightMyRequestResponse> {
    const address = new URL(url, `http://${HOST}`);
    const answer = await sandbox.app.inject({
      method: options.method ?? 'GET',
      url: address.pathname + address.search,
      headers: {
        host: HOST,
        cookie: cookieHeader(),
        'accept-language': language,
        ...(options.form && {
          'content-type': 'application/x-www-form-urlencoded',
          origin: `http://${HOST}`,
        }),
      },
      payload: options.form && new URLSearchParams(options.form).toString(),
    });
    const cookies = answer.headers['set-cookie'];
    for (const cookie of Array.isArray(cookies)
      ? cookies
      : cookies === undefined
        ? []
        : [cookies]) {
      const [pair = ''] = cookie.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(cookie)) jar.delete(name);
      else jar.set(name, value);
    }
    return answer;
  }

  /** Follows redirects on the identity server until a page shows or the browser leaves for the app. */
  async function follow(answer: LightMyRequestResponse): Promise<LightMyRequestResponse | URL> {
    let current = answer;
    while (current.statusCode >= 300 && current.statusCode < 400) {
      const location = String(current.headers.location);
      const target = new URL(location, `http://${HOST}`);
      if (target.host !== HOST) return target;
      current = await load(location);
    }
    return current;
  }

  return { load, follow };
}

function formAction(page: string, field = 'action'): string {
  const match = new RegExp(`${field}="([^"]+)"`).exec(page);
  if (match?.[1] === undefined) throw new Error(`the page has no ${field}`);
  return match[1].replace(/&amp;/g, '&');
}

function authorizeUrl(params: Record<string, string>): string {
  // The phone app appends scope and response type unencoded; the browser encodes their blanks.
  const query = new URLSearchParams({
    client_id: 'vantorel.webapp.client',
    redirect_uri: REDIRECT,
    scope: 'openid profile vantorel.api',
    ...params,
  });
  return `/oidc/auth?${query.toString()}`;
}

async function signIn(params: Record<string, string>, password = 'demo-password') {
  const tab = browser();
  const page = await tab.follow(await tab.load(authorizeUrl(params)));
  if (page instanceof URL) throw new Error(`no sign-in page, the browser went to ${page.href}`);
  const answer = await tab.load(formAction(page.body), {
    method: 'POST',
    form: { username: 'demo', password },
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
    expect(document['response_types_supported']).toEqual(
      expect.arrayContaining(['id_token token', 'code']),
    );
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
  });

  it('refuses calls from pages of other origins', async () => {
    const answer = await sandbox.app.inject({
      url: '/oidc/jwks',
      headers: { host: HOST, origin: 'http://127.0.0.1:9999' },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a page navigation through whatever its origin, but no script of that origin', async () => {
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
    expect(`${result.origin}${result.pathname}`).toBe(REDIRECT);
    const fragment = new URLSearchParams(result.hash.slice(1));
    expect(fragment.get('token_type')).toBe('Bearer');
    expect(fragment.get('state')).toBe(state);
    expect(decodeJwt(fragment.get('id_token') ?? '')).toMatchObject({
      nonce,
      preferred_username: 'demo',
    });

    const keys = JSON.parse(
      (await sandbox.app.inject({ url: '/oidc/jwks', headers: { host: HOST } })).body,
    ) as { keys: JWK[] };
    const accessToken = fragment.get('access_token') ?? '';
    const verified = await jwtVerify(accessToken, createLocalJWKSet(keys), {
      issuer: 'http://127.0.0.1:4100/oidc',
      audience: 'vantorel.api',
    });
    expect(verified.payload.scope).toBe('vantorel.api');

    const profile = await sandbox.app.inject({
      url: '/v1/users/info',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(JSON.parse(profile.body)).toEqual({ username: 'demo', email: 'demo@example.com' });
  });

  it('asks a browser that is signed in already to continue, then returns with tokens', async () => {
    const { tab } = await signIn({ response_type: 'id_token token', nonce: 'n1', state: 's1' });
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n3', state: 's3' })),
    );
    if (page instanceof URL) throw new Error('a native client was signed in without asking');
    expect(page.body).toContain('You are signed in as demo.');
    const result = await tab.follow(
      await tab.load(formAction(page.body), { method: 'POST', form: {} }),
    );
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    expect(new URLSearchParams(result.hash.slice(1)).get('state')).toBe('s3');
  });

  it('returns an error to the app when the user cancels', async () => {
    const tab = browser();
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's4' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    const result = await tab.follow(
      await tab.load(formAction(page.body, 'formaction'), { method: 'POST', form: {} }),
    );
    if (!(result instanceof URL)) throw new Error(`no return to the app: ${result.body}`);
    expect(new URLSearchParams(result.hash.slice(1)).get('error')).toBe('access_denied');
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
    expect(exchange.headers['access-control-allow-origin']).toBe(APP);
    const tokens = JSON.parse(exchange.body) as Record<string, string>;
    expect(decodeJwt(tokens['id_token'] ?? '')).toMatchObject({ nonce: 'n-code' });
    expect(decodeJwt(tokens['access_token'] ?? '')).toMatchObject({ aud: 'vantorel.api' });
  });

  it('refuses a code request without PKCE', async () => {
    const tab = browser();
    const answer = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'code', state: 's' })),
    );
    if (!(answer instanceof URL)) throw new Error(`no answer to the app: ${answer.body}`);
    expect(answer.searchParams.get('error')).toBe('invalid_request');
    expect(answer.searchParams.get('error_description')).toMatch(/PKCE/);
  });
});

describe('sign-out', () => {
  it('asks, then returns to the post-logout address with the state', async () => {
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
      id_token_hint: idToken,
    });
    const question = await tab.follow(await tab.load(`/oidc/session/end?${end.toString()}`));
    if (question instanceof URL) throw new Error('the sign-out did not ask');
    expect(question.body).toContain('Do you want to sign out?');
    expect(question.body).not.toContain('<script');
    const xsrf = formAction(question.body, 'name="xsrf" value');
    const back = await tab.follow(
      await tab.load(formAction(question.body), { method: 'POST', form: { xsrf, logout: 'yes' } }),
    );
    if (!(back instanceof URL)) throw new Error(`no return to the app: ${back.body}`);
    expect(back.href).toBe(`${APP}/?state=bye`);
  });
});

describe('sign-in pages', () => {
  it('speak German when the browser prefers it, with labelled fields and no script', async () => {
    const tab = browser('de-DE,de;q=0.9,en;q=0.5');
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    expect(page.body).toContain('<html lang="de">');
    expect(page.body).toContain('<label for="username">Benutzername oder E-Mail</label>');
    expect(page.body).toContain('<label for="password">Passwort</label>');
    expect(page.body).not.toContain('<script');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('show the expired page for an interaction this browser does not hold', async () => {
    const answer = await browser().load('/signin/unknown-interaction');
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('This sign-in has expired.');
  });
});
