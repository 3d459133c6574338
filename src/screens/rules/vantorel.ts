/**
 * The rule classes: a device reacts to its readings by trigger (a sensor's value changes),
 * condition (it is higher or lower than a limit for a while) and action (the user is told, a device
 * setting is changed). They are the editor's working model over the rule record of
 * `common/rules.ts`: a rule is read from a record, changed through its operations and written back
 * as one, which the record's check then judges. Triggers, conditions and actions also have the
 * text form the editor's lists show ("CO₂ of Bedroom changes", "higher than 1,500 ppm for 10 min"),
 * in the user's language, and read it back. The classes are published on the page's `vantorel`
 * namespace too.
 */
import {
  DEFAULT_DURATION_MINUTES,
  isRuleSensor,
  RULE_SENSORS,
  type Comparison,
  type QuietHours,
  type RuleAction,
  type RuleCondition,
  type RuleRecord,
  type RuleSensor,
  type RuleTrigger,
} from '../../common/rules';

/** The source texts of the text forms: dictionary keys, `{0}`, `{1}`, ... their parts. */
export const RULE_TEXTS = {
  trigger: '{0} of {1} changes',
  higherFor: 'higher than {0} {1} for {2} min',
  lowerFor: 'lower than {0} {1} for {2} min',
  higher: 'higher than {0} {1}',
  lower: 'lower than {0} {1}',
  notify: 'Notify me',
  brightness: 'Set the LED brightness to {0} %',
  brightnessUndo: 'Set the LED brightness to {0} %, back afterwards',
  standbyOn: 'Switch standby on',
  standbyOnUndo: 'Switch standby on, back afterwards',
  standbyOff: 'Switch standby off',
  standbyOffUndo: 'Switch standby off, back afterwards',
} as const;

/** What the text forms are written and read with. */
export interface RuleTexts {
  /** The pattern of a source text in the user's language, placeholders left in. */
  pattern(source: string): string;
  /** BCP 47 language of the numbers ("en", "de"). */
  locale: string;
  /** The shown name of each sensor ("CO₂", "Temperatur"). */
  sensorNames: Readonly<Record<RuleSensor, string>>;
  /** The account's devices, to name them and find them by name. */
  devices: readonly { id: string; name: string }[];
}

const sourceNames: Record<RuleSensor, string> = {
  iaq: 'IAQ',
  tvoc: 'TVOC',
  co2: 'CO₂',
  temperature: 'Temperature',
  humidity: 'Humidity',
  airPressure: 'Air Pressure',
};

/** English source texts and no device names: what the forms read without a translation. */
export const SOURCE_TEXTS: RuleTexts = {
  pattern: (source) => source,
  locale: 'en',
  sensorNames: sourceNames,
  devices: [],
};

