// The quick adjustment dialog ("Ajustar"): a product's count, unit cost and sale price corrected in
// one step, without moving money.
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { invalidFieldText, type BarPort } from '../../common/feedback';
import { createGuardedWrite } from '../../common/guarded-write';
import { isUsableAmount, plainDecimal, readTypedAmount, readWholeNumber } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import { quickAdjustProduct } from '../../data/quick-adjustment';
import type { Row } from '../../platform/sqlite/driver';

/**
 * Exists only while the dialog is open. `product` is the row as it was on opening, and the three
 * texts are what the user edits, unchecked until the save.
 */
export interface QuickAdjustState {
  product: Row;
  stockText: string;
  costText: string;
  priceText: string;
  saving: boolean;
}

/**
 * The view uses these as labels and readInputs uses them in its refusals, so a message names the
 * field exactly as the user sees it.
 */
export const ADJUST_FIELDS = { stock: 'Stock Real', cost: 'Custo de Compra (MT)', price: 'Preço de Venda (MT)' } as const;

export interface QuickAdjustDeps {
  db: LocalDatabase;
  bars: BarPort;
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  /** Reloads the catalogue after a saved adjustment. */
  onSaved: () => void;
  now?: () => Date;
}

export type QuickAdjustDialog = ReturnType<typeof createQuickAdjustDialog>;

export function createQuickAdjustDialog(deps: QuickAdjustDeps) {
  // The state is wrapped in `dialog` so that null can stand for closed; there is no separate open
  // flag to keep in step.
  const store: Store<{ dialog: QuickAdjustState | null }> = createStore<{ dialog: QuickAdjustState | null }>({ dialog: null });
  const now = deps.now ?? (() => deps.db.now());
  let shown = true;
  const writing = createGuardedWrite({ bars: deps.bars, isShown: () => shown, log: (line) => deps.db.log(line) });

  function openQuickAdjustDialog(product: Row): void {
    // A second call while the dialog is open is ignored, so it can't replace the product or wipe
    // what was typed.
    if (store.get().dialog) return;
    // The fields start from the stored values, with missing ones shown as 0. Stock is cut to a
    // whole number because readInputs reads it as one: 3.7 opens as "3".
    store.set({
      dialog: {
        product,
        stockText: String(Math.trunc(Number(product.stock ?? 0))),
        costText: plainDecimal(Number(product.cost ?? 0)),
        priceText: plainDecimal(Number(product.price ?? 0)),
        saving: false,
      },
    });
  }

  // The one path for all three setters. It drops changes when the dialog is closed or saving,
  // which lets `save` put its snapshot back without losing typed text.
  function edit(patch: Partial<QuickAdjustState>): void {
    const dialog = store.get().dialog;
    if (dialog && !dialog.saving) store.set({ dialog: { ...dialog, ...patch } });
  }

  // Refused during a write, so the dialog can't vanish before its result is known.
  function cancel(): void {
    if (!writing.running) store.set({ dialog: null });
  }

  /** A cleared or unreadable field is refused by name: it is never written as 0. */
  function readInputs(dialog: QuickAdjustState): { stock: number; cost: number; price: number } | null {
    // The fields are checked in the order they appear, and the first bad one ends the reading, so
    // one message is shown at a time. A stock of 0 is accepted; a negative one gets its own
    // message.
    const stock = readWholeNumber(dialog.stockText);
    if (stock === null) {
      deps.bars.show(invalidFieldText(ADJUST_FIELDS.stock), 'error');
      return null;
    }
    if (stock < 0) {
      deps.bars.show('O stock não pode ser negativo!', 'error');
      return null;
    }
    const read = (text: string) => readTypedAmount(text, { commaAsDecimal: true, unreadableAsZero: false });
    const cost = read(dialog.costText);
    if (!isUsableAmount(cost)) {
      deps.bars.show(invalidFieldText(ADJUST_FIELDS.cost), 'error');
      return null;
    }
    const price = read(dialog.priceText);
    if (!isUsableAmount(price)) {
      deps.bars.show(invalidFieldText(ADJUST_FIELDS.price), 'error');
      return null;
    }
    return { stock, cost, price };
  }

  async function save(): Promise<void> {
    const dialog = store.get().dialog;
    // The inputs are read only when no write is running, so a second tap neither writes again nor
    // repeats a refusal.
    if (!dialog || writing.running) return;
    const inputs = readInputs(dialog);
    if (!inputs) return;
    const user = deps.currentUser;
    await writing.run({
      write: async () => {
        // Locks the fields and buttons before the write is awaited. The new object is built from
        // the snapshot that readInputs has just checked, so the screen shows what is being
        // written.
        store.set({ dialog: { ...dialog, saving: true } });
        await quickAdjustProduct(deps.db, {
          productId: dialog.product.id ?? null,
          ...inputs,
          operator: { userId: Number(user.id ?? 1), userName: String(user.nome ?? 'Gestor') },
          at: now(),
        });
        // Reached only if the adjustment did not throw. It isn't awaited, so the dialog need not
        // wait for the sync.
        void syncIfOnline(deps.sync);
      },
      // Puts the snapshot back with `saving` off: the dialog stays open with the typed values,
      // ready for another try.
      failed: () => store.set({ dialog: { ...dialog, saving: false } }),
      // The dialog closes first, then the catalogue reloads, and the message comes last.
      committed: () => {
        store.set({ dialog: null });
        deps.onSaved();
        deps.bars.show('Valores atualizados com sucesso!', 'success');
      },
    });
  }

  return {
    store,
    openQuickAdjustDialog,
    setStock: (text: string) => edit({ stockText: text }),
    setCost: (text: string) => edit({ costText: text }),
    setPrice: (text: string) => edit({ priceText: text }),
    cancel,
    save,
    // Does not stop a write under way; it only makes `isShown` answer false to the guarded write.
    dispose(): void {
      shown = false;
    },
  };
}
