/*
 * Pins down the logic behind the rules overview without mounting a screen: how a rule stands at a
 * given instant, how rules become rows, which ready rules a device is offered, and what the
 * screens read from the state. The functions are called directly with fixture rules and devices,
 * and the clock is passed in, so results don't depend on when the tests run. Suggestions are also
 * sent through rule creation and checking, which ties the limits offered here to what the common
 * rule code accepts.
 */
import { describe, expect, it } from 'vitest';
import { checkRule, defaultRuleRanges, effectiveResetValue } from '../../common/rules';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import type { AppState } from '../../store/types';
import {
  mapRulesScreenState,
  ruleRows,
  ruleState,
  suggestedRule,
  suggestions,
} from './qevRulesOverview.model';
import { newRuleId, readNewRuleId, ruleTarget } from './ruleAddresses';
import type { RulesDevice } from './ruleDevice.model';
import { listedRule, rulesDevice, TEXTS } from './rules.testing';

// 12:00 UTC is 14:00 in Berlin on this winter day.
const NOON = Date.parse('2027-01-03T12:00:00Z');
/**
 * Berlin is one hour ahead of UTC in January, so this is 23:30 there, inside a 22:00–07:00 window
 * that runs over midnight.
 */
const NIGHT = Date.parse('2027-01-03T22:30:00Z');
const BERLIN = 'Europe/Berlin';

// The cases follow the order in which ruleState decides: off, a snooze still running, fired, held
// or in quiet hours, then armed. Moving a check up or down changes the answer for rules that meet
// several of them, such as one both fired and snoozed.
describe('ruleState', () => {
  it.each([
    {
      case: 'a rule switched off, whatever it last did',
      rule: listedRule({ enabled: false }, { status: 'off', since: null }),
      now: NOON,
      state: 'off',
    },
    {
      case: 'armed outside its quiet hours',
      rule: listedRule(),
      now: NOON,
      state: 'armed',
    },
    {
      case: 'quiet inside its quiet hours (22:00–07:00 on the device’s clock)',
      rule: listedRule(),
      now: NIGHT,
      state: 'quiet',
    },
    {
      case: 'never quiet without quiet hours',
      rule: listedRule({ quietHours: null }),
      now: NIGHT,
      state: 'armed',
    },
    {
      case: 'held for quiet hours to end reads as quiet',
      rule: listedRule({}, { status: 'held', since: null }),
      now: NOON,
      state: 'quiet',
    },
    {
      case: 'fired, with the time it was told',
      rule: listedRule({}, { status: 'fired', since: '2027-01-03T11:20:00Z' }),
      now: NOON,
      state: 'fired',
      at: '2027-01-03T11:20:00Z',
    },
    {
      case: 'snoozed wins over fired while the snooze lasts',
      rule: listedRule(
        { snoozedUntil: '2027-01-03T13:00:00Z' },
        { status: 'fired', since: '2027-01-03T11:20:00Z' },
      ),
      now: NOON,
      state: 'snoozed',
      at: Date.parse('2027-01-03T13:00:00Z'),
    },
    {
      case: 'a snooze that has run out is forgotten',
      rule: listedRule(
        { snoozedUntil: '2027-01-03T11:00:00Z' },
        { status: 'fired', since: '2027-01-03T10:20:00Z' },
      ),
      now: NOON,
      state: 'fired',
      at: '2027-01-03T10:20:00Z',
    },
  ])('$case', ({ rule, now, state, at }) => {
    // Cases without an `at` expect undefined. A snooze comes back as parsed milliseconds, while a
    // fired rule hands on its `since` text untouched, which is why the table mixes numbers and
    // strings.
    expect(ruleState(rule, now, BERLIN)).toEqual({ state, at });
  });
});

describe('ruleRows', () => {
  it('lists the device’s rules only, in list order, with what they watch and since when', () => {
    const rules = [
      listedRule({ id: 'a', name: 'Stuffy' }, { status: 'fired', since: '2027-01-03T11:20:00Z' }),
      listedRule({ id: 'x', device: 'd2' }),
      listedRule(
        { id: 'b', name: 'Dry air', durationMinutes: 0, snoozedUntil: '2027-01-03T14:00:00Z' },
        { status: 'fired', since: '2027-01-02T11:20:00Z' },
        { sensor: 'humidity', condition: 'lower', value: 30, unit: '%' },
      ),
    ];
    // Rule "x" belongs to d2 and drops out. "Dry air" fired a day earlier but is snoozed until
    // 14:00 UTC, so its row names the end of the snooze, 15:00 in Berlin. Its duration of 0
    // minutes leaves the "for … min" part off the summary.
    const rows = ruleRows(rules, {
      now: NOON,
      device: rulesDevice(),
      texts: TEXTS,
      sensorName: (sensor) => TEXTS.sensorNames[sensor],
    });
    expect(rows).toEqual([
      {
        id: 'a',
        name: 'Stuffy',
        summary: 'CO₂ higher than 1,500 ppm for 10 min',
        enabled: true,
        state: 'fired',
        time: '12:20',
      },
      {
        id: 'b',
        name: 'Dry air',
        summary: 'Humidity lower than 30 %',
        enabled: true,
        state: 'snoozed',
        time: '15:00',
      },
    ]);
  });

  // The day is added when the instant falls on another day than `now`; the time itself is still
  // given on the device's clock, 11:20 UTC as 12:20.
  it('dates a time that lies on another day', () => {
    const [row] = ruleRows([listedRule({}, { status: 'fired', since: '2027-01-02T11:20:00Z' })], {
      now: NOON,
      device: rulesDevice(),
      texts: TEXTS,
      sensorName: (sensor) => sensor,
    });
    expect(row?.time).toBe('2 Jan, 12:20');
  });
});

