// "Entradas de Stock / Lotes": the store's purchase and production lots, newest first, drafts and
// finished ones; a new draft, the deletion of a draft, and the way into a lot's detail.
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import { dayMonthYearTime, parseStoredDate } from '../../common/dates';
import { errorText, type BarPort, type BarTone } from '../../common/feedback';
import { fixedDecimals, formatMoney } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import { loadLotWallets } from '../../data/lot-wallets';
import { LOT_ALREADY_CLOSED, deleteLotWithItems, isLotClosed, listLots, storedNumber as amount } from '../../data/lots';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row } from '../../platform/sqlite/driver';
import { createNewLotForm, type LotErrorDialog, type NewLotForm } from './new-lot.controller';

export { LotCostHints, LotCostKinds } from './new-lot.controller';

export const LOTS_HELP_TITLE = 'Custeio Dinâmico e Rateio';
/**
 * Starts with two line breaks so that it follows the first sentence as a new paragraph; the help
 * dialog keeps them through `pre-line`.
 */
const LOTS_HELP_FIXED =
  '\n\n🚚 Como o Vendaro calcula o Custo Real:\nEm vez de juntar tudo no mesmo saco, o sistema separa o custo da Matéria-Prima dos Custos Extras (Logística, Ração, Alfândega). Depois, distribui esses extras proporcionalmente por cada produto ou animal que produzir/comprar.\n\n💰 Assim, o Custo Unitário reflete a realidade a 100%, protegendo o seu lucro!';

/**
 * Only the opening sentence depends on the business type; a services company reads about
 * materials, every other type about imports, animals and wholesale purchases.
 */
export function lotsHelpText(businessType: string): string {
  const first =
    businessType === BUSINESS_SERVICES
      ? 'Como a sua empresa é de Serviços, use esta área para registar a compra de Materiais e Consumíveis.'
      : 'Use esta área para registar Importações, Criação de Animais ou Compras no Grossista.';
  return first + LOTS_HELP_FIXED;
}

/** What one lot card shows. */
export interface LotCard {
  title: string;
  closed: boolean;
  /** "CONCLUÍDO" or "RASCUNHO". */
  badge: string;
  time: string;
  type: string;
  base: string;
  /** "+ 12.5%": the extras over the base, one decimal; 0 when there is no base. */
  weight: string;
}

/**
 * Turns a stored row into display texts, with a fallback for each missing field. A base of 8000
 * with extras of 1000 gives 1000 / 8000 * 100 = 12.5, shown as "+ 12.5%".
 */
export function lotCard(lot: Row): LotCard {
  const closed = isLotClosed(lot);
  const base = amount(lot.total_compras);
  const extras = amount(lot.total_despesas_viagem);
  // Without this test, a lot with extras but no purchases would divide by zero and show
  // "Infinity"; with a base of 0 it shows 0.
  const weight = base > 0 ? (extras / base) * 100 : 0;
  // A date that cannot be parsed is shown below exactly as it is stored.
  const registered = parseStoredDate(lot.data_registo === null ? null : String(lot.data_registo));
  return {
    title: lot.titulo === null || lot.titulo === undefined ? 'Lote Desconhecido' : String(lot.titulo),
    closed,
    badge: closed ? 'CONCLUÍDO' : 'RASCUNHO',
    time: registered ? dayMonthYearTime(registered) : String(lot.data_registo ?? ''),
    type: `[${lot.tipo_lote === null || lot.tipo_lote === undefined ? 'Comércio' : String(lot.tipo_lote)}]`,
    base: `MT ${formatMoney(base, '')}`,
    weight: `+ ${fixedDecimals(weight, 1)}%`,
  };
}

/**
 * Null means closed for `deleting`, `newLot` and `error`; the screen opens the matching dialog as
 * soon as one is filled.
 */
export interface ImportLotsState {
  loading: boolean;
  businessType: string;
  lots: Row[];
  helpOpen: boolean;
  /** The draft whose deletion is being asked. */
  deleting: Row | null;
  newLot: NewLotForm | null;
  error: LotErrorDialog | null;
}

export interface ImportLotsDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  sync: SyncDeps;
  currentUser: Readonly<Record<string, unknown>>;
  /** Pushes the lot's detail screen; resolves when it is closed. */
  openDetail: (lot: Row, businessType: string) => Promise<void>;
  now?: () => Date;
}

export type ImportLots = ReturnType<typeof createImportLots>;

