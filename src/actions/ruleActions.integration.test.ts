// @vitest-environment node
/**
 * The rule actions through the app's real store and HTTP step against the sandbox backend in
 * memory: each operation lands in the state as the backend answered it, a refusal rejects with its
 * fields and no toast, and the events read after the first are handed to the notifications.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../../sandbox/testing/harness';
import type { RuleEventRecord, RuleInput } from '../common/rules';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { loadDevicesRequest } from '../services/deviceApi';
import { createHttpClient } from '../services/httpClient';
import { createLocalRulesStore, localRulesBackend } from '../services/storage/localRules';
import { createWebStore } from '../services/storage/persistentStore';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { tokenOrigins } from '../store/requestAuthorization';
import { createTestStore } from '../testing/testStore';
import { createLocalRuleKeeper } from './localRuleKeeper';
import { createRuleActions, RuleRequestError } from './ruleActions';

/**
 * One sandbox serves the whole file and is reset before each test, while `deviceId` is read again
 * after every reset. Whatever uses `deviceId` therefore has to run inside a test, not while the
 * tests are being declared.
 */
let sandbox: TestSandbox;
let deviceId: string;

beforeAll(async () => {
  sandbox = await testSandbox({ SANDBOX_CONTROL: '1' });
}, 60_000);

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await sandbox.reset();
  const demo = await sandbox.as(sandbox.demo.username);
  const [first] = (await demo.get('/v1/devices')).json<{ id: string }[]>();
  // Stops here with a clear reason; otherwise every rule would be built on a missing device id and
  // fail somewhere less telling.
  if (first === undefined) throw new Error('the demo account has no device');
  deviceId = first.id;
});

/** A `fetch` that hands each request to the sandbox in memory. */
function sandboxFetch(paths: string[], rulesApi: boolean): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Noted before anything is answered, so the log also holds the requests that get the 404
    // below; the phone test counts on that.
    paths.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    // A backend of the kind that has no rules.
    if (!rulesApi && url.pathname.startsWith('/v1/rules')) {
      return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain' } });
    }
    const text = typeof init?.body === 'string' ? init.body : undefined;
    // The request goes into the app without a network. The cast on the method narrows the type
    // only: whatever method the client chose is passed on as it is.
    const answer = await sandbox.app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
      ...(text === undefined ? {} : { payload: text }),
    });
    // An empty body becomes null because `Response` throws for a status such as 204 when it is
    // given any body, even an empty string.
    return new Response(answer.body === '' ? null : answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'text/plain') },
    });
  };
}

/**
 * Builds a fresh store and fresh actions on the shared sandbox, so a second rig within a test acts
 * like another start of the app against the same backend. `rulesApi = false` makes the rules paths
 * answer 404, which sends the actions to the phone's store.
 */
async function rig(rulesApi = true) {
  const paths: string[] = [];
  const told: RuleEventRecord[][] = [];
  const config = createConfig(liveSettings);
  // The token belongs to the same demo account that `deviceId` was read from, so the rules name a
  // device of the signed-in user.
  const token = await sandbox.mintAccessToken(sandbox.demo.username);
  const { store } = createTestStore({
    initialState: { ...config, credentials: { access_token: token, token_type: 'Bearer' } },
    http: httpMiddleware({
      http: createHttpClient({ fetch: sandboxFetch(paths, rulesApi), timeoutMs: 30_000 }),
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: tokenOrigins(config),
    }),
  });
  const actions = createRuleActions({
    storeWrapper: store.storeWrapper,
    local: createLocalRuleKeeper({
      store: createLocalRulesStore(localRulesBackend(undefined), { warn: () => undefined }),
      account: () => Promise.resolve('account'),
    }),
    notifier: {
      permission: () => 'granted',
      request: () => Promise.resolve('granted'),
      tell: (events) => {
        // One entry per call, copied, so the tests can tell how often events were handed over as
        // well as which ones.
        told.push([...events]);
        return Promise.resolve();
      },
    },
    persistent: createWebStore(undefined, { warn: () => undefined }, 'test'),
    // The actions must share the sandbox's clock: the look-back of the event read and the judging
    // on the phone would otherwise not move with `clock.advance`.
    now: () => sandbox.clock.now(),
    log: { warn: () => undefined },
  });
  /** The devices' latest readings, as the minute's refresh brings them. */
  const refreshDevices = () =>
    store.storeWrapper.dispatch('DEVICES_ALL', { request: loadDevicesRequest() });
  return { actions, state: () => store.getState(), paths, told, refreshDevices };
}

