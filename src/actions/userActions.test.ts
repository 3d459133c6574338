/*
 * Runs the user actions in a store that has the real HTTP and identity steps, with the backend,
 * the log and the device actions replaced by recorders. Each test calls setUp, which wires these
 * parts together, then performs an action and reads the resulting state, the requests sent, the
 * log lines and one shared list of events. That list holds requests, sign-ins and device calls in
 * the order they happen, so tests can check sequence as well as outcome. The identity service is
 * either a stub whose result the test chooses or the phone form driven through a fake browser
 * window. Actions that return nothing are followed by a short wait before the state is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Dialog } from 'quasar';
import { createMemoryHistory } from 'vue-router';
import { createConfig } from '../app/config';
import { createNavigation, navigationStates } from '../app/navigation';
import { liveSettings } from '../app/settings';
import type { HttpRequest, HttpResponse } from '../services/httpClient';
import { createNativeOauthService } from '../services/identity/oauthNative';
import { createSignInGuard } from '../services/identity/signInGuard';
import {
  createTestIssuer,
  fakeFetch,
  FakeInAppBrowser,
  makeSigningKey,
  TEST_AUTHORITY,
  testDiscovery,
  testOidc,
  type TestIssuer,
} from '../testing/oauthTestKit';
import type { LogSink } from '../shared/log';
import { createTranslationService } from '../shared/translation';
import { createUtil } from '../shared/util';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { oidcMiddleware, type SignInService } from '../store/middlewares/oidcMiddleware';
import { tokenOrigins } from '../store/requestAuthorization';
import { createTestStore } from '../testing/testStore';
import type { AppState, Credentials } from '../store/types';
import { createAppActions } from './appActions';
import {
  createUserActions,
  NOT_SIGNED_IN_WARNING,
  ONE_OF_NAME_OR_EMAIL,
  PROBLEM_AUTHENTICATING,
  PROFILE_FRESH_MS,
  PROFILE_NOT_RECORD_WARNING,
  SIGNED_UP_TEXT,
  UNREADABLE_CALLBACK_WARNING,
  type DeviceActionsForUser,
  type UserActions,
} from './userActions';

/**
 * The expected addresses are absolute although the actions pass paths beginning with "api/" or
 * "/api/": the HTTP step puts this host in place of that prefix. So "api/v1/auth/sign-up" and
 * "/api/v1/auth/reset-password" both arrive under this base as "/v1/auth/…", with the "api"
 * segment gone.
 */
const API = 'https://api.vantorel.example';
const CALLBACK = 'https://app.vantorel.example/oauth-callback/';
const PROFILE = `${API}/v1/users/info`;

/**
 * Leaving data out stands for an empty body, while null is a real JSON answer. The profile tests
 * rely on that difference.
 */
interface Answer {
  status: number;
  data?: unknown;
}

/** The backend: answers per "METHOD address" (404 otherwise) and records every request in order. */
function fakeBackend(answers: Record<string, Answer>, events: string[]) {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      send(request: HttpRequest): Promise<HttpResponse> {
        // The request is recorded before its answer is looked up, so requests that end in 404 or
        // 401 also appear in both lists.
        sent.push(request);
        events.push(`${request.method} ${request.url}`);
        // The lookup happens at each send and not once at set-up. A test can therefore pass an
        // object with a getter and change the status between two requests.
        const answer = answers[`${request.method} ${request.url}`] ?? { status: 404 };
        // A missing body becomes empty text, whereas null becomes the text "null" and the string
        // demo becomes "demo" in quotes, as a JSON backend would send them.
        const text = answer.data === undefined ? '' : JSON.stringify(answer.data);
        return Promise.resolve({
          status: answer.status,
          statusText: '',
          ok: answer.status >= 200 && answer.status < 300,
          data: answer.data,
          text,
          headers: new Headers(),
        });
      },
    },
  };
}

function recordingLog() {
  const lines: string[] = [];
  const write = (...data: unknown[]) => {
    // Arguments are joined into one line, so a warning logged together with an error is longer
    // than the warning constant. Such lines need stringContaining; a warning logged alone can be
    // matched with toContain.
    lines.push(data.map(String).join(' '));
  };
  const sink: LogSink = { log: write, warn: write, error: write, debug: write };
  return { sink, lines };
}

/**
 * The router needs a component for each navigation state, and one that renders nothing is enough
 * because only the navigation itself matters here.
 */
const blank = { name: 'blankScreen', render: () => null };
const screens = Object.fromEntries(navigationStates.map((state) => [state.name, blank]));

