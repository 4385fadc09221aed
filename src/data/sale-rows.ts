// Which `sales` rows a figure counts. The sale commit stores one sale as several rows: a split sale
// is a "Fracionado" row (the value, cost and discount; no wallet) plus one part per wallet
// ("Parcela Recebida (" + name + ")", type venda_pos, the money); a voucher sale is a "Vale" row
// (the whole value) plus, when the client paid something up front, an advance row (type
// adiantamento, "Sinal: " + name, the money); a suspended order takes its deposits ("Sinal:
// Suspensa: " + reference) while it is open, and is closed as a "Fecho Suspensão" row, or a
// "Fracionado" row named after the order (the whole value), beside a final payment or split parts
// (the rest of the money). Summing every closed row therefore counts such a sale twice. The rules
// below say which rows each kind of figure keeps; every reader of sales rows, in SQL or in memory,
// takes them from here so the two forms cannot drift apart.
//
// Each rule is an SQL fragment over the unqualified `sales` columns (AND it into a WHERE clause; it
// holds no data and is never NULL, so NOT and CASE work on it) and the same test in TypeScript.
import { foldCase } from '../common/text';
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

export const SPLIT_PART_PREFIX = 'Parcela Recebida (';
export const ADVANCE_PREFIX = 'Sinal: ';
// A suspended sale's deposit is named after the suspended row ("Sinal: Suspensa: <reference>"); it
// is money of a sale not yet closed, not the advance of a voucher.
const DEPOSIT_PREFIX = 'Sinal: Suspensa: ';
// Closing a reloaded suspended sale puts its whole value on the sale row ("Fecho Suspensão", or
// "Fracionado" when it is closed by a split, then named after the order) and the money still owed on
// the final payment or on the split's parts.
export const FINAL_PAYMENT_PREFIX = 'Pagamento Final: ';
export const RELOADED_CLOSING_PREFIX = 'Fecho Venda/Encomenda: ';
export const SPLIT_SALE_METHOD = 'Fracionado';
export const RELOADED_CLOSING_METHOD = 'Fecho Suspensão';

const startsWithSql = (prefix: string) => `substr(IFNULL(client_name, ''), 1, ${prefix.length}) = '${prefix}'`;

/**
 * `foldCase(expr).includes(mark)` in SQL without a function of ours per row: LIKE folds ASCII
 * letters only, so the mark's letters outside ASCII ("Í" of "DÍVIDA", "Ã" of "CARTÃO") are tried in
 * both cases ("DÍVIDA" and "DíVIDA"). `mark` is upper-case text of ours, never input.
 */
export function upperHoldsSql(expr: string, mark: string): string {
  let forms = [''];
  for (const letter of mark) {
    const lower = letter.toLowerCase();
    const both = letter.charCodeAt(0) > 0x7f && lower !== letter ? [letter, lower] : [letter];
    forms = forms.flatMap((form) => both.map((choice) => form + choice));
  }
  const like = (form: string) => {
    const escaped = form.replace(/[%_\\]/g, (ch) => `\\${ch}`).replaceAll("'", "''");
    return escaped === form.replaceAll("'", "''") ? `${expr} LIKE '%${escaped}%'` : `${expr} LIKE '%${escaped}%' ESCAPE '\\'`;
  };
  return `(${forms.map(like).join(' OR ')})`;
}

// The client ledger's own rows, which move no money and sell nothing: the debt a client brought
// from before the store used the app ("Dívida Antiga", alone or with " (" + what was taken + ")",
// type venda_pos), the correction of a credit balance (no type, pushed as venda_pos) and the
// forgiveness of a debt (type pagamento_divida).
export const OLD_DEBT_METHOD = 'Dívida Antiga';
export const CORRECTION_METHOD = 'Ajuste de Sistema';
export const FORGIVENESS_METHOD = 'Perdão de Dívida';

// The push sends an empty type as venda_pos, so an empty or NULL type is a sale row too.
const SPLIT_PART_SQL = `(IFNULL(type, '') IN ('venda_pos', '') AND ${startsWithSql(SPLIT_PART_PREFIX)})`;

const RELOADED_PART_SQL = `(${SPLIT_PART_SQL} AND ${startsWithSql(SPLIT_PART_PREFIX + RELOADED_CLOSING_PREFIX)})`;

const VOUCHER_ADVANCE_SQL =
  `(IFNULL(type, '') = 'adiantamento' AND ${startsWithSql(ADVANCE_PREFIX)} AND NOT ${startsWithSql(DEPOSIT_PREFIX)})`;

const FINAL_PAYMENT_SQL = `(IFNULL(type, '') = 'adiantamento' AND ${startsWithSql(FINAL_PAYMENT_PREFIX)})`;

