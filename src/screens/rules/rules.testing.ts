/**
 * The rules tests' fixtures: a device of the rules screens with the default ranges of its room, and
 * rules as the backend lists them.
 */
import {
  checkRule,
  defaultRuleRanges,
  type RuleListEntry,
  type RuleSensor,
  type RuleStatusRecord,
} from '../../common/rules';
import type { RulesDevice } from './ruleDevice.model';
import { SOURCE_TEXTS, type RuleTexts } from './vantorel';

const SENSORS: RuleSensor[] = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'];

export function rulesDevice(change: Partial<RulesDevice> = {}): RulesDevice {
  return {
    id: 'd1',
    name: 'Bedroom',
    sensors: SENSORS,
    controls: ['led-brightness'],
    ranges: Object.fromEntries(SENSORS.map((sensor) => [sensor, defaultRuleRanges(sensor)])),
    timeZone: 'Europe/Berlin',
    ...change,
  };
}

/** What a listed rule watches: CO₂ higher than 1,500 ppm unless said otherwise. */
export interface Watch {
  sensor?: RuleSensor;
  condition?: 'higher' | 'lower';
  value?: number;
  unit?: string;
}

/** A checked rule with the record's changes, listed with the status. */
export function listedRule(
  change: Record<string, unknown> = {},
  status: RuleStatusRecord = { status: 'armed', since: null },
  watch: Watch = {},
): RuleListEntry {
  const device = typeof change.device === 'string' ? change.device : 'd1';
  const { sensor = 'co2', condition = 'higher', value = 1500, unit = 'ppm' } = watch;
  const checked = checkRule(
    {
      name: 'CO₂ alert',
      device,
      triggers: [{ device, sensor, event: 'change' }],
      condition: [{ device, sensor, condition, parameters: [{ value, unit }] }],
      ...change,
    },
    typeof change.id === 'string' ? change.id : 'r1',
    { device: rulesDevice({ id: device, controls: ['led-brightness', 'standby'] }), otherRules: 0 },
  );
  if (!checked.ok) throw new Error(JSON.stringify(checked.errors));
  return { ...checked.rule, status };
}

export const TEXTS: RuleTexts = { ...SOURCE_TEXTS, devices: [{ id: 'd1', name: 'Bedroom' }] };
