// The item editor of a draft lot: a new product named here, or a catalogue product chosen from the
// picker; its share of the goods invoice, the units bought and lost, the real unit cost after the
// lot's apportioning factor, and the margin and the sale price kept in step with each other.
// Saving writes one `lote_items` row; nothing reaches the catalogue, the stock or the money before
// the lot is finalised.
import { compareCents, fixedDecimals, formatMoney, plainDecimal, readTypedAmount, readWholeNumber, roundHalfAwayFromZero } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import { insertLotItem, itemAllocatedCost, storedNumber as amount, updateLotItem, type LotItemValues } from '../../data/lots';
import { isDuplicateProductName, productNameKey } from '../../data/product-writers';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import type { LotAlert } from './lot-detail.controller';

export type LotItemMode = 'new' | 'existing';
export type LotItemField = 'name' | 'quantity' | 'lost' | 'cost' | 'barcode' | 'shelf' | 'margin' | 'price';

const DEFAULT_MARGIN = '43';

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
/** A decimal field: "," read as "."; `fallback` when unreadable. */
const decimalOf = (typed: string, fallback: number): number =>
  readTypedAmount(typed, { commaAsDecimal: true, unreadableAsZero: false }) ?? fallback;
const wholeOf = (typed: string, fallback: number): number => readWholeNumber(typed) ?? fallback;

export type AdviceColour = 'red' | 'blue' | 'green' | 'orange' | 'teal' | 'purple';

export interface MarginAdvice {
  colour: AdviceColour;
  text: string;
}

/** The advice box for a margin, or none at 0 or below. */
export function marginAdviceText(margin: number): MarginAdvice | null {
  if (!(margin > 0)) return null;
  if (margin < 15) {
    return { colour: 'red', text: '⚠️ Margem Baixa (< 15%): Cuidado! Pode não cobrir despesas de loja. Recomendado só para venda a grosso.' };
  }
  if (margin < 26) {
    return { colour: 'blue', text: '💡 Alta Concorrência (15%-25%): Lucro baseado no alto volume. Ideal para produtos básicos e comuns.' };
  }
  if (margin < 35) return { colour: 'green', text: '💡 Normal (~30%): Padrão retalhista seguro. Cobre despesas e lucro sustentável.' };
  if (margin < 40) {
    return { colour: 'orange', text: '💡 Alto Risco / Importação (35%-50%): Ideal para mercadorias difíceis ou sujeitas a variação de câmbio.' };
  }
  if (margin <= 45) {
    return { colour: 'teal', text: '💡 Média Universal (43%): Margem cientificamente ideal para absorver despesas fixas e proteger o lucro.' };
  }
  return { colour: 'purple', text: '💡 Premium / Exclusivo (> 45%): Excelente margem! Ideal para novidades, alto risco ou prestígio.' };
}

export interface LotItemEditorState {
  texts: Record<LotItemField, string>;
  mode: LotItemMode;
  chosenId: number | null;
  /** What the photo box shows: a stored path, or the preview of a photo picked now. */
  photoPath: string;
  /** The cropped photo picked during this visit, kept among the app's files when the item is saved. */
  pickedPhoto: Blob | null;
  /** The unit cost with apportioning, as last computed. */
  cwr: number;
  adviceMargin: number;
  saving: boolean;
  alert: LotAlert | null;
}

export interface CostXray {
  validUnits: number;
  baseUnitCost: string;
  apportioned: string;
  final: string;
}

export interface LotItemEditorDeps {
  db: LocalDatabase;
  lotId: number;
  /** The lot's base cost and apportioning factor. */
  base: number;
  factor: number;
  /** The allocated total of the lot's items as the screen last loaded them. */
  allocated: number;
  /** The row edited, or null for a new item. */
  item: Row | null;
  /** The lot's items and the catalogue, as the screen last loaded them. */
  items: readonly Row[];
  products: readonly Row[];
  services: boolean;
  storeImage: (photo: Blob) => Promise<string>;
  log: (line: string) => void;
  /** After a saved row: the dialog closes and the list reloads. */
  saved: () => void;
}

export type LotItemEditor = ReturnType<typeof createLotItemEditor>;

