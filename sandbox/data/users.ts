/** The accounts table. */
import { randomUUID } from 'node:crypto';
import { SqliteError } from 'better-sqlite3';
import type { Db } from '../db/database';

export interface User {
  id: number;
  /** What tokens name as `sub`; random, so a reset database never hands an old token a new user. */
  subject: string;
  username: string;
  email: string;
  passwordHash: string;
  createdAt: number;
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
}

export type CreateUserResult =
  { ok: true; user: User } | { ok: false; taken: 'username' | 'email' };

interface UserRow {
  id: number;
  subject: string;
  username: string;
  email: string;
  password_hash: string;
  created_at: number;
}

function toUser(row: UserRow | undefined): User | undefined {
  return (
    row && {
      id: row.id,
      subject: row.subject,
      username: row.username,
      email: row.email,
      passwordHash: row.password_hash,
      createdAt: row.created_at,
    }
  );
}

export function createUserStore(db: Db) {
  const insert = db.prepare<[string, string, string, string, number], UserRow>(
    'INSERT INTO users (subject, username, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const bySubject = db.prepare<[string], UserRow>('SELECT * FROM users WHERE subject = ?');
  const byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );

  return {
    /** Creates the account; a name or address already in use (in any case) is refused. */
    create(user: NewUser, now: number): CreateUserResult {
      if (byUsername.get(user.username)) return { ok: false, taken: 'username' };
      if (byEmail.get(user.email)) return { ok: false, taken: 'email' };
      try {
        const row = insert.get(randomUUID(), user.username, user.email, user.passwordHash, now);
        const created = toUser(row);
        if (created === undefined) throw new Error('the new user was not returned');
        return { ok: true, user: created };
      } catch (error) {
        if (error instanceof SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return { ok: false, taken: error.message.includes('users.email') ? 'email' : 'username' };
        }
        throw error;
      }
    },
    byId: (id: number) => toUser(byId.get(id)),
    bySubject: (subject: string) => toUser(bySubject.get(subject)),
    byUsername: (username: string) => toUser(byUsername.get(username)),
    byEmail: (email: string) => toUser(byEmail.get(email)),
    /** The account a sign-in names, by user name or by e-mail address. */
    byLogin: (login: string) => toUser(byUsername.get(login) ?? byEmail.get(login)),
    setPasswordHash(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
