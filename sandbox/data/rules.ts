/** The rules table, each rule's evaluation state, and the alert events the rules have given. */
import type { ChangeLedger } from './changes';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { RuleState } from '../../src/common/ruleEvaluator';
import type {
  RuleEventKind,
  RuleEventRecord,
  RuleRecord,
  RuleSensor,
} from '../../src/common/rules';
import type { SettingEntry } from '../domain/json';

export interface StoredRule {
  key: number;
  userId: number;
  deviceKey: number;
  record: RuleRecord;
  /**
   * Undefined while the column is NULL, as after an update with `restart`.
   */
  state: RuleState | undefined;
  /** The device settings as they were before the rule changed them. */
  undo: SettingEntry[];
}

/** A rule as the runner reads it: the record as stored text, the state read. */
export interface RuleRowText {
  key: number;
  id: string;
  userId: number;
  recordText: string;
  state: RuleState | undefined;
  undo: SettingEntry[];
}

export type RuleEvent = RuleEventRecord;

export interface NewRuleEvent {
  userId: number;
  ruleId: string;
  deviceId: string;
  sensor: string;
  kind: RuleEventKind;
  time: number;
  value: number;
  since: number | null;
  notify: boolean;
}

interface RuleRow {
  key: number;
  user_id: number;
  device_key: number;
  record: string;
  state: string | null;
  undo: string | null;
}

/**
 * Times are epoch milliseconds here and become ISO strings in `toEvent`; `notify` is kept as 1 or
 * 0.
 */
interface EventRow {
  id: number;
  rule_id: string;
  device_id: string;
  sensor: RuleSensor;
  kind: RuleEventKind;
  time: number;
  value: number;
  since: number | null;
  notify: number;
}

/**
 * The JSON columns are parsed and cast, not checked for shape, so text that is not valid JSON
 * throws here. A NULL `undo` reads as an empty list, which matches how `setState` writes one.
 */
function toRule(row: RuleRow | undefined): StoredRule | undefined {
  return (
    row && {
      key: row.key,
      userId: row.user_id,
      deviceKey: row.device_key,
      record: JSON.parse(row.record) as RuleRecord,
      state: row.state === null ? undefined : (JSON.parse(row.state) as RuleState),
      undo: row.undo === null ? [] : (JSON.parse(row.undo) as SettingEntry[]),
    }
  );
}

