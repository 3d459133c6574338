/**
 * The rule record: when a sensor's value changes (trigger) and it stays higher or lower than a limit
 * for a while (condition), the user is told (action), and then left alone until the value has come
 * back past a reset value. The record travels as it is between the app and the backend; this module
 * fills in its defaults and checks it, for the editor's form and the backend's routes alike.
 * Imports nothing outside src/common/, so the sandbox can share it.
 */
import { qevRangeSettings, type RangeBounds, type RangeSensorKey } from './defaultRanges';

export type RuleSensor = RangeSensorKey;

/** What starts a rule: a sensor of a device reports a new value. */
export interface RuleTrigger {
  device: string;
  sensor: RuleSensor;
  event: 'change';
}

export type Comparison = 'higher' | 'lower';

export interface RuleParameter {
  value: number;
  unit: string;
}

/** The limit the value must pass, and stay past, for the rule to act. */
export interface RuleCondition {
  device: string;
  sensor: RuleSensor;
  condition: Comparison;
  parameters: [RuleParameter];
}

/**
 * What a rule does when it fires. `notify` is always there; the device settings are changed only on
 * devices that have them, and `undo` puts the previous value back when the rule re-arms.
 */
export type RuleAction =
  | { type: 'notify' }
  | { type: 'ledBrightness'; value: number; undo: boolean }
  | { type: 'standby'; value: boolean; undo: boolean };

/** Local wall-clock times `HH:MM` in the device's timezone; the span may cross midnight. */
export interface QuietHours {
  start: string;
  end: string;
}

export interface RuleRecord {
  id: string;
  name: string;
  device: string;
  /** A rule that is switched off is not evaluated, and starts afresh when switched on again. */
  enabled: boolean;
  triggers: RuleTrigger[];
  condition: [RuleCondition];
  actions: RuleAction[];
  /** How long every reading must lie past the limit before the rule fires (0 to 1440). */
  durationMinutes: number;
  /** Where the value must come back to before the rule can fire again; null: the room's default. */
  resetValue: number | null;
  /** How often to remind while the value stays out (60 minutes at the least); null: never. */
  reminderMinutes: number | null;
  /** No notice within these hours; null: none. */
  quietHours: QuietHours | null;
  /** No notice before this instant (ISO 8601); null: not snoozed. */
  snoozedUntil: string | null;
  /** Whether the user is told when the value is back to normal. */
  notifyCleared: boolean;
}

/** A rule as it is sent to be created or changed: everything but the id, defaults optional. */
export type RuleInput = Omit<
  RuleRecord,
  | 'id'
  | 'enabled'
  | 'actions'
  | 'durationMinutes'
  | 'resetValue'
  | 'reminderMinutes'
  | 'quietHours'
  | 'snoozedUntil'
  | 'notifyCleared'
> &
  Partial<Omit<RuleRecord, 'id' | 'name' | 'device' | 'triggers' | 'condition'>>;

export const DEFAULT_DURATION_MINUTES = 10;
export const MAX_DURATION_MINUTES = 24 * 60;
export const MIN_REMINDER_MINUTES = 60;
export const MAX_REMINDER_MINUTES = 7 * 24 * 60;
export const DEFAULT_QUIET_HOURS: Readonly<QuietHours> = { start: '22:00', end: '07:00' };
export const MAX_RULES_PER_DEVICE = 500;
export const MAX_NAME_LENGTH = 60;

/** A range as the wire carries it: its name and [lower, upper], null where it is open. */
export interface RuleRange {
  type: string;
  bounds: RangeBounds;
}

/** What the rules know about a sensor: its unit, its decimals and the scale a limit must lie on. */
export interface RuleSensorInfo {
  unit: string;
  decimalPlaces: number;
  min: number;
  max: number;
  /**
   * How far past the limit the default reset value lies when the limit is itself the boundary of
   * the next better range, so a value that hovers there cannot fire again and again.
   */
  calmMargin: number;
}

const units: Record<RuleSensor, string> = {
  iaq: 'AQX',
  tvoc: 'mg/m³',
  co2: 'ppm',
  temperature: '°C',
  humidity: '%',
  airPressure: 'hPa',
};

const calmMargins: Record<RuleSensor, number> = {
  iaq: 10,
  tvoc: 0.5,
  co2: 100,
  temperature: 0.5,
  humidity: 3,
  airPressure: 2,
};

