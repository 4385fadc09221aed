/*
 * Checks the alerts screen at two levels. The first suite drives the controller over a test
 * database with a fixed clock: rows are inserted, a load or refresh runs, and the store is read
 * for the tab, the lists and the loading flag, with the recorded bars and forced checks beside it.
 * The second suite calls mostly pure functions that turn rows into card texts. Both lean on the
 * same day, 21 December 2026, so the 20th is overdue and the 22nd is still to come.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingBars } from '../../../src/common/feedback';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import {
  alertDateKey,
  createAlertsCenter,
  debtCard,
  debtEntries,
  expiryCard,
  stockCard,
  wholeNumberOf,
} from '../../../src/screens/alerts/alerts-center.controller';
import { insertClient, insertProduct, insertSale } from '../../helpers/builders';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';

inTimeZone(MAPUTO);
const NOW = '2026-12-21T10:30:00';
const MANAGER = { id: 1, nome: 'Ana', funcao: ' gerente ' };

/**
 * The client goes in first because the sale carries its id. A sale paid with 'Vale' and given a
 * due date is what these tests count as a debt.
 */
async function debtor(db: LocalDatabase, name: string, due: string, total = 500): Promise<void> {
  const id = await insertClient(db, { name });
  await insertSale(db, { client_id: id, client_name: name, total, payment_method: 'Vale', due_date: due });
}

/**
 * The screen and its sync share one database and one set of preferences, so what a sync writes
 * there is visible to the test. `state` is a function because each assertion needs the store as it
 * is at that moment.
 */
async function centre(options: { db?: LocalDatabase; prefs?: Record<string, PreferenceValue>; user?: Record<string, unknown>; cloud?: MemoryCloud } = {}) {
  const db = options.db ?? (await openTestDatabase({ now: fixedClock(NOW) }));
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  // Gets one entry for each check the screen requests, true when forced, so an empty array proves
  // that none was requested.
  const checks: boolean[] = [];
  const device = options.cloud?.connect() ?? null;
  const screen = createAlertsCenter({
    db,
    prefs,
    user: options.user ?? MANAGER,
    sync: { db, prefs, cloud: device, log: () => undefined },
    alerts: { runAutoAlertCheck: async ({ force }) => void checks.push(force === true) },
    bars,
    now: fixedClock(NOW),
    log: () => undefined,
  });
  return { db, prefs, bars, checks, screen, state: () => screen.store.get() };
}

