/*
 * Real tokens are signed with freshly generated keys and checked against the matching public key
 * held in a local key set, so no identity server is asked. Two helpers each return a token
 * together with the expectation that fits it, and each case then bends a claim, the nonce or the
 * moment of checking. The elliptic curve helper drives the whole callback check, including
 * audiences and times; the RSA one drives `verifyIdToken` directly, for the access token binding,
 * the nonce and a missing token.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  accessTokenHash,
  checkSignInCallback,
  CLOCK_SKEW_SECONDS,
  NO_ID_TOKEN_MESSAGE,
  TOKEN_MISMATCH_MESSAGE,
  UNVERIFIED_MESSAGE,
  verifyIdToken,
  WRONG_NONCE_MESSAGE,
  type CallbackExpectation,
  type IdTokenExpectation,
} from './idTokenCheck';
import { TEST_AUTHORITY, testOidc } from '../../testing/oauthTestKit';

describe('the access token hash', () => {
  it('is the left half of the SHA-256 digest, base64url-encoded, for RS256', async () => {
    // The published example of an implicit sign-in answer.
    await expect(
      accessTokenHash('jHkWEdUXMU1BwAsC4vtUsZwnNvTIxEl0z9K3vx5KF0Y', 'RS256'),
    ).resolves.toBe('77QmUPtjPfzWtF2AnpK9RQ');
  });

  // Half a digest is 16, 24 or 32 bytes, and unpadded base64url writes these as 22, 32 and 43
  // characters. ES384 and PS512 show that the digest follows the number in the name, not the kind
  // of key.
  it.each([
    ['RS256', 22],
    ['ES384', 32],
    ['PS512', 43],
  ])(
    'uses the hash of the signature algorithm %s (half of it is %i characters)',
    async (alg, length) => {
      await expect(accessTokenHash('token', alg)).resolves.toHaveLength(length);
    },
  );

  // These names have no entry in the table of hashes, so the call fails before anything is hashed.
  it.each(['none', 'HS256', 'EdDSA'])('is refused for the algorithm %s', async (alg) => {
    await expect(accessTokenHash('token', alg)).rejects.toThrow(UNVERIFIED_MESSAGE);
  });
});

describe('checking a callback signed with an elliptic curve key', () => {
  // Sets no audience of its own: each caller has to pass `aud`, which the check requires. The
  // claims are spread last, so they can also replace the nonce or the hash.
  async function signedCallback(claims: Record<string, unknown>) {
    // A new pair for each call means a token verifies only against the `expected` returned with
    // it.
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'ec', alg: 'ES256' };
    const expected: CallbackExpectation = {
      state: 'state-1',
      nonce: 'nonce-1',
      issuer: TEST_AUTHORITY,
      clientId: testOidc.client_id,
      keys: createLocalJWKSet({ keys: [jwk] }),
    };
    // `setIssuedAt` overwrites an `iat` from the claims, so a numeric one is handed to it again;
    // undefined stands for the present. The expiry counts five minutes from the present, not from
    // `iat`, and `nbf` passes through untouched.
    const idToken = await new SignJWT({
      nonce: 'nonce-1',
      at_hash: await accessTokenHash('at', 'ES256'),
      ...claims,
    })
      .setProtectedHeader({ alg: 'ES256', kid: 'ec' })
      .setIssuer(TEST_AUTHORITY)
      .setSubject('user-1')
      .setIssuedAt(typeof claims.iat === 'number' ? claims.iat : undefined)
      .setExpirationTime('5m')
      .sign(privateKey);
    return { params: { state: 'state-1', access_token: 'at', id_token: idToken }, expected };
  }

  // A single audience without `azp` skips the authorized party comparison; a second audience makes
  // it compulsory.
  it.each([
    ['one audience', { aud: testOidc.client_id }],
    [
      'several audiences with this app as authorized party',
      { aud: [testOidc.client_id, 'api'], azp: testOidc.client_id },
    ],
  ])('accepts %s', async (_case, claims) => {
    const { params, expected } = await signedCallback(claims);
    await expect(checkSignInCallback(params, expected)).resolves.toBe(params);
  });

  // The audience alone would pass here: the mere presence of `azp` triggers the comparison.
  it('refuses a token whose authorized party is another client', async () => {
    const { params, expected } = await signedCallback({ aud: testOidc.client_id, azp: 'other' });
    await expect(checkSignInCallback(params, expected)).rejects.toThrow(UNVERIFIED_MESSAGE);
  });

  it('measures the expiry against the given moment, allowing for the clock skew', async () => {
    const { params, expected } = await signedCallback({ aud: testOidc.client_id });
    // The token expires after 5 minutes and the skew adds 2, so the last accepted moment is about
    // 7 minutes ahead and 10 is too late.
    const inTenMinutes = new Date(Date.now() + 10 * 60 * 1000);
    await expect(checkSignInCallback(params, { ...expected, now: inTenMinutes })).rejects.toThrow(
      /exp/,
    );
    // 300 + 120 - 5 = 415 seconds ahead, just under the limit of 420; the 5 seconds absorb
    // rounding and the time spent signing.
    const justWithinTheSkew = new Date(Date.now() + (5 * 60 + CLOCK_SKEW_SECONDS - 5) * 1000);
    await expect(
      checkSignInCallback(params, { ...expected, now: justWithinTheSkew }),
    ).resolves.toBe(params);
  });

  const nowSeconds = () => Math.floor(Date.now() / 1000);
  // The claims are functions so that the clock is read when a case runs, not when the table is
  // built. An `iat` 130 seconds ahead is refused by the comparison in `verifyIdToken`, one 110
  // ahead passes; `nbf` is refused by the library, whose message is carried into the error. A
  // refusal of null means the callback must pass.
  it.each([
    ['an issue time an hour ahead', () => ({ iat: nowSeconds() + 3600 }), /future/],
    [
      'an issue time just past the skew',
      () => ({ iat: nowSeconds() + CLOCK_SKEW_SECONDS + 10 }),
      /future/,
    ],
    ['a start of validity an hour ahead', () => ({ nbf: nowSeconds() + 3600 }), /nbf/],
    [
      'a start of validity just past the skew',
      () => ({ nbf: nowSeconds() + CLOCK_SKEW_SECONDS + 10 }),
      /nbf/,
    ],
    [
      'an issue time within the skew',
      () => ({ iat: nowSeconds() + CLOCK_SKEW_SECONDS - 10 }),
      null,
    ],
    ['a start of validity within the skew', () => ({ nbf: nowSeconds() + 60 }), null],
  ])('with %s', async (_case, claims, refusal) => {
    const { params, expected } = await signedCallback({ aud: testOidc.client_id, ...claims() });
    const checked = checkSignInCallback(params, expected);
    if (refusal === null) await expect(checked).resolves.toBe(params);
    else await expect(checked).rejects.toThrow(refusal);
  });
});

describe('verifying an id token', () => {
  // Adds neither a nonce nor a hash, so a case can leave either out.
  async function signed(claims: Record<string, unknown>) {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'rs', alg: 'RS256' };
    const idToken = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'rs' })
      .setIssuer(TEST_AUTHORITY)
      .setAudience(testOidc.client_id)
      .setSubject('user-1')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);
    const expected: IdTokenExpectation = {
      nonce: 'nonce-1',
      issuer: TEST_AUTHORITY,
      clientId: testOidc.client_id,
      keys: createLocalJWKSet({ keys: [jwk] }),
    };
    return { idToken, expected };
  }

  // Has to name the algorithm `signed` uses, since the check picks the hash from the token's own
  // header.
  const hashOf = (accessToken: string) => accessTokenHash(accessToken, 'RS256');

  // The last case shows that `hashRequired` false excuses only an absent hash: one that is present
  // is compared anyway.
  it.each([
    ['no hash, none required', () => Promise.resolve({}), false, undefined],
    ['no hash where one is required', () => Promise.resolve({}), true, TOKEN_MISMATCH_MESSAGE],
    [
      'the right hash, none required',
      async () => ({ at_hash: await hashOf('at') }),
      false,
      undefined,
    ],
    ['the right hash, required', async () => ({ at_hash: await hashOf('at') }), true, undefined],
    [
      'the hash of another token, none required',
      async () => ({ at_hash: await hashOf('other') }),
      false,
      TOKEN_MISMATCH_MESSAGE,
    ],
  ])('binds the access token: %s', async (_case, hashClaims, hashRequired, failure) => {
    const { idToken, expected } = await signed({ nonce: 'nonce-1', ...(await hashClaims()) });
    const verified = verifyIdToken(idToken, expected, { accessToken: 'at', hashRequired });
    if (failure === undefined) await expect(verified).resolves.toMatchObject({ sub: 'user-1' });
    else await expect(verified).rejects.toThrow(failure);
  });

  // Two empty nonces are equal, so only the explicit test for an empty expectation refuses them.
  // The number 1 fails against the text '1' because the comparison is strict.
  it.each([
    ['an empty nonce on both sides', { nonce: '' }, ''],
    ['no nonce in the token', {}, 'nonce-1'],
    ['a nonce that is no text', { nonce: 1 }, '1'],
  ])('refuses %s', async (_case, claims, nonce) => {
    const { idToken, expected } = await signed(claims);
    await expect(verifyIdToken(idToken, { ...expected, nonce })).rejects.toThrow(
      WRONG_NONCE_MESSAGE,
    );
  });

  // Both are caught before the library parses anything, so the message says the token is absent
  // rather than unverifiable.
  it.each([undefined, ''])('refuses a missing id token (%j)', async (idToken) => {
    const { expected } = await signed({ nonce: 'nonce-1' });
    await expect(verifyIdToken(idToken, expected)).rejects.toThrow(NO_ID_TOKEN_MESSAGE);
  });
});
