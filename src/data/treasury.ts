// Treasury moves: money taken between the owner's pocket, the vault, the bank and the drawer. A move
// is stored as `sales` and `vault_transactions` rows whose marker texts and types the balances and
// the closing read back; nothing else records it. Each move is one transaction, and the balance of
// the place the money leaves is read again inside it: a move is either wholly written or not at all,
// and never spends money that another move took meanwhile.
//
//   change fund from the owner   sales "TROCO INICIAL DA GAVETA (Capital Externo)" +v Dinheiro aporte
//   change fund from the vault   sales "TROCO INICIAL DA GAVETA (Vindo do Cofre)" +v Dinheiro aporte
//                                vault "Retirada para Fundo de Maneio (Caixa)" -v
//   change fund from the bank    sales "TROCO INICIAL DA GAVETA (Levantamento Bancário)" +v Dinheiro aporte
//                                sales "LEVANTAMENTO BANCÁRIO (-)" -v POS retirada
//   drawer cash to the vault     sales "RETIRADA PARA COFRE (-)" -v Dinheiro retirada
//                                vault "Entrada vinda do Caixa" +v
//   drawer cash to the bank      sales "DEPÓSITO BANCÁRIO (-)" -v Dinheiro retirada
//                                sales "DEPÓSITO BANCÁRIO (+)" +v POS aporte
//   mobile wallet to the bank    sales "DEPÓSITO CARTEIRA MÓVEL (-)" -v <wallet> retirada
//                                sales "DEPÓSITO BANCÁRIO (+)" +v POS aporte
//   vault cash to the bank       vault <reason> or "Retirada de Cofre (Depósito Bancário)" -v
//                                sales "DEPÓSITO DE COFRE (+)" +v POS aporte
import { isoLocal } from '../common/dates';
import { compareCents, hasAtMostCents, isUsableAmount } from '../common/money';
import type { SqlExecutor } from '../platform/sqlite/driver';
import { drawerBalances, vaultBalance } from './balances';
import { inTransaction, type DatabaseSource } from './local-database';

/** The closing's wallets, in the order it lists them; "POS / Cartão" is the bank side. */
export const CLOSING_WALLETS = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão'] as const;
export type ClosingWallet = (typeof CLOSING_WALLETS)[number];

export const OWNER_SOURCE = 'Bolso do Dono / Capital Externo';
export const VAULT_SOURCE = 'Cofre (Físico)';
export const BANK_SOURCE = 'Conta Bancária (Levantamento)';
export const TROCO_SOURCES = [OWNER_SOURCE, VAULT_SOURCE, BANK_SOURCE] as const;
export type TrocoSource = (typeof TROCO_SOURCES)[number];

export const RECOLHA_WALLETS = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh'] as const;
export type RecolhaWallet = (typeof RECOLHA_WALLETS)[number];
export const VAULT_DESTINATION = 'Cofre (Físico)';
export const BANK_DESTINATION = 'Banco (Depósito)';
export type RecolhaDestination = typeof VAULT_DESTINATION | typeof BANK_DESTINATION;

export type TreasuryMove =
  | { mode: 'troco'; source: TrocoSource }
  | { mode: 'recolha'; wallet: RecolhaWallet; destination: RecolhaDestination }
  | { mode: 'mover'; reason: string };

export type TreasuryMode = TreasuryMove['mode'];

// The marker texts, read back by the closing and by the vault-row rule.
export const CHANGE_FUND_FROM_VAULT = 'TROCO INICIAL DA GAVETA (Vindo do Cofre)';
export const DRAWER_TO_VAULT = 'RETIRADA PARA COFRE (-)';
export const VAULT_TO_BANK = 'DEPÓSITO DE COFRE (+)';
export const DEFAULT_VAULT_TO_BANK_REASON = 'Retirada de Cofre (Depósito Bancário)';

/**
 * The vault leg of each move that has one, by the marker of its `sales` twin: the twin carries the
 * opposite amount and the same date. A mobile wallet's money taken to the vault (as other devices
 * of the store may have written it) pairs like the drawer's cash.
 */
export const VAULT_LEG_TWINS: readonly string[] = [CHANGE_FUND_FROM_VAULT, DRAWER_TO_VAULT, 'DEPÓSITO CARTEIRA MÓVEL (-)', VAULT_TO_BANK];

export type TreasuryRow =
  | { table: 'sales'; client_name: string; total: number; payment_method: string; type: 'aporte' | 'retirada' }
  | { table: 'vault_transactions'; description: string; amount: number };