export function createLotItemEditor(deps: LotItemEditorDeps) {
  const item = deps.item;
  const editing = item !== null;
  // R: the part of the lot's base not yet allocated to the other items
  const remainingBudget = deps.base - deps.allocated + (item ? itemAllocatedCost(item) : 0);
  const productById = (id: number | null) => (id === null ? null : (deps.products.find((row) => Number(row.id) === id) ?? null));

  const texts: Record<LotItemField, string> = {
    name: '',
    quantity: '1',
    lost: '0',
    cost: '',
    barcode: '',
    shelf: '',
    margin: DEFAULT_MARGIN,
    price: '',
  };
  let mode: LotItemMode = 'new';
  let chosenId: number | null = null;
  let photoPath = '';
  if (item) {
    texts.name = text(item.nome_novo_produto);
    texts.quantity = text(item.quantidade_inicial ?? item.quantidade);
    texts.lost = text(item.quebras ?? 0);
    texts.cost = plainDecimal(itemAllocatedCost(item));
    texts.barcode = text(item.barcode);
    texts.shelf = text(item.location);
    photoPath = text(item.image_path);
    const productId = Math.trunc(amount(item.product_id));
    if (productId > 0) {
      mode = 'existing';
      chosenId = productById(productId) ? productId : null;
    }
  } else if (remainingBudget > 0) {
    texts.cost = fixedDecimals(remainingBudget, 2).replace(/\.00$/, '');
  }

  const store: Store<LotItemEditorState> = createStore<LotItemEditorState>({
    texts,
    mode,
    chosenId,
    photoPath,
    pickedPhoto: null,
    cwr: 0,
    adviceMargin: 43,
    saving: false,
    alert: null,
  });
  let open = true;
  let recomputing = false;
  // set before the first await of a save: a double tap writes one row
  let saving = false;

  function unitCosts(): { cwr: number } {
    const t = store.get().texts;
    const bought = wholeOf(t.quantity, 1);
    const lost = wholeOf(t.lost, 0);
    const cost = decimalOf(t.cost, 0);
    const units = bought - lost > 0 ? bought - lost : 1;
    const u = cost / units;
    return { cwr: u + u * deps.factor };
  }

  function setTexts(patch: Partial<Record<LotItemField, string>>, extra: Partial<LotItemEditorState> = {}): void {
    store.set({ texts: { ...store.get().texts, ...patch }, ...extra });
  }

  function recomputeItemPrice(): void {
    if (recomputing) return;
    recomputing = true;
    try {
      const { cwr } = unitCosts();
      const margin = decimalOf(store.get().texts.margin, 0);
      const patch: Partial<Record<LotItemField, string>> = {};
      if (cwr > 0 && margin > 0) patch.price = String(roundHalfAwayFromZero(cwr * (margin / 100 + 1)));
      else if (margin <= 0) patch.price = '';
      setTexts(patch, { cwr, adviceMargin: margin });
    } finally {
      recomputing = false;
    }
  }

  function recomputeItemMargin(): void {
    if (recomputing) return;
    recomputing = true;
    try {
      const { cwr } = unitCosts();
      const price = decimalOf(store.get().texts.price, 0);
      if (cwr > 0 && price > 0) {
        const margin = (price / cwr - 1) * 100;
        setTexts({ margin: fixedDecimals(margin, 1) }, { cwr, adviceMargin: margin });
      } else if (price <= 0) {
        setTexts({ margin: '' }, { cwr, adviceMargin: 0 });
      } else {
        store.set({ cwr });
      }
    } finally {
      recomputing = false;
    }
  }

  const editable = () => open && !saving;

  function setText(field: LotItemField, value: string): void {
    if (!editable()) return;
    setTexts({ [field]: value });
    if (field === 'cost' || field === 'quantity' || field === 'lost' || field === 'margin') recomputeItemPrice();
    if (field === 'price') recomputeItemMargin();
  }

  /** The plus and minus buttons: one point of margin, never below 0. */
  function stepMargin(delta: 1 | -1): void {
    if (!editable()) return;
    const margin = decimalOf(store.get().texts.margin, 0);
    if (delta < 0 && !(margin > 0)) return;
    setTexts({ margin: String(roundHalfAwayFromZero(margin + delta)) });
    recomputeItemPrice();
  }

  function selectMode(next: LotItemMode): void {
    if (!editable() || editing || store.get().mode === next) return;
    if (next === 'new') {
      setTexts({ name: '', barcode: '', shelf: '', margin: DEFAULT_MARGIN }, { mode: 'new', chosenId: null, photoPath: '', pickedPhoto: null });
    } else {
      store.set({ mode: 'existing' });
    }
    recomputeItemPrice();
  }

  function chooseProduct(id: number): void {
    if (!editable()) return;
    const product = productById(id);
    if (!product) return;
    const cost = amount(product.cost);
    const price = amount(product.price);
    setTexts(
      {
        name: text(product.name),
        barcode: text(product.barcode),
        shelf: text(product.location),
        margin: cost > 0 && price > cost ? fixedDecimals((price / cost - 1) * 100, 1) : DEFAULT_MARGIN,
      },
      { chosenId: id, photoPath: text(product.image_path), pickedPhoto: null },
    );
    recomputeItemPrice();
  }

  function setPickedPhoto(photo: Blob, preview: string): void {
    if (editable()) store.set({ pickedPhoto: photo, photoPath: preview });
  }

  function alert(title: string, message: string): void {
    store.set({ alert: { title, message } });
  }

  /** Another new item of the lot already has the name. */
  function newInLot(name: string): boolean {
    const key = productNameKey(name);
    return deps.items.some(
      (row) =>
        !(Math.trunc(amount(row.product_id)) > 0) &&
        (item === null || Number(row.id) !== Number(item.id)) &&
        productNameKey(text(row.nome_novo_produto)) === key,
    );
  }

  async function saveLotItem(): Promise<void> {
    if (!open || saving) return;
    const state = store.get();
    const t = state.texts;
    const name = t.name.trim();
    const bought = wholeOf(t.quantity, 0);
    const lost = wholeOf(t.lost, 0);
    const price = decimalOf(t.price, 0);
    const cost = decimalOf(t.cost, 0);
    const units = bought - lost;
    if (name === '' || units <= 0 || lost < 0 || !(cost > 0) || !(price > 0) || !Number.isFinite(cost) || !Number.isFinite(price)) {
      alert(
        'Formulário Incompleto',
        'Preencha o Custo Total, garanta que a Quantidade Final seja maior que zero e defina um Preço!',
      );
      return;
    }
    // "Já Existente" with no product chosen enters as a new product too
    if (state.mode === 'new' || state.chosenId === null) {
      if (isDuplicateProductName(deps.products, name, null)) {
        alert(
          'Produto Já Existe!',
          `O produto '${name}' já está no seu catálogo!\n\nPor favor, marque a opção 'Já Existente' no topo e pesquise por ele. Não pode criar duplicados na base de dados.`,
        );
        return;
      }
      if (newInLot(name)) {
        alert('Produto Já Existe!', `O produto '${name}' já está neste lote como novo!\n\nEdite esse item em vez de criar outro.`);
        return;
      }
    }
    const excess = cost - remainingBudget;
    if (compareCents(excess, 0.5) > 0) {
      alert('Limite Excedido!', `O Custo Total deste produto excede a sua Fatura Base em ${formatMoney(excess, '')} MT.\n\nAjuste o Custo Total.`);
      return;
    }

    saving = true;
    store.set({ saving: true });
    let imagePath = state.pickedPhoto ? text(item?.image_path) : state.photoPath;
    if (state.pickedPhoto) {
      try {
        imagePath = await deps.storeImage(state.pickedPhoto);
      } catch (error) {
        deps.log(`Erro ao guardar a foto: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const row: LotItemValues = {
      lote_id: deps.lotId,
      product_id: state.mode === 'new' ? 0 : (state.chosenId ?? 0),
      nome_novo_produto: name,
      quantidade: units,
      quantidade_inicial: bought,
      quebras: lost,
      custo_total_alocado: cost,
      custo_origem: cost / units,
      custo_com_rateio: state.cwr,
      preco_venda_sugerido: price,
      preco_venda_final: roundHalfAwayFromZero(price),
      image_path: imagePath,
      barcode: t.barcode.trim(),
      location: t.shelf.trim(),
    };
    try {
      if (item) await updateLotItem(deps.db, { ...row, id: Number(item.id) });
      else await insertLotItem(deps.db, row);
    } catch (error) {
      saving = false;
      if (!open) return;
      store.set({ saving: false });
      alert('Erro ao Guardar', `Ocorreu um erro: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Saved: the dialog closes with its flag still set.
    open = false;
    deps.saved();
  }

  // once the dialog is first shown
  if (item) {
    setTexts({ price: String(roundHalfAwayFromZero(amount(item.preco_venda_final))) });
    recomputeItemMargin();
  } else {
    recomputeItemPrice();
  }

  return {
    store,
    editing,
    services: deps.services,
    /** F × 100, for the x-ray's apportioning line. */
    factorPercent: deps.factor * 100,
    /** The picker's entries: every loaded catalogue row, services included. */
    products: deps.products,
    remainingBudget,
    setText,
    stepMargin,
    selectMode,
    chooseProduct,
    setPickedPhoto,
    saveLotItem,
    recomputeItemPrice,
    recomputeItemMargin,
    closeAlert: () => store.set({ alert: null }),
    /** The cost x-ray and the line of valid units, on every rebuild. */
    costXray(): CostXray {
      const t = store.get().texts;
      const validUnits = wholeOf(t.quantity, 0) - wholeOf(t.lost, 0);
      const cost = decimalOf(t.cost, 0);
      const baseUnit = validUnits >= 1 ? cost / validUnits : 0;
      const cwr = store.get().cwr;
      return {
        validUnits,
        baseUnitCost: formatMoney(baseUnit, 'MT '),
        apportioned: formatMoney(cwr - baseUnit, 'MT '),
        final: formatMoney(cwr, 'MT '),
      };
    },
    /** "CANCELAR": nothing is written. */
    cancel(): boolean {
      if (saving) return false;
      open = false;
      return true;
    },
  };
}
