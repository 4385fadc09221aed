/*
 * Drives the appointments book over a real test database with a faked clock. openBook seeds the
 * rows, starts the book and waits for its first load; the tests then call its methods, let the
 * pending work finish, and compare the store, the table itself, the recorded bars and the opened
 * links. watchReads sits between book and driver to count the loads or delay one, which makes
 * races repeatable. A started book holds an interval, so openBook collects its books in one list
 * that is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncService } from '../../../src/cloud/sync-service';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { Row } from '../../../src/platform/sqlite/driver';
import {
  calendarAppointments,
  calendarBody,
  createAppointments,
  listTabAppointments,
  REMINDER_PERIOD_MS,
  type Appointments,
} from '../../../src/screens/appointments/appointments.controller';
import { insertAppointment } from '../../helpers/builders';
import { openTestDatabase, settle } from '../../helpers/db';
import { inTimeZone, MAPUTO, SAO_PAULO } from '../../helpers/time-zone';
import { buildFile, VERSION_1_DDL } from '../../data/fixtures/old-files';

interface BookOptions {
  prefs?: Record<string, PreferenceValue>;
  /**
   * An existing database file to open in place of a new one; it has no effect when `db` is given.
   */
  fileBytes?: Uint8Array;
  /** What the link layer answers. */
  opens?: boolean;
  /**
   * Runs before the book is created, so its first load already sees these rows.
   */
  seed?: (db: LocalDatabase) => Promise<unknown>;
  db?: LocalDatabase;
}

const opened: Appointments[] = [];

/** The book over a real database, opened at the faked present, its first load done. */
async function openBook(options: BookOptions = {}) {
  // Both this clock and the book's read the faked Date anew at each call, so moving the system
  // time moves them together.
  const db = options.db ?? (await openTestDatabase({ now: () => new Date(), fileBytes: options.fileBytes }));
  if (options.seed) await options.seed(db);
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const links: string[] = [];
  const logs: string[] = [];
  const book = createAppointments({
    db,
    prefs,
    bars,
    sync: { db, prefs, cloud: null },
    device: {
      launchExternalUrl: async (url) => {
        // Recorded before anything is awaited, so a test can look for the link right after the
        // call, with the promise still pending.
        links.push(url);
        return options.opens ?? true;
      },
    },
    now: () => new Date(),
    log: (line) => logs.push(line),
  });
  opened.push(book);
  book.start();
  await settle();
  // Reads the table itself, so a test can tell what was written from what the store merely shows.
  const rows = async (where = '1') => (await db.database()).select(`SELECT * FROM appointments WHERE ${where} ORDER BY id`);
  const entry = (id: number) => book.store.get().appointments.find((row) => row.id === id);
  return { db, book, bars, links, logs, rows, entry, state: () => book.store.get() };
}

/** Counts the book's reads, and can hold the rows of the next one back until `release`. */
async function watchReads(db: LocalDatabase) {
  // Replaces `select` on the driver object the book also uses; bind keeps `this` right for the
  // original. Install it after openBook, or the first load is counted too.
  const driver = await db.database();
  const select = driver.select.bind(driver);
  const watch = { reads: 0, hold: null as null | { release: () => void; done: Promise<void> } };
  driver.select = async (sql, params) => {
    // The rows are fetched before any waiting, so a held read returns the table as it was when the
    // read ran, not as it is at the release.
    const rows = await select(sql, params);
    // The condition and the order clause mark the book's own load; the plain SELECT of a test
    // passes uncounted. The `s` flag lets the pattern run over line breaks.
    if (/FROM appointments WHERE .* ORDER BY date, time, id/s.test(sql)) {
      watch.reads += 1;
      const hold = watch.hold;
      // Cleared before waiting, so that just one read is held and a later one can overtake it.
      watch.hold = null;
      if (hold) await hold.done;
    }
    return rows;
  };
  return {
    watch,
    holdNextRead() {
      // A Promise runs its executor at once, so by the return `release` is the resolver and no
      // longer this empty function.
      let release = () => undefined as void;
      const done = new Promise<void>((resolve) => (release = resolve));
      watch.hold = { release, done };
      return release;
    },
  };
}

/**
 * Sets only the fields that are given; the others keep what the dialog holds. Setting the start
 * also moves the end to an hour later.
 */
