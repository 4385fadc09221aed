// Writers that add their rows to a WritePlan, so that a change and everything it logs are written in
// one transaction. Unlike `logActivity` and `addStockMovement` on the database, which print their
// failures and go on, a failure here reaches the caller and takes the whole plan back.
import { isoLocal } from '../common/dates';
import { plainDecimal } from '../common/money';
import type { SqlValue } from '../platform/sqlite/driver';
import type { RowId, WritePlan } from './write-plan';

export const SYSTEM_USER_ID = 0;

/** The user a screen writes its own log lines for. */
export interface Operator {
  userId: number;
  userName: string;
}
export const SYSTEM_USER_NAME = 'Sistema / App';

/** One `activity_logs` row by the system itself ("Sistema / App", user 0). */
export function logActivityOn(plan: WritePlan, action: string, details: string, at: Date): void {
  logUserActivityOn(plan, { userId: SYSTEM_USER_ID, userName: SYSTEM_USER_NAME, action, details, date: isoLocal(at) });
}

export interface UserActivity {
  userId: SqlValue;
  userName: string;
  action: string;
  details: string;
  /** The stored date text. */
  date: string;
}

/** One `activity_logs` row in the name of the user who acted. */
export function logUserActivityOn(plan: WritePlan, row: UserActivity): void {
  plan.insert('activity_logs', {
    user_id: row.userId,
    user_name: row.userName,
    action: row.action,
    details: row.details,
    date: row.date,
    sincronizado: 0,
  });
}

export interface StockMovement {
  productId: RowId;
  type: 'IN' | 'OUT';
  /** Units moved, always positive; `type` gives the direction. */
  quantity: number;
  description: string;
  userId: SqlValue;
  /** The store the movement belongs to; empty until the push fills it. */
  storeId?: string;
  date: string;
}

export function addStockMovementOn(plan: WritePlan, movement: StockMovement): void {
  plan.insert('stock_movements', {
    product_id: movement.productId,
    type: movement.type,
    quantity: movement.quantity,
    date: movement.date,
    description: movement.description,
    user_id: movement.userId,
    sincronizado: 0,
    store_id: movement.storeId ?? '',
  });
}

export interface StockExpense {
  description: string;
  /** The stored date text. */
  date: string;
  paymentMethod: string;
  amount: number;
}

/** A stock purchase paid from one money source: the system's log line, then the `stock` expense. */
export function insertExpenseWithLog(plan: WritePlan, expense: StockExpense, at: Date): RowId {
  logActivityOn(
    plan,
    'Despesa Registada',
    `Despesa (stock): ${expense.description} retirada via ${expense.paymentMethod} | Valor: ${plainDecimal(expense.amount)} MT`,
    at,
  );
  return plan.insert('expenses', {
    description: expense.description,
    amount: expense.amount,
    date: expense.date,
    payment_method: expense.paymentMethod,
    category: 'stock',
    linked_sale_id: 0,
    sincronizado: 0,
  });
}
