// One expense entered by hand ("Nova Despesa"): an amount paid from one of six money sources, an
// optional fee from the same source, an optional link to the sale or service order it belongs to,
// and an optional deferral that spreads the cost over the months' results while the whole amount
// leaves the source today. Every row of one entry, and its log line, is written in one transaction,
// after the source's balance is read again inside it.
//
// A deferred entry of a over N months, all rows but the later slices dated now, on the source:
//
//   Fatia 1/N: <description>             slice 1   the chosen category
//   Adiantamento (N−1 meses): <desc.>    a − slice 1   ajuste_caixa (money out today, in no category)
//   Fatia i/N: <description>, i = 2..N   slice i   "Amortização (Sistema)", i−1 months later (no money)
//   Taxa bancária: <description>         fee       financeiro
//
// In cents: slice 1 is a / N rounded, the remainder what is left, and slices 2..N share the
// remainder evenly in whole cents, the larger ones last, so the slices add up to a.
import { addMonths, isoLocal, parseStoredDate } from '../common/dates';
import { RefusedError } from '../common/feedback';
import { centsText, compareCents, toCents } from '../common/money';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { drawerBalance, drawerBalances, vaultBalance } from './balances';
import { executorOf, type DatabaseSource, type LocalDatabase } from './local-database';
import { CLOSED_ORDER_STATUSES } from './service-order-status';
import { WritePlan } from './write-plan';
import { logUserActivityOn } from './writers';

export type ExpenseCategoryId = 'operacional' | 'financeiro' | 'pessoal' | 'investimento';

export interface ExpenseCategory {
  id: ExpenseCategoryId;
  title: string;
  /** The line under the title in the open picker. */
  line: string;
  /** The hint in the box under the picker. */
  hint: string;
  colour: string;
}

export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  {
    id: 'operacional',
    title: '🏢 Despesas Operacionais',
    line: 'Renda, Salários, Luz, Net, Insumos, etc.',
    hint: '💡 Gastos para manter portas abertas: Renda, Salários, Água, Luz, Internet, etc.',
    colour: '#1565C0',
  },
  {
    id: 'financeiro',
    title: '🏦 Despesas Financeiras',
    line: 'Juros, aluguer de POS, mensalidade, etc.',
    hint: '💡 Mensalidade da conta bancária, aluguer do POS, juros de empréstimos, etc.',
    colour: '#EF6C00',
  },
  {
    id: 'pessoal',
    title: '💼 Retirada Pessoal (Dono)',
    line: 'Dinheiro para uso pessoal, etc.',
    hint: '💡 Dinheiro retirado pelo dono para uso pessoal (almoço, despesas de casa, etc).',
    colour: '#C62828',
  },
  {
    id: 'investimento',
    title: '🖥️ Investimento (Ativos)',
    line: 'Equipamentos, Viaturas, Obras, etc.',
    hint: '💡 Compra de ativos duradouros: Computadores, Viaturas, Obras, etc.',
    colour: '#6A1B9A',
  },
];

/** The money sources in picker order, with the `payment_method` their rows store. */
export const EXPENSE_SOURCES = [
  { label: 'Gaveta (Dinheiro Vivo)', method: 'Dinheiro' },
  { label: 'Cofre (Dinheiro Vivo)', method: 'Cofre - Dinheiro' },
  { label: 'Banco / POS', method: 'POS' },
  { label: 'M-Pesa', method: 'M-Pesa' },
  { label: 'E-Mola', method: 'E-Mola' },
  { label: 'mKesh', method: 'mKesh' },
] as const;
export type ExpenseSourceLabel = (typeof EXPENSE_SOURCES)[number]['label'];

/** The stored method of a source; a label outside the list is stored as "Dinheiro". */
export function expenseSourceMethod(label: string): string {
  return EXPENSE_SOURCES.find((source) => source.label === label)?.method ?? 'Dinheiro';
}

/** What one source can pay now. The bank side is the card wallet plus "POS". */
export async function expenseSourceBalance(source: DatabaseSource, label: ExpenseSourceLabel): Promise<number> {
  switch (label) {
    case 'Gaveta (Dinheiro Vivo)':
      return drawerBalance(source, 'Dinheiro');
    case 'Cofre (Dinheiro Vivo)':
      return vaultBalance(source, 'Dinheiro');
    case 'Banco / POS':
      return (await drawerBalance(source, 'POS / Cartão')) + (await drawerBalance(source, 'POS'));
    default:
      return drawerBalance(source, label);
  }
}

/**
 * Every source's balance, each equal to its `expenseSourceBalance`, read on one handle: the drawer
 * wallets in one scan of the sales and one of the expenses.
 */
