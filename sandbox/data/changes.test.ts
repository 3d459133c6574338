/*
 * Runs the change ledger against a real in-memory SQLite database, since it works from the
 * connection's own `total_changes()`. Each case takes a revision, writes to a scratch table and
 * compares the revision afterwards, while a listener counts how often everything was dropped.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createChangeLedger } from './changes';

function setup() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER)');
  const ledger = createChangeLedger(db);
  let dropped = 0;
  ledger.onEverything(() => {
    dropped += 1;
  });
  const insert = db.prepare<[number]>('INSERT INTO t (v) VALUES (?)');
  return { db, ledger, insert, dropped: () => dropped };
}

describe('the change ledger', () => {
  it('moves only the revision of the device whose readings were written', () => {
    const { ledger, insert, dropped } = setup();
    const [one, two] = [ledger.revision(1), ledger.revision(2)];
    ledger.readings(1, insert.run(1).changes);
    expect(ledger.revision(1)).not.toBe(one);
    expect(ledger.revision(2)).toBe(two);
    ledger.unrelated(insert.run(2).changes);
    expect(ledger.revision(2)).toBe(two);
    expect(dropped()).toBe(0);
  });

  it.each([
    ['a write nobody noted', (s: ReturnType<typeof setup>) => s.insert.run(3)],
    [
      'a write noted with fewer rows than it changed',
      (s: ReturnType<typeof setup>) => {
        // Two rows are written and one is noted: the count stands at 2 where the ledger expects 0
        // + 1, so the note itself moves every revision.
        s.db.prepare('INSERT INTO t (v) VALUES (1), (2)').run();
        s.ledger.unrelated(1);
      },
    ],
  ])('moves every revision after %s', (_case, write) => {
    const state = setup();
    const before = state.ledger.revision(2);
    write(state);
    // For the write nobody noted, this call to `revision` is what discovers it, so `dropped` is
    // read only afterwards.
    expect(state.ledger.revision(2)).not.toBe(before);
    expect(state.dropped()).toBe(1);
  });
});
