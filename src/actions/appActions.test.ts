/*
 * Runs the app's actions against a test store, a router and an HTTP step that answers from a
 * table, and checks what reaches the store, the router, the log and the page. `setUp` builds this
 * set anew for a test, which can replace single answers, parts of the state or dependencies. The
 * navigation tests compare two records of the same way: the router's current route and the store's
 * history, whose newest entry comes first. One group runs on the page's own history instead of a
 * memory history, and the last one mounts Quasar to open real dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Settings } from 'luxon';
import { Dialog, Quasar } from 'quasar';
import { createApp, nextTick, type App } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import de from '../i18n/de.json';
import en from '../i18n/en.json';
import { chartSettings } from '../app/chartSettings';
import { createConfig } from '../app/config';
import {
  createNavigation,
  createNavigationHistory,
  navigationStates,
  previousEntry,
} from '../app/navigation';
import { createBackLayers } from '../app/navigationBack';
import { liveSettings } from '../app/settings';
import type { LogSink } from '../shared/log';
import { createTranslationService } from '../shared/translation';
import { createUtil } from '../shared/util';
import type { StoreMiddleware } from '../store/middleware';
import { getElement, present } from '../testing/find';
import { createTestStore } from '../testing/testStore';
import { isRecord, type AppState, type RequestDescriptor } from '../store/types';
import {
  ALERT_LABEL,
  createAppActions,
  LICENCES_FAILED_WARNING,
  NO_DEVICE_ACTIONS_ERROR,
  NO_IDENTITY_SERVICE_WARNING,
  SIGN_OUT_FAILED_WARNING,
  type AppActionsDeps,
  type DeviceActionsForApp,
} from './appActions';
import type { LicenceLists } from './appFiles';
import { parentScreen } from '../app/parentScreen';

/**
 * The address the page seems to be served from: `setUp` hands it to the actions as `pageOrigin`,
 * and the tests build the expected addresses of dictionaries and legal text from it.
 */
const ORIGIN = 'http://127.0.0.1:4173';

/** A sensor as the backend lists it. */
const sensorRecord = (id: string) => ({
  id,
  type: 'qev',
  name: `Sensor ${id}`,
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [40], trend: ['steady'] },
  settings: [],
  room: { id: `r-${id}`, name: 'Kitchen', type: 'kitchen', settings: [] },
});

/** What the fake backend answers per address; any other address gets a 404. */
type Answers = Record<string, { ok: boolean; data?: unknown; errorMessage?: string }>;

/** Stands in for the HTTP step: answers from the table a tick later and records what was asked. */
function fakeHttp(answers: Answers) {
  // Requests in the order they were dispatched, noted before they are answered, so a test can also
  // check that nothing was asked for.
  const sent: RequestDescriptor[] = [];
  const middleware: StoreMiddleware = () => (next) => (action) => {
    // Actions whose body carries no `request` object pass straight on; the others are held back
    // until their answer is there.
    const body = action.body;
    if (!isRecord(body) || !isRecord(body.request)) return next(action);
    const request = body.request as unknown as RequestDescriptor;
    sent.push(request);
    // The answer is merged into the action's own body before the action goes on, so the next step
    // finds `ok` and `data` beside `request`. Answering in a later microtask leaves a gap in which
    // a test can look at the app while a request is under way.
    return Promise.resolve().then(() => {
      Object.assign(body, answers[request.url] ?? { ok: false, errorMessage: 'Not Found' });
      next(action);
      return undefined;
    });
  };
  return { middleware, sent };
}

/**
 * Keeps each logged call as its level and one text, with the arguments joined by spaces. An error
 * counts by its string form: `warn('a', new Error('b'))` is kept as "a Error: b".
 */
function recordingLog() {
  const lines: { level: string; text: string }[] = [];
  const write =
    (level: string) =>
    (...data: unknown[]) => {
      lines.push({ level, text: data.map(String).join(' ') });
    };
  const sink: LogSink = {
    log: write('log'),
    warn: write('warn'),
    error: write('error'),
    debug: write('debug'),
  };
  // `texts` gives the records of one level, not bare strings, so the tests still take `text` from
  // each.
  return { sink, lines, texts: (level: string) => lines.filter((l) => l.level === level) };
}

/**
 * Every state of the navigation gets this same empty screen, so the routes keep their real names
 * and addresses while no real screen has to be drawn.
 */
const screen = { name: 'blankScreen', render: () => null };
const screens = Object.fromEntries(navigationStates.map((state) => [state.name, screen]));

/**
 * What a test changes from the defaults: the HTTP answers, parts of the initial state, and single
 * dependencies of the actions.
 */
interface SetUpOptions {
  answers?: Answers;
  state?: Partial<AppState>;
  deps?: Partial<AppActionsDeps>;
}

/**
 * Builds store, router, log and actions for one test. `state` is spread over the live
 * configuration and `deps` over the default dependencies, so a given key replaces its default as a
 * whole. A test that passes its own router in `deps` must read that one: the `router` and
 * `routeName` returned here still belong to the memory router made below.
 */
