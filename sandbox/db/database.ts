/**
 * Opens the sandbox database (better-sqlite3, WAL for a file) and brings its schema up to date with
 * the plain SQL files in `migrations/`, applied in the order of their number prefix.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loginKey } from '../domain/loginKey';

export type Db = Database.Database;

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

/** Reads `NNN_name.sql` files, ordered by their number; two files with one number are a mistake. */
export function loadMigrations(dir: string = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)_.+\.sql$/.exec(file);
      if (match?.[1] === undefined) throw new Error(`migration ${file} lacks a number prefix`);
      return { version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    const next = migrations[index + 1];
    if (next !== undefined && next.version === migration.version) {
      throw new Error(`migrations ${migration.name} and ${next.name} share a number`);
    }
  });
  return migrations;
}

function schemaVersion(db: Db): number {
  const version: unknown = db.pragma('user_version', { simple: true });
  return typeof version === 'number' ? version : 0;
}

/** Applies every migration newer than the database, each in its own transaction; returns them. */
export function applyMigrations(db: Db, migrations: readonly Migration[]): Migration[] {
  const current = schemaVersion(db);
  const pending = migrations.filter((migration) => migration.version > current);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${String(Math.trunc(migration.version))}`);
    })();
  }
  return pending;
}

/** Functions of the sandbox that its SQL, the migrations included, may call. */
function addFunctions(db: Db): void {
  db.function('login_key', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? loginKey(text) : null,
  );
}

/** Opens (creating the folder if needed) and migrates the database; `:memory:` for tests. */
export function openDatabase(
  path: string,
  migrations: readonly Migration[] = loadMigrations(),
): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  addFunctions(db);
  applyMigrations(db, migrations);
  return db;
}
