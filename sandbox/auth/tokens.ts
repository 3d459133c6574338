/**
 * Access tokens of the API: JWTs for the audience `vantorel.api`, signed with the identity server's
 * key. The API checks signature, issuer, audience, type and expiry; the control API and the tests
 * mint tokens of the same form.
 */
import { createLocalJWKSet, importJWK, jwtVerify, SignJWT, errors } from 'jose';
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import { HttpError, texts } from '../http/errors';
import type { SandboxKeys } from './keys';

export const API_AUDIENCE = 'vantorel.api';
export const API_SCOPE = 'vantorel.api';
export const CLIENT_ID = 'vantorel.webapp.client';

export interface TokenClaims {
  subject: string;
  scopes: readonly string[];
}

export interface MintOptions {
  ttlSeconds: number;
  scope?: string;
}

export interface TokenService {
  mint(subject: string, options: MintOptions): Promise<string>;
  /** The token's subject and scopes; a 401 HttpError for anything that does not verify. */
  verify(token: string): Promise<TokenClaims>;
}

export function createTokenService(keys: SandboxKeys, issuer: string, clock: Clock): TokenService {
  const jwks = createLocalJWKSet({ keys: [keys.publicKey] });
  const signingKey = importJWK(keys.signingKey, 'RS256');

  return {
    async mint(subject, { ttlSeconds, scope = API_SCOPE }) {
      const now = Math.floor(clock.now() / 1000);
      return new SignJWT({ scope, client_id: CLIENT_ID })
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
      try {
        const { payload } = await jwtVerify(token, jwks, {
          issuer,
          audience: API_AUDIENCE,
          algorithms: ['RS256'],
          typ: 'at+jwt',
          requiredClaims: ['sub', 'exp'],
          currentDate: new Date(clock.now()),
        });
        const scopes = typeof payload['scope'] === 'string' ? payload['scope'].split(' ') : [];
        return { subject: payload.sub ?? '', scopes };
      } catch (error) {
        if (error instanceof errors.JOSEError) throw new HttpError(401, texts.loginRequired);
        throw error;
      }
    },
  };
}