function outerBounds(ranges: readonly RuleRange[]): { min: number; max: number } {
  const bounds = ranges.flatMap((range) =>
    range.bounds.filter((bound): bound is number => bound !== null),
  );
  return { min: Math.min(...bounds), max: Math.max(...bounds) };
}

const defaults = qevRangeSettings();

/**
 * The sensors a rule may watch. Their scale is that of the default ranges, the span the app also
 * cuts its charts to: a limit outside it could never be reached by a plausible reading.
 */
export const RULE_SENSORS: Readonly<Record<RuleSensor, RuleSensorInfo>> = Object.fromEntries(
  (Object.keys(units) as RuleSensor[]).map((sensor) => [
    sensor,
    {
      unit: units[sensor],
      decimalPlaces: defaults[sensor].decimalPlaces,
      ...outerBounds(defaults[sensor].ranges),
      calmMargin: calmMargins[sensor],
    },
  ]),
) as Record<RuleSensor, RuleSensorInfo>;

export function isRuleSensor(name: unknown): name is RuleSensor {
  return typeof name === 'string' && Object.hasOwn(units, name);
}

/** The default ranges of a sensor in the wire's form, for a room that has none of its own. */
export function defaultRuleRanges(sensor: RuleSensor): RuleRange[] {
  return defaults[sensor].ranges.map((range) => ({ type: range.type, bounds: range.bounds }));
}

/** Where each range of the list begins and ends, as the rating reads them side by side. */
function rangeSpans(ranges: readonly RuleRange[]): { name: string; low: number; high: number }[] {
  return ranges.map((range, index) => {
    const [lower, upper] = range.bounds;
    const low = lower ?? ranges[index - 1]?.bounds[1] ?? Number.NEGATIVE_INFINITY;
    const high = upper ?? ranges[index + 1]?.bounds[0] ?? Number.POSITIVE_INFINITY;
    return { name: range.type, low, high };
  });
}

function roundTo(value: number, decimalPlaces: number): number {
  const factor = 10 ** decimalPlaces;
  return Math.round(value * factor) / factor;
}

/**
 * The reset value a rule gets unless the user sets one: the boundary where the room's next better
 * range begins, seen from a value just past the limit (CO₂ higher than 1,500 ppm in the default
 * ranges lies in "ok", so the rule re-arms once the air is "good" again, at 933 ppm). When the limit
 * is that boundary itself, the sensor's calm margin beyond it, so the rule still has some play.
 */
export function defaultResetValue(
  condition: Pick<RuleCondition, 'sensor' | 'condition' | 'parameters'>,
  ranges: readonly RuleRange[] = defaultRuleRanges(condition.sensor),
): number {
  const info = RULE_SENSORS[condition.sensor];
  const limit = condition.parameters[0].value;
  const higher = condition.condition === 'higher';
  const spans = rangeSpans(ranges);
  const goodIndex = spans.findIndex((span) => span.name === 'good');
  // The range a value just past the limit falls into.
  const index = spans.findIndex((span) =>
    higher ? span.low <= limit && limit < span.high : span.low < limit && limit <= span.high,
  );
  const span = spans[index];
  const beyondGood = goodIndex >= 0 && (higher ? index > goodIndex : index < goodIndex);
  let boundary: number | undefined;
  if (span !== undefined && beyondGood) boundary = higher ? span.low : span.high;
  if (boundary === undefined || !Number.isFinite(boundary) || boundary === limit) {
    boundary = higher ? limit - info.calmMargin : limit + info.calmMargin;
  }
  // Readings carry more decimals than the ranges; rounding only takes off float noise.
  return roundTo(boundary, Math.max(info.decimalPlaces, 2));
}

/** Minutes after midnight of `HH:MM`; undefined for anything else. */
export function minutesOfDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (match?.[1] === undefined || match[2] === undefined) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** One problem of a rule, named by the field it concerns (`condition.0.parameters.0.value`). */
export interface FieldError {
  field: string;
  /** An English source text, the translation's key; `{name}` stands for a parameter. */
  message: string;
  params?: Record<string, string | number>;
}

/** The message with its parameters put in, for an answer or a log. */
export function formatFieldError(error: FieldError): string {
  const params = error.params ?? {};
  return `${error.field}: ${error.message.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in params ? String(params[key]) : whole,
  )}`;
}