/**
 * Everything is optional. With no options the backend answers 404, no credentials are set by the
 * test, and a sign-in starts but never settles.
 */
interface SetUpOptions {
  answers?: Record<string, Answer>;
  state?: Partial<AppState>;
  /** What the identity service's sign-in settles with; a rejection fails it. */
  signIn?: () => Promise<string | undefined>;
  /** The real phone form of the identity service instead, built over the user actions. */
  phoneService?: (reports: () => UserActions) => SignInService;
  /** The user actions' clock. */
  now?: () => number;
  /** The guard against signing in round and round, as the app has it; none by default. */
  guarded?: boolean;
}

/**
 * App actions made by setUp are collected here, because one test may build several programs: the
 * property test makes one per run.
 */
const actionsMade: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so an object is disposed of once
  // and not again after the next test.
  for (const made of actionsMade.splice(0)) made.dispose();
});

/**
 * The parts depend on each other in a circle: the store's identity step needs the user actions,
 * which need the store. The order below breaks it by giving the store a function that finds the
 * user actions later, and by filling in the holder once they exist.
 */
function setUp({
  answers = {},
  state = {},
  signIn,
  phoneService,
  now,
  guarded = false,
}: SetUpOptions = {}) {
  const events: string[] = [];
  const backend = fakeBackend(answers, events);
  const log = recordingLog();
  const config = createConfig(liveSettings);
  let signIns = 0;
  // The identity step finds the user actions when a sign-in runs; they are made further down.
  const made: { userActions?: UserActions } = {};
  // Must not be called while setUp is still running, since the holder is filled near its end. The
  // throw turns a wrong order into a clear failure instead of a call on undefined.
  const reports = (): UserActions => {
    if (!made.userActions) throw new Error('no user actions yet');
    return made.userActions;
  };
  // The phone service receives the function and not the actions, which do not exist yet at this
  // point.
  const phone = phoneService?.(reports);
  // The guard's memory lives in a map made anew for each setUp, so a sign-in counted in one test
  // cannot stop one in another.
  const perRun = new Map<string, string>();
  const guard = guarded
    ? createSignInGuard({
        perRun: {
          get: (key) => perRun.get(key),
          set: (key, value) => perRun.set(key, value),
          remove: (key) => perRun.delete(key),
        },
      })
    : undefined;
  let stops = 0;
  const testStore = createTestStore({
    initialState: { ...config, ...state },
    http: httpMiddleware({
      http: backend.http,
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: tokenOrigins(config),
      logDebug: () => undefined,
      ...(guard && {
        // The HTTP step hands over the token of the refused request, which lets the guard tell a
        // token fresh from a sign-in from an older one.
        afterUnauthorized: (token) => guard.afterUnauthorized(token),
        // Counts the times the guard gave up instead of starting another sign-in. It stays 0 when
        // setUp is called without guarded, as the callback is then not installed.
        onSignInStopped: () => {
          stops += 1;
        },
      }),
    }),
    oidc: oidcMiddleware({
      oauthService: () => ({
        signinRedirect: (options) => {
          // Counting and recording come before the choice of service, so a sign-in that fails,
          // hangs or never opens a window is still seen as started.
          signIns += 1;
          events.push(
            options?.loginHint === undefined ? 'sign-in' : `sign-in as ${options.loginHint}`,
          );
          // The phone form is called without the options, so a login hint shows in the event list
          // only.
          if (phone) return phone.signinRedirect();
          // The default promise stays pending for good. A sign-in started by a 401 then changes
          // nothing afterwards, and the state left by the 401 can be checked.
          return signIn ? signIn() : new Promise<undefined>(() => undefined);
        },
      }),
      userActions: reports,
      logError: (message) => {
        // Failures in the identity step go to the same list as the warnings of the actions, so one
        // log covers both.
        log.lines.push(message);
      },
    }),
  });
  const { store } = testStore;
  const translation = createTranslationService(store, { log: log.sink, debugTarget: {} });
  const util = createUtil({
    log: log.sink,
    alertDialog: { open: () => undefined },
    translator: () => translation.translate,
  });
  const appActions = createAppActions({
    storeWrapper: store.storeWrapper,
    router: createNavigation(screens, createMemoryHistory()),
    util,
    translate: translation.translate,
    screenReload: { reload: () => undefined },
    dialogs: Dialog,
    isNative: false,
    applicationDirectory: () => undefined,
    pageOrigin: () => 'https://app.vantorel.example',
    platformLanguage: () => 'en-US',
    loadLicences: () => Promise.reject(new Error('no licences here')),
    log: log.sink,
  });
  actionsMade.push(appActions);
  // These recorders must be in place before an action runs, because going inside reaches the
  // device actions through appActions. Both the calls made that way and those made by the user
  // actions land in the same event list.
  appActions.deviceActions = {
    loadDevices: () => {
      events.push('loadDevices');
      return Promise.resolve();
    },
    openDevice: (id) => {
      events.push(`openDevice ${id}`);
      return Promise.resolve();
    },
  };
  // Looks up the device actions at each call and adds the list-sharing wrapper. The wrapper here
  // shares nothing: it only marks where the shared stretch begins and ends, so repeated
  // loadDevices events between the marks are expected.
  const forUser = (): DeviceActionsForUser | undefined => {
    const found = appActions.deviceActions;
    return (
      found && {
        ...found,
        withOneListLoad: async (steps) => {
          events.push('one list: begin');
          try {
            return await steps();
          } finally {
            // Recorded in finally, so the end mark appears even when the steps fail.
            events.push('one list: end');
          }
        },
      }
    );
  };
  const userActions = createUserActions({
    storeWrapper: store.storeWrapper,
    util,
    appActions,
    deviceActions: forUser,
    translate: translation.translate,
    log: log.sink,
    now,
    ...(guard && {
      // The guard learns of a new token before it is stored and used. Told later, it could take a
      // 401 for that token as one for an older token and start a further sign-in.
      signedIn: (token) => {
        guard.signedIn(token);
      },
    }),
  });
  // Closes the circle: from here on the identity step and the phone service can find the user
  // actions.
  made.userActions = userActions;
  return {
    ...testStore,
    actions: userActions,
    events,
    sent: backend.sent,
    log: log.lines,
    // The counters are returned as functions because they change after setUp has returned; a plain
    // number would stay at 0.
    signIns: () => signIns,
    stops: () => stops,
    state: () => store.getState(),
  };
}

