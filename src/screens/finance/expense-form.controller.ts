// "Registo de Despesa (ERP)": one expense of a category, paid from a source whose balance must hold
// it, with an optional fee, link and deferral, and the fixed-cost settlement prefill.
import { autoId } from '../../cloud/document-ids';
import { cloudIdOfRow } from '../../cloud/references';
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS } from '../../common/business-type';
import { monthName } from '../../common/dates';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createGuardedWrite } from '../../common/guarded-write';
import { compareCents, fixedDecimals, readAmountOrZero, readTypedAmount, readWholeNumber, toCents } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import {
  commitExpense,
  EXPENSE_SOURCES,
  GENERAL_LINK,
  insufficientBalanceText,
  loadOpenSalesForLink,
  MAX_DEFERRAL_MONTHS,
  readExpenseSourceBalances,
  type ExpenseCategoryId,
  type ExpenseSourceLabel,
  type LinkOption,
} from '../../data/expense-entry';
import type { LocalDatabase } from '../../data/local-database';
import { sumFixedCosts } from '../../data/shared-queries';
import type { Preferences } from '../../platform/preferences/preferences';

/**
 * The `...Text` fields keep exactly what was typed; numbers are derived from them when needed and
 * are not stored beside them, so the two cannot disagree.
 */
export interface ExpenseFormState {
  amountText: string;
  feeText: string;
  descriptionText: string;
  monthsText: string;
  deferral: boolean;
  /**
   * Turned on when the write begins and off only if it fails; after a success it stays on while
   * the screen closes.
   */
  saving: boolean;
  /**
   * Starts true and turns false only when the balances have been read. Until then `balances` holds
   * zeros that must not be compared with an amount.
   */
  loadingBalances: boolean;
  businessType: string;
  /** What the settlement prefill fills in: the sum of the fixed costs; 0 hides its button. */
  monthlyFixedCosts: number;
  category: ExpenseCategoryId;
  source: ExpenseSourceLabel;
  /** GENERAL_LINK or a `LinkOption` key. */
  link: string;
  linkOptions: LinkOption[];
  /**
   * Read once per `start()`; `saveExpense` checks against these figures.
   */
  balances: Record<ExpenseSourceLabel, number>;
  /** The form was checked: the empty required fields show their message. */
  validated: boolean;
  helpOpen: boolean;
}

/**
 * A zero for each known source, so the list has a figure to format before the read ends.
 */
const NO_BALANCES = Object.fromEntries(EXPENSE_SOURCES.map((source) => [source.label, 0])) as Record<ExpenseSourceLabel, number>;

export const WAIT_FOR_BALANCES = 'Aguarde um segundo enquanto conferimos o saldo do cofre...';
export const TOO_FEW_MONTHS = 'O diferimento exige no mínimo 2 meses.';
export const TOO_MANY_MONTHS = `O diferimento aceita no máximo ${MAX_DEFERRAL_MONTHS} meses.`;
export const BAD_FEE = 'Taxa inválida: introduza um valor igual ou superior a 0.';
export const SAVED = 'Despesa processada e registada com sucesso! ✅';

/** The months typed, read strictly as a whole number ("2.5" and "6 meses" read 1, as any unreadable text). */
export function readMonths(text: string): number {
  // The fallback of 1 lies below the minimum of 2, so an unreadable text hides the note and is
  // refused on save with the same message as a real 1.
  return readWholeNumber(text) ?? 1;
}

/** The empty required fields' messages: "Insira o motivo" (a blank motive is empty) and "Insira o valor". */
export function formErrors(state: Pick<ExpenseFormState, 'descriptionText' | 'amountText'>): { description?: string; amount?: string } {
  // A key exists only for a field that fails, so an empty object means both fields passed.
  return {
    ...(state.descriptionText.trim() === '' ? { description: 'Insira o motivo' } : {}),
    ...(state.amountText === '' ? { amount: 'Insira o valor' } : {}),
  };
}

/** The deferral note, shown while deferral is on, the amount above 0 and the months above 1. */
export function deferralNote(state: Pick<ExpenseFormState, 'amountText' | 'monthsText' | 'deferral'>): string | null {
  if (!state.deferral) return null;
  const amount = readAmountOrZero(state.amountText);
  const months = readMonths(state.monthsText);
  if (amount <= 0 || months <= 1) return null;
  // For 1200 over 6 months the note gives 200 a month and 1200 leaving today. The monthly share is
  // for display only: the save passes on the full amount and the number of months.
  return `💡 O DRE registará ${fixedDecimals(amount / months)} MT por mês.\nO Caixa perderá os ${fixedDecimals(amount)} MT na totalidade hoje.`;
}

/** The settlement button's text, or null when there are no fixed costs to settle. */
export function settlementLabel(figure: number): string | null {
  // Only the label is rounded: a sum of 15250.5 reads 15251 here, while the prefill puts in the
  // unrounded sum.
  return figure > 0 ? `LIQUIDAR CUSTOS FIXOS (MT ${Math.round(figure)})` : null;
}

