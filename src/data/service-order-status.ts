// The status of a service order, always derived from its data: the detail screen's rule (what it
// shows and stores with the next save) and the list's rule (what the cards and the chips show).
// The stored column also holds the schema default "Aberto" and the closed forms "Concluído" /
// "Concluido" of older builds; no screen shows a stored value as it is.
//
// Money is compared in whole cents: lines of 100.2 and 548.1 add up to 648.3000000000001, and a
// payment of 648.3 must settle them.
import { compareCents, toCents } from '../common/money';
import type { SqlValue } from '../platform/sqlite/driver';

export type ServiceOrderStatus = 'Orçamento' | 'Aprovado' | 'Em execução' | 'Pronto' | 'Fechado';

export const SERVICE_ORDER_STATUSES: readonly ServiceOrderStatus[] = ['Orçamento', 'Aprovado', 'Em execução', 'Pronto', 'Fechado'];

/** Stored values that mean the order was closed ("Aberto", the schema's default, is not one). */
export const CLOSED_ORDER_STATUSES: readonly string[] = ['Fechado', 'Concluído', 'Concluido'];

/** The columns of a `service_orders` row the rules read. */
export interface ServiceOrderFigures {
  status?: SqlValue;
  total?: SqlValue;
  amount_paid?: SqlValue;
  photo_before_path?: SqlValue;
  photo_after_path?: SqlValue;
}

/** A money column as a number: absent, null or unreadable counts 0. */
export function orderAmount(value: SqlValue | undefined): number {
  if (value === null || value === undefined || value instanceof Uint8Array) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

export function isClosedOrderStatus(status: SqlValue | undefined): boolean {
  return CLOSED_ORDER_STATUSES.includes(text(status));
}

/** What is still due: total − paid in whole cents when above 0, else 0. */
export function remainingToPay(order: ServiceOrderFigures): number {
  const due = toCents(orderAmount(order.total)) - toCents(orderAmount(order.amount_paid));
  return due > 0 ? due / 100 : 0;
}

/** The status the detail screen shows and stores with the order's next save. */
export function deriveServiceOrderStatus(order: ServiceOrderFigures): ServiceOrderStatus {
  const remaining = remainingToPay(order);
  if (isClosedOrderStatus(order.status) && remaining === 0) return 'Fechado';
  if (compareCents(orderAmount(order.total), 0) <= 0) return 'Orçamento';
  if (remaining === 0 || text(order.photo_after_path) !== '') return 'Pronto';
  if (text(order.photo_before_path) !== '' || compareCents(orderAmount(order.amount_paid), 0) > 0) return 'Em execução';
  return 'Aprovado';
}

/**
 * The status the list shows. A stored closed status wins whatever is still due; an order without a
 * stored total is judged by the value of its lines (`linesRevenue`, 0 when it has none).
 */
export function serviceOrderListStatus(order: ServiceOrderFigures, linesRevenue: number): ServiceOrderStatus {
  if (isClosedOrderStatus(order.status)) return 'Fechado';
  const total = order.total === null || order.total === undefined ? linesRevenue : orderAmount(order.total);
  const paid = orderAmount(order.amount_paid);
  const photosAfter = text(order.photo_after_path) !== '';
  if (compareCents(total, 0) <= 0) return 'Orçamento';
  if (compareCents(total, paid) <= 0 && photosAfter) return 'Fechado';
  if (photosAfter) return 'Pronto';
  if (text(order.photo_before_path) !== '' || compareCents(paid, 0) > 0) return 'Em execução';
  return 'Aprovado';
}

const STATUS_COLOURS: Record<ServiceOrderStatus, string> = {
  Orçamento: '#607D8B',
  Aprovado: '#2196F3',
  'Em execução': '#FF8F00',
  Pronto: '#4CAF50',
  Fechado: '#9E9E9E',
};

/** The application's navy: the chip "Todos" and any text that is no status. */
export const ORDER_NAVY = '#041E42';

export function serviceOrderStatusColor(status: string): string {
  return Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status as ServiceOrderStatus] : ORDER_NAVY;
}
