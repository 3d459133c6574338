/**
 * The last step of the chain: `USER_SIGN_IN` becomes a run of the sign-in, followed (when the sign-in
 * yields a callback address, as on the phone) by storing the credentials and fetching the profile.
 * No reducer sees `USER_SIGN_IN`; every other action passes on unchanged.
 */
import type { StoreMiddleware } from '../middleware';
import { isRecord, type Action, type ErrorLog } from '../types';

export const USER_SIGN_IN = 'USER_SIGN_IN';

/** The part of the identity service this step runs. */
export interface SignInService {
  signinRedirect(options?: { loginHint?: string | undefined }): Promise<string | undefined>;
}

/** The user name the sign-in's body names for the server's page (`loginHint`), if any. */
export function loginHintOf(action: Action): string | undefined {
  const hint = isRecord(action.body) ? action.body.loginHint : undefined;
  return typeof hint === 'string' && hint !== '' ? hint : undefined;
}

/** The account operations that follow a sign-in. */
export interface SignInFollowUps {
  storeCredentialDetails(url: string): Promise<unknown>;
  fetchUserInfo(): unknown;
}

export interface OidcMiddlewareDeps {
  /** Looked up at each sign-in: both are made after the store. */
  oauthService: () => SignInService;
  userActions: () => SignInFollowUps;
  logError: ErrorLog;
}

export function oidcMiddleware(deps: OidcMiddlewareDeps): StoreMiddleware {
  const signIn = async (action: Action): Promise<void> => {
    const loginHint = loginHintOf(action);
    const address = await deps
      .oauthService()
      .signinRedirect(loginHint === undefined ? undefined : { loginHint });
    // The browser form has left the page by now; its callback screen finishes the sign-in.
    if (typeof address !== 'string') return;
    const userActions = deps.userActions();
    try {
      await userActions.storeCredentialDetails(address);
    } catch (error) {
      deps.logError('[oidcMiddleware] storing the credentials failed', error);
    }
    await userActions.fetchUserInfo();
  };

  return () => (next) => (action) => (action.type === USER_SIGN_IN ? signIn(action) : next(action));
}