describe('ruleTarget', () => {
  it('leads to the editor below the device’s overview', () => {
    expect(ruleTarget('r1', 'd1')).toEqual({
      name: 'inside.rules.rule',
      params: { deviceId: 'd1', ruleId: 'r1' },
    });
  });

  // Two kinds of "nothing" must stay apart: undefined means the address names an existing rule or
  // none, while an object with an undefined sensor means a new rule with no sensor chosen. An
  // unknown sensor after "new-" still opens a new rule, but "newer" lacks the hyphen and counts as
  // an ordinary id.
  it.each([
    [newRuleId(), { sensor: undefined }],
    [newRuleId('co2'), { sensor: 'co2' }],
    ['new-nonsense', { sensor: undefined }],
    ['r1', undefined],
    ['newer', undefined],
    [undefined, undefined],
  ])('reads %s as a new rule: %j', (ruleId, expected) => {
    expect(readNewRuleId(ruleId)).toEqual(expected);
  });
});

describe('suggestions', () => {
  it('offers "enters bad" at each end of the scale that has a bad range, and the temperature limit', () => {
    // Sensors keep the device's order, with the low end before the high one. The 26 for
    // temperature comes from the fixed temperature limit, as its default ranges have no bad one.
    expect(suggestions(rulesDevice(), []).map(({ key, limit }) => [key, limit])).toEqual([
      ['iaq.higher', 200],
      ['tvoc.higher', 15.52],
      ['co2.higher', 2433],
      ['temperature.higher', 26],
      ['humidity.lower', 30],
      ['humidity.higher', 70],
      ['airPressure.lower', 970],
      ['airPressure.higher', 1050],
    ]);
  });

  // A null lower bound continues from the upper bound of the range before it: with "ok" ending at
  // 1200, "bad" begins at 1200 and that becomes the limit. In the off-scale case "bad" would begin
  // at 400, below the lowest CO₂ value a rule may use, so the suggestion is dropped.
  it.each<{ case: string; ranges: RulesDevice['ranges']; keys: [string, number][] }>([
    {
      case: 'the room’s own bounds',
      ranges: {
        co2: [
          { type: 'good', bounds: [433, 800] },
          { type: 'ok', bounds: [null, 1200] },
          { type: 'bad', bounds: [null, 5433] },
        ],
      },
      keys: [['co2.higher', 1200]],
    },
    {
      case: 'none where the room’s ranges have no bad one',
      ranges: {
        co2: [
          { type: 'good', bounds: [433, 800] },
          { type: 'ok', bounds: [null, 5433] },
        ],
      },
      keys: [],
    },
    {
      case: 'none where bad begins off the sensor’s scale',
      ranges: {
        co2: [
          { type: 'good', bounds: [0, 400] },
          { type: 'bad', bounds: [null, 9000] },
        ],
      },
      keys: [],
    },
    { case: 'none for a sensor whose room has no ranges', ranges: {}, keys: [] },
  ])('$case', ({ ranges, keys }) => {
    // With CO₂ as the sole sensor, the fixed temperature limit can't slip into the expected lists.
    const device = rulesDevice({ sensors: ['co2'], ranges });
    expect(suggestions(device, []).map(({ key, limit }) => [key, limit])).toEqual(keys);
  });

  it('names the temperature limit itself and offers it once, where the room has no bad warm end', () => {
    const sample = suggestions(rulesDevice({ sensors: ['temperature'] }), []);
    expect(sample.map(({ key, limit, name }) => [key, limit, name])).toEqual([
      ['temperature.higher', 26, 'Temperature limit'],
    ]);
    // Here the room's own ranges make "bad" begin at 24, which yields the key temperature.higher.
    // The fixed limit has the same key and is therefore not added, so the 24 stands alone and
    // carries no name of its own.
    const hot = rulesDevice({
      sensors: ['temperature'],
      ranges: {
        temperature: [
          { type: 'good', bounds: [-10, 24] },
          { type: 'bad', bounds: [null, 50] },
        ],
      },
    });
    expect(suggestions(hot, []).map(({ key, limit, name }) => [key, limit, name])).toEqual([
      ['temperature.higher', 24, undefined],
    ]);
  });

  it('leaves out what the device already watches in that direction, on its own rules only', () => {
    const device = rulesDevice({ sensors: ['co2', 'humidity'] });
    // The match is on sensor and direction, not on the value: a humidity rule at 25 hides the
    // suggestion at 30. The CO₂ rule sits on d2 and hides nothing on this device.
    const rules = [
      listedRule({}, undefined, { sensor: 'humidity', condition: 'lower', value: 25, unit: '%' }),
      listedRule({ device: 'd2' }, undefined, { sensor: 'co2', value: 2000 }),
    ];
    expect(suggestions(device, rules).map(({ key }) => key)).toEqual([
      'co2.higher',
      'humidity.higher',
    ]);
  });

  it('makes a valid rule for every suggestion: ten minutes in bad, notify, the usual night', () => {
    const device = rulesDevice();
    const made = suggestions(device, []).map((suggestion) => {
      const checked = checkRule(suggestedRule(suggestion, 'd1', 'Name'), 'new', {
        device,
        otherRules: 0,
      });
      // Returning the errors in place of the rule makes a rejected suggestion show its reasons in
      // the failed comparison.
      if (!checked.ok) return [suggestion.key, checked.errors];
      const { durationMinutes, actions, quietHours } = checked.rule;
      // Suggested rules leave resetValue null, so the value is derived here. For CO₂ it is 2433 −
      // 100 = 2333; for a "lower" rule the margin goes upwards, as with humidity at 30 + 3 = 33.
      const reset = effectiveResetValue(checked.rule, defaultRuleRanges(suggestion.sensor));
      return [suggestion.key, { durationMinutes, actions, quietHours, reset }];
    });
    const usual = { durationMinutes: 10, actions: [{ type: 'notify' }] };
    const night = { start: '22:00', end: '07:00' };
    // Each re-arms a calm margin back inside "ok", never at the limit itself.
    expect(Object.fromEntries(made)).toEqual({
      'iaq.higher': { ...usual, quietHours: night, reset: 190 },
      'tvoc.higher': { ...usual, quietHours: night, reset: 15.02 },
      'co2.higher': { ...usual, quietHours: night, reset: 2333 },
      // Warmer than 26 °C lies in "warm": re-armed where "good" ends.
      'temperature.higher': { ...usual, quietHours: night, reset: 24 },
      'humidity.lower': { ...usual, quietHours: night, reset: 33 },
      'humidity.higher': { ...usual, quietHours: night, reset: 67 },
      'airPressure.lower': { ...usual, quietHours: night, reset: 972 },
      'airPressure.higher': { ...usual, quietHours: night, reset: 1048 },
    });
  });
});