function fillDialog(book: Appointments, fields: { name?: string; phone?: string; service?: string; start?: string }) {
  if (fields.name !== undefined) book.setDialogField('clientName', fields.name);
  if (fields.phone !== undefined) book.setDialogField('phone', fields.phone);
  if (fields.service !== undefined) book.setDialogField('service', fields.service);
  if (fields.start !== undefined) book.setDialogStart(fields.start);
}

/**
 * The text has no offset and is read in the zone of the suite, so this must be called inside a
 * test.
 */
const at = (local: string) => vi.setSystemTime(new Date(local));
const tick = async (times = 1) => {
  for (let i = 0; i < times; i++) {
    // One period at a time with a settle between, since the work a tick starts must finish before
    // the clock reaches the next. The advance moves Date as well.
    vi.advanceTimersByTime(REMINDER_PERIOD_MS);
    await settle();
  }
};

beforeEach(() => {
  // setTimeout and the rest stay real, so asynchronous work can still complete while the faked
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // The books go first: their intervals belong to the faked clock and must be cleared while its
  // clearInterval is still in place. splice(0) also empties the list for the next test.
  for (const book of opened.splice(0)) book.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('saving an appointment', () => {
  inTimeZone(MAPUTO);

  it('stores a new one as "Agendado" with its creation time, once for a double tap on "GUARDAR"', async () => {
    at('2026-03-04T09:50:00');
    const { book, bars, rows, state } = await openBook();
    book.openAppointmentDialog();
    fillDialog(book, { name: '  Ana Macuácua ', phone: ' +258 84 123 4567 ', service: 'Corte de Cabelo ', start: '10:15' });
    expect(state().dialog).toMatchObject({ start: { hour: 10, minute: 15 }, end: { hour: 11, minute: 15 } });
    // Not awaited, so the second tap falls into the running save. `saving` is already true at that
    // point, and the second call must write nothing.
    const first = book.saveAppointment();
    expect(state().dialog?.saving).toBe(true);
    await Promise.all([first, book.saveAppointment()]);
    await settle();

    // An exact array of one row is what proves the single write. The stored texts are trimmed at
    // both ends.
    expect(await rows()).toEqual([
      expect.objectContaining({
        client_name: 'Ana Macuácua',
        phone: '+258 84 123 4567',
        service_details: 'Corte de Cabelo',
        date: '2026-03-04',
        time: '10:15',
        end_time: '11:15',
        status: 'Agendado',
        created_at: '2026-03-04T09:50:00.000',
        sincronizado: 0,
      }),
    ]);
    expect(bars.shown).toEqual([{ message: 'Marcação guardada!', tone: 'success', seconds: 4 }]);
    expect(state().dialog).toBeNull();
    expect(calendarAppointments(state()).map((row) => row.client_name)).toEqual(['Ana Macuácua']);
  });

  it('an edit keeps the status and creation time; 23:30 ends at 00:30 under the same date', async () => {
    at('2026-03-04T09:50:00');
    const { book, rows, entry, state } = await openBook({
      seed: async (db) => {
        // The table has no end column yet, and the seeded row needs one; elsewhere the first save
        // adds it.
        await (await db.database()).execute('ALTER TABLE appointments ADD COLUMN end_time TEXT');
        await insertAppointment(db, { time: '14:30', end_time: '16:00', status: 'Atrasado', created_at: '2026-02-01T08:00:00.000', sincronizado: 1 });
      },
    });
    book.openAppointmentDialog(entry(1)!);
    book.openAppointmentDialog(); // one dialog at a time
    // The end comes from the row, 16:00, not from the start plus one hour. The second opening did
    // not replace the edit.
    expect(state().dialog).toMatchObject({ editing: { id: 1 }, start: { hour: 14, minute: 30 }, end: { hour: 16, minute: 0 } });
    // Moving the start discards the old end: 23:30 plus an hour wraps to 00:30, and no later date
    // is stored for it.
    fillDialog(book, { name: 'Ana M. Cossa', start: '23:30' });
    await book.saveAppointment();
    const [row] = await rows();
    expect(row).toMatchObject({
      client_name: 'Ana M. Cossa',
      date: '2026-03-04',
      time: '23:30',
      end_time: '00:30',
      status: 'Atrasado',
      created_at: '2026-02-01T08:00:00.000',
      sincronizado: 0,
    });
  });

  it('refuses a name of blanks and writes nothing', async () => {
    at('2026-03-04T09:50:00');
    const { book, bars, rows, state } = await openBook();
    book.openAppointmentDialog();
    fillDialog(book, { name: '   ', service: 'Barba' });
    await book.saveAppointment();
    expect(bars.shown).toEqual([{ message: 'O nome do cliente é obrigatório!', tone: 'error', seconds: 4 }]);
    expect(await rows()).toEqual([]);
    expect(state().dialog).toMatchObject({ saving: false, service: 'Barba' });
  });

  it('a file upgraded from the first version gains the end column at the first save', async () => {
    at('2026-03-04T09:50:00');
    const fileBytes = await buildFile(VERSION_1_DDL, 1);
    const { book, db, rows } = await openBook({
      fileBytes,
      seed: (db) => insertAppointment(db, { client_name: 'Antiga', time: '08:00' }),
    });
    const columns = async () => (await (await db.database()).select('PRAGMA table_info(appointments)')).map((c) => c.name);
    expect(await columns()).not.toContain('end_time');
    expect(book.store.get().appointments.map((row) => row.client_name)).toEqual(['Antiga']);

    book.openAppointmentDialog();
    fillDialog(book, { name: 'Nova', start: '10:15' });
    await book.saveAppointment();
    expect(await columns()).toContain('end_time');
    expect(await columns()).not.toContain('store_id');
    expect((await rows()).map((row) => [row.client_name, row.end_time])).toEqual([
      ['Antiga', null],
      ['Nova', '11:15'],
    ]);
  });

  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['absent', {}, false],
    ['false', { is_online_mode: false }, false],
    ['true', { is_online_mode: true }, true],
  ])('with is_online_mode %s a sync run starts after a load and a save: %s', async (_case, prefs, runs) => {
    at('2026-03-04T09:50:00');
    // Spied on the prototype, which catches the call on whichever instance the book uses; without
    // a replacement the real method still runs.
    const syncNow = vi.spyOn(SyncService.prototype, 'syncNow');
    const { book } = await openBook({ prefs });
    book.openAppointmentDialog();
    fillDialog(book, { name: 'Ana' });
    await book.saveAppointment();
    await settle();
    // the load, the save and the load after it
    expect(syncNow).toHaveBeenCalledTimes(runs ? 3 : 0);
  });

  it('without the table the book is empty, and a save fails with the error and can be tried again', async () => {
    at('2026-03-04T09:50:00');
    const { book, bars, db, rows, state } = await openBook({
      // The table is gone before the book starts. The load takes that as an empty book and shows
      // no bar, whereas a save does report it.
      seed: async (db) => (await db.database()).execute('DROP TABLE appointments'),
    });
    expect([state().loading, state().appointments, calendarBody(state()), bars.shown]).toEqual([false, [], 'empty', []]);

    book.openAppointmentDialog();
    fillDialog(book, { name: 'Ana' });
    await book.saveAppointment();
    expect(bars.shown).toEqual([{ message: expect.stringMatching(/^Erro: .*no such table: appointments/), tone: 'error', seconds: 4 }]);
    expect(state().dialog).toMatchObject({ clientName: 'Ana', saving: false });

    // Has no end_time, so the retry must add the column as well as write the row.
    await (await db.database()).execute(
      "CREATE TABLE appointments (id INTEGER PRIMARY KEY AUTOINCREMENT, client_name TEXT, phone TEXT, service_details TEXT, date TEXT, time TEXT, status TEXT DEFAULT 'Agendado', created_at TEXT, sincronizado INTEGER DEFAULT 0, cloud_id TEXT)",
    );
    await book.saveAppointment();
    expect(state().dialog).toBeNull();
    expect((await rows()).map((row) => row.client_name)).toEqual(['Ana']);
  });

  it('editing a row whose date or time cannot be read opens on the selected date at the present time', async () => {
    at('2026-03-04T09:50:00');
    const { book, entry, state } = await openBook({
      seed: async (db) => {
        // The last character is the letter O, not a zero.
        await insertAppointment(db, { date: '2026-03-04', time: '10:3O' });
      },
    });
    book.openAppointmentDialog(entry(1)!);
    expect(state().dialog).toMatchObject({ start: { hour: 9, minute: 50 }, end: { hour: 10, minute: 50 } });
    book.closeAppointmentDialog();
    // A copy with a day-first date, which is unreadable, so the dialog takes the selected date, 4
    // March at midnight.
    book.openAppointmentDialog({ ...entry(1)!, date: '04/03/2026' });
    expect(state().dialog?.date.getTime()).toBe(new Date(2026, 2, 4).getTime());
  });
});

