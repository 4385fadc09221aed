// "Orçar antes de criar a OS": the workshop prices a job line by line (parts from stock, parts the
// client brought, labour priced with the "BI", discounts) before any client data is asked for.
// Nothing is written while the budget is prepared; closing the sheet discards it. When the client
// agrees, the approval form opens over it and the list's `createServiceOrder` stores the order,
// closing the wizard once it is made. Framework-free: the view renders `store` and calls the actions.
import type { BarPort } from '../../common/feedback';
import { compareCents, readAmountOrZero, simpleMoneyFormat } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { LabourEstimate } from '../../data/labour-price';
import { budgetLinePrice, budgetLineTotal, budgetTotal, type BudgetLine } from '../../data/service-order-creation';
import { budgetLineKind, clientPartLine, discountLine, lineDisplayName, type ServiceOrderLineKind } from '../../data/service-order-lines';
import type { Row } from '../../platform/sqlite/driver';
import { createApprovalForm, type ApprovalForm, type ApprovedOrder } from './approval-form.controller';
import { createLabourDialog, type LabourDialog } from './labour-dialog.controller';
import { clientPartQuantity, partSearch, type PartChoice } from './service-order-detail-view';

export type { PartChoice } from './service-order-detail-view';

export const EMPTY_BUDGET_TEXT = 'Ainda sem peças ou mão de obra no orçamento.';
export const RECOMMENDED_MARGIN_TEXT =
  'Margem recomendada para OS: 40% a 50%. Este nível cobre desgaste/depreciação de equipamentos, risco técnico, retrabalho, ' +
  'garantia, tempo da oficina e lucro operacional.';
const DEFAULT_DISCOUNT_REASON = 'Desconto comercial';

/** A line of the budget being prepared; `key` tells two lines of the same product apart. */
export interface WizardLine extends BudgetLine {
  key: number;
}

export interface PartPickerState {
  clientPart: boolean;
  search: string;
  partName: string;
  quantity: string;
}

export interface DiscountDialogState {
  amount: string;
  reason: string;
}

export interface BudgetWizardState {
  open: boolean;
  description: string;
  lines: WizardLine[];
  picker: PartPickerState | null;
  discount: DiscountDialogState | null;
  labour: LabourDialog | null;
  approval: ApprovalForm | null;
  /** While the approved budget is being stored: what the approval button says, else null. */
  creating: string | null;
}

/** One line as the sheet draws it. */
export interface BudgetLineRow {
  key: number;
  kind: ServiceOrderLineKind;
  title: string;
  subtitle: string;
  lineTotal: string;
  /** Discount lines show their amount in red. */
  negative: boolean;
}

function budgetLineRow(line: WizardLine): BudgetLineRow {
  const kind = budgetLineKind(line.item.name);
  return {
    key: line.key,
    kind,
    title: lineDisplayName(line.item.name),
    subtitle: kind === 'clientPart' ? `Cliente trouxe | qtd ${line.quantity}` : `${line.quantity}x ${simpleMoneyFormat(budgetLinePrice(line))}`,
    lineTotal: simpleMoneyFormat(budgetLineTotal(line)),
    negative: kind === 'discount',
  };
}

export interface BudgetWizardView {
  rows: BudgetLineRow[];
  total: number;
  totalText: string;
  canApprove: boolean;
  approveLabel: string;
}

export interface BudgetWizardDeps {
  /** The products the list loaded, in the order read: the part search's candidates. */
  products: () => readonly Row[];
  estimate: (wearPercent: number, hours: number) => Promise<LabourEstimate>;
  bars: BarPort;
  now: () => Date;
  /** The list's `createServiceOrder`: the texts exactly as typed (it trims and checks them itself). */
  createServiceOrder: (
    wizard: BudgetWizard,
    client: string,
    reference: string,
    description: string,
    due: Date | null,
    payments: ApprovedOrder['payments'],
    lines: readonly BudgetLine[],
    photos: readonly Blob[],
  ) => Promise<unknown>;
  /** The sheet closed; the list lets go of it. */
  closed: () => void;
}

export type BudgetWizard = ReturnType<typeof createBudgetWizard>;

