// `LotDetailScreen`: one lot's base cost, how much of it the items account for, the factor that
// spreads the extras over them, the items with their real unit cost and price, the profitability
// radar, and, while the lot is a draft, its items' editor and the finalisation that pays the plan
// and puts the units into stock.
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_SERVICES } from '../../common/business-type';
import type { BarPort, BarTone } from '../../common/feedback';
import { compareCents, fixedDecimals, formatMoney, toCents } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import { lotCostLines } from '../../data/lot-cost-details';
import { LotRefusal, closeLot } from '../../data/lot-injection';
import { allocatedTotal, deleteLotItem as deleteLotItemRow, isLotClosed, storedNumber as amount } from '../../data/lots';
import { allProducts, lotItems } from '../../data/shared-queries';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import { createLotItemEditor, type LotItemEditor } from './lot-item-editor.controller';

/** Extras over base, 0 without a base. */
function apportioningFactor(lot: Row): number {
  // A lot with no goods cost gets factor 0, so the division below cannot produce Infinity or NaN.
  const base = amount(lot.total_compras);
  // Extras of 200 over a base of 1000 give 0.2, and the item editor then turns a unit cost of 50
  // into 50 + 50 × 0.2 = 60.
  return base > 0 ? amount(lot.total_despesas_viagem) / base : 0;
}

export type StatusColour = 'red' | 'green' | 'orange';

export interface LotHeader {
  /** "+ 20.0%". */
  factor: string;
  colour: StatusColour;
  statusText: string;
  /** 0 to 1. */
  progress: number;
  baseText: string;
  allocatedText: string;
}

/** Half a metical either way counts as fully allocated; compared in whole cents. */
export function lotHeader(base: number, allocated: number, factor: number): LotHeader {
  // Positive while cost is still to be allocated, negative once the items exceed the base.
  // Subtracting whole cents keeps floating-point residue out of the 50-cent comparisons below.
  const remainingCents = toCents(base) - toCents(allocated);
  const remaining = remainingCents / 100;
  const colour: StatusColour = compareCents(allocated, base) > 0 ? 'red' : Math.abs(remainingCents) <= 50 ? 'green' : 'orange';
  // With a base of 1000, allocating 999.50 leaves 50 cents and reads as complete, while 999.49
  // leaves 51 and still reports a shortfall. An excess is printed through Math.abs, so the text
  // carries no minus sign.
  const statusText =
    remainingCents > 50
      ? `Falta alocar: ${formatMoney(remaining, '')} MT`
      : remainingCents < -50
        ? `Excedeu: ${formatMoney(Math.abs(remaining), '')} MT`
        : '100% Alocado! ✅';
  // The factor arrives as a fraction and is shown as a percentage, 0.2 becoming "+ 20.0%".
  // Progress is clamped, so 1200 allocated on a base of 1000 gives 1 rather than 1.2, and a lot
  // without a base gives 0.
  return {
    factor: `+ ${fixedDecimals(factor * 100, 1)}%`,
    colour,
    statusText,
    progress: base > 0 ? Math.min(1, Math.max(0, allocated / base)) : 0,
    baseText: `Total Base: ${formatMoney(base, '')} MT`,
    allocatedText: `Lançado: ${formatMoney(allocated, '')} MT`,
  };
}

export interface LotItemCard {
  id: number;
  name: string;
  imagePath: string;
  quantityLine: string;
  priceLine: string;
}

export function lotItemCard(item: Row): LotItemCard {
  // Missing names and image paths become empty strings, so the card holds no null. The quantity is
  // cut to whole units, as lotRadar does, and the cost shown already includes the lot's share of
  // extras.
  return {
    id: Number(item.id),
    name: String(item.nome_novo_produto ?? ''),
    imagePath: item.image_path === null || item.image_path === undefined ? '' : String(item.image_path),
    quantityLine: `Qtd Venda: ${Math.trunc(amount(item.quantidade))} un | Custo Real: ${formatMoney(amount(item.custo_com_rateio), '')} MT`,
    priceLine: `Preço Venda Definitivo: ${formatMoney(amount(item.preco_venda_final), '', 0)} MT`,
  };
}

export interface LotRadar {
  lines: { name: string; amount: string }[];
  invested: number;
  expected: number;
  profit: number;
  /** "50.0", "-40.0". */
  roi: string;
}

export function lotRadar(lot: Row, items: readonly Row[]): LotRadar {
  // The investment is the goods cost plus the extras, taken from the lot row and not from the
  // items, so it is complete even while the items are only partly entered.
  const invested = amount(lot.total_compras) + amount(lot.total_despesas_viagem);
  let expected = 0;
  // Revenue if each saleable unit sells at its final price: 10 units at 150 add 1500. Fractions of
  // a unit are dropped before multiplying.
  for (const item of items) expected += Math.trunc(amount(item.quantidade)) * amount(item.preco_venda_final);
  const profit = expected - invested;
  // Return on the whole investment: 1200 invested and 1800 expected give a profit of 600 and 50.0,
  // while 1000 invested and 600 expected give -40.0. Without an investment it is 0 instead of a
  // division by zero.
  const roi = invested > 0 ? (profit / invested) * 100 : 0;
  // A null custos_detalhados is handed on as null, because String(null) would turn it into the
  // text "null".
  return {
    lines: lotCostLines(lot.custos_detalhados === null ? null : String(lot.custos_detalhados ?? '')).map(([name, value]) => ({
      name,
      amount: formatMoney(value, 'MT '),
    })),
    invested,
    expected,
    profit,
    roi: fixedDecimals(roi, 1),
  };
}

