/** Puts the identity server into the Fastify app: the provider at /oidc, its sign-in pages beside it. */
import middie from '@fastify/middie';
import type { FastifyInstance } from 'fastify';
import type { SandboxKeys } from '../auth/keys';
import type { UserStore } from '../data/users';
import type { SandboxSettings } from '../settings';
import { registerInteractionRoutes } from './interactions';
import { createOidcStore, type OidcStore } from './memoryStore';
import { originGate } from './originGate';
import { apiResource, createIdentityProvider } from './provider';

export const OIDC_PATH = '/oidc';

/** Mounts the identity server; the store it answers is where its sessions live, for the reset. */
export async function mountIdentityServer(
  app: FastifyInstance,
  settings: SandboxSettings,
  keys: SandboxKeys,
  users: UserStore,
): Promise<OidcStore> {
  const store = createOidcStore();
  const provider = createIdentityProvider({ settings, keys, users, store });
  await app.register(middie);
  app.use(OIDC_PATH, originGate([...settings.appOrigins, settings.origin]));
  app.use(OIDC_PATH, provider.callback());
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16384 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  registerInteractionRoutes(app, {
    provider,
    users,
    resource: apiResource(settings),
    returnOrigins: [...new Set(settings.redirectUris.map((uri) => new URL(uri).origin))],
  });
  return store;
}