function setUp({ answers = {}, state = {}, deps = {} }: SetUpOptions = {}) {
  const http = fakeHttp(answers);
  const testStore = createTestStore({
    http: http.middleware,
    initialState: { ...createConfig(liveSettings), ...state },
  });
  const { store } = testStore;
  const router = createNavigation(screens, createMemoryHistory());
  const log = recordingLog();
  const translation = createTranslationService(store, { log: log.sink, debugTarget: {} });
  let reloads = 0;
  const actions = createAppActions({
    storeWrapper: store.storeWrapper,
    router,
    util: createUtil({
      log: log.sink,
      alertDialog: { open: () => undefined },
      translator: () => translation.translate,
    }),
    translate: translation.translate,
    screenReload: {
      reload: () => {
        reloads += 1;
      },
    },
    dialogs: Dialog,
    isNative: false,
    // No installation directory by default, as `isNative` is false; the tests of the shell replace
    // both.
    applicationDirectory: () => undefined,
    pageOrigin: () => ORIGIN,
    platformLanguage: () => 'en-US',
    loadLicences: () => Promise.reject(new Error('no licence file in this test')),
    log: log.sink,
    ...deps,
  });
  return {
    ...testStore,
    actions,
    router,
    sent: http.sent,
    log,
    // Functions rather than values: the number itself would be copied at set-up and stay 0, and
    // the route and the history change with each move.
    reloads: () => reloads,
    routeName: () => router.currentRoute.value.name,
    names: () => store.getState().history.map((entry) => entry.name),
  };
}

// Changing the language sets Luxon's default locale, which is global; without this reset a later
// test would start in the language of the one before.
afterEach(() => {
  Settings.defaultLocale = 'en-US';
});

