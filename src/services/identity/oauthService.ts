/**
 * The identity service: the phone form in the shell, the OpenID Connect client in a plain browser.
 * Both are built from one set of dependencies; each form uses the part it needs. A build needs only
 * one of the two, so the form (with its token library) is loaded when it is first asked for, not
 * with the start page.
 */
import type { OidcConfig } from '../../app/config';
import type { BrowserOauthDeps } from './oauthBrowser';
import type { NativeOauthDeps } from './oauthNative';
import type { OauthService } from './oauthTypes';

export type { OauthService, SignInBrowserReports, SignInOptions, SignoutArgs } from './oauthTypes';
export type { InAppBrowserOpener, InAppBrowserWindow } from './oauthNative';
export type { PerRunStorage } from './oauthShared';

export interface OauthServiceDeps
  extends Omit<NativeOauthDeps, 'oidc'>, Omit<BrowserOauthDeps, 'oidc' | 'fetch'> {
  isNativeApp: boolean;
  oidc: OidcConfig;
}

function loadForm(deps: OauthServiceDeps): Promise<OauthService> {
  return deps.isNativeApp
    ? import('./oauthNative').then((form) => form.createNativeOauthService(deps))
    : import('./oauthBrowser').then((form) => form.createBrowserOauthService(deps));
}

export function createOauthService(deps: OauthServiceDeps): OauthService {
  let form: Promise<OauthService> | undefined;
  const service = (): Promise<OauthService> => (form ??= loadForm(deps));
  return {
    signinRedirect: (options) => service().then((s) => s.signinRedirect(options)),
    signoutRedirect: (args) => service().then((s) => s.signoutRedirect(args)),
    completeBrowserSignIn: (url) => service().then((s) => s.completeBrowserSignIn(url)),
    getUser: () => service().then((s) => s.getUser()),
    querySessionStatus: () => service().then((s) => s.querySessionStatus()),
    removeUser: () => service().then((s) => s.removeUser()),
    revokeAccessToken: () => service().then((s) => s.revokeAccessToken()),
    signinPopup: () => service().then((s) => s.signinPopup()),
    signinPopupCallback: (url) => service().then((s) => s.signinPopupCallback(url)),
    signinRedirectCallback: (url) => service().then((s) => s.signinRedirectCallback(url)),
    signinSilent: () => service().then((s) => s.signinSilent()),
    signinSilentCallback: (url) => service().then((s) => s.signinSilentCallback(url)),
    signoutPopup: () => service().then((s) => s.signoutPopup()),
    signoutPopupCallback: (url, keepOpen) =>
      service().then((s) => s.signoutPopupCallback(url, keepOpen)),
    signoutRedirectCallback: (url) => service().then((s) => s.signoutRedirectCallback(url)),
  };
}
