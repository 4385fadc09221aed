// The counter: the catalogue and its search, the cart within the stock limits, the discount, and
// the commit that turns the cart into a sale. Framework-free: the view renders `store` and calls
// the actions; tests drive the same actions over a real database.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import type { BarPort } from '../../common/feedback';
import { centsDifference, compareCents, fixedDecimals, formatMoney, isUsableAmount, plainDecimal, readAmountOrZero, readTypedAmount, readWholeNumber, roundHalfAwayFromZero } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { foldAccents } from '../../common/text';
import { DRAWER_WALLETS, WALLET_CHOICES, normalizeWalletLabel, type DrawerWallet, type WalletLabel } from '../../common/wallets';
import { errorText } from '../../common/feedback';
import { commitReturn, prepareReturn, WalletShortError, BAD_QUANTITY } from '../../data/returns';
import { drawerBalance } from '../../data/balances';
import type { LocalDatabase } from '../../data/local-database';
import {
  amountDue as dueOf,
  cartPayable as payableOf,
  cartTotal as totalOf,
  commitSale,
  commitSaleWithNewClient,
  isServiceLine,
  prepareSale,
  type CommitRequest,
} from '../../data/sale-commit';
import { allClients, allProducts } from '../../data/shared-queries';
import { reloadedLines, suspendedLabel, suspendedSales } from '../../data/suspended-sales';
import type { ClientValues } from '../../data/client-records';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import { BUSINESS_HYBRID, businessTypeOf } from '../../common/business-type';

export type { CommitRequest } from '../../data/sale-commit';

export type ProductRow = Row;
/** A copy of a product row plus the quantity sold. */
export type CartLine = Row & { qtd_venda: number };


export interface AddDialogState {
  product: ProductRow;
  service: boolean;
  /** Units still free: stock less what the cart already holds (stock items only). */
  available: number;
  quantityText: string;
}

/** One card of the suspended-sales list, its texts made once when the list is read. */
export interface SuspendedCard {
  row: Row;
  /** The stored name without "Ficha: ", "OS: " and "Suspensa: ". */
  label: string;
  /** "Total: " and the total in the money format without symbol, then " MT". */
  totalText: string;
  /** "Pago: 200.0 MT | Falta: 300.0 MT". */
  paidText: string;
  /** The stored name lower-cased: the list is searched on it. */
  searchKey: string;
}

export interface SuspendedSheetState {
  cards: SuspendedCard[];
  searchText: string;
}

/** The dialog "Suspender Venda / Encomenda" while it is open. */
export interface SuspendDialogState {
  reference: string;
  phone: string;
  nuit: string;
  address: string;
  /** "Adicionar Info do Cliente (Opcional)" is open. */
  expanded: boolean;
  depositText: string;
  depositMethod: WalletLabel;
  /** "Selecionar Cliente da Base" is shown over the dialog. */
  pickerOpen: boolean;
}

export type SuspendDetail = 'phone' | 'nuit' | 'address';

/** The dialog "Registar Devolução" while it is open; fresh each time it opens. */
export interface ReturnDialogState {
  searchText: string;
  product: ProductRow | null;
  quantityText: string;
  refundText: string;
  wallet: WalletLabel;
}

/** What the return dialog shows, worked out from its fields at each redraw. */
export interface ReturnView {
  /** The products the search offers (none while the search is empty). */
  options: ProductRow[];
  price: number;
  quantity: number;
  refund: number;
  service: boolean;
  /** The chosen wallet's drawer balance as the last load read it. */
  available: number;
  short: boolean;
  canProcess: boolean;
  /** Each wallet with "Disp: " and its balance. */
  wallets: { label: WalletLabel; availableText: string }[];
}

export interface PosState {
  posProducts: ProductRow[];
  shownProducts: ProductRow[];
  cart: CartLine[];
  posClients: Row[];
  businessType: string;
  walletBalances: Record<DrawerWallet, number>;
  cartDiscount: number;
  posOnlineMode: boolean;
  /** Mirrors the controller's busy flag for the view; the flag itself is what guards the commit. */
  isCommitting: boolean;
  posLoading: boolean;
  loadedSaleId: number | null;
  cartReference: string;
  depositPaid: number;
  cartClientId: number | null;
  loadedSaleCloudId: string | null;
  searchText: string;
  addDialog: AddDialogState | null;
  /** The discount dialog's field while it is open. */
  discountText: string | null;
  /** "Como Usar o Ponto de Venda" is shown. */
  helpOpen: boolean;
  /** "Vendas Suspensas e Encomendas" while it is shown. */
  suspendedSheet: SuspendedSheetState | null;
  suspendDialog: SuspendDialogState | null;
  returnDialog: ReturnDialogState | null;
}

