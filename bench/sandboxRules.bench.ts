/**
 * The sandbox running the rules of 1,000 accounts on one simulator step: each account has one
 * device with three rules (CO₂, temperature, humidity), each device one new reading. The first
 * bench is the rules alone, as the step hands them its readings; the second the whole step, the
 * simulator writing the readings included.
 */
import { afterAll, bench, describe } from 'vitest';
import type { RuleRecord, RuleSensor } from '../src/common/rules';
import { manualClock } from '../sandbox/clock';
import type { Device } from '../sandbox/data/devices';
import { SLOT_MS } from '../sandbox/data/readings';
import { defaultDeviceSettings } from '../sandbox/domain/deviceSettings';
import { defaultStatusRanges } from '../sandbox/domain/statusRanges';
import { createRuleRunner } from '../sandbox/rules/runner';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';

/**
 * One store user, room and device is made per account, and each device gets the three rules in
 * `limits`, so a step checks 3,000 rules.
 */
const ACCOUNTS = 1000;
/**
 * Months count from zero, so this is noon UTC on 7 April 2025: 14:00 in Berlin and 08:00 in New
 * York, both outside the quiet hours of 22:00 to 07:00 set below.
 */
const start = Date.UTC(2025, 3, 7, 12, 0);
const clock = manualClock(start);
const sandbox = await buildSandbox({
  settings: readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '1',
    SANDBOX_DEMO_PASSWORD: 'bench-password',
  }),
  clock,
  seed: false,
});
const { stores } = sandbox;

const limits: [RuleSensor, 'higher' | 'lower', number, string][] = [
  ['co2', 'higher', 1500, 'ppm'],
  ['temperature', 'higher', 26, '°C'],
  ['humidity', 'lower', 30, '%'],
];

const devices: Device[] = [];
// `transaction` hands back a function, and the closing parentheses run it at once, so all the
// accounts are written as one unit of work.
stores.db.transaction(() => {
  for (let account = 0; account < ACCOUNTS; account += 1) {
    const name = `account-${String(account)}`;
    const user = stores.users.create(
      { username: name, email: `${name}@example.com`, passwordHash: 'not-a-hash' },
      start,
    );
    if (!user.ok) throw new Error(`account ${name} was not made`);
    const room = stores.rooms.create(user.user.id, 'Bedroom', 'bedroom', defaultStatusRanges());
    // The account number in hex, padded to twelve digits, gives each device its own address:
    // account 255 becomes `0000000000ff`.
    const digits = account.toString(16).padStart(12, '0');
    const device = stores.devices.create(
      {
        userId: user.user.id,
        roomKey: room.key,
        type: 'qev',
        name: 'Bedroom',
        macAddress: digits,
        macDigits: digits,
        firmwareVersion: '1.0.0',
        profile: 'bedroom',
        seed: account,
        simulated: true,
      },
      defaultDeviceSettings(account % 2 === 0 ? 'Europe/Berlin' : 'America/New_York'),
      start,
    );
    if (device === undefined) throw new Error(`device ${digits} was not made`);
    devices.push(device);
    for (const [sensor, condition, value, unit] of limits) {
      const rule: Omit<RuleRecord, 'id'> = {
        name: sensor,
        device: device.id,
        enabled: true,
        triggers: [{ device: device.id, sensor, event: 'change' }],
        condition: [{ device: device.id, sensor, condition, parameters: [{ value, unit }] }],
        actions: [{ type: 'notify' }],
        durationMinutes: 10,
        resetValue: null,
        reminderMinutes: 60,
        quietHours: { start: '22:00', end: '07:00' },
        snoozedUntil: null,
        notifyCleared: true,
      };
      stores.rules.create(user.user.id, device.key, rule, start);
    }
  }
})();
// One tick runs here, outside the benches, so the first timed step is not the simulator's first.
sandbox.simulator.tick();

const runner = createRuleRunner(stores);
/**
 * Kept outside the bench function so that time moves on from one iteration to the next and no
 * timestamp is handed to the runner twice.
 */
let step = 0;

afterAll(async () => {
  await sandbox.close();
});

describe(`rules of ${String(ACCOUNTS)} accounts, one simulator step`, () => {
  bench('the rules on each device’s new reading', () => {
    step += 1;
    const ts = start + step * SLOT_MS;
    // Building the batch happens inside the timed function, so its small cost counts towards the
    // result.
    const batch = devices.map((device, index) => {
      // Every third device reports bad air, so rules fire, remind and clear along the way.
      const co2 = index % 3 === 0 ? 1800 + (step % 5) * 100 : 700;
      // `ts` grows by exactly one `SLOT_MS` per step, so the slot number rises by one each time,
      // wherever `start` lies within its slot.
      const reading = { slot: Math.floor(ts / SLOT_MS), ts, values: [60, 2, co2, 22, 45, 1013] };
      return { device, readings: [reading] };
    });
    runner.runStep(batch, ts);
  });

  bench('the whole step: readings written and the rules run', () => {
    // The sandbox was built on this clock, so it has to move before the tick for the simulator to
    // meet a new slot. The first bench leaves it alone and works out its own times from `step`.
    clock.advance(SLOT_MS);
    sandbox.simulator.tick();
  });
});