/** What validation needs to know about the device a rule is for. */
export interface RuleDevice {
  id: string;
  /** The sensors it reports. */
  sensors: readonly string[];
  /** The device settings it has (`led-brightness`, `standby`), which actions may change. */
  controls: readonly string[];
  /** Its room's ranges per sensor; a sensor without them takes the defaults. */
  ranges?: Partial<Record<RuleSensor, readonly RuleRange[]>>;
}

export interface RuleCheckContext {
  /** The device the rule names, or undefined when the account has no such device. */
  device: RuleDevice | undefined;
  /** How many rules the device has besides this one. */
  otherRules: number;
}

export type RuleCheck = { ok: true; rule: RuleRecord } | { ok: false; errors: FieldError[] };

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Collects the problems of one rule while its fields are read. */
class Checker {
  readonly errors: FieldError[] = [];

  fail(field: string, message: string, params?: FieldError['params']): void {
    this.errors.push(params === undefined ? { field, message } : { field, message, params });
  }

  list(value: unknown, field: string): unknown[] | undefined {
    if (Array.isArray(value) && value.length > 0) return value as unknown[];
    this.fail(field, 'at least one is needed');
    return undefined;
  }

  flag(value: unknown, field: string, fallback: boolean): boolean {
    if (value === undefined) return fallback;
    if (typeof value === 'boolean') return value;
    this.fail(field, 'must be true or false');
    return fallback;
  }

  minutes(value: unknown, field: string, min: number, max: number): number | undefined {
    if (!isFiniteNumber(value)) {
      this.fail(field, 'must be a number');
      return undefined;
    }
    if (value < min || value > max) {
      this.fail(field, 'must lie between {min} and {max} minutes', { min, max });
      return undefined;
    }
    return value;
  }
}

function checkSensor(
  check: Checker,
  value: unknown,
  field: string,
  device: RuleDevice | undefined,
): RuleSensor | undefined {
  if (!isRuleSensor(value)) {
    check.fail(field, 'unknown sensor');
    return undefined;
  }
  if (device !== undefined && !device.sensors.includes(value)) {
    check.fail(field, 'the device has no such sensor');
    return undefined;
  }
  return value;
}

function checkDeviceField(check: Checker, value: unknown, field: string, device: string): void {
  if (value !== device) check.fail(field, 'must name the rule’s device');
}

function checkTriggers(
  check: Checker,
  value: unknown,
  deviceId: string,
  device: RuleDevice | undefined,
): RuleTrigger[] {
  const items = check.list(value, 'triggers') ?? [];
  return items.flatMap((item, index) => {
    const field = `triggers.${String(index)}`;
    if (!isRecord(item)) {
      check.fail(field, 'must be a trigger');
      return [];
    }
    checkDeviceField(check, item.device, `${field}.device`, deviceId);
    const sensor = checkSensor(check, item.sensor, `${field}.sensor`, device);
    if (item.event !== 'change') check.fail(`${field}.event`, 'unknown event');
    return sensor === undefined ? [] : [{ device: deviceId, sensor, event: 'change' as const }];
  });
}

function checkCondition(
  check: Checker,
  value: unknown,
  deviceId: string,
  device: RuleDevice | undefined,
): RuleCondition | undefined {
  if (!Array.isArray(value) || value.length !== 1) {
    check.fail('condition', 'exactly one condition is needed');
    return undefined;
  }
  const item: unknown = value[0];
  if (!isRecord(item)) {
    check.fail('condition.0', 'must be a condition');
    return undefined;
  }
  checkDeviceField(check, item.device, 'condition.0.device', deviceId);
  const sensor = checkSensor(check, item.sensor, 'condition.0.sensor', device);
  const comparison = item.condition;
  if (comparison !== 'higher' && comparison !== 'lower') {
    check.fail('condition.0.condition', 'must be higher or lower');
  }
  const parameters = item.parameters;
  const parameter: unknown = Array.isArray(parameters) ? parameters[0] : undefined;
  if (!Array.isArray(parameters) || parameters.length !== 1 || !isRecord(parameter)) {
    check.fail('condition.0.parameters', 'exactly one limit is needed');
    return undefined;
  }
  const field = 'condition.0.parameters.0';
  const limit = parameter.value;
  if (!isFiniteNumber(limit)) {
    check.fail(`${field}.value`, 'must be a number');
    return undefined;
  }
  if (sensor === undefined || (comparison !== 'higher' && comparison !== 'lower')) return undefined;
  const info = RULE_SENSORS[sensor];
  if (limit < info.min || limit > info.max) {
    check.fail(`${field}.value`, 'must lie between {min} and {max} {unit}', {
      min: info.min,
      max: info.max,
      unit: info.unit,
    });
    return undefined;
  }
  if (parameter.unit !== info.unit) {
    check.fail(`${field}.unit`, 'must be {unit}', { unit: info.unit });
    return undefined;
  }
  return {
    device: deviceId,
    sensor,
    condition: comparison,
    parameters: [{ value: limit, unit: info.unit }],
  };
}

