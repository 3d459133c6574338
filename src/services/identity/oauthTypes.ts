/**
 * What both forms of the identity service offer: the phone form that drives the server's pages in
 * the in-app browser, and the browser form built on the OpenID Connect client.
 */
import type { Credentials, OidcManager } from '../../store/types';

/** The sign-out's arguments, taken from the stored credentials. */
export interface SignoutArgs {
  id_token_hint?: string | undefined;
  state?: string | undefined;
}

/** What a sign-in may bring to the identity server's page. */
export interface SignInOptions {
  /** The user name the page offers at once (a new account, a new password). */
  loginHint?: string | undefined;
}

/** A sign-in finished at the callback screen. */
export interface CompletedSignIn {
  credentials: Credentials;
  /**
   * The address of the app the sign-in was started from, as its state brought it back: unchecked
   * here, the caller checks it is one of the app's own before it goes there.
   */
  returnTo?: unknown;
}

export interface OauthService extends OidcManager {
  /** Phone: settles with the verified callback address. Browser: leaves the page, settles with nothing. */
  signinRedirect(options?: SignInOptions): Promise<string | undefined>;
  signoutRedirect(args: SignoutArgs): Promise<void>;
  /**
   * Finishes a sign-in at the callback screen and yields its credentials, once the answer has passed
   * the same checks as every other (state, id token). Fails with `SignInNotPendingError` when no
   * sign-in of this page is waiting for the answer's state: the address has been used already.
   */
  completeBrowserSignIn(url: string): Promise<CompletedSignIn>;
  getUser(): Promise<unknown>;
  querySessionStatus(): Promise<unknown>;
  removeUser(): Promise<void>;
  revokeAccessToken(): Promise<void>;
  signinPopup(): Promise<unknown>;
  signinPopupCallback(url?: string): Promise<void>;
  signinRedirectCallback(url?: string): Promise<unknown>;
  signinSilent(): Promise<unknown>;
  signinSilentCallback(url?: string): Promise<void>;
  signoutPopup(): Promise<void>;
  signoutPopupCallback(url?: string, keepOpen?: boolean): Promise<void>;
  signoutRedirectCallback(url?: string): Promise<unknown>;
}

/** The two reports of `userActions` about the sign-in window. */
export interface SignInBrowserReports {
  signInBrowserOpened(): unknown;
  signInBrowserClosed(): unknown;
}
