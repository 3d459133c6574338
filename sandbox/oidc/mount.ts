/** Puts the identity server into the Fastify app: the provider at /oidc, its sign-in pages beside it. */
import middie from '@fastify/middie';
import type { FastifyInstance } from 'fastify';
import type { SandboxKeys } from '../auth/keys';
import { createSignInThrottle } from '../auth/signInThrottle';
import type { Clock } from '../clock';
import type { UserStore } from '../data/users';
import type { SandboxSettings } from '../settings';
import { registerInteractionRoutes } from './interactions';
import { createOidcStore } from './memoryStore';
import { pagePolicy } from './pages';
import { originGate } from './originGate';
import { apiResource, createIdentityProvider } from './provider';

export const OIDC_PATH = '/oidc';

export interface IdentityServer {
  /** Forgets sessions, interactions, grants and failed sign-ins, for the control API's reset. */
  clear(): void;
}

/** Mounts the identity server. */
export async function mountIdentityServer(
  app: FastifyInstance,
  settings: SandboxSettings,
  clock: Clock,
  keys: SandboxKeys,
  users: UserStore,
): Promise<IdentityServer> {
  const store = createOidcStore();
  const throttle = createSignInThrottle(settings.signInLimits, clock);
  const returnUris = [...settings.redirectUris, ...settings.postLogoutRedirectUris];
  const policy = pagePolicy([...new Set(returnUris.map((uri) => new URL(uri).origin))]);
  const provider = createIdentityProvider({ settings, keys, users, store, policy });
  await app.register(middie);
  app.use(OIDC_PATH, originGate([...settings.appOrigins, settings.origin]));
  app.use(OIDC_PATH, provider.callback());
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
    });
    done();
  });
  return {
    clear() {
      store.clear();
      throttle.clear();
    },
  };
}
