/**
 * What both forms of the identity service offer: the phone form that drives the server's pages in
 * the in-app browser, and the browser form built on the OpenID Connect client.
 */
import type { Credentials, OidcManager } from '../store/types';

/** The sign-out's arguments, taken from the stored credentials. */
export interface SignoutArgs {
  id_token_hint?: string | undefined;
  state?: string | undefined;
}

export interface OauthService extends OidcManager {
  /** Phone: settles with the verified callback address. Browser: leaves the page, settles with nothing. */
  signinRedirect(): Promise<string | undefined>;
  signoutRedirect(args: SignoutArgs): Promise<void>;
  /** Browser: finishes the sign-in at the callback address and yields its credentials. */
  completeBrowserSignIn(url: string): Promise<Credentials>;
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
