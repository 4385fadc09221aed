/*
 * Checks the stock reports on a test database with a fixed clock: what sold since a given moment,
 * what sold best in a range of days, and what has stopped selling. The database tests each open
 * their own, fill it through the builders and compare the returned rows with totals worked out by
 * hand. Dates are stored both with a space and with a "T" between day and time, because the
 * reports must read the two forms as the same moment. Each block pins a time zone first, since
 * windows and day bounds follow local time.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/data/local-database';
import { radarWindowStart, salesRadar, slowMovers, topSellers } from '../../src/data/stock-intelligence';
import { insertActivityLog, insertProduct, insertSale, insertSaleItem } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';
import { inTimeZone, MAPUTO, SAO_PAULO } from '../helpers/time-zone';

/**
 * One line of a sale. `total` is given and the unit price is derived from it, so `quantity` must
 * not be zero.
 */
interface Line {
  product: number;
  name: string;
  quantity: number;
  total: number;
}

/**
 * Inserts the sale before its items, which need the id it returns. The sale total is the sum of
 * the line totals unless `sale` names another: it is spread last, so `{ total: 0 }` wins while the
 * lines keep their own totals. With no override the builder's defaults make a closed counter sale.
 */
async function sell(db: LocalDatabase, date: string, lines: Line[], sale: Record<string, string | number> = {}): Promise<void> {
  const saleId = await insertSale(db, { date, total: lines.reduce((sum, line) => sum + line.total, 0), ...sale });
  for (const line of lines) {
    await insertSaleItem(db, {
      sale_id: saleId,
      product_id: line.product,
      product_name: line.name,
      quantity: line.quantity,
      price: line.total / line.quantity,
      total: line.total,
    });
  }
}

/**
 * Ten per unit by default, so expected takings can be read off the quantities.
 */
const line = (product: number, name: string, quantity: number, total = quantity * 10): Line => ({ product, name, quantity, total });

describe('the sales radar', () => {
  inTimeZone(MAPUTO);

  it('starts "Hoje (24h)" at midnight and the other windows hours before now', () => {
    // Months count from zero, so 2 is March. One hour back from 00:30 crosses into the 14th, but
    // 24 gives midnight of the 15th, not 00:30 of the 14th.
    const now = new Date(2026, 2, 15, 0, 30, 0);
    expect([1, 2, 6, 24].map((hours) => radarWindowStart(now, hours))).toEqual([
      '2026-03-14 23:30:00',
      '2026-03-14 22:30:00',
      '2026-03-14 18:30:00',
      '2026-03-15 00:00:00',
    ]);
  });

  it('at 00:30 "Hoje (24h)" covers 30 minutes and "Última Hora" reaches 23:30 of yesterday, both date forms read', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T00:30:00') });
    const agua = await insertProduct(db, { name: 'Água 1.5L', location: 'A1' });
    const pao = await insertProduct(db, { name: 'Pão' });
    // The quantities 1, 2, 4, 8 and 16 are powers of two, so a wrong sum shows which sale was
    // counted or missed.
    await sell(db, '2026-03-15 00:10:00', [line(agua, 'Água 1.5L', 1)]);
    await sell(db, '2026-03-15T00:00:00.000', [line(pao, 'Pão', 2)]);
    await sell(db, '2026-03-14T23:40:00.000', [line(agua, 'Água 1.5L', 4)]);
    // Exactly on the start of the one-hour window, which belongs to it.
    await sell(db, '2026-03-14 23:30:00', [line(pao, 'Pão', 8)]);
    // One second too early. As text "T" sorts after a space, so a plain string comparison with
    // "2026-03-14 23:30:00" would let these 16 units in.
    await sell(db, '2026-03-14T23:29:59.000', [line(pao, 'Pão', 16)]);
    const now = db.now();

    // From midnight only 2 Pão and 1 Água remain. A product inserted without a location comes back
    // with an empty string, not null.
    expect(await salesRadar(db, radarWindowStart(now, 24))).toEqual([
      { name: 'Pão', qtd: 2, total: 20, location: '' },
      { name: 'Água 1.5L', qtd: 1, total: 10, location: 'A1' },
    ]);
    // Pão is 2 + 8 = 10 and Água 1 + 4 = 5.
    expect(await salesRadar(db, radarWindowStart(now, 1))).toEqual([
      { name: 'Pão', qtd: 10, total: 100, location: '' },
      { name: 'Água 1.5L', qtd: 5, total: 50, location: 'A1' },
    ]);
  });

  it('leaves out fully discounted, open and non-counter sales, and makes one row of one name', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T12:00:00') });
    const a = await insertProduct(db, { name: 'Sabão' });
    const b = await insertProduct(db, { name: 'Sabão' });
    await sell(db, '2026-03-15 11:30:00', [line(a, 'Sabão', 1), line(b, 'Sabão', 2)]);
    // The sale total is 0 while its line still carries 10, so the exclusion has to look at the
    // sale, not at the line. All four sales lie inside the hour, so time excludes none of them.
    await sell(db, '2026-03-15 11:31:00', [line(a, 'Sabão', 1)], { total: 0 });
    await sell(db, '2026-03-15 11:32:00', [line(a, 'Sabão', 1)], { status: 'aberta' });
    await sell(db, '2026-03-15 11:33:00', [line(a, 'Sabão', 1)], { type: 'devolucao' });
    // Only the first sale counts: 1 + 2 units of two products sharing a name give one row of 3
    // units and 30. Any other sale let in would make it 4.
    expect(await salesRadar(db, radarWindowStart(db.now(), 1))).toEqual([{ name: 'Sabão', qtd: 3, total: 30, location: '' }]);
  });
});