/**
 * `changes` replaces whole top-level fields. The limit is an argument of its own because it sits
 * deep inside `condition`, where a shallow spread could change it only by repeating the entire
 * condition.
 */
function co2Rule(changes: Partial<RuleInput> = {}, limit = 1500): RuleInput {
  return {
    name: 'Stale air',
    device: deviceId,
    triggers: [{ device: deviceId, sensor: 'co2', event: 'change' }],
    condition: [
      {
        device: deviceId,
        sensor: 'co2',
        condition: 'higher',
        parameters: [{ value: limit, unit: 'ppm' }],
      },
    ],
    quietHours: null,
    ...changes,
  };
}

/**
 * Sets a CO2 reading dated `ageMinutes` back from the sandbox's present. Calling it with 11 and
 * then 0 gives two readings eleven minutes apart.
 */
async function setCo2(co2: number, ageMinutes: number): Promise<void> {
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: `/control/devices/${deviceId}/state`,
    payload: { values: { co2 }, ageMinutes },
  });
  if (answer.statusCode !== 200) throw new Error(answer.body);
}

describe('rule actions against the sandbox', () => {
  it('creates, switches, snoozes and deletes a rule, the state following each answer', async () => {
    const { actions, state } = await rig();
    expect(await actions.loadRules()).toEqual([]);
    expect(state().rulesBackend).toBe('server');

    const created = await actions.createRule(co2Rule());
    expect(created).toMatchObject({
      name: 'Stale air',
      enabled: true,
      status: { status: 'armed' },
    });
    expect(state().rules).toEqual([created]);

    const off = await actions.setRuleEnabled(created.id, false);
    expect(off.status.status).toBe('off');
    // The snooze ends one hour (3,600,000 ms) after the sandbox's time. It is built on the rule
    // now in the state, so `enabled: false` from the step before has to survive it.
    const until = new Date(sandbox.clock.now() + 3_600_000).toISOString();
    const snoozed = await actions.snoozeRule(created.id, until);
    expect(snoozed).toMatchObject({ enabled: false, snoozedUntil: until });
    expect(state().rules).toEqual([snoozed]);

    // What the backend keeps is what the state holds.
    const { actions: again } = await rig();
    expect(await again.loadRules()).toEqual([snoozed]);

    await actions.deleteRule(created.id);
    expect(state().rules).toEqual([]);
    // The second delete reaches the backend, whose 404 rejects before the state is touched.
    await expect(actions.deleteRule(created.id)).rejects.toMatchObject({ status: 404 });
  });

  // The inputs are functions because this table is built while the tests are declared, before
  // `beforeEach` has set `deviceId`. In the second case the reset value 1600 lies above the
  // default limit of 1500.
  it.each<[string, () => RuleInput, string]>([
    ['a limit off the scale', () => co2Rule({}, 9000), 'condition.0.parameters.0.value'],
    ['a reset value beyond the limit', () => co2Rule({ resetValue: 1600 }), 'resetValue'],
    [
      'quiet hours that begin where they end',
      () => co2Rule({ quietHours: { start: '08:00', end: '08:00' } }),
      'quietHours',
    ],
  ])('refuses %s with its field and no toast, keeping the list', async (_case, input, field) => {
    const { actions, state } = await rig();
    // With a rule already listed, the last check would notice a refusal that emptied the list or
    // added to it.
    const kept = await actions.createRule(co2Rule({ name: 'Kept' }));
    // Turns the rejection into a value. Should the creation succeed, `refusal` would be the saved
    // rule and the class check below would fail.
    const refusal = await actions.createRule(input()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RuleRequestError);
    expect(refusal).toMatchObject({ status: 400 });
    expect((refusal as RuleRequestError).fields.map((one) => one.field)).toContain(field);
    expect(state().errorMessage ?? '').toBe('');
    expect(state().rules).toEqual([kept]);
  });

  it('shows the events of the closed app without notifying, then notifies only the new ones', async () => {
    const { actions, state, paths, told } = await rig();
    const rule = await actions.createRule(co2Rule());
    // Both readings are above the limit of 1500 and eleven minutes apart, which gives a single
    // `fired` event.
    await setCo2(3000, 11);
    await setCo2(3000, 0);

    const first = await actions.loadRuleEvents();
    expect(first.map((event) => [event.ruleId, event.kind])).toEqual([[rule.id, 'fired']]);
    expect(state().ruleEvents).toEqual(first);
    // The first read fills the state but skips the notifier, since these events may be days old.
    expect(told).toEqual([]);

    sandbox.clock.advance(15 * 60_000);
    await setCo2(600, 0);
    const next = await actions.loadRuleEvents();
    expect(next.map((event) => event.kind)).toEqual(['cleared']);
    // The first read raised the highest id seen, and the next request asks only for what follows
    // it. `setCo2` bypasses the client, so the last path is the event read.
    expect(paths.at(-1)).toContain(`after=${String(first[0]?.id)}`);
    expect(told).toEqual([next]);
    expect(state().ruleEvents?.map((event) => event.kind)).toEqual(['cleared', 'fired']);

    // Nothing new: nothing handed on, nothing added.
    expect(await actions.loadRuleEvents()).toEqual([]);
    expect(told).toHaveLength(1);
  });
});

