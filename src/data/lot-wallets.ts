// The money accounts that can pay an import lot (`LotWallet`), as the FundingSplit model's sources:
// their ids are what a lot's stored plan names, and what its finalisation books again.
//
// The card wallet "POS / Cartão" shows, and is checked against, the drawer's card money as every
// purchase form counts it: the card sales store "POS", so its balance is that of "POS / Cartão"
// plus that of "POS". The vault's card wallet keeps the vault's own balance of "POS / Cartão",
// which no writer of this app feeds: an allocation there is refused as above the balance.
import { compareCents } from '../common/money';
import { drawerBalances, vaultBalance } from './balances';
import type { FundingGroup, FundingGroupId, FundingInputs, FundingSplit, SplitSource } from './funding-split';
import type { LocalDatabase } from './local-database';

export type LotWalletId =
  | 'Dinheiro'
  | 'M-Pesa'
  | 'E-Mola'
  | 'mKesh'
  | 'POS / Cartão'
  | 'Cofre - Dinheiro'
  | 'Cofre - POS / Cartão'
  | 'Bolso do Dono';

export type LotFeeMethod = 'M-Pesa' | 'E-Mola' | 'mKesh' | 'POS / Cartão' | 'Dinheiro' | 'Cofre - Dinheiro';

/** The owner's pocket: no balance, any amount. */
export const OWNER_WALLET = 'Bolso do Dono' satisfies LotWalletId;
export const UNLIMITED_BALANCE = -1;

export interface LotWalletSource extends SplitSource<LotWalletId> {
  nome_display: string;
  group: FundingGroupId;
}

export interface LotWallet extends LotWalletSource {
  /** The balance when the dialog opened; -1 for the owner's pocket. */
  saldo: number;
}

const drawerWallet = (id: LotWalletId, group: FundingGroupId): LotWalletSource => ({
  id,
  nome_display: `${id} (Gaveta)`,
  group,
  fieldName: `${id} (Gaveta)`,
});

/** The eight wallets, in the order of the dialog's rows, of the balance checks and of `alocacao`. */
export const LOT_WALLETS: readonly LotWalletSource[] = [
  drawerWallet('Dinheiro', 'drawer'),
  drawerWallet('M-Pesa', 'digital'),
  drawerWallet('E-Mola', 'digital'),
  drawerWallet('mKesh', 'digital'),
  drawerWallet('POS / Cartão', 'digital'),
  { id: 'Cofre - Dinheiro', nome_display: 'Cofre Físico (Dinheiro)', group: 'vault', fieldName: 'Cofre Físico (Dinheiro)' },
  { id: 'Cofre - POS / Cartão', nome_display: 'Cofre Bancário (POS/Banco)', group: 'vault', fieldName: 'Cofre Bancário (POS/Banco)' },
  { id: OWNER_WALLET, nome_display: 'Bolso do Dono / Capital Externo', group: 'owner', fieldName: 'Bolso do Dono / Capital Externo' },
];

export const LOT_WALLET_GROUPS: readonly FundingGroup[] = [
  { id: 'drawer', title: 'Caixa da Loja (Gaveta)', subtitle: 'Dinheiro Vivo (Físico)' },
  { id: 'digital', title: 'Conta Empresa (Digital)', subtitle: 'Bancos e Carteiras Móveis' },
  { id: 'vault', title: 'Cofre (Backoffice)', subtitle: 'Dinheiro Guardado' },
  { id: 'owner', title: 'Bolso do Dono / Sócio', subtitle: 'Dinheiro Externo (Investimento)' },
];

export const LOT_FEE_METHODS: readonly LotFeeMethod[] = ['M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'Dinheiro', 'Cofre - Dinheiro'];
export const DEFAULT_LOT_FEE_METHOD: LotFeeMethod = 'M-Pesa';

export type LotFundingInputs = FundingInputs<LotWalletId, LotFeeMethod>;
export type LotFundingSplit = FundingSplit<LotWalletId, LotFeeMethod>;

/** The name a wallet row shows: its display name up to the first "(", trimmed. */
export function lotWalletName(wallet: Pick<LotWalletSource, 'nome_display'>): string {
  const cut = wallet.nome_display.indexOf('(');
  return (cut < 0 ? wallet.nome_display : wallet.nome_display.slice(0, cut)).trim();
}

/** The eight wallets with their balances now. */
export async function loadLotWallets(db: LocalDatabase): Promise<LotWallet[]> {
  const drawer = await drawerBalances(db, ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'POS']);
  const of = (wallet: string) => drawer.get(wallet) ?? 0;
  const vaultCash = await vaultBalance(db, 'Dinheiro');
  const vaultCard = await vaultBalance(db, 'POS / Cartão');
  const saldo: Record<LotWalletId, number> = {
    Dinheiro: of('Dinheiro'),
    'M-Pesa': of('M-Pesa'),
    'E-Mola': of('E-Mola'),
    mKesh: of('mKesh'),
    'POS / Cartão': of('POS / Cartão') + of('POS'),
    'Cofre - Dinheiro': vaultCash,
    'Cofre - POS / Cartão': vaultCard,
    [OWNER_WALLET]: UNLIMITED_BALANCE,
  };
  return LOT_WALLETS.map((wallet) => ({ ...wallet, saldo: saldo[wallet.id] }));
}

export interface LotBalanceShortfall {
  wallet: LotWallet;
  amount: number;
}

/**
 * The first wallet, in wallet order, whose allocation is above its balance (compared in whole
 * cents: an allocation equal to the balance passes). The owner's pocket and allocations of 0 or
 * less are not compared; neither is the fee.
 */
export function lotBalanceShortfall(split: LotFundingSplit, wallets: readonly LotWallet[]): LotBalanceShortfall | null {
  for (const wallet of wallets) {
    const amount = split.amounts[wallet.id] ?? 0;
    if (!(amount > 0) || wallet.id === OWNER_WALLET) continue;
    if (compareCents(amount, wallet.saldo) > 0) return { wallet, amount };
  }
  return null;
}
