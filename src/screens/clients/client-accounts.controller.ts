// "Gestão de Clientes": every client with the balance its sales rows add up to, searched and
// sorted; a client's statement and its exports; payments, corrections and forgiveness; the client
// form with an old debt; deleting clients and wrongly typed rows. Framework-free: the view renders
// `store` and calls these actions; tests drive the same actions over a real database.
//
// Every write is one transaction and is guarded by a plain flag set before anything is awaited, so
// a double tap writes once; each acts only while its own dialog is shown. Every write ends with a
// background sync, a new load of the list and a bar. The operations that only managers may reach
// check the role themselves, not only the menus that lead to them.
import { SyncService, syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, businessTypeOf } from '../../common/business-type';
import { errorMessage, type BarPort } from '../../common/feedback';
import { createGuardedWrite, type GuardedWriteSteps } from '../../common/guarded-write';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import {
  balanceState,
  loadClientAccountRows,
  loadStatementRows,
  registrationText,
  type ClientAccount,
  type StatementRow,
} from '../../data/client-ledger';
import { deleteClientRow } from '../../data/client-records';
import { deleteSaleRow } from '../../data/client-payments';
import type { LocalDatabase } from '../../data/local-database';
import { storeInfo } from '../../data/shared-queries';
import type { PdfDocumentLayout } from '../../platform/pdf/pdf-writer';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SharedFile, ShareOutcome } from '../../platform/share/share-files';
import { createClientForm, type ClientFormState } from './client-form.controller';
import { applyClientFilter, DEFAULT_SORT, type ClientSortOption } from './client-list';
import { createAccountPayments, type PaymentDialogState } from './client-payments.controller';
import { createStatementActions, type StatementState } from './client-statement.controller';