const RELOADED_CLOSING_SQL =
  `(IFNULL(payment_method, '') = '${RELOADED_CLOSING_METHOD}'` +
  ` OR (IFNULL(payment_method, '') = '${SPLIT_SALE_METHOD}' AND ${startsWithSql(RELOADED_CLOSING_PREFIX)}))`;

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
 * The row that carries the whole value of a reloaded suspended sale when it is closed: "Fecho
 * Suspensão", or the "Fracionado" row of a split named after the order. Its money came in on the
 * deposits, the final payment or the split's parts.
 */
export const reloadedClosing: SaleRowRule = {
  sql: RELOADED_CLOSING_SQL,
  test(row) {
    const method = text(row.payment_method);
    return method === RELOADED_CLOSING_METHOD || (method === SPLIT_SALE_METHOD && text(row.client_name).startsWith(RELOADED_CLOSING_PREFIX));
  },
};

const reloadedPart = (row: SaleRowFields) =>
  splitPart.test(row) && text(row.client_name).startsWith(SPLIT_PART_PREFIX + RELOADED_CLOSING_PREFIX);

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
 * A no-money method: the upper-cased method holds "PERDÃO" or "SISTEMA" ("Perdão de Dívida",
 * "Ajuste de Sistema", the deferred slices "Amortização (Sistema)"). Such a row or expense books a
 * debt, a correction or a month's share of an expense; no wallet paid or received it. Over a stored
 * method (`sql` reads the unqualified `payment_method` of a sales or expenses row).
 */
const NO_MONEY_METHOD_MARKS = ['PERDÃO', 'SISTEMA'] as const;
const NO_MONEY_METHOD_SQL = `(${NO_MONEY_METHOD_MARKS.map((mark) => upperHoldsSql("IFNULL(payment_method, '')", mark)).join(' OR ')})`;

export const noMoneyMethod = {
  sql: NO_MONEY_METHOD_SQL,
  test(method: SqlValue | undefined): boolean {
    const upper = foldCase(text(method));
    return NO_MONEY_METHOD_MARKS.some((mark) => upper.includes(mark));
  },
};

/**
 * Rows that move no money: the client ledger's rows of `noSaleRows` and every row on a no-money
 * method. They count in no wallet, no takings and no seller's figure; the debts still read them.
 */
export const noMoneyRows: SaleRowRule = {
  sql: `(${NO_SALE_SQL} OR ${NO_MONEY_METHOD_SQL})`,
  test: (row) => noSaleRows.test(row) || noMoneyMethod.test(row.payment_method),
};

// The markers that make a negative row money leaving its wallet, as the drawer balance has always
// read them: its type, or a word in its client name. The words are LIKE patterns (ASCII letters in
// either case, every other character only itself: "retirada" matches, "DEVOLUÇÃO" does not). A
// negative cash adjustment ("ajuste_caixa", money found missing at a count) is known by its type:
// its label may be the user's own words ("Quebra do turno") instead of "AJUSTE CAIXA (-)".
export const OUTFLOW_TYPES = ['retirada', 'devolucao', 'despesa_stock', 'ajuste', 'ajuste_troco', 'estorno', 'transferencia', 'ajuste_caixa'] as const;
export const OUTFLOW_NAME_MARKS = ['RETIRADA', 'SANGRIA', 'Devolução', 'AJUSTE CAIXA (-)'] as const;

const OUTFLOW_SQL =
  `(IFNULL(type, '') IN (${OUTFLOW_TYPES.map((t) => `'${t}'`).join(', ')})` +
  OUTFLOW_NAME_MARKS.map((mark) => ` OR IFNULL(client_name, '') LIKE '%${mark}%'`).join('') +
  ')';

const asciiLower = (value: string): string => value.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** SQLite's `value LIKE '%mark%'` with its default rules. */
export function likeContains(value: string, mark: string): boolean {
  return asciiLower(value).includes(asciiLower(mark));
}

/** SQLite's `value LIKE 'prefix%'` with its default rules. */
export function likeStartsWith(value: string, prefix: string): boolean {
  return asciiLower(value).startsWith(asciiLower(prefix));
}

/**
 * A row marked as an outflow. Only a negative total takes money out: a negative marked row
 * lowers its wallet, any other negative row (a debt payment, stored negative) brings money in. The
 * drawer balances and the dashboard both read the markers from here.
 */
export const outflowRows: SaleRowRule = {
  sql: OUTFLOW_SQL,
  test(row) {
    const type = text(row.type);
    const name = text(row.client_name);
    return (OUTFLOW_TYPES as readonly string[]).includes(type) || OUTFLOW_NAME_MARKS.some((mark) => likeContains(name, mark));
  },
};

