// The money in one wallet of the drawer ("Gaveta") or of the vault ("Cofre Físico"). A balance is
// never stored: it is summed from the sales, expense and vault rows on every call, so it can never
// drift from the rows it is made of. LIKE keeps SQLite's own rules (ASCII letters without regard to
// case, accented letters only themselves); =, IN and != compare exactly.
//
// Each reader takes the store's database or the handle of an open transaction, so a writer can check
// a balance inside the transaction that then spends it.
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { executorOf, type DatabaseSource } from './local-database';

async function sum(driver: SqlExecutor, sql: string, params: SqlValue[]): Promise<number> {
  const rows = await driver.select(sql, params);
  const value = rows[0]?.['total'];
  return value === null || value === undefined ? 0 : Number(value);
}

// The three parts of a drawer balance, as conditions on one row of its table (the wallet test
// `payment_method = m` is added by each reader). The sign of the total comes before the name tests:
// most rows are sales, and the LIKEs then never run on them.
const DRAWER_IN_WHERE = `status = 'fechada'
    AND payment_method NOT IN ('Vale', 'Investimento Externo', 'Pendente', 'Fecho OS')
    AND payment_method NOT LIKE 'Cofre - %'
    AND (
      total > 0
      OR type = 'pagamento_divida'
      OR client_name LIKE '%Recebimento%'
      OR (
        total < 0
        AND IFNULL(type, '') NOT IN ('retirada', 'devolucao', 'despesa_stock', 'ajuste_troco', 'ajuste', 'estorno', 'transferencia')
        AND client_name NOT LIKE '%RETIRADA%'
        AND client_name NOT LIKE '%SANGRIA%'
        AND client_name NOT LIKE '%Devolução%'
        AND client_name NOT LIKE '%AJUSTE CAIXA (-)%'
      )
    )`;

const DRAWER_OUT_WHERE = `status = 'fechada'
    AND total < 0
    AND (
      type IN ('retirada', 'devolucao', 'despesa_stock', 'ajuste', 'ajuste_troco', 'estorno', 'transferencia')
      OR client_name LIKE '%RETIRADA%'
      OR client_name LIKE '%SANGRIA%'
      OR client_name LIKE '%Devolução%'
      OR client_name LIKE '%AJUSTE CAIXA (-)%'
    )`;

const DRAWER_EXPENSES_WHERE = `payment_method NOT LIKE '%Bolso%'
    AND payment_method != 'Investimento Externo'
    AND payment_method NOT LIKE 'Cofre - %'
    AND IFNULL(category, '') != 'ajuste_caixa'
    AND description NOT LIKE 'Devolução/Ajuste:%'`;

const DRAWER_IN_SQL = `SELECT SUM(ABS(total)) AS total FROM sales WHERE payment_method = ? AND ${DRAWER_IN_WHERE}`;
const DRAWER_OUT_SQL = `SELECT SUM(ABS(total)) AS total FROM sales WHERE payment_method = ? AND ${DRAWER_OUT_WHERE}`;
const DRAWER_EXPENSES_SQL = `SELECT SUM(amount) AS total FROM expenses WHERE payment_method = ? AND ${DRAWER_EXPENSES_WHERE}`;

/** The stored method of a drawer wallet asked for with or without "Gaveta - ". */
function drawerMethod(wallet: string): string {
  return wallet.split('Gaveta - ').join('').trim();
}

/** Balance of one drawer wallet ("Dinheiro", "M-Pesa", ..., with or without "Gaveta - "). */
export async function drawerBalance(source: DatabaseSource, wallet: string): Promise<number> {
  const driver = await executorOf(source);
  const method = drawerMethod(wallet);
  const moneyIn = await sum(driver, DRAWER_IN_SQL, [method]);
  const moneyOut = await sum(driver, DRAWER_OUT_SQL, [method]);
  const expenses = await sum(driver, DRAWER_EXPENSES_SQL, [method]);
  return moneyIn - moneyOut - expenses;
}

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/**
 * The balances of several drawer wallets at once, each equal to its `drawerBalance`: one scan of
 * the sales and one of the expenses, with each wallet's part summed under its own filter (a
 * dialog that shows five wallets would otherwise scan the sales ten times). Keyed by the names
 * asked for.
 */
export async function drawerBalances(source: DatabaseSource, wallets: readonly string[]): Promise<Map<string, number>> {
  const driver = await executorOf(source);
  const methods = [...new Set(wallets.map(drawerMethod))];
  const result = new Map<string, number>();
  if (methods.length === 0) return result;

  const saleColumns = methods.map(
    (_, i) =>
      `SUM(ABS(total)) FILTER (WHERE payment_method = ? AND ${DRAWER_IN_WHERE}) AS in${i},
       SUM(ABS(total)) FILTER (WHERE payment_method = ? AND ${DRAWER_OUT_WHERE}) AS out${i}`,
  );
  const [sales] = await driver.select(
    `SELECT ${saleColumns.join(', ')} FROM sales WHERE status = 'fechada' AND payment_method IN (${placeholders(methods.length)})`,
    [...methods.flatMap((method) => [method, method]), ...methods],
  );
  const expenseColumns = methods.map((_, i) => `SUM(amount) FILTER (WHERE payment_method = ?) AS e${i}`);
  const [expenses] = await driver.select(
    `SELECT ${expenseColumns.join(', ')} FROM expenses
      WHERE payment_method IN (${placeholders(methods.length)}) AND ${DRAWER_EXPENSES_WHERE}`,
    [...methods, ...methods],
  );

  const value = (row: Record<string, SqlValue> | undefined, key: string) => Number(row?.[key] ?? 0);
  const byMethod = new Map(
    methods.map((method, i) => [method, value(sales, `in${i}`) - value(sales, `out${i}`) - value(expenses, `e${i}`)]),
  );
  for (const wallet of wallets) result.set(wallet, byMethod.get(drawerMethod(wallet))!);
  return result;
}

// The expenses a vault balance subtracts: those paid "Cofre - " + the method, cash adjustments and
// refund mirror rows left out. `e` names the expenses row.
const VAULT_EXPENSE_COUNTED_SQL = `IFNULL(e.category, '') != 'ajuste_caixa' AND e.description NOT LIKE 'Devolução/Ajuste:%'`;

// A row-value IN over one list of the counted vault expenses: SQLite builds that list once per
// statement and probes it per vault row (a correlated EXISTS scans the expenses again for every
// row). Asked inside CASE, the IN only has to say yes or no; as a bare value it could be NULL and
// SQLite would then search the whole list for NULLs on every miss. The result is 1 or 0, never NULL.
const FEE_MIRROR_SQL = `(CASE WHEN v.amount < 0 AND ('Cofre - ' || v.payment_method, v.description, v.date, -v.amount) IN (
    SELECT e.payment_method, e.description, e.date, e.amount FROM expenses e WHERE ${VAULT_EXPENSE_COUNTED_SQL}
  ) THEN 1 ELSE 0 END)`;

const text = (value: SqlValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** SQLite's LIKE on a prefix: ASCII letters match in either case, every other character only itself. */
function likePrefix(value: string, prefix: string): boolean {
  const asciiLower = (s: string) => s.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return value.length >= prefix.length && asciiLower(value.slice(0, prefix.length)) === asciiLower(prefix);
}

function vaultCountsExpense(expense: Row): boolean {
  const description = text(expense.description);
  return (text(expense.category) ?? '') !== 'ajuste_caixa' && description !== null && !likePrefix(description, 'Devolução/Ajuste:');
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
