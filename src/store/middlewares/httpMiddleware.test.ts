/*
 * Runs the HTTP step inside a real test store with a fetch that each test scripts, and checks both
 * what was sent and what came back. A dispatched action is recorded on entering the step and again
 * on its way to the reducers; comparing the two lists tells a message passed down the chain from
 * one sent through the whole of it. The step writes its outcome into the action's own body, so
 * tests build fresh actions, and the recorders copy the body at each stage. Time-outs run on a
 * faked clock, and the last test looks at the diagnostic log instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { createHttpClient, type HttpClient } from '../../services/httpClient';
import type { StoreMiddleware } from '../middleware';
import { tokenOrigins } from '../requestAuthorization';
import { NO_CONNECTION_MESSAGE } from '../requestOutcome';
import { createTestStore } from '../../testing/testStore';
import { isRecord, type Action, type AppState, type Credentials, type RequestBody } from '../types';
import { httpMiddleware, type HttpMiddlewareDeps } from './httpMiddleware';

interface Seen {
  type: string;
  body: unknown;
}

/**
 * A function rather than a ready promise: each fetch gets its own Response, whose body can be read
 * only once, and a rejection comes into being only when somebody is there to handle it.
 */
type Answer = () => Promise<Response>;

/**
 * Shared by many tests, so it is spread rather than changed where another token is needed. A
 * request that carries it shows the header 'Bearer tok-1'.
 */
const signedIn: Credentials = { access_token: 'tok-1', token_type: 'Bearer' };

/** Copies the body as it is at that moment; the middleware keeps writing into the same record. */
function snapshot(action: Action): Seen {
  // The copy is shallow: fields added later, such as `ok` or `data`, stay out of an earlier
  // snapshot, but nested records like `request` are still shared with the live action.
  return { type: action.type, body: isRecord(action.body) ? { ...action.body } : action.body };
}

function recorder(into: Seen[]): StoreMiddleware {
  return () => (next) => (action) => {
    // Recorded before the next step runs, so the list gives the order of arrival even when that
    // step takes long or dispatches something itself.
    into.push(snapshot(action));
    return next(action);
  };
}

/** A fetch that answers with `answer` and, like the real one, gives up when its signal aborts. */
function fakeFetch(answer: Answer) {
  // Whichever comes first settles the promise, the abort or the answer; the later one has no
  // effect. With an answer that never settles, the abort is the only way out.
  return vi.fn<typeof fetch>(
    (_input, init) =>
      new Promise((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
        });
        answer().then(resolve, reject);
      }),
  );
}

interface Setup {
  answer?: Answer;
  credentials?: Credentials;
  deps?: Partial<HttpMiddlewareDeps>;
}

/**
 * A real store with the HTTP step over a fake fetch. `dispatched` records what enters the chain
 * after the promise step (whole-chain dispatches), `reduced` what reaches the reducers.
 */
function setup({
  answer = () => Promise.resolve(new Response('{}')),
  credentials,
  deps,
}: Setup = {}) {
  const fetch = fakeFetch(answer);
  const client: HttpClient = createHttpClient({ fetch, timeoutMs: liveSettings.requestTimeoutMs });
  const config = createConfig(liveSettings);
  // `deps` is spread last, so a test can replace any of the defaults above it.
  const step = httpMiddleware({
    http: client,
    isNative: false,
    applicationDirectory: () => undefined,
    tokenOrigins: tokenOrigins(config),
    ...deps,
  });
  const dispatched: Seen[] = [];
  const reduced: Seen[] = [];
  const front = recorder(dispatched);
  // Without `credentials` the field is undefined and the store starts signed out.
  const initialState: AppState = { ...config, credentials };
  const { store } = createTestStore({
    initialState,
    // The recorder wraps the step, so an action is noted before the step handles it. What the step
    // hands to `next` is past this point and shows up in `reduced` alone; what it sends with
    // `api.dispatch` comes by here again.
    http: (api) => (next) => front(api)(step(api)(next)),
    oidc: recorder(reduced),
  });
  // A function, so that it reads the calls made up to the moment it is asked; a test can call it
  // again after further requests.
  const sent = () =>
    fetch.mock.calls.map(([input, init]) => ({
      // The client hands fetch the address as a text.
      url: input as string,
      headers: (init?.headers ?? {}) as Record<string, string>,
    }));
  return { store, client, fetch, sent, dispatched, reduced };
}

