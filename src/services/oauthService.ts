/**
 * The identity service: the phone form in the shell, the OpenID Connect client in a plain browser.
 * Both are built from one set of dependencies; each form uses the part it needs.
 */
import type { OidcConfig } from '../app/config';
import { createBrowserOauthService, type BrowserOauthDeps } from './oauthBrowser';
import { createNativeOauthService, type NativeOauthDeps } from './oauthNative';
import type { OauthService } from './oauthTypes';

export type { OauthService, SignInBrowserReports, SignoutArgs } from './oauthTypes';
export type { InAppBrowserOpener, InAppBrowserWindow, PerRunStorage } from './oauthNative';

export interface OauthServiceDeps
  extends Omit<NativeOauthDeps, 'oidc'>, Omit<BrowserOauthDeps, 'oidc' | 'fetch'> {
  isNativeApp: boolean;
  oidc: OidcConfig;
}

export function createOauthService(deps: OauthServiceDeps): OauthService {
  return deps.isNativeApp ? createNativeOauthService(deps) : createBrowserOauthService(deps);
}