export interface PointOfSaleDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  now?: () => Date;
  /** Where the app keeps its own files; stored image paths are re-pointed into it. */
  documentsFolder?: () => Promise<string>;
  log?: (line: string) => void;
}

const EMPTY_BALANCES: Record<DrawerWallet, number> = { Dinheiro: 0, 'M-Pesa': 0, 'E-Mola': 0, mKesh: 0, POS: 0 };

/** The cart and the reload state of a fresh sale. */
const EMPTY_CART = {
  cart: [] as CartLine[],
  cartDiscount: 0,
  loadedSaleId: null,
  cartReference: '',
  depositPaid: 0,
  cartClientId: null,
  loadedSaleCloudId: null,
} satisfies Partial<PosState>;

function initialState(): PosState {
  return {
    posProducts: [],
    shownProducts: [],
    posClients: [],
    businessType: BUSINESS_HYBRID,
    walletBalances: { ...EMPTY_BALANCES },
    posOnlineMode: false,
    isCommitting: false,
    posLoading: true,
    searchText: '',
    addDialog: null,
    discountText: null,
    helpOpen: false,
    suspendedSheet: null,
    suspendDialog: null,
    returnDialog: null,
    ...EMPTY_CART,
  };
}

function stockOf(row: Readonly<Record<string, unknown>>): number {
  const value = row.stock;
  if (typeof value === 'number') return value;
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

function textOf(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A service is never sold out; a stock item is sold out at 0 or below. */
export function isService(row: Readonly<Record<string, unknown>>): boolean {
  return isServiceLine(row);
}

export function isSoldOut(row: Readonly<Record<string, unknown>>): boolean {
  return !isService(row) && stockOf(row) <= 0;
}

export function cartTotal(state: Pick<PosState, 'cart'>): number {
  return totalOf(state.cart);
}

export function cartPayable(state: Pick<PosState, 'cart' | 'cartDiscount'>): number {
  return payableOf(state.cart, state.cartDiscount);
}

export function amountDue(state: Pick<PosState, 'cart' | 'cartDiscount' | 'depositPaid'>): number {
  return dueOf(state.cart, state.cartDiscount, state.depositPaid);
}

/** Only the roles as stored in lower case see the returns button ("ADMIN" in capitals does not). */
export function canOpenReturns(user: Record<string, unknown>): boolean {
  return user.funcao === 'admin' || user.funcao === 'gerente';
}

/** The whole number typed in a quantity field; 0 when it is not one. */
export function readQuantity(text: string): number {
  return readWholeNumber(text) ?? 0;
}

/** A stored image path that is no link is looked for in the app's own folder, by its file name. */
export function repointImagePath(path: string, documentsFolder: string): string {
  if (path === '' || path.startsWith('http')) return path;
  return `${documentsFolder}/${path.slice(path.lastIndexOf('/') + 1)}`;
}

function amountOf(value: SqlValue | undefined): number {
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

function suspendedCard(row: Row): SuspendedCard {
  const total = amountOf(row.total);
  const paid = amountOf(row.amount_paid);
  return {
    row,
    label: suspendedLabel(row.client_name),
    totalText: `Total: ${formatMoney(total, '')} MT`,
    paidText: `Pago: ${plainDecimal(paid)} MT | Falta: ${plainDecimal(centsDifference(total, paid))} MT`,
    searchKey: textOf(row.client_name).toLowerCase(),
  };
}

/** The cards whose stored name holds the search text, in the order read. */
export function shownSuspendedCards(sheet: SuspendedSheetState): SuspendedCard[] {
  const key = sheet.searchText.toLowerCase();
  return key === '' ? sheet.cards : sheet.cards.filter((card) => card.searchKey.includes(key));
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type PointOfSale = ReturnType<typeof createPointOfSale>;

export function createPointOfSale(deps: PointOfSaleDeps) {
  const store: Store<PosState> = createStore(initialState());
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const documentsFolder = deps.documentsFolder ?? (async () => '');
  let searchKeys: string[][] = [];
  let shown = true;
  // A plain field, set before anything is awaited: a second tap reaches it before any rebuild.
  let committing = false;

  async function loadPosData(): Promise<void> {
    store.set({ posLoading: true });
    try {
      const online = deps.prefs.getBool('is_online_mode') ?? false;
      store.set({ businessType: businessTypeOf(deps.prefs) });
      const products = await allProducts(deps.db);
      const clients = await allClients(deps.db);
      const balances = { ...EMPTY_BALANCES };
      for (const wallet of DRAWER_WALLETS) balances[wallet] = await drawerBalance(deps.db, wallet);
      const folder = await documentsFolder();
      const copies = products.map((row) => {
        const copy = { ...row };
        const path = textOf(row.image_path);
        if (path !== '') copy.image_path = repointImagePath(path, folder);
        return copy;
      });
      if (!shown) return;
      searchKeys = copies.map((row) => [foldAccents(textOf(row.name)), foldAccents(textOf(row.barcode))]);
      store.set({
        posOnlineMode: online,
        posProducts: copies,
        shownProducts: copies,
        posClients: clients,
        walletBalances: balances,
        posLoading: false,
      });
      if (online) new SyncService(deps.sync).syncNow().catch(() => undefined);
    } catch (error) {
      // the screen stays as it was; the next load tries again
      log(`Erro ao carregar o ponto de venda: ${errorMessage(error)}`);
    }
  }

  function filterProducts(text: string): void {
    const { posProducts } = store.get();
    if (text === '') {
      store.set({ searchText: text, shownProducts: posProducts });
      return;
    }
    const key = foldAccents(text.trim());
    const found: ProductRow[] = [];
    for (let i = 0; i < posProducts.length; i++) {
      const [name, barcode] = searchKeys[i] ?? ['', ''];
      if (name.includes(key) || barcode.includes(key)) found.push(posProducts[i]);
    }
    store.set({ searchText: text, shownProducts: found });
  }

  function inCart(id: SqlValue | undefined): number {
    return store.get().cart.find((line) => line.id === id)?.qtd_venda ?? 0;
  }

  function openAddProductDialog(product: ProductRow): void {
    const service = isService(product);
    const available = stockOf(product) - inCart(product.id);
    if (!service && available <= 0) {
      deps.bars.show('Todo o stock já está no carrinho!', 'error');
      return;
    }
    store.set({ addDialog: { product, service, available, quantityText: '1' } });
  }

  function setAddQuantity(text: string): void {
    const dialog = store.get().addDialog;
    if (dialog) store.set({ addDialog: { ...dialog, quantityText: text } });
  }

  function closeAddDialog(): void {
    store.set({ addDialog: null });
  }

  /** "Adicionar": adds and closes, or leaves the dialog open. */
  function confirmAddProduct(): void {
    const dialog = store.get().addDialog;
    if (!dialog) return;
    const quantity = readQuantity(dialog.quantityText);
    if (quantity <= 0) return;
    if (dialog.service || quantity <= dialog.available) {
      addToCart(dialog.product, quantity);
      store.set({ addDialog: null });
    } else {
      deps.bars.show('Stock insuficiente!', 'error');
    }
  }

  function addToCart(product: ProductRow, quantity: number): void {
    store.set(({ cart }) => {
      const at = cart.findIndex((line) => line.id === product.id);
      if (at < 0) return { cart: [...cart, { ...product, qtd_venda: quantity }] };
      const next = [...cart];
      next[at] = { ...cart[at], qtd_venda: (cart[at].qtd_venda ?? 0) + quantity };
      return { cart: next };
    });
  }

  function incrementCartLine(line: CartLine): void {
    if (!isService(line) && (line.qtd_venda ?? 1) >= stockOf(line)) {
      deps.bars.show('Limite de stock!', 'warning');
      return;
    }
    addToCart(line, 1);
  }

  function removeCartLine(position: number): void {
    store.set(({ cart, cartDiscount }) => {
      const next = cart.filter((_, i) => i !== position);
      return { cart: next, cartDiscount: next.length === 0 ? 0 : cartDiscount };
    });
  }

  function clearCart(): void {
    store.set({ ...EMPTY_CART });
  }

  function openDiscountDialog(): void {
    const { cart, cartDiscount } = store.get();
    if (cart.length === 0) return;
    store.set({ discountText: cartDiscount > 0 ? String(roundHalfAwayFromZero(cartDiscount)) : '' });
  }

  function setDiscountText(text: string): void {
    if (store.get().discountText !== null) store.set({ discountText: text });
  }

  function closeDiscountDialog(): void {
    store.set({ discountText: null });
  }

  /** "Aplicar": an unreadable text removes the discount; a negative or endless one is refused. */
  function applyDiscount(): void {
    const text = store.get().discountText;
    if (text === null) return;
    const value = readTypedAmount(text, { commaAsDecimal: false, unreadableAsZero: true }) ?? 0;
    if (!isUsableAmount(value)) {
      deps.bars.show('Desconto inválido: introduza um valor igual ou superior a 0.', 'error');
      return;
    }
    // in cents: three units at 0.7 add up to 2.0999999999999996, and a discount of 2.1 is the total
    if (compareCents(value, cartTotal(store.get())) > 0) {
      deps.bars.show('O desconto não pode ser maior que o total da compra!', 'error');
      return;
    }
    store.set({ cartDiscount: value, discountText: null });
  }

  // The suspended sales and orders

  /** Reads every open sale and shows the list; a failed read shows it empty (the console says why). */
  async function openSuspendedSales(): Promise<void> {
    let rows: Row[] = [];
    try {
      rows = await suspendedSales(deps.db);
    } catch (error) {
      log(`Erro ao ler as vendas suspensas: ${errorMessage(error)}`);
    }
    if (!shown) return;
    store.set({ suspendedSheet: { cards: rows.map(suspendedCard), searchText: '' } });
  }

  function searchSuspendedSales(text: string): void {
    const sheet = store.get().suspendedSheet;
    if (sheet) store.set({ suspendedSheet: { ...sheet, searchText: text } });
  }

  function closeSuspendedSales(): void {
    store.set({ suspendedSheet: null });
  }

  // set before the items are awaited: a second tap on the list reloads once
  let reloading = false;

  /**
   * A tap on a card: its items become the cart, and the cart now stands for that sale (closing or
   * suspending it again updates its row). The previous cart and discount are replaced.
   */
  async function reloadSuspendedSale(row: Row): Promise<void> {
    if (reloading || committing || store.get().suspendedSheet === null) return;
    reloading = true;
    try {
      const id = Number(row.id);
      const lines = await reloadedLines(deps.db, id);
      if (!shown || store.get().suspendedSheet === null) return;
      const cloudId = row.cloud_id;
      store.set({
        suspendedSheet: null,
        cart: lines,
        loadedSaleId: id,
        loadedSaleCloudId: cloudId === null || cloudId === undefined ? null : String(cloudId),
        cartReference: suspendedLabel(row.client_name),
        cartDiscount: amountOf(row.discount_applied),
        depositPaid: amountOf(row.amount_paid),
        cartClientId: Number(row.client_id ?? 0) || 0,
      });
      deps.bars.show('Venda carregada! Pode continuar a editar.', 'info');
    } catch (error) {
      // the list stays open and the cart as it was
      log(`Erro ao carregar a venda suspensa: ${errorMessage(error)}`);
      showError(`Erro: ${errorMessage(error)}`);
    } finally {
      reloading = false;
    }
  }

  // Suspending a sale or taking an order with a deposit

  function openSuspendDialog(): void {
    const { cart, cartReference } = store.get();
    if (cart.length === 0 || committing) return;
    store.set({
      suspendDialog: {
        reference: cartReference,
        phone: '',
        nuit: '',
        address: '',
        expanded: false,
        depositText: '',
        depositMethod: 'Dinheiro (Físico)',
        pickerOpen: false,
      },
    });
  }

  function closeSuspendDialog(): void {
    store.set({ suspendDialog: null });
  }

  function editSuspendDialog(patch: Partial<SuspendDialogState>): void {
    const dialog = store.get().suspendDialog;
    if (dialog) store.set({ suspendDialog: { ...dialog, ...patch } });
  }

  /** Typing a reference names another client: the cart is no longer linked to one. */
  function setSuspendReference(text: string): void {
    const dialog = store.get().suspendDialog;
    if (dialog) store.set({ suspendDialog: { ...dialog, reference: text }, cartClientId: null, loadedSaleCloudId: null });
  }

  function setSuspendDetail(field: SuspendDetail, text: string): void {
    editSuspendDialog({ [field]: text });
  }

  function toggleSuspendDetails(): void {
    const dialog = store.get().suspendDialog;
    if (dialog) editSuspendDialog({ expanded: !dialog.expanded });
  }

  function setSuspendDeposit(text: string): void {
    editSuspendDialog({ depositText: text });
  }

  function setSuspendDepositMethod(method: WalletLabel): void {
    editSuspendDialog({ depositMethod: method });
  }

  /** "Buscar Cliente Existente": the store's clients in a sheet over the dialog. */
  function pickSuspendClient(): void {
    editSuspendDialog({ pickerOpen: true });
  }

  function closeSuspendClientPicker(): void {
    editSuspendDialog({ pickerOpen: false });
  }

  /** A client tapped in the picker fills the fields and links the cart to that client. */
  function selectSuspendClient(client: Row): void {
    const dialog = store.get().suspendDialog;
    if (!dialog?.pickerOpen) return;
    store.set({
      suspendDialog: {
        ...dialog,
        reference: textOf(client.name),
        phone: textOf(client.phone),
        nuit: textOf(client.nuit),
        address: textOf(client.address),
        expanded: true,
        pickerOpen: false,
      },
      cartClientId: Number(client.id),
    });
  }

  /**
   * "SUSPENDER VENDA": the cart is stored as an open sale ("Pendente") with its items and the new
   * deposit, the stock untouched. A client named only in the dialog is created within the same
   * transaction, so a failed commit leaves no client behind and a double tap creates one.
   */
  function suspendSale(): Promise<void> {
    const dialog = store.get().suspendDialog;
    if (!dialog || store.get().cart.length === 0) return Promise.resolve();
    return whileIdle(async () => {
      const reference = dialog.reference.trim();
      if (reference === '') {
        showError('Tem de dar um nome ou referência!');
        return;
      }
      const deposit = readTypedAmount(dialog.depositText, { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
      if (!isUsableAmount(deposit)) {
        showError('Sinal inválido: introduza um valor igual ou superior a 0.');
        return;
      }
      const state = store.get();
      if (compareCents(cartPayable(state), deposit + state.depositPaid) < 0) {
        showError('O sinal não pode ser superior ao total!');
        return;
      }
      const details = { phone: dialog.phone.trim(), nuit: dialog.nuit.trim(), address: dialog.address.trim() };
      const newClient =
        state.cartClientId === null && state.loadedSaleCloudId === null && (details.phone !== '' || details.nuit !== '' || details.address !== '')
          ? { name: reference, ...details, email: '' }
          : null;
      store.set({ suspendDialog: null });
      await commitCart(
        {
          paymentLabel: 'Pendente',
          status: 'aberta',
          clientId: state.cartClientId,
          clientName: `Suspensa: ${reference}`,
          advance: deposit,
          advanceMethod: dialog.depositMethod,
        },
        newClient,
      );
    });
  }

  // Returns

  function openReturnDialog(): void {
    if (!canOpenReturns(deps.currentUser) || committing) return;
    if (store.get().posProducts.length === 0) {
      deps.bars.show('O catálogo está vazio. Nenhuma devolução possível.', 'warning');
      return;
    }
    store.set({ returnDialog: { searchText: '', product: null, quantityText: '1', refundText: '', wallet: 'Dinheiro (Físico)' } });
  }

  function closeReturnDialog(): void {
    store.set({ returnDialog: null });
  }

  function editReturnDialog(patch: Partial<ReturnDialogState>): void {
    const dialog = store.get().returnDialog;
    if (dialog) store.set({ returnDialog: { ...dialog, ...patch } });
  }

  function setReturnSearch(text: string): void {
    editReturnDialog({ searchText: text });
  }

  /** A product chosen from the search: its price fills the refund, for one unit. */
  function chooseReturnProduct(product: ProductRow): void {
    const price = amountOf(product.price);
    editReturnDialog({ product, searchText: textOf(product.name), quantityText: '1', refundText: fixedDecimals(price) });
  }

  /** A new quantity sets the refund to price times it (one unit when it is no whole number). */
  function setReturnQuantity(text: string): void {
    const dialog = store.get().returnDialog;
    if (!dialog) return;
    const price = amountOf(dialog.product?.price);
    editReturnDialog({ quantityText: text, refundText: fixedDecimals(price * (readWholeNumber(text) ?? 1)) });
  }

  function setReturnRefund(text: string): void {
    editReturnDialog({ refundText: text });
  }

  function setReturnWallet(wallet: WalletLabel): void {
    editReturnDialog({ wallet });
  }

  const walletBalance = (label: WalletLabel) => store.get().walletBalances[normalizeWalletLabel(label) as DrawerWallet] ?? 0;

  /** The catalogue's products whose name, folded, holds the folded search: names only, never barcodes. */
  function returnOptions(text: string): ProductRow[] {
    if (text === '') return [];
    const key = foldAccents(text);
    const { posProducts } = store.get();
    return posProducts.filter((_, i) => (searchKeys[i]?.[0] ?? '').includes(key));
  }

  function returnView(): ReturnView {
    const state = store.get();
    const dialog = state.returnDialog;
    const product = dialog?.product ?? null;
    const refund = readAmountOrZero(dialog?.refundText);
    const wallet = dialog?.wallet ?? 'Dinheiro (Físico)';
    const available = walletBalance(wallet);
    const short = compareCents(refund, available) > 0;
    return {
      options: dialog ? returnOptions(dialog.searchText) : [],
      price: amountOf(product?.price),
      quantity: readWholeNumber(dialog?.quantityText ?? '') ?? 1,
      refund,
      service: product !== null && isService(product),
      available,
      short,
      canProcess: product !== null && !short && !state.isCommitting,
      wallets: WALLET_CHOICES.map(({ label }) => ({ label, availableText: `Disp: ${formatMoney(walletBalance(label), '')} MT` })),
    };
  }

  /**
   * "PROCESSAR DEVOLUÇÃO": the refund leaves the chosen wallet, the units go back on the shelf. One
   * transaction, with the wallet read again inside it; a failure leaves nothing and says why.
   */
  function processReturn(): Promise<void> {
    const dialog = store.get().returnDialog;
    if (!dialog) return Promise.resolve();
    // the button shows only to managers; a seller's call is refused all the same
    if (!canOpenReturns(deps.currentUser)) {
      showError('Só um administrador ou gerente pode registar devoluções.');
      return Promise.resolve();
    }
    const view = returnView();
    const product = dialog.product;
    if (!product || !view.canProcess || view.refund <= 0) return Promise.resolve();
    if (view.quantity < 0) {
      showError(BAD_QUANTITY);
      return Promise.resolve();
    }
    return whileIdle(async () => {
      store.set({ returnDialog: null });
      try {
        const prepared = prepareReturn({
          product,
          quantity: view.quantity,
          refund: view.refund,
          walletLabel: dialog.wallet,
          user: deps.currentUser,
          at: now(),
        });
        await commitReturn(deps.db, prepared);
      } catch (error) {
        showError(error instanceof WalletShortError ? error.message : errorText(error));
        return;
      }
      // The return is stored: nothing after this point may report it as failed.
      safely(() => syncAfterSale(), 'Erro depois de gravar a devolução');
      safely(() => void loadPosData(), 'Erro depois de gravar a devolução');
      safely(() => {
        if (shown) deps.bars.show('Devolução processada e contabilizada!', 'success');
      }, 'Erro depois de gravar a devolução');
    });
  }

  /** The help dialog, closed by "ENTENDI". */
  function showPosHelp(): void {
    store.set({ helpOpen: true });
  }

  function closePosHelp(): void {
    store.set({ helpOpen: false });
  }

  /** Starts a push in the background when the store is online; its failure only reaches the console. */
  function syncAfterSale(): void {
    const silent = (error: unknown) => log(`Erro silencioso no sync bg: ${errorMessage(error)}`);
    try {
      if (deps.prefs.getBool('is_online_mode') !== true) return;
      new SyncService(deps.sync).syncNow().catch(silent);
    } catch (error) {
      silent(error);
    }
  }

  /**
   * Runs `work` while holding the busy field that one commit, suspend or return at a time takes.
   * The field is plain and set before anything is awaited, so a second tap that arrives before the
   * screen has redrawn does nothing; it is cleared whatever happens, bars that throw included.
   */
  async function whileIdle<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (committing) return undefined;
    committing = true;
    try {
      safely(() => store.set({ isCommitting: true }), 'Erro ao redesenhar o ponto de venda');
      return await work();
    } finally {
      finishCommit();
    }
  }

  /** A red bar; a bar that cannot be shown only reaches the console. */
  function showError(message: string): void {
    safely(() => {
      if (shown) deps.bars.show(message, 'error');
    }, 'Erro ao mostrar o aviso');
  }

  async function checkoutSale(request: CommitRequest): Promise<void> {
    // Only reached with a cart: a tap on a sheet that is still sliding away after the sale finds it empty.
    if (store.get().cart.length === 0) return;
    await whileIdle(() => commitCart(request));
  }

  /**
   * The commit of the cart as it stands, for a caller that holds the busy field. Resolves true once
   * the sale is stored; on a failure nothing is stored, the cart stays and a red bar says why.
   */
  async function commitCart(request: CommitRequest, newClient: ClientValues | null = null): Promise<boolean> {
    try {
      const state = store.get();
      const prepared = prepareSale(
        {
          lines: state.cart,
          cartDiscount: state.cartDiscount,
          depositPaid: state.depositPaid,
          loadedSaleId: state.loadedSaleId,
          loadedSaleCloudId: state.loadedSaleCloudId,
        },
        request,
        deps.currentUser,
        now(),
      );
      if (newClient) await commitSaleWithNewClient(deps.db, prepared, newClient, now());
      else await commitSale(deps.db, prepared);
    } catch (error) {
      // nothing was stored: the cart stays for another try
      showError(`Ocorreu um erro ao vender: ${errorMessage(error)}`);
      return false;
    }
    // The sale is stored. Nothing after this point may report it as failed or keep the cart, or
    // the same goods would be sold twice.
    safely(() => syncAfterSale());
    safely(() => store.set({ ...EMPTY_CART }));
    safely(() => void loadPosData());
    safely(() => {
      if (!shown) return;
      if ((request.status ?? 'fechada') === 'aberta') deps.bars.show('Venda Suspensa guardada com sucesso!', 'warning');
      else deps.bars.show('Venda fechada com sucesso!', 'success');
    });
    return true;
  }

  /** Runs a step whose failure must not stop what follows; it only reaches the console. */
  function safely(step: () => void, what = 'Erro depois de gravar a venda'): void {
    try {
      step();
    } catch (error) {
      log(`${what}: ${errorMessage(error)}`);
    }
  }

  function finishCommit(): void {
    committing = false;
    safely(() => store.set({ isCommitting: false }), 'Erro ao redesenhar o ponto de venda');
  }

  return {
    store,
    currentUser: deps.currentUser,
    canOpenReturns: canOpenReturns(deps.currentUser),
    isCommitting: () => committing,
    loadPosData,
    filterProducts,
    openAddProductDialog,
    setAddQuantity,
    closeAddDialog,
    confirmAddProduct,
    addToCart,
    incrementCartLine,
    removeCartLine,
    clearCart,
    openDiscountDialog,
    setDiscountText,
    closeDiscountDialog,
    applyDiscount,
    showPosHelp,
    closePosHelp,
    openReturnDialog,
    closeReturnDialog,
    setReturnSearch,
    chooseReturnProduct,
    setReturnQuantity,
    setReturnRefund,
    setReturnWallet,
    returnView,
    processReturn,
    openSuspendDialog,
    closeSuspendDialog,
    setSuspendReference,
    setSuspendDetail,
    toggleSuspendDetails,
    setSuspendDeposit,
    setSuspendDepositMethod,
    pickSuspendClient,
    closeSuspendClientPicker,
    selectSuspendClient,
    suspendSale,
    openSuspendedSales,
    searchSuspendedSales,
    closeSuspendedSales,
    reloadSuspendedSale,
    cartTotal: () => cartTotal(store.get()),
    cartPayable: () => cartPayable(store.get()),
    amountDue: () => amountDue(store.get()),
    checkoutSale,
    syncAfterSale,
    /** The screen is shown: its first load. */
    start: () => {
      shown = true;
      void loadPosData();
    },
    /** The screen is closed: late loads and bars are dropped. */
    dispose: () => {
      shown = false;
    },
  };
}