describe('opening the alerts centre', () => {
  // [case, what the store has, tab shown]
  it.each<[string, (db: LocalDatabase) => Promise<unknown>, string]>([
    ['low stock: Stock', (db) => insertProduct(db, { stock: 1, stock_min: 5, expiration_date: '2026-12-22' }), 'Stock'],
    ['no low stock, an expiring product: Validade', (db) => insertProduct(db, { stock: 50, stock_min: 5, expiration_date: '2026-12-22' }), 'Validade'],
    ['neither, a debt: Dividas', (db) => debtor(db, 'Rui', '2026-12-20'), 'Dividas'],
    ['nothing at all: Stock', async () => undefined, 'Stock'],
  ])('%s', async (_name, seed, tab) => {
    // The first case matches both lists, with 1 in stock under a minimum of 5 and an expiry
    // tomorrow, and so fixes that Stock goes before Validade.
    const f = await centre();
    await seed(f.db);
    await f.screen.loadAlerts();
    // The store holds the tab as an index, so 2 stands for Dividas here and in the tests below.
    expect(['Stock', 'Validade', 'Dividas', 'Sistema'][f.state().tab]).toBe(tab);
    expect(f.state().loading).toBe(false);
    expect(f.checks).toEqual([true]);
  });

  it('a refresh that finds low stock while on Dividas stays on Dividas; the lists change only at its end', async () => {
    const f = await centre();
    await debtor(f.db, 'Rui', '2026-12-20');
    await f.screen.loadAlerts();
    expect(f.state().tab).toBe(2);
    await insertProduct(f.db, { name: 'Arroz', stock: 0, stock_min: 5 });
    // Left pending because the next assertion must see the store halfway, with the spinner on and
    // the old empty list in place.
    const refresh = f.screen.refreshAlerts();
    expect(f.state()).toMatchObject({ loading: true, lowStock: [] });
    await refresh;
    expect(f.state().tab).toBe(2);
    expect(f.state().lowStock.map((row) => row.name)).toEqual(['Arroz']);
  });

  it.each(['Serviços', 'Servicos'])('a services store ("%s") lists no stock and no expiry, and still its debts', async (tipo) => {
    const f = await centre({ prefs: { tipo_negocio: tipo } });
    // Being out of stock and due to expire tomorrow, this product would enter both lists in
    // another kind of store.
    await insertProduct(f.db, { stock: 0, stock_min: 5, expiration_date: '2026-12-22' });
    await debtor(f.db, 'Rui', '2026-12-21');
    await f.screen.loadAlerts();
    expect(f.state()).toMatchObject({ servicesStore: true, lowStock: [], expiring: [], tab: 2 });
    expect(f.state().debts.map((d) => d.client_name)).toEqual(['Rui']);
  });

  it('syncs first only when the online mode is on (absent is off)', async () => {
    const cloud = new MemoryCloud();
    for (const [prefs, synced] of [
      [{ store_unique_id: 'VD-1' }, false],
      [{ store_unique_id: 'VD-1', is_online_mode: false }, false],
      [{ store_unique_id: 'VD-1', is_online_mode: true }, true],
    ] as const) {
      const f = await centre({ prefs, cloud });
      await insertSale(f.db, { total: 10, sincronizado: 0 });
      await f.screen.loadAlerts();
      // The down-sync mark in the preferences is the evidence that a sync ran. The preferences
      // stand on both sides so that a failure names its case.
      expect([prefs, f.state().onlineMode, f.prefs.has('last_down_sync_VD-1')]).toEqual([prefs, synced, synced]);
    }
  });

  it('a load that ends after the screen closed changes nothing and forces no check', async () => {
    const f = await centre();
    await insertProduct(f.db, { stock: 0, stock_min: 5 });
    const load = f.screen.loadAlerts();
    // The load is already under way here. Its results must be dropped, so `loading` stays true as
    // it was when the screen closed.
    f.screen.dispose();
    await load;
    expect(f.state()).toMatchObject({ loading: true, lowStock: [] });
    expect(f.checks).toEqual([]);
  });

  it('a failing query ends the spinner with a red bar, keeps the lists and forces no check', async () => {
    const f = await centre();
    await debtor(f.db, 'Rui', '2026-12-20');
    await f.screen.loadAlerts();
    // The first load has succeeded by now, which accounts for the debt and the single forced check
    // expected below. Renaming the table makes the next product query fail.
    await (await f.db.database()).execute('ALTER TABLE products RENAME TO produtos_velhos');
    await f.screen.refreshAlerts();
    expect(f.state().loading).toBe(false);
    expect(f.state().debts.map((d) => d.client_name)).toEqual(['Rui']);
    expect(f.bars.shown).toEqual([{ message: expect.stringMatching(/^Erro: .*products/), tone: 'error', seconds: 4 }]);
    expect(f.checks).toEqual([true]);
  });
});

