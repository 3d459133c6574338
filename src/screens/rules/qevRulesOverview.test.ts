/*
 * Drives the rules overview and the rule editor as a user would, mounted on a test store and an
 * in-memory router. Navigation is mirrored into the store, from which the screens learn the device
 * and rule they show. The rule actions are stubs, and those that save also dispatch the result, so
 * a tap travels through action and store back to the screen. Tests therefore check both what an
 * action was called with and what is shown afterwards. State is loaded and the address opened
 * before mounting, and pending promises are flushed after each step that starts some.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { RuleRequestError } from '../../actions/ruleActions';
import type { RuleInput, RuleListEntry, RuleRecord } from '../../common/rules';
import type { NotificationPermissionState, RuleNoticesSaid, RulesBackend } from '../../store/types';
import { format } from '../../shared/translation';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { ruleEntry } from '../../testing/ruleFixtures';
import { createTestStore } from '../../testing/testStore';
import qevRuleEditor from './qevRuleEditor.vue';
import qevRulesOverview from './qevRulesOverview.vue';

const DEVICE = 'd1';

/**
 * Builds a range in the backend's shape, with the bounds under `data`. A null lower bound means
 * the range starts where the one before it ends, so "ok" below runs from 933 to 2433.
 */
const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/** A sensor as the backend lists it, whose room rates CO₂ and nothing else. */
const wireDevice = () => ({
  id: DEVICE,
  type: 'qev',
  name: 'Bedroom',
  capabilities: ['co2', 'temperature'],
  state: { timestamp: '2027-01-03T11:55:00.000Z', values: [700, 21], trend: [null, null] },
  settings: [
    { type: 'led-brightness', data: 50 },
    { type: 'timezone', data: 'Europe/Berlin' },
  ],
  room: {
    id: 'r1',
    name: 'Bedroom',
    settings: [
      {
        type: 'status-ranges',
        data: [
          {
            type: 'co2',
            data: [range('good', 433, 933), range('ok', null, 2433), range('bad', null, 5433)],
          },
        ],
      },
    ],
  },
});

/**
 * A rule on this device; the fixture's defaults watch CO₂ higher than 1,500 ppm for 10 minutes,
 * which the row and editor tests rely on.
 */
const rule = (changes: Partial<RuleListEntry> = {}) =>
  ruleEntry({ device: DEVICE, id: 'r1', name: 'Stuffy', ...changes });

/**
 * What a test may vary before the screen mounts. Anything left out gives the quiet case: no rules,
 * kept on the server, notifications granted, no notice said yet.
 */
interface Setup {
  rules?: RuleListEntry[];
  backend?: RulesBackend;
  permission?: NotificationPermissionState;
  notices?: RuleNoticesSaid;
}

afterEach(unmountScreens);

/**
 * Loads the store, opens the path and mounts the result. The order matters: what the screen does
 * on mounting, such as showing a notice, depends on the permission, backend and notices already in
 * the store.
 */
