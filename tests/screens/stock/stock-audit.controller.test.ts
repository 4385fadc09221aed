/*
 * Exercises the stock audit, from reading a typed count to booking the differences as stock
 * movements and cash adjustments. The first groups check the pure functions with tables of values;
 * the rest run the controller over a real database through auditFixture, loading the rows, typing
 * counts, saving a draft and finalising. Finalising opens a decision when there are differences or
 * uncounted rows, and the tests then apply, ignore or cancel it. Part of the controller's work is
 * started without being awaited, so a test calls settle before it looks at the database, the bars
 * or the draft. Day boundaries are checked in a fixed time zone on each side of UTC.
 */
import { describe, expect, it } from 'vitest';
import type { DateRange, PickDateRange } from '../../../src/common/date-range';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue, type Preferences } from '../../../src/platform/preferences/preferences';
import {
  AUDIT_DRAFT_KEY,
  auditOperator,
  auditSummary,
  cashImpactTexts,
  countFieldText,
  countStatus,
  createStockAudit,
  initialStock,
  periodLabel,
  readCount,
  statusBadge,
  type AuditRow,
} from '../../../src/screens/stock/stock-audit.controller';
import { insertProduct, insertSale, insertSaleItem, insertService } from '../../helpers/builders';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import { inTimeZone, MAPUTO, SAO_PAULO } from '../../helpers/time-zone';

const ROSA = { id: 7, nome: 'Rosa Tembe', username: 'rosa', funcao: 'gerente' };

/**
 * What a test holds on to. The controller, database, preferences, bars and logs belong together:
 * reopen gives a new controller over the same ones, as when the screen is closed and opened again.
 */
interface Fixture {
  db: LocalDatabase;
  prefs: Preferences;
  bars: ReturnType<typeof createRecordingBars>;
  logs: string[];
  /** The range the next pick answers with (null: the user cancels). */
  nextRange: { value: DateRange | null };
  audit: ReturnType<typeof createStockAudit>;
  reopen(): ReturnType<typeof createStockAudit>;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  /** Lets the work started without waiting run to its end. */
  settle(): Promise<void>;
}

/**
 * The default clock stands half an hour past midnight, where a mix-up of local and UTC days shows
 * at once.
 */
async function auditFixture(
  options: { now?: string; prefs?: Record<string, PreferenceValue>; wrapPrefs?: (prefs: Preferences) => Preferences } = {},
): Promise<Fixture> {
  const logs: string[] = [];
  const db = await openTestDatabase({ now: fixedClock(options.now ?? '2026-03-15T00:30:00'), log: (line) => logs.push(line) });
  const base = createMemoryPreferences(options.prefs ?? {});
  // Lets a test replace single operations, such as a removal that throws, while the controller and
  // the sync settings still share one preferences object.
  const prefs = options.wrapPrefs ? options.wrapPrefs(base) : base;
  const bars = createRecordingBars();
  // An object rather than a plain variable, so a test can change the answer after the controller
  // was built.
  const nextRange: { value: DateRange | null } = { value: null };
  const pickDateRange: PickDateRange = async () => nextRange.value;
  const build = () =>
    createStockAudit({
      db,
      prefs,
      bars,
      currentUser: ROSA,
      sync: { db, prefs, cloud: null },
      pickDateRange,
      // The database and each controller write to the same list, so a check on the logs should
      // filter for its own line.
      log: (line) => logs.push(line),
    });
  const settle = async () => {
    // Each timer turn lets the pending promises and the next step run. Fifty turns are a generous
    // fixed number, not a signal of completion, so a longer chain of steps may need more.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    db,
    prefs,
    bars,
    logs,
    nextRange,
    audit: build(),
    reopen: build,
    rows: async (sql) => (await db.database()).select(sql),
    settle,
  };
}

/**
 * Despite its name it takes any date. The text goes to the sale unchanged, which lets tests use
 * both the form with a blank and the form with a T.
 */
async function sellToday(db: LocalDatabase, date: string, productId: number, quantity: number): Promise<void> {
  const saleId = await insertSale(db, { date });
  await insertSaleItem(db, { sale_id: saleId, product_id: productId, quantity });
}

