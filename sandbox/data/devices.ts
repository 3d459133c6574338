/** The devices table and each device's settings. */
import type { ChangeLedger } from './changes';
import { randomUUID } from 'node:crypto';
import { SqliteError } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { Json, SettingEntry } from '../domain/json';

export interface Device {
  key: number;
  id: string;
  userId: number;
  /**
   * Null is possible in a stored row, although `NewDevice` always names a room.
   */
  roomKey: number | null;
  type: string;
  name: string;
  macAddress: string;
  firmwareVersion: string;
  /** The simulator writes readings for the device while this holds. */
  simulated: boolean;
  /** Which kind of room the simulator imitates. */
  profile: string;
  seed: number;
  /** The device's report carries the weather outside. */
  weather: boolean;
  createdAt: number;
}

export interface NewDevice {
  userId: number;
  roomKey: number;
  type: string;
  name: string;
  macAddress: string;
  /**
   * The form of the MAC address that `create` looks for duplicates by; `macAddress` is stored
   * beside it and is the one handed back in `Device`.
   */
  macDigits: string;
  firmwareVersion: string;
  profile: string;
  seed: number;
  simulated: boolean;
}

interface DeviceRow {
  key: number;
  id: string;
  user_id: number;
  room_key: number | null;
  type: string;
  name: string;
  mac_address: string;
  firmware_version: string;
  simulated: number;
  profile: string;
  seed: number;
  weather: number;
  created_at: number;
}

/**
 * Passes undefined through, so the result of a `get` that found no row can be given straight to
 * it. SQLite keeps the flags as numbers, and only exactly 1 counts as true. Columns not named
 * here, such as `firmware_target`, are left behind even though the queries select `*`.
 */
const toDevice = (row: DeviceRow | undefined): Device | undefined =>
  row && {
    key: row.key,
    id: row.id,
    userId: row.user_id,
    roomKey: row.room_key,
    type: row.type,
    name: row.name,
    macAddress: row.mac_address,
    firmwareVersion: row.firmware_version,
    simulated: row.simulated === 1,
    profile: row.profile,
    seed: row.seed,
    weather: row.weather === 1,
    createdAt: row.created_at,
  };

/**
 * Throws a SyntaxError for text that is not JSON; the cast checks nothing about the shape of the
 * value.
 */
function parseData(text: string): Json {
  return JSON.parse(text) as Json;
}

/**
 * Prepares its statements once, so the tables must exist before it is called. Row counts noted in
 * `changes` have to match what SQLite counted: a note that is one row off makes the ledger move
 * the revision of every device.
 */
