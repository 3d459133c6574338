/** The accounts table. */
import type { ChangeLedger } from './changes';
import { randomUUID } from 'node:crypto';
import { SqliteError } from 'better-sqlite3';
import type { Db } from '../db/database';
import { loginKey } from '../domain/loginKey';

export interface User {
  id: number;
  /** What tokens name as `sub`; random, so a reset database never hands an old token a new user. */
  subject: string;
  username: string;
  email: string;
  passwordHash: string;
  createdAt: number;
  /** Moved on by each change of password; tokens that name an earlier one are refused. */
  tokenEpoch: number;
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
  username_key: string | null;
  email: string;
  email_key: string | null;
  password_hash: string;
  created_at: number;
  token_epoch: number;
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
      tokenEpoch: row.token_epoch,
    }
  );
}

export function createUserStore(db: Db, changes?: ChangeLedger) {
  const insert = db.prepare<[string, string, string, string, string, string, number], UserRow>(
    `INSERT INTO users (subject, username, username_key, email, email_key, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const bySubject = db.prepare<[string], UserRow>('SELECT * FROM users WHERE subject = ?');
  const byUsernameKey = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username_key = ?');
  const byEmailKey = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?');
  // Accounts from before the keys whose name or address clashed with an older one's have no key;
  // they are found by their exact text (ASCII case aside), which is looked at first for that.
  const byKeylessUsername = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE username_key IS NULL AND username = ?',
  );
  const byKeylessEmail = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE email_key IS NULL AND email = ?',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ?, token_epoch = token_epoch + 1 WHERE id = ?',
  );

  const usernameRow = (username: string) =>
    byKeylessUsername.get(username) ?? byUsernameKey.get(loginKey(username));
  const emailRow = (email: string) => byKeylessEmail.get(email) ?? byEmailKey.get(loginKey(email));

  return {
    /** Creates the account; a name or address already in use (by its login key) is refused. */
    create(user: NewUser, now: number): CreateUserResult {
      const usernameKey = loginKey(user.username);
      const emailKey = loginKey(user.email);
      if (byUsernameKey.get(usernameKey)) return { ok: false, taken: 'username' };
      if (byEmailKey.get(emailKey)) return { ok: false, taken: 'email' };
      try {
        const row = insert.get(
          randomUUID(),
          user.username,
          usernameKey,
          user.email,
          emailKey,
          user.passwordHash,
          now,
        );
        changes?.unrelated(row === undefined ? 0 : 1);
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
    byUsername: (username: string) => toUser(usernameRow(username)),
    byEmail: (email: string) => toUser(emailRow(email)),
    /** The account a sign-in names, by user name or by e-mail address. */
    byLogin: (login: string) => toUser(usernameRow(login) ?? emailRow(login)),
    /** Sets a new password; every token issued before it is refused from now on. */
    setPasswordHash(id: number, passwordHash: string): void {
      changes?.unrelated(setPassword.run(passwordHash, id).changes);
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
