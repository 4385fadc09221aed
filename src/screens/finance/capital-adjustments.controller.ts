// "Aporte e Ajustes de Capital": a contribution, a surplus or a shortage into one account and
// method, shown against that balance, and written with its log line in the user's name.
import { syncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createGuardedWrite } from '../../common/guarded-write';
import { compareCents, readAmountOrZero, toCents } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { WalletLabel } from '../../common/wallets';
import {
  applyCapitalMovement,
  CAPITAL_KINDS,
  capitalBalanceKey,
  loadCapitalBalances,
  shortageTooLargeText,
  type CapitalAccount,
  type CapitalKindId,
} from '../../data/capital-movements';
import type { LocalDatabase } from '../../data/local-database';

export interface CapitalState {
  kind: CapitalKindId;
  account: CapitalAccount;
  method: WalletLabel;
  /**
   * Kept exactly as typed and turned into cents at confirm, so the field never rewrites the user's
   * text.
   */
  amountText: string;
  descriptionText: string;
  /**
   * While true, changes of kind, account, method, amount and description are ignored.
   */
  saving: boolean;
  /** By `capitalBalanceKey`; an absent key counts 0. */
  balances: Record<string, number>;
  /** The form was checked: an empty amount shows "Insira o valor". */
  validated: boolean;
  helpOpen: boolean;
}

export const CAPITAL_HELP = {
  title: 'Como Usar os Aportes e Ajustes',
  text:
    '💰 1. Aporte / Investimento: O sócio ou dono colocou dinheiro externo na empresa, ou a empresa recebeu um financiamento bancário. Escolha a conta onde o dinheiro entrou.\n\n' +
    '⚖️ 2. Ajustes de Caixa: Se no final do turno o dinheiro não bater certo com o sistema, use os ajustes Positivo (sobra) ou Negativo (quebra) para corrigir o saldo de forma auditável.',
};

export const NOT_ABOVE_ZERO = 'O valor deve ser maior que zero!';
export const MOVEMENT_SAVED = 'Movimento registado com sucesso! ✅';

export function isPositive(kind: CapitalKindId): boolean {
  // Throws for an id that is not in `CAPITAL_KINDS`, since `find` would give undefined.
  return CAPITAL_KINDS.find((k) => k.id === kind)!.positive;
}

/** The balance of the chosen account and method (0 before the balances are read). */
export function currentBalance(state: Pick<CapitalState, 'balances' | 'account' | 'method'>): number {
  return state.balances[capitalBalanceKey(state.account, state.method)] ?? 0;
}

/** The amount field's message after a check: only an empty text (spaces pass, and read 0). */
export function amountError(state: Pick<CapitalState, 'validated' | 'amountText'>): string | undefined {
  return state.validated && state.amountText === '' ? 'Insira o valor' : undefined;
}

export interface CapitalDeps {
  db: LocalDatabase;
  bars: BarPort;
  sync: SyncDeps;
  currentUser: Readonly<Record<string, unknown>>;
  close: () => void;
  log?: (line: string) => void;
  now?: () => Date;
}

export type CapitalAdjustments = ReturnType<typeof createCapitalAdjustments>;

export function createCapitalAdjustments(deps: CapitalDeps) {
  const store: Store<CapitalState> = createStore<CapitalState>({
    kind: CAPITAL_KINDS[0]!.id,
    account: 'Gaveta',
    method: 'Dinheiro (Físico)',
    amountText: '',
    descriptionText: '',
    saving: false,
    balances: {},
    validated: false,
    helpOpen: false,
  });
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? (() => deps.db.now());
  let shown = true;
  // Number of the latest read. If read 1 is still running when a new account starts read 2, read 1
  // finds 1 against 2 and drops its result or its error, whichever order they finish in.
  let loads = 0;
  // Takes a function for `shown`, not its value, so the guard sees the change made by `dispose`.
  const writing = createGuardedWrite({ bars: deps.bars, isShown: () => shown, log });

  async function loadBalances(): Promise<void> {
    const load = ++loads;
    try {
      const balances = await loadCapitalBalances(deps.db);
      // an account chosen meanwhile started a newer read
      if (shown && load === loads) store.set({ balances });
    } catch (error) {
      if (shown && load === loads) deps.bars.show(errorText(error), 'error');
    }
  }

  function edit(patch: Partial<CapitalState>): void {
    if (!store.get().saving) store.set(patch);
  }

  function selectAccount(account: CapitalAccount): void {
    if (store.get().saving) return;
    // The physical safe goes with cash, so account and method change in one step and no render
    // sees the safe with another method. Other accounts keep the method already chosen.
    store.set(account === 'Cofre Físico' ? { account, method: 'Dinheiro (Físico)' } : { account });
    void loadBalances();
  }

  async function confirm(): Promise<void> {
    if (writing.running) return;
    // Set before the empty check, because this flag is what makes the field show its message.
    store.set({ validated: true });
    // One snapshot serves the checks and the write, so what is saved is what was checked.
    const state = store.get();
    if (state.amountText === '') return;
    // Whole cents from here on: 12.50 becomes 1250, and is divided by 100 again for the comparison
    // below. A text of spaces reads 0 and is refused by the next check.
    const amountCents = toCents(readAmountOrZero(state.amountText));
    if (amountCents <= 0) {
      deps.bars.show(NOT_ABOVE_ZERO, 'error');
      return;
    }
    // A shortage may not exceed the balance: 150 against 100 is refused, while exactly 100 passes
    // and leaves 0. Until the balances have been read the balance counts 0, so any shortage is
    // refused.
    if (!isPositive(state.kind)) {
      const balance = currentBalance(state);
      if (compareCents(amountCents / 100, balance) > 0) {
        deps.bars.show(shortageTooLargeText(amountCents / 100, balance), 'error');
        return;
      }
    }
    await writing.run({
      write: async () => {
        store.set({ saving: true });
        await applyCapitalMovement(deps.db, {
          kind: state.kind,
          account: state.account,
          method: state.method,
          amountCents,
          description: state.descriptionText.trim(),
          user: deps.currentUser,
          at: now(),
        });
        // Not awaited: the movement is already written locally, so a failed sync is just logged
        // and does not turn the save into an error.
        syncIfOnline(deps.sync).catch((error: unknown) => log(`Erro silencioso no sync bg: ${errorMessage(error)}`));
      },
      // Unlocks the form with its texts intact, so the user can try again.
      failed: () => store.set({ saving: false }),
      // Leaves `saving` on, which keeps the button disabled until the screen has closed.
      committed: () => {
        deps.bars.show(MOVEMENT_SAVED, 'success');
        deps.close();
      },
    });
  }

  return {
    store,
    start(): void {
      shown = true;
      void loadBalances();
    },
    selectKind: (kind: CapitalKindId) => edit({ kind }),
    selectAccount,
    // Needs no new read, as `balances` holds the figures by account and method.
    selectMethod: (method: WalletLabel) => edit({ method }),
    setAmount: (amountText: string) => edit({ amountText }),
    setDescription: (descriptionText: string) => edit({ descriptionText }),
    applyCapitalMovement: confirm,
    // Goes past `edit`, so the help can be opened and closed even during a save.
    showHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    // Does not cancel a running write; it stops late balance reads from touching the state or the
    // bars.
    dispose(): void {
      shown = false;
    },
  };
}
