/*
 * Drives NotificationService against a real in-memory database, a recorder of posted notices and a
 * fake messaging port, with the clock under the tests' control. A test sets the system time,
 * builds a fixture, acts through the service, and then reads what was shown, closed or left in the
 * schedule. Ids tell the notices apart: 900001 is the summary shown at once, 910001 the daily one,
 * 920000 onwards the expiries and 930000 onwards the debts. A restart of the app is played by
 * stopping one fixture's schedule and building another over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayText, isoLocal } from '../../src/common/dates';
import type { LocalDatabase } from '../../src/data/local-database';
import {
  buildAlertSummaryText,
  NotificationService,
  pushNoticeId,
} from '../../src/notifications/notification-service';
import type { MessagingPort, RemoteMessage } from '../../src/platform/messaging/messaging';
import { createRecordingNotices, type RecordingNotices } from '../../src/platform/notices/notices';
import { memoryScheduleStorage, ScheduledNotices } from '../../src/platform/notices/scheduled-notices';
import { createMemoryPreferences, type Preferences, type PreferenceValue } from '../../src/platform/preferences/preferences';
import type { Row } from '../../src/platform/sqlite/driver';
import { insertClient, insertProduct, insertSale } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';
import { inTimeZone, MAPUTO, SAO_PAULO } from '../helpers/time-zone';

/** A messaging stand-in: the token it hands out (or the error it fails with) and its listener. */
function fakeMessaging(token: string | Error = 'token-secreto-123') {
  // Stays null until the service subscribes during its set-up.
  let listener: ((message: RemoteMessage) => void) | null = null;
  const port: MessagingPort & { deliver(message: RemoteMessage): void; tokenCalls: number } = {
    tokenCalls: 0,
    async onForegroundMessage(next) {
      listener = next;
    },
    async token() {
      port.tokenCalls += 1;
      // The call is counted before this throw, so failed attempts show in tokenCalls too.
      if (token instanceof Error) throw token;
      return token;
    },
    deliver(message) {
      // A message delivered before anyone subscribed is dropped, not queued for later.
      listener?.(message);
    },
  };
  return port;
}

interface Fixture {
  db: LocalDatabase;
  prefs: Preferences;
  notices: RecordingNotices;
  schedule: ScheduledNotices;
  /**
   * Holds the schedule beyond one fixture: handing it to a second one is how a test starts the app
   * again.
   */
  storage: ReturnType<typeof memoryScheduleStorage>;
  service: NotificationService;
  /**
   * Collects the log of both the service and the schedule, so an exact comparison also shows that
   * neither wrote anything else.
   */
  lines: string[];
  messaging: ReturnType<typeof fakeMessaging>;
}

/**
 * Builds the service without setting it up; tests call initNotifications themselves or let the
 * alert check do it. Storage and database can be shared between fixtures, but preferences are new
 * each time, so a second fixture starts with no last check time unless one is passed in.
 */
async function fixture(options: { prefs?: Record<string, PreferenceValue>; messaging?: ReturnType<typeof fakeMessaging>; storage?: ReturnType<typeof memoryScheduleStorage>; db?: LocalDatabase } = {}): Promise<Fixture> {
  const db = options.db ?? (await openTestDatabase({ now: () => new Date() }));
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const notices = createRecordingNotices();
  const lines: string[] = [];
  const storage = options.storage ?? memoryScheduleStorage();
  // The clock is read at each call, so a later vi.setSystemTime moves the schedule's idea of now
  // as well.
  const schedule = new ScheduledNotices({ notices, storage, now: () => new Date(), log: (line) => lines.push(line) });
  const messaging = options.messaging ?? fakeMessaging();
  const service = new NotificationService({
    db,
    prefs: async () => prefs,
    notices,
    schedule,
    messaging,
    log: (line) => lines.push(line),
  });
  return { db, prefs, notices, schedule, storage, service, lines, messaging };
}

