// "Histórico Detalhado": every money movement of a period on one timeline, newest first, read page
// by page from the database with the period, the role, the search and the ticked kinds all in SQL.
// Framework-free: the view renders `store` and calls these actions; tests drive the same actions
// over a real database.
//
// Every read (the load of a period, the reload after the sync, a search or kind change, the next
// page) applies only while it is the newest of its line and the screen is shown: a slow answer for
// an older keystroke or period never replaces what the user asked for since. A failed read ends its
// progress with a red bar and keeps the rows shown; when only the expenses or the vault part of it
// fails, the other parts still show.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, businessTypeOf } from '../../common/business-type';
import type { PickDateRange } from '../../common/date-range';
import { dayText, startOfDay } from '../../common/dates';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { isManager } from '../../common/roles';
import { createStore } from '../../common/store';
import {
  countHistoryPart,
  countHistoryRows,
  historyCursorOf,
  historyOrigins,
  mergeHistoryParts,
  readHistoryPage,
  readHistoryPart,
  type HistoryFilter,
  type HistoryPage,
} from '../../data/history-queries';
import {
  dedupeHistoryRows,
  filterHistoryRows,
  HISTORY_OPERATION_KINDS,
  historyRowStyle,
  type HistoryOperationKind,
  type HistoryOrigin,
  type HistoryRow,
} from '../../data/history-rows';
import type { LocalDatabase } from '../../data/local-database';
import type { Preferences } from '../../platform/preferences/preferences';
import { loadReceiptFigures, NO_ITEMS_REFUSAL, type ReceiptFigures } from './receipt-details';

export * from './history-view-model';
export type { ReceiptFigures } from './receipt-details';
export type { HistoryIcon, HistoryOperationKind, HistoryRow } from '../../data/history-rows';

/** Rows read at a time; the next page is read as the list nears its end. */
export const HISTORY_PAGE_SIZE = 100;
/**
 * A first read under a search or a kind walks on this far past its page, so a narrow list is
 * counted by the read itself rather than by a second walk of the same rows.
 */
const COUNTED_BY_THE_READ = 2000;

const countedByTheRead = (filter: HistoryFilter): number =>
  filter.search !== '' || filter.kinds.length < HISTORY_OPERATION_KINDS.length ? COUNTED_BY_THE_READ : 0;

export const NO_DETAILS_BAR = 'Estes movimentos não possuem itens detalhados.';
export const PRINT_BAR = 'A impressão direta (A4/Térmica) está em desenvolvimento para a próxima atualização!';
const SYNC_FAILED = 'Sync em background do histórico falhou silenciosamente: ';
const PART_FAILED: Record<Exclude<HistoryOrigin, 'sales'>, string> = { expenses: 'Erro Local Despesas: ', vault: 'Erro Local Cofre: ' };

export interface TransactionHistoryDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  pickDateRange: PickDateRange;
  now?: () => Date;
  log?: (line: string) => void;
  pageSize?: number;
}

export interface TransactionHistoryState {
  /** The rows read so far, in the history's order. */
  rows: HistoryRow[];
  /** How many rows the period, role, search and kinds give; null while it is being counted. */
  total: number | null;
  /** More rows follow the last one read. */
  more: boolean;
  loading: boolean;
  loadingMore: boolean;
  businessType: string;
  online: boolean;
  manager: boolean;
  userId: number;
  periodStart: Date;
  periodEnd: Date;
  searchText: string;
  kinds: readonly HistoryOperationKind[];
  selectedKinds: HistoryOperationKind[];
  helpOpen: boolean;
  receipt: ReceiptFigures | null;
}

const ALL_KINDS: readonly HistoryOperationKind[] = HISTORY_OPERATION_KINDS;

export type TransactionHistory = ReturnType<typeof createTransactionHistory>;

