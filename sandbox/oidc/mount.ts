/** Puts the identity server into the Fastify app: the provider at /oidc, its sign-in pages beside it. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import middie from '@fastify/middie';
import type { FastifyInstance } from 'fastify';
import type { SandboxKeys } from '../auth/keys';
import { createSignInThrottle } from '../auth/signInThrottle';
import type { Clock } from '../clock';
import type { UserStore } from '../data/users';
import type { SandboxSettings } from '../settings';
import { registerInteractionRoutes } from './interactions';
import type { OidcStore } from './memoryStore';
import type { TokenRevocations } from '../auth/revocations';
import { pagePolicy } from './pages';
import { registerPageFont } from './pageFont';
import { originGate } from './originGate';
import { isAccountPath, registerAccountPage } from './accountPage';
import { apiResource, createIdentityProvider, SESSION_TTL_SECONDS } from './provider';

export const OIDC_PATH = '/oidc';

export interface IdentityServer {
  /** Forgets sessions, interactions, grants and failed sign-ins, for the control API's reset. */
  clear(): void;
}

export interface IdentityServerOptions {
  settings: SandboxSettings;
  clock: Clock;
  keys: SandboxKeys;
  users: UserStore;
  store: OidcStore;
  /** Told of every access token issued and every grant revoked. */
  revocations: TokenRevocations;
}

/** Mounts the identity server. */
export async function mountIdentityServer(
  app: FastifyInstance,
  { settings, clock, keys, users, store, revocations }: IdentityServerOptions,
): Promise<IdentityServer> {
  const throttle = createSignInThrottle(settings.signInLimits, clock);
  const returnUris = [...settings.redirectUris, ...settings.postLogoutRedirectUris];
  const policy = pagePolicy([...new Set(returnUris.map((uri) => new URL(uri).origin))]);
  const provider = createIdentityProvider({ settings, keys, users, store, policy, revocations });
  await app.register(middie);
  app.use(OIDC_PATH, originGate([...settings.appOrigins, settings.origin]));
  const answer = provider.callback();
  // The account page lives at the issuer's own address, which the library leaves unanswered;
  // those requests go on to the routes below.
  app.use(OIDC_PATH, (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (isAccountPath(req.url ?? '')) {
      next();
      return;
    }
    answer(req, res);
  });
  // Form bodies only for the sign-in pages, in a scope of their own: anywhere else a page of any
  // site could post one without asking first, so the API answers 415 to them.
  await app.register((pages, _options, done) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16384 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    registerInteractionRoutes(pages, {
      provider,
      users,
      resource: apiResource(settings),
      policy,
      throttle,
      appOrigins: settings.appOrigins,
      ownOrigin: settings.origin,
    });
    registerPageFont(pages);
    registerAccountPage(pages, {
      provider,
      users,
      policy,
      throttle,
      secret: keys.cookieKeys[0] ?? '',
      ownOrigin: settings.origin,
      sessionTtlSeconds: SESSION_TTL_SECONDS,
      endSessionsOf: (accountId, keep) => {
        store.endSessionsOf(accountId, keep);
      },
    });
    done();
  });
  return {
    clear() {
      store.clear();
      throttle.clear();
      revocations.clear();
    },
  };
}
