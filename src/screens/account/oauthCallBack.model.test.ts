import { describe, expect, it } from 'vitest';
import { PROBLEM_AUTHENTICATING } from '../../actions/userActions';
import type { Credentials } from '../../store/types';
import {
  CALLBACK_FAILED_WARNING,
  CALLBACK_REFUSED_WARNING,
  finishSignIn,
  type CallbackSteps,
} from './oauthCallBack.model';

const ADDRESS = 'http://127.0.0.1:4173/oauth-callback/?code=abc&state=xyz';
const CREDENTIALS: Credentials = { access_token: 'at', token_type: 'Bearer', state: 'xyz' };

/** Steps that record what happens, in order; the browser client yields `completion`. */
function recordingSteps(isNativeApp: boolean, completion: () => Promise<Credentials>) {
  const events: string[] = [];
  const warnings: string[] = [];
  const steps: CallbackSteps = {
    isNativeApp,
    completeBrowserSignIn: (url) => {
      events.push(`complete ${url}`);
      return completion();
    },
    userActions: {
      storeCredentialDetails: (url) => {
        events.push(`storeCredentialDetails ${url}`);
        return Promise.resolve();
      },
      setIdentityCredentials: (credentials) => {
        events.push(`setIdentityCredentials ${JSON.stringify(credentials)}`);
        return Promise.resolve();
      },
      fetchUserInfo: () => {
        events.push('fetchUserInfo');
      },
    },
    appActions: {
      goToInside: () => {
        events.push('goToInside');
        return Promise.resolve();
      },
      showErrorMessage: (message) => {
        events.push(`error ${message}`);
        return Promise.resolve();
      },
    },
    log: {
      warn: (message: string) => {
        warnings.push(message);
      },
    },
  };
  return { steps, events, warnings };
}

describe('finishSignIn', () => {
  it('in the browser: completes, stores the credentials, goes inside, then fetches the profile', async () => {
    const { steps, events } = recordingSteps(false, () => Promise.resolve(CREDENTIALS));
    await finishSignIn(ADDRESS, steps);
    expect(events).toEqual([
      `complete ${ADDRESS}`,
      `setIdentityCredentials ${JSON.stringify(CREDENTIALS)}`,
      'goToInside',
      'fetchUserInfo',
    ]);
  });

  it.each([
    ['a foreign state', () => Promise.reject(new Error('No matching state found in storage'))],
    ['a forged id token', () => Promise.reject(new Error('invalid signature'))],
    ['an answer without a token', () => Promise.resolve({ token_type: 'Bearer' })],
  ])(
    'in the browser with %s: "Problem Authenticating", nothing stored',
    async (_case, completion) => {
      const { steps, events, warnings } = recordingSteps(false, completion);
      await finishSignIn(ADDRESS, steps);
      expect(events).toEqual([
        `complete ${ADDRESS}`,
        `error ${PROBLEM_AUTHENTICATING}`,
        'fetchUserInfo',
      ]);
      expect(warnings).toEqual([CALLBACK_REFUSED_WARNING]);
    },
  );

  it('on the phone: hands the whole address to storeCredentialDetails, then the profile', async () => {
    const { steps, events } = recordingSteps(true, () => Promise.reject(new Error('unused')));
    const address = 'http://127.0.0.1:4174/oauth-callback/x#access_token=at';
    await finishSignIn(address, steps);
    expect(events).toEqual([`storeCredentialDetails ${address}`, 'fetchUserInfo']);
  });

  it('fetches the profile even when storing fails, and logs the failure', async () => {
    const { steps, events, warnings } = recordingSteps(false, () => Promise.resolve(CREDENTIALS));
    steps.userActions.setIdentityCredentials = () => Promise.reject(new Error('storage full'));
    await finishSignIn(ADDRESS, steps);
    expect(events.at(-1)).toBe('fetchUserInfo');
    expect(events).not.toContain('goToInside');
    expect(warnings).toEqual([CALLBACK_FAILED_WARNING]);
  });
});
