// The ledger rule: how one closed `sales` row counts in the balance of the client it belongs to.
// A client's debt is never stored; it is the sum of its debt rows minus its payment rows.
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { foldCase } from '../common/text';
import { inTransaction, type DatabaseSource } from './local-database';
import { CARD_WALLET, DRAWER_WALLETS, VAULT_METHOD_PREFIX } from '../common/wallets';
import {
  CORRECTION_METHOD, FORGIVENESS_METHOD, RELOADED_CLOSING_METHOD, SERVICE_ORDER_REVENUE_METHOD, SPLIT_SALE_METHOD, upperHoldsSql, voucherAdvance, type SaleRowFields,
} from './sale-rows';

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

export const CREDIT_MARKERS = ['VALE', 'FIADO', 'CRÉDITO', 'ANTIGA'] as const;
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

// The methods the writers store that are no credit: one look-up in this list spares most rows the
// tests of the credit marks.
export const PLAIN_METHODS: readonly string[] = [
  ...DRAWER_WALLETS, CARD_WALLET, SPLIT_SALE_METHOD, RELOADED_CLOSING_METHOD, 'Pendente', SERVICE_ORDER_REVENUE_METHOD, FORGIVENESS_METHOD,
  'Amortização (Sistema)', `${VAULT_METHOD_PREFIX}Dinheiro`, `${VAULT_METHOD_PREFIX}${CARD_WALLET}`,
];

/**
 * A credit method: the money was not paid (a voucher, goods taken on credit, an old debt) or the
 * row books the store's credit back as a debt (the negative-balance correction). Over the stored
 * `payment_method` of any money row (`sql` reads the unqualified column).
 */
export const creditMethod = {
  sql:
    `(IFNULL(payment_method, '') = '${CORRECTION_METHOD}' OR (IFNULL(payment_method, '') NOT IN (${PLAIN_METHODS.map((m) => `'${m}'`).join(', ')})` +
    ` AND (${CREDIT_MARKERS.map((marker) => upperHoldsSql("IFNULL(payment_method, '')", marker)).join(' OR ')})))`,
  test(method: SqlValue | undefined): boolean {
    const upper = foldCase(text(method));
    return CREDIT_MARKERS.some((marker) => upper.includes(marker)) || method === CORRECTION_METHOD;
  },
};