describe('the date pickers', () => {
  inTimeZone(MAPUTO);

  it('open within a year of today, a date outside it at the nearer end; a picked day becomes the selected date', async () => {
    at('2026-03-04T09:50:00');
    const { book, bars, state } = await openBook();
    for (let i = 0; i < 14; i++) book.shiftSelectedDate(1);
    await settle();
    book.setView('Mês');
    // Fourteen months on top of the earlier steps carry the date beyond 4 March 2027, the end of
    // the range, so `initial` is held to that day.
    for (let i = 0; i < 14; i++) book.shiftSelectedDate(1);
    book.pickCalendarDate();
    expect(state().picker).toEqual({ kind: 'calendar', first: '2025-03-04', initial: '2027-03-04', last: '2027-03-04' });
    book.pickDate('2027-03-05');
    expect(bars.shown).toEqual([{ message: 'Escolha uma data entre 04/03/2025 e 04/03/2027.', tone: 'error', seconds: 4 }]);
    expect(state().picker).not.toBeNull();
    book.pickDate('2026-12-25');
    await settle();
    expect([state().picker, state().selectedDate.getTime(), state().loading]).toEqual([null, new Date(2026, 11, 25).getTime(), false]);
  });
});

describe('the loader against the whole table', () => {
  inTimeZone(MAPUTO);

  // The repeated 10:15 brings the tie-break by id into play. '9:00' without its zero sorts after
  // '22:45', as the order is by text.
  const TIMES = ['08:00', '10:15', '10:15', '05:30', '22:45', null, '13:00', '9:00'];
  const STATUSES = ['Agendado', null, 'Atrasado', 'Em Atendimento', 'Concluído', 'Faltou', 'Cancelado', 'Remarcado', 'Agendado'];
  const NAMES = ['Ana', 'Bruno', 'Carla', 'Dino', 'Ernesto', null];

  async function seedThreeMonths(db: LocalDatabase) {
    const sql = await db.database();
    for (let i = 0; i < 300; i++) {
      // February, March and April 2026 have 28 + 31 + 30 = 89 days. 37 shares no factor with 89,
      // so 89 consecutive rows fall on 89 different days, and 300 rows give each day three or four
      // before the exceptions below.
      const day = new Date(2026, 1, 1 + ((i * 37) % 89));
      const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      // Six rows carry a time after the day and four an unreadable date, which no calendar view
      // may show but the list tabs may.
      const date = i % 50 === 7 ? `${text} 10:00:00` : i % 75 === 3 ? 'amanhã' : text;
      await sql.execute('INSERT INTO appointments (client_name, service_details, date, time, status) VALUES (?, ?, ?, ?, ?)', [
        NAMES[i % NAMES.length]!,
        i % 4 === 0 ? 'Barba' : 'Manicure',
        date,
        TIMES[i % TIMES.length]!,
        STATUSES[i % STATUSES.length]!,
      ]);
    }
  }

  // The reference: every row of the table, read and filtered as the book always did.
  const readDay = (text: unknown): Date | null => {
    // Kept strict and separate from the code under test: 'amanhã' gives null, and a day without a
    // time gives local midnight.
    const match = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d):(\d\d))?$/.exec(String(text ?? ''));
    return match ? new Date(+match[1]!, +match[2]! - 1, +match[3]!, +(match[4] ?? 0), +(match[5] ?? 0)) : null;
  };
  const holds = (row: Row, search: string) =>
    search === '' || [row.client_name, row.service_details].some((v) => String(v ?? '').toLowerCase().includes(search.toLowerCase()));
  function referencePeriod(rows: Row[], selected: Date, view: string, filter: string): unknown[] {
    const day = new Date(selected.getFullYear(), selected.getMonth(), selected.getDate());
    // getDay counts from Sunday as 0. Adding 6 modulo 7 gives the days since Monday: Monday 0,
    // Wednesday 2, Sunday 6.
    const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    return rows
      .filter((row) => {
        const at = readDay(row.date);
        if (!holds(row, filter) || !at) return false;
        // Compared with midnight exactly, so a date stored with 10:00:00 is in no day view.
        if (view === 'Dia') return at.getTime() === day.getTime();
        if (view === 'Semana') return at >= monday && at <= sunday;
        return at.getFullYear() === day.getFullYear() && at.getMonth() === day.getMonth();
      })
      .map((row) => row.id);
  }
  function referenceTab(rows: Row[], statuses: string[], search: string): unknown[] {
    // A null status counts as 'Agendado'. 'Remarcado' is in neither list and so in neither tab.
    return rows.filter((row) => statuses.includes(String(row.status ?? 'Agendado')) && holds(row, search)).map((row) => row.id);
  }

  it('shows for every day, view, filter and tab what the whole table shows', async () => {
    at('2026-03-10T12:00:00');
    const { book, db, state } = await openBook({ seed: seedThreeMonths });
    // The same order as the book's own read, so the comparisons below check the sequence too.
    const all = await (await db.database()).select('SELECT * FROM appointments ORDER BY date ASC, time ASC, id ASC');
    for (let offset = 0; offset < 89; offset++) {
      // The hour varies with the day, from 0 to 23, because the time of the selected date must
      // make no difference.
      const selected = new Date(2026, 1, 1 + offset, offset % 24, 30);
      for (const tab of [0, 1, 2] as const) {
        // Set directly in the store instead of through the book's methods, so that each round asks
        // for a single load.
        book.store.set({ selectedDate: selected, tab });
        await book.loadAppointments();
        for (const view of ['Dia', 'Semana', 'Mês'] as const) {
          for (const filter of ['', 'BAR', 'an']) {
            // View and filter are changed on a copy of the state: one load must serve all three
            // views and every filter.
            const shown = calendarAppointments({ ...state(), view, calendarFilter: filter }).map((row) => row.id);
            expect(shown, `${selected.toDateString()} ${view} ${filter}`).toEqual(referencePeriod(all, selected, view, filter));
          }
        }
        if (tab === 0) continue;
        const statuses = tab === 1 ? ['Agendado', 'Atrasado', 'Em Atendimento'] : ['Concluído', 'Cancelado', 'Faltou'];
        for (const search of ['', 'ca']) {
          const key = tab === 1 ? 'pendingSearch' : 'historySearch';
          const shown = listTabAppointments({ ...state(), [key]: search }, tab === 1 ? 'pending' : 'history').map((row) => row.id);
          expect(shown).toEqual(referenceTab(all, statuses, search));
        }
      }
    }
  });

  it('reads nothing on a change of view, style or filter, nor on a list tab already read', async () => {
    at('2026-03-10T12:00:00');
    const { book, db } = await openBook({ seed: seedThreeMonths });
    const { watch } = await watchReads(db);
    book.setView('Mês');
    book.setVisual(false);
    book.setCalendarFilter('ana');
    book.selectTab(1);
    await settle();
    book.selectTab(1);
    book.setPendingSearch('x');
    await settle();
    // The one read is the first opening of tab 1; the second opening and the other changes use
    // what is in the store.
    expect(watch.reads).toBe(1);
  });

  it('a failed read is only logged; the list tab opened again reads again', async () => {
    at('2026-03-10T12:00:00');
    // More than a year back, so the calendar window does not hold it and only the list read can
    // bring it.
    const { book, bars, db, logs, state } = await openBook({ seed: (db) => insertAppointment(db, { date: '2025-01-02' }) });
    const sql = await db.database();
    await sql.execute('ALTER TABLE appointments RENAME TO guardadas');
    // A table without the expected columns makes the read fail; a missing table would count as an
    // empty book instead.
    await sql.execute('CREATE TABLE appointments (x TEXT)');
    book.selectTab(1);
    await settle();
    // `listsRead.pending` stays false, which is what lets the next opening of the tab read again.
    expect([state().loading, state().listsRead.pending, listTabAppointments(state(), 'pending'), bars.shown]).toEqual([false, false, [], []]);
    expect(logs).toEqual([expect.stringMatching(/^Erro ao carregar marcações: /)]);

    await sql.execute('DROP TABLE appointments');
    await sql.execute('ALTER TABLE guardadas RENAME TO appointments');
    book.selectTab(0);
    book.selectTab(1);
    await settle();
    expect(listTabAppointments(state(), 'pending').map((row) => row.date)).toEqual(['2025-01-02']);
  });

  it('a load overtaken by a later one changes nothing, nor one that ends after the book closed', async () => {
    at('2026-03-10T12:00:00');
    const { book, db, state } = await openBook({ seed: seedThreeMonths });
    const { holdNextRead } = await watchReads(db);
    const release = holdNextRead();
    // In the month view one shift is a whole month, so the two loads ask for different rows.
    book.setView('Mês');
    book.shiftSelectedDate(-1); // February, held back
    await settle();
    book.shiftSelectedDate(1); // March again
    await settle();
    const march = state().appointments.map((row) => row.id);
    // The February rows arrive last. Had the book taken them, the list would no longer equal the
    // March one noted above.
    release();
    await settle();
    expect(state().appointments.map((row) => row.id)).toEqual(march);
    expect(state().loading).toBe(false);

    const releaseLast = holdNextRead();
    book.shiftSelectedDate(1);
    await settle();
    book.dispose();
    releaseLast();
    await settle();
    expect(state().appointments.map((row) => row.id)).toEqual(march);
  });

  it('a status changed while a load reads keeps its new value', async () => {
    at('2026-03-10T12:00:00');
    const { book, db, entry, state } = await openBook({
      seed: (db) => insertAppointment(db, { date: '2026-03-10', status: 'Agendado' }),
    });
    const { holdNextRead } = await watchReads(db);
    const release = holdNextRead();
    const load = book.loadAppointments();
    await settle(); // the read saw "Agendado"
    // The rows in hand still say 'Agendado'; taken as they are at the release, they would undo
    // this change on the card.
    await book.setAppointmentStatus(entry(1)!, 'Concluído');
    release();
    await load;
    expect(entry(1)?.status).toBe('Concluído');
    expect(listTabAppointments(state(), 'history').map((row) => row.id)).toEqual([1]);
  });
});