/**
 * Sorted by number so that expectations do not hang on the order in which the schedule holds its
 * entries.
 */
const scheduledIds = (f: Fixture) => f.schedule.entries().map((e) => e.id).sort((a, b) => a - b);
const entry = (f: Fixture, id: number) => f.schedule.entries().find((e) => e.id === id);

/** A client who owes 500 on a voucher due `due`. */
async function debtor(db: LocalDatabase, name: string, due: string): Promise<void> {
  // The client goes in first because the sale refers to it by id.
  const id = await insertClient(db, { name });
  await insertSale(db, { client_id: id, client_name: name, total: 500, payment_method: 'Vale', due_date: due });
}

beforeEach(() => {
  // Just the timers and Date are faked. Microtasks, process.nextTick and setImmediate stay real,
  // so awaited work that relies on them can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the alert check', () => {
  inTimeZone(MAPUTO);
  // Maputo is UTC+2 all year; written with its offset so the tables below read the same in any zone
  const NOW = new Date('2026-12-21T10:30:00+02:00');
  // Returns a function so that the text is made inside the test. The table is built while tests
  // are collected, before beforeAll has switched the time zone, and isoLocal writes local time. A
  // negative value gives a time ahead of NOW.
  const ago = (ms: number) => () => isoLocal(new Date(NOW.getTime() - ms));

  // [case, last check (null: none), forced, runs]
  it.each<[string, (() => string) | null, boolean, boolean]>([
    ['never checked', null, false, true],
    ['59 minutes ago', ago(59 * 60_000), false, false],
    ['59 minutes 59 seconds ago', ago(3_599_000), false, false],
    ['60 minutes ago', ago(60 * 60_000), false, true],
    ['1 minute ago, forced', ago(60_000), true, true],
    ['an unparseable time', () => 'ontem à tarde', false, true],
    ['a time two days ahead (a clock once ahead)', ago(-2 * 86_400_000), false, true],
  ])('%s', async (_name, lastText, force, runs) => {
    vi.setSystemTime(NOW);
    const last = lastText?.() ?? null;
    // With no last check the key is left out altogether, which is what a first run finds.
    const f = await fixture({ prefs: last === null ? {} : { last_auto_alert_check_time: last } });
    // Stock 2 under a minimum of 10 gives a check something to report, so an empty list below
    // means that no check ran.
    await insertProduct(f.db, { name: 'Arroz', stock: 2, stock_min: 10 });
    expect(await f.service.runAutoAlertCheck({ force })).toBe(runs);
    // A check that runs stamps the current time; one that is skipped leaves the old text
    // untouched. The limit is inclusive: 3,599,000 ms is too early and 3,600,000 ms is due.
    expect(f.prefs.getString('last_auto_alert_check_time')).toBe(runs ? isoLocal(NOW) : last);
    expect(f.notices.shown.map((n) => n.id)).toEqual(runs ? [900001] : []);
  });

  it('a failing query ends the check before its time is written, and the error reaches the caller', async () => {
    vi.setSystemTime(NOW);
    const f = await fixture({ prefs: { last_auto_alert_check_time: 'antiga' } });
    // With the table renamed, the product query fails inside SQLite, and the error text names the
    // table it could not find.
    await (await f.db.database()).execute('ALTER TABLE products RENAME TO produtos_velhos');
    await expect(f.service.runAutoAlertCheck({ force: true })).rejects.toThrow(/products/);
    // The old value surviving matters: a failed check does not use up the hour, so the next one is
    // not held back by it.
    expect(f.prefs.getString('last_auto_alert_check_time')).toBe('antiga');
    expect(f.notices.shown).toEqual([]);
  });

  it.each<[string, number, number, number, string]>([
    ['all three', 2, 1, 3, '2 dívida(s) por cobrar • 1 produto(s) com stock baixo • 3 produto(s) a expirar. Toque para abrir os alertas.'],
    ['debts only', 1, 0, 0, '1 dívida(s) por cobrar. Toque para abrir os alertas.'],
    ['stock and expiry', 0, 4, 1, '4 produto(s) com stock baixo • 1 produto(s) a expirar. Toque para abrir os alertas.'],
  ])('summary text: %s', (_name, d, s, e, text) => {
    // A count of zero drops its whole part, separator included, and the closing sentence stays.
    expect(buildAlertSummaryText(d, s, e)).toBe(text);
  });

  // [case, debtors, low stock, expiring, title]
  it.each<[string, number, number, number, string]>([
    ['debtors first', 1, 1, 1, 'Cobranças pendentes'],
    ['then low stock', 0, 2, 1, 'Stock crítico'],
    ['then expiry', 0, 0, 1, 'Produtos perto da validade'],
  ])('title: %s', async (_name, debtors, low, expiring, title) => {
    vi.setSystemTime(NOW);
    const f = await fixture();
    // Due the day before NOW, so the debt is already overdue.
    for (let i = 0; i < debtors; i++) await debtor(f.db, `Cliente ${i}`, '2026-12-20');
    // These have no expiry date, so they count as low stock alone.
    for (let i = 0; i < low; i++) await insertProduct(f.db, { name: `Baixo ${i}`, stock: 1, stock_min: 5 });
    // Stock 50 is well above the minimum of 5, so these count as expiring alone, nine days ahead.
    for (let i = 0; i < expiring; i++) await insertProduct(f.db, { name: `Validade ${i}`, stock: 50, stock_min: 5, expiration_date: '2026-12-30' });
    await f.service.runAutoAlertCheck({ force: true });
    const body = buildAlertSummaryText(debtors, low, expiring);
    // One notice covers everything: the title follows the first group that is not empty, in the
    // order debts, stock, expiry, while the body still lists each group that has a count.
    expect(f.notices.shown).toEqual([{ id: 900001, title, body, channelId: 'alerta_vendaro_pos_critico' }]);
    // The same text is also kept as the daily entry, which repeats it at 08:30 on the following
    // days.
    expect(entry(f, 910001)).toMatchObject({ title, body, daily: true, channelId: 'alerta_vendaro_pos_critico' });
  });

  it('a check with nothing to report still cancels what the last check left', async () => {
    vi.setSystemTime(NOW);
    const f = await fixture();
    // One product that is both low and near its expiry leaves two entries: the daily summary
    // (910001) and its own expiry notice (920000).
    const product = await insertProduct(f.db, { name: 'Arroz', stock: 1, stock_min: 5, expiration_date: '2026-12-25' });
    await f.service.runAutoAlertCheck({ force: true });
    expect(scheduledIds(f)).toEqual([910001, 920000]);
    // Removes both reasons at once, so the second check finds nothing to report.
    await (await f.db.database()).execute('UPDATE products SET stock = 50, expiration_date = NULL WHERE id = ?', [product]);
    // Emptied in place, because the recorder keeps adding to this same array.
    f.notices.shown.length = 0;
    await f.service.runAutoAlertCheck({ force: true });
    expect(scheduledIds(f)).toEqual([]);
    expect(f.notices.shown).toEqual([]);
    expect(f.notices.closed).toContain(900001);
  });

  it('a services-only store with no debtors posts and schedules nothing, even below minimum', async () => {
    vi.setSystemTime(NOW);
    // The business type is free text: the spelling without the cedilla and a longer phrase must be
    // recognised as well.
    for (const type of ['Serviços', 'Servicos', 'Oficina de serviço']) {
      const f = await fixture({ prefs: { tipo_negocio: type } });
      // Out of stock and expiring the next day, so a store that sells products would get both
      // kinds of alert.
      await insertProduct(f.db, { name: 'Óleo', stock: 0, stock_min: 5, expiration_date: '2026-12-22' });
      // The check still counts as run, although it posts nothing.
      expect(await f.service.runAutoAlertCheck({ force: true })).toBe(true);
      // The type is part of the comparison so that a failure names the spelling that broke.
      expect([type, f.notices.shown, f.schedule.entries()]).toEqual([type, [], []]);
    }
    // a mixed store named with both words still checks its stock
    const mixed = await fixture({ prefs: { tipo_negocio: 'Híbrido (serviço e produtos)' } });
    await insertProduct(mixed.db, { name: 'Óleo', stock: 0, stock_min: 5 });
    await mixed.service.runAutoAlertCheck({ force: true });
    expect(mixed.notices.shown.map((n) => n.title)).toEqual(['Stock crítico']);
  });

  it('cancels the summaries, then the two series side by side', async () => {
    vi.setSystemTime(NOW);
    const f = await fixture();
    await f.service.initNotifications({ runCheck: false });
    await f.service.cancelReminderSeries();
    // The order is part of the expectation: both summaries, then 920000, 930000, 920001, 930001
    // and so on up to 930019, 42 ids in all. They are closed even though nothing was scheduled, so
    // leftovers need not be known beforehand.
    const expected = [900001, 910001];
    for (let j = 0; j < 20; j++) expected.push(920000 + j, 930000 + j);
    expect(f.notices.closed).toEqual(expected);
  });
});

