/**
 * The rule actions through the app's store and HTTP step against answers written here: the rules
 * move to the phone when the backend has no rules API, failed requests reject with what went
 * wrong and leave the state alone, and the notices said once stay said.
 */
import { describe, expect, it } from 'vitest';
import type { RuleEventRecord, RuleInput, RuleListEntry } from '../common/rules';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { noAnswer, type HttpRequest, type HttpResponse } from '../services/httpClient';
import { createLocalRulesStore, type LocalRulesBackend } from '../services/storage/localRules';
import { createMemoryCopyBackend } from '../services/storage/offlineCopy';
import { createWebStore } from '../services/storage/persistentStore';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { NO_CONNECTION_MESSAGE } from '../store/requestOutcome';
import { tokenOrigins } from '../store/requestAuthorization';
import type { DeviceEntry, NotificationPermissionState } from '../store/types';
import { RULE_DEVICE_ID, ruleEntry, ruleEvent } from '../testing/ruleFixtures';
import { createTestStore } from '../testing/testStore';
import { createLocalRuleKeeper } from './localRuleKeeper';
import {
  createRuleActions,
  RULE_NOTICES_KEY,
  RuleRequestError,
  UNREADABLE_ANSWER_MESSAGE,
} from './ruleActions';

/**
 * Shapes a response as the store's HTTP step receives it: a string stays plain text, as refusals
 * are, and anything else is kept as data with its JSON beside it.
 */
function answer(status: number, data: unknown): HttpResponse {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return {
    status,
    statusText: '',
    ok: status >= 200 && status < 300,
    data,
    text,
    headers: new Headers({ 'content-type': 'text/plain' }),
  };
}

type Answerer = (request: HttpRequest) => HttpResponse;

/**
 * Held in the state from the start, because rules kept on the phone are checked against the
 * devices there; a rule naming another id is refused.
 */
const device: DeviceEntry = {
  id: RULE_DEVICE_ID,
  name: 'Bedroom',
  type: 'qev',
  capabilities: ['airQuality', 'iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'],
  settings: { timezone: 'Europe/Berlin' },
  state: { timestamp: '2026-11-02T12:00:00.000Z', sensors: { co2: { value: 800 } } },
};

/**
 * Each call has its own store, clock and, unless one is passed, its own phone storage. Passing the
 * same `backend` to two rigs plays a restart on the same phone.
 */
