// The reads behind the results screen ("Resultados e DRE"): a range of whole local days of sales,
// expenses and vault rows, and the monthly sales the tax periods are due on.
//
// Twelve months of a busy shop hold about a hundred thousand sales rows; reading them whole costs
// seconds. The results' rules read only a row's type, status, method, client name and the sign of
// its total, so SQL groups the range's rows by those columns and sums each group (the classifier
// then reads each group as it reads one row). A line's drill-down reads its groups' rows when tapped.
// Expense and vault rows are few and are read whole.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { dayPeriod } from './dashboard-sources';
import { executorOf, inTransaction, type DatabaseSource } from './local-database';
import { salesValueRows } from './sale-rows';
import { VAULT_LEG_TWINS } from './treasury';

/** The columns a sales row is classified by, as the results read them. */
export interface SaleGroupKey {
  /** `type`, "" when NULL. */
  type: string;
  /** `status`, "fechada" when NULL (the column's default). */
  status: string;
  /** `payment_method`, "" when NULL. */
  paymentMethod: string;
  /** `client_name`, "" when NULL. */
  clientName: string;
  /** -1, 0 or 1: the sign of `total`. */
  sign: number;
}

/** The range's sales rows of one key, summed. */
export interface FinanceSaleGroup extends SaleGroupKey {
  /** Sum of `total` (every total of the group has the group's sign). */
  total: number;
  /** Sum of `total_cost` (NULL is 0). */
  cost: number;
  /** Sum of `discount_applied` (NULL is 0). */
  discount: number;
  count: number;
}

export interface FinanceRows {
  saleGroups: FinanceSaleGroup[];
  /** The range's expenses, whole, by id. */
  expenses: Row[];
  /** The range's vault rows, whole, by id. */
  vaultRows: Row[];
  /** The treasury's sales rows that a vault row of the range can be the other leg of. */
  vaultTwins: Row[];
  /** The description of every tax expense, of any date: a period paid any day is paid. */
  taxDescriptions: string[];
  /** The newest sales id when the range was read; a drill-down lists no row written after it. */
  lastSaleId: number;
}

/** Open rows (`status` "aberta") of these types still count (a deposit is money taken). */
export const OPEN_ROW_TYPES = ['adiantamento', 'ajuste', 'aporte', 'pagamento_divida', 'retirada'] as const;

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

// The key columns in SQL: written once, so the grouping and a drill-down's match read the same.
const KEY_COLUMNS = [`IFNULL(type, '')`, `IFNULL(status, 'fechada')`, `IFNULL(payment_method, '')`, `IFNULL(client_name, '')`, 'sign(total)'];
const KEY_SQL = KEY_COLUMNS.join(', ');
const KEY_SELECT = KEY_COLUMNS.map((column, i) => `${column} AS k${i}`).join(', ');
const COUNTED_SQL = `(IFNULL(status, 'fechada') = 'fechada' OR IFNULL(type, '') IN (${OPEN_ROW_TYPES.map((t) => `'${t}'`).join(', ')}))`;

/** The key of one sales row, as SQL groups it. */
export function saleRowKey(row: Row): SaleGroupKey {
  return {
    type: text(row.type),
    status: row.status === null || row.status === undefined ? 'fechada' : String(row.status),
    paymentMethod: text(row.payment_method),
    clientName: text(row.client_name),
    sign: Math.sign(Number(row.total)),
  };
}

/** The key as one text, to find a row's group. */
export function saleKeyText(key: SaleGroupKey): string {
  return JSON.stringify([key.type, key.status, key.paymentMethod, key.clientName, key.sign]);
}

/** A total that is no finite number: NULL, text and blobs fail (in SQLite they sort after every number). */
const badTotal = (column: string) => `NOT (${column} >= -9e999 AND ${column} <= 9e999)`;

