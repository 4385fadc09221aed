// The restock dialog ("Comprar"): the quantity, unit cost and new sale price of a purchase, its
// FundingSplit checked live against the balances read when the dialog opened, and the commit.
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { errorText, invalidFieldText, type BarPort } from '../../common/feedback';
import { createGuardedWrite } from '../../common/guarded-write';
import { isUsableAmount, plainDecimal, readTypedAmount, readWholeNumber } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import {
  EMPTY_FUNDING_INPUTS,
  readFundingBalances,
  readFundingSplit,
  restockFundingCheck,
  type FeeSourceLabel,
  type FundingBalances,
  type FundingInputs,
  type FundingSourceId,
  type RestockCheck,
} from '../../data/funding-split';
import type { LocalDatabase } from '../../data/local-database';
import { restockPlan, suggestedRestockQuantity } from '../../data/restock';
import type { Row } from '../../platform/sqlite/driver';

/**
 * The three text fields keep the input exactly as typed, and recomputeRestockSplit parses them
 * afresh each time, so a half-typed number stays as it is on screen. `balances` is a snapshot that
 * no setter here refreshes while the dialog is open.
 */
export interface RestockDialogState {
  product: Row;
  quantityText: string;
  costText: string;
  priceText: string;
  funding: FundingInputs;
  balances: FundingBalances;
  /**
   * True from the start of the write until it fails or commits; meanwhile edit() drops changes.
   */
  saving: boolean;
}

export interface RestockState {
  /** The balances are being read: a modal progress indicator. */
  loadingBalances: boolean;
  dialog: RestockDialogState | null;
}

export interface RestockFigures {
  quantity: number;
  unitCost: number;
  total: number;
  /** Quantity and unit cost above 0: the money section shows. */
  priced: boolean;
  check: RestockCheck;
  canConfirm: boolean;
}

export const RESTOCK_PRICE_FIELD = 'Atualizar Preço Venda';

