// The receipt of one history row: the sale's items, the expenses allocated to it (job costing) and
// its figures. Only reads. The expenses are those the service-order costing counts too
// (`linkedExpensesOf`): linked by the sale's id or its cloud id, each once, and without a deferred
// expense's part paid ahead, so 1 000 spread over three months with a fee of 10 costs 1 010.
import { BUSINESS_HYBRID, BUSINESS_SERVICES } from '../../common/business-type';
import { toCents } from '../../common/money';
import { HISTORY_COLOURS, type HistoryRow } from '../../data/history-rows';
import { linkedExpensesOf } from '../../data/linked-expenses';
import type { LocalDatabase } from '../../data/local-database';
import { saleItems } from '../../data/shared-queries';
import type { Row, SqlValue } from '../../platform/sqlite/driver';

export const NO_ITEMS_REFUSAL = 'Aportes, Despesas e Movimentos Financeiros não possuem itens de fatura detalhados.';
const NO_RECEIPT_TYPES = ['aporte', 'pagamento_divida', 'retirada', 'ajuste_caixa'];

export interface ReceiptFigures {
  title: string;
  servicesStore: boolean;
  items: Row[];
  expenses: Row[];
  discount: number;
  total: number;
  subtotal: number;
  cost: number;
  profit: number;
  totalLabel: string;
  totalColour: string;
  totalPrefix: string;
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

const numberOr0 = (value: SqlValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A linked expense's amount; one that is not a number is a fault in the row and fails the receipt. */
function expenseAmount(expense: Row): number {
  const amount = expense.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new Error(`Despesa ${text(expense.id) || '(sem id)'} sem valor numérico.`);
  }
  return amount;
}

/** The figures of a sale, its items and its linked expenses (amounts summed in cents). */
export function receiptFigures(row: Row, items: Row[], expenses: Row[], businessType: string): ReceiptFigures {
  const servicesStore = ['Services', BUSINESS_SERVICES, BUSINESS_HYBRID].includes(businessType);
  const discount = numberOr0(row.discount_applied);
  const total = numberOr0(row.total);
  const paidCents = Math.abs(toCents(total));
  const costCents = expenses.reduce((sum, expense) => sum + toCents(expenseAmount(expense)), 0);
  const returned = total < 0;
  return {
    title: servicesStore ? 'Detalhes da OS e Custos' : 'Detalhes do Recibo',
    servicesStore,
    items,
    expenses,
    discount,
    total,
    subtotal: (paidCents + toCents(discount)) / 100,
    cost: costCents / 100,
    profit: (paidCents - costCents) / 100,
    totalLabel: returned ? 'TOTAL DEVOLVIDO:' : 'TOTAL PAGO:',
    totalColour: returned ? HISTORY_COLOURS.red : HISTORY_COLOURS.green,
    totalPrefix: returned ? '- ' : '',
  };
}

/**
 * The receipt of a history row, or the refusal text when the row is no sale (a vault or expense
 * row, a contribution, a debt payment, a withdrawal, a cash adjustment): then nothing is read.
 */
export async function loadReceiptFigures(db: LocalDatabase, row: HistoryRow, businessType: string): Promise<ReceiptFigures | typeof NO_ITEMS_REFUSAL> {
  if (row.tabela_origem !== 'sales' || NO_RECEIPT_TYPES.includes(text(row.type))) return NO_ITEMS_REFUSAL;
  const saleId = Number.parseInt(text(row.id) || '0', 10);
  const id = Number.isNaN(saleId) ? 0 : saleId;
  const items = await saleItems(db, id);
  const expenses = await linkedExpensesOf(db, { id, cloud_id: row.cloud_id });
  return receiptFigures(row, items, expenses, businessType);
}
