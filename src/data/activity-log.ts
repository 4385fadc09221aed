// The activity-log rows a screen writes in the name of the user at work (the system's own rows go
// through `logActivity`). As a statement, so a writer can put the log line in the same transaction
// or batch as the change it describes.
import type { BatchStatement, SqlValue } from '../platform/sqlite/driver';

export interface UserActivity {
  userId: SqlValue;
  userName: string;
  action: string;
  details: string;
  /** The stored date text ("now" as ISO-8601 local text). */
  date: string;
}

export function userActivityStatement(row: UserActivity): BatchStatement {
  return {
    sql: 'INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado) VALUES (?, ?, ?, ?, ?, 0)',
    params: [row.userId, row.userName, row.action, row.details, row.date],
  };
}
