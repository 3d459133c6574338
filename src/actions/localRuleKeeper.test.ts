/*
 * Runs the keeper against an in-memory backend, with device readings placed by minutes after a
 * fixed noon. The keeper carries each rule's state from one judgement to the next, so the order of
 * the readings within a test decides what fires. Device setting changes are recorded as text
 * instead of being sent, and the signed-in account can be switched in the middle of a test.
 */
import { describe, expect, it } from 'vitest';
import type { RuleInput, RuleListEntry } from '../common/rules';
import { createLocalRulesStore, type LocalRulesBackend } from '../services/storage/localRules';
import { createMemoryCopyBackend } from '../services/storage/offlineCopy';
import type { DeviceEntry } from '../store/types';
import { RULE_DEVICE_ID, ruleEntry } from '../testing/ruleFixtures';
import { createLocalRuleKeeper, latestReading, ruleDeviceOf } from './localRuleKeeper';
import { RuleRequestError } from './ruleActions';

const NOON = Date.parse('2026-11-02T12:00:00.000Z');
const MINUTE = 60_000;

/** The device as the store holds it once prepared, with one CO₂ reading `minutes` after noon. */
function device(minutes: number, co2: number | null): DeviceEntry {
  // Some values are here to be filtered out: airQuality is no rule sensor, timezone is no control,
  // and the last range has no upper bound, which the rules read as null.
  return {
    id: RULE_DEVICE_ID,
    name: 'Bedroom',
    capabilities: ['airQuality', 'iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'],
    settings: { timezone: 'Europe/Berlin', 'led-brightness': 50 },
    room: {
      settings: {
        statusRanges: {
          co2: [
            { name: 'good', lowerBound: 433, upperBound: 933 },
            { name: 'ok', lowerBound: 933, upperBound: 1433 },
            { name: 'bad', lowerBound: 1433 },
          ],
        },
      },
    },
    state: {
      timestamp: new Date(NOON + minutes * MINUTE).toISOString(),
      sensors: { co2: { value: co2 } },
    },
  };
}

function inputOf(changes: Partial<RuleInput> = {}): RuleInput {
  // Quiet hours are taken out so that no alert is held back by the time of day. The id and status
  // go too, because the keeper assigns the one and works out the other.
  const entry: Partial<RuleListEntry> = ruleEntry({ quietHours: null });
  delete entry.id;
  delete entry.status;
  return { ...(entry as RuleInput), ...changes };
}

function rig(backend: LocalRulesBackend = createMemoryCopyBackend()) {
  // Kept in an object because the keeper asks for the account at every operation; a test changes
  // it here and the next call sees it.
  const who = { account: 'me' as string | undefined };
  let ids = 0;
  const settings: string[] = [];
  const keeper = createLocalRuleKeeper({
    store: createLocalRulesStore(backend, { warn: () => undefined }),
    account: () => Promise.resolve(who.account),
    newId: () => `r${String((ids += 1))}`,
    applySetting: (entry, change) => {
      settings.push(`${entry.id}:${change.setting}=${String(change.value)}`);
      return Promise.resolve();
    },
  });
  /** Judges the readings given, `minutes` after noon each, one refresh per reading. */
  const judge = async (readings: [number, number | null][]) => {
    const kinds: string[] = [];
    for (const [minutes, co2] of readings) {
      // The clock equals the reading's own time, so a reading is judged the moment it arrives.
      const told = await keeper.judge([device(minutes, co2)], NOON + minutes * MINUTE);
      kinds.push(...told.map((event) => `${String(minutes)}:${event.kind}`));
    }
    return kinds;
  };
  return { keeper, who, judge, settings };
}

describe('a device of the store, as the rules read it', () => {
  it('names its sensors, its settings and its room ranges', () => {
    expect(ruleDeviceOf(device(0, 800))).toMatchObject({
      id: RULE_DEVICE_ID,
      sensors: ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'],
      controls: ['led-brightness'],
      ranges: {
        co2: [
          { type: 'good', bounds: [433, 933] },
          expect.anything(),
          { type: 'bad', bounds: [1433, null] },
        ],
      },
    });
  });

  // Each case fails a different guard: a null value, a missing timestamp that parses to NaN, and a
  // device with no state at all.
  it.each<[string, DeviceEntry]>([
    ['no number', device(0, null)],
    ['no time', { ...device(0, 800), state: { sensors: { co2: { value: 800 } } } }],
    ['no state', { id: 'x' }],
  ])('gives no reading for %s', (_case, entry) => {
    expect(latestReading(entry, 'co2')).toBeUndefined();
  });
});

