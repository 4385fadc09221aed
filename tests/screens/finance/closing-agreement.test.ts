// One day of a shop written by the app's own writers (the counter, the client accounts, returns,
// orders, restocks, treasury moves, expenses in every wallet, a deferred expense, a shortage counted
// in a wallet), then the closing compared with the
// figures it must agree with: the drawer and vault balances, the bank, the client ledger, the day's
// sales statistics and the dashboard's takings of each seller.
import { describe, expect, it } from 'vitest';
import { drawerBalance, vaultBalance } from '../../../src/data/balances';
import { applyCapitalMovement } from '../../../src/data/capital-movements';
import { balanceState, loadClientAccountRows } from '../../../src/data/client-ledger';
import { writeDebtForgiveness, writeDebtPayment } from '../../../src/data/client-payments';
import { commitExpense } from '../../../src/data/expense-entry';
import type { LocalDatabase } from '../../../src/data/local-database';
import { restockPlan } from '../../../src/data/restock';
import { commitReturn, prepareReturn } from '../../../src/data/returns';
import { commitSale, prepareSale, type CommitRequest, type SaleLine } from '../../../src/data/sale-commit';
import { periodSalesStatistics } from '../../../src/data/shared-queries';
import { writeTreasuryMovement, type TreasuryMove } from '../../../src/data/treasury';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import type { Row } from '../../../src/platform/sqlite/driver';
import { computeDashboardFigures } from '../../../src/screens/home/dashboard-figures';
import { creditSales } from '../../../src/screens/finance/closing-view-model';
import { insertClient, insertExpense, insertProduct, insertUser } from '../../helpers/builders';
import { DAY, MANAGER, NOW, seed, storeWith, summaryOf } from './closing-fixture';

/**
 * The text carries no time zone, so it is read as local time.
 */
const at = (time: string) => new Date(`${DAY}T${time}`);
const WALLETS = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh'] as const;

/**
 * Takes a snapshot of the drawer balance of each wallet. Card money is stored under two names,
 * 'POS' and 'POS / Cartão', so both are added under the one key that the closing's rows use.
 */
async function wallets(db: LocalDatabase): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const wallet of WALLETS) result[wallet] = await drawerBalance(db, wallet);
  result['POS / Cartão'] = (await drawerBalance(db, 'POS')) + (await drawerBalance(db, 'POS / Cartão'));
  return result;
}

/**
 * Sells one product through the same prepare and commit steps as the counter. `cart` matters when
 * an open order is being closed: it carries the order's id and the deposit already paid. Left out,
 * the sale starts fresh with no deposit.
 */
async function sell(db: LocalDatabase, product: Row, quantity: number, request: CommitRequest, user: Row, time: string, cart: Partial<{ loadedSaleId: number; depositPaid: number }> = {}) {
  const lines: SaleLine[] = [{ ...product, qtd_venda: quantity }];
  const prepared = prepareSale(
    { lines, cartDiscount: 0, depositPaid: cart.depositPaid ?? 0, loadedSaleId: cart.loadedSaleId ?? null, loadedSaleCloudId: null },
    request,
    user,
    at(time),
  );
  return commitSale(db, prepared);
}

/**
 * Writes the whole day and returns the database, the wallet balances from before it, and the
 * seller. The amounts feed the round figures at the end of the test, so changing one here means
 * working those out again.
 */