/**
 * `toISOString` throws a RangeError for a time that is not a valid date, so one such event would
 * make the whole `eventsSince` call fail.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

function toEvent(row: EventRow): RuleEvent {
  return {
    id: row.id,
    ruleId: row.rule_id,
    device: row.device_id,
    sensor: row.sensor,
    kind: row.kind,
    time: iso(row.time),
    value: row.value,
    since: row.since === null ? null : iso(row.since),
    notify: row.notify === 1,
  };
}

export function createRuleStore(db: Db, changes?: ChangeLedger) {
  const insert = db.prepare<[string, number, number, string, number, number, number], RuleRow>(
    `INSERT INTO rules (id, user_id, device_key, record, enabled, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const byIdForUser = db.prepare<[string, number], RuleRow>(
    'SELECT * FROM rules WHERE id = ? AND user_id = ?',
  );
  const ofUser = db.prepare<[number], RuleRow>(
    'SELECT * FROM rules WHERE user_id = ? ORDER BY key',
  );
  const ofDevice = db.prepare<[number], RuleRow>(
    'SELECT * FROM rules WHERE device_key = ? ORDER BY key',
  );
  // Filters on the `enabled` column, which repeats the flag inside the record text so that SQL can
  // skip disabled rules without parsing JSON. `create` and `update` must keep writing the two
  // together.
  const rowsOfDevice = db.prepare<[number], RuleRow & { id: string }>(
    'SELECT key, id, user_id, device_key, record, state, undo FROM rules WHERE device_key = ? AND enabled = 1 ORDER BY key',
  );
  // `pluck` makes `get` return the first column's value instead of a row object, here the
  // setting's text.
  const timezoneOf = db
    .prepare<[number], string>(
      "SELECT data FROM device_settings WHERE device_key = ? AND type = 'timezone'",
    )
    .pluck();
  const countOfDevice = db
    .prepare<[number], number>('SELECT COUNT(*) FROM rules WHERE device_key = ?')
    .pluck();
  const update = db.prepare<[string, number, number, number]>(
    'UPDATE rules SET record = ?, enabled = ?, updated_at = ? WHERE key = ?',
  );
  // Clears the state alone. The `undo` column stays, so the settings saved from before the rule's
  // change survive a restart of its evaluation.
  const forget = db.prepare<[number]>('UPDATE rules SET state = NULL WHERE key = ?');
  const setState = db.prepare<[string, string | null, number]>(
    'UPDATE rules SET state = ?, undo = ? WHERE key = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM rules WHERE key = ?');
  const insertEvent = db.prepare<
    [number, string, string, string, string, number, number, number | null, number]
  >(
    `INSERT INTO rule_events (user_id, rule_id, device_id, sensor, kind, time, value, since, notify)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The device is bound twice: once to test for NULL, which switches the filter off, and once to
  // compare. Both lower limits are strict, so an event exactly at the given time or id is left
  // out.
  const eventsSince = db.prepare<
    [number, number, number, string | null, string | null, number],
    EventRow
  >(
    `SELECT id, rule_id, device_id, sensor, kind, time, value, since, notify FROM rule_events
     WHERE user_id = ? AND time > ? AND id > ? AND (? IS NULL OR device_id = ?)
     ORDER BY id LIMIT ?`,
  );

  return {
    create(userId: number, deviceKey: number, rule: Omit<RuleRecord, 'id'>, now: number) {
      // The id is made here rather than by the database because it goes into both the `id` column
      // and the record text, which have to agree.
      const id = randomUUID();
      // `id` comes after the spread, so it wins over an id that the passed object might still
      // carry at run time.
      const record: RuleRecord = { ...rule, id };
      const row = insert.get(
        id,
        userId,
        deviceKey,
        JSON.stringify(record),
        rule.enabled ? 1 : 0,
        now,
        now,
      );
      changes?.unrelated(row === undefined ? 0 : 1);
      const stored = toRule(row);
      if (stored === undefined) throw new Error('the new rule was not returned');
      return stored;
    },
    /** The rule of that id when it belongs to the user; another user's rule is not found. */
    byIdForUser: (id: string, userId: number) => toRule(byIdForUser.get(id, userId)),
    // `toRule` may return undefined by its type; `flatMap` with an empty array drops such a result
    // and leaves a plain StoredRule list.
    ofUser: (userId: number) => ofUser.all(userId).flatMap((row) => toRule(row) ?? []),
    ofDevice: (deviceKey: number) => ofDevice.all(deviceKey).flatMap((row) => toRule(row) ?? []),
    /**
     * The enabled rules of the device with their records still as text, for the runner, which
     * keeps what it has worked out of a record while the text stays the same.
     */
    rowsOfDevice(deviceKey: number): RuleRowText[] {
      // Unlike `ofDevice`, this leaves `record` unparsed but still parses state and undo, which
      // `setState` can change while the record text stays the same.
      return rowsOfDevice.all(deviceKey).map((row) => ({
        key: row.key,
        id: row.id,
        userId: row.user_id,
        recordText: row.record,
        state: row.state === null ? undefined : (JSON.parse(row.state) as RuleState),
        undo: row.undo === null ? [] : (JSON.parse(row.undo) as SettingEntry[]),
      }));
    },
    /** The device's timezone setting as stored (JSON text), if it has one. */
    timezoneText: (deviceKey: number): string | undefined => timezoneOf.get(deviceKey),
    // Disabled rules count too, as the query has no `enabled` condition.
    countOfDevice: (deviceKey: number) => countOfDevice.get(deviceKey) ?? 0,
    /** Saves the record; `restart` forgets what the evaluator knew, to judge it afresh. */
    update(key: number, record: RuleRecord, now: number, restart: boolean): void {
      // The text and the `enabled` column are written from the same record in one statement, so a
      // rule switched off here is absent from the next `rowsOfDevice`.
      changes?.unrelated(
        update.run(JSON.stringify(record), record.enabled ? 1 : 0, now, key).changes,
      );
      // A second statement on the same row, counted separately: for an existing rule, an update
      // with `restart` reports 1 and then 1 again.
      if (restart) changes?.unrelated(forget.run(key).changes);
    },
    // Overwrites both columns each time, so the caller has to pass the undo list again for as long
    // as it is needed; an empty list is saved as NULL and erases the earlier one.
    setState(key: number, state: RuleState, undo: readonly SettingEntry[]): void {
      changes?.unrelated(
        setState.run(JSON.stringify(state), undo.length === 0 ? null : JSON.stringify(undo), key)
          .changes,
      );
    },
    remove(key: number): void {
      changes?.unrelated(remove.run(key).changes);
    },
    // `time` and `since` must be in milliseconds, since `toEvent` feeds them to `Date`. The
    // event's id is given by the table and is not returned.
    addEvent(event: NewRuleEvent): void {
      const { changes: added } = insertEvent.run(
        event.userId,
        event.ruleId,
        event.deviceId,
        event.sensor,
        event.kind,
        event.time,
        event.value,
        event.since,
        event.notify ? 1 : 0,
      );
      changes?.unrelated(added);
    },
    /** The user's events after the instant (and after the event id), oldest first. */
    eventsSince(
      userId: number,
      since: number,
      afterId: number,
      limit: number,
      deviceId?: string,
    ): RuleEvent[] {
      const device = deviceId ?? null;
      // The limit applies after the filters, in id order, so a caller can page by id. With events
      // 41 to 45, `afterId` 40 and `limit` 2 give 41 and 42; passing 42 next gives 43 and 44.
      return eventsSince.all(userId, since, afterId, device, device, limit).map(toEvent);
    },
  };
}

export type RuleStore = ReturnType<typeof createRuleStore>;
