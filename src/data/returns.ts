// A return at the counter: the customer brings goods back and is refunded from a drawer wallet. It
// names a product, not a stored sale, and is four rows written in one transaction:
//
//   sales           devolucao      <wallet>  "Devolução: <product>"   -refund   the money leaving the drawer
//   expenses        ajuste_caixa   <wallet>  "Devolução/Ajuste: <product>"      for the reports; the
//                                            balances skip it, so the refund is not taken twice
//   products        stock + quantity (not for a service)
//   activity_logs   "Devolução de Produto", in the name of the user at the counter
//
// The wallet's balance is read again inside that transaction: a balance shown on the screen may be
// older than another return just written.
import { isoLocal } from '../common/dates';
import { compareCents, isUsableAmount, plainDecimal } from '../common/money';
import { normalizeWalletLabel, type WalletLabel } from '../common/wallets';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { drawerBalances } from './balances';
import type { LocalDatabase } from './local-database';
import { isServiceLine } from './sale-commit';

export interface ReturnRequest {
  /** The returned product's row as the counter loaded it. */
  product: Row;
  /** Units coming back: a whole number, 0 or more (0 refunds money only). */
  quantity: number;
  refund: number;
  /** The wallet as the dialog offers it ("Dinheiro (Físico)", "Banco / POS", ...). */
  walletLabel: WalletLabel;
  /** The logged-in `users` row. */
  user: Record<string, unknown>;
  at: Date;
}

export interface PreparedReturn {
  productId: SqlValue;
  productName: string;
  quantity: number;
  refund: number;
  walletLabel: WalletLabel;
  /** The wallet as stored ("Dinheiro", "POS", ...). */
  wallet: string;
  service: boolean;
  userId: SqlValue;
  userName: string;
  date: string;
}

/** The wallet holds less than the refund. */
export class WalletShortError extends Error {
  constructor(readonly walletLabel: string) {
    super(`⚠️ Saldo insuficiente na gaveta (${walletLabel})!`);
    this.name = 'WalletShortError';
  }
}

export const BAD_QUANTITY = 'Quantidade inválida: introduza um número inteiro igual ou superior a 0.';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Checks the request and builds the rows' values. Throws before anything is written. */
export function prepareReturn(request: ReturnRequest): PreparedReturn {
  const { product, quantity, refund } = request;
  if (!Number.isInteger(quantity) || quantity < 0) throw new Error(BAD_QUANTITY);
  if (!isUsableAmount(refund) || refund <= 0) throw new Error(`Valor a reembolsar inválido: ${String(refund)}`);
  if (product.id === null || product.id === undefined) throw new Error('Produto sem id.');
  const name = text(product.name);
  const userId = request.user.id;
  return {
    productId: product.id,
    productName: name,
    quantity,
    refund,
    walletLabel: request.walletLabel,
    wallet: normalizeWalletLabel(request.walletLabel),
    service: isServiceLine(product),
    userId: userId === null || userId === undefined || userId === '' ? 1 : (userId as SqlValue),
    userName: text(request.user.nome) || 'Operador',
    date: isoLocal(request.at),
  };
}

/** The statements of a return, in the order they are written. */
export function returnStatements(prepared: PreparedReturn): { sql: string; params: SqlValue[] }[] {
  const { productName: name, refund, wallet, date } = prepared;
  const statements = [
    {
      sql: `INSERT INTO sales (client_id, client_name, total, total_cost, discount_applied, payment_method, type, date, user_id, status, sincronizado)
            VALUES (0, ?, ?, 0.0, 0.0, ?, 'devolucao', ?, ?, 'fechada', 0)`,
      params: [`Devolução: ${name}`, -refund, wallet, date, prepared.userId],
    },
    {
      sql: `INSERT INTO expenses (description, amount, date, payment_method, category, linked_sale_id, sincronizado)
            VALUES (?, ?, ?, ?, 'ajuste_caixa', '', 0)`,
      params: [`Devolução/Ajuste: ${name}`, refund, date, wallet],
    },
  ];
  if (!prepared.service) {
    statements.push({ sql: 'UPDATE products SET stock = stock + ?, sincronizado = 0 WHERE id = ?', params: [prepared.quantity, prepared.productId] });
  }
  statements.push({
    sql: `INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado)
          VALUES (?, ?, 'Devolução de Produto', ?, ?, 0)`,
    params: [
      prepared.userId,
      prepared.userName,
      `Devolveu ${prepared.quantity} un. de ${name} e reembolsou ${plainDecimal(refund)} MT via ${prepared.walletLabel}.`,
      date,
    ],
  });
  return statements;
}

/** The wallet check: throws `WalletShortError` when the wallet holds less than the refund. */
export async function checkReturnWallet(tx: SqlExecutor, prepared: PreparedReturn): Promise<void> {
  const balances = await drawerBalances(tx, [prepared.wallet]);
  if (compareCents(prepared.refund, balances.get(prepared.wallet) ?? 0) > 0) throw new WalletShortError(prepared.walletLabel);
}

/**
 * Writes the return in one transaction, after checking the wallet inside it. On any failure, a
 * short wallet included, nothing of the return remains.
 */
export async function commitReturn(db: LocalDatabase, prepared: PreparedReturn): Promise<void> {
  const driver = await db.database();
  await driver.transaction(async (tx) => {
    await checkReturnWallet(tx, prepared);
    for (const statement of returnStatements(prepared)) await tx.execute(statement.sql, statement.params);
  });
}