// What the views show comes from here too: they import their controller and nothing of the layers below.
export { SETTLED_MARGIN, type ClientAccount, type StatementLine, type StatementRow } from '../../data/client-ledger';
export { buildClientCard, clientsHelp, DEFAULT_SORT, emptyListText, SORT_OPTIONS, type ClientCard, type ClientSortOption } from './client-list';
export { blockedDeleteText, CASH_LABEL, forgivenessText, negativeBalanceText, type PaymentDialogState, type PaymentView } from './client-payments.controller';
export type { ClientFormField, ClientFormState } from './client-form.controller';
export type { StatementState } from './client-statement.controller';
export type { StatementView } from './statement-exports';
export { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';

/** What the screen needs of the device. */
export interface ClientDevice {
  shareFiles(files: readonly SharedFile[], text: string): Promise<ShareOutcome>;
  /** The marked document (the element a capture key holds), whole, as PNG bytes. */
  capturePng(element: unknown): Promise<Uint8Array>;
  renderPdf(layout: PdfDocumentLayout): Promise<Uint8Array>;
  canLaunchUrlCheck(url: string): Promise<boolean>;
  launchExternalUrl(url: string): Promise<boolean>;
}

export interface ClientAccountsDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  device: ClientDevice;
  now?: () => Date;
  /** Waits before the image is taken, so the document is drawn without its links (a timer in the app). */
  delay?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

/** The dialog shown over the list, one at a time. */
export type AccountDialog =
  | { kind: 'form'; form: ClientFormState }
  | { kind: 'payment'; payment: PaymentDialogState }
  | { kind: 'negativeBalance'; account: ClientAccount; saving: boolean }
  | { kind: 'forgiveness'; account: ClientAccount; saving: boolean }
  | { kind: 'deleteRecord'; account: ClientAccount; row: StatementRow }
  | { kind: 'deleteBlocked'; account: ClientAccount }
  | { kind: 'deleteClient'; account: ClientAccount };

export interface ClientAccountsState {
  businessType: string;
  storeName: string;
  storeNuit: string;
  storePhone: string;
  storeAddress: string;
  accounts: ClientAccount[];
  visible: ClientAccount[];
  loading: boolean;
  searchText: string;
  sortOption: ClientSortOption;
  helpOpen: boolean;
  dialog: AccountDialog | null;
  statement: StatementState | null;
}

/** Marks a statement's on-screen document so it can be captured; one per client name. */
export interface CaptureKey {
  element: unknown;
}

export const MANAGERS_ONLY = 'Apenas administradores e gerentes podem fazer esta operação.';
const DEFAULT_STORE_NAME = 'Minha Loja';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** What the parts of the screen share. */
export interface AccountsContext {
  deps: ClientAccountsDeps;
  store: Store<ClientAccountsState>;
  now: () => Date;
  manager: boolean;
  /** The current user's id for the rows written; `fallback` when the user row has none. */
  userId(fallback: number): number;
  loadClientAccounts(silent?: boolean): Promise<void>;
  /** The push after a write, in the background; never throws. */
  syncAfterWrite(): void;
  /** False, with the red bar, when the current user is no manager. */
  managerOnly(): boolean;
  /**
   * One write at a time for the whole screen: a second tap while one runs does nothing; a failure
   * shows "Erro: " and the error and leaves the dialog open; once committed, nothing reports it as
   * failed.
   */
  writeOnce(steps: GuardedWriteSteps): Promise<boolean>;
  isShown(): boolean;
  closeDialog(): void;
  captureKey(clientName: string): CaptureKey;
  log(line: string): void;
}

export type ClientAccounts = ReturnType<typeof createClientAccounts>;

export function createClientAccounts(deps: ClientAccountsDeps) {
  const store = createStore<ClientAccountsState>({
    businessType: BUSINESS_HYBRID,
    storeName: DEFAULT_STORE_NAME,
    storeNuit: '',
    storePhone: '',
    storeAddress: '',
    accounts: [],
    visible: [],
    loading: true,
    searchText: '',
    sortOption: DEFAULT_SORT,
    helpOpen: false,
    dialog: null,
    statement: null,
  });
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  // The client screens read the role trimmed: " gerente " is a manager.
  const manager = isManager(deps.currentUser, { trim: true });
  const captureKeys = new Map<string, CaptureKey>();
  let shown = true;
  let loads = 0;
  const guarded = createGuardedWrite({ bars: deps.bars, isShown: () => shown, log });

  function applyFilter(): void {
    const { accounts, searchText, sortOption } = store.get();
    store.set({ visible: applyClientFilter(accounts, searchText, sortOption) });
  }

  /**
   * Reads every client and its balance. Only the newest load started shows its result: a load that
   * began before a write cannot put the old balances back after the write's own load.
   */
  async function loadClientAccounts(silent = false): Promise<void> {
    const load = ++loads;
    if (!silent) store.set({ loading: true });
    try {
      const businessType = businessTypeOf(deps.prefs);
      const accounts = await loadClientAccountRows(deps.db);
      const info = await storeInfo(deps.db);
      if (!shown || load !== loads) return;
      const storeFields = info
        ? {
            storeName: text(info.name ?? DEFAULT_STORE_NAME),
            storeNuit: text(info.nuit),
            storePhone: text(info.phone),
            storeAddress: text(info.address),
          }
        : {};
      const statement = store.get().statement;
      const fresh = statement ? accounts.find((a) => a.id === statement.account.id) : undefined;
      store.set({
        businessType,
        ...storeFields,
        accounts,
        loading: false,
        // an open statement follows a moved deadline
        ...(statement && fresh ? { statement: { ...statement, account: { ...statement.account, data_prometida: fresh.data_prometida } } } : {}),
      });
      applyFilter();
    } catch (error) {
      if (shown && load === loads) {
        deps.bars.show(`Erro ao carregar dados: ${errorMessage(error)}`, 'error');
        store.set({ loading: false });
      }
    }
    if (!silent) {
      new SyncService(deps.sync)
        .syncNow()
        .then(() => (shown ? loadClientAccounts(true) : undefined))
        .catch((error: unknown) => log(`Erro no sync de background: ${errorMessage(error)}`));
    }
  }

  const context: AccountsContext = {
    deps,
    store,
    now,
    manager,
    userId(fallback) {
      const id = deps.currentUser.id;
      return id === null || id === undefined || id === '' ? fallback : Number(id);
    },
    loadClientAccounts,
    syncAfterWrite() {
      try {
        syncIfOnline(deps.sync).catch((error: unknown) => log(`Erro no sync de background: ${errorMessage(error)}`));
      } catch (error) {
        log(`Erro no sync de background: ${errorMessage(error)}`);
      }
    },
    managerOnly() {
      if (manager) return true;
      deps.bars.show(MANAGERS_ONLY, 'error');
      return false;
    },
    writeOnce: (steps) => guarded.run(steps),
    isShown: () => shown,
    closeDialog: () => store.set({ dialog: null }),
    captureKey(clientName) {
      let key = captureKeys.get(clientName);
      if (!key) {
        key = { element: null };
        captureKeys.set(clientName, key);
      }
      return key;
    },
    log,
  };

  const form = createClientForm(context);
  const payments = createAccountPayments(context);
  const statement = createStatementActions(context);

  function setSearchText(searchText: string): void {
    store.set({ searchText });
    applyFilter();
  }

  function setSortOption(sortOption: ClientSortOption): void {
    store.set({ sortOption });
    applyFilter();
  }

  async function callClient(phone: string): Promise<void> {
    if (phone === '') return;
    const url = `tel:${phone.replaceAll(' ', '').trim()}`;
    const opened = (await deps.device.canLaunchUrlCheck(url)) && (await deps.device.launchExternalUrl(url));
    if (!opened && shown) deps.bars.show('Não foi possível abrir o telefone.', 'error');
  }

  let opening = false;

  /** The statement of the tapped card; a failed read ends the loading with the list's red bar. */
  async function openClientStatement(account: ClientAccount): Promise<void> {
    if (opening) return;
    opening = true;
    store.set({ loading: true });
    try {
      const balance = account.saldo_calculado ?? 0;
      const rows = await loadStatementRows(deps.db, account, balance);
      store.set({ loading: false });
      if (!shown) return;
      context.captureKey(text(account.name));
      store.set({
        statement: { account, rows, balance, manager, registration: registrationText(account), capturing: false, duePicker: null },
      });
    } catch (error) {
      store.set({ loading: false });
      if (shown) deps.bars.show(`Erro ao carregar dados: ${errorMessage(error)}`, 'error');
    } finally {
      opening = false;
    }
  }

  function closeStatement(): void {
    store.set({ statement: null });
  }

  /** "Anular Registo": the statement closes and the deletion is asked. */
  function requestDeleteRecord(row: StatementRow): void {
    const open = store.get().statement;
    if (!open || !context.managerOnly()) return;
    store.set({ statement: null, dialog: { kind: 'deleteRecord', account: open.account, row } });
  }

  /** "ELIMINAR REGISTO": the row goes, with no counter-entry; the list shows its loading meanwhile. */
  async function deleteSaleRecord(): Promise<void> {
    const dialog = store.get().dialog;
    if (dialog?.kind !== 'deleteRecord' || guarded.running || !context.managerOnly()) return;
    await context.writeOnce({
      write: async () => {
        store.set({ dialog: null, loading: true });
        await deleteSaleRow(deps.db, dialog.row.sale.id);
        context.syncAfterWrite();
      },
      failed: () => store.set({ loading: false }),
      committed: () => {
        void loadClientAccounts();
        deps.bars.show('Registo apagado sem afetar o DRE!', 'deletion');
      },
    });
  }

  /** "Apagar": a client who owes more than 0.1 MT cannot be deleted; anyone else is asked about. */
  function confirmDeleteClient(account: ClientAccount): void {
    if (!context.managerOnly()) return;
    const owes = balanceState(account.saldo_calculado ?? 0) === 'debt';
    store.set({ dialog: owes ? { kind: 'deleteBlocked', account } : { kind: 'deleteClient', account } });
  }

  /** Only the client row goes: its sales rows stay, and still count for any client they match. */
  async function deleteClient(): Promise<void> {
    const dialog = store.get().dialog;
    if (dialog?.kind !== 'deleteClient' || guarded.running || !context.managerOnly()) return;
    await context.writeOnce({
      write: async () => {
        await deleteClientRow(deps.db, dialog.account.id, now());
        context.syncAfterWrite();
      },
      committed: () => {
        store.set({ dialog: null });
        void loadClientAccounts();
        deps.bars.show('Cliente apagado com sucesso.', 'neutral');
      },
    });
  }

  /** "ZERAR CONTA" of the blocked deletion: on to the forgiveness of the debt. */
  function forgiveFromBlockedDelete(): void {
    const dialog = store.get().dialog;
    if (dialog?.kind === 'deleteBlocked') payments.buildForgivenessDialog(dialog.account);
  }

  function onCardMenu(account: ClientAccount, entry: 'editar' | 'zerar' | 'apagar'): void {
    if (entry === 'editar') form.openClientForm(account);
    else if (entry === 'zerar') payments.buildForgivenessDialog(account);
    else confirmDeleteClient(account);
  }

  return {
    store,
    manager,
    loadClientAccounts,
    setSearchText,
    clearSearch: () => setSearchText(''),
    setSortOption,
    callClient,
    showClientsHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    openClientStatement,
    closeStatement,
    requestDeleteRecord,
    deleteSaleRecord,
    confirmDeleteClient,
    deleteClient,
    forgiveFromBlockedDelete,
    onCardMenu,
    closeDialog: context.closeDialog,
    captureKey: context.captureKey,
    ...form,
    ...payments,
    ...statement,
    /** The screen is shown: its first load. */
    start() {
      shown = true;
      void loadClientAccounts();
    },
    /** The screen is closed: late loads and bars are dropped. */
    dispose() {
      shown = false;
    },
  };
}