describe('the notice times', () => {
  inTimeZone(MAPUTO);

  it.each<[string, string, string]>([
    ['at 07:00 the same day', '2026-12-21T07:00:00', '2026-12-21T08:30:00'],
    ['at 08:30 exactly, the next day', '2026-12-21T08:30:00', '2026-12-22T08:30:00'],
    ['at 09:00 the next day', '2026-12-21T09:00:00', '2026-12-22T08:30:00'],
  ])('daily summary %s', async (_name, now, at) => {
    // Texts without an offset are read as local time, so now and the expected time both follow the
    // zone of this block.
    vi.setSystemTime(new Date(now));
    const f = await fixture();
    // Set-up has to come first, since the service schedules nothing before it. Turning the check
    // off keeps it from replacing the entries under test.
    await f.service.initNotifications({ runCheck: false });
    await f.service.scheduleDailyAlert('corpo', 'título');
    // The hour must lie strictly ahead: at 08:30 exactly, today's slot is taken as gone and the
    // notice moves to tomorrow.
    expect(new Date(entry(f, 910001)!.at)).toEqual(new Date(at));
  });

  it('an expiry on the 10th: 09:00 on the 9th, or a few minutes from now once that has passed', async () => {
    vi.setSystemTime(new Date('2026-12-05T10:00:00'));
    const f = await fixture();
    await f.service.initNotifications({ runCheck: false });
    // The time of day in an expiry is ignored and its day alone counts. A row without a name is
    // announced as "Produto".
    await f.service.notifyExpiringProducts([
      { name: 'Leite', expiration_date: '2026-12-10' },
      { name: 'Iogurte', expiration_date: '2026-12-05' }, // its day before is past: now + (1 + 5) min
      { name: null, expiration_date: '2026-12-06 18:00:00' }, // 09:00 on the 5th has passed too: now + (2 + 5) min
    ]);
    expect(f.schedule.entries().map((e) => [e.id, isoLocal(new Date(e.at)), e.body, e.title, e.channelId])).toEqual([
      [920000, '2026-12-09T09:00:00.000', 'Leite expira em breve. Prepare promoção ou retirada.', 'Validade próxima', 'vendaro_agenda'],
      [920001, '2026-12-05T10:06:00.000', 'Iogurte expira em breve. Prepare promoção ou retirada.', 'Validade próxima', 'vendaro_agenda'],
      [920002, '2026-12-05T10:07:00.000', 'Produto expira em breve. Prepare promoção ou retirada.', 'Validade próxima', 'vendaro_agenda'],
    ]);
  });

  it('25 expiring products: the first 20 rows get ids 920000 to 920019; an unreadable date uses up no id', async () => {
    vi.setSystemTime(new Date('2026-12-01T10:00:00'));
    const f = await fixture();
    await f.service.initNotifications({ runCheck: false });
    const rows: Row[] = Array.from({ length: 25 }, (_v, i) => ({ name: `P${i}`, expiration_date: '2026-12-20' }));
    // Text that is not a date and, in the next row, no date at all are both skipped.
    rows[3] = { name: 'P3', expiration_date: 'breve' };
    rows[4] = { name: 'P4' };
    await f.service.notifyExpiringProducts(rows);
    // 20 rows looked at, two of them unreadable: 18 notices
    expect(scheduledIds(f)).toEqual(Array.from({ length: 18 }, (_v, k) => 920000 + k));
    // Ids follow the notices made, not the rows: P0 to P2 take 920000 to 920002, P3 and P4 are
    // skipped, and P5 gets 920003. The last row looked at, P19, ends on 920017.
    expect(entry(f, 920003)!.body).toBe('P5 expira em breve. Prepare promoção ou retirada.');
  });

  it('debtors: 08:00 on a future due day, else now + (k + 10) minutes for every row', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:30:00'));
    const f = await fixture();
    await f.service.initNotifications({ runCheck: false });
    // Rows come in two shapes, name with data_vencimento or client_name with due_date, and both
    // must work. Unlike an expiry, a debt with an unreadable date still gets a notice and an id:
    // Zé, at k = 2, is set for 10:30 plus 12 minutes. A due time of 15:00 does not move the 08:00
    // notice.
    await f.service.notifyDebtsDue([
      { name: 'Ana', data_vencimento: '2026-12-21' }, // today 08:00 has passed
      { client_name: 'Rui', due_date: '2026-12-24' },
      { name: 'Zé', data_vencimento: 'sem data' },
      { data_vencimento: '2026-12-30T15:00:00' },
    ]);
    expect(f.schedule.entries().map((e) => [e.id, isoLocal(new Date(e.at)), e.body, e.title])).toEqual([
      [930000, '2026-12-21T10:40:00.000', 'Ana tem pagamento pendente.', 'Dívida a cobrar'],
      [930001, '2026-12-24T08:00:00.000', 'Rui tem pagamento pendente.', 'Dívida a cobrar'],
      [930002, '2026-12-21T10:42:00.000', 'Zé tem pagamento pendente.', 'Dívida a cobrar'],
      [930003, '2026-12-30T08:00:00.000', 'Cliente tem pagamento pendente.', 'Dívida a cobrar'],
    ]);
  });

  it('a notice for a time already past, or before the set-up, is not scheduled', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:30:00'));
    const f = await fixture();
    // The time is well ahead, so the set-up not having run is the one reason for this notice to be
    // refused.
    await f.service.scheduleNotice('antes', new Date('2026-12-22T08:00:00'), 930000, 't');
    await f.service.initNotifications({ runCheck: false });
    await f.service.scheduleNotice('passado', new Date('2026-12-21T10:29:59'), 930001, 't');
    // A time equal to now is accepted. The clock is not advanced afterwards, so the entry is still
    // waiting when the ids are read.
    await f.service.scheduleNotice('agora', new Date('2026-12-21T10:30:00'), 930002, 't');
    expect(scheduledIds(f)).toEqual([930002]);
  });
});

