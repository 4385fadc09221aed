// The counter: the catalogue and its search, the cart within the stock limits, the discount, and
// the commit that turns the cart into a sale. Framework-free: the view renders `store` and calls
// the actions; tests drive the same actions over a real database.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import type { BarPort } from '../../common/feedback';
import { compareCents, isUsableAmount, readTypedAmount, readWholeNumber, roundHalfAwayFromZero } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { foldAccents } from '../../common/text';
import { DRAWER_WALLETS, type DrawerWallet } from '../../common/wallets';
import { drawerBalance } from '../../data/balances';
import type { LocalDatabase } from '../../data/local-database';
import {
  amountDue as dueOf,
  cartPayable as payableOf,
  cartTotal as totalOf,
  commitSale,
  isServiceLine,
  prepareSale,
  type CommitRequest,
} from '../../data/sale-commit';
import { allClients, allProducts } from '../../data/shared-queries';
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

  async function checkoutSale(request: CommitRequest): Promise<void> {
    if (committing) return;
    committing = true;
    try {
      store.set({ isCommitting: true });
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
      await commitSale(deps.db, prepared);
    } catch (error) {
      // nothing was stored: the cart stays for another try
      if (shown) deps.bars.show(`Ocorreu um erro ao vender: ${errorMessage(error)}`, 'error');
      finishCommit();
      return;
    }
    // The sale is stored. Nothing after this point may report it as failed or keep the cart, or
    // the same goods would be sold twice.
    afterCommit(() => syncAfterSale());
    afterCommit(() => store.set({ ...EMPTY_CART }));
    afterCommit(() => void loadPosData());
    afterCommit(() => {
      if (!shown) return;
      if ((request.status ?? 'fechada') === 'aberta') deps.bars.show('Venda Suspensa guardada com sucesso!', 'warning');
      else deps.bars.show('Venda fechada com sucesso!', 'success');
    });
    finishCommit();
  }

  function afterCommit(step: () => void): void {
    try {
      step();
    } catch (error) {
      log(`Erro depois de gravar a venda: ${errorMessage(error)}`);
    }
  }

  function finishCommit(): void {
    committing = false;
    try {
      store.set({ isCommitting: false });
    } catch (error) {
      log(`Erro depois de gravar a venda: ${errorMessage(error)}`);
    }
  }

  /** Returns, suspending and the suspended list arrive later; until then a short notice. */
  function showComingSoon(what: string): void {
    deps.bars.show(`${what}: em breve.`, 'info');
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
    cartTotal: () => cartTotal(store.get()),
    cartPayable: () => cartPayable(store.get()),
    amountDue: () => amountDue(store.get()),
    checkoutSale,
    syncAfterSale,
    showComingSoon,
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