describe('navigation', () => {
  it('records every completed change of screen as GO_TO with a copy of its parameters', async () => {
    const { actions, store, router } = setUp();
    await actions.go('inside.devices.details', { deviceId: '7' });
    const { state } = store.getState();
    expect(state).toEqual({ name: 'inside.devices.details', params: { deviceId: '7' } });
    // The equality above would hold for a shared object as well, so the copy needs a check by
    // identity.
    expect(state?.params).not.toBe(router.currentRoute.value.params);
  });

  it('goes to a state without parameters', async () => {
    const { actions, routeName, names } = setUp();
    await actions.go('eula');
    expect(routeName()).toBe('eula');
    expect(names()).toEqual(['eula']);
  });

  it('stops recording once disposed', async () => {
    const { actions, store } = setUp();
    actions.dispose();
    await actions.go('eula');
    expect(store.getState().history).toEqual([]);
  });

  // The three moves give the history licences, details, eula. Going back drops the first entry and
  // leaves details, eula; if the move back were recorded as one more visit, details would be in
  // the list twice. The parameter deviceId 3 has to come back with the screen.
  it('after A, B, C going back shows B with the history B, A', async () => {
    const { actions, store, routeName, names } = setUp();
    await actions.go('eula');
    await actions.go('inside.devices.details', { deviceId: '3' });
    await actions.go('licences');
    await actions.goBack();
    expect(routeName()).toBe('inside.devices.details');
    expect(store.getState().state).toEqual({
      name: 'inside.devices.details',
      params: { deviceId: '3' },
    });
    expect(names()).toEqual(['inside.devices.details', 'eula']);
  });

  // With no entry there is nowhere to go, and eula as the only entry has no parent screen to lead
  // to, unlike the screens of the next test.
  it.each([
    ['no', []],
    ['one', ['eula']],
  ])('going back with %s entry does nothing', async (_count, visited) => {
    const { actions, store, routeName } = setUp();
    for (const name of visited) await actions.go(name);
    const before = store.getState();
    await actions.goBack();
    // Compared by identity, so replacing the state with an equal one would fail here too.
    expect(store.getState()).toBe(before);
    // For the empty case `visited[0]` is undefined, which is also the name of the router's route
    // before its first move.
    expect(routeName()).toBe(visited[0]);
  });

  // A screen opened by its address is the only entry, so no earlier screen can be returned to and
  // the parent takes its place. The parent keeps just the parameters it needs: the comparison of
  // device 3 by co2 leads to the details of device 3 without the sensor type, while the rooms
  // chart leads to the comparison with both.
  it.each([
    [
      'a comparison',
      { name: 'inside.compare', params: { deviceId: '3', sensorType: 'co2' } },
      { name: 'inside.devices.details', params: { deviceId: '3' } },
    ],
    [
      'a rule',
      { name: 'inside.rules.rule', params: { deviceId: '3', ruleId: 'r1' } },
      { name: 'inside.rules', params: { deviceId: '3' } },
    ],
    [
      'the rooms chart',
      { name: 'inside.roomsChart', params: { deviceId: '3', sensorType: 'co2' } },
      { name: 'inside.compare', params: { deviceId: '3', sensorType: 'co2' } },
    ],
  ])(
    'going back from %s opened by its address leads to its parent',
    async (_screen, opened, parent) => {
      const { actions, store, routeName } = setUp();
      await actions.go(opened.name, opened.params);
      await actions.goBack();
      expect(routeName()).toBe(parent.name);
      expect(store.getState().state).toEqual(parent);
      expect(store.getState().history).toEqual([parent]);
    },
  );

  /** One step of a user's way: open a screen, go back, or have the navigation refuse a state or not. */
  type Step =
    | { kind: 'back' }
    | { kind: 'go'; name: string; params: Record<string, string> }
    | { kind: 'refuse'; name: string };

  // States that open without parameters, so a step can pass an empty object for each of them.
  const plainStates = ['startpage', 'eula', 'demo', 'licences', 'account'];
  // Just two ids, so that random ways often come back to the same device or show the same screen
  // for the other one.
  const deviceId = fc.constantFrom('1', '2');
  // Each form of step supplies the parameters its state needs, so a generated way is not stopped
  // by a missing one. The comparison can be opened but is not among the states that get refused.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant({ kind: 'back' as const }),
    fc.record({
      kind: fc.constant('go' as const),
      name: fc.constantFrom(...plainStates),
      params: fc.constant({}),
    }),
    fc.record({
      kind: fc.constant('go' as const),
      name: fc.constant('inside.devices.details'),
      params: fc.record({ deviceId }),
    }),
    fc.record({
      kind: fc.constant('go' as const),
      name: fc.constant('inside.compare'),
      params: fc.record({ deviceId, sensorType: fc.constantFrom('co2', 'humidity') }),
    }),
    fc.record({
      kind: fc.constant('refuse' as const),
      name: fc.constantFrom(...plainStates, 'inside.devices.details'),
    }),
  );

  // Tries 200 random ways of up to 14 steps, each on a fresh set-up. Opening and refusing only
  // prepare the ground; the rule is checked at each step back, against the history and the address
  // as they were just before it.
  it('going back never leaves a history longer than before: it drops the newest entry, or none, or puts the parent in place of the only one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        const { actions, store, router } = setUp();
        // The guard below reads this set at each move, so a refusal holds from the next move on
        // without a new guard.
        const refused = new Set<string>();
        router.beforeEach((to) => typeof to.name !== 'string' || !refused.has(to.name));
        for (const next of steps) {
          if (next.kind === 'go') await actions.go(next.name, next.params);
          if (next.kind === 'refuse') {
            // `delete` tells whether the name was in the set: the first step for a name refuses
            // it, the second lifts the refusal again.
            if (!refused.delete(next.name)) refused.add(next.name);
          }
          if (next.kind !== 'back') continue;
          // A copy: the app reducer adds entries to the list in place.
          const before = [...store.getState().history];
          // The full address tells whether the screen moved; the name would not do, since the
          // details of device 1 and of device 2 share it.
          const shown = router.currentRoute.value.fullPath;
          await actions.goBack();
          const { history } = store.getState();
          expect(history.length).toBeLessThanOrEqual(before.length);
          const moved = router.currentRoute.value.fullPath !== shown;
          // The only screen a history holds leads to its parent, if it has one.
          const parent = before.length === 1 ? parentScreen(before[0]) : undefined;
          // Three outcomes are allowed. From licences, demo, eula a completed way back leaves
          // demo, eula; if demo is refused, all three stay; and a lone comparison of device 1
          // becomes the details of device 1.
          expect(history).toEqual(moved ? (parent ? [parent] : before.slice(1)) : before);
        }
        // Ends this run's recording before the next run sets up its own router and store.
        actions.dispose();
      }),
      { numRuns: 200 },
    );
  });

  it('a way back that the navigation refuses leaves screen and history as they were', async () => {
    const { actions, router, routeName, names } = setUp();
    await actions.go('eula');
    await actions.go('demo');
    await actions.go('licences');
    // Added after the three moves, because demo had to be open to visitors before it can be
    // refused as the way back. Dropping the newest entry without waiting for the router's verdict
    // would leave demo, eula in the store while licences is still on the screen.
    router.beforeEach((to) => to.name !== 'demo');
    await actions.goBack();
    expect(routeName()).toBe('licences');
    expect(names()).toEqual(['licences', 'demo', 'eula']);
  });
});

