/**
 * Finishing a sign-in at the callback address. The identity service checks the answer against the
 * sign-in it started (state, and the id token as on every path: signature, issuer, audience, expiry,
 * nonce) and yields the credentials; only then are they stored. A refused answer ends in "Problem
 * Authenticating" with nothing stored, and the start page waits for its button, so a failure that
 * repeats cannot send the app round the identity server without end. An answer no sign-in waits for
 * (Back to a used return address, a reload of it) leads to the start page, which signs in anew. A
 * sign-in the user cancelled at the identity server is no failure: the start page waits for its
 * button, and nothing is reported. A sign-in started from a screen of the app (a device, a chart
 * opened by its address) returns there.
 */
import type { AppActions } from '../../actions/appActions';
import type { DeviceActions } from '../../actions/deviceActions';
import { PROBLEM_AUTHENTICATING, type UserActions } from '../../actions/userActions';
import { SignInCancelledError, SignInNotPendingError } from '../../shared/signInErrors';
import type { LogSink } from '../../shared/log';
import type { Credentials } from '../../store/types';
import { type CompleteBrowserSignIn } from '../../app/injection';
import { checkedReturnAddress } from '../../app/returnAddress';

export const CALLBACK_REFUSED_WARNING =
  '[oauthCallBack] The identity server’s answer was refused; nothing is stored.';
export const CALLBACK_FAILED_WARNING = '[oauthCallBack] Finishing the sign-in failed.';
export const CALLBACK_CANCELLED_NOTE =
  '[oauthCallBack] The sign-in was cancelled at the identity server; the start page waits.';
export const CALLBACK_SPENT_NOTE =
  '[oauthCallBack] No sign-in waits for this answer any more; back to the start page.';

export interface CallbackSteps {
  completeSignIn: CompleteBrowserSignIn;
  userActions: Pick<UserActions, 'setIdentityCredentials' | 'fetchUserInfo'>;
  appActions: Pick<AppActions, 'goToInside' | 'showErrorMessage'>;
  deviceActions: Pick<DeviceActions, 'withOneListLoad'>;
  /**
   * Puts the start page's address in place of the callback address in the history, without leaving
   * this screen: Back from the device then does not lead to the used answer again.
   */
  forgetCallbackAddress(): void;
  /** Opens the screen the sign-in was started from, in place of the device it opened. */
  openReturnAddress(address: string): Promise<unknown>;
  /** Shows the start page in place of this screen; it signs in at once unless told to wait. */
  toStartPage(signInAtOnce: boolean): Promise<unknown>;
  log?: Pick<LogSink, 'warn' | 'debug'>;
}

export type CallbackOutcome =
  | { kind: 'accepted'; credentials: Credentials; returnTo?: string }
  | { kind: 'spent' }
  | { kind: 'cancelled' }
  | { kind: 'refused'; error?: unknown };

/** What a failure to finish the sign-in means for the user. */
export function outcomeOfFailure(error: unknown): CallbackOutcome {
  if (error instanceof SignInNotPendingError) return { kind: 'spent' };
  if (error instanceof SignInCancelledError) return { kind: 'cancelled' };
  return { kind: 'refused', error };
}

async function takeAnswer(address: string, steps: CallbackSteps): Promise<CallbackOutcome> {
  let completed: Awaited<ReturnType<CompleteBrowserSignIn>>;
  try {
    completed = await steps.completeSignIn(address);
  } catch (error) {
    return outcomeOfFailure(error);
  }
  const { credentials } = completed;
  if (typeof credentials.access_token !== 'string' || credentials.access_token === '') {
    return { kind: 'refused' };
  }
  // The address came back through the identity server: checked again before it is opened.
  const returnTo = checkedReturnAddress(completed.returnTo);
  return { kind: 'accepted', credentials, ...(returnTo === undefined ? {} : { returnTo }) };
}

/** Stores the credentials of the answer at `address` and opens the devices; then the profile. */
export async function finishSignIn(address: string, steps: CallbackSteps): Promise<void> {
  const log = steps.log ?? console;
  const outcome = await takeAnswer(address, steps);
  if (outcome.kind === 'spent') {
    log.debug(CALLBACK_SPENT_NOTE);
    await steps.toStartPage(true);
    return;
  }
  if (outcome.kind === 'cancelled') {
    log.debug(CALLBACK_CANCELLED_NOTE);
    await steps.toStartPage(false);
    return;
  }
  if (outcome.kind === 'refused') {
    log.warn(CALLBACK_REFUSED_WARNING, ...(outcome.error === undefined ? [] : [outcome.error]));
    await steps.appActions.showErrorMessage(PROBLEM_AUTHENTICATING);
    await steps.toStartPage(false);
    return;
  }
  steps.forgetCallbackAddress();
  const { returnTo } = outcome;
  try {
    // Storing, reloading the frame, the frame itself and going inside each load the list: one
    // answer serves them all.
    await steps.deviceActions.withOneListLoad(async () => {
      await steps.userActions.setIdentityCredentials(outcome.credentials);
      if (returnTo === undefined) await steps.appActions.goToInside();
      else await steps.openReturnAddress(returnTo);
    });
  } catch (error) {
    log.warn(CALLBACK_FAILED_WARNING, error);
  }
  steps.userActions.fetchUserInfo();
}
