/*
 * Pins the calendar arithmetic behind the agenda: which bookings a day, week or month shows, how
 * far the date moves, which titles result and how a day splits into hours. All of it is called as
 * plain functions on hand-made rows, without a database. The week suite runs once in a zone ahead
 * of UTC and once in one behind it, since a date that slipped through UTC could land on the
 * neighbouring day.
 */
import { describe, expect, it } from 'vitest';
import {
  agendaWindowOf,
  buildHourGrid,
  filterCalendarAppointments,
  isInSelectedPeriod,
  periodTitle,
  shiftedDate,
  type AgendaView,
} from '../../../src/screens/appointments/agenda-periods';
import type { Row } from '../../../src/platform/sqlite/driver';
import { dbDateTime } from '../../../src/common/dates';
import { inTimeZone, MAPUTO, SAO_PAULO } from '../../helpers/time-zone';

/**
 * `extra` is spread last, so a test can override the fixed values, even with null.
 */
const row = (id: number, date: string | null, extra: Partial<Row> = {}): Row => ({
  id,
  client_name: 'Ana',
  service_details: 'Corte',
  date,
  time: '10:00',
  status: 'Agendado',
  ...extra,
});

// 1 to 9 March 2026: Sunday 1, Monday 2 … Sunday 8, Monday 9
const MARCH = Array.from({ length: 9 }, (_, i) => row(i + 1, `2026-03-0${i + 1}`));
/**
 * The empty filter lets every name through, so the period alone decides. Slicing from index 8
 * leaves the day, '2026-03-08' giving 8.
 */
const shownDays = (selected: Date, view: AgendaView) =>
  filterCalendarAppointments(MARCH, selected, view, '').map((r) => Number(String(r.date).slice(8)));

describe.each([MAPUTO, SAO_PAULO])('the week at %s', (zone) => {
  inTimeZone(zone);

  // dates are built inside the tests, once the zone is set
  it.each([
    ['a Wednesday', '2026-03-04T15:30'],
    ['a Sunday', '2026-03-08T23:59'],
    ['a Monday at midnight', '2026-03-02T00:00'],
  ])('%s shows Monday to Sunday, both ends included', (_case, local) => {
    const selected = new Date(local);
    // Sunday the 8th at 23:59 still belongs to the week begun on Monday the 2nd, and the 1st and
    // 9th on either side stay out.
    expect(shownDays(selected, 'Semana')).toEqual([2, 3, 4, 5, 6, 7, 8]);
    expect(periodTitle(selected, 'Semana')).toBe('02/03 a 08/03');
  });

  it('a day shows its own bookings whatever the time of the selected date', () => {
    for (const hour of [0, 12, 23]) expect(shownDays(new Date(2026, 2, 1, hour, 59), 'Dia')).toEqual([1]);
  });

  // `first` is included and `afterLast` is not. The window starts at the earlier of the two
  // beginnings and ends at the later of the two ends, so neither view lacks rows.
  it('the window read covers the month and the week around the date', () => {
    // Sunday 1 March: its week began on Monday 23 February
    expect(agendaWindowOf(new Date(2026, 2, 1, 22))).toEqual({ first: '2026-02-23', afterLast: '2026-04-01' });
    // Tuesday 31 March: its week ends on Sunday 5 April
    expect(agendaWindowOf(new Date(2026, 2, 31, 1))).toEqual({ first: '2026-03-01', afterLast: '2026-04-06' });
  });
});

