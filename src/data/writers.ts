// Writers that add their rows to a WritePlan, so that a change and everything it logs are written in
// one transaction. Unlike `logActivity` and `addStockMovement` on the database, which print their
// failures and go on, a failure here reaches the caller and takes the whole plan back.
import { isoLocal } from '../common/dates';
import { plainDecimal } from '../common/money';
import { userActivityStatement, type UserActivity } from './activity-log';
import { stockMovementStatement, type StockMovement } from './stock-movements';
import type { RowId, WritePlan } from './write-plan';

export const SYSTEM_USER_ID = 0;
export const SYSTEM_USER_NAME = 'Sistema / App';

/** The user a screen writes its own log lines for. */
export interface Operator {
  userId: number;
  userName: string;
}

/** One `activity_logs` row by the system itself ("Sistema / App", user 0). */
export function logActivityOn(plan: WritePlan, action: string, details: string, at: Date): void {
  logUserActivityOn(plan, { userId: SYSTEM_USER_ID, userName: SYSTEM_USER_NAME, action, details, date: isoLocal(at) });
}

/** One `activity_logs` row in the name of the user who acted. */
export function logUserActivityOn(plan: WritePlan, row: UserActivity): void {
  plan.push(userActivityStatement(row));
}

/** One `stock_movements` row; the product may be one the plan inserts before it. */
export function addStockMovementOn(plan: WritePlan, movement: StockMovement): void {
  plan.push(stockMovementStatement(movement));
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
