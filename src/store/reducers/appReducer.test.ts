/*
 * Runs the app reducer on frozen states and checks both what an action changes and what it must
 * leave shared or untouched. Most cases fold one or more actions over a fresh initial state and
 * compare the result with the state before. Side effects are caught in lists: follow-ups wait in a
 * queue until a case runs them, and storage removals and dictionary warnings are recorded. The
 * last case goes through a test store instead, where the follow-up is not run by hand.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { deepFreeze } from '../freeze';
import type { FollowUp } from '../followUps';
import { createTestStore } from '../../testing/testStore';
import type { Action, ActionBody, AppState, DeviceEntry, OidcManager } from '../types';
import { createAppReducer, CREDENTIALS_KEY, toggledFlag, toNavigationRecord } from './appReducer';

const identityService: OidcManager = { signoutRedirect: () => Promise.resolve() };

/**
 * Builds a reducer with its own recording lists for each case, so nothing leaks between cases. The
 * identity lookup is a parameter because one case needs a build without a service.
 */
function setUp(identity: () => OidcManager | undefined = () => identityService) {
  const queued: FollowUp[] = [];
  const removed: string[] = [];
  const warnings: string[] = [];
  const reducer = createAppReducer({
    identityService: identity,
    storage: { remove: (key) => removed.push(key) },
    followUps: { enqueue: (task) => queued.push(task) },
    log: { warn: (line: string) => warnings.push(line) },
  });
  // Frozen as the store freezes them: a case that writes into the state it was given throws.
  const run = (state: AppState, ...actions: Action[]): AppState =>
    actions.reduce((given, action) => deepFreeze(reducer(given, action)), deepFreeze(state));
  // `run` applies the actions from left to right, each on the frozen result of the one before;
  // `reducer` is the bare function for cases that look at a single step.
  return { reducer, run, queued, removed, warnings };
}

const act = (type: string, body: ActionBody = {}): Action => ({ type, body });
const goTo = (name: string, params: Record<string, string> = {}): Action =>
  act('GO_TO', { name, params });
/**
 * A function rather than a shared constant, so each case starts from its own call of
 * `createConfig`.
 */
const initial = (): AppState => createConfig(liveSettings);

describe('every action', () => {
  it.each(['GO_TO', 'APP_INSIDE_RELOAD', 'USER_INFO', 'DEVICE_VALUES', 'NOT_A_CASE'])(
    '%s gives a new top-level record with _rev raised by one',
    (type) => {
      const { reducer } = setUp();
      const state = { ...initial(), _rev: 7 };
      const next = reducer(state, act(type));
      expect(next).not.toBe(state);
      expect(next._rev).toBe(8);
      // Fields the action does not concern keep their reference; a copy with equal content would
      // fail here.
      expect(next.sensorTypes).toBe(state.sensorTypes);
    },
  );

  it('counts from 0 when _rev is absent', () => {
    // A `_rev` that is not a number counts as 0, so the first action gives 0 + 1 = 1.
    expect(setUp().reducer(initial(), act('APP_INSIDE_RELOAD'))._rev).toBe(1);
  });
});

