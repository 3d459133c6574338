/**
 * The demo account: four sensors in a home, a year of history each, one of them (the office)
 * silent for the last three days, so staleness shows, and one (the kitchen's) reporting the weather
 * outside.
 */
import type { Clock } from '../clock';
import type { Device } from '../data/devices';
import type { Stores } from '../data/stores';
import type { User } from '../data/users';
import { hashPassword, verifyPassword } from '../auth/password';
import { defaultDeviceSettings } from '../domain/deviceSettings';
import { formatMac } from '../domain/mac';
import { defaultStatusRanges } from '../domain/statusRanges';
import { FACTORY_FIRMWARE } from '../domain/firmware';
import { SLOT_MS } from '../data/readings';
import { profileForRoomType, seedFor } from './profiles';
import { DAY_MS, type Simulator } from './simulator';

/**
 * Holds the password in clear; `seedDemo` and `alignDemoPassword` hand only its hash to the
 * stores.
 */
export interface DemoAccount {
  username: string;
  email: string;
  password: string;
}

interface DemoDevice {
  name: string;
  roomType: string;
  roomName: string;
  macDigits: string;
  /** How long ago the sensor last reported; 0 for one that reports now. */
  silentForMs: number;
  /** Its report carries the weather outside. */
  weather?: boolean;
}

export const DEMO_TIMEZONE = 'Europe/Berlin';

export const DEMO_DEVICES: readonly DemoDevice[] = [
  {
    name: 'Bedroom',
    roomType: 'bedroom',
    roomName: 'Bedroom',
    macDigits: '02A0C3000001',
    silentForMs: 0,
  },
  {
    name: 'Bathroom',
    roomType: 'bathroom',
    roomName: 'Bathroom',
    macDigits: '02A0C3000002',
    silentForMs: 0,
  },
  {
    name: 'Kitchen',
    roomType: 'kitchen',
    roomName: 'Kitchen',
    macDigits: '02A0C3000003',
    silentForMs: 0,
    weather: true,
  },
  {
    name: 'Office',
    roomType: 'workroom',
    roomName: 'Office',
    macDigits: '02A0C3000004',
    silentForMs: 3 * DAY_MS + 2 * 3600000,
  },
];

export interface SeedOptions {
  stores: Stores;
  clock: Clock;
  simulator: Simulator;
  historyDays: number;
}

function addDemoDevice(options: SeedOptions, user: User, entry: DemoDevice, now: number): Device {
  const { stores } = options;
  const room = stores.rooms.create(user.id, entry.roomName, entry.roomType, defaultStatusRanges());
  const device = stores.devices.create(
    {
      userId: user.id,
      roomKey: room.key,
      type: 'qev',
      name: entry.name,
      macAddress: formatMac(entry.macDigits),
      macDigits: entry.macDigits,
      firmwareVersion: FACTORY_FIRMWARE,
      profile: profileForRoomType(entry.roomType),
      seed: seedFor(entry.macDigits),
      simulated: entry.silentForMs === 0,
    },
    defaultDeviceSettings(DEMO_TIMEZONE),
    now,
  );
  if (device === undefined)
    throw new Error(`the demo sensor ${entry.macDigits} is registered already`);
  if (entry.weather === true) {
    stores.devices.setWeather(device.key, true);
    return { ...device, weather: true };
  }
  return device;
}

/** Creates the demo user with its sensors and their history; a no-op when the user exists. */
export async function seedDemo(options: SeedOptions, account: DemoAccount): Promise<boolean> {
  const { stores, clock, simulator, historyDays } = options;
  if (stores.users.byUsername(account.username) !== undefined) return false;
  // Hashing is awaited before the transaction starts, because the transaction's callback is
  // synchronous and can't wait for a promise.
  const passwordHash = await hashPassword(account.password);
  const now = clock.now();
  stores.db.transaction(() => {
    const created = stores.users.create(
      { username: account.username, email: account.email, passwordHash },
      now,
    );
    // The early return looked only at the username; a refusal over another field ends here, before
    // any sensor is made.
    if (!created.ok) throw new Error(`the demo account's ${created.taken} is in use`);
    for (const entry of DEMO_DEVICES) {
      const device = addDemoDevice(options, created.user, entry, now);
      const last = now - entry.silentForMs;
      // The extra slot makes the span one slot short of `historyDays` full days: 365 days of 96
      // slots give 35,040 slots with both ends counted, and 0 days puts the start after the end.
      // The last argument is the same for every sensor, so for the office it lies later than the
      // end of its history.
      simulator.writeHistory(device, last - historyDays * DAY_MS + SLOT_MS, last, now - DAY_MS);
    }
  })();
  return true;
}

/** Gives the existing demo user the configured password, for a start with a new SANDBOX_DEMO_PASSWORD. */
export async function alignDemoPassword(stores: Stores, account: DemoAccount): Promise<void> {
  // Does nothing for an unknown user, and keeps the stored hash when the password already matches
  // it. Only the password is brought into line; a changed email is not.
  const user = stores.users.byUsername(account.username);
  if (user === undefined || (await verifyPassword(account.password, user.passwordHash))) return;
  stores.users.setPasswordHash(user.id, await hashPassword(account.password));
}
