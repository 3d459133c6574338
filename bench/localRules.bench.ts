/**
 * The rules kept on the phone on one refresh of a large account: 500 devices with a new reading
 * each and 3 rules per device (CO₂, temperature, humidity), judged by the app itself as it does
 * against a backend without rules, with the record written to an in-memory store. Every iteration
 * hands in readings one refresh later, so each does the full work of a refresh.
 */
import { bench, describe } from 'vitest';
import { createLocalRuleKeeper } from '../src/actions/localRuleKeeper';
import type { RuleInput, RuleSensor } from '../src/common/rules';
import { createLocalRulesStore } from '../src/services/storage/localRules';
import { createMemoryCopyBackend } from '../src/services/storage/offlineCopy';
import type { DeviceEntry } from '../src/store/types';

const DEVICES = 500;
const MINUTE = 60000;
const start = Date.UTC(2025, 3, 7, 12, 0);
const zones = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'UTC'];
const limits: [RuleSensor, 'higher' | 'lower', number, string][] = [
  ['co2', 'higher', 1500, 'ppm'],
  ['temperature', 'higher', 26, '°C'],
  ['humidity', 'lower', 30, '%'],
];
const CAPABILITIES = ['airQuality', 'iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'];

function device(index: number, time: number): DeviceEntry {
  const out = index % 4 === 0;
  return {
    id: `device-${String(index)}`,
    type: 'qev',
    capabilities: CAPABILITIES,
    settings: { timezone: zones[index % zones.length] },
    state: {
      timestamp: new Date(time).toISOString(),
      sensors: {
        co2: { value: out ? 2400 : 800 },
        temperature: { value: out ? 28 : 21 },
        humidity: { value: out ? 25 : 45 },
      },
    },
  };
}

function input(id: string, [sensor, condition, value, unit]: (typeof limits)[number]): RuleInput {
  return {
    name: sensor,
    device: id,
    triggers: [{ device: id, sensor, event: 'change' }],
    condition: [{ device: id, sensor, condition, parameters: [{ value, unit }] }],
    quietHours: { start: '22:00', end: '07:00' },
  };
}

const keeper = createLocalRuleKeeper({
  store: createLocalRulesStore(createMemoryCopyBackend(), { warn: () => undefined }),
  account: () => Promise.resolve('bench'),
});
const first = Array.from({ length: DEVICES }, (_, index) => device(index, start));
for (const entry of first) {
  for (const limit of limits) await keeper.create(input(entry.id, limit), first);
}
let refresh = 0;

describe(`phone-kept rules: ${String(DEVICES)} devices × ${String(limits.length)} rules, one refresh`, () => {
  bench('judge and keep', async () => {
    refresh += 1;
    const time = start + refresh * MINUTE;
    await keeper.judge(
      first.map((_, index) => device(index, time)),
      time,
    );
  });
});
