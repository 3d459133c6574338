/*
 * Covers the rule classes from the smallest part up: triggers, conditions and actions written as
 * sentences and read back, whole rules turned into records and back, the manager that finds rules
 * by trigger, and the installation of the classes on a host object. The sentence tests run with
 * English and German texts, since parsing must use the same patterns and number format as writing.
 * Records built by the classes go through the real checkRule, so these tests also fail when the
 * classes and the check disagree about a rule's shape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkRule, type RuleRecord } from '../../common/rules';
import {
  Action,
  Condition,
  installVantorel,
  parseLocaleNumber,
  SOURCE_TEXTS,
  type RuleTexts,
  Rule,
  TCARuleManager,
  Trigger,
  type NamespaceHost,
  type VantorelNamespace,
} from './vantorel';

/**
 * The pattern serves as a position mark here: triggers that share a name can still be told apart
 * after a removal.
 */
function trigger(name: string, pattern = ''): Trigger {
  const made = new Trigger();
  made.name = name;
  made.pattern = pattern;
  return made;
}

describe('Rule.removeTrigger', () => {
  it.each([
    {
      case: 'the first of two triggers with the name, and only that one',
      names: ['change', 'limit', 'change'],
      remove: 'change',
      left: [
        ['limit', '1'],
        ['change', '2'],
      ],
    },
    {
      case: 'a trigger in the middle',
      names: ['a', 'b', 'c'],
      remove: 'b',
      left: [
        ['a', '0'],
        ['c', '2'],
      ],
    },
    {
      case: 'nothing when no trigger has the name',
      names: ['a', 'b'],
      remove: 'x',
      left: [
        ['a', '0'],
        ['b', '1'],
      ],
    },
    { case: 'nothing from an empty rule', names: [], remove: 'a', left: [] },
    {
      case: 'nothing for a name that differs in case',
      names: ['Change'],
      remove: 'change',
      left: [['Change', '0']],
    },
  ])('removes $case', ({ names, remove, left }) => {
    const rule = new Rule();
    rule._triggers.push(...names.map((name, index) => trigger(name, String(index))));
    const list = rule._triggers;
    rule.removeTrigger(remove);
    // Removal has to change the list in place, because code that holds a reference to it would
    // otherwise keep seeing the removed trigger. For change/0, limit/1, change/2, removing
    // "change" leaves limit/1 and change/2.
    expect(rule._triggers).toBe(list);
    expect(rule._triggers.map((one) => [one.name, one.pattern])).toEqual(left);
  });
});

/**
 * Keys must be lower case, as the lookup lowers the source text before searching. A key with a
 * capital would never be found, and the English sentence would come out instead. The numbered
 * placeholders must survive translation, since the values are filled in and read back through
 * them.
 */
const german: Record<string, string> = {
  '{0} of {1} changes': '{0} von {1} ändert sich',
  'higher than {0} {1} for {2} min': 'höher als {0} {1} für {2} Min.',
  'lower than {0} {1} for {2} min': 'niedriger als {0} {1} für {2} Min.',
  'higher than {0} {1}': 'höher als {0} {1}',
  'lower than {0} {1}': 'niedriger als {0} {1}',
  'notify me': 'Mich benachrichtigen',
  'set the led brightness to {0} %, back afterwards':
    'LED-Helligkeit auf {0} % setzen, danach zurück',
};

const devices = [
  { id: 'd1', name: 'Bedroom' },
  { id: 'd2', name: 'Küche' },
];

const english: RuleTexts = { ...SOURCE_TEXTS, devices };

/** The dictionary lookup the app does: the lower-cased source text, else the text as written. */
const deutsch: RuleTexts = {
  pattern: (source) => german[source.toLowerCase()] ?? source,
  locale: 'de',
  sensorNames: { ...SOURCE_TEXTS.sensorNames, temperature: 'Temperatur', humidity: 'Feuchtigkeit' },
  devices,
};