describe('status changes', () => {
  inTimeZone(MAPUTO);

  it('"Concluído" moves the card to the history at once, writes it, and reads nothing again', async () => {
    at('2026-03-04T09:50:00');
    const { book, bars, db, rows, entry, state } = await openBook({ seed: (db) => insertAppointment(db, { sincronizado: 1 }) });
    book.selectTab(1);
    await settle();
    const { watch } = await watchReads(db);
    const change = book.setAppointmentStatus(entry(1)!, 'Concluído');
    // Checked while the write is still pending: the store changes first and the table follows.
    expect(listTabAppointments(state(), 'pending')).toEqual([]);
    expect(listTabAppointments(state(), 'history').map((row) => row.id)).toEqual([1]);
    await change;
    // The row was seeded as synced; the write puts the mark back to 0.
    expect(await rows()).toEqual([expect.objectContaining({ status: 'Concluído', sincronizado: 0 })]);
    expect(bars.shown).toEqual([{ message: 'Estado alterado para Concluído!', tone: 'success', seconds: 4 }]);
    expect(watch.reads).toBe(0);
  });

  it('a failed write puts the entry back in its tab with the error', async () => {
    at('2026-03-04T09:50:00');
    const { book, bars, db, entry, state } = await openBook({ seed: (db) => insertAppointment(db, { status: null }) });
    await (await db.database()).execute('ALTER TABLE appointments RENAME TO appointments_old');
    await book.setAppointmentStatus(entry(1)!, 'Concluído');
    // The old value returns as it was, null and not 'Agendado', and still belongs to the pending
    // tab.
    expect(entry(1)?.status).toBeNull();
    expect(listTabAppointments(state(), 'pending').map((row) => row.id)).toEqual([1]);
    expect(bars.shown).toEqual([{ message: expect.stringMatching(/^Erro: .*no such table: appointments/), tone: 'error', seconds: 4 }]);
  });

  it.each([
    [100, 'Atrasado', 1],
    [700, 'Agendado', 2],
  ])('two chip presses %s ms apart: the card ends "%s" after %s write(s)', async (gap, status, writes) => {
    at('2026-03-04T09:50:00');
    const { book, bars, rows, entry } = await openBook({ seed: (db) => insertAppointment(db) });
    // on an "Agendado" card the second chip is "Atrasado"; once it is "Atrasado", the first is "Agendado"
    const first = book.setAppointmentStatus(entry(1)!, 'Atrasado');
    // Moves Date alone, without running timers. At 100 ms the second press is dropped like the
    // second half of a double tap; at 700 ms it counts and is written last.
    vi.setSystemTime(new Date(Date.now() + gap));
    await Promise.all([first, book.setAppointmentStatus(entry(1)!, 'Agendado')]);
    expect((await rows())[0]?.status).toBe(status);
    expect(entry(1)?.status).toBe(status);
    expect(bars.shown).toHaveLength(writes);
  });
});

