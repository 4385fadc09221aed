// One day of a store written by the app's own writers, each once: the counter's paths (cash, a
// wallet, a split, a voucher with money up front, an order suspended with a deposit and closed, a
// reloaded sale closed on a voucher), a return, a debt payment with change, a forgiveness, a
// correction, old debts, every treasury move, capital in and out of the drawer, the bank and the
// vault, expenses of every category with a fee, a deferral linked to an open sale, one paid from
// the vault, a tax, purchases with the owner's money and a vault-paid fee, a lot, a stock count
// both ways, a service order approved with a first payment, paid in full and so closed.
import type { CloudServices } from '../../../src/cloud/cloud-store';
import type { SyncLimits } from '../../../src/cloud/push';
import { cloudIdOfRow } from '../../../src/cloud/references';
import { autoId } from '../../../src/cloud/document-ids';
import { createRecordingBars } from '../../../src/common/feedback';
import { applyCapitalMovement, type CapitalAccount, type CapitalKindId } from '../../../src/data/capital-movements';
import { writeBalanceCorrection, writeDebtForgiveness, writeDebtPayment } from '../../../src/data/client-payments';
import { insertNewClient } from '../../../src/data/client-records';
import { commitExpense, type ExpenseEntry } from '../../../src/data/expense-entry';
import { closeLot } from '../../../src/data/lot-injection';
import type { LocalDatabase } from '../../../src/data/local-database';
import { productSavePlan } from '../../../src/data/product-save';
import { restockPlan } from '../../../src/data/restock';
import { commitReturn, prepareReturn } from '../../../src/data/returns';
import { commitSale, prepareSale, type CommitRequest } from '../../../src/data/sale-commit';
import { storeNewServiceOrder } from '../../../src/data/service-order-creation';
import { labourLine } from '../../../src/data/service-order-lines';
import { registerOrderPaymentTxn } from '../../../src/data/service-order-payments';
import { commitAuditDifferences } from '../../../src/data/stock-audit';
import { writeTaxPayment } from '../../../src/data/tax-payment';
import { writeTreasuryMovement } from '../../../src/data/treasury';
import type { WalletLabel } from '../../../src/common/wallets';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { Row, SqlValue } from '../../../src/platform/sqlite/driver';
import type { DateRange, DateRangeRequest } from '../../../src/common/date-range';
import { createTransactionHistory } from '../../../src/screens/history/transaction-history.controller';
import { insertClient, insertLot, insertLotItemRow, insertProduct, insertSale, insertUser, insertVaultTransaction } from '../../helpers/builders';
import { fixedClock, openTestDatabase, settle } from '../../helpers/db';
import { EVERY_TREASURY_MOVE, sellAt } from '../../helpers/shop-day';

export const DAY = '2026-05-10';
export const NOW = `${DAY}T19:00:00`;
export const MANAGER = { id: 1, nome: 'Admin', username: 'admin', funcao: 'admin' };

export const at = (time: string) => new Date(`${DAY}T${time}`);

const sell = (db: LocalDatabase, product: Row, quantity: number, request: CommitRequest, user: Row, time: string, cart: Parameters<typeof sellAt>[6] = {}) =>
  sellAt(db, product, quantity, request, user, at(time), cart);

const newCloudId = (tx: Parameters<typeof cloudIdOfRow>[0], link: { table: 'sales' | 'service_orders'; id: number }) =>
  cloudIdOfRow(tx, () => autoId(), link.table, link.id);

export interface HistoryDay {
  db: LocalDatabase;
  seller: { id: number; nome: string; funcao: string };
  /** The suspended sale the deferred expense is linked to (still open, so never listed). */
  openSaleId: number;
  /** The sale with a discount and items, its id. */
  discountedSaleId: number;
}