describe('the notice times west of UTC', () => {
  inTimeZone(SAO_PAULO);

  it('an expiry on the 10th still gets its notice on the 9th, not the 8th', async () => {
    vi.setSystemTime(new Date('2026-12-05T20:00:00'));
    const f = await fixture();
    await f.service.initNotifications({ runCheck: false });
    // A bare date passed to the Date constructor means midnight UTC, which in São Paulo is still
    // 21:00 on the 9th. Counting one day back from there would give the 8th, so the day has to be
    // read as a local one.
    await f.service.notifyExpiringProducts([{ name: 'Leite', expiration_date: '2026-12-10' }]);
    expect(isoLocal(new Date(entry(f, 920000)!.at))).toBe('2026-12-09T09:00:00.000');
    expect(dayText(new Date(entry(f, 920000)!.at))).toBe('2026-12-09');
  });
});

describe('scheduled notices while the app runs and while it is closed', () => {
  inTimeZone(MAPUTO);

  it('shows a notice at its time, not before; a daily one comes back the next day', async () => {
    vi.setSystemTime(new Date('2026-12-21T08:00:00'));
    const f = await fixture();
    await f.service.initNotifications({ runCheck: false });
    await f.service.scheduleNotice('Ana tem pagamento pendente.', new Date('2026-12-21T09:00:00'), 930000, 'Dívida a cobrar');
    await f.service.scheduleDailyAlert('resumo', 'Stock crítico');

    // Stops one millisecond short of the daily notice to pin its exact moment. The async form also
    // lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1); // 08:29:59.999
    expect(f.notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1); // 08:30
    expect(f.notices.shown.map((n) => n.id)).toEqual([910001]);
    await vi.advanceTimersByTimeAsync(30 * 60_000); // 09:00
    expect(f.notices.shown.map((n) => n.id)).toEqual([910001, 930000]);
    // A notice for one time leaves the schedule once shown; the daily one stays and moves on to
    // the next day.
    expect(scheduledIds(f)).toEqual([910001]);
    expect(isoLocal(new Date(entry(f, 910001)!.at))).toBe('2026-12-22T08:30:00.000');
    // Runs from 09:00 to 09:00 the next day and so passes 08:30 once.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(f.notices.shown.map((n) => n.id)).toEqual([910001, 930000, 910001]);
  });

  it('what fell due while closed shows once at the next start, not at the one after', async () => {
    vi.setSystemTime(new Date('2026-12-21T20:00:00'));
    const storage = memoryScheduleStorage();
    const db = await openTestDatabase({ now: () => new Date() });
    const first = await fixture({ storage, db });
    await first.service.initNotifications({ runCheck: false });
    await first.service.scheduleNotice('Leite expira em breve. Prepare promoção ou retirada.', new Date('2026-12-22T09:00:00'), 920000, 'Validade próxima');
    await first.service.scheduleDailyAlert('resumo', 'Stock crítico');
    // Stopping ends the timers but leaves the entries in storage, where the next fixture finds
    // them.
    first.schedule.stop(); // the app is closed

    // Moving the clock this way fires no timers, which is what a closed app looks like. The daily
    // notice has now missed two mornings, the 22nd and the 23rd, yet is shown a single time.
    vi.setSystemTime(new Date('2026-12-24T07:00:00'));
    const second = await fixture({ storage, db });
    await second.service.initNotifications({ runCheck: false });
    expect(second.notices.shown.map((n) => n.id).sort()).toEqual([910001, 920000]);
    expect(scheduledIds(second)).toEqual([910001]);
    // At 07:00 today's 08:30 is still ahead, so the next daily notice falls on the same day.
    expect(isoLocal(new Date(entry(second, 910001)!.at))).toBe('2026-12-24T08:30:00.000');
    second.schedule.stop();

    // The clock has not moved since the second start: the expiry notice is gone from storage and
    // the daily one lies ahead, so nothing is due.
    const third = await fixture({ storage, db });
    await third.service.initNotifications({ runCheck: false });
    expect(third.notices.shown).toEqual([]);
    third.schedule.stop();
  });

  it('a cancelled notice never shows, whether the app stays open or starts again', async () => {
    vi.setSystemTime(new Date('2026-12-21T08:00:00'));
    const storage = memoryScheduleStorage();
    const f = await fixture({ storage });
    await f.service.initNotifications({ runCheck: false });
    await f.service.scheduleNotice('x', new Date('2026-12-21T09:00:00'), 930000, 'Dívida a cobrar');
    await f.service.cancelReminderSeries();
    // Passes 09:00 with the first app still open, which covers its timer; the new start below
    // covers the stored copy.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    const again = await fixture({ storage });
    await again.service.initNotifications({ runCheck: false });
    expect([...f.notices.shown, ...again.notices.shown]).toEqual([]);
  });

  it('at start the passed entries show before the start-up check replaces the schedule', async () => {
    vi.setSystemTime(new Date('2026-12-21T08:00:00'));
    const storage = memoryScheduleStorage();
    const first = await fixture({ storage });
    await first.service.initNotifications({ runCheck: false });
    await first.service.scheduleNotice('Rui tem pagamento pendente.', new Date('2026-12-21T09:00:00'), 930000, 'Dívida a cobrar');
    first.schedule.stop();

    vi.setSystemTime(new Date('2026-12-21T12:00:00'));
    // The new preferences hold no last check time, so the start-up check is due and runs.
    const second = await fixture({ storage });
    await second.service.initNotifications({ runCheck: true });
    await vi.advanceTimersByTimeAsync(0);
    // The check writes this time itself, so its presence tells that the check has really run.
    await vi.waitFor(() => expect(second.prefs.getString('last_auto_alert_check_time')).not.toBeNull());
    // The database has no debts, so the check drops the 930000 entry. Seeing Rui's notice
    // therefore proves that passed entries were shown before the check started.
    expect(second.notices.shown.map((n) => n.body)).toEqual(['Rui tem pagamento pendente.']);
    second.schedule.stop();
  });

  it('back in the foreground: the due check first, then what fell due meanwhile', async () => {
    vi.setSystemTime(new Date('2026-12-21T08:00:00'));
    const f = await fixture();
    // Does two jobs here: it sets the service up, which scheduling needs, and it stamps 08:00 as
    // the last check.
    await f.service.runAutoAlertCheck({ force: true }); // nothing to report
    await f.service.scheduleNotice('Rui tem pagamento pendente.', new Date('2026-12-21T08:20:00'), 930000, 'Dívida a cobrar');
    f.schedule.stop(); // asleep: no timer runs
    vi.setSystemTime(new Date('2026-12-21T08:30:00'));
    await f.service.onAppResumed(); // within the hour: no check, the passed notice shows
    expect(f.notices.shown.map((n) => n.id)).toEqual([930000]);

    await f.service.scheduleNotice('Ana tem pagamento pendente.', new Date('2026-12-21T08:40:00'), 930001, 'Dívida a cobrar');
    f.schedule.stop();
    vi.setSystemTime(new Date('2026-12-21T09:30:00'));
    await f.service.onAppResumed(); // the hour has passed: the check runs and replaces the schedule
    // 90 minutes after the last check a new one is due. It finds no debts and cancels 930001
    // before passed entries are shown, so Ana's notice never appears.
    expect(f.notices.shown.map((n) => n.id)).toEqual([930000]);
    expect(f.prefs.getString('last_auto_alert_check_time')).toBe('2026-12-21T09:30:00.000');
  });
});