describe('WhatsApp and calls', () => {
  inTimeZone(MAPUTO);

  // Takes a link apart again and decodes its text, so the tests can compare readable words. The
  // path is a slash and the digits.
  const chat = (link: string) => {
    const url = new URL(link);
    return { digits: url.pathname.slice(1), text: url.searchParams.get('text') };
  };

  it('opens the chat with the country code and the message, within the tap', async () => {
    at('2026-03-04T08:45:00');
    const { book, links } = await openBook();
    const send = book.sendAppointmentWhatsApp('+258 84 123 4567', 'Ana', '2026-03-04', '10:15', 'Agendado');
    expect(links).toHaveLength(1); // nothing awaited before the window opens
    await send;
    await book.sendAppointmentWhatsApp('84-123-4567', 'Ana', '2026-03-04', 'abc', 'Agendado');
    expect(links.map(chat)).toEqual([
      { digits: '258841234567', text: 'Olá Ana! Faltam aproximadamente 1 hora(s) e 30 min para o seu serviço das 10:15. Por favor, confirme a sua presença. ⏳✨' },
      { digits: '258841234567', text: 'Olá Ana! Este é um contacto referente à sua marcação. Cumprimentos!' },
    ]);
  });

  it.each<[string, string, boolean, { message: string; tone: string }[], number]>([
    ['an empty phone', '', true, [{ message: 'O cliente não possui contacto registado.', tone: 'warning' }], 0],
    ['a refused window', '84 123 4567', false, [{ message: 'Não foi possível abrir o WhatsApp.', tone: 'error' }], 1],
  ])('%s', async (_case, phone, opens, shown, tries) => {
    at('2026-03-04T08:45:00');
    const { book, bars, links } = await openBook({ opens });
    await book.sendAppointmentWhatsApp(phone, 'Ana', '2026-03-04', '10:15', 'Agendado');
    expect(bars.shown.map(({ message, tone }) => ({ message, tone }))).toEqual(shown);
    expect(links).toHaveLength(tries);
  });

  it('"Ligar" dials the phone without blanks, and does nothing without a phone', async () => {
    at('2026-03-04T08:45:00');
    // The link layer refuses each address here, yet a call shows no bar, unlike the chat.
    const { book, bars, links } = await openBook({ opens: false });
    const call = book.callAppointmentClient({ id: 1, phone: '+258 84 123 4567' });
    expect(links).toEqual(['tel:+258841234567']);
    await call;
    await book.callAppointmentClient({ id: 2, phone: '' });
    await book.callAppointmentClient({ id: 3, phone: null });
    expect(links).toHaveLength(1);
    expect(bars.shown).toEqual([]);
  });
});