/** The help's numbered paragraphs; the service-order one is left out in a "Produtos" store (the numbers stay). */
export function expenseHelp(businessType: string): string {
  const paragraphs = [
    '1️⃣ Categoria (DRE): Escolher a categoria certa é o segredo para o seu relatório de Lucro Líquido funcionar.',
    '2️⃣ Conta / Origem: Se pagou via M-Pesa, registe no M-Pesa. Se mentir na origem do dinheiro, o seu Fecho Diário vai dar falha de caixa!',
    '3️⃣ Taxas Bancárias: Se pagou uma taxa de transferência, use o campo opcional. O sistema aloca o valor diretamente na DRE Financeira sem que tenha de fazer dois registos!',
    '4️⃣ Diferimento: Ideal para rendas adiantadas. O sistema tira o dinheiro da gaveta hoje, mas distribui a despesa nos DREs dos meses seguintes.',
    ...(businessType === BUSINESS_PRODUCTS
      ? []
      : ['5️⃣ Alocação a OS: Se a despesa foi para um serviço, escolha a OS na lista. Isso revela o lucro exato daquele trabalho.']),
    '6️⃣ Retiradas Pessoais: Nunca misture o seu dinheiro com o da empresa.',
  ];
  return paragraphs.join('\n\n');
}

export interface ExpenseFormDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  sync: SyncDeps;
  /** Closes the screen after a save. */
  close: () => void;
  log?: (line: string) => void;
  now?: () => Date;
}

export type ExpenseForm = ReturnType<typeof createExpenseForm>;

/**
 * Setters change the store through `edit`, the loads fill in the background figures, and
 * `saveExpense` turns one snapshot of the store into one committed expense.
 */