describe('the cards', () => {
  // with Maputo's offset, so the tables read the same whatever zone builds them
  const now = new Date('2026-12-21T10:30:00+02:00');

  it.each<[string, unknown, string]>([
    ['a day', '2026-12-22', '2026-12-22'],
    ['a date and time', '2026-12-22 18:00:00', '2026-12-22'],
    ['a date-time value', new Date('2026-12-22T23:30:00+02:00'), '2026-12-22'],
    ['shorter than ten characters', '2026-1-2', ''],
    ['absent', null, ''],
  ])('date key: %s', (_name, value, key) => {
    expect(alertDateKey(value)).toBe(key);
  });

  it.each<[string, unknown, string, string, boolean, string]>([
    ['tomorrow', '2026-12-22', 'Expira em 1 dia(s)', 'orange', false, '22/12/2026'],
    ['three days ago', '2026-12-18', 'Expirou ha 3 dia(s)', 'red', true, '18/12/2026'],
    ['today, with a time', '2026-12-21 07:00:00', 'Expira hoje', 'darkRed', true, '21/12/2026'],
    ['a date shorter than ten characters', '2026-12-', 'Sem data', 'grey', false, 'Erro'],
    ['a text that is no date', 'sem validade', 'Sem data', 'grey', false, 'Erro'],
  ])('expiry card: %s', (_name, expiry, status, colour, critical, date) => {
    // Days are counted by calendar date, not by hours: at 10:30 on the 21st, midnight of the 22nd
    // is 13.5 hours off and still reads as 1 day, while 07:00 on the 21st has passed and still
    // reads as today.
    expect(expiryCard({ name: 'Leite', stock: '7', expiration_date: expiry as string }, now)).toEqual({
      name: 'Leite',
      stockLine: 'Stock Atual: 7 un',
      status,
      colour,
      critical,
      date,
    });
  });

  it('stock cards: whole numbers with their fallbacks, the marker, and the action by role', () => {
    expect(stockCard({ name: 'Arroz', stock: 3.7, stock_min: '5' }, true)).toEqual({ name: 'Arroz', marker: 'orange', line: 'Atual: 3 | Minimo: 5', action: 'Comprar' });
    expect(stockCard({ name: null, stock: 'muito', stock_min: null }, false)).toEqual({ name: 'Produto', marker: 'red', line: 'Atual: 0 | Minimo: 10', action: 'Avisar' });
    // Text must be a whole number as it stands, blanks apart: '2.5' is not cut to 2 but yields the
    // fallback 10, whereas the number 3.7 above is cut to 3.
    expect([wholeNumberOf('-2', 0), wholeNumberOf('2.5', 10), wholeNumberOf(' 4 ', 0)]).toEqual([-2, 10, 4]);
  });

  it('debts: only the due days that have come, the amount read as a number, the prefixes dropped', () => {
    // The second argument is today's key. A due day of 2026-12-22 lies after it and an empty one
    // is no day, so five rows give three entries, in their given order.
    const entries = debtEntries(
      [
        { name: 'OS: Maria', saldo_devedor: '1500.5', data_vencimento: '2026-12-21 09:00:00' },
        { name: 'Ficha: Rui', saldo_devedor: 300, data_vencimento: '2026-12-20' },
        { name: null, saldo_devedor: 'x', data_vencimento: '2026-12-01' },
        { name: 'Futuro', saldo_devedor: 10, data_vencimento: '2026-12-22' },
        { name: 'Sem data', saldo_devedor: 10, data_vencimento: '' },
      ],
      '2026-12-21',
    );
    // An amount that cannot be read counts as 0. The character between MT and the figure is a
    // no-break space, so a plain space would not match.
    expect(entries.map((entry) => debtCard(entry, now))).toEqual([
      { title: 'Maria', amount: 'Falta Pagar: MT\u00A01.500,50', when: 'Vence hoje', tone: 'orange' },
      { title: 'Rui', amount: 'Falta Pagar: MT\u00A0300,00', when: 'Atrasado desde: 20/12/2026', tone: 'red' },
      { title: 'Cliente', amount: 'Falta Pagar: MT\u00A00,00', when: 'Atrasado desde: 01/12/2026', tone: 'red' },
    ]);
  });

  it('the role is trimmed here: " gerente " buys, a seller warns', async () => {
    expect((await centre({ user: { funcao: ' gerente ' } })).screen.manager).toBe(true);
    expect((await centre({ user: { funcao: 'vendedor' } })).screen.manager).toBe(false);
    expect((await centre({ user: {} })).screen.manager).toBe(false);
  });
});
