// The reads behind the home dashboard's figures. A store of a few years holds hundreds of thousands
// of money rows, too many to load into the page on every refresh, so SQL sums them in as few scans as
// it can; the classification of payment methods stays in `screens/home/dashboard-figures.ts`.
//
// The big `sales` reads walk indexes of their own (see the schema's query indexes): the money by
// method needs no sort that way, and the negative rows, the day's rows and the unsent rows are read
// without touching the others.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { addDays, dayText, isoLocal } from '../common/dates';
import type { LocalDatabase } from './local-database';
import { vaultFeeMirror } from './balances';
import { userActivityStatement } from './activity-log';
import { outflowRows, takingsRows } from './sale-rows';

/** Closed `sales` rows dated on the day asked for, grouped by what the day's takings look at. */
export interface SalesTakingsGroup {
  paymentMethod: SqlValue;
  /** `type`, "venda_pos" when NULL. */
  type: string;
  sign: number;
  /** `user_id` equals the user asked for. */
  mine: boolean;
  /** The row is money the day took in (`takingsRows`): a sale's value counts once, when it was paid. */
  takingsRow: boolean;
  amount: number;
}

/** `expenses` rows the dashboard does not skip, by stored method. */
export interface ExpenseGroup {
  paymentMethod: SqlValue;
  amount: number;
}

/** `vault_transactions` rows by stored method and direction. */
export interface VaultGroup {
  paymentMethod: SqlValue;
  out: boolean;
  /** The mirror rows of fees paid from the vault, whose expense rows already count them. */
  feeMirror: boolean;
  amount: number;
}

export interface StockValue {
  invested: number;
  expected: number;
}

// Numbers are exactly the values between the two infinities: NULL, text and blobs all fail the test
// (in SQLite any text or blob sorts after every number). Two comparisons cost less than typeof() on
// every row.
function badIdColumn(column: string): string {
  return `MIN(CASE WHEN ${column} >= -9e999 AND ${column} <= 9e999 THEN NULL ELSE id END) AS bad_id`;
}

/** Fails the whole read when a row the figures must sum has no usable number. */
function checkBadRow(rows: Row[], what: string): void {
  const bad = rows.find((row) => row.bad_id !== null && row.bad_id !== undefined);
  if (bad) throw new Error(`${what} ${String(bad.bad_id)} sem valor numérico.`);
}

// A NULL status is the column's default, "fechada".
const CLOSED_SALE = "IFNULL(status, 'fechada') = 'fechada'";
// The same test in the form the indexes on (payment_method, status, ...) can be walked with.
const CLOSED_SALE_INDEXED = "(status = 'fechada' OR status IS NULL)";

/**
 * The money of the closed sales by account: `accountOf` names the account of each distinct stored
 * `payment_method` (NULL included) or null for none, and each row then counts |total|, except that a
 * negative row marked as an outflow (`outflowRows`, the drawer balance's own markers) takes |total|
 * out. Fails when any closed sale has no numeric total, since every closed row is read by the figures.
 *
 * Three reads in one transaction, so a sale written between them cannot be missed, each on an index
 * of its own: |total| summed by method (small index entries walked in method order, so the groups
 * need no sort), the outflow rows among the negative ones (an index of the negative rows alone),
 * which take 2 × their total back, and the rows whose total is no number (an index of those alone).
 */
