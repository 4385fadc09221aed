// "Custos Fixos e Raio-X": the store's monthly fixed costs edited in place, their total following
// the typing, the six defaults seeded the first time the list is empty in an opening, one save for
// every amount, and the add and removal dialogs.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import { errorMessage, errorText, failureText, type BarPort } from '../../common/feedback';
import { readAmountOrZero, readTypedAmount } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import {
  deleteFixedCostWithLog,
  fixedCostFieldText,
  fixedCostsByName,
  insertFixedCostWithLog,
  saveFixedCostAmounts,
  seedDefaultFixedCosts,
} from '../../data/fixed-costs';
import type { LocalDatabase } from '../../data/local-database';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row } from '../../platform/sqlite/driver';

export interface AddCostDialog {
  name: string;
  /** "CRIAR NA LISTA" is running: both buttons are disabled and it reads "A CRIAR...". */
  creating: boolean;
}

export interface FixedCostsState {
  rows: Row[];
  total: number;
  /** A load, seed, save or removal is running: the list shows a progress indicator, the save is disabled. */
  loading: boolean;
  /** The amount typed for each row, by the row's id as text. */
  fields: Record<string, string>;
  addDialog: AddCostDialog | null;
  /** The row whose removal is being confirmed. */
  removing: Row | null;
  helpOpen: boolean;
}

export const FIXED_COSTS_HELP = {
  title: 'Raio-X Operacional',
  text:
    '🏢 1. O Custo de Existir: Os custos fixos são as despesas obrigatórias que a loja tem todos os meses (Renda, Salários, Luz), mesmo que fature ZERO.\n\n' +
    '📝 2. Lançamento Direto: Digite o valor mensal nas caixas abaixo. O placar principal soma os valores em tempo real.\n\n' +
    "💾 3. Salvar: Não se esqueça de clicar no botão 'SALVAR CUSTOS' no fundo da página para gravar as alterações no sistema.",
};

export const EMPTY_NAME = 'O nome não pode estar vazio!';

/**
 * An amount field as the total reads it: "," as the decimal mark; empty or unreadable text counts 0
 * (1.500,00 reads as 0: with the comma replaced it holds two points).
 */
export function parseAmountText(text: string | undefined): number {
  return readAmountOrZero(text);
}

export function invalidAmountText(name: string): string {
  return `Valor inválido em "${name}": use só algarismos e a vírgula dos cêntimos (ex: 1500,50).`;
}

/** The cost's name as the card and the messages show it. */
export function costName(row: Row): string {
  return row.name === null || row.name === undefined ? '' : String(row.name);
}

/** The sum the header shows while the user types. */
export function typedTotal(fields: Record<string, string>): number {
  return Object.values(fields).reduce((sum, text) => sum + parseAmountText(text), 0);
}

function storedTotal(rows: readonly Row[]): number {
  // a NULL (or unreadable) amount counts 0
  return rows.reduce((sum, row) => sum + (typeof row.amount === 'number' && Number.isFinite(row.amount) ? row.amount : 0), 0);
}

export interface FixedCostsDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  sync: SyncDeps;
  log?: (line: string) => void;
  now?: () => Date;
}

export type FixedCosts = ReturnType<typeof createFixedCosts>;

