/*
 * Drives the assembled store from outside: an action goes in through `dispatch`, and the tests
 * read the order of the steps, the resulting state, the log entries and the collected errors. Most
 * tests build on `createTestStore`; those that need their own reducers, follow-up queue or
 * freezing setting call `createAppStore` directly. `_rev` serves as the counter of handled
 * actions: creation leaves it at 1, so expected values include that first run. The last group
 * feeds random action sequences through the store to check that dispatching holds up and that
 * secrets stay out of the log.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { createAppReducers } from './appReducers';
import { createAppStore, type AppStore } from './createStore';
import { createFollowUpQueue, type FollowUps } from './followUps';
import type { StoreMiddleware } from './middleware';
import { createReducerBundle } from './reducerBundle';
import { EMPTY_TYPE_ERROR } from './storeWrapper';
import { createTestStore } from '../testing/testStore';
import { MASK_TEXT } from './mask';
import { STATE_AFTER_SECTION } from './middlewares/loggerMiddleware';
import type { Action, ActionBody, AppState, Credentials, StateReducer } from './types';

interface Recorder {
  calls: string[];
  store: AppStore;
  followUps: FollowUps;
  errors: unknown[];
}

/** A store whose every stage writes its name into `calls`, so the order can be read back. */
function recordingStore(extra: { reducers?: Record<string, StateReducer> } = {}): Recorder {
  const calls: string[] = [];
  const errors: unknown[] = [];
  // Failed follow-ups land in the same list as the errors the store logs, so one assertion on
  // `errors` covers both sources.
  const followUps = createFollowUpQueue((_message, error) => {
    errors.push(error);
  });
  // Each named reducer raises `_rev` by one, so with `first` and `second` registered a single
  // action raises it by two.
  const named =
    (name: string): StateReducer =>
    (state) => {
      calls.push(`reducer ${name}`);
      return { ...state, _rev: (state._rev ?? 0) + 1 };
    };
  const registry = { first: named('first'), second: named('second'), ...extra.reducers };
  const bundle = createReducerBundle(registry);
  // Registration follows the key order of the registry, so `first` and `second` run before the
  // reducers a test adds.
  for (const name of Object.keys(registry)) bundle.registerDependency(name);
  // A step that notes its name on the way in and passes the action on unchanged. It shows when the
  // action arrives, not when the rest of the chain returns.
  const recordingStep =
    (name: string): StoreMiddleware =>
    () =>
    (next) =>
    (action) => {
      calls.push(`${name} ${action.type}`);
      return next(action);
    };
  const store = createAppStore({
    initialState: createConfig(liveSettings),
    reducers: bundle,
    followUps,
    log: (title) => {
      calls.push(`log ${title}`);
    },
    logActions: true,
    logError: (_message, error) => {
      errors.push(error);
    },
    http: recordingStep('http'),
    oidc: recordingStep('oidc'),
  });
  // The array is emptied in place because the reducers and steps hold on to this very array; a new
  // one would stay empty.
  calls.length = 0; // the initialisation ran the reducers once already
  return { calls, store, followUps, errors };
}

/**
 * A call without a body gets a new object, so one test action cannot carry over what a step wrote
 * into another.
 */
const action = (type: string, body: ActionBody = {}): Action => ({ type, body });

describe('store creation', () => {
  it('has run the reducers once: _rev is 1 and the slider list is empty', () => {
    const { store } = createTestStore();
    expect(store.getState()._rev).toBe(1);
    expect(store.getState().displayDevices).toEqual([]);
  });

  it('starts from the configuration record', () => {
    const config = createConfig(liveSettings);
    const { store } = createTestStore({ initialState: config });
    // `toBe` shows that the parts of the configuration are taken over by identity, not copied,
    // even after the reducers have run.
    expect(store.getState().sensorTypes).toBe(config.sensorTypes);
    expect(store.getState().backend).toBe(config.backend);
  });

  it('raises _rev by one for every action, whatever its type', async () => {
    const { store } = createTestStore();
    for (const type of ['GO_TO', 'USER_INFO', 'DEVICES_ALL', 'SOMETHING_ELSE']) {
      await store.dispatch(action(type));
    }
    // The initial 1 plus four actions gives 5; the last type is counted like the others.
    expect(store.getState()._rev).toBe(5);
  });
});

