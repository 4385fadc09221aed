// The reads behind the home dashboard's figures. A store of a few years holds hundreds of thousands
// of money rows, too many to load into the page on every refresh, so SQL groups them by exactly the
// columns (or the marker tests on columns) that the dashboard's classification reads, and sums each
// group; the classification itself stays in `screens/home/dashboard-figures.ts`.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { addDays, dayText, isoLocal } from '../common/dates';
import type { LocalDatabase } from './local-database';
import { takingsRows } from './sale-rows';

/**
 * Closed `sales` rows that share what the dashboard's account rules look at. The type and the
 * client-name markers only decide anything for a negative total, so positive and zero rows are
 * grouped without them.
 */
export interface SalesAccountGroup {
  /** The stored `payment_method` as it stands (NULL included); folding is the classifier's. */
  paymentMethod: SqlValue;
  /** Sign of `total`: 1, 0 or -1. */
  sign: number;
  /** For negative rows: `type`, "venda_pos" when NULL; null otherwise. */
  type: string | null;
  /** For negative rows: the client name carries one of the outflow markers. */
  outflowName: boolean;
  /** Sum of |total| over the group. */
  amount: number;
}

/** Closed `sales` rows dated on the day asked for, grouped by what the day's takings look at. */
export interface SalesTakingsGroup {
  paymentMethod: SqlValue;
  /** `type`, "venda_pos" when NULL. */
  type: string;
  sign: number;
  /** `user_id` equals the user asked for. */
  mine: boolean;
  /** Neither a split part nor a voucher's advance, whose value its sale's own row already carries. */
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
  amount: number;
}

export interface StockValue {
  invested: number;
  expected: number;
}

const NOT_A_NUMBER = "typeof(%c) NOT IN ('integer', 'real')";

function badValueTest(column: string): string {
  return NOT_A_NUMBER.replace('%c', column);
}

/** Fails the whole read when a row the figures must sum has no usable number. */
function checkBadRow(rows: Row[], what: string): void {
  const bad = rows.find((row) => row.bad_id !== null && row.bad_id !== undefined);
  if (bad) throw new Error(`${what} ${String(bad.bad_id)} sem valor numérico.`);
}

// The client-name markers of an outflow. All but "estorno" are case-sensitive; "estorno" is tested
// on the Unicode lower-cased name. LIKE (ASCII case-insensitive) only pre-selects the rows that can
// match, so the engine's function runs on a handful of names instead of every row.
const OUTFLOW_NAME_SQL = `(
  instr(client_name, 'RETIRADA') > 0
  OR instr(client_name, 'Devolução') > 0
  OR client_name = 'Ajuste: Troco Devolvido ao Cliente'
  OR instr(client_name, 'AJUSTE CAIXA') > 0
  OR CASE WHEN client_name LIKE '%estorno%' THEN instr(unicode_lower(client_name), 'estorno') > 0 ELSE 0 END
)`;

// A NULL status is the column's default, "fechada".
const CLOSED_SALE = "IFNULL(status, 'fechada') = 'fechada'";

/** Fails when a closed sale has no numeric total: every closed row is read by the figures. */
export async function dashboardSalesAccountGroups(db: LocalDatabase): Promise<SalesAccountGroup[]> {
  const driver = await db.database();
  const rows = await driver.select(
    `SELECT payment_method,
            sign(total) AS sign,
            CASE WHEN total < 0 THEN IFNULL(type, 'venda_pos') END AS type,
            CASE WHEN total < 0 THEN IFNULL(${OUTFLOW_NAME_SQL}, 0) ELSE 0 END AS outflow_name,
            SUM(ABS(total)) AS amount,
            MIN(CASE WHEN ${badValueTest('total')} THEN id END) AS bad_id
       FROM sales
      WHERE ${CLOSED_SALE}
      GROUP BY 1, 2, 3, 4`,
  );
  checkBadRow(rows, 'Venda');
  return rows.map((row) => ({
    paymentMethod: row.payment_method,
    sign: Number(row.sign),
    type: row.type === null ? null : String(row.type),
    outflowName: Number(row.outflow_name) === 1,
    amount: Number(row.amount ?? 0),
  }));
}

/** `today` is "yyyy-MM-dd": a row counts when its `date` text starts with it. */
export async function dashboardSalesTakingsGroups(
  db: LocalDatabase,
  filter: { today: string; userId: SqlValue },
): Promise<SalesTakingsGroup[]> {
  const driver = await db.database();
  const rows = await driver.select(
    `SELECT payment_method,
            IFNULL(type, 'venda_pos') AS type,
            sign(total) AS sign,
            IFNULL(user_id = ?, 0) AS mine,
            ${takingsRows.sql} AS takings_row,
            SUM(ABS(total)) AS amount
       FROM sales
      WHERE ${CLOSED_SALE} AND substr(date, 1, 10) = ?
      GROUP BY 1, 2, 3, 4, 5`,
    [filter.userId, filter.today],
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
  // Cash-adjustment expenses and the refund mirror rows ("Devolução/Ajuste: ...") are not spending.
  const rows = await driver.select(
    `SELECT payment_method,
            SUM(ABS(amount)) AS amount,
            MIN(CASE WHEN ${badValueTest('amount')} THEN id END) AS bad_id
       FROM expenses
      WHERE IFNULL(category, '') != 'ajuste_caixa'
        AND IFNULL(instr(description, 'Devolução/Ajuste:'), 0) != 1
      GROUP BY 1`,
  );
  checkBadRow(rows, 'Despesa');
  return rows.map((row) => ({ paymentMethod: row.payment_method, amount: Number(row.amount ?? 0) }));
}

export async function dashboardVaultGroups(db: LocalDatabase): Promise<VaultGroup[]> {
  const driver = await db.database();
  const rows = await driver.select(
    `SELECT payment_method,
            IFNULL(amount < 0 OR IFNULL(type, 'in') = 'out', 0) AS out,
            SUM(ABS(amount)) AS amount,
            MIN(CASE WHEN ${badValueTest('amount')} THEN id END) AS bad_id
       FROM vault_transactions
      GROUP BY 1, 2`,
  );
  checkBadRow(rows, 'Movimento do cofre');
  return rows.map((row) => ({
    paymentMethod: row.payment_method,
    out: Number(row.out) === 1,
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
  await driver.execute(
    'INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado) VALUES (?, ?, ?, ?, ?, 0)',
    [row.userId, row.userName, row.action, row.details, isoLocal(row.at)],
  );
}
