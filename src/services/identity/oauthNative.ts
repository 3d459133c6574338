/**
 * The phone form of the identity service: discovery, then the identity server's pages in the
 * shell's in-app browser, whose page loads tell when the server returns to the app. The callback is
 * accepted only after its state value and id token have been checked, whether the in-app browser
 * caught it or the app's own callback screen was opened at it.
 */
import type { OidcConfig } from '../../app/config';
import { parseFragment } from './fragment';
import { checkSignInCallback, FOREIGN_STATE_MESSAGE } from './idTokenCheck';
import { authorizationAddress, endSessionAddress } from './oauthAddresses';
import { discover, type DiscoveryLog, type FetchLike } from './oauthDiscovery';
import { cryptoRandomBytes, randomText, RANDOM_TEXT_LENGTH, type RandomBytes } from './oauthRandom';
import {
  keySetCache,
  remoteKeySet,
  signInNonce,
  type KeySetFactory,
  type PerRunStorage,
} from './oauthShared';
import { SignInNotPendingError } from '../../shared/signInErrors';
import {
  type CompletedSignIn,
  type OauthService,
  type SignInBrowserReports,
  type SignInOptions,
  type SignoutArgs,
} from './oauthTypes';

export { NONCE_KEY, type KeySetFactory, type PerRunStorage } from './oauthShared';
export const BROWSER_TARGET = '_blank';
/** No address bar; cache and cookies cleared, so the server asks for name and password every time. */
export const BROWSER_OPTIONS = 'location=no,clearsessioncache=yes,clearcache=yes';

export const SIGN_IN_CANCELED_MESSAGE = 'The sign in flow was canceled';
export const SIGN_OUT_CANCELED_MESSAGE = 'The sign out flow was canceled';
export const NO_BROWSER_MESSAGE = 'The in-app browser is not available';

/** A page load that starts in the in-app browser. */
export interface InAppBrowserLoad {
  url: string;
}

/** The in-app browser window the shell opened. */
export interface InAppBrowserWindow {
  on(event: 'loadstart', listener: (load: InAppBrowserLoad) => void): void;
  on(event: 'exit', listener: () => void): void;
  close(): void;
}

/** Opens a window of the shell's in-app browser; none in a plain browser. */
export interface InAppBrowserOpener {
  openInAppBrowser(url: string, target: string, options: string): InAppBrowserWindow | undefined;
}

export interface NativeOauthDeps {
  oidc: OidcConfig;
  fetch: FetchLike;
  /** Absent outside the shell: every sign-in then fails. */
  browser: InAppBrowserOpener | undefined;
  perRun: PerRunStorage;
  /** Looked up when a sign-in starts (the user actions are made after this service). */
  signInBrowser: () => SignInBrowserReports;
  randomBytes?: RandomBytes;
  keySet?: KeySetFactory;
  /** The clock the id token's times are checked against. */
  now?: () => Date;
  /** Where the faults of discovery are written; the console by default. */
  log?: DiscoveryLog;
}

export function notImplemented(operation: string): Promise<never> {
  return Promise.reject(new Error(`not implemented: OAuthService.${operation}`));
}

interface WindowRun {
  /** Tells whether a page load is the server's return to the app. */
  isReturn(url: string): boolean;
  onOpen?: () => void;
  /** Called whenever the window closes, whatever closed it. */
  onExit?: () => void;
  canceledMessage: string;
}

/**
 * Opens the window and settles with the address of the first page load that returns to the app,
 * closing the window; fails when the window closes before that.
 */
function runInBrowser(
  opener: InAppBrowserOpener | undefined,
  url: string,
  run: WindowRun,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let returned = false;
    let browserWindow: InAppBrowserWindow | undefined;
    try {
      browserWindow = opener?.openInAppBrowser(url, BROWSER_TARGET, BROWSER_OPTIONS);
    } catch {
      browserWindow = undefined;
    }
    if (!browserWindow) {
      reject(new Error(NO_BROWSER_MESSAGE));
      return;
    }
    const opened = browserWindow;
    opened.on('loadstart', (load) => {
      if (returned || !run.isReturn(load.url)) return;
      returned = true;
      opened.close();
      resolve(load.url);
    });
    opened.on('exit', () => {
      run.onExit?.();
      if (!returned) reject(new Error(run.canceledMessage));
    });
    run.onOpen?.();
  });
}

/** A sign-in under way: what its answer must match. */
interface PendingSignIn {
  nonce: string;
  jwksUri: string;
}