describe("going back through the page's history", () => {
  // The page's history outlives a test, unlike a memory history. Each set-up therefore leaves a
  // function here that stops the recording and takes its history's listeners off the window.
  const cleanUps: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands out the functions, so none of them runs again after
    // a later test.
    for (const cleanUp of cleanUps.splice(0)) cleanUp();
    window.location.hash = '';
  });

  /** The app actions on a router over the page's own history, as in the app. */
  function setUpOnPage(state: Partial<AppState> = {}) {
    const history = createNavigationHistory(false);
    // Reports no open dialogs, so the steps back in these tests concern screens alone.
    const back = {
      layers: createBackLayers(),
      dialogs: { count: () => 0, dismissNewest: () => undefined },
    };
    const router = createNavigation(screens, history, { back });
    // Passing the router in `deps` makes the actions work on the page's history rather than on the
    // memory router that `setUp` creates.
    const setup = setUp({ state, deps: { router } });
    cleanUps.push(() => {
      setup.actions.dispose();
      history.destroy();
    });
    /** A step through the page's history by the browser's buttons; settles once it has arrived. */
    const pageStep = (delta: number) =>
      new Promise<void>((resolve) => {
        // The listener is in place before the step, since `router.go` returns at once and only
        // `afterEach` tells of the arrival. It removes itself first, so later moves do not call it
        // again.
        const stop = router.afterEach(() => {
          stop();
          resolve();
        });
        router.go(delta);
      });
    // `router` and `routeName` are put over those from `setUp`, which would read the memory router
    // that nothing moves here.
    return { ...setup, router, pageStep, routeName: () => router.currentRoute.value.name };
  }

  // Tells a true step back from a new entry that shows the same screen. After eula, details,
  // licences the way back must land on the details entry already there, with eula behind it and
  // licences still ahead. Pushing details anew would put licences behind it and leave Forward
  // nothing to go to.
  it("the toolbar's back steps back in the page's history, so its Back and Forward go on from there", async () => {
    const { actions, router, names, pageStep, routeName } = setUpOnPage();
    await actions.go('eula');
    await actions.go('inside.devices.details', { deviceId: '3' });
    await actions.go('licences');

    await actions.goBack();
    expect(routeName()).toBe('inside.devices.details');
    expect(names()).toEqual(['inside.devices.details', 'eula']);
    // The page's Back leads on to the screen before, not to the one just left.
    expect(previousEntry(router)).toBe('/eula');

    await pageStep(-1);
    expect(routeName()).toBe('eula');
    expect(names()).toEqual(['eula']);

    // Forward puts the screens back at the front of the store's history one by one, first details
    // and then licences, so the list again matches the way through the page.
    await pageStep(1);
    expect(routeName()).toBe('inside.devices.details');
    expect(names()).toEqual(['inside.devices.details', 'eula']);
    await pageStep(1);
    expect(routeName()).toBe('licences');
    expect(names()).toEqual(['licences', 'inside.devices.details', 'eula']);
  });

  // The page holds eula, demo, licences, but the store only licences, eula, because its entry for
  // demo is removed. The way back aims at the store's eula, and a plain step back would show demo.
  // So eula takes the place of licences and the page holds eula, demo, eula, which is why /demo is
  // the previous entry at the end.
  it("takes the place of the screen left when the page's previous entry is another screen", async () => {
    const { actions, router, store, names, routeName } = setUpOnPage();
    await actions.go('eula');
    await actions.go('demo');
    // A step the store does not keep (as when the compared sensor changes): the page has it.
    await store.storeWrapper.dispatch('APP_REMOVE_HISTORY_FIRST_ELEM');
    await actions.go('licences');
    expect(names()).toEqual(['licences', 'eula']);

    await actions.goBack();
    expect(routeName()).toBe('eula');
    expect(names()).toEqual(['eula']);
    expect(previousEntry(router)).toBe('/demo');
  });

  it('the device area follows the address when Back and Forward step to and from the new-device form', async () => {
    const { actions, store, pageStep } = setUpOnPage();
    // Bound to its wrapper because it is called below as a plain function.
    const dispatch = store.storeWrapper.dispatch.bind(store.storeWrapper);
    await actions.go('inside.devices.details', { deviceId: 'd1' });
    await dispatch('DEVICES_ALL', { ok: true, data: [sensorRecord('d1')] });
    await actions.go('inside.devices.details', { deviceId: 'new' });
    await dispatch('SET_VIEW', 'new');

    // From here on the test dispatches nothing itself, so `deviceId` and `view` can change only
    // because the app follows the address.
    await pageStep(-1);
    expect(store.getState()).toMatchObject({ deviceId: 'd1', view: 'details' });
    await pageStep(1);
    expect(store.getState()).toMatchObject({ deviceId: 'new', view: 'new' });
  });
});