describe('rule actions against a backend without rules', () => {
  it('keeps the rules on the phone and judges them on the readings the app refreshes', async () => {
    const { actions, state, told, paths, refreshDevices } = await rig(false);
    // Rules kept on the phone are checked and judged against the devices in the state, so these
    // have to be loaded before a rule is created.
    await refreshDevices();
    expect(await actions.loadRules()).toEqual([]);
    expect(state().rulesBackend).toBe('local');
    // This uses up the first read, which neither judges nor notifies. Without it the alert below
    // would not be handed on.
    expect(await actions.loadRuleEvents()).toEqual([]);
    const rule = await actions.createRule(co2Rule());
    // That one request is the list that got the 404; creating the rule and reading events stay on
    // the phone.
    expect(paths.filter((path) => path.includes('/v1/rules'))).toHaveLength(1);

    // One old reading past the limit fires nothing; a fresh one still past it, ten minutes on, does.
    await setCo2(3000, 11);
    await refreshDevices();
    expect(await actions.loadRuleEvents()).toEqual([]);
    // The earlier reading was dated eleven minutes back, so one more minute puts the new one
    // twelve minutes after it.
    sandbox.clock.advance(60_000);
    await setCo2(3000, 0);
    await refreshDevices();
    const fired = await actions.loadRuleEvents();
    expect(fired.map((event) => [event.ruleId, event.kind, event.value])).toEqual([
      [rule.id, 'fired', 3000],
    ]);
    expect(told).toEqual([fired]);
    // The new status arrives without loading the list, because reading events on the phone also
    // puts the judged rules back into the state.
    expect(state().rules?.[0]?.status.status).toBe('fired');

    // The same readings again tell nothing more.
    await refreshDevices();
    expect(await actions.loadRuleEvents()).toEqual([]);
    expect(told).toHaveLength(1);
  });
});