export function createImportLots(deps: ImportLotsDeps) {
  // Wrapped in a function so that `now` is called as a method of the database object.
  const now = deps.now ?? (() => deps.db.now());
  // `loading` starts true, so the first frame shows progress and not the message for an empty
  // list.
  const store: Store<ImportLotsState> = createStore<ImportLotsState>({
    loading: true,
    businessType: BUSINESS_HYBRID,
    lots: [],
    helpOpen: false,
    deleting: null,
    newLot: null,
    error: null,
  });
  // False once the screen has gone. Work already running is not cancelled; it checks this after
  // its awaits and drops its result.
  let shown = true;
  // plain fields, set before the first await: a second tap finds them at once
  let openingForm = false;
  // The deletion is running. The store's field of the same name is something else: the draft still
  // waiting for an answer.
  let deleting = false;

  const snack = (message: string, tone: BarTone) => {
    if (shown) deps.bars.show(message, tone, 4, { floating: true });
  };

  async function loadLots(): Promise<void> {
    store.set({ loading: true });
    try {
      const lots = await listLots(deps.db);
      if (shown) store.set({ lots });
    } catch (error) {
      // the lots shown before stay
      snack(`Erro ao carregar lotes: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      // Comes after the new list is stored, so progress gives way to the fresh lots. It runs after
      // a failure too.
      if (shown) store.set({ loading: false });
    }
  }

  async function loadImportLotsSettings(): Promise<void> {
    // Set before the list loads, since help, detail and new-lot form all read the type from the
    // store.
    store.set({ businessType: businessTypeOf(deps.prefs) });
    deps.prefs.getString('store_unique_id');
    await loadLots();
  }

  async function openLotDetail(lot: Row): Promise<void> {
    // Resolves when the detail closes; the lot may have been changed or finished there, hence the
    // reload.
    await deps.openDetail(lot, store.get().businessType);
    if (shown) await loadLots();
  }

  async function openNewLotForm(): Promise<void> {
    // Two guards for two moments: the flag covers the wait for the wallets, `newLot` the time the
    // form is open.
    if (openingForm || store.get().newLot) return;
    openingForm = true;
    store.set({ loading: true });
    try {
      const wallets = await loadLotWallets(deps.db);
      // The screen was left during the wait, so no form is built; `finally` still frees the flag.
      if (!shown) return;
      store.set({ loading: false });
      const form = createNewLotForm({
        db: deps.db,
        bars: deps.bars,
        sync: deps.sync,
        currentUser: deps.currentUser,
        businessType: store.get().businessType,
        wallets,
        now,
        // Removes the form first, which takes the dialog away, then reloads so that the new draft
        // appears.
        saved: () => {
          store.set({ newLot: null });
          void loadLots();
        },
      });
      store.set({ newLot: form });
    } catch (error) {
      // the list never stays behind its progress indicator
      if (shown) store.set({ loading: false });
      snack(errorText(error), 'error');
    } finally {
      openingForm = false;
    }
  }

  function closeNewLotForm(): void {
    const form = store.get().newLot;
    // The form decides: the dialog goes only if `cancel` answers true, otherwise it stays open.
    if (form?.cancel()) store.set({ newLot: null });
  }

  /** "Apagar Rascunho": asks first. */
  function deleteDraftLot(lot: Row): void {
    // A finished lot is refused, and so is a second request while one is being asked about or
    // deleted.
    if (isLotClosed(lot) || deleting || store.get().deleting) return;
    store.set({ deleting: lot });
  }

  /** The confirmation's answer: anything but "APAGAR" ends here. */
  async function answerDelete(yes: boolean): Promise<void> {
    // Read before the field is cleared below, because the dialog's state is the only place that
    // holds the draft.
    const lot = store.get().deleting;
    if (!lot || deleting) return;
    if (!yes) {
      store.set({ deleting: null });
      return;
    }
    // Set before the question closes and before the await, so a repeated answer finds the deletion
    // under way.
    deleting = true;
    store.set({ deleting: null });
    const user = deps.currentUser;
    try {
      // A user without an id is recorded as 1 and one without a name as "Operador".
      await deleteLotWithItems(deps.db, Number(lot.id), { userId: Number(user.id ?? 1), userName: String(user.nome ?? 'Operador') }, now());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // finished meanwhile: nothing was written, and the list shows it as it now stands
      if (message === LOT_ALREADY_CLOSED && shown) store.set({ error: { title: 'Erro no Lote', message: `Falha ao processar: ${message}` } });
      deleting = false;
      // Also reloads after a failure, so the list shows what the database really holds.
      void loadLots();
      return;
    }
    deleting = false;
    // Not awaited: the list reloads without waiting for the network.
    void syncIfOnline(deps.sync);
    void loadLots();
    snack('Rascunho apagado com sucesso.', 'error');
  }

  return {
    store,
    loadImportLotsSettings,
    loadLots,
    openLotDetail,
    openNewLotForm,
    closeNewLotForm,
    deleteDraftLot,
    answerDelete,
    showLotsHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    closeError: () => store.set({ error: null }),
    // Can follow `dispose` on the same controller, so it turns `shown` back on before loading.
    start(): void {
      shown = true;
      void loadImportLotsSettings();
    },
    dispose(): void {
      shown = false;
    },
  };
}