describe('the way into the devices', () => {
  // Notes the calls in their order. `loaded` decides whether the list arrives or fails, and
  // `openDevice` settles with its id, so a test can see that result come out of `goToInside`.
  function deviceActions(calls: string[], loaded: () => Promise<unknown>): DeviceActionsForApp {
    return {
      loadDevices: () => {
        calls.push('loadDevices');
        return loaded();
      },
      openDevice: (id) => {
        calls.push(`openDevice ${id}`);
        return Promise.resolve(id);
      },
    };
  }

  // A list that fails to load does not bar the way: in both cases the device is opened after the
  // loading has settled, and what `openDevice` gives becomes the result.
  it.each([
    ['loaded', () => Promise.resolve([])],
    ['failed to load', () => Promise.reject(new Error('offline'))],
  ])('opens the device "auto" once the list has %s', async (_case, loaded) => {
    const calls: string[] = [];
    const { actions } = setUp();
    actions.deviceActions = deviceActions(calls, loaded);
    await expect(actions.goToInside()).resolves.toBe('auto');
    expect(calls).toEqual(['loadDevices', 'openDevice auto']);
  });

  // The device actions are assigned to the finished object, as the test above does, so there can
  // be a time without them. A call in that time settles with undefined and logs one error instead
  // of rejecting.
  it('says so, and loads nothing, while the device actions have not been set', async () => {
    const { actions, log } = setUp();
    await expect(actions.goToInside()).resolves.toBeUndefined();
    expect(log.texts('error').map((l) => l.text)).toEqual([NO_DEVICE_ACTIONS_ERROR]);
  });

  it('reload tells the screens first, then goes inside', async () => {
    const { actions, store } = setUp();
    const revs: (number | undefined)[] = [];
    const before = store.getState()._rev ?? 0;
    actions.deviceActions = {
      loadDevices: () => {
        // The revision is read at the moment the loading starts. One more than before shows that
        // the reload was already dispatched by then; in the reverse order it would still be the
        // old number.
        revs.push(store.getState()._rev);
        return Promise.resolve();
      },
      openDevice: () => Promise.resolve(),
    };
    await actions.reload();
    expect(revs).toEqual([before + 1]);
  });
});

describe('sign-out', () => {
  // The sign-out request takes only `id_token` and `state` from these credentials; the failing
  // cases check that the whole set survives.
  const signedIn: Partial<AppState> = {
    isAuth: true,
    credentials: { access_token: 'at', id_token: 'idt', state: 'st-1', token_type: 'Bearer' },
  };

  // `configureOidcManager` puts the identity service into the state, where the sign-out looks for
  // it. The test then moves to eula, so that both a move to the start page and its absence can be
  // seen.
  async function signedInOnEula(signOut: () => Promise<unknown>) {
    const setup = setUp({ state: signedIn });
    const signoutRedirect = vi.fn(signOut);
    setup.identityService.signoutRedirect = signoutRedirect;
    await setup.actions.configureOidcManager();
    await setup.actions.go('eula');
    return { ...setup, signoutRedirect };
  }

  it('signs out with the id token and state, empties the credentials and shows the start page', async () => {
    const { actions, store, signoutRedirect, removedKeys, routeName } = await signedInOnEula(() =>
      Promise.resolve(),
    );
    await actions.OauthLogout();
    // The whole argument is compared, so the access token must not be sent along.
    expect(signoutRedirect).toHaveBeenCalledWith({ id_token_hint: 'idt', state: 'st-1' });
    expect(store.getState().credentials).toEqual({});
    expect(store.getState().isAuth).toBe(false);
    expect(removedKeys).toEqual(['credentials']);
    expect(routeName()).toBe('startpage');
    expect(store.getState().state?.name).toBe('startpage');
  });

  // A rejected promise and an error thrown before there is a promise reach the caller by different
  // ways, and a handler on the promise alone would miss the second. After either one the user is
  // still signed in on the same screen, and the action itself does not reject.
  it.each([
    ['rejects', () => Promise.reject(new Error('end session endpoint down'))],
    [
      'throws',
      () => {
        throw new Error('no discovery');
      },
    ],
  ])('a sign-out that %s removes nothing and stays on the screen', async (_case, signOut) => {
    const { actions, store, removedKeys, routeName, log } = await signedInOnEula(signOut);
    await expect(actions.OauthLogout()).resolves.toBeUndefined();
    expect(store.getState().credentials).toEqual(signedIn.credentials);
    expect(removedKeys).toEqual([]);
    expect(routeName()).toBe('eula');
    expect(log.texts('warn').map((l) => l.text)).toEqual([
      expect.stringContaining(SIGN_OUT_FAILED_WARNING),
    ]);
  });

  it('without an identity service in the state it says so and removes nothing', async () => {
    // The same signed-in state as above, but `configureOidcManager` is not called, so the state
    // holds no service.
    const { actions, store, removedKeys, log, sent } = setUp({ state: signedIn });
    await actions.OauthLogout();
    expect(store.getState().credentials).toEqual(signedIn.credentials);
    expect(removedKeys).toEqual([]);
    expect(sent).toEqual([]);
    expect(log.texts('warn').map((l) => l.text)).toEqual([NO_IDENTITY_SERVICE_WARNING]);
  });
});

