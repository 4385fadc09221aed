// "Resultados e DRE": a range's income statement, cash flow, tax periods with their payment, and
// the expenses by category. Framework-free: the view renders `store` and calls these actions; tests
// drive the same actions over a real database.
//
// Only managers see the results (the whole shop's money). The range is whole local days: a picked
// day counts from 00:00 and the other bound follows it. Every load publishes only when it is the
// newest one started, so a slow twelve-month load cannot put its year under a one-day range; a
// failed load ends its progress with a red bar and leaves the figures that were shown.
import { startSyncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, businessTypeOf } from '../../common/business-type';
import { dayFromFieldText } from '../../common/date-range';
import { dayText, isoLocal, startOfDay } from '../../common/dates';
import { errorMessage, errorText, failureText, type BarPort } from '../../common/feedback';
import { compareCents, fixedDecimals, readTypedAmount } from '../../common/money';
import { isManager } from '../../common/roles';
import { createStore } from '../../common/store';
import { TAX_REGIME_NONE } from '../../common/tax-regime';
import type { WalletLabel } from '../../common/wallets';
import { insertUserActivity } from '../../data/dashboard-sources';
import { financeSaleRows, loadFinanceRows, monthlyTaxableSales } from '../../data/finance-sources';
import type { LocalDatabase } from '../../data/local-database';
import { periodSalesStatistics, readTaxRegimePercent } from '../../data/shared-queries';
import {
  isPayableTaxAmount,
  shortBalanceMessage,
  taxPaymentBalance,
  writeTaxPayment,
  type TaxAccount,
} from '../../data/tax-payment';
import { loadTreasuryBalances, type TreasuryBalances } from '../../data/treasury';
import type { Operator } from '../../data/writers';
import type { Preferences } from '../../platform/preferences/preferences';
import {
  buildFinanceAggregates,
  emptyFinanceAggregates,
  listIsEmpty,
  resolveSaleEntries,
  type FinanceAggregates,
  type MovementEntry,
} from './finance-aggregates';
import { newestFirst, type DetailRequest } from './finance-view-model';
import { monthsSpanned, periodDue, taxPeriodCard, taxPeriods, type TaxCard } from './tax-periods';

export * from './finance-view-model';
export { financeTermText, regimeNote, resultsHelpText } from './finance-texts';
export { regimeLabel, type TaxCard } from './tax-periods';
export { TAX_ACCOUNTS, TAX_METHODS, taxPaymentBalance, type TaxAccount } from '../../data/tax-payment';
export type { FinanceAggregates, MovementEntry } from './finance-aggregates';

export const RESULTS_MANAGERS_ONLY = 'Apenas gerentes podem abrir os Resultados.';
export const INVALID_TAX_AMOUNT = 'Insira um valor válido!';
export const NO_DETAILS = 'Sem detalhes para mostrar neste período.';
export const TAX_PAID = 'Pagamento de Imposto registado com sucesso!';

export interface FinanceResultsDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  /** Takes the user back from the screen (a seller may not stay on it). */
  leave: () => void;
  now?: () => Date;
  log?: (line: string) => void;
}

export interface TaxDialogState {
  label: string;
  balances: TreasuryBalances;
  amountText: string;
  account: TaxAccount;
  method: WalletLabel;
  saving: boolean;
}

export interface MovementDetails {
  title: string;
  colour: string;
  /** Newest first; empty while the rows are read. */
  entries: MovementEntry[];
  loading: boolean;
}

export interface FinanceResultsState {
  /** False for a seller: nothing is shown and the screen goes back. */
  allowed: boolean;
  businessType: string;
  regimeName: string;
  taxPercent: number;
  periodStart: Date;
  periodEnd: Date;
  loading: boolean;
  /** The balances are read before the tax payment dialog opens. */
  openingTaxDialog: boolean;
  figures: FinanceAggregates;
  /** Every tax expense's description, any date. */
  taxDescriptions: string[];
  /** The taxable sales by month ("yyyy-MM"), null until this load's scan is done. */
  monthlySales: Map<string, number> | null;
  /** The day picker of one bound: "yyyy-MM-dd" days. */
  datePicker: { isStart: boolean; range: { first: string; initial: string; last: string } } | null;
  helpOpen: boolean;
  termHelp: { key: string; title: string } | null;
  details: MovementDetails | null;
  taxDialog: TaxDialogState | null;
}

