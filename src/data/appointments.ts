// The appointment book's rows. They stay on this device: no sync run pushes, pulls or restores
// them, although every write sets `sincronizado` to 0 as every local writer does. Files upgraded
// from the first version have no `store_id` in this table, so nothing here names that column.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { dayText, isoLocal } from '../common/dates';
import { executorOf, inTransaction, type DatabaseSource } from './local-database';
import { ensureColumn } from './schema';

export const DEFAULT_APPOINTMENT_STATUS = 'Agendado';
/** Still to be served: the "Pendentes" tab. */
export const PENDING_STATUSES = ['Agendado', 'Atrasado', 'Em Atendimento'] as const;
/** Closed: the "Histórico" tab, drawn faded, never reminded of. */
export const CLOSED_STATUSES = ['Concluído', 'Cancelado', 'Faltou'] as const;

export type AppointmentStatusGroup = 'pending' | 'history';

/** The row's status; a row without one counts as "Agendado". */
export function appointmentStatusOf(row: Row): string {
  const status = row.status;
  return status === null || status === undefined ? DEFAULT_APPOINTMENT_STATUS : String(status);
}

export function isClosedStatus(status: string): boolean {
  return (CLOSED_STATUSES as readonly string[]).includes(status);
}

export function statusGroupOf(status: string): AppointmentStatusGroup | null {
  if ((PENDING_STATUSES as readonly string[]).includes(status)) return 'pending';
  return isClosedStatus(status) ? 'history' : null;
}

/** What the dialog saves; texts already trimmed, times "HH:MM". */
export interface AppointmentValues {
  client_name: string;
  phone: string;
  service_details: string;
  /** "yyyy-MM-dd" */
  date: string;
  time: string;
  end_time: string;
  status: string;
}

const VALUE_COLUMNS = ['client_name', 'phone', 'service_details', 'date', 'time', 'end_time', 'status'] as const;

/**
 * Inserts a new appointment (`id` null) or updates the one with that id; returns its id. The end
 * column is added first where the file lacks it. `created_at` is written once, by the insert.
 */
export async function saveAppointment(
  source: DatabaseSource,
  values: AppointmentValues,
  options: { id: number | null; now: Date; log: (line: string) => void },
): Promise<number> {
  const params: SqlValue[] = VALUE_COLUMNS.map((column) => values[column]);
  return inTransaction(source, async (tx) => {
    await ensureColumn(tx, 'appointments', 'end_time', 'TEXT', options.log);
    if (options.id === null) {
      const result = await tx.execute(
        `INSERT INTO appointments (${VALUE_COLUMNS.join(', ')}, sincronizado, created_at)
         VALUES (${VALUE_COLUMNS.map(() => '?').join(', ')}, 0, ?)`,
        [...params, isoLocal(options.now)],
      );
      return result.lastInsertRowid;
    }
    const result = await tx.execute(
      `UPDATE appointments SET ${VALUE_COLUMNS.map((column) => `${column} = ?`).join(', ')}, sincronizado = 0 WHERE id = ?`,
      [...params, options.id],
    );
    if (result.changes === 0) throw new Error('esta marcação já não existe.');
    return options.id;
  });
}

export async function updateAppointmentStatus(source: DatabaseSource, id: number, status: string): Promise<void> {
  const sql = await executorOf(source);
  const result = await sql.execute('UPDATE appointments SET status = ?, sincronizado = 0 WHERE id = ?', [status, id]);
  if (result.changes === 0) throw new Error('esta marcação já não existe.');
}

/** What the book shows at one moment. */
export interface AppointmentWindow {
  /** The first day of the calendar's window, "yyyy-MM-dd". */
  first: string;
  /** The day after its last, "yyyy-MM-dd": a `date` with a time after the last day still counts. */
  afterLast: string;
  /** Today, for the reminder. */
  today: Date;
  /** The statuses of any date that the open list tab shows, or null on the calendar. */
  group: AppointmentStatusGroup | null;
}

/**
 * The rows of the window, each once, ordered by date, time and id; null when the file has no
 * `appointments` table (an empty book, not an error).
 */
export async function loadAppointmentRows(source: DatabaseSource, window: AppointmentWindow): Promise<Row[] | null> {
  const sql = await executorOf(source);
  const table = await sql.select("SELECT name FROM sqlite_master WHERE type='table' AND name='appointments'");
  if (table.length === 0) return null;
  const conditions = ['(date >= ? AND date < ?)', 'date = ?'];
  const params: SqlValue[] = [window.first, window.afterLast, dayText(window.today)];
  if (window.group === 'pending') {
    conditions.push(`(status IS NULL OR status IN (${PENDING_STATUSES.map(() => '?').join(', ')}))`);
    params.push(...PENDING_STATUSES);
  } else if (window.group === 'history') {
    conditions.push(`status IN (${CLOSED_STATUSES.map(() => '?').join(', ')})`);
    params.push(...CLOSED_STATUSES);
  }
  return sql.select(`SELECT * FROM appointments WHERE ${conditions.join(' OR ')} ORDER BY date, time, id`, params);
}
