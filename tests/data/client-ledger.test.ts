/*
 * Checks what each client owes and the statement that explains it. Clients and sales are stored
 * through storeWith, loadClientAccountRows turns them into balances, and loadStatementRows takes
 * one client plus a balance and returns the rows that buildStatementRows formats for display. The
 * caller supplies that balance, so several tests pass one of their own. Two ownership rules are
 * kept apart: a narrow one for the balance and a wider one for the statement. A second, simpler
 * form of the balance rule is run over a mixed store to confirm the grouped loader.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStatementRows,
  loadClientAccountRows,
  loadStatementRows,
  saleBelongsToClient,
  statementBelongsToClient,
  unwrappedClientName,
  type ClientAccount,
} from '../../src/data/client-ledger';
import type { LocalDatabase } from '../../src/data/local-database';
import { commitSale, prepareSale } from '../../src/data/sale-commit';
import { overdueDebtors } from '../../src/data/shared-queries';
import type { Row, SqlValue } from '../../src/platform/sqlite/driver';
import { insertClient, insertProduct, insertSale, insertSaleItem } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

/**
 * The clock stands still, so due dates are overdue or not regardless of the day the tests run.
 */
const now = fixedClock('2026-12-21T10:30:00');

/**
 * The of key is not a column: storeWith takes it out before the insert.
 */
type Sale = Record<string, SqlValue> & { of?: string };

/** Clients by name (a name may repeat), then sales whose `of` names the client whose id they carry. */
async function storeWith(clients: Record<string, SqlValue>[], sales: Sale[] = []): Promise<{ db: LocalDatabase; ids: number[] }> {
  const db = await openTestDatabase({ now });
  const ids: number[] = [];
  // One insert at a time, so position i in ids belongs to client i.
  for (const client of clients) ids.push(await insertClient(db, client));
  for (const { of, ...sale } of sales) {
    // The first client with the name wins, so a second namesake cannot be reached through of. A
    // name that is not in the list gives -1, and the sale is then stored with client id 0.
    const at = of === undefined ? -1 : clients.findIndex((c) => c.name === of);
    // The sale's own fields are spread last and override the defaults. That is how a case carries
    // the id of one client under the name of another.
    await insertSale(db, { client_id: at >= 0 ? ids[at] : 0, client_name: of ?? 'Consumidor Final', ...sale });
  }
  return { db, ids };
}

/**
 * Reduces an account to name, balance and promised date, the three values the cases state.
 */
const byName = (accounts: ClientAccount[]) => accounts.map((a) => [a.name, a.saldo_calculado, a.data_prometida]);

/**
 * A debt: a positive total on a credit method.
 */
const voucher = (of: string, total: number, extra: Sale = {}): Sale => ({ of, total, payment_method: 'Vale', ...extra });
/**
 * Takes the amount paid as a positive number and stores it negated, as debt payments are kept.
 */
const payment = (of: string, total: number, extra: Sale = {}): Sale => ({
  of, total: -total, type: 'pagamento_divida', client_name: `Amortização: ${of}`, ...extra,
});