/** A callback address whose fragment carries the record, each name and value percent-encoded. */
function callbackAddress(params: Record<string, string>): string {
  // Encoding both names and values keeps characters such as "=" and "&" from being read as
  // separators. For example, eyJ.access/token+ travels as eyJ.access%2Ftoken%2B.
  const pieces = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return `${CALLBACK}#${pieces.join('&')}`;
}

/**
 * The slash, plus sign and spaces in these values only survive if the fragment is encoded and
 * decoded properly. expires_in is the text 300, not a number, because values from the fragment are
 * stored without conversion.
 */
const SIGNED_IN = {
  access_token: 'eyJ.access/token+',
  token_type: 'Bearer',
  id_token: 'eyJ.id.token',
  expires_in: '300',
  scope: 'openid profile vantorel.api',
  state: 'Ab3-._~state',
};

/**
 * Credentials held before the action under test. Comparing with them shows whether an action
 * replaced, kept or sent the stored token.
 */
const EARLIER: Credentials = { access_token: 'earlier', token_type: 'Bearer' };

describe('storeCredentialDetails', () => {
  it('stores all six parameters as texts, percent-decoded, then reloads and opens the devices', async () => {
    const { actions, state, events } = setUp();
    await actions.storeCredentialDetails(
      `${CALLBACK}#access_token=eyJ.access%2Ftoken%2B&token_type=Bearer&id_token=eyJ.id.token` +
        '&expires_in=300&scope=openid%20profile%20vantorel.api&state=Ab3-._~state',
    );
    expect(state().credentials).toEqual(SIGNED_IN);
    expect(state().isAuth).toBe(true);
    expect(state().errorMessage).toBeUndefined();
    // The reload goes inside, the stored credentials load the list, and the operation goes inside
    // once more: all on one list, which the device actions' tests show is asked for once.
    expect(events).toEqual([
      'one list: begin',
      'loadDevices',
      'openDevice auto',
      'loadDevices',
      'loadDevices',
      'openDevice auto',
      'one list: end',
    ]);
  });

  // The value of state=a=b ends at its second "=", leaving a, and the second access_token
  // overwrites the first.
  it('keeps the later of two equal names and cuts a value at a second "="', async () => {
    const { actions, state } = setUp();
    await actions.storeCredentialDetails(
      `${CALLBACK}#access_token=first&state=a=b&access_token=second`,
    );
    expect(state().credentials).toEqual({ access_token: 'second', state: 'a' });
  });

  it('stores exactly the record of the fragment, whatever its names and values', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string({ minLength: 1 }), fc.string(), { maxKeys: 6 }),
        fc.string({ minLength: 1 }),
        async (extra, token) => {
          // The token is laid over the generated record last, so a generated name equal to
          // access_token cannot win. The token has at least one character because an empty one is
          // refused and nothing would be stored.
          const params = { ...extra, access_token: token };
          const { actions, state } = setUp();
          await actions.storeCredentialDetails(callbackAddress(params));
          expect(state().credentials).toEqual(params);
        },
      ),
      { numRuns: 40 },
    );
  });

  // All five cases end at the same check for a non-empty access_token text. The broken encoding
  // gets there because the failed parse is caught and yields a record without parameters.
  it.each([
    ['no fragment', CALLBACK],
    ['a fragment without access_token', `${CALLBACK}#token_type=Bearer&state=abc`],
    ['an empty access_token', `${CALLBACK}#access_token=&token_type=Bearer`],
    ['broken percent-encoding', `${CALLBACK}#access_token=%E0%A4%A&token_type=Bearer`],
    ['an error answer', `${CALLBACK}#error=access_denied&state=abc`],
  ])('with %s shows "Problem Authenticating" and stores nothing', async (_case, address) => {
    const { actions, state, events } = setUp({ state: { credentials: EARLIER } });
    await actions.storeCredentialDetails(address);
    expect(state().errorMessage).toBe(PROBLEM_AUTHENTICATING);
    expect(state().credentials).toEqual(EARLIER);
    // No begin mark either: the check comes before the shared list load, so a refused address does
    // not reach the device actions at all.
    expect(events).toEqual([]);
  });

  it('says why when the encoding is broken', async () => {
    const { actions, log } = setUp();
    await actions.storeCredentialDetails(`${CALLBACK}#access_token=%ZZ`);
    expect(log).toContainEqual(expect.stringContaining(UNREADABLE_CALLBACK_WARNING));
  });

  it('logs "URL required" for a missing address and shows the problem', async () => {
    const { actions, log, state } = setUp();
    // The cast gets round the type to pass a missing address. The assertion logs and lets the
    // action continue; the address is then read as empty text, which holds no token, so the user
    // sees the problem message.
    await actions.storeCredentialDetails(undefined as unknown as string);
    expect(log).toContainEqual(expect.stringContaining('URL required'));
    expect(state().errorMessage).toBe(PROBLEM_AUTHENTICATING);
  });
});

