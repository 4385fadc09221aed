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
import { FINAL_PAYMENT_PREFIX, salesValueRows, SERVICE_ORDER_PAYMENT_PREFIXES, SPLIT_PART_PREFIX } from './sale-rows';
import { VAULT_LEG_TWINS } from './treasury';

/** The columns a sales row is classified by, as the results read them. */
export interface SaleGroupKey {
  /** `type`, "" when NULL. */
  type: string;
  /** `status`, "fechada" when NULL (the column's default). */
  status: string;
  /** `payment_method`, "" when NULL. */
  paymentMethod: string;
  /** `client_name` ("" when NULL); for a group read by SQL, the part of it the rules read (`saleNameClass`). */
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

// What of a client name the results read, by the row's type. A sale row's name is its client's own
// (only a split part's marker counts), a debt payment, a deposit or a return wraps a client's or a
// product's name around the writer's marker; only the other rows (treasury, capital, adjustments)
// carry their meaning in their whole name. Grouped by this class, a year of sales comes to a few
// thousand groups, and the movements' titles are read from the rows themselves.
const PAYMENT_MARKS = [FINAL_PAYMENT_PREFIX, ...SERVICE_ORDER_PAYMENT_PREFIXES] as const;
const ORDER_MARKS = ['OS:', 'Ficha:'] as const;

const NAME_SQL = "IFNULL(client_name, '')";
const startsSql = (prefix: string) => `substr(${NAME_SQL}, 1, ${prefix.length}) = '${prefix}'`;
const ORDER_MARK_SQL = `(CASE WHEN ${ORDER_MARKS.map((mark) => `instr(${NAME_SQL}, '${mark}') > 0`).join(' OR ')} THEN 'OS:' ELSE '' END)`;
export const NAME_CLASS_SQL = `(CASE
    WHEN IFNULL(type, '') IN ('venda_pos', '') THEN (CASE WHEN ${startsSql(SPLIT_PART_PREFIX)} THEN '${SPLIT_PART_PREFIX}' ELSE '' END)
    WHEN type = 'devolucao' THEN ''
    WHEN type = 'pagamento_divida' THEN ${ORDER_MARK_SQL}
    WHEN type = 'adiantamento' THEN (CASE ${PAYMENT_MARKS.map((mark) => `WHEN ${startsSql(mark)} THEN '${mark}'`).join(' ')} ELSE '' END) || ${ORDER_MARK_SQL}
    ELSE ${NAME_SQL} END)`;

/** `NAME_CLASS_SQL` in TypeScript: the part of a row's client name the results read. */
export function saleNameClass(type: SqlValue | undefined, clientName: SqlValue | undefined): string {
  const kind = text(type);
  const name = text(clientName);
  const orderMark = ORDER_MARKS.some((mark) => name.includes(mark)) ? 'OS:' : '';
  if (kind === 'venda_pos' || kind === '') return name.startsWith(SPLIT_PART_PREFIX) ? SPLIT_PART_PREFIX : '';
  if (kind === 'devolucao') return '';
  if (kind === 'pagamento_divida') return orderMark;
  if (kind === 'adiantamento') return (PAYMENT_MARKS.find((mark) => name.startsWith(mark)) ?? '') + orderMark;
  return name;
}

// The key columns in SQL: written once, so the grouping and a drill-down's match read the same.
const KEY_COLUMNS = [`IFNULL(type, '')`, `IFNULL(status, 'fechada')`, `IFNULL(payment_method, '')`, NAME_CLASS_SQL, 'sign(total)'];
const KEY_SQL = KEY_COLUMNS.join(', ');
const COUNTED_SQL = `(IFNULL(status, 'fechada') = 'fechada' OR IFNULL(type, '') IN (${OPEN_ROW_TYPES.map((t) => `'${t}'`).join(', ')}))`;
// A treasury row that a vault row can be the other leg of is kept apart by its name, date and total,
// so the one scan also gives the pairs.
const TWIN_SQL = `(CASE WHEN client_name IN (${VAULT_LEG_TWINS.map(() => '?').join(', ')}) THEN json_array(client_name, date, total) END)`;

/** The key of one sales row with its whole client name: how one row is classified. */
export function saleRowKey(row: Row): SaleGroupKey {
  return {
    type: text(row.type),
    status: row.status === null || row.status === undefined ? 'fechada' : String(row.status),
    paymentMethod: text(row.payment_method),
    clientName: text(row.client_name),
    sign: Math.sign(Number(row.total)),
  };
}

/** The key of the group SQL puts a sales row in (its client name by `saleNameClass`). */
export function saleRowGroupKey(row: Row): SaleGroupKey {
  return { ...saleRowKey(row), clientName: saleNameClass(row.type, row.client_name) };
}

/** The key as one text, to find a row's group. */
export function saleKeyText(key: SaleGroupKey): string {
  return JSON.stringify([key.type, key.status, key.paymentMethod, key.clientName, key.sign]);
}

// The id of a row whose total is no finite number: NULL, text and blobs fail the test (in SQLite any
// text or blob sorts after every number).
const BAD_TOTAL_ID = '(CASE WHEN total >= -9e999 AND total <= 9e999 THEN NULL ELSE id END)';

/** The expenses of the days `from` to `to` ("yyyy-MM-dd", both whole), whole, by id. */
export async function expensesBetween(source: DatabaseSource, from: string, to: string): Promise<Row[]> {
  const driver = await executorOf(source);
  const period = dayPeriod(from, to);
  return driver.select(`SELECT * FROM expenses WHERE ${period.sql} ORDER BY id`, period.params);
}

/** The vault rows of the days `from` to `to` ("yyyy-MM-dd", both whole), whole, by id. */
export async function vaultRowsBetween(source: DatabaseSource, from: string, to: string): Promise<Row[]> {
  const driver = await executorOf(source);
  const period = dayPeriod(from, to);
  return driver.select(`SELECT * FROM vault_transactions WHERE ${period.sql} ORDER BY id`, period.params);
}

/** Every row the results of the days `first` to `last` ("yyyy-MM-dd", both whole) read, in one state of the file. */
export function loadFinanceRows(source: DatabaseSource, first: string, last: string): Promise<FinanceRows> {
  return inTransaction(source, async (tx) => {
    const period = dayPeriod(first, last);
    // The groups are summed into a keyed table of the connection's temporary schema, one row per
    // key: each row of the range is a look-up in a small index, where GROUP BY would first sort
    // every row of the range (twice the time on a year of sales).
    await tx.execute(
      `CREATE TEMP TABLE IF NOT EXISTS finance_sale_groups (k0, k1, k2, k3, k4, twin, total, cost, discount, count, bad_id,
         PRIMARY KEY (k0, k1, k2, k3, k4, twin))`,
    );
    await tx.execute('DELETE FROM temp.finance_sale_groups');
    await tx.execute(
      `INSERT INTO temp.finance_sale_groups
       SELECT ${KEY_SQL}, IFNULL(${TWIN_SQL}, ''), total, IFNULL(total_cost, 0), IFNULL(discount_applied, 0), 1, ${BAD_TOTAL_ID}
         FROM sales WHERE ${period.sql} AND ${COUNTED_SQL}
       ON CONFLICT DO UPDATE SET total = total + excluded.total, cost = cost + excluded.cost, discount = discount + excluded.discount,
         count = count + 1, bad_id = IFNULL(bad_id, excluded.bad_id)`,
      [...VAULT_LEG_TWINS, ...period.params],
    );
    const groups = await tx.select('SELECT * FROM temp.finance_sale_groups');
    await tx.execute('DELETE FROM temp.finance_sale_groups');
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
    const vaultTwins: Row[] = [];
    for (const row of groups) {
      if (typeof row.twin !== 'string' || row.twin === '') continue;
      const [client_name, date, total] = JSON.parse(row.twin) as [string, string, number];
      for (let i = 0; i < Number(row.count); i++) vaultTwins.push({ client_name, date, total });
    }
    const expenses = await expensesBetween(tx, first, last);
    const vaultRows = await vaultRowsBetween(tx, first, last);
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
export function monthlyTaxableSales(source: DatabaseSource, firstMonth: string, lastMonth: string): Promise<Map<string, number>> {
  return inTransaction(source, async (tx) => {
    const period = dayPeriod(`${firstMonth}-01`, `${lastMonth}-31`);
    // summed by month into a keyed temporary table, as the range's groups are
    await tx.execute('CREATE TEMP TABLE IF NOT EXISTS finance_month_sales (month PRIMARY KEY, total)');
    await tx.execute('DELETE FROM temp.finance_month_sales');
    await tx.execute(
      `INSERT INTO temp.finance_month_sales
       SELECT substr(date, 1, 7), total FROM sales
        WHERE ${period.sql} AND type = 'venda_pos' AND status = 'fechada' AND ${salesValueRows.sql}
       ON CONFLICT DO UPDATE SET total = total + excluded.total`,
      period.params,
    );
    const rows = await tx.select('SELECT month, total FROM temp.finance_month_sales');
    await tx.execute('DELETE FROM temp.finance_month_sales');
    return new Map(rows.map((row) => [text(row.month), Number(row.total ?? 0)]));
  });
}
