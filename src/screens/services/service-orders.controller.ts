// "Gestão de Serviços": every service order with its job costing, under the tabs "Operacional"
// (status chips, search, date range, sort and the cards), "Financeiro" (revenue, costs and profit,
// in all and per order) and "Histórico" (ready and closed orders), and the one-time offer to enter
// the store's fixed costs, without which the labour-price suggestion only guesses.
// Framework-free: the view renders `store`, calls the actions and lends the navigation as ports.
import { isStorageStoreId, photoObjectPath, PHOTO_UPLOAD_LIMIT_MS } from '../../cloud/photo-uploads';
import { syncInBackgroundAfterOrderWrite, type SyncDeps } from '../../cloud/sync-service';
import type { CurrentUser } from '../../common/current-user';
import type { DateRange, PickDateRange } from '../../common/date-range';
import { addDays, dayMonthYearTime, parseStoredDate, startOfDay } from '../../common/dates';
import { errorMessage, type BarPort } from '../../common/feedback';
import { compareCents } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { estimateLabourCost } from '../../data/labour-estimate';
import type { LocalDatabase } from '../../data/local-database';
import { checkNewServiceOrder, storeNewServiceOrder, type BudgetLine, type InitialPayment } from '../../data/service-order-creation';
import { computeServiceOrderCosting, listServiceOrders, NO_COSTING, type ServiceOrderCosting } from '../../data/service-orders';
import {
  orderAmount,
  SERVICE_ORDER_STATUSES,
  serviceOrderListStatus,
  serviceOrderStatusColor,
  type ServiceOrderStatus,
} from '../../data/service-order-status';
import { allProducts, storeInfo, sumFixedCosts } from '../../data/shared-queries';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import { createBudgetWizard, type BudgetWizard } from './budget-wizard.controller';

export type { Row } from '../../platform/sqlite/driver';
export type { DateRange } from '../../common/date-range';
export type { ServiceOrderCosting } from '../../data/service-orders';
export { serviceOrderStatusColor, ORDER_NAVY } from '../../data/service-order-status';
export { simpleMoneyFormat } from '../../common/money';

export const ORDER_TABS = ['Operacional', 'Financeiro', 'Histórico'] as const;
export type OrderTab = 0 | 1 | 2;

export type StatusFilter = 'Todos' | ServiceOrderStatus;
export const STATUS_FILTERS: readonly StatusFilter[] = ['Todos', ...SERVICE_ORDER_STATUSES];

/** The sort choices as the drop-down shows them, and what each stores. */
export const ORDER_SORTS = [
  { label: 'Recentes', value: 'Recentes' },
  { label: 'Antigos', value: 'Antigos' },
  { label: 'A-Z', value: 'Alfabetica' },
] as const;
export type OrderSort = (typeof ORDER_SORTS)[number]['value'];

export const LABOUR_PROMPT = {
  title: 'Ativar BI da oficina',
  text:
    'Para calcular mão de obra com inteligência, o sistema precisa conhecer as despesas fixas da loja: renda, energia, ' +
    'internet, salários, transporte e outros custos mensais. Sem isso, o BI usa apenas uma estimativa provisória.',
  later: 'Depois',
  update: 'Atualizar Raio-X',
};

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const DEFAULT_RANGE_DAYS = 7;

export interface ServiceOrdersState {
  orders: Row[];
  /** Every product, for the budget wizard's part search. */
  products: Row[];
  /** By the order's local id; an order without an entry reads as all zero. */
  costing: Map<number, ServiceOrderCosting>;
  busy: boolean;
  tab: OrderTab;
  statusFilter: StatusFilter;
  /** The search text, lower-cased. */
  search: string;
  sort: OrderSort;
  range: DateRange | null;
  labourPromptOpen: boolean;
  /** The open budget wizard, or null. */
  wizard: BudgetWizard | null;
}

/** One order as the cards and the financial tab show it, made once per load. */
export interface ServiceOrderEntry {
  order: Row;
  id: number;
  status: ServiceOrderStatus;
  colour: string;
  reference: string;
  client: string;
  /** The number of photos before the work; 0 when there are none. */
  photosBefore: number;
  /** "dd/MM/yyyy HH:mm", or the stored text when it is no date. */
  dateText: string;
  costing: ServiceOrderCosting;
  /** revenue − (parts cost + linked expenses). */
  profit: number;
  // the keys the filters and sorts read, made once per load
  readonly nameKey: string;
  readonly referenceKey: string;
  readonly dateKey: string;
  /** yyyymmdd of the local day, or null when `date` cannot be read. */
  readonly day: number | null;
}

export interface FinancialSummary {
  revenue: number;
  costs: number;
  profit: number;
}