const byName = (rows: readonly AuditRow[]) => rows.map((row) => row.name);
/**
 * Counts are keyed by the id as text, the form in which they also appear in the draft's JSON.
 */
const countOf = (fixture: Fixture, id: number) => fixture.audit.store.get().counts[String(id)];

describe('reading a count', () => {
  // A count is digits and nothing else. "1e3" and "5.0" are refused although Number would accept
  // them, leading zeros are fine, and twenty nines are refused because a double cannot hold that
  // number exactly.
  it.each<[string, number | null]>([
    ['', null],
    ['5', 5],
    ['0', 0],
    ['007', 7],
    ['5abc', null],
    ['1e3', null],
    ['-2', null],
    [' 5', null],
    ['5.0', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    expect(readCount(text)).toBe(value);
  });

  it.each([
    ['5abc', '5'],
    ['1e3', '13'],
    ['-2', '2'],
    ['12 un', '12'],
    ['007', '007'],
  ])('the field keeps only the digits of a typed or pasted %j', (typed, kept) => {
    // Cleaning removes characters and does not interpret them: "1e3" becomes "13", not 1000, and
    // "-2" becomes "2". Leading zeros stay in the field and vanish only when the count is read.
    expect(countFieldText(typed)).toBe(kept);
  });

  // An empty field and an unreadable one are different: the first is pending, the second has no
  // badge at all. The number in a badge is count minus expected, so 3 against 5 gives -2.
  it.each<[string, number, string]>([
    ['', 5, 'Pendente'],
    ['abc', 5, ''],
    ['5', 5, 'Bate Certo ✅'],
    ['005', 5, 'Bate Certo ✅'],
    ['3', 5, 'Falta (-2)'],
    ['8', 5, 'Sobra (+3)'],
  ])('count %j against %i shows %j', (text, expected, badge) => {
    expect(statusBadge(countStatus(text, expected))).toBe(badge);
  });

  it('works out the stock at the start of the period', () => {
    // Goes back from the present stock by adding what was sold and taking off what came in: 0 + 3
    // - 0 = 3 here, and 10 + 2 - 5 = 7 in the second case.
    const row: AuditRow = { id: '1', name: 'X', stock_atual: 0, qtd_vendida: 3, qtd_entrada: 0, location: '', price: 1 };
    expect(initialStock(row)).toBe(3);
    expect(initialStock({ ...row, stock_atual: 10, qtd_vendida: 2, qtd_entrada: 5 })).toBe(7);
  });
});

describe('the summary of a count', () => {
  // The prices of 50 and 25 make sums easy to follow; the two at 0.1 are there for the rounding
  // case.
  const rows: AuditRow[] = [
    { id: '1', name: 'Caneta', stock_atual: 5, qtd_vendida: 0, qtd_entrada: 0, location: '', price: 50 },
    { id: '2', name: 'Caderno', stock_atual: 2, qtd_vendida: 0, qtd_entrada: 0, location: '', price: 25 },
    { id: '3', name: 'Borracha', stock_atual: 10, qtd_vendida: 0, qtd_entrada: 0, location: '', price: 0.1 },
    { id: '4', name: 'Clip', stock_atual: 0, qtd_vendida: 0, qtd_entrada: 0, location: '', price: 0.1 },
  ];

  // Missing goods count as money owed to the cash and surplus goods as money out, so the signs
  // look reversed. In the third case two pens short give 2 x 50 = 100, one notebook over gives 25,
  // and the net is +75. A net of zero counts as positive.
  it.each<[string, Record<string, string>, [string, string, string, boolean] | null]>([
    ['nothing counted', {}, null],
    ['only a count that does not read', { 1: 'abc' }, null],
    ['a shortage and a smaller surplus', { 1: '3', 2: '3', 3: '10' }, ['+ 100.00 MT', '- 25.00 MT', '+75.00 MT', true]],
    ['a surplus alone', { 2: '6' }, ['+ 0.00 MT', '- 100.00 MT', '-100.00 MT', false]],
    // in cents: 3 x 0.1 short and 3 x 0.1 over (0.30000000000000004 as doubles) are exactly nothing
    ['equal shortage and surplus in tenths', { 3: '7', 4: '3' }, ['+ 0.30 MT', '- 0.30 MT', '+0.00 MT', true]],
    ['shortage and surplus of the same value', { 1: '4', 2: '4' }, ['+ 50.00 MT', '- 50.00 MT', '+0.00 MT', true]],
  ])('%s', (_name, counts, texts) => {
    const summary = auditSummary(rows, counts);
    // Null means no count could be read, which is not the same as counts that give a difference of
    // zero.
    if (texts === null) {
      expect(summary).toBeNull();
      return;
    }
    const shown = cashImpactTexts(summary!);
    expect([shown.shortage, shown.surplus, shown.net, shown.netPositive]).toEqual(texts);
  });

  it.each([
    [new Date(2026, 11, 21, 9, 0), new Date(2026, 11, 21, 18, 0), '21/12/2026'],
    [new Date(2026, 2, 1), new Date(2026, 2, 15), '01/03 até 15/03'],
  ])('labels the period %#', (start, end, label) => {
    // The hours are ignored: 9:00 and 18:00 on one day give a single date with its year, while two
    // different days are shown without the year.
    expect(periodLabel(start, end)).toBe(label);
  });

  it.each([
    [{ id: 7, nome: 'Rosa', username: 'rosa' }, { id: 7, name: 'Rosa' }],
    [{ id: 7, nome: null, username: 'rosa' }, { id: 7, name: 'rosa' }],
    [{ nome: '', username: null }, { id: 1, name: 'Operador' }],
  ])('names the operator of %j', (user, operator) => {
    // The name falls back from nome to username to "Operador", and an empty string is passed over
    // just like null. A user without an id is booked as id 1.
    expect(auditOperator(user)).toEqual(operator);
  });
});

describe('the audit list', () => {
  // Maputo is two hours ahead of UTC, so 00:30 there is still 22:30 of the day before in UTC.
  inTimeZone(MAPUTO);

  it('loads today by local day: at 00:30 a sale at 00:10 counts, one of 23:50 yesterday does not', async () => {
    const f = await auditFixture({ now: '2026-03-15T00:30:00' });
    const id = await insertProduct(f.db, { name: 'Caneta', stock: 0 });
    await sellToday(f.db, '2026-03-15 00:10:00', id, 2);
    // Written with a T and milliseconds, unlike the sale above, so the day comparison has to cope
    // with both forms. A day taken in UTC would be the 14th and would pick this sale instead.
    await sellToday(f.db, '2026-03-14T23:50:00.000', id, 5);
    await f.audit.loadAuditSettings();
    // Loading the settings starts loading the rows without waiting for them; the list is not ready
    // until this returns.
    await f.settle();
    const state = f.audit.store.get();
    expect(state.loading).toBe(false);
    expect(state.rows.map((row) => [row.name, row.qtd_vendida])).toEqual([['Caneta', 2]]);
    expect(periodLabel(state.periodStart, state.periodEnd)).toBe('15/03/2026');
  });

  it('shows a services store nothing to count and reads no product', async () => {
    const f = await auditFixture({ prefs: { tipo_negocio: 'Serviços' } });
    // A product is in stock, so the empty list comes from the business type and not from an empty
    // table.
    await insertProduct(f.db, { name: 'Caneta', stock: 5 });
    await insertService(f.db);
    await f.audit.loadAuditSettings();
    await f.settle();
    expect(f.audit.store.get()).toMatchObject({ businessType: 'Serviços', loading: false, rows: [], visibleRows: [] });
  });

  it('orders the shelves by character codes and filters by shelf, search and state', async () => {
    const f = await auditFixture();
    const agua = await insertProduct(f.db, { name: 'Agua', stock: 4, location: 'A1' });
    const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5, location: 'b2' });
    await insertProduct(f.db, { name: 'Lápis', stock: 3, location: 'Ázul' });
    await insertProduct(f.db, { name: 'Borracha', stock: 2, location: 'B1' });
    await f.audit.loadAuditRows();
    const audit = f.audit;
    // Plain code order puts capitals before small letters and accented letters after both: B, then
    // b, then Á. A locale sort would place "Ázul" next to "A1".
    expect(audit.store.get().shelves).toEqual(['Todas as Prateleiras', 'A1', 'B1', 'b2', 'Ázul']);

    // the search looks at names and shelves without regard to case; the shelf choice is exact
    audit.setSearch('a1');
    expect(byName(audit.store.get().visibleRows)).toEqual(['Agua']);
    audit.setSearch('');
    audit.selectShelf('B1');
    expect(byName(audit.store.get().visibleRows)).toEqual(['Borracha']);
    audit.selectShelf('Todas as Prateleiras');

    // Agua is counted as expected and Caneta is one over its 5, which leaves the other two
    // pending.
    audit.setCount(String(agua), '4');
    audit.setCount(String(caneta), '6');
    audit.selectStateFilter('Pendentes');
    expect(byName(audit.store.get().visibleRows)).toEqual(['Lápis', 'Borracha']);
    // typing does not run the filters: the counted row stays until one runs
    audit.setCount(String(audit.store.get().visibleRows[0]!.id), '3');
    expect(byName(audit.store.get().visibleRows)).toEqual(['Lápis', 'Borracha']);
    audit.applyAuditFilters();
    expect(byName(audit.store.get().visibleRows)).toEqual(['Borracha']);
    audit.selectStateFilter('Bate Certo');
    expect(byName(audit.store.get().visibleRows)).toEqual(['Agua', 'Lápis']);
    // "abc" could only have come from an old draft: it is a difference, without a badge
    f.audit.store.set({ counts: { ...audit.store.get().counts, [String(caneta)]: 'abc' } });
    audit.selectStateFilter('Diferenças');
    expect(byName(audit.store.get().visibleRows)).toEqual(['Caneta']);
  });

  it('keeps every count across a reload and drops a shelf that is gone', async () => {
    const f = await auditFixture();
    const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5, location: 'C3' });
    await f.audit.loadAuditRows();
    f.audit.selectShelf('C3');
    f.audit.setCount(String(caneta), '4');
    // Moves the one product to another shelf, so the chosen "C3" no longer exists at the next
    // load. Keeping it selected would filter the list down to nothing.
    await (await f.db.database()).execute("UPDATE products SET location = 'D4'");
    await f.audit.loadAuditRows();
    expect(f.audit.store.get().selectedShelf).toBe('Todas as Prateleiras');
    expect(countOf(f, caneta)).toBe('4');
  });

  it('keeps what was shown and says why when the list cannot be read', async () => {
    const f = await auditFixture();
    await insertProduct(f.db, { name: 'Caneta', stock: 5 });
    await f.audit.loadAuditRows();
    // The list query needs this table, so dropping it makes the next load fail after a good one.
    await (await f.db.database()).execute('DROP TABLE stock_movements');
    await f.audit.loadAuditRows();
    expect(f.audit.store.get()).toMatchObject({ loading: false, rows: [{ name: 'Caneta' }] });
    expect(f.bars.shown.at(-1)).toMatchObject({ tone: 'error', message: expect.stringMatching(/^Erro: .*stock_movements/) });
  });
});

