// The money in one wallet of the drawer ("Gaveta") or of the vault ("Cofre Físico"). A balance is
// never stored: it is summed from the sales, expense and vault rows on every call, so it can never
// drift from the rows it is made of. LIKE keeps SQLite's own rules (ASCII letters without regard to
// case, accented letters only themselves); =, IN and != compare exactly.
//
// Each reader takes the store's database or the handle of an open transaction, so a writer can check
// a balance inside the transaction that then spends it.
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { executorOf, type DatabaseSource } from './local-database';
import { DRAWER_WALLETS } from '../common/wallets';
import { likeContains, likeStartsWith, outflowRows, SERVICE_ORDER_REVENUE_METHOD, walletRows } from './sale-rows';

async function sum(driver: SqlExecutor, sql: string, params: SqlValue[]): Promise<number> {
  const rows = await driver.select(sql, params);
  const value = rows[0]?.['total'];
  return value === null || value === undefined ? 0 : Number(value);
}

// A drawer balance is its money in (A) less its money out (B) less its expenses (C). A: the closed
// rows of the wallet's method, when that method takes money in (not "Vale", "Investimento Externo",
// "Pendente", "Fecho OS" or "Cofre - ..."), counted |total| when the total is positive, the row is a
// debt payment (its type, or "Recebimento" in its name), or the total is negative and the row is no
// outflow. B: the closed rows of the method with a negative total marked as an outflow (the outflow
// rule of `sale-rows.ts`, which the dashboard reads too), counted |total|. C: the expenses below.
//
// A and B are summed as one signed amount per row, worked out once: a scan that reads several
// wallets then tests each row's method only.
const DRAWER_ROW_SQL = `(CASE WHEN total >= 0 THEN total
    WHEN ${outflowRows.sql} THEN CASE WHEN type = 'pagamento_divida' OR client_name LIKE '%Recebimento%' THEN 0 ELSE total END
    ELSE -total END)`;

/**
 * What one closed sales row adds to the drawer's five wallets taken together: its term of A − B of
 * `drawerBalance` when `walletRows` keeps it and its method is one of the wallets, else 0 (a
 * "Fracionado" or "Vale" row, a service order's closing, a forgiveness: the money, if any, is on
 * other rows). Every wallet of the drawer takes money in, so the one signed term serves them all.
 * Summed over rows it is the drawer's balance before expenses; the reports' cash statement moves by
 * exactly this.
 */
export const DRAWER_MOVEMENT_SQL = `(CASE WHEN payment_method IN (${DRAWER_WALLETS.map((w) => `'${w}'`).join(', ')}) AND ${walletRows.sql}
    THEN ${DRAWER_ROW_SQL} ELSE 0 END)`;

// On a method that takes no money in, only its outflows count.
const DRAWER_OUT_ONLY_SQL = `(CASE WHEN total < 0 AND ${outflowRows.sql} THEN total ELSE 0 END)`;

const NO_MONEY_IN_METHODS = ['Vale', 'Investimento Externo', 'Pendente', SERVICE_ORDER_REVENUE_METHOD];
const NO_MONEY_IN_SQL = `(payment_method IN (${NO_MONEY_IN_METHODS.map((m) => `'${m}'`).join(', ')}) OR payment_method LIKE 'Cofre - %')`;

/** `NO_MONEY_IN_SQL` for a method known in advance. */
function takesMoneyIn(method: string): boolean {
  return !NO_MONEY_IN_METHODS.includes(method) && !likeStartsWith(method, 'Cofre - ');
}

const drawerRowSql = (method: string) => (takesMoneyIn(method) ? DRAWER_ROW_SQL : DRAWER_OUT_ONLY_SQL);

// An expense is money out of the source it names, a cash adjustment ("ajuste_caixa": the remainder
// of a deferred expense, paid ahead today) included. A refund's mirror row ("Devolução/Ajuste: ...")
// is not: the refund left as its own sales row.
const REFUND_MIRROR_PREFIX = 'Devolução/Ajuste:';

const DRAWER_EXPENSES_WHERE = `payment_method NOT LIKE '%Bolso%'
    AND payment_method != 'Investimento Externo'
    AND payment_method NOT LIKE 'Cofre - %'
    AND description NOT LIKE '${REFUND_MIRROR_PREFIX}%'`;

// The bank and the card terminal: every stored method that names them. Lots book card payments as
// "POS / Cartão", the counter as "POS"; the vault's card side ("Cofre - POS / Cartão") takes no money
// in by the drawer's own rules.
const BANK_METHOD_SQL = `(payment_method LIKE '%POS%' OR payment_method LIKE '%BANCO%'
    OR payment_method LIKE '%CARTÃO%' OR payment_method LIKE '%MILLENNIUM%')`;

