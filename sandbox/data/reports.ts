/** Bug reports sent from the app's feedback form. */
import type { ChangeLedger } from './changes';
import type { Db } from '../db/database';

export interface BugReport {
  id: number;
  userId: number | null;
  customEmail: string;
  url: string;
  text: string;
  createdAt: number;
}

/**
 * The two omitted fields are filled in on insert: the table hands out the id, and `add` takes the
 * creation time as its own argument.
 */
export type NewBugReport = Omit<BugReport, 'id' | 'createdAt'>;

interface ReportRow {
  id: number;
  user_id: number | null;
  custom_email: string;
  url: string;
  text: string;
  created_at: number;
}

const toReport = (row: ReportRow): BugReport => ({
  id: row.id,
  userId: row.user_id,
  customEmail: row.custom_email,
  url: row.url,
  text: row.text,
  createdAt: row.created_at,
});

export function createReportStore(db: Db, changes?: ChangeLedger) {
  const insert = db.prepare<[number | null, string, string, string, number], ReportRow>(
    'INSERT INTO bug_reports (user_id, custom_email, url, text, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
  );
  const all = db.prepare<[], ReportRow>('SELECT * FROM bug_reports ORDER BY id');
  return {
    // RETURNING * gives back the row as stored, so the caller gets the new id without a second
    // query. The time comes from the caller; this store reads no clock.
    add(report: NewBugReport, now: number): BugReport {
      const row = insert.get(report.userId, report.customEmail, report.url, report.text, now);
      // The ledger hears of the insert before the missing-row check throws, as 1 for a returned
      // row and 0 for none. Without a ledger the call is skipped.
      changes?.unrelated(row === undefined ? 0 : 1);
      if (row === undefined) throw new Error('the new report was not returned');
      return toReport(row);
    },
    all: () => all.all().map(toReport),
  };
}

export type ReportStore = ReturnType<typeof createReportStore>;
