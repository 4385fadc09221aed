// The reads behind the daily closing, and its one write (annulling an expense). The closing shows a
// period's rows and figures that run over all time (the wallets, the vault, the bank, what the
// clients owe). A store of a few years holds hundreds of thousands of sales rows, so the all-time
// figures are summed by SQL: the balances in one scan of their own, the client debts as groups of
// rows that the closing's rules then read in TypeScript, one group at a time.
import { foldCase } from '../common/text';
import { VAULT_METHOD_PREFIX } from '../common/wallets';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { moneyBalances, vaultBalance, vaultCountsExpense } from './balances';
import { dayPeriod } from './dashboard-sources';
import { deferredCompanions } from './expense-entry';
import { expensesBetween, vaultRowsBetween } from './finance-sources';
import { CREDIT_MARKERS } from './ledger';
import { inTransaction, type DatabaseSource } from './local-database';
import { noMoneyMethod, voucherAdvance } from './sale-rows';
import { queueCloudDeletion } from './sync-state';
import { OWNER_CONTRIBUTION_PREFIX } from './vault-rows';

/** The closed `sales` rows (NULL status is "fechada") of one client name, method, type and sign. */
export interface ClientDebtGroup {
  clientName: SqlValue;
  paymentMethod: SqlValue;
  type: SqlValue;
  /** -1, 0 or 1: the sign of the group's totals. */
  sign: number;
  /** Sum of |total|. */
  amount: number;
  /** The time of the group's first row ("yyyy-MM-dd HH:mm:ss..."), to list clients in the order they came. */
  firstDate: string;
}

export const DRAWER_WALLETS_SHOWN = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh'] as const;
export type ShownDrawerWallet = (typeof DRAWER_WALLETS_SHOWN)[number];