describe('the best sellers', () => {
  inTimeZone(MAPUTO);

  it('ranks a range by takings or by units, the fully discounted sale included', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T12:00:00') });
    const oleo = await insertProduct(db, { name: 'Óleo', location: 'C2' });
    const sal = await insertProduct(db, { name: 'Sal' });
    await sell(db, '2026-03-01 08:00:00', [line(oleo, 'Óleo', 1, 500)]);
    // Late on the last day: the end date covers its whole day, not just its midnight.
    await sell(db, '2026-03-15T23:59:00.000', [line(sal, 'Sal', 5, 50)]);
    // Adds 3 units and no takings, so Sal has 5 + 3 = 8 units but still 50. The radar leaves such
    // a sale out; this ranking keeps it.
    await sell(db, '2026-03-10 10:00:00', [line(sal, 'Sal', 3, 0)], { total: 0 });
    // This sale ends one second before the range and the next starts right after it. With 100
    // units and 1000 each, either one leaking in would put Sal on top of both rankings.
    await sell(db, '2026-02-28 23:59:59', [line(sal, 'Sal', 100, 1000)]);
    await sell(db, '2026-03-16 00:00:00', [line(sal, 'Sal', 100, 1000)]);

    expect(await topSellers(db, '2026-03-01', '2026-03-15', 'valor')).toEqual([
      { name: 'Óleo', qtd_total: 1, valor_total: 500, location: 'C2' },
      { name: 'Sal', qtd_total: 8, valor_total: 50, location: '' },
    ]);
    // The order flips against the ranking by takings: 8 units beat 1, though 500 beats 50.
    expect((await topSellers(db, '2026-03-01', '2026-03-15', 'quantidade')).map((row) => row.name)).toEqual(['Sal', 'Óleo']);
  });
});

