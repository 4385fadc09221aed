/*
 * Checks the dashboard's money figures in two ways: small hand-written stores whose expected
 * balances are spelled out, and large generated stores whose figures are compared with a second
 * calculation done row by row in memory. Each test fills a fresh database through the builders,
 * runs computeDashboardFigures with a clock fixed at the same moment, and compares the result. The
 * row-by-row calculation restates the shop's rules, so a rule that changes has to change there as
 * well as in the hand-written cases. Pending counts, online mode, failures on missing amounts and
 * the stock alert counts are tested separately with small stores.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import type { LocalDatabase } from '../../../src/data/local-database';
import { stockAlertCounts } from '../../../src/data/dashboard-sources';
import {
  computeDashboardFigures,
  type DashboardFigures,
} from '../../../src/screens/home/dashboard-figures';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import {
  insertExpense,
  insertProduct,
  insertSale,
  insertService,
  insertVaultTransaction,
} from '../../helpers/builders';

/**
 * The three date constants move together: TODAY must stay the date part of NOW, because the
 * reference decides what belongs to today by that prefix, and YESTERDAY must fall on an earlier
 * day.
 */
const NOW = '2026-12-21T10:30:00';
const TODAY = '2026-12-21';
const YESTERDAY = '2026-12-20 18:00:00';
const MANAGER = { id: 1, nome: 'Admin', funcao: 'admin' };
/**
 * The id 7 also appears among the user_id values of the generated sales, so a seller's takings
 * there are a real subset and not zero.
 */
const SELLER = { id: 7, nome: 'Rui', funcao: 'vendedor' };

/**
 * The override type is borrowed from insertSale and reused for expenses, vault rows, products and
 * services, so one Fixture shape can feed all five builders.
 */
type Overrides = Parameters<typeof insertSale>[1];
interface Fixture {
  sales?: Overrides[];
  expenses?: Overrides[];
  vault?: Overrides[];
  products?: Overrides[];
  services?: Overrides[];
}

/**
 * Rows go in one at a time, list by list, in the order the fixture gives them; a list left out
 * counts as empty. The database gets the same fixed clock that the figures are later computed
 * with, so both agree on which day is today.
 */
async function storeWith(fixture: Fixture): Promise<LocalDatabase> {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  for (const row of fixture.sales ?? []) await insertSale(db, row);
  for (const row of fixture.expenses ?? []) await insertExpense(db, row);
  for (const row of fixture.vault ?? []) await insertVaultTransaction(db, row);
  for (const row of fixture.products ?? []) await insertProduct(db, row);
  for (const row of fixture.services ?? []) await insertService(db, row);
  return db;
}

/**
 * The defaults describe a manager of a mixed store, which is the widest view: takings of all users
 * plus stock value. The default preferences are created anew on each call, so a setting cannot
 * leak from one test into another.
 */
function figures(db: LocalDatabase, user: Record<string, unknown> = MANAGER, businessType = 'Híbrido (Ambos)', prefs = createMemoryPreferences()) {
  return computeDashboardFigures(db, prefs, { user, businessType, now: fixedClock(NOW) });
}

// Whether a closed row is money the day took in, from the shop's rule rather than from the rule in
// the code: each sale's value counts once, on the day each part of it was taken. A split's parts and
// a voucher's advance belong to a sale whose own row carries the value; a suspended order counts its
// deposits when they are paid and, when it is closed, the final payment or the parts of the split
// that closed it, while the row that closes it carries its whole value a second time. An old debt,
// a balance correction or a forgiveness brings in nothing.
function takenIn(row: Record<string, unknown>): boolean {
  // A missing type becomes an empty string, which is then treated like an ordinary sale when the
  // name markers are read.
  const type = row.type === null || row.type === undefined ? '' : String(row.type);
  const method = String(row.payment_method ?? '');
  const name = String(row.client_name ?? '');
  const saleType = type === 'venda_pos' || type === '';
  const closesOrder = name.startsWith('Fecho Venda/Encomenda: ');
  // the client ledger's own rows take no money
  if (method === 'Ajuste de Sistema' || method === 'Perdão de Dívida' || method.startsWith('Dívida Antiga')) return false;
  // The closing row repeats the value of the whole order. With a deposit of 300, a closing row of
  // 1000 and a final payment of 700, dropping the 1000 leaves 300 + 700 = 1000; keeping it would
  // give 2000.
  if (method === 'Fecho Suspensão') return false;
  // When a split closes an order, the split row is the repeated value and its parts are the money.
  // For an ordinary split it is the other way round: this row counts and the parts are dropped by
  // the next check.
  if (method === 'Fracionado' && closesOrder) return false;
  // A part counts only if the name inside the brackets is that of an order closing. A 1000 sale
  // split into 300 and 700 therefore stays at 1000, while an order with a 300 deposit and parts of
  // 300 and 400 also reaches 1000.
  if (saleType && name.startsWith('Parcela Recebida (')) return name.startsWith('Parcela Recebida (Fecho Venda/Encomenda: ');
  // A voucher's advance is already inside the voucher sale's value, so it is dropped; the deposit
  // of a suspended order counts because the order's own row is still open or is excluded when it
  // closes.
  if (type === 'adiantamento' && name.startsWith('Sinal: ')) return name.startsWith('Sinal: Suspensa: ');
  return true;
}

