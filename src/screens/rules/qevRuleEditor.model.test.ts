/*
 * Takes the rule form through its full round: made new or from a stored rule, changed as typing
 * would change it, then turned into a record and checked. The form holds numbers as text in the
 * phone's notation, so many cases depend on the locale that writes a number also reading it back.
 * What the form does not show, such as the id and the snooze, comes from a separate base that has
 * to accompany it into the check.
 */
import { describe, expect, it } from 'vitest';
import {
  checkForm,
  defaultResetText,
  errorText,
  formFieldOf,
  newRuleForm,
  ruleForm,
  type RuleBase,
  type RuleForm,
  withSensor,
} from './qevRuleEditor.model';
import { listedRule, rulesDevice } from './rules.testing';

const BASE: RuleBase = { id: 'r1', device: 'd1', enabled: true, snoozedUntil: null };
/**
 * Has both controls, so the cases that switch on the brightness or standby action are not refused
 * for want of one.
 */
const device = rulesDevice({ controls: ['led-brightness', 'standby'] });

function check(form: RuleForm, locale = 'en', otherRules = 0) {
  return checkForm(form, BASE, { device, otherRules, locale });
}

describe('the form of a new rule', () => {
  it.each([
    { case: 'the sensor it was opened for', sensor: 'humidity', expected: 'humidity', value: '70' },
    {
      case: 'the device’s first sensor without one',
      sensor: undefined,
      expected: 'iaq',
      value: '200',
    },
    { case: 'not a sensor the device lacks', sensor: 'tvoc', expected: 'iaq', value: '200' },
  ] as const)('watches $case, limit where bad begins', ({ sensor, expected, value }) => {
    // `iaq` stands first, which makes it the fallback both when no sensor is asked for and when
    // the device lacks the one asked for, here `tvoc`.
    const onlySome = rulesDevice({ sensors: ['iaq', 'co2', 'humidity'] });
    const form = newRuleForm(onlySome, 'en', sensor);
    expect(form).toMatchObject({ sensor: expected, condition: 'higher', value, duration: '10' });
  });

  it('is invalid only for want of a name', () => {
    const form = newRuleForm(device, 'en', 'co2');
    // The exact list of keys shows that every other default passes the check, so a user who
    // changes nothing else only has to type a name.
    expect(Object.keys(check(form).errors)).toEqual(['name']);
    expect(check({ ...form, name: 'Stuffy' }).rule).toMatchObject({
      name: 'Stuffy',
      condition: [
        { sensor: 'co2', condition: 'higher', parameters: [{ value: 2433, unit: 'ppm' }] },
      ],
      triggers: [{ device: 'd1', sensor: 'co2', event: 'change' }],
      durationMinutes: 10,
      quietHours: { start: '22:00', end: '07:00' },
      actions: [{ type: 'notify' }],
    });
  });
});

describe('withSensor', () => {
  it('starts the limit afresh where the new sensor’s bad begins, the reset value at the default', () => {
    const form = { ...newRuleForm(device, 'en', 'co2'), name: 'Air', resetValue: '1,000' };
    expect(withSensor(form, 'humidity', device, 'en')).toEqual({
      ...form,
      sensor: 'humidity',
      value: '70',
      resetValue: '',
    });
    // `toBe` asks for the very same object: choosing the current sensor again must not wipe the
    // limit and reset value already typed.
    expect(withSensor(form, 'co2', device, 'en')).toBe(form);
  });
});

describe('a rule through the form', () => {
  // The rule goes to form text, through the record and the check, and must come out equal. The
  // order of the actions matters in that comparison: `formRecord` adds brightness before standby,
  // so a rule listing them the other way round would not match.
  it.each([
    { case: 'as listed', change: {} },
    {
      case: 'with every setting changed',
      change: {
        durationMinutes: 0,
        resetValue: 1200,
        reminderMinutes: 120,
        quietHours: null,
        notifyCleared: true,
        snoozedUntil: '2027-01-03T13:00:00.000Z',
        enabled: false,
        actions: [
          { type: 'notify' },
          { type: 'ledBrightness', value: 20, undo: false },
          { type: 'standby', value: true, undo: true },
        ],
      },
    },
  ])('comes back as it was, $case', ({ change }) => {
    const rule = listedRule(change);
    // The form has no fields for these two, so a rule that is off or snoozed keeps that state only
    // if the base carries it.
    const base = { ...BASE, enabled: rule.enabled, snoozedUntil: rule.snoozedUntil };
    // Two locales, because grouping and decimal signs swap between them: 1200 is written 1,200 in
    // English and 1.200 in German.
    for (const locale of ['en', 'de']) {
      const result = checkForm(ruleForm(rule, locale), base, { device, otherRules: 0, locale });
      expect(result.errors).toEqual({});
      // The checked record has no status, so the listed rule's own is put back before comparing.
      expect({ ...result.rule, status: rule.status }).toEqual(rule);
    }
  });

  it('reads numbers the way the phone writes them', () => {
    const rule = listedRule({}, undefined, { sensor: 'tvoc', value: 500.5, unit: 'mg/m³' });
    expect(ruleForm(rule, 'de').value).toBe('500,50');
    expect(ruleForm(rule, 'en').value).toBe('500.50');
    expect(ruleForm(listedRule({}, undefined, { value: 1500 }), 'de').value).toBe('1.500');
    // With the German comma this reads as 20.5, and its single decimal stays within those the
    // sensor takes; the resulting rule is defined only when the check finds no error at all.
    const form = { ...ruleForm(rule, 'de'), value: '20,5' };
    expect(
      checkForm(form, BASE, { device, otherRules: 0, locale: 'de' }).rule?.condition[0],
    ).toMatchObject({ parameters: [{ value: 20.5 }] });
  });
});