describe('the chain', () => {
  it('runs promise, HTTP, logger, identity, reducers in bundle order, subscribers, then follow-ups', async () => {
    const recorder = recordingStore({
      reducers: {
        third: (state, passed) => {
          // Creating the store runs this reducer before `recorder` has been assigned, so the type
          // check must come first: touching `recorder` during that run would throw a
          // ReferenceError.
          if (passed.type !== 'PING') return state;
          recorder.calls.push('reducer third');
          recorder.followUps.enqueue(() => recorder.calls.push('follow-up'));
          return state;
        },
      },
    });
    recorder.store.subscribe(() => recorder.calls.push('subscriber'));
    await recorder.store.dispatch(action('PING'));
    // The logger step stands between HTTP and identity, yet its line follows the subscriber
    // because it writes once the rest of the chain has returned. The follow-up comes after even
    // that, so it runs when the action is completely handled and logged.
    expect(recorder.calls).toEqual([
      'http PING',
      'oidc PING',
      'reducer first',
      'reducer second',
      'reducer third',
      'subscriber',
      'log PING',
      'follow-up',
    ]);
  });

  it('keeps errors of the identity step inside the logger step', async () => {
    const failure = new Error('sign-in broke');
    // Throws when the action arrives, without calling `next`, so the reducers are not reached and
    // `_rev` keeps its initial 1.
    const oidc: StoreMiddleware = () => () => () => {
      throw failure;
    };
    const { store, errors } = createTestStore({ oidc });
    await expect(store.dispatch(action('USER_SIGN_IN'))).resolves.toBeUndefined();
    expect(errors.map((entry) => entry.error)).toEqual([failure]);
    expect(store.getState()._rev).toBe(1);
  });

  it('logs a request held by the HTTP step once it is let through, with its outcome', async () => {
    // A placeholder until the HTTP step replaces it. A Promise executor runs synchronously, so
    // `release` is the real one by the time `dispatch` has returned.
    let release = (): void => undefined;
    const http: StoreMiddleware = () => (next) => (passed) =>
      new Promise<void>((resolve) => {
        release = () => {
          // The outcome is written into the body of the action under way, before `next`, so the
          // logger and the reducers behind this step see the finished request.
          Object.assign(passed.body, { ok: true, data: { text: 'policy' } });
          next(passed);
          resolve();
        };
      });
    const { store, entries } = createTestStore({ http, logActions: true });
    const result = store.dispatch(
      action('APP_GET_PRIVACY_POLICY', {
        request: { method: 'GET', url: 'en.privacy-policy.json' },
      }),
    );
    // While the request is held the logger step has not been reached, so there is no entry for the
    // unfinished request.
    expect(entries).toEqual([]);
    release();
    await result;
    expect(entries.map((entry) => entry.title)).toEqual(['APP_GET_PRIVACY_POLICY']);
    expect(entries[0]?.payload).toMatchObject({ ok: true });
    expect(store.getState().privacyPolicyText).toBe('policy');
  });

  it('leaves absent HTTP and identity steps out', async () => {
    const { store, entries } = createTestStore({ logActions: true });
    await expect(store.dispatch(action('PING'))).resolves.toEqual(action('PING'));
    expect(entries.map((entry) => entry.title)).toEqual(['PING']);
  });

  it('gives the steps a dispatch that goes through the whole chain again', async () => {
    const seen: string[] = [];
    const http: StoreMiddleware = (api) => (next) => (passed) => {
      seen.push(passed.type);
      // Without the type check the nested dispatch would come back to this step and dispatch again
      // without end.
      if (passed.type === 'FIRST') void api.dispatch(action('SECOND'));
      return next(passed);
    };
    const { store } = createTestStore({ http });
    await store.dispatch(action('FIRST'));
    expect(seen).toEqual(['FIRST', 'SECOND']);
    // The initial 1, plus one for SECOND and one for FIRST. SECOND is dispatched before FIRST is
    // passed on, so both must make it through the chain.
    expect(store.getState()._rev).toBe(3);
  });
});