describe('the slow movers', () => {
  inTimeZone(MAPUTO);

  const NOW = '2026-03-31T12:00:00';
  // 30 days of 24 hours before NOW
  const CUTOFF = '2026-03-01 12:00:00';

  // Opens a database whose log already reaches back past the window. Without such a row the report
  // stays empty, as the test on a young store shows, and the other tests here would have nothing
  // to list. The log text names no product, so it cannot count as a mention.
  async function store(): Promise<LocalDatabase> {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // the store's history begins long before the window
    await insertActivityLog(db, { date: '2025-01-01 08:00:00', details: 'Loja criada' });
    return db;
  }

  it('lists a product sold at the cut-off exactly, not one sold a minute after it', async () => {
    const db = await store();
    const exact = await insertProduct(db, { name: 'Vela', stock: 4 });
    const later = await insertProduct(db, { name: 'Fósforo', stock: 9 });
    await sell(db, CUTOFF, [line(exact, 'Vela', 1)]);
    await sell(db, '2026-03-01T12:01:00.000', [line(later, 'Fósforo', 1)]);
    // A last sale equal to the cut-off still counts as old, and `ultima_venda` carries its date.
    expect(await slowMovers(db, db.now(), 30)).toEqual([{ name: 'Vela', stock: 4, location: '', ultima_venda: CUTOFF }]);
  });

  it('takes the last sale as the latest moment, whatever form its date is stored in', async () => {
    const db = await store();
    const id = await insertProduct(db, { name: 'Vela', stock: 4 });
    // as text "…T08:00" sorts after "… 13:30" of the same day
    await sell(db, '2026-03-01 13:30:00', [line(id, 'Vela', 1)]);
    await sell(db, '2026-03-01T08:00:00.000', [line(id, 'Vela', 1)]);
    // The 13:30 sale is after the 12:00 cut-off, so the product is not slow. Taking the greatest
    // text would pick 08:00 instead, before the cut-off, and list it.
    expect(await slowMovers(db, db.now(), 30)).toEqual([]);
    // Fifteen days back is 16 March at 12:00, so both sales are now old and the date shown reveals
    // which one was taken as the last.
    expect(await slowMovers(db, db.now(), 15)).toEqual([{ name: 'Vela', stock: 4, location: '', ultima_venda: '2026-03-01 13:30:00' }]);
  });

  it('counts only closed counter sales, and never lists a product without stock', async () => {
    const db = await store();
    const open = await insertProduct(db, { name: 'Vela', stock: 4, location: 'B2' });
    const none = await insertProduct(db, { name: 'Esgotado', stock: 0 });
    // A service keeps a negative stock, so the report must ask for stock above zero, not merely
    // different from zero.
    await insertProduct(db, { name: 'Serviço', stock: -9999, stock_min: -1 });
    await sell(db, '2026-03-30 10:00:00', [line(open, 'Vela', 1)], { status: 'aberta' });
    await sell(db, '2026-03-30 10:00:00', [line(none, 'Esgotado', 1)]);
    // The open sale of the day before neither keeps Vela off the list nor fills `ultima_venda`,
    // which is null for a product with no counted sale.
    expect(await slowMovers(db, db.now(), 30)).toEqual([{ name: 'Vela', stock: 4, location: 'B2', ultima_venda: null }]);
  });

  // Each row holds a case title, the product name, the text of a recent log and whether the
  // product is listed. A product that never sold drops off the list when a log inside the window
  // contains its name. The name must match literally: used as a raw LIKE pattern, "Sumo 100%
  // Manga" would also match "Sumo 100 ml Manga", and "Gel_Banho" would match "Gel-Banho".
  it.each<[string, string, string, boolean]>([
    ['named in no log', 'Caderno A4', 'Outro produto', true],
    ['named in a log inside the window', 'Caderno A4', 'Produto criado: Caderno A4', false],
    ['named only before the window', 'Caderno A4', '', true],
    ['named in lower case (LIKE folds ASCII letters)', 'Caderno A4', 'compra de caderno a4', false],
    ['with a quote in its name', "Bolacha d'Ouro", "Produto criado: Bolacha d'Ouro", false],
    ['with a quote, named nowhere', "Bolacha d'Ouro", 'Outro produto', true],
    ['with "%" in its name, a look-alike named', 'Sumo 100% Manga', 'Produto criado: Sumo 100 ml Manga', true],
    ['with "%" in its name, named', 'Sumo 100% Manga', 'Preço de Sumo 100% Manga alterado', false],
    ['with "_" in its name, a look-alike named', 'Gel_Banho', 'Produto criado: Gel-Banho', true],
    ['with "\\" in its name, named', 'Tinta 1\\2', 'Produto criado: Tinta 1\\2', false],
  ])('a never-sold product %s', async (_case, name, recentLog, listed) => {
    const db = await store();
    await insertProduct(db, { name, stock: 3 });
    // Before the 1 March cut-off, so this mention must not keep any of the products off the list.
    await insertActivityLog(db, { date: '2026-02-10 10:00:00', details: `Produto criado: ${name}` });
    // An empty text means no recent log at all, leaving only the old mention.
    if (recentLog !== '') await insertActivityLog(db, { date: '2026-03-20T10:00:00.000', details: recentLog });
    expect((await slowMovers(db, db.now(), 30)).map((row) => row.name)).toEqual(listed ? [name] : []);
  });

  it('compares a mention on the cut-off day with the cut-off as a moment', async () => {
    const db = await store();
    await insertProduct(db, { name: 'Vela', stock: 3 });
    // One millisecond before the cut-off as a moment, yet after "2026-03-01 12:00:00" as text.
    // Compared as text it would count as recent and empty the list.
    await insertActivityLog(db, { date: '2026-03-01T11:59:59.999', details: 'Vela' });
    expect(await slowMovers(db, db.now(), 30)).toHaveLength(1);
    await insertActivityLog(db, { date: '2026-03-01 12:00:01', details: 'Vela' });
    expect(await slowMovers(db, db.now(), 30)).toHaveLength(0);
  });

  it('lists nothing while the store is younger than the window, or has no log at all', async () => {
    // Opened directly instead of through `store()`, because here the log has to start empty.
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertProduct(db, { name: 'Vela', stock: 3 });
    expect(await slowMovers(db, db.now(), 30)).toEqual([]);
    await insertActivityLog(db, { date: '2026-03-10 08:00:00', details: 'Loja criada' });
    // a row without a date is no history
    await insertActivityLog(db, { date: '', details: 'sem data' });
    // The oldest dated log is 21 days old, too young for a 30-day window. The empty date sorts
    // before every real one, so counting it would make the store look old enough and list Vela.
    expect(await slowMovers(db, db.now(), 30)).toEqual([]);
    // Fifteen days reach back only to 16 March, after the first log of 10 March, so the history
    // now covers the window.
    expect(await slowMovers(db, db.now(), 15)).toEqual([{ name: 'Vela', stock: 3, location: '', ultima_venda: null }]);
  });

  it('puts the largest stock first', async () => {
    const db = await store();
    // Inserted as 2, 40, 9, so the insertion order cannot pass for the expected one.
    for (const [name, stock] of [['Pouco', 2], ['Muito', 40], ['Médio', 9]] as const) await insertProduct(db, { name, stock });
    expect((await slowMovers(db, db.now(), 30)).map((row) => row.name)).toEqual(['Muito', 'Médio', 'Pouco']);
  });
});

describe('the intelligence west of UTC', () => {
  inTimeZone(SAO_PAULO);

  it('at 22:30, when UTC is already tomorrow, "Hoje (24h)" and the best sellers of today keep the local day', async () => {
    // São Paulo is three hours behind UTC, so this is already 01:30 on the 16th there. A window
    // starting at UTC's midnight would begin at 21:00 local time and lose the morning sale.
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T22:30:00') });
    const id = await insertProduct(db, { name: 'Pão' });
    await sell(db, '2026-03-15 08:00:00', [line(id, 'Pão', 2)]);
    // In UTC this is 02:00 on the 15th, so grouping by UTC day would add its 5 units to today's 2.
    await sell(db, '2026-03-14 23:00:00', [line(id, 'Pão', 5)]);
    expect((await salesRadar(db, radarWindowStart(db.now(), 24))).map((row) => row.qtd)).toEqual([2]);
    expect((await topSellers(db, '2026-03-15', '2026-03-15', 'valor')).map((row) => row.qtd_total)).toEqual([2]);
  });
});