/** A sale row: type venda_pos, or none (the push sends an empty type as venda_pos). */
export const saleTypeRows: SaleRowRule = {
  sql: `(IFNULL(type, '') IN ('venda_pos', ''))`,
  test: (row) => {
    const type = text(row.type);
    return type === 'venda_pos' || type === '';
  },
};

/**
 * A sale row (`saleTypeRows`) and a payment towards a sale (type adiantamento: a voucher's advance,
 * an order's deposit or final payment, a service order's payment) are read by their payment method
 * and the rules of this file alone, never by the words of their client name: that is the client's
 * own name, and "Moz Investimentos Lda" buying on a voucher, or paying its advance ("Sinal: Moz
 * Investimentos Lda"), is a sale, not capital.
 */
export const methodOnlyRows: SaleRowRule = {
  sql: `(${saleTypeRows.sql} OR IFNULL(type, '') = 'adiantamento')`,
  test: (row) => saleTypeRows.test(row) || text(row.type) === 'adiantamento',
};

// A service order's money reaches the ledger as its payments (type adiantamento, "Entrada OS #" +
// id + " - " + client at creation, "Pagamento OS #" + id + ... later) and, once it is paid in full,
// one revenue row (type venda_pos, method "Fecho OS", "Receita Faturada OS #" + id + ...) that books
// the order's value and parts cost and moves no money.
export const SERVICE_ORDER_REVENUE_METHOD = 'Fecho OS';
const SERVICE_ORDER_REVENUE_UPPER = SERVICE_ORDER_REVENUE_METHOD.toUpperCase();
export const SERVICE_ORDER_PAYMENT_PREFIXES = ['Entrada OS #', 'Pagamento OS #'] as const;

/** The revenue row of a completed service order (its method in any case, blanks around). */
export const serviceOrderRevenue: SaleRowRule = {
  sql: `(IFNULL(type, '') IN ('venda_pos', '') AND upper(trim(IFNULL(payment_method, ''))) = '${SERVICE_ORDER_REVENUE_UPPER}')`,
  test(row) {
    const type = text(row.type);
    return (type === 'venda_pos' || type === '') && text(row.payment_method).trim().toUpperCase() === SERVICE_ORDER_REVENUE_UPPER;
  },
};

/** A payment towards a service order, at its creation or later. */
export const serviceOrderPayment: SaleRowRule = {
  sql: `(IFNULL(type, '') = 'adiantamento' AND (${SERVICE_ORDER_PAYMENT_PREFIXES.map(startsWithSql).join(' OR ')}))`,
  test: (row) => text(row.type) === 'adiantamento' && SERVICE_ORDER_PAYMENT_PREFIXES.some((prefix) => text(row.client_name).startsWith(prefix)),
};

/**
 * Sums of sales value, cost and discount: the split parts are left out (all three sit on the
 * "Fracionado" row), and so are the client ledger's rows that sell nothing.
 */
export const salesValueRows: SaleRowRule = {
  sql: `(NOT ${SPLIT_PART_SQL} AND NOT ${NO_SALE_SQL})`,
  test: (row) => !splitPart.test(row) && !noSaleRows.test(row),
};

/**
 * Per-wallet money figures: the "Fracionado" and "Fecho Suspensão" rows name no wallet and are left
 * out; the money is on the split's parts, the deposits and the final payment.
 */
export const walletRows: SaleRowRule = {
  sql: `(IFNULL(payment_method, '') NOT IN ('${SPLIT_SALE_METHOD}', '${RELOADED_CLOSING_METHOD}'))`,
  test: (row) => {
    const method = text(row.payment_method);
    return method !== SPLIT_SALE_METHOD && method !== RELOADED_CLOSING_METHOD;
  },
};

/**
 * A day's takings: each sale's value counts once, on the day each part of it was taken. An ordinary
 * sale counts on its own row (a split's parts and a voucher's advance are left out, the "Fracionado"
 * or "Vale" row carries the value). A suspended order counts its deposits on their days and, on the
 * day it is closed, the final payment (a wallet, or "Vale": a credit sale counts too) or the parts of
 * the split that closed it, never the row that carries its whole value. Rows that move no money
 * (`noMoneyRows`: a forgiveness, a correction, an old debt) are left out.
 */
export const takingsRows: SaleRowRule = {
  sql:
    `(NOT (${SPLIT_PART_SQL} AND NOT ${RELOADED_PART_SQL}) AND NOT ${VOUCHER_ADVANCE_SQL}` +
    ` AND NOT ${RELOADED_CLOSING_SQL} AND NOT ${noMoneyRows.sql})`,
  test: (row) =>
    !(splitPart.test(row) && !reloadedPart(row)) && !voucherAdvance.test(row) && !reloadedClosing.test(row) && !noMoneyRows.test(row),
};
