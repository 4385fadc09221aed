// The service orders' own writers and readers: an order in, changed and listed, each with the
// system's log line in the same transaction (a log that names an order never written would mislead
// the audit); a line in and out, with the stock it takes or gives back and the order's total kept
// in step; and the job costing of the list, read as two grouped sums for all orders at once.
// Every operation runs on the store's database or inside a transaction the caller holds.
import { isoLocal } from '../common/dates';
import type { BatchStatement, Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { jobLinkedExpenses, linkedExpenseTotals } from './linked-expenses';
import { inTransaction, executorOf, type DatabaseSource } from './local-database';
import { PRODUCT_GONE } from './product-writers';
import { NON_STOCK_LIMIT } from './sale-commit';
import { tableColumnNames } from './schema';
import { logActivityOn, systemLogStatement } from './shared-queries';
import { ORDER_LINE_COST_SQL, ORDER_LINE_VALUE_SQL, orderTotalFromLines } from './service-order-costs';
import { orderAmount } from './service-order-status';
import { insertStockMovement, stockMovementStatement } from './stock-movements';
import { WritePlan, type RowId } from './write-plan';

export const SERVICE_ORDER_LOG_ACTION = 'Gestão de Serviços';

/** A `service_orders` row map as the screens hold it; undefined values are left out of a write. */
export type ServiceOrderMap = Readonly<Record<string, SqlValue | undefined>>;

const ORDER_COLUMNS = new Set(tableColumnNames('service_orders'));
// The cloud id is the push's to give: the screen's copy of the order is taken before the first
// push, so writing it back would put NULL over the id the push stored, and the next push would
// make the order a second cloud document.
const NEVER_UPDATED = new Set(['id', 'cloud_id']);

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

/** The map's columns and values with `sincronizado` 0; a key that is no column fails, named. */
function orderValues(order: ServiceOrderMap, skip: ReadonlySet<string>): [string[], SqlValue[]] {
  const copy: Record<string, SqlValue | undefined> = { ...order, sincronizado: 0 };
  const columns: string[] = [];
  for (const [column, value] of Object.entries(copy)) {
    if (!ORDER_COLUMNS.has(column)) throw new Error(`Coluna desconhecida em service_orders: ${column}`);
    if (value !== undefined && !skip.has(column)) columns.push(column);
  }
  return [columns, columns.map((column) => copy[column] as SqlValue)];
}

/** A new order's row and its log line, as statements. */
export function newServiceOrderStatements(order: ServiceOrderMap, at: Date): { insert: BatchStatement; log: BatchStatement } {
  const [columns, values] = orderValues(order, new Set());
  return {
    insert: { sql: `INSERT INTO service_orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, params: values },
    log: systemLogStatement(at, SERVICE_ORDER_LOG_ACTION, `Nova Ordem de Serviço registada: ${text(order.reference)}`),
  };
}

/** A new order and its log line; returns the new id. */
export async function insertServiceOrder(source: DatabaseSource, order: ServiceOrderMap, at: Date): Promise<number> {
  const { insert, log } = newServiceOrderStatements(order, at);
  return inTransaction(source, async (tx) => {
    const { lastInsertRowid } = await tx.execute(insert.sql, insert.params as SqlValue[]);
    await tx.execute(log.sql, log.params as SqlValue[]);
    return lastInsertRowid;
  });
}

/**
 * Writes every column of the map but `id` and `cloud_id` to the order `order.id`, with its log
 * line; returns the rows changed (0, and no log line, when the order is gone).
 */
export async function updateServiceOrder(source: DatabaseSource, order: ServiceOrderMap, at: Date): Promise<number> {
  if (order.id === null || order.id === undefined) throw new Error('A OS não tem número.');
  const [columns, values] = orderValues(order, NEVER_UPDATED);
  return inTransaction(source, async (tx) => {
    const { changes } = await tx.execute(
      `UPDATE service_orders SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...values, order.id as SqlValue],
    );
    if (changes > 0) {
      await logActivityOn(tx, at, SERVICE_ORDER_LOG_ACTION, `Estado/Dados da OS atualizados: ${text(order.reference)}`);
    }
    return changes;
  });
}

