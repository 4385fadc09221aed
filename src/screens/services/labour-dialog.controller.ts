// The "Mão de obra" dialog: one labour line, its price typed or suggested by the workshop's "BI".
// The same dialog opens from the budget wizard and from the order's screen; the two variants differ
// only in their first description, two labels and what "ADICIONAR" does with the line, which each
// opener hands in. Framework-free: the view renders `store` and `view()` and calls the actions.
import { compareCents, simpleMoneyFormat } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import {
  isLowProfit,
  LABOUR_DEFAULTS,
  labourAdviceText,
  labourPriceText,
  PROVISIONAL_HOURLY_COST,
  profitLineText,
  profitOverCost,
  readLabourField,
  suggestedLabourPrice,
  type LabourEstimate,
} from '../../data/labour-price';
import { labourLine, type TaggedLineProduct } from '../../data/service-order-lines';

export type LabourVariant = 'budget' | 'detail';

const LABOUR_VARIANTS: Record<LabourVariant, { description: string; marginLabel: string; wearLabel: string }> = {
  budget: { description: 'Diagnóstico e reparação', marginLabel: 'Margem desejada (%)', wearLabel: 'Depreciação / desgaste (%)' },
  detail: { description: 'Reparação', marginLabel: 'Margem (%)', wearLabel: 'Depreciação/desgaste (%)' },
};

export interface LabourDialogState {
  open: boolean;
  description: string;
  price: string;
  hours: string;
  margin: string;
  wear: string;
  suggestedPrice: number;
  operatingCost: number;
  hourlyCost: number;
  provisional: boolean;
  /** Set by the user's own first change of the price; recalculations then leave a filled price alone. */
  priceTypedByHand: boolean;
  suggestionOn: boolean;
}

/** What the dialog draws, worked out from its state at every redraw. */
export interface LabourDialogView {
  variant: LabourVariant;
  marginLabel: string;
  wearLabel: string;
  suggestionButton: string;
  suggestedPrice: string;
  /** "Base usada: MT 378,00 de custo operacional" */
  baseText: string;
  profit: number;
  profitText: string;
  profitLow: boolean;
  advice: string;
  canAdd: boolean;
}

export interface LabourDialogDeps {
  variant: LabourVariant;
  /** `estimateLabourCost` on the store's database. */
  estimate: (wearPercent: number, hours: number) => Promise<LabourEstimate>;
  /** "ADICIONAR": the labour line, quantity 1; the dialog is already closed when this runs. */
  add: (line: TaggedLineProduct) => void;
  /** The dialog closed (by "Cancelar", a dismissal or "ADICIONAR"); the opener lets go of it. */
  closed: () => void;
}

export type LabourDialog = ReturnType<typeof createLabourDialog>;

/** The dialog's price as read: "," as the decimal mark, an unreadable or endless text 0. */
const priceOf = (state: LabourDialogState) => readLabourField(state.price, LABOUR_DEFAULTS.price);

export function createLabourDialog(deps: LabourDialogDeps) {
  const variant = LABOUR_VARIANTS[deps.variant];
  const store: Store<LabourDialogState> = createStore<LabourDialogState>({
    open: true,
    description: variant.description,
    price: '',
    hours: String(LABOUR_DEFAULTS.hours),
    margin: String(LABOUR_DEFAULTS.margin),
    wear: String(LABOUR_DEFAULTS.wear),
    suggestedPrice: 0,
    operatingCost: 0,
    hourlyCost: PROVISIONAL_HOURLY_COST,
    provisional: true,
    priceTypedByHand: false,
    suggestionOn: false,
  });
  // Recalculations run side by side and end in any order: only the latest one started may set the
  // figures, or the one-hour price of "1" would land beside "12" when it ends after the 12-hour one.
  let latest = 0;

  async function recalculateLabourSuggestion(): Promise<void> {
    const run = ++latest;
    const { hours, margin, wear } = store.get();
    const hoursValue = readLabourField(hours, LABOUR_DEFAULTS.hours);
    const marginValue = readLabourField(margin, LABOUR_DEFAULTS.margin);
    const wearValue = readLabourField(wear, LABOUR_DEFAULTS.wear);
    let estimate: LabourEstimate;
    try {
      estimate = await deps.estimate(wearValue, hoursValue);
    } catch {
      // a failed read leaves the figures as they were; nothing is shown
      return;
    }
    const state = store.get();
    if (!state.open || run !== latest) return;
    const suggestedPrice = suggestedLabourPrice(estimate.custoOperacional, marginValue);
    const refill = !state.priceTypedByHand || state.price.trim() === '';
    store.set({
      suggestedPrice,
      operatingCost: estimate.custoOperacional,
      hourlyCost: estimate.custoHora,
      provisional: estimate.usaEstimativa,
      ...(refill ? { price: labourPriceText(suggestedPrice) } : {}),
    });
  }

  const typing = (patch: Partial<LabourDialogState>) => {
    if (store.get().open) store.set(patch);
  };
  const typingFigure = (patch: Partial<LabourDialogState>) => {
    if (!store.get().open) return;
    store.set(patch);
    void recalculateLabourSuggestion();
  };

  /** "Ligar BI para sugerir preço" / "Atualizar sugestão do BI". */
  function pressSuggestion(): Promise<void> {
    if (!store.get().open) return Promise.resolve();
    store.set({ suggestionOn: true });
    return recalculateLabourSuggestion();
  }

  function close(): void {
    if (!store.get().open) return;
    store.set({ open: false });
    deps.closed();
  }

  /** "ADICIONAR": the line with the price as typed, once, only while the price is above 0. */
  function confirm(): boolean {
    const state = store.get();
    if (!state.open || !view().canAdd) return false;
    const line = labourLine(state.description, priceOf(state));
    close();
    deps.add(line);
    return true;
  }

  function view(state: LabourDialogState = store.get()): LabourDialogView {
    const price = priceOf(state);
    const profit = profitOverCost(price, state.operatingCost, state.suggestionOn);
    return {
      variant: deps.variant,
      marginLabel: variant.marginLabel,
      wearLabel: variant.wearLabel,
      suggestionButton: state.suggestionOn ? 'Atualizar sugestão do BI' : 'Ligar BI para sugerir preço',
      suggestedPrice: simpleMoneyFormat(state.suggestedPrice),
      baseText: `Base usada: ${simpleMoneyFormat(state.operatingCost)} de custo operacional`,
      profit,
      profitText: profitLineText(profit),
      profitLow: isLowProfit(profit),
      advice: labourAdviceText(state.provisional, profit, readLabourField(state.wear, LABOUR_DEFAULTS.wear), state.hourlyCost),
      canAdd: compareCents(price, 0) > 0,
    };
  }

  return {
    store,
    view,
    recalculateLabourSuggestion,
    pressSuggestion,
    typeDescription: (description: string) => typing({ description }),
    /** The user's own change of the price field. */
    typePrice: (price: string) => typing({ price, priceTypedByHand: true }),
    typeHours: (hours: string) => typingFigure({ hours }),
    typeMargin: (margin: string) => typingFigure({ margin }),
    typeWear: (wear: string) => typingFigure({ wear }),
    cancel: close,
    confirm,
  };
}