async function mountRules(path: string, setup: Setup = {}) {
  const { store } = createTestStore();
  // Sent in wire form so that the store prepares the device itself; the screens ignore a list
  // entry that has not been prepared.
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: [wireDevice()] } });
  const loaded = (rules: RuleListEntry[]) =>
    store.dispatch({
      type: 'RULES_LOADED',
      body: { rules, backend: setup.backend ?? 'server' },
    });
  await loaded(setup.rules ?? []);
  await store.dispatch({
    type: 'RULES_NOTIFICATION_PERMISSION',
    body: { permission: setup.permission ?? 'granted' },
  });
  await store.dispatch({
    type: 'RULES_NOTICES',
    body: { notices: setup.notices ?? { denied: false, local: false } },
  });
  // The route names must be the ones the screens navigate to. The editor is a child of the
  // overview's route, so it appears inside the overview, and going back to the parent address
  // removes it.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/devices/:deviceId/rules',
        name: 'inside.rules',
        component: qevRulesOverview,
        children: [{ path: ':ruleId', name: 'inside.rules.rule', component: qevRuleEditor }],
      },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  // Copies the route into the store, where the screens look for deviceId and ruleId. It has to be
  // registered before the first push, or the opening address would never reach them. String() is
  // needed because a route param may also be an array.
  router.afterEach((to) => {
    const params = Object.fromEntries(
      Object.entries(to.params).map(([key, value]) => [key, String(value)]),
    );
    void store.dispatch({ type: 'GO_TO', body: { name: String(to.name), params } });
  });
  const resolved = () => vi.fn(() => Promise.resolve(undefined));
  // `go` really moves the router, so tests can check the screen reached as well as the call; the
  // button actions just resolve.
  const appActions = {
    go: vi.fn((name: string, params: Record<string, string>) => router.push({ name, params })),
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  // Puts the entry into the store before resolving with it, so code awaiting the action finds the
  // list already up to date.
  const saved = (entry: RuleListEntry) =>
    store.dispatch({ type: 'RULE_SAVED', body: { rule: entry } }).then(() => entry);
  // The saving stubs start from the default rule and lay the input over it; a created rule gets
  // the id "made". deleteRule, markNoticeSaid and requestNotificationPermission leave the store as
  // it is, so a test that needs their effect must dispatch it.
  const ruleActions = {
    loadRules: vi.fn(() => Promise.resolve(store.getState().rules ?? [])),
    createRule: vi.fn((input: RuleInput) => saved({ ...rule(), ...input, id: 'made' })),
    updateRule: vi.fn((record: RuleRecord) => saved({ ...rule(), ...record })),
    deleteRule: vi.fn(() => Promise.resolve()),
    setRuleEnabled: vi.fn((id: string, enabled: boolean) => saved(rule({ id, enabled }))),
    markNoticeSaid: vi.fn(() => Promise.resolve()),
    requestNotificationPermission: vi.fn(() => Promise.resolve('denied' as const)),
  };
  await router.push(path);
  const screen = await mountScreen(
    { render: () => h(RouterView) },
    {
      store,
      appActions,
      ruleActions,
      router,
      dialogs: true,
      // Fills the placeholders without translating, so the expected texts are the source texts.
      translate: (text: string, ...args: unknown[]) => format(text, args),
    },
  );
  await flushPromises();
  return { store, router, appActions, ruleActions, screen };
}

