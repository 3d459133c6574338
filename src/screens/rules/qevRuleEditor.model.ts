/**
 * The rule editor's logic: the form as the user fills it in (numbers kept as typed, so nothing is
 * lost while a field does not read as one), the form made from a rule or for a new one, the rule
 * record built from it through the rule classes, and the record's check turned into the errors
 * shown beside each field.
 */
import {
  checkRule,
  DEFAULT_DURATION_MINUTES,
  DEFAULT_QUIET_HOURS,
  effectiveResetValue,
  MIN_REMINDER_MINUTES,
  RULE_SENSORS,
  type Comparison,
  type FieldError,
  type RuleAction,
  type RuleInput,
  type RuleRecord,
  type RuleSensor,
} from '../../common/rules';
import { badEnds, formatRuleValue, rangesOf, type RulesDevice } from './ruleDevice.model';
import { Action, Condition, parseLocaleNumber, Rule, Trigger } from './vantorel';

/** The brightness an LED action starts with, and the standby it sets, for a new action. */
const NEW_BRIGHTNESS = 100;

export interface RuleForm {
  name: string;
  sensor: RuleSensor;
  condition: Comparison;
  /** The limit as typed, in the phone's way of writing numbers. */
  value: string;
  /** Minutes, as typed. */
  duration: string;
  /** As typed; empty for the room's default. */
  resetValue: string;
  quiet: boolean;
  quietStart: string;
  quietEnd: string;
  reminder: boolean;
  /** Minutes between reminders, as typed. */
  reminderMinutes: string;
  notifyCleared: boolean;
  brightnessOn: boolean;
  brightness: number;
  brightnessUndo: boolean;
  standbyOn: boolean;
  standby: boolean;
  standbyUndo: boolean;
}

/** What the form keeps of the rule it edits, beside the fields it shows. */
export interface RuleBase {
  id: string;
  device: string;
  enabled: boolean;
  snoozedUntil: string | null;
}

function integerText(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: false }).format(
    value,
  );
}

function valueText(value: number, sensor: RuleSensor, locale: string): string {
  return formatRuleValue(value, sensor, locale);
}

/** The form for a rule that is yet to be made: on the given sensor, else the device's first. */
export function newRuleForm(device: RulesDevice, locale: string, sensor?: RuleSensor): RuleForm {
  const chosen = sensor !== undefined && device.sensors.includes(sensor) ? sensor : undefined;
  const watched = chosen ?? device.sensors[0] ?? 'co2';
  const info = RULE_SENSORS[watched];
  // A limit that lies where the room's "bad" begins, when its ranges say; else the scale's middle.
  const bad = badEnds(rangesOf(device, watched) ?? []).find((end) => end.condition === 'higher');
  const limit = bad?.limit ?? Math.round((info.min + info.max) / 2);
  return {
    name: '',
    sensor: watched,
    condition: 'higher',
    value: valueText(limit, watched, locale),
    duration: integerText(DEFAULT_DURATION_MINUTES, locale),
    resetValue: '',
    quiet: true,
    quietStart: DEFAULT_QUIET_HOURS.start,
    quietEnd: DEFAULT_QUIET_HOURS.end,
    reminder: false,
    reminderMinutes: integerText(MIN_REMINDER_MINUTES, locale),
    notifyCleared: false,
    brightnessOn: false,
    brightness: NEW_BRIGHTNESS,
    brightnessUndo: true,
    standbyOn: false,
    standby: true,
    standbyUndo: true,
  };
}

/**
 * The form watching another sensor: a limit in another unit means nothing there, so the limit
 * starts again where that sensor's "bad" begins and the reset value at the room's default.
 */
export function withSensor(
  form: RuleForm,
  sensor: RuleSensor,
  device: RulesDevice,
  locale: string,
): RuleForm {
  if (sensor === form.sensor) return form;
  const fresh = newRuleForm(device, locale, sensor);
  return { ...form, sensor: fresh.sensor, value: fresh.value, resetValue: '' };
}

