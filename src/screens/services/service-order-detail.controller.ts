// The working state of one service order: the order as the screen holds and writes it back, its
// lines and the catalogue, the loading view, the line actions (a part, a client's part or labour
// in; a line out after its confirmation), the photos before and after the work, the payments (one
// wallet or split) and the status button with its close. Every line change is one transaction that
// also stores the order's new total, so the list, the cloud and a payment see what the lines say;
// every payment is one transaction with its revenue row and the order's new amount paid.
// Framework-free: the detail view renders `store` and calls the actions.
import { photoObjectPath, PHOTO_UPLOAD_LIMIT_MS } from '../../cloud/photo-uploads';
import { syncInBackgroundAfterOrderWrite, type SyncDeps } from '../../cloud/sync-service';
import type { CurrentUser } from '../../common/current-user';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { compareCents, simpleMoneyFormat } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { WALLET_CHOICES } from '../../common/wallets';
import { estimateLabourCost } from '../../data/labour-estimate';
import type { LocalDatabase } from '../../data/local-database';
import { orderTotalFromLines } from '../../data/service-order-costs';
import { INVALID_PAYMENT_TEXT, isPaymentAmount, registerOrderPaymentTxn } from '../../data/service-order-payments';
import { addServiceOrderItemTxn, removeServiceOrderItemTxn, updateServiceOrder } from '../../data/service-orders';
import { deriveServiceOrderStatus, remainingToPay } from '../../data/service-order-status';
import { clientPartLine } from '../../data/service-order-lines';
import { allProducts, serviceOrderItems } from '../../data/shared-queries';
import { isStoredPhotoKey, NO_LOCAL_FILES } from '../../platform/files/local-files';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import { createLabourDialog, type LabourDialog } from './labour-dialog.controller';
import { newReceiptDialog, photoColumn, photoEntries, receiptView, type PhotoColumn, type ReceiptDialog } from './service-order-detail-view';

export * from './service-order-detail-view';
export type { Row } from '../../platform/sqlite/driver';
export { storedPaymentMethod } from '../../data/service-order-payments';
export { ORDER_NAVY, serviceOrderStatusColor } from '../../data/service-order-status';
export { simpleMoneyFormat } from '../../common/money';
export { WALLET_CHOICES } from '../../common/wallets';

export const LOADING_ORDER_TEXT = 'Carregando OS...';
export const PAYING_TEXT = 'Registrando pagamento...';
export const SPLIT_PAYING_TEXT = 'Registrando pagamentos...';
/** The delay between the message of a payment or of the status button and the screen's close. */
export const POP_DELAY_MS = 850;

/** The "Fechar OS?" question of the status button, as the view asks it. */
export const CLOSE_QUESTION = {
  title: 'Fechar OS?',
  text: 'A OS está paga. As fotos são opcionais. Deseja marcar esta OS como fechada agora?',
  confirmLabel: 'FECHAR OS',
  cancelLabel: 'Ainda não',
} as const;

/** What the screen asks of the navigation to close itself. */
export interface OrderScreenNavigation {
  /** Whether this screen is the one shown on top of the stack. */
  isOnTop(): boolean;
  canPop(): boolean;
  pop(result: unknown): void;
}

const NO_NAVIGATION: OrderScreenNavigation = { isOnTop: () => false, canPop: () => false, pop: () => undefined };

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