async function aShopDay() {
  const db = await storeWith([
    // what the shop held before the day
    { sale: { total: 5000, payment_method: 'Dinheiro', date: '2026-05-03 09:00:00' } },
    { sale: { total: 3000, payment_method: 'M-Pesa', date: '2026-05-03 09:00:00' } },
    { sale: { total: 2000, payment_method: 'E-Mola', date: '2026-05-03 09:00:00' } },
    { sale: { total: 1000, payment_method: 'mKesh', date: '2026-05-03 09:00:00' } },
    { sale: { total: 4000, payment_method: 'POS', date: '2026-05-03 09:00:00' } },
    { sale: { total: 700, payment_method: 'Vale', client_name: 'Bia', date: '2026-05-03 09:00:00' } },
    { vault: { amount: 2000, description: 'Depósito inicial', date: '2026-05-03T09:00:00.000' } },
  ]);
  const driver = await db.database();
  const rui = { id: await insertUser(db, { nome: 'Rui Vendedor', funcao: 'vendedor' }), nome: 'Rui Vendedor', funcao: 'vendedor' };
  const anaId = await insertClient(db, { name: 'Ana' });
  const bia = { id: await insertClient(db, { name: 'Bia' }), name: 'Bia' };
  const [bolo] = await driver.select('SELECT * FROM products WHERE id = ?', [await insertProduct(db, { name: 'Bolo', price: 250, cost: 100, stock: 100 })]);
  // Has to stand between the opening seeds and the first sale: it is the baseline from which each
  // wallet's movement over the day is measured.
  const before = await wallets(db);

  await sell(db, bolo!, 2, { paymentLabel: 'Dinheiro (Físico)' }, MANAGER, '08:00:00');
  // Four at 250 make 1000, and the two parts of the split, 300 and 700, add up to exactly that.
  await sell(db, bolo!, 4, { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 300], ['M-Pesa', 700]], clientName: 'Consumidor Final (Split Pagamento)' }, MANAGER, '08:30:00');
  // Eight at 250 make 2000 on credit, with 500 paid at once. That advance counts as paid by Ana,
  // together with the 400 and 200 she pays later.
  await sell(db, bolo!, 8, { paymentLabel: 'Vale', clientId: anaId, clientName: 'Ana', dueDate: '2026-06-01', advance: 500, advanceMethod: 'Dinheiro (Físico)' }, MANAGER, '09:00:00');
  // The committed order's id is kept because the next sale closes this same order.
  const order = await sell(db, bolo!, 4, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Mesa 3', advance: 300, advanceMethod: 'M-Pesa' }, rui, '09:30:00');
  // Passing the id and the 300 deposit ties this sale to the order, leaving 700 of the 1000 to pay
  // in cash. The day's total must count the order once, as 1000.
  await sell(db, bolo!, 4, { paymentLabel: 'Dinheiro (Físico)', clientName: 'Fecho Venda/Encomenda: Mesa 3' }, rui, '10:00:00', { loadedSaleId: order, depositPaid: 300 });
  await sell(db, bolo!, 1, { paymentLabel: 'E-Mola' }, rui, '10:10:00');
  // One refund with an item coming back and one with quantity 0, where money is returned but no
  // goods are.
  await commitReturn(db, prepareReturn({ product: bolo!, quantity: 1, refund: 150, walletLabel: 'Banco / POS', user: MANAGER, at: at('10:30:00') }));
  await commitReturn(db, prepareReturn({ product: bolo!, quantity: 0, refund: 80, walletLabel: 'Dinheiro (Físico)', user: rui, at: at('10:40:00') }));
  // The payment comes in as cash while the change leaves from M-Pesa, so one debt payment moves
  // two wallets.
  await writeDebtPayment(db, { clientId: anaId, clientName: 'Ana', amount: 400, method: 'Dinheiro', change: 100, changeWallet: 'M-Pesa', userId: 1, at: at('11:00:00') });
  await writeDebtPayment(db, { clientId: anaId, clientName: 'Ana', amount: 200, method: 'POS', change: 0, changeWallet: 'POS', userId: rui.id, at: at('11:15:00') });
  // Forgives the whole 700 that Bia owed from before the day, which is why Ana is the only client
  // left among the debts at the end.
  await writeDebtForgiveness(db, { clientId: bia.id, clientName: bia.name, balance: 700, userId: 1, at: at('11:30:00') });

  const moves: TreasuryMove[] = [
    { mode: 'troco', source: 'Bolso do Dono / Capital Externo' },
    { mode: 'troco', source: 'Cofre (Físico)' },
    { mode: 'troco', source: 'Conta Bancária (Levantamento)' },
    { mode: 'recolha', wallet: 'Dinheiro', destination: 'Cofre (Físico)' },
    { mode: 'recolha', wallet: 'Dinheiro', destination: 'Banco (Depósito)' },
    { mode: 'recolha', wallet: 'mKesh', destination: 'Banco (Depósito)' },
    { mode: 'mover', reason: 'Depósito semanal' },
  ];
  // The index gives each move its own amount, 100 to 106, and its own minute, so two moves that
  // were mixed up would show as a difference in the balances. The minute has a single digit after
  // the zero, which holds for up to ten moves.
  for (const [i, move] of moves.entries()) await writeTreasuryMovement(db, move, 100 + i, at(`12:0${i}:00`));

  // A different amount for each wallet, so an expense charged to the wrong one cannot cancel out.
  for (const [method, amount] of [['Dinheiro', 50], ['M-Pesa', 60], ['E-Mola', 30], ['mKesh', 20], ['POS', 40]] as const) {
    await insertExpense(db, { description: `Energia (${method})`, amount, payment_method: method, date: `${DAY}T13:00:00.000` });
  }
  await insertExpense(db, { description: 'Renda do mês', amount: 900, payment_method: 'Cofre - Dinheiro', date: `${DAY}T13:10:00.000` });
  // Twenty units at 25 cost 500, covered by 100 from M-Pesa, 100 from E-Mola and 300 from the
  // owner. The fee of 20 comes on top and is taken from the vault.
  const split = { amounts: { drawerCash: 0, mpesa: 100, emola: 100, mkesh: 0, bankPos: 0, vaultCash: 0, owner: 300 }, fee: 20, feeSource: 'Cofre (Dinheiro Físico)' as const };
  await restockPlan({ product: bolo!, quantity: 20, unitCost: 25, salePrice: 250, split, operator: { userId: 1, userName: 'Admin' }, at: at('14:00:00') }).commit(driver);
  await seed(db, [{ expense: { description: 'Reposição de lote (cartão)', amount: 120, payment_method: 'POS / Cartão', category: 'stock', date: `${DAY}T14:30:00.000` } }]);
  // money found missing on M-Pesa, described in the user's words; the rent paid ahead for three months
  await applyCapitalMovement(db, { kind: 'ajuste_neg', account: 'Gaveta', method: 'M-Pesa', amountCents: 10000, description: 'Quebra do turno', user: MANAGER, at: at('15:00:00') });
  await commitExpense(
    db,
    { category: 'operacional', source: 'Gaveta (Dinheiro Vivo)', description: 'Renda adiantada', amountCents: 90000, feeCents: 1000, months: 3, link: null, at: at('15:30:00') },
    async () => null,
  );
  return { db, before, rui };
}

