// The product and service form: a new record or an edit, the service price simulator, the live
// profit box, the photo, and for a new product the FundingSplit of its first stock. `saveProduct`
// checks the form and writes the whole save as one plan.
import { SyncService, startSync, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import { dayText, parseStoredDate } from '../../common/dates';
import { errorText, invalidFieldText, type BarPort } from '../../common/feedback';
import { fixedDecimals, isUsableAmount, plainDecimal, readTypedAmount, readWholeNumber } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import {
  EMPTY_FUNDING_INPUTS,
  NO_BALANCES,
  fundingComplete,
  fundingRemainder,
  productFormFundingRefusal,
  readFundingBalances,
  readFundingSplit,
  type FeeSourceLabel,
  type FundingBalances,
  type FundingInputs,
  type FundingSourceId,
} from '../../data/funding-split';
import type { LocalDatabase } from '../../data/local-database';
import { productSavePlan } from '../../data/product-save';
import { isServiceLine } from '../../data/sale-commit';
import { isDuplicateProductName } from '../../data/product-writers';
import { allProducts, storeInfo, sumFixedCosts } from '../../data/shared-queries';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row } from '../../platform/sqlite/driver';

/** Working hours in a month: the hour cost spreads the salary and fixed costs over them. */
const MONTHLY_HOURS = 240;

/**
 * Each name is also a key of ProductFormState: setText writes the value through a computed key and
 * casts the patch, so the compiler won't catch a name that exists here but not in the state.
 */
export type TextField = 'name' | 'cost' | 'price' | 'quantity' | 'minimum' | 'barcode' | 'shelf' | 'hours' | 'material' | 'travel';

/**
 * Typed numbers stay as text until they are needed, so a half-typed value is kept as the user
 * wrote it. `hourCost`, `profit` and `profitPercent` are derived, and so is `cost` for a service
 * once the simulator runs; a change to one of their sources has to go through the setter that
 * recomputes them.
 */
export interface ProductFormState {
  name: string;
  cost: string;
  price: string;
  quantity: string;
  minimum: string;
  barcode: string;
  shelf: string;
  /** The name was left empty at a save: the field shows "Obrigatório". */
  nameError: boolean;
  funding: FundingInputs;
  /**
   * A snapshot from the last successful loadFundingBalances. saveProduct checks the split against
   * it and does not read the balances again.
   */
  balances: FundingBalances;
  loadingBalances: boolean;
  hours: string;
  material: string;
  travel: string;
  clientBringsMaterial: boolean;
  salary: number;
  fixedCosts: number;
  /**
   * (salary + fixedCosts) / MONTHLY_HOURS: a salary of 12000 with fixed costs of 6000 gives 18000
   * / 240 = 75 an hour.
   */
  hourCost: number;
  profit: number;
  /**
   * A share of the sale price, not of the cost: cost 60 and price 100 give 40, not 66.67.
   */
  profitPercent: number;
  service: boolean;
  businessType: string;
  expiry: Date | null;
  /** What the photo area shows: a stored path, a link, or the preview of a photo picked now. */
  photoPath: string | null;
  /** The cropped photo picked during this visit, stored only when the form is saved. */
  pickedPhoto: Blob | null;
  storeId: string;
  /**
   * The visible copy of the closure's `saving` flag. It disables the button through saveEnabled,
   * while the closure flag is what stops a second save.
   */
  saving: boolean;
}

export interface ProductFormDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  currentUser: Record<string, unknown>;
  /** The record to edit, or null for a new one. */
  record: Row | null;
  /**
   * Used twice: for the sync while the form loads in online mode, and for the one started after a
   * successful save.
   */
  sync: SyncDeps;
  /** Keeps a photo in the app's own storage under a unique name; returns its stored path. */
  storeImage: (photo: Blob) => Promise<string>;
  /** Closes the form (after a successful save). */
  close: () => void;
  /**
   * Without it the time comes from the database's own clock, so a test can pass a fixed date.
   */
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * Empty or unreadable text counts as 0, which keeps the live figures working while the user types.
 * Callers that must tell 0 from a missing value need readTypedAmount with `unreadableAsZero:
 * false`.
 */