function fill(pattern: string, parts: readonly string[]): string {
  return pattern.replace(/\{(\d+)\}/g, (whole, index: string) => parts[Number(index)] ?? whole);
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The parts of `text` that the placeholders of `pattern` stand for; undefined when it differs. */
function match(pattern: string, text: string): string[] | undefined {
  const order: number[] = [];
  const source = pattern
    .split(/(\{\d+\})/)
    .map((piece) => {
      const placeholder = /^\{(\d+)\}$/.exec(piece);
      if (placeholder?.[1] === undefined) return escapeRegExp(piece);
      order.push(Number(placeholder[1]));
      return '(.+?)';
    })
    .join('');
  const found = new RegExp(`^${source}$`, 'u').exec(text.trim());
  if (found === null) return undefined;
  const parts: string[] = [];
  order.forEach((index, position) => {
    parts[index] = (found[position + 1] ?? '').trim();
  });
  return parts;
}

function formatNumber(value: number, sensor: RuleSensor, locale: string): string {
  // The limit as the user set it: the sensor's decimals at the least, never rounded to fewer.
  return new Intl.NumberFormat(locale, {
    maximumFractionDigits: Math.max(RULE_SENSORS[sensor].decimalPlaces, 2),
  }).format(value);
}

/** Narrow and no-break spaces, which some locales group digits with, as plain ones. */
const plainSpaces = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ');

/** A number as the locale writes it ("1,500.5" in English, "1.500,5" in German), groups optional. */
export function parseLocaleNumber(text: string, locale: string): number | undefined {
  const parts = new Intl.NumberFormat(locale).formatToParts(12345.6);
  const group = plainSpaces(parts.find((part) => part.type === 'group')?.value ?? ',');
  const decimal = parts.find((part) => part.type === 'decimal')?.value ?? '.';
  const plain = plainSpaces(text.trim().replace('−', '-'));
  const [g, d] = [escapeRegExp(group), escapeRegExp(decimal)];
  if (!new RegExp(`^-?(\\d{1,3}(${g}\\d{3})+|\\d+)(${d}\\d+)?$`, 'u').test(plain)) return undefined;
  const value = Number(plain.replaceAll(group, '').replace(decimal, '.'));
  return Number.isFinite(value) ? value : undefined;
}

function sensorByName(name: string, texts: RuleTexts): RuleSensor | undefined {
  const wanted = name.toLocaleLowerCase(texts.locale);
  return (Object.keys(texts.sensorNames) as RuleSensor[]).find(
    (sensor) => texts.sensorNames[sensor].toLocaleLowerCase(texts.locale) === wanted,
  );
}

/** What starts a rule: a sensor of a device reports a new value. */
export class Trigger {
  /** Names the trigger within a rule: its sensor and event (`co2.change`). */
  name: string | undefined;
  /** What it listens to: the device and its sensor (`<device id>/co2`). */
  pattern: string | undefined;
  device: string;
  sensor: RuleSensor | undefined;
  event = 'change' as const;

  constructor(definition?: Partial<RuleTrigger>) {
    this.device = definition?.device ?? '';
    this.sensor = isRuleSensor(definition?.sensor) ? definition.sensor : undefined;
    this.name = this.sensor === undefined ? undefined : `${this.sensor}.${this.event}`;
    this.pattern = this.sensor === undefined ? undefined : `${this.device}/${this.sensor}`;
  }

  /** A trigger from its text form ("CO₂ of Bedroom changes"); undefined when it reads as none. */
  static parse(text: string, texts: RuleTexts = SOURCE_TEXTS): Trigger | undefined {
    const parts = match(texts.pattern(RULE_TEXTS.trigger), text);
    if (parts === undefined) return undefined;
    const [sensorName = '', deviceName = ''] = parts;
    const sensor = sensorByName(sensorName, texts);
    const device = texts.devices.find((candidate) => candidate.name === deviceName)?.id;
    if (sensor === undefined || device === undefined) return undefined;
    return new Trigger({ device, sensor, event: 'change' });
  }

  /** The text form; undefined for a trigger without a sensor. */
  serialize(texts: RuleTexts = SOURCE_TEXTS): string | undefined {
    if (this.sensor === undefined) return undefined;
    const device = texts.devices.find((candidate) => candidate.id === this.device)?.name;
    return fill(texts.pattern(RULE_TEXTS.trigger), [
      texts.sensorNames[this.sensor],
      device ?? this.device,
    ]);
  }

  toRecord(): RuleTrigger | undefined {
    return this.sensor === undefined
      ? undefined
      : { device: this.device, sensor: this.sensor, event: this.event };
  }
}

/** The limit a sensor's value must pass, and stay past for a while, for the rule to act. */
export class Condition {
  device: string;
  sensor: RuleSensor;
  condition: Comparison;
  value: number;
  durationMinutes: number;

  constructor(definition: {
    device: string;
    sensor: RuleSensor;
    condition: Comparison;
    value: number;
    durationMinutes?: number;
  }) {
    this.device = definition.device;
    this.sensor = definition.sensor;
    this.condition = definition.condition;
    this.value = definition.value;
    this.durationMinutes = definition.durationMinutes ?? DEFAULT_DURATION_MINUTES;
  }

  get unit(): string {
    return RULE_SENSORS[this.sensor].unit;
  }

  static fromRecord(record: RuleCondition, durationMinutes?: number): Condition {
    return new Condition({
      device: record.device,
      sensor: record.sensor,
      condition: record.condition,
      value: record.parameters[0].value,
      durationMinutes,
    });
  }

  /**
   * A condition on the sensor of `of` from its text form ("higher than 1,500 ppm for 10 min");
   * undefined when it reads as none or names another unit than the sensor's.
   */
  static parse(
    text: string,
    of: { device: string; sensor: RuleSensor },
    texts: RuleTexts = SOURCE_TEXTS,
  ): Condition | undefined {
    const forms: [string, Comparison, boolean][] = [
      [RULE_TEXTS.higherFor, 'higher', true],
      [RULE_TEXTS.lowerFor, 'lower', true],
      [RULE_TEXTS.higher, 'higher', false],
      [RULE_TEXTS.lower, 'lower', false],
    ];
    for (const [source, condition, timed] of forms) {
      const parts = match(texts.pattern(source), text);
      if (parts === undefined) continue;
      const [valueText = '', unit = '', durationText = '0'] = parts;
      const value = parseLocaleNumber(valueText, texts.locale);
      const durationMinutes = timed ? parseLocaleNumber(durationText, texts.locale) : 0;
      if (value === undefined || durationMinutes === undefined) return undefined;
      if (unit !== RULE_SENSORS[of.sensor].unit) return undefined;
      return new Condition({ ...of, condition, value, durationMinutes });
    }
    return undefined;
  }

  serialize(texts: RuleTexts = SOURCE_TEXTS): string {
    const higher = this.condition === 'higher';
    const timed = this.durationMinutes > 0;
    const source = timed
      ? higher
        ? RULE_TEXTS.higherFor
        : RULE_TEXTS.lowerFor
      : higher
        ? RULE_TEXTS.higher
        : RULE_TEXTS.lower;
    return fill(texts.pattern(source), [
      formatNumber(this.value, this.sensor, texts.locale),
      this.unit,
      new Intl.NumberFormat(texts.locale).format(this.durationMinutes),
    ]);
  }

  toRecord(): RuleCondition {
    return {
      device: this.device,
      sensor: this.sensor,
      condition: this.condition,
      parameters: [{ value: this.value, unit: this.unit }],
    };
  }
}

/** What a rule does when it fires. */
export class Action {
  readonly definition: RuleAction;

  constructor(definition: RuleAction = { type: 'notify' }) {
    this.definition = definition;
  }

  get type(): RuleAction['type'] {
    return this.definition.type;
  }

  serialize(texts: RuleTexts = SOURCE_TEXTS): string {
    const action = this.definition;
    if (action.type === 'notify') return texts.pattern(RULE_TEXTS.notify);
    if (action.type === 'ledBrightness') {
      const source = action.undo ? RULE_TEXTS.brightnessUndo : RULE_TEXTS.brightness;
      return fill(texts.pattern(source), [
        new Intl.NumberFormat(texts.locale).format(action.value),
      ]);
    }
    const on = action.undo ? RULE_TEXTS.standbyOnUndo : RULE_TEXTS.standbyOn;
    const off = action.undo ? RULE_TEXTS.standbyOffUndo : RULE_TEXTS.standbyOff;
    return texts.pattern(action.value ? on : off);
  }
}

/** The calm-down settings of a rule, kept as the record has them. */
type RuleSettings = Pick<
  RuleRecord,
  'enabled' | 'resetValue' | 'reminderMinutes' | 'quietHours' | 'snoozedUntil' | 'notifyCleared'
>;

const defaultSettings = (): RuleSettings => ({
  enabled: true,
  resetValue: null,
  reminderMinutes: null,
  quietHours: null,
  snoozedUntil: null,
  notifyCleared: false,
});

/** One rule: its triggers, conditions and actions, and how it calms down. */
export class Rule {
  id: string;
  name: string;
  device: string;
  _triggers: Trigger[] = [];
  _conditions: Condition[] = [];
  /** The user is always told; other actions come beside it. */
  _actions: Action[] = [new Action()];
  settings: RuleSettings = defaultSettings();

  constructor(definition: { id?: string; name?: string; device?: string } = {}) {
    this.id = definition.id ?? '';
    this.name = definition.name ?? '';
    this.device = definition.device ?? '';
  }

  static fromRecord(record: RuleRecord): Rule {
    const rule = new Rule(record);
    for (const trigger of record.triggers) rule.addTrigger(new Trigger(trigger));
    for (const condition of record.condition) {
      rule.addCondition(Condition.fromRecord(condition, record.durationMinutes));
    }
    for (const action of record.actions) rule.addAction(new Action(action));
    const { enabled, resetValue, reminderMinutes, quietHours, snoozedUntil, notifyCleared } =
      record;
    rule.settings = {
      enabled,
      resetValue,
      reminderMinutes,
      quietHours: quietHours === null ? null : ({ ...quietHours } satisfies QuietHours),
      snoozedUntil,
      notifyCleared,
    };
    return rule;
  }

  /** Adds the trigger; one with the same name takes the place of the earlier one. */
  addTrigger(trigger: Trigger): void {
    const index = this._triggers.findIndex(
      (one) => one.name !== undefined && one.name === trigger.name,
    );
    if (index >= 0) this._triggers.splice(index, 1, trigger);
    else this._triggers.push(trigger);
  }

  /** Adds the condition; a rule judges one, so a second is kept for the check to refuse. */
  addCondition(condition: Condition): void {
    this._conditions.push(condition);
  }

  /** Adds the action; one of the same kind takes the place of the earlier one. */
  addAction(action: Action): void {
    const index = this._actions.findIndex((one) => one.type === action.type);
    if (index >= 0) this._actions.splice(index, 1, action);
    else this._actions.push(action);
  }

  /** Takes the first trigger of that name out of the rule; without one the rule stays as it is. */
  removeTrigger(name: string): void {
    const index = this._triggers.findIndex((trigger) => trigger.name === name);
    if (index >= 0) this._triggers.splice(index, 1);
  }

  /**
   * The rule as a record to be checked (`checkRule`) and sent: the duration is the condition's,
   * and whatever is missing is left for the check to name.
   */
  toRecord(): Record<string, unknown> {
    const [first] = this._conditions;
    return {
      id: this.id,
      name: this.name,
      device: this.device,
      triggers: this._triggers.map((trigger) => trigger.toRecord() ?? trigger),
      condition: this._conditions.map((condition) => condition.toRecord()),
      actions: this._actions.map((action) => action.definition),
      durationMinutes: first?.durationMinutes ?? DEFAULT_DURATION_MINUTES,
      ...this.settings,
    };
  }
}

/** Holds the rules and the triggers they may listen to. */
export class TCARuleManager {
  _rules: Rule[] = [];
  /** The triggers a rule may be given, by name and pattern. */
  _triggers: Trigger[] = [];

  /** Makes the trigger one a rule may use; the same one twice is kept once. */
  registerTrigger(trigger: Trigger): void {
    if (trigger.name === undefined) return;
    const known = this._triggers.some(
      (one) => one.name === trigger.name && one.pattern === trigger.pattern,
    );
    if (!known) this._triggers.push(trigger);
  }

  /** Keeps the rule, in place of one with its id, and registers its triggers. */
  addRule(rule: Rule): void {
    const index = this._rules.findIndex((one) => one.id === rule.id);
    if (index >= 0) this._rules.splice(index, 1, rule);
    else this._rules.push(rule);
    for (const trigger of rule._triggers) this.registerTrigger(trigger);
  }

  removeRule(id: string): void {
    this._rules = this._rules.filter((rule) => rule.id !== id);
  }

  /** The rules that a new value of the device's sensor starts. */
  rulesTriggeredBy(device: string, sensor: RuleSensor): Rule[] {
    const pattern = `${device}/${sensor}`;
    return this._rules.filter((rule) =>
      rule._triggers.some((trigger) => trigger.pattern === pattern),
    );
  }
}

/** The page's `vantorel` namespace. */
export interface VantorelNamespace {
  TCARuleManager: typeof TCARuleManager;
  Rule: typeof Rule;
  Trigger: typeof Trigger;
  Condition: typeof Condition;
  Action: typeof Action;
}

/** Where the namespace lives: the page's global object. */
export interface NamespaceHost {
  vantorel?: VantorelNamespace;
}

declare global {
  interface Window {
    vantorel?: VantorelNamespace;
  }
}

/**
 * The `vantorel` namespace on `host`, created with the rule classes unless the host has one already,
 * which is then kept as it is.
 */
export function installVantorel(host: NamespaceHost): VantorelNamespace {
  host.vantorel ??= { TCARuleManager, Rule, Trigger, Condition, Action };
  return host.vantorel;
}