/** Every order, newest first (the ISO text of `date` sorts as time does). */
export async function listServiceOrders(source: DatabaseSource): Promise<Row[]> {
  return (await executorOf(source)).select('SELECT * FROM service_orders ORDER BY date DESC');
}

/** The movement of a part put on an order: "Material consumido na Oficina (OS #12)", in parts (the id may be one a plan inserts). */
const partTakenText = (orderId: RowId) => ['Material consumido na Oficina (OS #', orderId, ')'];
export const PART_RETURNED_TEXT = 'Estorno de material não utilizado (Devolvido da Oficina)';

export interface AddOrderItem {
  orderId: number;
  /** A `products` row, or a tagged line's product-like map (stock -9999). */
  item: Readonly<Row>;
  quantity: number;
  /** The acting user; 1 when the screen's user has none. */
  userId: number;
  at: Date;
}

function checkedQuantity(quantity: number): number {
  if (!Number.isSafeInteger(quantity) || quantity < 1) {
    throw new Error('Quantidade inválida: indique um número inteiro maior que zero.');
  }
  return quantity;
}

/**
 * Stores the order's total as its lines now give it (0 once the last line is gone) and marks the
 * order for the push, which sends the lines with it; returns the stored total.
 */
async function keepOrderTotal(tx: SqlExecutor, orderId: SqlValue): Promise<number | null> {
  const [order] = await tx.select('SELECT total FROM service_orders WHERE id = ?', [orderId]);
  if (!order) return null;
  const lines = await tx.select('SELECT total FROM service_order_items WHERE service_order_id = ?', [orderId]);
  const total = lines.length === 0 ? 0 : orderTotalFromLines(order.total, lines);
  await tx.execute('UPDATE service_orders SET total = ?, sincronizado = 0 WHERE id = ?', [total, orderId]);
  return total;
}

interface OrderItemValues {
  name: string;
  price: number;
  cost: number;
  quantity: number;
  stockTracked: boolean;
}

/** The line's values as written; a priceless item, an unreadable price or a bad quantity fails, named. */
function orderItemValues(item: Readonly<Row>, quantity: number): OrderItemValues {
  const name = text(item.name);
  if (item.price === null || item.price === undefined) throw new Error(`O item "${name}" não tem preço.`);
  const price = Number(item.price);
  if (!Number.isFinite(price)) throw new Error(`O preço do item "${name}" não é um número.`);
  return {
    name,
    price,
    cost: orderAmount(item.cost),
    quantity: checkedQuantity(quantity),
    stockTracked: orderAmount(item.stock) > NON_STOCK_LIMIT,
  };
}

export interface OrderItemStatements extends Omit<AddOrderItem, 'orderId'> {
  /** The order's id, or the id a statement of the same plan inserts. */
  orderId: RowId;
  /** The order's store id, which the line and its movement carry. */
  storeId: string;
}

/**
 * One line's statements, added to a plan the caller runs inside its transaction: the line; for a
 * stock-tracked part (the map's stock above -9000) the stock taken, which may go below 0, and its
 * "OUT" movement. A bad item fails here, before anything is written.
 */