function actionOf<T extends RuleAction['type']>(
  rule: RuleRecord,
  type: T,
): Extract<RuleAction, { type: T }> | undefined {
  return rule.actions.find((action): action is Extract<RuleAction, { type: T }> => {
    return action.type === type;
  });
}

/** The form showing a rule as it is. */
export function ruleForm(rule: RuleRecord, locale: string): RuleForm {
  const condition = rule.condition[0];
  const brightness = actionOf(rule, 'ledBrightness');
  const standby = actionOf(rule, 'standby');
  return {
    name: rule.name,
    sensor: condition.sensor,
    condition: condition.condition,
    value: valueText(condition.parameters[0].value, condition.sensor, locale),
    duration: integerText(rule.durationMinutes, locale),
    resetValue:
      rule.resetValue === null ? '' : valueText(rule.resetValue, condition.sensor, locale),
    quiet: rule.quietHours !== null,
    quietStart: rule.quietHours?.start ?? DEFAULT_QUIET_HOURS.start,
    quietEnd: rule.quietHours?.end ?? DEFAULT_QUIET_HOURS.end,
    reminder: rule.reminderMinutes !== null,
    reminderMinutes: integerText(rule.reminderMinutes ?? MIN_REMINDER_MINUTES, locale),
    notifyCleared: rule.notifyCleared,
    brightnessOn: brightness !== undefined,
    brightness: brightness?.value ?? NEW_BRIGHTNESS,
    brightnessUndo: brightness?.undo ?? true,
    standbyOn: standby !== undefined,
    standby: standby?.value ?? true,
    standbyUndo: standby?.undo ?? true,
  };
}

/** A typed number; NaN for text that does not read as one, so the check names the field. */
function typedNumber(text: string, locale: string): number {
  return parseLocaleNumber(text, locale) ?? Number.NaN;
}

/** The rule record the form stands for, built through the rule classes, for the check to judge. */
export function formRecord(
  form: RuleForm,
  base: RuleBase,
  locale: string,
): Record<string, unknown> {
  const rule = new Rule({ id: base.id, name: form.name, device: base.device });
  rule.addTrigger(new Trigger({ device: base.device, sensor: form.sensor, event: 'change' }));
  rule.addCondition(
    new Condition({
      device: base.device,
      sensor: form.sensor,
      condition: form.condition,
      value: typedNumber(form.value, locale),
      durationMinutes: typedNumber(form.duration, locale),
    }),
  );
  if (form.brightnessOn) {
    rule.addAction(
      new Action({ type: 'ledBrightness', value: form.brightness, undo: form.brightnessUndo }),
    );
  }
  if (form.standbyOn) {
    rule.addAction(new Action({ type: 'standby', value: form.standby, undo: form.standbyUndo }));
  }
  rule.settings = {
    enabled: base.enabled,
    resetValue: form.resetValue.trim() === '' ? null : typedNumber(form.resetValue, locale),
    reminderMinutes: form.reminder ? typedNumber(form.reminderMinutes, locale) : null,
    quietHours: form.quiet ? { start: form.quietStart, end: form.quietEnd } : null,
    snoozedUntil: base.snoozedUntil,
    notifyCleared: form.notifyCleared,
  };
  return rule.toRecord();
}

/** The form's fields an error is shown beside; `form` for what concerns the rule as a whole. */
export type FormField =
  | 'name'
  | 'sensor'
  | 'value'
  | 'duration'
  | 'resetValue'
  | 'quiet'
  | 'reminder'
  | 'actions'
  | 'form';

/** What a typed field asks of the editor: its error to show, and word of a change and of leaving. */
export interface FieldFeedback {
  errorOf(field: FormField): string | undefined;
  changed(field: FormField): void;
  left(field: FormField): void;
}