const BANK_MARKS = ['POS', 'BANCO', 'CARTÃO', 'MILLENNIUM'];

/** `BANK_METHOD_SQL` for a method known in advance (LIKE: ASCII letters in either case). */
function likeBank(method: string): boolean {
  return BANK_MARKS.some((mark) => likeContains(method, mark));
}

const DRAWER_EXPENSES_SQL = `SELECT SUM(amount) AS total FROM expenses WHERE payment_method = ? AND ${DRAWER_EXPENSES_WHERE}`;

/** The stored method of a drawer wallet asked for with or without "Gaveta - ". */
function drawerMethod(wallet: string): string {
  return wallet.split('Gaveta - ').join('').trim();
}

/** Balance of one drawer wallet ("Dinheiro", "M-Pesa", ..., with or without "Gaveta - "). */
export async function drawerBalance(source: DatabaseSource, wallet: string): Promise<number> {
  const driver = await executorOf(source);
  const method = drawerMethod(wallet);
  const rows = await sum(driver, `SELECT SUM(${drawerRowSql(method)}) AS total FROM sales WHERE payment_method = ? AND status = 'fechada'`, [method]);
  const expenses = await sum(driver, DRAWER_EXPENSES_SQL, [method]);
  return rows - expenses;
}

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** Drawer wallets by the names asked for, and the bank. */
export interface MoneyBalances {
  /** Keyed by the names asked for. */
  drawer: Map<string, number>;
  /** `bankBalance`. */
  bank: number;
}

/**
 * The balances of several drawer wallets and of the bank at once, each equal to its own reader:
 * one scan of the sales and one of the expenses, each figure summed under its own filter (a screen
 * that shows five wallets would otherwise scan the sales ten times).
 */
export async function moneyBalances(source: DatabaseSource, wallets: readonly string[]): Promise<MoneyBalances> {
  const driver = await executorOf(source);
  const methods = [...new Set(wallets.map(drawerMethod))];
  const byMethod = methods.length ? `payment_method IN (${placeholders(methods.length)}) OR ` : '';

  const saleColumns = methods.map((method, i) => `SUM(${drawerRowSql(method)}) FILTER (WHERE payment_method = ?) AS w${i}`);
  // the listed wallets' methods are tested first, so their rows never reach the bank's LIKEs
  const notListed = methods.length ? `payment_method NOT IN (${placeholders(methods.length)}) AND ` : '';
  saleColumns.push(
    `SUM(CASE WHEN ${NO_MONEY_IN_SQL} THEN ${DRAWER_OUT_ONLY_SQL} ELSE ${DRAWER_ROW_SQL} END)
       FILTER (WHERE ${notListed}${BANK_METHOD_SQL}) AS bank_other`,
  );
  const [sales] = await driver.select(
    `SELECT ${saleColumns.join(', ')} FROM sales WHERE status = 'fechada' AND (${byMethod}${BANK_METHOD_SQL})`,
    [...methods, ...methods, ...methods],
  );
  const expenseColumns = methods.map((_, i) => `SUM(amount) FILTER (WHERE payment_method = ?) AS e${i}`);
  expenseColumns.push(`SUM(amount) FILTER (WHERE ${notListed}${BANK_METHOD_SQL}) AS bank_e`);
  const [expenses] = await driver.select(
    `SELECT ${expenseColumns.join(', ')} FROM expenses WHERE (${byMethod}${BANK_METHOD_SQL}) AND ${DRAWER_EXPENSES_WHERE}`,
    [...methods, ...methods, ...methods],
  );

  const value = (row: Record<string, SqlValue> | undefined, key: string) => Number(row?.[key] ?? 0);
  const balances = new Map(methods.map((method, i) => [method, value(sales, `w${i}`) - value(expenses, `e${i}`)]));
  const drawer = new Map<string, number>();
  for (const wallet of wallets) drawer.set(wallet, balances.get(drawerMethod(wallet))!);
  // the bank: every bank method not listed, and the listed ones, whose rows the wallets' sums hold
  let bank = value(sales, 'bank_other') - value(expenses, 'bank_e');
  for (const method of methods) if (likeBank(method)) bank += balances.get(method)!;
  return { drawer, bank };
}

/** The balances of several drawer wallets at once, each equal to its `drawerBalance`; keyed by the names asked for. */
export async function drawerBalances(source: DatabaseSource, wallets: readonly string[]): Promise<Map<string, number>> {
  return (await moneyBalances(source, wallets)).drawer;
}

/**
 * The money on the bank side ("Banco / POS"): the drawer's own rules over every method that names
 * the bank or the card terminal. A debt paid by card is money in, a card refund leaves once.
 */
export async function bankBalance(source: DatabaseSource): Promise<number> {
  return (await moneyBalances(source, [])).bank;
}