describe('changeLanguage', () => {
  // The app's real dictionaries at the addresses a browser asks for; any other language would get
  // the fake's 404.
  const dictionaries: Answers = {
    [`${ORIGIN}/de.json`]: { ok: true, data: de },
    [`${ORIGIN}/en.json`]: { ok: true, data: en },
  };

  // The columns are the code asked for, the current language, the dictionary loaded and its word
  // for `save`. Only whole codes count: "de-AT" is not cut down to "de" but falls back to English.
  it.each([
    ['de', undefined, 'de', 'Speichern'],
    ['en', 'de', 'en', 'Save'],
    ['fr', undefined, 'en', 'Save'],
    ['de-AT', undefined, 'en', 'Save'],
    // Compared before the fallback: a language without a dictionary loads English again.
    ['fr', 'en', 'en', 'Save'],
  ])(
    '"%s" while "%s" is current loads the dictionary "%s"',
    async (code, current, loaded, save) => {
      const { actions, store, sent, reloads } = setUp({
        answers: dictionaries,
        state: current === undefined ? {} : { lang: current },
      });
      await actions.changeLanguage(code);
      // The request names the language after the fallback: "fr" asks for `en.json` alone, and the
      // state, Luxon and the page's `lang` then all say "en".
      expect(sent).toEqual([{ method: 'GET', url: `${ORIGIN}/${loaded}.json` }]);
      expect(store.getState().lang).toBe(loaded);
      expect(store.getState().dictionary?.save).toBe(save);
      expect(Settings.defaultLocale).toBe(loaded);
      expect(document.documentElement.lang).toBe(loaded);
      expect(reloads()).toBe(1);
    },
  );

  // The dates go with the words on the screen. On the first load no words are shown yet, so the
  // dates turn German at once; with English shown they stay English until the German dictionary
  // has arrived.
  it.each([
    [undefined, 'de'],
    ['en', 'en'],
  ])('while the dictionary loads with %j shown, the dates are in %j', async (current, during) => {
    Settings.defaultLocale = current ?? '';
    const { actions } = setUp({
      answers: dictionaries,
      state: current === undefined ? {} : { lang: current },
    });
    // Not awaited yet: the answer comes in a later microtask, so the next line looks at the time
    // between request and answer.
    const loading = actions.changeLanguage('de');
    expect(Settings.defaultLocale).toBe(during);
    await loading;
    expect(Settings.defaultLocale).toBe('de');
  });

  it('asks for nothing and rebuilds nothing for the language already current', async () => {
    const { actions, sent, reloads, store } = setUp({
      answers: dictionaries,
      state: { lang: 'de' },
    });
    const before = store.getState();
    await actions.changeLanguage('de');
    expect(sent).toEqual([]);
    expect(reloads()).toBe(0);
    expect(store.getState()).toBe(before);
  });

  // In the shell the dictionary is read from `www/` below the installation directory. Where the
  // shell names no directory, the page's origin is used instead, and this is the one case that
  // logs the warning.
  it.each([
    ['the shell', 'file:///android_asset/www/de.json', true, 'file:///android_asset/', 0],
    ['a browser', `${ORIGIN}/de.json`, false, undefined, 0],
    ['a shell that reports no directory', `${ORIGIN}/de.json`, true, undefined, 1],
  ])('in %s loads the dictionary from %s', async (_case, url, isNative, directory, warnings) => {
    const { actions, sent, log } = setUp({
      deps: { isNative, applicationDirectory: () => directory },
    });
    await actions.changeLanguage('de');
    expect(sent.map((request) => request.url)).toEqual([url]);
    expect(log.texts('warn').filter((l) => l.text.includes('installation directory'))).toHaveLength(
      warnings,
    );
  });

  // The second answer arrives with `ok: true` but holds text, so success alone is no reason to
  // take the data over. The language still becomes "en" while the words stay German, and the two
  // changes of language give two rebuilds.
  it.each([
    ['fails to load', { ok: false, errorMessage: 'Not Found' }],
    ['is no JSON object', { ok: true, data: '<!doctype html><title>404</title>' }],
  ])(
    'a dictionary that %s keeps the previous one and still rebuilds the screen',
    async (_case, answer) => {
      const { actions, store, reloads } = setUp({
        answers: { ...dictionaries, [`${ORIGIN}/en.json`]: answer },
      });
      await actions.changeLanguage('de');
      await actions.changeLanguage('en');
      expect(store.getState().lang).toBe('en');
      expect(store.getState().dictionary?.save).toBe('Speichern');
      expect(reloads()).toBe(2);
      expect(Settings.defaultLocale).toBe('en');
    },
  );

  it('sets the charts up in the new language', async () => {
    const { actions } = setUp({ answers: dictionaries });
    await actions.changeLanguage('de');
    // The texts are lists with fixed positions: weekdays begin with Sunday, and months with
    // January, so index 2 is March. The text for an empty chart is expected in English here as
    // well.
    const { texts, time, numbers } = chartSettings();
    expect(texts.decimalPoint).toBe(',');
    expect(texts.weekdayNames[0]).toBe('Sonntag');
    expect(texts.shortMonthNames[2]).toBe('Mär');
    expect(texts.noData).toBe('No data to display');
    expect(texts.thousandsSeparator).toBe(' ');
    expect(time).toEqual({ timeZone: 'Europe/Berlin', useUtc: true });
    expect(numbers).toEqual({ symbols: ['k', 'M', 'G', 'T', 'P', 'E'], step: 1000 });
  });
});

