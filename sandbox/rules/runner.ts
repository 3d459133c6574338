/**
 * Runs the rules of a device on its new readings, as a backend would: each enabled rule is judged
 * by the shared evaluator with what it knew before, its new state is kept, what it decided becomes
 * the account's alert events, and the device settings it names are changed (and put back when it
 * re-arms, where the rule asks for that).
 */
import { evaluateRule, type RuleDecisionKind } from '../../src/common/ruleEvaluator';
import type { RuleAction, RuleRange, RuleSensor } from '../../src/common/rules';
import type { Device } from '../data/devices';
import { CAPABILITIES, type Reading } from '../data/readings';
import type { RuleEventKind, StoredRule } from '../data/rules';
import type { Stores } from '../data/stores';
import type { SettingEntry } from '../domain/json';
import { mergeSettings } from '../domain/deviceSettings';

export interface RuleRunner {
  /** Judges the device's rules on the readings at the instant; gives the number of events kept. */
  run(device: Device, readings: readonly Reading[], now: number): number;
}

const eventKinds: Record<RuleDecisionKind, RuleEventKind> = {
  fire: 'fired',
  clear: 'cleared',
  remind: 'reminder',
};

/** The device setting an action changes, and the value it sets. */
function settingOf(action: RuleAction): SettingEntry | undefined {
  if (action.type === 'ledBrightness') return { type: 'led-brightness', data: action.value };
  if (action.type === 'standby') return { type: 'standby', data: action.value };
  return undefined;
}

export function createRuleRunner(stores: Stores): RuleRunner {
  function rangesOf(device: Device): Partial<Record<RuleSensor, RuleRange[]>> {
    if (device.roomKey === null) return {};
    return Object.fromEntries(
      stores.rooms
        .statusRanges(device.roomKey)
        .map((entry) => [
          entry.sensor,
          entry.ranges.map((range) => ({ type: range.name, bounds: [range.lower, range.upper] })),
        ]),
    );
  }

  /** Sets what the rule's actions name; the values before are kept where it is to undo them. */
  function act(device: Device, rule: StoredRule): SettingEntry[] {
    const current = stores.devices.settings(device.key);
    const changes: SettingEntry[] = [];
    const undo: SettingEntry[] = [];
    for (const action of rule.record.actions) {
      const setting = settingOf(action);
      if (setting === undefined) continue;
      changes.push(setting);
      const before = current.find((entry) => entry.type === setting.type);
      if ('undo' in action && action.undo && before !== undefined) undo.push(before);
    }
    if (changes.length > 0)
      stores.devices.replaceSettings(device.key, mergeSettings(current, changes));
    return undo;
  }

  function putBack(device: Device, undo: readonly SettingEntry[]): void {
    if (undo.length === 0) return;
    stores.devices.replaceSettings(
      device.key,
      mergeSettings(stores.devices.settings(device.key), undo),
    );
  }

  return {
    run(device, readings, now) {
      const rules = stores.rules.enabledOfDevice(device.key);
      if (rules.length === 0) return 0;
      const zone = stores.devices.settings(device.key).find((entry) => entry.type === 'timezone');
      const timeZone = typeof zone?.data === 'string' ? zone.data : 'UTC';
      let ranges: Partial<Record<RuleSensor, RuleRange[]>> | undefined;
      let events = 0;
      stores.db.transaction(() => {
        for (const rule of rules) {
          const sensor = rule.record.condition[0].sensor;
          const index = CAPABILITIES.indexOf(sensor);
          const values = readings.map((reading) => ({
            time: reading.ts,
            value: reading.values[index] ?? Number.NaN,
          }));
          // The room's ranges matter only for a rule that takes its reset value from them.
          if (rule.record.resetValue === null) ranges ??= rangesOf(device);
          const result = evaluateRule(rule.record, rule.state, values, now, {
            timeZone,
            ranges: ranges?.[sensor],
          });
          let undo = rule.undo;
          for (const decision of result.decisions) {
            if (decision.kind === 'fire') undo = act(device, rule);
            if (decision.kind === 'clear') {
              putBack(device, undo);
              undo = [];
            }
            stores.rules.addEvent({
              userId: rule.userId,
              ruleId: rule.record.id,
              deviceId: device.id,
              sensor,
              kind: eventKinds[decision.kind],
              time: decision.time,
              value: decision.value,
              since: decision.since,
              notify: decision.notify,
            });
            events += 1;
          }
          stores.rules.setState(rule.key, result.state, undo);
        }
      })();
      return events;
    },
  };
}