describe('login', () => {
  it('on the phone: signs in, stores, opens the devices, and fetches the profile last', async () => {
    const { actions, state, events, sent } = setUp({
      signIn: () => Promise.resolve(callbackAddress(SIGNED_IN)),
      answers: { [`GET ${PROFILE}`]: { status: 200, data: { username: 'demo' } } },
    });
    await actions.login();
    // The profile request is started without being awaited, so login can settle before the answer
    // is stored. A timer turn lets the pending promises finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().credentials).toEqual(SIGNED_IN);
    expect(state().userInfo).toMatchObject({ username: 'demo' });
    expect(events.slice(0, 1)).toEqual(['sign-in']);
    // indexOf finds the first loadDevices, the one caused by storing the credentials. The profile
    // request falls after it and before the closing pair of device calls, which login makes
    // itself.
    expect(events.indexOf(`GET ${PROFILE}`)).toBeGreaterThan(events.indexOf('loadDevices'));
    expect(events.slice(-2)).toEqual(['loadDevices', 'openDevice auto']);
    expect(sent.find((request) => request.url === PROFILE)?.headers).toMatchObject({
      Authorization: `Bearer ${SIGNED_IN.access_token}`,
    });
  });

  // The rejection passes through the awaited dispatch, so login leaves before it looks at
  // credentials or devices, and the caller receives the error.
  it('a cancelled sign-in ends there: no devices, no message', async () => {
    const { actions, state, events } = setUp({
      signIn: () => Promise.reject(new Error('The sign in flow was canceled')),
    });
    await expect(actions.login()).rejects.toThrow('The sign in flow was canceled');
    expect(events).toEqual(['sign-in']);
    expect(state().errorMessage).toBeUndefined();
  });

  // The held token would pass the check for an access token. What stops login is that the
  // credentials are still the same object as before the sign-in.
  it('a sign-in that leaves the page opens nothing on the credentials held from before', async () => {
    const { actions, events } = setUp({
      state: { credentials: { access_token: 'earlier', token_type: 'Bearer' } },
      signIn: () => Promise.resolve(undefined),
    });
    await actions.login();
    expect(events).toEqual(['sign-in']);
  });

  it('a sign-in that brings no credentials loads nothing', async () => {
    const { actions, events, log } = setUp({ signIn: () => Promise.resolve(undefined) });
    await actions.login();
    expect(events).toEqual(['sign-in']);
    expect(log).toContain(NOT_SIGNED_IN_WARNING);
  });
});