describe('the draft of a count', () => {
  inTimeZone(MAPUTO);

  it('is saved as the JSON of the typed counts and restored when the screen opens again', async () => {
    const f = await auditFixture();
    // Fixed ids let the saved JSON be compared as exact text.
    await insertProduct(f.db, { id: 12, name: 'Caneta', stock: 5 });
    await insertProduct(f.db, { id: 31, name: 'Caderno', stock: 2 });
    await f.audit.loadAuditRows();
    f.audit.setCount('12', '5');
    f.audit.setCount('31', '0');
    await f.audit.saveAuditDraft();
    // JavaScript puts keys that look like whole numbers in ascending order, so this text does not
    // depend on the order of typing.
    expect(f.prefs.getString(AUDIT_DRAFT_KEY)).toBe('{"12":"5","31":"0"}');
    expect(f.bars.shown).toEqual([
      { message: 'Progresso guardado! Pode fechar a app e voltar mais tarde. 💾', tone: 'info', seconds: 4 },
    ]);

    const reopened = f.reopen();
    await reopened.loadAuditSettings();
    await f.settle();
    expect(reopened.store.get().counts).toEqual({ 12: '5', 31: '0' });
  });

  it('is written back over newer typing by every reload, a new period included', async () => {
    const f = await auditFixture();
    const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5 });
    // Id 999 belongs to no product; its count is carried along and not dropped.
    await f.prefs.setString(AUDIT_DRAFT_KEY, JSON.stringify({ [caneta]: '3', 999: '1' }));
    await f.audit.loadAuditRows();
    f.audit.setCount(String(caneta), '4');
    f.nextRange.value = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 15) };
    await f.audit.pickAuditPeriod();
    await f.settle();
    expect(periodLabel(f.audit.store.get().periodStart, f.audit.store.get().periodEnd)).toBe('01/03 até 15/03');
    // The saved "3" has replaced the typed "4", because each load lays the draft over the counts.
    // Typing survives a reload only for products the draft does not name.
    expect(f.audit.store.get().counts).toEqual({ [caneta]: '3', 999: '1' });
  });

  it('"GUARDAR" with nothing typed keeps the older draft and says nothing', async () => {
    const f = await auditFixture({ prefs: { [AUDIT_DRAFT_KEY]: '{"1":"2"}' } });
    // Clearing a field is not a count, so there is nothing to save and the earlier draft must not
    // be overwritten with an empty one.
    f.audit.setCount('1', '');
    await f.audit.saveAuditDraft();
    expect(f.prefs.getString(AUDIT_DRAFT_KEY)).toBe('{"1":"2"}');
    expect(f.bars.shown).toEqual([]);
  });

  // The first text is cut short and does not parse. The other three are valid JSON but not an
  // object of counts, so parsing without an error is not enough.
  it.each(['{"1":', '[1, 2]', '"5"', 'null'])('a damaged draft %j is reported on the console and changes nothing', async (saved) => {
    const f = await auditFixture({ prefs: { [AUDIT_DRAFT_KEY]: saved } });
    const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5 });
    await f.audit.loadAuditRows();
    f.audit.setCount(String(caneta), '4');
    await f.audit.loadAuditRows();
    expect(countOf(f, caneta)).toBe('4');
    // Two loads, two lines: the damaged draft stays in the preferences and is reported at each
    // load.
    expect(f.logs.filter((line) => line.startsWith('Erro ao ler rascunho: '))).toHaveLength(2);
    expect(f.audit.store.get().loading).toBe(false);
  });
});

