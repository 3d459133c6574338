/**
 * Rules and alert events for tests: a complete record with the defaults filled in, changed where a
 * test says, so a fixture names only what its case is about.
 */
import type { RuleEventRecord, RuleListEntry, RuleSensor } from '../common/rules';
import { RULE_SENSORS } from '../common/rules';

export const RULE_DEVICE_ID = '00000000-0000-0000-0000-008041aefd7e';

/** "CO₂ higher than 1,500 ppm" on the test device, armed, unless `changes` say otherwise. */
export function ruleEntry(
  changes: Partial<RuleListEntry> = {},
  sensor: RuleSensor = 'co2',
  limit = 1500,
): RuleListEntry {
  const device = changes.device ?? RULE_DEVICE_ID;
  return {
    id: 'rule-1',
    name: 'Fresh air',
    device,
    enabled: true,
    triggers: [{ device, sensor, event: 'change' }],
    condition: [
      {
        device,
        sensor,
        condition: 'higher',
        parameters: [{ value: limit, unit: RULE_SENSORS[sensor].unit }],
      },
    ],
    actions: [{ type: 'notify' }],
    durationMinutes: 10,
    resetValue: null,
    reminderMinutes: null,
    quietHours: { start: '22:00', end: '07:00' },
    snoozedUntil: null,
    notifyCleared: false,
    status: { status: 'armed', since: null },
    ...changes,
  };
}

/** A fired alert of `rule-1` at noon, unless `changes` say otherwise. */
export function ruleEvent(changes: Partial<RuleEventRecord> = {}): RuleEventRecord {
  return {
    id: 1,
    ruleId: 'rule-1',
    device: RULE_DEVICE_ID,
    sensor: 'co2',
    kind: 'fired',
    time: '2026-11-02T12:00:00.000Z',
    value: 1720,
    since: '2026-11-02T11:50:00.000Z',
    notify: true,
    ...changes,
  };
}