/**
 * `extra` goes beside `request` in the body, for fields such as `handleSuccess`; a `request` given
 * in it would replace the one built here.
 */
function request(url: string, extra: Partial<RequestBody> = {}): Action<RequestBody> {
  return { type: 'DEVICE_VALUES', body: { request: { method: 'GET', url }, ...extra } };
}

/** A change sent to the backend: its failure is told even when nothing answered. */
function change(url: string): Action<RequestBody> {
  return { type: 'DEVICE_VALUES', body: { request: { method: 'POST', url } } };
}

// Done after each test, so that a failure in the middle of the time-out test does not leave the
// later ones on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('httpMiddleware on success', () => {
  it('writes the outcome, raises the success message first, and reduces the action once', async () => {
    const { store, sent, reduced } = setup({
      credentials: signedIn,
      answer: () =>
        Promise.resolve(new Response('{"values":[1]}', { status: 200, headers: { 'X-Id': '9' } })),
    });
    const action = request('api/v1/values', { handleSuccess: 'Saved.' });
    // The parameters must come out in the address as `?deviceId=7`, while the record itself is
    // expected to stay as written here.
    action.body.request.params = { deviceId: '7' };

    await expect(store.dispatch(action)).resolves.toBeUndefined();

    expect(sent()).toEqual([
      {
        url: 'https://api.vantorel.example/v1/values?deviceId=7',
        headers: expect.objectContaining({
          Authorization: 'Bearer tok-1',
          'X-Requested-With': 'XMLHttpRequest',
        }) as unknown,
      },
    ]);
    // The toast is reduced ahead of the action that caused it, although the action was dispatched
    // first.
    expect(reduced.map((seen) => seen.type)).toEqual(['APP_SHOW_SUCCESS', 'DEVICE_VALUES']);
    expect(reduced[0]?.body).toEqual({ message: 'Saved.' });
    expect(reduced[1]?.body).toMatchObject({ ok: true, data: { values: [1] } });
    // Checks the dispatched object itself, not a snapshot: the outcome is written into the
    // caller's own body.
    expect(action.body).toMatchObject({
      ok: true,
      data: { values: [1] },
      response: { status: 200, headers: { 'x-id': '9' } },
    });
    // Zero is allowed, as the fake answers at once and the measured time may round down to
    // nothing.
    expect(action.body.took).toBeGreaterThanOrEqual(0);
    expect(action._started).toEqual(expect.any(Number));
    // The full address and the Authorization header are not written back: the request still has
    // its relative address and no headers.
    expect(action.body.request).toEqual({
      method: 'GET',
      url: 'api/v1/values',
      params: { deviceId: '7' },
    });
    expect(store.getState().successMessage).toBe('Saved.');
  });

  it('passes an action without a request straight on, with the next step’s result', async () => {
    const { store, fetch, reduced } = setup();
    const action = { type: 'APP_SHOW_BACK_BUTTON', body: {} };
    // `toBe` compares by identity: the very same action comes back, whereas an action with a
    // request resolves to undefined.
    await expect(store.dispatch(action)).resolves.toBe(action);
    expect(fetch).not.toHaveBeenCalled();
    expect(reduced).toEqual([{ type: 'APP_SHOW_BACK_BUTTON', body: {} }]);
  });

  it('does not send an action again once it has been started', async () => {
    const { store, fetch, reduced } = setup();
    const action = request('api/v1/devices');
    await store.dispatch(action);
    await store.dispatch(action);
    // A fresh record that only bears the mark `_started`: the mark decides, not whether this
    // object was seen before. So three dispatches give one fetch, and all three still reach the
    // reducers.
    await store.dispatch({ ...request('api/v1/devices'), _started: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(reduced.map((seen) => seen.type)).toEqual([
      'DEVICE_VALUES',
      'DEVICE_VALUES',
      'DEVICE_VALUES',
    ]);
  });
});

