/*
 * Drives the user reducer with hand-made actions and checks two things apart: the state it returns
 * at once, and the storage writes, alerts and navigation it leaves in a queue. Most tests build a
 * reducer over recording fakes, run actions through it on frozen states, and then run the queue by
 * hand, so that an effect carried out too early can be told from one properly put off. The last
 * groups leave these fakes in part: one restarts over a real encrypted store, others control the
 * alert themselves, and the final one shares a real queue with the app reducer.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import {
  createEncryptedBackend,
  createMemoryKeyVault,
  loadProtectedStore,
  type SealedTextStorage,
} from '../../services/storage/protectedStore';
import { deepFreeze } from '../freeze';
import { createFollowUpQueue, type FollowUp } from '../followUps';
import type { Action, ActionBody, AppState } from '../types';
import { createAppReducer } from './appReducer';
import {
  createUserReducer,
  SIGN_IN_STATE,
  USER_INFO_KEY,
  type CredentialStorage,
} from './userReducer';

const act = (type: string, body: ActionBody = {}): Action => ({ type, body });
const initial = (): AppState => createConfig(liveSettings);
/**
 * Each field is text, the lifetime included, because the reducer drops credential fields that are
 * not strings; a numeric expires_in would not come back in the comparisons.
 */
const credentials = {
  access_token: 'at',
  token_type: 'Bearer',
  id_token: 'a.b.c',
  state: 's',
  expires_in: '3600',
  scope: 'openid',
};

/**
 * The stored data is typed unknown so that tests can put lists, texts or null where a record
 * belongs. The stored option fills the built-in fake and has no effect on the reducer when a
 * credentialStorage is given.
 */
interface SetUpOptions {
  profile?: unknown;
  stored?: unknown;
  credentialStorage?: CredentialStorage;
}

function setUp(options: SetUpOptions = {}) {
  const queued: FollowUp[] = [];
  const removedProfiles: string[] = [];
  const storedCredentials = new Map<string, unknown>();
  // Compared with undefined rather than tested for truth, so that a stored null really reaches the
  // reducer.
  if (options.stored !== undefined) storedCredentials.set('credentials', options.stored);
  const calls: string[] = [];
  const reducer = createUserReducer({
    followUps: { enqueue: (task) => queued.push(task) },
    credentialStorage: options.credentialStorage ?? {
      get: (key) => storedCredentials.get(key),
      set: (key, value) => storedCredentials.set(key, value),
    },
    profileStorage: {
      getJson: (key) => (key === USER_INFO_KEY ? options.profile : undefined),
      remove: (key) => removedProfiles.push(key),
    },
    // Both actions write to one list, so the order of alert and navigation can be checked as well
    // as their wording.
    appActions: () => ({
      showAlert: (title, text) => {
        calls.push(`alert ${title} / ${text ?? '(no text)'}`);
        return Promise.resolve();
      },
      go: (name) => {
        calls.push(`go ${name}`);
        return Promise.resolve();
      },
    }),
  });
  // The app reducer's new record, frozen as the store would leave it: the user reducer must not
  // write into it.
  const run = (state: AppState, ...actions: Action[]): AppState =>
    actions.reduce((next, action) => deepFreeze(reducer(deepFreeze({ ...next }), action)), state);
  // Runs the tasks one after another in the order they were queued. The length is read again on
  // each turn, so a task queued by another task runs too, and a task that rejects ends the loop.
  const runFollowUps = async (): Promise<void> => {
    while (queued.length > 0) await queued.shift()?.();
  };
  return { reducer, run, queued, runFollowUps, removedProfiles, storedCredentials, calls };
}

describe('APP_START', () => {
  it('gives empty records, not absent ones, when nothing is stored', () => {
    const next = setUp().run(initial(), act('APP_START'));
    expect(next.credentials).toEqual({});
    expect(next.userInfo).toEqual({});
  });

  // The numeric field named broken is filtered out, so the result equals the plain credentials,
  // while the profile is copied whole, whatever its field types.
  it('takes copies of the stored profile and of the text fields of the stored credentials', () => {
    const profile = { username: 'anna', email: 'anna@example.org' };
    const stored = { ...credentials, broken: 42 };
    const next = setUp({ profile, stored }).run(initial(), act('APP_START'));
    expect(next.userInfo).toEqual(profile);
    expect(next.userInfo).not.toBe(profile);
    expect(next.credentials).toEqual(credentials);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'token'],
    ['null', null],
  ])('treats %s stored in place of a record as nothing', (_case, stored) => {
    const next = setUp({ profile: stored, stored }).run(initial(), act('APP_START'));
    expect(next.credentials).toEqual({});
    expect(next.userInfo).toEqual({});
  });
});