function checkResetValue(
  check: Checker,
  value: unknown,
  condition: RuleCondition | undefined,
): number | null {
  if (value === undefined || value === null) return null;
  if (!isFiniteNumber(value)) {
    check.fail('resetValue', 'must be a number');
    return null;
  }
  if (condition === undefined) return value;
  const info = RULE_SENSORS[condition.sensor];
  const limit = condition.parameters[0].value;
  if (value < info.min || value > info.max) {
    check.fail('resetValue', 'must lie between {min} and {max} {unit}', {
      min: info.min,
      max: info.max,
      unit: info.unit,
    });
  } else if (condition.condition === 'higher' ? value > limit : value < limit) {
    check.fail(
      'resetValue',
      condition.condition === 'higher'
        ? 'must not be higher than the limit'
        : 'must not be lower than the limit',
    );
  }
  return value;
}

function checkActions(
  check: Checker,
  value: unknown,
  device: RuleDevice | undefined,
): RuleAction[] {
  if (value === undefined) return [{ type: 'notify' }];
  if (!Array.isArray(value)) {
    check.fail('actions', 'must be a list');
    return [];
  }
  const actions: RuleAction[] = [{ type: 'notify' }];
  value.forEach((item: unknown, index) => {
    const field = `actions.${String(index)}`;
    if (!isRecord(item)) {
      check.fail(field, 'unknown action');
      return undefined;
    }
    if (item.type === 'notify') return undefined;
    const undo = check.flag(item.undo, `${field}.undo`, false);
    const has = (control: string) => device === undefined || device.controls.includes(control);
    if (item.type === 'ledBrightness') {
      if (!has('led-brightness')) {
        check.fail(field, 'the device has no such control');
        return undefined;
      }
      const brightness = item.value;
      if (!isFiniteNumber(brightness) || brightness < 0 || brightness > 100) {
        check.fail(`${field}.value`, 'must lie between {min} and {max}', {
          min: 0,
          max: 100,
        });
        return undefined;
      }
      actions.push({ type: 'ledBrightness', value: brightness, undo });
    } else if (item.type === 'standby') {
      if (!has('standby')) {
        check.fail(field, 'the device has no such control');
        return undefined;
      }
      if (typeof item.value !== 'boolean') {
        check.fail(`${field}.value`, 'must be true or false');
        return undefined;
      }
      actions.push({ type: 'standby', value: item.value, undo });
    } else {
      check.fail(field, 'unknown action');
      return undefined;
    }
    return undefined;
  });
  const types = actions.map((action) => action.type);
  if (new Set(types).size !== types.length) check.fail('actions', 'each action at most once');
  return actions;
}

function checkQuietHours(check: Checker, value: unknown): QuietHours | null {
  if (value === undefined) return { ...DEFAULT_QUIET_HOURS };
  if (value === null) return null;
  if (!isRecord(value)) {
    check.fail('quietHours', 'must be a start and an end');
    return null;
  }
  const start = minutesOfDay(value.start);
  const end = minutesOfDay(value.end);
  if (start === undefined) check.fail('quietHours.start', 'must be a time of day');
  if (end === undefined) check.fail('quietHours.end', 'must be a time of day');
  if (start === undefined || end === undefined) return null;
  if (start === end) {
    check.fail('quietHours', 'start and end must differ');
    return null;
  }
  return { start: String(value.start), end: String(value.end) };
}

