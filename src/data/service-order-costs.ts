// What a service order's lines are worth, each figure once in SQL (over the unqualified
// `service_order_items` columns, for sums grouped by order) and, where lines are held in memory, once
// in TypeScript, so the list's costing, the detail's revenue row and the revenue row the closing
// payment writes ("Fecho OS", whose `total_cost` the results read) cannot drift apart.
//
//   value of a line:  price × quantity   (price 0 when null, quantity 1 when null)
//   cost of a line:   cost × quantity    (cost 0 when null, quantity 1 when null)
import { toCents } from '../common/money';
import type { SqlValue } from '../platform/sqlite/driver';
import { orderAmount } from './service-order-status';

/** The columns of a `service_order_items` row these figures read. */
export interface ServiceOrderLineFigures {
  price?: SqlValue;
  cost?: SqlValue;
  quantity?: SqlValue;
  total?: SqlValue;
}

export const ORDER_LINE_VALUE_SQL = '(IFNULL(price, 0) * IFNULL(quantity, 1))';
export const ORDER_LINE_COST_SQL = '(IFNULL(cost, 0) * IFNULL(quantity, 1))';

const quantityOf = (line: ServiceOrderLineFigures): number =>
  line.quantity === null || line.quantity === undefined ? 1 : orderAmount(line.quantity);

/** The parts cost of an order: stored as the `total_cost` of its "Fecho OS" row. */
export function orderPartsCost(lines: readonly ServiceOrderLineFigures[]): number {
  return lines.reduce((sum, line) => sum + orderAmount(line.cost) * quantityOf(line), 0);
}

/**
 * The order's total as its lines give it: the sum of their stored totals (null counts 0), to the
 * cent, when it differs from the stored total by more than a cent; the stored total otherwise, and
 * always for an order without lines (orders rescued from the counter or pulled may have none).
 */
export function orderTotalFromLines(storedTotal: SqlValue | undefined, lines: readonly ServiceOrderLineFigures[]): number {
  const stored = orderAmount(storedTotal);
  if (lines.length === 0) return stored;
  const sum = toCents(lines.reduce((total, line) => total + orderAmount(line.total), 0));
  return Math.abs(sum - toCents(stored)) > 1 ? sum / 100 : stored;
}