function rig(answerer: Answerer, backend: LocalRulesBackend = createMemoryCopyBackend()) {
  const sent: HttpRequest[] = [];
  const told: RuleEventRecord[][] = [];
  let permission: NotificationPermissionState = 'default';
  const config = createConfig(liveSettings);
  const { store } = createTestStore({
    initialState: {
      ...config,
      credentials: { access_token: 'token', token_type: 'Bearer' },
      devices: [device],
    },
    http: httpMiddleware({
      http: {
        send: (request) => {
          // Recorded before the answer is made, so `sent` counts failed requests too.
          sent.push(request);
          return Promise.resolve(answerer(request));
        },
      },
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: tokenOrigins(config),
    }),
  });
  const persistent = createWebStore(undefined, { warn: () => undefined }, 'test');
  // Starts at the instant of the device's reading and moves only through `advance`, so no test
  // depends on the real time.
  let clock = Date.parse('2026-11-02T12:00:00.000Z');
  let ids = 0;
  const actions = createRuleActions({
    storeWrapper: store.storeWrapper,
    local: createLocalRuleKeeper({
      store: createLocalRulesStore(backend, { warn: () => undefined }),
      account: () => Promise.resolve('account-digest'),
      // Gives predictable ids, `local-1`, `local-2` and so on. The count starts again in every
      // rig, even on a shared backend.
      newId: () => `local-${String((ids += 1))}`,
    }),
    notifier: {
      permission: () => permission,
      // The assignment is also the value resolved, so the answer and any later `permission()`
      // agree on `denied`.
      request: () => Promise.resolve((permission = 'denied')),
      tell: (events) => {
        told.push([...events]);
        return Promise.resolve();
      },
    },
    persistent,
    now: () => clock,
    log: { warn: () => undefined },
  });
  return {
    actions,
    store,
    state: () => store.getState(),
    sent,
    told,
    persistent,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * Makes an unsaved rule out of a listed one by removing what saving adds, the id and the status.
 * The deletes change the object `ruleEntry()` returns, so that helper has to give a new one per
 * call. The `Partial` type is there because TypeScript refuses to delete a required property.
 */
function inputOf(changes: Partial<RuleInput> = {}): RuleInput {
  const entry: Partial<RuleListEntry> = ruleEntry();
  delete entry.id;
  delete entry.status;
  return { ...(entry as RuleInput), ...changes };
}

const notFound: Answerer = () => answer(404, 'Not Found');

describe('rules kept on the phone', () => {
  it('moves to the phone when the backend answers 404, without a toast', async () => {
    const { actions, state } = rig(notFound);
    expect(await actions.loadRules()).toEqual([]);
    expect(state().rulesBackend).toBe('local');
    expect(state().errorMessage ?? '').toBe('');
  });

  it('creates, changes and deletes rules there, and keeps them for the next start', async () => {
    const backend = createMemoryCopyBackend();
    const { actions, state, sent } = rig(notFound, backend);
    // Has to come first: its 404 is what marks the rules as living on the phone. Without it
    // `createRule` would send a request and reject.
    await actions.loadRules();
    const created = await actions.createRule(inputOf());
    expect(created).toMatchObject({ id: 'local-1', status: { status: 'armed' } });
    // A listed rule is passed with its status still on it; `updateRule` strips that before saving.
    const renamed = await actions.updateRule({ ...created, name: 'Window' });
    expect(state().rules).toEqual([renamed]);
    await actions.createRule(inputOf({ name: 'Second' }));
    await actions.deleteRule('local-1');
    // Only the first list went to the backend.
    expect(sent.map((request) => request.url)).toEqual([expect.stringContaining('v1/rules')]);

    // The new rig starts with no rules in its state, so `Second` can only come from the shared
    // backend.
    const next = rig(notFound, backend);
    expect((await next.actions.loadRules()).map((rule) => rule.name)).toEqual(['Second']);
  });

  it('checks a rule against the device as the backend does', async () => {
    const { actions, state } = rig(notFound);
    await actions.loadRules();
    const refusal = await actions
      .createRule(inputOf({ device: 'gone', name: '' }))
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RuleRequestError);
    // Both faults have to be reported in one refusal, so the editor can mark them together; the
    // match leaves room for further fields.
    expect((refusal as RuleRequestError).fields.map((one) => one.field)).toEqual(
      expect.arrayContaining(['name', 'device']),
    );
    expect(state().rules).toEqual([]);
  });
});

describe('a failed request', () => {
  // The columns are the case, the answer, the expected status, the message and whether a toast
  // appears. No answer counts as status 0. The unreadable rule arrives with 201 but rejects with
  // 200, the fixed status the actions use for such answers, and raises no toast because the
  // request itself succeeded.
  it.each<[string, Answerer, number, string, boolean]>([
    [
      'a refusal',
      () => answer(400, 'name: a name is needed'),
      400,
      'name: a name is needed',
      false,
    ],
    ['a server failure', () => answer(500, 'database locked'), 500, 'database locked', true],
    ['no answer', () => noAnswer('unreachable'), 0, NO_CONNECTION_MESSAGE, true],
    [
      'an answer that is no rule',
      () => answer(201, { id: 'x' }),
      200,
      UNREADABLE_ANSWER_MESSAGE,
      false,
    ],
  ])(
    '%s rejects with what went wrong and keeps the state',
    async (_case, answerer, status, message, toast) => {
      const { actions, state } = rig(answerer);
      const before = state().rules;
      const error = await actions.createRule(inputOf()).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(RuleRequestError);
      expect(error).toMatchObject({ status, message });
      // Compares identity, not content: a failure must not even replace the list with an equal
      // one.
      expect(state().rules).toBe(before);
      expect((state().errorMessage ?? '') !== '').toBe(toast);
    },
  );

  it('names the refused fields, one per line of the answer', async () => {
    // Each line is split into the field before the colon and the message after it. The actions do
    // this for status 400 only; other failures carry no fields.
    const { actions } = rig(() =>
      answer(
        400,
        'resetValue: must not be higher than the limit\nquietHours: start and end must differ',
      ),
    );
    const error = (await actions
      .createRule(inputOf())
      .catch((failure: unknown) => failure)) as RuleRequestError;
    expect(error.fields).toEqual([
      { field: 'resetValue', message: 'must not be higher than the limit' },
      { field: 'quietHours', message: 'start and end must differ' },
    ]);
  });

  it('of a switch for a rule the state does not hold rejects without a request', async () => {
    const { actions, sent } = rig(() => answer(200, []));
    // The 404 is made by the actions themselves when the rule is looked up in the state, before
    // anything is sent.
    await expect(actions.setRuleEnabled('nowhere', false)).rejects.toMatchObject({ status: 404 });
    expect(sent).toEqual([]);
  });
});

describe('reading from the backend', () => {
  it('keeps the rules and events that pass their checks and drops the rest', async () => {
    const good = ruleEntry();
    // One good and one faulty item per answer: the second event has a text as its value, the
    // second rule an empty condition. One bad item must not cost the whole list.
    const { actions, state } = rig((request) =>
      request.url.endsWith('events')
        ? answer(200, [ruleEvent(), { ...ruleEvent({ id: 2 }), value: 'high' }])
        : answer(200, [good, { ...ruleEntry({ id: 'broken' }), condition: [] }]),
    );
    expect(await actions.loadRules()).toEqual([good]);
    expect(state().rules).toEqual([good]);
    expect(await actions.loadRuleEvents()).toEqual([ruleEvent()]);
  });
});

describe('the notices said once', () => {
  it('stay said across starts, and the permission asked is kept in the state', async () => {
    const first = rig(notFound);
    await first.actions.restoreNoticeState();
    // With nothing stored yet, both notices count as not said.
    expect(first.state().ruleNotices).toEqual({ denied: false, local: false });
    await first.actions.markNoticeSaid('local');
    expect(await first.actions.requestNotificationPermission()).toBe('denied');
    expect(first.state().notificationPermission).toBe('denied');

    // Each rig has its own persistent store, so the kept value is carried over by hand to stand
    // for the next start. `denied` stays false there: the user's refusal of the permission does
    // not mark the notice about it as said.
    const again = rig(notFound);
    const kept = first.persistent.getJson(RULE_NOTICES_KEY);
    again.persistent.setJson(RULE_NOTICES_KEY, kept);
    await again.actions.restoreNoticeState();
    expect(again.state().ruleNotices).toEqual({ denied: false, local: true });
  });
});

describe('the read of the minute', () => {
  it('fails without a toast, where the same read asked for by a screen raises one', async () => {
    const failing = () => answer(500, 'database locked');
    const background = rig(failing);
    // Quiet means no toast, not no error: the caller still gets the rejection.
    await expect(background.actions.refreshRules()).rejects.toMatchObject({ status: 500 });
    expect(background.state().errorMessage ?? '').toBe('');
    const asked = rig(failing);
    await expect(asked.actions.loadRules()).rejects.toMatchObject({ status: 500 });
    expect(asked.state().errorMessage).toBe('database locked');
  });

  it('asks the backend for the list and the events, but only the phone once the rules live there', async () => {
    // An empty array is a valid answer to both requests. The list has to go first, because its
    // answer decides where the events are read from.
    const server = rig(() => answer(200, []));
    await server.actions.refreshRules();
    expect(server.sent.map((request) => new URL(request.url).pathname)).toEqual([
      '/v1/rules',
      '/v1/rules/events',
    ]);
    const phone = rig(notFound);
    // The first round asks for the list, gets the 404 and already reads its events from the phone.
    // The second finds the rules local and loaded and skips the list, which leaves one request in
    // all.
    await phone.actions.refreshRules();
    await phone.actions.refreshRules();
    expect(phone.sent).toHaveLength(1);
    expect(phone.state().rulesBackend).toBe('local');
  });
});