describe('what dispatch returns', () => {
  it('is settled with the action once reducers and subscribers have run', async () => {
    const { store } = createTestStore();
    const subscriber = vi.fn();
    store.subscribe(subscriber);
    const sent = action('APP_SHOW_ERROR', { message: 'boom' });
    const result = store.dispatch(sent);
    expect(result).toBeInstanceOf(Promise);
    // Read before anything is awaited: with no step holding the action back, reducers and
    // subscribers have run by the time `dispatch` returns its promise.
    expect(store.getState().errorMessage).toBe('boom');
    expect(subscriber).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(sent);
  });

  it('settles only after a step that returns a promise has let the action through', async () => {
    let release = (): void => undefined;
    // This step's promise resolves with no value, which is why the dispatch below settles with
    // undefined rather than with the action.
    const held: StoreMiddleware = () => (next) => (passed) =>
      new Promise<void>((resolve) => {
        release = () => {
          next(passed);
          resolve();
        };
      });
    const { store } = createTestStore({ http: held });
    let settled = false;
    const result = store.dispatch(action('APP_SHOW_ERROR', { message: 'late' }));
    void result.then(() => {
      settled = true;
    });
    // One microtask turn is enough for the `then` callback to run if `result` were already
    // settled, so `settled` staying false shows that the dispatch is still waiting.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(store.getState().errorMessage).toBeUndefined();
    release();
    await expect(result).resolves.toBeUndefined();
    expect(store.getState().errorMessage).toBe('late');
  });

  it.each([
    ['an empty type', ''],
    ['a missing type', undefined],
  ])('raises at once for %s and dispatches nothing', (_case, type) => {
    const { store, entries } = createTestStore({ logActions: true });
    // The wrapping function matters: the error is thrown by the call itself, not delivered as a
    // rejected promise, so `rejects` would not catch it.
    expect(() => store.storeWrapper.dispatch(type as unknown as string)).toThrow(EMPTY_TYPE_ERROR);
    expect(store.getState()._rev).toBe(1);
    expect(entries).toEqual([]);
  });
});

describe('subscribers and connected screens', () => {
  it('tells subscribers of every action, while a screen mapping one field is updated on change only', async () => {
    const { store } = createTestStore();
    const subscriber = vi.fn();
    store.subscribe(subscriber);
    let writes = 0;
    let shown: string | undefined;
    // The setter counts every assignment, including one that writes the same value again;
    // comparing the value alone could not reveal a needless update.
    const screen = {
      get errorMessage() {
        return shown;
      },
      set errorMessage(value: string | undefined) {
        writes += 1;
        shown = value;
      },
    };
    store.connect((state) => ({ errorMessage: state.errorMessage }), screen);
    // Connecting copies the mapped fields at once and so has already used the setter; the count
    // restarts to cover the actions only.
    writes = 0;
    await store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'Device offline' });
    await store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'Device offline' });
    expect(store.getState()._rev).toBe(3);
    expect(subscriber).toHaveBeenCalledTimes(2);
    // The first action changes the message from undefined to the text and is written. The second
    // maps to an identical string, so the shallow comparison finds no change and the setter is
    // left alone, although `_rev` goes from 2 to 3.
    expect(writes).toBe(1);
    expect(screen.errorMessage).toBe('Device offline');
  });

  it('tells every subscriber when one fails, logs the failure and settles with nothing', async () => {
    const { store, errors } = createTestStore();
    const failure = new Error('screen broke');
    store.subscribe(() => {
      throw failure;
    });
    // Subscribed after the failing one on purpose: being called shows that the failure does not
    // end the round of notifications.
    const after = vi.fn();
    store.subscribe(after);
    await expect(
      store.dispatch(action('APP_SHOW_ERROR', { message: 'x' })),
    ).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
    // The new state is in place before subscribers are told, so a failing subscriber does not undo
    // it.
    expect(store.getState().errorMessage).toBe('x');
    expect(errors.map((entry) => entry.error)).toEqual([failure]);
  });

  it('stops telling a subscriber once it has unsubscribed', async () => {
    const { store } = createTestStore();
    const subscriber = vi.fn();
    const unsubscribe = store.subscribe(subscriber);
    await store.dispatch(action('PING'));
    unsubscribe();
    await store.dispatch(action('PING'));
    expect(subscriber).toHaveBeenCalledTimes(1);
  });
});

