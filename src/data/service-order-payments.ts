// The money of a service order in the ledger. Each amount received by one wallet is a payment row
// (`adiantamento`), the cash that entered that wallet; the order's revenue and its parts cost are
// booked once, on a "Fecho OS" row (`venda_pos`) dated two seconds after the payment that completed
// the order, which moves no money. The writers run on a transaction's handle, so an order's payment,
// its revenue row and the order's new amount paid are written together or not at all; the creation
// of an order (with an initial payment) reuses them inside its own transaction.
import { isoLocal } from '../common/dates';
import { compareCents, simpleMoneyFormat, toCents } from '../common/money';
import { normalizeWalletLabel } from '../common/wallets';
import type { BatchStatement, InsertIdOf, Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { inTransaction, type DatabaseSource } from './local-database';
import { SERVICE_ORDER_REVENUE_METHOD } from './sale-rows';
import { orderPartsCost, orderTotalFromLines } from './service-order-costs';
import { deriveServiceOrderStatus, orderAmount, remainingToPay } from './service-order-status';
import { updateServiceOrder, type ServiceOrderMap } from './service-orders';
import { joinedText, type TextPart } from './write-plan';

export const ORDER_PAYMENT_TYPE = 'adiantamento';
export const ORDER_REVENUE_TYPE = 'venda_pos';
/** The revenue row sorts after the payment rows written with it. */
export const REVENUE_ROW_DELAY_MS = 2000;

export const INVALID_PAYMENT_TEXT = 'Valor de pagamento inválido.';
export const overPaymentText = (due: number) => `O valor ultrapassa o que falta pagar (${simpleMoneyFormat(due)}).`;

/** The stored form of a payment method as the payment sheet shows it ("Banco / POS" -> "POS"). */
export function storedPaymentMethod(label: string): string {
  return normalizeWalletLabel(label);
}

/** "Pagamento" on the order's screen, "Entrada" for the initial payment at creation. */
export type OrderPaymentPrefix = 'Pagamento' | 'Entrada';

// The rows' labels in parts, so a new order's rows can name the id its insert in the same plan gives.
const paymentNameParts = (prefix: OrderPaymentPrefix, orderId: TextPart, client: string): TextPart[] => [`${prefix} OS #`, orderId, ` - ${client}`];
const revenueNameParts = (orderId: TextPart, client: string): TextPart[] => ['Receita Faturada OS #', orderId, ` - ${client}`];
const known = (parts: readonly TextPart[]) => parts.map((part) => String(part)).join('');

export const orderRevenueRowName = (orderId: SqlValue, client: string) => known(revenueNameParts(orderId, client));

/** Who and where an order's money rows belong to, as the order row gives it. */
export interface OrderMoneyParty {
  /** The order's id, or the id a statement of the same plan inserts (a new order's). */
  orderId: SqlValue | InsertIdOf;
  /** The order's `client_id` (0 when null): an order rescued from an open sale keeps that sale's client. */
  clientId: SqlValue;
  /** The name in the rows' labels. */
  client: string;
  storeId: SqlValue;
  /** The acting user; 1 when the screen's user has none. */
  userId: number;
}

/** The party of an order already stored, whose id is known. */
export type StoredOrderParty = OrderMoneyParty & { orderId: SqlValue };

/** The party of an order's rows on its own screen: the stored client, "Cliente" when there is none. */
export function orderMoneyParty(order: Readonly<Row>, userId: number): StoredOrderParty {
  const client = order.client_name === null || order.client_name === undefined ? 'Cliente' : String(order.client_name);
  return { orderId: order.id ?? null, clientId: order.client_id ?? 0, client, storeId: order.store_id ?? '', userId };
}

/** An amount as stored: rounded to the cent, still in meticais. */
export const centsAmount = (amount: number) => toCents(amount) / 100;

/** A usable amount received: finite and at least one cent. */
export function isPaymentAmount(amount: number): boolean {
  return Number.isFinite(amount) && compareCents(amount, 0) > 0;
}

export interface OrderPaymentRow {
  prefix: OrderPaymentPrefix;
  /** The method as shown ("Dinheiro (Físico)") or stored. */
  method: string;
  amount: number;
  at: Date;
}

/** One payment row of an order, as a statement for a plan; refuses a non-finite or sub-cent amount. */
export function orderPaymentRowStatement(party: OrderMoneyParty, payment: OrderPaymentRow): BatchStatement {
  if (!isPaymentAmount(payment.amount)) throw new Error(INVALID_PAYMENT_TEXT);
  const name = joinedText(paymentNameParts(payment.prefix, party.orderId, party.client));
  return {
    sql: `INSERT INTO sales (client_id, client_name, total, total_cost, discount_applied, payment_method, type, status, date, user_id, sincronizado, store_id)
     VALUES (?, ${name.sql}, ?, 0.0, 0.0, ?, '${ORDER_PAYMENT_TYPE}', 'fechada', ?, ?, 0, ?)`,
    params: [
      party.clientId,
      ...name.params,
      centsAmount(payment.amount),
      storedPaymentMethod(payment.method),
      isoLocal(payment.at),
      party.userId,
      party.storeId,
    ],
  };
}

/** One payment row of an order; returns its id. */
export async function insertOrderPaymentRow(tx: SqlExecutor, party: OrderMoneyParty, payment: OrderPaymentRow): Promise<number> {
  const statement = orderPaymentRowStatement(party, payment);
  const { lastInsertRowid } = await tx.execute(statement.sql, statement.params as SqlValue[]);
  return lastInsertRowid;
}

export interface OrderRevenue {
  /** The order's total. */
  total: number;
  /** Σ cost × quantity over the order's lines. */
  partsCost: number;
  /** The moment of the payment that completed the order. */
  at: Date;
}

/**
 * The revenue row of a completed order, booking only what the order's earlier revenue rows
 * (`earlier`: their `total` and `total_cost`) have not: the total less their totals and the parts
 * cost less their costs (negative when a dearer part was removed, so the rows' costs add up to the
 * parts cost). An order of 1 000 paid in full, then given a part of 200 and paid again, books 200
 * the second time, not 1 200. Null unless something is left to book.
 */
export function orderRevenueRowStatement(party: OrderMoneyParty, revenue: OrderRevenue, earlier: readonly Row[]): BatchStatement | null {
  if (!Number.isFinite(revenue.total) || !Number.isFinite(revenue.partsCost)) throw new Error(INVALID_PAYMENT_TEXT);
  const bookedCents = earlier.reduce((sum, row) => sum + toCents(orderAmount(row.total)), 0);
  const bookedCostCents = earlier.reduce((sum, row) => sum + toCents(orderAmount(row.total_cost)), 0);
  const totalCents = toCents(revenue.total) - bookedCents;
  if (totalCents <= 0) return null;
  const name = joinedText(revenueNameParts(party.orderId, party.client));
  return {
    sql: `INSERT INTO sales (client_id, client_name, total, total_cost, discount_applied, payment_method, type, status, date, user_id, sincronizado, store_id)
     VALUES (?, ${name.sql}, ?, ?, 0.0, '${SERVICE_ORDER_REVENUE_METHOD}', '${ORDER_REVENUE_TYPE}', 'fechada', ?, ?, 0, ?)`,
    params: [
      party.clientId,
      ...name.params,
      totalCents / 100,
      (toCents(revenue.partsCost) - bookedCostCents) / 100,
      isoLocal(new Date(revenue.at.getTime() + REVENUE_ROW_DELAY_MS)),
      party.userId,
      party.storeId,
    ],
  };
}

/**
 * The revenue row of a completed order, after the order's earlier revenue rows, read here (see
 * `orderRevenueRowStatement`). Returns the new row's id, or null when nothing was left to book.
 *
 * The earlier rows are found by their label, which holds the order's local id: an order pulled by a
 * second device has another id there, so completing it again on that device books it again.
 */
export async function insertOrderRevenueRow(tx: SqlExecutor, party: StoredOrderParty, revenue: OrderRevenue): Promise<number | null> {
  const name = orderRevenueRowName(party.orderId, party.client);
  const earlier = await tx.select('SELECT total, total_cost FROM sales WHERE payment_method = ? AND client_name = ?', [SERVICE_ORDER_REVENUE_METHOD, name]);
  const statement = orderRevenueRowStatement(party, revenue, earlier);
  if (!statement) return null;
  const { lastInsertRowid } = await tx.execute(statement.sql, statement.params as SqlValue[]);
  return lastInsertRowid;
}

export interface OrderPaymentRequest {
  /** The order as its screen holds it; written back with the new amount paid, total and status. */
  order: ServiceOrderMap;
  /** Each wallet's amount, in the order the rows are written; every one above 0. */
  payments: readonly { method: string; amount: number }[];
  userId: number;
  at: Date;
}

/** What the payment left: the order as written, and whether it completed the order. */
export interface OrderPaymentResult {
  order: Record<string, SqlValue | undefined>;
  completed: boolean;
}

/**
 * A payment of the order's screen, in one transaction: one payment row per wallet, the revenue row
 * when the order is then paid in full, and the order with its new amount paid and derived status
 * (with its log line). The amount paid, the lines and the revenue rows are read inside the
 * transaction, so a payment is measured against what is stored then: more than is still due is
 * refused, and a failure anywhere leaves nothing written.
 */
export async function registerOrderPaymentTxn(source: DatabaseSource, request: OrderPaymentRequest): Promise<OrderPaymentResult> {
  const { payments } = request;
  if (payments.length === 0 || !payments.every((payment) => isPaymentAmount(payment.amount))) throw new Error(INVALID_PAYMENT_TEXT);
  const sumCents = payments.reduce((sum, payment) => sum + toCents(payment.amount), 0);
  const orderId = request.order.id;
  if (orderId === null || orderId === undefined) throw new Error('A OS não tem número.');
  return inTransaction(source, async (tx) => {
    const [stored] = await tx.select('SELECT * FROM service_orders WHERE id = ?', [orderId]);
    if (!stored) throw new Error(`A OS #${String(orderId)} já não existe.`);
    const lines = await tx.select('SELECT * FROM service_order_items WHERE service_order_id = ? ORDER BY id', [orderId]);
    const total = orderTotalFromLines(stored.total, lines);
    const paidCents = toCents(orderAmount(stored.amount_paid));
    const due = remainingToPay({ total, amount_paid: paidCents / 100 });
    if (sumCents > toCents(due)) throw new Error(overPaymentText(due));

    const party = orderMoneyParty(stored, request.userId);
    for (const payment of payments) await insertOrderPaymentRow(tx, party, { prefix: 'Pagamento', ...payment, at: request.at });
    const paid = (paidCents + sumCents) / 100;
    const completed = compareCents(paid, total) >= 0;
    if (completed) await insertOrderRevenueRow(tx, party, { total, partsCost: orderPartsCost(lines), at: request.at });

    const order: Record<string, SqlValue | undefined> = { ...request.order, total, amount_paid: paid };
    order.status = deriveServiceOrderStatus(order);
    await updateServiceOrder(tx, order, request.at);
    return { order, completed };
  });
}
