// "Fecho Diário": the cash closing of a period (today when it opens), its audit, and the treasury
// moves between drawer, vault, bank and the owner's pocket. Framework-free: the view renders `store`
// and calls these actions; tests drive the same actions over a real database.
//
// Only managers see the closing: it shows every wallet's money, moves money and deletes expenses.
// The role comes from the logged-in user (no role is a seller), and the writes check it again.
// Every load publishes only when it is the newest one started, so a slow load (held by a sync)
// cannot put an older period back on screen; a failed load ends its progress with a red bar and
// leaves the figures that were shown.
import { SyncService, startSyncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, businessTypeOf } from '../../common/business-type';
import type { PickDateRange } from '../../common/date-range';
import { dayText } from '../../common/dates';
import { errorText, type BarPort } from '../../common/feedback';
import { compareCents, readTypedAmount } from '../../common/money';
import { isManager } from '../../common/roles';
import { createStore } from '../../common/store';
import { deleteClosingExpense, loadClosingRows } from '../../data/closing-sources';
import type { LocalDatabase } from '../../data/local-database';
import { saleItems } from '../../data/shared-queries';
import {
  availableFor,
  BANK_DESTINATION,
  isMovableAmount,
  loadTreasuryBalances,
  OWNER_SOURCE,
  shortMessage,
  TreasuryShortError,
  VAULT_DESTINATION,
  writeTreasuryMovement,
  type RecolhaDestination,
  type RecolhaWallet,
  type TreasuryBalances,
  type TreasuryMode,
  type TreasuryMove,
  type TrocoSource,
} from '../../data/treasury';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row } from '../../platform/sqlite/driver';
import { classifyClosingMovements, emptyClosingSummary, type ClosingSummary, type LabelledExpense, type SaleEntry } from './closing-classifier';
import { newestFirst } from './finance-view-model';

export * from './closing-view-model';
export type { ClosingSummary, LabelledExpense, MovementEntry, SaleEntry, SellerEntry, WalletRow } from './closing-classifier';
export { BANK_DESTINATION, RECOLHA_WALLETS, TROCO_SOURCES, VAULT_DESTINATION, type RecolhaDestination, type RecolhaWallet, type TreasuryMode, type TrocoSource } from '../../data/treasury';

export const CLOSING_MANAGERS_ONLY = 'Apenas gerentes podem abrir o Fecho Diário.';
export const MANAGERS_ONLY = 'Apenas gerentes podem fazer esta operação.';
export const INVALID_AMOUNT = 'Insira um valor válido!';

export interface DailyClosingDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  pickDateRange: PickDateRange;
  /** Takes the user back from the screen (a seller may not stay on it). */
  leave: () => void;
  now?: () => Date;
  log?: (line: string) => void;
}

export interface TreasuryDialogState {
  mode: TreasuryMode;
  balances: TreasuryBalances;
  amountText: string;
  reasonText: string;
  trocoSource: TrocoSource;
  sourceWallet: RecolhaWallet;
  destination: RecolhaDestination;
  saving: boolean;
}

export interface DailyClosingState {
  /** False for a seller: nothing is shown and the screen goes back. */
  allowed: boolean;
  businessType: string;
  periodStart: Date;
  periodEnd: Date;
  loading: boolean;
  /** The treasury balances are being read before its dialog opens. */
  openingTreasury: boolean;
  summary: ClosingSummary;
  helpOpen: boolean;
  sellerSheet: { name: string; entries: SaleEntry[] } | null;
  debtsSheetOpen: boolean;
  /** The expense whose annulment is being asked. */
  annul: LabelledExpense | null;
  treasury: TreasuryDialogState | null;
}

const TREASURY_TEXTS: Record<TreasuryMode, { title: string; text: string; amountLabel: string }> = {
  troco: { title: 'Fundo de Maneio (Troco)', text: 'Adicionar dinheiro vivo ao Caixa para dar trocos.', amountLabel: 'Valor a Inserir (MT)' },
  recolha: {
    title: 'Recolha / Depósito',
    text: 'Transferir fundos físicas ou digitais da Loja para o Cofre ou Banco.',
    amountLabel: 'Valor a Retirar (MT)',
  },
  mover: { title: 'Movimento de Cofre', text: 'Tirar dinheiro do cofre físico para depositar no Banco.', amountLabel: 'Valor a Retirar (MT)' },
};

/** The move the dialog describes. */
export function treasuryMoveOf(dialog: TreasuryDialogState): TreasuryMove {
  if (dialog.mode === 'troco') return { mode: 'troco', source: dialog.trocoSource };
  if (dialog.mode === 'recolha') return { mode: 'recolha', wallet: dialog.sourceWallet, destination: dialog.destination };
  return { mode: 'mover', reason: dialog.reasonText };
}