export function addOrderItemStatements(plan: WritePlan, add: OrderItemStatements): void {
  const { item, orderId, storeId } = add;
  const line = orderItemValues(item, add.quantity);
  plan.add(
    `INSERT INTO service_order_items (service_order_id, product_id, product_name, quantity, price, cost, total, sincronizado, store_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    [orderId, item.id ?? null, line.name, line.quantity, line.price, line.cost, line.price * line.quantity, storeId],
  );
  if (!line.stockTracked) return;
  plan.add('UPDATE products SET stock = stock - ?, sincronizado = 0 WHERE id = ?', [line.quantity, item.id ?? null], PRODUCT_GONE);
  plan.push(
    stockMovementStatement({
      productId: Number(item.id),
      type: 'OUT',
      quantity: line.quantity,
      date: isoLocal(add.at),
      description: partTakenText(orderId),
      userId: add.userId,
      storeId,
    }),
  );
}

/**
 * One line on an order, in one transaction: the line, the stock it takes with its movement (see
 * `addOrderItemStatements`) and the order's new total. Returns that total (null when the order row
 * is not there).
 */
export async function addServiceOrderItemTxn(source: DatabaseSource, add: AddOrderItem): Promise<number | null> {
  orderItemValues(add.item, add.quantity);
  return inTransaction(source, async (tx) => {
    // the order's store wins over the product's: a product pulled from another store stays its own
    const [order] = await tx.select('SELECT store_id FROM service_orders WHERE id = ?', [add.orderId]);
    const storeId = order ? text(order.store_id) : text(add.item.store_id);
    const plan = new WritePlan();
    addOrderItemStatements(plan, { ...add, storeId });
    await plan.runOn(tx);
    return keepOrderTotal(tx, add.orderId);
  });
}

export interface RemoveOrderItem {
  itemId: number;
  userId: number;
  at: Date;
}

export interface RemovedOrderItem {
  /** False when the line was already gone: nothing was changed. */
  removed: boolean;
  /** The order's stored total after the removal; null when nothing was removed or the order is gone. */
  total: number | null;
}

/**
 * One line off its order, in one transaction. The line is read inside the transaction and gives
 * back its own product and quantity: a line already removed (a screen that could not reload still
 * shows it) gives nothing back a second time. A product stored as a service (-9999) or no longer
 * there gets no stock and no movement.
 */
export async function removeServiceOrderItemTxn(source: DatabaseSource, remove: RemoveOrderItem): Promise<RemovedOrderItem> {
  return inTransaction(source, async (tx) => {
    const [line] = await tx.select('SELECT * FROM service_order_items WHERE id = ?', [remove.itemId]);
    if (!line) return { removed: false, total: null };
    const storeId = text(line.store_id);
    await tx.execute('DELETE FROM service_order_items WHERE id = ?', [remove.itemId]);
    const quantity = line.quantity === null || line.quantity === undefined ? 1 : orderAmount(line.quantity);
    const [product] = await tx.select('SELECT id, stock FROM products WHERE id = ?', [line.product_id ?? null]);
    if (product && orderAmount(product.stock) >= NON_STOCK_LIMIT + 1 && quantity !== 0) {
      await tx.execute('UPDATE products SET stock = stock + ?, sincronizado = 0 WHERE id = ?', [quantity, product.id ?? null]);
      await insertStockMovement(tx, {
        productId: Number(product.id),
        type: 'IN',
        quantity,
        date: isoLocal(remove.at),
        description: PART_RETURNED_TEXT,
        userId: remove.userId,
        storeId,
      });
    }
    return { removed: true, total: await keepOrderTotal(tx, line.service_order_id ?? null) };
  });
}

/** The job costing of one order; a missing entry reads as all zero. */
export interface ServiceOrderCosting {
  /** The value of its lines, discounts included (neither the stored total nor the money received). */
  revenue: number;
  partsCost: number;
  linkedExpenses: number;
}

export const NO_COSTING: ServiceOrderCosting = { revenue: 0, partsCost: 0, linkedExpenses: 0 };

/**
 * The costing of the given orders, by local id: the lines summed per order and the counted
 * expenses summed per link, in two grouped reads, matched here. An expense counts for the first
 * order (in list order) it names, and for no other.
 */
export async function computeServiceOrderCosting(source: DatabaseSource, orders: readonly Row[]): Promise<Map<number, ServiceOrderCosting>> {
  const executor = await executorOf(source);
  const lineRows = await executor.select(
    `SELECT service_order_id AS id, SUM(${ORDER_LINE_VALUE_SQL}) AS revenue, SUM(${ORDER_LINE_COST_SQL}) AS parts_cost
       FROM service_order_items GROUP BY service_order_id`,
  );
  const lines = new Map(lineRows.map((row) => [Number(row.id), row]));
  const expenses = await linkedExpenseTotals(executor);
  const claimed = new Set<string>();
  const costing = new Map<number, ServiceOrderCosting>();
  for (const order of orders) {
    const id = Number(order.id);
    const sums = lines.get(id);
    costing.set(id, {
      revenue: orderAmount(sums?.revenue),
      partsCost: orderAmount(sums?.parts_cost),
      linkedExpenses: jobLinkedExpenses(expenses, order, claimed),
    });
  }
  return costing;
}