describe('navigation and history', () => {
  it('puts each screen at the front of a new history and leaves the one before as it was', () => {
    const { run } = setUp();
    const first = run(initial(), goTo('startpage'));
    const second = run(first, goTo('inside.devices.details', { deviceId: '1' }));
    expect(second.state).toEqual({ name: 'inside.devices.details', params: { deviceId: '1' } });
    expect(second.history.map((entry) => entry.name)).toEqual([
      'inside.devices.details',
      'startpage',
    ]);
    expect(first.history.map((entry) => entry.name)).toEqual(['startpage']);
    // Navigating reuses the older entries as they are; only removing the first entry copies them.
    expect(second.history[1]).toBe(first.history[0]);
  });

  it('going back after A, B, C leaves B shown and the history B, A', () => {
    const { run } = setUp();
    // The history is now C, B, A, with the newest first, so index 1 is the screen to go back to.
    const afterC = run(initial(), goTo('A'), goTo('B'), goTo('C'));
    const taken = afterC.history[1];
    if (!taken) throw new Error('history too short');
    // Removing C leaves B, A; going to B puts it in front again, B, B, A; the second removal drops
    // that duplicate. The shown screen stays B because removal changes only the history.
    const back = run(
      afterC,
      act('APP_REMOVE_HISTORY_FIRST_ELEM'),
      goTo(taken.name, taken.params),
      act('APP_REMOVE_HISTORY_FIRST_ELEM'),
    );
    expect(back.state?.name).toBe('B');
    expect(back.history.map((entry) => entry.name)).toEqual(['B', 'A']);
  });

  it('removing the first entry makes a new list of copies and leaves the old one alone', () => {
    const { run } = setUp();
    const before = run(initial(), goTo('A', { deviceId: '1' }), goTo('B'));
    // Keeps the entries in a separate list, so the last check does not compare the old history
    // with itself.
    const oldHistory = [...before.history];
    const after = run(before, act('APP_REMOVE_HISTORY_FIRST_ELEM'));
    expect(after.history).toEqual([{ name: 'A', params: { deviceId: '1' } }]);
    // The entry and its parameters are both new records, so neither is shared with the old
    // history.
    expect(after.history[0]).not.toBe(oldHistory[1]);
    expect(after.history[0]?.params).not.toBe(oldHistory[1]?.params);
    expect(before.history).toEqual(oldHistory);
  });

  it('removing the first entry of an empty history leaves it empty', () => {
    expect(setUp().run(initial(), act('APP_REMOVE_HISTORY_FIRST_ELEM')).history).toEqual([]);
  });

  const devices: DeviceEntry[] = [
    { id: 'a1', name: 'Kitchen' },
    { id: 'b2', name: 'Office' },
  ];

  it.each([
    ['a listed device', { deviceId: 'b2' }, 'b2', devices[1]],
    ['an unknown device', { deviceId: 'zz' }, 'zz', undefined],
    ['no device parameter', {}, undefined, undefined],
  ])('with devices loaded, takes the current device from %s', (_case, params, id, device) => {
    const { run } = setUp();
    // Starts on device a1, so a case that left the device fields alone would show up. An unknown
    // id is still stored, but without a device; a missing parameter clears both fields.
    const next = run(
      { ...initial(), devices, deviceId: 'a1', device: devices[0] },
      goTo('x', params),
    );
    expect(next.deviceId).toBe(id);
    expect(next.device).toBe(device);
  });

  it('without devices leaves the current device alone', () => {
    // The parameter still lands in the navigation record; `deviceId` and `device` are derived from
    // it only when a device list is present.
    const next = setUp().run(initial(), goTo('x', { deviceId: 'b2' }));
    expect(next.deviceId).toBeUndefined();
    expect(next.device).toBeUndefined();
  });

  it.each([
    ['a number', 5],
    ['a text', 'startpage'],
    ['an empty record', {}],
    ['a name that is no text', { name: 3, params: {} }],
    ['parameters that are no record', { name: 'x', params: 'deviceId' }],
  ])('ignores a navigation body that is %s', (_case, body) => {
    // The cast lets through bodies the type forbids. Such an action changes neither screen nor
    // history, yet still counts as a revision.
    const next = setUp().run(initial(), act('GO_TO', body as ActionBody));
    expect(next.state).toBeUndefined();
    expect(next.history).toEqual([]);
    expect(next._rev).toBe(1);
  });

  it.each([
    [{ name: 'x' }, { name: 'x', params: {} }],
    [
      { name: 'x', params: { deviceId: '1', page: 2 } },
      { name: 'x', params: { deviceId: '1' } },
    ],
  ])('reads %j as the navigation record %j', (body, record) => {
    // The parameter `page: 2` is dropped because only text entries survive, while missing
    // parameters become an empty record.
    expect(toNavigationRecord(body)).toEqual(record);
  });
});

