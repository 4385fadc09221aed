/*
 * Checks the warnings that follow a start: first the stock, then the overdue debts, each waiting
 * for an answer before the sequence goes on. `warningsShown` runs that sequence with a `wait` that
 * doesn't sleep, answers each dialog from a store subscription and returns what appeared. That the
 * warnings were shown is remembered outside the dashboard, so it carries over to another instance
 * until `resetStartupAlertsShown` clears it. The last group calls the text builders directly with
 * literal input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../../src/data/local-database';
import type { PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { HomeDashboard, StartupDialog } from '../../../src/screens/home/home-dashboard.controller';
import {
  buildPendingDebtsDialog,
  buildStockAlertDialog,
  overdueDebtorsMessage,
  resetStartupAlertsShown,
  startupFirstName,
} from '../../../src/screens/home/startup-alerts';
import { insertClient, insertProduct, insertSale } from '../../helpers/builders';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import { makeDashboard, NOW, until } from './dashboard-fixture';

const running: HomeDashboard[] = [];
afterEach(() => {
  for (const dashboard of running.splice(0)) dashboard.dispose();
});

const MANAGER = { id: 1, nome: 'ana maria', funcao: 'gerente' };
const SELLER = { id: 2, nome: 'Rui', funcao: 'vendedor' };

/**
 * `due` is measured against the fixed day, 2026-12-21: an earlier date is late, the same date is
 * due today, and a later one gives no warning.
 */
async function debtor(db: LocalDatabase, name: string, due: string): Promise<void> {
  const id = await insertClient(db, { name });
  await insertSale(db, { client_id: id, client_name: name, total: 300, payment_method: 'Vale', due_date: due });
}

/** A store with two products at their minimum, one near expiry, two late debtors and one due today. */
async function busyStore(): Promise<LocalDatabase> {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  await insertProduct(db, { name: 'Arroz', stock: 2, stock_min: 10 });
  await insertProduct(db, { name: 'Feijão', stock: 0, stock_min: 5 });
  // Far above its minimum of 5, so it counts for its expiry date alone, a week after the fixed
  // day. Arroz (2 of 10) and Feijão (0 of 5) are the two low ones.
  await insertProduct(db, { name: 'Leite', stock: 40, stock_min: 5, expiration_date: '2026-12-28' });
  await debtor(db, 'Carla', '2026-12-19');
  await debtor(db, 'Dino', '2026-12-01');
  await debtor(db, 'Eva', '2026-12-21');
  return db;
}

/** Starts a dashboard and answers each start-up warning with "MAIS TARDE"; what was shown, in order. */
async function warningsShown(options: { db: LocalDatabase; user: Record<string, unknown>; prefs?: Record<string, PreferenceValue>; answer?: 'open' | 'later' }) {
  const waits: number[] = [];
  let started = false;
  const f = await makeDashboard({
    ...options,
    // the sequence the dashboard starts by itself never gets past its second: the test runs its own
    wait: (ms) => {
      waits.push(ms);
      // Holds just the first one-second wait, with a promise that never resolves. Without the
      // `started` flag the test's own run would hang at its second too.
      if (ms === 1000 && !started) {
        started = true;
        return new Promise<void>(() => undefined);
      }
      return Promise.resolve();
    },
  });
  running.push(f.dashboard);
  const shown: StartupDialog[] = [];
  // The store can notify several times while one dialog is open. Dialogs are told apart by
  // identity, not by content, so an equal warning that is shown again later still counts as a
  // second one.
  const seen = new Set<StartupDialog>();
  f.dashboard.store.subscribe(() => {
    const dialog = f.dashboard.store.get().startupDialog;
    if (dialog && !seen.has(dialog)) {
      seen.add(dialog);
      shown.push(dialog);
      // Deferred to a microtask, so that the answer doesn't change the store while it is still
      // notifying its subscribers about this dialog.
      queueMicrotask(() => f.dashboard.answerStartupDialog(options.answer ?? 'later'));
    }
  });
  await f.dashboard.runDashboardStartSequence();
  return { ...f, shown, waits };
}

