// The dialog "Novo Registo / Lote": a draft lot's description and type, its cost lines in two groups
// (the goods, and the extras spread over the items later), the wallets that will pay the whole cost
// and an optional fee. Saving writes the draft and its plan (`LotCostDetails`); no money moves and
// no stock changes until the lot is finalised. The wallets are a FundingSplit over the lot's own
// sources, checked by this dialog's rules.
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { isoLocal } from '../../common/dates';
import type { BarPort } from '../../common/feedback';
import { compareCents, formatMoney, isUsableAmount, plainDecimal, readTypedAmount } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { distributedAmount, readSplitOver, type ReadFunding } from '../../data/funding-split';
import type { LocalDatabase } from '../../data/local-database';
import { lotCostDetailsJson, type LotAllocation } from '../../data/lot-cost-details';
import {
  DEFAULT_LOT_FEE_METHOD,
  LOT_WALLETS,
  lotBalanceShortfall,
  type LotFeeMethod,
  type LotFundingInputs,
  type LotWallet,
  type LotWalletId,
} from '../../data/lot-wallets';
import { insertLotWithLog } from '../../data/lots';

export type LotType = 'Comércio' | 'Produção' | 'Serviços';

export const LotCostKinds: Readonly<Record<LotType, { Base: readonly string[]; Extras: readonly string[] }>> = {
  Comércio: { Base: ['Fatura Fornecedor / Grossista'], Extras: ['Frete / Transporte', 'Taxas / Alfândega', 'Mão de Obra Avulsa'] },
  Produção: {
    Base: ['Matéria-Prima / Animais Base'],
    Extras: ['Alimentação / Ração', 'Saúde / Vacinas', 'Custos Operacionais', 'Logística / Frete'],
  },
  Serviços: { Base: ['Materiais / Consumíveis'], Extras: ['Desgaste de Ferramentas', 'Deslocação / Logística'] },
};

export const LotCostHints: Readonly<Record<string, string>> = {
  'Fatura Fornecedor / Grossista': 'Ex: Valor exato pago pelos produtos na fatura de origem.',
  'Frete / Transporte': 'Ex: Chapa, txopela, transportadora ou combustível.',
  'Taxas / Alfândega': 'Ex: Despachos, impostos fronteiriços ou multas.',
  'Mão de Obra Avulsa': 'Ex: Pagamento a carregadores, ajudantes.',
  'Matéria-Prima / Animais Base': 'Ex: Valor pago por pintos, sementes, tecidos, farinha.',
  'Alimentação / Ração': 'Ex: Sacos de ração, adubo, vitaminas para o ciclo.',
  'Saúde / Vacinas': 'Ex: Medicamentos, vacinas, fitossanitários.',
  'Custos Operacionais': 'Ex: Carvão/lenha para aquecimento, eletricidade, água.',
  'Logística / Frete': 'Ex: Transporte dos insumos até à produção.',
  'Materiais / Consumíveis': 'Ex: Tintas de cabelo, óleos, produtos de limpeza.',
  'Desgaste de Ferramentas': 'Ex: Lâminas, brocas, lixas (material que se gasta).',
  'Deslocação / Logística': 'Ex: Táxi para ir ao cliente ou buscar material.',
};

/** The lot types a store's business type offers, the first one selected. */
export function offeredLotTypes(businessType: string): LotType[] {
  const type = businessType.toLowerCase();
  if (type.includes('híbrido') || type.includes('ambos')) return ['Comércio', 'Produção', 'Serviços'];
  if (type.includes('serviço')) return ['Serviços'];
  return ['Comércio', 'Produção'];
}

