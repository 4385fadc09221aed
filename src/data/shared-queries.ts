// Readers and writers of the local database that several screens share. Readers pass database
// errors to their caller; the two background writers (activity log, stock movement) never throw,
// so a failed log line never stops the change it describes.
import { addDays, dayText, isoLocal } from '../common/dates';
import type { BatchStatement, Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { Preferences } from '../platform/preferences/preferences';
import { overdueDebtorRows } from './client-ledger';
import type { LocalDatabase } from './local-database';
import { salesValueRows } from './sale-rows';

/** Days ahead within which a product's expiry date raises an alert. */
const EXPIRY_WINDOW_DAYS = 15;

const asNumber = (value: SqlValue | undefined): number => (value === null || value === undefined ? 0 : Number(value));

export async function allProducts(db: LocalDatabase): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM products');
}

export async function allClients(db: LocalDatabase): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM clients');
}

/** The store profile (row id 1), or null when the row is missing. */
export async function storeInfo(db: LocalDatabase): Promise<Row | null> {
  const rows = await (await db.database()).select('SELECT * FROM store_info WHERE id = ?', [1]);
  return rows[0] ?? null;
}

export async function saleItems(db: LocalDatabase, saleId: number): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM sale_items WHERE sale_id = ?', [saleId]);
}

export async function serviceOrderItems(db: LocalDatabase, serviceOrderId: number): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM service_order_items WHERE service_order_id = ?', [serviceOrderId]);
}

export async function lotItems(db: LocalDatabase, lotId: number): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM lote_items WHERE lote_id = ?', [lotId]);
}

/**
 * Clients who owe money and whose earliest due date has come: `name`, `phone`, `saldo_devedor`,
 * `data_vencimento`. The balance is the client accounts' own (so the alerts say what the client's
 * card says), read from the grouped ledger rather than row by row.
 */
export async function overdueDebtors(db: LocalDatabase): Promise<Row[]> {
  return overdueDebtorRows(db, dayText(db.now()));
}

/** Stocked products that expire within the next 15 days, the already expired included. */
export async function expiringProducts(db: LocalDatabase): Promise<Row[]> {
  const driver = await db.database();
  const limit = dayText(addDays(db.now(), EXPIRY_WINDOW_DAYS));
  return driver.select(
    `SELECT * FROM products
      WHERE expiration_date IS NOT NULL AND expiration_date != '' AND expiration_date <= ? AND stock_min >= 0`,
    [limit],
  );
}

/** Stocked products at or below their minimum (10 when none is set); services have stock_min -1. */
export async function lowStockProducts(db: LocalDatabase): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM products WHERE stock <= IFNULL(stock_min, 10) AND stock_min >= 0');
}

export async function sumFixedCosts(db: LocalDatabase): Promise<number> {
  const rows = await (await db.database()).select('SELECT SUM(amount) AS total FROM fixed_costs');
  return asNumber(rows[0]?.['total']);
}

export interface PeriodSalesStatistics {
  vendas_liquidas: number;
  custo_mercadoria: number;
  descontos_cedidos: number;
  devolucoes: number;
  despesas_operacionais: number;
  lucro_bruto: number;
  lucro_liquido: number;
}

/** Sales, cost, discounts, returns and operating expenses between two "yyyy-MM-dd" days, both included. */
export async function periodSalesStatistics(db: LocalDatabase, from: string, to: string): Promise<PeriodSalesStatistics> {
  const driver = await db.database();
  const period = [from, to];
  const [sales] = await driver.select(
    `SELECT SUM(total) AS t, SUM(total_cost) AS c, SUM(discount_applied) AS d FROM sales
      WHERE type = 'venda_pos' AND status = 'fechada' AND ${salesValueRows.sql}
        AND date(date) BETWEEN date(?) AND date(?)`,
    period,
  );
  const [returns] = await driver.select(
    `SELECT SUM(ABS(total)) AS r FROM sales
      WHERE type = 'devolucao' AND status = 'fechada' AND date(date) BETWEEN date(?) AND date(?)`,
    period,
  );
  const [expenses] = await driver.select(
    `SELECT SUM(amount) AS e FROM expenses
      WHERE category = 'operacional' AND date(date) BETWEEN date(?) AND date(?)`,
    period,
  );
  const t = asNumber(sales?.['t']);
  const c = asNumber(sales?.['c']);
  const r = asNumber(returns?.['r']);
  const e = asNumber(expenses?.['e']);
  return {
    vendas_liquidas: t,
    custo_mercadoria: c,
    descontos_cedidos: asNumber(sales?.['d']),
    devolucoes: r,
    despesas_operacionais: e,
    lucro_bruto: t - r - c,
    lucro_liquido: t - r - c - e,
  };
}

const SYSTEM_LOG_SQL = `INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado) VALUES (?, ?, ?, ?, ?, ?)`;

/** The system's `activity_logs` row as a statement, for a plan that writes it with its change. */
export function systemLogStatement(now: Date, action: string, details: string): BatchStatement {
  return { sql: SYSTEM_LOG_SQL, params: [0, 'Sistema / App', action, details, isoLocal(now), 0] };
}

/** The system's `activity_logs` row on a transaction's handle, so it lands (or rolls back) with the change. */
export async function logActivityOn(tx: SqlExecutor, now: Date, action: string, details: string): Promise<void> {
  const statement = systemLogStatement(now, action, details);
  await tx.execute(statement.sql, statement.params as SqlValue[]);
}

/** One `activity_logs` row by the system itself; a failure is printed, never thrown. */
export async function logActivity(db: LocalDatabase, action: string, details: string): Promise<void> {
  try {
    await logActivityOn(await db.database(), db.now(), action, details);
  } catch (error) {
    db.log(`Erro ao registar log: ${String(error)}`);
  }
}

/** One incoming `stock_movements` row; a failure is printed, never thrown. */
export async function addStockMovement(db: LocalDatabase, productId: number, quantity: number, description: string): Promise<void> {
  try {
    const driver = await db.database();
    await driver.execute(
      `INSERT INTO stock_movements (product_id, type, quantity, date, description, user_id, sincronizado) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [productId, 'IN', quantity, isoLocal(db.now()), description, 1, 0],
    );
  } catch (error) {
    db.log(`Erro ao registar movimento de stock: ${String(error)}`);
  }
}

const TAX_REGIME_PERCENT = 'tax_regime_percent';

/** The percent of the store's tax regime, or null when none was saved. */
export function readTaxRegimePercent(prefs: Preferences): number | null {
  return prefs.getDouble(TAX_REGIME_PERCENT);
}

export function saveTaxRegimePercent(prefs: Preferences, percent: number): Promise<void> {
  return prefs.setDouble(TAX_REGIME_PERCENT, percent);
}