describe('text forms', () => {
  it.each([
    [english, 'co2', 'd1', 'CO₂ of Bedroom changes'],
    [english, 'temperature', 'd2', 'Temperature of Küche changes'],
    [deutsch, 'temperature', 'd2', 'Temperatur von Küche ändert sich'],
    [deutsch, 'humidity', 'd1', 'Feuchtigkeit von Bedroom ändert sich'],
  ] as const)('writes and reads a trigger (%#): %s', (texts, sensor, device, text) => {
    // The sentence carries the sensor and the device by their display names, and reading has to
    // turn both back into ids: "Temperatur von Küche ändert sich" becomes temperature on d2.
    const made = new Trigger({ device, sensor, event: 'change' });
    expect(made.serialize(texts)).toBe(text);
    expect(Trigger.parse(text, texts)?.toRecord()).toEqual({ device, sensor, event: 'change' });
  });

  // Reading is strict: an unknown name or a differing sentence gives undefined, not a partly
  // filled trigger. The German sentence fails because the English texts are the ones passed in.
  it.each([
    ['an unknown sensor', 'Radon of Bedroom changes'],
    ['an unknown device', 'CO₂ of Attic changes'],
    ['another sentence', 'CO₂ of Bedroom is high'],
    ['the other language', 'CO₂ von Bedroom ändert sich'],
    ['nothing', ''],
  ])('reads no trigger from %s', (_case, text) => {
    expect(Trigger.parse(text, english)).toBeUndefined();
  });

  // A duration of 0 selects the shorter pattern, so 17.5 with 0 minutes is written without a "for"
  // part and reads back as 0. Numbers follow the locale, in the minutes too: 1500 is "1,500" in
  // English and "1.500" in German, and 1440 minutes become "1,440".
  it.each([
    [english, 'co2', 'higher', 1500, 10, 'higher than 1,500 ppm for 10 min'],
    [deutsch, 'co2', 'higher', 1500, 10, 'höher als 1.500 ppm für 10 Min.'],
    [english, 'temperature', 'lower', 17.5, 0, 'lower than 17.5 °C'],
    [deutsch, 'tvoc', 'lower', 1.25, 30, 'niedriger als 1,25 mg/m³ für 30 Min.'],
    [english, 'humidity', 'higher', 70, 1440, 'higher than 70 % for 1,440 min'],
  ] as const)(
    'writes and reads a condition (%#): %s',
    (texts, sensor, condition, value, durationMinutes, text) => {
      const made = new Condition({ device: 'd1', sensor, condition, value, durationMinutes });
      expect(made.serialize(texts)).toBe(text);
      // The sentence names neither device nor sensor, so the caller has to supply both; the sensor
      // also settles which unit is accepted.
      const read = Condition.parse(text, { device: 'd1', sensor }, texts);
      expect(read).toEqual(made);
    },
  );

  // The third case guards against a silent misreading: "1.500,0" is 1500 in German, but under the
  // English locale it must be refused and not taken for 1.5.
  it.each([
    ['another unit', 'higher than 1,500 mg/m³ for 10 min'],
    ['no number', 'higher than many ppm for 10 min'],
    ['a number the locale does not write', 'higher than 1.500,0 ppm'],
    ['another sentence', 'above 1,500 ppm'],
  ])('reads no CO₂ condition from %s', (_case, text) => {
    expect(Condition.parse(text, { device: 'd1', sensor: 'co2' }, english)).toBeUndefined();
  });

  it('writes the actions in the user’s language', () => {
    // An action made without a record is the notification.
    expect(new Action().serialize(deutsch)).toBe('Mich benachrichtigen');
    const brightness = new Action({ type: 'ledBrightness', value: 80, undo: true });
    expect(brightness.serialize(deutsch)).toBe('LED-Helligkeit auf 80 % setzen, danach zurück');
    // Called without texts, serialize falls back to the English source sentences.
    expect(new Action({ type: 'standby', value: true, undo: false }).serialize()).toBe(
      'Switch standby on',
    );
  });

  it('reads any number the locale writes', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1000000, max: 1000000 }),
        fc.constantFrom('en', 'de'),
        (cents, locale) => {
          // Dividing whole cents keeps the value to two decimals, so the formatter rounds nothing
          // away and exact equality is fair. For instance 123456 gives 1234.56, written "1,234.56"
          // in English and "1.234,56" in German.
          const value = cents / 100;
          const text = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(value);
          expect(parseLocaleNumber(text, locale)).toBe(value);
        },
      ),
    );
  });
});

/**
 * The record is in the form the check returns, because a later test expects it back unchanged. The
 * duration stands on the rule and not inside the condition, and the reset value of 24 lies below
 * the limit of 26 for a "higher" rule.
 */
const record: RuleRecord = {
  id: 'r1',
  name: 'Temperaturbegrenzung',
  device: 'd1',
  enabled: true,
  triggers: [{ device: 'd1', sensor: 'temperature', event: 'change' }],
  condition: [
    {
      device: 'd1',
      sensor: 'temperature',
      condition: 'higher',
      parameters: [{ value: 26, unit: '°C' }],
    },
  ],
  actions: [{ type: 'notify' }, { type: 'ledBrightness', value: 100, undo: true }],
  durationMinutes: 15,
  resetValue: 24,
  reminderMinutes: 60,
  quietHours: { start: '22:00', end: '07:00' },
  snoozedUntil: null,
  notifyCleared: true,
};

const context = {
  device: { id: 'd1', sensors: ['temperature', 'co2'], controls: ['led-brightness'] },
  otherRules: 0,
};

