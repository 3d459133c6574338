/**
 * The identity server: an OpenID Connect provider for the app's one public client, which signs in
 * with "id_token token" on the phone and with code and PKCE in the browser. Access tokens are JWTs
 * for the API; the accounts are the users table. A browser with a live session is sent straight
 * back to the app in the code flow; the implicit flow asks it to continue first.
 */
import Provider, {
  errors,
  interactionPolicy,
  type IssuedAccessToken,
  type Configuration,
  type Interaction,
  type KoaContextWithOIDC,
  type PolicyContext,
} from 'oidc-provider';
import type { SandboxKeys } from '../auth/keys';
import type { TokenRevocations } from '../auth/revocations';
import { API_AUDIENCE, API_SCOPE, CLIENT_ID, EPOCH_CLAIM } from '../auth/tokens';
import type { UserStore } from '../data/users';
import type { SandboxSettings } from '../settings';
import type { OidcStore } from './memoryStore';
import { createHash } from 'node:crypto';
import {
  errorPage,
  loggedOutPage,
  logoutPage,
  pickLanguage,
  SIGN_OUT_AT_ONCE_SCRIPT,
  signingOutPage,
} from './pages';

/** The resource indicator of the API; tokens for it carry the audience `vantorel.api`. */
export function apiResource(settings: SandboxSettings): string {
  return `${settings.origin}/v1`;
}

/** How long a sign-in session lasts, wherever it was made. */
export const SESSION_TTL_SECONDS = 8 * 3600;

/** Where the provider sends the browser to sign in; served by the interaction routes. */
export const INTERACTION_PATH = '/signin';

function languageOf(ctx: KoaContextWithOIDC): ReturnType<typeof pickLanguage> {
  return pickLanguage(ctx.oidc.params?.['ui_locales'], ctx.get('accept-language'));
}

/**
 * Whether the sign-out was asked for with an id token of the account that is signed in here. The
 * library has checked the hint's signature and audience (the app's client) before it asks; only the
 * app holds such a token, and it has asked its user already.
 */
export function hintNamesSession(ctx: KoaContextWithOIDC): boolean {
  const subject = ctx.oidc.entities.IdTokenHint?.payload?.sub;
  return typeof subject === 'string' && subject !== '' && subject === ctx.oidc.session?.accountId;
}

const CSP = 'Content-Security-Policy';

/** The pages' policy with the one script of the page that answers the sign-out itself. */
function allowSignOutScript(ctx: KoaContextWithOIDC): void {
  const digest = createHash('sha256').update(SIGN_OUT_AT_ONCE_SCRIPT).digest('base64');
  ctx.set(CSP, ctx.response.get(CSP).replace("script-src 'none'", `script-src 'sha256-${digest}'`));
}

const NATIVE_CLIENT_PROMPT = 'native_client_prompt';

/**
 * Whether a sign-in of a native client must ask the user even though a session exists. The library
 * always asks, since another program could catch a native client's return. It need not for the app's
 * own client in the code flow: the provider demands PKCE there, so a caught code is worth nothing
 * without the verifier that only the page that started the sign-in holds. The answer of the phone's
 * implicit flow carries the tokens themselves and keeps the question (the phone's in-app browser
 * starts without cookies anyway, so it meets no session).
 */
export function asksDespiteSession({ oidc }: PolicyContext): boolean {
  const responseType = oidc.params?.['response_type'];
  if (oidc.client?.applicationType !== 'native' || responseType === 'none') return false;
  if (oidc.result?.consent !== undefined) return false;
  return !(oidc.client.clientId === CLIENT_ID && responseType === 'code');
}

/** The library's policy with its question to native clients narrowed as above. */
export function signInPolicy(): interactionPolicy.Policy {
  const policy = interactionPolicy.base();
  const consent = policy.get('consent');
  const index = consent?.checks.findIndex((check) => check.reason === NATIVE_CLIENT_PROMPT) ?? -1;
  if (consent === undefined || index < 0) {
    throw new Error(`the identity server library has no ${NATIVE_CLIENT_PROMPT} check to narrow`);
  }
  consent.checks.remove(NATIVE_CLIENT_PROMPT);
  consent.checks.add(
    new interactionPolicy.Check(
      NATIVE_CLIENT_PROMPT,
      'native clients require End-User interaction',
      'interaction_required',
      asksDespiteSession,
    ),
    index,
  );
  return policy;
}