describe('rules judged on the phone', () => {
  it('fire once the value stays past the limit for the duration, and not again while it stays', async () => {
    const { keeper, judge } = rig();
    await keeper.create(inputOf(), [device(0, 800)]);
    // The run past the limit starts at minute 0, is too short at 5 and fires at 10. The second
    // reading for minute 10 is passed over as already judged, and 2000 is still above the reset
    // value, so nothing re-arms.
    expect(
      await judge([
        [0, 3000],
        [5, 3000],
        [10, 3000],
        [10, 3000],
        [15, 3000],
        [30, 2000],
      ]),
    ).toEqual(['10:fired']);
    // The status dates from the firing at minute 10, not from minute 0 when the value first went
    // past the limit.
    const [rule] = await keeper.list();
    expect(rule?.status).toEqual({
      status: 'fired',
      since: new Date(NOON + 10 * MINUTE).toISOString(),
    });
  });

  it('fire nothing for a spike, and re-arm only past the room reset value (1,433 ppm here)', async () => {
    const { keeper, judge } = rig();
    await keeper.create(inputOf({ notifyCleared: true }), [device(0, 800)]);
    // The 800 at minute 5 breaks the run, so counting starts again at minute 10.
    expect(
      await judge([
        [0, 3000],
        [5, 800],
        [10, 3000],
      ]),
    ).toEqual([]);
    // Continues the run begun at minute 10, which is ten minutes long at 20 and fires. Then 1450
    // is still above 1433 and keeps the alert, while 1400 is below it and clears.
    expect(
      await judge([
        [15, 3000],
        [20, 3000],
        [25, 1450],
        [30, 1400],
      ]),
    ).toEqual(['20:fired', '30:cleared']);
  });

  it.each([
    ['puts it back on re-arm', true, ['led-brightness=100', 'led-brightness=50']],
    ['leaves it so without undo', false, ['led-brightness=100']],
  ])(
    'set the device settings the rule names when it fires, and %s',
    async (_case, undo, expected) => {
      const { keeper, judge, settings } = rig();
      // With no duration the first reading fires at once. The brightness of 50 is noted at that
      // moment and kept with the record, then sent again when 800 re-arms the rule; the reading at
      // minute 5 finds the rule already fired and sends nothing.
      await keeper.create(
        inputOf({
          durationMinutes: 0,
          actions: [{ type: 'notify' }, { type: 'ledBrightness', value: 100, undo }],
        }),
        [device(0, 800)],
      );
      await judge([
        [0, 3000],
        [5, 3000],
        [10, 800],
      ]);
      expect(settings).toEqual(expected.map((change) => `${RULE_DEVICE_ID}:${change}`));
    },
  );

  it('start a rule afresh when what decides its firing changes, not when it is renamed', async () => {
    const { keeper, judge } = rig();
    const created = await keeper.create(inputOf({ durationMinutes: 0 }), [device(0, 800)]);
    await judge([[0, 3000]]);
    // A name is not among the values that restart a rule, so its fired state is kept. Going from 0
    // to 5 minutes below does restart it: the state is dropped and the rule reads as armed.
    const renamed = await keeper.update({ ...created, name: 'Renamed' }, [device(0, 800)]);
    expect(renamed.status.status).toBe('fired');
    const stricter = await keeper.update({ ...created, durationMinutes: 5 }, [device(0, 800)]);
    expect(stricter.status.status).toBe('armed');
  });

  it('keep the events for a later start, newest with the highest id', async () => {
    const backend = createMemoryCopyBackend();
    const { keeper, judge } = rig(backend);
    await keeper.create(inputOf({ durationMinutes: 0 }), [device(0, 800)]);
    await judge([[0, 3000]]);
    // A second keeper on the same backend holds nothing in memory, so what it lists must have been
    // written by the first.
    const again = rig(backend).keeper;
    const [event] = await again.events();
    expect(event).toMatchObject({ id: 1, kind: 'fired', value: 3000, device: RULE_DEVICE_ID });
    // The argument is the last id already seen and is itself excluded, so asking after 1 leaves
    // out event 1.
    expect(await again.events(1)).toEqual([]);
  });

  it('belong to the account: another account sees none, and signed out nothing is kept', async () => {
    const { keeper, who } = rig();
    await keeper.create(inputOf(), [device(0, 800)]);
    // The keeper compares the account with that of the record it holds, and loads another record
    // when they differ.
    who.account = 'other';
    expect(await keeper.list()).toEqual([]);
    who.account = undefined;
    await expect(keeper.create(inputOf(), [device(0, 800)])).rejects.toMatchObject({ status: 401 });
  });

  it('stay as they were when the phone cannot write them', async () => {
    const backend = createMemoryCopyBackend();
    const { keeper } = rig(backend);
    await keeper.create(inputOf({ name: 'Kept' }), [device(0, 800)]);
    // Replaced only after the first rule is written, on the same object the store uses, so just
    // the second create fails. The keeper takes over a changed record only once it is saved, which
    // is why the list still shows Kept alone.
    backend.write = () => Promise.reject(new Error('quota'));
    await expect(keeper.create(inputOf({ name: 'Lost' }), [device(0, 800)])).rejects.toThrow(
      'quota',
    );
    expect((await keeper.list()).map((rule) => rule.name)).toEqual(['Kept']);
  });

  it.each<[string, Partial<RuleInput>, string]>([
    ['a removed device', { device: 'gone' }, 'device'],
    ['a sensor the device lacks', {}, 'condition.0.sensor'],
  ])('refuse a rule for %s', async (_case, changes, field) => {
    const { keeper } = rig();
    // The device offers temperature only, while the rule reads co2. In the first case the rule
    // names a device that is not in the list, so the lookup itself finds nothing.
    const lacking = { ...device(0, 800), capabilities: ['temperature'] };
    // Turns the rejection into a value so that its class and fields can both be checked; a create
    // that succeeded would yield a rule entry and fail the class check.
    const refusal = await keeper
      .create(inputOf(changes), [lacking])
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RuleRequestError);
    expect((refusal as RuleRequestError).fields.map((one) => one.field)).toContain(field);
  });
});
