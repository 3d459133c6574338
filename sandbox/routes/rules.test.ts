/*
 * Drives the rule routes over HTTP against a sandbox built afresh for each test, and checks the
 * answers together with the alert events and device settings that follow. A typical test builds a
 * body with `co2Rule`, posts it with `create`, writes readings with `setCo2` and reads the outcome
 * with `events`. The first group covers storing, refusing and account borders; the second covers
 * how rules fire and clear as readings arrive. `sandbox`, `demo` and `device` are shared by the
 * helpers and are set before each test, so a helper must not run while tests are still being
 * collected. Time is moved through `sandbox.clock`, which lets expected instants be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_RULES_PER_DEVICE } from '../../src/common/rules';
import type { RuleEvent } from '../data/rules';
import { addUser, testSandbox, type Client, type TestSandbox } from '../testing/harness';
import type { DeviceRecord } from './deviceRecords';
import type { RuleAnswer } from './rules';

let sandbox: TestSandbox;
let demo: Client;
let device: DeviceRecord;

beforeEach(async () => {
  sandbox = await testSandbox({ SANDBOX_CONTROL: '1' });
  demo = await sandbox.as('demo');
  const [first] = (await demo.get('/v1/devices')).json<DeviceRecord[]>();
  // Stops the setup with a plain reason, and narrows `first` so that `device` can be typed as
  // present.
  if (first === undefined) throw new Error('the demo account has no device');
  device = first;
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * The overrides are spread last, so they replace whole fields; one set to undefined disappears
 * when the body becomes JSON, which is how a missing field is tested. Passing undefined as
 * `deviceId` keeps the default device and still allows another `value`. `quietHours` is null here
 * because leaving it out would give the rule the server's default of 22:00 to 07:00.
 */
function co2Rule(overrides: Record<string, unknown> = {}, deviceId = device.id, value = 1500) {
  return {
    name: 'Stale air',
    device: deviceId,
    triggers: [{ device: deviceId, sensor: 'co2', event: 'change' }],
    condition: [
      {
        device: deviceId,
        sensor: 'co2',
        condition: 'higher',
        parameters: [{ value, unit: 'ppm' }],
      },
    ],
    quietHours: null,
    ...overrides,
  };
}

/**
 * Throws the server's own text on anything but 201, so a setup that fails shows its cause instead
 * of a later, unrelated mismatch.
 */
async function create(rule: Record<string, unknown>, client = demo): Promise<RuleAnswer> {
  const answer = await client.post('/v1/rules/create', rule);
  if (answer.statusCode !== 201) throw new Error(answer.body);
  return answer.json<RuleAnswer>();
}

/** Sets the device's readings through the control API, `ageMinutes` back from now. */
async function setCo2(co2: number, ageMinutes = 0, id = device.id): Promise<void> {
  // Goes straight to the app without a token; the id in the path alone picks the device.
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: `/control/devices/${id}/state`,
    payload: { values: { co2 }, ageMinutes },
  });
  if (answer.statusCode !== 200) throw new Error(answer.body);
}

/**
 * The default instant lies well before the readings of the tests, so all events of the account
 * come back, up to the route's limit of 500. The instant is encoded because it is placed in a
 * query string.
 */
async function events(client = demo, since = '2000-01-01T00:00:00Z'): Promise<RuleEvent[]> {
  const answer = await client.get(`/v1/rules/events?since=${encodeURIComponent(since)}`);
  expect(answer.statusCode).toBe(200);
  return answer.json<RuleEvent[]>();
}