/** The rows of a move of v, in the order they are written. */
export function treasuryRows(move: TreasuryMove, v: number): TreasuryRow[] {
  const sale = (client_name: string, total: number, payment_method: string, type: 'aporte' | 'retirada'): TreasuryRow => ({
    table: 'sales', client_name, total, payment_method, type,
  });
  const vault = (description: string, amount: number): TreasuryRow => ({ table: 'vault_transactions', description, amount });
  const bankIn = sale('DEPÓSITO BANCÁRIO (+)', v, 'POS', 'aporte');
  switch (move.mode) {
    case 'troco':
      if (move.source === OWNER_SOURCE) return [sale('TROCO INICIAL DA GAVETA (Capital Externo)', v, 'Dinheiro', 'aporte')];
      if (move.source === VAULT_SOURCE) {
        return [sale(CHANGE_FUND_FROM_VAULT, v, 'Dinheiro', 'aporte'), vault('Retirada para Fundo de Maneio (Caixa)', -v)];
      }
      return [
        sale('TROCO INICIAL DA GAVETA (Levantamento Bancário)', v, 'Dinheiro', 'aporte'),
        sale('LEVANTAMENTO BANCÁRIO (-)', -v, 'POS', 'retirada'),
      ];
    case 'recolha':
      if (move.wallet !== 'Dinheiro') return [sale('DEPÓSITO CARTEIRA MÓVEL (-)', -v, move.wallet, 'retirada'), bankIn];
      if (move.destination === VAULT_DESTINATION) return [sale(DRAWER_TO_VAULT, -v, 'Dinheiro', 'retirada'), vault('Entrada vinda do Caixa', v)];
      return [sale('DEPÓSITO BANCÁRIO (-)', -v, 'Dinheiro', 'retirada'), bankIn];
    case 'mover':
      return [vault(move.reason.trim() || DEFAULT_VAULT_TO_BANK_REASON, -v), sale(VAULT_TO_BANK, v, 'POS', 'aporte')];
  }
}

export interface TreasuryBalances {
  /** The drawer by wallet; "POS / Cartão" is the whole bank side of the drawer ("POS" and "POS / Cartão"). */
  gaveta: Record<ClosingWallet, number>;
  /** The vault by wallet ("POS / Cartão" is asked as "POS"). */
  cofre: Record<ClosingWallet, number>;
}

const askedAs = (wallet: ClosingWallet): string => (wallet === 'POS / Cartão' ? 'POS' : wallet);

/** Both places' balances of every closing wallet, as the treasury dialog shows them. */
export async function loadTreasuryBalances(source: DatabaseSource): Promise<TreasuryBalances> {
  return inTransaction(source, async (tx) => {
    const drawer = await drawerBalances(tx, ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS', 'POS / Cartão'] as const);
    const gaveta = {} as Record<ClosingWallet, number>;
    const cofre = {} as Record<ClosingWallet, number>;
    for (const wallet of CLOSING_WALLETS) {
      gaveta[wallet] = wallet === 'POS / Cartão' ? drawer.get('POS')! + drawer.get('POS / Cartão')! : drawer.get(wallet)!;
      cofre[wallet] = await vaultBalance(tx, askedAs(wallet));
    }
    return { gaveta, cofre };
  });
}

/**
 * The money the move takes from where it leaves, in the form the treasury balances hold it, or
 * null when the owner's pocket pays (no balance). A withdrawal from the bank leaves the drawer's
 * bank side ("LEVANTAMENTO BANCÁRIO (-)" is a "POS" row), so that is what limits it.
 */
export function availableFor(move: TreasuryMove, balances: TreasuryBalances): number | null {
  switch (move.mode) {
    case 'troco':
      if (move.source === OWNER_SOURCE) return null;
      return move.source === VAULT_SOURCE ? balances.cofre.Dinheiro : balances.gaveta['POS / Cartão'];
    case 'recolha':
      return balances.gaveta[move.wallet];
    case 'mover':
      return balances.cofre.Dinheiro;
  }
}

/** The red bar a move above its source's balance gets. */
export function shortMessage(mode: TreasuryMode): string {
  return mode === 'troco' ? 'ERRO: O Cofre/Banco não tem esse valor disponível!' : 'ERRO: Saldo insuficiente!';
}

/** The place the money leaves holds less than the move. */
export class TreasuryShortError extends Error {
  constructor(mode: TreasuryMode) {
    super(shortMessage(mode));
    this.name = 'TreasuryShortError';
  }
}

/** An amount a move may carry: finite, above 0, whole cents. */
export function isMovableAmount(v: number): boolean {
  return isUsableAmount(v) && v > 0 && hasAtMostCents(v);
}

async function insertRow(tx: SqlExecutor, row: TreasuryRow, date: string): Promise<void> {
  if (row.table === 'sales') {
    await tx.execute(
      "INSERT INTO sales (client_name, total, date, payment_method, type, status, sincronizado) VALUES (?, ?, ?, ?, ?, 'fechada', 0)",
      [row.client_name, row.total, date, row.payment_method, row.type],
    );
  } else {
    await tx.execute(
      "INSERT INTO vault_transactions (description, amount, date, payment_method, sincronizado) VALUES (?, ?, ?, 'Dinheiro', 0)",
      [row.description, row.amount, date],
    );
  }
}

/**
 * Writes one move of v in one transaction, after reading the source's balance again inside it
 * (equal passes, a cent more throws `TreasuryShortError`). Every row carries `at` as its date.
 */
export async function writeTreasuryMovement(source: DatabaseSource, move: TreasuryMove, v: number, at: Date): Promise<void> {
  if (!isMovableAmount(v)) throw new Error(`Valor inválido: ${String(v)}`);
  const date = isoLocal(at);
  await inTransaction(source, async (tx) => {
    const available = availableFor(move, await loadTreasuryBalances(tx));
    if (available !== null && compareCents(v, available) > 0) throw new TreasuryShortError(move.mode);
    for (const row of treasuryRows(move, v)) await insertRow(tx, row, date);
  });
}