describe('a backend that refuses every token', () => {
  // A zero timer runs only after the queued promise callbacks, so one call lets a chain of already
  // resolved fake answers play out.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The sign-in's token is reported to the guard, the profile request with it gets a 401, and the
  // guard answers by stopping. The single GET shows that the refused request is not repeated.
  it('ends after one sign-in whose fresh token is refused, instead of signing in round and round', async () => {
    const { actions, signIns, stops, events } = setUp({
      guarded: true,
      signIn: () => Promise.resolve(callbackAddress(SIGNED_IN)),
      answers: { [`GET ${PROFILE}`]: { status: 401 } },
    });
    await actions.login();
    await settle();
    await settle();
    expect(signIns()).toBe(1);
    expect(stops()).toBe(1);
    expect(events.filter((event) => event === `GET ${PROFILE}`)).toHaveLength(1);
  });

  it('signs in again by itself once after a 401 for an older token, then stops', async () => {
    const { actions, signIns, stops } = setUp({
      guarded: true,
      state: { credentials: EARLIER },
      signIn: () => Promise.resolve(callbackAddress(SIGNED_IN)),
      answers: { [`GET ${PROFILE}`]: { status: 401 } },
    });
    actions.fetchUserInfo();
    // Several turns are needed because one thing leads to the next: the first 401, the sign-in,
    // storing its token, the second request and its 401. Extra turns would also bring an unwanted
    // second sign-in to light.
    for (let round = 0; round < 4; round += 1) await settle();
    expect(signIns()).toBe(1);
    expect(stops()).toBe(1);
  });
});

// After a sign-up the credentials hold just the username, and login passes it on as the hint.
// Without a username the options are empty, and the event has no name in it.
describe('login with a name at hand', () => {
  it.each([
    ['a new account', { username: 'newuser' }, 'sign-in as newuser'],
    ['signed-in credentials', { access_token: 'stale', token_type: 'Bearer' }, 'sign-in'],
    ['no credentials', {}, 'sign-in'],
  ])('after %s offers the name to the identity server: %s', async (_case, credentials, event) => {
    const { actions, events } = setUp({
      state: { credentials },
      signIn: () => Promise.resolve(undefined),
    });
    await actions.login();
    expect(events[0]).toBe(event);
  });
});

