// The transaction history's rules: how the money rows of `sales`, `expenses` and
// `vault_transactions` become one timeline of history rows, which rows it leaves out, their order,
// their operation kind, their style and the account named after "Via". Each rule is a TypeScript
// function over a history row and the same test as SQL over one table's unqualified columns (the
// table named by the origin), so the list read page by page in SQL and the rows a screen holds can
// never be told apart. `history-queries.ts` builds the reads from these fragments.
//
// A history row is the table row as read plus `tabela_origem` ("sales", "expenses" or "vault"); an
// expense or vault row also gets the `client_name`, `total` and `type` a sales row has.
import { foldCase } from '../common/text';
import { CARD_WALLET, DRAWER_WALLETS, namesMoneyPlace, OWNER_METHOD_MARKS, VAULT_METHOD_PREFIX } from '../common/wallets';
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { vaultFeeMirror } from './balances';
import { creditMethod } from './ledger';
import { EXPENSE_LINK_SQL } from './linked-expenses';
import type { HistoryOrigin } from './history-order';
import { methodOnlyRows, noMoneyMethod, noSaleRows, SERVICE_ORDER_REVENUE_METHOD, upperHoldsSql, walletRows } from './sale-rows';

export * from './history-order';

export const HISTORY_OPERATION_KINDS = ['Vendas', 'Despesas e Saídas', 'Aportes/Entradas', 'Retiradas Financeiras', 'Dívidas/Amortizações'] as const;
export type HistoryOperationKind = (typeof HISTORY_OPERATION_KINDS)[number];


export type HistoryRow = Row & { tabela_origem: HistoryOrigin };

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

// ---- conversion --------------------------------------------------------------------------------

/**
 * A stored amount as a number: a null, a text SQLite could not read as a number (a REAL column keeps
 * only those as text) or an endless value counts as 0.
 */