export const ORDER_FIELDS_TEXT = 'Cliente, referência e avaria são obrigatórios.';
export const ORDER_CREATED_TEXT = 'OS criada e guardada.';
export const CREATE_FAILED_PREFIX = 'Erro ao criar projeto: ';
export const PHOTO_UPLOAD_FAILED_PREFIX = 'Falha ao subir foto da OS: ';
const SAVING_ORDER_TEXT = 'A GUARDAR A OS...';
const sendingPhotoText = (index: number, count: number) => `A ENVIAR FOTO ${index + 1} DE ${count}...`;

export interface ServiceOrdersDeps {
  db: LocalDatabase;
  bars: BarPort;
  /** The preferences (the store id), the cloud's file storage for the photos, the background push. */
  sync: SyncDeps;
  user: CurrentUser;
  /** Keeps a photo among the app's own files; resolves with its stored path. */
  storeImage?: (photo: Blob) => Promise<string>;
  pickDateRange: PickDateRange;
  /** Pushes the order's screen; resolves when it closes, whatever it returns. */
  openOrderDetail: (order: Row) => Promise<unknown>;
  /** Pushes the fixed-costs screen; resolves when it closes. */
  openFixedCosts: () => Promise<unknown>;
  now?: () => Date;
  log?: (line: string) => void;
}

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

const dayNumber = (date: Date): number => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