describe('mapRulesScreenState', () => {
  // A string type and a capabilities array are what make a list entry count as prepared; the bare
  // `{ id: 'd1' }` below has neither.
  const prepared = { id: 'd1', type: 'qev', capabilities: ['co2'] };
  // Lays the change over a complete starting state, replacing whole top-level fields rather than
  // merging inside them.
  const state = (change: Partial<AppState>): AppState => ({
    ...createConfig(liveSettings),
    ...change,
  });

  it.each<{
    case: string;
    change: Partial<AppState>;
    device: typeof prepared | undefined;
    ruleId: string | undefined;
  }>([
    {
      case: 'the device and rule the address names',
      change: {
        state: { name: 'inside.rules.rule', params: { deviceId: 'd1', ruleId: 'r1' } },
        devices: [{ id: 'd0', type: 'qev', capabilities: [] }, prepared],
      },
      device: prepared,
      ruleId: 'r1',
    },
    {
      case: 'no device while the list has not brought it',
      change: { state: { name: 'inside.rules', params: { deviceId: 'd1' } } },
      device: undefined,
      ruleId: undefined,
    },
    {
      case: 'no device for a record not yet prepared',
      change: {
        state: { name: 'inside.rules', params: { deviceId: 'd1' } },
        devices: [{ id: 'd1' }],
      },
      device: undefined,
      ruleId: undefined,
    },
  ])('$case', ({ change, device, ruleId }) => {
    const fields = mapRulesScreenState(state(change));
    // toBe compares identity: the mapper must hand on the store's own entry, not a copy. In the
    // first case d0 stands ahead of it, so the match has to be by id.
    expect(fields.device).toBe(device);
    expect(fields.ruleId).toBe(ruleId);
    expect(fields.rules).toEqual([]);
  });

  it('hands on the same empty lists each time, so the screen is not drawn anew for nothing', () => {
    const empty = state({});
    // A fresh empty array per call would pass toEqual but fail toBe, and a screen comparing fields
    // by reference would take it for a change.
    expect(mapRulesScreenState(empty).rules).toBe(mapRulesScreenState(empty).rules);
    expect(mapRulesScreenState(empty).devices).toBe(mapRulesScreenState(empty).devices);
  });
});
