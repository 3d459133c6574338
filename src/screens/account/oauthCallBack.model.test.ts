/*
 * Runs `finishSignIn` against fake steps that write each effect to one shared event list, so the
 * tests can compare the order of the effects as well as their presence. What the identity service
 * answers is the input: credentials, a plain error, or one of the two sign-in errors that have an
 * outcome of their own. The cases follow the branches of `finishSignIn`: accepted answers with and
 * without a return address, then refused, spent and cancelled ones, and last a failure while
 * storing. Log texts are kept apart from the events, so their place among the effects is not
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { PROBLEM_AUTHENTICATING } from '../../actions/userActions';
import { SignInCancelledError, SignInNotPendingError } from '../../shared/signInErrors';
import type { Credentials } from '../../store/types';
import {
  CALLBACK_CANCELLED_NOTE,
  CALLBACK_FAILED_WARNING,
  CALLBACK_REFUSED_WARNING,
  CALLBACK_SPENT_NOTE,
  finishSignIn,
  type CallbackSteps,
} from './oauthCallBack.model';

const ADDRESS = 'http://127.0.0.1:4173/oauth-callback/?code=abc&state=xyz';
/**
 * A non-empty `access_token` is what makes `takeAnswer` accept these. The `state` is not compared
 * with the one in `ADDRESS` here; that check belongs to `completeSignIn`, which the tests replace.
 */
const CREDENTIALS: Credentials = { access_token: 'at', token_type: 'Bearer', state: 'xyz' };

/**
 * Steps that record what happens, in order; the identity service yields the credentials of
 * `completion`, and `returnTo` as the address the sign-in's state brought back.
 */
