// A service order born from an approved budget: the budget's lines and figures, and the one
// transaction that stores the order with its log line, every line with the stock it takes and its
// movement, the entry rows of the initial payment and, when the entry covers the total, the revenue
// row. Stored by halves (a line failing half-way) an order would keep the stock of the lines before
// it, and approving again would take that stock and money a second time; so it is all or nothing.
// Photos are uploaded or kept on the device before: no network call waits inside a transaction.
import { isoLocal } from '../common/dates';
import { compareCents, toCents } from '../common/money';
import type { Row, SqlValue } from '../platform/sqlite/driver';
import type { DatabaseSource } from './local-database';
import { orderPartsCost } from './service-order-costs';
import {
  centsAmount,
  INVALID_PAYMENT_TEXT,
  orderPaymentRowStatement,
  orderRevenueRowStatement,
  type OrderMoneyParty,
} from './service-order-payments';
import { lineDisplayName } from './service-order-lines';
import { addOrderItemStatements, newServiceOrderStatements } from './service-orders';
import { insertedId, runPlan, WritePlan, type RowId } from './write-plan';

/**
 * One line of a budget: a `products` row for a stock part, or a tagged line's product-like map for
 * a client's part, labour or a discount; and how many units.
 */
export interface BudgetLine {
  item: Readonly<Row>;
  quantity: number;
}

/** The item's price as a number, 0 when it has none (an unreadable one stays NaN, for the checks). */
export function budgetLinePrice(line: BudgetLine): number {
  const price = line.item.price;
  return price === null || price === undefined ? 0 : Number(price);
}

export function budgetLineTotal(line: BudgetLine): number {
  return budgetLinePrice(line) * line.quantity;
}

/** What the client is asked to pay: the sum of the line totals, not rounded. */
export function budgetTotal(lines: readonly BudgetLine[]): number {
  return lines.reduce((sum, line) => sum + budgetLineTotal(line), 0);
}

/** The parts cost of the budget (the cost of its revenue row): Σ cost × quantity. */
export function budgetCostTotal(lines: readonly BudgetLine[]): number {
  return orderPartsCost(lines.map((line) => ({ cost: line.item.cost, quantity: line.quantity })));
}

export const ENTRY_OVER_TOTAL_TEXT = 'A entrada não pode ser maior que o total aprovado.';

/** One amount of the initial payment, by the method's label as the form shows it. */
export interface InitialPayment {
  method: string;
  amount: number;
}

/** The sum of the payments above 0, in whole cents then back to meticais. */
export function paymentsEntry(payments: readonly InitialPayment[]): number {
  return payments.reduce((sum, payment) => sum + (compareCents(payment.amount, 0) > 0 ? toCents(payment.amount) : 0), 0) / 100;
}

export interface NewServiceOrder {
  clientName: string;
  reference: string;
  description: string;
  /** The estimated delivery, or null. */
  due: Date | null;
  /** The form's payments above 0, in the form's order. */
  payments: readonly InitialPayment[];
  lines: readonly BudgetLine[];
  /** The photos before the work as one text (links and paths of ours, "," between them). */
  photoBeforePath: string;
  userId: number;
  storeId: string;
  at: Date;
}


/**
 * The checks made again before anything is written: a line price or a total that is not a finite
 * number, or a payment that is negative or not finite, would reach SQLite (which stores Infinity)
 * and every sum read after it. Throws the reason.
 */
export function checkNewServiceOrder(order: Pick<NewServiceOrder, 'lines' | 'payments'>): void {
  for (const line of order.lines) {
    if (!Number.isFinite(budgetLinePrice(line))) throw new Error(`O preço da linha "${lineDisplayName(line.item.name)}" não é um número válido.`);
  }
  const total = budgetTotal(order.lines);
  if (!Number.isFinite(total)) throw new Error('O total do orçamento não é um número válido.');
  for (const payment of order.payments) {
    if (!Number.isFinite(payment.amount) || payment.amount < 0) throw new Error(INVALID_PAYMENT_TEXT);
  }
  if (compareCents(paymentsEntry(order.payments), total) > 0) throw new Error(ENTRY_OVER_TOTAL_TEXT);
}

export interface InitialPaymentRows {
  /** The new order's id (known, or the id its insert in the same plan gives), client id and store id. */
  order: { id: RowId; clientId: SqlValue; storeId: SqlValue };
  /** The client's name as typed, trimmed. */
  client: string;
  payments: readonly InitialPayment[];
  lines: readonly BudgetLine[];
  /** The budget total and the entry. */
  total: number;
  entry: number;
  userId: number;
  at: Date;
}

/**
 * The initial payment, in the creation's plan: one "Entrada OS #" row per method above 0, in the
 * form's order, then, when the entry covers the total (in cents), the revenue row by the order's
 * revenue writer, dated two seconds later. The order is born in the same transaction, so no revenue
 * of it is booked yet: a row another device wrote under the same number and client (each device
 * numbers its orders from 1) belongs to that device's order and must not swallow this one's.
 */
export function writeInitialPaymentRows(plan: WritePlan, initial: InitialPaymentRows): void {
  const party: OrderMoneyParty = {
    orderId: initial.order.id,
    clientId: initial.order.clientId,
    client: initial.client,
    storeId: initial.order.storeId,
    userId: initial.userId,
  };
  for (const payment of initial.payments) {
    if (compareCents(payment.amount, 0) > 0) plan.push(orderPaymentRowStatement(party, { prefix: 'Entrada', ...payment, at: initial.at }));
  }
  if (compareCents(initial.entry, initial.total) < 0) return;
  const revenue = orderRevenueRowStatement(party, { total: initial.total, partsCost: budgetCostTotal(initial.lines), at: initial.at }, []);
  if (revenue) plan.push(revenue);
}

/**
 * The order, its log line, its lines with their stock and movements, and the initial payment's rows,
 * in one transaction; returns the new id. A failure anywhere writes nothing and reaches the caller.
 * The rows that name the order take its id from its insert in the same plan, so the whole goes to
 * the engine in one trip.
 */
export async function storeNewServiceOrder(source: DatabaseSource, order: NewServiceOrder): Promise<number> {
  checkNewServiceOrder(order);
  const total = centsAmount(budgetTotal(order.lines));
  const entry = paymentsEntry(order.payments);
  const client = order.clientName.trim();
  const { insert, log } = newServiceOrderStatements(
    {
      client_name: client,
      reference: order.reference.trim(),
      description: order.description.trim(),
      status: 'Aprovado',
      total,
      photo_before_path: order.photoBeforePath,
      photo_after_path: '',
      date: isoLocal(order.at),
      due_date: order.due ? isoLocal(order.due) : '',
      amount_paid: compareCents(entry, 0) > 0 ? entry : 0,
      user_id: order.userId,
      store_id: order.storeId,
    },
    order.at,
  );
  const plan = new WritePlan();
  const id = plan.push(insert);
  plan.push(log);
  for (const line of order.lines) {
    addOrderItemStatements(plan, { orderId: id, item: line.item, quantity: line.quantity, userId: order.userId, storeId: order.storeId, at: order.at });
  }
  if (compareCents(entry, 0) > 0) {
    writeInitialPaymentRows(plan, { order: { id, clientId: 0, storeId: order.storeId }, client, payments: order.payments, lines: order.lines, total, entry, userId: order.userId, at: order.at });
  }
  return insertedId(await runPlan(source, plan), id);
}