/** Caneta 5 at 50 MT, Caderno 2 at 25 MT, Borracha 10 at 5 MT, with the first two miscounted. */
async function countedStore(options: Parameters<typeof auditFixture>[0] = {}) {
  const f = await auditFixture(options);
  const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5, price: 50, sincronizado: 1 });
  const caderno = await insertProduct(f.db, { name: 'Caderno', stock: 2, price: 25, sincronizado: 1 });
  const borracha = await insertProduct(f.db, { name: 'Borracha', stock: 10, price: 5, sincronizado: 1 });
  await f.audit.loadAuditRows();
  // Caneta is two short, Caderno one over and Borracha exact, so applying must touch two products
  // and leave the third alone.
  f.audit.setCount(String(caneta), '3');
  f.audit.setCount(String(caderno), '3');
  f.audit.setCount(String(borracha), '10');
  await f.audit.saveAuditDraft();
  // Empties the recorder's own array in place, removing the bar from saving the draft, so that
  // tests can compare the full list of bars that finalising shows.
  f.bars.shown.length = 0;
  return { f, caneta, caderno, borracha };
}

/**
 * Gathers the tables an adjustment writes to. Sorting by id keeps the order of writing, so whole
 * lists can be compared.
 */
async function writtenRows(f: Fixture) {
  return {
    sales: await f.rows('SELECT client_name, total, type FROM sales ORDER BY id'),
    logs: await f.rows('SELECT action FROM activity_logs ORDER BY id'),
    movements: await f.rows('SELECT type, quantity FROM stock_movements ORDER BY id'),
    stock: (await f.rows('SELECT stock FROM products ORDER BY id')).map((row) => row.stock),
  };
}

