/** Rooms and the rating ranges of their sensors. */
import type { ChangeLedger } from './changes';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { RANGE_SENSORS, type RangeRow, type SensorRanges } from '../domain/statusRanges';
import type { RangeSensorKey } from '../../src/common/defaultRanges';

export interface Room {
  key: number;
  id: string;
  userId: number;
  name: string;
  type: string;
}

interface RoomRow {
  key: number;
  id: string;
  user_id: number;
  name: string;
  type: string;
}

/**
 * Either bound can be null, and it passes unchanged in both directions between this row and the
 * `lower` and `upper` of a range.
 */
interface RangeDbRow {
  sensor: string;
  name: string;
  lower_bound: number | null;
  upper_bound: number | null;
}

/**
 * A lookup without a match gives undefined, which `&&` hands straight through, so the callers need
 * no check of their own before mapping.
 */
const toRoom = (row: RoomRow | undefined): Room | undefined =>
  row && { key: row.key, id: row.id, userId: row.user_id, name: row.name, type: row.type };

/**
 * This index is stored with each range row and later sorts the sensors. Rows keep the number they
 * were written with, so reordering RANGE_SENSORS affects a room's stored order only once its
 * ranges are saved again.
 */
function sensorPosition(sensor: RangeSensorKey): number {
  return RANGE_SENSORS.indexOf(sensor);
}

export function createRoomStore(db: Db, changes?: ChangeLedger) {
  const insert = db.prepare<[string, number, string, string], RoomRow>(
    'INSERT INTO rooms (id, user_id, name, type) VALUES (?, ?, ?, ?) RETURNING *',
  );
  const byKey = db.prepare<[number], RoomRow>('SELECT * FROM rooms WHERE key = ?');
  const byIdForUser = db.prepare<[string, number], RoomRow>(
    'SELECT * FROM rooms WHERE id = ? AND user_id = ?',
  );
  const update = db.prepare<[string, string, number]>(
    'UPDATE rooms SET name = ?, type = ? WHERE key = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM rooms WHERE key = ?');
  // Sorting by `sensor` after `sensor_position` keeps one sensor's rows together even if two
  // sensors carry the same position number; `position` then restores the order in which the ranges
  // were passed in.
  const rangesOf = db.prepare<[number], RangeDbRow>(
    'SELECT sensor, name, lower_bound, upper_bound FROM status_ranges WHERE room_key = ? ORDER BY sensor_position, sensor, position',
  );
  const clearSensor = db.prepare<[number, string]>(
    'DELETE FROM status_ranges WHERE room_key = ? AND sensor = ?',
  );
  const insertRange = db.prepare<
    [number, string, number, number, string, number | null, number | null]
  >(
    'INSERT INTO status_ranges (room_key, sensor, sensor_position, position, name, lower_bound, upper_bound) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  // Replaces a sensor's whole list: the old rows go first, then the new ones are numbered from 0
  // by their array index. Being one transaction, a failing insert brings the old list back. An
  // empty list simply clears the sensor.
  const setSensorRanges = db.transaction(
    (roomKey: number, sensor: RangeSensorKey, ranges: readonly RangeRow[]) => {
      // Deleted and inserted rows both count: replacing three ranges by four reports 3 + 4 = 7 to
      // the ledger.
      let changed = clearSensor.run(roomKey, sensor).changes;
      ranges.forEach((range, position) => {
        changed += insertRange.run(
          roomKey,
          sensor,
          sensorPosition(sensor),
          position,
          range.name,
          range.lower,
          range.upper,
        ).changes;
      });
      changes?.unrelated(changed);
    },
  );

  // The room goes in first because its ranges need the generated key. The inner `setSensorRanges`
  // transaction nests as a savepoint, so an error in any sensor's ranges also undoes the room.
  const create = db.transaction(
    (userId: number, name: string, type: string, sensors: readonly SensorRanges[]): Room => {
      const room = toRoom(insert.get(randomUUID(), userId, name, type));
      if (room === undefined) throw new Error('the new room was not returned');
      changes?.unrelated(1);
      for (const entry of sensors) setSensorRanges(room.key, entry.sensor, entry.ranges);
      return room;
    },
  );

  // Counts the changes of any room's ranges, so what is worked out from them can be kept meanwhile.
  let revision = 0;

  return {
    create,
    /** Changes whenever a room's ranges may have changed through this store. */
    revision: () => revision,
    byKey: (key: number) => toRoom(byKey.get(key)),
    /** The room of that id when it belongs to the user; another user's room is not found. */
    byIdForUser: (id: string, userId: number) => toRoom(byIdForUser.get(id, userId)),
    // Writes both columns, so a caller changing only the name must pass the current type along.
    // Ranges are not touched, hence `revision` stays as it is.
    rename(key: number, name: string, type: string): void {
      changes?.unrelated(update.run(name, type, key).changes);
    },
    remove(key: number): void {
      changes?.unrelated(remove.run(key).changes);
      // Raised even when no room had that key; the count says that ranges may have changed, not
      // that they did.
      revision += 1;
    },
    setSensorRanges(roomKey: number, sensor: RangeSensorKey, ranges: readonly RangeRow[]): void {
      setSensorRanges(roomKey, sensor, ranges);
      // Reached only after the transaction has returned, so a save that throws leaves the
      // revision, and whatever was worked out under it, standing.
      revision += 1;
    },
    /** The room's ranges, sensors in the configuration's order, ranges in rating order. */
    statusRanges(roomKey: number): SensorRanges[] {
      const sensors: SensorRanges[] = [];
      for (const row of rangesOf.all(roomKey)) {
        // Looking the stored text up in RANGE_SENSORS turns it into a typed key; rows whose sensor
        // is not in that list are left out of the result.
        const sensor = RANGE_SENSORS.find((name) => name === row.sensor);
        if (sensor === undefined) continue;
        // Rows are gathered under the entry of their sensor, made when its first row arrives.
        // Entries therefore follow the query's order, and a sensor without rows has no entry at
        // all.
        let entry = sensors.find((candidate) => candidate.sensor === sensor);
        if (entry === undefined) {
          entry = { sensor, ranges: [] };
          sensors.push(entry);
        }
        entry.ranges.push({ name: row.name, lower: row.lower_bound, upper: row.upper_bound });
      }
      return sensors;
    },
  };
}

export type RoomStore = ReturnType<typeof createRoomStore>;