function isCreditMethod(row: LedgerRowFields): boolean {
  return creditMethod.test(row.payment_method);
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

/**
 * `ledgerRowKind` as an SQL CASE over the unqualified `sales` columns, giving 'debt', 'payment',
 * 'paid' or 'neutral'. A NULL total, a fault in the TypeScript form, falls through to 'debt' or
 * 'neutral' here and adds nothing to a SUM of `LEDGER_AMOUNT_SQL`. Over many rows, classify the
 * groups of `ledgerGroups` instead.
 */
export const LEDGER_ROW_KIND_SQL =
  `(CASE` +
  ` WHEN total < 0 OR IFNULL(type, '') = 'pagamento_divida' OR instr(IFNULL(client_name, ''), '${PAYMENT_NAME_MARK}') > 0 THEN 'payment'` +
  ` WHEN ${voucherAdvance.sql} THEN 'payment'` +
  ` WHEN ${creditMethod.sql} THEN 'debt'` +
  ` WHEN total > 0 THEN 'paid'` +
  ` ELSE 'neutral' END)`;

/** `ledgerAmount` in SQL: SUM it over a client's closed rows to get the balance. */
export const LEDGER_AMOUNT_SQL =
  `(CASE ${LEDGER_ROW_KIND_SQL} WHEN 'debt' THEN ABS(total) WHEN 'payment' THEN -ABS(total) ELSE 0 END)`;

/**
 * The closed `sales` rows of one (client_id, client_name, payment_method, type, sign of total):
 * every row of a group has the same kind, so a client's balance is a sum over groups.
 */
export interface LedgerGroup {
  clientId: SqlValue;
  clientName: SqlValue;
  paymentMethod: SqlValue;
  type: SqlValue;
  kind: LedgerRowKind;
  /** Sum of |total| over the group's rows. */
  amount: number;
  /**
   * The group's first row that has a due date, by `date` text then id: its order key (compare keys
   * of several groups as plain text) and its `due_date`. Null when no row of the group has one.
   */
  firstDue: { key: string; dueDate: string } | null;
}

// A row's place in date order, as text: the date text ('' when NULL), a separator below every
// printable character, then the id zero-padded so that equal dates keep the order of their ids.
const DUE_KEY_SQL = `printf('%s%s%020d', IFNULL(date, ''), char(1), id)`;

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/**
 * The grouped read behind `ledgerGroups`, over the closed rows that can be a debt or a payment: a
 * negative total, a debt payment, an "Amortização:" name, a voucher's advance, or one of the given
 * credit methods (the distinct stored methods that `ledgerRowKind` finds credit, named by their
 * stored text so the engine compares them exactly). Rows with no usable total are kept, so the read
 * fails on them. The other rows (cash purchases, split parts, deposits) change no balance, and
 * leaving them out spares the sort of most of the table. SQLite hands the bare `due_date` over from
 * the row that holds the group's only MIN().
 */
export function ledgerGroupsSql(creditMethods: number): string {
  const credit = creditMethods > 0 ? ` OR payment_method IN (${placeholders(creditMethods)})` : '';
  return `SELECT client_id, client_name, payment_method, type, sign(total) AS sign,
       SUM(ABS(total)) AS amount,
       MIN(CASE WHEN due_date IS NOT NULL AND due_date != '' THEN ${DUE_KEY_SQL} END) AS due_key,
       due_date
  FROM sales
 WHERE status = 'fechada'
   AND (total < 0
        OR IFNULL(type, '') = 'pagamento_divida'
        OR instr(IFNULL(client_name, ''), '${PAYMENT_NAME_MARK}') > 0
        OR ${voucherAdvance.sql}${credit}
        OR sign(total) IS NULL
        OR ABS(total) = 9e999)
 GROUP BY 1, 2, 3, 4, 5`;
}

/** The distinct stored methods of the closed rows that `ledgerRowKind` counts as credit. */
export async function creditMethods(driver: SqlExecutor): Promise<SqlValue[]> {
  const rows = await driver.select("SELECT DISTINCT payment_method FROM sales WHERE status = 'fechada'");
  return rows.map((row) => row.payment_method).filter((method) => method !== null && isCreditMethod({ payment_method: method }));
}

async function failOnUnreadableTotal(driver: SqlExecutor): Promise<never> {
  const [row] = await driver.select(
    `SELECT id, total FROM sales WHERE status = 'fechada' AND (sign(total) IS NULL OR ABS(total) = 9e999) LIMIT 1`,
  );
  ledgerTotal({ id: row?.id ?? null, total: row?.total ?? null });
  throw new Error('Valor inválido num registo de venda.');
}

/**
 * The closed `sales` rows that move a client's balance, grouped by what the ledger and the client
 * rules read, each group classified once by `ledgerRowKind` (groups of other kinds may come too).
 * The SQL groups and sums (no function of ours runs per row): the distinct methods are classified
 * first, then the groups. Fails, as `ledgerRowKind` does, when a closed row has no numeric or an
 * endless total.
 */
export function ledgerGroups(source: DatabaseSource): Promise<LedgerGroup[]> {
  return inTransaction(source, async (driver) => {
    const credit = await creditMethods(driver);
    return classifyGroups(driver, await driver.select(ledgerGroupsSql(credit.length), credit));
  });
}

async function classifyGroups(driver: SqlExecutor, rows: Row[]): Promise<LedgerGroup[]> {
  const groups: LedgerGroup[] = [];
  for (const row of rows) {
    const amount = Number(row.amount ?? 0);
    if (row.sign === null || !Number.isFinite(amount)) await failOnUnreadableTotal(driver);
    const kind = ledgerRowKind({
      type: row.type,
      payment_method: row.payment_method,
      client_name: row.client_name,
      total: Number(row.sign),
    });
    const key = row.due_key;
    groups.push({
      clientId: row.client_id,
      clientName: row.client_name,
      paymentMethod: row.payment_method,
      type: row.type,
      kind,
      amount,
      firstDue: typeof key === 'string' ? { key, dueDate: String(row.due_date) } : null,
    });
  }
  return groups;
}

/**
 * A group of `ledgerGroupsAmong`: its rows' smallest non-empty `due_date`, whatever their kind, in
 * place of the first debt's due date (`firstDue` is null here).
 */
export interface DatedLedgerGroup extends LedgerGroup {
  earliestDue: string | null;
}

/** Which rows `ledgerGroupsAmong` reads: those naming one of the references, or bearing one of the names. */
export interface LedgerRowsOf {
  /** Client ids and cloud ids, as the rows store them in `client_id`. */
  references: readonly SqlValue[];
  /** Stored `client_name` texts. */
  names: readonly string[];
  /** Take the rows with no client name too. */
  unnamed?: boolean;
}

/**
 * The closed `sales` rows of some clients, grouped and classified as `ledgerGroups` does, every kind
 * of row included (so each group also tells its earliest due date). The caller picks the rows by
 * their references and stored names, as the balance rule would: rows of no client are never read,
 * and the indexes on `client_id` and `client_name` find the others without walking the table. The
 * lists travel as one JSON parameter each, so no count of clients can pass the engine's limit.
 */
export function ledgerGroupsAmong(source: DatabaseSource, rows: LedgerRowsOf): Promise<DatedLedgerGroup[]> {
  return inTransaction(source, async (driver) => {
    const found = await driver.select(
      `SELECT client_id, client_name, payment_method, type, sign(total) AS sign,
              SUM(ABS(total)) AS amount,
              MIN(NULLIF(due_date, '')) AS earliest_due
         FROM sales
        WHERE status = 'fechada'
          AND (client_id IN (SELECT value FROM json_each(?))
               OR client_name IN (SELECT value FROM json_each(?))${rows.unnamed ? ' OR client_name IS NULL' : ''})
        GROUP BY 1, 2, 3, 4, 5`,
      [JSON.stringify(rows.references), JSON.stringify(rows.names)],
    );
    const groups = await classifyGroups(driver, found);
    return groups.map((group, i) => {
      const due = found[i]!.earliest_due;
      return { ...group, earliestDue: due === null || due === undefined ? null : String(due) };
    });
  });
}
