// FundingSplit: how a stock purchase (quantity × unit cost) is paid, spread over the store's money
// sources, plus an optional bank or mobile-money fee with a source of its own. The product form
// (first stock of a new product) and the restock use this one model with the sources below; they
// differ in the owner's subtitle, whether the owner may pay the fee, when and how the balances are
// checked, and the texts of the rows. An import lot plans its payment with the same model over
// sources of its own (its wallets, `lot-wallets.ts`): the reading of the typed amounts, their sum and
// what is left to spread are the same for every table of sources.
import { invalidFieldText } from '../common/feedback';
import { compareCents, isUsableAmount, readTypedAmount, roundHalfAwayFromZero } from '../common/money';
import { drawerBalances, vaultBalance } from './balances';
import type { LocalDatabase } from './local-database';
import type { WritePlan } from './write-plan';
import { insertExpenseWithLog, logUserActivityOn, type Operator } from './writers';

export type FundingSourceId = 'drawerCash' | 'mpesa' | 'emola' | 'mkesh' | 'bankPos' | 'vaultCash' | 'owner';
export type FundingGroupId = 'drawer' | 'digital' | 'vault' | 'owner';
export type FundingUse = 'productForm' | 'restock';

export interface FundingSource {
  id: FundingSourceId;
  group: FundingGroupId;
  label: string;
  /** `payment_method` of the expense this source pays. */
  storedMethod: string;
  /** Added to the expense's description when the purchase uses two sources or more (restock). */
  suffix: string;
  /** How a message names the field. */
  fieldName: string;
}

/** The sources in display and writing order. */
export const FUNDING_SOURCES: readonly FundingSource[] = [
  { id: 'drawerCash', group: 'drawer', label: 'Dinheiro (Físico)', storedMethod: 'Dinheiro', suffix: ' (Caixa)', fieldName: 'Gaveta - Dinheiro (Físico)' },
  { id: 'mpesa', group: 'digital', label: 'M-Pesa', storedMethod: 'M-Pesa', suffix: ' (Conta Empresa)', fieldName: 'M-Pesa' },
  { id: 'emola', group: 'digital', label: 'E-Mola', storedMethod: 'E-Mola', suffix: ' (Conta Empresa)', fieldName: 'E-Mola' },
  { id: 'mkesh', group: 'digital', label: 'mKesh', storedMethod: 'mKesh', suffix: ' (Conta Empresa)', fieldName: 'mKesh' },
  { id: 'bankPos', group: 'digital', label: 'Banco / POS', storedMethod: 'POS', suffix: ' (Conta Empresa)', fieldName: 'Banco / POS' },
  { id: 'vaultCash', group: 'vault', label: 'Dinheiro (Físico)', storedMethod: 'Cofre - Dinheiro', suffix: ' (Cofre)', fieldName: 'Cofre - Dinheiro (Físico)' },
  { id: 'owner', group: 'owner', label: 'Investimento Externo', storedMethod: 'Cofre - Dinheiro', suffix: ' (Bolso)', fieldName: 'Investimento Externo' },
];

/** What the model needs of a source, whichever table it comes from. */
export interface SplitSource<Id extends string = string> {
  id: Id;
  /** How a refusal names the field. */
  fieldName: string;
}

export interface FundingGroup<GroupId extends string = FundingGroupId> {
  id: GroupId;
  title: string;
  subtitle: string;
}

export function fundingGroups(use: FundingUse): FundingGroup[] {
  return [
    { id: 'drawer', title: 'Caixa da Loja (Gaveta)', subtitle: 'Dinheiro Vivo (Físico)' },
    { id: 'digital', title: 'Conta Empresa (Digital)', subtitle: 'Bancos e Carteiras Móveis' },
    { id: 'vault', title: 'Cofre (Backoffice)', subtitle: 'Dinheiro Vivo (Físico) Guardado' },
    { id: 'owner', title: 'Bolso do Dono / Sócio', subtitle: use === 'restock' ? 'Fundos externos / pessoais' : 'Dinheiro Externo da Empresa' },
  ];
}

export type FeeSourceLabel =
  | 'Dinheiro (Físico)'
  | 'M-Pesa'
  | 'E-Mola'
  | 'mKesh'
  | 'Banco / POS'
  | 'Cofre (Dinheiro Físico)'
  | 'Bolso do Dono / Sócio';

