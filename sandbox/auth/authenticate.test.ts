/*
 * Checks which bearer tokens the sandbox's API lets in, by sending real requests to a route that
 * needs a signed-in user. One sandbox serves all the tests and is started before them, together
 * with the keys. Each test signs a token that would be accepted but for one changed part, so a
 * refusal can be traced to that part. The tests share the sandbox's clock, which the expiry test
 * moves forward.
 */
import { importJWK, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeys, type SandboxKeys } from './keys';
import { testKeys, testSandbox, type TestSandbox } from '../testing/harness';

let sandbox: TestSandbox;
let keys: SandboxKeys;
/**
 * A freshly made pair with a random `kid` of its own, so a token signed with it is well formed but
 * matches no key the API holds.
 */
let strangerKeys: SandboxKeys;
/**
 * Tokens name a user by subject rather than by username, so it is looked up in the user store.
 */
let subject: string;

beforeAll(async () => {
  sandbox = await testSandbox();
  keys = await testKeys();
  strangerKeys = await createKeys();
  subject = sandbox.stores.users.byUsername('demo')?.subject ?? '';
});

afterAll(async () => {
  await sandbox.close();
});

interface TokenShape {
  claims?: JWTPayload;
  header?: { typ?: string };
  signWith?: SandboxKeys;
}

/** A token like the identity server's, with parts changed. */
async function token({
  claims = {},
  header = {},
  signWith = keys,
}: TokenShape = {}): Promise<string> {
  // JWT times are whole seconds while the clock gives milliseconds. The sandbox's clock is used
  // because a test may have moved it away from the real time.
  const now = Math.floor(sandbox.clock.now() / 1000);
  return new SignJWT({
    sub: subject,
    iss: sandbox.settings.issuer,
    aud: 'vantorel.api',
    scope: 'vantorel.api',
    jti: 'token-1',
    iat: now,
    exp: now + 60,
    ...claims,
  })
    .setProtectedHeader({
      alg: 'RS256',
      typ: 'at+jwt',
      kid: signWith.signingKey.kid ?? '',
      ...header,
    })
    .sign(await importJWK(signWith.signingKey, 'RS256'));
}

const profile = (authorization?: string) =>
  sandbox.app.inject({
    url: '/v1/users/info',
    headers: authorization === undefined ? {} : { authorization },
  });

describe('bearer tokens', () => {
  it('lets a token of the identity server in', async () => {
    expect((await profile(`Bearer ${await token()}`)).statusCode).toBe(200);
  });

  it('takes the scheme in any case', async () => {
    expect((await profile(`bearer ${await token()}`)).statusCode).toBe(200);
  });

  // Each header is a function because the table is built before `beforeAll` has run, when there
  // are no keys to sign with. An `exp` of undefined drops out when the claims are written as JSON,
  // which gives a token without expiry.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no header', () => Promise.resolve(undefined)],
    ['another scheme', async () => `Basic ${await token()}`],
    ['a token that is no JWT', () => Promise.resolve('Bearer not-a-token')],
    [
      'another issuer',
      async () => `Bearer ${await token({ claims: { iss: 'http://127.0.0.1:9999/oidc' } })}`,
    ],
    [
      'another audience',
      async () => `Bearer ${await token({ claims: { aud: 'vantorel.webapp.client' } })}`,
    ],
    [
      'an id token instead of an access token',
      async () => `Bearer ${await token({ header: { typ: 'JWT' } })}`,
    ],
    [
      'a key the server does not know',
      async () => `Bearer ${await token({ signWith: strangerKeys })}`,
    ],
    ['an unknown user', async () => `Bearer ${await token({ claims: { sub: 'someone-else' } })}`],
    ['no expiry', async () => `Bearer ${await token({ claims: { exp: undefined } })}`],
  ])('refuses %s with 401', async (_case, header) => {
    // Every cause gets the same status, body and challenge, so the answer doesn't tell an unknown
    // user from a bad signature.
    const answer = await profile(await header());
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toBe('login required');
    expect(answer.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
  });

  it('refuses a token once it has expired, so the app signs in again', async () => {
    const header = `Bearer ${await sandbox.mintAccessToken('demo', { ttlSeconds: 30 })}`;
    expect((await profile(header)).statusCode).toBe(200);
    // 31 seconds against a lifetime of 30. The same header passed just before, so only the time
    // can explain the 401.
    sandbox.clock.advance(31_000);
    expect((await profile(header)).statusCode).toBe(401);
  });

  // The hook looks at the scope last, once token and user have held up, hence 403 and not 401.
  it('refuses a token without the API scope with 403', async () => {
    const answer = await profile(`Bearer ${await token({ claims: { scope: 'openid profile' } })}`);
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toBe('no permission to perform action');
  });
});
