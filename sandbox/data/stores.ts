/** All tables of the sandbox behind one record, and the wipe the control API's reset uses. */
import type { Db } from '../db/database';
import { createChangeLedger } from './changes';
import { createDeviceStore } from './devices';
import { createOutbox } from './outbox';
import { createPasswordResets } from './passwordResets';
import { createReadingStore } from './readings';
import { createReportStore } from './reports';
import { createRoomStore } from './rooms';
import { createRuleStore } from './rules';
import { createUserStore } from './users';

/**
 * The stores share one ledger, so the changes they report meet in one place. The schema has to be
 * in place before this call, because stores such as rooms and rules prepare their statements on
 * creation, and preparing fails on a missing table.
 */
export function createStores(db: Db) {
  const changes = createChangeLedger(db);
  return {
    db,
    changes,
    users: createUserStore(db, changes),
    rooms: createRoomStore(db, changes),
    devices: createDeviceStore(db, changes),
    readings: createReadingStore(db, changes),
    reports: createReportStore(db, changes),
    outbox: createOutbox(db, changes),
    resets: createPasswordResets(db, changes),
    rules: createRuleStore(db, changes),
  };
}

export type Stores = ReturnType<typeof createStores>;

/** Empties every table; the schema stays. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    // Rows that refer to others go before the rows they refer to, with users last, so that foreign
    // key checks hold at each step. One transaction around the list means that a failure empties
    // nothing.
    db.exec(
      'DELETE FROM rule_events; DELETE FROM rules; DELETE FROM readings; DELETE FROM device_settings; DELETE FROM devices; DELETE FROM status_ranges; DELETE FROM rooms; DELETE FROM bug_reports; DELETE FROM password_resets; DELETE FROM outbox; DELETE FROM users;',
    );
  })();
}
