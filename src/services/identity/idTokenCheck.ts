/**
 * Checks what the identity server returned before the app accepts it: the state value of the
 * sign-in, and an id token that is signed by one of the server's keys and was issued by it, for this
 * app, for this sign-in (nonce), not yet expired, and bound to the access token that came with it
 * (`at_hash`). The phone's callback and the browser build's token answer go through the same check.
 */
import {
  base64url,
  errors,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
  type JWSAlgorithm,
} from 'jose';
import type { FragmentParams } from './fragment';

/** What one sign-in expects of its id token. */
export interface IdTokenExpectation {
  /** The nonce the sign-in sent. */
  nonce: string;
  /** The identity server's address, which is its issuer. */
  issuer: string;
  clientId: string;
  /** The server's signing keys, as its discovery document names them. */
  keys: JWTVerifyGetKey;
  /** The moment the token's times are measured against; now by default. */
  now?: Date;
}

/** What one sign-in expects of its callback. */
export interface CallbackExpectation extends IdTokenExpectation {
  /** The state value made for this sign-in. */
  state: string;
}

/** The access token that came with the id token, and whether the token must name its hash. */
export interface AccessTokenBinding {
  accessToken: string;
  /**
   * Required where both travel in the page address (the implicit answer); an id token from the
   * token endpoint may leave the hash out, and is checked against it when it has one.
   */
  hashRequired: boolean;
}

export const FOREIGN_STATE_MESSAGE = 'The sign in response does not belong to this sign in';
export const REFUSED_MESSAGE = 'The identity server refused the sign in';
export const NO_ID_TOKEN_MESSAGE = 'The sign in response carries no id token';
export const UNVERIFIED_MESSAGE = 'The id token of the sign in could not be verified';
export const WRONG_NONCE_MESSAGE = 'The id token was not issued for this sign in';
export const TOKEN_MISMATCH_MESSAGE = 'The access token does not belong to the id token';

/** The signature algorithms the app accepts, each with the hash that `at_hash` is made with. */
const HASH_OF_ALGORITHM = {
  RS256: 'SHA-256',
  RS384: 'SHA-384',
  RS512: 'SHA-512',
  PS256: 'SHA-256',
  PS384: 'SHA-384',
  PS512: 'SHA-512',
  ES256: 'SHA-256',
  ES384: 'SHA-384',
  ES512: 'SHA-512',
} as const satisfies Partial<Record<JWSAlgorithm, string>>;

type SignatureAlgorithm = keyof typeof HASH_OF_ALGORITHM;

const ACCEPTED_ALGORITHMS = Object.keys(HASH_OF_ALGORITHM) as SignatureAlgorithm[];

/**
 * How far a phone's clock may be off the identity server's: the token's expiry is allowed this much
 * behind, and its issue time and start of validity this much ahead, and no more.
 */
export const CLOCK_SKEW_SECONDS = 120;

export const FROM_THE_FUTURE_MESSAGE = 'The id token claims to be issued in the future';

function isAccepted(alg: string): alg is SignatureAlgorithm {
  return Object.hasOwn(HASH_OF_ALGORITHM, alg);
}

/** The left half of the hash of the access token's ASCII text, base64url-encoded. */
export async function accessTokenHash(accessToken: string, alg: string): Promise<string> {
  if (!isAccepted(alg)) throw new Error(UNVERIFIED_MESSAGE);
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest(
      HASH_OF_ALGORITHM[alg],
      new TextEncoder().encode(accessToken),
    ),
  );
  return base64url.encode(digest.subarray(0, digest.length / 2));
}

function verificationFailure(error: unknown): Error {
  const detail = error instanceof errors.JOSEError ? `: ${error.message}` : '';
  return new Error(UNVERIFIED_MESSAGE + detail, { cause: error });
}

/**
 * Resolves with the token's claims when the id token passes every check; fails otherwise, with one
 * of the messages above.
 */
export async function verifyIdToken(
  idToken: string | undefined,
  expected: IdTokenExpectation,
  binding?: AccessTokenBinding,
): Promise<JWTPayload> {
  if (idToken === undefined || idToken === '') throw new Error(NO_ID_TOKEN_MESSAGE);

  let verified: Awaited<ReturnType<typeof jwtVerify>>;
  try {
    verified = await jwtVerify(idToken, expected.keys, {
      issuer: expected.issuer,
      audience: expected.clientId,
      algorithms: ACCEPTED_ALGORITHMS,
      requiredClaims: ['iss', 'sub', 'aud', 'exp', 'iat'],
      clockTolerance: CLOCK_SKEW_SECONDS,
      ...(expected.now ? { currentDate: expected.now } : {}),
    });
  } catch (error) {
    throw verificationFailure(error);
  }
  const { payload, protectedHeader } = verified;
  // The library measures `nbf` with the tolerance but takes any `iat`; a token issued ahead of the
  // clock by more than the skew was made with a wrong clock or made to outlive its expiry.
  const nowSeconds = Math.floor((expected.now ?? new Date()).getTime() / 1000);
  if (typeof payload.iat === 'number' && payload.iat > nowSeconds + CLOCK_SKEW_SECONDS) {
    throw new Error(`${UNVERIFIED_MESSAGE}: ${FROM_THE_FUTURE_MESSAGE}`);
  }
  if (expected.nonce === '' || payload.nonce !== expected.nonce) {
    throw new Error(WRONG_NONCE_MESSAGE);
  }
  // With more than one audience the token must say which party it was issued to.
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if ((audiences.length > 1 || payload.azp !== undefined) && payload.azp !== expected.clientId) {
    throw new Error(UNVERIFIED_MESSAGE);
  }

  if (binding !== undefined && (binding.hashRequired || payload.at_hash !== undefined)) {
    const expectedHash = await accessTokenHash(binding.accessToken, protectedHeader.alg);
    if (payload.at_hash !== expectedHash) throw new Error(TOKEN_MISMATCH_MESSAGE);
  }
  return payload;
}

/**
 * Resolves with the parameters when the callback passes every check; fails otherwise, with one of
 * the messages above. A callback without an access token passes when its id token does, so the
 * credential store can report it to the user; nothing can be stored from it.
 */
export async function checkSignInCallback(
  params: FragmentParams,
  expected: CallbackExpectation,
): Promise<FragmentParams> {
  if (params.state !== expected.state) throw new Error(FOREIGN_STATE_MESSAGE);
  if (params.error !== undefined) throw new Error(REFUSED_MESSAGE);
  const accessToken = params.access_token;
  await verifyIdToken(
    params.id_token,
    expected,
    accessToken === undefined ? undefined : { accessToken, hashRequired: true },
  );
  return params;
}
