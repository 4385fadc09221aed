// Two days of a shop written by the app's own writers (the counter, returns, client payments and
// their corrections, treasury moves, capital, expenses with a deferral, restocks, a tax payment) and
// service-order rows, then the results compared with what they must agree with: the period's sales
// statistics, figure by figure, and the balances of each wallet over a store holding only the
// range's rows. Then one day against the daily closing.
import { describe, expect, it } from 'vitest';
import { drawerBalance, vaultBalance } from '../../../src/data/balances';
import { applyCapitalMovement } from '../../../src/data/capital-movements';
import { insertNewClient } from '../../../src/data/client-records';
import { writeBalanceCorrection, writeDebtForgiveness, writeDebtPayment } from '../../../src/data/client-payments';
import { dayPeriod } from '../../../src/data/dashboard-sources';
import { commitExpense } from '../../../src/data/expense-entry';
import type { LocalDatabase } from '../../../src/data/local-database';
import { restockPlan } from '../../../src/data/restock';
import { commitReturn, prepareReturn } from '../../../src/data/returns';
import { commitSale, prepareSale, type CommitRequest } from '../../../src/data/sale-commit';
import { periodSalesStatistics } from '../../../src/data/shared-queries';
import { writeTaxPayment } from '../../../src/data/tax-payment';
import { writeTreasuryMovement, type TreasuryMove } from '../../../src/data/treasury';
import type { Row } from '../../../src/platform/sqlite/driver';
import { creditSales } from '../../../src/screens/finance/closing-view-model';
import type { EntryListName, FigureName, MovementEntry } from '../../../src/screens/finance/finance-aggregates';
import { insertClient, insertExpense, insertProduct, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { openTestDatabase } from '../../helpers/db';
import { summaryOf } from './closing-fixture';
import { MANAGER, resultsOf } from './results-fixture';

/**
 * Both days belong to the range, and the writes below are spread over the two so that a sum
 * missing either end shows up.
 */
const FIRST = '2026-05-04';
const LAST = '2026-05-05';
/**
 * Without a zone suffix the text is read as local time, so the day stays the one written here
 * whatever zone the tests run in.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}`);

/**
 * Reads the row back after inserting it, because the sale, return and restock writers are handed a
 * whole product row, not an id.
 */
async function product(db: LocalDatabase, values: Record<string, number | string>): Promise<Row> {
  const [row] = await (await db.database()).select('SELECT * FROM products WHERE id = ?', [await insertProduct(db, values)]);
  return row!;
}

/**
 * Runs a sale through the app's two steps, prepare and commit, and gives back the id, which a
 * later call can pass as loadedSaleId to close an open order. Left out, the cart options mean a
 * new sale without deposit or discount.
 */
async function sell(db: LocalDatabase, item: Row, quantity: number, request: CommitRequest, when: Date, cart: { loadedSaleId?: number; depositPaid?: number; discount?: number } = {}) {
  const prepared = prepareSale(
    { lines: [{ ...item, qtd_venda: quantity }], cartDiscount: cart.discount ?? 0, depositPaid: cart.depositPaid ?? 0, loadedSaleId: cart.loadedSaleId ?? null, loadedSaleCloudId: null },
    request,
    MANAGER,
    when,
  );
  return commitSale(db, prepared);
}

// The treasury's rows: moves between the shop's own places, which the cash flow leaves out and
// the wallets' balances move by, on purpose.
const TREASURY_SALES = [
  'TROCO INICIAL DA GAVETA (Capital Externo)', 'TROCO INICIAL DA GAVETA (Vindo do Cofre)', 'TROCO INICIAL DA GAVETA (Levantamento Bancário)',
  'LEVANTAMENTO BANCÁRIO (-)', 'RETIRADA PARA COFRE (-)', 'DEPÓSITO BANCÁRIO (-)', 'DEPÓSITO BANCÁRIO (+)', 'DEPÓSITO CARTEIRA MÓVEL (-)', 'DEPÓSITO DE COFRE (+)',
];
/**
 * Matched by exact text in rangeBalances. The last one is the reason given to the mover move
 * below, so changing one means changing the other.
 */
const TREASURY_VAULT = ['Retirada para Fundo de Maneio (Caixa)', 'Entrada vinda do Caixa', 'Depósito semanal'];

/**
 * Writes the whole scenario and returns its database. Each kind of row uses amounts that can be
 * traced in the totals, so a change to one of them also changes the round figures at the end of
 * the first test.
 */
async function aShopRange(): Promise<LocalDatabase> {
  const db = await openTestDatabase();
  // what the shop held before the range
  for (const payment_method of ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS']) await insertSale(db, { total: 5000, payment_method, date: '2026-05-03 09:00:00' });
  // Bia's debt of 700 dates from before the range. Its forgiveness inside the range is a cost
  // there, while this sale must not count as the range's credit.
  await insertSale(db, { total: 700, payment_method: 'Vale', client_name: 'Bia', date: '2026-05-03 09:00:00' });
  await insertVaultTransaction(db, { amount: 3000, description: 'Depósito inicial', date: '2026-05-03T09:00:00.000' });
  const ana = await insertClient(db, { name: 'Ana' });
  const bia = await insertClient(db, { name: 'Bia' });
  // At a price of 250 the sales below are easy to follow: 4 pieces make 1 000 and 8 make 2 000.
  const bolo = await product(db, { name: 'Bolo', price: 250, cost: 100, stock: 200 });
  const d1 = (time: string) => at(FIRST, time);
  const d2 = (time: string) => at(LAST, time);

  // the counter
  await sell(db, bolo, 2, { paymentLabel: 'Dinheiro (Físico)' }, d1('08:00:00'), { discount: 50 });
  // The split amounts cover the sale exactly: 300 + 700 = 4 × 250.
  await sell(db, bolo, 4, { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 300], ['M-Pesa', 700]], clientName: 'Consumidor Final (Split Pagamento)' }, d1('08:30:00'));
  // The 500 paid in advance does not lower the credit figure: the sale counts there with its full
  // 2 000.
  await sell(db, bolo, 8, { paymentLabel: 'Vale', clientId: ana, clientName: 'Ana', dueDate: '2026-06-01', advance: 500, advanceMethod: 'Dinheiro (Físico)' }, d1('09:00:00'));
  // Keeps the id of the open order, which the next sale closes.
  const order = await sell(db, bolo, 4, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Mesa 3', advance: 300, advanceMethod: 'M-Pesa' }, d1('09:30:00'));
  // Closes the order in cash. Of the 1 000, 300 were already paid through M-Pesa, so the two
  // wallets share one sale.
  await sell(db, bolo, 4, { paymentLabel: 'Dinheiro (Físico)', clientName: 'Fecho Venda/Encomenda: Mesa 3' }, d1('10:00:00'), { loadedSaleId: order, depositPaid: 300 });
  // This order is opened on the first day and closed on the second, so its deposit and its
  // remaining debt fall on different days of the range.
  const onCredit = await sell(db, bolo, 4, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Ana', advance: 300, advanceMethod: 'Dinheiro (Físico)' }, d1('10:30:00'));
  // With 300 paid up front, 700 remain on credit. Together with Ana's 2 000 that makes the 2 700
  // expected at the end.
  await sell(db, bolo, 4, { paymentLabel: 'Vale', clientId: ana, clientName: 'Ana', dueDate: '2026-06-01' }, d2('10:40:00'), { loadedSaleId: onCredit, depositPaid: 300 });
  await sell(db, bolo, 1, { paymentLabel: 'E-Mola' }, d1('10:50:00'));
  await sell(db, bolo, 1, { paymentLabel: 'mKesh' }, d2('11:00:00'));
  await sell(db, bolo, 3, { paymentLabel: 'Banco / POS' }, d2('11:10:00'));
  // The refunds of 150 and 80 are below the price of 250, so a figure that took the price instead
  // of the refund would be off.
  await commitReturn(db, prepareReturn({ product: bolo, quantity: 1, refund: 150, walletLabel: 'Banco / POS', user: MANAGER, at: d2('11:20:00') }));
  await commitReturn(db, prepareReturn({ product: bolo, quantity: 1, refund: 80, walletLabel: 'Dinheiro (Físico)', user: MANAGER, at: d2('11:30:00') }));

  // the client accounts
  await writeDebtPayment(db, { clientId: ana, clientName: 'Ana', amount: 400, method: 'Dinheiro', change: 100, changeWallet: 'M-Pesa', userId: 1, at: d2('12:00:00') });
  await writeDebtPayment(db, { clientId: ana, clientName: 'Ana', amount: 200, method: 'POS', change: 0, changeWallet: 'POS', userId: 1, at: d2('12:10:00') });
  // No money moves here: the 700 appears among the operating expenses and in no wallet.
  await writeDebtForgiveness(db, { clientId: bia, clientName: 'Bia', balance: 700, userId: 1, at: d2('12:20:00') });
  // An opening debt is not a sale, so these 1 500 stay out of the credit figure.
  await insertNewClient(db, { name: 'Carlos' }, { amount: 1500, description: '', startDate: d1('12:30:00'), dueDate: null }, 1, d1('12:30:00'));
  await writeBalanceCorrection(db, { clientId: ana, balance: -200, userId: 1, at: d2('12:40:00') });

  // the treasury, every move
  const moves: TreasuryMove[] = [
    { mode: 'troco', source: 'Bolso do Dono / Capital Externo' },
    { mode: 'troco', source: 'Cofre (Físico)' },
    { mode: 'troco', source: 'Conta Bancária (Levantamento)' },
    { mode: 'recolha', wallet: 'Dinheiro', destination: 'Cofre (Físico)' },
    { mode: 'recolha', wallet: 'Dinheiro', destination: 'Banco (Depósito)' },
    { mode: 'recolha', wallet: 'mKesh', destination: 'Banco (Depósito)' },
    { mode: 'mover', reason: 'Depósito semanal' },
  ];
  // Each move gets its own amount, 100 to 106, so mixing up two of them cannot cancel out. The
  // minute is a single digit after a 0, which allows for at most ten moves.
  for (const [i, move] of moves.entries()) await writeTreasuryMovement(db, move, 100 + i, d1(`13:0${i}:00`));

  // capital and adjustments, in the drawer and the vault
  const capital = (kind: 'aporte' | 'ajuste_pos' | 'ajuste_neg', account: 'Gaveta' | 'Cofre Físico', method: 'Dinheiro (Físico)' | 'M-Pesa', cents: number, description: string, time: string) =>
    applyCapitalMovement(db, { kind, account, method, amountCents: cents, description, user: MANAGER, at: d2(time) });
  // The amounts in these calls are cents: 50000 is 500.
  await capital('aporte', 'Gaveta', 'M-Pesa', 50000, '', '13:10:00');
  await capital('ajuste_neg', 'Gaveta', 'M-Pesa', 10000, 'Quebra do turno', '13:20:00');
  await capital('ajuste_pos', 'Gaveta', 'Dinheiro (Físico)', 4000, '', '13:30:00');
  await capital('aporte', 'Cofre Físico', 'Dinheiro (Físico)', 80000, '', '13:40:00');
  await capital('ajuste_neg', 'Cofre Físico', 'Dinheiro (Físico)', 5000, '', '13:50:00');

  // expenses from every wallet and the vault, a deferral with its fee, restocks, a lot's card payment
  for (const [method, amount] of [['Dinheiro', 50], ['M-Pesa', 60], ['E-Mola', 30], ['mKesh', 20], ['POS', 40], ['Cofre - Dinheiro', 90]] as const) {
    // The six amounts add up to 290, the first part of the operating expenses checked at the end.
    await insertExpense(db, { description: `Energia (${method})`, amount, payment_method: method, date: `${FIRST}T14:00:00.000` });
  }
  await insertExpense(db, { description: 'Almoço do dono', amount: 35, category: 'pessoal', date: `${FIRST}T14:10:00.000` });
  await insertExpense(db, { description: 'Balança', amount: 400, category: 'investimento', payment_method: 'M-Pesa', date: `${FIRST}T14:20:00.000` });
  // The results do not count this category as operating, so the 25 is missing from the total at
  // the end.
  await insertExpense(db, { description: 'Seguro', amount: 25, category: 'seguros', date: `${FIRST}T14:30:00.000` });
  // 900 over three months with a fee of 10. One slice of 300 is a cost inside this range, while
  // the full 910 leaves the drawer on the day.
  await commitExpense(
    db,
    { category: 'operacional', source: 'Gaveta (Dinheiro Vivo)', description: 'Renda adiantada', amountCents: 90000, feeCents: 1000, months: 3, link: null, at: d2('14:40:00') },
    async () => null,
  );
  // The parts must cover the purchase: 20 × 25 = 500 = 100 + 100 + 300. The owner's 300 comes from
  // none of the shop's wallets, and the fee of 20 is taken from the vault on top.
  const split = { amounts: { drawerCash: 0, mpesa: 100, emola: 100, mkesh: 0, bankPos: 0, vaultCash: 0, owner: 300 }, fee: 20, feeSource: 'Cofre (Dinheiro Físico)' as const };
  await restockPlan({ product: bolo, quantity: 20, unitCost: 25, salePrice: 250, split, operator: { userId: 1, userName: 'Admin' }, at: d2('15:00:00') }).commit(await db.database());
  // Stored under another label than the plain POS rows, which is why the bank is put together from
  // two labels further down.
  await insertExpense(db, { description: 'Lote 7 (cartão)', amount: 120, payment_method: 'POS / Cartão', category: 'stock', date: `${LAST}T15:10:00.000` });
  await writeTaxPayment(db, { label: 'IVA Abril 2026', amount: 12.5, account: 'Gaveta', method: 'Dinheiro (Físico)', operator: { userId: 1, userName: 'Admin' }, at: d2('15:20:00') });

  // a service order paid over the two days, and the stock count's cash rows
  await insertSale(db, { total: 300, type: 'adiantamento', client_name: 'Entrada OS #1 - Rita', date: `${FIRST}T16:00:00.000` });
  await insertSale(db, { total: 700, type: 'adiantamento', payment_method: 'POS', client_name: 'Pagamento OS #1 - Rita', date: `${LAST}T16:00:00.000` });
  // Books the revenue on completion. The money is in the two payment rows, 300 + 700, so this
  // row's method is no wallet and it must not add another 1 000 to one.
  await insertSale(db, { total: 1000, total_cost: 400, payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #1 - Rita', date: `${LAST}T16:00:02.000` });
  // Counts as a sale in cash, and so is part of the 5 110 at the end.
  await insertSale(db, { total: 100, client_name: 'AJUSTE CAIXA: Quebra de Stock (Bolo)', date: `${LAST}T16:30:00.000` });
  await insertSale(db, { total: -60, type: 'despesa_stock', client_name: 'AJUSTE CAIXA: Sobra de Stock (Bolo)', date: `${LAST}T16:30:00.000` });
  // the last half second of the range, and the day after it
  await insertSale(db, { total: 10, payment_method: 'E-Mola', date: `${LAST}T23:59:59.500` });
  // Falls on the first instant outside the range, with an amount large enough to spoil any sum
  // that lets it in.
  await insertSale(db, { total: 9999, date: '2026-05-06 00:00:00' });
  return db;
}

/** The balances over a copy of the store that holds only the range's rows, the treasury's moves and the change rows left out. */
async function rangeBalances(db: LocalDatabase): Promise<Record<string, number>> {
  // Works on a copy made from the file's bytes, because the deletes below would ruin the store
  // that the results are read from.
  const copy = await openTestDatabase({ fileBytes: await (await db.database()).exportBytes() });
  const driver = await copy.database();
  const period = dayPeriod(FIRST, LAST);
  // With everything outside the range gone, a balance starts from 0, so its value is how far the
  // wallet moved over the range.
  for (const table of ['sales', 'expenses', 'vault_transactions']) await driver.execute(`DELETE FROM ${table} WHERE NOT (${period.sql})`, period.params);
  // One placeholder is made for each description, so the list can grow without touching the SQL.
  await driver.execute(`DELETE FROM sales WHERE client_name IN (${TREASURY_SALES.map(() => '?').join(', ')}) OR type = 'ajuste_troco'`, TREASURY_SALES);
  await driver.execute(`DELETE FROM vault_transactions WHERE description IN (${TREASURY_VAULT.map(() => '?').join(', ')})`, TREASURY_VAULT);
  const balances: Record<string, number> = {};
  for (const wallet of ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh']) balances[wallet] = await drawerBalance(copy, wallet);
  // The bank's money is stored under two labels, and either one alone would miss part of it.
  balances.bank = (await drawerBalance(copy, 'POS')) + (await drawerBalance(copy, 'POS / Cartão'));
  balances.vault = await vaultBalance(copy, 'Dinheiro');
  balances.vaultPos = await vaultBalance(copy, 'POS');
  return balances;
}

/**
 * Anything that is not ENTRADA counts as money out. It serves the cash sales list, where the
 * direction matters; sumOf below adds plain amounts for lists that run one way.
 */
const signedSum = (entries: readonly MovementEntry[]) => entries.reduce((sum, e) => sum + (e.tipo === 'ENTRADA' ? e.valor : -e.valor), 0);
const sumOf = (entries: readonly MovementEntry[]) => entries.reduce((sum, e) => sum + e.valor, 0);

/** The wallet a cash movement moved: the sales' wallet labels, the expenses' stored methods, the vault's rows. */
function walletOf(entry: MovementEntry): string {
  // Vault rows and expenses paid from the vault carry different prefixes. Under both, Dinheiro is
  // the vault's cash and any other method goes to vaultPos.
  if (entry.metodo.startsWith('Cofre/Banco - ')) return entry.metodo === 'Cofre/Banco - Dinheiro' ? 'vault' : 'vaultPos';
  if (entry.metodo.startsWith('Cofre - ')) return entry.metodo === 'Cofre - Dinheiro' ? 'vault' : 'vaultPos';
  if (['POS', 'POS / Cartão'].includes(entry.metodo)) return 'bank';
  // The remaining labels are taken as wallet names unchanged. An unknown one is caught by the
  // caller, which demands that the name exists among its wallets.
  return entry.metodo;
}

/**
 * Pairs each list with the figure that must equal its sum. The same lists are later gathered as
 * the range's cash movements, so a list left out here would also be missing from the wallets.
 */
const CASH_LISTS: [EntryListName, FigureName][] = [
  ['cashSaleReceiptEntries', 'cashSaleReceipts'],
  ['debtReceiptEntries', 'debtReceipts'],
  ['serviceReceiptEntries', 'serviceReceipts'],
  ['extraInflowEntries', 'extraInflows'],
  ['supplierPaymentEntries', 'supplierPayments'],
  ['refundOutflowEntries', 'refundOutflows'],
  ['assetPurchaseEntries', 'assetPurchases'],
  ['ownerWithdrawalEntries', 'ownerWithdrawals'],
];

describe('the results of a generated range agree with the figures they share', () => {
  // The cash figure at the end is made of the counter's 450 + 1 000 + 1 000 + 300 + 250 + 250 +
  // 750, the late 10, the stock count's 100 and the service order's 1 000, which gives 5 110.
  it('figure by figure and wallet by wallet', async () => {
    const db = await aShopRange();
    const { figures: f, lists } = await resultsOf(db, FIRST, LAST);

    // the sales statistics of the same days
    const stats = await periodSalesStatistics(db, FIRST, LAST);
    // The statistics give sales after discounts, while the results keep gross sales and discounts
    // apart, so the discounts come off before comparing. The 6 asks for agreement to six decimals,
    // which leaves room for floating-point noise.
    expect(f.grossSalesRevenue + f.grossServiceRevenue - f.discountsGiven).toBeCloseTo(stats.vendas_liquidas, 6);
    expect(f.costOfGoodsSold + f.costOfServices).toBeCloseTo(stats.custo_mercadoria, 6);
    expect(f.discountsGiven).toBeCloseTo(stats.descontos_cedidos, 6);
    // The deductions hold discounts and returns together, so taking the discounts away leaves the
    // returns.
    expect(f.deductions - f.discountsGiven).toBeCloseTo(stats.devolucoes, 6);

    // each list holds what its figure sums
    for (const [list, figure] of CASH_LISTS) expect(sumOf(lists[list]), list).toBeCloseTo(f[figure], 6);
    // One figure covers two lists: tax payments are listed apart but counted with the expenses
    // paid.
    expect(sumOf([...lists.expensePaymentEntries, ...lists.taxPaymentEntries])).toBeCloseTo(f.expensePayments, 6);
    // Entries whose origin is the owner's capital are listed but not part of the inflow figure, so
    // they are kept out of the wallets below as well.
    const capitalIn = lists.capitalEntries.filter((e) => e.origem !== 'Capital do Dono');
    expect(sumOf(capitalIn)).toBeCloseTo(f.capitalInflows, 6);
    expect(signedSum(lists.cashSalesEntries)).toBeCloseTo(f.cashSales, 6);
    expect(sumOf(lists.creditSalesEntries)).toBeCloseTo(f.creditSales, 6);
    expect(sumOf(lists.operatingExpenseEntries)).toBeCloseTo(f.operatingExpenses, 6);
    expect(sumOf(lists.financialExpenseEntries)).toBeCloseTo(f.financialExpenses, 6);

    // the money that came in and left each wallet is how far its balance moved over the range
    const cash = [...CASH_LISTS.map(([list]) => list), 'expensePaymentEntries', 'taxPaymentEntries'].flatMap((list) => lists[list as EntryListName]);
    // Has the same seven names as rangeBalances, each starting at 0, so a wallet that nothing
    // moved is still compared.
    const moved: Record<string, number> = { Dinheiro: 0, 'M-Pesa': 0, 'E-Mola': 0, mKesh: 0, bank: 0, vault: 0, vaultPos: 0 };
    for (const entry of [...cash, ...capitalIn]) {
      const wallet = walletOf(entry);
      // Fails with the entry's text when its method leads to no known wallet; without this check
      // the sum would turn into NaN. The name is given as an array so that it is not read as a
      // dotted path.
      expect(moved, `${entry.descricao} (${entry.metodo})`).toHaveProperty([wallet]);
      moved[wallet]! += entry.tipo === 'ENTRADA' ? entry.valor : -entry.valor;
    }
    const balances = await rangeBalances(db);
    // The two sides come from different places: the entries of the results on the left, the
    // balance queries over the trimmed copy on the right.
    for (const wallet of Object.keys(moved)) expect(moved[wallet], wallet).toBeCloseTo(balances[wallet]!, 6);
    // The wallets together must give the net change, so no movement is lost or counted twice
    // between them.
    expect(Object.values(moved).reduce((a, b) => a + b, 0)).toBeCloseTo(f.netCashChange, 6);

    // and the range in round figures
    expect([f.cashSales, f.creditSales]).toEqual([5110, 2700]);
    // Both are 1 000 because the order was completed and fully paid, 300 + 700, inside the range.
    expect([f.grossServiceRevenue, f.serviceReceipts]).toEqual([1000, 1000]);
    // The six expenses of 290, the first slice of 300 and the forgiven 700.
    expect(f.operatingExpenses).toBeCloseTo(290 + 300 + 700, 6);
  });
});

describe('one day against the daily closing', () => {
  it('agrees on what was sold and sold on credit, and differs where each is meant to', async () => {
    const db = await openTestDatabase();
    // Opening money from the day before, so that the figures of the day itself have to leave it
    // out.
    for (const payment_method of ['Dinheiro', 'M-Pesa']) await insertSale(db, { total: 5000, payment_method, date: '2026-05-03 09:00:00' });
    await insertVaultTransaction(db, { amount: 3000, description: 'Depósito inicial', date: '2026-05-03T09:00:00.000' });
    const ana = await insertClient(db, { name: 'Ana' });
    const bolo = await product(db, { name: 'Bolo', price: 250, cost: 100, stock: 200 });
    const d = (time: string) => at(FIRST, time);
    await sell(db, bolo, 2, { paymentLabel: 'Dinheiro (Físico)' }, d('08:00:00'), { discount: 20 });
    await sell(db, bolo, 4, { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 300], ['M-Pesa', 700]], clientName: 'Consumidor Final (Split Pagamento)' }, d('08:30:00'));
    await sell(db, bolo, 8, { paymentLabel: 'Vale', clientId: ana, clientName: 'Ana', dueDate: '2026-06-01', advance: 500, advanceMethod: 'Dinheiro (Físico)' }, d('09:00:00'));
    const order = await sell(db, bolo, 4, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Mesa 3', advance: 300, advanceMethod: 'M-Pesa' }, d('09:30:00'));
    // Here the open order ends on credit: its 300 deposit stays with the cash sales and the other
    // 700 go to credit.
    await sell(db, bolo, 4, { paymentLabel: 'Vale', clientId: ana, clientName: 'Ana', dueDate: '2026-06-01' }, d('10:00:00'), { loadedSaleId: order, depositPaid: 300 });
    await sell(db, bolo, 1, { paymentLabel: 'E-Mola' }, d('10:10:00'));

    // Both are read again after the second batch of writes, so this first reading sees just the
    // sales that the two must agree on.
    let results = (await resultsOf(db, FIRST)).figures;
    let closing = await summaryOf(db, FIRST, FIRST);
    expect(results.creditSales).toBeCloseTo(creditSales(closing), 6);
    expect(results.cashSales + results.creditSales).toBeCloseTo(closing.salesTotal + creditSales(closing), 6);
    // Cash is 480 + 1 000 + 250 + 300 = 2 030 and credit is 2 000 + 700. Their sum, 4 730, is the
    // base that the later checks subtract.
    expect([results.cashSales, results.creditSales]).toEqual([2030, 2700]);

    // Different on purpose: a service order paid over two days (the closing counts the day's
    // payment, the results its revenue on completion); a forgiveness and a deferral's later slices
    // (no money moved: the results book them, the closing does not); an expense paid from the vault
    // (the closing counts only the drawer's); a category the closing does not know (the closing
    // counts it as operating); the owner's change money (the closing's change fund, no cash here).
    await insertSale(db, { total: 300, type: 'adiantamento', client_name: 'Entrada OS #1 - Rita', date: '2026-05-03T16:00:00.000' });
    // The other 300 of this order was paid the day before, so the day's payment and the day's
    // revenue differ.
    await insertSale(db, { total: 700, type: 'adiantamento', client_name: 'Pagamento OS #1 - Rita', date: `${FIRST}T16:00:00.000` });
    await insertSale(db, { total: 1000, total_cost: 400, payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #1 - Rita', date: `${FIRST}T16:00:02.000` });
    await writeDebtForgiveness(db, { clientId: ana, clientName: 'Ana', balance: 300, userId: 1, at: d('16:10:00') });
    // Inserted directly as a later slice would be stored, with a method that is no wallet, so it
    // is a cost without a payment.
    await insertExpense(db, { description: 'Fatia 2/3: Renda', amount: 300, payment_method: 'Amortização (Sistema)', date: `${FIRST}T16:20:00.000` });
    await insertExpense(db, { description: 'Renda (cofre)', amount: 90, payment_method: 'Cofre - Dinheiro', date: `${FIRST}T16:30:00.000` });
    await insertExpense(db, { description: 'Seguro', amount: 25, category: 'seguros', date: `${FIRST}T16:40:00.000` });
    await writeTreasuryMovement(db, { mode: 'troco', source: 'Bolso do Dono / Capital Externo' }, 200, d('16:50:00'));

    results = (await resultsOf(db, FIRST)).figures;
    closing = await summaryOf(db, FIRST, FIRST);
    // The whole 1 000 of the service order counts on the day it was completed, and none of the
    // other new rows counts as a sale.
    expect(results.cashSales + results.creditSales - 4730).toBe(1000);
    // Both see the 700 received that day: the results as a service receipt, the closing inside its
    // sales total.
    expect([results.serviceReceipts, closing.salesTotal + creditSales(closing) - 4730]).toEqual([700, 700]);
    // The results add the forgiven 300, the slice of 300 and the 90 from the vault. The closing
    // alone counts the 25 of the category it does not know, hence the minus.
    expect(results.operatingExpenses - closing.operationalExpenses).toBeCloseTo(300 + 300 + 90 - 25, 6);
    // The owner's 200 for change shows in the closing's change fund and is no capital inflow in
    // the results.
    expect([results.capitalInflows, closing.changeFundInTotal]).toEqual([0, 200]);
  });
});