export async function readExpenseSourceBalances(source: DatabaseSource): Promise<Record<ExpenseSourceLabel, number>> {
  const executor = await executorOf(source);
  const drawer = await drawerBalances(executor, ['Dinheiro', 'POS / Cartão', 'POS', 'M-Pesa', 'E-Mola', 'mKesh']);
  const wallet = (name: string) => drawer.get(name)!;
  return {
    'Gaveta (Dinheiro Vivo)': wallet('Dinheiro'),
    'Cofre (Dinheiro Vivo)': await vaultBalance(executor, 'Dinheiro'),
    'Banco / POS': wallet('POS / Cartão') + wallet('POS'),
    'M-Pesa': wallet('M-Pesa'),
    'E-Mola': wallet('E-Mola'),
    mKesh: wallet('mKesh'),
  };
}

/** The row an expense is linked to: an open sale or a service order not yet closed. */
export interface ExpenseLink {
  table: 'sales' | 'service_orders';
  id: number;
}

export interface LinkOption {
  /** "sales:12", "service_orders:12": a sale and an order may share a number. */
  key: string;
  label: string;
  link: ExpenseLink;
}

export const GENERAL_LINK = 'GERAL';
export const GENERAL_LINK_LABEL = 'Despesa Geral da Loja';

/**
 * What an expense can be linked to: the open sales (suspended sales and orders of the counter),
 * named as the counter named them with "Ficha: " as "OS: ", then the service orders not closed.
 */
export async function loadOpenSalesForLink(db: LocalDatabase): Promise<LinkOption[]> {
  const driver = await db.database();
  const sales = await driver.select("SELECT id, client_name FROM sales WHERE status = 'aberta'");
  const orders = await driver.select(
    `SELECT id, client_name FROM service_orders WHERE IFNULL(status, '') NOT IN (${CLOSED_ORDER_STATUSES.map(() => '?').join(', ')}) ORDER BY id`,
    [...CLOSED_ORDER_STATUSES],
  );
  const name = (row: Row) => (row.client_name === null || row.client_name === undefined ? '' : String(row.client_name));
  return [
    ...sales.map((row) => ({
      key: `sales:${String(row.id)}`,
      label: name(row).replaceAll('Ficha: ', 'OS: '),
      link: { table: 'sales' as const, id: Number(row.id) },
    })),
    ...orders.map((row) => ({
      key: `service_orders:${String(row.id)}`,
      label: `OS #${String(row.id)} - ${name(row)}`,
      link: { table: 'service_orders' as const, id: Number(row.id) },
    })),
  ];
}

export const MAX_DEFERRAL_MONTHS = 120;

/** Slice 1, the remainder paid ahead, and slices 2..N, in cents. */
export interface DeferralCents {
  first: number;
  remainder: number;
  later: number[];
}

export function deferralSlices(amountCents: number, months: number): DeferralCents {
  const first = Math.round(amountCents / months);
  const remainder = amountCents - first;
  if (remainder <= 0) return { first, remainder: 0, later: [] };
  const count = months - 1;
  const base = Math.floor(remainder / count);
  const larger = remainder - base * count;
  const later = Array.from({ length: count }, (_, i) => (i >= count - larger ? base + 1 : base));
  return { first, remainder, later };
}

export interface ExpenseEntry {
  category: ExpenseCategoryId;
  source: ExpenseSourceLabel;
  /** Trimmed. */
  description: string;
  amountCents: number;
  feeCents: number;
  /** 1 without deferral. */
  months: number;
  link: ExpenseLink | null;
  at: Date;
}

export const DEFERRED_METHOD = 'Amortização (Sistema)';

/** Slice k + 1's date: k calendar months after the entry, the day clamped to the month, seconds 0. */
export function sliceDate(entryAt: Date, k: number): string {
  const date = addMonths(entryAt, k);
  date.setSeconds(0, 0);
  return isoLocal(date);
}

export function insufficientBalanceText(source: string, neededCents: number, available: number): string {
  return `ERRO: Saldo insuficiente em ${source}! (Necessita: ${centsText(neededCents)} MT | Disp: ${centsText(toCents(available))} MT)`;
}