export function createExpenseForm(deps: ExpenseFormDeps) {
  const store: Store<ExpenseFormState> = createStore<ExpenseFormState>({
    amountText: '',
    feeText: '',
    descriptionText: '',
    monthsText: '2',
    deferral: false,
    saving: false,
    loadingBalances: true,
    businessType: BUSINESS_HYBRID,
    monthlyFixedCosts: 0,
    category: 'operacional',
    source: 'Gaveta (Dinheiro Vivo)',
    link: GENERAL_LINK,
    linkOptions: [],
    balances: { ...NO_BALANCES },
    validated: false,
    helpOpen: false,
  });
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? (() => deps.db.now());
  // Read through a closure by the guarded write, so it sees the current value and not the one at
  // creation.
  let shown = true;
  const writing = createGuardedWrite({ bars: deps.bars, isShown: () => shown, log });

  // The fixed-cost sum is awaited first, but its failure is swallowed so that the balances still
  // load. The balances and the links then run side by side, each handling its own errors.
  async function loadExpenseFormData(): Promise<void> {
    const businessType = deps.prefs.getString('tipo_negocio') ?? BUSINESS_HYBRID;
    if (shown) store.set({ businessType });
    try {
      const figure = await sumFixedCosts(deps.db);
      if (shown) store.set({ monthlyFixedCosts: figure });
    } catch {
      // the settlement button stays hidden
    }
    void loadExpenseSourceBalances();
    if (businessType !== BUSINESS_PRODUCTS) void loadLinks();
  }

  // A failure is only logged: the list stays empty and the expense can still be saved with the
  // general link.
  async function loadLinks(): Promise<void> {
    try {
      const linkOptions = await loadOpenSalesForLink(deps.db);
      if (shown) store.set({ linkOptions });
    } catch (error) {
      log(`Erro a carregar OS: ${errorMessage(error)}`);
    }
  }

  async function loadExpenseSourceBalances(): Promise<void> {
    try {
      const balances = await readExpenseSourceBalances(deps.db);
      if (shown) store.set({ balances, loadingBalances: false });
    } catch (error) {
      // the wait stays on: a save then answers with the wait bar
      if (shown) deps.bars.show(errorText(error), 'error');
    }
  }

  // Drops changes during a save, so the form keeps showing what is being written.
  function edit(patch: Partial<ExpenseFormState>): void {
    if (!store.get().saving) store.set(patch);
  }

  function prefillFixedCostSettlement(): void {
    const { monthlyFixedCosts } = store.get();
    if (monthlyFixedCosts <= 0 || store.get().saving) return;
    const month = monthName(now());
    // "15000.00" becomes "15000", while "15000.50" keeps its cents. The source and the fee are
    // left as they were, since the user still has to choose the paying account.
    store.set({
      amountText: fixedDecimals(monthlyFixedCosts).replaceAll('.00', ''),
      descriptionText: `Liquidação de Custos Fixos (Mês de ${month.charAt(0).toUpperCase()}${month.slice(1)})`,
      category: 'operacional',
      deferral: false,
    });
    deps.bars.show('Formulário preenchido! Escolha de que conta vai pagar e confirme.', 'success');
  }

  // The checks run from the cheapest to the balance, and each one returns before anything is
  // written. `saving` is not touched until they have all passed.
  async function saveExpense(): Promise<void> {
    if (writing.running) return;
    // Taken once and used to the end, so the values checked are the values written.
    const state = store.get();
    store.set({ validated: true });
    const errors = formErrors(state);
    if (errors.description || errors.amount) return;
    // Must come before the balance check: the initial zeros would make any amount look
    // unaffordable.
    if (state.loadingBalances) {
      deps.bars.show(WAIT_FOR_BALANCES, 'warning');
      return;
    }
    // Whole cents let the amount and the fee be added without fractions: 1250.50 becomes 125050.
    const amountCents = toCents(readAmountOrZero(state.amountText));
    if (amountCents <= 0) return;
    // A blank fee means none, and "64,50" reads as 64.5. Only a negative number is refused; a null
    // or non-finite result counts as 0 below.
    const fee = state.feeText.trim() === '' ? 0 : readTypedAmount(state.feeText, { commaAsDecimal: true, unreadableAsZero: true });
    if (fee !== null && Number.isFinite(fee) && fee < 0) {
      deps.bars.show(BAD_FEE, 'error');
      return;
    }
    const feeCents = fee !== null && Number.isFinite(fee) ? toCents(fee) : 0;
    // 1 means not deferred; the months text is ignored while the switch is off.
    let months = 1;
    if (state.deferral) {
      months = readMonths(state.monthsText);
      if (months <= 1) {
        deps.bars.show(TOO_FEW_MONTHS, 'error');
        return;
      }
      if (months > MAX_DEFERRAL_MONTHS) {
        deps.bars.show(TOO_MANY_MONTHS, 'error');
        return;
      }
    }
    const available = state.balances[state.source] ?? 0;
    // The fee counts too, and a deferred expense must be covered in full today. With 1000 plus a
    // fee of 64 against 1050, 106400 cents give 1064 and the save is refused; a balance of exactly
    // 1064 passes.
    if (compareCents((amountCents + feeCents) / 100, available) > 0) {
      deps.bars.show(insufficientBalanceText(state.source, amountCents + feeCents, available), 'error');
      return;
    }
    // The select holds a key, but the write needs the option's `link`. A key that is not in the
    // list gives null, the same as the general link.
    const link = state.link === GENERAL_LINK ? null : (state.linkOptions.find((option) => option.key === state.link)?.link ?? null);
    // Ids come from the cloud's own generator when there is one, and are made locally otherwise.
    const newId = deps.sync.cloud ? (collection: string) => deps.sync.cloud!.documents.newId(collection) : () => autoId();
    await writing.run({
      write: async () => {
        store.set({ saving: true });
        // Awaited so that a failure reaches the guarded write before the sync line. The last
        // argument runs on the `tx` it is handed, which keeps the linked row's id lookup inside
        // the expense's own transaction.
        await commitExpense(
          deps.db,
          {
            category: state.category,
            source: state.source,
            description: state.descriptionText.trim(),
            amountCents,
            feeCents,
            months,
            link,
            at: now(),
          },
          (tx, chosen) => cloudIdOfRow(tx, newId, chosen.table, chosen.id),
        );
        // Not awaited: the expense is already in the local database, so a slow or failed sync
        // neither holds the screen nor turns the save into an error.
        syncIfOnline(deps.sync).catch((error: unknown) => log(`Erro silencioso no sync bg: ${errorMessage(error)}`));
      },
      failed: () => store.set({ saving: false }),
      committed: () => {
        deps.bars.show(SAVED, 'success');
        deps.close();
      },
    });
  }

  return {
    store,
    // Sets `shown` again because the same form can be started after a `dispose()`, as when React
    // repeats an effect in development.
    start(): void {
      shown = true;
      void loadExpenseFormData();
    },
    setAmount: (amountText: string) => edit({ amountText }),
    setFee: (feeText: string) => edit({ feeText }),
    setDescription: (descriptionText: string) => edit({ descriptionText }),
    setMonths: (monthsText: string) => edit({ monthsText }),
    setDeferral: (deferral: boolean) => edit({ deferral }),
    setCategory: (category: ExpenseCategoryId) => edit({ category }),
    setSource: (source: ExpenseSourceLabel) => edit({ source }),
    setLink: (link: string) => edit({ link }),
    prefillFixedCostSettlement,
    saveExpense,
    // Goes straight to the store and not through `edit`, so the help opens and closes even during
    // a save.
    showExpenseHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    // Cancels nothing: reads in progress finish, but their results and the balance error bar are
    // dropped.
    dispose(): void {
      shown = false;
    },
  };
}