export const NEGATIVE_PROFIT_NOTE =
  'Nota: O lucro está negativo porque ainda não alocou produtos suficientes para cobrir o custo do lote, ou porque as suas margens de venda estão demasiado baixas.';
export const LOGISTICS_HELP_TEXT =
  'O que é isto?\n\nO Fator Logístico pega em todos os Custos Extras que teve na página anterior e encontra a percentagem face ao custo base.\n\nEsta percentagem é adicionada de forma invisível e automática ao custo de cada unidade que preencher abaixo, garantindo que o seu preço de venda paga todas as despesas invisíveis.';
export const FINALIZE_QUESTION =
  'Atenção! Ao confirmar, o sistema vai agora remover o dinheiro das carteiras que escolheu, atualizar os custos médios e adicionar estas quantidades às prateleiras. Esta ação é irreversível.';

export interface LotAlert {
  title: string;
  message: string;
}

export interface LotDetailState {
  /**
   * True while the lists are being read and also while a finalisation is running.
   */
  loading: boolean;
  items: Row[];
  products: Row[];
  /**
   * Sum for the loaded items, set together with them. The editor derives its remaining budget from
   * it, whereas finalizeLot recomputes the sum from the items.
   */
  allocated: number;
  radarOpen: boolean;
  helpOpen: boolean;
  /** "Lote Incompleto!": the text of the dialog. */
  incomplete: string | null;
  /**
   * True while the finalisation question is open; answerFinalize ignores an answer that arrives
   * when it is false.
   */
  confirming: boolean;
  alert: LotAlert | null;
  /**
   * Non-null while an item is being edited, which also stops a second editor from being opened.
   */
  editor: LotItemEditor | null;
}

export interface LotDetailDeps {
  db: LocalDatabase;
  bars: BarPort;
  sync: SyncDeps;
  /**
   * The row as it stood when the screen was created. Base, factor and the closed flag are derived
   * from it once, so a later change to the lot needs a new controller.
   */
  lot: Row;
  currentUser: Readonly<Record<string, unknown>>;
  businessType: string;
  /** Keeps a picked photo among the app's own files; returns its stored path. */
  storeImage: (photo: Blob) => Promise<string>;
  /** Closes the screen (after a finalisation). */
  close: () => void;
  now?: () => Date;
  log?: (line: string) => void;
}

export type LotDetail = ReturnType<typeof createLotDetail>;

