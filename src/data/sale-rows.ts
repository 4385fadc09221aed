// Which `sales` rows a figure counts. The sale commit stores one sale as several rows: a split sale
// is a "Fracionado" row (the value, cost and discount; no wallet) plus one part per wallet
// ("Parcela Recebida (" + name + ")", type venda_pos, the money); a voucher sale is a "Vale" row
// (the whole value) plus, when the client paid something up front, an advance row (type
// adiantamento, "Sinal: " + name, the money); a reloaded suspended sale is closed as a "Fecho
// Suspensão" row (the whole value) beside its deposits and final payment (the money). Summing every
// closed row therefore counts such a sale twice. The rules below say which rows each kind of figure keeps; every reader of sales rows, in SQL
// or in memory, takes them from here so the two forms cannot drift apart.
//
// Each rule is an SQL fragment over the unqualified `sales` columns (AND it into a WHERE clause; it
// holds no data and is never NULL, so NOT and CASE work on it) and the same test in TypeScript.
import type { SqlValue } from '../platform/sqlite/driver';

/** The columns of a `sales` row that the rules read. */
export interface SaleRowFields {
  type?: SqlValue;
  payment_method?: SqlValue;
  client_name?: SqlValue;
}

export interface SaleRowRule {
  /** Boolean SQL expression over `type`, `payment_method` and `client_name`. */
  readonly sql: string;
  test(row: SaleRowFields): boolean;
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

const SPLIT_PART_PREFIX = 'Parcela Recebida (';
const ADVANCE_PREFIX = 'Sinal: ';
// A suspended sale's deposit is named after the suspended row ("Sinal: Suspensa: <reference>"); it
// is money of a sale not yet closed, not the advance of a voucher.
const DEPOSIT_PREFIX = 'Sinal: Suspensa: ';
// Closing a reloaded suspended sale puts its whole value on the sale row ("Fecho Suspensão") and
// the money still owed on this row.
const FINAL_PAYMENT_PREFIX = 'Pagamento Final: ';
export const SPLIT_SALE_METHOD = 'Fracionado';

// The client ledger's own rows, which move no money and sell nothing: the debt a client brought
// from before the store used the app ("Dívida Antiga", alone or with " (" + what was taken + ")",
// type venda_pos), the correction of a credit balance (no type, pushed as venda_pos) and the
// forgiveness of a debt (type pagamento_divida).
export const OLD_DEBT_METHOD = 'Dívida Antiga';
export const CORRECTION_METHOD = 'Ajuste de Sistema';
export const FORGIVENESS_METHOD = 'Perdão de Dívida';

// The push sends an empty type as venda_pos, so an empty or NULL type is a sale row too.
const SPLIT_PART_SQL =
  `(IFNULL(type, '') IN ('venda_pos', '') AND substr(IFNULL(client_name, ''), 1, ${SPLIT_PART_PREFIX.length}) = '${SPLIT_PART_PREFIX}')`;

const VOUCHER_ADVANCE_SQL =
  `(IFNULL(type, '') = 'adiantamento'` +
  ` AND substr(IFNULL(client_name, ''), 1, ${ADVANCE_PREFIX.length}) = '${ADVANCE_PREFIX}'` +
  ` AND substr(IFNULL(client_name, ''), 1, ${DEPOSIT_PREFIX.length}) != '${DEPOSIT_PREFIX}')`;

const FINAL_PAYMENT_SQL =
  `(IFNULL(type, '') = 'adiantamento'` +
  ` AND substr(IFNULL(client_name, ''), 1, ${FINAL_PAYMENT_PREFIX.length}) = '${FINAL_PAYMENT_PREFIX}')`;

const NO_SALE_SQL =
  `(IFNULL(payment_method, '') IN ('${CORRECTION_METHOD}', '${FORGIVENESS_METHOD}')` +
  ` OR substr(IFNULL(payment_method, ''), 1, ${OLD_DEBT_METHOD.length}) = '${OLD_DEBT_METHOD}')`;

/** One wallet's part of a split payment. */
export const splitPart: SaleRowRule = {
  sql: SPLIT_PART_SQL,
  test(row) {
    const type = text(row.type);
    return (type === 'venda_pos' || type === '') && text(row.client_name).startsWith(SPLIT_PART_PREFIX);
  },
};

/** The money a client paid up front on a voucher sale (not a suspended sale's deposit). */
export const voucherAdvance: SaleRowRule = {
  sql: VOUCHER_ADVANCE_SQL,
  test(row) {
    const name = text(row.client_name);
    return text(row.type) === 'adiantamento' && name.startsWith(ADVANCE_PREFIX) && !name.startsWith(DEPOSIT_PREFIX);
  },
};

/** The rest paid when a reloaded suspended sale is closed (its deposits were taken earlier). */
export const finalPayment: SaleRowRule = {
  sql: FINAL_PAYMENT_SQL,
  test: (row) => text(row.type) === 'adiantamento' && text(row.client_name).startsWith(FINAL_PAYMENT_PREFIX),
};

/**
 * An old debt, a balance correction or a forgiveness: rows of the client ledger that are neither a
 * sale nor takings. An old debt entered today is no sale of today, and a forgiven debt brings in no
 * money.
 */
export const noSaleRows: SaleRowRule = {
  sql: NO_SALE_SQL,
  test(row) {
    const method = text(row.payment_method);
    return method === CORRECTION_METHOD || method === FORGIVENESS_METHOD || method.startsWith(OLD_DEBT_METHOD);
  },
};

/**
 * Sums of sales value, cost and discount: the split parts are left out (all three sit on the
 * "Fracionado" row), and so are the client ledger's rows that sell nothing.
 */
export const salesValueRows: SaleRowRule = {
  sql: `(NOT ${SPLIT_PART_SQL} AND NOT ${NO_SALE_SQL})`,
  test: (row) => !splitPart.test(row) && !noSaleRows.test(row),
};

/** Per-wallet money figures: the "Fracionado" row names no wallet and is left out; its parts count. */
export const walletRows: SaleRowRule = {
  sql: `(IFNULL(payment_method, '') != '${SPLIT_SALE_METHOD}')`,
  test: (row) => text(row.payment_method) !== SPLIT_SALE_METHOD,
};

/**
 * A day's takings, where a sale's value counts once: the rows that the sale commit writes beside the
 * row carrying the value (split parts, a voucher's advance, a reloaded sale's final payment) are left
 * out, and so are the client ledger's rows that take no money. A suspended sale's deposit, taken on
 * an earlier commit, stays that moment's takings.
 */
export const takingsRows: SaleRowRule = {
  sql: `(NOT ${SPLIT_PART_SQL} AND NOT ${VOUCHER_ADVANCE_SQL} AND NOT ${FINAL_PAYMENT_SQL} AND NOT ${NO_SALE_SQL})`,
  test: (row) => !splitPart.test(row) && !voucherAdvance.test(row) && !finalPayment.test(row) && !noSaleRows.test(row),
};