/** A typed amount: "," read as ".", an empty or unreadable text 0 ("2.500,00" is unreadable). */
function readLotAmount(text: string | undefined): number {
  return readTypedAmount(text ?? '', { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
}

export interface LotErrorDialog {
  title: string;
  message: string;
}

export interface NewLotState {
  description: string;
  types: LotType[];
  lotType: LotType;
  /** Cost line -> typed text, in the order of `LotCostKinds`. */
  base: Record<string, string>;
  extras: Record<string, string>;
  funding: LotFundingInputs;
  /** The eight wallets with the balances read when the dialog opened. */
  wallets: LotWallet[];
  total: number;
  remaining: number;
  saving: boolean;
  error: LotErrorDialog | null;
}

export interface NewLotDeps {
  db: LocalDatabase;
  bars: BarPort;
  sync: SyncDeps;
  currentUser: Readonly<Record<string, unknown>>;
  businessType: string;
  wallets: LotWallet[];
  /** The dialog closed after a saved draft: the list reloads. */
  saved: () => void;
  now: () => Date;
}

/** "Totalmente Distribuído ✅" when what is left to spread is within half a metical either way. */
export function distributionDone(remaining: number): boolean {
  return compareCents(Math.abs(remaining), 0.5) <= 0;
}

/** The balance line of a wallet row: "Ilimitado" for the owner, red at 0 or below. */
export function walletBalanceLine(wallet: LotWallet): { text: string; negative: boolean } {
  if (wallet.id === 'Bolso do Dono') return { text: 'Saldo: Ilimitado', negative: false };
  return { text: `Saldo: MT ${formatMoney(wallet.saldo, '')}`, negative: wallet.saldo <= 0 };
}

function emptyLines(lines: readonly string[]): Record<string, string> {
  return Object.fromEntries(lines.map((line) => [line, '']));
}

const INVALID_AMOUNT = (field: string) => `O valor em '${field}' tem de ser um número igual ou superior a zero.`;

export type NewLotForm = ReturnType<typeof createNewLotForm>;

export function createNewLotForm(deps: NewLotDeps) {
  const types = offeredLotTypes(deps.businessType);
  const store: Store<NewLotState> = createStore<NewLotState>({
    description: '',
    types,
    lotType: types[0]!,
    base: {},
    extras: {},
    funding: { amounts: {}, fee: '', feeSource: DEFAULT_LOT_FEE_METHOD },
    wallets: deps.wallets,
    total: 0,
    remaining: 0,
    saving: false,
    error: null,
  });
  let open = true;
  // set before the first await of a save: a second tap finds it at once
  let saving = false;

  const readFunding = (): ReadFunding<LotWalletId, LotFeeMethod> => readSplitOver(LOT_WALLETS, store.get().funding);

  function computeLotDistribution(): void {
    const { base, extras } = store.get();
    let total = 0;
    for (const text of [...Object.values(base), ...Object.values(extras)]) total += readLotAmount(text);
    store.set({ total, remaining: total - distributedAmount(readFunding().split) });
  }

  function rebuildCostLines(type: LotType): void {
    const kinds = LotCostKinds[type];
    store.set({ base: emptyLines(kinds.Base), extras: emptyLines(kinds.Extras) });
  }

  const editable = () => open && !saving;

  function selectLotType(type: LotType): void {
    if (!editable() || !store.get().types.includes(type) || store.get().lotType === type) return;
    store.set({ lotType: type });
    rebuildCostLines(type);
    computeLotDistribution();
  }

  function setDescription(text: string): void {
    if (editable()) store.set({ description: text });
  }

  function setCost(line: string, text: string): void {
    if (!editable()) return;
    const { base, extras } = store.get();
    if (line in base) store.set({ base: { ...base, [line]: text } });
    else if (line in extras) store.set({ extras: { ...extras, [line]: text } });
    else return;
    computeLotDistribution();
  }

  function setAllocation(wallet: LotWalletId, text: string): void {
    if (!editable()) return;
    const funding = store.get().funding;
    store.set({ funding: { ...funding, amounts: { ...funding.amounts, [wallet]: text } } });
    computeLotDistribution();
  }

  function setFee(text: string): void {
    if (editable()) store.set({ funding: { ...store.get().funding, fee: text } });
  }

  function setFeeMethod(method: LotFeeMethod): void {
    if (editable()) store.set({ funding: { ...store.get().funding, feeSource: method } });
  }

  function showLotErrorDialog(title: string, message: string): void {
    store.set({ error: { title, message } });
  }

  /** The first check that fails, or null. */
  function refusal(): LotErrorDialog | null {
    const state = store.get();
    const description = state.description.trim();
    if (description === '') return { title: 'Descrição Faltante', message: 'A descrição de identificação do Lote é obrigatória!' };
    const lines = [...Object.entries(state.base), ...Object.entries(state.extras)];
    const badLine = lines.find(([, text]) => !isUsableAmount(readLotAmount(text)));
    const read = readFunding();
    const badField = badLine?.[0] ?? read.invalidField;
    if (badField) return { title: 'Valor Inválido', message: INVALID_AMOUNT(badField) };
    let baseTotal = 0;
    for (const text of Object.values(state.base)) baseTotal += readLotAmount(text);
    if (!(baseTotal > 0)) return { title: 'Custo Base Inválido', message: 'O Custo Base da mercadoria ou matéria-prima não pode ser zero!' };
    if (!distributionDone(state.remaining)) {
      return {
        title: 'Distribuição Incompleta',
        message: `Deve distribuir a totalidade do custo do Lote (MT ${plainDecimal(state.total)}) pelas carteiras antes de gravar.`,
      };
    }
    const short = lotBalanceShortfall(read.split, state.wallets);
    if (short) {
      return {
        title: 'Saldo Insuficiente',
        message:
          `O valor de retirada (MT ${plainDecimal(short.amount)}) excede o saldo da conta ${short.wallet.id}.\n\n` +
          `Disponível: MT ${formatMoney(short.wallet.saldo, '')}`,
      };
    }
    return null;
  }

  async function createDraftLot(): Promise<void> {
    if (!open || saving) return;
    const refused = refusal();
    if (refused) {
      showLotErrorDialog(refused.title, refused.message);
      return;
    }
    saving = true;
    store.set({ saving: true });
    const state = store.get();
    const at = deps.now();
    const titulo = state.description.trim();
    // Only lines above 0 are stored and counted; all of them are readable and not negative here.
    const positive = (entries: [string, string][]) =>
      entries.map(([line, text]) => [line, readLotAmount(text)] as const).filter(([, amount]) => amount > 0);
    const base = positive(Object.entries(state.base));
    const extras = positive(Object.entries(state.extras));
    const { split } = readFunding();
    const alocacao: LotAllocation[] = LOT_WALLETS.filter((wallet) => split.amounts[wallet.id] > 0).map((wallet) => ({
      conta: wallet.id,
      valor: split.amounts[wallet.id],
    }));
    const sum = (lines: readonly (readonly [string, number])[]) => lines.reduce((total, [, amount]) => total + amount, 0);
    const user = deps.currentUser;
    try {
      await insertLotWithLog(
        deps.db,
        {
          titulo,
          data_registo: isoLocal(at),
          total_compras: sum(base),
          total_despesas_viagem: sum(extras),
          tipo_lote: state.lotType,
          custos_detalhados: lotCostDetailsJson({ custos: [...base, ...extras], alocacao, taxa: split.fee, metodoTaxa: split.feeSource }),
        },
        { userId: Number(user.id ?? 1), userName: String(user.nome ?? 'Operador') },
        at,
      );
    } catch (error) {
      saving = false;
      if (!open) return;
      store.set({ saving: false });
      showLotErrorDialog('Erro do Sistema', `Ocorreu um erro: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Saved. The dialog closes with its flag still set: nothing may save it twice.
    void syncIfOnline(deps.sync);
    open = false;
    deps.saved();
    deps.bars.show('Lote Rascunho iniciado! Dinheiro seguro.', 'success', 4, { floating: true });
  }

  rebuildCostLines(store.get().lotType);

  return {
    store,
    selectLotType,
    setDescription,
    setCost,
    setAllocation,
    setFee,
    setFeeMethod,
    createDraftLot,
    closeError: () => store.set({ error: null }),
    isOpen: () => open,
    /** "CANCELAR": nothing is written. */
    cancel(): boolean {
      if (saving) return false;
      open = false;
      return true;
    },
  };
}
