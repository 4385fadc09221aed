// The working state of one service order: the order as the screen holds and writes it back, its
// lines and the catalogue, the loading view, and the line actions (a part, a client's part or
// labour in; a line out after its confirmation). Every line change is one transaction that also
// stores the order's new total, so the list, the cloud and a payment see what the lines say.
// Framework-free: the detail view renders `store` and calls the actions.
import { syncInBackgroundAfterOrderWrite, type SyncDeps } from '../../cloud/sync-service';
import type { CurrentUser } from '../../common/current-user';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import { orderTotalFromLines } from '../../data/service-order-costs';
import { addServiceOrderItemTxn, removeServiceOrderItemTxn } from '../../data/service-orders';
import { deriveServiceOrderStatus } from '../../data/service-order-status';
import { allProducts, serviceOrderItems } from '../../data/shared-queries';
import type { Row } from '../../platform/sqlite/driver';

export const LOADING_ORDER_TEXT = 'Carregando OS...';

/** The removal's question, as the view draws it. */
export interface RemoveOrderItemQuestion {
  item: Row;
  title: string;
  text: string;
}

export interface ServiceOrderDetailState {
  /** The order as shown and as written back; the loader brings its total and status up to date. */
  order: Row;
  orderItems: Row[];
  productRows: Row[];
  isLoading: boolean;
  loadingMessage: string;
  /** The open "Remover item" question, or null. */
  removal: RemoveOrderItemQuestion | null;
}

export interface ServiceOrderDetailDeps {
  db: LocalDatabase;
  bars: BarPort;
  sync: SyncDeps;
  user: CurrentUser;
  /** The tapped order's row; the screen works on a copy. */
  order: Readonly<Row>;
  now?: () => Date;
  log?: (line: string) => void;
}

export type ServiceOrderDetail = ReturnType<typeof createServiceOrderDetail>;

export function createServiceOrderDetail(deps: ServiceOrderDetailDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const store: Store<ServiceOrderDetailState> = createStore<ServiceOrderDetailState>({
    order: { ...deps.order },
    orderItems: [],
    productRows: [],
    isLoading: true,
    loadingMessage: LOADING_ORDER_TEXT,
    removal: null,
  });
  let shown = false;
  // set before the first await of a line action, so a second tap does nothing
  let working = false;
  const userId = (): number => {
    const id = Number(deps.user.id ?? 1);
    return Number.isFinite(id) ? id : 1;
  };
  const orderId = () => Number(store.get().order.id);

  async function loadServiceOrderDetail(): Promise<void> {
    store.set({ isLoading: true, loadingMessage: LOADING_ORDER_TEXT });
    try {
      const items = await serviceOrderItems(deps.db, orderId());
      store.set({ orderItems: items });
      store.set({ productRows: await allProducts(deps.db) });
      const order = { ...store.get().order };
      if (items.length > 0) order.total = orderTotalFromLines(order.total, items);
      order.status = deriveServiceOrderStatus(order);
      store.set({ order });
    } catch (error) {
      log(`Erro ao carregar OS: ${errorMessage(error)}`);
    } finally {
      if (shown) store.set({ isLoading: false });
    }
  }

  /** The order's total as the line transaction stored it. */
  function takeStoredTotal(total: number | null): void {
    if (total !== null) store.set({ order: { ...store.get().order, total } });
  }

  /** A failed line change: nothing was written; the bar says why and the screen is usable again. */
  function failed(error: unknown): void {
    working = false;
    if (!shown) return;
    store.set({ isLoading: false });
    deps.bars.show(errorText(error), 'error');
  }

  /** A product row (from `productRows`) or a tagged line's map, with its quantity. */
  async function addServiceOrderItem(item: Readonly<Row>, quantity: number): Promise<boolean> {
    if (working || store.get().isLoading) return false;
    working = true;
    store.set({ isLoading: true });
    try {
      takeStoredTotal(await addServiceOrderItemTxn(deps.db, { orderId: orderId(), item, quantity, userId: userId(), at: now() }));
    } catch (error) {
      failed(error);
      return false;
    }
    syncInBackgroundAfterOrderWrite(deps.sync);
    await loadServiceOrderDetail();
    working = false;
    return true;
  }

  function confirmRemoveOrderItem(item: Row): void {
    if (working || store.get().isLoading) return;
    const name = item.product_name === null || item.product_name === undefined ? '' : String(item.product_name);
    store.set({ removal: { item, title: 'Remover item', text: `Deseja remover ${name}?` } });
  }

  function cancelRemoveOrderItem(): void {
    store.set({ removal: null });
  }

  /** "REMOVER" of the open question. */
  async function removeServiceOrderItem(): Promise<boolean> {
    const removal = store.get().removal;
    if (!removal || working) return false;
    working = true;
    store.set({ removal: null, isLoading: true });
    try {
      const result = await removeServiceOrderItemTxn(deps.db, { itemId: Number(removal.item.id), userId: userId(), at: now() });
      takeStoredTotal(result.total);
      if (result.removed) syncInBackgroundAfterOrderWrite(deps.sync);
    } catch (error) {
      failed(error);
      return false;
    }
    await loadServiceOrderDetail();
    working = false;
    return true;
  }

  return {
    store,
    loadServiceOrderDetail,
    addServiceOrderItem,
    confirmRemoveOrderItem,
    cancelRemoveOrderItem,
    removeServiceOrderItem,
    start(): void {
      shown = true;
      void loadServiceOrderDetail();
    },
    dispose(): void {
      shown = false;
    },
  };
}