export interface ProviderOptions {
  settings: SandboxSettings;
  keys: SandboxKeys;
  users: UserStore;
  store: OidcStore;
  /** The Content-Security-Policy of the identity server's pages, the library's own among them. */
  policy: string;
  revocations: TokenRevocations;
}

/** The response type of the phone's sign-in, whose return address may name any loopback port. */
const PHONE_RESPONSE_TYPE = 'id_token token';

/**
 * Return addresses are compared exactly. The library lets a native client name any port of a
 * loopback address, as native apps that listen on a port the system hands them need; the phone's
 * implicit sign-in keeps that. The browser build's code flow does not: a page on another local
 * port could otherwise take a code meant for the app and exchange it with a verifier of its own.
 * The sign-out returns only to its registered addresses.
 */
export function exactReturnAddresses(provider: Provider): void {
  const prototype = provider.Client.prototype;
  const loopbackAnyPort = prototype.redirectUriAllowed;
  prototype.redirectUriAllowed = function allowed(value) {
    if (this.redirectUris.includes(value)) return true;
    const responseType = Provider.ctx?.oidc.params?.['response_type'];
    return responseType === PHONE_RESPONSE_TYPE && loopbackAnyPort.call(this, value);
  };
  prototype.postLogoutRedirectUriAllowed = function allowed(value) {
    return this.postLogoutRedirectUris.includes(value);
  };
}

export function identityConfiguration({
  settings,
  keys,
  users,
  store,
}: Omit<ProviderOptions, 'revocations'>): Configuration {
  const resource = apiResource(settings);
  const ttl = settings.tokenTtlSeconds;
  const interactions = {
    url: (_ctx: KoaContextWithOIDC, interaction: Interaction) =>
      `${INTERACTION_PATH}/${interaction.uid}`,
    policy: signInPolicy(),
  };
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
          if (indicator !== resource) throw new errors.InvalidTarget();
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
          if (hintNamesSession(ctx)) {
            allowSignOutScript(ctx);
            ctx.body = signingOutPage(languageOf(ctx), form);
            return;
          }
          ctx.body = logoutPage(languageOf(ctx), form);
        },
        postLogoutSuccessSource: (ctx) => {
          ctx.type = 'html';
          ctx.body = loggedOutPage(languageOf(ctx));
        },
      },
    },
    // Each access token names the account's token epoch, so a change of password ends it.
    extraTokenClaims: (_ctx, token) => {
      if (token.kind !== 'AccessToken' || token.accountId === undefined) return undefined;
      const user = users.bySubject(token.accountId);
      return { [EPOCH_CLAIM]: user?.tokenEpoch ?? 0 };
    },
    interactions,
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
      Session: SESSION_TTL_SECONDS,
      Grant: 8 * 3600,
    },
  };
}

export function createIdentityProvider(options: ProviderOptions): Provider {
  const provider = new Provider(options.settings.issuer, identityConfiguration(options));
  const { policy, revocations } = options;
  exactReturnAddresses(provider);
  const ttlMs = options.settings.tokenTtlSeconds * 1000;
  // A replayed code revokes its grant; its tokens are JWTs kept nowhere, so the API is told.
  provider.on('access_token.issued', (token) => {
    const { jti, grantId, exp } = token as IssuedAccessToken;
    // The library leaves a JWT's expiry off the event; no token outlives the server's lifetime.
    const expiresAt = exp === undefined ? Date.now() + ttlMs : exp * 1000;
    if (grantId !== undefined) revocations.issued(grantId, jti, expiresAt);
  });
  provider.on('grant.revoked', (_ctx, grantId) => {
    if (typeof grantId === 'string') revocations.revokeGrant(grantId);
  });
  // Set before the library answers, so its sign-out, error and self-submitting pages all carry it;
  // the last adds its script's hash to script-src, beside which 'none' would only be ignored.
  provider.use(async (ctx, next) => {
    ctx.set(CSP, policy);
    await next();
    const applied = ctx.response.get(CSP);
    if (applied !== policy) ctx.set(CSP, applied.replace(/script-src 'none'(?= ')/, 'script-src'));
  });
  return provider;
}
