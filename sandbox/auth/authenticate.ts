/**
 * Who is asking: a route hook that checks the bearer token before anything else of the request is
 * looked at (401 without a valid token, 403 without the API scope), and the user it found.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, texts } from '../http/errors';
import type { User, UserStore } from '../data/users';
import type { TokenRevocations } from './revocations';
import { API_SCOPE, type TokenService } from './tokens';

export interface Authenticator {
  /** `onRequest` hook of every route that needs a signed-in user. */
  readonly hook: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** The user the hook found for this request. */
  readonly user: (request: FastifyRequest) => User;
}

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header ?? '');
  return match?.[1];
}

export function createAuthenticator(
  tokens: TokenService,
  users: UserStore,
  revocations: Pick<TokenRevocations, 'isRevoked'>,
): Authenticator {
  const found = new WeakMap<FastifyRequest, User>();

  async function check(request: FastifyRequest): Promise<User> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, texts.loginRequired);
    const claims = await tokens.verify(token);
    const user = users.bySubject(claims.subject);
    // Issued before the latest change of password, or for a code that was used twice.
    if (
      user === undefined ||
      claims.epoch !== user.tokenEpoch ||
      revocations.isRevoked(claims.jti)
    ) {
      throw new HttpError(401, texts.loginRequired);
    }
    if (!claims.scopes.includes(API_SCOPE)) throw new HttpError(403, texts.noPermission);
    return user;
  }

  return {
    hook: async (request, reply) => {
      try {
        found.set(request, await check(request));
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 401) {
          void reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
        }
        throw error;
      }
    },
    user: (request) => {
      const user = found.get(request);
      if (user === undefined) throw new Error('the route lacks the authentication hook');
      return user;
    },
  };
}
