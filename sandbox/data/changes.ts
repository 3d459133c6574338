/**
 * Which writes the kept series values depend on. Every store tells the ledger what it wrote and
 * how many rows that changed: one device's readings, or anything else (rooms and their ranges,
 * device records and settings, accounts, mails, reports), from which no kept values are built. The
 * values of a device hold while its revision stays, so a range saved in any room, or a reading of
 * another device, leaves them as they are. SQLite counts every row this connection changes: when
 * that count moves by more than the stores said, something wrote unnoticed (a cascade, a wipe, a
 * statement of its own), and every revision moves at once.
 */
import type { Db } from '../db/database';

export interface ChangeLedger {
  /** Notices writes nobody noted; then every answer is built anew. */
  sync(): void;
  /** A write of `changes` rows to the device's readings. */
  readings(deviceKey: number, changes: number): void;
  /** A write of `changes` rows to data no kept values are built from. */
  unrelated(changes: number): void;
  /** The revision of values built from the device's readings. */
  revision(deviceKey: number): number;
  /** Called whenever every revision moves at once. */
  onEverything(listener: () => void): void;
}

export function createChangeLedger(db: Db): ChangeLedger {
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  let seen = totalChanges.get() ?? 0;
  let last = 0;
  let common = 0;
  const devices = new Map<number, number>();
  const listeners: (() => void)[] = [];

  function everything(): void {
    devices.clear();
    last += 1;
    common = last;
    for (const listener of listeners) listener();
  }

  /** Takes the write into the count; a count that moved further means writes nobody noted. */
  function account(changes: number): void {
    const now = totalChanges.get() ?? 0;
    if (now !== seen + changes) everything();
    seen = now;
  }

  return {
    sync() {
      const now = totalChanges.get() ?? 0;
      if (now === seen) return;
      everything();
      seen = now;
    },
    readings(deviceKey, changes) {
      account(changes);
      last += 1;
      devices.set(deviceKey, last);
    },
    unrelated: account,
    revision(deviceKey) {
      this.sync();
      return devices.get(deviceKey) ?? common;
    },
    onEverything(listener) {
      listeners.push(listener);
    },
  };
}