/** What `recomputeRestockSplit` gives for the dialog's inputs. */
export function recomputeRestockSplit(dialog: RestockDialogState): RestockFigures {
  // A quantity that cannot be read counts as 0, which makes `priced` false and so blocks the
  // confirmation without an error message.
  const quantity = readWholeNumber(dialog.quantityText) ?? 0;
  const unitCost = readTypedAmount(dialog.costText, { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
  const priced = quantity > 0 && Number.isFinite(unitCost) && unitCost > 0;
  // For example, 3 units at 250.5 give a total of 751.5, while 3 units at 0 are not priced and the
  // funding check runs against a total of 0.
  const total = priced ? quantity * unitCost : 0;
  const check = restockFundingCheck(total, readFundingSplit(dialog.funding), dialog.balances);
  // `priced` is tested as well as the check, because with a total of 0 there may be nothing left
  // to fund and an empty purchase could otherwise be confirmed.
  return { quantity, unitCost, total, priced, check, canConfirm: priced && check.remaining === 0 && !check.error };
}

export interface RestockDeps {
  db: LocalDatabase;
  bars: BarPort;
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  /** Reloads the catalogue after a committed restock. */
  onCommitted: () => void;
  now?: () => Date;
}

export type RestockDialog = ReturnType<typeof createRestockDialog>;

export function createRestockDialog(deps: RestockDeps) {
  const store: Store<RestockState> = createStore<RestockState>({ loadingBalances: false, dialog: null });
  const now = deps.now ?? (() => deps.db.now());
  // Read after the balances arrive and by the guarded write, so both can tell whether the screen
  // is still there.
  let shown = true;
  const writing = createGuardedWrite({ bars: deps.bars, isShown: () => shown, log: (line) => deps.db.log(line) });

  async function openRestockDialog(product: Row): Promise<void> {
    // A second tap is ignored while balances are being read or a dialog is open; otherwise a later
    // read would replace the dialog and lose what was typed.
    if (store.get().loadingBalances || store.get().dialog) return;
    store.set({ loadingBalances: true });
    let balances: FundingBalances;
    try {
      balances = await readFundingBalances(deps.db);
    } catch (error) {
      // the indicator never stays up: a balance that cannot be read closes it
      if (shown) {
        store.set({ loadingBalances: false });
        deps.bars.show(errorText(error), 'error');
      }
      return;
    }
    if (!shown) return;
    // One update hides the indicator and opens the dialog together. The funding inputs get their
    // own `amounts` object, so this dialog does not share one with the EMPTY_FUNDING_INPUTS
    // constant.
    store.set({
      loadingBalances: false,
      dialog: {
        product,
        quantityText: String(suggestedRestockQuantity(product)),
        costText: plainDecimal(Number(product.cost ?? 0)),
        priceText: plainDecimal(Number(product.price ?? 0)),
        funding: { ...EMPTY_FUNDING_INPUTS, amounts: {} },
        balances,
        saving: false,
      },
    });
  }

  // Edits are dropped during a save because the plan is built from the dialog captured by
  // commitRestock, and a failure puts that same copy back.
  function edit(patch: Partial<RestockDialogState>): void {
    const dialog = store.get().dialog;
    if (dialog && !dialog.saving) store.set({ dialog: { ...dialog, ...patch } });
  }

  // Copies both nested levels, so changing one source keeps the text of the others and the fee.
  function setAmount(source: FundingSourceId, text: string): void {
    const dialog = store.get().dialog;
    if (dialog) edit({ funding: { ...dialog.funding, amounts: { ...dialog.funding.amounts, [source]: text } } });
  }

  function setFee(text: string): void {
    const dialog = store.get().dialog;
    if (dialog) edit({ funding: { ...dialog.funding, fee: text } });
  }

  function setFeeSource(feeSource: FeeSourceLabel): void {
    const dialog = store.get().dialog;
    if (dialog) edit({ funding: { ...dialog.funding, feeSource } });
  }

  // Ignored while a write runs, so the dialog stays until the write's outcome closes it or unlocks
  // it.
  function cancel(): void {
    if (!writing.running) store.set({ dialog: null });
  }

  async function commitRestock(): Promise<void> {
    const dialog = store.get().dialog;
    if (!dialog || writing.running) return;
    // The figures are worked out again from the stored inputs, so a confirm call that arrives
    // while the split does not add up ends here.
    const figures = recomputeRestockSplit(dialog);
    if (!figures.canConfirm) return;
    const salePrice = readTypedAmount(dialog.priceText, { commaAsDecimal: true, unreadableAsZero: false });
    if (!isUsableAmount(salePrice)) {
      // an empty or unreadable price is never written as 0
      deps.bars.show(invalidFieldText(RESTOCK_PRICE_FIELD), 'error');
      return;
    }
    // A user without an id is recorded as operator 1; the name falls back from `nome` to
    // `username` to 'Operador'.
    const user = deps.currentUser;
    await writing.run({
      write: async () => {
        store.set({ dialog: { ...dialog, saving: true } });
        const plan = restockPlan({
          product: dialog.product,
          quantity: figures.quantity,
          unitCost: figures.unitCost,
          salePrice,
          split: readFundingSplit(dialog.funding).split,
          operator: { userId: Number(user.id ?? 1), userName: String(user.nome ?? user.username ?? 'Operador') },
          at: now(),
        });
        // The sync starts only after the commit has succeeded and is not awaited, so the dialog
        // does not wait for the cloud.
        await plan.commit(await deps.db.database());
        void syncIfOnline(deps.sync);
      },
      failed: () => store.set({ dialog: { ...dialog, saving: false } }),
      committed: () => {
        store.set({ dialog: null });
        deps.onCommitted();
        deps.bars.show('Stock reforçado com sucesso!', 'success');
      },
    });
  }

  return {
    store,
    openRestockDialog,
    setQuantity: (text: string) => edit({ quantityText: text }),
    setCost: (text: string) => edit({ costText: text }),
    setPrice: (text: string) => edit({ priceText: text }),
    setAmount,
    setFee,
    setFeeSource,
    cancel,
    commitRestock,
    dispose(): void {
      shown = false;
    },
  };
}
