import { sql } from './statement';
import { type Db } from '../db/schema';

export interface LogReport {
  level: string;
  platform: string;
  app_version: string;
  device_info: string;
  screen: string;
  message: string;
  stack_trace: string;
  extra_data: Record<string, unknown>;
}

export interface StoredLogReport extends LogReport {
  id: number;
  user_id: number | null;
  received_at: string;
}

/** Oldest reports go first once this many are kept, so a chatty client cannot fill the disk. */
export const MAX_KEPT_REPORTS = 10_000;

type Row = Omit<StoredLogReport, 'extra_data'> & { extra_data: string };

const insert = sql(
  `INSERT INTO log_reports (user_id, level, platform, app_version, device_info, screen, message, stack_trace,
                            extra_data, received_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const dropUpTo = sql<[number]>('DELETE FROM log_reports WHERE id <= ?');
const selectAll = sql<[], Row>(
  `SELECT id, user_id, level, platform, app_version, device_info, screen, message, stack_trace, extra_data,
          received_at
   FROM log_reports ORDER BY id`,
);
const deleteAll = sql<[]>('DELETE FROM log_reports');

export function insertLogReport(db: Db, report: LogReport, userId: number | null, receivedAt: string): void {
  db.transaction(() => {
    const { lastInsertRowid } = insert(db).run(
      userId,
      report.level,
      report.platform,
      report.app_version,
      report.device_info,
      report.screen,
      report.message,
      report.stack_trace,
      JSON.stringify(report.extra_data),
      receivedAt,
    );
    dropUpTo(db).run(Number(lastInsertRowid) - MAX_KEPT_REPORTS);
  })();
}

export function listLogReports(db: Db): StoredLogReport[] {
  return selectAll(db)
    .all()
    .map((row) => ({ ...row, extra_data: JSON.parse(row.extra_data) as Record<string, unknown> }));
}

export function clearLogReports(db: Db): number {
  return deleteAll(db).run().changes;
}
