/*
 * Drives the middleware with a fake identity service, fake follow-ups and a fake end of the chain,
 * and checks what each one was asked to do. The fakes of one set-up write into a single list, so
 * one comparison proves both which steps ran and in what order. The case about waiting builds its
 * own chain, because it has to hold the credential store open, and the last case runs the
 * middleware inside a store with reducers.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../testing/testStore';
import type { Action, AppState } from '../types';
import { oidcMiddleware, type SignInService } from './oidcMiddleware';

interface Recorded {
  calls: string[];
  errors: unknown[];
}

function setUp(signIn: SignInService['signinRedirect'], storeFails = false) {
  const recorded: Recorded = { calls: [], errors: [] };
  const middleware = oidcMiddleware({
    oauthService: () => ({ signinRedirect: signIn }),
    userActions: () => ({
      storeCredentialDetails: (url) => {
        recorded.calls.push(`store ${url}`);
        return storeFails ? Promise.reject(new Error('store failed')) : Promise.resolve();
      },
      fetchUserInfo: () => {
        recorded.calls.push('profile');
        return Promise.resolve();
      },
    }),
    logError: (_message, error) => recorded.errors.push(error),
  });
  const step = middleware({ getState: () => ({}) as AppState, dispatch: () => Promise.resolve() })((
    action: Action,
  ) => {
    recorded.calls.push(`next ${action.type}`);
    return 'passed';
  });
  return { step, recorded, middleware };
}

const signIn: Action = { type: 'USER_SIGN_IN', body: {} };

describe('the identity step', () => {
  it.each([
    [{ loginHint: 'newuser' }, { loginHint: 'newuser' }],
    [{ loginHint: '' }, undefined],
    [{ loginHint: 7 }, undefined],
    [{}, undefined],
  ])('hands the sign-in body %j to the identity service as %j', async (body, options) => {
    // Collecting the arguments also counts the calls: `[undefined]` means called once without
    // options, while `[]` would mean never called.
    const seen: unknown[] = [];
    const { step } = setUp((given) => {
      seen.push(given);
      return Promise.resolve(undefined);
    });
    await step({ type: 'USER_SIGN_IN', body });
    expect(seen).toEqual([options]);
  });

  it('turns USER_SIGN_IN into the sign-in, the credential store and then the profile', async () => {
    const { step, recorded } = setUp(() => Promise.resolve('https://app.test/oauth-callback/#a=1'));
    await expect(step(signIn)).resolves.toBeUndefined();
    expect(recorded.calls).toEqual(['store https://app.test/oauth-callback/#a=1', 'profile']);
  });

  it('fetches the profile only once the credentials have been stored', async () => {
    const calls: string[] = [];
    // Replaced as soon as the credential store is called, since a promise runs its executor at
    // once; calling it earlier would settle nothing.
    let finishStore = (): void => undefined;
    const step = oidcMiddleware({
      oauthService: () => ({ signinRedirect: () => Promise.resolve('https://app.test/cb/#a') }),
      userActions: () => ({
        storeCredentialDetails: () =>
          new Promise<void>((resolve) => {
            calls.push('store started');
            finishStore = () => {
              calls.push('store settled');
              resolve();
            };
          }),
        fetchUserInfo: () => calls.push('profile'),
      }),
      logError: () => undefined,
    })({ getState: () => ({}) as AppState, dispatch: () => Promise.resolve() })(() => undefined);
    const result = step(signIn) as Promise<unknown>;
    // A timer fires only after the pending promise callbacks have run, so a profile fetch that did
    // not wait for the store would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['store started']);
    finishStore();
    await result;
    expect(calls).toEqual(['store started', 'store settled', 'profile']);
  });

  it('does nothing further when the sign-in settles without an address (the browser build)', async () => {
    const { step, recorded } = setUp(() => Promise.resolve(undefined));
    await step(signIn);
    expect(recorded.calls).toEqual([]);
  });

  it('logs a failed credential store and fetches the profile all the same', async () => {
    const { step, recorded } = setUp(() => Promise.resolve('https://app.test/cb/#x'), true);
    await step(signIn);
    expect(recorded.calls).toEqual(['store https://app.test/cb/#x', 'profile']);
    expect(recorded.errors).toEqual([new Error('store failed')]);
  });

  it('ends with the failure of the sign-in itself, storing nothing', async () => {
    const { step, recorded } = setUp(() =>
      Promise.reject(new Error('The sign in flow was canceled')),
    );
    // The sign-in is awaited outside the middleware's try block, so its failure reaches the caller
    // and is not logged.
    await expect(step(signIn)).rejects.toThrow('The sign in flow was canceled');
    expect(recorded.calls).toEqual([]);
  });

  it.each(['USER_INFO', 'USER_SIGN_UP', 'GO_TO'])('passes %s on unchanged', (type) => {
    const { step, recorded } = setUp(() => Promise.resolve(undefined));
    // Compared without awaiting: other actions get the next step's own return value, not a promise
    // around it.
    expect(step({ type, body: {} })).toBe('passed');
    expect(recorded.calls).toEqual([`next ${type}`]);
  });

  it('keeps USER_SIGN_IN from every reducer of a real store', async () => {
    const { middleware } = setUp(() => Promise.resolve(undefined));
    const { store } = createTestStore({ oidc: middleware });
    const before = store.getState();
    await store.dispatch(signIn);
    // Identity is the proof here: the app reducer makes a new top-level record even for types it
    // does not know, so the same object means it never ran.
    expect(store.getState()).toBe(before);
  });
});