// The expenses a vault balance subtracts: those paid "Cofre - " + the method, refund mirror rows
// left out. `e` names the expenses row.
const VAULT_EXPENSE_COUNTED_SQL = `e.description NOT LIKE '${REFUND_MIRROR_PREFIX}%'`;

// A row-value IN over one list of the counted vault expenses: SQLite builds that list once per
// statement and probes it per vault row (a correlated EXISTS scans the expenses again for every
// row). Asked inside CASE, the IN only has to say yes or no; as a bare value it could be NULL and
// SQLite would then search the whole list for NULLs on every miss. The result is 1 or 0, never NULL.
const feeMirrorSql = (expenseCondition = '') => `(CASE WHEN v.amount < 0 AND ('Cofre - ' || v.payment_method, v.description, v.date, -v.amount) IN (
    SELECT e.payment_method, e.description, e.date, e.amount FROM expenses e WHERE ${VAULT_EXPENSE_COUNTED_SQL}${expenseCondition}
  ) THEN 1 ELSE 0 END)`;
const FEE_MIRROR_SQL = feeMirrorSql();

const text = (value: SqlValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** `VAULT_EXPENSE_COUNTED_SQL` in TypeScript: the expense is money out of the vault method it names. */
export function vaultCountsExpense(expense: Row): boolean {
  const description = text(expense.description);
  return description !== null && !likeStartsWith(description, REFUND_MIRROR_PREFIX);
}

const mirrorKey = (method: string, description: string, date: string, amount: number) =>
  JSON.stringify([method, description, date, amount]);

/**
 * A fee paid from the vault is stored twice: as an expense paid "Cofre - " + its method, which the
 * vault's figures subtract, and as a vault row of −fee with the expense's description and date,
 * which the closing and the history list. The vault row mirrors the expense; counting both would
 * take the fee out of the vault twice, so the vault figures leave the mirror row out.
 */
export const vaultFeeMirror = {
  /** Boolean SQL over a `vault_transactions` row named `v`. */
  sql: FEE_MIRROR_SQL,
  /**
   * The same, its list of expenses narrowed to those of one period (`e.date`'s first ten characters
   * between two bound "yyyy-MM-dd" days, given in that order): a pair shares its date, so a vault row
   * of the period finds its expense among them, and the list is built from a day's rows, not years'.
   */
  sqlWithinPeriod: feeMirrorSql(' AND substr(e.date, 1, 10) >= ? AND substr(e.date, 1, 10) <= ?'),
  /** The same test in TypeScript: built once over the expense rows, then asked per vault row. */
  matcher(expenses: readonly Row[]): (vaultRow: Row) => boolean {
    const keys = new Set<string>();
    for (const expense of expenses) {
      const method = text(expense.payment_method);
      const description = text(expense.description);
      const date = text(expense.date);
      if (method === null || description === null || date === null || typeof expense.amount !== 'number') continue;
      if (vaultCountsExpense(expense)) keys.add(mirrorKey(method, description, date, expense.amount));
    }
    return (row) => {
      const method = text(row.payment_method);
      const description = text(row.description);
      const date = text(row.date);
      if (method === null || description === null || date === null || typeof row.amount !== 'number') return false;
      return row.amount < 0 && keys.has(mirrorKey(`Cofre - ${method}`, description, date, -row.amount));
    };
  },
};

const VAULT_IN_SQL = 'SELECT SUM(amount) AS total FROM vault_transactions WHERE payment_method = ? AND amount > 0';
const VAULT_OUT_SQL = `SELECT SUM(ABS(v.amount)) AS total FROM vault_transactions v
  WHERE v.payment_method = ? AND v.amount < 0 AND NOT ${FEE_MIRROR_SQL}`;
const VAULT_EXPENSES_SQL = `SELECT SUM(e.amount) AS total FROM expenses e WHERE e.payment_method = ? AND ${VAULT_EXPENSE_COUNTED_SQL}`;

/**
 * Balance of one vault wallet ("Dinheiro", "POS", "POS / Cartão", with or without "Cofre - ").
 * The sign of a vault row's amount alone decides whether it is money in or out; a fee's mirror row
 * is left out (`vaultFeeMirror`).
 */
export async function vaultBalance(source: DatabaseSource, wallet: string): Promise<number> {
  const driver = await executorOf(source);
  const method = wallet.split('Cofre - ').join('').trim();
  const moneyIn = await sum(driver, VAULT_IN_SQL, [method]);
  const moneyOut = await sum(driver, VAULT_OUT_SQL, [method]);
  const expenses = await sum(driver, VAULT_EXPENSES_SQL, [`Cofre - ${method}`]);
  return moneyIn - (moneyOut + expenses);
}