describe('fetchUserInfo', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The answer is merged and does not replace the profile: the e-mail address missing from it is
  // kept, and the username is added.
  it('asks for the profile with the stored token and lays it over the profile', async () => {
    const { actions, state, sent } = setUp({
      state: { credentials: EARLIER, userInfo: { email: 'kept@example.com' } },
      answers: { [`GET ${PROFILE}`]: { status: 200, data: { username: 'demo' } } },
    });
    actions.fetchUserInfo();
    await settle();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: PROFILE,
        headers: expect.objectContaining({ Authorization: 'Bearer earlier' }) as unknown,
      }),
    ]);
    expect(state().userInfo).toEqual({ email: 'kept@example.com', username: 'demo' });
    expect(state().isAuth).toBe(true);
  });

  // The backend is set to answer 401 so that a request slipping through would show twice, as a
  // sent request and as a started sign-in.
  it.each([
    ['no credentials', {}],
    ['only the name of a new account', { credentials: { username: 'newuser' } }],
    ['an empty access token', { credentials: { access_token: '', token_type: 'Bearer' } }],
  ])('with %s asks for nothing and starts no sign-in', async (_case, state: Partial<AppState>) => {
    const { actions, sent, signIns, events } = setUp({
      state,
      answers: { [`GET ${PROFILE}`]: { status: 401 } },
    });
    actions.fetchUserInfo();
    await settle();
    expect(sent).toEqual([]);
    expect(signIns()).toBe(0);
    expect(events).toEqual([]);
  });

  // The clock starts at 1,000,000 and the first answer is stamped with that. At 1,059,999 its age
  // is 59,999, below the limit of 60,000, so it still serves. At 1,060,000 the age equals the
  // limit and a second request goes out. The third needs no clock change, because the age counts
  // only for an equal token.
  it('asks once while a request is on its way or was answered a moment ago for the same credentials', async () => {
    let clock = 1_000_000;
    const { actions, sent, store } = setUp({
      state: { credentials: EARLIER },
      answers: { [`GET ${PROFILE}`]: { status: 200, data: { username: 'demo' } } },
      now: () => clock,
    });
    actions.fetchUserInfo();
    // This second call finds the first still on its way and returns without sending.
    actions.fetchUserInfo();
    await settle();
    expect(sent).toHaveLength(1);
    clock += PROFILE_FRESH_MS - 1;
    actions.fetchUserInfo();
    await settle();
    expect(sent).toHaveLength(1);
    clock += 1;
    actions.fetchUserInfo();
    await settle();
    expect(sent).toHaveLength(2);
    // New credentials (another sign-in) ask at once.
    await store.storeWrapper.dispatch('USER_IDENTIY_CREDENTIAL_STORE', {
      credentials: { access_token: 'later', token_type: 'Bearer' },
    });
    actions.fetchUserInfo();
    await settle();
    expect(sent).toHaveLength(3);
  });

  it('a failed answer serves no later ask', async () => {
    let status = 500;
    const { actions, sent } = setUp({
      state: { credentials: EARLIER },
      answers: {
        // A getter, so that each lookup reads the current status. It keeps working because setUp
        // passes the answers object on as it is; copying it by spreading would freeze the status
        // at 500.
        get [`GET ${PROFILE}`]() {
          return { status, data: { username: 'demo' } };
        },
      },
    });
    actions.fetchUserInfo();
    await settle();
    status = 200;
    actions.fetchUserInfo();
    await settle();
    expect(sent).toHaveLength(2);
  });

  // The stubbed sign-in never settles, so the assertions see the state exactly as the 401 left it:
  // profile emptied and isAuth false.
  it('a 401 marks the user as not signed in and starts a sign-in', async () => {
    const { actions, state, signIns } = setUp({
      state: { credentials: EARLIER, userInfo: { username: 'demo' } },
      answers: { [`GET ${PROFILE}`]: { status: 401 } },
    });
    actions.fetchUserInfo();
    await settle();
    expect(state().isAuth).toBe(false);
    expect(state().userInfo).toEqual({});
    expect(signIns()).toBe(1);
  });

  // These answers have status 200, so the request counts as successful; the profile is kept
  // because the body is not a record of fields.
  it.each([
    ['a list', ['demo']],
    ['a text', 'demo'],
    ['null', null],
    ['a number', 7],
  ])('an answer that is %s changes no profile field and is logged', async (_case, data) => {
    const { actions, state, log } = setUp({
      state: { credentials: EARLIER, userInfo: { username: 'demo' } },
      answers: { [`GET ${PROFILE}`]: { status: 200, data } },
    });
    actions.fetchUserInfo();
    await settle();
    expect(state().userInfo).toEqual({ username: 'demo' });
    expect(log).toContain(PROFILE_NOT_RECORD_WARNING);
  });
});

describe('the account requests', () => {
  it('signup sends the three fields and shows the success text, translated', async () => {
    // The dictionary is keyed by the lower-cased English text, which is how the translation finds
    // it.
    const { actions, state, sent } = setUp({
      state: { lang: 'de', dictionary: { [SIGNED_UP_TEXT.toLowerCase()]: 'Registriert!' } },
      answers: { [`POST ${API}/v1/auth/sign-up`]: { status: 200 } },
    });
    await expect(
      actions.signup({ username: 'newuser', email: 'new@example.com', password: 'secret1' }),
    ).resolves.toBe(true);
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${API}/v1/auth/sign-up`,
        data: { username: 'newuser', email: 'new@example.com', password: 'secret1' },
      }),
    ]);
    expect(state().successMessage).toBe('Registriert!');
    // Only the username is kept, not the password or the e-mail address. A later login offers that
    // name to the identity server.
    expect(state().credentials).toEqual({ username: 'newuser' });
  });

  // The promise resolves to false and does not reject, so a caller must look at the result to know
  // whether the account was made.
  it('a failed signup shows the backend message and no success', async () => {
    const { actions, state } = setUp({
      answers: { [`POST ${API}/v1/auth/sign-up`]: { status: 400, data: 'Username taken' } },
    });
    await expect(
      actions.signup({ username: 'demo', email: 'demo@example.com', password: 'secret1' }),
    ).resolves.toBe(false);
    expect(state().successMessage).toBeUndefined();
    expect(state().errorMessage).toBe('Username taken');
  });

  // Exactly one identifying field may go out. The comparison of data would fail if the unused
  // field were sent as empty text.
  it.each([
    [
      'a user name',
      { username: 'demo', email: '' },
      { url: 'https://app/#!/account/reset-password/{token}', username: 'demo' },
    ],
    [
      'an e-mail address',
      { username: '', email: 'demo@example.com' },
      { url: 'https://app/#!/account/reset-password/{token}', email: 'demo@example.com' },
    ],
  ])('resetPassword with %s sends it with the url only', async (_case, entry, data) => {
    const { actions, sent, log } = setUp();
    await actions.resetPassword({
      ...entry,
      url: 'https://app/#!/account/reset-password/{token}',
      successText: 'Your new password was sent to your email.',
    });
    expect(sent).toEqual([
      expect.objectContaining({ method: 'POST', url: `${API}/v1/auth/reset-password`, data }),
    ]);
    expect(log).not.toContain(ONE_OF_NAME_OR_EMAIL);
  });

  // The hint is logged when both fields are filled or both are empty, and the request is sent
  // regardless. The username wins when both are given; with neither, an empty email is sent.
  it.each([
    ['both', { username: 'demo', email: 'demo@example.com' }, { username: 'demo' }],
    ['neither', { username: '', email: '' }, { email: '' }],
  ])('resetPassword with %s logs the hint and goes on', async (_case, entry, sentField) => {
    const { actions, sent, log } = setUp();
    await actions.resetPassword({ ...entry, url: 'u', successText: 's' });
    expect(log).toContain(ONE_OF_NAME_OR_EMAIL);
    expect(sent[0]?.data).toEqual({ url: 'u', ...sentField });
  });

  // No answer is listed for this address, so the backend gives 404 and the promise resolves to
  // false. The symbols in the password show that it is sent unchanged.
  it('restorePassword sends the token and the new password', async () => {
    const { actions, sent } = setUp();
    await expect(
      actions.restorePassword({ token: 'tok-1', password: 'new(pass)*?' }),
    ).resolves.toBe(false);
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${API}/v1/auth/set-password`,
        data: { token: 'tok-1', password: 'new(pass)*?' },
      }),
    ]);
  });
});