describe('the closing of a shop day agrees with the figures it shares', () => {
  it('wallet by wallet, for the vault, the bank, the debts, the sales and the sellers', async () => {
    const { db, before, rui } = await aShopDay();
    const s = await summaryOf(db);
    // Read after the day is complete and with no writes in between, so the summary and these
    // balances describe the same state.
    const after = await wallets(db);

    // the wallets' current balances, the vault's cash and the bank
    for (const wallet of WALLETS) expect(s.walletRows.find((row) => row.metodo === wallet)?.saldo_final, wallet).toBeCloseTo(after[wallet]!, 6);
    expect(s.drawerBalances).toEqual(Object.fromEntries(WALLETS.map((wallet) => [wallet, after[wallet]])));
    expect(s.vaultCash).toBeCloseTo(await vaultBalance(db, 'Dinheiro'), 6);
    expect(s.bankBalance).toBeCloseTo(after['POS / Cartão']!, 6);

    // what came in and left each wallet is how far its balance moved over the day
    for (const row of s.walletRows.filter((wallet) => wallet.metodo !== 'Vale')) {
      expect(row.entrada_bruta - row.saida_total, row.metodo).toBeCloseTo(after[row.metodo]! - before[row.metodo]!, 6);
    }

    // what the clients owe, as the client ledger has it
    const ledgerDebts = (await loadClientAccountRows(db))
      .filter((account) => balanceState(account.saldo_calculado) === 'debt')
      .reduce((sum, account) => sum + account.saldo_calculado, 0);
    expect(s.totalClientDebt).toBeCloseTo(ledgerDebts, 6);
    // 2000 granted less 1100 paid (500 + 400 + 200) leaves 900. Comparing the full list also shows
    // that nobody else is in it.
    expect([...s.clientDebts]).toEqual([['Ana', { concedido: 2000, pago: 1100, divida_global: 900 }]]);

    // billed: the day's net sales
    const stats = await periodSalesStatistics(db, DAY, DAY);
    // Both parts are needed, as the statistics count credit sales among the day's net sales.
    expect(s.salesTotal + creditSales(s)).toBeCloseTo(stats.vendas_liquidas, 6);

    // each seller's card is the dashboard's takings of that seller's day
    const takings = async (user: Row) =>
      (await computeDashboardFigures(db, createMemoryPreferences(), { user, businessType: 'Híbrido (Ambos)', now: () => new Date(NOW) })).todaySales;
    // The cards are keyed by the seller's id as text, hence the String() in the lookup below.
    const cards = new Map([...s.sellerTakings].map(([key, seller]) => [key, seller.total_arrecadado]));
    expect(cards.get(String(rui.id))).toBeCloseTo(await takings(rui), 6);
    // The manager's own dashboard covers the whole shop, so it is compared with the sum of all the
    // cards, whereas the seller's is compared with his card alone.
    expect([...cards.values()].reduce((a, b) => a + b, 0)).toBeCloseTo(await takings(MANAGER), 6);

    // and the day, in round figures: 500 cash + 1 000 split + 2 000 voucher + 1 000 order + 250 by E-Mola
    expect(s.salesTotal + creditSales(s)).toBe(4750);
    // The 500 advance and the 400 cash payment make 900. The 200 paid by card is not in this
    // figure, though it is in the 1100 Ana has paid.
    expect(s.debtReceiptsTotal).toBe(900);
    // This is the cash refund of 80; the 150 refunded by card is not part of it.
    expect(s.returnsTotal).toBe(80);
  });
});