export function createFixedCosts(deps: FixedCostsDeps) {
  const store: Store<FixedCostsState> = createStore<FixedCostsState>({
    rows: [],
    total: 0,
    loading: true,
    fields: {},
    addDialog: null,
    removing: null,
    helpOpen: false,
  });
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? (() => deps.db.now());
  const storeId = () => deps.prefs.getString('store_unique_id') ?? '';
  let shown = true;
  // the defaults are asked for at most once while the screen is open
  let seeded = false;
  let loads = 0;
  // plain fields, set before the first await: a second tap finds them at once
  let saving = false;
  let creating = false;
  let removing = false;

  async function loadFixedCosts(): Promise<void> {
    const load = ++loads;
    if (shown) store.set({ loading: true });
    let rows: Row[] = [];
    let readFailed = false;
    try {
      rows = await fixedCostsByName(deps.db);
    } catch (error) {
      readFailed = true;
      log(`Erro ao carregar custos fixos: ${errorMessage(error)}`);
    }
    // a later load (a seed's, a refresh) has the newer list
    if (!shown || load !== loads) return;
    const fields: Record<string, string> = {};
    for (const row of rows) fields[String(row.id)] = fixedCostFieldText(row.amount);
    store.set({ rows, total: storedTotal(rows), fields, loading: false });
    // a failed read says nothing about the table: only an empty one is seeded
    if (rows.length === 0 && !readFailed && !seeded) {
      seeded = true;
      void seedDefaults();
    }
  }

  async function seedDefaults(): Promise<void> {
    if (shown) store.set({ loading: true });
    try {
      await seedDefaultFixedCosts(deps.db);
    } catch (error) {
      log(`Falha ao injetar esqueletos: ${errorMessage(error)}`);
    }
    await loadFixedCosts();
  }

  function setAmount(id: string, text: string): void {
    const fields = { ...store.get().fields, [id]: text };
    store.set({ fields, total: typedTotal(fields) });
  }

  async function saveFixedCosts(): Promise<void> {
    const state = store.get();
    if (saving || state.loading) return;
    // every field is read before anything is written: one unreadable amount stops the whole save
    const amounts: { id: Row[string]; amount: number }[] = [];
    for (const row of state.rows) {
      const text = (state.fields[String(row.id)] ?? '').trim();
      const amount = text === '' ? 0 : readTypedAmount(text, { commaAsDecimal: true, unreadableAsZero: false });
      if (amount === null || !Number.isFinite(amount) || amount < 0) {
        deps.bars.show(invalidAmountText(costName(row)), 'error');
        return;
      }
      amounts.push({ id: row.id ?? null, amount });
    }
    saving = true;
    store.set({ loading: true });
    try {
      await saveFixedCostAmounts(deps.db, amounts);
    } catch (error) {
      saving = false;
      if (shown) {
        store.set({ loading: false });
        deps.bars.show(`Erro ao guardar: ${errorMessage(error)}`, 'error');
      }
      return;
    }
    await new SyncService(deps.sync).syncNow();
    const pushed = await savedCostsPushed(amounts.map((entry) => entry.id));
    saving = false;
    if (!shown) return;
    store.set({ loading: false });
    deps.bars.show(pushed ? 'Custos Fixos guardados e sincronizados! ✅' : 'Custos Fixos guardados! ✅', 'success');
  }

  /** Whether the cloud has the saved amounts: none of the saved rows is still waiting for the push. */
  async function savedCostsPushed(ids: readonly Row[string][]): Promise<boolean> {
    if (ids.length === 0) return false;
    try {
      const driver = await deps.db.database();
      const [row] = await driver.select(
        `SELECT COUNT(*) AS n FROM fixed_costs WHERE sincronizado = 0 AND id IN (${ids.map(() => '?').join(', ')})`,
        ids.map((id) => id ?? null),
      );
      return Number(row?.n ?? 1) === 0;
    } catch {
      return false;
    }
  }

  function openAddFixedCostDialog(): void {
    if (!store.get().addDialog) store.set({ addDialog: { name: '', creating: false } });
  }

  function setNewName(name: string): void {
    const dialog = store.get().addDialog;
    if (dialog && !dialog.creating) store.set({ addDialog: { ...dialog, name } });
  }

  function cancelAdd(): void {
    if (!creating) store.set({ addDialog: null });
  }

  async function addFixedCost(): Promise<void> {
    const dialog = store.get().addDialog;
    if (!dialog || creating) return;
    const name = dialog.name.trim();
    if (name === '') {
      deps.bars.show(EMPTY_NAME, 'error');
      return;
    }
    creating = true;
    store.set({ addDialog: { ...dialog, creating: true } });
    try {
      await insertFixedCostWithLog(deps.db, { name, amount: 0, category: 'geral' }, storeId(), now());
    } catch (error) {
      creating = false;
      if (shown) {
        store.set({ addDialog: { ...dialog, creating: false } });
        deps.bars.show(failureText(error), 'error');
      }
      return;
    }
    // the cost is stored: whatever the sync does, nothing reports the add as failed
    await new SyncService(deps.sync).syncNow();
    creating = false;
    if (!shown) return;
    store.set({ addDialog: null });
    void loadFixedCosts();
  }

  function confirmRemoveFixedCost(row: Row): void {
    if (!removing) store.set({ removing: row });
  }

  function cancelRemove(): void {
    store.set({ removing: null });
  }

  async function removeFixedCost(): Promise<void> {
    const row = store.get().removing;
    if (!row || removing) return;
    removing = true;
    store.set({ removing: null, loading: true });
    try {
      await deleteFixedCostWithLog(deps.db, row.id ?? null, storeId(), now());
    } catch (error) {
      removing = false;
      if (shown) {
        store.set({ loading: false });
        deps.bars.show(errorText(error), 'error');
      }
      return;
    }
    removing = false;
    if (!shown) return;
    void loadFixedCosts();
    deps.bars.show('Removido com sucesso!', 'error');
  }

  return {
    store,
    start(): void {
      shown = true;
      void loadFixedCosts();
    },
    loadFixedCosts,
    setAmount,
    saveFixedCosts,
    openAddFixedCostDialog,
    setNewName,
    cancelAdd,
    addFixedCost,
    confirmRemoveFixedCost,
    cancelRemove,
    removeFixedCost,
    showFixedCostsHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    dispose(): void {
      shown = false;
    },
  };
}