describe('privacy text and licences', () => {
  // The platform's language decides here, and its region does not count: "de-DE" gets the German
  // text, "fr-FR" the English one as the fallback. The address is relative, whereas the
  // dictionaries are asked for with the page's origin.
  it.each([
    ['de-DE', 'de.privacy-policy.json'],
    ['fr-FR', 'en.privacy-policy.json'],
    ['en', 'en.privacy-policy.json'],
  ])('a platform in %s asks for %s', async (platform, url) => {
    const { actions, sent, store } = setUp({
      deps: { platformLanguage: () => platform },
      answers: { [url]: { ok: true, data: { text: `<p>${url}</p>` } } },
    });
    await actions.getPrivacyPolicyText();
    expect(sent).toEqual([{ method: 'GET', url }]);
    expect(store.getState().privacyPolicyText).toBe(`<p>${url}</p>`);
  });

  // The address joins the page's origin with the router's own form of the link. Of the base
  // "/index.html#!" the router keeps only the part from the "#", so the file's name does not
  // appear in the result.
  it.each([
    ['path addresses', '', `${ORIGIN}/eula`],
    ["'#!' addresses", '/index.html#!', `${ORIGIN}/#!/eula`],
  ])('opens the legal text in a new browser window with %s', async (_case, base, address) => {
    const openWindow = vi.fn();
    const router = createNavigation(screens, createMemoryHistory(base));
    const { actions, names, store } = setUp({ deps: { router, openWindow } });
    const before = store.getState();
    await actions.openTermsAndConditions();
    expect(openWindow.mock.calls).toEqual([[address]]);
    // The page that opened it stays where it was.
    expect(names()).toEqual([]);
    expect(store.getState()).toBe(before);
  });

  // Here the text is an ordinary change of screen: it is recorded in front of the device, so the
  // way back to the device remains.
  it('shows the legal text as a screen of the app inside the phone shell', async () => {
    const openWindow = vi.fn();
    const { actions, routeName, names } = setUp({ deps: { isNative: true, openWindow } });
    await actions.go('inside.devices.details', { deviceId: '7' });
    await actions.openTermsAndConditions();
    expect(openWindow).not.toHaveBeenCalled();
    expect(routeName()).toBe('eula');
    expect(names()).toEqual(['eula', 'inside.devices.details']);
  });

  it('puts the lists the loader gives into the state', async () => {
    const lists: LicenceLists = {
      mitLicences: [{ name: 'vue', copyright: 'Copyright (c) 2018-present', licence: 'MIT' }],
      apacheLicences: [{ name: 'typescript', copyright: '', licence: 'Apache-2.0' }],
      otherLicences: [{ name: 'isc-lib', copyright: '', licence: 'ISC', notice: ['Terms.'] }],
    };
    const { actions, store } = setUp({ deps: { loadLicences: () => Promise.resolve(lists) } });
    await actions.addLicencesAuthors();
    // The list `mitLicences` lands in the state as `mitLicence`, without the s; the other two keep
    // their names.
    expect(store.getState().mitLicence).toEqual(lists.mitLicences);
    expect(store.getState().apacheLicences).toEqual(lists.apacheLicences);
    expect(store.getState().otherLicences).toEqual(lists.otherLicences);
  });

  it('dispatches nothing when the licence list cannot be read', async () => {
    // The default `loadLicences` of `setUp` rejects, which is the failure tested here.
    const { actions, store, log } = setUp();
    const before = store.getState();
    await expect(actions.addLicencesAuthors()).resolves.toBeUndefined();
    expect(store.getState()).toBe(before);
    expect(log.texts('warn')[0]?.text).toContain(LICENCES_FAILED_WARNING);
  });
});

