/*
 * Checks the loading and applying of migrations, and the opening of a database, against real
 * SQLite databases in memory or in temporary folders. `folder` creates such a directory and notes
 * it in the shared `dirs` list, which the hook after each test empties and deletes. The last two
 * tests build a database with only the early migrations, insert rows, close it and open it again
 * with the full set, to see what the later migrations do to existing data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createUserStore } from '../data/users';
import { DEMO_DEVICES } from '../sim/demo';
import { applyMigrations, loadMigrations, openDatabase } from './database';

const dirs: string[] = [];

/**
 * An empty record gives an empty directory, which the tests with a file database use as a place
 * for it.
 */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

afterEach(() => {
  // `splice(0)` returns the paths and empties the list at once, so the next test does not try to
  // delete them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('apply in the order of their numbers, each once', () => {
    // The second migration alters the table that the first creates, so the wrong order would
    // throw. The text file shows that other extensions are ignored, not refused for lacking a
    // number.
    const dir = folder({
      '010_second.sql': 'ALTER TABLE things ADD COLUMN colour TEXT;',
      '002_first.sql': 'CREATE TABLE things (id INTEGER PRIMARY KEY);',
      'notes.txt': 'not a migration',
    });
    const db = new Database(':memory:');
    const migrations = loadMigrations(dir);
    expect(migrations.map((migration) => migration.name)).toEqual([
      '002_first.sql',
      '010_second.sql',
    ]);
    // A new database has `user_version` 0, so 2 and 10 are both pending. The first call leaves it
    // at 10, and nothing is newer than that for the second.
    expect(applyMigrations(db, migrations).map((migration) => migration.version)).toEqual([2, 10]);
    expect(applyMigrations(db, migrations)).toEqual([]);
    expect(db.pragma('user_version', { simple: true })).toBe(10);
    db.close();
  });

  it('leave the database as it was when one fails', () => {
    // The first statement is valid and runs before the second fails, so table `a` really exists
    // for a moment and its absence afterwards proves the rollback.
    const dir = folder({ '001_broken.sql': 'CREATE TABLE a (id INTEGER); CREATE TABLE;' });
    const db = new Database(':memory:');
    expect(() => applyMigrations(db, loadMigrations(dir))).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    db.close();
  });

  // Both cases fail while loading, before a database is involved: the first name does not match
  // the number pattern, and the other two both parse to version 1.
  it.each([
    ['a file without a number', { 'first.sql': 'SELECT 1;' }],
    ['two files with one number', { '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 2;' }],
  ])('refuse %s', (_case, files) => {
    expect(() => loadMigrations(folder(files))).toThrow();
  });

  it('open a file database in WAL mode with foreign keys on, keeping data for the next start', () => {
    // The `data` folder does not exist yet, so this also covers `openDatabase` creating the parent
    // directory.
    const path = join(folder({}), 'data', 'sandbox.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first
      .prepare(
        "INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES ('a', 'b', 'c', 'd', 0)",
      )
      .run();
    first.close();
    const second = openDatabase(path);
    expect(second.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 1 });
    second.close();
  });

  it('give accounts made before login keys their keys; of two that clash, the older keeps it', () => {
    const path = join(folder({}), 'sandbox.db');
    // Opened directly instead of through `openDatabase`, which would apply every migration by
    // default. Version 1 alone leaves the accounts without login keys.
    const old = new Database(path);
    applyMigrations(
      old,
      loadMigrations().filter((migration) => migration.version === 1),
    );
    const add = old.prepare(
      "INSERT INTO users (subject, username, email, password_hash, created_at) VALUES (?, ?, ?, 'h', 0)",
    );
    // The first two names differ only in the case of accented letters and so share a login key;
    // the first and third addresses clash in the same way. Insertion order makes s-1 the older in
    // both pairs.
    add.run('s-1', 'DÉMO-Ä', 'Élodie@Example.com');
    add.run('s-2', 'démo-ä', 'other@example.com');
    add.run('s-3', 'Straße', 'élodie@example.com');
    old.close();

    // `openDatabase` registers the `login_key` SQL function before it migrates, so the migrations
    // can call it on the rows already there.
    const db = openDatabase(path);
    expect(
      db.prepare('SELECT subject, username_key, email_key FROM users ORDER BY id').all(),
    ).toEqual([
      { subject: 's-1', username_key: 'démo-ä', email_key: 'élodie@example.com' },
      { subject: 's-2', username_key: null, email_key: 'other@example.com' },
      { subject: 's-3', username_key: 'strasse', email_key: null },
    ]);
    const users = createUserStore(db);
    // The keyless lookup ignores ASCII case only, so a capital Ä does not match the stored name of
    // s-2, and the key `démo-ä` then leads to s-1. With the small ä on the next line, s-2 matches
    // exactly and is found first.
    expect(users.byLogin('démo-Ä')?.subject).toBe('s-1');
    expect(users.byLogin('démo-ä')?.subject).toBe('s-2');
    expect(users.byLogin('STRASSE')?.subject).toBe('s-3');
    expect(users.byLogin('ÉLODIE@example.com')?.subject).toBe('s-1');
    expect(users.byEmail('élodie@example.com')?.subject).toBe('s-3');
    // The key of this name belongs to s-1, so `create` refuses it before inserting, although the
    // address is free.
    expect(
      users.create({ username: 'DÉMO-ä', email: 'new@example.com', passwordHash: 'h' }, 0),
    ).toEqual({
      ok: false,
      taken: 'username',
    });
    db.close();
  });

  it('give the demo sensor that reports the weather, kept from an earlier start, the weather', () => {
    const path = join(folder({}), 'sandbox.db');
    // Stops at version 4, so that the devices below are already stored when the later migrations
    // run.
    const old = openDatabase(
      path,
      loadMigrations().filter((migration) => migration.version <= 4),
    );
    old
      .prepare(
        "INSERT INTO users (id, subject, username, email, password_hash, created_at) VALUES (1, 's', 'demo', 'd@example.com', 'h', 0)",
      )
      .run();
    const add = old.prepare(
      `INSERT INTO devices (id, user_id, type, name, mac_address, mac_digits, firmware_version, profile, seed, created_at)
       VALUES (?, 1, 'qev', ?, '', ?, '1.0', 'living', 1, 0)`,
    );
    for (const device of DEMO_DEVICES) add.run(device.macDigits, device.name, device.macDigits);
    // A device outside the demo set, as a control: the comparison covers the whole list of flagged
    // names, so flagging this one too would fail the test.
    add.run('other', 'Hall', 'AABBCCDDEEFF');
    old.close();

    const db = openDatabase(path);
    const flagged = db.prepare('SELECT name FROM devices WHERE weather = 1').pluck().all();
    expect(flagged).toEqual(
      DEMO_DEVICES.filter((device) => device.weather === true).map((device) => device.name),
    );
    db.close();
  });
});