/** The day, on a store that held money in every place before it. */
export async function historyDay(): Promise<HistoryDay> {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  const driver = await db.database();
  // what the store held before the day (another day: never listed)
  for (const method of ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS']) {
    await insertSale(db, { total: 20000, payment_method: method, date: '2026-05-01 09:00:00', client_name: 'Saldo anterior' });
  }
  await insertVaultTransaction(db, { amount: 20000, description: 'Saldo anterior', date: '2026-05-01T09:00:00.000' });

  const rui = await insertUser(db, { nome: 'Rui Vendedor', funcao: 'vendedor' });
  const seller = { id: rui, nome: 'Rui Vendedor', funcao: 'vendedor' };
  const sol = await insertClient(db, { name: 'Sol Investimentos, Lda' });
  const rita = await insertClient(db, { name: 'Rita' });
  const [bolo] = await driver.select('SELECT * FROM products WHERE id = ?', [await insertProduct(db, { name: 'Bolo', price: 250, cost: 100, stock: 500 })]);
  const [caneta] = await driver.select('SELECT * FROM products WHERE id = ?', [await insertProduct(db, { name: 'Caneta', price: 10, cost: 5, stock: 20 })]);

  // the counter
  await sell(db, bolo!, 2, { paymentLabel: 'Dinheiro (Físico)' }, seller, '08:00:00');
  await sell(db, bolo!, 1, { paymentLabel: 'M-Pesa' }, MANAGER, '08:10:00');
  await sell(db, bolo!, 4, { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 300], ['M-Pesa', 700]], clientName: 'Consumidor Final (Split Pagamento)' }, MANAGER, '08:20:00');
  await sell(db, bolo!, 8, { paymentLabel: 'Vale', clientId: sol, clientName: 'Sol Investimentos, Lda', dueDate: '2026-06-01', advance: 500, advanceMethod: 'Dinheiro (Físico)' }, MANAGER, '08:30:00');
  const order = await sell(db, bolo!, 4, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Financiamento escola', advance: 300, advanceMethod: 'M-Pesa' }, seller, '08:40:00');
  await sell(db, bolo!, 4, { paymentLabel: 'Dinheiro (Físico)', clientName: 'Fecho Venda/Encomenda: Financiamento escola' }, seller, '08:50:00', { loadedSaleId: order, depositPaid: 300 });
  const ritaOrder = await sell(db, bolo!, 2, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Rita' }, MANAGER, '09:00:00');
  await sell(db, bolo!, 2, { paymentLabel: 'Vale', clientId: rita, clientName: 'Rita', dueDate: '2026-06-10' }, MANAGER, '09:10:00', { loadedSaleId: ritaOrder });
  const discounted = prepareSale(
    { lines: [{ ...bolo!, qtd_venda: 2 }, { ...caneta!, qtd_venda: 5 }], cartDiscount: 50, depositPaid: 0, loadedSaleId: null, loadedSaleCloudId: null },
    { paymentLabel: 'Banco / POS' },
    MANAGER,
    at('09:20:00'),
  );
  const discountedSaleId = await commitSale(db, discounted);
  const openSaleId = await sell(db, bolo!, 1, { paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Encomenda Mesa 5' }, MANAGER, '09:30:00');
  await commitReturn(db, prepareReturn({ product: bolo!, quantity: 1, refund: 150, walletLabel: 'Banco / POS', user: MANAGER, at: at('09:40:00') }));

  // the client accounts
  const ana = await insertNewClient(db, { name: 'Ana Macuácua', phone: '840000001' }, { amount: 1000, description: '', startDate: at('10:00:00'), dueDate: null }, 1, at('10:00:00'));
  const bia = await insertNewClient(db, { name: 'Bia' }, { amount: 700, description: 'TV', startDate: at('10:01:00'), dueDate: null }, 1, at('10:01:00'));
  await writeDebtPayment(db, { clientId: ana, clientName: 'Ana Macuácua', amount: 400, method: 'Dinheiro', change: 100, changeWallet: 'M-Pesa', userId: 1, at: at('10:10:00') });
  await writeDebtForgiveness(db, { clientId: bia, clientName: 'Bia', balance: 700, userId: 1, at: at('10:20:00') });
  const carla = await insertClient(db, { name: 'Carla' });
  await writeBalanceCorrection(db, { clientId: carla, balance: -250, userId: 1, at: at('10:30:00') });

  // the treasury
  for (const [i, move] of EVERY_TREASURY_MOVE.entries()) await writeTreasuryMovement(db, move, 100 + i, at(`11:0${i}:00`));

  // capital and cash adjustments
  const capital = (kind: CapitalKindId, account: CapitalAccount, method: WalletLabel, amount: number, time: string, description = '') =>
    applyCapitalMovement(db, { kind, account, method, amountCents: amount * 100, description, user: MANAGER, at: at(time) });
  await capital('aporte', 'Gaveta', 'Dinheiro (Físico)', 1000, '12:00:00');
  await capital('aporte', 'Gaveta', 'Banco / POS', 400, '12:01:00');
  await capital('aporte', 'Cofre Físico', 'Dinheiro (Físico)', 2000, '12:02:00');
  await capital('aporte', 'Cofre Físico', 'Dinheiro (Físico)', 300, '12:03:00', 'Aporte p/ despesas');
  await capital('ajuste_pos', 'Gaveta', 'M-Pesa', 50, '12:04:00');
  await capital('ajuste_neg', 'Gaveta', 'Dinheiro (Físico)', 30, '12:05:00');
  await capital('ajuste_neg', 'Cofre Físico', 'Dinheiro (Físico)', 20, '12:06:00');

  // expenses
  const expense = (entry: Omit<ExpenseEntry, 'feeCents' | 'months' | 'link'> & Partial<ExpenseEntry>) =>
    commitExpense(db, { feeCents: 0, months: 1, link: null, ...entry }, newCloudId);
  await expense({ category: 'operacional', source: 'Gaveta (Dinheiro Vivo)', description: 'Energia', amountCents: 5000, feeCents: 500, at: at('13:00:00') });
  await expense({ category: 'financeiro', source: 'Banco / POS', description: 'Aluguer do POS', amountCents: 3000, at: at('13:01:00') });
  await expense({ category: 'pessoal', source: 'M-Pesa', description: 'Almoço do dono', amountCents: 2000, at: at('13:02:00') });
  await expense({ category: 'investimento', source: 'Cofre (Dinheiro Vivo)', description: 'Balança nova', amountCents: 90000, at: at('13:03:00') });
  await expense({
    category: 'operacional', source: 'Gaveta (Dinheiro Vivo)', description: 'Renda adiantada', amountCents: 100000, feeCents: 1000, months: 3,
    link: { table: 'sales', id: openSaleId }, at: at('13:04:00'),
  });
  await writeTaxPayment(db, { label: 'IVA 04/2026', amount: 60, account: 'Gaveta', method: 'Dinheiro (Físico)', operator: { userId: 1, userName: 'Admin' }, at: at('13:05:00') });

  // purchases: a restock with the owner's money and a fee paid from the vault, a new product, a lot
  const split = { amounts: { drawerCash: 0, mpesa: 100, emola: 100, mkesh: 0, bankPos: 0, vaultCash: 0, owner: 300 }, fee: 20, feeSource: 'Cofre (Dinheiro Físico)' as const };
  await restockPlan({ product: bolo!, quantity: 20, unitCost: 25, salePrice: 250, split, operator: { userId: 1, userName: 'Admin' }, at: at('14:00:00') }).commit(driver);
  const newProduct = { amounts: { drawerCash: 120, mpesa: 0, emola: 0, mkesh: 0, bankPos: 0, vaultCash: 0, owner: 0 }, fee: 0, feeSource: 'Cofre (Dinheiro Físico)' as const };
  await productSavePlan({
    record: null, service: false, name: 'Arroz 5kg', barcode: '', location: '', price: 400, cost: 12, quantity: 10, minimum: 2, imagePath: '', expiry: '',
    split: newProduct, operator: { userId: 1, userName: 'Admin' }, at: at('14:10:00'),
  }).commit(driver);
  await insertLot(db, {
    id: 1, titulo: 'Viagem Joanesburgo', total_compras: 1000,
    custos_detalhados: JSON.stringify({ custos: { 'Fatura Fornecedor / Grossista': 1000 }, alocacao: [{ conta: 'Bolso do Dono', valor: 1000 }], taxa: 64, metodoTaxa: 'Cofre - Dinheiro' }),
  });
  await insertLotItemRow(db, { lote_id: 1, nome_novo_produto: 'Caderno A4', quantidade: 10, custo_total_alocado: 1000 });
  await closeLot(db, 1, { id: 1, name: 'Admin' }, fixedClock(`${DAY}T14:20:00`));

  // the stock count: two pens missing (cash in) and one found (cash out)
  await commitAuditDifferences(db, [{ id: String(caneta!.id), name: 'Caneta', esperado: 10, real: 8, diff: -2, preco: 10 }], `${DAY}T15:00:00.000`, { id: 1, name: 'Admin' });
  await commitAuditDifferences(db, [{ id: String(bolo!.id), name: 'Bolo', esperado: 5, real: 6, diff: 1, preco: 250 }], `${DAY}T15:01:00.000`, { id: 1, name: 'Admin' });

  // a service order approved from its budget with a first payment, a parts expense linked to it,
  // the rest paid on its screen, which closes it ("Fecho OS", never listed)
  const os = await storeNewServiceOrder(db, {
    clientName: 'Ana Macuácua', reference: '', description: 'Ecrã partido', due: null, payments: [{ method: 'Dinheiro (Físico)', amount: 200 }],
    lines: [{ item: labourLine('Troca de ecrã', 1000), quantity: 1 }], photoBeforePath: '', userId: rui, storeId: '', at: at('16:00:00'),
  });
  const [stored] = await driver.select('SELECT * FROM service_orders WHERE id = ?', [os]);
  await expense({ category: 'operacional', source: 'Gaveta (Dinheiro Vivo)', description: 'Ecrã novo', amountCents: 30000, link: { table: 'service_orders', id: os }, at: at('16:01:00') });
  const paid = await registerOrderPaymentTxn(db, { order: stored!, payments: [{ method: 'Banco / POS', amount: 800 }], userId: rui, at: at('16:30:00') });
  if (!paid.completed) throw new Error('the order should be paid in full');

  return { db, seller, openSaleId, discountedSaleId };
}

/** A picker answered by the test: the next range to give, or null (cancelled). */
export function answeringPicker() {
  const asked: DateRangeRequest[] = [];
  let next: DateRange | null = null;
  return {
    asked,
    answer(range: DateRange | null) {
      next = range;
    },
    pick: async (request: DateRangeRequest) => {
      asked.push(request);
      return next;
    },
  };
}

/** The history's controller over a database, with recorded bars and console lines. */
export function historyScreen(
  db: LocalDatabase,
  user: Record<string, unknown>,
  options: { prefs?: Record<string, PreferenceValue>; pageSize?: number; cloud?: CloudServices | null; limits?: Partial<SyncLimits> } = {},
) {
  const bars = createRecordingBars();
  const logs: string[] = [];
  const picker = answeringPicker();
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const screen = createTransactionHistory({
    db,
    prefs,
    bars,
    currentUser: user,
    sync: { db, prefs, cloud: options.cloud ?? null, log: (line) => logs.push(line), limits: options.limits },
    pickDateRange: picker.pick,
    now: fixedClock(NOW),
    log: (line) => logs.push(line),
    pageSize: options.pageSize,
  });
  return { screen, bars, logs, picker, prefs };
}

/** Opens the screen, lets its load end and reads every page. */
export async function openedHistory(db: LocalDatabase, user: Record<string, unknown>, options: Parameters<typeof historyScreen>[2] = {}) {
  const opened = historyScreen(db, user, options);
  opened.screen.initTransactionHistory();
  await settle();
  while (opened.screen.store.get().more) {
    await opened.screen.loadMoreHistoryRows();
  }
  await settle();
  return opened;
}

export type Fields = Record<string, SqlValue | undefined>;