describe('the sign-in browser reports', () => {
  it('open and close flip signInBrowserOpen', async () => {
    const { actions, state } = setUp();
    actions.signInBrowserOpened();
    // The report returns no promise to wait for, so the test gives up one microtask turn before
    // reading the state.
    await Promise.resolve();
    expect(state().signInBrowserOpen).toBe(true);
    actions.signInBrowserClosed();
    await Promise.resolve();
    expect(state().signInBrowserOpen).toBe(false);
  });
});

/** The phone form over a test issuer: discovery and keys behind a fake fetch, a fake in-app browser. */
function phoneSignIn(issuer: TestIssuer, discovery: unknown = testDiscovery) {
  const browser = new FakeInAppBrowser();
  // Memory for one phone service, shared by the sign-ins made through it and dropped with the
  // test.
  const values = new Map<string, string>();
  const service = (reports: () => UserActions) =>
    createNativeOauthService({
      oidc: testOidc,
      fetch: fakeFetch({ [`${TEST_AUTHORITY}/.well-known/openid-configuration`]: discovery }),
      browser,
      perRun: {
        get: (key) => values.get(key),
        set: (key, value) => values.set(key, value),
        remove: (key) => values.delete(key),
      },
      signInBrowser: reports,
      // The keys come from the issuer given to phoneSignIn, so a token signed by a different
      // issuer does not match them.
      keySet: () => issuer.keys,
    });
  /** The state and nonce the app sent with the sign-in that opened `address`. */
  const sent = (address: string) => {
    // State and nonce are read from the address the app opened, as an identity server would see
    // them. A missing one becomes empty text, which keeps the return type plain.
    const query = new URL(address).searchParams;
    return { state: query.get('state') ?? '', nonce: query.get('nonce') ?? '' };
  };
  return { browser, service, sent };
}

/**
 * Builds the address the identity server would return to, given what the app sent. It is
 * asynchronous because signing an id token is.
 */
type Answerer = (issuer: TestIssuer, sent: { state: string; nonce: string }) => Promise<string>;

const returnWith = (fragment: string) => `${testOidc.redirect_uri}#${fragment}`;

/**
 * A complete answer: the id token carries the nonce that was sent and is made for the same access
 * token, and the state is returned unchanged. The refused answers further down each spoil some
 * part of this.
 */
const goodAnswer: Answerer = async (issuer, { state, nonce }) =>
  returnWith(
    `access_token=at-1&token_type=Bearer&id_token=${await issuer.idToken(nonce, 'at-1')}` +
      `&state=${state}&expires_in=300`,
  );