describe('a reducer that throws', () => {
  // A recording store with a third reducer that fails for BOOM, after two others have already
  // produced a new state and after a follow-up has been queued. Both leftovers must be dropped.
  function failingStore(): Recorder & { followUpRan: () => boolean } {
    let ran = false;
    const recorder = recordingStore({
      reducers: {
        failing: (state, passed) => {
          if (passed.type !== 'BOOM') return state;
          // Queued before the throw, so the tests can tell whether a failed action's follow-ups
          // are discarded.
          recorder.followUps.enqueue(() => {
            ran = true;
          });
          throw new Error('reducer broke');
        },
      },
    });
    // Handed out as a function because the flag changes later; a plain boolean would be copied as
    // false.
    return { ...recorder, followUpRan: () => ran };
  }

  it('leaves the state as it was, tells no subscriber, logs and settles with nothing', async () => {
    const { store, errors, followUpRan } = failingStore();
    const subscriber = vi.fn();
    store.subscribe(subscriber);
    const before = store.getState();
    await expect(store.dispatch(action('BOOM'))).resolves.toBeUndefined();
    // Identity, not equality: `first` and `second` had already returned new records with a higher
    // `_rev`, and none of that may be kept.
    expect(store.getState()).toBe(before);
    expect(subscriber).not.toHaveBeenCalled();
    expect(errors).toEqual([new Error('reducer broke')]);
    expect(followUpRan()).toBe(false);
  });

  it('does not keep the container from handling the next action', async () => {
    const { store } = failingStore();
    const subscriber = vi.fn();
    store.subscribe(subscriber);
    await store.dispatch(action('BOOM'));
    // Taken after the failed action, so the difference below belongs to PING alone.
    const before = store.getState()._rev ?? 0;
    await expect(store.dispatch(action('PING'))).resolves.toEqual(action('PING'));
    // `first` and `second` add one each and the failing reducer passes PING through unchanged,
    // hence plus 2.
    expect(store.getState()._rev).toBe(before + 2);
    expect(subscriber).toHaveBeenCalledTimes(1);
  });
});