const FIELD_OF: readonly (readonly [RegExp, FormField])[] = [
  [/^name$/, 'name'],
  [/^(triggers|condition\.0)(\.\d+)?\.sensor$/, 'sensor'],
  [/^condition\.0\.parameters/, 'value'],
  [/^durationMinutes$/, 'duration'],
  [/^resetValue$/, 'resetValue'],
  [/^quietHours/, 'quiet'],
  [/^reminderMinutes$/, 'reminder'],
  [/^actions/, 'actions'],
];

export function formFieldOf(field: string): FormField {
  return FIELD_OF.find(([pattern]) => pattern.test(field))?.[1] ?? 'form';
}

export type FormErrors = Partial<Record<FormField, FieldError>>;

/** Decimals a typed number has. */
function decimalsOf(text: string, locale: string): number {
  const decimal =
    new Intl.NumberFormat(locale).formatToParts(1.5).find((part) => part.type === 'decimal')
      ?.value ?? '.';
  const at = text.trim().lastIndexOf(decimal);
  return at < 0 ? 0 : text.trim().length - at - 1;
}

export interface FormCheck {
  /** The checked rule, when the form holds a valid one. */
  rule: RuleRecord | undefined;
  /** The first error of each field. */
  errors: FormErrors;
}

/** Judges the form as the backend will judge the rule, and adds the decimals the sensor takes. */
export function checkForm(
  form: RuleForm,
  base: RuleBase,
  context: { device: RulesDevice; otherRules: number; locale: string },
): FormCheck {
  const result = checkRule(formRecord(form, base, context.locale), base.id, {
    device: context.device,
    otherRules: context.otherRules,
  });
  const found: FieldError[] = result.ok ? [] : [...result.errors];
  const places = RULE_SENSORS[form.sensor].decimalPlaces;
  const typed: [FieldError['field'], string][] = [
    ['condition.0.parameters.0.value', form.value],
    ['resetValue', form.resetValue],
  ];
  for (const [field, text] of typed) {
    if (decimalsOf(text, context.locale) > places) {
      found.push({ field, message: 'at most {max} decimals', params: { max: places } });
    }
  }
  const errors: FormErrors = {};
  for (const error of found) errors[formFieldOf(error.field)] ??= error;
  return { rule: result.ok && found.length === 0 ? result.rule : undefined, errors };
}

/** A checked rule as it is sent to be created: everything but the id, which the backend gives. */
export function ruleInput(rule: RuleRecord): RuleInput {
  const input: Partial<RuleRecord> = { ...rule };
  delete input.id;
  return input as RuleInput;
}

/** The reset value the rule works with while the field is left empty, to show beside it. */
export function defaultResetText(form: RuleForm, device: RulesDevice, locale: string): string {
  const limit = parseLocaleNumber(form.value, locale);
  if (limit === undefined) return '';
  const value = effectiveResetValue(
    {
      resetValue: null,
      condition: [
        {
          device: device.id,
          sensor: form.sensor,
          condition: form.condition,
          parameters: [{ value: limit, unit: RULE_SENSORS[form.sensor].unit }],
        },
      ],
    },
    rangesOf(device, form.sensor),
  );
  return valueText(value, form.sensor, locale);
}

/** An error's message in the user's language, its parameters put in. */
export function errorText(
  error: FieldError,
  translate: (text: string) => string,
  locale: string,
): string {
  const params = error.params ?? {};
  return translate(error.message).replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = params[key];
    if (value === undefined) return whole;
    return typeof value === 'number' ? new Intl.NumberFormat(locale).format(value) : value;
  });
}

/** The source texts of every message the check can give, for the dictionaries. */
export const CHECK_MESSAGES = [
  'a name is needed',
  'at most {max} characters',
  'unknown device',
  'at most {max} rules per device',
  'unknown sensor',
  'the device has no such sensor',
  'must be a number',
  'must lie between {min} and {max} {unit}',
  'must lie between {min} and {max} minutes',
  'must lie between {min} and {max}',
  'must not be higher than the limit',
  'must not be lower than the limit',
  'the device has no such control',
  'each action at most once',
  'must be a time of day',
  'start and end must differ',
  'at most {max} decimals',
] as const;
