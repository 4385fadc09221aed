// The money rows written on one client's account: a debt payment (with the change rows when cash
// change is handed back from another wallet), the forgiveness of a debt (with its operating
// expense), the correction of a credit balance, and the deletion of a wrongly typed row. Each is
// one transaction: on a failure nothing of it is stored.
//
//   debt payment        pagamento_divida  wallet            "Amortização: <name>"               -amount  client
//   change in           ajuste_troco      Dinheiro          "Ajuste: Entrada de Troco Físico"   +change  0  (now + 1 s)
//   change out          ajuste_troco      change wallet     "Ajuste: Troco Devolvido ao Cliente" -change 0  (now + 2 s)
//   forgiveness         pagamento_divida  Perdão de Dívida  <name>                              -balance client
//   correction          (none)            Ajuste de Sistema "Correção Automática de Saldo Negativo" +|balance| client
import { isoLocal } from '../common/dates';
import { isUsableAmount, toCents } from '../common/money';
import type { SqlValue } from '../platform/sqlite/driver';
import { inTransaction, type DatabaseSource } from './local-database';
import { CORRECTION_METHOD, FORGIVENESS_METHOD } from './sale-rows';
import { queueCloudDeletion, queueItemDeletions } from './sync-state';
import { runPlan, WritePlan } from './write-plan';

const CASH = 'Dinheiro';

interface MoneyRow {
  clientId: SqlValue;
  clientName: string;
  total: number;
  method: string;
  type: string | null;
  userId: number;
  date: string;
}

function insertMoneyRow(plan: WritePlan, row: MoneyRow): void {
  plan.insert('sales', {
    client_id: row.clientId,
    client_name: row.clientName,
    total: row.total,
    date: row.date,
    payment_method: row.method,
    user_id: row.userId,
    type: row.type,
    status: 'fechada',
  });
}

function refuse(amount: number, what: string, positive = true): void {
  // the dialogs refuse these already; an unreadable or endless amount must never reach the ledger
  if (!isUsableAmount(amount) || (positive && !(amount > 0))) throw new Error(`${what} inválido: ${String(amount)}`);
}

function laterBy(at: Date, seconds: number): string {
  return isoLocal(new Date(at.getTime() + seconds * 1000));
}

export interface DebtPayment {
  clientId: SqlValue;
  clientName: string;
  amount: number;
  /** The stored wallet the payment came in by ("Dinheiro", "M-Pesa", ..., "POS"). */
  method: string;
  /** Change handed back to the client: 0 unless paid in cash above the amount. */
  change: number;
  /** The stored wallet the change leaves by. */
  changeWallet: string;
  userId: number;
  at: Date;
}

/**
 * Cash handed in with change paid out from another wallet: the drawer took the whole tendered
 * amount (the payment row plus the change coming in) and the other wallet paid the change out.
 * Change handed back in cash writes nothing more: the payment row already holds the net amount.
 */
export function changeRowsNeeded(payment: Pick<DebtPayment, 'method' | 'change' | 'changeWallet'>): boolean {
  return toCents(payment.change) > 0 && payment.method === CASH && payment.changeWallet !== CASH;
}

export async function writeDebtPayment(db: DatabaseSource, payment: DebtPayment): Promise<void> {
  refuse(payment.amount, 'Valor a pagar');
  refuse(payment.change, 'Troco', false);
  const base = { userId: payment.userId };
  const plan = new WritePlan();
  insertMoneyRow(plan, {
    ...base,
    clientId: payment.clientId,
    clientName: `Amortização: ${payment.clientName}`,
    total: -payment.amount,
    method: payment.method,
    type: 'pagamento_divida',
    date: isoLocal(payment.at),
  });
  if (changeRowsNeeded(payment)) {
    insertMoneyRow(plan, {
      ...base,
      clientId: 0,
      clientName: 'Ajuste: Entrada de Troco Físico',
      total: payment.change,
      method: CASH,
      type: 'ajuste_troco',
      date: laterBy(payment.at, 1),
    });
    insertMoneyRow(plan, {
      ...base,
      clientId: 0,
      clientName: 'Ajuste: Troco Devolvido ao Cliente',
      total: -payment.change,
      method: payment.changeWallet,
      type: 'ajuste_troco',
      date: laterBy(payment.at, 2),
    });
  }
  await runPlan(db, plan);
}

export interface AccountAdjustment {
  clientId: SqlValue;
  clientName: string;
  /** The client's balance as the account showed it. */
  balance: number;
  userId: number;
  at: Date;
}

/**
 * The whole debt written off: a payment row of the balance that moves no money, and an operating
 * expense of the same amount, which no wallet pays.
 */
export async function writeDebtForgiveness(db: DatabaseSource, forgiveness: AccountAdjustment): Promise<void> {
  refuse(forgiveness.balance, 'Dívida');
  const date = isoLocal(forgiveness.at);
  const plan = new WritePlan();
  insertMoneyRow(plan, {
    clientId: forgiveness.clientId,
    clientName: forgiveness.clientName,
    total: -forgiveness.balance,
    method: FORGIVENESS_METHOD,
    type: 'pagamento_divida',
    userId: forgiveness.userId,
    date,
  });
  plan.insert('expenses', {
    description: `Perdão de Dívida: ${forgiveness.clientName}`,
    amount: forgiveness.balance,
    date,
    payment_method: FORGIVENESS_METHOD,
    category: 'operacional',
    linked_sale_id: '',
    sincronizado: 0,
  });
  await runPlan(db, plan);
}

/** A credit balance booked back to zero: a debt row of its size that moves no money. */
export async function writeBalanceCorrection(db: DatabaseSource, correction: Omit<AccountAdjustment, 'clientName'>): Promise<void> {
  const amount = Math.abs(correction.balance);
  refuse(amount, 'Saldo');
  const plan = new WritePlan();
  insertMoneyRow(plan, {
    clientId: correction.clientId,
    clientName: 'Correção Automática de Saldo Negativo',
    total: amount,
    method: CORRECTION_METHOD,
    type: null,
    userId: correction.userId,
    date: isoLocal(correction.at),
  });
  await runPlan(db, plan);
}

/**
 * Deletes one wrongly typed `sales` row and its items, with no counter-entry, and queues its cloud
 * document and item documents for deletion on the same transaction (when the row was ever pushed).
 * Returns the number of sales rows deleted.
 */
export async function deleteSaleRow(db: DatabaseSource, saleId: SqlValue): Promise<number> {
  return inTransaction(db, async (tx) => {
    const [row] = await tx.select('SELECT cloud_id FROM sales WHERE id = ?', [saleId]);
    if (!row) return 0;
    await tx.execute('DELETE FROM sale_items WHERE sale_id = ?', [saleId]);
    const result = await tx.execute('DELETE FROM sales WHERE id = ?', [saleId]);
    await queueCloudDeletion(tx, 'vendas_cloud', row.cloud_id);
    await queueItemDeletions(tx, 'venda_itens_cloud', 'sale_id', row.cloud_id);
    return result.changes;
  });
}
