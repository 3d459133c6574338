/**
 * Finishing a sign-in at the callback address. The browser build lets its OpenID Connect client
 * check the answer against the sign-in it started; the phone build reads the tokens out of the
 * fragment. Either way a refused answer ends in "Problem Authenticating" with nothing stored, and the
 * profile is asked for last, with whatever credentials the app then holds.
 */
import type { AppActions } from '../../actions/appActions';
import type { CompleteBrowserSignIn } from '../../actions/injection';
import { PROBLEM_AUTHENTICATING, type UserActions } from '../../actions/userActions';
import type { LogSink } from '../../shared/log';

export const CALLBACK_REFUSED_WARNING =
  '[oauthCallBack] The identity server’s answer was refused; nothing is stored.';
export const CALLBACK_FAILED_WARNING = '[oauthCallBack] Finishing the sign-in failed.';

export interface CallbackSteps {
  isNativeApp: boolean;
  completeBrowserSignIn: CompleteBrowserSignIn;
  userActions: Pick<
    UserActions,
    'storeCredentialDetails' | 'setIdentityCredentials' | 'fetchUserInfo'
  >;
  appActions: Pick<AppActions, 'goToInside' | 'showErrorMessage'>;
  log?: Pick<LogSink, 'warn'>;
}

async function finishBrowserSignIn(
  address: string,
  steps: CallbackSteps,
  log: Pick<LogSink, 'warn'>,
): Promise<void> {
  let credentials;
  try {
    credentials = await steps.completeBrowserSignIn(address);
  } catch (error) {
    log.warn(CALLBACK_REFUSED_WARNING, error);
    await steps.appActions.showErrorMessage(PROBLEM_AUTHENTICATING);
    return;
  }
  if (typeof credentials.access_token !== 'string' || credentials.access_token === '') {
    log.warn(CALLBACK_REFUSED_WARNING);
    await steps.appActions.showErrorMessage(PROBLEM_AUTHENTICATING);
    return;
  }
  await steps.userActions.setIdentityCredentials(credentials);
  await steps.appActions.goToInside();
}

/** Stores the credentials of the answer at `address` and opens the devices; then the profile. */
export async function finishSignIn(address: string, steps: CallbackSteps): Promise<void> {
  const log = steps.log ?? console;
  try {
    if (steps.isNativeApp) await steps.userActions.storeCredentialDetails(address);
    else await finishBrowserSignIn(address, steps, log);
  } catch (error) {
    log.warn(CALLBACK_FAILED_WARNING, error);
  }
  steps.userActions.fetchUserInfo();
}