describe('follow-ups through the store', () => {
  // Builds a store whose reducer queues a follow-up on START. The follow-up notes what it finds
  // when it runs and then dispatches AFTER, which lets the tests check both its timing and a
  // dispatch from inside it.
  function followUpStore(): {
    store: AppStore;
    seen: { rev: number | undefined; toldSubscriber: boolean }[];
    told: () => number;
  } {
    const seen: { rev: number | undefined; toldSubscriber: boolean }[] = [];
    let told = 0;
    const followUps = createFollowUpQueue(() => undefined);
    // Creation runs this reducer before `store` is assigned. That works because `store` is used
    // only inside the queued callback, and START is sent later.
    const reducer: StateReducer = (state, passed) => {
      const next = { ...state, _rev: (state._rev ?? 0) + 1 };
      if (passed.type === 'START') {
        followUps.enqueue(() => {
          // Both values are captured at the moment the follow-up runs; reading them after the
          // dispatch would also show the effects of AFTER.
          seen.push({ rev: store.getState()._rev, toldSubscriber: told > 0 });
          return store.dispatch(action('AFTER'));
        });
      }
      return next;
    };
    const store = createAppStore({
      initialState: createConfig(liveSettings),
      reducers: reducer,
      followUps,
      log: () => undefined,
      logActions: false,
    });
    store.subscribe(() => {
      told += 1;
    });
    return { store, seen, told: () => told };
  }

  it('runs once, after the state change and the subscribers, and may dispatch again', async () => {
    const { store, seen, told } = followUpStore();
    const result = store.dispatch(action('START'));
    // Checked before awaiting, so the follow-up has run within the `dispatch` call. It saw `_rev`
    // 2, the initial 1 plus START, with the subscriber already told.
    expect(seen).toEqual([{ rev: 2, toldSubscriber: true }]);
    await result;
    expect(store.getState()._rev).toBe(3);
    // One notification for START and one for AFTER.
    expect(told()).toBe(2);
    await store.dispatch(action('PING'));
    // A further action does not bring the follow-up back: once run, it has left the queue.
    expect(seen).toHaveLength(1);
  });
});

describe('the state once the reducers have returned it', () => {
  it('is frozen in tests, the configuration record included: a write in place throws', async () => {
    const { store } = createTestStore();
    await store.dispatch(action('GO_TO', { name: 'startpage', params: {} }));
    const state = store.getState();
    // Each write is wrapped in a function so that it can be tried separately. The places lie at
    // different depths, from a top-level list to a range list inside a device type's settings,
    // since a shallow freeze would protect just the outer record. Where `?? {}` or `?.` meets a
    // missing value, nothing throws and the check fails instead of passing unnoticed.
    const writes: [string, () => void][] = [
      ['the history', () => state.history.push({ name: 'x', params: {} })],
      ['a navigation record', () => Object.assign(state.state ?? {}, { name: 'x' })],
      ['the inside flags', () => Object.assign(state.inside, { showMenu: true })],
      ['the identity settings', () => Object.assign(state.oidcConfig, { scope: 'x' })],
      ['a sensor type', () => Object.assign(state.sensorTypes.iaq, { text: 'x' })],
      ['a range list', () => state.deviceTypes[0]?.settings.rangeSettings.iaq.ranges.pop()],
    ];
    // The place is passed as the message, so a failure names the part of the state that accepted
    // the write.
    for (const [place, write] of writes) expect(write, place).toThrow(TypeError);
    await store.dispatch(action('GO_TO', { name: 'inside.devices', params: {} }));
    expect(store.getState().history.map((entry) => entry.name)).toEqual([
      'inside.devices',
      'startpage',
    ]);
    // The earlier state still shows its single entry: the reducer built a new list with the newest
    // entry first instead of adding to the frozen one.
    expect(state.history.map((entry) => entry.name)).toEqual(['startpage']);
  });

  it('stays writable when freezing is off, as in the builds for users', async () => {
    const store = createAppStore({
      initialState: createConfig(liveSettings),
      // Every run puts a new `inside` into the state, so the check below looks at an object that
      // no other store can have frozen.
      reducers: (state) => ({ ...state, inside: {} }),
      followUps: createFollowUpQueue(() => undefined),
      log: () => undefined,
      logActions: false,
      freezeState: false,
    });
    await store.dispatch(action('PING'));
    expect(Object.isFrozen(store.getState())).toBe(false);
    expect(Object.isFrozen(store.getState().inside)).toBe(false);
  });

  it('leaves an identity service that is a class instance unfrozen, so it can keep its own state', async () => {
    // Changes its own field when called, like a service with internal state. If the store froze
    // the instance, the increment would throw a TypeError.
    class IdentityService {
      signOuts = 0;
      signoutRedirect(): Promise<void> {
        this.signOuts += 1;
        return Promise.resolve();
      }
    }
    const service = new IdentityService();
    const followUps = createFollowUpQueue(() => undefined);
    const store = createAppStore({
      initialState: createConfig(liveSettings),
      reducers: createAppReducers({
        identityService: () => service,
        storage: { remove: () => undefined },
        followUps,
      }),
      followUps,
      log: () => undefined,
      logActions: false,
      freezeState: true,
    });
    await store.dispatch(action('APP_CONFIG_OIDC'));
    const { oidcManager } = store.getState();
    // The state holds the instance itself, not a copy, so the call below counts on the same object
    // the test created.
    expect(oidcManager).toBe(service);
    await oidcManager?.signoutRedirect({});
    expect(service.signOuts).toBe(1);
    // Shows that freezing was on during this test; otherwise the working counter would prove
    // nothing.
    expect(Object.isFrozen(store.getState())).toBe(true);
  });
});