describe('the reminder', () => {
  inTimeZone(MAPUTO);

  const alerts = (book: Appointments) => book.store.get().alerts.map((alert) => [alert.row.client_name, alert.minutes]);

  it('alerts once, at the first tick a quarter of an hour before the start', async () => {
    at('2026-03-04T09:50:00');
    const { book } = await openBook({ seed: (db) => insertAppointment(db, { client_name: 'Ana', time: '10:15' }) });
    const seen: [string, unknown][] = [];
    for (let minute = 1; minute <= 30; minute++) {
      await tick();
      // Noted before it is acknowledged, so a repeat at 14 or 13 minutes would add entries to
      // `seen`.
      for (const alert of book.store.get().alerts) seen.push([new Date().toTimeString().slice(0, 5), alert.minutes]);
      for (const alert of book.store.get().alerts) book.acknowledgeAlert(alert.key);
    }
    expect(seen).toEqual([['10:00', 15]]);
  });

  it('alerts open appointments of today 1 to 15 minutes away, each in its own alert', async () => {
    at('2026-03-04T09:59:30');
    const { book } = await openBook({
      seed: async (db) => {
        for (const [name, overrides] of [
          ['under a minute', { time: '10:01' }],
          ['past', { time: '09:30' }],
          ['tomorrow', { time: '10:10', date: '2026-03-05' }],
          ['done', { time: '10:10', status: 'Concluído' }],
          ['cancelled', { time: '10:10', status: 'Cancelado' }],
          ['no-show', { time: '10:10', status: 'Faltou' }],
          ['late', { time: '10:10', status: 'Atrasado' }],
          ['in service', { time: '10:10', status: 'Em Atendimento' }],
          ['no status', { time: '10:12', status: null }],
          ['no time', { time: null }],
          ['bad time', { time: 'abc' }],
          ['same time 1', { time: '10:05' }],
          ['same time 2', { time: '10:05' }],
          ['sixteen away', { time: '10:17' }],
        ] as const) {
          await insertAppointment(db, { client_name: name, ...overrides });
        }
      },
    });
    // The tick falls at 10:00:30 and minutes are rounded down: 10:05 is 4.5 away and shows 4,
    // 10:01 is half a minute away and counts as 0, 10:17 is 16.5 away and still too far. The
    // result follows the start time, not the order of insertion.
    await tick();
    expect(alerts(book)).toEqual([
      ['same time 1', 4],
      ['same time 2', 4],
      ['late', 9],
      ['in service', 9],
      ['no status', 11],
    ]);
  });

  it('"CANCELAR MARCAÇÃO" cancels the booking; the alert uncovered takes no press for 400 ms', async () => {
    at('2026-03-04T09:59:00');
    const { book, bars, rows } = await openBook({
      seed: async (db) => {
        await insertAppointment(db, { client_name: 'Ana', time: '10:05' });
        await insertAppointment(db, { client_name: 'Bruno', time: '10:05' });
      },
    });
    await tick();
    // The last alert lies on top, so Bruno's is the one pressed first.
    const [first, second] = book.store.get().alerts;
    book.cancelFromAlert(second!.key);
    book.cancelFromAlert(first!.key); // the double tap lands on the alert beneath
    await settle();
    expect(alerts(book)).toEqual([['Ana', 5]]);
    // After exactly 400 ms the press is taken, and Ana's booking keeps its status since her alert
    // was only acknowledged.
    vi.setSystemTime(new Date(Date.now() + 400));
    book.acknowledgeAlert(first!.key);
    await settle();
    expect(alerts(book)).toEqual([]);
    expect((await rows()).map((row) => [row.client_name, row.status])).toEqual([
      ['Ana', 'Agendado'],
      ['Bruno', 'Cancelado'],
    ]);
    expect(bars.shown.map((bar) => bar.message)).toEqual(['Estado alterado para Cancelado!']);
  });

  it('stops with the screen, and a book opened again alerts again', async () => {
    at('2026-03-04T09:55:00');
    const { book, db } = await openBook({ seed: (db) => insertAppointment(db, { client_name: 'Ana', time: '10:10' }) });
    await tick();
    expect(alerts(book)).toEqual([['Ana', 14]]);
    book.dispose();
    const { watch } = await watchReads(db);
    // No faked interval is left, so the ticks that follow have nothing to run.
    expect(vi.getTimerCount()).toBe(0);
    await tick(3);
    expect(watch.reads).toBe(0);

    const again = await openBook({ db });
    // Three ticks have passed since 09:56, so this one falls at 10:00, ten minutes ahead. Which
    // alerts were already shown does not carry over to a new book.
    await tick();
    expect(alerts(again.book)).toEqual([['Ana', 10]]);
  });

  it("reminds of today's bookings while the calendar shows another month", async () => {
    at('2026-03-04T09:55:00');
    const { book } = await openBook({ seed: (db) => insertAppointment(db, { client_name: 'Ana', time: '10:10' }) });
    book.setView('Mês');
    book.shiftSelectedDate(1);
    await settle();
    // April is on show and holds nothing, so the alert below cannot come from what the calendar
    // displays.
    expect(calendarAppointments(book.store.get())).toEqual([]);
    await tick();
    expect(alerts(book)).toEqual([['Ana', 14]]);
  });

  it('past midnight with the book open, a tick reads the new day first', async () => {
    // Sunday 31 May: the month and its week end that day, so 1 June is not read at the opening
    at('2026-05-31T23:50:00');
    const { book } = await openBook({ seed: (db) => insertAppointment(db, { client_name: 'Ana', date: '2026-06-01', time: '00:10' }) });
    expect(book.store.get().appointments).toEqual([]);
    await tick(9); // 23:59
    // Eleven minutes away, within the quarter of an hour, but the booking belongs to the next day
    // and is not alerted yet.
    expect(alerts(book)).toEqual([]);
    await tick(); // 00:00
    expect(alerts(book)).toEqual([['Ana', 10]]);
  });
});

describe('the reminder west of Greenwich', () => {
  inTimeZone(SAO_PAULO);

  it('at 22:00 a booking at 22:10 alerts (in UTC it is already the next day)', async () => {
    at('2026-03-04T21:59:00');
    const { book } = await openBook({ seed: (db) => insertAppointment(db, { client_name: 'Ana', date: '2026-03-04', time: '22:10' }) });
    // 22:00 at São Paulo is 01:00 UTC on the 5th; a comparison by the UTC day would miss the
    // booking of the 4th.
    await tick();
    expect(book.store.get().alerts.map((alert) => alert.minutes)).toEqual([10]);
  });
});
