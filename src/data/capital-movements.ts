// Money that enters the business from outside (a partner's or the owner's contribution, a loan) and
// corrections of a balance after a count: a surplus found or money missing. Each is one money row,
// in the drawer's ledger (`sales`) or the vault's (`vault_transactions`), and its log line, written
// in one transaction; a shortage is checked against the balance read again inside it.
//
//   aporte       "APORTE DE CAPITAL (+)" (drawer) / "INVESTIMENTO / FINANCIAMENTO (+)" (vault)   +v   type aporte
//   ajuste_pos   "AJUSTE CAIXA (+)"                                                            +v   type ajuste_caixa
//   ajuste_neg   "AJUSTE CAIXA (-)"                                                            −v   type ajuste_caixa
//
// A description replaces the label; the type still tells the kind, and the balances read a
// negative "ajuste_caixa" row as money out whatever its label.
import { isoLocal } from '../common/dates';
import { RefusedError } from '../common/feedback';
import { compareCents, plainDecimal, toCents } from '../common/money';
import { normalizeWalletLabel, WALLET_CHOICES, type WalletLabel } from '../common/wallets';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { moneyBalances, vaultBalance } from './balances';
import { executorOf, type DatabaseSource, type LocalDatabase } from './local-database';
import { WritePlan } from './write-plan';
import { logUserActivityOn } from './writers';

export type CapitalKindId = 'aporte' | 'ajuste_pos' | 'ajuste_neg';

export interface CapitalKind {
  id: CapitalKindId;
  title: string;
  description: string;
  positive: boolean;
}

export const CAPITAL_KINDS: readonly CapitalKind[] = [
  { id: 'aporte', title: '💰 Aporte / Investimento (+)', description: 'Dinheiro de sócios ou empréstimos.', positive: true },
  { id: 'ajuste_pos', title: '📈 Ajuste Positivo (+)', description: 'Sobra de caixa (encontrado a mais).', positive: true },
  { id: 'ajuste_neg', title: '📉 Ajuste Negativo (-)', description: 'Quebra de caixa (dinheiro em falta).', positive: false },
];

export const CAPITAL_ACCOUNTS = ['Gaveta', 'Cofre Físico'] as const;
export type CapitalAccount = (typeof CAPITAL_ACCOUNTS)[number];

/** The methods offered for an account: the vault holds cash only. */
export function capitalMethods(account: CapitalAccount): readonly WalletLabel[] {
  return account === 'Gaveta' ? WALLET_CHOICES.map((choice) => choice.label) : ['Dinheiro (Físico)'];
}

/** "Gaveta_M-Pesa", "Cofre Físico_Dinheiro (Físico)": the account, "_", the method as shown. */
export function capitalBalanceKey(account: string, method: string): string {
  return `${account}_${method}`;
}

// The vault's card side: the bank's money that the vault's own rows name.
const VAULT_BANK_SQL = `SELECT SUM(amount) AS total FROM vault_transactions
  WHERE (payment_method LIKE '%POS%' OR payment_method LIKE '%BANCO%' OR payment_method LIKE '%CARTÃO%')`;

async function vaultBankSide(tx: SqlExecutor): Promise<number> {
  const [row] = await tx.select(VAULT_BANK_SQL);
  return Number(row?.total ?? 0);
}

const DRAWER_WALLETS = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh'] as const;

/**
 * The six balances the screen shows, by key. "Gaveta_Banco / POS" is the bank (`bankBalance`, the
 * drawer's own rules over every bank method) plus the vault's card-side rows.
 */
export async function loadCapitalBalances(source: DatabaseSource): Promise<Record<string, number>> {
  const tx = await executorOf(source);
  const { drawer, bank } = await moneyBalances(tx, DRAWER_WALLETS);
  const balances: Record<string, number> = {};
  for (const choice of WALLET_CHOICES) {
    if (choice.stored !== 'POS') balances[capitalBalanceKey('Gaveta', choice.label)] = drawer.get(choice.stored) ?? 0;
  }
  balances[capitalBalanceKey('Gaveta', 'Banco / POS')] = bank + (await vaultBankSide(tx));
  balances[capitalBalanceKey('Cofre Físico', 'Dinheiro (Físico)')] = await vaultBalance(tx, 'Dinheiro');
  return balances;
}

export interface CapitalMovement {
  kind: CapitalKindId;
  account: CapitalAccount;
  method: WalletLabel;
  amountCents: number;
  /** Trimmed; empty keeps the kind's label. */
  description: string;
  /** The logged-in `users` row. */
  user: Readonly<Record<string, unknown>>;
  at: Date;
}

export function capitalLabel(kind: CapitalKindId, account: CapitalAccount, description: string): string {
  if (description !== '') return description;
  if (kind === 'aporte') return account === 'Gaveta' ? 'APORTE DE CAPITAL (+)' : 'INVESTIMENTO / FINANCIAMENTO (+)';
  return kind === 'ajuste_pos' ? 'AJUSTE CAIXA (+)' : 'AJUSTE CAIXA (-)';
}

/** Both figures as plain decimals, the balance to the cent (0.1, not 0.09999999999999998). */
export function shortageTooLargeText(amount: number, balance: number): string {
  return `ERRO: O ajuste negativo (${plainDecimal(amount)} MT) é maior que o saldo existente (${plainDecimal(toCents(balance) / 100)} MT)!`;
}

const present = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : String(value));

/**
 * Writes the movement in one transaction: for a shortage, the balance of the account and method
 * read again first (refused, nothing written, when the shortage is larger); then the money row and
 * the log line in the user's name.
 */
export async function applyCapitalMovement(db: LocalDatabase, movement: CapitalMovement): Promise<void> {
  const kind = CAPITAL_KINDS.find((k) => k.id === movement.kind)!;
  const amount = movement.amountCents / 100;
  const stored = normalizeWalletLabel(movement.method);
  const label = capitalLabel(movement.kind, movement.account, movement.description);
  const date = isoLocal(movement.at);
  const userId = movement.user.id === null || movement.user.id === undefined || movement.user.id === '' ? 1 : (movement.user.id as SqlValue);
  const userName = present(movement.user.nome) ?? present(movement.user.username) ?? 'Admin';

  await (await db.database()).transaction(async (tx) => {
    if (!kind.positive) {
      const balance = (await loadCapitalBalances(tx))[capitalBalanceKey(movement.account, movement.method)] ?? 0;
      if (compareCents(amount, balance) > 0) throw new RefusedError(shortageTooLargeText(amount, balance));
    }
    const plan = new WritePlan();
    const signed = kind.positive ? amount : -amount;
    if (movement.account === 'Gaveta' || stored === 'POS') {
      plan.insert('sales', {
        client_id: 0,
        client_name: label,
        total: signed,
        date,
        payment_method: stored,
        user_id: userId,
        type: movement.kind === 'aporte' ? 'aporte' : 'ajuste_caixa',
        status: 'fechada',
        sincronizado: 0,
      });
    } else {
      plan.insert('vault_transactions', {
        description: label,
        amount: signed,
        date,
        payment_method: 'Dinheiro',
        user_id: userId,
        type: kind.positive ? 'in' : 'out',
        sincronizado: 0,
      });
    }
    logUserActivityOn(plan, {
      userId,
      userName,
      action: kind.positive ? 'Aporte/Ajuste Positivo' : 'Ajuste Negativo',
      details: `Registou ${label} no valor de ${plainDecimal(amount)} MT em ${movement.account} (${stored}).`,
      date,
    });
    await plan.runOn(tx);
  });
}