describe('inside frame flags', () => {
  // Columns are the current flag, the body and the result. An absent flag counts as closed, so
  // "toggle" opens it; an undefined result means the flag is to be removed.
  it.each([
    [undefined, true, true],
    [true, false, false],
    [false, 'toggle', true],
    [true, 'toggle', false],
    [undefined, 'toggle', true],
    [true, 'sideways', undefined],
    [true, { open: true }, undefined],
  ])('a flag at %s toggled with %j becomes %s', (current, body, expected) => {
    expect(toggledFlag(body, current)).toBe(expected);
  });

  it.each([
    ['APP_TOGGLE_MENU', 'showMenu'],
    ['APP_TOGGLE_SETTINGS', 'showSettings'],
  ] as const)('%s with "toggle" twice returns %s to its first value', (type, flag) => {
    const { run } = setUp();
    // Starts from an explicit false: from an absent flag, two toggles would end at false and not
    // at absent.
    const state = { ...initial(), inside: { [flag]: false } };
    const once = run(state, act(type, 'toggle'));
    const twice = run(once, act(type, 'toggle'));
    expect(once.inside[flag]).toBe(true);
    expect(twice.inside[flag]).toBe(false);
  });

  // The other panel closes whatever the body says, even for false. An unknown body such as 'odd'
  // also removes the flag it was aimed at, which is why `showMenu` is missing from the last row.
  it.each([
    ['APP_TOGGLE_MENU', true, { showMenu: true, showSettings: false }],
    ['APP_TOGGLE_MENU', false, { showMenu: false, showSettings: false }],
    ['APP_TOGGLE_SETTINGS', true, { showSettings: true, showMenu: false }],
    ['APP_TOGGLE_MENU', 'odd', { showSettings: false }],
  ])('%s with %j while both are open gives %j', (type, body, inside) => {
    const { run } = setUp();
    const state = {
      ...initial(),
      inside: { showBackButton: true, showMenu: true, showSettings: true },
    };
    const next = run(state, act(type, body));
    expect(next.inside).toEqual({ showBackButton: true, ...inside });
    expect(next.inside).not.toBe(state.inside);
    expect(state.inside).toEqual({ showBackButton: true, showMenu: true, showSettings: true });
  });

  it.each([
    ['APP_SHOW_BACK_BUTTON', true],
    ['APP_HIDE_BACK_BUTTON', false],
  ])('%s sets the back button flag in a new record and keeps the other flags', (type, shown) => {
    const { run } = setUp();
    const state = { ...initial(), inside: { showMenu: true } };
    const next = run(state, act(type));
    expect(next.inside).toEqual({ showMenu: true, showBackButton: shown });
    expect(state.inside).toEqual({ showMenu: true });
  });

  it.each([
    ['APP_SHOW_SETTINGS_BUTTON', true],
    ['APP_HIDE_SETTINGS_BUTTON', false],
  ])('%s sets showSettingsButton to %s', (type, shown) => {
    expect(setUp().run(initial(), act(type)).showSettingsButton).toBe(shown);
  });
});

describe('messages', () => {
  it.each([
    ['APP_SHOW_ERROR', 'APP_HIDE_ERROR', 'errorMessage'],
    ['APP_SHOW_SUCCESS', 'APP_HIDE_SUCCESS', 'successMessage'],
  ] as const)('%s sets and %s removes %s', (show, hide, field) => {
    const { run } = setUp();
    const shown = run(initial(), act(show, { message: 'Saved' }));
    const hidden = run(shown, act(hide));
    expect(shown[field]).toBe('Saved');
    // The field has to be gone, not merely undefined; a key holding undefined would fail this
    // check.
    expect(hidden).not.toHaveProperty(field);
  });
});