describe('rules API', () => {
  it('creates a rule with its defaults, lists, changes and deletes it', async () => {
    // Undefined drops `quietHours` from the body, so the 22:00 to 07:00 expected below is the
    // server's default.
    const created = await create(co2Rule({ quietHours: undefined }));
    expect(created).toMatchObject({
      ...co2Rule(),
      id: expect.any(String) as string,
      enabled: true,
      actions: [{ type: 'notify' }],
      durationMinutes: 10,
      resetValue: null,
      reminderMinutes: null,
      quietHours: { start: '22:00', end: '07:00' },
      snoozedUntil: null,
      notifyCleared: false,
      status: { status: 'armed', since: null },
    });
    // Full equality, unlike the partial match above: the list must give the rule exactly as the
    // create call answered it.
    expect((await demo.get('/v1/rules')).json<RuleAnswer[]>()).toEqual([created]);
    expect((await demo.get(`/v1/rules?deviceId=${device.id}`)).json<RuleAnswer[]>()).toEqual([
      created,
    ]);

    // Sends the listed rule back whole, including its status `armed`. The answer says `off`, which
    // shows the status is worked out from `enabled` and not taken from the body.
    const changed = await demo.post('/v1/rules', {
      ...created,
      name: 'Air the room',
      enabled: false,
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json<RuleAnswer>()).toMatchObject({
      id: created.id,
      name: 'Air the room',
      enabled: false,
      status: { status: 'off' },
    });

    const removed = await demo.post('/v1/rules/delete', { id: created.id });
    expect(removed.json<unknown>()).toEqual({ id: created.id });
    expect((await demo.get('/v1/rules')).json<RuleAnswer[]>()).toEqual([]);
    expect((await demo.post('/v1/rules/delete', { id: created.id })).statusCode).toBe(404);
  });

  // Each rule is a function because this table is built when the tests are collected, before
  // `beforeEach` has set `device`; calling `co2Rule` here directly would read `device.id` too
  // early.
  it.each([
    [
      'an unknown sensor',
      () => co2Rule({ triggers: [{ device: 'x', sensor: 'radon', event: 'change' }] }),
      'triggers.0.sensor: unknown sensor',
    ],
    ['an unknown device', () => co2Rule({}, 'no-such-device'), 'device: unknown device'],
    [
      'a value outside the sensor’s scale',
      () => co2Rule({}, undefined, 9000),
      'condition.0.parameters.0.value: must lie between 433 and 5433 ppm',
    ],
    [
      'a value that is no number',
      () => co2Rule({}, undefined, '1500' as unknown as number),
      'condition.0.parameters.0.value: must be number',
    ],
    [
      'a duration below 0',
      () => co2Rule({ durationMinutes: -5 }),
      'durationMinutes: must lie between 0 and 1440 minutes',
    ],
    [
      'a duration above a day',
      () => co2Rule({ durationMinutes: 1441 }),
      'durationMinutes: must lie between 0 and 1440 minutes',
    ],
    [
      'a reset value on the wrong side',
      () => co2Rule({ resetValue: 1600 }),
      'resetValue: must not be higher than the limit',
    ],
    [
      'quiet hours with the same start and end',
      () => co2Rule({ quietHours: { start: '07:00', end: '07:00' } }),
      'quietHours: start and end must differ',
    ],
    [
      'a missing condition',
      () => co2Rule({ condition: undefined }),
      "condition: must have required property 'condition'",
    ],
    ['no body at all', () => undefined, 'rule: must be object'],
  ])('refuses %s with a 400 that says what is wrong', async (_case, rule, message) => {
    const answer = await demo.post('/v1/rules/create', rule());
    expect(answer.statusCode).toBe(400);
    // Looks for a part of the text, since the rule check may report several errors joined by line
    // breaks.
    expect(answer.body).toContain(message);
    // A refused rule must leave nothing behind in the store.
    expect((await demo.get('/v1/rules')).json<unknown[]>()).toEqual([]);
  });

  it('refuses a limit that is not finite, and a body that is no JSON', async () => {
    const headers = { authorization: `Bearer ${demo.token}`, 'content-type': 'application/json' };
    // The number is swapped in the text because `JSON.stringify` would write Infinity as null.
    // `1e999` is valid JSON syntax that parses to Infinity, so it gets past the parser and must be
    // refused afterwards; the second payload is cut off and already fails in the parser.
    const text = JSON.stringify(co2Rule()).replace('1500', '1e999');
    for (const payload of [text, '{"name":']) {
      const answer = await sandbox.app.inject({
        method: 'POST',
        url: '/v1/rules/create',
        headers,
        payload,
      });
      expect(answer.statusCode).toBe(400);
    }
  });

  it('keeps at most 500 rules on one device', async () => {
    const stored = sandbox.stores.devices.byId(device.id);
    if (stored === undefined) throw new Error('no device');
    const rule = (await create(co2Rule())).id;
    const base = sandbox.stores.rules.byIdForUser(rule, stored.userId);
    if (base === undefined) throw new Error('no rule');
    // Starts at 1 because one rule already came in through the API: 1 + 499 makes 500. The copies
    // go directly into the store, which avoids 499 requests and their checks.
    for (let index = 1; index < MAX_RULES_PER_DEVICE; index += 1) {
      sandbox.stores.rules.create(stored.userId, stored.key, base.record, 0);
    }
    const answer = await demo.post('/v1/rules/create', co2Rule());
    expect([answer.statusCode, answer.body]).toEqual([400, 'device: at most 500 rules per device']);
    // The 500th may still be changed.
    expect(
      (await demo.post('/v1/rules', { ...co2Rule({ name: 'Renamed' }), id: rule })).statusCode,
    ).toBe(200);
  });

  it('refuses a rule for a removed device, and a removed device takes its rules along', async () => {
    const rule = await create(co2Rule());
    await demo.post('/v1/devices/release', { type: 'qev', id: device.id });
    expect((await demo.get('/v1/rules')).json<unknown[]>()).toEqual([]);
    const again = await demo.post('/v1/rules/create', co2Rule());
    expect([again.statusCode, again.body]).toEqual([400, 'device: unknown device']);
    // 404 and not 400, because the update looks up the rule before it checks the device named in
    // the body, and the rule went with the device.
    expect((await demo.post('/v1/rules', { ...rule })).statusCode).toBe(404);
  });

  it('shows one account nothing of another’s rules, devices or events', async () => {
    await addUser(sandbox, 'other-user');
    const other = await sandbox.as('other-user');
    const rule = await create(co2Rule({ durationMinutes: 0 }));
    await setCo2(3000);
    // Makes sure there is an event to hide; without it the empty list expected for the other
    // account would prove nothing.
    expect(await events()).toHaveLength(1);

    expect((await other.get('/v1/rules')).json<unknown[]>()).toEqual([]);
    expect((await other.get(`/v1/rules?deviceId=${device.id}`)).statusCode).toBe(404);
    expect(await events(other)).toEqual([]);
    expect((await other.post('/v1/rules', { ...rule, name: 'Mine now' })).statusCode).toBe(404);
    expect((await other.post('/v1/rules/delete', { id: rule.id })).statusCode).toBe(404);
    // The same text as for an id that does not exist, so the answer does not reveal that the
    // device belongs to someone else.
    const onTheirs = await other.post('/v1/rules/create', co2Rule());
    expect([onTheirs.statusCode, onTheirs.body]).toEqual([400, 'device: unknown device']);
    // The refused update and delete must also have had no effect, so the rule is still there under
    // its old name.
    expect((await demo.get('/v1/rules')).json<RuleAnswer[]>()[0]?.name).toBe('Stale air');
  });

  it('asks for a token', async () => {
    const answer = await sandbox.app.inject({ method: 'GET', url: '/v1/rules' });
    expect(answer.statusCode).toBe(401);
  });
});

describe('rules at work', () => {
  // The limit is 1500 ppm and the duration is the default of 10 minutes. The first reading, dated
  // 11 minutes back, gives no event; the second, at 3100, shows the level has lasted 11 minutes
  // and fires. The third, 5 minutes later, adds nothing.
  it('fires once while CO₂ stays high, and tells when it is back to normal', async () => {
    const rule = await create(co2Rule({ notifyCleared: true }));
    await setCo2(3000, 11);
    expect(await events()).toEqual([]);
    await setCo2(3100, 0);
    sandbox.clock.advance(5 * 60000);
    await setCo2(3200, 0);

    // Taken 5 minutes after the firing, so the event's time is now - 5 minutes, and its `since`,
    // the first high reading, is 5 + 11 = 16 minutes back.
    const now = sandbox.clock.now();
    const fired = await events();
    expect(fired).toEqual([
      {
        id: expect.any(Number) as number,
        ruleId: rule.id,
        device: device.id,
        sensor: 'co2',
        kind: 'fired',
        time: new Date(now - 5 * 60000).toISOString(),
        value: 3100,
        since: new Date(now - 16 * 60000).toISOString(),
        notify: true,
      },
    ]);
    const [listed] = (await demo.get('/v1/rules')).json<RuleAnswer[]>();
    expect(listed?.status).toEqual({ status: 'fired', since: fired[0]?.time });

    sandbox.clock.advance(5 * 60000);
    // 1200 is below the limit of 1500 but does not clear the rule yet; the 700 that follows does.
    // Dropping under the limit is therefore not enough to re-arm.
    await setCo2(1200);
    expect(await events()).toHaveLength(1);
    sandbox.clock.advance(5 * 60000);
    await setCo2(700);
    const all = await events();
    expect(all.map((event) => [event.kind, event.value, event.notify])).toEqual([
      ['fired', 3100, true],
      ['cleared', 700, true],
    ]);
    // `since` excludes its own instant: asking from the time of the first event returns only the
    // second.
    expect(await events(demo, all[0]?.time)).toEqual([all[1]]);
    // With `after`, the old `since` stays and the event id does the cutting, so the first event is
    // left out although its time would qualify.
    const after = await demo.get(
      `/v1/rules/events?since=2000-01-01T00:00:00Z&after=${String(all[0]?.id)}`,
    );
    expect(after.json<RuleEvent[]>()).toEqual([all[1]]);
  });

  // Name and snooze do not count as a reason to judge afresh, so the status stays `fired`. Moving
  // the limit from 1500 to 2000 does count: the rule is armed again, and the next 3000 gives a
  // second event with no clearing in between.
  it('keeps what it knows across a snooze and a rename, and judges a changed limit afresh', async () => {
    const rule = await create(co2Rule({ durationMinutes: 0 }));
    await setCo2(3000);
    const snoozed = await demo.post('/v1/rules', {
      ...rule,
      name: 'Snoozed',
      snoozedUntil: new Date(sandbox.clock.now() + 3600000).toISOString(),
    });
    expect(snoozed.json<RuleAnswer>().status.status).toBe('fired');
    const stricter = await demo.post('/v1/rules', {
      ...co2Rule({ durationMinutes: 0 }, undefined, 2000),
      id: rule.id,
    });
    expect(stricter.json<RuleAnswer>().status.status).toBe('armed');
    sandbox.clock.advance(60000);
    await setCo2(3000);
    expect((await events()).map((event) => event.kind)).toEqual(['fired', 'fired']);
  });

  // 1100 does not clear the rule under the first ranges. After the good range is set to reach
  // 1200, the higher value 1150 does, so the ranges must be read at judging time and not kept from
  // when the rule was created.
  it('re-arms by the room’s ranges as they are now', async () => {
    await create(co2Rule({ durationMinutes: 0 }));
    await setCo2(3000);
    sandbox.clock.advance(60000);
    await setCo2(1100);
    expect((await events()).map((event) => event.kind)).toEqual(['fired']);
    // The room is resolved here because its id is needed to save the new ranges.
    const [withRoom] = (await demo.get('/v1/devices?resolveRoom=true')).json<DeviceRecord[]>();
    const co2 = [
      { type: 'good', data: [400, 1200] },
      { type: 'ok', data: [null, 2433] },
      { type: 'bad', data: [null, 5433] },
    ];
    const saved = await demo.post('/v1/rooms', {
      id: withRoom?.room?.id,
      settings: [{ type: 'status-ranges', data: [{ type: 'co2', data: co2 }] }],
    });
    expect(saved.statusCode).toBe(200);
    sandbox.clock.advance(60000);
    await setCo2(1150);
    expect((await events()).map((event) => event.kind)).toEqual(['fired', 'cleared']);
  });

  it('sets the LED brightness when it fires and puts it back when it re-arms', async () => {
    // A function, so that each call reads the stored setting again; a plain value would stay at
    // what it was before the rule fired.
    const brightness = () =>
      sandbox.stores.devices
        .settings(sandbox.stores.devices.byId(device.id)?.key ?? 0)
        .find((entry) => entry.type === 'led-brightness')?.data;
    const before = brightness();
    await create(
      co2Rule({ durationMinutes: 0, actions: [{ type: 'ledBrightness', value: 100, undo: true }] }),
    );
    // With a duration of 0 a single high reading is enough to fire, so the action shows at once.
    await setCo2(3000);
    expect(brightness()).toBe(100);
    sandbox.clock.advance(60000);
    await setCo2(500);
    expect(brightness()).toBe(before);
  });

  // The controls of a device are the types of its settings, and `standby` is not among those of
  // this one.
  it('refuses an action the device has no control for', async () => {
    const answer = await demo.post(
      '/v1/rules/create',
      co2Rule({ actions: [{ type: 'standby', value: true }] }),
    );
    expect([answer.statusCode, answer.body]).toEqual([
      400,
      'actions.0: the device has no such control',
    ]);
  });

  // Any ordinary room temperature is lower than 50 °C, so the rule fires whatever value the
  // simulator writes. The condition still holds at the second tick, which must therefore add no
  // event.
  it('runs on every reading the simulator writes', async () => {
    await create({
      ...co2Rule({ durationMinutes: 0 }),
      triggers: [{ device: device.id, sensor: 'temperature', event: 'change' }],
      condition: [
        {
          device: device.id,
          sensor: 'temperature',
          condition: 'lower',
          parameters: [{ value: 50, unit: '°C' }],
        },
      ],
    });
    sandbox.clock.advance(15 * 60000);
    sandbox.simulator.tick();
    const [fired] = await events();
    expect(fired).toMatchObject({ kind: 'fired', sensor: 'temperature', device: device.id });
    sandbox.clock.advance(15 * 60000);
    sandbox.simulator.tick();
    expect(await events()).toHaveLength(1);
  });

  // Both strings fit the query schema, which asks only for 1 to 40 characters, so the refusal
  // comes from parsing the instant. The second has the right form but names a day February does
  // not have.
  it.each(['yesterday', '2025-02-30T00:00:00Z'])('refuses events since %s', async (since) => {
    const answer = await demo.get(`/v1/rules/events?since=${since}`);
    expect([answer.statusCode, answer.body]).toEqual([400, 'invalid date']);
  });
});