function entryOf(order: Row, costing: ReadonlyMap<number, ServiceOrderCosting>): ServiceOrderEntry {
  const id = Number(order.id);
  const figures = costing.get(id) ?? NO_COSTING;
  const status = serviceOrderListStatus(order, figures.revenue);
  const date = text(order.date);
  const parsed = parseStoredDate(date);
  const photos = text(order.photo_before_path);
  return {
    order,
    id,
    status,
    colour: serviceOrderStatusColor(status),
    reference: text(order.reference),
    client: text(order.client_name),
    photosBefore: photos === '' ? 0 : photos.split(',').length,
    dateText: parsed ? dayMonthYearTime(parsed) : date,
    costing: figures,
    profit: figures.revenue - (figures.partsCost + figures.linkedExpenses),
    nameKey: text(order.client_name).toLowerCase(),
    referenceKey: text(order.reference).toLowerCase(),
    dateKey: date,
    day: parsed ? dayNumber(parsed) : null,
  };
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function sortEntries(entries: readonly ServiceOrderEntry[], sort: OrderSort): ServiceOrderEntry[] {
  const sorted = [...entries];
  if (sort === 'Recentes') sorted.sort((a, b) => byText(b.dateKey, a.dateKey));
  else if (sort === 'Antigos') sorted.sort((a, b) => byText(a.dateKey, b.dateKey));
  else sorted.sort((a, b) => byText(a.nameKey, b.nameKey));
  return sorted;
}

/** "Receita", "Custos" and "Lucro" over the entries shown. */
export function financialSummary(entries: readonly ServiceOrderEntry[]): FinancialSummary {
  let revenue = 0;
  let costs = 0;
  for (const { costing } of entries) {
    revenue += costing.revenue;
    costs += costing.partsCost + costing.linkedExpenses;
  }
  return { revenue, costs, profit: revenue - costs };
}

/** The "Histórico" tab: the shown orders that are ready or closed. */
export function historyEntries(entries: readonly ServiceOrderEntry[]): ServiceOrderEntry[] {
  return entries.filter((entry) => entry.status === 'Pronto' || entry.status === 'Fechado');
}

/** Whether an amount is shown in red (a loss). */
export const isLoss = (amount: number): boolean => compareCents(amount, 0) < 0;

export type ServiceOrders = ReturnType<typeof createServiceOrders>;

export function createServiceOrders(deps: ServiceOrdersDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const store: Store<ServiceOrdersState> = createStore<ServiceOrdersState>({
    orders: [],
    products: [],
    costing: new Map(),
    busy: true,
    tab: 0,
    statusFilter: 'Todos',
    search: '',
    sort: 'Recentes',
    range: null,
    labourPromptOpen: false,
    wizard: null,
  });
  let shown = false;
  let loadCount = 0;
  let promptShown = false;
  let promptChecking = false;
  let opening = false;
  let picking = false;
  // set before the first await of a creation: uploads may take 20 s a photo, and a second call must do nothing
  let creating = false;
  let storeId = '';
  const userId = (): number => {
    const id = Number(deps.user.id ?? 1);
    return Number.isFinite(id) ? id : 1;
  };

  // The entries are made once per load, and each order once per load and sort; a keystroke in the
  // search only filters the sorted list again.
  let prepared: { orders: Row[]; costing: Map<number, ServiceOrderCosting>; entries: ServiceOrderEntry[]; sorted: Map<OrderSort, ServiceOrderEntry[]> } | null = null;

  function sortedEntries(state: ServiceOrdersState): ServiceOrderEntry[] {
    if (!prepared || prepared.orders !== state.orders || prepared.costing !== state.costing) {
      prepared = { orders: state.orders, costing: state.costing, entries: state.orders.map((order) => entryOf(order, state.costing)), sorted: new Map() };
    }
    let sorted = prepared.sorted.get(state.sort);
    if (!sorted) {
      sorted = sortEntries(prepared.entries, state.sort);
      prepared.sorted.set(state.sort, sorted);
    }
    return sorted;
  }

  /** The orders every tab shows: status, search and range applied, in the chosen order. */
  function filterAndSortServiceOrders(state: ServiceOrdersState = store.get()): ServiceOrderEntry[] {
    const sorted = sortedEntries(state);
    const { statusFilter, search, range } = state;
    const from = range ? dayNumber(range.start) : 0;
    const to = range ? dayNumber(range.end) : 0;
    return sorted.filter(
      (entry) =>
        (statusFilter === 'Todos' || entry.status === statusFilter) &&
        (search === '' || entry.nameKey.includes(search) || entry.referenceKey.includes(search)) &&
        // an order whose date cannot be read stays in a range
        (range === null || entry.day === null || (entry.day >= from && entry.day <= to)),
    );
  }

  /** Orders, products and costing; only the latest of overlapping loads applies. */
  async function loadServiceOrders(): Promise<void> {
    const load = ++loadCount;
    const current = () => load === loadCount;
    store.set({ busy: true });
    try {
      const orders = await listServiceOrders(deps.db);
      if (current()) store.set({ orders });
      const products = await allProducts(deps.db);
      if (current()) store.set({ products });
      const costing = await computeServiceOrderCosting(deps.db, orders);
      if (current()) store.set({ costing });
    } catch (error) {
      log(`Erro ao carregar OS: ${errorMessage(error)}`);
    } finally {
      if (shown && current()) {
        store.set({ busy: false });
        void promptLabourCostSetup();
      }
    }
  }

  /** Once in the screen's life, when the store has neither fixed costs nor a desired salary. */
  async function promptLabourCostSetup(): Promise<void> {
    if (promptShown || promptChecking || !shown) return;
    promptChecking = true;
    try {
      const fixed = await sumFixedCosts(deps.db);
      const salary = orderAmount((await storeInfo(deps.db))?.salario_desejado_mensal);
      if (compareCents(fixed + salary, 0) <= 0 && shown && !promptShown) {
        promptShown = true;
        store.set({ labourPromptOpen: true });
      }
    } catch (error) {
      log(`Erro ao verificar custos fixos: ${errorMessage(error)}`);
    } finally {
      promptChecking = false;
    }
  }

  function laterLabourPrompt(): void {
    store.set({ labourPromptOpen: false });
  }

  /** "Atualizar Raio-X": the fixed-costs screen, then the list again once it closes. */
  async function updateLabourCosts(): Promise<void> {
    if (!store.get().labourPromptOpen) return;
    store.set({ labourPromptOpen: false });
    try {
      await deps.openFixedCosts();
    } catch (error) {
      log(`Erro ao abrir custos fixos: ${errorMessage(error)}`);
    }
    if (shown) await loadServiceOrders();
  }

  /** A card's tap: the order's screen, then the list again whatever it returned. */
  async function openServiceOrder(order: Row): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      await deps.openOrderDetail(order);
    } catch (error) {
      log(`Erro ao abrir OS: ${errorMessage(error)}`);
    } finally {
      opening = false;
    }
    if (shown) await loadServiceOrders();
  }

  async function pickServiceOrderDateRange(): Promise<void> {
    if (picking) return;
    picking = true;
    try {
      const today = startOfDay(now());
      const range = await deps.pickDateRange({
        initial: store.get().range ?? { start: addDays(today, -DEFAULT_RANGE_DAYS), end: today },
        first: FIRST_DAY,
        last: LAST_DAY,
        title: 'Período das OS',
      });
      if (range && shown) store.set({ range });
    } finally {
      picking = false;
    }
  }

  // ---- a new order --------------------------------------------------------------------------

  /** "NOVO ORÇAMENTO": an empty budget in its sheet. */
  function openBudgetWizard(): void {
    if (!shown || store.get().wizard) return;
    const wizard = createBudgetWizard({
      products: () => store.get().products,
      estimate: (wear, hours) => estimateLabourCost(deps.db, wear, hours),
      bars: deps.bars,
      now,
      createServiceOrder,
      closed: () => {
        if (store.get().wizard === wizard) store.set({ wizard: null });
      },
    });
    store.set({ wizard });
  }

  /**
   * The store id of the photos' folder: kept once found; else the preference `store_unique_id`, else
   * the user's `store_id`. An id with anything but letters, digits, "-" and "_" counts as none: it
   * would name another folder of the storage.
   */
  function resolveServiceStoreId(): string {
    if (storeId !== '') return storeId;
    const prefs = deps.sync.prefs;
    const found = prefs.has('store_unique_id') ? (prefs.getString('store_unique_id') ?? '') : text(deps.user.store_id);
    storeId = isStorageStoreId(found) ? found : '';
    return storeId;
  }

  async function keepOnDevice(photo: Blob): Promise<string> {
    if (!deps.storeImage) throw new Error('Este aparelho não guarda fotos.');
    return deps.storeImage(photo);
  }

  async function uploadOrKeep(photo: Blob, folderId: string, tag: string, index: number): Promise<string> {
    try {
      const cloud = deps.sync.cloud;
      if (!cloud) throw new Error('a nuvem não está configurada neste aparelho.');
      const objectPath = photoObjectPath('servicos', folderId, `OS_${tag}_${now().getTime()}_${index}.jpg`);
      await cloud.files.upload(objectPath, photo, { contentType: 'image/jpeg', timeoutMs: PHOTO_UPLOAD_LIMIT_MS });
      return await cloud.files.downloadUrl(objectPath, { timeoutMs: PHOTO_UPLOAD_LIMIT_MS });
    } catch (error) {
      // kept among our own files: the push uploads it later
      log(`${PHOTO_UPLOAD_FAILED_PREFIX}${errorMessage(error)}`);
      return keepOnDevice(photo);
    }
  }

  /**
   * The photos of a new order, one after another, each upload limited to 20 s, as one text: a link
   * for each photo uploaded, the path of ours for each kept on the device (every one of them when
   * the store has no id).
   */
  async function uploadNewOrderPhotos(photos: readonly Blob[], tag: string, progress?: (index: number) => void): Promise<string> {
    if (photos.length === 0) return '';
    const folderId = resolveServiceStoreId();
    const entries: string[] = [];
    for (const [index, photo] of photos.entries()) {
      progress?.(index);
      entries.push(folderId === '' ? await keepOnDevice(photo) : await uploadOrKeep(photo, folderId, tag, index));
    }
    return entries.join(',');
  }

  /**
   * The approved budget stored as an order: the photos first (no network call inside the
   * transaction), then one transaction for the order, its lines and stock, and the entry rows. A
   * failure writes nothing and leaves the wizard open with its lines; once committed, the order is
   * made, whatever happens after.
   */
  async function createServiceOrder(
    wizard: BudgetWizard,
    client: string,
    reference: string,
    description: string,
    due: Date | null,
    payments: readonly InitialPayment[],
    lines: readonly BudgetLine[],
    photos: readonly Blob[],
  ): Promise<boolean> {
    if (creating || !wizard.store.get().open) return false;
    if (client.trim() === '' || reference.trim() === '' || description.trim() === '') {
      deps.bars.show(ORDER_FIELDS_TEXT, 'error');
      return false;
    }
    creating = true;
    wizard.setCreating(SAVING_ORDER_TEXT);
    try {
      checkNewServiceOrder({ lines, payments });
      const at = now();
      const folderId = resolveServiceStoreId();
      const photoBeforePath = await uploadNewOrderPhotos(photos, String(at.getTime()), (index) => wizard.setCreating(sendingPhotoText(index, photos.length)));
      wizard.setCreating(SAVING_ORDER_TEXT);
      await storeNewServiceOrder(deps.db, { clientName: client, reference, description, due, payments, lines, photoBeforePath, userId: userId(), storeId: folderId, at });
    } catch (error) {
      creating = false;
      wizard.setCreating(null);
      if (shown) deps.bars.show(`${CREATE_FAILED_PREFIX}${errorMessage(error)}`, 'error');
      return false;
    }
    // committed: from here on nothing reports the creation as failed
    creating = false;
    syncInBackgroundAfterOrderWrite(deps.sync);
    if (!shown) return true;
    wizard.setCreating(null);
    wizard.close();
    await loadServiceOrders();
    if (shown) deps.bars.show(ORDER_CREATED_TEXT, 'success');
    return true;
  }

  return {
    store,
    loadServiceOrders,
    filterAndSortServiceOrders,
    promptLabourCostSetup,
    laterLabourPrompt,
    updateLabourCosts,
    openServiceOrder,
    pickServiceOrderDateRange,
    openBudgetWizard,
    createServiceOrder,
    uploadNewOrderPhotos,
    resolveServiceStoreId,
    selectTab: (tab: OrderTab) => store.set({ tab }),
    setStatusFilter: (statusFilter: StatusFilter) => store.set({ statusFilter }),
    setSearch: (typed: string) => store.set({ search: typed.toLowerCase() }),
    setSort: (sort: OrderSort) => store.set({ sort }),
    start(): void {
      shown = true;
      void loadServiceOrders();
    },
    dispose(): void {
      shown = false;
    },
  };
}