describe('flags and messages', () => {
  it('toggleMenu flips the menu; with false it closes the menu and the settings panel', async () => {
    const { actions, store } = setUp();
    await actions.toggleMenu();
    expect(store.getState().inside.showMenu).toBe(true);
    await actions.toggleMenu();
    expect(store.getState().inside.showMenu).toBe(false);
    await actions.toggleMenu(true);
    // Menu and settings do not stay open together: once this call has run, the menu is closed and
    // only the settings show. An explicit false afterwards closes the settings too, where a call
    // without an argument flips the menu.
    await actions.toggleSettings();
    expect(store.getState().inside).toMatchObject({ showMenu: false, showSettings: true });
    await actions.toggleMenu(false);
    expect(store.getState().inside).toMatchObject({ showMenu: false, showSettings: false });
  });

  it.each([
    ['showBackButton', 'hideBackButton'],
    ['showSettingsButton', 'hideSettingsButton'],
  ] as const)('%s and %s switch their button', async (show, hide) => {
    const { actions, store } = setUp();
    // The two flags lie at different levels of the state, the back button's under `inside` and the
    // settings button's at the top.
    const shown = () =>
      show === 'showBackButton'
        ? store.getState().inside.showBackButton
        : store.getState().showSettingsButton;
    await actions[show]();
    expect(shown()).toBe(true);
    await actions[hide]();
    expect(shown()).toBe(false);
  });

  it('shows and hides the error and success messages', async () => {
    const { actions, store } = setUp({ state: { successMessage: 'Saved' } });
    await actions.showErrorMessage('Invalid mac address');
    expect(store.getState().errorMessage).toBe('Invalid mac address');
    await actions.hideErrorMessage();
    await actions.hideSuccessMessage();
    // Hiding a message has to remove its key: `toHaveProperty` would still find a key that holds
    // undefined.
    expect(store.getState()).not.toHaveProperty('errorMessage');
    expect(store.getState()).not.toHaveProperty('successMessage');
  });

  it('reports a missing message and goes on', async () => {
    const { actions, log, store } = setUp();
    const before = store.getState()._rev ?? 0;
    // The cast gets a missing message past the type check. It is logged but does not stop the
    // action: the revision still rises by one, so the dispatch took place.
    await actions.showErrorMessage(undefined as unknown as string);
    expect(log.lines.map((l) => l.text).join('\n')).toContain("Missing parameter 'message'");
    expect(store.getState()._rev).toBe(before + 1);
  });

  it('start-up and identity dispatches reach the store', async () => {
    const { actions, store, identityService } = setUp();
    await actions.appStart();
    await actions.configureOidcManager();
    // The state holds the very same object, so a method replaced on the service, as in the
    // sign-out tests, is the one that gets called.
    expect(store.getState().oidcManager).toBe(identityService);
  });
});

describe('showAlert on Quasar', () => {
  let app: App | undefined;

  // Mounts an empty app for the sake of Quasar's Dialog plugin, which opens its dialogs in the
  // document's body and not in this host. A router is passed only where a change of screen has to
  // reach the dialog.
  function startQuasar(router?: Router): void {
    const host = document.createElement('div');
    document.body.append(host);
    app = createApp({ render: () => null });
    app.use(Quasar, { plugins: { Dialog } });
    if (router) app.use(router);
    app.mount(host);
  }

  // Lets Vue render, then waits 400 ms for the dialog's transition; without the second wait a
  // closing dialog would still be found in the document.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i += 1) await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 400));
  }

  const openDialogs = () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));

  afterEach(() => {
    app?.unmount();
    // Also takes away a dialog that a test leaves open, as the one about the change of screen
    // does.
    document.body.innerHTML = '';
  });

  // The keys are in lower case while the tests pass "Hint" and "Please enter a description", so
  // the look-up must not depend on capitals. The tags in the German text show whether it is
  // treated as markup or written out as it stands.
  const german = { dictionary: { hint: 'Hinweis', 'please enter a description': '<b>Bitte</b>' } };

  it('shows the translated title and text as plain text with one "OK" that settles true', async () => {
    startQuasar();
    const { actions } = setUp({ state: german });
    // Kept without awaiting, because the promise settles only when the dialog closes, which the
    // click below brings about.
    const closed = actions.showAlert('Hint', 'Please enter a description');
    await settle();
    const [dialog] = openDialogs();
    expect(dialog?.getAttribute('aria-label')).toBe(ALERT_LABEL);
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.textContent).toContain('Hinweis');
    expect(dialog?.textContent).toContain('<b>Bitte</b>');
    expect(dialog?.querySelector('b')).toBeNull();
    const buttons = Array.from(dialog?.querySelectorAll('button') ?? []);
    expect(buttons.map((button) => button.textContent.trim())).toEqual(['OK']);
    present(buttons[0], 'OK button').click();
    await expect(closed).resolves.toBe(true);
  });

  it('stays open when the screen changes after it opened', async () => {
    // `setUp` comes first here, because Quasar's app has to run on the router it makes. Quasar
    // closes a dialog on a change of route unless told otherwise, and the alert must outlast it.
    const { actions, router } = setUp({ state: german });
    startQuasar(router);
    const closed = vi.fn();
    // A spy stands in for awaiting the promise, which is meant to stay unsettled through the whole
    // test.
    void actions.showAlert('Hint', 'Please enter a description').then(closed);
    await settle();
    await router.push('/eula');
    await settle();
    expect(openDialogs()).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();
  });

  // Closing without the button settles false instead of rejecting, so a caller can tell it from
  // "OK", which settles true. A missing title must leave the heading empty.
  it('closes on a tap beside it and settles false', async () => {
    startQuasar();
    const { actions } = setUp({ state: german });
    const closed = actions.showAlert(undefined, 'Please enter a description');
    await settle();
    expect(openDialogs()[0]?.querySelector('.q-dialog__title')?.textContent ?? '').toBe('');
    getElement('.q-dialog__backdrop').dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, button: 0 }),
    );
    await expect(closed).resolves.toBe(false);
    // The promise may settle before the dialog has left the document, so its transition gets time
    // to end.
    await settle();
    expect(openDialogs()).toHaveLength(0);
  });
});