export async function dashboardSalesAccountSums<K extends string>(
  db: LocalDatabase,
  accountOf: (storedMethod: SqlValue) => K | null,
): Promise<Map<K, number>> {
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    const [bad] = await tx.select(
      `SELECT id FROM sales WHERE typeof(total) NOT IN ('integer', 'real') AND ${CLOSED_SALE_INDEXED} LIMIT 1`,
    );
    if (bad) throw new Error(`Venda ${String(bad.id)} sem valor numérico.`);
    const byMethod = await tx.select(
      `SELECT payment_method, SUM(ABS(total)) AS amount FROM sales WHERE ${CLOSED_SALE_INDEXED} GROUP BY payment_method`,
    );
    const outflows = await tx.select(
      `SELECT payment_method, SUM(total) AS amount FROM sales
        WHERE total < 0 AND ${CLOSED_SALE_INDEXED} AND ${outflowRows.sql}
        GROUP BY payment_method`,
    );
    const sums = new Map<K, number>();
    const add = (method: SqlValue | undefined, amount: number) => {
      const account = accountOf(method ?? null);
      if (account !== null) sums.set(account, (sums.get(account) ?? 0) + amount);
    };
    for (const row of byMethod) add(row.payment_method, Number(row.amount ?? 0));
    // an outflow row was counted as +|total| above; it takes |total| out, so 2 × total comes off
    for (const row of outflows) add(row.payment_method, 2 * Number(row.amount ?? 0));
    return sums;
  });
}

/**
 * A range holding exactly the texts whose first ten characters lie from the day `first` to the day
 * `last` ("yyyy-MM-dd", both included) in byte order: `last` with its last character moved up by
 * one closes it. Cheap on every row, it stands in for date() or substr() over whole tables. When
 * `last` does not end in ASCII there is no such range: the SQL is empty and the caller's own test
 * decides. `column` is a fixed column name of the caller's SQL, never outside text.
 */
export function dayRange(first: string, last = first, column = 'date'): { sql: string; params: SqlValue[] } {
  const end = last.charCodeAt(last.length - 1);
  if (!(end < 0x7f)) return { sql: '', params: [] };
  return { sql: `${column} >= ? AND ${column} < ? AND `, params: [first, last.slice(0, -1) + String.fromCharCode(end + 1)] };
}

/**
 * A whole test that a row's day (the first ten characters of `column`) lies from `first` to `last`:
 * the range of `dayRange` where there is one, else substr().
 */
export function dayPeriod(first: string, last: string, column = 'date'): { sql: string; params: SqlValue[] } {
  const range = dayRange(first, last, column);
  if (range.sql === '') return { sql: `substr(${column}, 1, 10) BETWEEN ? AND ?`, params: [first, last] };
  return { sql: `${column} >= ? AND ${column} < ?`, params: range.params };
}

/**
 * `today` is "yyyy-MM-dd": a row counts when its `date` text starts with it. The range test before
 * it is the same prefix test in byte order, cheap on every row, so substr() runs on the day's rows
 * only.
 */
export async function dashboardSalesTakingsGroups(
  db: LocalDatabase,
  filter: { today: string; userId: SqlValue },
): Promise<SalesTakingsGroup[]> {
  const driver = await db.database();
  const range = dayRange(filter.today);
  const rows = await driver.select(
    `SELECT payment_method,
            IFNULL(type, 'venda_pos') AS type,
            sign(total) AS sign,
            IFNULL(user_id = ?, 0) AS mine,
            ${takingsRows.sql} AS takings_row,
            SUM(ABS(total)) AS amount
       FROM sales
      WHERE ${range.sql}substr(date, 1, 10) = ? AND ${CLOSED_SALE}
      GROUP BY 1, 2, 3, 4, 5`,
    [filter.userId, ...range.params, filter.today],
  );
  return rows.map((row) => ({
    paymentMethod: row.payment_method,
    type: String(row.type),
    sign: Number(row.sign),
    mine: Number(row.mine) === 1,
    takingsRow: Number(row.takings_row) === 1,
    amount: Number(row.amount ?? 0),
  }));
}

export async function dashboardExpenseGroups(db: LocalDatabase): Promise<ExpenseGroup[]> {
  const driver = await db.database();
  // The refund mirror rows ("Devolução/Ajuste: ...") are not spending: the refund is its own sales
  // row. A cash adjustment (a deferred expense's remainder, paid ahead) is.
  const rows = await driver.select(
    `SELECT payment_method,
            SUM(ABS(amount)) AS amount,
            ${badIdColumn('amount')}
       FROM expenses
      WHERE IFNULL(instr(description, 'Devolução/Ajuste:'), 0) != 1
      GROUP BY 1`,
  );
  checkBadRow(rows, 'Despesa');
  return rows.map((row) => ({ paymentMethod: row.payment_method, amount: Number(row.amount ?? 0) }));
}

