/**
 * The rule evaluator on one refresh of a large account: 500 devices with 7 new readings each and
 * 3 rules per device (CO₂, temperature, humidity), quiet hours in a few zones, some rules out past
 * their limit and some snoozed. Every iteration judges the same readings from the same states, so
 * each one does the full work of a refresh.
 */
import { bench, describe } from 'vitest';
import {
  compileRule,
  evaluateCompiled,
  evaluateRule,
  initialRuleState,
  type CompiledRule,
  type RuleReading,
  type RuleState,
} from '../src/common/ruleEvaluator';
import type { RuleRecord, RuleSensor } from '../src/common/rules';

const DEVICES = 500;
const READINGS = 7;
const MINUTE = 60000;
const now = Date.UTC(2025, 3, 7, 18, 0);
const zones = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'UTC'];

const limits: [RuleSensor, 'higher' | 'lower', number, string][] = [
  ['co2', 'higher', 1500, 'ppm'],
  ['temperature', 'higher', 26, '°C'],
  ['humidity', 'lower', 30, '%'],
];

function record(
  device: number,
  [sensor, condition, value, unit]: (typeof limits)[number],
): RuleRecord {
  const id = `device-${String(device)}`;
  return {
    id: `${id}-${sensor}`,
    name: sensor,
    device: id,
    enabled: true,
    triggers: [{ device: id, sensor, event: 'change' }],
    condition: [{ device: id, sensor, condition, parameters: [{ value, unit }] }],
    actions: [{ type: 'notify' }],
    durationMinutes: 10,
    resetValue: null,
    reminderMinutes: device % 3 === 0 ? 60 : null,
    quietHours: { start: '22:00', end: '07:00' },
    snoozedUntil: device % 7 === 0 ? new Date(now + 30 * MINUTE).toISOString() : null,
    notifyCleared: true,
  };
}

interface Case {
  record: RuleRecord;
  zone: string;
  rule: CompiledRule;
  state: RuleState;
  readings: RuleReading[];
}

const cases: Case[] = [];
for (let device = 0; device < DEVICES; device += 1) {
  const zone = zones[device % zones.length] ?? 'UTC';
  for (const limit of limits) {
    const rule = record(device, limit);
    const compiled = compileRule(rule, { timeZone: zone });
    // A third of the rules see their value out from the start, the rest hover below the limit.
    const out = device % 3 === 0;
    const base = limit[2] * (out ? 1.2 : 0.9);
    const history = Array.from({ length: 1 }, (_, index) => ({
      time: now - (READINGS + 1 - index) * 5 * MINUTE,
      value: base,
    }));
    const state = evaluateCompiled(
      compiled,
      initialRuleState(),
      history,
      now - READINGS * 5 * MINUTE,
    ).state;
    const readings = Array.from({ length: READINGS }, (_, index) => ({
      time: now - (READINGS - 1 - index) * 5 * MINUTE,
      value: base + ((index * 37 + device) % 11) - 5,
    }));
    cases.push({ record: rule, zone, rule: compiled, state, readings });
  }
}

describe(`rules of ${String(DEVICES)} devices × ${String(READINGS)} readings × ${String(limits.length)} rules, one refresh`, () => {
  bench('evaluate the compiled rules', () => {
    let decisions = 0;
    for (const one of cases) {
      decisions += evaluateCompiled(one.rule, one.state, one.readings, now).decisions.length;
    }
    if (decisions === 0) throw new Error('the refresh decided nothing');
  });

  bench('compile and evaluate each rule record', () => {
    for (const one of cases)
      evaluateRule(one.record, one.state, one.readings, now, { timeZone: one.zone });
  });
});