export interface FeeSource {
  label: FeeSourceLabel;
  /** `payment_method` of the fee's expense. */
  storedMethod: string;
  /** The source whose balance also carries the fee. */
  source: FundingSourceId;
}

const FEE_SOURCES: readonly FeeSource[] = [
  { label: 'Dinheiro (Físico)', storedMethod: 'Dinheiro', source: 'drawerCash' },
  { label: 'M-Pesa', storedMethod: 'M-Pesa', source: 'mpesa' },
  { label: 'E-Mola', storedMethod: 'E-Mola', source: 'emola' },
  { label: 'mKesh', storedMethod: 'mKesh', source: 'mkesh' },
  { label: 'Banco / POS', storedMethod: 'POS', source: 'bankPos' },
  { label: 'Cofre (Dinheiro Físico)', storedMethod: 'Cofre - Dinheiro', source: 'vaultCash' },
  { label: 'Bolso do Dono / Sócio', storedMethod: 'Bolso do Dono / Sócio', source: 'owner' },
];

export const DEFAULT_FEE_SOURCE: FeeSourceLabel = 'M-Pesa';

/** The fee's sources in display order: the restock also lets the owner pay it. */
export function feeSources(use: FundingUse): readonly FeeSource[] {
  return use === 'restock' ? FEE_SOURCES : FEE_SOURCES.filter((fee) => fee.source !== 'owner');
}

function feeSourceOf(label: FeeSourceLabel): FeeSource {
  return FEE_SOURCES.find((fee) => fee.label === label)!;
}

/** What each source can pay; the owner's pocket has no balance. */
export type FundingBalances = Record<Exclude<FundingSourceId, 'owner'>, number>;

export const NO_BALANCES: FundingBalances = { drawerCash: 0, mpesa: 0, emola: 0, mkesh: 0, bankPos: 0, vaultCash: 0 };

/** The drawer wallets and the vault's cash; the bank is the card wallet plus "POS". */
export async function readFundingBalances(db: LocalDatabase): Promise<FundingBalances> {
  const drawer = await drawerBalances(db, ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'POS']);
  const of = (wallet: string) => drawer.get(wallet) ?? 0;
  return {
    drawerCash: of('Dinheiro'),
    mpesa: of('M-Pesa'),
    emola: of('E-Mola'),
    mkesh: of('mKesh'),
    bankPos: of('POS / Cartão') + of('POS'),
    vaultCash: await vaultBalance(db, 'Dinheiro'),
  };
}

/** The texts typed in the split's fields. */
export interface FundingInputs<Id extends string = FundingSourceId, Fee extends string = FeeSourceLabel> {
  amounts: Partial<Record<Id, string>>;
  fee: string;
  feeSource: Fee;
}

export interface FundingSplit<Id extends string = FundingSourceId, Fee extends string = FeeSourceLabel> {
  amounts: Record<Id, number>;
  fee: number;
  feeSource: Fee;
}

export const EMPTY_FUNDING_INPUTS: FundingInputs = { amounts: {}, fee: '', feeSource: DEFAULT_FEE_SOURCE };