describe('httpMiddleware on failure', () => {
  // Each row ends with the toast's text and then the `errorMessage` in the body. They differ only
  // without an answer: the user reads the no-connection message while the body holds an empty
  // text.
  it.each([
    [
      'a 400 with a text body',
      () => Promise.resolve(new Response('invalid mac address', { status: 400 })),
      'invalid mac address',
      'invalid mac address',
    ],
    [
      'a 500 with a text body',
      () => Promise.resolve(new Response('database down', { status: 500 })),
      'database down',
      'database down',
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      NO_CONNECTION_MESSAGE,
      '',
    ],
  ])(
    '%s: the error message first, then the action with ok false',
    async (_case, answer, message, errorMessage) => {
      const { store, reduced, dispatched } = setup({ answer });
      // A change rather than a read, because a read from the backend that gets no answer raises no
      // toast and the third row would then fail.
      const action = change('api/v1/devices/register');

      await expect(store.dispatch(action)).resolves.toBeUndefined();

      expect(reduced).toEqual([
        { type: 'APP_SHOW_ERROR', body: { message } },
        {
          type: 'DEVICE_VALUES',
          body: expect.objectContaining({ ok: false, errorMessage }) as unknown,
        },
      ]);
      // The message goes down the chain from here, not through it again.
      expect(dispatched.map((seen) => seen.type)).toEqual(['DEVICE_VALUES']);
      expect(store.getState().errorMessage).toBe(message);
      expect(action.body.data).toBeUndefined();
    },
  );

  it('starts a sign-in through the whole chain on a 401, before the action, without a toast', async () => {
    const { store, reduced, dispatched } = setup({
      credentials: signedIn,
      answer: () => Promise.resolve(new Response('token expired', { status: 401 })),
    });
    await expect(store.dispatch(request('/api/v1/users/info'))).resolves.toBeUndefined();

    // The sign-in is in this list because it goes through the whole chain, unlike the error
    // toasts, which are passed on from the step and missing here.
    expect(dispatched.map((seen) => seen.type)).toEqual(['DEVICE_VALUES', 'USER_SIGN_IN']);
    // In the place of the sign-in step stands a recorder that passes everything on, so
    // `USER_SIGN_IN` goes straight to the reducers and no real sign-in starts. It is reduced
    // before the failed action is.
    expect(reduced).toEqual([
      { type: 'USER_SIGN_IN', body: {} },
      {
        type: 'DEVICE_VALUES',
        body: expect.objectContaining({ ok: false, errorMessage: 'token expired' }) as unknown,
      },
    ]);
    expect(store.getState().errorMessage).toBeUndefined();
  });

  it('leaves a 401 at that while a screen is shown that needs no account', async () => {
    const { store, reduced, dispatched } = setup({
      credentials: signedIn,
      answer: () => Promise.resolve(new Response('token expired', { status: 401 })),
      deps: { signInOnUnauthorized: () => false },
    });
    // The failed action is still reduced with `ok` false, so whoever waits for its outcome gets
    // one; only the sign-in is left out.
    await store.dispatch(request('/api/v1/users/info'));
    expect(dispatched.map((seen) => seen.type)).toEqual(['DEVICE_VALUES']);
    expect(reduced).toEqual([
      { type: 'DEVICE_VALUES', body: expect.objectContaining({ ok: false }) as unknown },
    ]);
    expect(store.getState().errorMessage).toBeUndefined();
  });

  it.each([
    ['the backend, carrying the token', '/api/v1/users/info', 'tok-1'],
    ['another host, which never sees the token', 'https://elsewhere.example/x', undefined],
  ])(
    'asks before signing in again after a 401 from %s, and stops when told to',
    async (_case, url, carried) => {
      // Holds undefined for a request that went out without a token. The list `[undefined]`
      // differs from an empty one, so the second row also proves that the question was asked.
      const asked: (string | undefined)[] = [];
      let stopped = 0;
      const { store, reduced, dispatched } = setup({
        credentials: signedIn,
        answer: () => Promise.resolve(new Response('token refused', { status: 401 })),
        deps: {
          afterUnauthorized: (token) => {
            asked.push(token);
            // 'stop' has two effects, checked below: no `USER_SIGN_IN` is dispatched, and
            // `onSignInStopped` is called once.
            return 'stop';
          },
          onSignInStopped: () => {
            stopped += 1;
          },
        },
      });
      await store.dispatch(request(url));
      expect(asked).toEqual([carried]);
      expect(stopped).toBe(1);
      expect(dispatched.map((seen) => seen.type)).toEqual(['DEVICE_VALUES']);
      expect(reduced).toEqual([
        { type: 'DEVICE_VALUES', body: expect.objectContaining({ ok: false }) as unknown },
      ]);
      expect(store.getState().errorMessage).toBeUndefined();
    },
  );

  it('neither signs in nor stops after a 401 while a sign-in is under way', async () => {
    let stopped = 0;
    const { store, dispatched } = setup({
      credentials: signedIn,
      answer: () => Promise.resolve(new Response('token refused', { status: 401 })),
      deps: {
        // 'wait' lies between the other outcomes: no second sign-in is dispatched, and the stop
        // callback stays silent as well.
        afterUnauthorized: () => 'wait',
        onSignInStopped: () => {
          stopped += 1;
        },
      },
    });
    await store.dispatch(request('/api/v1/users/info'));
    expect(dispatched.map((seen) => seen.type)).toEqual(['DEVICE_VALUES']);
    expect(stopped).toBe(0);
  });

  it('gives up after the time-out and tells the user there is no connection', async () => {
    vi.useFakeTimers();
    const { store, reduced } = setup({ answer: () => new Promise<Response>(() => undefined) });
    let settled = false;
    // Not awaited here: the promise settles only once the faked clock has moved, so waiting for it
    // at this point would hang the test.
    void store.dispatch(change('api/v1/devices')).then(() => {
      settled = true;
    });

    // One millisecond short of the limit nothing may have been reduced; the single millisecond
    // after it ends the request. Together they make up the full time-out, which is why `took` can
    // be compared exactly.
    await vi.advanceTimersByTimeAsync(liveSettings.requestTimeoutMs - 1);
    expect(reduced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(settled).toBe(true);
    expect(reduced.map((seen) => seen.body)).toEqual([
      { message: NO_CONNECTION_MESSAGE },
      expect.objectContaining({ ok: false, errorMessage: '', took: liveSettings.requestTimeoutMs }),
    ]);
  });

  // The actions are built once with the table and are written to when dispatched, so each serves a
  // single run; a second dispatch would find it started and send nothing.
  it.each([
    ['a read from the backend', request('api/v1/devices'), false],
    ['a read from another host', request('http://127.0.0.1:9/files/en.json'), true],
    ['a change sent to the backend', change('api/v1/devices/register'), true],
  ])('without an answer, %s is told as a toast: %s', async (_case, action, toasted) => {
    const { store, reduced } = setup({
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await store.dispatch(action);
    expect(reduced.some((seen) => seen.type === 'APP_SHOW_ERROR')).toBe(toasted);
    // `noAnswer` is set whether or not a toast was shown, so the reducers learn of the failure
    // even when the user is told nothing.
    expect(reduced.at(-1)?.body).toEqual(
      expect.objectContaining({ ok: false, noAnswer: 'unreachable' }),
    );
  });

  it('raises no toast for requests ended at sign-out, and still reduces them', async () => {
    const { store, client, reduced } = setup({
      answer: () => new Promise<Response>(() => undefined),
    });
    const pending = store.dispatch(request('api/v1/devices'));
    // Nothing is awaited since the dispatch, so the client must already know of the request when
    // `dispatch` returns. The answer never comes; the abort is what lets `pending` settle quickly.
    client.abortAll();
    await expect(pending).resolves.toBeUndefined();

    expect(reduced).toEqual([
      {
        type: 'DEVICE_VALUES',
        body: expect.objectContaining({ ok: false, errorMessage: '' }) as unknown,
      },
    ]);
    expect(store.getState().errorMessage).toBeUndefined();
  });
});

describe('httpMiddleware addresses and token', () => {
  // Each row gives the address asked for, the one expected at fetch and the expected header. For
  // the backend the leading `api` is dropped: 'api/v1/devices' becomes the path '/v1/devices' on
  // its host. Foreign and file addresses go out unchanged and without the token, even when signed
  // in.
  it.each<[string, Partial<Setup>, string, string, string | undefined]>([
    [
      'the backend API',
      { credentials: signedIn },
      'api/v1/devices',
      'https://api.vantorel.example/v1/devices',
      'Bearer tok-1',
    ],
    [
      'a foreign absolute address',
      { credentials: signedIn },
      'https://other.example/x',
      'https://other.example/x',
      undefined,
    ],
    [
      'signed out',
      { credentials: {} },
      'api/v1/devices',
      'https://api.vantorel.example/v1/devices',
      undefined,
    ],
    [
      'an installed file on the shell',
      {
        credentials: signedIn,
        deps: { isNative: true, applicationDirectory: () => 'file:///app/' },
      },
      'file:///app/www/de.json',
      'file:///app/www/de.json',
      undefined,
    ],
  ])('%s: %s is sent to %s with token %s', async (_case, options, url, expectedUrl, token) => {
    const { store, sent } = setup(options);
    await store.dispatch(request(url));
    expect(sent()).toEqual([{ url: expectedUrl, headers: expect.any(Object) as unknown }]);
    // Checked apart from the line above, which accepts any headers; a missing header reads as
    // undefined, the value expected in the rows without a token.
    expect(sent()[0]?.headers.Authorization).toBe(token);
  });

  it('sends no token once the credentials have been removed at sign-out', async () => {
    const { store, sent } = setup({ credentials: signedIn });
    await store.dispatch(request('api/v1/devices'));
    // The same store sends both requests, so the second shows that the token is read from the
    // state anew for each request and not kept by the step.
    await store.dispatch({ type: 'APP_IDENTIY_CREDENTIAL_STORE_UNSET', body: {} });
    await store.dispatch(request('api/v1/devices'));
    expect(sent().map((call) => call.headers.Authorization)).toEqual(['Bearer tok-1', undefined]);
  });
});

describe('the log of a request', () => {
  it('shows the action once, with its outcome, and the token nowhere', async () => {
    const config = createConfig(liveSettings);
    const fetch = fakeFetch(() => Promise.resolve(new Response('{"values":[1]}')));
    // Built without `setup`, since this test needs logging switched on and the store's `entries`.
    // The token is a distinctive text, so that a plain search through the serialised entry finds
    // it wherever it might sit.
    const { store, entries } = createTestStore({
      initialState: { ...config, credentials: { ...signedIn, access_token: 'secret-token-7' } },
      logActions: true,
      http: httpMiddleware({
        http: createHttpClient({ fetch, timeoutMs: 1000 }),
        isNative: false,
        applicationDirectory: () => undefined,
        tokenOrigins: tokenOrigins(config),
      }),
    });
    await store.dispatch(request('api/v1/values'));
    // The token did go out with the request ...
    expect(JSON.stringify(fetch.mock.calls[0]?.[1]?.headers)).toContain('secret-token-7');
    const logged = entries.filter((entry) => entry.title === 'DEVICE_VALUES');
    expect(logged).toHaveLength(1);
    // The payload includes the outcome, so the single entry shows the body as it stood after the
    // answer, not as it was dispatched.
    expect(logged[0]?.payload).toMatchObject({ ok: true, data: { values: [1] } });
    // ... but neither the body nor the states of the log entry hold it.
    expect(JSON.stringify(logged[0])).not.toContain('secret-token-7');
  });
});