export function createNativeOauthService(deps: NativeOauthDeps): OauthService {
  const { oidc, perRun } = deps;
  const randomBytes = deps.randomBytes ?? cryptoRandomBytes;
  const keySetAt = keySetCache(deps.keySet ?? remoteKeySet);
  /** By state value; an answer is accepted once, by whichever path sees it first. */
  const pending = new Map<string, PendingSignIn>();
  const server = { fetch: deps.fetch, authority: oidc.authority, log: deps.log ?? console };

  const expectationFor = (state: string, signIn: PendingSignIn) => ({
    state,
    nonce: signIn.nonce,
    issuer: oidc.authority,
    clientId: oidc.client_id,
    keys: keySetAt(signIn.jwksUri),
    ...(deps.now ? { now: deps.now() } : {}),
  });

  async function signinRedirect(options: SignInOptions = {}): Promise<string> {
    const endpoints = await discover(server, ['authorization_endpoint', 'jwks_uri']);
    const endpoint = endpoints.authorization_endpoint;
    const signIn = { nonce: signInNonce(perRun, randomBytes), jwksUri: endpoints.jwks_uri };
    const state = randomText(RANDOM_TEXT_LENGTH, randomBytes);
    const address = authorizationAddress(endpoint, {
      clientId: oidc.client_id,
      redirectUri: oidc.redirect_uri,
      scope: oidc.scope,
      responseType: oidc.response_type,
      nonce: signIn.nonce,
      state,
      loginHint: options.loginHint,
    });
    const reports = deps.signInBrowser();
    pending.set(state, signIn);
    let returnAddress: string;
    try {
      returnAddress = await runInBrowser(deps.browser, address, {
        isReturn: (url) => url.startsWith(oidc.redirect_uri),
        onOpen: () => {
          reports.signInBrowserOpened();
        },
        onExit: () => {
          reports.signInBrowserClosed();
        },
        canceledMessage: SIGN_IN_CANCELED_MESSAGE,
      });
      await checkSignInCallback(parseFragment(returnAddress), expectationFor(state, signIn));
    } catch (error) {
      pending.delete(state);
      throw error;
    }
    // Gone when the callback screen has taken this sign-in's answer meanwhile.
    if (!pending.delete(state)) throw new SignInNotPendingError();
    return returnAddress;
  }

  /** The callback screen, opened at an answer: accepted only for a sign-in under way. */
  async function completeAtCallbackScreen(url: string): Promise<CompletedSignIn> {
    const params = parseFragment(url);
    const { state } = params;
    if (state === undefined) throw new Error(FOREIGN_STATE_MESSAGE);
    const signIn = pending.get(state);
    if (signIn === undefined) throw new SignInNotPendingError();
    await checkSignInCallback(params, expectationFor(state, signIn));
    if (!pending.delete(state)) throw new SignInNotPendingError();
    return { credentials: { ...params } };
  }

  async function signoutRedirect(args: SignoutArgs): Promise<void> {
    const endpoint = (await discover(server, ['end_session_endpoint'])).end_session_endpoint;
    const address = endSessionAddress(endpoint, {
      clientId: oidc.client_id,
      postLogoutRedirectUri: oidc.post_logout_redirect_uri,
      scope: oidc.scope,
      nonce: signInNonce(perRun, randomBytes),
      state: args.state,
      idTokenHint: args.id_token_hint,
    });
    await runInBrowser(deps.browser, address, {
      isReturn: (url) => url.startsWith(oidc.post_logout_redirect_uri),
      canceledMessage: SIGN_OUT_CANCELED_MESSAGE,
    });
  }

  return {
    signinRedirect,
    signoutRedirect,
    completeBrowserSignIn: completeAtCallbackScreen,
    getUser: () => notImplemented('getUser()'),
    querySessionStatus: () => notImplemented('querySessionStatus()'),
    removeUser: () => notImplemented('removeUser()'),
    revokeAccessToken: () => notImplemented('revokeAccessToken()'),
    signinPopup: () => notImplemented('signinPopup()'),
    signinPopupCallback: () => notImplemented('signinPopupCallback(url)'),
    signinRedirectCallback: () => notImplemented('signinRedirectCallback(url)'),
    signinSilent: () => notImplemented('signinSilent()'),
    signinSilentCallback: () => notImplemented('signinSilentCallback(url)'),
    signoutPopup: () => notImplemented('signoutPopup()'),
    signoutPopupCallback: () => notImplemented('signoutPopupCallback(url, keepOpen)'),
    signoutRedirectCallback: () => notImplemented('signoutRedirectCallback(url)'),
  };
}
