/*
 * Exercises the rule validator and the default reset value against one fixed device, `d1`. A
 * helper builds a bare valid rule on its `co2` sensor, and the cases override one part of it, so
 * the errors that come back can be traced to that part. Refusals are compared by field path, while
 * accepted rules are compared by the record they produce. Two fast-check properties add generated
 * input: arbitrary values for the validator and limits across the CO₂ scale for the reset value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkRule,
  defaultResetValue,
  formatFieldError,
  MAX_RULES_PER_DEVICE,
  RULE_SENSORS,
  type RuleCheckContext,
  type RuleRange,
} from './rules';

/**
 * Has `led-brightness` but no `standby`: a brightness of 101 therefore gets as far as the range
 * check and fails at `actions.0.value`, while a standby action already stops at `actions.0`.
 */
const device = {
  id: 'd1',
  sensors: ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'],
  controls: ['led-brightness', 'timezone'],
};
const context: RuleCheckContext = { device, otherRules: 0 };

/**
 * Leaves out every optional field, so defaults apply unless a case sets them. The overrides are
 * spread last and shallowly: a given `triggers` or `condition` replaces the whole list, and
 * `value` then has no effect if `condition` is replaced. Each call builds fresh objects, so cases
 * share no state.
 */
function input(overrides: Record<string, unknown> = {}, value: unknown = 1500) {
  return {
    name: 'Stale air',
    device: 'd1',
    triggers: [{ device: 'd1', sensor: 'co2', event: 'change' }],
    condition: [
      {
        device: 'd1',
        sensor: 'co2',
        condition: 'higher',
        parameters: [{ value, unit: 'ppm' }],
      },
    ],
    ...overrides,
  };
}

/**
 * Keeps the order in which the validator found the problems. An accepted rule gives an empty list,
 * which matches no row of the refusal table.
 */
const fieldsOf = (result: ReturnType<typeof checkRule>) =>
  result.ok ? [] : result.errors.map((error) => error.field);

describe('checkRule', () => {
  it('fills in the defaults of a bare rule', () => {
    // The reset value stays null here rather than becoming 933: the default is worked out later
    // from the room's ranges, not stored in the record.
    const result = checkRule(input({ name: '  Stale air ' }), 'r1', context);
    expect(result).toEqual({
      ok: true,
      rule: {
        ...input(),
        id: 'r1',
        enabled: true,
        actions: [{ type: 'notify' }],
        durationMinutes: 10,
        resetValue: null,
        reminderMinutes: null,
        quietHours: { start: '22:00', end: '07:00' },
        snoozedUntil: null,
        notifyCleared: false,
      },
    });
  });

  it('keeps what the user chose', () => {
    // Uses 0, false and null on purpose, since a default applied to any falsy value would
    // overwrite them. For quiet hours, null means none, whereas a missing field means 22:00 to
    // 07:00.
    const result = checkRule(
      input({
        enabled: false,
        durationMinutes: 0,
        resetValue: 1200,
        reminderMinutes: 60,
        quietHours: null,
        snoozedUntil: '2025-04-07T12:00:00+02:00',
        notifyCleared: true,
        actions: [{ type: 'ledBrightness', value: 100, undo: true }],
      }),
      'r1',
      context,
    );
    // The snooze is normalised to UTC, so 12:00 at +02:00 becomes 10:00Z. `notify` comes first
    // although the input did not list it. A refused rule turns the left side into false, which
    // cannot match.
    expect(result.ok && result.rule).toMatchObject({
      enabled: false,
      durationMinutes: 0,
      resetValue: 1200,
      reminderMinutes: 60,
      quietHours: null,
      snoozedUntil: '2025-04-07T10:00:00.000Z',
      notifyCleared: true,
      actions: [{ type: 'notify' }, { type: 'ledBrightness', value: 100, undo: true }],
    });
  });

  // Each row holds a title, the rule, the context and the exact fields expected. Follow-on errors
  // are left out: a trigger with an unknown sensor is dropped and an invalid condition is
  // undefined, so neither also reports a sensor mismatch under `triggers`. The 501st rule is the
  // one with 500 others beside it, and 1441 is one minute past the longest duration.
  it.each([
    ['no name', input({ name: '  ' }), context, ['name']],
    ['an unknown device', input(), { device: undefined, otherRules: 0 }, ['device']],
    [
      'a device other than the one checked',
      input({ device: 'd2' }),
      context,
      ['device', 'triggers.0.device', 'condition.0.device'],
    ],
    [
      'the 501st rule of a device',
      input(),
      { device, otherRules: MAX_RULES_PER_DEVICE },
      ['device'],
    ],
    [
      'an unknown sensor',
      input({ triggers: [{ device: 'd1', sensor: 'radon', event: 'change' }] }),
      context,
      ['triggers.0.sensor'],
    ],
    [
      'a sensor the device lacks',
      input(),
      { device: { ...device, sensors: ['temperature'] }, otherRules: 0 },
      ['triggers.0.sensor', 'condition.0.sensor'],
    ],
    [
      'a trigger on another sensor',
      input({ triggers: [{ device: 'd1', sensor: 'humidity', event: 'change' }] }),
      context,
      ['triggers'],
    ],
    ['no trigger', input({ triggers: [] }), context, ['triggers']],
    ['a value that is no number', input({}, '1500'), context, ['condition.0.parameters.0.value']],
    [
      'a value that is not finite',
      input({}, Number.NaN),
      context,
      ['condition.0.parameters.0.value'],
    ],
    [
      'a value beyond the sensor’s scale',
      input({}, 6000),
      context,
      ['condition.0.parameters.0.value'],
    ],
    [
      'a wrong unit',
      {
        ...input(),
        condition: [{ ...input().condition[0], parameters: [{ value: 1500, unit: 'mg/m³' }] }],
      },
      context,
      ['condition.0.parameters.0.unit'],
    ],
    ['a duration below 0', input({ durationMinutes: -1 }), context, ['durationMinutes']],
    ['a duration above a day', input({ durationMinutes: 1441 }), context, ['durationMinutes']],
    [
      'a reset value above the limit of a higher-than rule',
      input({ resetValue: 1600 }),
      context,
      ['resetValue'],
    ],
    [
      'a reset value below the limit of a lower-than rule',
      {
        ...input(),
        condition: [{ ...input().condition[0], condition: 'lower' }],
        resetValue: 1400,
      },
      context,
      ['resetValue'],
    ],
    [
      'reminders more often than hourly',
      input({ reminderMinutes: 30 }),
      context,
      ['reminderMinutes'],
    ],
    [
      'quiet hours with the same start and end',
      input({ quietHours: { start: '22:00', end: '22:00' } }),
      context,
      ['quietHours'],
    ],
    [
      'quiet hours that are no times',
      input({ quietHours: { start: '24:00', end: '7:00' } }),
      context,
      ['quietHours.start', 'quietHours.end'],
    ],
    ['a snooze that is no date', input({ snoozedUntil: 'tomorrow' }), context, ['snoozedUntil']],
    [
      'a control the device lacks',
      input({ actions: [{ type: 'standby', value: true, undo: false }] }),
      context,
      ['actions.0'],
    ],
    [
      'a brightness beyond 100',
      input({ actions: [{ type: 'ledBrightness', value: 101, undo: false }] }),
      context,
      ['actions.0.value'],
    ],
  ])('refuses %s', (_case, rule, given, fields) => {
    // Compares the full list in order, so an additional error or a changed order of checks breaks
    // a row too.
    expect(fieldsOf(checkRule(rule, 'r1', given))).toEqual(fields);
  });

  it('words its errors with their parameters', () => {
    const result = checkRule(input({}, 6000), 'r1', context);
    expect(result.ok ? [] : result.errors.map(formatFieldError)).toEqual([
      'condition.0.parameters.0.value: must lie between 433 and 5433 ppm',
    ]);
  });

  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (rule, condition) => {
        const result = checkRule(rule, 'r1', context);
        // A wholly arbitrary rule is mostly turned away early; placing the arbitrary value inside
        // an otherwise valid rule takes it into the condition checks.
        const mixed = checkRule({ ...input(), condition }, 'r1', context);
        expect(typeof result.ok).toBe('boolean');
        expect(mixed.ok).toBe(false);
      }),
    );
  });
});