/** "," read as ".", an empty or unreadable text 0; may be negative or endless (see `invalidField`). */
function readAmount(text: string | undefined): number {
  return readTypedAmount(text ?? '', { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
}

export interface ReadFunding<Id extends string = FundingSourceId, Fee extends string = FeeSourceLabel> {
  split: FundingSplit<Id, Fee>;
  /** The first field holding a negative or endless amount, or null: such a split is refused. */
  invalidField: string | null;
}

export const FEE_FIELD_NAME = 'Taxa de Transação';

/** The split typed over any table of sources, in that table's order. */
export function readSplitOver<Id extends string, Fee extends string>(
  sources: readonly SplitSource<Id>[],
  inputs: FundingInputs<Id, Fee>,
): ReadFunding<Id, Fee> {
  const amounts = {} as Record<Id, number>;
  let invalidField: string | null = null;
  for (const source of sources) {
    const amount = readAmount(inputs.amounts[source.id]);
    amounts[source.id] = amount;
    if (invalidField === null && !isUsableAmount(amount)) invalidField = source.fieldName;
  }
  const fee = readAmount(inputs.fee);
  if (invalidField === null && !isUsableAmount(fee)) invalidField = FEE_FIELD_NAME;
  return { split: { amounts, fee, feeSource: inputs.feeSource }, invalidField };
}

export function readFundingSplit(inputs: FundingInputs): ReadFunding {
  return readSplitOver(FUNDING_SOURCES, inputs);
}

/** Every source's amount, the owner's included, in the order they were read; the fee is not part of it. */
export function distributedAmount<Id extends string>(split: Pick<FundingSplit<Id, string>, 'amounts'>): number {
  let sum = 0;
  for (const amount of Object.values<number>(split.amounts)) sum += amount;
  return sum;
}

/** What is left to spread, to two decimals: a difference below half a cent is none. */
export function fundingRemainder<Id extends string>(total: number, split: Pick<FundingSplit<Id, string>, 'amounts'>): number {
  return roundHalfAwayFromZero(total - distributedAmount(split), 2);
}

/** Complete: the whole total is spread, and there is a total to spread. */
export function fundingComplete(total: number, split: FundingSplit): boolean {
  return total > 0 && fundingRemainder(total, split) === 0;
}

/** The fee's share of a source's balance: the fee when it comes from that same source. */
function feeOn(split: FundingSplit, source: FundingSourceId): number {
  return split.fee > 0 && feeSourceOf(split.feeSource).source === source ? split.fee : 0;
}

const short = (balance: number, need: number) => compareCents(balance, need) < 0;

/**
 * The product form's balance checks at saving, against the balances it loaded: each source must
 * hold its amount plus the fee when the fee comes from it, and without an owner's share the fee
 * alone must fit its source. Returns the first refusal, or null.
 */
export function productFormFundingRefusal(split: FundingSplit, balances: FundingBalances): string | null {
  const { amounts } = split;
  if (amounts.drawerCash > 0 && short(balances.drawerCash, amounts.drawerCash + feeOn(split, 'drawerCash'))) {
    return 'ERRO: Saldo insuficiente na Gaveta (Incluindo taxa)!';
  }
  for (const source of FUNDING_SOURCES.filter((s) => s.group === 'digital')) {
    const id = source.id as Exclude<FundingSourceId, 'owner'>;
    if (amounts[id] > 0 && short(balances[id], amounts[id] + feeOn(split, id))) {
      return `ERRO: Saldo insuficiente na Conta Empresa (${source.label})!`;
    }
  }
  if (amounts.vaultCash > 0 && short(balances.vaultCash, amounts.vaultCash + feeOn(split, 'vaultCash'))) {
    return 'ERRO: Saldo insuficiente no Cofre Físico (Incluindo taxa)!';
  }
  if (split.fee > 0 && amounts.owner <= 0) {
    const source = feeSourceOf(split.feeSource).source;
    if (source === 'drawerCash' && short(balances.drawerCash, split.fee)) return 'ERRO: Saldo insuficiente na Gaveta para a taxa!';
    if (source === 'vaultCash' && short(balances.vaultCash, split.fee)) return 'ERRO: Saldo insuficiente no Cofre para a taxa!';
    if (source !== 'drawerCash' && source !== 'vaultCash' && source !== 'owner' && short(balances[source], split.fee)) {
      return 'ERRO: Saldo insuficiente na Conta Empresa para a taxa!';
    }
  }
  return null;
}

export interface RestockCheck {
  distributed: number;
  /** Total less distributed, to two decimals. */
  remaining: number;
  error: boolean;
  /** The last problem found, or "". */
  message: string;
}

// Amounts of a cent's fraction are typing noise: the restock compares only amounts above this.
const RESTOCK_NOISE = 0.009;

/**
 * The restock's live checks, run on every change. Each problem turns the error on and replaces the
 * message, so the last one found is shown. The owner's pocket never needs a balance.
 */
export function restockFundingCheck(total: number, read: ReadFunding, balances: FundingBalances): RestockCheck {
  const { split } = read;
  const { amounts } = split;
  let error = false;
  let message = '';
  const fail = (text: string) => {
    error = true;
    message = text;
  };
  const groupSum: Record<FundingGroupId, number> = { drawer: 0, digital: 0, vault: 0, owner: 0 };
  for (const source of FUNDING_SOURCES) groupSum[source.group] += amounts[source.id];

  if (amounts.drawerCash > RESTOCK_NOISE && short(balances.drawerCash, amounts.drawerCash + feeOn(split, 'drawerCash'))) {
    fail('Saldo insuficiente: Caixa');
  }
  for (const source of FUNDING_SOURCES.filter((s) => s.group === 'digital')) {
    const id = source.id as Exclude<FundingSourceId, 'owner'>;
    if (amounts[id] > RESTOCK_NOISE && short(balances[id], amounts[id] + feeOn(split, id))) fail('Saldo insuficiente: Conta Empresa');
  }
  if (amounts.vaultCash > RESTOCK_NOISE && short(balances.vaultCash, amounts.vaultCash + feeOn(split, 'vaultCash'))) {
    fail('Saldo insuficiente: Cofre');
  }
  const feeSource = FUNDING_SOURCES.find((s) => s.id === feeSourceOf(split.feeSource).source)!;
  if (split.fee > 0 && amounts.owner <= 0 && feeSource.id !== 'owner' && groupSum[feeSource.group] > RESTOCK_NOISE) {
    const id = feeSource.id as Exclude<FundingSourceId, 'owner'>;
    if (short(balances[id], split.fee)) {
      fail(id === 'drawerCash' ? 'Saldo insuficiente: Caixa' : id === 'vaultCash' ? 'Saldo insuficiente: Cofre' : 'Saldo insuficiente: Conta Empresa');
    }
  }
  const distributed = distributedAmount(split);
  if (total > 0 && compareCents(distributed, total) > 0) fail('O valor distribuído excede o custo!');
  // a refused amount is named last, so the message says which field to correct
  if (read.invalidField !== null) fail(invalidFieldText(read.invalidField));
  return { distributed, remaining: roundHalfAwayFromZero(total - distributed, 2), error, message };
}

/** The texts the purchase's rows carry. */
export interface FundingTexts {
  /** The description of each source's expense ("COMPRA STOCK: Arroz", "Reposição: Arroz (+12 un)"). */
  purchase: string;
  /** The owner's contribution into the vault ("Aporte do Dono (Reposição: Arroz)"). */
  ownerContribution: string;
  /** The product's name, in the operator's log line and the fee's description. */
  productName: string;
  /** Whether a source's expense carries its suffix when two sources or more pay (the restock's rule). */
  suffixes: boolean;
}

/** The sources with an amount above 0, the owner's included. */
export function sourcesUsed(split: FundingSplit): number {
  return FUNDING_SOURCES.filter((source) => split.amounts[source.id] > 0).length;
}

/**
 * The rows of a committed split, in this order, all dated `date`: one `stock` expense per source
 * with an amount (drawer, wallets, vault); for the owner's share a contribution into the vault,
 * the expense paid from it and the operator's log line; for a fee a `financeiro` expense and, when
 * the vault pays it, the vault's own row of −fee beside it (`vaultFeeMirror`).
 */
export function writeFundingRows(plan: WritePlan, split: FundingSplit, texts: FundingTexts, operator: Operator, date: string, at: Date): void {
  const withSuffix = texts.suffixes && sourcesUsed(split) >= 2;
  const description = (source: FundingSource) => texts.purchase + (withSuffix ? source.suffix : '');
  for (const source of FUNDING_SOURCES) {
    const amount = split.amounts[source.id];
    if (source.id === 'owner' || !(amount > 0)) continue;
    insertExpenseWithLog(plan, { description: description(source), date, paymentMethod: source.storedMethod, amount }, at);
  }
  const owner = split.amounts.owner;
  if (owner > 0) {
    const ownerSource = FUNDING_SOURCES.find((source) => source.id === 'owner')!;
    plan.insert('vault_transactions', {
      description: texts.ownerContribution,
      amount: owner,
      payment_method: 'Dinheiro',
      type: 'in',
      date,
      sincronizado: 0,
    });
    insertExpenseWithLog(plan, { description: description(ownerSource), date, paymentMethod: ownerSource.storedMethod, amount: owner }, at);
    logUserActivityOn(plan, {
      userId: operator.userId,
      userName: operator.userName,
      action: 'Registo de Despesa',
      details: `Compra de Stock (Bolso do Dono): ${texts.productName}`,
      date,
    });
  }
  if (split.fee > 0) {
    const fee = feeSourceOf(split.feeSource);
    const feeDescription = `Taxa bancária: Compra Stock (${texts.productName})`;
    plan.insert('expenses', {
      description: feeDescription,
      amount: split.fee,
      date,
      payment_method: fee.storedMethod,
      category: 'financeiro',
      linked_sale_id: '',
      sincronizado: 0,
    });
    if (fee.source === 'vaultCash') {
      plan.insert('vault_transactions', {
        description: feeDescription,
        amount: -split.fee,
        payment_method: 'Dinheiro',
        type: 'out',
        date,
        sincronizado: 0,
      });
    }
  }
}