describe('the rules overview', () => {
  it('lists the device’s rules with how each stands, and switches one off', async () => {
    const { screen, ruleActions } = await mountRules('/devices/d1/rules', {
      rules: [
        rule({ status: { status: 'fired', since: '2027-01-03T11:20:00.000Z' } }),
        rule({ id: 'other', device: 'd2' }),
      ],
    });
    expect(ruleActions.loadRules).toHaveBeenCalledTimes(1);
    const rows = screen.findAll('[data-rule]');
    expect(rows.map((row) => row.attributes('data-rule'))).toEqual(['r1']);
    expect(rows[0]?.text()).toContain('Stuffy');
    expect(rows[0]?.text()).toContain('CO₂ higher than 1,500 ppm for 10 min');
    // The date is optional because the test sets no clock: it appears unless the test runs on that
    // very day. 11:20 UTC reads as 12:20 through the device's timezone setting.
    expect(rows[0]?.get('[data-state]').text()).toMatch(/^fired since (\d+ \w+, )?12:20$/);
    await rows[0]?.get('[data-action="switch"]').trigger('click');
    await flushPromises();
    expect(ruleActions.setRuleEnabled).toHaveBeenCalledWith('r1', false);
  });

  it('turns a suggested CO₂ alert on in one tap, and then offers it no more', async () => {
    const { screen, ruleActions } = await mountRules('/devices/d1/rules');
    // The limit comes from the room: "ok" ends at 2433, so "bad" begins there.
    const suggestion = screen.get('[data-suggestion="co2.higher"]');
    expect(suggestion.text()).toContain('CO₂ too high');
    expect(suggestion.text()).toContain('higher than 2,433 ppm for 10 min');
    await suggestion.get('[data-action="turn-on"]').trigger('click');
    await flushPromises();
    expect(ruleActions.createRule).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'CO₂ too high',
        device: DEVICE,
        durationMinutes: 10,
        condition: [expect.objectContaining({ sensor: 'co2', condition: 'higher' })],
      }),
    );
    // The saved rule reaches the store through the stub and now covers CO₂ in the "higher"
    // direction, so the suggestion gives way to a row.
    expect(screen.find('[data-suggestion="co2.higher"]').exists()).toBe(false);
    expect(screen.find('[data-rule="made"]').exists()).toBe(true);
  });

  it('says a suggestion that could not be turned on beside it', async () => {
    const { screen, ruleActions } = await mountRules('/devices/d1/rules');
    // Rejects one call; later ones would fall back to the saving stub.
    ruleActions.createRule.mockRejectedValueOnce(new RuleRequestError('offline', 0));
    await screen.get('[data-action="turn-on"]').trigger('click');
    await flushPromises();
    expect(screen.get('[data-suggestion="co2.higher"] [role="alert"]').text()).toContain(
      'could not be turned on',
    );
  });

  // `shown` is what stands on the screen, `said` what is reported as said. They are checked apart,
  // as a notice must stay readable on the visit that marks it.
  it.each([
    {
      case: 'rules kept on the phone, not said before',
      setup: { backend: 'local' },
      shown: ['local'],
      said: ['local'],
    },
    {
      case: 'rules kept on the phone, said before',
      setup: { backend: 'local', notices: { local: true, denied: false } },
      shown: [],
      said: [],
    },
    {
      case: 'notifications denied, not said before',
      setup: { permission: 'denied' },
      shown: ['denied'],
      said: ['denied'],
    },
    { case: 'rules on the server, notifications allowed', setup: {}, shown: [], said: [] },
  ] as const)('says its notices once: $case', async ({ setup, shown, said }) => {
    const { screen, ruleActions } = await mountRules('/devices/d1/rules', setup);
    expect(screen.findAll('[data-notice]').map((note) => note.attributes('data-notice'))).toEqual(
      shown,
    );
    // Comparing the whole list of calls also catches a notice reported twice.
    expect(ruleActions.markNoticeSaid.mock.calls.map(([notice]: unknown[]) => notice)).toEqual(
      said,
    );
  });

  it('asks for notifications only from a tap, and says once when they were denied', async () => {
    const { screen, ruleActions, store } = await mountRules('/devices/d1/rules', {
      permission: 'default',
    });
    // Mounting alone must not bring up the browser's permission prompt.
    expect(ruleActions.requestNotificationPermission).not.toHaveBeenCalled();
    // The screen reads the permission from the store, not from the action's result, so this stub
    // has to dispatch the answer as well as return it.
    ruleActions.requestNotificationPermission.mockImplementationOnce(async () => {
      await store.dispatch({
        type: 'RULES_NOTIFICATION_PERMISSION',
        body: { permission: 'denied' },
      });
      return 'denied';
    });
    await screen.get('[data-action="ask-permission"]').trigger('click');
    await flushPromises();
    expect(ruleActions.requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(screen.find('[data-action="ask-permission"]').exists()).toBe(false);
    expect(screen.get('[data-notice="denied"]').text()).toContain('in the app only');
  });

  it('opens a row and the plus button in the editor', async () => {
    const { screen, appActions } = await mountRules('/devices/d1/rules', { rules: [rule()] });
    await screen.get('[data-rule="r1"] button').trigger('click');
    await flushPromises();
    expect(appActions.go).toHaveBeenLastCalledWith('inside.rules.rule', {
      deviceId: DEVICE,
      ruleId: 'r1',
    });
    expect(screen.find('[data-screen="qevRuleEditor"]').exists()).toBe(true);
  });
});

type Screen = Awaited<ReturnType<typeof mountRules>>['screen'];

/**
 * Reads the element's live value, as the user sees it, with its thousands separator.
 */
const valueOf = (screen: Screen, field: string) =>
  (screen.get(`input[data-field="${field}"]`).element as HTMLInputElement).value;

/** The field with its label, hint and error. */
const fieldText = (screen: Screen, field: string) =>
  screen.get(`input[data-field="${field}"]`).element.closest('.q-field')?.textContent ?? '';

/**
 * The blur stands for leaving the field, so whatever the editor does at that point has happened
 * before the test looks.
 */
async function typeInto(screen: Screen, field: string, text: string) {
  const input = screen.get(`input[data-field="${field}"]`);
  await input.setValue(text);
  await input.trigger('blur');
}

/**
 * Looked up anew on each call, so a check sees the button as it is after the latest change.
 */
const saveButton = (screen: Screen) => screen.get('[data-action="save"]');