describe('the start-up warnings', () => {
  it('a manager: the stock warning, 400 ms, then the debts with both lines', async () => {
    const { shown, waits } = await warningsShown({ db: await busyStore(), user: MANAGER });
    expect(shown).toEqual([
      { kind: 'stock', firstName: 'Ana', low: 2, expiring: 1 },
      { kind: 'debts', message: '• 2 cliente(s) com pagamentos em ATRASO.\n• 1 cliente(s) que devem pagar HOJE.' },
    ]);
    expect(waits).toContain(400);
  });

  // [case, user, business type, dialogs shown]
  it.each<[string, Record<string, unknown>, string, StartupDialog['kind'][]]>([
    ['a seller sees the debts only', SELLER, 'Híbrido (Ambos)', ['debts']],
    ['a manager of a services store sees the debts only', MANAGER, 'Serviços', ['debts']],
    ['a manager of a products store sees both', MANAGER, 'Produtos', ['stock', 'debts']],
  ])('%s', async (_name, user, tipo, kinds) => {
    const { shown, waits } = await warningsShown({ db: await busyStore(), user, prefs: { tipo_negocio: tipo } });
    expect(shown.map((dialog) => dialog.kind)).toEqual(kinds);
    // The pause of 400 ms separates two dialogs, so it must be missing when only one is shown.
    expect(waits.includes(400)).toBe(kinds.length === 2);
  });

  it('nothing to warn about: no dialog at all', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertProduct(db, { name: 'Arroz', stock: 50, stock_min: 10 });
    await debtor(db, 'Carla', '2026-12-22'); // not due yet
    const { shown } = await warningsShown({ db, user: MANAGER });
    expect(shown).toEqual([]);
  });

  it('"VER AGORA" opens the alerts centre and "VER CLIENTES" the client accounts, as plain pushes', async () => {
    const { opened } = await warningsShown({ db: await busyStore(), user: MANAGER, answer: 'open' });
    expect(opened).toEqual(['alertsCenter', 'clientAccounts']);
  });

  it('once per login: not again on return or on a second dashboard, again after logout', async () => {
    const db = await busyStore();
    const first = await warningsShown({ db, user: SELLER });
    expect(first.shown).toHaveLength(1);
    first.lifecycle.emit('resumed');
    await first.dashboard.runDashboardStartSequence();
    expect(first.shown).toHaveLength(1);

    // a second dashboard in the same process (makeDashboard itself resets the flag, as a logout does)
    const second = await warningsShown({ db, user: SELLER });
    expect(second.shown).toHaveLength(1);
    await second.dashboard.showStartupAlerts();
    expect(second.shown).toHaveLength(1);
    resetStartupAlertsShown();
    // The subscription made in `warningsShown` is still active: it answers this dialog, so the
    // call can end, and adds it to the list, which grows from 1 to 2.
    await second.dashboard.showStartupAlerts();
    expect(second.shown).toHaveLength(2);
  });

  it('a failing count ends them without a dialog, and they count as shown', async () => {
    const db = await busyStore();
    // Only the products become unreadable, yet the debts warning is expected to be missing too:
    // one failure ends the whole sequence. Renaming keeps the rows for the second attempt.
    await (await db.database()).execute('ALTER TABLE products RENAME TO produtos_velhos');
    const { shown, lines, dashboard } = await warningsShown({ db, user: MANAGER });
    expect(shown).toEqual([]);
    expect(lines.some((line) => line.startsWith('Erro ao ler os alertas de arranque: '))).toBe(true);
    await (await db.database()).execute('ALTER TABLE produtos_velhos RENAME TO products');
    // The table is readable again and there is plenty to warn about, so an empty list now can only
    // mean that the failed attempt used up this login's showing.
    await dashboard.showStartupAlerts();
    expect(shown).toEqual([]);
  });

  it('a dashboard closed while its warning shows stops there', async () => {
    const f = await makeDashboard({ db: await busyStore(), user: MANAGER });
    // Not awaited, because the sequence stays pending until its dialog is answered. Disposing has
    // to release it, or `await sequence` below would never return.
    const sequence = f.dashboard.runDashboardStartSequence();
    await until(() => f.state().startupDialog !== null, 'o aviso de stock');
    f.dashboard.dispose();
    await sequence;
    expect(f.opened).toEqual([]);
    // The stock dialog is still the published one: after disposal the sequence neither clears it
    // nor moves on to the debts.
    expect(f.state().startupDialog?.kind).toBe('stock');
  });
});

describe('the warnings texts', () => {
  // The name is trimmed, cut at the first space and capitalised, so '  JOÃO  Paulo ' gives 'João'.
  // A null name becomes 'Utilizador', but a blank one stays an empty string.
  it.each<[string, Record<string, unknown>, string]>([
    ['first word, capitalised', { nome: 'ana maria' }, 'Ana'],
    ['trimmed', { nome: '  JOÃO  Paulo ' }, 'João'],
    ['no name', { nome: null, username: 'admin' }, 'Utilizador'],
    ['a blank name', { nome: '   ' }, ''],
  ])('first name: %s', (_name, user, first) => {
    expect(startupFirstName(user)).toBe(first);
  });

  // Only the first ten characters of a date count: '2026-12-21T23:59:00' is due today whatever its
  // hour, and '2026-12-20 18:00:00' is late. Null and empty dates are skipped, and the bullets
  // appear only when both kinds are present.
  it.each<[string, (string | null)[], string]>([
    ['late and today', ['2026-12-01', '2026-12-20 18:00:00', '2026-12-21'], '• 2 cliente(s) com pagamentos em ATRASO.\n• 1 cliente(s) que devem pagar HOJE.'],
    ['late only', ['2026-12-01T09:00:00.000'], 'Existem 1 cliente(s) com pagamentos em ATRASO.'],
    ['today only', ['2026-12-21T23:59:00', '2026-12-21'], 'Existem 2 cliente(s) que devem pagar HOJE.'],
    // shorter than ten characters: compared whole, and "2026-1" sorts before today
    ['a short date', ['2026-1'], 'Existem 1 cliente(s) com pagamentos em ATRASO.'],
    ['no date at all', [null, ''], ''],
  ])('debts message: %s', (_name, dues, message) => {
    expect(overdueDebtorsMessage(dues.map((due) => ({ data_vencimento: due })), '2026-12-21')).toBe(message);
  });

  it('the two dialogs', () => {
    expect(buildStockAlertDialog('Ana', 3, 2)).toEqual({
      title: 'Atenção, Ana',
      lines: [
        { text: '• 3 produtos estão com stock baixo.', red: false },
        { text: '• 2 produtos expirados ou próximos do fim.', red: true },
      ],
      question: 'Deseja verificar a lista agora?',
    });
    // A count of zero drops its line, so 0 low and 1 expiring leave the red line alone.
    expect(buildStockAlertDialog('Ana', 0, 1).lines).toEqual([{ text: '• 1 produtos expirados ou próximos do fim.', red: true }]);
    expect(buildPendingDebtsDialog('Existem 1 cliente(s) com pagamentos em ATRASO.')).toEqual({
      title: 'Cobranças Pendentes',
      text: 'Existem 1 cliente(s) com pagamentos em ATRASO.\n\nDeseja abrir a lista de clientes para cobrar agora?',
    });
  });
});