function checkSnooze(check: Checker, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) {
    check.fail('snoozedUntil', 'must be a date and time');
    return null;
  }
  return new Date(ms).toISOString();
}

/**
 * Reads a rule as the editor or a request gives it, fills in its defaults and checks it against
 * the device it is for. `id` is the rule's, kept as it is. Never throws, whatever `input` is.
 */
export function checkRule(input: unknown, id: string, context: RuleCheckContext): RuleCheck {
  const check = new Checker();
  if (!isRecord(input)) return { ok: false, errors: [{ field: '', message: 'must be a rule' }] };
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (name === '') check.fail('name', 'a name is needed');
  else if (name.length > MAX_NAME_LENGTH) {
    check.fail('name', 'at most {max} characters', { max: MAX_NAME_LENGTH });
  }
  const deviceId = typeof input.device === 'string' ? input.device : '';
  const device = context.device;
  if (deviceId === '' || device === undefined || device.id !== deviceId) {
    check.fail('device', 'unknown device');
  } else if (context.otherRules >= MAX_RULES_PER_DEVICE) {
    check.fail('device', 'at most {max} rules per device', { max: MAX_RULES_PER_DEVICE });
  }
  const triggers = checkTriggers(check, input.triggers, deviceId, device);
  const condition = checkCondition(check, input.condition, deviceId, device);
  if (condition !== undefined && triggers.some((trigger) => trigger.sensor !== condition.sensor)) {
    check.fail('triggers', 'must watch the sensor of the condition');
  }
  const actions = checkActions(check, input.actions, device);
  const durationMinutes =
    input.durationMinutes === undefined
      ? DEFAULT_DURATION_MINUTES
      : check.minutes(input.durationMinutes, 'durationMinutes', 0, MAX_DURATION_MINUTES);
  const resetValue = checkResetValue(check, input.resetValue, condition);
  const reminderMinutes =
    input.reminderMinutes === undefined || input.reminderMinutes === null
      ? null
      : check.minutes(
          input.reminderMinutes,
          'reminderMinutes',
          MIN_REMINDER_MINUTES,
          MAX_REMINDER_MINUTES,
        );
  const quietHours = checkQuietHours(check, input.quietHours);
  const snoozedUntil = checkSnooze(check, input.snoozedUntil);
  const enabled = check.flag(input.enabled, 'enabled', true);
  const notifyCleared = check.flag(input.notifyCleared, 'notifyCleared', false);
  if (check.errors.length > 0 || condition === undefined || durationMinutes === undefined) {
    return { ok: false, errors: check.errors };
  }
  return {
    ok: true,
    rule: {
      id,
      name,
      device: deviceId,
      enabled,
      triggers,
      condition: [condition],
      actions,
      durationMinutes,
      resetValue,
      reminderMinutes: reminderMinutes ?? null,
      quietHours,
      snoozedUntil,
      notifyCleared,
    },
  };
}

/** The reset value the rule works with: its own, else the default from the room's ranges. */
export function effectiveResetValue(
  rule: Pick<RuleRecord, 'condition' | 'resetValue'>,
  ranges?: readonly RuleRange[],
): number {
  return rule.resetValue ?? defaultResetValue(rule.condition[0], ranges);
}

/** How a rule stands, as the rules list gives it beside the record. */
export interface RuleStatusRecord {
  /** `off`, `armed`, `held` (due, waiting for quiet hours or a snooze to end) or `fired`. */
  status: 'off' | 'armed' | 'held' | 'fired';
  /** When the alert was given (ISO 8601), for `fired`. */
  since: string | null;
}

/** A rule as the backend lists it. */
export type RuleListEntry = RuleRecord & { status: RuleStatusRecord };

export type RuleEventKind = 'fired' | 'cleared' | 'reminder';

/** What a rule told, as the backend keeps it for the account. */
export interface RuleEventRecord {
  /** Rising in the order the events happened; `after=` pages by it. */
  id: number;
  ruleId: string;
  device: string;
  sensor: RuleSensor;
  kind: RuleEventKind;
  /** When it was told (ISO 8601). */
  time: string;
  /** The reading it concerns. */
  value: number;
  /** Since when the value was out (ISO 8601), for fired and reminder. */
  since: string | null;
  /** Whether the user is to be told; a "back to normal" only when the rule asks for one. */
  notify: boolean;
}