export interface TreasuryDialogView {
  title: string;
  text: string;
  amountLabel: string;
  /** The balance box: null when the owner's pocket pays (no limit). */
  available: number | null;
  /** The box is red: nothing to take. */
  availableEmpty: boolean;
  destinations: RecolhaDestination[];
  destinationLocked: boolean;
}

export function treasuryDialogView(dialog: TreasuryDialogState): TreasuryDialogView {
  const texts = TREASURY_TEXTS[dialog.mode];
  const available = availableFor(treasuryMoveOf(dialog), dialog.balances);
  const cash = dialog.sourceWallet === 'Dinheiro';
  return {
    ...texts,
    available,
    availableEmpty: available !== null && compareCents(available, 0) <= 0,
    destinations: cash ? [VAULT_DESTINATION, BANK_DESTINATION] : [BANK_DESTINATION],
    destinationLocked: !cash,
  };
}

/** A typed amount: "," is the decimal mark, an unreadable text is 0. */
export function readTreasuryAmount(textValue: string): number {
  return readTypedAmount(textValue, { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export type DailyClosing = ReturnType<typeof createDailyClosing>;

export function createDailyClosing(deps: DailyClosingDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const manager = isManager(deps.currentUser);
  const today = startOfDay(now());
  const store = createStore<DailyClosingState>({
    allowed: manager,
    businessType: BUSINESS_HYBRID,
    periodStart: today,
    periodEnd: today,
    loading: false,
    openingTreasury: false,
    summary: emptyClosingSummary(),
    helpOpen: false,
    sellerSheet: null,
    debtsSheetOpen: false,
    annul: null,
    treasury: null,
  });
  let shown = false;
  let loads = 0;
  let annulling = false;
  let openingDialog = false;
  let saving = false;
  let picking = false;

  function managerOnly(): boolean {
    if (manager) return true;
    deps.bars.show(MANAGERS_ONLY, 'error');
    return false;
  }

  /**
   * Reads the period's rows and the current balances (after a sync when the store is online) and
   * classifies them. Only the newest load started publishes, whether it succeeds or fails.
   */
  async function loadClosingData(): Promise<void> {
    if (!manager) return;
    const load = ++loads;
    const { periodStart, periodEnd } = store.get();
    store.set({ loading: true });
    try {
      if (deps.prefs.getBool('is_online_mode') === true) await new SyncService(deps.sync).syncNow();
      const rows = await loadClosingRows(deps.db, dayText(periodStart), dayText(periodEnd));
      let summary: ClosingSummary;
      try {
        summary = classifyClosingMovements(rows);
      } catch (error) {
        log(`Erro de processamento cérebro: ${messageOf(error)}`);
        if (error instanceof Error && error.stack) log(error.stack);
        throw error;
      }
      if (!shown || load !== loads) return;
      store.set({ summary, loading: false });
    } catch (error) {
      if (!shown || load !== loads) return;
      store.set({ loading: false });
      deps.bars.show(errorText(error), 'error');
    }
  }

  /** The business type from the preferences, then the first load. */
  function prepareClosingScreen(): Promise<void> {
    store.set({ businessType: businessTypeOf(deps.prefs) });
    return loadClosingData();
  }

  /** "Mudar Período": a range from 1 January 2020 to today; a dismissed picker changes nothing. */
  async function changeClosingPeriod(): Promise<void> {
    if (picking) return;
    picking = true;
    try {
      const { periodStart, periodEnd } = store.get();
      const range = await deps.pickDateRange({
        initial: { start: periodStart, end: periodEnd },
        first: new Date(2020, 0, 1),
        last: startOfDay(now()),
        title: 'Período do Fecho',
      });
      if (!range || !shown) return;
      store.set({ periodStart: range.start, periodEnd: range.end });
      void loadClosingData();
    } finally {
      picking = false;
    }
  }

  /** An expense tile's annul button: asks first. */
  function annulClosingExpense(row: LabelledExpense): void {
    if (!managerOnly()) return;
    store.set({ annul: row });
  }

  function cancelAnnul(): void {
    store.set({ annul: null });
  }

  /** "SIM, APAGAR": the expense and its vault companion go, the figures reload. */
  async function confirmAnnul(): Promise<void> {
    const row = store.get().annul;
    if (!row || annulling) return;
    annulling = true;
    store.set({ annul: null });
    try {
      if (!managerOnly()) return;
      store.set({ loading: true });
      await deleteClosingExpense(deps.db, row.id ?? null);
      startSyncIfOnline(deps.sync);
      void loadClosingData();
      if (shown) deps.bars.show('Operação anulada com sucesso!', 'success');
    } catch (error) {
      if (shown) {
        deps.bars.show(`Erro ao anular: ${messageOf(error)}`, 'error');
        store.set({ loading: false });
      }
    } finally {
      annulling = false;
    }
  }

  /** A seller card: the seller's entries, newest first. */
  function openSellerSalesSheet(name: string, entries: SaleEntry[]): void {
    store.set({ sellerSheet: { name, entries: newestFirst(entries) } });
  }

  /** The items of one sale, for an expanded tile. */
  function loadSaleItems(saleId: number): Promise<Row[]> {
    return saleItems(deps.db, saleId);
  }

  /** "Fundo Maneio", "Recolha / Dep.", "Mover Cofre": the balances, then the dialog. */
  async function openTreasuryMovementDialog(mode: TreasuryMode): Promise<void> {
    if (openingDialog || store.get().treasury) return;
    if (!managerOnly()) return;
    openingDialog = true;
    store.set({ openingTreasury: true });
    try {
      const balances = await loadTreasuryBalances(deps.db);
      if (!shown) return;
      store.set({
        openingTreasury: false,
        treasury: {
          mode,
          balances,
          amountText: '',
          reasonText: '',
          trocoSource: OWNER_SOURCE,
          sourceWallet: 'Dinheiro',
          destination: VAULT_DESTINATION,
          saving: false,
        },
      });
    } catch (error) {
      store.set({ openingTreasury: false });
      if (shown) deps.bars.show(errorText(error), 'error');
    } finally {
      openingDialog = false;
    }
  }

  function updateTreasury(patch: Partial<TreasuryDialogState>): void {
    const dialog = store.get().treasury;
    if (dialog && !dialog.saving) store.set({ treasury: { ...dialog, ...patch } });
  }

  /** Choosing the wallet also picks its destination: the vault for cash, the bank for the others. */
  function setSourceWallet(sourceWallet: RecolhaWallet): void {
    updateTreasury({ sourceWallet, destination: sourceWallet === 'Dinheiro' ? VAULT_DESTINATION : BANK_DESTINATION });
  }

  function setDestination(destination: RecolhaDestination): void {
    const dialog = store.get().treasury;
    if (dialog && treasuryDialogView(dialog).destinations.includes(destination)) updateTreasury({ destination });
  }

  function closeTreasury(): void {
    const dialog = store.get().treasury;
    if (dialog && !dialog.saving) store.set({ treasury: null });
  }

  /**
   * "CONFIRMAR": checks the amount against the balance the dialog shows, then writes the move in
   * one transaction that checks it again. Once written, the move is done: the dialog closes and
   * the figures reload, whatever happens to that load.
   */
  async function saveTreasuryMovement(): Promise<void> {
    const dialog = store.get().treasury;
    if (!dialog || saving) return;
    saving = true;
    try {
      if (!managerOnly()) return;
      const v = readTreasuryAmount(dialog.amountText);
      if (!isMovableAmount(v)) {
        deps.bars.show(INVALID_AMOUNT, 'error');
        return;
      }
      const move = treasuryMoveOf(dialog);
      const available = availableFor(move, dialog.balances);
      if (available !== null && compareCents(v, available) > 0) {
        deps.bars.show(shortMessage(dialog.mode), 'error');
        return;
      }
      store.set({ treasury: { ...dialog, saving: true } });
      try {
        await writeTreasuryMovement(deps.db, move, v, now());
      } catch (error) {
        const current = store.get().treasury;
        if (current) store.set({ treasury: { ...current, saving: false } });
        if (shown) deps.bars.show(error instanceof TreasuryShortError ? error.message : errorText(error), 'error');
        return;
      }
      startSyncIfOnline(deps.sync);
      store.set({ treasury: null });
      await loadClosingData();
      if (shown) deps.bars.show('Movimento de tesouraria concluído com sucesso! ✅', 'success');
    } finally {
      saving = false;
    }
  }

  return {
    store,
    manager,
    prepareClosingScreen,
    loadClosingData,
    changeClosingPeriod,
    annulClosingExpense,
    cancelAnnul,
    confirmAnnul,
    openSellerSalesSheet,
    closeSellerSheet: () => store.set({ sellerSheet: null }),
    showDebtsSummarySheet: () => store.set({ debtsSheetOpen: true }),
    closeDebtsSheet: () => store.set({ debtsSheetOpen: false }),
    showClosingHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    loadSaleItems,
    openTreasuryMovementDialog,
    setTreasuryAmount: (amountText: string) => updateTreasury({ amountText }),
    setTreasuryReason: (reasonText: string) => updateTreasury({ reasonText }),
    setTrocoSource: (trocoSource: TrocoSource) => updateTreasury({ trocoSource }),
    setSourceWallet,
    setDestination,
    closeTreasury,
    saveTreasuryMovement,
    /** The screen is shown: a seller is sent back; a manager gets the first load. */
    start(): Promise<void> {
      shown = true;
      if (!manager) {
        deps.bars.show(CLOSING_MANAGERS_ONLY, 'error');
        deps.leave();
        return Promise.resolve();
      }
      return prepareClosingScreen();
    },
    /** The screen is closed: late loads, bars and dialogs are dropped. */
    dispose() {
      shown = false;
    },
  };
}
