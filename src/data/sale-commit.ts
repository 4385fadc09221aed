// The sale commit: turns a cart into stored rows in one transaction. Every money movement is also a
// `sales` row, so the rows written here are read by the drawer balances, the client ledger, the
// closing and the history; their vocabulary (type, payment_method, client_name) is fixed:
//
//   sale                  venda_pos     Dinheiro | M-Pesa | E-Mola | mKesh | POS | Vale | Fracionado
//                                       | Fecho Suspensão | Pendente (status aberta)   +payable
//   advance / deposit     adiantamento  wallet          "Sinal: <sale client_name>"         +advance
//   final payment         adiantamento  wallet or Vale  "Pagamento Final: <sale client_name>" +rest
//   split part            venda_pos     wallet          "Parcela Recebida (<sale client_name>)" +part
//
// The money of a sale lands in one place only: the sale row (cash, one wallet), the advance row
// (voucher), the split parts ("Fracionado" is no wallet), the deposit rows and the final payment
// (a closed suspended sale).
import { dbDateTime, isoLocal } from '../common/dates';
import { hasAtMostCents, isUsableAmount, roundHalfAwayFromZero, sameCents, toCents } from '../common/money';
import { normalizeWalletLabel } from '../common/wallets';
import type { BatchParam, BatchStatement, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { insertClientWithLog, type ClientValues } from './client-records';
import type { LocalDatabase } from './local-database';
import { executeStatements } from './write-plan';

/** A service is a products row with stock at or below this: it is never counted or decremented. */
export const NON_STOCK_LIMIT = -9000;

export type SaleStatus = 'fechada' | 'aberta';

/** What the commit reads of a cart line: the product row copy (`id`, `name`, `price`, `cost`,
 * `stock`, ...) and the quantity sold. */
export interface SaleLine {
  readonly [column: string]: unknown;
  qtd_venda?: number;
}

/** The cart as it stands when the commit starts. */
export interface CartSnapshot {
  lines: readonly SaleLine[];
  cartDiscount: number;
  depositPaid: number;
  /** A suspended sale reloaded into the cart. */
  loadedSaleId: number | null;
  loadedSaleCloudId: string | null;
}

export interface CommitRequest {
  /** "Dinheiro (Físico)", "M-Pesa", "E-Mola", "mKesh", "Banco / POS", "Vale", "Múltiplo", "Pendente". */
  paymentLabel: string;
  status?: SaleStatus;
  clientId?: number | null;
  /** "Consumidor Final" when absent. */
  clientName?: string | null;
  /** "yyyy-MM-dd", voucher only. */
  dueDate?: string | null;
  split?: boolean;
  /** Wallet label to amount, in the order the parts are written. */
  splitAmounts?: readonly (readonly [string, number])[];
  advance?: number;
  advanceMethod?: string;
}

type SaleColumn =
  | 'client_id' | 'client_name' | 'total' | 'total_cost' | 'discount_applied' | 'amount_paid' | 'date'
  | 'payment_method' | 'user_id' | 'due_date' | 'type' | 'status' | 'sincronizado';

/** A `sales` row to write: only these fixed column names, in this order. */
const SALE_COLUMNS: readonly SaleColumn[] = [
  'client_id', 'client_name', 'total', 'total_cost', 'discount_applied', 'amount_paid', 'date',
  'payment_method', 'user_id', 'due_date', 'type', 'status', 'sincronizado',
];
export type SaleRowValues = Partial<Record<SaleColumn, SqlValue>>;

export interface PreparedSale {
  /** The sale row; `due_date` is left out when the request has none. */
  sale: SaleRowValues;
  lines: readonly SaleLine[];
  status: SaleStatus;
  loadedSaleId: number | null;
  /** cartPayable minus depositPaid, floored at 0: what the final payment of a reloaded sale carries. */
  remainder: number;
  advance: number;
  advanceMethod: string;
  paymentMethod: string;
  split: boolean;
  splitAmounts: readonly (readonly [string, number])[];
  dueDate: string | null;
  userId: number;
  /** Auxiliary rows are dated this instant plus n seconds, so they sort after the sale. */
  at: Date;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

function sqlValue(value: unknown): SqlValue {
  return value === undefined ? null : (value as SqlValue);
}

/** The quantity sold of a line; 1 where it is absent. */
export function lineQuantity(line: SaleLine): number {
  return line.qtd_venda ?? 1;
}

export function lineAmount(line: SaleLine): number {
  return asNumber(line.price) * lineQuantity(line);
}

/** A line is a service (no stock limit, no decrement) when its stock is at or below the sentinel. */
export function isServiceLine(line: Readonly<Record<string, unknown>>): boolean {
  return asNumber(line.stock) <= NON_STOCK_LIMIT;
}

export function cartTotal(lines: readonly SaleLine[]): number {
  let total = 0;
  for (const line of lines) total += lineAmount(line);
  return total;
}

/** The cart total less the discount, never below 0. */
export function cartPayable(lines: readonly SaleLine[], discount: number): number {
  return Math.max(0, cartTotal(lines) - discount);
}

/** What is still to collect: the payable less a reloaded sale's deposit, never below 0. */
export function amountDue(lines: readonly SaleLine[], discount: number, depositPaid: number): number {
  return Math.max(0, cartPayable(lines, discount) - depositPaid);
}

/** " [Desconto: -13 MT]" for a discount of 12.5; nothing without a discount. */
export function discountSuffix(discount: number): string {
  return discount > 0 ? ` [Desconto: -${roundHalfAwayFromZero(discount)} MT]` : '';
}

function refuseUnusable(value: number, what: string): void {
  // The screens refuse these already; a negative or endless amount must never reach the ledger.
  if (!isUsableAmount(value)) throw new Error(`${what} inválido: ${String(value)}`);
}

/** Builds the rows of one commit from the cart and the request. Throws before anything is written. */
export function prepareSale(cart: CartSnapshot, request: CommitRequest, user: Record<string, unknown>, now: Date): PreparedSale {
  const rawUserId = user.id;
  if (rawUserId === null || rawUserId === undefined || rawUserId === '') {
    throw new Error('O utilizador atual não tem id.');
  }
  const userId = Number(rawUserId);
  if (cart.lines.length === 0) throw new Error('O carrinho está vazio.');
  const status: SaleStatus = request.status ?? 'fechada';
  const split = request.split ?? false;
  const advance = request.advance ?? 0;
  const splitAmounts = split ? (request.splitAmounts ?? []) : [];
  refuseUnusable(cart.cartDiscount, 'Desconto');
  refuseUnusable(advance, 'Adiantamento');
  for (const [wallet, amount] of splitAmounts) {
    refuseUnusable(amount, `Valor de ${wallet}`);
    // parts of 999.999 + 0.004 meet 1 000 in cents but would credit the wallets 1 000.003
    if (!hasAtMostCents(amount)) throw new Error(`Valor de ${wallet} inválido: no máximo duas casas decimais.`);
  }

  const payable = cartPayable(cart.lines, cart.cartDiscount);
  const remainder = Math.max(0, payable - cart.depositPaid);
  if (split && status === 'fechada') {
    const parts = splitAmounts.reduce((sum, [, amount]) => sum + amount, 0);
    if (!sameCents(parts, remainder)) throw new Error('A soma das parcelas não corresponde ao valor a pagar.');
  }

  let totalCost = 0;
  for (const line of cart.lines) totalCost += asNumber(line.cost) * lineQuantity(line);

  const paymentLabel = normalizeWalletLabel(request.paymentLabel);
  const reloaded = cart.loadedSaleId !== null || (cart.loadedSaleCloudId !== null && cart.loadedSaleCloudId !== '');
  const storedMethod =
    status === 'aberta' ? 'Pendente' : split ? 'Fracionado' : reloaded ? 'Fecho Suspensão' : paymentLabel;

  const sale: SaleRowValues = {
    client_id: request.clientId ?? 0,
    client_name: (request.clientName ?? 'Consumidor Final') + discountSuffix(cart.cartDiscount),
    total: payable,
    total_cost: totalCost,
    discount_applied: cart.cartDiscount,
    amount_paid: status === 'fechada' ? payable : cart.depositPaid + advance,
    date: dbDateTime(now),
    payment_method: storedMethod,
    user_id: userId,
    type: 'venda_pos',
    status,
    sincronizado: 0,
  };
  const dueDate = request.dueDate ?? null;
  if (dueDate !== null) sale.due_date = dueDate;

  return {
    sale,
    lines: cart.lines,
    status,
    loadedSaleId: cart.loadedSaleId,
    remainder,
    advance,
    advanceMethod: normalizeWalletLabel(request.advanceMethod ?? 'Dinheiro (Físico)'),
    paymentMethod: paymentLabel,
    split,
    splitAmounts,
    dueDate,
    userId,
    at: new Date(now.getTime()),
  };
}

function secondsLater(at: Date, seconds: number): string {
  return isoLocal(new Date(at.getTime() + seconds * 1000));
}

export const NOT_OPEN_ANY_MORE =
  'Esta venda suspensa já não está aberta: foi fechada ou apagada, talvez noutro dispositivo.';

const MONEY_ROW_SQL =
  'INSERT INTO sales (client_id, client_name, total, total_cost, discount_applied, amount_paid, date, ' +
  'payment_method, user_id, due_date, type, status, sincronizado) VALUES (?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?, ?, 0)';

/**
 * The statements of one sale, in order: the sale row (inserted, or the reloaded suspended sale
 * updated and its old items dropped), one item per line with the stock decrement of stock items,
 * then the advance, the final payment or the split parts. A new sale's id is the rowid of the
 * first statement (`{ insertIdOf: 0 }`).
 */
export function saleStatements(prepared: PreparedSale): BatchStatement[] {
  const statements: BatchStatement[] = [];
  const columns = SALE_COLUMNS.filter((column) => prepared.sale[column] !== undefined);
  const values = columns.map((column) => prepared.sale[column] as SqlValue);
  let saleId: BatchParam;
  if (prepared.loadedSaleId === null) {
    statements.push({
      sql: `INSERT INTO sales (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params: values,
    });
    saleId = { insertIdOf: 0 };
  } else {
    saleId = prepared.loadedSaleId;
    // Only a sale still open is closed or suspended again: closed on another device, closed twice or
    // deleted, nothing of this commit may be written.
    statements.push({
      sql: `UPDATE sales SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ? AND status = 'aberta'`,
      params: [...values, saleId],
      mustChange: NOT_OPEN_ANY_MORE,
    });
    statements.push({ sql: 'DELETE FROM sale_items WHERE sale_id = ?', params: [saleId] });
  }

  for (const line of prepared.lines) {
    const quantity = lineQuantity(line);
    const price = asNumber(line.price);
    statements.push({
      sql: 'INSERT INTO sale_items (sale_id, product_id, product_name, quantity, price, total) VALUES (?, ?, ?, ?, ?, ?)',
      params: [saleId, sqlValue(line.id), sqlValue(line.name), quantity, price, price * quantity],
    });
    // a suspended sale keeps its stock until it is closed
    if (prepared.status === 'fechada' && !isServiceLine(line)) {
      statements.push({
        sql: 'UPDATE products SET stock = stock - ?, sincronizado = 0 WHERE id = ?',
        params: [quantity, sqlValue(line.id)],
      });
    }
  }

  const clientId = prepared.sale.client_id ?? 0;
  const clientName = String(prepared.sale.client_name ?? '');
  const moneyRow = (type: string, total: number, method: string, client: SqlValue, name: string, offset: number, dueDate: string | null = null) => {
    statements.push({
      sql: MONEY_ROW_SQL,
      params: [client, name, total, secondsLater(prepared.at, offset), method, prepared.userId, dueDate, type, 'fechada'],
    });
  };

  if (prepared.advance > 0) {
    moneyRow('adiantamento', prepared.advance, prepared.advanceMethod, clientId, `Sinal: ${clientName}`, 1);
  }
  if (prepared.status === 'fechada' && !prepared.split) {
    // in cents: a deposit of 0.3 on lines of 0.1 + 0.2 leaves 5.5e-17, which is nothing to pay
    if (prepared.loadedSaleId !== null && toCents(prepared.remainder) > 0) {
      // A reloaded sale closed on a voucher: the rest is a debt of the picked client, due on the
      // chosen day, so the final payment carries the client and the due date (the sale row itself,
      // "Fecho Suspensão", records no debt).
      const onVoucher = prepared.paymentMethod === 'Vale';
      moneyRow(
        'adiantamento',
        prepared.remainder,
        prepared.paymentMethod,
        onVoucher ? clientId : 0,
        `Pagamento Final: ${clientName}`,
        1,
        onVoucher ? prepared.dueDate : null,
      );
    }
  } else if (prepared.status === 'fechada') {
    let offset = 1;
    for (const [wallet, amount] of prepared.splitAmounts) {
      if (!(amount > 0)) continue;
      moneyRow('venda_pos', amount, normalizeWalletLabel(wallet), clientId, `Parcela Recebida (${clientName})`, offset++);
    }
  }
  return statements;
}

/**
 * The body of the sale's transaction on the transaction's own handle: the statements of
 * `saleStatements`, one after the other. Any failure aborts the transaction and nothing of the
 * sale remains. Returns the sale id.
 */
export async function writeSaleTransaction(tx: SqlExecutor, prepared: PreparedSale): Promise<number> {
  const results = await executeStatements(tx, saleStatements(prepared));
  return prepared.loadedSaleId ?? results[0].lastInsertRowid;
}

/**
 * Commits the sale in one transaction on the store's database, sent to the engine in one trip
 * (in the browser every trip to the database worker costs more than the commit itself).
 * Resolves with the sale id once it is committed; on any failure nothing of the sale remains.
 */
export async function commitSale(db: LocalDatabase, prepared: PreparedSale): Promise<number> {
  const driver = await db.database();
  const results = await driver.batch(saleStatements(prepared));
  return prepared.loadedSaleId ?? results[0].lastInsertRowid;
}

/**
 * Commits a suspended sale together with the client it is suspended for, in one transaction: the
 * client and its log entry first, then the sale and its deposit carrying the new client's id. On a
 * failure neither the client nor the sale remains.
 */
export async function commitSaleWithNewClient(
  db: LocalDatabase,
  prepared: PreparedSale,
  client: ClientValues,
  at: Date,
): Promise<{ saleId: number; clientId: number }> {
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    const clientId = await insertClientWithLog(tx, client, at);
    const saleId = await writeSaleTransaction(tx, { ...prepared, sale: { ...prepared.sale, client_id: clientId } });
    return { saleId, clientId };
  });
}