export async function dashboardVaultGroups(db: LocalDatabase): Promise<VaultGroup[]> {
  const driver = await db.database();
  const rows = await driver.select(
    `SELECT v.payment_method AS payment_method,
            IFNULL(v.amount < 0 OR IFNULL(v.type, 'in') = 'out', 0) AS out,
            ${vaultFeeMirror.sql} AS fee_mirror,
            SUM(ABS(v.amount)) AS amount,
            ${badIdColumn('amount')}
       FROM vault_transactions v
      GROUP BY 1, 2, 3`,
  );
  checkBadRow(rows, 'Movimento do cofre');
  return rows.map((row) => ({
    paymentMethod: row.payment_method,
    out: Number(row.out) === 1,
    feeMirror: Number(row.fee_mirror) === 1,
    amount: Number(row.amount ?? 0),
  }));
}

/** Cost and sale value of the stocked products on hand (services and empty shelves left out). */
export async function dashboardStockValue(db: LocalDatabase): Promise<StockValue> {
  const driver = await db.database();
  const [row] = await driver.select(
    `SELECT SUM(IFNULL(cost, 0) * stock) AS invested, SUM(IFNULL(price, 0) * stock) AS expected
       FROM products
      WHERE stock_min >= 0 AND stock > 0`,
  );
  return { invested: Number(row?.invested ?? 0), expected: Number(row?.expected ?? 0) };
}

/** Closed sales and activity rows not yet pushed to the cloud. */
export async function dashboardPendingCount(db: LocalDatabase): Promise<number> {
  const driver = await db.database();
  const [sales] = await driver.select("SELECT COUNT(*) AS c FROM sales WHERE sincronizado = 0 AND status = 'fechada'");
  const [logs] = await driver.select('SELECT COUNT(*) AS c FROM activity_logs WHERE sincronizado = 0');
  return Number(sales?.c ?? 0) + Number(logs?.c ?? 0);
}

/**
 * The two counts of the start-up stock warning: products at or below their minimum, and products
 * expired or expiring within the next 15 days. The expiry test compares the whole stored text with
 * the limit day, so a date with a time part on that day is not counted. Errors reach the caller.
 */
export async function stockAlertCounts(db: LocalDatabase): Promise<{ stock: number; validade: number }> {
  const driver = await db.database();
  const limitDay = dayText(addDays(db.now(), 15));
  const [low] = await driver.select(
    'SELECT COUNT(*) as total FROM products WHERE stock <= IFNULL(stock_min, 10) AND stock_min >= 0',
  );
  const [expiring] = await driver.select(
    "SELECT COUNT(*) as total FROM products WHERE expiration_date IS NOT NULL AND expiration_date != '' AND expiration_date <= ? AND stock_min >= 0",
    [limitDay],
  );
  return { stock: Number(low?.total ?? 0), validade: Number(expiring?.total ?? 0) };
}

/**
 * One `activity_logs` row in the name of the user at the counter (the dashboard's help log).
 * Unlike `logActivity`, which writes for "Sistema / App", errors reach the caller.
 */
export async function insertUserActivity(
  db: LocalDatabase,
  row: { userId: SqlValue; userName: string; action: string; details: string; at: Date },
): Promise<void> {
  const driver = await db.database();
  const statement = userActivityStatement({ ...row, date: isoLocal(row.at) });
  await driver.execute(statement.sql, statement.params as SqlValue[]);
}

/** Sales (of any status) and activity rows not yet pushed: the count the dashboard shows after its own sync. */
export async function unsentSalesAndLogsCount(db: LocalDatabase): Promise<number> {
  const driver = await db.database();
  const [sales] = await driver.select('SELECT COUNT(*) as c FROM sales WHERE sincronizado = 0');
  const [logs] = await driver.select('SELECT COUNT(*) as c FROM activity_logs WHERE sincronizado = 0');
  return Number(sales?.c ?? 0) + Number(logs?.c ?? 0);
}