describe('USER_INFO', () => {
  // isAuth starts as false, so a true in the result can come only from the action. The profile has
  // an email that the success response lacks, which shows merging rather than replacement.
  const signedIn = (): AppState => ({
    ...initial(),
    isAuth: false,
    userInfo: { username: 'anna', email: 'anna@example.org' },
  });

  // Three outcomes are told apart: ok true, ok false and no ok at all. Within ok false, a noAnswer
  // field decides whether the profile is kept; its presence counts, even though errorMessage is an
  // empty text.
  it.each([
    [
      'a success lays the response over the profile, keeping an email it lacks',
      { ok: true, data: { username: 'anna2', id: 7 } },
      { isAuth: true, userInfo: { username: 'anna2', email: 'anna@example.org', id: 7 } },
      [],
    ],
    [
      'a success without a record keeps the profile',
      { ok: true, data: 'ok' },
      { isAuth: true, userInfo: { username: 'anna', email: 'anna@example.org' } },
      [],
    ],
    [
      'a failure signs the user out of the profile and forgets the stored one',
      { ok: false, errorMessage: 'Unauthorized' },
      { isAuth: false, userInfo: {} },
      [USER_INFO_KEY],
    ],
    [
      'no answer at all (offline) keeps the profile',
      { ok: false, errorMessage: '', noAnswer: 'unreachable' },
      { isAuth: false, userInfo: { username: 'anna', email: 'anna@example.org' } },
      [],
    ],
    [
      'a request not carried out changes nothing',
      {},
      { isAuth: false, userInfo: { username: 'anna', email: 'anna@example.org' } },
      [],
    ],
  ])('%s', async (_case, outcome, expected, removed) => {
    const { run, runFollowUps, removedProfiles } = setUp();
    const before = signedIn();
    const next = run(
      before,
      act('USER_INFO', { request: { method: 'GET', url: '/api/v1/users/info' }, ...outcome }),
    );
    expect({ isAuth: next.isAuth, userInfo: next.userInfo }).toEqual(expected);
    expect(before.userInfo).toEqual({ username: 'anna', email: 'anna@example.org' });
    // The removal of the stored profile is a queued task, so the list of removed keys is still
    // empty until the queue has run.
    await runFollowUps();
    expect(removedProfiles).toEqual(removed);
  });

  it('leaves the credentials alone on a failure', () => {
    const next = setUp().run({ ...initial(), credentials }, act('USER_INFO', { ok: false }));
    expect(next.credentials).toEqual(credentials);
  });
});

describe('USER_IDENTIY_CREDENTIAL_STORE', () => {
  it('signs the user in with a copy of the credentials and stores them after the reducers', async () => {
    const { run, queued, runFollowUps, storedCredentials } = setUp();
    const body = { credentials: { ...credentials } };
    const next = run(initial(), act('USER_IDENTIY_CREDENTIAL_STORE', body));
    expect(next.isAuth).toBe(true);
    expect(next.credentials).toEqual(credentials);
    expect(next.credentials).not.toBe(body.credentials);
    expect(queued).toHaveLength(1);
    // Nothing may be written while the reducer runs: an action undone later in the bundle would
    // otherwise leave its credentials in storage.
    expect(storedCredentials.has('credentials')).toBe(false);
    await runFollowUps();
    expect(storedCredentials.get('credentials')).toEqual(credentials);
  });

  // The reducer returns before it queues anything, so isAuth stays unset and running the queue
  // leaves the storage empty.
  it('ignores a body without a credentials record', async () => {
    const { run, runFollowUps, storedCredentials } = setUp();
    const next = run(initial(), act('USER_IDENTIY_CREDENTIAL_STORE', { credentials: 'x' }));
    expect(next.isAuth).toBeUndefined();
    await runFollowUps();
    expect(storedCredentials.size).toBe(0);
  });

  it('yields the same credentials after a restart of the app, from the protected store', async () => {
    const vault = createMemoryKeyVault();
    const items = new Map<string, string>();
    const web: SealedTextStorage = {
      get: (key) => items.get(key),
      set: (key, value) => items.set(key, value),
      remove: (key) => items.delete(key),
    };
    // Called twice over the same vault and items, which stand for what outlasts the app; the
    // second load has nothing else to get the credentials from.
    const load = () =>
      loadProtectedStore({
        backend: createEncryptedBackend({ vault, storage: web }),
        keys: ['credentials'],
        logError: () => undefined,
      });

    const firstStore = await load();
    const firstRun = setUp({ credentialStorage: firstStore });
    firstRun.run(initial(), act('USER_IDENTIY_CREDENTIAL_STORE', { credentials }));
    await firstRun.runFollowUps();
    // Running the follow-up only hands the value to the store. Its own writes have to be finished
    // before the items are inspected or loaded again.
    await firstStore.settled();
    // The id token must not be readable in what was written, whichever item holds it.
    expect([...items.values()].join()).not.toContain('a.b.c');

    const secondRun = setUp({ credentialStorage: await load() });
    expect(secondRun.run(initial(), act('APP_START')).credentials).toEqual(credentials);
  });
});