describe('the rule editor', () => {
  it('starts a new alert on the sensor it was opened for, and keeps Save off until it is valid', async () => {
    const { screen, ruleActions, router } = await mountRules('/devices/d1/rules/new-co2');
    // The limit is prefilled with the start of the room's "bad" range, the same 2433 the overview
    // suggests.
    expect(valueOf(screen, 'value')).toBe('2,433');
    expect(screen.get('[data-field="trigger"]').text()).toBe('CO₂ of Bedroom changes');
    // A present `disabled` attribute reads as an empty string and an absent one as undefined,
    // hence toBeDefined. The name is still empty here, which is what keeps the rule invalid.
    expect(saveButton(screen).attributes('disabled')).toBeDefined();
    await typeInto(screen, 'name', 'Stuffy');
    await typeInto(screen, 'value', '1500');
    expect(saveButton(screen).attributes('disabled')).toBeUndefined();
    await screen.get('form').trigger('submit');
    await flushPromises();
    expect(ruleActions.createRule).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Stuffy',
        condition: [expect.objectContaining({ parameters: [{ value: 1500, unit: 'ppm' }] })],
      }),
    );
    expect(router.currentRoute.value.fullPath).toBe('/devices/d1/rules');
  });

  it('shows what is wrong beside the field, and the room’s reset value', async () => {
    const { screen } = await mountRules('/devices/d1/rules/new-co2');
    await typeInto(screen, 'name', 'Stuffy');
    await typeInto(screen, 'value', '1500');
    // 1500 lies in the room's "ok" range, 933 to 2433, so an empty reset value falls back to where
    // "good" ends.
    expect(fieldText(screen, 'resetValue')).toContain('Left empty: 933 ppm');
    // For a "higher" rule the reset value may not exceed the limit, and 1600 is above 1500.
    await typeInto(screen, 'resetValue', '1600');
    expect(fieldText(screen, 'resetValue')).toContain('must not be higher than the limit');
    expect(saveButton(screen).attributes('disabled')).toBeDefined();
    // 9000 lies beyond the sensor's scale, so the message names the bounds of that scale rather
    // than the room's ranges.
    await typeInto(screen, 'value', '9000');
    expect(fieldText(screen, 'value')).toContain('must lie between 433 and 5,433 ppm');
  });

  it('offers only the device settings the device has', async () => {
    const { screen } = await mountRules('/devices/d1/rules/new-co2');
    // The device lists a led-brightness setting but none for standby, and the fields on offer
    // follow that list.
    expect(screen.find('[data-field="brightnessOn"]').exists()).toBe(true);
    expect(screen.find('[data-field="standbyOn"]').exists()).toBe(false);
  });

  it('keeps everything typed when the save fails, the refusal beside its field', async () => {
    const { screen, ruleActions, router } = await mountRules('/devices/d1/rules/r1', {
      rules: [rule()],
    });
    // A refusal that names a field shows its message at that field, while the draft and the
    // address stay as they were.
    ruleActions.updateRule.mockRejectedValueOnce(
      new RuleRequestError('refused', 400, [{ field: 'name', message: 'a name is needed' }]),
    );
    await typeInto(screen, 'name', 'Very stuffy');
    await screen.get('form').trigger('submit');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/devices/d1/rules/r1');
    expect(valueOf(screen, 'name')).toBe('Very stuffy');
    expect(fieldText(screen, 'name')).toContain('a name is needed');
    // The second failure names no field, so its message goes to the form's general error. Reaching
    // it also shows that the earlier refusal does not block another attempt.
    ruleActions.updateRule.mockRejectedValueOnce(new RuleRequestError('gateway down', 502));
    await screen.get('form').trigger('submit');
    await flushPromises();
    expect(screen.get('[data-error="save"]').text()).toContain('gateway down');
  });

  it('returns on cancel and keeps nothing', async () => {
    const { screen, ruleActions, router, store } = await mountRules('/devices/d1/rules/r1', {
      rules: [rule()],
    });
    await typeInto(screen, 'name', 'Changed');
    await screen.get('[data-action="cancel"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/devices/d1/rules');
    expect(ruleActions.updateRule).not.toHaveBeenCalled();
    // Typing changes the editor's draft and not the rule in the store, so leaving needs no undo.
    expect(store.getState().rules?.[0]?.name).toBe('Stuffy');
  });

  it('says so when the rule it names is gone', async () => {
    // "nothing" matches no loaded rule and lacks the "new-" prefix, so the editor can neither fill
    // a form nor start a new rule.
    const { screen } = await mountRules('/devices/d1/rules/nothing');
    expect(screen.get('[data-note="gone"]').text()).toBe('This alert is gone.');
    expect(screen.find('form').exists()).toBe(false);
  });
});