describe('defaultResetValue', () => {
  // Without `ranges` the argument is undefined, so the sensor's default ranges are used.
  const co2 = (condition: 'higher' | 'lower', value: number, ranges?: RuleRange[]) =>
    defaultResetValue({ sensor: 'co2', condition, parameters: [{ value, unit: 'ppm' }] }, ranges);
  const temperature = (condition: 'higher' | 'lower', value: number) =>
    defaultResetValue({ sensor: 'temperature', condition, parameters: [{ value, unit: '°C' }] });

  // A limit on a boundary counts as the range the value is heading into: higher than 2,433 is
  // already "bad", whose lower end equals the limit, so the margin of 100 gives 2,333. In the
  // room's own ranges, "ok" has no lower bound and takes 800 from the end of "good"; a limit of
  // 1,000 therefore resets at 800.
  it.each([
    ['CO₂ higher than 1,500 ppm ("ok"): where "good" ends', co2('higher', 1500), 933],
    [
      'CO₂ higher than 2,433 ppm, the start of "bad": a calm margin below',
      co2('higher', 2433),
      2333,
    ],
    ['temperature higher than 26 °C ("warm"): where "good" ends', temperature('higher', 26), 24],
    ['temperature lower than 15 °C ("chilly"): where "good" begins', temperature('lower', 15), 18],
    [
      'temperature lower than 18 °C, the edge of "good": half a degree above',
      temperature('lower', 18),
      18.5,
    ],
    [
      'temperature higher than 15 °C, towards "good": a margin on the calm side',
      temperature('higher', 15),
      14.5,
    ],
    [
      'the room’s own ranges',
      co2('higher', 1000, [
        { type: 'good', bounds: [400, 800] },
        { type: 'ok', bounds: [null, 1200] },
        { type: 'bad', bounds: [null, 5000] },
      ]),
      800,
    ],
  ])('%s', (_case, reset, expected) => {
    expect(reset).toBe(expected);
  });

  it('lies on the calm side of the limit, on the sensor’s scale, for every limit', () => {
    const { min, max } = RULE_SENSORS.co2;
    fc.assert(
      fc.property(fc.integer({ min, max }), fc.boolean(), (limit, higher) => {
        // The comparison is strict because a reset value equal to the limit would leave the rule
        // no play.
        const reset = co2(higher ? 'higher' : 'lower', limit);
        expect(higher ? reset < limit : reset > limit).toBe(true);
      }),
    );
  });
});
