// The ledger rule: how one closed `sales` row counts in the balance of the client it belongs to.
// A client's debt is never stored; it is the sum of its debt rows minus its payment rows.
import type { SqlValue } from '../platform/sqlite/driver';
import { foldCase } from '../common/text';
import { CORRECTION_METHOD, voucherAdvance, type SaleRowFields } from './sale-rows';

/**
 * debt: the client took goods or money on credit (adds |total|);
 * payment: the client paid (subtracts |total|, whatever the wallet);
 * paid: bought and paid at once (a cash purchase, a split part): changes nothing;
 * neutral: a row of total 0 on no credit method: changes nothing.
 */
export type LedgerRowKind = 'debt' | 'payment' | 'paid' | 'neutral';

export interface LedgerRowFields extends SaleRowFields {
  id?: SqlValue;
  total?: SqlValue;
}

const CREDIT_MARKERS = ['VALE', 'FIADO', 'CRÉDITO', 'ANTIGA'] as const;
// The negative-balance correction (CORRECTION_METHOD) books the store's credit back as a debt.
const PAYMENT_NAME_MARK = 'Amortização:';

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** The row's signed total as a number; a missing or unreadable total is a fault in the row. */
export function ledgerTotal(row: LedgerRowFields): number {
  const raw = row.total;
  const total = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(total)) {
    throw new Error(`Valor inválido no registo de venda ${text(row.id) || '(sem id)'}: ${text(raw) || 'vazio'}`);
  }
  return total;
}

function isCreditMethod(row: LedgerRowFields): boolean {
  const method = foldCase(text(row.payment_method));
  return CREDIT_MARKERS.some((marker) => method.includes(marker)) || row.payment_method === CORRECTION_METHOD;
}

// A voucher's advance lowers the debt it was paid against: the "Vale" row carries the whole value
// and the money taken up front sits on its own "Sinal: " row, so that row is a payment. A suspended
// sale's deposit ("Sinal: Suspensa: ...") is not, since its sale is settled when it is closed.
export function ledgerRowKind(row: LedgerRowFields): LedgerRowKind {
  const total = ledgerTotal(row);
  if (total < 0 || row.type === 'pagamento_divida' || text(row.client_name).includes(PAYMENT_NAME_MARK)) return 'payment';
  if (voucherAdvance.test(row)) return 'payment';
  if (isCreditMethod(row)) return 'debt';
  return total > 0 ? 'paid' : 'neutral';
}

/** What the row adds to the client's balance: +|total| for a debt, -|total| for a payment, else 0. */
export function ledgerAmount(row: LedgerRowFields): number {
  const kind = ledgerRowKind(row);
  const amount = Math.abs(ledgerTotal(row));
  return kind === 'debt' ? amount : kind === 'payment' ? -amount : 0;
}

const creditMethodSql = () => {
  const method = "unicode_upper(IFNULL(payment_method, ''))";
  const markers = CREDIT_MARKERS.map((marker) => `instr(${method}, '${marker}') > 0`);
  return `(${markers.join(' OR ')} OR IFNULL(payment_method, '') = '${CORRECTION_METHOD}')`;
};

/**
 * `ledgerRowKind` as an SQL CASE over the unqualified `sales` columns, giving 'debt', 'payment',
 * 'paid' or 'neutral'. A NULL total, a fault in the TypeScript form, falls through to 'debt' or
 * 'neutral' here and adds nothing to a SUM of `LEDGER_AMOUNT_SQL`.
 */
export const LEDGER_ROW_KIND_SQL =
  `(CASE` +
  ` WHEN total < 0 OR IFNULL(type, '') = 'pagamento_divida' OR instr(IFNULL(client_name, ''), '${PAYMENT_NAME_MARK}') > 0 THEN 'payment'` +
  ` WHEN ${voucherAdvance.sql} THEN 'payment'` +
  ` WHEN ${creditMethodSql()} THEN 'debt'` +
  ` WHEN total > 0 THEN 'paid'` +
  ` ELSE 'neutral' END)`;

/** `ledgerAmount` in SQL: SUM it over a client's closed rows to get the balance. */
export const LEDGER_AMOUNT_SQL =
  `(CASE ${LEDGER_ROW_KIND_SQL} WHEN 'debt' THEN ABS(total) WHEN 'payment' THEN -ABS(total) ELSE 0 END)`;