/** Every row the results of the days `first` to `last` ("yyyy-MM-dd", both whole) read, in one state of the file. */
export function loadFinanceRows(source: DatabaseSource, first: string, last: string): Promise<FinanceRows> {
  return inTransaction(source, async (tx) => {
    const period = dayPeriod(first, last);
    const groups = await tx.select(
      `SELECT ${KEY_SELECT}, SUM(total) AS total, SUM(IFNULL(total_cost, 0)) AS cost, SUM(IFNULL(discount_applied, 0)) AS discount,
              COUNT(*) AS count, MIN(CASE WHEN ${badTotal('total')} THEN id END) AS bad_id
         FROM sales WHERE ${period.sql} AND ${COUNTED_SQL}
        GROUP BY 1, 2, 3, 4, 5`,
      period.params,
    );
    const bad = groups.find((row) => row.bad_id !== null && row.bad_id !== undefined);
    if (bad) throw new Error(`Venda ${String(bad.bad_id)} sem valor numérico.`);
    const saleGroups = groups.map(
      (row): FinanceSaleGroup => ({
        type: text(row.k0),
        status: text(row.k1),
        paymentMethod: text(row.k2),
        clientName: text(row.k3),
        sign: Number(row.k4),
        total: Number(row.total ?? 0),
        cost: Number(row.cost ?? 0),
        discount: Number(row.discount ?? 0),
        count: Number(row.count),
      }),
    );
    const expenses = await tx.select(`SELECT * FROM expenses WHERE ${period.sql} ORDER BY id`, period.params);
    const vaultRows = await tx.select(`SELECT * FROM vault_transactions WHERE ${period.sql} ORDER BY id`, period.params);
    const vaultTwins = await tx.select(
      `SELECT id, client_name, total, date FROM sales WHERE ${period.sql} AND client_name IN (${VAULT_LEG_TWINS.map(() => '?').join(', ')}) ORDER BY id`,
      [...period.params, ...VAULT_LEG_TWINS],
    );
    const taxes = await tx.select("SELECT description FROM expenses WHERE category = 'imposto'");
    const [last_] = await tx.select('SELECT MAX(id) AS id FROM sales');
    return {
      saleGroups,
      expenses,
      vaultRows,
      vaultTwins,
      taxDescriptions: taxes.map((row) => text(row.description)),
      lastSaleId: Number(last_?.id ?? 0),
    };
  });
}

/**
 * The sales rows of the days `first` to `last` whose key is one of `keys`, written up to the sale
 * `lastSaleId`: the rows behind a statement line. The keys go in as one JSON list, which SQLite
 * reads once per statement.
 */
export async function financeSaleRows(
  source: DatabaseSource,
  first: string,
  last: string,
  keys: readonly SaleGroupKey[],
  lastSaleId: number,
): Promise<Row[]> {
  if (keys.length === 0) return [];
  const driver = await executorOf(source);
  const period = dayPeriod(first, last);
  const list = JSON.stringify(keys.map((key) => [key.type, key.status, key.paymentMethod, key.clientName, key.sign]));
  return driver.select(
    `SELECT id, client_name, total, date, payment_method, type, status FROM sales
      WHERE ${period.sql} AND id <= ? AND (${KEY_SQL}) IN (
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?))`,
    [...period.params, lastSaleId, list],
  );
}

/**
 * The sales a tax period is due on, by month ("yyyy-MM" to its sum), for the months `firstMonth` to
 * `lastMonth`: the closed "venda_pos" rows that carry a sale's value (`periodSalesStatistics`' own
 * "vendas_liquidas"), in one scan.
 */
export async function monthlyTaxableSales(source: DatabaseSource, firstMonth: string, lastMonth: string): Promise<Map<string, number>> {
  const driver = await executorOf(source);
  const period = dayPeriod(`${firstMonth}-01`, `${lastMonth}-31`);
  const rows = await driver.select(
    `SELECT substr(date, 1, 7) AS month, SUM(total) AS total FROM sales
      WHERE ${period.sql} AND type = 'venda_pos' AND status = 'fechada' AND ${salesValueRows.sql}
      GROUP BY 1`,
    period.params,
  );
  return new Map(rows.map((row) => [text(row.month), Number(row.total ?? 0)]));
}
