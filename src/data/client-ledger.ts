// A client's account, computed from the closed `sales` rows every time it is shown: its balance
// (above 0.1 MT the client owes, below -0.1 MT the store owes the client), the date it promised to
// pay, and its statement. Which rows belong to a client is decided by two rules:
//
// - the balance rule (`saleBelongsToClient`): the row names the client by id or cloud id, or its
//   client name is the client's name, alone or followed by " :" (an old debt's " : " + what was
//   taken) or " -". A row whose client reference names another client still attaches by name: the
//   rows the sync could not map to a local client are stored with client 0 and attach only so.
// - the statement rule (`statementBelongsToClient`): the rows of the balance rule, plus the rows
//   whose name carries the client's name inside the counter's own wrappers ("Sinal: ",
//   "Pagamento Final: ", "Parcela Recebida (...)", " (Split Pagamento)", ...), such as the final
//   payment of an order taken in cash. A name that merely contains the client's name (Mariana's
//   rows for Ana) does not belong.
//
// The kind of each row (debt, payment, paid, neutral) is `ledgerRowKind`, always.
import { dayMonthYearTime, formatDatePattern, parseStoredDate } from '../common/dates';
import { compareCents, formatMoney, roundHalfAwayFromZero } from '../common/money';
import { foldCase, likeContainsPattern } from '../common/text';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { ledgerGroups, ledgerGroupsAmong, ledgerRowKind, ledgerTotal, type LedgerGroup, type LedgerRowKind } from './ledger';
import { inTransaction, type DatabaseSource } from './local-database';
import { ADVANCE_PREFIX, FINAL_PAYMENT_PREFIX, RELOADED_CLOSING_PREFIX, SPLIT_PART_PREFIX } from './sale-rows';

/** 0.1 MT either side of zero: a balance within it is settled. */
export const SETTLED_MARGIN = 0.1;

/** A client row plus its balance and promised date, neither of which is ever written back. */
export type ClientAccount = Row & {
  saldo_calculado: number;
  /** The `due_date` of the client's oldest dated debt row, as stored; null once settled. */
  data_prometida: string | null;
};

export type BalanceState = 'debt' | 'credit' | 'settled';