describe('periods', () => {
  inTimeZone(MAPUTO);

  it('a month holds the bookings of its calendar month only', () => {
    // The third row has a time on the last day, which must not push it out of March.
    const rows = [row(1, '2026-02-28'), row(2, '2026-03-01'), row(3, '2026-03-31 18:00:00'), row(4, '2026-04-01')];
    expect(filterCalendarAppointments(rows, new Date(2026, 2, 15), 'Mês', '').map((r) => r.id)).toEqual([2, 3]);
  });

  it('a day holds a date stored without a time only; an unreadable date is never shown', () => {
    const selected = new Date(2026, 2, 5, 9);
    expect(isInSelectedPeriod(row(1, '2026-03-05'), selected, 'Dia', '')).toBe(true);
    expect(isInSelectedPeriod(row(2, '2026-03-05 10:00:00'), selected, 'Dia', '')).toBe(false);
    for (const view of ['Dia', 'Semana', 'Mês'] as const) {
      expect(isInSelectedPeriod(row(3, '05/03/2026'), selected, view, '')).toBe(false);
      expect(isInSelectedPeriod(row(4, null), selected, view, '')).toBe(false);
    }
  });

  it('the name filter also matches the service, without regard to case', () => {
    const rows = [
      row(1, '2026-03-05', { client_name: 'Bruno', service_details: 'Manicure / Pedicure' }),
      row(2, '2026-03-05', { client_name: 'Carla', service_details: 'Barba' }),
      row(3, '2026-03-05', { client_name: null, service_details: null }),
    ];
    // The third row, with null in both fields, must simply not match.
    expect(filterCalendarAppointments(rows, new Date(2026, 2, 5), 'Dia', 'PEDI').map((r) => r.id)).toEqual([1]);
    expect(filterCalendarAppointments(rows, new Date(2026, 2, 5), 'Dia', 'carl').map((r) => r.id)).toEqual([2]);
  });

  it.each<[string, string, AgendaView, 1 | -1, string, string]>([
    ['from 1 March a month on', '2026-03-01T00:00', 'Mês', 1, '2026-04-01 00:00:00', 'ABRIL 2026'],
    ['from 31 January 2027 a month on', '2027-01-31T09:00', 'Mês', 1, '2027-02-28 09:00:00', 'FEVEREIRO 2027'],
    ['from 31 March a month back', '2026-03-31T00:00', 'Mês', -1, '2026-02-28 00:00:00', 'FEVEREIRO 2026'],
    ['a day back across the month', '2026-03-01T00:00', 'Dia', -1, '2026-02-28 00:00:00', '28/02/2026'],
    ['a week on across the year', '2026-12-28T00:00', 'Semana', 1, '2027-01-04 00:00:00', '04/01 a 10/01'],
  ])('%s', (_case, local, view, direction, shifted, title) => {
    // Months differ in length, so the day is held to the last one of the target month: 31 January
    // plus a month is 28 February, where plain Date overflow would give 3 March. The time of day
    // is kept.
    const moved = shiftedDate(new Date(local), view, direction);
    expect(dbDateTime(moved)).toBe(shifted);
    expect(periodTitle(moved, view)).toBe(title);
  });

  it('the month title is Portuguese', () => {
    expect(periodTitle(new Date(2026, 2, 10), 'Mês')).toBe('MARÇO 2026');
  });
});

describe('the hour grid', () => {
  const rows = [
    row(1, '2026-03-05', { time: '05:30' }),
    row(2, '2026-03-05', { time: '06:00' }),
    row(3, '2026-03-05', { time: '10:15' }),
    row(4, '2026-03-05', { time: '10:45' }),
    row(5, '2026-03-05', { time: '22:45' }),
    row(6, '2026-03-05', { time: '23:10' }),
    row(7, '2026-03-05', { time: null }),
  ];
  // Only the time texts matter here, so building the grid outside a test does not depend on the
  // zone.
  const grid = buildHourGrid(rows);

  it('has one row per hour from 06:00 to 22:00', () => {
    expect(grid.map((hour) => hour.label)).toEqual(Array.from({ length: 17 }, (_, i) => `${String(6 + i).padStart(2, '0')}:00`));
  });

  it('places each booking in the row of its hour, in list order; earlier, later and timeless ones have none', () => {
    // Hours without bookings are filtered out, so the exact comparison also proves that 05:30,
    // 23:10 and null landed nowhere. 22:45 still fits the last row.
    const placed = Object.fromEntries(grid.filter((hour) => hour.appointments.length).map((hour) => [hour.label, hour.appointments.map((r) => r.id)]));
    expect(placed).toEqual({ '06:00': [2], '10:00': [3, 4], '22:00': [5] });
  });
});