// The dashboard's rules applied row by row to every row in memory, written from the shop's rules
// rather than from the grouped implementation, so the two can be compared on any fixture.
async function referenceFigures(db: LocalDatabase, user: Record<string, unknown>, businessType: string) {
  const driver = await db.database();
  // The role is read from funcao first, then from role, and a user with neither is treated as a
  // seller. Upper-casing lets 'admin' and 'GERENTE' both match the manager check.
  const role = String(user.funcao ?? user.role ?? 'VENDEDOR').toUpperCase();
  const manager = role === 'ADMIN' || role === 'GERENTE';
  // A user without an id is taken to be user 1, the default that the seller test relies on.
  const userId = user.id ?? 1;
  const f = { drawerCash: 0, mpesaBalance: 0, emolaBalance: 0, mkeshBalance: 0, vaultCash: 0, bankBalance: 0, todaySales: 0, stockInvested: 0, stockExpected: 0 };

  if (businessType !== 'Serviços') {
    // In SQL a null stock_min does not satisfy the comparison, so such a product is left out along
    // with negative limits. Zero or negative stock is excluded too, so it cannot reduce the
    // totals.
    for (const p of await driver.select('SELECT * FROM products WHERE stock_min >= 0 AND stock > 0')) {
      const qty = Number(p.stock ?? 0);
      f.stockInvested += Number(p.cost ?? 0) * qty;
      f.stockExpected += Number(p.price ?? 0) * qty;
    }
  }

  // Maps a method to its balance by the words it contains. The argument must already be
  // upper-cased, and a null result, as for a voucher, means that no account moves even though the
  // row may still count as takings.
  const wallet = (m: string): keyof typeof f | null =>
    m.includes('M-PESA') || m.includes('MPESA') ? 'mpesaBalance'
      : m.includes('E-MOLA') || m.includes('EMOLA') ? 'emolaBalance'
        : m.includes('MKESH') ? 'mkeshBalance'
          : m.includes('DINHEIRO') ? 'drawerCash' : null;

  for (const r of await driver.select('SELECT * FROM sales')) {
    // A sale with no status counts as closed. This filter has to come before the check on the
    // total, since an open sale may lack a total without making the calculation fail.
    if ((r.status ?? 'fechada') !== 'fechada') continue;
    // The check stands ahead of the method filter and the account choice, so a closed sale without
    // a numeric total fails even when its method, such as 'Vale', would not touch any account.
    if (typeof r.total !== 'number') throw new Error('sale without total');
    const total = r.total;
    // Trimming and JavaScript's Unicode upper-casing bring ' dinheiro ' to 'DINHEIRO' and 'cartão'
    // to 'CARTÃO', which the later word checks need.
    const method = String(r.payment_method ?? '').trim().toUpperCase();
    const date = String(r.date ?? '');
    const type = String(r.type ?? 'venda_pos');
    const name = String(r.client_name ?? '');
    // These rows drop out of both the balances and the day's takings. Some marks are searched for
    // anywhere in the method, while 'PENDENTE' and 'FECHO OS' must be the whole of it.
    if (method.includes('BOLSO') || method.includes('INVESTIMENTO') || method.includes('COFRE') || method === 'PENDENTE' || method === 'FECHO OS') continue;
    const a = Math.abs(total);
    // the drawer balance's markers: these types, or these words as LIKE finds them (ASCII letters in any case)
    const like = (mark: string) => name.replace(/[A-Z]/g, (c) => c.toLowerCase()).includes(mark.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    const outflow =
      ['retirada', 'devolucao', 'despesa_stock', 'ajuste', 'ajuste_troco', 'estorno', 'transferencia', 'ajuste_caixa'].includes(String(r.type ?? '')) ||
      ['RETIRADA', 'SANGRIA', 'Devolução', 'AJUSTE CAIXA (-)'].some(like);
    // The stored sign alone does not give the direction. A positive total adds whatever its type;
    // a negative one subtracts only if marked as an outflow, and otherwise its size is added. So a
    // debt payment of -50 becomes +50, while returned change of -20 stays -20.
    const signed = total > 0 ? a : total === 0 ? 0 : outflow ? -a : a;
    // For sales 'POS' must be the whole method, unlike in the expense and vault loops, where it
    // may appear anywhere. 'POS / Cartão' still reaches the bank through the card word, but
    // 'Terminal POS' reaches no account here.
    const account = method === 'POS' || method.includes('CARTÃO') || method.includes('BANCO') ? 'bankBalance' : wallet(method);
    if (account) f[account] += signed;
    // Besides the listed types, a negative row of a type outside the second list also counts. An
    // 'aporte' of -30 named 'retirada do dono' therefore takes 30 from the drawer and adds 30 to
    // the takings, whereas a positive 'aporte' adds nothing to them.
    const counted =
      ['venda_pos', 'adiantamento', 'pagamento_divida', 'Múltiplo'].includes(type) ||
      (total < 0 && !['retirada', 'devolucao', 'despesa_stock', 'ajuste_troco', 'estorno', 'transferencia', 'ajuste_caixa'].includes(type));
    // Matching the date by prefix accepts both the space and the 'T' form of a timestamp. A seller
    // needs an exact user_id match, so rows with a null user_id reach managers only. The size of
    // the total is added, which makes a debt payment stored as -50 count as 50.
    if (date.startsWith(TODAY) && counted && (manager || r.user_id === userId) && takenIn(r)) f.todaySales += a;
  }

  // A vault row of -x beside an expense of x paid "Cofre - " + its method, with the same description
  // and date, mirrors the expense: the expense already takes the money out of the vault.
  const feeExpenses = new Set<string>();
  // The expenses are read once in advance because the vault loop needs the full set of keys before
  // it can tell a mirror row from a separate outflow.
  for (const e of await driver.select('SELECT * FROM expenses')) {
    const description = e.description;
    // A row lacking any of these texts cannot form a key, so it does not cancel a vault row; it
    // can still be charged as an expense in the next loop.
    if (typeof description !== 'string' || typeof e.date !== 'string' || typeof e.payment_method !== 'string') continue;
    // LIKE 'Devolução/Ajuste:%': ASCII letters in either case, the accented ones only as written
    const asciiLower = description.slice(0, 17).replace(/[A-Z]/g, (c) => c.toLowerCase());
    // The slice above takes 17 characters, the exact length of this prefix; changing the prefix
    // means changing that number as well.
    if (asciiLower === 'devolução/ajuste:') continue;
    // The key holds the method, description, date and amount exactly as stored, so a difference in
    // any one of them leaves the vault row standing as an outflow of its own.
    feeExpenses.add(`${e.payment_method}|${description}|${e.date}|${String(e.amount)}`);
  }

  for (const e of await driver.select('SELECT * FROM expenses')) {
    // a cash adjustment (a deferred expense's remainder) is money out; a refund's mirror row is not
    if (String(e.description ?? '').startsWith('Devolução/Ajuste:')) continue;
    // Refund mirror rows have been skipped by now, so one of those may have a null amount without
    // causing a failure.
    if (typeof e.amount !== 'number') throw new Error('expense without amount');
    // An expense takes money out whichever sign it was stored with: an amount of -8 paid by POS
    // lowers the bank by 8.
    const a = Math.abs(e.amount);
    // An expense with no method is charged to the drawer.
    const method = String(e.payment_method ?? 'Dinheiro').toUpperCase();
    // Of the expenses paid by the vault or the owner, only vault cash lowers a balance. 'Cofre -
    // POS / Cartão' and 'Bolso do Dono' enter this branch and change nothing, which also keeps
    // them away from the bank and drawer checks below.
    if (method.includes('COFRE') || method.includes('BOLSO')) {
      if (method.includes('COFRE') && method.includes('DINHEIRO')) f.vaultCash -= a;
    } else if (method !== 'INVESTIMENTO EXTERNO') {
      const account = method.includes('POS') || method.includes('CARTÃO') || method.includes('BANCO') ? 'bankBalance' : wallet(method);
      if (account) f[account] -= a;
    }
  }

  for (const v of await driver.select('SELECT * FROM vault_transactions')) {
    if (typeof v.amount !== 'number') throw new Error('vault row without amount');
    // The amount is negated to meet the expense's positive one: a vault row of -30 paid 'Dinheiro'
    // looks for an expense of 30 paid 'Cofre - Dinheiro'. If it is found the row is skipped, so
    // 500 put in less that fee gives 470 and not 440.
    if (v.amount < 0 && feeExpenses.has(`Cofre - ${String(v.payment_method)}|${String(v.description)}|${String(v.date)}|${String(-v.amount)}`)) continue;
    const a = Math.abs(v.amount);
    const method = String(v.payment_method ?? 'Dinheiro').toUpperCase();
    // Either sign makes the row an outflow, and having both does not double it. The type must be
    // exactly 'out'; 'OUT' with a positive amount, or a null type, is money in.
    const out = v.amount < 0 || (v.type ?? 'in') === 'out';
    // There are just two destinations here, so a vault row paid by M-Pesa stays in the vault's
    // cash instead of moving to the M-Pesa balance.
    const account = method.includes('POS') || method.includes('BANCO') || method.includes('CARTÃO') ? 'bankBalance' : 'vaultCash';
    f[account] += out ? -a : a;
  }
  return { ...f, stockProfit: f.stockExpected - f.stockInvested };
}

const MONEY_KEYS = [
  'drawerCash', 'mpesaBalance', 'emolaBalance', 'mkeshBalance', 'vaultCash', 'bankBalance',
  'todaySales', 'stockInvested', 'stockExpected', 'stockProfit',
] as const;

/**
 * The two calculations may add the same decimals in a different order, so the sums are compared to
 * six decimal places instead of exactly. Passing the key as the message makes a failure name the
 * figure that differs.
 */
function expectSameMoney(actual: DashboardFigures, expected: Record<(typeof MONEY_KEYS)[number], number>) {
  for (const key of MONEY_KEYS) expect(actual[key], key).toBeCloseTo(expected[key], 6);
}

/**
 * Starting from zero means a case lists just the balances it moves, and a movement in any other
 * balance still fails the test.
 */
const zero = { drawerCash: 0, mpesaBalance: 0, emolaBalance: 0, mkeshBalance: 0, vaultCash: 0, bankBalance: 0, todaySales: 0 };

describe('dashboard money figures, one shop rule at a time', () => {
  // Each case gives a label, the rows to insert and the balances expected to differ from zero. In
  // the expenses case the drawer loses 45 + 12 = 57, the 12 having no method, while the refund
  // mirror of 50 is ignored. In the vault case, cash is 1200 - 500 - 500 = 200 and the bank
  // receives 300 + 100 = 400.
  it.each<[string, Fixture, Partial<typeof zero>]>([
    ['a debt payment stored negative by M-Pesa brings money in and counts today',
      { sales: [{ type: 'pagamento_divida', total: -50, payment_method: 'M-Pesa', client_name: 'Amortização: Ana' }] },
      { mpesaBalance: 50, todaySales: 50 }],
    ['change returned to the client leaves the drawer',
      { sales: [{ type: 'ajuste_troco', total: -20, client_name: 'Ajuste: Troco Devolvido ao Cliente' }] },
      { drawerCash: -20 }],
    ['a withdrawal to the vault leaves the drawer and is no takings',
      { sales: [{ type: 'retirada', total: -30, client_name: 'RETIRADA PARA COFRE (-)' }] },
      { drawerCash: -30 }],
    ['a lower-case "retirada" in the name marks an outflow, as in the drawer balance',
      { sales: [{ type: 'aporte', total: -30, client_name: 'retirada do dono' }] },
      { drawerCash: -30, todaySales: 30 }],
    ["the treasury's deposit to the bank leaves the drawer: its type marks it",
      { sales: [
        { type: 'retirada', total: -100, client_name: 'DEPÓSITO BANCÁRIO (-)' },
        { type: 'aporte', total: 100, payment_method: 'POS', client_name: 'DEPÓSITO BANCÁRIO (+)' },
      ] },
      { drawerCash: -100, bankBalance: 100 }],
    ['"estorno" is found in any case',
      { sales: [{ type: 'estorno', total: -15, client_name: 'ESTORNO da venda 12' }] },
      { drawerCash: -15 }],
    ['a voucher sale counts today but sits in no account',
      { sales: [{ total: 200, payment_method: 'Vale', client_id: 3, client_name: 'Ana' }] },
      { todaySales: 200 }],
    ['open sales, vault-paid and owner-paid rows count nowhere',
      { sales: [
        { total: 500, status: 'aberta', payment_method: 'Pendente' },
        { total: 80, payment_method: 'Cofre - Dinheiro' },
        { total: 90, payment_method: 'Bolso do Dono' },
        { total: 70, payment_method: 'Investimento Externo', type: 'aporte' },
      ] },
      {}],
    ['a split sale counts its value once and its parts in their wallets',
      { sales: [
        { total: 1000, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' },
        { total: 300, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' },
        { total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' },
      ] },
      { drawerCash: 300, mpesaBalance: 700, todaySales: 1000 }],
    ["a voucher's advance is money in the drawer but not a second sale",
      { sales: [
        { total: 2000, payment_method: 'Vale', client_id: 3, client_name: 'Ana', due_date: '2027-01-10' },
        { total: 500, type: 'adiantamento', client_id: 3, client_name: 'Sinal: Ana' },
      ] },
      { drawerCash: 500, todaySales: 2000 }],
    ["a suspended order's deposit is the day's only takings of it",
      { sales: [
        { total: 1000, status: 'aberta', payment_method: 'Pendente', client_name: 'Suspensa: Mesa 3' },
        { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3' },
      ] },
      { drawerCash: 300, todaySales: 300 }],
    ['an order taken and closed today counts what came in: the deposit and the final payment',
      { sales: [
        { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3' },
        { total: 1000, payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Mesa 3' },
        { total: 700, type: 'adiantamento', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3' },
      ] },
      { drawerCash: 1000, todaySales: 1000 }],
    ['an order whose deposit came yesterday counts only the final payment today',
      { sales: [
        { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3', date: YESTERDAY },
        { total: 1000, payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Mesa 3' },
        { total: 700, type: 'adiantamento', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3' },
      ] },
      { drawerCash: 1000, todaySales: 700 }],
    ['an order closed by a split counts the deposit and the parts',
      { sales: [
        { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3' },
        { total: 1000, payment_method: 'Fracionado', client_name: 'Fecho Venda/Encomenda: Mesa 3 (Split Pagamento)' },
        { total: 300, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Fecho Venda/Encomenda: Mesa 3 (Split Pagamento))' },
        { total: 400, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Fecho Venda/Encomenda: Mesa 3 (Split Pagamento))' },
      ] },
      { drawerCash: 600, mpesaBalance: 400, todaySales: 1000 }],
    ['an order closed on a voucher counts the rest left on credit',
      { sales: [
        { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3' },
        { total: 1000, payment_method: 'Fecho Suspensão', client_id: 4, client_name: 'Rita' },
        { total: 700, type: 'adiantamento', payment_method: 'Vale', client_id: 4, client_name: 'Pagamento Final: Rita' },
      ] },
      { drawerCash: 300, todaySales: 1000 }],
    ['methods are compared trimmed and Unicode upper-cased',
      { sales: [
        { total: 10, payment_method: ' dinheiro ' },
        { total: 20, payment_method: 'cartão' },
        { total: 30, payment_method: 'pos' },
        { total: 40, payment_method: 'POS / Cartão' },
        { total: 50, payment_method: 'mpesa' },
        { total: 60, payment_method: 'e-mola' },
        { total: 70, payment_method: 'MKesh' },
      ] },
      { drawerCash: 10, bankBalance: 90, mpesaBalance: 50, emolaBalance: 60, mkeshBalance: 70, todaySales: 280 }],
    ["the client ledger's own rows (old debt, correction, forgiveness) are no takings and no money",
      { sales: [
        { total: 1500, payment_method: 'Dívida Antiga', client_id: 3, client_name: 'Ana' },
        { total: 900, payment_method: 'Dívida Antiga (Fogão)', client_id: 3, client_name: 'Ana : Fogão' },
        { total: 200, type: null, payment_method: 'Ajuste de Sistema', client_id: 4, client_name: 'Correção Automática de Saldo Negativo' },
        { total: -700, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_id: 3, client_name: 'Ana' },
      ] },
      {}],
    ["yesterday's sales are money on hand but not today's takings",
      { sales: [{ total: 100, date: YESTERDAY }] },
      { drawerCash: 100 }],
    ['expenses leave the wallet that paid them',
      { expenses: [
        { amount: 20, payment_method: 'M-Pesa' },
        { amount: 25, payment_method: 'Cofre - Dinheiro' },
        { amount: 30, payment_method: 'Cofre - POS / Cartão' },
        { amount: 35, payment_method: 'Bolso do Dono' },
        { amount: 40, payment_method: 'Investimento Externo' },
        { amount: 45, payment_method: 'Dinheiro', category: 'ajuste_caixa' },
        { amount: 50, payment_method: 'Dinheiro', description: 'Devolução/Ajuste: Arroz' },
        { amount: 12, payment_method: null },
        { amount: -8, payment_method: 'POS' },
      ] },
      { mpesaBalance: -20, vaultCash: -25, drawerCash: -57, bankBalance: -8 }],
    ['vault rows go out by a negative amount or by type "out"',
      { vault: [
        { amount: 500, type: 'out' },
        { amount: -500, type: 'in' },
        { amount: 1200, type: 'in' },
        { amount: 300, type: 'in', payment_method: 'POS / Cartão' },
        { amount: 100, type: null, payment_method: 'Banco' },
      ] },
      { vaultCash: 200, bankBalance: 400 }],
    ['a fee paid from the vault leaves it once: its mirror vault row is not a second outflow',
      { expenses: [{ description: 'Taxa bancária: Compra Stock (Arroz)', amount: 30, date: `${TODAY}T10:00:00.000`, payment_method: 'Cofre - Dinheiro', category: 'financeiro' }],
        vault: [
          { amount: 500, type: 'in' },
          { description: 'Taxa bancária: Compra Stock (Arroz)', amount: -30, date: `${TODAY}T10:00:00.000`, payment_method: 'Dinheiro', type: 'out' },
        ] },
      { vaultCash: 470 }],
  ])('%s', async (_label, fixture, expected) => {
    const db = await storeWith(fixture);
    const result = await figures(db);
    // The case's values are spread after the zeros so that they replace them. The stock figures
    // are fixed at zero because no case in this table inserts products.
    expectSameMoney(result, { ...zero, ...expected, stockInvested: 0, stockExpected: 0, stockProfit: 0 });
  });

  it('a seller sees only the takings of rows that carry the seller id', async () => {
    const db = await storeWith({
      sales: [{ total: 100, user_id: 7 }, { total: 40, user_id: 1 }, { total: 25, user_id: null }],
    });
    expect((await figures(db, SELLER)).todaySales).toBe(100);
    expect((await figures(db, { funcao: 'vendedor' })).todaySales).toBe(40); // no id counts as user 1
    // The manager's total includes the sale with no user: 100 + 40 + 25 = 165.
    expect((await figures(db, MANAGER)).todaySales).toBe(165);
  });
});

describe('stock value and the other figures', () => {
  // Only the first two products count. Cost is 5 × 60 = 300, with the null cost adding nothing;
  // sale value is 5 × 100 + 2 × 50 = 600. The others fall out for zero stock, negative stock and a
  // null stock_min.
  const shelves: Fixture = {
    products: [
      { price: 100, cost: 60, stock: 5 },
      { price: 50, cost: null, stock: 2 },
      { price: 70, cost: 40, stock: 0 },
      { price: 70, cost: 40, stock: -3 },
      { price: 90, cost: 30, stock: 4, stock_min: null },
    ],
    services: [{ price: 200, cost: 10 }],
  };

  it('counts cost and sale value of stocked products on hand, services left out', async () => {
    const result = await figures(await storeWith(shelves));
    expect(result.stockInvested).toBe(300);
    expect(result.stockExpected).toBe(600);
    expect(result.stockProfit).toBe(300);
  });

  // The same shelves are used on purpose, so the zeros come from the business type and not from a
  // lack of products.
  it('a services store shows no stock value', async () => {
    const result = await figures(await storeWith(shelves), MANAGER, 'Serviços');
    expect([result.stockInvested, result.stockExpected, result.stockProfit]).toEqual([0, 0, 0]);
  });

  it('pending counts closed unsent sales and unsent logs; online mode is on unless switched off', async () => {
    const db = await storeWith({
      sales: [{ sincronizado: 0 }, { sincronizado: 1 }, { sincronizado: 0, status: 'aberta' }],
    });
    const driver = await db.database();
    await driver.execute("INSERT INTO activity_logs (action, sincronizado) VALUES ('a', 0), ('b', 1)");
    const absent = await figures(db);
    // One closed unsent sale and one unsent log make 2; the open sale is unsent as well but does
    // not count.
    expect(absent.pendingCount).toBe(2);
    expect(absent.onlineMode).toBe(true);
    // The setting has to be stored as false to switch online mode off; the empty preferences used
    // before give true.
    const off = await figures(db, MANAGER, 'Produtos', createMemoryPreferences({ is_online_mode: false }));
    expect(off.onlineMode).toBe(false);
  });

  // The voucher case sits beside a valid sale of 10, so it would catch figures that ignore a bad
  // total merely because no account receives it.
  it.each<[string, Fixture]>([
    ['a closed sale without total', { sales: [{ total: null }] }],
    ['a sale whose total is not a number', { sales: [{ total: 'abc' }] }],
    ['a sale without total paid by a method no account takes', { sales: [{ total: 10 }, { total: null, payment_method: 'Vale' }] }],
    ['an expense without amount', { expenses: [{ amount: null }] }],
    ['a vault row without amount', { vault: [{ amount: null }] }],
  ])('fails on %s instead of showing partial sums', async (_label, fixture) => {
    const db = await storeWith(fixture);
    // Matching part of the message ensures that the rejection comes from the check on amounts and
    // not from some unrelated database error.
    await expect(figures(db)).rejects.toThrow(/sem valor numérico/);
  });

  // The counterpart of the failures above: an open sale and a refund mirror may have null amounts,
  // because their status or description rules them out first.
  it('rows the rules skip before reading their amount do not fail the figures', async () => {
    const db = await storeWith({
      sales: [{ total: null, status: 'aberta' }],
      expenses: [{ amount: null, category: 'ajuste_caixa', description: 'Devolução/Ajuste: Arroz' }],
    });
    await expect(figures(db)).resolves.toMatchObject({ drawerCash: 0 });
  });
});

// A generated store mixing every method, type, marker and case the rows can carry.
function mulberry32(seed: number) {
  return () => {
    // The state lives in the captured seed and is wrapped to 32 bits at each call, so two
    // generators do not disturb each other.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the divisor is 2 to the power 32, giving a value
    // from 0 up to but not including 1. An index computed from it therefore stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The store depends on the order of the random draws as well as on the seed: adding, removing or
 * moving a pick changes the values drawn after it. The lists mix letter cases, spaces, accents,
 * empty strings and nulls to reach the edges of the text rules.
 */
function generatedFixture(seed: number, size: number): Fixture {
  const random = mulberry32(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // About a quarter of the amounts are zero; the rest lie between -400.00 and 600.00, rounded to
  // cents, so both signs occur often.
  const amount = () => pick([0, 1, 1, 1]) * Math.round((random() * 1000 - 400) * 100) / 100;
  const saleMethods = ['Dinheiro', ' dinheiro', 'M-Pesa', 'mpesa', 'E-Mola', 'EMOLA', 'mKesh', 'POS', ' pos ', 'POS / Cartão', 'cartão',
    'Banco', 'Terminal POS', 'Vale', 'Fracionado', 'Pendente', 'pendente', 'Fecho OS', 'Cofre - Dinheiro', 'Bolso do Dono', 'Investimento Externo',
    'Fecho Suspensão', 'Perdão de Dívida', 'Dívida Antiga', 'Dívida Antiga (Fogão)', 'Ajuste de Sistema', 'Múltiplo', '', null];
  const types = ['venda_pos', 'adiantamento', 'pagamento_divida', 'Múltiplo', 'retirada', 'devolucao', 'despesa_stock', 'ajuste_troco',
    'estorno', 'transferencia', 'aporte', 'ajuste', 'ajuste_caixa', '', null];
  const names = ['Consumidor Final', 'RETIRADA PARA COFRE (-)', 'retirada', 'Devolução: Arroz', 'devolução: Arroz',
    'Ajuste: Troco Devolvido ao Cliente', 'ajuste: troco devolvido ao cliente', 'AJUSTE CAIXA (-)', 'Estorno venda 3', 'ESTORNO',
    'Parcela Recebida (Consumidor Final (Split Pagamento))', 'Sinal: Ana', 'Sinal: Suspensa: Mesa 3', 'Amortização: Ana', 'Ana',
    'Fecho Venda/Encomenda: Mesa 3', 'Fecho Venda/Encomenda: Mesa 3 (Split Pagamento)', 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3',
    'Parcela Recebida (Fecho Venda/Encomenda: Mesa 3 (Split Pagamento))', 'Pagamento Final: Rita', null];
  // Both timestamp forms of today are present, along with earlier days and missing dates that must
  // stay out of the takings.
  const dates = [`${TODAY} 08:00:00`, `${TODAY}T09:15:00.123`, YESTERDAY, '2025-01-01', '', null];
  const sales: Overrides[] = [];
  const expenses: Overrides[] = [];
  const vault: Overrides[] = [];
  for (let i = 0; i < size; i++) {
    // A null status counts as closed, so about four in five of these sales take part in the
    // figures.
    sales.push({
      total: amount(),
      payment_method: pick(saleMethods),
      type: pick(types),
      client_name: pick(names),
      date: pick(dates),
      status: pick(['fechada', 'fechada', 'fechada', 'aberta', null]),
      user_id: pick([1, 7, 7, null]),
    });
    if (i % 3 === 0) {
      expenses.push({
        amount: amount(),
        payment_method: pick(['Dinheiro', 'M-Pesa', 'Cofre - Dinheiro', 'cofre - dinheiro', 'Cofre - POS / Cartão', 'Bolso do Dono',
          'Investimento Externo', 'investimento externo', 'POS', 'Banco', 'mkesh', 'Emola', 'Cartão', 'Vale', null]),
        category: pick(['operacional', 'stock', 'ajuste_caixa', null]),
        description: pick(['Energia', 'Devolução/Ajuste: Arroz', 'devolução/ajuste: x', null]),
      });
      vault.push({
        amount: amount(),
        payment_method: pick(['Dinheiro', 'POS', 'POS / Cartão', 'Banco', 'cartão', 'Cofre', 'M-Pesa', null]),
        type: pick(['in', 'out', 'OUT', null]),
      });
    }
    if (i % 25 === 0) {
      // a fee paid from the vault: its expense and the vault's mirror row, now and then off by one field
      const fee = Math.round(random() * 5000) / 100 + 1;
      // A null date is replaced because a key needs a text date; without that, such a fee could
      // not be matched with its mirror.
      const date = pick(dates) ?? `${TODAY}T11:00:00.000`;
      // The row number makes each description unique, so a mirror cannot be cancelled by the
      // expense of another fee.
      const description = `Taxa bancária: Compra Stock (Produto ${i})`;
      const method = pick(['Dinheiro', 'Dinheiro', 'POS / Cartão']);
      expenses.push({ description, amount: fee, date, payment_method: `Cofre - ${method}`, category: pick(['financeiro', 'financeiro', 'ajuste_caixa']) });
      // The description and the amount each agree in two draws out of three, so about four in nine
      // mirrors match fully. The rest must be counted as separate outflows, which tests both
      // results of the lookup.
      vault.push({ description: pick([description, description, 'Outra']), amount: -pick([fee, fee, fee + 1]), date, payment_method: method, type: 'out' });
    }
  }
  const products: Overrides[] = Array.from({ length: 20 }, () => ({
    price: pick([100, 35.5, null]),
    cost: pick([60, 12.25, null]),
    stock: pick([0, 3, 12, -2]),
    stock_min: pick([10, 0, -1, null]),
  }));
  return { sales, expenses, vault, products, services: [{}] };
}

describe('grouped figures equal the row-by-row rules', () => {
  // The four users cover both manager roles, a seller with an id, and a user whose role is found
  // only in the older field; the business types cover stock value being shown and suppressed.
  const cases = [
    { label: 'a manager of a mixed store', seed: 11, user: MANAGER, businessType: 'Híbrido (Ambos)' },
    { label: 'a seller of a products store', seed: 23, user: SELLER, businessType: 'Produtos' },
    { label: 'a manager of a services store', seed: 37, user: { id: 2, funcao: 'GERENTE' }, businessType: 'Serviços' },
    { label: 'a user with only a legacy role', seed: 41, user: { id: 7, role: 'vendedor' }, businessType: 'Produtos' },
  ];

  it.each(cases)('$label', async ({ seed, user, businessType }) => {
    const db = await storeWith(generatedFixture(seed, 400));
    // Both calculations read the same database, so a difference between them comes from the rules
    // and not from the data.
    const expected = await referenceFigures(db, user, businessType);
    const actual = await computeDashboardFigures(db, createMemoryPreferences(), { user, businessType, now: fixedClock(NOW) });
    expectSameMoney(actual, expected);
    expect(expected.todaySales).toBeGreaterThan(0); // the fixture really exercises the day's takings
  });
});

describe('stockAlertCounts', () => {
  // With today at 2026-12-21, the fifteenth day is 2027-01-05. The expiry count of 2 is the
  // product already expired on 2026-01-05 and the one expiring on that last day; the same day with
  // a time attached, the day after and the empty date are excluded. For stock, 10 against a limit
  // of 10 is low, while 11 is not and a null limit raises no alert.
  it('counts low stock and expiry up to the fifteenth day, services and dated limits left out', async () => {
    const db = await storeWith({
      products: [
        { stock: 10, stock_min: 10 },
        { stock: 11, stock_min: 10 },
        { stock: 3, stock_min: null },
        { stock: 50, expiration_date: '2026-01-05' },
        { stock: 50, expiration_date: '2027-01-05' },
        { stock: 50, expiration_date: '2027-01-05 08:00:00' },
        { stock: 50, expiration_date: '2027-01-06' },
        { stock: 50, expiration_date: '' },
      ],
      services: [{ expiration_date: '2026-12-22' }],
    });
    expect(await stockAlertCounts(db)).toEqual({ stock: 1, validade: 2 });
  });
});