function recordingSteps(completion: () => Promise<Credentials>, returnTo?: unknown) {
  const events: string[] = [];
  const warnings: string[] = [];
  const notes: string[] = [];
  const steps: CallbackSteps = {
    completeSignIn: (url) => {
      events.push(`complete ${url}`);
      // `completion` is called only now, so a rejecting case creates its promise where
      // `takeAnswer` already awaits it. A rejection skips the `then` and reaches the catch in
      // `takeAnswer` unchanged, which keeps its class for the `instanceof` checks.
      return completion().then((credentials) => ({ credentials, returnTo }));
    },
    userActions: {
      setIdentityCredentials: (credentials) => {
        events.push(`setIdentityCredentials ${JSON.stringify(credentials)}`);
        return Promise.resolve();
      },
      fetchUserInfo: () => {
        // Returns nothing, as `finishSignIn` does not wait for the profile.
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
    deviceActions: {
      withOneListLoad: async (inner) => {
        events.push('one list: begin');
        try {
          // The `await` matters: without it the `finally` would run as soon as `inner` reaches its
          // first wait, and "one list: end" would be recorded before `goToInside`. The `finally`
          // also closes the bracket when `inner` rejects.
          return await inner();
        } finally {
          events.push('one list: end');
        }
      },
    },
    openReturnAddress: (address) => {
      events.push(`open ${address}`);
      return Promise.resolve();
    },
    forgetCallbackAddress: () => {
      events.push('forget the address');
    },
    toStartPage: (signInAtOnce) => {
      events.push(signInAtOnce ? 'start page, signing in' : 'start page, waiting');
      return Promise.resolve();
    },
    log: {
      warn: (message: string) => {
        // Takes the text alone. `finishSignIn` may pass the error as a second argument, which is
        // dropped here, so the tests compare texts only.
        warnings.push(message);
      },
      debug: (message: string) => {
        notes.push(message);
      },
    },
  };
  return { steps, events, warnings, notes };
}

describe('finishSignIn', () => {
  it('takes the checked answer, forgets its address, stores and goes inside on one device list, then fetches the profile', async () => {
    // With no `returnTo` given, the checked return address is undefined and `goToInside` is the
    // way on.
    const { steps, events } = recordingSteps(() => Promise.resolve(CREDENTIALS));
    await finishSignIn(ADDRESS, steps);
    expect(events).toEqual([
      `complete ${ADDRESS}`,
      'forget the address',
      'one list: begin',
      `setIdentityCredentials ${JSON.stringify(CREDENTIALS)}`,
      'goToInside',
      'one list: end',
      'fetchUserInfo',
    ]);
  });

  // Both addresses pass `checkedReturnAddress`. The opening then takes the exact place of
  // `goToInside`, still between the begin and end of the one list load.
  it.each([
    ['a device', '/devices/3'],
    ['a chart', '/rooms/Kitchen/devices/3/statistics/co2'],
  ])(
    'returns to %s the sign-in was started from, in place of the first device',
    async (_case, address) => {
      const { steps, events } = recordingSteps(() => Promise.resolve(CREDENTIALS), address);
      await finishSignIn(ADDRESS, steps);
      expect(events).toEqual([
        `complete ${ADDRESS}`,
        'forget the address',
        'one list: begin',
        `setIdentityCredentials ${JSON.stringify(CREDENTIALS)}`,
        `open ${address}`,
        'one list: end',
        'fetchUserInfo',
      ]);
    },
  );

  // `returnTo` went through the identity server, so it can be anything, even a number. For each of
  // these values `checkedReturnAddress` gives undefined, and the sign-in itself still counts as
  // accepted.
  it.each([
    ['another origin', 'https://elsewhere.example/devices/3'],
    ['a host without scheme', '//elsewhere.example/devices/3'],
    ['a script', 'javascript:alert(1)'],
    ['a path no screen answers', '/nowhere'],
    ['no text', 42],
  ])('opens the first device when the state brings back %s', async (_case, address) => {
    const { steps, events } = recordingSteps(() => Promise.resolve(CREDENTIALS), address);
    await finishSignIn(ADDRESS, steps);
    expect(events).toContain('goToInside');
    // The space in 'open ' matches the prefix that `openReturnAddress` records, so no address at
    // all may have been opened.
    expect(events.filter((event) => event.startsWith('open '))).toEqual([]);
  });

  // Two ways lead to a refusal. The first three cases reject with a plain `Error`, which
  // `outcomeOfFailure` turns into 'refused' whatever its text; the last two resolve, but fail the
  // check for a non-empty `access_token`.
  it.each([
    ['no state value', () => Promise.reject(new Error('The sign in response does not belong'))],
    ['a forged id token', () => Promise.reject(new Error('invalid signature'))],
    ['an error answer of the server', () => Promise.reject(new Error('access_denied'))],
    ['an answer without a token', () => Promise.resolve({ token_type: 'Bearer' })],
    ['an empty token', () => Promise.resolve({ access_token: '', token_type: 'Bearer' })],
  ])(
    'with %s: "Problem Authenticating", nothing stored, the start page waits for its button',
    async (_case, completion) => {
      const { steps, events, warnings } = recordingSteps(completion);
      await finishSignIn(ADDRESS, steps);
      // The full list also proves what is absent: no storing, no profile, and no 'forget the
      // address', since the start page takes the place of this screen anyway.
      expect(events).toEqual([
        `complete ${ADDRESS}`,
        `error ${PROBLEM_AUTHENTICATING}`,
        'start page, waiting',
      ]);
      expect(warnings).toEqual([CALLBACK_REFUSED_WARNING]);
    },
  );

  it('with an answer no sign-in waits for: the start page signs in anew, no error shown', async () => {
    const { steps, events, warnings, notes } = recordingSteps(() =>
      Promise.reject(new SignInNotPendingError()),
    );
    await finishSignIn(ADDRESS, steps);
    // The one failure that may sign in again at once: the answer was merely used up, so a new
    // attempt is not bound to fail the same way.
    expect(events).toEqual([`complete ${ADDRESS}`, 'start page, signing in']);
    expect(warnings).toEqual([]);
    expect(notes).toEqual([CALLBACK_SPENT_NOTE]);
  });

  it('with a sign-in the user cancelled at the identity server: no error, the start page waits', async () => {
    const { steps, events, warnings, notes } = recordingSteps(() =>
      Promise.reject(new SignInCancelledError()),
    );
    await finishSignIn(ADDRESS, steps);
    // Differs from a refusal by the missing error message, and from a spent answer by the waiting
    // start page.
    expect(events).toEqual([`complete ${ADDRESS}`, 'start page, waiting']);
    expect(warnings).toEqual([]);
    expect(notes).toEqual([CALLBACK_CANCELLED_NOTE]);
  });

  it('fetches the profile even when storing fails, and logs the failure', async () => {
    const { steps, events, warnings } = recordingSteps(() => Promise.resolve(CREDENTIALS));
    // Replaced after the steps are built, which works because `finishSignIn` looks the method up
    // when it calls it. The rejection leaves `inner` before `goToInside`, is caught and logged,
    // and the profile is fetched after the catch.
    steps.userActions.setIdentityCredentials = () => Promise.reject(new Error('storage full'));
    await finishSignIn(ADDRESS, steps);
    expect(events.at(-1)).toBe('fetchUserInfo');
    expect(events).not.toContain('goToInside');
    expect(warnings).toEqual([CALLBACK_FAILED_WARNING]);
  });
});
