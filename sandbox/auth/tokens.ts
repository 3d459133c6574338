/**
 * Access tokens of the API: JWTs for the audience `vantorel.api`, signed with the identity server's
 * key. The API checks signature, issuer, audience, type and expiry, and that the token was issued
 * neither ahead of the clock nor for longer than the server issues tokens; the control API and the
 * tests mint tokens of the same form. Each token names the account's token epoch at its issue, which
 * a change of password moves on.
 */
import { createLocalJWKSet, importJWK, jwtVerify, SignJWT, errors, type JWTPayload } from 'jose';
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import { HttpError, texts } from '../http/errors';
import type { SandboxKeys } from './keys';

export const API_AUDIENCE = 'vantorel.api';
export const API_SCOPE = 'vantorel.api';
export const CLIENT_ID = 'vantorel.webapp.client';

/** The claim that names the account's token epoch at the token's issue. */
export const EPOCH_CLAIM = 'epoch';

/** Tokens whose signature was checked, kept so that the next request of each skips the check. */
const VERIFIED_KEPT = 1000;

/** How far the clocks of the identity server and the API may be apart. */
export const CLOCK_SKEW_SECONDS = 60;

export interface TokenClaims {
  subject: string;
  scopes: readonly string[];
  jti: string;
  /** The account's token epoch when the token was issued; 0 for tokens that name none. */
  epoch: number;
}

export interface MintOptions {
  ttlSeconds: number;
  scope?: string;
  epoch?: number;
}

export interface TokenService {
  mint(subject: string, options: MintOptions): Promise<string>;
  /** The token's subject and scopes; a 401 HttpError for anything that does not verify. */
  verify(token: string): Promise<TokenClaims>;
}

export function createTokenService(
  keys: SandboxKeys,
  issuer: string,
  clock: Clock,
  /** The longest lifetime the server gives a token; one valid for longer was not made here. */
  maxLifetimeSeconds: number,
): TokenService {
  const jwks = createLocalJWKSet({ keys: [keys.publicKey] });
  const signingKey = importJWK(keys.signingKey, 'RS256');
  // A token's signature is checked once; its times, epoch and revocation on every request.
  const verified = new Map<string, JWTPayload>();
  const keep = (token: string, payload: JWTPayload): void => {
    verified.set(token, payload);
    for (const [oldest] of verified) {
      if (verified.size <= VERIFIED_KEPT) break;
      verified.delete(oldest);
    }
  };

  return {
    async mint(subject, { ttlSeconds, scope = API_SCOPE, epoch = 0 }) {
      const now = Math.floor(clock.now() / 1000);
      return new SignJWT({ scope, client_id: CLIENT_ID, [EPOCH_CLAIM]: epoch })
        .setProtectedHeader({ alg: 'RS256', typ: 'at+jwt', kid: keys.signingKey.kid ?? '' })
        .setJti(randomUUID())
        .setSubject(subject)
        .setIssuer(issuer)
        .setAudience(API_AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(await signingKey);
    },
    async verify(token) {
      const now = clock.now() / 1000;
      let payload = verified.get(token);
      try {
        if (payload === undefined) {
          ({ payload } = await jwtVerify(token, jwks, {
            issuer,
            audience: API_AUDIENCE,
            algorithms: ['RS256'],
            typ: 'at+jwt',
            requiredClaims: ['sub', 'exp', 'iat', 'jti'],
            currentDate: new Date(clock.now()),
          }));
          keep(token, payload);
        }
      } catch (error) {
        if (error instanceof errors.JOSEError) throw new HttpError(401, texts.loginRequired);
        throw error;
      }
      // Checked on every use: a token kept from an earlier request may have expired since.
      const { iat = 0, exp = 0, nbf = 0 } = payload;
      if (
        exp <= now ||
        nbf > now ||
        iat > now + CLOCK_SKEW_SECONDS ||
        exp > now + maxLifetimeSeconds + CLOCK_SKEW_SECONDS
      ) {
        throw new HttpError(401, texts.loginRequired);
      }
      const scopes = typeof payload['scope'] === 'string' ? payload['scope'].split(' ') : [];
      const epoch = payload[EPOCH_CLAIM];
      return {
        subject: payload.sub ?? '',
        scopes,
        jti: payload.jti ?? '',
        epoch: typeof epoch === 'number' && Number.isInteger(epoch) ? epoch : 0,
      };
    },
  };
}