describe('any sequence of app actions', () => {
  // The types for the random sequences. Names must match the reducers' spelling exactly, since an
  // unknown type merely raises `_rev` and would pass without exercising its reducer.
  const appTypes = [
    'GO_TO',
    'APP_CONFIG_OIDC',
    'APP_IDENTIY_CREDENTIAL_STORE_UNSET',
    'APP_REMOVE_HISTORY_FIRST_ELEM',
    'APP_INSIDE_RELOAD',
    'APP_SHOW_BACK_BUTTON',
    'APP_HIDE_BACK_BUTTON',
    'APP_SHOW_SETTINGS_BUTTON',
    'APP_HIDE_SETTINGS_BUTTON',
    'APP_GET_PRIVACY_POLICY',
    'APP_SET_LICENCES_POLICY',
    'CHANGE_LANGUAGE',
    'APP_SHOW_ERROR',
    'APP_HIDE_ERROR',
    'APP_SHOW_SUCCESS',
    'APP_HIDE_SUCCESS',
    'APP_TOGGLE_MENU',
    'APP_TOGGLE_SETTINGS',
    'USER_INFO',
    'DEVICES_ALL',
  ];
  // Mixes arbitrary values, including null and plain numbers, with shaped records. The arbitrary
  // ones test that reducers cope with any body, while the shaped ones are there to get past simple
  // checks on fields such as `name` or `ok`.
  const body = fc.oneof(
    fc.anything(),
    fc.constantFrom('toggle', true, false),
    fc.record({ name: fc.string(), params: fc.dictionary(fc.string(), fc.anything()) }),
    fc.record({ message: fc.anything(), ok: fc.boolean(), data: fc.anything(), to: fc.anything() }),
  );

  /** Every secret text starts so; none may ever show in a log entry. */
  const SECRET = 'secret-';
  // Values look like `secret-17`. The shared prefix lets a single search for it find any of them,
  // wherever it ends up in an entry.
  const secret = fc.nat().map((n) => `${SECRET}${String(n)}`);
  const ok = fc.boolean();
  const username = fc.constantFrom('ann', 'bob');
  // Header names are generated in three spellings, for example `{ AUTHORIZATION: 'Bearer
  // secret-17' }`, so masking that matches one spelling alone fails the test.
  const authorization = fc
    .record({ name: fc.constantFrom('Authorization', 'authorization', 'AUTHORIZATION'), secret })
    .map(({ name, secret: token }) => ({ [name]: `Bearer ${token}` }));
  /** The account actions, each carrying secrets where the app's own actions put them. */
  const userAction: fc.Arbitrary<Action> = fc.oneof(
    fc
      .record({ access_token: secret, id_token: secret, state: secret, session_state: secret })
      .map((credentials) =>
        action('USER_IDENTIY_CREDENTIAL_STORE', {
          credentials: { ...credentials, token_type: 'Bearer' },
        }),
      ),
    fc.record({ ok, username, password: secret }).map(({ ok: done, username: name, password }) =>
      action('USER_SIGN_UP', {
        ok: done,
        info: { username: name, password },
        request: { method: 'POST', url: 'api/v1/users', data: { username: name, password } },
      }),
    ),
    fc
      .record({ ok, username, password: secret, token: secret, headers: authorization })
      .map(({ ok: done, username: name, password, token, headers }) =>
        action('USER_RESTORE_PASSWORD', {
          ok: done,
          data: { username: name },
          request: { method: 'POST', url: 'api/v1/password', data: { password, token }, headers },
        }),
      ),
    fc.record({ ok, headers: authorization }).map(({ ok: done, headers }) =>
      action('USER_RESET_PASSWORD', {
        ok: done,
        successText: 'Mail sent',
        request: { method: 'POST', url: 'api/v1/password/reset', headers },
      }),
    ),
    fc
      .record({
        ok,
        field: fc.constantFrom('password', 'token', 'refresh_token'),
        value: secret,
        headers: authorization,
      })
      .map(({ ok: done, field, value, headers }) =>
        action('USER_INFO', {
          ok: done,
          data: { username: 'ann', email: 'ann@example.org', [field]: value },
          request: { method: 'GET', url: 'api/v1/users/me', headers },
        }),
      ),
  );
  // The cast is deliberate: bodies that break the declared type are the point of these sequences.
  const appAction: fc.Arbitrary<Action> = fc
    .record({ type: fc.constantFrom(...appTypes), body })
    .map((sent) => action(sent.type, sent.body as ActionBody));

  it('never escapes dispatch or fails a reducer, and counts every action', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(appAction, { maxLength: 30 }), async (actions) => {
        // A new store for each generated sequence keeps the `_rev` count and the error list free
        // of earlier runs.
        const { store, errors } = createTestStore({ logActions: true });
        for (const sent of actions) {
          // Reducers may take parts of a body into the state, which is frozen; each run gets its own.
          await store.dispatch(structuredClone(sent));
        }
        expect(errors).toEqual([]);
        const state: AppState = store.getState();
        // Creation accounts for the extra one: an empty sequence ends at 1, thirty actions end at
        // 31. A reducer that threw would leave its action uncounted.
        expect(state._rev).toBe(actions.length + 1);
      }),
      { numRuns: 150 },
    );
  });

  it('never logs a credential, password, token or Authorization header, among any others', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(appAction, userAction, userAction), { maxLength: 25 }),
        async (actions) => {
          const { store, errors, entries } = createTestStore({ logActions: true });
          // Checked after every action rather than once at the end, because credentials stay in
          // the state and could show up in the entry of a later, unrelated action.
          for (const sent of actions) {
            await store.dispatch(structuredClone(sent));
            const state = store.getState();
            // The entry of the action just sent, as it is written before the dispatch settles; the
            // length check at the end confirms one entry per action.
            const entry = entries.at(-1);
            // The whole entry is serialised, so title, state sections and payload are all searched
            // at once.
            expect(JSON.stringify(entry)).not.toContain(SECRET);
            const after = entry?.sections?.[STATE_AFTER_SECTION] as AppState | undefined;
            // Masking is expected only where there is something to hide; absent or empty
            // credentials carry no secret.
            if (Object.keys(state.credentials ?? {}).length > 0) {
              expect(after?.credentials).toBe(MASK_TEXT);
            }
            // The secrets do reach the state, so the masking is what keeps them out of the log.
            if (sent.type === 'USER_IDENTIY_CREDENTIAL_STORE') {
              expect(state.credentials).toMatchObject(
                (sent.body as { credentials: Credentials }).credentials,
              );
            }
          }
          expect(errors).toEqual([]);
          // Guards the checks above: if an action went unlogged, `at(-1)` would look at an older
          // entry again and still pass.
          expect(entries).toHaveLength(actions.length);
        },
      ),
      { numRuns: 150 },
    );
  });
});
