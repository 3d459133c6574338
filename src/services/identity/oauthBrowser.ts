/**
 * The plain-browser form of the identity service: the OpenID Connect client with the authorization
 * code flow and PKCE. Its sign-in leaves the page for the identity server; the callback screen then
 * finishes it here and receives the same credentials record as the phone form yields. The client
 * itself only reads the id token; before anything is handed on, the token is checked as on the
 * phone: signature against the server's published keys, issuer, audience, expiry and nonce.
 */
import {
  ErrorResponse,
  InMemoryWebStorage,
  UserManager,
  WebStorageStateStore,
  type User,
  type UserManagerSettings,
} from 'oidc-client-ts';
import type { OidcConfig } from '../../app/config';
import type { Credentials } from '../../store/types';
import { FOREIGN_STATE_MESSAGE, verifyIdToken, WRONG_NONCE_MESSAGE } from './idTokenCheck';
import { discover, discoverDocument, type DiscoveryLog, type FetchLike } from './oauthDiscovery';
import type { RandomBytes } from './oauthRandom';
import {
  keySetCache,
  remoteKeySet,
  signInNonce,
  storedNonce,
  type KeySetFactory,
  type PerRunStorage,
} from './oauthShared';
import { SignInCancelledError, SignInNotPendingError } from '../../shared/signInErrors';
import {
  type CompletedSignIn,
  type OauthService,
  type SignInOptions,
  type SignoutArgs,
} from './oauthTypes';

export interface BrowserOauthDeps {
  oidc: OidcConfig;
  fetch: FetchLike;
  /**
   * Removes the stored credentials and settles once that is written. The sign-out leaves the page
   * and never comes back to the code that started it, so this runs before the redirect.
   */
  forgetCredentials: () => Promise<void>;
  /** Where the client keeps the state and PKCE verifier of a sign-in across its redirect. */
  stateStorage: Storage;
  /** The web view's per-run storage: the sign-in nonce lives there, as on the phone. */
  perRun: PerRunStorage;
  createManager?: (settings: UserManagerSettings) => UserManager;
  randomBytes?: RandomBytes;
  keySet?: KeySetFactory;
  /** The clock the id token's times are checked against. */
  now?: () => Date;
  /** Where the faults of discovery are written; the console by default. */
  log?: DiscoveryLog;
  /**
   * The app's address to come back to after the sign-in, already checked to be one of its own
   * screens; nothing when the sign-in should open the first device.
   */
  returnAddress?: () => string | undefined;
}

/** What the client keeps with a sign-in across its redirect and hands back at the callback. */
interface SignInData {
  returnTo?: string;
}

function returnToOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as SignInData).returnTo : undefined;
}

/**
 * The client's settings: the code flow with PKCE (the client's default), no silent renewal and no
 * session polling, and the signed-in user kept in memory only, never in web storage.
 */
export function browserClientSettings(
  oidc: OidcConfig,
  stateStorage: Storage,
  stores: ClientStores = clientStores(stateStorage),
): UserManagerSettings {
  return {
    authority: oidc.authority,
    client_id: oidc.client_id,
    redirect_uri: oidc.redirect_uri,
    post_logout_redirect_uri: oidc.post_logout_redirect_uri,
    scope: oidc.scope,
    response_type: 'code',
    automaticSilentRenew: false,
    monitorSession: false,
    loadUserInfo: false,
    ...stores,
  };
}

/** Where a client keeps the signed-in user (memory only) and its sign-ins under way. */
export interface ClientStores {
  userStore: WebStorageStateStore;
  stateStore: WebStorageStateStore;
}

export function clientStores(stateStorage: Storage): ClientStores {
  return {
    userStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    stateStore: new WebStorageStateStore({ store: stateStorage }),
  };
}

/** A key lookup that can be told to fetch its keys now: the library's remote key set. */
interface ReloadableKeys {
  reload(): Promise<void>;
}

function isReloadable(keys: object): keys is ReloadableKeys {
  return 'reload' in keys && typeof keys.reload === 'function';
}

/** Starts fetching a remote key set now, when the lookup is one that can. */
function fetchKeysAhead(keys: object): void {
  // A key set that cannot be fetched fails the check of the id token, which reports it.
  if (isReloadable(keys)) keys.reload().catch(() => undefined);
}

/** The user the client made at the callback, as the app's credentials record: texts only. */
export function credentialsOf(user: User, callbackUrl: string): Credentials {
  const credentials: Credentials = {
    access_token: user.access_token,
    token_type: user.token_type,
  };
  const state = new URL(callbackUrl).searchParams.get('state');
  if (state !== null) credentials.state = state;
  if (user.id_token !== undefined) credentials.id_token = user.id_token;
  if (user.expires_in !== undefined) credentials.expires_in = String(user.expires_in);
  if (user.scope !== undefined) credentials.scope = user.scope;
  if (user.session_state !== null) credentials.session_state = user.session_state;
  return credentials;
}