describe('the password operations', () => {
  const info = { username: 'newbie', email: 'n@example.org', password: 'secret!' };

  // On success the new credentials replace the old ones instead of being merged, so the tokens
  // present before are gone and the user name alone remains. Sign-up queues no confirmation, in
  // either case.
  it.each([
    ['a successful sign-up keeps only the user name', { ok: true, info }, { username: 'newbie' }],
    ['a failed sign-up changes nothing', { ok: false, info }, credentials],
  ])('%s', (_case, body, expected) => {
    const { run, queued } = setUp();
    const next = run({ ...initial(), credentials }, act('USER_SIGN_UP', body));
    expect(next.credentials).toEqual(expected);
    expect(JSON.stringify(next)).not.toContain('secret!');
    expect(queued).toEqual([]);
  });

  // The reset takes its alert title from the action's successText and passes no text, which the
  // fake records as "(no text)"; the restore uses its own fixed title and text. A failure queues
  // nothing, even when a successText is there.
  it.each([
    [
      'USER_RESET_PASSWORD',
      { ok: true, successText: 'Your new password was sent to your email.' },
      ['alert Your new password was sent to your email. / (no text)', `go ${SIGN_IN_STATE}`],
    ],
    [
      'USER_RESTORE_PASSWORD',
      { ok: true, data: { username: 'anna' } },
      [
        'alert Your password was set successfully / You can now log in with your new password.',
        'go startpage',
      ],
    ],
    ['USER_RESET_PASSWORD', { ok: false, successText: 'Sent.' }, []],
    ['USER_RESTORE_PASSWORD', { ok: false }, []],
  ])('%s with %j shows %j', async (type, body, expected) => {
    const { run, runFollowUps, calls } = setUp();
    run(initial(), act(type, body));
    // Still empty here: the confirmation looks up the app actions and shows the alert only when
    // its task runs.
    expect(calls).toEqual([]);
    await runFollowUps();
    expect(calls).toEqual(expected);
  });

  it('keeps the user name of a new password at hand for the sign-in', () => {
    const next = setUp().run(
      initial(),
      act('USER_RESTORE_PASSWORD', { ok: true, data: { username: 'anna' } }),
    );
    expect(next.credentials).toEqual({ username: 'anna' });
  });

  it('goes to the sign-in only once the alert has been closed', async () => {
    const calls: string[] = [];
    // Replaced by the promise's resolve function as soon as the alert is shown, so the test
    // decides when the alert closes. The shared fake would not do, since its alert resolves at
    // once.
    let closeAlert = (): void => undefined;
    const queued: FollowUp[] = [];
    const reducer = createUserReducer({
      followUps: { enqueue: (task) => queued.push(task) },
      appActions: () => ({
        showAlert: () =>
          new Promise<void>((resolve) => {
            calls.push('alert');
            closeAlert = resolve;
          }),
        go: (name) => calls.push(`go ${name}`),
      }),
    });
    reducer(initial(), act('USER_RESET_PASSWORD', { ok: true, successText: 'Sent.' }));
    // Kept without awaiting it: the task cannot finish until closeAlert is called below, so
    // waiting here would hang the test.
    const running = queued[0]?.();
    // Gives pending promise callbacks a turn, so a navigation that did not wait for the alert
    // would already be in the list.
    await Promise.resolve();
    expect(calls).toEqual(['alert']);
    closeAlert();
    await running;
    expect(calls).toEqual(['alert', `go ${SIGN_IN_STATE}`]);
  });
  it('goes to the sign-in also when the alert was dismissed with a failure', async () => {
    const calls: string[] = [];
    const queued: FollowUp[] = [];
    const reducer = createUserReducer({
      followUps: { enqueue: (task) => queued.push(task) },
      appActions: () => ({
        showAlert: () => Promise.reject(new Error('dismissed')),
        go: (name) => calls.push(`go ${name}`),
      }),
    });
    // The empty data record has no user name, so the credentials stay unchanged, yet the
    // confirmation is queued all the same.
    reducer(initial(), act('USER_RESTORE_PASSWORD', { ok: true, data: {} }));
    // The navigation sits in a finally block: it runs first, and the alert's rejection is then
    // passed on to whoever runs the task.
    await expect(queued[0]?.()).rejects.toThrow('dismissed');
    expect(calls).toEqual([`go ${SIGN_IN_STATE}`]);
  });
});