/** Debt above 0.1 MT, credit below -0.1 MT, compared in cents. */
export function balanceState(balance: number): BalanceState {
  if (compareCents(balance, SETTLED_MARGIN) > 0) return 'debt';
  if (compareCents(balance, -SETTLED_MARGIN) < 0) return 'credit';
  return 'settled';
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** The name as the rules compare it: trimmed, lower-cased (full Unicode, unlike SQLite's lower()). */
export function nameKey(name: SqlValue | undefined): string {
  return text(name).trim().toLowerCase();
}

/** A client reference of a sales row that names someone: not empty, "0" or "null". */
function usableReference(reference: string): boolean {
  return reference !== '' && reference !== '0' && reference !== 'null';
}

interface ClientKeys {
  name: string;
  cloudId: string;
  id: string;
}

function keysOf(client: Row): ClientKeys {
  return { name: nameKey(client.name), cloudId: text(client.cloud_id), id: text(client.id) };
}

/** The name test of the balance rule, on keys: equal, or followed by " :" or " -". */
function nameMatches(saleKey: string, clientKey: string): boolean {
  if (saleKey === clientKey) return true;
  if (!saleKey.startsWith(clientKey)) return false;
  const next = saleKey.slice(clientKey.length, clientKey.length + 2);
  return next === ' :' || next === ' -';
}

function referenceMatches(sale: { client_id?: SqlValue }, keys: ClientKeys): boolean {
  const reference = text(sale.client_id);
  return usableReference(reference) && (reference === keys.cloudId || reference === keys.id);
}

/** The balance rule: whether a sales row counts in the client's balance. */
export function saleBelongsToClient(sale: Row, client: Row): boolean {
  const keys = keysOf(client);
  return referenceMatches(sale, keys) || nameMatches(nameKey(sale.client_name), keys.name);
}

// The wrappers the counter puts around a sale's client name on the rows it writes beside the sale.
const NAME_PREFIXES = [ADVANCE_PREFIX, FINAL_PAYMENT_PREFIX, 'Amortização: ', RELOADED_CLOSING_PREFIX, 'Suspensa: '];
const SPLIT_SUFFIX = ' (Split Pagamento)';
const DISCOUNT_SUFFIX = / \[Desconto: -\d+ MT\]$/;

/** The client name inside the counter's wrappers, each stripped as often as it is found. */
export function unwrappedClientName(name: string): string {
  let current = name;
  for (;;) {
    const prefix = NAME_PREFIXES.find((p) => current.startsWith(p));
    if (prefix) current = current.slice(prefix.length);
    else if (current.startsWith(SPLIT_PART_PREFIX) && current.endsWith(')')) current = current.slice(SPLIT_PART_PREFIX.length, -1);
    else if (current.endsWith(SPLIT_SUFFIX)) current = current.slice(0, -SPLIT_SUFFIX.length);
    else if (DISCOUNT_SUFFIX.test(current)) current = current.replace(DISCOUNT_SUFFIX, '');
    else return current;
  }
}

function statementNameMatches(name: SqlValue | undefined, clientKey: string): boolean {
  return nameMatches(nameKey(unwrappedClientName(text(name))), clientKey);
}

/** The statement rule: the rows of the balance rule and those named after the client inside a wrapper. */
export function statementBelongsToClient(sale: Row, client: Row): boolean {
  const keys = keysOf(client);
  return referenceMatches(sale, keys) || statementNameMatches(sale.client_name, keys.name);
}

/**
 * The clients' positions by reference (id and cloud id, as text) and by name key, so that each
 * group of rows finds its clients without testing every client.
 */
class ClientIndex {
  private readonly byReference = new Map<string, number[]>();
  private readonly byName = new Map<string, number[]>();
  private readonly nameKeys = new Map<string, string>();

  constructor(clients: readonly Row[]) {
    clients.forEach((client, at) => {
      const keys = keysOf(client);
      this.add(this.byName, keys.name, at);
      if (keys.id !== '') this.add(this.byReference, keys.id, at);
      if (keys.cloudId !== '' && keys.cloudId !== keys.id) this.add(this.byReference, keys.cloudId, at);
    });
  }

  private add(map: Map<string, number[]>, key: string, at: number): void {
    const list = map.get(key);
    if (list) list.push(at);
    else map.set(key, [at]);
  }

  private keyOf(name: SqlValue): string {
    const raw = text(name);
    let key = this.nameKeys.get(raw);
    if (key === undefined) {
      key = nameKey(raw);
      this.nameKeys.set(raw, key);
    }
    return key;
  }

  /** The positions of the clients a row with this reference and name belongs to, by the balance rule. */
  clientsOf(clientId: SqlValue, clientName: SqlValue): Set<number> {
    const found = new Set<number>();
    const reference = text(clientId);
    if (usableReference(reference)) for (const at of this.byReference.get(reference) ?? []) found.add(at);
    const key = this.keyOf(clientName);
    for (const at of this.byName.get(key) ?? []) found.add(at);
    // a client whose name key is the text before a " :" or " -" of the row's name
    for (let p = key.indexOf(' '); p >= 0; p = key.indexOf(' ', p + 1)) {
      const mark = key[p + 1];
      if (mark !== ':' && mark !== '-') continue;
      for (const at of this.byName.get(key.slice(0, p)) ?? []) found.add(at);
    }
    return found;
  }
}

/** What the grouped ledger adds up to for one client: its debt rows, its payment rows and the difference. */
export interface ClientLedgerTotals {
  /** Sum of |total| over the client's debt rows. */
  debt: number;
  /** Sum of |total| over the client's payment rows (an advance and a forgiveness included). */
  paid: number;
  /** debt − paid, summed row group by row group and rounded to the cent, as the client card shows it. */
  balance: number;
  /** The client's oldest dated debt row, by date then id; null when none has a due date. */
  firstDue: LedgerGroup['firstDue'];
}

/** Each client's ledger totals from the grouped ledger, in the order of `clients`. */
export function clientLedgerTotals(clients: readonly Row[], groups: readonly LedgerGroup[]): ClientLedgerTotals[] {
  const index = new ClientIndex(clients);
  const totals = clients.map((): { debt: number; paid: number; balance: number; firstDue: LedgerGroup['firstDue'] } => ({
    debt: 0,
    paid: 0,
    balance: 0,
    firstDue: null,
  }));
  for (const group of groups) {
    if (group.kind !== 'debt' && group.kind !== 'payment') continue;
    const signed = group.kind === 'debt' ? group.amount : -group.amount;
    for (const at of index.clientsOf(group.clientId, group.clientName)) {
      const client = totals[at]!;
      client.balance += signed;
      if (group.kind === 'debt') {
        client.debt += group.amount;
        const due = group.firstDue;
        if (due && (client.firstDue === null || due.key < client.firstDue.key)) client.firstDue = due;
      } else {
        client.paid += group.amount;
      }
    }
  }
  for (const client of totals) client.balance = roundHalfAwayFromZero(client.balance, 2) + 0; // + 0 turns -0 into 0
  return totals;
}

/**
 * Each client's account from the grouped ledger: the balance is the debt groups less the payment
 * groups (rounded to the cent, so the order of the sums can never flip an account), the promised
 * date the due date of the client's oldest dated debt row, dropped once the balance is settled.
 */
export function clientAccountsFrom(clients: readonly Row[], groups: readonly LedgerGroup[]): ClientAccount[] {
  const totals = clientLedgerTotals(clients, groups);
  return clients.map((client, at) => {
    const { balance, firstDue } = totals[at]!;
    const promised = balanceState(balance) === 'debt' ? (firstDue?.dueDate ?? null) : null;
    return { ...client, saldo_calculado: balance, data_prometida: promised };
  });
}

/** A column as JSON can hold it: a blob (which no name or id should be) becomes null. */
const jsonSafe = (column: string): string => `CASE WHEN typeof(${column}) = 'blob' THEN NULL ELSE ${column} END`;

async function jsonArray<T>(tx: SqlExecutor, sql: string): Promise<T[]> {
  const [row] = await tx.select(sql);
  return JSON.parse(String(row?.list ?? '[]')) as T[];
}

/**
 * The clients who owe the store (above 0.1 MT, the "Deve:" of their card) and whose earliest due
 * date has come (`today` is "yyyy-MM-dd"; a due date is compared by its first ten characters):
 * `name`, `phone`, `saldo_devedor` and `data_vencimento`, in the table's order. The balance is the
 * account's; the date is the smallest non-empty `due_date` among all the client's closed rows (by the
 * balance rule), whether or not that row is still owed. An empty text is no date: a synced row
 * carries "" for none, and it must not hide the client's real dates. Only the clients' own rows are
 * read: their references, and the stored names the balance rule gives to one of them.
 */
export function overdueDebtorRows(source: DatabaseSource, today: string): Promise<Row[]> {
  return inTransaction(source, async (tx) => {
    // thousands of rows cost far more as row objects than as one JSON text built by the engine
    const clients = (
      await jsonArray<[SqlValue, SqlValue, SqlValue, SqlValue]>(
        tx,
        `SELECT json_group_array(json_array(id, ${jsonSafe('cloud_id')}, ${jsonSafe('name')}, ${jsonSafe('phone')})) AS list FROM clients`,
      )
    ).map(([id, cloud_id, name, phone]): Row => ({ id, cloud_id, name, phone }));
    const index = new ClientIndex(clients);
    const references: SqlValue[] = [];
    for (const client of clients) {
      const keys = keysOf(client);
      if (usableReference(keys.id)) references.push(client.id ?? null);
      if (usableReference(keys.cloudId) && keys.cloudId !== keys.id) references.push(keys.cloudId);
    }
    const names: string[] = [];
    let unnamed = false;
    const stored = await jsonArray<SqlValue>(tx, `SELECT json_group_array(${jsonSafe('client_name')}) AS list FROM (SELECT DISTINCT client_name FROM sales)`);
    for (const name of stored) {
      if (index.clientsOf(null, name).size === 0) continue;
      if (name === null) unnamed = true;
      else names.push(text(name));
    }
    const groups = await ledgerGroupsAmong(tx, { references, names, unnamed });
    const accounts = clientAccountsFrom(clients, groups);
    const earliest = new Array<string | null>(clients.length).fill(null);
    for (const group of groups) {
      const due = group.earliestDue;
      if (due === null) continue;
      for (const at of index.clientsOf(group.clientId, group.clientName)) {
        if (earliest[at] === null || due < earliest[at]!) earliest[at] = due;
      }
    }
    const debtors: Row[] = [];
    accounts.forEach((account, at) => {
      const due = earliest[at];
      if (due === null || balanceState(account.saldo_calculado) !== 'debt' || due.slice(0, 10) > today) return;
      debtors.push({ name: account.name ?? null, phone: account.phone ?? null, saldo_devedor: account.saldo_calculado, data_vencimento: due });
    });
    return debtors;
  });
}

/** Every client with its account, in the table's natural order; both reads see one state of the file. */
export function loadClientAccountRows(source: DatabaseSource): Promise<ClientAccount[]> {
  return inTransaction(source, async (tx) => {
    const clients = await tx.select('SELECT * FROM clients');
    return clientAccountsFrom(clients, await ledgerGroups(tx));
  });
}

/** One statement line's source: a closed sales row of the client, its items and how it counts. */
export interface StatementRow {
  sale: Row;
  items: Row[];
  kind: LedgerRowKind;
  /** |total| */
  amount: number;
  /** A debt row among the newest ones that make up the balance still owed. */
  unpaid: boolean;
}

const byDateThenId = (a: Row, b: Row): number => {
  const da = text(a.date);
  const db = text(b.date);
  if (da !== db) return da < db ? -1 : 1;
  return Number(a.id ?? 0) - Number(b.id ?? 0);
};

/**
 * The statement's rows, newest first: only the client's rows are read (the names of the statement
 * rule are picked in TypeScript from the distinct stored names that may hold the client's name),
 * with their items in one query.
 * The newest debt rows are marked unpaid until they cover `balance`.
 */
export async function loadStatementRows(source: DatabaseSource, client: Row, balance: number): Promise<StatementRow[]> {
  const keys = keysOf(client);
  const { sales, items } = await inTransaction(source, async (tx) => {
    const names: string[] = [];
    let nullName = false;
    const candidates = await tx.select(
      "SELECT DISTINCT client_name FROM sales WHERE status = 'fechada' AND (client_name LIKE ? ESCAPE '\\' OR client_name IS NULL)",
      [likeContainsPattern(keys.name)],
    );
    for (const row of candidates) {
      if (!statementNameMatches(row.client_name, keys.name)) continue;
      if (row.client_name === null) nullName = true;
      else names.push(text(row.client_name));
    }
    const references = [keys.id, keys.cloudId].filter(usableReference);
    const tests = [
      ...(references.length ? [`client_id IN (${references.map(() => '?').join(', ')})`] : []),
      ...(names.length ? [`client_name IN (${names.map(() => '?').join(', ')})`] : []),
      ...(nullName ? ['client_name IS NULL'] : []),
    ];
    if (tests.length === 0) return { sales: [] as Row[], items: [] as Row[] };
    const where = `status = 'fechada' AND (${tests.join(' OR ')})`;
    const params = [...references, ...names];
    const sales = await tx.select(`SELECT * FROM sales WHERE ${where}`, params);
    const items = await tx.select(`SELECT * FROM sale_items WHERE sale_id IN (SELECT id FROM sales WHERE ${where}) ORDER BY id`, params);
    return { sales, items };
  });

  const itemsOf = new Map<string, Row[]>();
  for (const item of items) {
    const key = text(item.sale_id);
    const list = itemsOf.get(key);
    if (list) list.push(item);
    else itemsOf.set(key, [item]);
  }
  const rows = sales
    .filter((sale) => statementBelongsToClient(sale, client))
    .sort((a, b) => byDateThenId(b, a))
    .map((sale) => ({
      sale,
      items: sale.id === null || sale.id === undefined ? [] : (itemsOf.get(text(sale.id)) ?? []),
      kind: ledgerRowKind(sale),
      amount: Math.abs(ledgerTotal(sale)),
      unpaid: false,
    }));
  markUnpaid(rows, balance);
  return rows;
}

/** Newest first: debt rows are unpaid while what is still owed is above 0.1 MT (the last may be paid in part). */
export function markUnpaid(rows: StatementRow[], balance: number): void {
  let remaining = balance;
  for (const row of rows) {
    const total = ledgerTotal(row.sale);
    row.unpaid = row.kind === 'debt' && total > 0 && compareCents(remaining, SETTLED_MARGIN) > 0;
    if (row.unpaid) remaining -= total;
  }
}

// What each kind of line says, on the screen, in the PDF and in the WhatsApp text.

const methodOf = (row: StatementRow): string => text(row.sale.payment_method);
const foldedMethod = (row: StatementRow): string => foldCase(methodOf(row));

/** "Perdão de Dívida", "Amortização (M-Pesa)", "Dívida Antiga", "Dívida Registada", "Compra a Pronto (Dinheiro)". */
export function statementLabel(row: StatementRow): string {
  const folded = foldedMethod(row);
  if (row.kind === 'payment') return folded.includes('PERDÃO') ? 'Perdão de Dívida' : `Amortização (${methodOf(row)})`;
  if (row.kind === 'debt') return folded.includes('DÍVIDA ANTIGA') ? 'Dívida Antiga' : 'Dívida Registada';
  return `Compra a Pronto (${methodOf(row)})`;
}

/** The WhatsApp text's shorter label. */
export function statementShortLabel(row: StatementRow): string {
  const folded = foldedMethod(row);
  if (row.kind === 'payment') return folded.includes('PERDÃO') ? 'Perdão' : 'Amortização';
  if (row.kind === 'debt') return folded.includes('DÍVIDA ANTIGA') ? 'Dívida Antiga' : 'Dívida Registada';
  return 'Compra a Pronto';
}

/**
 * "\nMotivo: " and what an old debt was for, when the row is neither a payment nor paid and its
 * method carries the reason; null otherwise.
 */
export function statementReason(row: StatementRow): string | null {
  if (row.kind === 'payment' || row.kind === 'paid') return null;
  const folded = foldedMethod(row);
  if (!folded.includes('DÍVIDA ANTIGA') && !folded.includes('PERDÃO')) return null;
  const reason = methodOf(row).split('Dívida Antiga').join('').split('(').join('').split(')').join('').trim();
  return `\nMotivo: ${reason}`;
}

/** "2x Arroz 1kg" for each item. */
export function itemTexts(row: StatementRow): string[] {
  return row.items.map((item) => `${text(item.quantity)}x ${text(item.product_name)}`);
}

/** "dd/MM HH:mm" of the row's date, "--/--" when it is no date. */
export function statementDate(row: StatementRow, pattern = 'dd/MM HH:mm'): string {
  const date = parseStoredDate(text(row.sale.date));
  return date ? formatDatePattern(date, pattern) : '--/--';
}

/** Money as the statement's columns show it: no symbol, the no-break space in front. */
export const columnMoney = (value: number): string => formatMoney(value, '');

/** One line of the statement table. */
export interface StatementLine {
  row: StatementRow;
  date: string;
  label: string;
  /** "\nMotivo: ..." or null. */
  reason: string | null;
  /** "2x Arroz" per item, for a line that shows no reason. */
  items: string[];
  debit: string;
  credit: string;
  /** "Pago", or the balance after this line. */
  balance: string;
  paid: boolean;
  /** The manager may move the deadline of this unpaid debt. */
  canChangeDueDate: boolean;
  canDelete: boolean;
}

/**
 * The statement table, newest first, each line with the balance after it (walked from the oldest
 * line). While the statement is captured as an image its lines carry no actions.
 */
export function buildStatementRows(
  rows: readonly StatementRow[],
  options: { balance: number; manager: boolean; capturing: boolean },
): StatementLine[] {
  const lines: StatementLine[] = [];
  let running = 0;
  const owes = balanceState(options.balance) === 'debt';
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (row.kind === 'debt') running += row.amount;
    else if (row.kind === 'payment') running -= row.amount;
    const reason = statementReason(row);
    lines.unshift({
      row,
      date: statementDate(row),
      label: statementLabel(row),
      reason,
      items: reason === null && row.kind !== 'payment' ? itemTexts(row) : [],
      debit: row.kind === 'debt' ? columnMoney(row.amount) : '-',
      credit: row.kind === 'payment' ? columnMoney(row.amount) : '-',
      balance: row.kind === 'paid' ? 'Pago' : columnMoney(running),
      paid: row.kind === 'paid',
      canChangeDueDate: !options.capturing && options.manager && owes && row.kind === 'debt' && row.unpaid,
      canDelete: !options.capturing && options.manager,
    });
  }
  return lines;
}

/** "Registo: ..." as the client's address holds it, else the mark of a client registered long ago. */
export function registrationText(client: Row): string {
  const address = text(client.address);
  return address.startsWith('Registo:') ? address : 'Registo: Desconhecido (Antigo)';
}

/** "dd/MM/yyyy HH:mm" of a moment: the statement's date of issue. */
export const issueDate = (at: Date): string => dayMonthYearTime(at);
