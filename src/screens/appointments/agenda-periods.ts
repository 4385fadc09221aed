// The calendar's periods: which appointments a day, a Monday-to-Sunday week or a month shows, the
// window of days the book reads for them, their titles and the day's hour grid. A stored `date`
// is read as local time: "2026-03-01" parsed as UTC would be 21:00 of the day before west of
// Greenwich, and the booking would leave its day and, on a Monday, its week.
import { addDays, addMonths, dayMonthYear, dayText, formatDatePattern, parseStoredDate, startOfDay } from '../../common/dates';
import type { Row } from '../../platform/sqlite/driver';

export type AgendaView = 'Dia' | 'Semana' | 'Mês';
export const AGENDA_VIEWS: readonly AgendaView[] = ['Dia', 'Semana', 'Mês'];

export const GRID_FIRST_HOUR = 6;
export const GRID_LAST_HOUR = 22;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** 1 for Monday up to 7 for Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The Monday (00:00) of the date's week. */
export function weekStartOf(date: Date): Date {
  const day = startOfDay(date);
  return addDays(day, -(isoWeekday(day) - 1));
}

/** Whether the row's client or service holds the filter, without regard to case; true for no filter. */
export function matchesAppointmentSearch(row: Row, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return text(row.client_name).toLowerCase().includes(wanted) || text(row.service_details).toLowerCase().includes(wanted);
}

/**
 * Whether the calendar shows the row for the selected date in the view. The name filter also
 * matches the service. Only the day of the selected date counts.
 */
export function isInSelectedPeriod(row: Row, selected: Date, view: AgendaView, filter: string): boolean {
  if (!matchesAppointmentSearch(row, filter)) return false;
  const at = parseStoredDate(text(row.date));
  if (!at) return false;
  const day = startOfDay(selected);
  if (view === 'Dia') return at.getTime() === day.getTime();
  if (view === 'Semana') {
    const start = weekStartOf(day);
    return at.getTime() >= start.getTime() && at.getTime() <= addDays(start, 6).getTime();
  }
  return at.getFullYear() === day.getFullYear() && at.getMonth() === day.getMonth();
}

/** The calendar's appointments, in list order. */
export function filterCalendarAppointments(rows: readonly Row[], selected: Date, view: AgendaView, filter: string): Row[] {
  return rows.filter((row) => isInSelectedPeriod(row, selected, view, filter));
}

/**
 * The days read for a selected date: its month and its Monday-to-Sunday week together, so that
 * switching between "Dia", "Semana" and "Mês" needs no new read.
 */
export function agendaWindowOf(selected: Date): { first: string; afterLast: string } {
  const day = startOfDay(selected);
  const monthStart = new Date(day.getFullYear(), day.getMonth(), 1);
  const monthEnd = new Date(day.getFullYear(), day.getMonth() + 1, 0);
  const weekStart = weekStartOf(day);
  const weekEnd = addDays(weekStart, 6);
  const first = weekStart < monthStart ? weekStart : monthStart;
  const last = weekEnd > monthEnd ? weekEnd : monthEnd;
  return { first: dayText(first), afterLast: dayText(addDays(last, 1)) };
}

/** Where an arrow takes the selected date: a day, a week, or one calendar month, day clamped. */
export function shiftedDate(selected: Date, view: AgendaView, direction: 1 | -1): Date {
  if (view === 'Dia') return addDays(selected, direction);
  if (view === 'Semana') return addDays(selected, 7 * direction);
  return addMonths(selected, direction);
}

/** "VISÃO DE SEMANA" */
export function periodHeading(view: AgendaView): string {
  return `VISÃO DE ${view.toUpperCase()}`;
}

/** "05/03/2026", "02/03 a 08/03", "MARÇO 2026". */
export function periodTitle(selected: Date, view: AgendaView): string {
  if (view === 'Dia') return dayMonthYear(selected);
  if (view === 'Semana') {
    const start = weekStartOf(selected);
    return `${formatDatePattern(start, 'dd/MM')} a ${formatDatePattern(addDays(start, 6), 'dd/MM')}`;
  }
  return formatDatePattern(selected, 'MMMM yyyy').toUpperCase();
}

export interface HourRow {
  hour: number;
  /** "06:00" */
  label: string;
  appointments: Row[];
}

/**
 * One row per hour from 06:00 to 22:00 with the appointments whose time begins with that hour
 * (22:45 sits in the 22:00 row); earlier and later ones show in the list style only.
 */
export function buildHourGrid(rows: readonly Row[]): HourRow[] {
  const grid: HourRow[] = [];
  for (let hour = GRID_FIRST_HOUR; hour <= GRID_LAST_HOUR; hour++) {
    const prefix = String(hour).padStart(2, '0');
    grid.push({
      hour,
      label: `${prefix}:00`,
      appointments: rows.filter((row) => (row.time === null || row.time === undefined ? '00:00' : String(row.time)).startsWith(prefix)),
    });
  }
  return grid;
}