describe('the sign-in browser flag', () => {
  it.each([
    ['IN_APP_BROWSER_OPENED', undefined, true],
    ['IN_APP_BROWSER_CLOSED', true, false],
    ['IN_APP_BROWSER_OPENED', true, true],
  ])('%s turns %s into %s', (type, before, after) => {
    // An undefined start value leaves the field out altogether, as in a state where no browser has
    // been opened yet.
    const state = { ...initial(), ...(before === undefined ? {} : { signInBrowserOpen: before }) };
    expect(setUp().run(state, act(type)).signInBrowserOpen).toBe(after);
  });
});

describe('everything else', () => {
  it.each(['GO_TO', 'USER_SIGN_IN', 'DEVICE_VALUES', 'APP_IDENTIY_CREDENTIAL_STORE_UNSET'])(
    '%s leaves the account fields as they are',
    (type) => {
      // The action below carries ok and other credentials, so a case that wrongly reacted to one
      // of these types would show. The helper copies just the top level of the state, which is why
      // identity can be expected of the nested records.
      const state = { ...initial(), credentials, isAuth: true, signInBrowserOpen: false };
      const next = setUp().run(state, act(type, { ok: true, credentials: { access_token: 'x' } }));
      expect(next.credentials).toBe(credentials);
      expect(next.isAuth).toBe(true);
      expect(next.userInfo).toBe(state.userInfo);
      expect(next.signInBrowserOpen).toBe(false);
    },
  );

  it('takes a missing state as an empty record', () => {
    // Called directly, because the helper spreads the state first and would turn undefined into an
    // empty record before the reducer saw it.
    const reducer = setUp().reducer as (state: AppState | undefined, action: Action) => AppState;
    expect(reducer(undefined, act('IN_APP_BROWSER_OPENED'))).toEqual({ signInBrowserOpen: true });
  });
});

describe('in the bundle', () => {
  it('stores the credentials once, after the reducers have finished', () => {
    const stored: unknown[] = [];
    // One queue serves both reducers, as the check on a single write needs: a second store task
    // from either of them would land in the same list.
    const queue = createFollowUpQueue(() => undefined);
    const appReducer = createAppReducer({
      identityService: () => ({ signoutRedirect: () => Promise.resolve() }),
      storage: { remove: () => undefined },
      followUps: queue,
    });
    const userReducer = createUserReducer({
      followUps: queue,
      credentialStorage: { get: () => undefined, set: (_key, value) => stored.push(value) },
    });
    const action = act('USER_IDENTIY_CREDENTIAL_STORE', { credentials });
    const before = initial();
    // Starts at -1 so that the 0 expected below can come only from a reading taken inside the
    // callback.
    let storedWhileReducing = -1;
    const next = queue.around(() => {
      const reduced = userReducer(appReducer(before, action), action);
      storedWhileReducing = stored.length;
      return reduced;
    });
    expect(storedWhileReducing).toBe(0);
    // The queue has run its tasks by the time around returns, so the write is visible without
    // awaiting anything.
    expect(stored).toEqual([credentials]);
    expect(next.credentials).toEqual(credentials);
    expect(before.credentials).toBeUndefined();
  });
});