describe('finalising a count', () => {
  inTimeZone(MAPUTO);

  it('applies the differences: stock and cash corrected, draft gone, every row pending again', async () => {
    const { f } = await countedStore();
    f.audit.finalizeAudit();
    // finalizeAudit sets the decision before it returns, so no wait is needed here.
    const decision = f.audit.store.get().decision!;
    expect(decision.differences.map((d) => [d.name, d.esperado, d.real, d.diff, d.preco])).toEqual([
      ['Caneta', 5, 3, -2, 50],
      ['Caderno', 2, 3, 1, 25],
    ]);
    // Two pens at 50 make 100 short and one notebook at 25 makes 25 over, leaving +75 for the
    // cash.
    expect(cashImpactTexts(decision)).toMatchObject({ shortage: '+ 100.00 MT', surplus: '- 25.00 MT', net: '+75.00 MT' });

    f.audit.applyAuditDecision();
    await f.settle();
    expect(f.bars.shown).toEqual([{ message: 'Stock e Caixa atualizados com sucesso!', tone: 'success', seconds: 4 }]);
    // A shortage is booked as a sale of positive value with a movement out, a surplus as an
    // expense of negative value with a movement in. Borracha matched and appears in no row, and
    // the stock ends at the counted numbers.
    expect(await writtenRows(f)).toEqual({
      sales: [
        { client_name: 'AJUSTE CAIXA: Quebra de Stock (Caneta)', total: 100, type: 'venda_pos' },
        { client_name: 'AJUSTE CAIXA: Sobra de Stock (Caderno)', total: -25, type: 'despesa_stock' },
      ],
      logs: [{ action: 'Auditoria (Stock & Caixa)' }, { action: 'Auditoria (Stock & Caixa)' }],
      movements: [{ type: 'OUT', quantity: 2 }, { type: 'IN', quantity: 1 }],
      stock: [3, 3, 10],
    });
    expect((await f.rows('SELECT user_id, user_name FROM activity_logs LIMIT 1'))[0]).toEqual({ user_id: 7, user_name: 'Rosa Tembe' });
    const state = f.audit.store.get();
    expect(f.prefs.has(AUDIT_DRAFT_KEY)).toBe(false);
    expect(state.counts).toEqual({});
    // The rows were loaded again after the adjustment, so a new count starts from the corrected
    // stock.
    expect(state.rows.map((row) => row.stock_atual)).toEqual([3, 3, 10]);
    expect(state.processing).toBe(false);
  });

  it('opens one dialog and writes one set of rows for double taps on "FINALIZAR" and "APLICAR AJUSTES"', async () => {
    const { f } = await countedStore();
    f.audit.finalizeAudit();
    const first = f.audit.store.get().decision;
    f.audit.finalizeAudit();
    // Compared by identity: the second tap must leave the open decision in place and not build an
    // equal one.
    expect(f.audit.store.get().decision).toBe(first);
    f.audit.applyAuditDecision();
    f.audit.applyAuditDecision();
    // The decision was already taken by the first apply, so ignoring it now must not add a closing
    // line.
    f.audit.ignoreAuditDecision();
    // the apply itself refuses a second run while one is writing
    void f.audit.commitAuditAdjustments(first!.differences);
    // Called directly, past the dialog, to show that the guard sits in the operations themselves
    // and not just in the buttons.
    void f.audit.closeAuditWithoutAdjusting();
    await f.settle();
    expect((await writtenRows(f)).sales).toHaveLength(2);
    // One line for each difference. A second apply would make four, and a close without adjusting
    // would add one of its own.
    expect((await writtenRows(f)).logs).toHaveLength(2);
  });

  it('leaves nothing written, and keeps draft and counts, when the apply fails', async () => {
    const { f, caneta } = await countedStore();
    // Only the surplus is refused. Caneta's shortage is booked first, so its rows must be undone
    // as well when Caderno's sale fails; this is what shows the whole set runs as one transaction.
    await (await f.db.database()).execute(
      "CREATE TRIGGER refuse_surplus BEFORE INSERT ON sales WHEN NEW.type = 'despesa_stock' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const draft = f.prefs.getString(AUDIT_DRAFT_KEY);
    f.audit.finalizeAudit();
    f.audit.applyAuditDecision();
    await f.settle();
    expect(f.bars.shown).toEqual([{ message: expect.stringMatching(/^Erro na auditoria: .*disco cheio$/), tone: 'error', seconds: 4 }]);
    expect(await writtenRows(f)).toEqual({ sales: [], logs: [], movements: [], stock: [5, 2, 10] });
    expect(f.prefs.getString(AUDIT_DRAFT_KEY)).toBe(draft);
    // With draft and count still in place the user can try again without counting anew.
    expect(countOf(f, caneta)).toBe('3');
    expect(f.audit.store.get().processing).toBe(false);
  });

  it('reports the adjustment as made when the draft cannot be removed, and never books it twice', async () => {
    // Replaces the removal alone; saving still works, which countedStore needs to store its draft.
    const refuseRemoval = (prefs: Preferences): Preferences => ({
      ...prefs,
      remove: async () => {
        throw new Error('armazenamento indisponível');
      },
    });
    const { f } = await countedStore({ wrapPrefs: refuseRemoval });
    f.audit.finalizeAudit();
    f.audit.applyAuditDecision();
    await f.settle();
    // The database is already committed when the removal fails. An error bar here would invite a
    // second attempt and book the differences twice, so the failure goes to the console only.
    expect(f.bars.shown).toEqual([{ message: 'Stock e Caixa atualizados com sucesso!', tone: 'success', seconds: 4 }]);
    expect(f.logs.filter((line) => line.includes('armazenamento indisponível'))).toHaveLength(1);
    expect(f.audit.store.get().counts).toEqual({});

    // the stale draft is not read back: nothing is left to apply
    await f.audit.loadAuditRows();
    expect(f.audit.store.get().counts).toEqual({});
    f.audit.finalizeAudit();
    // With the counts empty the rows are all uncounted: the decision opens without differences,
    // and applying it adds no sale to the two already there.
    expect(f.audit.store.get().decision?.differences).toEqual([]);
    f.audit.applyAuditDecision();
    await f.settle();
    expect((await writtenRows(f)).sales).toHaveLength(2);
  });

  it('closes a count without adjusting: one log line, stock and cash untouched', async () => {
    const { f } = await countedStore();
    f.audit.finalizeAudit();
    // Ignoring still ends the count: it writes one line under the operator's name and then drops
    // draft and counts, while the stock keeps its old numbers.
    f.audit.ignoreAuditDecision();
    await f.settle();
    expect(f.bars.shown).toEqual([{ message: 'Auditoria finalizada sem alterações no stock e caixa.', tone: 'warning', seconds: 4 }]);
    expect(await f.rows('SELECT user_id, user_name, action, details FROM activity_logs')).toEqual([
      {
        user_id: 7,
        user_name: 'Rosa Tembe',
        action: 'Auditoria (Ignorada)',
        details: 'A auditoria foi concluída, mas as diferenças não foram aplicadas ao stock (Aguardando justificação de caixa).',
      },
    ]);
    expect((await writtenRows(f)).stock).toEqual([5, 2, 10]);
    expect(f.prefs.has(AUDIT_DRAFT_KEY)).toBe(false);
    expect(f.audit.store.get().counts).toEqual({});
  });

  it('keeps draft and counts when the closing line cannot be written', async () => {
    const { f, caneta } = await countedStore();
    // Refuses the log line, the one row that closing without adjusting writes. Draft and counts
    // may go only after that line is stored.
    await (await f.db.database()).execute(
      "CREATE TRIGGER refuse_log BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    f.audit.finalizeAudit();
    f.audit.ignoreAuditDecision();
    await f.settle();
    expect(f.bars.shown).toEqual([{ message: expect.stringMatching(/^Erro: .*disco cheio$/), tone: 'error', seconds: 4 }]);
    expect(f.prefs.has(AUDIT_DRAFT_KEY)).toBe(true);
    expect(countOf(f, caneta)).toBe('3');
  });

  it('ends a clean count at once: the green message, no dialog, no rows, the draft and counts gone', async () => {
    const f = await auditFixture();
    const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5 });
    const caderno = await insertProduct(f.db, { name: 'Caderno', stock: 2 });
    await f.audit.loadAuditRows();
    f.audit.setCount(String(caneta), '5');
    // Leading zeros do not matter, so "002" matches a stock of 2.
    f.audit.setCount(String(caderno), '002');
    await f.audit.saveAuditDraft();
    // a count that does not read is ignored, not a difference
    f.audit.store.set({ counts: { ...f.audit.store.get().counts, [caderno]: 'dois' } });
    f.bars.shown.length = 0;
    f.audit.finalizeAudit();
    // The second call finds no counts and must not repeat the message or open a dialog.
    f.audit.finalizeAudit();
    await f.settle();
    expect(f.audit.store.get().decision).toBeNull();
    expect(f.bars.shown).toEqual([{ message: 'Nenhuma diferença detetada! O inventário está perfeito. ✅', tone: 'success', seconds: 4 }]);
    expect(await writtenRows(f)).toEqual({ sales: [], logs: [], movements: [], stock: [5, 2] });
    expect(f.prefs.has(AUDIT_DRAFT_KEY)).toBe(false);
    expect(f.audit.store.get().counts).toEqual({});
  });

  it('opens the dialog with 0 products while a row is uncounted, and "APLICAR" then writes nothing', async () => {
    const f = await auditFixture();
    const caneta = await insertProduct(f.db, { name: 'Caneta', stock: 5 });
    await insertProduct(f.db, { name: 'Caderno', stock: 2 });
    await f.audit.loadAuditRows();
    f.audit.setCount(String(caneta), '5');
    // Caderno has no count, so the audit is not complete. The dialog opens although nothing
    // differs, in contrast to the clean count above.
    f.audit.finalizeAudit();
    const decision = f.audit.store.get().decision!;
    expect(decision.differences).toEqual([]);
    expect(cashImpactTexts(decision)).toMatchObject({ shortage: '+ 0.00 MT', surplus: '- 0.00 MT', net: '+0.00 MT' });
    f.audit.applyAuditDecision();
    await f.settle();
    expect(f.bars.shown.at(-1)?.message).toBe('Stock e Caixa atualizados com sucesso!');
    // The success bar appears even so, and the counts are cleared; with an empty list of
    // differences there is no row to write.
    expect((await writtenRows(f)).logs).toEqual([]);
    expect(f.audit.store.get().counts).toEqual({});
  });

  it('counts the rows the filters hide', async () => {
    const { f } = await countedStore();
    // Hides both miscounted products, yet the differences are taken from all loaded rows and not
    // from the visible ones.
    f.audit.setSearch('Borracha');
    expect(byName(f.audit.store.get().visibleRows)).toEqual(['Borracha']);
    f.audit.finalizeAudit();
    expect(f.audit.store.get().decision?.differences.map((d) => d.name)).toEqual(['Caneta', 'Caderno']);
  });

  it('"CANCELAR" closes the dialog and changes nothing', async () => {
    const { f, caneta } = await countedStore();
    f.audit.finalizeAudit();
    // Unlike ignoring, closing the dialog keeps the counts and writes no log line, so the user can
    // go on counting.
    f.audit.closeDecision();
    await f.settle();
    expect(f.audit.store.get().decision).toBeNull();
    expect(countOf(f, caneta)).toBe('3');
    expect(await writtenRows(f)).toMatchObject({ sales: [], logs: [] });
  });
});

describe('the audit list west of UTC', () => {
  // São Paulo is three hours behind UTC, so 22:30 on the 15th is already 01:30 on the 16th in UTC.
  inTimeZone(SAO_PAULO);

  it('takes today as the local day at 22:30, when UTC is already tomorrow', async () => {
    const f = await auditFixture({ now: '2026-03-15T22:30:00' });
    const id = await insertProduct(f.db, { name: 'Caneta', stock: 0 });
    await sellToday(f.db, '2026-03-15 21:00:00', id, 2);
    // This sale belongs to the local 16th. A day taken from UTC would count its 5 and leave out
    // the 2 sold at 21:00.
    await sellToday(f.db, '2026-03-16 00:10:00', id, 5);
    await f.audit.loadAuditRows();
    expect(f.audit.store.get().rows.map((row) => row.qtd_vendida)).toEqual([2]);
  });
});
