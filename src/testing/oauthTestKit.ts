/**
 * A small identity server for the tests of the sign-in: signing keys, id tokens, the discovery
 * document behind a fake `fetch`, and a fake in-app browser whose page loads a test drives by hand.
 * Nothing in the app imports it.
 */
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { OidcConfig } from '../app/config';
import { accessTokenHash } from '../services/identity/idTokenCheck';
import type { FetchLike } from '../services/identity/oauthDiscovery';
import type {
  InAppBrowserLoad,
  InAppBrowserOpener,
  InAppBrowserWindow,
} from '../services/identity/oauthNative';
import type { PerRunStorage } from '../services/identity/oauthShared';

export const TEST_AUTHORITY = 'http://127.0.0.1:4100/oidc';

export const testOidc: OidcConfig = {
  authority: TEST_AUTHORITY,
  client_id: 'vantorel.webapp.client',
  redirect_uri: 'https://app.test/oauth-callback/',
  response_type: 'id_token token',
  post_logout_redirect_uri: 'https://app.test/',
  scope: 'openid profile vantorel.api',
};

export const testDiscovery = {
  issuer: TEST_AUTHORITY,
  authorization_endpoint: `${TEST_AUTHORITY}/auth`,
  end_session_endpoint: `${TEST_AUTHORITY}/session/end`,
  jwks_uri: `${TEST_AUTHORITY}/jwks`,
  token_endpoint: `${TEST_AUTHORITY}/token`,
};

export interface SigningKey {
  privateKey: CryptoKey;
  jwk: JWK;
}

export async function makeSigningKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

export interface TokenOptions {
  /** Claims laid over the good ones; a claim set to undefined is left out. */
  claims?: JWTPayload;
  /** Signs with this key but names the server's key id, as a forger would. */
  key?: SigningKey;
}

export interface TestIssuer {
  /** The key set the server publishes. */
  keys: JWTVerifyGetKey;
  jwks: { keys: JWK[] };
  signingKey: SigningKey;
  idToken(nonce: string, accessToken: string, options?: TokenOptions): Promise<string>;
}

export async function createTestIssuer(): Promise<TestIssuer> {
  const signingKey = await makeSigningKey('server-key');
  const jwks = { keys: [signingKey.jwk] };
  return {
    keys: createLocalJWKSet(jwks),
    jwks,
    signingKey,
    async idToken(nonce, accessToken, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const claims: JWTPayload = {
        iss: TEST_AUTHORITY,
        sub: 'user-1',
        aud: testOidc.client_id,
        iat: now,
        exp: now + 3600,
        nonce,
        at_hash: await accessTokenHash(accessToken, 'RS256'),
        ...options.claims,
      };
      const present = Object.fromEntries(
        Object.entries(claims).filter((entry) => entry[1] !== undefined),
      );
      return new SignJWT(present)
        .setProtectedHeader({ alg: 'RS256', kid: 'server-key', typ: 'JWT' })
        .sign((options.key ?? signingKey).privateKey);
    },
  };
}

/** The web view's per-run storage in a map the test can read. */
export function perRunStorage(): PerRunStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: (key) => values.get(key),
    set: (key, value) => values.set(key, value),
    remove: (key) => values.delete(key),
  };
}

/** Answers GETs of the listed addresses with their JSON (or text) and everything else with 404. */
export function fakeFetch(routes: Record<string, unknown>): FetchLike & { calls: string[] } {
  const calls: string[] = [];
  const fetchLike = (input: string): Promise<Response> => {
    calls.push(input);
    if (!Object.hasOwn(routes, input)) return Promise.resolve(new Response('', { status: 404 }));
    const body = routes[input];
    if (body instanceof Response) return Promise.resolve(body);
    return Promise.resolve(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  };
  return Object.assign(fetchLike, { calls });
}

/** One window of the fake in-app browser. `close` reports the exit at once, as the shell may. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  private readonly loadListeners: ((load: InAppBrowserLoad) => void)[] = [];
  private readonly exitListeners: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  on(event: 'loadstart', listener: (load: InAppBrowserLoad) => void): void;
  on(event: 'exit', listener: () => void): void;
  on(event: 'loadstart' | 'exit', listener: ((load: InAppBrowserLoad) => void) | (() => void)) {
    if (event === 'loadstart') this.loadListeners.push(listener);
    else this.exitListeners.push(listener as () => void);
  }

  /** A page load starts at the address. */
  load(url: string): void {
    for (const listener of this.loadListeners) listener({ url });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.exitListeners) listener();
  }
}

export class FakeInAppBrowser implements InAppBrowserOpener {
  readonly windows: FakeBrowserWindow[] = [];
  private readonly waiting: ((window: FakeBrowserWindow) => void)[] = [];
  private taken = 0;

  openInAppBrowser(url: string, target: string, options: string): FakeBrowserWindow {
    const opened = new FakeBrowserWindow(url, target, options);
    this.windows.push(opened);
    const waiter = this.waiting.shift();
    if (waiter) {
      this.taken += 1;
      waiter(opened);
    }
    return opened;
  }

  /** The next window not yet handed out, once it has opened. */
  nextWindow(): Promise<FakeBrowserWindow> {
    const ready = this.windows[this.taken];
    if (ready) {
      this.taken += 1;
      return Promise.resolve(ready);
    }
    return new Promise((resolve) => {
      this.waiting.push(resolve);
    });
  }
}