export function historyAmount(value: SqlValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const amountSql = (column: string) =>
  `(CASE WHEN typeof(${column}) IN ('integer', 'real') AND abs(${column}) < 9e999 THEN ${column} ELSE 0 END)`;

const SERVICE_ORDER_COST_PREFIX = 'Custo de OS: ';
const NO_LINK = ['', '0', 'null'];

/** An expense row as a history row: its description (with the job prefix when linked) and minus its amount. */
export function historyRowFromExpense(row: Row): HistoryRow {
  const link = text(row.linked_sale_id);
  const description = row.description === null || row.description === undefined ? 'Despesa' : String(row.description);
  return {
    ...row,
    tabela_origem: 'expenses',
    client_name: (NO_LINK.includes(link) ? '' : SERVICE_ORDER_COST_PREFIX) + description,
    total: -Math.abs(historyAmount(row.amount)),
    type: row.category ?? null,
  };
}

/** A vault row as a history row: its description and its signed amount; its sign says in or out. */
export function historyRowFromVault(row: Row): HistoryRow {
  const amount = historyAmount(row.amount);
  return {
    ...row,
    tabela_origem: 'vault',
    client_name: row.description === null || row.description === undefined ? 'Movimento de Cofre' : String(row.description),
    total: amount,
    type: amount >= 0 ? 'aporte' : 'retirada',
  };
}

/** The history row's fields as SQL over one table: what `historyRowFromExpense` and `historyRowFromVault` set. */
export interface HistoryColumnsSql {
  origin: HistoryOrigin;
  /** `client_name` ("" when none, for the rules). */
  name: string;
  /** `client_name` for a search: NULL for none, which no search finds. */
  searched: string;
  total: string;
  /** `type` as the history row has it ("" when none). */
  typeText: string;
  /** The stored `description` ("" when none; sales rows have none). */
  description: string;
}

const EXPENSE_NAME_SQL = `(CASE WHEN ${EXPENSE_LINK_SQL} IN (${NO_LINK.map((l) => `'${l}'`).join(', ')}) THEN '' ELSE '${SERVICE_ORDER_COST_PREFIX}' END || IFNULL(description, 'Despesa'))`;
const VAULT_TYPE_SQL = `(CASE WHEN ${amountSql('amount')} >= 0 THEN 'aporte' ELSE 'retirada' END)`;

export const HISTORY_COLUMNS: Record<HistoryOrigin, HistoryColumnsSql> = {
  sales: {
    origin: 'sales',
    name: "IFNULL(client_name, '')",
    searched: 'client_name',
    total: amountSql('total'),
    typeText: "IFNULL(type, '')",
    description: "''",
  },
  expenses: {
    origin: 'expenses',
    name: EXPENSE_NAME_SQL,
    searched: EXPENSE_NAME_SQL,
    total: `(-abs(${amountSql('amount')}))`,
    typeText: "IFNULL(category, '')",
    description: "IFNULL(description, '')",
  },
  vault: {
    origin: 'vault',
    name: "IFNULL(description, 'Movimento de Cofre')",
    searched: "IFNULL(description, 'Movimento de Cofre')",
    total: amountSql('amount'),
    typeText: VAULT_TYPE_SQL,
    description: "IFNULL(description, '')",
  },
};

/**
 * The row's type, lower-cased, is one of the words (lower-case words of ours): NOCASE folds ASCII
 * letters, as the types are written.
 */
function wordIn(c: HistoryColumnsSql, ...words: string[]): string {
  return `(${c.typeText} COLLATE NOCASE IN (${words.map((w) => `'${w}'`).join(', ')}))`;
}

// ---- rows left out -----------------------------------------------------------------------------

const REFUND_MIRROR_MARK = 'Devolução/Ajuste';
const CHANGE_ADJUSTMENT_TYPE = 'ajuste_troco';
const SERVICE_ORDER_CLOSING_METHOD = foldCase(SERVICE_ORDER_REVENUE_METHOD);

/**
 * The revenue row of a completed service order (method "Fecho OS" in any letter case): its money
 * came in on the order's payment rows. Read by its method alone: a voucher sale to "Receita Faturada
 * Osvaldo" is a sale.
 */
export const isServiceOrderClosingRow = {
  sql: `(IFNULL(payment_method, '') = '${SERVICE_ORDER_CLOSING_METHOD}' COLLATE NOCASE)`,
  test: (row: Row): boolean => foldCase(text(row.payment_method)) === SERVICE_ORDER_CLOSING_METHOD,
};

/**
 * A row the history leaves out: the expense a return writes beside its `devolucao` row ("Devolução/
 * Ajuste: ..."), the change a debt payment moves between wallets (type `ajuste_troco`, both rows of
 * the pair) and a service order's revenue row.
 */
export const droppedHistoryRow = {
  sql: (c: HistoryColumnsSql): string =>
    c.origin === 'sales'
      ? `(${c.typeText} = '${CHANGE_ADJUSTMENT_TYPE}' OR ${isServiceOrderClosingRow.sql})`
      : `(instr(${c.description}, '${REFUND_MIRROR_MARK}') > 0 OR ${c.typeText} = '${CHANGE_ADJUSTMENT_TYPE}' OR ${isServiceOrderClosingRow.sql})`,
  test: (row: Row): boolean =>
    text(row.description).includes(REFUND_MIRROR_MARK) || text(row.type) === CHANGE_ADJUSTMENT_TYPE || isServiceOrderClosingRow.test(row),
};

/** The rows kept, in their order. */
export function dropAdjustmentRows<T extends Row>(rows: readonly T[]): T[] {
  return rows.filter((row) => !droppedHistoryRow.test(row));
}

/**
 * The vault rows that mirror a fee paid from the vault (`vaultFeeMirror`, the pair rule of the
 * balances): the fee lists once, as its expense. Only the pairs' vault rows go; a contribution
 * described "Aporte p/ despesas" stays. Over the expense rows of the same list.
 */
export function dropVaultFeeMirrors<T extends Row>(rows: readonly T[]): T[] {
  const isMirror = vaultFeeMirror.matcher(rows.filter((row) => row.tabela_origem === 'expenses'));
  return rows.filter((row) => row.tabela_origem !== 'vault' || !isMirror(row));
}

/** `vaultFeeMirror` over a history read of the vault, whose table is named `v`. */
export const VAULT_FEE_MIRROR_SQL = vaultFeeMirror.sql;
/** The same for the vault rows of one period: two bound days, the period's first and last. */
export const VAULT_FEE_MIRROR_IN_PERIOD_SQL = vaultFeeMirror.sqlWithinPeriod;

/** One row per table and id: a later row replaces the earlier in the earlier's place. */
export function dedupeHistoryRows<T extends Row>(rows: readonly T[]): T[] {
  const byKey = new Map<string, T>();
  for (const row of rows) byKey.set(`${text(row.tabela_origem)}_local_${text(row.id)}`, row);
  return [...byKey.values()];
}

// ---- movement tests ----------------------------------------------------------------------------

export interface HistoryMovementTest {
  test(row: Row): boolean;
  sql(columns: HistoryColumnsSql): string;
}

const DEBT_PAYMENT_TYPE = 'pagamento_divida';
const DEBT_PAYMENT_NAME = 'RECEBIMENTO DÍVIDA';
const CONTRIBUTION_WORDS = ['APORTE', 'INVESTIMENTO', 'FINANCIAMENTO', 'TROCO INICIAL'] as const;
const SERVICE_ORDER_COST_WORDS = ['CUSTO DE OS', '[OS'] as const;

const origin = (row: Row): string => text(row.tabela_origem);
const amount = (row: Row): number => historyAmount(row.total);
const name = (row: Row): string => foldCase(text(row.client_name));
const word = (row: Row): string => text(row.type).toLowerCase();

// A sale row, or a payment towards a sale, is read by its method (`methodOnlyRows`): the words of its
// client name are the client's own and never make it capital or a debt payment.
const readByWords = (row: Row): boolean => origin(row) !== 'sales' || !methodOnlyRows.test(row);
const readByWordsSql = (columns: HistoryColumnsSql): string => (columns.origin === 'sales' ? `NOT ${methodOnlyRows.sql}` : '1');
const constant = (value: boolean): string => (value ? '1' : '0');

export const debtPayment: HistoryMovementTest = {
  test: (row) => word(row) === DEBT_PAYMENT_TYPE || (readByWords(row) && name(row).includes(DEBT_PAYMENT_NAME)),
  sql: (c) => `(${wordIn(c, DEBT_PAYMENT_TYPE)} OR (${readByWordsSql(c)} AND ${upperHoldsSql(c.name, DEBT_PAYMENT_NAME)}))`,
};

/** The ledger's credit rule (a voucher, credit, an old debt, the balance correction). */
export const creditRow: HistoryMovementTest = {
  test: (row) => creditMethod.test(row.payment_method),
  sql: () => creditMethod.sql,
};

export const contribution: HistoryMovementTest = {
  test: (row) => amount(row) >= 0 && (word(row) === 'aporte' || (readByWords(row) && CONTRIBUTION_WORDS.some((w) => name(row).includes(w)))),
  sql: (c) =>
    `(${c.total} >= 0 AND (${wordIn(c, 'aporte')} OR (${readByWordsSql(c)} AND (${CONTRIBUTION_WORDS.map((w) => upperHoldsSql(c.name, w)).join(' OR ')}))))`,
};

export const expenseRow: HistoryMovementTest = {
  test: (row) => origin(row) === 'expenses' || word(row) === 'despesa_stock',
  sql: (c) => (c.origin === 'expenses' ? '1' : wordIn(c, 'despesa_stock')),
};

export const vaultWithdrawal: HistoryMovementTest = {
  test: (row) => origin(row) === 'vault' && amount(row) < 0,
  sql: (c) => (c.origin === 'vault' ? `(${c.total} < 0)` : '0'),
};

export const otherOutflow: HistoryMovementTest = {
  test: (row) => amount(row) < 0 && !debtPayment.test(row) && !expenseRow.test(row) && !vaultWithdrawal.test(row),
  sql: (c) => `(${c.total} < 0 AND NOT ${debtPayment.sql(c)} AND NOT ${expenseRow.sql(c)} AND NOT ${vaultWithdrawal.sql(c)})`,
};

export const serviceOrderCost: HistoryMovementTest = {
  test: (row) => expenseRow.test(row) && SERVICE_ORDER_COST_WORDS.some((w) => name(row).includes(w)),
  sql: (c) => `(${expenseRow.sql(c)} AND (${SERVICE_ORDER_COST_WORDS.map((w) => upperHoldsSql(c.name, w)).join(' OR ')}))`,
};

// ---- operation kind ----------------------------------------------------------------------------

/** The kind of a row: the first that holds of debt, contribution, outflow, vault withdrawal; else a sale. */
export function historyOperationKind(row: Row): HistoryOperationKind {
  if (debtPayment.test(row) || creditRow.test(row)) return 'Dívidas/Amortizações';
  if (contribution.test(row)) return 'Aportes/Entradas';
  if (expenseRow.test(row) || otherOutflow.test(row)) return 'Despesas e Saídas';
  if (vaultWithdrawal.test(row)) return 'Retiradas Financeiras';
  return 'Vendas';
}

/** `historyOperationKind` as an SQL CASE over one table's columns. */
export function historyOperationKindSql(c: HistoryColumnsSql): string {
  return (
    `(CASE WHEN ${debtPayment.sql(c)} OR ${creditRow.sql(c)} THEN 'Dívidas/Amortizações'` +
    ` WHEN ${contribution.sql(c)} THEN 'Aportes/Entradas'` +
    ` WHEN ${expenseRow.sql(c)} OR ${otherOutflow.sql(c)} THEN 'Despesas e Saídas'` +
    ` WHEN ${vaultWithdrawal.sql(c)} THEN 'Retiradas Financeiras'` +
    ` ELSE 'Vendas' END)`
  );
}

/** The kinds a row of the origin can have at all: a read of only other kinds leaves the table out. */
export const KINDS_OF_ORIGIN: Record<HistoryOrigin, readonly HistoryOperationKind[]> = {
  sales: ['Vendas', 'Despesas e Saídas', 'Aportes/Entradas', 'Dívidas/Amortizações'],
  expenses: ['Despesas e Saídas', 'Aportes/Entradas', 'Dívidas/Amortizações'],
  vault: ['Aportes/Entradas', 'Retiradas Financeiras', 'Dívidas/Amortizações'],
};

// ---- style -------------------------------------------------------------------------------------

export type HistoryIcon = 'debt' | 'credit' | 'capital' | 'serviceCost' | 'investment' | 'stock' | 'finance' | 'tax' | 'receipt' | 'refund' | 'vault' | 'sale';

export interface HistoryRowStyle {
  icone: HistoryIcon;
  cor: string;
  texto: string;
  sinal: '+' | '-' | '';
  temDetalhes: boolean;
}

export const HISTORY_COLOURS = {
  teal: '#009688',
  orange: '#FF9800',
  purple: '#9C27B0',
  deepOrange: '#FF5722',
  indigo: '#3F51B5',
  red: '#F44336',
  green: '#4CAF50',
} as const;

type StyleCase = Omit<HistoryRowStyle, 'temDetalhes'>;
const C = HISTORY_COLOURS;
const STYLES = {
  debt: { texto: 'Amortização (Pagto. Dívida)', sinal: '+', cor: C.teal, icone: 'debt' },
  credit: { texto: 'A Prazo (Vale)', sinal: '', cor: C.orange, icone: 'credit' },
  contribution: { texto: 'Capital / Aporte', sinal: '+', cor: C.purple, icone: 'capital' },
  serviceCost: { texto: 'Custo de Material (OS)', sinal: '-', cor: C.deepOrange, icone: 'serviceCost' },
  investment: { texto: 'Investimento (Ativo)', sinal: '-', cor: C.indigo, icone: 'investment' },
  personal: { texto: 'Retirada Pessoal', sinal: '-', cor: C.purple, icone: 'debt' },
  stock: { texto: 'Compras e Stock', sinal: '-', cor: C.red, icone: 'stock' },
  finance: { texto: 'Despesa Financeira', sinal: '-', cor: C.red, icone: 'finance' },
  tax: { texto: 'Impostos e Taxas', sinal: '-', cor: C.red, icone: 'tax' },
  operating: { texto: 'Despesa Operacional', sinal: '-', cor: C.red, icone: 'receipt' },
  refund: { texto: 'Devolução / Reembolso', sinal: '-', cor: C.orange, icone: 'refund' },
  vault: { texto: 'Movimento de Cofre', sinal: '-', cor: C.red, icone: 'vault' },
  sale: { texto: 'Venda a Pronto', sinal: '+', cor: C.green, icone: 'sale' },
} as const satisfies Record<string, StyleCase>;

const EXPENSE_WORD_STYLES: [readonly string[], StyleCase][] = [
  [['investimento'], STYLES.investment],
  [['pessoal'], STYLES.personal],
  [['stock', 'despesa_stock'], STYLES.stock],
  [['financeiro'], STYLES.finance],
  [['imposto'], STYLES.tax],
];

function styleCase(row: Row): StyleCase {
  if (debtPayment.test(row)) return STYLES.debt;
  if (creditRow.test(row)) return STYLES.credit;
  if (contribution.test(row)) return STYLES.contribution;
  if (expenseRow.test(row)) {
    if (serviceOrderCost.test(row)) return STYLES.serviceCost;
    return EXPENSE_WORD_STYLES.find(([words]) => words.includes(word(row)))?.[1] ?? STYLES.operating;
  }
  if (otherOutflow.test(row)) return STYLES.refund;
  if (vaultWithdrawal.test(row)) return STYLES.vault;
  return STYLES.sale;
}

/**
 * A row that moves no money carries no sign, as a credit sale does: a split's "Fracionado" row and a
 * closed order's "Fecho Suspensão" row (the money is on their parts, deposits and final payment), an
 * old debt, a correction, a forgiveness, a deferred expense's later slices.
 */
export const unsignedRow = {
  test: (row: Row): boolean => noMoneyMethod.test(row.payment_method) || (origin(row) === 'sales' && (noSaleRows.test(row) || !walletRows.test(row))),
  sql: (c: HistoryColumnsSql): string =>
    c.origin === 'sales' ? `(${noMoneyMethod.sql} OR ${noSaleRows.sql} OR NOT ${walletRows.sql})` : noMoneyMethod.sql,
};

const NO_DETAILS_WORDS = ['retirada', 'ajuste_caixa'];

/** A sales row that is neither a debt payment nor capital, a withdrawal or a cash adjustment opens its receipt. */
export const hasReceipt = {
  test: (row: Row): boolean => origin(row) === 'sales' && !debtPayment.test(row) && !contribution.test(row) && !NO_DETAILS_WORDS.includes(word(row)),
  sql: (c: HistoryColumnsSql): string =>
    c.origin === 'sales'
      ? `(NOT ${debtPayment.sql(c)} AND NOT ${contribution.sql(c)} AND NOT ${wordIn(c, ...NO_DETAILS_WORDS)})`
      : '0',
};

/** The card's badge, sign, colour and style text, and whether it opens the receipt. */
export function historyRowStyle(row: Row): HistoryRowStyle {
  const chosen = styleCase(row);
  return { ...chosen, sinal: unsignedRow.test(row) ? '' : chosen.sinal, temDetalhes: hasReceipt.test(row) };
}

/** The style text and sign of `historyRowStyle` as SQL over one table's columns. */
export function historyRowStyleSql(c: HistoryColumnsSql): { texto: string; sinal: string; temDetalhes: string } {
  const expenseCase =
    `CASE WHEN ${serviceOrderCost.sql(c)} THEN '${STYLES.serviceCost.texto}'` +
    EXPENSE_WORD_STYLES.map(([words, style]) => ` WHEN ${wordIn(c, ...words)} THEN '${style.texto}'`).join('') +
    ` ELSE '${STYLES.operating.texto}' END`;
  const texto =
    `(CASE WHEN ${debtPayment.sql(c)} THEN '${STYLES.debt.texto}'` +
    ` WHEN ${creditRow.sql(c)} THEN '${STYLES.credit.texto}'` +
    ` WHEN ${contribution.sql(c)} THEN '${STYLES.contribution.texto}'` +
    ` WHEN ${expenseRow.sql(c)} THEN ${expenseCase}` +
    ` WHEN ${otherOutflow.sql(c)} THEN '${STYLES.refund.texto}'` +
    ` WHEN ${vaultWithdrawal.sql(c)} THEN '${STYLES.vault.texto}'` +
    ` ELSE '${STYLES.sale.texto}' END)`;
  const sinal =
    `(CASE WHEN ${unsignedRow.sql(c)} THEN ''` +
    ` WHEN ${debtPayment.sql(c)} THEN '+'` +
    ` WHEN ${creditRow.sql(c)} THEN ''` +
    ` WHEN ${contribution.sql(c)} THEN '+'` +
    ` WHEN ${expenseRow.sql(c)} OR ${otherOutflow.sql(c)} OR ${vaultWithdrawal.sql(c)} THEN '-'` +
    ` ELSE '+' END)`;
  return { texto, sinal, temDetalhes: hasReceipt.sql(c) };
}

// ---- "Via" -------------------------------------------------------------------------------------

const holdsAny = (upper: string, marks: readonly string[]) => marks.some((mark) => upper.includes(mark));
const BANK_MARKS = ['POS', 'CARTÃO', 'BANCO'] as const;
const MOBILE_MARKS = ['M-PESA', 'EMOLA', 'E-MOLA', 'MKESH'] as const;

/**
 * The account after "Via": for a method that names a money place (`namesMoneyPlace`) its group
 * ("Banco / POS", "Cofre (Dinheiro)", "Contas Móveis (M-PESA)", "A Prazo (Vale)" for every credit
 * method, "Caixa (Dinheiro)", "Bolso do Dono (Capital Externo)"); any other method as it is stored
 * ("Fracionado", "Perdão de Dívida"), never the drawer's cash it never touched.
 */
export function historyMethodLabel(method: SqlValue | undefined, rowOrigin: SqlValue | undefined): string {
  const stored = text(method);
  const vault = text(rowOrigin) === 'vault';
  const credit = creditMethod.test(method);
  if (!namesMoneyPlace(stored, { vault, credit })) return stored;
  const upper = foldCase(stored);
  if (holdsAny(upper, BANK_MARKS)) return 'Banco / POS';
  if (vault || upper.includes('COFRE')) return 'Cofre (Dinheiro)';
  if (holdsAny(upper, MOBILE_MARKS)) return `Contas Móveis (${upper})`;
  if (credit) return 'A Prazo (Vale)';
  if (!holdsAny(upper, OWNER_METHOD_MARKS)) return 'Caixa (Dinheiro)';
  return 'Bolso do Dono (Capital Externo)';
}

/**
 * `historyMethodLabel` as SQL over one table's `payment_method`. The mobile group shows the method
 * through upper(), which folds ASCII letters only (the wallets' names are ASCII).
 */
export function historyMethodLabelSql(c: HistoryColumnsSql): string {
  const method = "IFNULL(payment_method, '')";
  const holds = (marks: readonly string[]) => `(${marks.map((mark) => upperHoldsSql(method, mark)).join(' OR ')})`;
  const vault = c.origin === 'vault';
  const place =
    `(${constant(vault)} OR ${creditMethod.sql} OR ${method} IN (${[...DRAWER_WALLETS, CARD_WALLET].map((w) => `'${w}'`).join(', ')})` +
    ` OR substr(${method}, 1, ${VAULT_METHOD_PREFIX.length}) = '${VAULT_METHOD_PREFIX}' OR ${holds(OWNER_METHOD_MARKS)})`;
  return (
    `(CASE WHEN NOT ${place} THEN ${method}` +
    ` WHEN ${holds(BANK_MARKS)} THEN 'Banco / POS'` +
    ` WHEN ${constant(vault)} OR ${holds(['COFRE'])} THEN 'Cofre (Dinheiro)'` +
    ` WHEN ${holds(MOBILE_MARKS)} THEN 'Contas Móveis (' || upper(${method}) || ')'` +
    ` WHEN ${creditMethod.sql} THEN 'A Prazo (Vale)'` +
    ` WHEN NOT ${holds(OWNER_METHOD_MARKS)} THEN 'Caixa (Dinheiro)'` +
    ` ELSE 'Bolso do Dono (Capital Externo)' END)`
  );
}

// ---- search and kinds --------------------------------------------------------------------------

/**
 * Whether a search keeps the row: the search text lower-cased (not trimmed) inside the lower-cased
 * client name, payment method or user name. An empty search keeps every row.
 */
export function matchesHistorySearch(row: Row, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return [row.client_name, row.payment_method, row.user_name].some((value) => text(value).toLowerCase().includes(needle));
}

/** The rows a search and the ticked kinds keep, in their order (no kind ticked keeps none). */
export function filterHistoryRows<T extends Row>(rows: readonly T[], search: string, kinds: readonly string[]): T[] {
  if (kinds.length === 0) return [];
  const byKind = kinds.length < HISTORY_OPERATION_KINDS.length;
  return rows.filter((row) => matchesHistorySearch(row, search) && (!byKind || kinds.includes(historyOperationKind(row))));
}

// eslint-disable-next-line no-control-regex
const ASCII = /^[\u0000-\u007f]*$/;

/**
 * `matchesHistorySearch` as SQL over one table's columns (the tables have no user name), with its
 * parameters. SQLite's lower() folds ASCII only and a function of ours per row costs seconds, so an
 * ASCII search is a LIKE (which folds ASCII letters as lower() does; "%", "_" and "\" escaped); a
 * search with another letter is first narrowed by LIKE (each such letter "_"), and only the rows LIKE
 * keeps are lower-cased by unicode_lower(). The search text is always a bound parameter.
 */
export function historySearchSql(c: HistoryColumnsSql, search: string): { sql: string; params: SqlValue[] } {
  const needle = search.toLowerCase();
  const fields = [c.searched, 'payment_method'];
  const ascii = ASCII.test(needle);
  const pattern = `%${[...needle].map((ch) => (ch.charCodeAt(0) > 0x7f ? '_' : '%_\\'.includes(ch) ? `\\${ch}` : ch)).join('')}%`;
  if (ascii) return { sql: `(${fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ')})`, params: fields.map(() => pattern) };
  return {
    sql: `(${fields.map((f) => `(${f} LIKE ? ESCAPE '\\' AND instr(unicode_lower(${f}), ?) > 0)`).join(' OR ')})`,
    params: fields.flatMap(() => [pattern, needle]),
  };
}