const readDecimal = (text: string): number => readTypedAmount(text, { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;

/** A new product's purchase: quantity (whole units) × unit cost; 0 for a service or an edit. */
export function purchaseTotal(state: ProductFormState, editMode: boolean): number {
  // A total of 0 is what switches the funding check off in saveEnabled, so a service or an edit is
  // never held back by an unfinished split.
  if (editMode || state.service) return 0;
  // Quantity "12" and cost "3,5" give 42. An unreadable quantity counts as 0, and so does the
  // total.
  return (readWholeNumber(state.quantity) ?? 0) * readDecimal(state.cost);
}

export interface FundingSummary {
  total: number;
  /** Total less every amount, to two decimals: below 0 it was exceeded. */
  remainder: number;
  complete: boolean;
}

/**
 * Computed from the state on each call and stored nowhere, so it can't go stale. It takes only the
 * split from readFundingSplit; the field that could not be read is reported by saveProduct.
 */
export function fundingSummary(state: ProductFormState, editMode: boolean): FundingSummary {
  const total = purchaseTotal(state, editMode);
  const { split } = readFundingSplit(state.funding);
  return { total, remainder: fundingRemainder(total, split), complete: fundingComplete(total, split) };
}

/** The save button waits for a new product's split to be complete. */
export function saveEnabled(state: ProductFormState, editMode: boolean): boolean {
  if (state.saving) return false;
  const summary = fundingSummary(state, editMode);
  // A total of 0 leaves the button enabled, for new products too. saveProduct therefore has to
  // refuse a zero quantity or cost itself.
  return !(summary.total > 0 && !summary.complete);
}

export interface FormHelp {
  title: string;
  text: string;
}

/**
 * Keyed by business type. A type without an entry gets OTHER_PRODUCT_HELP through the fallback in
 * formHelp.
 */
const PRODUCT_HELP: Record<string, string> = {
  [BUSINESS_PRODUCTS]:
    'Esta loja está em modo produtos. Por isso o cadastro mostra stock, custo, preço, alerta mínimo e origem do dinheiro quando há compra inicial.\n\nServiços não aparecem aqui para evitar mistura de lógica.',
  [BUSINESS_HYBRID]:
    "Esta loja é híbrida. Use o botão 'Isto é um Serviço?' quando o registo for mão de obra, reparação, instalação ou outro trabalho sem stock físico.\n\nSe for produto, mantenha como produto e informe stock/custo normalmente.",
};

const OTHER_PRODUCT_HELP =
  '1. Registe o Custo de Compra e o Preço de Venda para calcularmos o seu Lucro automaticamente.\n\n2. Se colocar uma quantidade inicial, diga-nos de onde saiu o dinheiro para pagar esse stock (da Gaveta, do M-Pesa, etc.). Isto é fundamental para que o seu Caixa bata certo no final do dia!';

/**
 * The order of the cases matters: an edit shows the edit help even for a service, and the business
 * type only counts for a new product.
 */
export function formHelp(state: ProductFormState, editMode: boolean): FormHelp {
  if (editMode) {
    return {
      title: 'Como Editar Corretamente',
      text: "Aqui pode corrigir o nome, código de barras, preço ou alertas do registo.\n\nIMPORTANTE: Não altere a quantidade de stock aqui! Se comprou mais unidades ou encontrou perdas, use os botões 'Ajustar' ou 'Comprar' na Lista de Produtos. Assim o sistema regista a saída do dinheiro e a auditoria corretamente.",
    };
  }
  if (state.service) {
    return {
      title: 'Registo de Serviço',
      text:
        'Esta loja está em modo serviço, por isso este registo não controla stock físico.\n\n' +
        "Graças ao 'Simulador Vendaro', nós calculamos automaticamente o seu preço ideal, tendo em conta as horas que você gasta a trabalhar e o salário mensal que deseja ganhar!",
    };
  }
  return { title: 'Registo de Produto', text: PRODUCT_HELP[state.businessType] ?? OTHER_PRODUCT_HELP };
}

/**
 * Only null and undefined become empty; 0 becomes "0" and false becomes "false". That makes it fit
 * for raw database values, where a 0 must stay visible.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A function rather than a constant, so each form gets its own `funding`, `amounts` and `balances`
 * objects. One hour is the starting point of the simulator, matching the fallback in
 * computeServiceCost.
 */
function initialState(): ProductFormState {
  return {
    name: '',
    cost: '',
    price: '',
    quantity: '',
    minimum: '',
    barcode: '',
    shelf: '',
    nameError: false,
    funding: { ...EMPTY_FUNDING_INPUTS, amounts: {} },
    balances: { ...NO_BALANCES },
    loadingBalances: false,
    hours: '1',
    material: '0',
    travel: '0',
    clientBringsMaterial: false,
    salary: 0,
    fixedCosts: 0,
    hourCost: 0,
    profit: 0,
    profitPercent: 0,
    service: false,
    businessType: BUSINESS_HYBRID,
    expiry: null,
    photoPath: null,
    pickedPhoto: null,
    storeId: '',
    saving: false,
  };
}

export type ProductForm = ReturnType<typeof createProductForm>;

/**
 * Builds one form around a store and a few closure variables. Nothing is read until `start`, and
 * `dispose` only marks the form as gone: work already under way runs on, but checks `shown` before
 * it touches the state or the bars. `record` is fixed for the form's whole life, so edit mode
 * cannot change after creation.
 */
export function createProductForm(deps: ProductFormDeps) {
  const store: Store<ProductFormState> = createStore(initialState());
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const record = deps.record;
  const editMode = record !== null;
  // Checked after awaits, because the screen may be closed while a read, a sync or a save is still
  // running.
  let shown = true;
  // set before the first await of a save: a second tap finds it at once
  let saving = false;

  // Must run after every change of cost or price, since the profit is stored and not computed on
  // read.
  function refreshProfitPreview(): void {
    const { cost, price } = store.get();
    const c = readDecimal(cost);
    const p = readDecimal(price);
    // Without a price both figures stay 0. This avoids a division by zero and keeps the whole cost
    // from appearing as a loss before a price is typed.
    const profit = p > 0 ? p - c : 0;
    store.set({ profit, profitPercent: p > 0 ? (profit / p) * 100 : 0 });
  }

  /** A service's cost: the material, the travel and the hours at the store's cost of an hour. */
  function computeServiceCost(): void {
    const state = store.get();
    // Unreadable hours count as 1, not 0, so clearing the field does not drop the labour from the
    // cost. With material 200, travel 50, 2 hours and an hour cost of 75, the result is 200 + 50 +
    // 150 = 400.
    const hours = readTypedAmount(state.hours, { commaAsDecimal: true, unreadableAsZero: false }) ?? 1;
    const material = state.clientBringsMaterial ? 0 : readDecimal(state.material);
    const travel = readDecimal(state.travel);
    // The result goes into the same `cost` text a product uses, replacing what was there. From
    // here on the profit preview and saveProduct need no special case for services.
    store.set({ cost: fixedDecimals(material + travel + hours * state.hourCost) });
    refreshProfitPreview();
  }

  // Fills the form from a stored row. Name and shelf each have two possible column names, and the
  // first that is not null wins. Everything is gathered in one patch, so the store changes once
  // before the profit is refreshed.
  function loadRecord(row: Row): void {
    const stock = Number(row.stock ?? 0);
    const patch: Partial<ProductFormState> = {
      name: text(row.name ?? row.nome),
      price: text(typeof row.price === 'number' ? plainDecimal(row.price) : row.price),
      barcode: text(row.barcode),
      shelf: text(row.location ?? row.localizacao),
      photoPath: row.image_path === null || row.image_path === undefined ? null : String(row.image_path),
    };
    // A service is loaded with its whole cost as material, and a cost of 0 is taken to mean that
    // the client brings the material. Quantity and minimum are set to "0" whatever the row holds.
    if (isServiceLine(row)) {
      const cost = plainDecimal(Number(row.cost ?? 0));
      Object.assign(patch, {
        service: true,
        quantity: '0',
        minimum: '0',
        cost,
        material: cost,
        hours: '1',
        clientBringsMaterial: Number(row.cost ?? 0) === 0,
      });
    } else {
      // A row without a minimum gets 10, the same default that loadProductForm gives a new product
      // and saveProduct gives an unreadable field.
      Object.assign(patch, {
        cost: plainDecimal(Number(row.cost ?? 0)),
        quantity: String(stock),
        minimum: String(row.stock_min ?? 10),
      });
    }
    const expiry = text(row.expiration_date);
    if (expiry !== '') {
      // Only the first ten characters are parsed, which drops a time part: "2025-03-01T08:30:00"
      // is read as "2025-03-01". A value that gives no valid date leaves `expiry` null.
      const date = parseStoredDate(expiry.slice(0, 10));
      if (date && !Number.isNaN(date.getTime())) patch.expiry = date;
    }
    store.set(patch);
    // Only the profit is refreshed. Calling computeServiceCost here would replace a service's
    // stored cost with a simulated one as soon as the record was opened.
    refreshProfitPreview();
  }

  // Loads the hour cost, the store id and the business type, then starts a sync if the store works
  // online. A failed read of the hour cost is only logged: `hour` stays empty, the zeros of the
  // initial state remain and the rest still loads.
  async function loadProductFormSettings(): Promise<void> {
    // `||` and not `??`: an empty preference must also fall through to the store of the current
    // user.
    const storeId = deps.prefs.getString('store_unique_id') || text(deps.currentUser.store_id);
    let hour: Partial<ProductFormState> = {};
    try {
      const info = await storeInfo(deps.db);
      if (info) {
        // The trailing `|| 0` turns NaN from an unreadable salary into 0, which would otherwise
        // spread through the hour cost into every service cost.
        const salary = Number(info.salario_desejado_mensal ?? 0) || 0;
        const fixedCosts = await sumFixedCosts(deps.db);
        hour = { salary, fixedCosts, hourCost: (salary + fixedCosts) / MONTHLY_HOURS };
      }
    } catch (error) {
      log(`Erro ao ler o custo da hora: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!shown) return;
    const businessType = businessTypeOf(deps.prefs);
    const patch: Partial<ProductFormState> = { ...hour, storeId, businessType };
    // The store's type decides the kind of record here: a services store forces the service form
    // and a products store the product form. Only a hybrid store leaves `service` as it was.
    if (businessType === BUSINESS_SERVICES) Object.assign(patch, { service: true, quantity: '0' });
    if (businessType === BUSINESS_PRODUCTS) patch.service = false;
    store.set(patch);
    if (deps.prefs.getBool('is_online_mode') === true) {
      // Not awaited, so the form is usable while the sync runs. The sync may bring in new money
      // movements, hence the second, silent read of the balances.
      void new SyncService(deps.sync).syncNow().then(() => {
        if (shown) void loadFundingBalances(true);
      });
    }
  }

  // A silent call neither raises the loading flag nor reports an error, so a background refresh
  // can't disturb the user. When it fails, the balances read earlier stay in place.
  async function loadFundingBalances(silent = false): Promise<void> {
    if (!silent) store.set({ loadingBalances: true });
    try {
      const balances = await readFundingBalances(deps.db);
      if (shown) store.set({ balances, loadingBalances: false });
    } catch (error) {
      if (!shown) return;
      store.set({ loadingBalances: false });
      if (!silent) deps.bars.show(errorText(error), 'error');
    }
  }

  // The settings wait for the database before they write to the store, so loadRecord, which is
  // synchronous, has already filled the form when they arrive. The three loads are otherwise
  // independent, and the balances don't wait for the settings.
  function loadProductForm(): void {
    void loadProductFormSettings();
    if (record) loadRecord(record);
    else store.set({ minimum: '10' });
    void loadFundingBalances();
  }

  function setText(field: TextField, value: string): void {
    // Stock is not editable in an existing record. The guard sits here so that the rule holds
    // whatever the view allows.
    if (field === 'quantity' && editMode) return;
    // The name error clears as soon as something other than spaces is typed; otherwise the flag is
    // left as it is.
    store.set({ [field]: value, ...(field === 'name' && value.trim() !== '' ? { nameError: false } : {}) } as Partial<ProductFormState>);
    if (field === 'cost' || field === 'price') refreshProfitPreview();
    // These three fields feed the service cost, which in turn refreshes the profit, so no separate
    // call is needed.
    if (field === 'hours' || field === 'material' || field === 'travel') computeServiceCost();
  }

  /** The switch "Isto é um Serviço?" of a new record in a hybrid store. */
  function setServiceFlag(on: boolean): void {
    // In the other store types loadProductFormSettings has fixed the kind of record, and an
    // existing record keeps the kind it was loaded with.
    if (editMode || store.get().businessType !== BUSINESS_HYBRID) return;
    if (on) {
      // The quantity goes to "0" because a service holds no stock. The cost is replaced at once by
      // computeServiceCost; switching back later keeps that computed cost.
      store.set({ service: true, cost: '0', quantity: '0' });
      computeServiceCost();
    } else {
      store.set({ service: false });
      refreshProfitPreview();
    }
  }

  function setClientBringsMaterial(on: boolean): void {
    // Switching on clears the material amount for good: switching off again leaves "0", not the
    // earlier value.
    store.set(on ? { clientBringsMaterial: true, material: '0' } : { clientBringsMaterial: false });
    computeServiceCost();
  }

  function setExpiry(date: Date | null): void {
    store.set({ expiry: date });
  }

  function setFundingAmount(source: FundingSourceId, value: string): void {
    const funding = store.get().funding;
    // Both levels are copied, so the previous state object is never changed in place and the
    // amounts of the other sources are kept.
    store.set({ funding: { ...funding, amounts: { ...funding.amounts, [source]: value } } });
  }

  function setFee(value: string): void {
    store.set({ funding: { ...store.get().funding, fee: value } });
  }

  function setFeeSource(feeSource: FeeSourceLabel): void {
    store.set({ funding: { ...store.get().funding, feeSource } });
  }

  /** A cropped photo: shown at once (`previewPath`), kept in the app's storage at the save. */
  function setPickedPhoto(photo: Blob, previewPath: string): void {
    // The preview path is only for display. While `pickedPhoto` is set, saveProduct does not use
    // `photoPath` as the path to store.
    store.set({ pickedPhoto: photo, photoPath: previewPath });
  }

  // The way out for a save that fails once the flags are set. It must clear both, or the form
  // would stay locked after the message.
  function refuse(message: string): void {
    saving = false;
    store.set({ saving: false });
    deps.bars.show(message, 'error');
  }

  // Checks go from cheap to costly: the name, the duplicate lookup, the amounts, then the split of
  // a new product. Only after all of them is the photo stored and the plan committed. Each failure
  // after the flags are set goes through `refuse`, which shows the reason and allows another try.
  async function saveProduct(): Promise<void> {
    if (saving) return;
    // Every later step reads this snapshot, so typing during the awaits below does not alter what
    // is saved.
    const state = store.get();
    const name = state.name.trim();
    if (name === '') {
      store.set({ nameError: true });
      return;
    }
    // Set with no await since the check above, so two quick taps can't both get past it. The
    // store's copy alone reaches the button only after a render.
    saving = true;
    store.set({ saving: true });

    let rows: Row[];
    try {
      rows = await allProducts(deps.db);
    } catch (error) {
      refuse(errorText(error));
      return;
    }
    // Runs before anything is written. An edit passes its own id and a new record passes null.
    if (isDuplicateProductName(rows, name, record ? (record.id ?? null) : null)) {
      refuse('ERRO: Já existe um registo com este exato nome!');
      return;
    }

    const price = readDecimal(state.price);
    const cost = readDecimal(state.cost);
    if (!isUsableAmount(price)) return refuse(invalidFieldText('Preço Cliente (Venda)'));
    if (!isUsableAmount(cost)) return refuse(invalidFieldText(state.service ? 'Custo do Serviço' : 'Custo Unitário'));
    // An unreadable quantity becomes 0, which the check for new products below then refuses. An
    // unreadable minimum becomes 10 instead.
    const quantity = readWholeNumber(state.quantity) ?? 0;
    const minimum = readWholeNumber(state.minimum) ?? 10;
    // Only this case buys first stock, so only this case needs a quantity, a cost above 0 and a
    // split.
    const newProduct = !record && !state.service;

    const read = readFundingSplit(state.funding);
    if (newProduct) {
      if (quantity < 1 || cost <= 0) return refuse('Custo e Qtd devem ser MAIORES que zero!');
      if (read.invalidField !== null) return refuse(invalidFieldText(read.invalidField));
      const total = quantity * cost;
      // For 10 units at 25.50 the sources must add up to exactly 255.00. Comparing strictly with 0
      // works because the remainder is rounded to two decimals, which removes floating-point dust.
      if (fundingRemainder(total, read.split) !== 0) {
        return refuse(`A distribuição não bate certo com o total de ${fixedDecimals(total)} MT!`);
      }
      const refusal = productFormFundingRefusal(read.split, state.balances);
      if (refusal) return refuse(refusal);
    }

    // The photo is kept before the rows are written: a failed save leaves at most an unused file.
    let imagePath = state.pickedPhoto ? text(record?.image_path) : text(state.photoPath);
    // If storing the photo fails, the save goes on with the record's earlier path, or none for a
    // new record. The preview path is never written, as it was not kept in the app's storage.
    if (state.pickedPhoto) {
      try {
        imagePath = await deps.storeImage(state.pickedPhoto);
      } catch (error) {
        log(`Erro ao copiar ficheiro nativo: ${error instanceof Error ? error.message : String(error)}`);
      }
    }

    const user = deps.currentUser;
    try {
      // The plan gathers the whole save before the database is touched, and `commit` carries it
      // out. A service is saved without an expiry date, and `split` is null unless stock is being
      // bought.
      const plan = productSavePlan({
        record,
        service: state.service,
        name,
        barcode: state.barcode.trim(),
        location: state.shelf.trim(),
        price,
        cost,
        quantity,
        minimum,
        imagePath,
        expiry: state.service || !state.expiry ? '' : dayText(state.expiry),
        split: newProduct ? read.split : null,
        operator: { userId: Number(user.id ?? 1), userName: String(user.nome ?? user.username ?? 'Operador') },
        at: now(),
      });
      await plan.commit(await deps.db.database());
    } catch (error) {
      refuse(errorText(error));
      return;
    }
    // Saved. The form closes with its saving flag still set: nothing may save it twice.
    startSync(deps.sync);
    // If the screen was left during the save, the record is still stored and the sync started;
    // only the message and the closing are skipped.
    if (!shown) return;
    deps.bars.show(record ? 'Atualizado com Sucesso!' : 'Registado com Sucesso!', 'success');
    deps.close();
  }

  return {
    store,
    editMode,
    // Sets `shown` again, so a form that was disposed of can be started once more. The loads are
    // not awaited.
    start(): void {
      shown = true;
      loadProductForm();
    },
    dispose(): void {
      shown = false;
    },
    loadFundingBalances,
    setText,
    setServiceFlag,
    setClientBringsMaterial,
    setExpiry,
    setFundingAmount,
    setFee,
    setFeeSource,
    setPickedPhoto,
    saveProduct,
  };
}