export function createTransactionHistory(deps: TransactionHistoryDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const pageSize = deps.pageSize ?? HISTORY_PAGE_SIZE;
  const today = now();
  const store = createStore<TransactionHistoryState>({
    rows: [],
    total: null,
    more: false,
    loading: true,
    loadingMore: false,
    businessType: BUSINESS_HYBRID,
    online: false,
    manager: false,
    userId: 0,
    periodStart: today,
    periodEnd: today,
    searchText: '',
    kinds: ALL_KINDS,
    selectedKinds: [...ALL_KINDS],
    helpOpen: false,
    receipt: null,
  });
  let shown = false;
  /** The line of reads that replace the rows: each new one makes every older one stale. */
  let generation = 0;
  /** The reads run one after another, so a stale one is dropped before it reaches the database. */
  let queue: Promise<unknown> = Promise.resolve();
  let pagingFor = -1;
  let picking = false;
  let openingReceipt = false;

  /** `userRole`: the user's `funcao`, else `role`, else a seller; the id, 0 when none. */
  function resolveHistoryRole(): void {
    const id = Number.parseInt(String(deps.currentUser.id ?? '0'), 10);
    store.set({ manager: isManager(deps.currentUser), userId: Number.isNaN(id) ? 0 : id });
  }

  function filterOf(from: string, to: string): HistoryFilter {
    const { manager, userId, searchText, selectedKinds } = store.get();
    return { from, to, sellerId: manager ? null : userId, search: searchText, kinds: selectedKinds };
  }

  const current = (gen: number) => shown && gen === generation;

  /** Runs a read of the rows after the earlier ones, unless a newer one has been asked for meanwhile. */
  function enqueue(gen: number, work: () => Promise<void>): Promise<void> {
    const run = queue.then(() => (current(gen) ? work() : undefined));
    queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The first `limit` rows: one read over the three tables; when it fails, each table alone, so a
   * failing expenses or vault part is named on the console (`quiet`: skipped without a word) and the
   * rest still shows. A failing sales part fails the read.
   */
  async function readRows(filter: HistoryFilter, limit: number, quiet: boolean): Promise<HistoryPage> {
    try {
      return await readHistoryPage(deps.db, filter, null, limit, countedByTheRead(filter));
    } catch (error) {
      const parts: HistoryPage[] = [];
      for (const origin of historyOrigins(filter)) {
        try {
          parts.push(await readHistoryPart(deps.db, origin, filter, null, limit, countedByTheRead(filter)));
        } catch (partError) {
          if (origin === 'sales') throw partError;
          if (!quiet) log(`${PART_FAILED[origin]}${errorMessage(partError)}`);
        }
      }
      if (parts.length === 0) throw error;
      return mergeHistoryParts(parts, limit);
    }
  }

  /** " Registos": the count of the same filters, unless the read of the rows already made it. */
  async function countRows(gen: number, filter: HistoryFilter, page: HistoryPage): Promise<void> {
    if (page.total !== undefined) {
      if (current(gen)) store.set({ total: page.total });
      return;
    }
    let total = 0;
    try {
      total = await countHistoryRows(deps.db, filter);
    } catch {
      // a part that fails counts nothing; its failure was named by the read of its rows
      for (const origin of historyOrigins(filter)) {
        total += await countHistoryPart(deps.db, origin, filter).catch(() => 0);
        if (!current(gen)) return;
      }
    }
    if (current(gen)) store.set({ total });
  }

  /**
   * The rows of the period (from, to: "yyyy-MM-dd"), which replace those shown; sets the online
   * flag and ends the loading.
   */
  function queryHistoryRows(from: string, to: string, online: boolean): Promise<void> {
    const gen = ++generation;
    return enqueue(gen, async () => {
      const filter = filterOf(from, to);
      let page: HistoryPage;
      try {
        page = await readRows(filter, pageSize, false);
      } catch (error) {
        if (!current(gen)) return;
        store.set({ loading: false });
        deps.bars.show(errorText(error), 'error');
        return;
      }
      if (!current(gen)) return;
      store.set({ rows: page.rows, more: page.more, total: null, online, loading: false });
      await countRows(gen, filter, page);
    });
  }

  /**
   * After the sync: the same period, search and kinds read again, as many rows as the list holds;
   * only the rows change. Failures are skipped without a word; the rows of the load stay.
   */
  function reloadHistoryAfterSync(from: string, to: string): Promise<void> {
    const gen = ++generation;
    return enqueue(gen, async () => {
      const filter = filterOf(from, to);
      let page: HistoryPage;
      try {
        page = await readRows(filter, Math.max(store.get().rows.length, pageSize), true);
      } catch {
        return;
      }
      if (!current(gen)) return;
      store.set({ rows: page.rows, more: page.more });
      await countRows(gen, filter, page);
    });
  }

  /** The period's rows, then a sync in the background when the store is online, then their reload. */
  async function loadTransactionHistory(): Promise<void> {
    const online = deps.prefs.getBool('is_online_mode') === true;
    store.set({ businessType: businessTypeOf(deps.prefs) });
    const { periodStart, periodEnd } = store.get();
    const from = dayText(periodStart);
    const to = dayText(periodEnd);
    await queryHistoryRows(from, to, online);
    if (!online || !shown) return;
    void new SyncService(deps.sync).syncNow().then((result) => {
      if (result.status === 'failed') {
        log(`${SYNC_FAILED}${result.error ?? ''}`);
        return;
      }
      if (shown) void reloadHistoryAfterSync(from, to);
    });
  }

  /** A new search or kind choice: the first page again, with neither progress nor sync. */
  function requery(): Promise<void> {
    const { periodStart, periodEnd } = store.get();
    if (store.get().loading) {
      // the period's own load is under way: this read takes its place, with the new filters
      return queryHistoryRows(dayText(periodStart), dayText(periodEnd), deps.prefs.getBool('is_online_mode') === true);
    }
    const gen = ++generation;
    return enqueue(gen, async () => {
      const filter = filterOf(dayText(periodStart), dayText(periodEnd));
      let page: HistoryPage;
      try {
        page = await readRows(filter, pageSize, false);
      } catch (error) {
        if (current(gen)) deps.bars.show(errorText(error), 'error');
        return;
      }
      if (!current(gen)) return;
      store.set({ rows: page.rows, more: page.more, total: null });
      await countRows(gen, filter, page);
    });
  }

  /** The next page after the last row, as the list nears its end; nothing while one is read. */
  async function loadMoreHistoryRows(): Promise<void> {
    const state = store.get();
    const gen = generation;
    if (!state.more || state.loading || pagingFor === gen || state.rows.length === 0) return;
    pagingFor = gen;
    store.set({ loadingMore: true });
    try {
      const last = state.rows[state.rows.length - 1]!;
      const page = await readHistoryPage(deps.db, filterOf(dayText(state.periodStart), dayText(state.periodEnd)), historyCursorOf(last), pageSize);
      if (!current(gen)) return;
      store.set({ rows: dedupeHistoryRows([...store.get().rows, ...page.rows]), more: page.more });
    } catch (error) {
      if (current(gen)) deps.bars.show(errorText(error), 'error');
    } finally {
      if (pagingFor === gen) pagingFor = -1;
      store.set({ loadingMore: false });
    }
  }

  // Until the new count comes, the count shown is that of the rows read that the change keeps.
  function setSearchText(searchText: string): void {
    if (searchText === store.get().searchText) return;
    store.set({ searchText, total: null });
    void requery();
  }

  function setSelectedKinds(selectedKinds: HistoryOperationKind[]): void {
    store.set({ selectedKinds, total: null });
    void requery();
  }

  /** "Selecionar Tudo": every kind, or none. */
  function selectAllKinds(ticked: boolean): void {
    setSelectedKinds(ticked ? [...ALL_KINDS] : []);
  }

  /** One kind's box: ticking appends it, unticking removes it. */
  function toggleKind(kind: HistoryOperationKind, ticked: boolean): void {
    const selected = store.get().selectedKinds.filter((k) => k !== kind);
    setSelectedKinds(ticked ? [...selected, kind] : selected);
  }

  /** The period chip: a range from 1 January 2020 to today; a dismissed picker changes nothing. */
  async function pickHistoryPeriod(): Promise<void> {
    if (picking) return;
    picking = true;
    try {
      const { periodStart, periodEnd } = store.get();
      const range = await deps.pickDateRange({
        initial: { start: startOfDay(periodStart), end: startOfDay(periodEnd) },
        first: new Date(2020, 0, 1),
        last: startOfDay(now()),
        title: 'Período do Histórico',
      });
      if (!range || !shown) return;
      store.set({ periodStart: range.start, periodEnd: range.end, loading: true });
      void loadTransactionHistory();
    } finally {
      picking = false;
    }
  }

  /** A card's tap: its receipt when its style opens one, else the bar that it has none. */
  function tapHistoryRow(row: HistoryRow): Promise<void> {
    if (historyRowStyle(row).temDetalhes) return showReceiptDetails(row);
    deps.bars.show(NO_DETAILS_BAR, 'neutral', 2);
    return Promise.resolve();
  }

  /** The receipt of a sales row: its items, the expenses linked to it and the job's figures. */
  async function showReceiptDetails(row: HistoryRow): Promise<void> {
    if (openingReceipt || store.get().receipt) return;
    openingReceipt = true;
    try {
      const figures = await loadReceiptFigures(deps.db, row, store.get().businessType);
      if (!shown) return;
      if (figures === NO_ITEMS_REFUSAL) {
        deps.bars.show(NO_ITEMS_REFUSAL, 'neutral', 2);
        return;
      }
      store.set({ receipt: figures });
    } catch (error) {
      if (shown) deps.bars.show(`Erro ao carregar detalhes: ${errorMessage(error)}`, 'error');
    } finally {
      openingReceipt = false;
    }
  }

  /** The rows shown: the rows read, kept by the search and kinds as they stand now. */
  function visibleHistoryRows(): HistoryRow[] {
    const { rows, searchText, selectedKinds } = store.get();
    return filterHistoryRows(rows, searchText, selectedKinds);
  }

  /** Runs once when the screen opens: today, every kind, the role, then the first load. */
  function initTransactionHistory(): void {
    shown = true;
    const opened = now();
    store.set({ periodStart: opened, periodEnd: opened, selectedKinds: [...ALL_KINDS], loading: true });
    resolveHistoryRole();
    void loadTransactionHistory();
  }

  return {
    store,
    initTransactionHistory,
    resolveHistoryRole,
    loadTransactionHistory,
    queryHistoryRows,
    reloadHistoryAfterSync,
    loadMoreHistoryRows,
    visibleHistoryRows,
    setSearchText,
    selectAllKinds,
    toggleKind,
    pickHistoryPeriod,
    tapHistoryRow,
    showReceiptDetails,
    closeReceipt: () => store.set({ receipt: null }),
    /** "IMPRIMIR": not yet; the dialog stays open. */
    printReceipt: () => deps.bars.show(PRINT_BAR, 'warning', 4),
    showHistoryHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    /** The screen is closed: late reads, bars and dialogs are dropped. */
    dispose() {
      shown = false;
    },
  };
}