/** The rows of one entry and its log line; `linkedSaleId` is what `linked_sale_id` stores ("" for none). */
export function expensePlan(entry: ExpenseEntry, linkedSaleId: string): WritePlan {
  const plan = new WritePlan();
  const method = expenseSourceMethod(entry.source);
  const now = isoLocal(entry.at);
  const deferred = entry.months > 1;
  const { description, months } = entry;
  const row = (text: string, cents: number, date: string, paymentMethod: string, category: string) =>
    plan.insert('expenses', {
      description: text,
      amount: cents / 100,
      date,
      payment_method: paymentMethod,
      category,
      linked_sale_id: linkedSaleId,
      sincronizado: 0,
    });

  if (!deferred) {
    row(description, entry.amountCents, now, method, entry.category);
  } else {
    const slices = deferralSlices(entry.amountCents, months);
    row(`Fatia 1/${months}: ${description}`, slices.first, now, method, entry.category);
    if (slices.remainder > 0) {
      row(`Adiantamento (${months - 1} meses): ${description}`, slices.remainder, now, method, 'ajuste_caixa');
      slices.later.forEach((cents, i) => {
        row(`Fatia ${i + 2}/${months}: ${description}`, cents, sliceDate(entry.at, i + 1), DEFERRED_METHOD, entry.category);
      });
    }
  }
  if (entry.feeCents > 0) row(`Taxa bancária: ${description}`, entry.feeCents, now, method, 'financeiro');

  const fee = entry.feeCents > 0 ? `(+ ${centsText(entry.feeCents)} MT de taxa) ` : '';
  logUserActivityOn(plan, {
    userId: 1,
    userName: 'Operador',
    action: deferred ? 'Despesa Antecipada (Diferimento)' : 'Registo de Despesa',
    details:
      `Pagou ${centsText(entry.amountCents)} MT ${fee}via ${entry.source}.\nMotivo: ${description}` +
      (deferred ? `\nDistribuída por ${months} meses.` : ''),
    date: now,
  });
  return plan;
}

export const LINK_GONE = 'A venda ou OS escolhida já não existe. Escolha outra ou "Despesa Geral da Loja".';

/**
 * Writes the entry in one transaction: the source's balance read again inside it (refused, nothing
 * written, when amount + fee exceed it), the linked row's cloud id (made now when it has none, by
 * `linkCloudId` on the same handle), then every row and the log line.
 */
export async function commitExpense(
  db: LocalDatabase,
  entry: ExpenseEntry,
  linkCloudId: (tx: SqlExecutor, link: ExpenseLink) => Promise<string | null>,
): Promise<void> {
  await (await db.database()).transaction(async (tx) => {
    const needed = entry.amountCents + entry.feeCents;
    const available = await expenseSourceBalance(tx, entry.source);
    if (compareCents(needed / 100, available) > 0) throw new RefusedError(insufficientBalanceText(entry.source, needed, available));
    let linkedSaleId = '';
    if (entry.link) {
      const cloudId = await linkCloudId(tx, entry.link);
      if (cloudId === null) throw new RefusedError(LINK_GONE);
      linkedSaleId = cloudId;
    }
    await expensePlan(entry, linkedSaleId).runOn(tx);
  });
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

const FIRST_SLICE = /^Fatia 1\/(\d+): ([\s\S]*)$/;

/**
 * The rows written with a deferred entry's first slice (its remainder, its later slices and its
 * fee), found by their texts, method, link and dates: annulling the first slice alone would give
 * back only its own share of the money that left. Empty for any other expense.
 */
export async function deferredCompanions(tx: SqlExecutor, first: Row): Promise<number[]> {
  const match = FIRST_SLICE.exec(text(first.description));
  const at = parseStoredDate(text(first.date));
  if (!match || !at) return [];
  const months = Number(match[1]);
  const description = match[2]!;
  const method = text(first.payment_method);
  const link = text(first.linked_sale_id);
  const remainder = `Adiantamento (${months - 1} meses): ${description}`;
  const fee = `Taxa bancária: ${description}`;
  const candidates = await tx.select(
    `SELECT id, description, date, payment_method, category FROM expenses
      WHERE id != ? AND IFNULL(CAST(linked_sale_id AS TEXT), '') = ? AND (description IN (?, ?) OR description LIKE 'Fatia %')
      ORDER BY ABS(id - ?)`,
    [first.id ?? null, link, remainder, fee, first.id ?? null],
  );
  const laterDates = new Map<string, string>();
  for (let i = 2; i <= months; i++) laterDates.set(`Fatia ${i}/${months}: ${description}`, sliceDate(at, i - 1));
  const sameDay = text(first.date);
  // the entry's rows were written beside its first slice: of rows alike (another entry of the same
  // text in the same minute), the nearest are its own
  const taken = new Set<string>();
  return candidates
    .filter((row) => {
      const d = text(row.description);
      if (taken.has(d)) return false;
      const mine = belongs(row, d);
      if (mine) taken.add(d);
      return mine;
    })
    .map((row) => Number(row.id));

  function belongs(row: Row, d: string): boolean {
    if (laterDates.has(d)) return text(row.payment_method) === DEFERRED_METHOD && text(row.date) === laterDates.get(d);
    const onEntry = text(row.date) === sameDay && text(row.payment_method) === method;
    if (d === remainder) return onEntry && text(row.category) === 'ajuste_caixa';
    if (d === fee) return onEntry && text(row.category) === 'financeiro';
    return false;
  }
}