describe('Rule', () => {
  it('reads a record and writes the same record back', () => {
    const rule = Rule.fromRecord(record);
    expect(rule._triggers.map((one) => one.serialize(english))).toEqual([
      'Temperature of Bedroom changes',
    ]);
    // The 15 minutes come from the rule's durationMinutes: reading a record hands them to the
    // condition, whose sentence needs them, and writing it puts them back on the rule.
    expect(rule._conditions.map((one) => one.serialize(english))).toEqual([
      'higher than 26 °C for 15 min',
    ]);
    expect(checkRule(rule.toRecord(), 'r1', context)).toEqual({ ok: true, rule: record });
  });

  it('builds a rule from the editor’s parts that passes the check', () => {
    const rule = new Rule({ name: 'Stale air', device: 'd1' });
    const made = Trigger.parse('CO₂ of Bedroom changes', english);
    const watched = made?.toRecord();
    if (made === undefined || watched === undefined) throw new Error('no trigger');
    rule.addTrigger(made);
    // This repeats the trigger just added; the checked rule must still list it once.
    rule.addTrigger(new Trigger({ device: 'd1', sensor: 'co2', event: 'change' }));
    const condition = Condition.parse('higher than 1,500 ppm for 10 min', watched, english);
    if (condition === undefined) throw new Error('no condition');
    rule.addCondition(condition);
    rule.addAction(new Action({ type: 'ledBrightness', value: 50, undo: false }));
    // A second action of the same type takes the place of the first, so 100 with undo survives and
    // 50 does not. The notification appears in the result although it was never added here.
    rule.addAction(new Action({ type: 'ledBrightness', value: 100, undo: true }));
    const checked = checkRule(rule.toRecord(), 'r2', context);
    // A failed check yields false here, which cannot match the object, so the test fails without a
    // separate assertion.
    expect(checked.ok && checked.rule).toMatchObject({
      triggers: [{ device: 'd1', sensor: 'co2', event: 'change' }],
      condition: [
        { sensor: 'co2', condition: 'higher', parameters: [{ value: 1500, unit: 'ppm' }] },
      ],
      durationMinutes: 10,
      actions: [{ type: 'notify' }, { type: 'ledBrightness', value: 100, undo: true }],
    });
  });

  it('leaves what is missing or doubled for the check to name', () => {
    const rule = Rule.fromRecord(record);
    // A trigger read from a record is named by its sensor and event, joined with a dot, and that
    // name is what removal looks for.
    rule.removeTrigger('temperature.change');
    // With this the rule has two conditions and no trigger. The classes accept both states without
    // throwing, and the check then reports an error for each of the two fields.
    rule.addCondition(Condition.fromRecord(record.condition[0]));
    const checked = checkRule(rule.toRecord(), 'r1', context);
    expect(checked.ok ? [] : checked.errors.map((error) => error.field)).toEqual([
      'triggers',
      'condition',
    ]);
  });
});

describe('TCARuleManager', () => {
  it('keeps rules and the triggers they listen to, each once', () => {
    const manager = new TCARuleManager();
    const first = Rule.fromRecord(record);
    manager.addRule(first);
    // Same id, other name: the later rule replaces the earlier one instead of standing beside it.
    manager.addRule(Rule.fromRecord({ ...record, name: 'Again' }));
    manager.registerTrigger(new Trigger({ device: 'd1', sensor: 'temperature', event: 'change' }));
    manager.registerTrigger(new Trigger({ device: 'd2', sensor: 'co2', event: 'change' }));
    // A trigger without device and sensor has nothing to listen to and must leave no entry in the
    // list.
    manager.registerTrigger(new Trigger());
    expect(manager._rules.map((rule) => rule.name)).toEqual(['Again']);
    expect(manager._triggers.map((one) => one.pattern)).toEqual(['d1/temperature', 'd2/co2']);
    expect(manager.rulesTriggeredBy('d1', 'temperature').map((rule) => rule.id)).toEqual(['r1']);
    // Both device and sensor have to match: d2 is registered for co2 only, and the temperature
    // rule belongs to d1.
    expect(manager.rulesTriggeredBy('d2', 'temperature')).toEqual([]);
    manager.removeRule('r1');
    expect(manager._rules).toEqual([]);
  });

  it('gives every rule and manager lists of their own', () => {
    const first = new Rule();
    // Pushing straight into the field would expose a default list shared between instances, as the
    // next new rule would then start with this trigger.
    first._triggers.push(trigger('a'));
    expect(new Rule()._triggers).toEqual([]);
    const manager = new TCARuleManager();
    manager._rules.push(first);
    expect(new TCARuleManager()._rules).toEqual([]);
  });
});

describe('installVantorel', () => {
  it('creates the namespace with the five classes on a host without one', () => {
    const host: NamespaceHost = {};
    const installed = installVantorel(host);
    expect(host.vantorel).toBe(installed);
    expect(installed).toEqual({ TCARuleManager, Rule, Trigger, Condition, Action });
  });

  it('keeps a namespace that is there already, with what it holds', () => {
    class OtherRule extends Rule {}
    // The existing namespace holds a single class, so the checks below can show that it is left as
    // it is: its own Rule stays, and the absent Trigger is not filled in.
    const existing = { Rule: OtherRule } as unknown as VantorelNamespace;
    const host: NamespaceHost = { vantorel: existing };
    expect(installVantorel(host)).toBe(existing);
    expect(host.vantorel).toBe(existing);
    expect(host.vantorel?.Rule).toBe(OtherRule);
    expect(host.vantorel?.Trigger).toBeUndefined();
  });

  it('creates it once when the app loads again in the same page', () => {
    const host: NamespaceHost = {};
    const first = installVantorel(host);
    // Identity matters here, not equal content: a fresh namespace would drop whatever the page
    // already keeps in the first one.
    expect(installVantorel(host)).toBe(first);
  });
});