export function createDeviceStore(db: Db, changes?: ChangeLedger) {
  // Values are bound by position, and neighbours such as `user_id` and `room_key` share a type, so
  // the compiler does not catch a swap. `RETURNING *` brings back the generated `key` and the
  // columns not set here, such as `weather`.
  const insert = db.prepare<
    [
      string,
      number,
      number,
      string,
      string,
      string,
      string,
      string,
      number,
      string,
      number,
      number,
    ],
    DeviceRow
  >(
    `INSERT INTO devices (id, user_id, room_key, type, name, mac_address, mac_digits, firmware_version,
       simulated, profile, seed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const byIdForUser = db.prepare<[string, number], DeviceRow>(
    'SELECT * FROM devices WHERE id = ? AND user_id = ?',
  );
  const byId = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE id = ?');
  const ofUser = db.prepare<[number], DeviceRow>(
    'SELECT * FROM devices WHERE user_id = ? ORDER BY key',
  );
  const simulated = db.prepare<[], DeviceRow>(
    'SELECT * FROM devices WHERE simulated = 1 ORDER BY key',
  );
  const byMac = db.prepare<[string], { key: number }>(
    'SELECT key FROM devices WHERE mac_digits = ?',
  );
  // The change count of this statement leaves out rows that a foreign-key cascade deletes, while
  // `total_changes()` includes them. Readings removed that way therefore show up in the ledger as
  // a write nobody noted.
  const remove = db.prepare<[number]>('DELETE FROM devices WHERE key = ?');
  const rename = db.prepare<[string, number]>('UPDATE devices SET name = ? WHERE key = ?');
  const setSimulated = db.prepare<[number, number]>(
    'UPDATE devices SET simulated = ? WHERE key = ?',
  );
  const setWeather = db.prepare<[number, number]>('UPDATE devices SET weather = ? WHERE key = ?');
  const settingsOf = db.prepare<[number], { type: string; data: string }>(
    'SELECT type, data FROM device_settings WHERE device_key = ? ORDER BY position',
  );
  const clearSettings = db.prepare<[number]>('DELETE FROM device_settings WHERE device_key = ?');
  const insertSetting = db.prepare<[number, string, string, number]>(
    'INSERT INTO device_settings (device_key, type, data, position) VALUES (?, ?, ?, ?)',
  );
  // The condition on `firmware_target` keeps the target and time of an update under way: a second
  // start matches no row and changes nothing.
  const startFirmware = db.prepare<[string, number, number]>(
    `UPDATE devices SET firmware_target = ?, firmware_ready_at = ?
     WHERE key = ? AND firmware_target IS NULL`,
  );
  // SQLite works out all right-hand sides from the row as it was, so the version receives the
  // target although the same statement clears it. The time is inclusive: an update ready at 5000
  // stays open at 4999 and is settled at 5000. Until this runs, the device keeps its old version
  // and can start no other update.
  const settleFirmware = db.prepare<[number]>(
    `UPDATE devices SET firmware_version = firmware_target, firmware_target = NULL, firmware_ready_at = NULL
     WHERE firmware_target IS NOT NULL AND firmware_ready_at <= ?`,
  );

  // Deletes and inserts in one transaction, so a failure leaves the old settings in place. An
  // empty list clears them all. The index in the list becomes `position`, which is the order
  // `settings` reads them back in.
  const replaceSettings = db.transaction((key: number, settings: readonly SettingEntry[]) => {
    let changed = clearSettings.run(key).changes;
    settings.forEach((entry, position) => {
      changed += insertSetting.run(key, entry.type, JSON.stringify(entry.data), position).changes;
    });
    // Deleted and inserted rows both count: replacing three settings with two notes 5.
    changes?.unrelated(changed);
  });

  // Device and settings are stored together or not at all; the transaction of `replaceSettings`
  // becomes a savepoint inside this one.
  const insertDevice = db.transaction(
    (device: NewDevice, settings: readonly SettingEntry[], now: number): Device => {
      const row = toDevice(
        insert.get(
          randomUUID(),
          device.userId,
          device.roomKey,
          device.type,
          device.name,
          device.macAddress,
          device.macDigits,
          device.firmwareVersion,
          device.simulated ? 1 : 0,
          device.profile,
          device.seed,
          now,
        ),
      );
      if (row === undefined) throw new Error('the new device was not returned');
      // `get` returns the row rather than a change count, so the one inserted row is stated here.
      // It has to be noted before the settings are: with two settings, `replaceSettings` would
      // otherwise note 2 where the count had moved by 3, and every revision would move.
      changes?.unrelated(1);
      replaceSettings(row.key, settings);
      return row;
    },
  );

  return {
    /** Registers the device; undefined when its MAC address is registered already. */
    create(device: NewDevice, settings: readonly SettingEntry[], now: number): Device | undefined {
      // Answers the usual duplicate without attempting a write.
      if (byMac.get(device.macDigits)) return undefined;
      try {
        return insertDevice(device, settings, now);
      } catch (error) {
        // Covers a unique constraint broken despite the lookup above, for example by another
        // connection writing in between. By now the transaction has been rolled back. Any other
        // error goes on to the caller.
        if (error instanceof SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          return undefined;
        throw error;
      }
    },
    /** The device of that id when it belongs to the user; another user's device is not found. */
    byIdForUser: (id: string, userId: number) => toDevice(byIdForUser.get(id, userId)),
    // Finds the device whoever owns it, so a caller acting for a user needs `byIdForUser` instead.
    byId: (id: string) => toDevice(byId.get(id)),
    // `flatMap` with the empty list only removes undefined from the type; `all` yields real rows,
    // so no device is lost.
    ofUser: (userId: number) => ofUser.all(userId).flatMap((row) => toDevice(row) ?? []),
    simulated: () => simulated.all().flatMap((row) => toDevice(row) ?? []),
    remove(key: number): void {
      changes?.unrelated(remove.run(key).changes);
    },
    rename(key: number, name: string): void {
      changes?.unrelated(rename.run(name, key).changes);
    },
    setSimulated(key: number, on: boolean): void {
      changes?.unrelated(setSimulated.run(on ? 1 : 0, key).changes);
    },
    /** Whether the device's report carries the weather outside. */
    setWeather(key: number, on: boolean): void {
      changes?.unrelated(setWeather.run(on ? 1 : 0, key).changes);
    },
    settings: (key: number): SettingEntry[] =>
      settingsOf.all(key).map((row) => ({ type: row.type, data: parseData(row.data) })),
    replaceSettings,
    /** Starts an update to `version`, ready at `readyAt`; an update under way is left alone. */
    startFirmwareUpdate(key: number, version: string, readyAt: number): void {
      changes?.unrelated(startFirmware.run(version, readyAt, key).changes);
    },
    /** Devices whose update is done now report the new version. */
    settleFirmwareUpdates(now: number): void {
      changes?.unrelated(settleFirmware.run(now).changes);
    },
  };
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