/** The removal's question, as the view draws it. */
export interface RemoveOrderItemQuestion {
  item: Row;
  title: string;
  text: string;
  cancelLabel: string;
  /** Red, white text. */
  confirmLabel: string;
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
  /** The store id of the photos' folder, resolved on the first upload that needs it. */
  photoStoreId: string;
  /** The payment method last chosen in the payment sheet, as shown. */
  selectedPaymentMethod: string;
  paymentSheetOpen: boolean;
  /** The open receipt dialog's fields, or null. */
  receipt: ReceiptDialog | null;
  partSheetOpen: boolean;
  /** The open "Mão de obra" dialog, or null. */
  labour: LabourDialog | null;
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
  /** Keeps a picked photo among the app's own files; resolves with its stored path. */
  storeImage?: (photo: Blob) => Promise<string>;
  /** Asks `CLOSE_QUESTION`: true for "FECHAR OS", false for "Ainda não" or a dismissal. */
  confirmClose?: () => Promise<boolean>;
  navigation?: OrderScreenNavigation;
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
    photoStoreId: '',
    selectedPaymentMethod: WALLET_CHOICES[0].label,
    paymentSheetOpen: false,
    receipt: null,
    partSheetOpen: false,
    labour: null,
  });
  const navigation = deps.navigation ?? NO_NAVIGATION;
  const localFiles = deps.sync.localFiles ?? NO_LOCAL_FILES;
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
    store.set({ removal: { item, title: 'Remover item', text: `Deseja remover ${name}?`, cancelLabel: 'Cancelar', confirmLabel: 'REMOVER' } });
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

  // ---- the add-part sheet -----------------------------------------------------------------

  function openAddPartSheet(): void {
    if (working || store.get().isLoading) return;
    store.set({ partSheetOpen: true });
  }

  function closeAddPartSheet(): void {
    store.set({ partSheetOpen: false });
  }

  /** "INSERIR 1": one unit of a part in stock. */
  async function insertPart(product: Row): Promise<boolean> {
    if (!store.get().partSheetOpen || Number(product.stock ?? 0) <= 0) return false;
    store.set({ partSheetOpen: false });
    return addServiceOrderItem(product, 1);
  }

  /** "REGISTAR PEÇA DO CLIENTE": nothing while the name is blank (the sheet stays open). */
  async function registerClientPart(partName: string, quantity: number): Promise<boolean> {
    if (!store.get().partSheetOpen || partName.trim() === '') return false;
    store.set({ partSheetOpen: false });
    return addServiceOrderItem(clientPartLine(partName), quantity);
  }

  /** "+ Mão obra": the labour dialog; its "ADICIONAR" closes it, then stores the line on the order. */
  function openLabourDialog(): void {
    if (working || store.get().isLoading || store.get().labour) return;
    const labour = createLabourDialog({
      variant: 'detail',
      estimate: (wear, hours) => estimateLabourCost(deps.db, wear, hours),
      add: (line) => void addServiceOrderItem(line, 1),
      closed: () => {
        if (store.get().labour === labour) store.set({ labour: null });
      },
    });
    store.set({ labour });
  }

  // ---- photos ------------------------------------------------------------------------------

  const setOrder = (patch: Row) => store.set({ order: { ...store.get().order, ...patch } });
  let lastStamp = 0;
  /** Milliseconds since the epoch for an object name, never the same twice in this screen. */
  const stamp = () => {
    lastStamp = Math.max(now().getTime(), lastStamp + 1);
    return lastStamp;
  };

  /** `store_unique_id`; only where that preference is absent, the order's own store id. */
  function resolvePhotoStoreId(): string {
    const kept = store.get().photoStoreId;
    if (kept !== '') return kept;
    const prefs = deps.sync.prefs;
    const resolved = prefs.has('store_unique_id') ? (prefs.getString('store_unique_id') ?? '') : text(store.get().order.store_id);
    if (resolved !== '') store.set({ photoStoreId: resolved });
    return resolved;
  }

  /** One of our photos to `servicos/<store>/<file name>`; resolves with its download link. */
  async function uploadPhoto(path: string, fileName: string, storeId: string): Promise<string> {
    const cloud = deps.sync.cloud;
    if (!cloud) throw new Error('a nuvem não está configurada neste aparelho.');
    const objectPath = photoObjectPath('servicos', storeId, fileName);
    const bytes = isStoredPhotoKey(path) ? await localFiles.read(path) : null;
    if (!bytes) throw new Error(`a foto ${path} não está neste aparelho.`);
    await cloud.files.upload(objectPath, bytes, { contentType: 'image/jpeg', timeoutMs: PHOTO_UPLOAD_LIMIT_MS });
    return cloud.files.downloadUrl(objectPath);
  }

  /**
   * The entry to store for one photo of a column: its link once uploaded; a link, a blank, a path
   * that is none of ours (read from another device's row: left unread), a file no longer here or a
   * failed upload stay as they are.
   */
  async function uploadPendingOrderPhoto(entry: string, column: PhotoColumn): Promise<string> {
    if (entry.trim() === '' || entry.startsWith('http') || !isStoredPhotoKey(entry)) return entry;
    const storeId = resolvePhotoStoreId();
    if (storeId === '') return entry;
    if (!(await localFiles.read(entry))) return entry;
    try {
      return await uploadPhoto(entry, `OS_${text(store.get().order.id)}_${column}_${stamp()}.jpg`, storeId);
    } catch (error) {
      log(`Foto local ainda não subiu para a nuvem: ${errorMessage(error)}`);
      return entry;
    }
  }

  /**
   * Every photo still held as a device path is uploaded, one after another. Each link takes the
   * place of its own entry in the column as it is when the upload ends, so a photo removed while
   * an upload waited stays removed; a column with nothing to upload is left exactly as it is.
   */
  async function uploadPendingOrderPhotos(): Promise<void> {
    for (const column of ['photo_before_path', 'photo_after_path'] as const) {
      const entries = photoEntries(store.get().order[column]).filter((entry) => entry.trim() !== '');
      if (entries.every((entry) => entry.startsWith('http'))) continue;
      const links = new Map<string, string>();
      for (const entry of entries) {
        const result = await uploadPendingOrderPhoto(entry, column);
        if (result !== entry) links.set(entry, result);
      }
      const now = photoEntries(store.get().order[column]).filter((entry) => entry.trim() !== '');
      setOrder({ [column]: now.map((entry) => links.get(entry) ?? entry).join(',') });
    }
  }

  // Saves run in turn: a removal's save that waits on an upload holds the next one back.
  let saving: Promise<unknown> = Promise.resolve();

  /** Uploads the device photos, writes the order as the screen holds it, starts the push. */
  function saveServiceOrder(): Promise<void> {
    const run = saving.then(async () => {
      await uploadPendingOrderPhotos();
      await updateServiceOrder(deps.db, store.get().order, now());
      syncInBackgroundAfterOrderWrite(deps.sync);
    });
    saving = run.catch(() => undefined);
    return run;
  }

  /** A picked photo in: kept on the device, uploaded when it can be, the order saved and reloaded. */
  async function addServiceOrderPhoto(after: boolean, photo: Blob): Promise<boolean> {
    if (working || store.get().isLoading) return false;
    working = true;
    const column = photoColumn(after);
    store.set({ isLoading: true, loadingMessage: after ? 'Carregando foto depois...' : 'Carregando foto antes...' });
    let added: string | null = null;
    try {
      if (!deps.storeImage) throw new Error('Este aparelho não guarda fotos.');
      let entry = await deps.storeImage(photo);
      const storeId = resolvePhotoStoreId();
      if (storeId !== '') {
        try {
          entry = await uploadPhoto(entry, `OS_${text(store.get().order.id)}_${stamp()}.jpg`, storeId);
        } catch (error) {
          log(`Falha ao subir foto da OS para a nuvem: ${errorMessage(error)}`);
        }
      }
      const order = { ...store.get().order };
      order[column] = [...photoEntries(order[column]), entry].join(',');
      order.status = deriveServiceOrderStatus(order);
      store.set({ order });
      added = entry;
      await saveServiceOrder();
      await loadServiceOrderDetail();
      if (!shown) return true;
      const due = remainingToPay(store.get().order);
      deps.bars.show(
        !after
          ? 'Foto antes guardada.'
          : due > 0
            ? `Foto depois guardada. Ainda falta pagar ${simpleMoneyFormat(due)} para fechar.`
            : 'Foto depois guardada. Fotos são opcionais; clique em Atualizar estado para fechar quando quiser.',
        'success',
      );
      return true;
    } catch (error) {
      // the order was not written: the photo goes from the screen too, which shows what is stored
      if (added !== null) {
        const entries = photoEntries(store.get().order[column]);
        const at = entries.lastIndexOf(added);
        if (at >= 0) entries.splice(at, 1);
        setOrder({ [column]: entries.join(',') });
      }
      if (shown) deps.bars.show(errorText(error), 'error');
      return false;
    } finally {
      working = false;
      if (shown) store.set({ isLoading: false });
    }
  }

  /** The photo at `index` of the section's entries out; the order saved, without the loading view. */
  async function removeServiceOrderPhoto(column: PhotoColumn, entries: readonly string[], index: number): Promise<boolean> {
    if (store.get().isLoading || index < 0 || index >= entries.length) return false;
    const kept = entries.filter((_entry, at) => at !== index);
    setOrder({ [column]: kept.join(',') });
    try {
      await saveServiceOrder();
      return true;
    } catch (error) {
      if (shown) deps.bars.show(errorText(error), 'error');
      return false;
    }
  }

  // ---- payments and the status button --------------------------------------------------------

  const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  /** 850 ms later, closes this screen with true, only while it is shown on top and can go back. */
  async function popOrderScreenAfterDelay(): Promise<boolean> {
    await delay(POP_DELAY_MS);
    if (!shown || !navigation.isOnTop() || !navigation.canPop()) return false;
    navigation.pop(true);
    return true;
  }

  /** A save after a payment was committed: a failure is printed, never shown as the payment's. */
  async function saveAfterCommit(): Promise<void> {
    try {
      await saveServiceOrder();
    } catch (error) {
      log(`Erro ao guardar a OS depois do pagamento: ${errorMessage(error)}`);
    }
  }

  async function pay(payments: { method: string; amount: number }[], busyText: string, dueText: string): Promise<boolean> {
    store.set({ isLoading: true, loadingMessage: busyText });
    let order: Record<string, SqlValue | undefined>;
    try {
      ({ order } = await registerOrderPaymentTxn(deps.db, { order: store.get().order, payments, userId: userId(), at: now() }));
    } catch (error) {
      working = false;
      if (shown) {
        store.set({ isLoading: false });
        deps.bars.show(errorText(error), 'error');
      }
      return false;
    }
    // committed: from here on nothing reports the payment as failed
    try {
      setOrder({ total: order.total ?? null, amount_paid: order.amount_paid ?? null, status: order.status ?? null });
      syncInBackgroundAfterOrderWrite(deps.sync);
      await loadServiceOrderDetail();
      if (!shown) return true;
      const due = remainingToPay(store.get().order);
      deps.bars.show(
        due > 0 ? `${dueText}${simpleMoneyFormat(due)}.` : 'Pagamento concluído. Clique em Atualizar estado para fechar a OS. Fotos são opcionais.',
        'success',
      );
      if (due === 0) {
        setOrder({ status: 'Pronto' });
        await saveAfterCommit();
        await popOrderScreenAfterDelay();
      }
    } finally {
      working = false;
      if (shown) store.set({ isLoading: false });
    }
    return true;
  }

  function refuseAmount(): false {
    deps.bars.show(errorText(new Error(INVALID_PAYMENT_TEXT)), 'error');
    return false;
  }

  /** One payment by the method chosen in the payment sheet. */
  async function registerServiceOrderPayment(amount: number): Promise<boolean> {
    if (working || store.get().isLoading) return false;
    if (!isPaymentAmount(amount)) return refuseAmount();
    working = true;
    const method = store.get().selectedPaymentMethod;
    return pay([{ method, amount }], PAYING_TEXT, 'Pagamento registado. Ainda falta pagar ');
  }

  /** One payment per wallet (label -> amount, in the sheet's order); amounts not above 0 are left out. */
  async function registerSplitServiceOrderPayment(amounts: readonly { method: string; amount: number }[]): Promise<boolean> {
    if (working || store.get().isLoading) return false;
    if (amounts.some((entry) => !Number.isFinite(entry.amount))) return refuseAmount();
    const kept = amounts.filter((entry) => compareCents(entry.amount, 0) > 0);
    if (kept.length === 0) return refuseAmount();
    working = true;
    return pay(kept, SPLIT_PAYING_TEXT, 'Pagamento dividido registado. Ainda falta pagar ');
  }

  /** The status button. */
  async function advanceServiceOrderStatus(): Promise<boolean> {
    if (working || store.get().isLoading) return false;
    working = true;
    try {
      const order = store.get().order;
      const due = remainingToPay(order);
      if (due > 0) {
        setOrder({ status: deriveServiceOrderStatus(order) });
        await saveServiceOrder();
        if (!shown) return false;
        deps.bars.show(`Estado atualizado. Ainda falta pagar ${simpleMoneyFormat(due)} antes de fechar a OS.`, 'navy');
      } else if (text(order.status) === 'Fechado') {
        deps.bars.show('Esta OS já está fechada.', 'grey');
      } else {
        const close = await confirmCloseServiceOrder();
        if (!shown) return false;
        setOrder({ status: close ? 'Fechado' : 'Pronto' });
        await saveServiceOrder();
        if (!shown) return false;
        if (close) deps.bars.show('OS fechada com sucesso.', 'success');
        else deps.bars.show('OS marcada como pronta. Pode fechar mais tarde.', 'navy');
      }
      await popOrderScreenAfterDelay();
      return true;
    } catch (error) {
      if (shown) deps.bars.show(errorText(error), 'error');
      return false;
    } finally {
      working = false;
    }
  }

  /** "Fechar OS?": yes for "FECHAR OS"; "Ainda não" and a dismissal answer no. */
  async function confirmCloseServiceOrder(): Promise<boolean> {
    return deps.confirmClose ? (await deps.confirmClose()) === true : false;
  }

  // ---- the payment sheet and the receipt dialog ------------------------------------------------

  /** "REGISTAR PAGAMENTO". */
  function openPaymentSheet(): void {
    if (working || store.get().isLoading) return;
    if (remainingToPay(store.get().order) === 0) {
      deps.bars.show('Esta OS já está totalmente paga.', 'info');
      return;
    }
    store.set({ paymentSheetOpen: true });
  }

  function closePaymentSheet(): void {
    store.set({ paymentSheetOpen: false });
  }

  /** A method chip (also the one already chosen): the receipt dialog for that method. */
  function choosePaymentMethod(label: string): void {
    if (!store.get().paymentSheetOpen) return;
    store.set({ selectedPaymentMethod: label, paymentSheetOpen: false });
    openReceiptDialog(false);
  }

  /** "Múltiplas caixas". */
  function chooseSplitPayment(): void {
    if (!store.get().paymentSheetOpen) return;
    store.set({ paymentSheetOpen: false });
    openReceiptDialog(true);
  }

  function openReceiptDialog(split = false): void {
    store.set({ receipt: newReceiptDialog(remainingToPay(store.get().order), split) });
  }

  function typeReceived(value: string): void {
    const receipt = store.get().receipt;
    if (receipt) store.set({ receipt: { ...receipt, single: value } });
  }

  function typeAccount(index: number, value: string): void {
    const receipt = store.get().receipt;
    if (receipt) store.set({ receipt: { ...receipt, accounts: receipt.accounts.map((old, at) => (at === index ? value : old)) } });
  }

  function cancelReceipt(): void {
    store.set({ receipt: null });
  }

  /** The dialog's figures as they stand. */
  function currentReceipt() {
    const receipt = store.get().receipt;
    return receipt ? receiptView(remainingToPay(store.get().order), receipt) : null;
  }

  /** "CONFIRMAR": closes the dialog and registers what it shows. */
  async function confirmReceipt(): Promise<boolean> {
    const receipt = store.get().receipt;
    const view = currentReceipt();
    if (!receipt || !view || !view.canConfirm) return false;
    store.set({ receipt: null });
    return receipt.split ? registerSplitServiceOrderPayment(view.splitAmounts) : registerServiceOrderPayment(view.single);
  }

  return {
    store,
    loadServiceOrderDetail,
    addServiceOrderItem,
    confirmRemoveOrderItem,
    cancelRemoveOrderItem,
    removeServiceOrderItem,
    openAddPartSheet,
    closeAddPartSheet,
    insertPart,
    registerClientPart,
    openLabourDialog,
    addServiceOrderPhoto,
    removeServiceOrderPhoto,
    saveServiceOrder,
    uploadPendingOrderPhotos,
    uploadPendingOrderPhoto,
    registerServiceOrderPayment,
    registerSplitServiceOrderPayment,
    advanceServiceOrderStatus,
    confirmCloseServiceOrder,
    popOrderScreenAfterDelay,
    openPaymentSheet,
    closePaymentSheet,
    choosePaymentMethod,
    chooseSplitPayment,
    openReceiptDialog,
    typeReceived,
    typeAccount,
    cancelReceipt,
    currentReceipt,
    confirmReceipt,
    start(): void {
      shown = true;
      void loadServiceOrderDetail();
    },
    dispose(): void {
      shown = false;
    },
  };
}