function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The final dot leaves the third part of the token, its signature, empty, while the header
  // declares the algorithm none.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('a phone sign-in against the identity server', () => {
  const profile = { [`GET ${PROFILE}`]: { status: 200, data: { username: 'demo' } } };

  it('stores the checked answer, opens the devices and fetches the profile', async () => {
    const issuer = await createTestIssuer();
    const phone = phoneSignIn(issuer);
    const { actions, state, events } = setUp({ phoneService: phone.service, answers: profile });
    // Not awaited here, because login settles only after the window has been given its answer.
    // Awaiting it at this point would hang the test.
    const login = actions.login();
    const opened = await phone.browser.nextWindow();
    expect(state().signInBrowserOpen).toBe(true);
    opened.load(await goodAnswer(issuer, phone.sent(opened.url)));
    await login;
    expect(opened.closed).toBe(true);
    expect(state().signInBrowserOpen).toBe(false);
    expect(state().credentials).toMatchObject({ access_token: 'at-1', token_type: 'Bearer' });
    expect(events.slice(-2)).toEqual(['loadDevices', 'openDevice auto']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().userInfo).toMatchObject({ username: 'demo' });
  });

  // Each case names what is wrong and builds the answer from the state and nonce actually sent, so
  // the refusal comes from the named defect and not from a stale value.
  const refused: [string, Answerer, unknown?][] = [
    [
      'a foreign state',
      async (issuer, { nonce }) =>
        returnWith(`access_token=at&id_token=${await issuer.idToken(nonce, 'at')}&state=other`),
    ],
    [
      'an id token signed by another key',
      async (_issuer, { state, nonce }) => {
        // A second issuer signs with its own key while the service checks against the keys of the
        // first. The state and nonce are correct, so the signature is what has to fail.
        const forger = await createTestIssuer();
        const token = await forger.idToken(nonce, 'at', { key: await makeSigningKey('x') });
        return returnWith(`access_token=at&id_token=${token}&state=${state}`);
      },
    ],
    [
      'an unsigned id token',
      (_issuer, { state, nonce }) =>
        Promise.resolve(
          returnWith(
            `access_token=at&state=${state}&id_token=${unsignedToken({
              iss: TEST_AUTHORITY,
              aud: testOidc.client_id,
              nonce,
              exp: Math.floor(Date.now() / 1000) + 60,
            })}`,
          ),
        ),
    ],
    [
      'an id token without nonce',
      async (issuer, { state }) =>
        returnWith(
          `access_token=at&state=${state}&id_token=${await issuer.idToken('', 'at', {
            claims: { nonce: undefined },
          })}`,
        ),
    ],
    [
      'garbage percent-encoding',
      (_issuer, { state }) => Promise.resolve(returnWith(`access_token=%E0%A4%A&state=${state}`)),
    ],
  ];

  it.each(refused)(
    'with %s fails, stores nothing, shows nothing and leaves the start page usable',
    async (_case, answer) => {
      const issuer = await createTestIssuer();
      const phone = phoneSignIn(issuer);
      const { actions, state, events } = setUp({ phoneService: phone.service, answers: profile });
      const login = actions.login();
      const opened = await phone.browser.nextWindow();
      opened.load(await answer(issuer, phone.sent(opened.url)));
      await expect(login).rejects.toThrow();
      expect(state().credentials).toBeUndefined();
      expect(state().signInBrowserOpen).toBe(false);
      expect(state().errorMessage).toBeUndefined();
      // Apart from the sign-in itself nothing happened: no request was sent and no device call was
      // made on the refused answer.
      expect(events.filter((event) => event !== 'sign-in')).toEqual([]);

      // The button's next sign-in goes through.
      const again = actions.login();
      const second = await phone.browser.nextWindow();
      // The answer is built from the second window's own address, so it carries that sign-in's
      // state and nonce. Its success shows that the failed attempt left nothing behind that blocks
      // the next.
      second.load(await goodAnswer(issuer, phone.sent(second.url)));
      await again;
      expect(state().credentials).toMatchObject({ access_token: 'at-1' });
    },
  );

  // The first document differs from the expected issuer by a trailing slash alone, and that is
  // enough: issuers are compared as exact text.
  it.each([
    ['another issuer', { ...testDiscovery, issuer: `${TEST_AUTHORITY}/` }],
    ['no JSON', '<html>not json</html>'],
  ])('with a discovery document of %s opens no window and stores nothing', async (_case, doc) => {
    const issuer = await createTestIssuer();
    const phone = phoneSignIn(issuer, doc);
    const { actions, state, events } = setUp({ phoneService: phone.service });
    await expect(actions.login()).rejects.toThrow();
    expect(phone.browser.windows).toEqual([]);
    expect(state().credentials).toBeUndefined();
    // Undefined and not false: neither an opening nor a closing was reported, since the failure
    // came before a window existed.
    expect(state().signInBrowserOpen).toBeUndefined();
    expect(events).toEqual(['sign-in']);
  });
});
