import { describe, expect, it } from 'vitest';
import {
  Action,
  Condition,
  installVantorel,
  Rule,
  TCARuleManager,
  Trigger,
  type NamespaceHost,
  type VantorelNamespace,
} from './vantorel';

function trigger(name: string, pattern = ''): Trigger {
  const made = new Trigger({ name });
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
    expect(rule._triggers).toBe(list);
    expect(rule._triggers.map((one) => [one.name, one.pattern])).toEqual(left);
  });
});

describe('the rule classes before the feature exists', () => {
  it('start empty and keep nothing that is handed to them', () => {
    const rule = new Rule();
    rule.addTrigger(trigger('change'));
    rule.addCondition(new Condition());
    rule.addAction(new Action());
    expect(rule._triggers).toEqual([]);

    const manager = new TCARuleManager();
    manager.registerTrigger(trigger('change'));
    expect(manager._rules).toEqual([]);
  });

  it('give a trigger neither name nor pattern, and no text form either way', () => {
    const made = new Trigger({ name: 'change', pattern: 'temperature > 26' });
    expect([made.name, made.pattern]).toEqual([undefined, undefined]);
    expect(made.serialize()).toBeUndefined();
    expect(Trigger.parse('temperature > 26')).toBeUndefined();
  });

  it('give every rule and manager lists of their own', () => {
    const first = new Rule();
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
    expect(installVantorel(host)).toBe(first);
  });
});
