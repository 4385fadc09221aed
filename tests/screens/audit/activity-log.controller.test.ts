/*
 * Drives the audit log screen's controller against a test database with a fixed clock and reads
 * the results from its store. A shared builder seeds rows and wires the screen to recording bars
 * and in-memory preferences. Each screen test calls start and then settle, because loads run in
 * the background and the store holds their result only afterwards. Some tests replace the driver's
 * select after that first load, so that they can count, delay or fail the reads that follow.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import {
  AUDIT_CATEGORY_NAMES,
  auditFilterTitle,
  auditHelpParagraphs,
  createActivityLog,
  LOG_PAGE_ROWS,
  logPeriodText,
} from '../../../src/screens/audit/activity-log.controller';
import { insertActivityLog } from '../../helpers/builders';
import { fixedClock, openTestDatabase, settle } from '../../helpers/db';

/**
 * Noon or evening makes no difference to the day count: seven days back from 9 May is 2 May, so
 * the rows seeded on 3 to 7 May all fall inside the opening period.
 */
const NOW = '2024-05-09T18:00:00';
const MANAGER = { id: 1, nome: 'Admin', username: 'admin', funcao: 'gerente' };

async function logScreen(options: { user?: Record<string, unknown>; prefs?: Record<string, PreferenceValue>; rows?: number; db?: LocalDatabase } = {}) {
  const db = options.db ?? (await openTestDatabase({ now: fixedClock(NOW) }));
  for (let i = 0; i < (options.rows ?? 0); i++) {
    // Row i lands on day 3 + i % 5 and belongs to user i % 2, so insertion order differs from date
    // order and the odd rows are user 1's. Dates repeat every 60 rows: Linha 0, 60 and 120 share
    // one timestamp.
    await insertActivityLog(db, { date: `2024-05-0${3 + (i % 5)}T10:00:${String(i % 60).padStart(2, '0')}.000`, details: `Linha ${i}`, user_id: i % 2 });
  }
  const bars = createRecordingBars();
  const screen = createActivityLog({
    db,
    prefs: createMemoryPreferences(options.prefs ?? {}),
    bars,
    currentUser: options.user ?? MANAGER,
    sync: { db, prefs: createMemoryPreferences({}), cloud: null },
    // Months count from zero in Date, so this is 5 May on both ends. Of three seeded rows only
    // Linha 2 has that day.
    pickDateRange: async () => ({ start: new Date(2024, 4, 5), end: new Date(2024, 4, 5) }),
    now: fixedClock(NOW),
    pageSize: 25,
  });
  return { db, screen, bars };
}

describe('the activity log screen', () => {
  it('opens on the last seven days with every category, then pages through the period', async () => {
    const { screen } = await logScreen({ rows: 150 });
    screen.start();
    // Checked before settling, since start must raise the flag synchronously.
    expect(screen.store.get().loading).toBe(true);
    await settle();
    const state = screen.store.get();
    expect(logPeriodText(state.start, state.end)).toBe('02/05 - 09/05');
    expect(state.selected).toEqual(AUDIT_CATEGORY_NAMES);
    expect([state.loading, state.rows.length >= LOG_PAGE_ROWS, state.hasMore]).toEqual([false, true, true]);
    // Each page is awaited before hasMore is read again; the loop ends only once a load clears
    // that flag.
    while (screen.store.get().hasMore) await screen.loadMoreLogs();
    const rows = screen.store.get().rows;
    expect(rows).toHaveLength(150);
    // Guards against pages that overlap, which tied timestamps could cause if paging went by date
    // alone.
    expect(new Set(rows.map((r) => r.id)).size).toBe(150);
    // The dates are ISO text of equal width, so sorting them as strings is sorting by time;
    // reversed, newest comes first.
    expect(rows.map((r) => r.date)).toEqual([...rows.map((r) => String(r.date))].sort().reverse());
  });

  it('shows a seller without an id the rows of user 1 only', async () => {
    const { screen } = await logScreen({ rows: 10, user: { nome: 'Vendedor', funcao: 'vendedor' } });
    screen.start();
    await settle();
    // Odd rows only, newest first: Linha 9 is on 7 May, 3 on the 6th, 7 on the 5th, 1 on the 4th
    // and 5 on the 3rd.
    expect(screen.store.get().rows.map((r) => r.descricao)).toEqual(['Linha 9', 'Linha 3', 'Linha 7', 'Linha 1', 'Linha 5']);
  });

  it('reads nothing while no category is selected', async () => {
    const { screen, db } = await logScreen({ rows: 5 });
    screen.start();
    await settle();
    const driver = await db.database();
    let reads = 0;
    // Bound to the driver because the method is called on its own once the property has been
    // replaced.
    const select = driver.select.bind(driver);
    driver.select = (sql, params) => {
      reads++;
      return select(sql, params);
    };
    screen.setAllCategories(false);
    await settle();
    expect([screen.store.get().rows, reads, auditFilterTitle(screen.store.get().selected)]).toEqual([[], 0, 'Nenhuma Auditoria Ativa']);
    screen.setCategory('Ajustes de Stock', true);
    await settle();
    expect(auditFilterTitle(screen.store.get().selected)).toBe('1 Filtros Ativos');
    screen.setAllCategories(true);
    await settle();
    expect([screen.store.get().rows.length, auditFilterTitle(screen.store.get().selected)]).toEqual([5, 'Todas as Auditorias Ativas']);
  });

  it('publishes only the load started last', async () => {
    const { screen, db } = await logScreen({ rows: 20 });
    screen.start();
    await settle();
    const driver = await db.database();
    const select = driver.select.bind(driver);
    const held: (() => void)[] = [];
    // Every read is parked in call order and reaches the database only when the test runs its
    // entry, so the test decides which answer arrives first.
    driver.select = (sql, params) => new Promise((resolve, reject) => held.push(() => select(sql, params).then(resolve, reject)));
    // The two results can be told apart: the text 'Linha 1' also occurs in Linha 10 to 19, while
    // 'Linha 19' occurs in one row.
    screen.setSearch('Linha 1');
    screen.setSearch('Linha 19');
    await settle();
    // the later search answers first, then the earlier one
    held.splice(1, 1)[0]!();
    await settle();
    while (held.length) held.shift()!();
    await settle();
    // Drained a second time because a released read may lead its load to issue another, which is
    // parked as well.
    while (held.length) held.shift()!();
    await settle();
    expect(screen.store.get().rows.map((r) => r.descricao)).toEqual(['Linha 19']);
  });

  it('keeps the list and says why when a read fails', async () => {
    const { screen, db, bars } = await logScreen({ rows: 3 });
    screen.start();
    await settle();
    const driver = await db.database();
    driver.select = () => Promise.reject(new Error('disco cheio'));
    await screen.pickLogPeriod();
    await settle();
    // Three rows remain although the picked day holds one, so the failed load neither emptied nor
    // replaced the list, and it still lowered the loading flag.
    expect([screen.store.get().loading, screen.store.get().rows.length]).toEqual([false, 3]);
    expect(bars.shown).toEqual([{ message: 'Erro: disco cheio', tone: 'error', seconds: 4 }]);
  });

  it.each([
    ['Serviços', 'os catálogos de serviços'],
    ['Produtos', 'os produtos e o stock'],
    ['Híbrido (Ambos)', 'os produtos e o stock'],
  ])('helps a %s store audit %s', (businessType, object) => {
    const paragraphs = auditHelpParagraphs(businessType);
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs[2]).toBe(`⚙️ 3. Segurança: Se suspeita que alguém andou a apagar ${object}, ative o filtro 'Segurança e Sistema'.`);
  });
});