describe('the form’s errors', () => {
  const form = { ...newRuleForm(device, 'en', 'co2'), name: 'Stuffy' };

  // Each change spoils one thing in an otherwise valid form. Text that is no number, like `15oo`,
  // becomes NaN on its way into the record, so the check can still name the field. The reminder
  // case has to switch reminders on as well, since the minutes are ignored while they are off.
  it.each([
    { case: 'a blank name', change: { name: '   ' }, field: 'name', message: 'a name is needed' },
    {
      case: 'a limit that is no number',
      change: { value: '15oo' },
      field: 'value',
      message: 'must be a number',
    },
    {
      case: 'a limit off the scale',
      change: { value: '9,000' },
      field: 'value',
      message: 'must lie between {min} and {max} {unit}',
    },
    {
      case: 'more decimals than the sensor has',
      change: { value: '1500.5' },
      field: 'value',
      message: 'at most {max} decimals',
    },
    {
      case: 'a duration over a day',
      change: { duration: '1441' },
      field: 'duration',
      message: 'must lie between {min} and {max} minutes',
    },
    {
      case: 'a negative duration',
      change: { duration: '-1' },
      field: 'duration',
      message: 'must lie between {min} and {max} minutes',
    },
    {
      case: 'a reset value beyond the limit',
      change: { value: '1500', resetValue: '1600' },
      field: 'resetValue',
      message: 'must not be higher than the limit',
    },
    {
      case: 'a reset value below a "lower" limit',
      change: { condition: 'lower', value: '1500', resetValue: '1400' },
      field: 'resetValue',
      message: 'must not be lower than the limit',
    },
    {
      case: 'quiet hours that start where they end',
      change: { quietStart: '07:00', quietEnd: '07:00' },
      field: 'quiet',
      message: 'start and end must differ',
    },
    {
      case: 'reminders too often',
      change: { reminder: true, reminderMinutes: '30' },
      field: 'reminder',
      message: 'must lie between {min} and {max} minutes',
    },
  ] as const)('names $case beside its field', ({ change, field, message }) => {
    const result = check({ ...form, ...change });
    // No rule is handed out beside an error. This also covers excess decimals, which `checkForm`
    // adds itself after the shared check has run: 1500.5 has one decimal where co2 takes none.
    expect(result.rule).toBeUndefined();
    expect(result.errors[field]?.message).toBe(message);
  });

  it('refuses a setting action the device does not have', () => {
    const plain = rulesDevice({ controls: [] });
    const result = checkForm({ ...form, standbyOn: true }, BASE, {
      device: plain,
      otherRules: 0,
      locale: 'en',
    });
    expect(result.errors.actions?.message).toBe('the device has no such control');
  });

  it('stops at 500 rules on the device, as a whole-form error', () => {
    // `otherRules` counts the rules besides the one being checked, so 500 already leaves no room.
    // The error belongs to no single field and therefore lands on `form`.
    expect(check(form, 'en', 500).errors.form?.message).toBe('at most {max} rules per device');
  });

  // A unit error goes beside the limit, as the form has no unit field. Trigger and condition share
  // one sensor field, and `checkForm` keeps the first error of each field, so a bad sensor is
  // reported once. A path that matches no pattern falls back to `form`.
  it.each([
    ['condition.0.parameters.0.value', 'value'],
    ['condition.0.parameters.0.unit', 'value'],
    ['triggers.0.sensor', 'sensor'],
    ['condition.0.sensor', 'sensor'],
    ['quietHours.start', 'quiet'],
    ['actions.1.value', 'actions'],
    ['device', 'form'],
  ])('shows %s beside %s', (field, formField) => {
    expect(formFieldOf(field)).toBe(formField);
  });

  it('words a message in the user’s language with its numbers in the phone’s way', () => {
    const error = {
      field: 'x',
      message: 'must lie between {min} and {max} {unit}',
      params: { min: 433, max: 5433, unit: 'ppm' },
    };
    // Knows only the text with its placeholders, so the message has to be translated before the
    // numbers are put in; filled in first, it would find no match here and stay English.
    const german = (text: string) =>
      text === 'must lie between {min} and {max} {unit}'
        ? 'muss zwischen {min} und {max} {unit} liegen'
        : text;
    expect(errorText(error, german, 'de')).toBe('muss zwischen 433 und 5.433 ppm liegen');
  });
});

describe('defaultResetText', () => {
  // The reset value lies on the calm side of the limit: below it for `higher`, as 2,333 for 2433,
  // and above it for `lower`, as 40 for 35. A limit that does not read as a number gives an empty
  // text instead of NaN.
  it.each([
    { value: '1500', condition: 'higher', reset: '933' },
    { value: '2433', condition: 'higher', reset: '2,333' },
    { value: '35', condition: 'lower', reset: '40', sensor: 'humidity' },
    { value: 'x', condition: 'higher', reset: '' },
  ] as const)('$condition than $value gives $reset', ({ value, condition, reset, ...rest }) => {
    // Only the humidity case names a sensor; the others are worked out for co2.
    const sensor = 'sensor' in rest ? rest.sensor : 'co2';
    const form = { ...newRuleForm(device, 'en', sensor), value, condition };
    expect(defaultResetText(form, device, 'en')).toBe(reset);
  });
});