/** The range the figures were read for, so that a drill-down reads the same rows. */
interface LoadedRange {
  first: string;
  last: string;
  lastSaleId: number;
}

const FIRST_PICKABLE = '2020-01-01';
const LAST_PICKABLE = '2101-01-01';

export type FinanceResults = ReturnType<typeof createFinanceResults>;

export function createFinanceResults(deps: FinanceResultsDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const manager = isManager(deps.currentUser);
  const opened = now();
  const store = createStore<FinanceResultsState>({
    allowed: manager,
    businessType: BUSINESS_HYBRID,
    regimeName: TAX_REGIME_NONE,
    taxPercent: 0,
    periodStart: new Date(opened.getFullYear(), opened.getMonth(), 1),
    periodEnd: opened,
    loading: true,
    openingTaxDialog: false,
    figures: emptyFinanceAggregates(),
    taxDescriptions: [],
    monthlySales: null,
    datePicker: null,
    helpOpen: false,
    termHelp: null,
    details: null,
    taxDialog: null,
  });
  let shown = false;
  let loads = 0;
  let loaded: LoadedRange | null = null;
  let detailsRun = 0;
  let openingDialog = false;
  let paying = false;

  function operator(): Operator {
    const id = Number(deps.currentUser.id);
    const name = deps.currentUser.nome;
    return { userId: Number.isFinite(id) ? id : 1, userName: typeof name === 'string' && name !== '' ? name : 'Operador' };
  }

  /** Reads the range and classifies it; then, for a regime with periods, the dues of its calendar. */
  async function loadFinancePeriod(): Promise<void> {
    if (!manager) return;
    const load = ++loads;
    const { periodStart, periodEnd, businessType, taxPercent, regimeName } = store.get();
    const range = { first: dayText(periodStart), last: dayText(periodEnd) };
    store.set({ loading: true });
    let figures: FinanceAggregates;
    try {
      const rows = await loadFinanceRows(deps.db, range.first, range.last);
      figures = buildFinanceAggregates({ rows, businessType, taxPercent });
      if (!shown || load !== loads) return;
      loaded = { ...range, lastSaleId: rows.lastSaleId };
      store.set({ figures, taxDescriptions: rows.taxDescriptions, monthlySales: null, loading: false });
    } catch (error) {
      if (!shown || load !== loads) return;
      store.set({ loading: false });
      deps.bars.show(errorText(error), 'error');
      return;
    }
    const periods = taxPeriods(regimeName, now());
    if (!periods) return;
    try {
      const months = monthsSpanned(periods);
      const monthlySales = await monthlyTaxableSales(deps.db, months.first, months.last);
      if (shown && load === loads) store.set({ monthlySales });
    } catch (error) {
      if (shown && load === loads) deps.bars.show(errorText(error), 'error');
    }
  }

  /** The preferences, once per opening, then the first load. */
  function loadFinanceResultsSettings(): Promise<void> {
    store.set({
      businessType: businessTypeOf(deps.prefs),
      regimeName: deps.prefs.getString('tax_regime_name') ?? TAX_REGIME_NONE,
      taxPercent: readTaxRegimePercent(deps.prefs) ?? 0,
    });
    return loadFinancePeriod();
  }

  /** A range chip or the title bar's calendar: the picker, opened on the bound's day. */
  function pickFinancePeriodDate(isStart: boolean): void {
    const { periodStart, periodEnd, datePicker } = store.get();
    if (datePicker) return;
    const initial = dayText(isStart ? periodStart : periodEnd);
    store.set({ datePicker: { isStart, range: { first: FIRST_PICKABLE, initial, last: LAST_PICKABLE } } });
  }

  /** The picked "yyyy-MM-dd" day (null: cancelled) becomes the bound at 00:00; the other follows it. */
  function periodDatePicked(day: string | null): void {
    const picker = store.get().datePicker;
    if (!picker) return;
    store.set({ datePicker: null });
    const date = day === null ? null : dayFromFieldText(day);
    if (!date || dayText(date) < FIRST_PICKABLE || dayText(date) > LAST_PICKABLE) return;
    const { periodStart, periodEnd } = store.get();
    if (picker.isStart) store.set({ periodStart: date, periodEnd: date.getTime() > startOfDay(periodEnd).getTime() ? date : periodEnd });
    else store.set({ periodEnd: date, periodStart: date.getTime() < startOfDay(periodStart).getTime() ? date : periodStart });
    void loadFinancePeriod();
  }

  /** The activity row of a consulted term; a failure is printed only. */
  async function logFinanceTermConsulted(key: string): Promise<void> {
    try {
      const { userId, userName } = operator();
      await insertUserActivity(deps.db, { userId, userName, action: 'Dúvida Financeira', details: `Consultou o termo didático: ${key}`, at: now() });
    } catch (error) {
      log(`Erro ao registar log: ${errorMessage(error)}`);
    }
  }

  function showFinanceTermHelp(key: string, title: string): void {
    void logFinanceTermConsulted(key);
    store.set({ termHelp: { key, title } });
  }

  /**
   * A statement line's movements: its lists' expense and vault entries and the rows of its sales
   * groups (read now), newest first. A line with nothing behind it opens nothing.
   */
  async function showMovementDetails(request: DetailRequest): Promise<void> {
    if (store.get().details) return;
    const figures = store.get().figures;
    const lists = request.lists.map((name) => figures[name]);
    const discount = request.includeDiscount && figures.discountsGiven > 0;
    if (!discount && lists.every(listIsEmpty)) {
      deps.bars.show(NO_DETAILS, 'neutral', 2);
      return;
    }
    const run = ++detailsRun;
    const range = loaded;
    store.set({ details: { title: request.title, colour: request.colour, entries: [], loading: true } });
    try {
      const entries: MovementEntry[] = [];
      for (const list of lists) {
        const keys = [...list.saleGroups.values()].map((group) => group.key);
        const rows = range && keys.length ? await financeSaleRows(deps.db, range.first, range.last, keys, range.lastSaleId) : [];
        entries.push(...list.entries, ...resolveSaleEntries(list, rows));
      }
      const sorted = newestFirst(entries);
      if (discount) {
        sorted.unshift({
          descricao: 'Total de Descontos Cedidos no Período',
          metodo: 'Geral',
          valor: figures.discountsGiven,
          data: isoLocal(now()),
          tipo: 'SAIDA',
          is_virtual_discount: true,
        });
      }
      const current = store.get().details;
      if (shown && current && run === detailsRun) store.set({ details: { ...current, entries: sorted, loading: false } });
    } catch (error) {
      if (!shown || run !== detailsRun) return;
      store.set({ details: null });
      deps.bars.show(errorText(error), 'error');
    }
  }

  function closeDetails(): void {
    detailsRun++;
    store.set({ details: null });
  }

  /**
   * A period's amount due as `periodSalesStatistics` has it: the closed sales of its days times the
   * percent. The tab takes the dues of all its cards from one scan by month, which equals this.
   */
  async function taxDueForPeriod(start: Date, end: Date): Promise<number> {
    const stats = await periodSalesStatistics(deps.db, dayText(start), dayText(end));
    return (stats.vendas_liquidas ?? 0) * (store.get().taxPercent / 100);
  }

  /** The tab's cards at this moment; null when the regime has no periods. */
  function taxCards(): TaxCard[] | null {
    const { regimeName, monthlySales, taxDescriptions, taxPercent } = store.get();
    const at = now();
    const periods = taxPeriods(regimeName, at);
    if (!periods) return null;
    return periods.map((p) => taxPeriodCard(p, at, taxDescriptions, monthlySales ? periodDue(p, monthlySales, taxPercent) : null));
  }

  /** "PAGAR": the balances the dialog offers, then the dialog. */
  async function openTaxPaymentDialog(label: string, due: number): Promise<void> {
    if (openingDialog || store.get().taxDialog) return;
    if (!manager) return;
    openingDialog = true;
    store.set({ openingTaxDialog: true });
    try {
      const balances = await loadTreasuryBalances(deps.db);
      if (!shown) return;
      store.set({
        openingTaxDialog: false,
        taxDialog: {
          label,
          balances,
          amountText: compareCents(due, 0) > 0 ? fixedDecimals(due, 2) : '',
          account: 'Gaveta',
          method: 'Dinheiro (Físico)',
          saving: false,
        },
      });
    } catch (error) {
      store.set({ openingTaxDialog: false });
      if (shown) deps.bars.show(errorText(error), 'error');
    } finally {
      openingDialog = false;
    }
  }

  function updateTaxDialog(patch: Partial<TaxDialogState>): void {
    const dialog = store.get().taxDialog;
    if (dialog && !dialog.saving) store.set({ taxDialog: { ...dialog, ...patch } });
  }

  function closeTaxDialog(): void {
    const dialog = store.get().taxDialog;
    if (dialog && !dialog.saving) store.set({ taxDialog: null });
  }

  /**
   * "CONFIRMAR": checks the amount against the balance the dialog shows, then writes the payment in
   * one transaction that checks it again. Once written the period is paid: the dialog closes and the
   * figures reload, whatever happens to that load.
   */
  async function payTaxPeriod(): Promise<void> {
    const dialog = store.get().taxDialog;
    if (!dialog || paying) return;
    paying = true;
    try {
      const amount = readTypedAmount(dialog.amountText, { commaAsDecimal: true, unreadableAsZero: true }) ?? 0;
      if (!isPayableTaxAmount(amount)) {
        deps.bars.show(INVALID_TAX_AMOUNT, 'error');
        return;
      }
      if (compareCents(amount, taxPaymentBalance(dialog.balances, dialog.account, dialog.method)) > 0) {
        deps.bars.show(shortBalanceMessage(dialog.account, dialog.method), 'error');
        return;
      }
      store.set({ taxDialog: { ...dialog, saving: true } });
      try {
        await writeTaxPayment(deps.db, { label: dialog.label, amount, account: dialog.account, method: dialog.method, operator: operator(), at: now() });
      } catch (error) {
        const current = store.get().taxDialog;
        if (current) store.set({ taxDialog: { ...current, saving: false } });
        if (shown) deps.bars.show(failureText(error), 'error');
        return;
      }
      startSyncIfOnline(deps.sync);
      if (!shown) return;
      store.set({ taxDialog: null });
      void loadFinancePeriod();
      deps.bars.show(TAX_PAID, 'success');
    } finally {
      paying = false;
    }
  }

  return {
    store,
    manager,
    loadFinanceResultsSettings,
    loadFinancePeriod,
    pickFinancePeriodDate,
    periodDatePicked,
    showResultsHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    showFinanceTermHelp,
    closeTermHelp: () => store.set({ termHelp: null }),
    logFinanceTermConsulted,
    showMovementDetails,
    closeDetails,
    taxDueForPeriod,
    taxCards,
    openTaxPaymentDialog,
    setTaxAmount: (amountText: string) => updateTaxDialog({ amountText }),
    setTaxAccount: (account: TaxAccount) => updateTaxDialog({ account }),
    setTaxMethod: (method: WalletLabel) => updateTaxDialog({ method }),
    closeTaxDialog,
    payTaxPeriod,
    /** The screen is shown: a seller is sent back; a manager gets the settings and the first load. */
    start(): Promise<void> {
      shown = true;
      if (!manager) {
        deps.bars.show(RESULTS_MANAGERS_ONLY, 'error');
        deps.leave();
        return Promise.resolve();
      }
      return loadFinanceResultsSettings();
    },
    /** The screen is closed: late loads, bars and dialogs are dropped. */
    dispose() {
      shown = false;
    },
  };
}