export function createLotDetail(deps: LotDetailDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const lot = deps.lot;
  // fixed once when the screen opens
  const base = amount(lot.total_compras);
  const factor = apportioningFactor(lot);
  // A closed lot is read-only here: deleting, editing and finalising all return at once when this
  // is true.
  const closed = isLotClosed(lot);
  const services = deps.businessType === BUSINESS_SERVICES;
  const store: Store<LotDetailState> = createStore<LotDetailState>({
    loading: true,
    items: [],
    products: [],
    allocated: 0,
    radarOpen: false,
    helpOpen: false,
    incomplete: null,
    confirming: false,
    alert: null,
    editor: null,
  });
  // Tells whether the screen is still there. Work that finishes after dispose checks it before
  // touching the store, the bars or the navigation.
  let shown = true;
  // set before the first await of the finalisation: a second tap on its confirm does nothing
  let finalizing = false;

  // Messages are dropped once the screen is disposed, so a late result does not pop up over
  // another screen.
  const snack = (message: string, tone: BarTone) => {
    if (shown) deps.bars.show(message, tone, 4, { floating: true });
  };

  async function loadLotItems(): Promise<void> {
    store.set({ loading: true });
    try {
      const items = await lotItems(deps.db, Number(lot.id));
      const products = await allProducts(deps.db);
      // Rows, catalogue and total go in with one set, so no subscriber sees new items beside an
      // old total.
      if (shown) store.set({ items, products, allocated: allocatedTotal(items), loading: false });
    } catch (error) {
      if (!shown) return;
      snack(`Erro: ${error instanceof Error ? error.message : String(error)}`, 'error');
      // Items from an earlier load stay in the store after a failure; just the loading flag is
      // cleared.
      store.set({ loading: false });
    }
  }

  async function deleteLotItem(itemId: number): Promise<void> {
    if (closed || finalizing) return;
    let removed: number;
    try {
      // The result is the number of rows removed, and 0 means the row was already gone. The list
      // is reloaded in both cases, but the removal message needs a real removal.
      removed = await deleteLotItemRow(deps.db, itemId);
    } catch (error) {
      snack(`Erro: ${error instanceof Error ? error.message : String(error)}`, 'error');
      return;
    }
    void loadLotItems();
    if (removed > 0) snack('Item removido.', 'error');
  }

  function openLotItemEditor(item: Row | null): void {
    if (closed || finalizing || store.get().editor) return;
    const state = store.get();
    // The editor works on the figures as loaded at this moment. Its budget is base minus allocated
    // plus the edited item's own cost: with 1000, 700 and 200 that item may take up to 500.
    const editor = createLotItemEditor({
      db: deps.db,
      lotId: Number(lot.id),
      base,
      factor,
      allocated: state.allocated,
      item,
      items: state.items,
      products: state.products,
      services,
      storeImage: deps.storeImage,
      log,
      // Called after the row has been written. The editor is cleared first, which closes the
      // dialog, and the reload then brings the new total.
      saved: () => {
        store.set({ editor: null });
        void loadLotItems();
        snack('Produto salvo no rascunho com sucesso!', 'success');
      },
    });
    store.set({ editor });
  }

  function closeLotItemEditor(): void {
    const editor = store.get().editor;
    // cancel() returns false while a save is in flight. The editor then stays in the store, so a
    // save that fails still has a dialog in which to show its alert.
    if (editor?.cancel()) store.set({ editor: null });
  }

  /** "CONCLUIR E INJETAR NO STOCK": the checks, then the question. */
  function finalizeLot(): void {
    if (closed || finalizing || store.get().confirming) return;
    const { items } = store.get();
    // An empty lot is refused separately, because a lot with a base of 0 and no items would pass
    // the difference check below.
    if (items.length === 0) {
      snack('Adicione pelo menos um produto antes de concluir!', 'warning');
      return;
    }
    // the screen's figure, the fallback of older rows included
    const allocated = allocatedTotal(items);
    // The distance is absolute, so exceeding the base by more than 50 cents blocks the
    // finalisation just as a shortfall does.
    const differenceCents = Math.abs(toCents(base) - toCents(allocated));
    if (differenceCents > 50) {
      store.set({
        incomplete:
          'O valor total dos produtos que adicionou ainda não bate com o seu Custo Base da página anterior.\n\n' +
          `• Custo Base: ${formatMoney(base, '')} MT\n• Lançado: ${formatMoney(allocated, '')} MT\n• Diferença: ${formatMoney(differenceCents / 100, '')} MT\n\n` +
          'Para não comprometer a sua contabilidade, adicione os custos em falta até que a barra de alocação atinja os 100%.',
      });
      return;
    }
    // Nothing has been written yet; the payment and the stock entry wait for answerFinalize(true).
    store.set({ confirming: true });
  }

  /** "SIM, INJETAR STOCK" (yes) or "REVER DADOS" / dismissed (no). */
  async function answerFinalize(yes: boolean): Promise<void> {
    // Confirming is cleared with the first answer, so a repeated tap on either button ends here.
    if (finalizing || !store.get().confirming) return;
    if (!yes) {
      store.set({ confirming: false });
      return;
    }
    finalizing = true;
    store.set({ confirming: false, loading: true });
    const user = deps.currentUser;
    // Missing user data falls back to id 1 and, for the name, from nome to username to "Operador".
    // The ?? operator replaces null and undefined but keeps an empty string.
    const operator = {
      id: (user.id ?? 1) as SqlValue,
      name: String(user.nome ?? user.username ?? 'Operador'),
    };
    try {
      await closeLot(deps.db, Number(lot.id), operator, now);
    } catch (error) {
      // Released before the check on the screen, so a failed attempt can be repeated. On success
      // the flag stays set.
      finalizing = false;
      if (!shown) return;
      // A LotRefusal brings its own title and message for the user; any other error is wrapped in
      // a general failure text.
      store.set({
        loading: false,
        alert:
          error instanceof LotRefusal
            ? { title: error.title, message: error.message }
            : { title: 'Erro no Lote', message: `Falha ao processar: ${error instanceof Error ? error.message : String(error)}` },
      });
      return;
    }
    // Paid and injected: the screen closes with its flag still set, so nothing may run it again.
    void syncIfOnline(deps.sync);
    // This must come before close, because snack is silent once the screen has been disposed.
    snack('Lote concluído! Despesas lançadas e stock injetado. ✅', 'success');
    if (shown) deps.close();
  }

  return {
    store,
    closed,
    base,
    factor,
    services,
    loadLotItems,
    deleteLotItem,
    openLotItemEditor,
    closeLotItemEditor,
    finalizeLot,
    answerFinalize,
    // A function and not a plain value: a copied boolean would stay at the false it had when this
    // object was built.
    isFinalizing: () => finalizing,
    lotProfitabilitySummary: () => store.set({ radarOpen: true }),
    closeRadar: () => store.set({ radarOpen: false }),
    showHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    closeIncomplete: () => store.set({ incomplete: null }),
    closeAlert: () => store.set({ alert: null }),
    // Sets the flag again, so a controller that was disposed can be started once more and will
    // accept results.
    start(): void {
      shown = true;
      void loadLotItems();
    },
    // Stops screen updates but cancels nothing: a finalisation already under way runs to its end,
    // and the sync after it is still started.
    dispose(): void {
      shown = false;
    },
  };
}