/**
 * Whether the identity server answered that the user cancelled at its page. The client has checked
 * the answer's state first, so only a sign-in this page started can end this way.
 */
export function isCancel(error: unknown): boolean {
  return error instanceof ErrorResponse && error.error === 'access_denied';
}

export function createBrowserOauthService(deps: BrowserOauthDeps): OauthService {
  const { oidc } = deps;
  const createManager = deps.createManager ?? ((settings) => new UserManager(settings));
  const stores = clientStores(deps.stateStorage);
  const manager = createManager(browserClientSettings(oidc, deps.stateStorage, stores));
  const keySetAt = keySetCache(deps.keySet ?? remoteKeySet);
  const server = { fetch: deps.fetch, authority: oidc.authority, log: deps.log ?? console };

  /** The answer's state must name a sign-in this page started and has not finished yet. */
  async function requirePending(url: string): Promise<void> {
    const state = new URL(url).searchParams.get('state');
    if (state === null || state === '') throw new Error(FOREIGN_STATE_MESSAGE);
    if ((await manager.settings.stateStore.get(state)) === null) {
      throw new SignInNotPendingError();
    }
  }

  async function completeBrowserSignIn(url: string): Promise<CompletedSignIn> {
    await requirePending(url);
    const { addresses, document } = await discoverDocument(server, ['jwks_uri']);
    const keys = keySetAt(addresses.jwks_uri);
    // The keys are fetched while the code is exchanged, not after.
    fetchKeysAhead(keys);
    // The client takes the document checked here instead of asking for it again; it keeps the
    // same stores, so what it finds and keeps is the page's manager's as well.
    const client = createManager({
      ...browserClientSettings(oidc, deps.stateStorage, stores),
      metadata: document,
    });
    // Checks the state, exchanges the code with the PKCE verifier, compares the nonce.
    const user = await client.signinRedirectCallback(url).catch((error: unknown) => {
      throw isCancel(error) ? new SignInCancelledError() : error;
    });
    try {
      const nonce = storedNonce(deps.perRun);
      if (nonce === undefined) throw new Error(WRONG_NONCE_MESSAGE);
      await verifyIdToken(
        user.id_token,
        {
          nonce,
          issuer: oidc.authority,
          clientId: oidc.client_id,
          keys,
          ...(deps.now ? { now: deps.now() } : {}),
        },
        { accessToken: user.access_token, hashRequired: false },
      );
    } catch (error) {
      // The client holds the refused user in memory; it goes as well.
      await client.removeUser();
      throw error;
    }
    const returnTo = returnToOf(user.state);
    return {
      credentials: credentialsOf(user, url),
      ...(returnTo === undefined ? {} : { returnTo }),
    };
  }

  return {
    async signinRedirect(options: SignInOptions = {}) {
      await discover(server);
      const hint = options.loginHint;
      const returnTo = deps.returnAddress?.();
      const data: SignInData | undefined = returnTo === undefined ? undefined : { returnTo };
      await manager.signinRedirect({
        nonce: signInNonce(deps.perRun, deps.randomBytes),
        ...(hint === undefined || hint === '' ? {} : { login_hint: hint }),
        ...(data === undefined ? {} : { state: data }),
      });
      return undefined;
    },
    async signoutRedirect(args: SignoutArgs) {
      await discover(server);
      await deps.forgetCredentials();
      await manager.signoutRedirect({
        post_logout_redirect_uri: oidc.post_logout_redirect_uri,
        ...(args.id_token_hint === undefined ? {} : { id_token_hint: args.id_token_hint }),
      });
    },
    completeBrowserSignIn,
    getUser: () => manager.getUser(),
    querySessionStatus: () => manager.querySessionStatus(),
    removeUser: () => manager.removeUser(),
    revokeAccessToken: () => manager.revokeTokens(['access_token']),
    signinPopup: () => manager.signinPopup(),
    signinPopupCallback: (url) => manager.signinPopupCallback(url),
    signinRedirectCallback: (url) => manager.signinRedirectCallback(url),
    signinSilent: () => manager.signinSilent(),
    signinSilentCallback: (url) => manager.signinSilentCallback(url),
    signoutPopup: () => manager.signoutPopup(),
    signoutPopupCallback: (url, keepOpen) => manager.signoutPopupCallback(url, keepOpen),
    signoutRedirectCallback: (url) => manager.signoutRedirectCallback(url),
  };
}