export function createBudgetWizard(deps: BudgetWizardDeps) {
  const store: Store<BudgetWizardState> = createStore<BudgetWizardState>({
    open: true,
    description: '',
    lines: [],
    picker: null,
    discount: null,
    labour: null,
    approval: null,
    creating: null,
  });
  let nextKey = 1;

  /** Lines change only while the sheet is shown on its own (no order being stored). */
  const editable = () => {
    const state = store.get();
    return state.open && state.creating === null && state.approval === null;
  };

  function append(item: Readonly<Row>, quantity: number): void {
    store.set((state) => ({ lines: [...state.lines, { key: nextKey++, item, quantity }] }));
  }

  function view(state: BudgetWizardState = store.get()): BudgetWizardView {
    const total = budgetTotal(state.lines);
    return {
      rows: state.lines.map(budgetLineRow),
      total,
      totalText: simpleMoneyFormat(total),
      canApprove: state.creating === null && Number.isFinite(total) && compareCents(total, 0) > 0 && state.description.trim() !== '',
      approveLabel: state.creating ?? 'CLIENTE APROVOU: CRIAR PROJETO',
    };
  }

  function removeLine(key: number): void {
    if (editable()) store.set((state) => ({ lines: state.lines.filter((line) => line.key !== key) }));
  }

  // ---- the part picker ---------------------------------------------------------------------

  function openPartPicker(): void {
    if (editable()) store.set({ picker: { clientPart: false, search: '', partName: '', quantity: '1' } });
  }

  const setPicker = (patch: Partial<PartPickerState>) => {
    const picker = store.get().picker;
    if (picker) store.set({ picker: { ...picker, ...patch } });
  };

  function pickerChoices(): PartChoice[] {
    const picker = store.get().picker;
    return picker ? partSearch(deps.products(), picker.search) : [];
  }

  /** "INSERIR 1": one unit of a product in stock (the quantities already in the budget are not counted). */
  function insertPart(product: Row): boolean {
    if (!store.get().picker || !editable() || !(Number(product.stock ?? 0) > 0)) return false;
    append(product, 1);
    store.set({ picker: null });
    return true;
  }

  /** "ADICIONAR PEÇA DO CLIENTE": nothing while the name is blank. */
  function addClientPart(): boolean {
    const picker = store.get().picker;
    if (!picker || !editable() || picker.partName.trim() === '') return false;
    append(clientPartLine(picker.partName), clientPartQuantity(picker.quantity));
    store.set({ picker: null });
    return true;
  }

  // ---- the discount ------------------------------------------------------------------------

  function openDiscountDialog(): void {
    if (editable()) store.set({ discount: { amount: '', reason: DEFAULT_DISCOUNT_REASON } });
  }

  const setDiscount = (patch: Partial<DiscountDialogState>) => {
    const discount = store.get().discount;
    if (discount) store.set({ discount: { ...discount, ...patch } });
  };

  /** The typed amount: "," as the decimal mark; unreadable, "NaN" and "Infinity" count 0. */
  const discountAmount = () => readAmountOrZero(store.get().discount?.amount);

  function canApplyDiscount(): boolean {
    return store.get().discount !== null && compareCents(discountAmount(), 0) > 0;
  }

  /** "APLICAR": a line of minus the amount; it may take the total to 0 or below. */
  function applyDiscount(): boolean {
    const discount = store.get().discount;
    if (!discount || !editable() || !canApplyDiscount()) return false;
    append(discountLine(discount.reason, discountAmount()), 1);
    store.set({ discount: null });
    return true;
  }

  // ---- labour ------------------------------------------------------------------------------

  /** "Mão de obra BI": the labour dialog over the sheet; "ADICIONAR" appends the line. */
  function openLabourDialog(): void {
    if (!editable() || store.get().labour) return;
    const labour = createLabourDialog({
      variant: 'budget',
      estimate: deps.estimate,
      add: (line) => {
        if (editable()) append(line, 1);
      },
      closed: () => {
        if (store.get().labour === labour) store.set({ labour: null });
      },
    });
    store.set({ labour });
  }

  // ---- approval ----------------------------------------------------------------------------

  /** "CLIENTE APROVOU: CRIAR PROJETO": the approval form over the sheet, with the lines as they are. */
  function openApprovalForm(): void {
    if (!editable() || !view().canApprove) return;
    const description = store.get().description;
    const lines = store.get().lines.map(({ item, quantity }) => ({ item, quantity }));
    const approval = createApprovalForm({
      lines,
      bars: deps.bars,
      now: deps.now,
      create: (approved) =>
        deps.createServiceOrder(wizard, approved.client, approved.reference, description, approved.due, approved.payments, lines, approved.photos),
      closed: () => {
        if (store.get().approval === approval) store.set({ approval: null });
      },
    });
    store.set({ approval });
  }

  function close(): void {
    if (!store.get().open) return;
    store.set({ open: false, picker: null, discount: null, approval: null });
    store.get().labour?.cancel();
    deps.closed();
  }

  const wizard = {
    store,
    view,
    typeDescription: (description: string) => {
      if (store.get().open) store.set({ description });
    },
    removeLine,
    openPartPicker,
    closePartPicker: () => store.set({ picker: null }),
    setClientPart: (clientPart: boolean) => setPicker({ clientPart }),
    typeSearch: (search: string) => setPicker({ search }),
    typePartName: (partName: string) => setPicker({ partName }),
    typeQuantity: (quantity: string) => setPicker({ quantity }),
    pickerChoices,
    insertPart,
    addClientPart,
    openDiscountDialog,
    closeDiscountDialog: () => store.set({ discount: null }),
    typeDiscountAmount: (amount: string) => setDiscount({ amount }),
    typeDiscountReason: (reason: string) => setDiscount({ reason }),
    canApplyDiscount,
    applyDiscount,
    openLabourDialog,
    openApprovalForm,
    /** While the list stores the approved budget: the approval button's progress text, or null once done. */
    setCreating: (creating: string | null) => {
      if (store.get().open) store.set({ creating });
    },
    /** Dismissed by the user: the budget is lost, unless an order is being stored from it. */
    dismiss: () => {
      if (store.get().creating === null) close();
    },
    /** Closed by the creation once the order is stored. */
    close,
  };
  return wizard;
}
