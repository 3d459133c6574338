/**
 * The identity server: an OpenID Connect provider for the app's one public client, which signs in
 * with "id_token token" on the phone and with code and PKCE in the browser. Access tokens are JWTs
 * for the API; the accounts are the users table.
 */
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { SandboxKeys } from '../auth/keys';
import { API_AUDIENCE, API_SCOPE, CLIENT_ID } from '../auth/tokens';
import type { UserStore } from '../data/users';
import type { SandboxSettings } from '../settings';
import type { OidcStore } from './memoryStore';
import { errorPage, loggedOutPage, logoutPage, pickLanguage } from './pages';

/** The resource indicator of the API; tokens for it carry the audience `vantorel.api`. */
export function apiResource(settings: SandboxSettings): string {
  return `${settings.origin}/v1`;
}

/** Where the provider sends the browser to sign in; served by the interaction routes. */
export const INTERACTION_PATH = '/signin';

function languageOf(ctx: KoaContextWithOIDC): ReturnType<typeof pickLanguage> {
  return pickLanguage(ctx.oidc.params?.['ui_locales'], ctx.get('accept-language'));
}

export interface ProviderOptions {
  settings: SandboxSettings;
  keys: SandboxKeys;
  users: UserStore;
  store: OidcStore;
}

export function identityConfiguration({
  settings,
  keys,
  users,
  store,
}: ProviderOptions): Configuration {
  const resource = apiResource(settings);
  const ttl = settings.tokenTtlSeconds;
  return {
    adapter: (model) => store.adapter(model),
    clients: [
      {
        client_id: CLIENT_ID,
        client_name: 'Vantorel',
        token_endpoint_auth_method: 'none',
        // Native: http redirects to 127.0.0.1 are allowed for native clients only.
        application_type: 'native',
        grant_types: ['implicit', 'authorization_code'],
        response_types: ['id_token token', 'code'],
        redirect_uris: [...settings.redirectUris],
        post_logout_redirect_uris: [...settings.postLogoutRedirectUris],
      },
    ],
    responseTypes: ['id_token token', 'code'],
    scopes: ['openid', 'profile'],
    claims: { openid: ['sub'], profile: ['preferred_username', 'name'] },
    jwks: { keys: [keys.signingKey] },
    cookies: { keys: [...keys.cookieKeys] },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        // The app names no resource; its tokens are always for the API.
        defaultResource: () => resource,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, indicator) => {
          if (indicator !== resource) throw new Error(`unknown resource ${indicator}`);
          return {
            scope: API_SCOPE,
            audience: API_AUDIENCE,
            accessTokenTTL: ttl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx, form) => {
          ctx.type = 'html';
          ctx.body = logoutPage(languageOf(ctx), form);
        },
        postLogoutSuccessSource: (ctx) => {
          ctx.type = 'html';
          ctx.body = loggedOutPage(languageOf(ctx));
        },
      },
    },
    interactions: { url: (_ctx, interaction) => `${INTERACTION_PATH}/${interaction.uid}` },
    findAccount: (_ctx, sub) => {
      const user = users.bySubject(sub);
      return (
        user && {
          accountId: user.subject,
          claims: () => ({
            sub: user.subject,
            preferred_username: user.username,
            name: user.username,
          }),
        }
      );
    },
    clientBasedCORS: (_ctx, origin) => settings.appOrigins.includes(origin),
    renderError: (ctx, out) => {
      ctx.type = 'html';
      ctx.body = errorPage(languageOf(ctx), out.error_description ?? out.error);
    },
    ttl: {
      AccessToken: ttl,
      IdToken: ttl,
      AuthorizationCode: 60,
      Interaction: 600,
      Session: 8 * 3600,
      Grant: 8 * 3600,
    },
  };
}

export function createIdentityProvider(options: ProviderOptions): Provider {
  return new Provider(options.settings.issuer, identityConfiguration(options));
}