describe('privacy text, licences and language', () => {
  // Three separate guards: the outcome must be ok, the data must be a record, and its `text` must
  // be a string. Otherwise the old text stays.
  it.each([
    ['a failed request', { ok: false, errorMessage: 'Not Found' }],
    ['a success without text', { ok: true, data: {} }],
    ['a text that is no text', { ok: true, data: { text: 42 } }],
  ])('keeps the privacy text after %s', (_case, body) => {
    const { run } = setUp();
    const state = { ...initial(), privacyPolicyText: '<p>old</p>' };
    expect(run(state, act('APP_GET_PRIVACY_POLICY', body)).privacyPolicyText).toBe('<p>old</p>');
  });

  it('takes the privacy text of a successful request', () => {
    const body = { ok: true, data: { text: '<p>new</p>' } };
    expect(setUp().run(initial(), act('APP_GET_PRIVACY_POLICY', body)).privacyPolicyText).toBe(
      '<p>new</p>',
    );
  });

  it('keeps the licence lists under their state names', () => {
    const mitLicences = [{ name: 'vue', copyright: '(c) Evan You' }];
    const apacheLicences = [{ name: 'typescript', copyright: '' }];
    const otherLicences = [{ name: 'isc-lib', copyright: '', licence: 'ISC', notice: ['Terms.'] }];
    const next = setUp().run(
      initial(),
      act('APP_SET_LICENCES_POLICY', { mitLicences, apacheLicences, otherLicences }),
    );
    expect(next.mitLicence).toBe(mitLicences);
    expect(next.apacheLicences).toBe(apacheLicences);
    expect(next.otherLicences).toBe(otherLicences);
  });

  it('sets the language and its dictionary, keys in lower case, after a successful request', () => {
    const { run, warnings } = setUp();
    const next = run(
      initial(),
      act('CHANGE_LANGUAGE', { to: 'de', ok: true, data: { OK: 'OK', save: 'Speichern' } }),
    );
    expect(next.lang).toBe('de');
    // The file's key `OK` is stored as `ok`; its value keeps its capitals.
    expect(next.dictionary).toEqual({ ok: 'OK', save: 'Speichern' });
    expect(warnings).toEqual([]);
  });

  // The last column is a piece of the expected warning. The first three rows fail before parsing,
  // where an empty or missing message becomes 'no answer'; the other three arrive as ok but hold
  // no usable record.
  it.each([
    ['a failed request', { ok: false, errorMessage: 'Not Found' }, 'Not Found'],
    ['a request nobody answered', { ok: false, errorMessage: '' }, 'no answer'],
    ['an action that carried no outcome', {}, 'no answer'],
    ['a file that is no JSON', { ok: true, data: '<html>oops</html>' }, 'got string'],
    ['a file holding a list', { ok: true, data: [{ save: 'Speichern' }] }, 'got array'],
    ['an empty answer', { ok: true }, 'got undefined'],
  ])('after %s sets the language, keeps the previous dictionary and says why', (_c, body, why) => {
    const { run, warnings } = setUp();
    const previous = { save: 'Save' };
    const state = { ...initial(), lang: 'en', dictionary: previous };
    const next = run(state, act('CHANGE_LANGUAGE', { to: 'de', ...body }));
    expect(next.lang).toBe('de');
    expect(next.dictionary).toBe(previous);
    // All lines are joined because for unusable data the reason is not in the closing line, which
    // says only that the dictionary is unusable.
    expect(warnings.join('\n')).toContain(why);
    // The pattern fits both closing lines, 'could not be loaded (...)' and 'is unusable', and pins
    // that the outcome is reported last.
    expect(warnings.at(-1)).toMatch(/^Dictionary 'de' .*the previous one stays\.$/);
  });

  it('leaves the dictionary absent when the first one fails to load', () => {
    const next = setUp().run(initial(), act('CHANGE_LANGUAGE', { to: 'en', ok: false }));
    // The language changes even though its texts did not arrive; the two fields are set
    // independently.
    expect(next.lang).toBe('en');
    expect(next).not.toHaveProperty('dictionary');
  });
});

describe('identity', () => {
  it('keeps the identity service on APP_CONFIG_OIDC', () => {
    expect(setUp().run(initial(), act('APP_CONFIG_OIDC')).oidcManager).toBe(identityService);
  });

  it('leaves oidcManager absent on APP_CONFIG_OIDC in a build without an identity service', () => {
    expect(setUp(() => undefined).run(initial(), act('APP_CONFIG_OIDC'))).not.toHaveProperty(
      'oidcManager',
    );
  });

  it('unsetting the credentials leaves an empty record and removes the stored key afterwards', () => {
    const { run, queued, removed } = setUp();
    const state = { ...initial(), isAuth: true, credentials: { access_token: 't' } };
    const next = run(state, act('APP_IDENTIY_CREDENTIAL_STORE_UNSET'));
    expect(next.credentials).toEqual({});
    expect(next.isAuth).toBe(false);
    // The reducer only queues the removal, so storage is untouched until the follow-ups run; the
    // next line does by hand what the store does after reducing.
    expect(removed).toEqual([]);
    queued.forEach((task) => task());
    expect(removed).toEqual([CREDENTIALS_KEY]);
  });

  it('removes the stored credentials once per sign-out through the store', async () => {
    const { store, removedKeys } = createTestStore();
    await store.storeWrapper.dispatch('APP_IDENTIY_CREDENTIAL_STORE_UNSET');
    // The key is written out instead of using `CREDENTIALS_KEY`, so a change to the constant fails
    // here. A list with one entry also shows that the removal was not repeated.
    expect(removedKeys).toEqual(['credentials']);
    expect(store.getState().credentials).toEqual({});
  });
});
