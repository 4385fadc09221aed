// The stock count: what the books expect on the shelf for a sales period, and the rows that turn
// the counted differences into stock and cash corrections.
//
// The cash rule: a unit missing from the shelf was sold and its money should be in the drawer, so
// a shortage is booked as a closed cash sale ("venda_pos", "Dinheiro") of the missing units at sale
// price; an extra unit is a sale that never happened, so a surplus is a negative "despesa_stock" row
// that the drawer no longer has to answer for. Neither row has items: the sales figures and the
// drawer count them, the stock views never see them.
import { centsText, toCents } from '../common/money';
import type { BatchStatement, Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { userActivityStatement } from './activity-log';
import { dayPeriod } from './dashboard-sources';
import type { LocalDatabase } from './local-database';
import { NON_STOCK_LIMIT } from './sale-commit';
import { stockMovementStatement } from './stock-movements';

/** One listed product of a count. */
export interface AuditRow {
  /** The product id as text: the key of its count. */
  id: string;
  name: string;
  /** The current stock: what the count is compared with ("Esperado"). */
  stock_atual: number;
  qtd_vendida: number;
  qtd_entrada: number;
  /** The shelf, trimmed; '' when none. */
  location: string;
  /** The sale price; 0 when none. */
  price: number;
}

/** One counted product whose count differs from its stock. */
export interface AuditDifference {
  id: string;
  name: string;
  esperado: number;
  real: number;
  /** real - esperado, never 0: below 0 a shortage, above 0 a surplus. */
  diff: number;
  preco: number;
}

export interface AuditOperator {
  id: SqlValue;
  name: string;
}

export const AUDIT_ACTION = 'Auditoria (Stock & Caixa)';
export const AUDIT_IGNORED_ACTION = 'Auditoria (Ignorada)';
export const AUDIT_IGNORED_DETAILS =
  'A auditoria foi concluída, mas as diferenças não foram aplicadas ao stock (Aguardando justificação de caixa).';
export const AUDIT_MOVEMENT_DESCRIPTION = 'Ajuste por Auditoria de Stock';

/** A stored count truncated to a whole number; 0 when missing or unreadable. */
export const wholeNumber = (value: SqlValue | undefined): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A stored amount; 0 when missing, empty or unreadable. */
export const decimal = (value: SqlValue | undefined): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * The period's two sums per product ("yyyy-MM-dd" days, both included), as a WITH clause naming
 * `sold` and `entered` (product_id, qtd). Units sold count from closed counter sales only, units
 * received from "IN" movements only. Each sum is grouped once over its own table: summing both under
 * one GROUP BY would multiply each sum by the other's rows. A row's day is the first ten characters
 * of its date, whichever of the two stored forms it has (a byte range stands in for date() over
 * whole tables).
 */
function periodSumsSql(firstDay: string, lastDay: string): { sql: string; params: SqlValue[] } {
  const sold = dayPeriod(firstDay, lastDay, 's.date');
  const entered = dayPeriod(firstDay, lastDay, 'm.date');
  return {
    sql: `WITH sold AS (
       SELECT si.product_id AS product_id, SUM(si.quantity) AS qtd
         FROM sales s JOIN sale_items si ON si.sale_id = s.id
        WHERE ${sold.sql} AND s.type = 'venda_pos' AND s.status = 'fechada'
        GROUP BY si.product_id
     ), entered AS (
       SELECT m.product_id AS product_id, SUM(m.quantity) AS qtd
         FROM stock_movements m
        WHERE ${entered.sql} AND m.type = 'IN'
        GROUP BY m.product_id
     )`,
    params: [...sold.params, ...entered.params],
  };
}

/**
 * Stock-tracked products that sold or received stock between the two days ("yyyy-MM-dd", both
 * included), or that hold stock now; the most sold first.
 */
export async function stockAuditRows(db: LocalDatabase, firstDay: string, lastDay: string): Promise<AuditRow[]> {
  const driver = await db.database();
  const sums = periodSumsSql(firstDay, lastDay);
  const rows = await driver.select(
    `${sums.sql}
     SELECT p.id, p.name, p.price, p.stock AS stock_atual, p.location,
            COALESCE(sold.qtd, 0) AS qtd_vendida, COALESCE(entered.qtd, 0) AS qtd_entrada
       FROM products p
       LEFT JOIN sold ON sold.product_id = p.id
       LEFT JOIN entered ON entered.product_id = p.id
      WHERE p.stock > ${NON_STOCK_LIMIT}
        AND (COALESCE(sold.qtd, 0) > 0 OR COALESCE(entered.qtd, 0) > 0 OR p.stock > 0)
      ORDER BY qtd_vendida DESC, p.id`,
    sums.params,
  );
  return rows.map(toAuditRow);
}

/** A product's units sold and received in a period (whole numbers). */
export interface ProductPeriodSums {
  sold: number;
  entered: number;
}

/** The sums of `stockAuditRows` for every product that has one, by product id as text. */
export async function productPeriodSums(db: LocalDatabase, firstDay: string, lastDay: string): Promise<Map<string, ProductPeriodSums>> {
  const driver = await db.database();
  const sums = periodSumsSql(firstDay, lastDay);
  const rows = await driver.select(
    `${sums.sql}
     SELECT product_id, SUM(sold) AS sold, SUM(entered) AS entered FROM (
       SELECT product_id, qtd AS sold, 0 AS entered FROM sold
       UNION ALL SELECT product_id, 0, qtd FROM entered
     ) GROUP BY product_id`,
    sums.params,
  );
  return new Map(rows.map((row) => [text(row.product_id), { sold: wholeNumber(row.sold), entered: wholeNumber(row.entered) }]));
}

/** "Inicial": the stock at the start of the period, from the stock now and the period's sums. */
export function initialStock(row: Pick<AuditRow, 'stock_atual' | 'qtd_vendida' | 'qtd_entrada'>): number {
  return row.stock_atual + row.qtd_vendida - row.qtd_entrada;
}

function toAuditRow(row: Row): AuditRow {
  return {
    id: text(row.id),
    name: text(row.name),
    stock_atual: wholeNumber(row.stock_atual),
    qtd_vendida: wholeNumber(row.qtd_vendida),
    qtd_entrada: wholeNumber(row.qtd_entrada),
    location: text(row.location).trim(),
    price: decimal(row.price),
  };
}

/** The value of a difference in cents: |diff| x price. */
export function differenceCents(difference: Pick<AuditDifference, 'diff' | 'preco'>): number {
  return toCents(Math.abs(difference.diff) * difference.preco);
}

/** "Ajuste em Caneta: de 5 para 3 (Diff: -2) | Caixa Ajustado: +100.00 MT". */
export function auditDetails(difference: AuditDifference): string {
  const cents = differenceCents(difference);
  const sign = difference.diff > 0 ? '+' : '';
  const cash = cents > 0 ? ` | Caixa Ajustado: ${difference.diff > 0 ? '-' : '+'}${centsText(cents)} MT` : '';
  return `Ajuste em ${difference.name}: de ${difference.esperado} para ${difference.real} (Diff: ${sign}${difference.diff})${cash}`;
}

const AUDIT_SALE_SQL =
  'INSERT INTO sales (client_id, client_name, total, payment_method, date, type, user_id, status, sincronizado) ' +
  "VALUES (0, ?, ?, 'Dinheiro', ?, ?, ?, 'fechada', 0)";

/**
 * The rows of the differences, in list order, each difference: the product's stock set to the
 * counted quantity, the log line, the movement and, when the difference has a value, its cash row.
 * The counted quantity is written whatever the stock became since the list was read.
 */
export function auditDifferenceStatements(
  differences: readonly AuditDifference[],
  date: string,
  operator: AuditOperator,
): BatchStatement[] {
  const statements: BatchStatement[] = [];
  for (const difference of differences) {
    const productId = Number.parseInt(difference.id, 10);
    statements.push({ sql: 'UPDATE products SET stock = ?, sincronizado = 0 WHERE id = ?', params: [difference.real, productId] });
    statements.push(
      userActivityStatement({
        userId: operator.id,
        userName: operator.name,
        action: AUDIT_ACTION,
        details: auditDetails(difference),
        date,
      }),
    );
    statements.push(
      stockMovementStatement({
        productId,
        type: difference.diff < 0 ? 'OUT' : 'IN',
        quantity: Math.abs(difference.diff),
        date,
        description: AUDIT_MOVEMENT_DESCRIPTION,
        userId: operator.id,
      }),
    );
    const cents = differenceCents(difference);
    if (cents > 0) {
      const shortage = difference.diff < 0;
      statements.push({
        sql: AUDIT_SALE_SQL,
        params: [
          `AJUSTE CAIXA: ${shortage ? 'Quebra de Stock' : 'Sobra de Stock'} (${difference.name})`,
          (shortage ? cents : -cents) / 100,
          date,
          shortage ? 'venda_pos' : 'despesa_stock',
          operator.id,
        ],
      });
    }
  }
  return statements;
}

/** The body of the apply on an open transaction: the statements above, one after the other. */
export async function applyAuditDifferences(
  tx: SqlExecutor,
  differences: readonly AuditDifference[],
  date: string,
  operatorId: SqlValue,
  operatorName: string,
): Promise<void> {
  for (const statement of auditDifferenceStatements(differences, date, { id: operatorId, name: operatorName })) {
    await tx.execute(statement.sql, statement.params as SqlValue[]);
  }
}

/**
 * Applies the differences in one transaction, sent to the engine in one trip (as the sale commit
 * is): all rows or none.
 */
export async function commitAuditDifferences(
  db: LocalDatabase,
  differences: readonly AuditDifference[],
  date: string,
  operator: AuditOperator,
): Promise<void> {
  const statements = auditDifferenceStatements(differences, date, operator);
  if (statements.length === 0) return;
  const driver = await db.database();
  await driver.batch(statements);
}

/** The log line of a count closed without adjusting stock or cash. */
export async function insertAuditIgnoredLog(db: LocalDatabase, date: string, operator: AuditOperator): Promise<void> {
  const driver = await db.database();
  const statement = userActivityStatement({
    userId: operator.id,
    userName: operator.name,
    action: AUDIT_IGNORED_ACTION,
    details: AUDIT_IGNORED_DETAILS,
    date,
  });
  await driver.execute(statement.sql, statement.params as SqlValue[]);
}
