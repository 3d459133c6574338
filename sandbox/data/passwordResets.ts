/**
 * Single-use password-reset tokens. The token goes out in the mail only; the table keeps its
 * SHA-256, so a copy of the database opens no account.
 */
import type { ChangeLedger } from './changes';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

export function createPasswordResets(db: Db, changes?: ChangeLedger) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const useAll = db.prepare<[number, number]>(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );

  return {
    /** A new token for the user, valid until `expiresAt`. */
    issue(userId: number, expiresAt: number): string {
      const token = randomBytes(32).toString('base64url');
      changes?.unrelated(insert.run(hash(token), userId, expiresAt).changes);
      return token;
    },
    /**
     * The user a live token belongs to, spending it and every other open token of that user, so
     * an older mail cannot set the password again; undefined for an unknown, used or expired one.
     */
    redeem: db.transaction((token: string, now: number): number | undefined => {
      const row = find.get(hash(token), now);
      if (row === undefined) return undefined;
      changes?.unrelated(useAll.run(now, row.user_id).changes);
      return row.user_id;
    }),
  };
}

export type PasswordResets = ReturnType<typeof createPasswordResets>;
