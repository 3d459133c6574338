/** Mail the sandbox would send, kept for the tests to read instead. */
import type { ChangeLedger } from './changes';
import type { Db } from '../db/database';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

/**
 * The table assigns the `id`, and the time comes from the `now` given to `send`.
 */
export type NewMail = Omit<Mail, 'id' | 'createdAt'>;

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

const toMail = (row: MailRow): Mail => ({
  id: row.id,
  recipient: row.recipient,
  subject: row.subject,
  body: row.body,
  link: row.link,
  createdAt: row.created_at,
});

export function createOutbox(db: Db, changes?: ChangeLedger) {
  // Four strings in a row are bound by position, so the order of recipient, subject, body and link
  // has to follow the column list; the compiler would accept a swap.
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Sorted by `id` rather than `created_at`, so mails sent at the same instant, as under a clock
  // that stands still, keep a definite order.
  const all = db.prepare<[], MailRow>('SELECT * FROM outbox ORDER BY id');
  return {
    send(mail: NewMail, now: number): void {
      changes?.unrelated(
        insert.run(mail.recipient, mail.subject, mail.body, mail.link, now).changes,
      );
    },
    all: () => all.all().map(toMail),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