describe('client balances from the closed sales rows', () => {
  // Expected values are compared exactly, so the loader may not leak binary fractions: 0.1 + 0.2 -
  // 0.3 in plain floating point is a tiny non-zero number, and the case demands 0. In the case of
  // three debts, 400 + 300 + 50 - 300 = 450, and the date comes from the February debt, since the
  // older January one has none. Accounts are expected in the order the clients were inserted,
  // which the two clients named Ana rely on.
  it.each<[string, Record<string, SqlValue>[], Sale[], [SqlValue, number, string | null][]]>([
    ['a client with no rows', [{ name: 'Ana' }], [], [['Ana', 0, null]]],
    ['a voucher of 1 000 with an advance of 300 leaves 700 owed',
      [{ name: 'Ana' }],
      [voucher('Ana', 1000, { due_date: '2027-01-10' }), { of: 'Ana', total: 300, type: 'adiantamento', client_name: 'Sinal: Ana' }],
      [['Ana', 700, '2027-01-10']]],
    ['1 200 paid on a debt of 1 000 is a credit of 200', [{ name: 'Ana' }], [voucher('Ana', 1000), payment('Ana', 1200)], [['Ana', -200, null]]],
    ['the correction of that credit brings it to 0',
      [{ name: 'Ana' }],
      [voucher('Ana', 1000), payment('Ana', 1200),
        { of: 'Ana', total: 200, type: null, payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' }],
      [['Ana', 0, null]]],
    ['0.1 left is settled: no promised date', [{ name: 'Ana' }], [voucher('Ana', 100.1, { due_date: '2026-01-01' }), payment('Ana', 100)], [['Ana', 0.1, null]]],
    ['sums of cents meet exactly', [{ name: 'Ana' }], [voucher('Ana', 0.1), voucher('Ana', 0.2), payment('Ana', 0.3)], [['Ana', 0, null]]],
    ['the promised date is the oldest dated debt, also once a payment covered it',
      [{ name: 'Ana' }],
      [voucher('Ana', 400, { date: '2024-03-10 09:00:00', due_date: '2024-04-01' }),
        voucher('Ana', 300, { date: '2024-02-01 09:00:00', due_date: '2024-03-01' }),
        voucher('Ana', 50, { date: '2024-01-01 09:00:00', due_date: null }),
        payment('Ana', 300)],
      [['Ana', 450, '2024-03-01']]],
    ['equal dates: the older row gives the date',
      [{ name: 'Ana' }],
      [voucher('Ana', 10, { date: '2024-02-01 09:00:00', due_date: '2024-03-01' }), voucher('Ana', 10, { date: '2024-02-01 09:00:00', due_date: '2024-02-15' })],
      [['Ana', 20, '2024-03-01']]],
    ['a payment lowers the debt whatever its method', [{ name: 'Ana' }], [voucher('Ana', 500), payment('Ana', 200, { payment_method: 'mKesh' })], [['Ana', 300, null]]],
    ['a method typed in lower case, "crédito pessoal", is credit', [{ name: 'Ana' }], [{ of: 'Ana', total: 120, payment_method: 'crédito pessoal' }], [['Ana', 120, null]]],
    ['an old debt of client 0 named "<name> : what" belongs by name',
      [{ name: 'Ana' }],
      [{ total: 900, client_id: 0, client_name: 'Ana : Fogão', payment_method: 'Dívida Antiga (Fogão)' }],
      [['Ana', 900, null]]],
    ['a name with other capitals and blanks belongs',
      [{ name: 'Ana Maria' }],
      [{ total: 60, client_id: 0, client_name: '  ANA MARIA ', payment_method: 'Vale' }],
      [['Ana Maria', 60, null]]],
    ['a row of another client named like this one belongs to both',
      [{ name: 'Ana' }, { name: 'Bia' }],
      [voucher('Bia', 100, { client_name: 'Ana' })],
      [['Ana', 100, null], ['Bia', 100, null]]],
    ['Ana is not charged with the rows of Mariana',
      [{ name: 'Ana' }, { name: 'Mariana' }],
      [voucher('Mariana', 500), { total: 50, client_id: 0, client_name: 'Mariana', payment_method: 'Vale' }],
      [['Ana', 0, null], ['Mariana', 550, null]]],
    ['"Ana - Silva" is also a row of Ana, and two namesakes share their name rows',
      [{ name: 'Ana' }, { name: 'Ana - Silva' }, { name: 'Ana' }],
      [{ total: 80, client_id: 0, client_name: 'Ana - Silva', payment_method: 'Vale' }],
      [['Ana', 80, null], ['Ana - Silva', 80, null], ['Ana', 80, null]]],
    ['a deposit of a suspended order, an OS payment and its revenue lower nothing',
      [{ name: 'Ana' }],
      [voucher('Ana', 1000),
        { of: 'Ana', total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Ana' },
        { of: 'Ana', total: 200, type: 'adiantamento', client_name: 'Pagamento OS #3 - Ana' },
        { of: 'Ana', total: 200, payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #3 - Ana' }],
      [['Ana', 1000, null]]],
    ['a cash purchase and an open voucher count nothing',
      [{ name: 'Ana' }],
      [{ of: 'Ana', total: 300 }, voucher('Ana', 200, { status: 'aberta' })],
      [['Ana', 0, null]]],
    ['a reference by cloud id belongs',
      [{ name: 'Ana', cloud_id: 'nuvem-7' }],
      [{ total: 70, client_id: 'nuvem-7', client_name: 'Outro nome', payment_method: 'Vale' }],
      [['Ana', 70, null]]],
  ])('%s', async (_name, clients, sales, expected) => {
    const { db } = await storeWith(clients, sales);
    expect(byName(await loadClientAccountRows(db))).toEqual(expected);
  });

  it('a closed row with no numeric total fails the load', async () => {
    const { db } = await storeWith([{ name: 'Ana' }], [voucher('Ana', 100)]);
    // The row belongs to no client in the store, yet the whole load must fail: a bad total is
    // reported with its row id instead of being dropped from a balance.
    const id = await insertSale(db, { client_id: 0, client_name: 'X', total: 'abc' });
    await expect(loadClientAccountRows(db)).rejects.toThrow(`Valor inválido no registo de venda ${id}: abc`);
  });

  // Follows a suspended order through to its closing: 1000 ordered, 300 already paid, 700 left on
  // the voucher. The deposit has to be taken off exactly once; taking it off twice would leave
  // 400.
  it('a reloaded sale closed on a voucher leaves its rest as a debt of the client, due on the chosen day', async () => {
    const { db, ids } = await storeWith([{ name: 'Ana' }]);
    const product = await insertProduct(db, { price: 1000 });
    // Still open, so this row adds nothing to the balance until the sale is closed.
    const suspended = await insertSale(db, { total: 1000, status: 'aberta', payment_method: 'Pendente', client_name: 'Suspensa: Mesa 3', client_id: ids[0] });
    await insertSale(db, { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3', client_id: ids[0] });
    // loadedSaleId ties the cart to the suspended row, and depositPaid repeats the 300 stored just
    // above.
    const cart = { lines: [{ id: product, name: 'Arroz', price: 1000, qtd_venda: 1, stock: 9999 }], cartDiscount: 0, depositPaid: 300, loadedSaleId: suspended, loadedSaleCloudId: null };
    const request = { paymentLabel: 'Vale', clientId: ids[0], clientName: 'Ana', dueDate: '2027-01-31' };
    // prepareSale works out the sale from cart, request and time, and commitSale writes the
    // result, so the order is fixed.
    await commitSale(db, prepareSale(cart, request, { id: 1 }, now()));
    expect(byName(await loadClientAccountRows(db))).toEqual([['Ana', 700, '2027-01-31']]);
  });

  it('the card, the statement and the overdue debtors agree on a voucher with an advance', async () => {
    // The advance is dated one second after the voucher, which settles their order in the
    // statement.
    const { db } = await storeWith([{ name: 'Ana', phone: '841111111' }], [
      voucher('Ana', 1000, { date: '2026-12-01 10:00:00', due_date: '2026-12-15' }),
      { of: 'Ana', total: 300, type: 'adiantamento', client_name: 'Sinal: Ana', date: '2026-12-01T10:00:01.000' },
    ]);
    const [ana] = await loadClientAccountRows(db);
    expect(ana!.saldo_calculado).toBe(700);
    // The running balance starts from the 700 passed in and goes back in time: 700 stands beside
    // the newest row, and undoing its credit of 300 gives the 1.000,00 beside the older debt. The
    // amounts carry a non-breaking space in front.
    const lines = buildStatementRows(await loadStatementRows(db, ana!, 700), { balance: 700, manager: false, capturing: false });
    expect(lines.map((l) => [l.label, l.debit, l.credit, l.balance])).toEqual([
      ['Amortização (Dinheiro)', '-', '\u00A0300,00', '\u00A0700,00'],
      ['Dívida Registada', '\u00A01.000,00', '-', '\u00A01.000,00'],
    ]);
    // The due date, 15 December, lies before the fixed clock's 21 December, so the debt is
    // overdue. The amount is the 700 left after the advance, not the voucher's 1000.
    expect(await overdueDebtors(db)).toEqual([{ name: 'Ana', phone: '841111111', saldo_devedor: 700, data_vencimento: '2026-12-15' }]);
  });
});

// The balance rule written row by row from the shop's rule, to compare with the grouped loader on a
// mixed store: rows of a client by id, cloud id or name (alone, or before " :" or " -"); debts on a
// credit method or the balance correction; payments negative, debt payments, "Amortização:" rows
// and a voucher's advance.
function referenceBalance(client: Row, sales: Row[]): { balance: number; promised: string | null } {
  // Brings missing values to an empty string and numbers to text, so that an id of 5 equals a
  // reference stored as 5 in text.
  const t = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
  const key = t(client.name).trim().toLowerCase();
  const mine = sales
    .filter((s) => t(s.status) === 'fechada')
    .filter((s) => {
      // An empty reference, 0 and the word null mean no client. Ruling them out first also keeps a
      // client without a cloud id, whose value becomes an empty string here, from claiming rows
      // that have no reference.
      const cid = t(s.client_id);
      if (cid !== '' && cid !== '0' && cid !== 'null' && (cid === t(client.cloud_id) || cid === t(client.id))) return true;
      // The separator after the name is what keeps Ana from owning Mariana's or Anabela's rows.
      // For a client with an empty name, only rows with an empty name match, as a trimmed name
      // cannot begin with a blank.
      const cn = t(s.client_name).trim().toLowerCase();
      return cn === key || cn.startsWith(`${key} :`) || cn.startsWith(`${key} -`);
    })
    .sort((a, b) => (t(a.date) < t(b.date) ? -1 : t(a.date) > t(b.date) ? 1 : Number(a.id) - Number(b.id)));
  let balance = 0;
  let promised: string | null = null;
  for (const s of mine) {
    const total = Number(s.total);
    const name = t(s.client_name);
    const method = t(s.payment_method).toUpperCase();
    // A deposit on a suspended order is excluded, because that order is not yet a debt it could
    // reduce.
    const advance = s.type === 'adiantamento' && name.startsWith('Sinal: ') && !name.startsWith('Sinal: Suspensa: ');
    // Tested before credit, so a negative row on a voucher lowers the debt instead of raising it.
    const pays = total < 0 || s.type === 'pagamento_divida' || name.includes('Amortização:') || advance;
    // Matching in capitals lets fiado and créDito loja count as credit, accents included, since
    // JavaScript folds those too. The system adjustment must match exactly.
    const credit = ['VALE', 'FIADO', 'CRÉDITO', 'ANTIGA'].some((m) => method.includes(m)) || s.payment_method === 'Ajuste de Sistema';
    // A row that neither pays nor is on credit, such as a purchase in cash, falls through both
    // branches and changes nothing.
    if (pays) balance -= Math.abs(total);
    else if (credit) {
      balance += Math.abs(total);
      // The rows are sorted oldest first, so the first due date met is kept and later ones are
      // ignored. Equal dates fall back to the lower id.
      if (promised === null && t(s.due_date) !== '') promised = t(s.due_date);
    }
  }
  // The sum is rounded to whole cents before the test: 0.1 is 10 cents, which is not above 10, so
  // the account counts as settled and shows no date.
  return { balance, promised: Math.round(balance * 100) > 10 ? promised : null };
}

describe('the grouped loader equals the row-by-row rule', () => {
  it('on a store of namesakes, prefixes, cloud ids and every kind of row', async () => {
    // Ana and ana differ only in case and so share their name rows, one client has no name, and
    // one name contains the separator itself.
    const names = ['Ana', 'ana', 'Ana - Silva', 'Mariana', 'João', 'Bia', '', 'Zé : Loja'];
    const db = await openTestDatabase({ now });
    const ids: number[] = [];
    // Positions 0, 3 and 6 get the cloud ids c0, c3 and c6, which the sales refer to further down.
    for (const [i, name] of names.entries()) ids.push(await insertClient(db, { name, cloud_id: i % 3 === 0 ? `c${i}` : null }));
    const rowNames = ['Ana', ' ANA ', 'Ana : Arroz', 'Ana - Silva', 'Mariana', 'Sinal: Ana', 'Sinal: Suspensa: Ana', 'Amortização: João', 'João', '', 'Zé : Loja : x', 'Bia -x'];
    const methods = ['Vale', 'Dinheiro', 'M-Pesa', 'Dívida Antiga (x)', 'Ajuste de Sistema', 'fiado', 'Perdão de Dívida', null, 'créDito loja'];
    const types = ['venda_pos', 'venda_pos', 'adiantamento', 'venda_pos', 'pagamento_divida', null];
    // Mixes absent references, real ids, cloud ids and 999, which no client here has. Such a row
    // can still reach a client through its name.
    const refs: SqlValue[] = [0, null, 'null', ...ids, 'c0', 'c3', 'c6', 999];
    // All fields follow from the index, so the store is the same in each run. Row 10 gets (370 %
    // 1000) / 10 = 37, and row 9, a multiple of nine, gets -33.3. An empty due date and a null one
    // both occur and both mean no date.
    for (let i = 0; i < 400; i++) {
      await insertSale(db, {
        client_id: refs[(i * 7) % refs.length]!,
        client_name: rowNames[(i * 5) % rowNames.length]!,
        payment_method: methods[(i * 3) % methods.length]!,
        type: types[i % types.length]!,
        total: (i % 9 === 0 ? -1 : 1) * (((i * 37) % 1000) / 10),
        date: `2026-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
        due_date: i % 6 === 0 ? `2026-1${i % 3}-01` : i % 6 === 1 ? '' : null,
        status: i % 13 === 0 ? 'aberta' : 'fechada',
      });
    }
    const sales = await (await db.database()).select('SELECT * FROM sales');
    const accounts = await loadClientAccountRows(db);
    // The loaded accounts serve as the clients of the reference, which reads id, name and cloud_id
    // from them, so both lists share one order.
    const expected = accounts.map((client) => referenceBalance(client, sales));
    // Compared in whole cents, because the reference adds plain floating-point amounts and may
    // carry a residue.
    expect(accounts.map((a) => ({ balance: Math.round(a.saldo_calculado * 100), promised: a.data_prometida }))).toEqual(
      expected.map((e) => ({ balance: Math.round(e.balance * 100), promised: e.promised })),
    );
    // the fixture holds debtors with a promised date and clients in credit
    expect(expected.some((e) => e.balance > 0.1 && e.promised !== null)).toBe(true);
    // Keeps the comparison meaningful: if the generated rows changed so that hardly anyone was in
    // credit, this would fail instead of silently testing less.
    expect(expected.filter((e) => e.balance < -0.1).length).toBeGreaterThan(2);
  });
});

describe('which rows belong to a client', () => {
  const ana = { id: 5, name: 'Ana', cloud_id: 'nuvem-5' };
  // The two booleans are the answers of the balance rule and of the statement rule. They part on
  // wrapped names: a final payment, a split part or a suspended order's deposit is shown to Ana in
  // her statement but does not enter her balance through the name.
  it.each<[string, Row, boolean, boolean]>([
    ['its own id', { client_id: 5, client_name: 'Outra' }, true, true],
    ['its cloud id', { client_id: 'nuvem-5', client_name: 'Outra' }, true, true],
    ['its name, another id', { client_id: 9, client_name: 'Ana' }, true, true],
    ['an old debt "Ana : Fogão"', { client_id: 0, client_name: 'Ana : Fogão' }, true, true],
    ["Mariana's row", { client_id: 0, client_name: 'Mariana' }, false, false],
    ['"Anabela"', { client_id: 0, client_name: 'Anabela' }, false, false],
    ['a final payment of an order taken in cash', { client_id: 0, client_name: 'Pagamento Final: Fecho Venda/Encomenda: Ana' }, false, true],
    ['a split part of a discounted sale', { client_id: 0, client_name: 'Parcela Recebida (Ana (Split Pagamento) [Desconto: -13 MT])' }, false, true],
    ["the deposit of Ana's suspended order", { client_id: 0, client_name: 'Sinal: Suspensa: Ana' }, false, true],
    ['a debt payment of another Ana pulled unmapped', { client_id: 0, client_name: 'Amortização: Ana' }, false, true],
    ['a deposit of Mariana', { client_id: 0, client_name: 'Sinal: Mariana' }, false, false],
    ['client reference "null"', { client_id: 'null', client_name: 'Bia' }, false, false],
  ])('%s: balance %s, statement %s', (_name, sale, balance, statement) => {
    expect(saleBelongsToClient(sale, ana)).toBe(balance);
    expect(statementBelongsToClient(sale, ana)).toBe(statement);
  });

  // Wrappers come off in layers. For Bolo, the received-part shell goes, then the split and
  // discount suffixes, then the order prefix. An incomplete wrapper, such as one with no closing
  // bracket or a discount without a number, is left untouched.
  it.each([
    ['Pagamento Final: Fecho Venda/Encomenda: Maria', 'Maria'],
    ['Parcela Recebida (Fecho Venda/Encomenda: Bolo (Split Pagamento) [Desconto: -13 MT])', 'Bolo'],
    ['Sinal: Suspensa: Mesa 3 [Desconto: -5 MT]', 'Mesa 3'],
    ['Parcela Recebida (sem fecho', 'Parcela Recebida (sem fecho'],
    ['Ana [Desconto: -x MT]', 'Ana [Desconto: -x MT]'],
  ])('unwraps %j to %j', (name, inner) => {
    expect(unwrappedClientName(name)).toBe(inner);
  });
});

describe('the statement', () => {
  it("lists Maria's own and cash-order rows, newest first, with their items, and none of Mariana's", async () => {
    const { db } = await storeWith([{ name: 'Maria' }, { name: 'Mariana' }], [
      voucher('Maria', 200, { date: '2026-12-01 09:00:00' }),
      { total: 1000, client_id: 0, client_name: 'Fecho Venda/Encomenda: Maria', payment_method: 'Fecho Suspensão', date: '2026-12-02 09:00:00' },
      { total: 700, client_id: 0, type: 'adiantamento', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Maria', date: '2026-12-02T09:00:01.000' },
      voucher('Mariana', 999, { date: '2026-12-03 09:00:00' }),
      { total: 5, client_id: 0, client_name: 'Mariana', payment_method: 'Vale', date: '2026-12-04 09:00:00' },
    ]);
    // The lowest id on a voucher is Maria's purchase of 200, the first row inserted, so the items
    // below attach to her and not to Mariana.
    const [firstSale] = await (await db.database()).select("SELECT id FROM sales WHERE payment_method = 'Vale' ORDER BY id LIMIT 1");
    await insertSaleItem(db, { sale_id: firstSale!.id, product_name: 'Arroz 1kg', quantity: 2 });
    await insertSaleItem(db, { sale_id: firstSale!.id, product_name: 'Óleo', quantity: 1 });
    const [maria] = await loadClientAccountRows(db);
    // The balance comes from the account just loaded. It is 200, as the cash order and its final
    // payment add nothing to it.
    const rows = await loadStatementRows(db, maria!, maria!.saldo_calculado);
    // Newest first, with both rows of the cash order marked paid and items keeping their insertion
    // order. Mariana's two rows stay out although her name begins with Maria.
    expect(rows.map((r) => [r.sale.client_name, r.kind, r.items.map((i) => i.product_name)])).toEqual([
      ['Pagamento Final: Fecho Venda/Encomenda: Maria', 'paid', []],
      ['Fecho Venda/Encomenda: Maria', 'paid', []],
      ['Maria', 'debt', ['Arroz 1kg', 'Óleo']],
    ]);
    // In the finished lines a paid row shows Pago in the balance column instead of a number, and
    // items become texts of quantity and name.
    const lines = buildStatementRows(rows, { balance: 200, manager: true, capturing: false });
    expect(lines.map((l) => [l.label, l.items, l.balance])).toEqual([
      ['Compra a Pronto (Dinheiro)', [], 'Pago'],
      ['Compra a Pronto (Fecho Suspensão)', [], 'Pago'],
      ['Dívida Registada', ['2x Arroz 1kg', '1x Óleo'], '\u00A0200,00'],
    ]);
  });

  // Letter case is folded beyond ASCII: the Kelvin sign in the first case lowers to a plain k and
  // so matches. The dotted capital İ lowers to an i with a combining dot, so isa is a different
  // name. Percent sign and underscore count as ordinary characters, not as LIKE wildcards, which
  // keeps 50X LOJA and aXb out.
  it.each<[string, string[], string[]]>([
    ['Kátia', ['KÁTIA', '\u212AÁTIA', 'Sinal: kátia', 'Katia', 'Kátia_x', 'Mãe Kátia'], ['KÁTIA', '\u212AÁTIA', 'Sinal: kátia']],
    ['İsa', ['İSA', 'isa', 'ISA : arroz'], ['İSA']],
    ['50% Loja', ['50% LOJA : x', '50X LOJA', '50%% Loja'], ['50% LOJA : x']],
    ['a_b', ['A_B', 'aXb'], ['A_B']],
  ])("finds %s's rows by name in any case, and no look-alike", async (name, rowNames, expected) => {
    // Client id 0 on all rows leaves the name as the sole link to the client.
    const { db } = await storeWith([{ name }], rowNames.map((client_name) => ({ client_id: 0, client_name, total: 10, payment_method: 'Vale' })));
    const rows = await loadStatementRows(db, { id: 1, name }, 0);
    // Both sides are sorted, since this test is about which rows are found and not their order.
    expect(rows.map((r) => r.sale.client_name).sort()).toEqual([...expected].sort());
  });

  it('marks the newest debts unpaid until they cover the balance: 300 and 400 of 500, not 200', async () => {
    const { db } = await storeWith([{ name: 'Ana' }], [
      voucher('Ana', 200, { date: '2026-10-01 09:00:00' }),
      voucher('Ana', 400, { date: '2026-11-01 09:00:00' }),
      payment('Ana', 400, { date: '2026-11-15 09:00:00' }),
      voucher('Ana', 300, { date: '2026-12-01 09:00:00' }),
    ]);
    const rows = await loadStatementRows(db, { id: 1, name: 'Ana' }, 500);
    // Going from the newest, the 300 leaves 200 of the 500 uncovered, the debt of 400 covers that
    // and is still unpaid, and the 200 is past the limit. The payment appears as a positive 400
    // and is not itself marked unpaid.
    expect(rows.map((r) => [r.amount, r.unpaid])).toEqual([[300, true], [400, false], [400, true], [200, false]]);
  });

  // The label follows the method and the kind of row. For an old debt, the text in brackets
  // becomes the reason, which is empty but still present when there are no brackets. Dates are
  // accepted with a T or a blank before the time, and an empty or unreadable one shows as --/--.
  it.each<[string, Sale, { label: string; reason: string | null; date: string }]>([
    ['a forgiveness', { total: -700, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', date: '2026-05-01T00:00:00.000' },
      { label: 'Perdão de Dívida', reason: null, date: '01/05 00:00' }],
    ['an old debt with what was taken', { total: 900, payment_method: 'Dívida Antiga (2x Arroz)', client_name: 'Ana : 2x Arroz', date: '' },
      { label: 'Dívida Antiga', reason: '\nMotivo: 2x Arroz', date: '--/--' }],
    ['an old debt without', { total: 900, payment_method: 'Dívida Antiga', date: '2026-05-01 13:45:00' },
      { label: 'Dívida Antiga', reason: '\nMotivo: ', date: '01/05 13:45' }],
    ['a purchase by M-Pesa', { total: 90, payment_method: 'M-Pesa', date: 'ontem' },
      { label: 'Compra a Pronto (M-Pesa)', reason: null, date: '--/--' }],
    ['a debt payment by E-Mola', { total: -90, type: 'pagamento_divida', payment_method: 'E-Mola', client_name: 'Amortização: Ana', date: '2026-05-01 08:00:00' },
      { label: 'Amortização (E-Mola)', reason: null, date: '01/05 08:00' }],
  ])('labels %s', async (_name, sale, expected) => {
    // The client id comes from of even where the case sets another client name, so the row is in
    // Ana's statement either way.
    const { db } = await storeWith([{ name: 'Ana' }], [{ of: 'Ana', ...sale }]);
    const [line] = buildStatementRows(await loadStatementRows(db, { id: 1, name: 'Ana' }, 0), { balance: 0, manager: false, capturing: false });
    expect({ label: line!.label, reason: line!.reason, date: line!.date }).toEqual(expected);
  });

  // The two answers are whether the due date may be changed and whether the row may be deleted.
  // Both need a manager and no image being taken; changing the date also needs a balance above
  // 0.1, so at exactly 0.1 only deleting remains.
  it.each<[string, { balance: number; manager: boolean; capturing: boolean }, [boolean, boolean]]>([
    ['a manager on an owed account', { balance: 500, manager: true, capturing: false }, [true, true]],
    ['a seller', { balance: 500, manager: false, capturing: false }, [false, false]],
    ['while the image is taken', { balance: 500, manager: true, capturing: true }, [false, false]],
    ['an account of exactly 0.1', { balance: 0.1, manager: true, capturing: false }, [false, true]],
  ])('row actions for %s', async (_name, options, [dueDate, remove]) => {
    const { db } = await storeWith([{ name: 'Ana' }], [voucher('Ana', 500)]);
    // The balance comes from the options and not from the stored voucher of 500, which lets the
    // 0.1 case reuse the same row.
    const [line] = buildStatementRows(await loadStatementRows(db, { id: 1, name: 'Ana' }, options.balance), options);
    expect([line!.canChangeDueDate, line!.canDelete]).toEqual([dueDate, remove]);
  });
});