export interface ClosingRows {
  /** The period's sales rows with `vendedor_nome`, in time order. */
  periodSales: Row[];
  debtGroups: ClientDebtGroup[];
  /** The sales the period's expenses link to (`id`, `cloud_id`, `client_name`), in time order. */
  linkedSales: Row[];
  periodExpenses: Row[];
  periodVaultRows: Row[];
  drawerBalances: Record<ShownDrawerWallet, number>;
  vaultCash: number;
  bankBalance: number;
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

// Sale rows are stored "yyyy-MM-dd HH:mm:ss", the others with a "T": compared with the "T" as a
// space, the texts sort by time.
const TIME_ORDER = (column: string) => `replace(${column}, 'T', ' ')`;

const holds = (value: string, marks: readonly string[]) => marks.some((mark) => value.includes(mark));
// A negative row is a client's payment unless its type or name says it is the shop's own money.
const NOT_PAID_TYPE_MARKS = ['despesa', 'retirada', 'devolucao', 'estorno'];
const NOT_PAID_NAME_MARK = 'Ajuste';

/** A method a client buys on credit with (upper-cased it holds "VALE", "FIADO", "CRÉDITO" or "ANTIGA"). */
export function isDebtCreditMethod(method: SqlValue | undefined): boolean {
  return holds(foldCase(text(method).trim()), CREDIT_MARKERS);
}

/**
 * How a closed row counts in what its client owes: credit granted (its method), paid, both or
 * neither. A cash adjustment is the shop's own row, whatever its name says; a voucher's advance is
 * the client's payment against the voucher; a forgiveness on a no-money method still pays.
 */
export function debtRowEffect(row: { clientName: SqlValue; paymentMethod: SqlValue; type: SqlValue; sign: number }): { credit: boolean; paid: boolean } {
  const type = text(row.type) || 'venda_pos';
  if (type === 'ajuste_caixa') return { credit: false, paid: false };
  const name = text(row.clientName);
  const paid =
    type === 'pagamento_divida' ||
    name.includes('Recebimento Dívida') ||
    (row.sign < 0 && !holds(type, NOT_PAID_TYPE_MARKS) && !name.includes(NOT_PAID_NAME_MARK) && !noMoneyMethod.test(row.paymentMethod)) ||
    voucherAdvance.test({ type: row.type, client_name: row.clientName });
  return { credit: isDebtCreditMethod(row.paymentMethod), paid };
}

/**
 * `debtRowEffect` is credit or paid, in SQL, given the distinct stored methods that are credit
 * methods and those that are no-money methods (named by their stored text, so the engine compares
 * them exactly and no function of ours runs per row). A total that is no finite number keeps its
 * row, so the read fails on it.
 */
function debtRowsSql(creditMethods: number, noMoneyMethods: number): string {
  const list = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  const credit = creditMethods ? `payment_method IN (${list(creditMethods)}) OR ` : '';
  const noMoney = noMoneyMethods ? ` AND IFNULL(payment_method, '') NOT IN (${list(noMoneyMethods)})` : '';
  const notPaidType = NOT_PAID_TYPE_MARKS.map((mark) => `instr(IFNULL(type, ''), '${mark}') = 0`).join(' AND ');
  return `IFNULL(type, '') != 'ajuste_caixa' AND (${credit}IFNULL(type, '') = 'pagamento_divida'
      OR (total < 0 AND ${notPaidType} AND instr(IFNULL(client_name, ''), '${NOT_PAID_NAME_MARK}') = 0${noMoney})
      OR ${voucherAdvance.sql}
      OR instr(IFNULL(client_name, ''), 'Recebimento Dívida') > 0
      OR NOT IFNULL(total > -9e999 AND total < 9e999, 0))`;
}

// The closed rows (NULL status is "fechada") that can be a client's debt or payment, grouped. A
// cash purchase or a deposit changes no debt, and leaving them out spares the sort of most of the
// table. A total that is no finite number fails the whole read, as a row-by-row pass would.
async function clientDebtGroups(tx: SqlExecutor): Promise<ClientDebtGroup[]> {
  const methods = (await tx.select("SELECT DISTINCT payment_method FROM sales WHERE IFNULL(status, 'fechada') = 'fechada'"))
    .map((row) => row.payment_method)
    .filter((method): method is string | number => method !== null && method !== undefined);
  const credit = methods.filter((method) => isDebtCreditMethod(method));
  const noMoney = methods.filter((method) => noMoneyMethod.test(method));
  const rows = await tx.select(
    `SELECT client_name, payment_method, type, sign(total) AS sign, SUM(ABS(total)) AS amount,
            MIN(${TIME_ORDER('date')}) AS first_date,
            MIN(CASE WHEN total > -9e999 AND total < 9e999 THEN NULL ELSE id END) AS bad_id
       FROM sales
      WHERE IFNULL(status, 'fechada') = 'fechada' AND ${debtRowsSql(credit.length, noMoney.length)}
      GROUP BY 1, 2, 3, 4`,
    [...credit, ...noMoney],
  );
  const bad = rows.find((row) => row.bad_id !== null && row.bad_id !== undefined);
  if (bad) throw new Error(`Venda ${String(bad.bad_id)} sem valor numérico.`);
  return rows
    .map((row) => ({
      clientName: row.client_name ?? null,
      paymentMethod: row.payment_method ?? null,
      type: row.type ?? null,
      sign: Number(row.sign),
      amount: Number(row.amount ?? 0),
      firstDate: text(row.first_date),
    }))
    .sort((a, b) => (a.firstDate < b.firstDate ? -1 : a.firstDate > b.firstDate ? 1 : 0));
}

/** The sales an expense names by `id` (as text) or `cloud_id`. */
async function linkedSales(tx: SqlExecutor, expenses: readonly Row[]): Promise<Row[]> {
  const links = [...new Set(expenses.map((expense) => text(expense.linked_sale_id)).filter((link) => link !== ''))];
  if (links.length === 0) return [];
  const ids = links.filter((link) => /^-?\d+$/.test(link) && String(Number(link)) === link).map(Number);
  const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');
  const tests = [`cloud_id IN (${marks(links)})`, ...(ids.length ? [`id IN (${marks(ids)})`] : [])];
  return tx.select(
    `SELECT id, cloud_id, client_name, date FROM sales WHERE ${tests.join(' OR ')} ORDER BY ${TIME_ORDER('date')}, id`,
    [...links, ...ids],
  );
}

/** Every row and figure the closing of the days `first` to `last` ("yyyy-MM-dd") reads, in one state of the file. */
export function loadClosingRows(source: DatabaseSource, first: string, last: string): Promise<ClosingRows> {
  return inTransaction(source, async (tx) => {
    const salesPeriod = dayPeriod(first, last, 's.date');
    const periodSales = await tx.select(
      `SELECT s.*, u.nome AS vendedor_nome FROM sales s LEFT JOIN users u ON s.user_id = u.id
        WHERE ${salesPeriod.sql} ORDER BY ${TIME_ORDER('s.date')}, s.id`,
      salesPeriod.params,
    );
    const periodExpenses = await expensesBetween(tx, first, last);
    const periodVaultRows = await vaultRowsBetween(tx, first, last);
    const debtGroups = await clientDebtGroups(tx);
    const linked = await linkedSales(tx, periodExpenses);
    const balances = await moneyBalances(tx, DRAWER_WALLETS_SHOWN);
    const vaultCash = await vaultBalance(tx, 'Dinheiro');
    return {
      periodSales,
      debtGroups,
      linkedSales: linked,
      periodExpenses,
      periodVaultRows,
      drawerBalances: Object.fromEntries(DRAWER_WALLETS_SHOWN.map((wallet) => [wallet, balances.drawer.get(wallet)!])) as Record<ShownDrawerWallet, number>,
      vaultCash,
      bankBalance: balances.bank,
    };
  });
}

const EXPENSES_COLLECTION = 'despesas_cloud';
const VAULT_COLLECTION = 'vault_transactions_cloud';
// The vault-cash share of a purchase paid from several sources carries this suffix; the owner's
// share, which came into the vault as an "Aporte do Dono (...)" row, does not.
const VAULT_SHARE_SUFFIX = ' (Cofre)';

/** The vault row written beside the expense: a fee's mirror, or the owner's money that paid a purchase. */
async function companionVaultRow(tx: SqlExecutor, expense: Row): Promise<Row | null> {
  const method = text(expense.payment_method);
  const description = text(expense.description);
  const amount = expense.amount;
  if (!method.startsWith(VAULT_METHOD_PREFIX) || typeof amount !== 'number') return null;
  if (vaultCountsExpense(expense)) {
    const [mirror] = await tx.select(
      'SELECT id, cloud_id FROM vault_transactions WHERE payment_method = ? AND description = ? AND date = ? AND amount = ? ORDER BY id LIMIT 1',
      [method.slice(VAULT_METHOD_PREFIX.length), description, expense.date ?? null, -amount],
    );
    if (mirror) return mirror;
  }
  if (method !== 'Cofre - Dinheiro' || text(expense.category) !== 'stock' || description.endsWith(VAULT_SHARE_SUFFIX)) return null;
  const [contribution] = await tx.select(
    `SELECT id, cloud_id FROM vault_transactions
      WHERE substr(description, 1, ${OWNER_CONTRIBUTION_PREFIX.length}) = ? AND date = ? AND amount = ? ORDER BY id LIMIT 1`,
    [OWNER_CONTRIBUTION_PREFIX, expense.date ?? null, amount],
  );
  return contribution ?? null;
}

/**
 * Annuls an expense: deletes its row and the vault row written beside it (a vault-paid fee's
 * mirror, or the owner's contribution that paid a purchase from the vault), and queues their
 * cloud documents for deletion, in one transaction. A deferred expense's first slice takes the
 * rest of its entry with it (the remainder paid ahead, the later slices, the fee): alone it would
 * give back only its own share of the money that left. No log row. Returns the expense rows deleted.
 */
export function deleteClosingExpense(source: DatabaseSource, expenseId: SqlValue): Promise<number> {
  return inTransaction(source, async (tx) => {
    const [expense] = await tx.select('SELECT * FROM expenses WHERE id = ?', [expenseId]);
    if (!expense) return 0;
    let deleted = 0;
    for (const id of [expenseId, ...(await deferredCompanions(tx, expense))]) {
      const [row] = id === expenseId ? [expense] : await tx.select('SELECT * FROM expenses WHERE id = ?', [id]);
      if (!row) continue;
      const companion = await companionVaultRow(tx, row);
      deleted += (await tx.execute('DELETE FROM expenses WHERE id = ?', [id])).changes;
      await queueCloudDeletion(tx, EXPENSES_COLLECTION, row.cloud_id);
      if (companion) {
        await tx.execute('DELETE FROM vault_transactions WHERE id = ?', [companion.id]);
        await queueCloudDeletion(tx, VAULT_COLLECTION, companion.cloud_id);
      }
    }
    return deleted;
  });
}