describe('set-up and push messages', () => {
  inTimeZone(MAPUTO);

  it('sets up once, keeps the token without writing it to any line, and asks once for leave', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:00:00'));
    const f = await fixture();
    // Two calls at the same moment must share one set-up, and the later third call must find it
    // done.
    await Promise.all([f.service.initNotifications({ runCheck: false }), f.service.initNotifications({ runCheck: false })]);
    await f.service.initNotifications({ runCheck: false });
    expect(f.notices.permissionRequests).toBe(1);
    expect(f.messaging.tokenCalls).toBe(1);
    expect(f.prefs.getString('fcm_token')).toBe('token-secreto-123');
    // The exact list shows that the token appears in no log line.
    expect(f.lines).toEqual(['ANTENA VENDARO LIGADA!']);
  });

  it('a failed set-up reaches the caller and the next call tries again', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:00:00'));
    const f = await fixture();
    let fail = true;
    // Replaces the recorder's own init; clearing the flag later lets the same service succeed.
    f.notices.init = async () => {
      if (fail) throw new Error('sem serviço de notificações');
    };
    await expect(f.service.initNotifications()).rejects.toThrow('sem serviço de notificações');
    expect(f.service.isInitialised).toBe(false);
    // The alert check runs the set-up itself when it is still undone, so it fails for the same
    // reason.
    expect(await f.service.runAutoAlertCheck({ force: true }).catch(() => 'falhou')).toBe('falhou');
    fail = false;
    // The failed attempt is not remembered: the same service sets itself up on this call.
    expect(await f.service.runAutoAlertCheck({ force: true })).toBe(true);
    expect(f.service.isInitialised).toBe(true);
  });

  it('a refused permission and a missing token only write their lines', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:00:00'));
    // Given an Error, the fake port makes the token request fail.
    const f = await fixture({ messaging: fakeMessaging(new Error('offline')) });
    f.notices.requestPermission = async () => {
      throw new Error('negada');
    };
    await f.service.initNotifications({ runCheck: false });
    expect(f.service.isInitialised).toBe(true);
    // The order shows that leave is asked for before the token, and that a refusal does not stop
    // the token from being tried.
    expect(f.lines).toEqual(['Aviso ao pedir permissao de notificacao: negada', 'Aviso FCM Token: offline']);
    expect(f.prefs.has('fcm_token')).toBe(false);
  });

  it('a foreground message shows its notification part under its own stable id', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:00:00'));
    const f = await fixture();
    f.messaging.deliver({ messageId: 'm-0', notification: { title: 'Cedo', body: 'antes da set-up' } }); // not subscribed yet
    await f.service.initNotifications({ runCheck: false });
    // Without a title the notice falls back to "Novo Alerta". The next message carries data alone
    // and shows nothing, and the third, which has no body, shows an empty one.
    f.messaging.deliver({ messageId: 'm-1', notification: { body: 'Stock atualizado' } });
    f.messaging.deliver({ messageId: 'm-2', data: { tipo: 'silencioso' } });
    f.messaging.deliver({ messageId: 'm-3', notification: { title: 'Promoção', body: undefined } });
    // Delivering does not wait for the notice to be posted; this lets the pending work finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.notices.shown).toEqual([
      { id: pushNoticeId('m-1'), title: 'Novo Alerta', body: 'Stock atualizado', channelId: 'alerta_vendaro_pos_critico' },
      { id: pushNoticeId('m-3'), title: 'Promoção', body: '', channelId: 'alerta_vendaro_pos_critico' },
    ]);
  });

  it('push ids are stable whole numbers of 31 bits, distinct for distinct messages', () => {
    const ids = ['0:1700000000%abc', 'm-1', 'm-2', ''].map(pushNoticeId);
    expect(ids).toEqual(['0:1700000000%abc', 'm-1', 'm-2', ''].map(pushNoticeId));
    // The range keeps the id inside a positive signed 32-bit integer, at most 2,147,483,647. The
    // empty message id has to give a valid one too.
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    expect(new Set(ids).size).toBe(4);
  });

  it('a build without push messages sets up without them', async () => {
    vi.setSystemTime(new Date('2026-12-21T10:00:00'));
    // Put together by hand because the fixture swaps a null messaging port for the fake one.
    const db = await openTestDatabase({ now: () => new Date() });
    const notices = createRecordingNotices();
    const lines: string[] = [];
    const schedule = new ScheduledNotices({ notices, storage: memoryScheduleStorage(), now: () => new Date(), log: (l) => lines.push(l) });
    const prefs = createMemoryPreferences();
    const service = new NotificationService({ db, prefs: async () => prefs, notices, schedule, messaging: null, log: (l) => lines.push(l) });
    await service.initNotifications({ runCheck: false });
    // No log lines at all: going without push is a normal set-up, not a failure worth a warning.
    expect([service.isInitialised, lines, prefs.has('fcm_token')]).toEqual([true, [], false]);
  });
});
