// The drawer's wallets: how each is offered on the screens and how it is stored in
// `payment_method`. Every writer of a money row stores its wallet through `normalizeWalletLabel`,
// so the balance queries, which compare the stored text exactly, find it.

/** The five drawer wallets as stored, in the order the screens list them. */
export const DRAWER_WALLETS = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS'] as const;
export type DrawerWallet = (typeof DRAWER_WALLETS)[number];

/** The wallets as the payment screens offer them, in the same order. */
export const WALLET_CHOICES = [
  { label: 'Dinheiro (Físico)', stored: 'Dinheiro' },
  { label: 'M-Pesa', stored: 'M-Pesa' },
  { label: 'E-Mola', stored: 'E-Mola' },
  { label: 'mKesh', stored: 'mKesh' },
  { label: 'Banco / POS', stored: 'POS' },
] as const satisfies readonly { label: string; stored: DrawerWallet }[];
export type WalletLabel = (typeof WALLET_CHOICES)[number]['label'];

/**
 * The stored text of a wallet or payment label: "Dinheiro (Físico)" and "Dinheiro" become
 * "Dinheiro"; "Banco / POS" and "POS" become "POS"; every other label ("M-Pesa", "E-Mola",
 * "mKesh", "Vale", "Múltiplo", "Pendente") is stored unchanged.
 */
export function normalizeWalletLabel(label: string): string {
  if (label === 'Dinheiro (Físico)' || label === 'Dinheiro') return 'Dinheiro';
  if (label === 'Banco / POS' || label === 'POS') return 'POS';
  return label;
}

// The account groups of a stored payment method (or a wallet label), first match wins. The closing
// shows what is neither vault, bank, mobile money nor credit as the drawer's cash; the results name
// money from outside the shop (the owner's pocket, an external investment) as such.
function accountGroup(method: string, vault: boolean, ownerMoney: boolean): string {
  const upper = method.toUpperCase();
  const holds = (...marks: string[]) => marks.some((mark) => upper.includes(mark));
  if (vault || holds('COFRE')) return 'Cofre (Dinheiro)';
  if (holds('BANCO', 'POS', 'CARTÃO')) return 'Banco / POS';
  if (holds('M-PESA', 'EMOLA', 'E-MOLA', 'MKESH')) return `Contas Móveis (${method})`;
  if (holds('VALE', 'FIADO')) return 'A Prazo (Vale)';
  if (ownerMoney && holds('INVESTIMENTO', 'BOLSO', 'EXTERNO')) return 'Bolso do Dono / Capital Externo';
  return 'Caixa (Dinheiro)';
}

/**
 * The account group a stored payment method (or a wallet label) is shown under in the closing's
 * lists. `vault` marks an entry that sits in the vault whatever its method says.
 */
export function paymentMethodGroupLabel(method: string, vault = false): string {
  return accountGroup(method, vault, false);
}

/** The account group of a movement's money source in the results' lists. */
export function fundingSourceGroupLabel(method: string): string {
  return accountGroup(method, false, true);
}
