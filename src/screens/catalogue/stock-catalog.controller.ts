// The stock catalogue: every product and service, searched, filtered by the business type, sorted,
// and the actions on a card by role. The restock and the quick adjustment are controllers of their
// own (restock.controller.ts, quick-adjust.controller.ts); the delete is told here.
import { SyncService, syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import { errorText, type BarPort } from '../../common/feedback';
import { createGuardedWrite } from '../../common/guarded-write';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import { foldAccents } from '../../common/text';
import type { LocalDatabase } from '../../data/local-database';
import { deleteProduct } from '../../data/product-delete';
import { allProducts } from '../../data/shared-queries';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row } from '../../platform/sqlite/driver';
import { cardActions, catalogFigures, listedAsService, sortProducts, type CardAction, type SortOrder } from './catalog-rows';

export interface StockCatalogState {
  allRows: Row[];
  shownRows: Row[];
  searchText: string;
  loading: boolean;
  businessType: string;
  sortOrder: SortOrder;
  /** The row whose deletion is being confirmed, and whether the delete runs. */
  deletion: { row: Row; busy: boolean } | null;
}

export interface StockCatalogDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  currentUser: Record<string, unknown>;
  /** Its cloud, when this device reaches one, is where the delete tries the document first. */
  sync: SyncDeps;
  now?: () => Date;
  log?: (line: string) => void;
}

/** How long the delete waits for the cloud before it leaves the document to the sync. */
export const CLOUD_DELETE_LIMIT_MS = 3000;

export type StockCatalog = ReturnType<typeof createStockCatalog>;

export function createStockCatalog(deps: StockCatalogDeps) {
  const store: Store<StockCatalogState> = createStore<StockCatalogState>({
    allRows: [],
    shownRows: [],
    searchText: '',
    loading: true,
    businessType: BUSINESS_HYBRID,
    sortOrder: 'Nome (A-Z)',
    deletion: null,
  });
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const manager = isManager(deps.currentUser, { trim: true });
  let shown = true;
  const deleting = createGuardedWrite({ bars: deps.bars, isShown: () => shown, log });
  // Every row with its folded search keys, made once per load; then the rows of the business type
  // in the current order. A keystroke only filters `ordered`: one pass, no folding, no sort.
  type Entry = { row: Row; name: string; barcode: string };
  let entries: Entry[] = [];
  let ordered: Entry[] = [];

  function arrange(): void {
    const { businessType, sortOrder } = store.get();
    const kept = entries.filter((entry) =>
      businessType === BUSINESS_PRODUCTS ? !listedAsService(entry.row) : businessType === BUSINESS_SERVICES ? listedAsService(entry.row) : true,
    );
    ordered = sortProducts(kept, sortOrder, (entry) => entry.row);
  }

  function applyProductFilter(): void {
    const query = foldAccents(store.get().searchText.trim());
    const shownRows =
      query === '' ? ordered.map((entry) => entry.row) : ordered.filter((e) => e.name.includes(query) || e.barcode.includes(query)).map((e) => e.row);
    store.set({ shownRows });
  }

  function takeRows(rows: Row[]): void {
    entries = rows.map((row) => ({ row, name: foldAccents(String(row.name ?? '')), barcode: foldAccents(String(row.barcode ?? '')) }));
    store.set({ allRows: rows });
    arrange();
    applyProductFilter();
  }

  async function loadStockCatalog(): Promise<void> {
    store.set({ loading: true });
    const businessType = businessTypeOf(deps.prefs);
    const online = deps.prefs.getBool('is_online_mode') ?? false;
    let rows: Row[];
    try {
      rows = await allProducts(deps.db);
    } catch (error) {
      if (shown) {
        store.set({ loading: false });
        deps.bars.show(errorText(error), 'error');
      }
      return;
    }
    if (!shown) return;
    store.set({ businessType, loading: false });
    takeRows(rows);
    if (online) {
      void new SyncService(deps.sync)
        .syncNow()
        .then(() => allProducts(deps.db))
        .then((fresh) => {
          if (shown) takeRows(fresh);
        })
        .catch((error: unknown) => log(`Erro sync background Produtos: ${error instanceof Error ? error.message : String(error)}`));
    }
  }

  function setSearchText(text: string): void {
    store.set({ searchText: text });
    applyProductFilter();
  }

  function setSortOrder(order: SortOrder): void {
    store.set({ sortOrder: order });
    arrange();
    applyProductFilter();
  }

  function actionsFor(row: Row): CardAction[] {
    return cardActions(manager, catalogFigures(row).service);
  }

  function confirmDeleteProduct(row: Row): void {
    if (!manager || store.get().deletion) return;
    store.set({ deletion: { row, busy: false } });
  }

  function cancelDelete(): void {
    if (!deleting.running) store.set({ deletion: null });
  }

  /** Tries the cloud document directly, for at most 3 seconds; false when it is left to the sync. */
  async function deleteCloudDocument(cloudId: string): Promise<boolean> {
    const documents = deps.sync.cloud?.documents ?? null;
    if (!documents) return false;
    try {
      await documents.delete('produtos_cloud', cloudId, { timeoutMs: CLOUD_DELETE_LIMIT_MS });
      return true;
    } catch {
      log('Ignorado erro de nuvem no delete. Será apagado pelo SyncService.');
      return false;
    }
  }

  async function confirmDeletion(): Promise<void> {
    const pending = store.get().deletion;
    if (!pending || deleting.running) return;
    const row = pending.row;
    const cloudId = row.cloud_id === null || row.cloud_id === undefined ? '' : String(row.cloud_id);
    await deleting.run({
      write: async () => {
        store.set({ deletion: { ...pending, busy: true } });
        const cloudDeleted = cloudId !== '' && cloudId !== 'null' ? await deleteCloudDocument(cloudId) : false;
        await deleteProduct(deps.db, {
          productId: row.id ?? null,
          name: String(row.name ?? ''),
          cloudId,
          cloudDeleted,
          operator: { userId: Number(deps.currentUser.id ?? 1), userName: String(deps.currentUser.nome ?? 'Operador') },
          at: now(),
        });
        void syncIfOnline(deps.sync);
      },
      failed: () => store.set({ deletion: { ...pending, busy: false } }),
      committed: () => {
        store.set({ deletion: null });
        void loadStockCatalog();
      },
    });
  }

  return {
    store,
    manager,
    loadStockCatalog,
    setSearchText,
    clearSearch: () => setSearchText(''),
    setSortOrder,
    actionsFor,
    confirmDeleteProduct,
    cancelDelete,
    confirmDeletion,
    start(): void {
      shown = true;
      void loadStockCatalog();
    },
    dispose(): void {
      shown = false;
    },
  };
}
