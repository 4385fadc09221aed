// "Histórico Detalhado" over a real database: a day of every writer read as a manager and as a
// seller, each row's kind, sign, style, colour, details and account; the loads, reloads, searches
// and pages that arrive late or fail; the period picker, the help and the receipt of a sale.
import { describe, expect, it } from 'vitest';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import { isSyncRunning, SyncService, waitForSyncRun } from '../../../src/cloud/sync-service';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import { historyOperationKind, historyRowStyle, type HistoryRow } from '../../../src/data/history-rows';
import type { LocalDatabase } from '../../../src/data/local-database';
import type { Row } from '../../../src/platform/sqlite/driver';
import {
  historyCard,
  historyDateLabel,
  historyHelpText,
  kindsHeader,
  NO_DETAILS_BAR,
  periodText,
  PRINT_BAR,
} from '../../../src/screens/history/transaction-history.controller';
import { insertExpense, insertSale, insertSaleItem, insertVaultTransaction } from '../../helpers/builders';
import { fixedClock, openTestDatabase, settle } from '../../helpers/db';
import { DAY, historyDay, historyScreen, MANAGER, NOW, openedHistory } from './history-fixture';

// The colour of each style text, as the row style gives them.
const COLOUR: Record<string, string> = {
  'Amortização (Pagto. Dívida)': '#009688',
  'A Prazo (Vale)': '#FF9800',
  'Capital / Aporte': '#9C27B0',
  'Custo de Material (OS)': '#FF5722',
  'Investimento (Ativo)': '#3F51B5',
  'Retirada Pessoal': '#9C27B0',
  'Compras e Stock': '#F44336',
  'Despesa Financeira': '#F44336',
  'Impostos e Taxas': '#F44336',
  'Despesa Operacional': '#F44336',
  'Devolução / Reembolso': '#FF9800',
  'Movimento de Cofre': '#F44336',
  'Venda a Pronto': '#4CAF50',
};

/**
 * One listed row, in the order that `described` builds its array: table of origin, shown name,
 * signed total, kind, sign, style text, whether it opens details, and the account after "Via". The
 * comparison goes by position, so a new element must be added in both places.
 */
type Expected = [origin: string, name: string, total: number, kind: string, sign: string, text: string, details: boolean, via: string];

/**
 * The five kinds as `historyOperationKind` returns them. Kind and sign are checked apart: the
 * stock surplus of -250 is a sales row, yet its kind is an expense, while a debt payment is stored
 * as -400 and still carries a "+".
 */
const V = 'Vendas';
const D = 'Despesas e Saídas';
const A = 'Aportes/Entradas';
const R = 'Retiradas Financeiras';
const P = 'Dívidas/Amortizações';
/**
 * The accounts as the card prints them, not as the writers were given them: "Dinheiro (Físico)"
 * reads as "Caixa (Dinheiro)" here. Texts needed in a few rows, such as "Fracionado" or "Fecho
 * Suspensão", are spelled out in place.
 */
const CASH = 'Caixa (Dinheiro)';
const MPESA = 'Contas Móveis (M-PESA)';
const BANK = 'Banco / POS';
const VAULT = 'Cofre (Dinheiro)';
const CREDIT = 'A Prazo (Vale)';

// Newest first, as the day's writers left them (the Parts' rules and the mends applied by hand).
const MANAGER_DAY: Expected[] = [
  ['sales', 'Pagamento OS #1 - Ana Macuácua', 800, V, '+', 'Venda a Pronto', true, BANK],
  ['expenses', 'Custo de OS: Ecrã novo', -300, D, '-', 'Custo de Material (OS)', false, CASH],
  ['sales', 'Entrada OS #1 - Ana Macuácua', 200, V, '+', 'Venda a Pronto', true, CASH],
  ['sales', 'AJUSTE CAIXA: Sobra de Stock (Bolo)', -250, D, '-', 'Compras e Stock', true, CASH],
  ['sales', 'AJUSTE CAIXA: Quebra de Stock (Caneta)', 20, V, '+', 'Venda a Pronto', true, CASH],
  ['expenses', 'Taxa Financeira: Injeção Lote: Viagem Joanesburgo', -64, D, '-', 'Despesa Financeira', false, VAULT],
  ['expenses', 'Injeção Lote: Viagem Joanesburgo', -1000, D, '-', 'Compras e Stock', false, VAULT],
  ['vault', 'Aporte do Dono (Injeção Lote: Viagem Joanesburgo)', 1000, A, '+', 'Capital / Aporte', false, VAULT],
  ['expenses', 'COMPRA STOCK: Arroz 5kg', -120, D, '-', 'Compras e Stock', false, CASH],
  ['expenses', 'Taxa bancária: Compra Stock (Bolo)', -20, D, '-', 'Despesa Financeira', false, VAULT],
  ['expenses', 'Reposição: Bolo (+20 un) (Bolso)', -300, D, '-', 'Compras e Stock', false, VAULT],
  ['expenses', 'Reposição: Bolo (+20 un) (Conta Empresa)', -100, D, '-', 'Compras e Stock', false, 'Contas Móveis (E-MOLA)'],
  ['expenses', 'Reposição: Bolo (+20 un) (Conta Empresa)', -100, D, '-', 'Compras e Stock', false, MPESA],
  ['vault', 'Aporte do Dono (Reposição: Bolo)', 300, A, '+', 'Capital / Aporte', false, VAULT],
  ['expenses', 'Imposto PAGO: IVA 04/2026', -60, D, '-', 'Impostos e Taxas', false, CASH],
  ['expenses', 'Custo de OS: Taxa bancária: Renda adiantada', -10, D, '-', 'Custo de Material (OS)', false, CASH],
  ['expenses', 'Custo de OS: Adiantamento (2 meses): Renda adiantada', -666.67, D, '-', 'Custo de Material (OS)', false, CASH],
  ['expenses', 'Custo de OS: Fatia 1/3: Renda adiantada', -333.33, D, '-', 'Custo de Material (OS)', false, CASH],
  ['expenses', 'Balança nova', -900, D, '-', 'Investimento (Ativo)', false, VAULT],
  ['expenses', 'Almoço do dono', -20, D, '-', 'Retirada Pessoal', false, MPESA],
  ['expenses', 'Aluguer do POS', -30, D, '-', 'Despesa Financeira', false, BANK],
  ['expenses', 'Taxa bancária: Energia', -5, D, '-', 'Despesa Financeira', false, CASH],
  ['expenses', 'Energia', -50, D, '-', 'Despesa Operacional', false, CASH],
  ['vault', 'AJUSTE CAIXA (-)', -20, R, '-', 'Movimento de Cofre', false, VAULT],
  ['sales', 'AJUSTE CAIXA (-)', -30, D, '-', 'Devolução / Reembolso', false, CASH],
  ['sales', 'AJUSTE CAIXA (+)', 50, V, '+', 'Venda a Pronto', false, MPESA],
  ['vault', 'Aporte p/ despesas', 300, A, '+', 'Capital / Aporte', false, VAULT],
  ['vault', 'INVESTIMENTO / FINANCIAMENTO (+)', 2000, A, '+', 'Capital / Aporte', false, VAULT],
  ['sales', 'APORTE DE CAPITAL (+)', 400, A, '+', 'Capital / Aporte', false, BANK],
  ['sales', 'APORTE DE CAPITAL (+)', 1000, A, '+', 'Capital / Aporte', false, CASH],
  ['sales', 'DEPÓSITO DE COFRE (+)', 106, A, '+', 'Capital / Aporte', false, BANK],
  ['vault', 'Depósito semanal', -106, R, '-', 'Movimento de Cofre', false, VAULT],
  ['sales', 'DEPÓSITO BANCÁRIO (+)', 105, A, '+', 'Capital / Aporte', false, BANK],
  ['sales', 'DEPÓSITO CARTEIRA MÓVEL (-)', -105, D, '-', 'Devolução / Reembolso', false, 'Contas Móveis (MKESH)'],
  ['sales', 'DEPÓSITO BANCÁRIO (+)', 104, A, '+', 'Capital / Aporte', false, BANK],
  ['sales', 'DEPÓSITO BANCÁRIO (-)', -104, D, '-', 'Devolução / Reembolso', false, CASH],
  ['sales', 'RETIRADA PARA COFRE (-)', -103, D, '-', 'Devolução / Reembolso', false, CASH],
  ['vault', 'Entrada vinda do Caixa', 103, A, '+', 'Capital / Aporte', false, VAULT],
  ['sales', 'LEVANTAMENTO BANCÁRIO (-)', -102, D, '-', 'Devolução / Reembolso', false, BANK],
  ['sales', 'TROCO INICIAL DA GAVETA (Levantamento Bancário)', 102, A, '+', 'Capital / Aporte', false, CASH],
  ['sales', 'TROCO INICIAL DA GAVETA (Vindo do Cofre)', 101, A, '+', 'Capital / Aporte', false, CASH],
  ['vault', 'Retirada para Fundo de Maneio (Caixa)', -101, R, '-', 'Movimento de Cofre', false, VAULT],
  ['sales', 'TROCO INICIAL DA GAVETA (Capital Externo)', 100, A, '+', 'Capital / Aporte', false, CASH],
  // the correction counts as the ledger counts it: credit
  ['sales', 'Correção Automática de Saldo Negativo', 250, P, '', 'A Prazo (Vale)', true, CREDIT],
  // a forgiveness moves no money: no sign, and no account it never touched
  ['sales', 'Bia', -700, P, '', 'Amortização (Pagto. Dívida)', false, 'Perdão de Dívida'],
  ['expenses', 'Perdão de Dívida: Bia', -700, D, '', 'Despesa Operacional', false, 'Perdão de Dívida'],
  ['sales', 'Amortização: Ana Macuácua', -400, P, '+', 'Amortização (Pagto. Dívida)', false, CASH],
  ['sales', 'Bia : TV', 700, P, '', 'A Prazo (Vale)', true, CREDIT],
  ['sales', 'Ana Macuácua', 1000, P, '', 'A Prazo (Vale)', true, CREDIT],
  ['sales', 'Devolução: Bolo', -150, D, '-', 'Devolução / Reembolso', true, BANK],
  ['sales', 'Consumidor Final [Desconto: -50 MT]', 500, V, '+', 'Venda a Pronto', true, BANK],
  ['sales', 'Pagamento Final: Rita', 500, P, '', 'A Prazo (Vale)', true, CREDIT],
  ['sales', 'Rita', 500, V, '', 'Venda a Pronto', true, 'Fecho Suspensão'],
  ['sales', 'Pagamento Final: Fecho Venda/Encomenda: Financiamento escola', 700, V, '+', 'Venda a Pronto', true, CASH],
  // an order closed under the name "Financiamento escola" is a sale, not capital
  ['sales', 'Fecho Venda/Encomenda: Financiamento escola', 1000, V, '', 'Venda a Pronto', true, 'Fecho Suspensão'],
  ['sales', 'Sinal: Suspensa: Financiamento escola', 300, V, '+', 'Venda a Pronto', true, MPESA],
  // a voucher to "Sol Investimentos, Lda" and its advance keep their receipts
  ['sales', 'Sinal: Sol Investimentos, Lda', 500, V, '+', 'Venda a Pronto', true, CASH],
  ['sales', 'Sol Investimentos, Lda', 2000, P, '', 'A Prazo (Vale)', true, CREDIT],
  ['sales', 'Parcela Recebida (Consumidor Final (Split Pagamento))', 700, V, '+', 'Venda a Pronto', true, MPESA],
  ['sales', 'Parcela Recebida (Consumidor Final (Split Pagamento))', 300, V, '+', 'Venda a Pronto', true, CASH],
  // the split's value row names no wallet and carries no sign: its parts carry the money
  ['sales', 'Consumidor Final (Split Pagamento)', 1000, V, '', 'Venda a Pronto', true, 'Fracionado'],
  ['sales', 'Consumidor Final', 250, V, '+', 'Venda a Pronto', true, MPESA],
  ['sales', 'Consumidor Final', 500, V, '+', 'Venda a Pronto', true, CASH],
];

/**
 * Beginnings of names, compared with `startsWith`, so one entry can cover several rows: "Saldo
 * anterior" stands for five sales and a vault deposit dated 1 May. An entry must not be the start
 * of a listed name; "Devolução/Ajuste: Bolo" passes beside the listed "Devolução: Bolo" because
 * they differ at the slash.
 */
const NEVER_LISTED = [
  'Suspensa: Encomenda Mesa 5',
  'Ajuste: Entrada de Troco Físico',
  'Ajuste: Troco Devolvido ao Cliente',
  'Devolução/Ajuste: Bolo',
  'Receita Faturada OS #1 - Ana Macuácua',
  'Saldo anterior',
];

/**
 * Reduces a row to what the expected table states. The account is the part of the card's line
 * after " • Via "; without that separator it is undefined and the comparison fails. The colour
 * stays apart because the table does not hold it.
 */
function described(row: HistoryRow) {
  const card = historyCard(row);
  return {
    row: [row.tabela_origem, row.client_name, row.total, historyOperationKind(row), card.style.sinal, card.style.texto, card.style.temDetalhes, card.line.split(' • Via ')[1]],
    colour: card.style.cor,
  };
}

describe('a day of every writer', () => {
  it('a manager reads every money row once, each with its kind, sign, style, colour, details and account', async () => {
    const day = await historyDay();
    // The day lists over sixty rows, so pages of 10 make `openedHistory` load several times. A row
    // repeated or dropped where two pages meet would break the comparison below, which matters
    // because many rows share one time stamp.
    const { screen, bars, logs } = await openedHistory(day.db, MANAGER, { pageSize: 10 });
    const state = screen.store.get();
    const rows = state.rows.map(described);
    // Compares the whole list at once, so order and duplicates are checked along with the values.
    expect(rows.map((r) => r.row)).toEqual(MANAGER_DAY);
    // The colour is looked up by the expected style text, not by the text the card returned, so a
    // card with a wrong text cannot bring its own matching colour and pass.
    expect(rows.map((r) => r.colour)).toEqual(MANAGER_DAY.map(([, , , , , text]) => COLOUR[text]));
    const names = state.rows.map((row) => String(row.client_name));
    // Reads the three tables directly, past the screen's filters. The result column takes its name
    // from the first SELECT, which is why only that one needs the alias.
    const stored = await (await day.db.database()).select("SELECT client_name AS name FROM sales UNION ALL SELECT description FROM expenses UNION ALL SELECT description FROM vault_transactions");
    // Two checks per name: without the first, the test would still pass if a writer stopped
    // producing the row, and the exclusion would prove nothing.
    for (const name of NEVER_LISTED) {
      // each was written by the day, and none is listed
      expect(stored.some((row) => String(row.name).startsWith(name)), name).toBe(true);
      expect(names.some((listed) => listed.startsWith(name)), name).toBe(false);
    }
    // The count is kept apart from the rows read so far; once every page is loaded, both must
    // agree.
    expect(state.total).toBe(MANAGER_DAY.length);
    // With no search text and no kind left out, narrowing the loaded rows must return them
    // unchanged.
    expect(screen.visibleHistoryRows()).toEqual(state.rows);
    // No cloud and no preferences were given, so the screen is offline. The empty bars and console
    // lines show that none of the reads failed on the way.
    expect([state.loading, state.online, state.manager, bars.shown, logs]).toEqual([false, false, true, [], []]);
  });

  // Rui made the cash sale, the suspended order with its deposit and the closing of that order,
  // and he registered the service order's two payments. The other rows of the day carry another
  // user or come from the other two tables.
  it("a seller reads only the closed sales rows with their own id, nothing of the expenses or the vault", async () => {
    const day = await historyDay();
    const { screen } = await openedHistory(day.db, day.seller);
    const state = screen.store.get();
    expect(state.rows.map((row) => [row.tabela_origem, row.client_name, row.total])).toEqual([
      ['sales', 'Pagamento OS #1 - Ana Macuácua', 800],
      ['sales', 'Entrada OS #1 - Ana Macuácua', 200],
      ['sales', 'Pagamento Final: Fecho Venda/Encomenda: Financiamento escola', 700],
      ['sales', 'Fecho Venda/Encomenda: Financiamento escola', 1000],
      ['sales', 'Sinal: Suspensa: Financiamento escola', 300],
      ['sales', 'Consumidor Final', 500],
    ]);
    // The count must follow the same restriction as the rows: 6, not the manager's total.
    expect([state.manager, state.userId, state.total]).toEqual([false, day.seller.id, 6]);
    // a search reads the seller's rows only, too
    screen.setSearchText('consumidor');
    // `setSearchText` returns before its read ends, so the rows can be checked only after
    // settling. Six rows of the day contain "consumidor", and five were made by the manager; a
    // search that forgot the user would bring them in.
    await settle();
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['Consumidor Final']);
  });

  // The rules for reading a user: `funcao` wins over `role`, a text id becomes a number ("4" gives
  // 4), a missing id becomes 0, and a role that is absent or unknown gives no manager rights.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['funcao', { id: 4, funcao: 'gerente' }, true, 4],
    ['role of an older row', { id: '4', role: 'admin' }, true, 4],
    ['funcao over role', { id: 4, funcao: 'vendedor', role: 'admin' }, false, 4],
    ['no role, no id', {}, false, 0],
    ['an unknown role', { id: 4, funcao: 'caixa' }, false, 4],
  ])('the role: %s', (_label, user, manager, userId) => {
    // A null database is enough because building the controller and resolving the role read no
    // table. A read added to either step would make these cases throw.
    const { screen } = historyScreen(null as unknown as LocalDatabase, user);
    screen.resolveHistoryRole();
    expect([screen.store.get().manager, screen.store.get().userId]).toEqual([manager, userId]);
  });
});

/**
 * Rows placed right at the edges of the day, in both stamp forms, with a space and with a "T". The
 * later sale is inserted first, so listing by descending id would put "first second" on top and
 * fail the order expected below.
 */
async function periodStore() {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  await insertSale(db, { client_name: 'last second', date: `${DAY} 23:59:59` });
  await insertSale(db, { client_name: 'first second', date: `${DAY} 00:00:00` });
  await insertSale(db, { client_name: 'next day', date: '2026-05-11 00:00:00' });
  await insertSale(db, { client_name: 'day before', date: '2026-05-09T23:59:59.999' });
  await insertSale(db, { client_name: 'open', date: `${DAY} 12:00:00`, status: 'aberta' });
  return db;
}

describe('the period', () => {
  it('is today when the screen opens; a row stamped 23:59:59 is listed, neither an open sale nor another day', async () => {
    const { screen, picker } = await openedHistory(await periodStore(), MANAGER);
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['last second', 'first second']);
    // A period that starts and ends on the same day is written as one full date with its year.
    expect(periodText(screen.store.get().periodStart, screen.store.get().periodEnd)).toBe('10/05/2026');
    // Opening the screen sets the period by itself and must not ask the user for one.
    expect(picker.asked).toEqual([]);
  });

  it('the picker: from 2020-01-01 to today; cancelled changes nothing; a range reloads that range', async () => {
    const { screen, picker } = await openedHistory(await periodStore(), MANAGER);
    // The picker answers null until the test gives it a range, so this first call is the cancelled
    // one.
    await screen.pickHistoryPeriod();
    // Months count from 0 in `Date`, so 4 is May. The last day offered is today's midnight, not
    // the clock's 19:00.
    expect(picker.asked[0]).toMatchObject({ first: new Date(2020, 0, 1), last: new Date(2026, 4, 10) });
    expect(screen.store.get().rows).toHaveLength(2);

    // The answer must be set before the call, since the picker returns whatever it holds at that
    // moment. It keeps that answer until another one is given.
    picker.answer({ start: new Date(2026, 4, 9), end: new Date(2026, 4, 11) });
    await screen.pickHistoryPeriod();
    // Picking resolves as soon as the range is taken, while its load is still running. That is why
    // the rows need a settle before they are read.
    expect(screen.store.get().loading).toBe(true);
    await settle();
    // Both end days are included: the stamp of 11 May 00:00:00 is listed, and so is the "T" form
    // of 9 May 23:59:59.999. The open sale stays out in the wider range too.
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['next day', 'last second', 'first second', 'day before']);
    expect(periodText(screen.store.get().periodStart, screen.store.get().periodEnd)).toBe('09/05 - 11/05');
    // Two different days give day and month without the year. The range crosses a month end to
    // show that each side uses its own month.
    expect(periodText(new Date(2026, 1, 28), new Date(2026, 2, 3))).toBe('28/02 - 03/03');
  });
});

/** A database whose reads can be held one at a time, to make a read finish after a later one. */
async function heldDatabase() {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  const driver = await db.database();
  // Each held read leaves the function that lets it go on here, in order of arrival.
  const gates: (() => void)[] = [];
  let holding = false;
  let failing: RegExp | null = null;
  // Taken before the method is replaced and bound to its driver. Calling `driver.select` from
  // inside the wrapper would call the wrapper again without end.
  const select = driver.select.bind(driver);
  // Only `select` is wrapped, so tests can still insert rows while reads are held.
  driver.select = async (sql, params) => {
    // Checked before the hold, so a read chosen to fail throws at once and never waits at a gate.
    if (failing && failing.test(sql)) throw new Error('disco ilegível');
    // The wait comes before the real query, so a held read sees the rows stored when it is
    // released, not those stored when it was asked for.
    if (holding) await new Promise<void>((resolve) => gates.push(resolve));
    return select(sql, params);
  };
  return {
    db,
    hold: () => (holding = true),
    release: async () => {
      // Cleared before the gates open: a released read may lead to another one, which would
      // otherwise stop at a new gate after this loop had ended and never finish.
      holding = false;
      // Oldest first. Taking each gate out as it opens also leaves the queue empty for another
      // hold.
      while (gates.length) gates.shift()!();
      await settle();
    },
    // Null ends the failures. The pattern should carry no "g" flag, because `test` would then
    // remember its position and could skip every other match.
    fail: (pattern: RegExp | null) => (failing = pattern),
  };
}

describe('reads that come late or fail', () => {
  it('a stale keystroke changes nothing: only the last search is shown', async () => {
    const held = await heldDatabase();
    await insertSale(held.db, { client_name: 'Ana', date: `${DAY} 10:00:00` });
    await insertSale(held.db, { client_name: 'Anabela', date: `${DAY} 11:00:00` });
    const { screen } = await openedHistory(held.db, MANAGER);
    // Held only after the screen is open, so both rows are loaded and the two keystrokes below
    // have something to narrow.
    held.hold();
    screen.setSearchText('ana');
    screen.setSearchText('anab');
    // the rows read narrow at once; the count waits for its read
    expect(screen.visibleHistoryRows().map((row) => row.client_name)).toEqual(['Anabela']);
    // Both searches are waiting here. "ana" matches two rows and "anab" one, so a total of 2 below
    // would mean that the stale search had won.
    await held.release();
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['Anabela']);
    expect([screen.store.get().total, screen.store.get().loading]).toEqual([1, false]);
  });

  it("a load of an earlier period that ends late never replaces the later period's rows", async () => {
    const held = await heldDatabase();
    await insertSale(held.db, { client_name: 'today', date: `${DAY} 10:00:00` });
    await insertSale(held.db, { client_name: 'yesterday', date: '2026-05-09 10:00:00' });
    // Uses `historyScreen` instead of `openedHistory`, because the first load must still be
    // pending when the second period is picked.
    const { screen, picker } = historyScreen(held.db, MANAGER);
    held.hold();
    screen.initTransactionHistory();
    // Start and end are the same day, 9 May, so the two periods share no row and the name shown
    // tells which load won.
    picker.answer({ start: new Date(2026, 4, 9), end: new Date(2026, 4, 9) });
    await screen.pickHistoryPeriod();
    await held.release();
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['yesterday']);
    expect(screen.store.get().loading).toBe(false);
  });

  it("a reload after the sync that ends after a keystroke never replaces the search's rows", async () => {
    const held = await heldDatabase();
    await insertSale(held.db, { client_name: 'Ana', date: `${DAY} 10:00:00` });
    await insertSale(held.db, { client_name: 'Bento', date: `${DAY} 11:00:00` });
    const { screen } = await openedHistory(held.db, MANAGER);
    held.hold();
    // Stored after the list was opened, so Carlos can reach the screen only through the reload
    // started next.
    await insertSale(held.db, { client_name: 'Carlos', date: `${DAY} 12:00:00` });
    // Not awaited: its reads are held, and waiting here would stop the test before it could
    // release them.
    void screen.reloadHistoryAfterSync(DAY, DAY);
    await settle();
    screen.setSearchText('ana');
    // Collects the names at each change of the store. The last state alone would not show whether
    // Carlos had appeared for a moment and then been replaced.
    const shown: unknown[] = [];
    const stop = screen.store.subscribe(() => shown.push(...screen.store.get().rows.map((row) => row.client_name)));
    await held.release();
    stop();
    expect(shown).not.toContain('Carlos');
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['Ana']);
    expect(screen.store.get().total).toBe(1);
  });

  it('a load that ends after the screen closed changes nothing', async () => {
    const held = await heldDatabase();
    await insertSale(held.db, { client_name: 'today', date: `${DAY} 10:00:00` });
    const { screen, bars } = historyScreen(held.db, MANAGER);
    held.hold();
    screen.initTransactionHistory();
    screen.dispose();
    await held.release();
    // `loading` stays true because a closed screen's state is no longer touched, neither by the
    // rows nor by the end of the load. No bar may appear either.
    expect([screen.store.get().rows, screen.store.get().loading, bars.shown]).toEqual([[], true, []]);
  });

  it('a failed sales read ends the loading with a red bar and keeps the rows shown', async () => {
    const held = await heldDatabase();
    await insertSale(held.db, { client_name: 'today', date: `${DAY} 10:00:00` });
    const { screen, bars, picker } = await openedHistory(held.db, MANAGER);
    // Set after a first good load, so there are rows to keep when the next one fails.
    held.fail(/FROM sales/);
    picker.answer({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 10) });
    await screen.pickHistoryPeriod();
    await settle();
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['today']);
    expect(screen.store.get().loading).toBe(false);
    // The bar carries the text of the error thrown by the driver after "Erro: ". The failed load
    // must also clear `loading`, or the screen would show progress for good.
    expect(bars.shown).toEqual([{ message: 'Erro: disco ilegível', tone: 'error', seconds: 4 }]);
  });

  it('a failed expenses or vault read is named on the console; the other rows still show', async () => {
    const held = await heldDatabase();
    await insertSale(held.db, { client_name: 'venda', date: `${DAY} 10:00:00` });
    await insertExpense(held.db, { description: 'luz', date: `${DAY}T11:00:00.000` });
    await insertVaultTransaction(held.db, { description: 'cofre', date: `${DAY}T12:00:00.000` });
    // The lookahead lets through a query that gives the table an alias, as in "FROM expenses e";
    // only a plain "FROM expenses" fails.
    held.fail(/FROM expenses(?! e)/);
    const { screen, bars, logs } = await openedHistory(held.db, MANAGER);
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['cofre', 'venda']);
    // Exactly one line and no bar: unlike a failed sales read, which ends the load with an error,
    // this one costs only its own rows.
    expect(logs).toEqual(['Erro Local Despesas: disco ilegível']);
    expect(bars.shown).toEqual([]);
  });
});

describe('online: the background sync and the reload after it', () => {
  // Both devices use the same store id, which is how the sale pushed by one reaches the other.
  const STORE = { is_online_mode: true, store_unique_id: 'VD-1' };

  it('the rows show first; a sale another device pushed shows after the sync, the list read again as long as it was', async () => {
    const cloud = new MemoryCloud();
    const other = await openTestDatabase({ now: fixedClock(NOW) });
    await insertSale(other, { client_name: 'do outro aparelho', date: `${DAY} 11:00:00` });
    // Awaited and checked before the screen's device exists, so the sale is in the cloud before
    // the background sync starts. Otherwise the result would depend on timing.
    expect((await new SyncService({ db: other, prefs: createMemoryPreferences(STORE), cloud: cloud.connect() }).syncNow()).status).toBe('done');

    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // Stamped 10:00, 10:01 and 10:02, all before the other device's 11:00, so that sale must come
    // out on top after the sync.
    for (let i = 0; i < 3; i++) await insertSale(db, { client_name: `venda ${i}`, date: `${DAY} 10:0${i}:00` });
    const { screen, logs } = historyScreen(db, MANAGER, { prefs: STORE, cloud: cloud.connect(), pageSize: 2 });
    screen.initTransactionHistory();
    // Resolves at the first change that ends the loading, which is the list before the sync. No
    // await stands between opening and subscribing, so that change cannot be missed.
    const first = await new Promise<string[]>((resolve) => {
      const stop = screen.store.subscribe(() => {
        if (!screen.store.get().loading) {
          stop();
          resolve(screen.store.get().rows.map((row) => String(row.client_name)));
        }
      });
    });
    expect(first).toEqual(['venda 2', 'venda 1']);
    // Two waits in this order: first the sync run, then the reload that follows it.
    await waitForSyncRun();
    await settle();
    const state = screen.store.get();
    // One page of 2 was shown, so 2 rows are read again: the new sale comes in and "venda 1" moves
    // to the next page. "venda 2" now has its badge because the same sync pushed it.
    expect(state.rows.map((row) => [row.client_name, historyCard(row).synced])).toEqual([['do outro aparelho', true], ['venda 2', true]]);
    // The count is 4, three local sales and one received, and `more` stays true because 2 of them
    // are shown.
    expect([state.online, state.loading, state.more, state.total, logs]).toEqual([true, false, true, 4, []]);
  });

  it('a failed sync leaves its line on the console and the rows as they were', async () => {
    const cloud = new MemoryCloud();
    const device = cloud.connect();
    device.setUnreachable(true);
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertSale(db, { client_name: 'venda', date: `${DAY} 10:00:00`, sincronizado: 1 });
    const { screen, logs, bars } = historyScreen(db, MANAGER, { prefs: STORE, cloud: device, limits: { documentMs: 20, itemBatchMs: 20 } });
    screen.initTransactionHistory();
    await settle();
    await waitForSyncRun();
    await settle();
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['venda']);
    expect(bars.shown).toEqual([]);
    // Filtered because `historyScreen` sends the sync's lines and the screen's lines to the same
    // array. The beginning is compared because the rest of the line depends on the error.
    expect(logs.filter((line) => line.startsWith('Sync em background do histórico falhou silenciosamente: '))).toHaveLength(1);
  });

  it('offline, nothing is synced', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertSale(db, { client_name: 'venda', date: `${DAY} 10:00:00` });
    const cloud = new MemoryCloud();
    // The store id and the cloud are both given, so the online switch alone keeps the sync from
    // starting.
    const { screen, logs } = await openedHistory(db, MANAGER, { prefs: { is_online_mode: false, store_unique_id: 'VD-1' }, cloud: cloud.connect() });
    expect([screen.store.get().online, logs, isSyncRunning()]).toEqual([false, [], false]);
    // Checked in the table too: a push would have changed the mark from 0.
    expect(await (await db.database()).select('SELECT sincronizado FROM sales')).toEqual([{ sincronizado: 0 }]);
  });
});

describe('search and kinds', () => {
  it('narrow the rows and the count, without progress; all kinds again shows every row; none shows none', async () => {
    const day = await historyDay();
    const { screen } = await openedHistory(day.db, MANAGER);
    const total = screen.store.get().total;
    screen.setSearchText('bolo');
    await settle();
    // The search looks at the row's name, not at the products sold: the counter sales of Bolo are
    // missing here because their name is the client's.
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual([
      'AJUSTE CAIXA: Sobra de Stock (Bolo)', 'Taxa bancária: Compra Stock (Bolo)', 'Reposição: Bolo (+20 un) (Bolso)',
      'Reposição: Bolo (+20 un) (Conta Empresa)', 'Reposição: Bolo (+20 un) (Conta Empresa)', 'Aporte do Dono (Reposição: Bolo)', 'Devolução: Bolo',
    ]);
    expect([screen.store.get().total, screen.store.get().loading]).toEqual([7, false]);
    screen.setSearchText('');
    // Both changes are made before any read ends, and the later one decides. An empty selection
    // means no rows, not an absent filter.
    screen.selectAllKinds(false);
    await settle();
    expect([screen.store.get().rows, screen.store.get().total, kindsHeader(screen.store.get().selectedKinds)]).toEqual([[], 0, '0 Filtros Selecionados']);
    // Adds one kind to the empty selection. The rows left are the three that take money out of the
    // vault.
    screen.toggleKind('Retiradas Financeiras', true);
    await settle();
    expect(screen.store.get().rows.map((row) => row.client_name)).toEqual(['AJUSTE CAIXA (-)', 'Depósito semanal', 'Retirada para Fundo de Maneio (Caixa)']);
    expect(kindsHeader(screen.store.get().selectedKinds)).toBe('1 Filtros Selecionados');
    screen.selectAllKinds(true);
    await settle();
    // Compared with the total saved before the first search, so the filters leave nothing behind.
    expect([screen.store.get().total, kindsHeader(screen.store.get().selectedKinds)]).toEqual([total, 'Todas as Operações Ativas']);
  });
});

describe('the cards', () => {
  // Seconds are cut, not rounded: 23:59:59 reads 23:59 and does not move to the next day. Text
  // that is not a date is shown as it stands.
  it.each<[string, Row, string]>([
    ['an ISO stamp', { date: '2026-05-10T08:05:09.120' }, '10/05/2026 08:05'],
    ['the stored form', { date: '2026-05-10 23:59:59' }, '10/05/2026 23:59'],
    ['no date', { date: 'ontem' }, 'ontem'],
  ])('the date of %s', (_label, row, label) => {
    expect(historyDateLabel(row.date)).toBe(label);
  });

  it('a cash sale of 1500, a voucher, a discount of 50, a row without a client, the sync badge', () => {
    const sale = historyCard({ tabela_origem: 'sales', total: 1500, payment_method: 'Dinheiro', client_name: 'Consumidor Final', type: 'venda_pos', date: `${DAY} 10:00:00` });
    // The amount starts with a non-breaking space, written as an escape because it looks like a
    // common one. A voucher has no sign but keeps the space before "MT".
    expect([sale.signText, sale.amountText, sale.style.texto, sale.style.temDetalhes]).toEqual(['+ MT ', '\u00A01.500,00', 'Venda a Pronto', true]);
    const voucher = historyCard({ tabela_origem: 'sales', total: 800, payment_method: 'Vale', client_name: 'Ana', type: 'venda_pos' });
    expect([voucher.signText, voucher.style.cor, voucher.style.texto, voucher.style.temDetalhes]).toEqual([' MT ', '#FF9800', 'A Prazo (Vale)', true]);
    // Has no type, method or date, so the card must cope with missing fields. The total of 950 is
    // already net of the discount; the 50 is shown apart.
    const discounted = historyCard({ tabela_origem: 'sales', total: 950, discount_applied: 50, client_name: null, sincronizado: 1 });
    expect([discounted.discountText, discounted.client, discounted.synced]).toEqual(['Desconto Aplicado: -50.0 MT', 'Cliente Desconhecido', true]);
    expect(historyCard({ tabela_origem: 'sales', total: 10, sincronizado: null }).synced).toBe(false);
  });

  it('a card without details only shows its bar', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const { screen, bars } = historyScreen(db, MANAGER);
    screen.initTransactionHistory();
    await settle();
    // These rows are not in the database: the tap decides from the row it is given, before it
    // looks for items.
    await screen.tapHistoryRow({ tabela_origem: 'sales', id: 1, type: 'pagamento_divida', total: -100, client_name: 'Amortização: Ana' });
    await screen.tapHistoryRow({ tabela_origem: 'expenses', id: 1, client_name: 'Luz', total: -10 });
    expect(bars.shown).toEqual([
      { message: NO_DETAILS_BAR, tone: 'neutral', seconds: 2 },
      { message: NO_DETAILS_BAR, tone: 'neutral', seconds: 2 },
    ]);
    expect(screen.store.get().receipt).toBeNull();
  });

  it('the help: its first tip by the business type', () => {
    expect(historyHelpText('Serviços')).toMatch(/^1\. Auditoria Visual: Aqui encontra a linha temporal exata de todos os serviços prestados/);
    // A mixed business gets the wording for products, not the one for services.
    expect(historyHelpText('Híbrido (Ambos)')).toMatch(/^1\. Auditoria Visual: Aqui encontra a linha temporal exata de todas as vendas de produtos/);
    expect(historyHelpText('Produtos')).toContain("\n\n2. Filtros Compactos: Utilize a barra de pesquisa ou o menu suspenso para isolar operações exatas.\n\n3. Lucro Líquido de OS (Job Costing)");
  });
});

describe('the receipt', () => {
  // The business type also decides the receipt's title: "Detalhes do Recibo" for "Produtos",
  // "Detalhes da OS e Custos" for services and for the mixed type.
  async function receiptStore(businessType = 'Produtos') {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const opened = historyScreen(db, MANAGER, { prefs: { tipo_negocio: businessType } });
    opened.screen.initTransactionHistory();
    await settle();
    return { db, ...opened };
  }

  // Reads the sale back so that it has every column a listed row would have, then adds the table
  // of origin, which is no column of `sales` but is needed to tell the row's kind.
  const saleRow = async (db: LocalDatabase, fields: Row = {}): Promise<HistoryRow> => {
    const id = await insertSale(db, { date: `${DAY} 10:00:00`, ...fields });
    return { ...(await (await db.database()).select('SELECT * FROM sales WHERE id = ?', [id]))[0]!, tabela_origem: 'sales' };
  };

  it('a sale of two items, 950 after a discount of 50: subtotal 1000, no cost, no profit line', async () => {
    const { db, screen } = await receiptStore();
    const row = await saleRow(db, { total: 950, discount_applied: 50 });
    await insertSaleItem(db, { sale_id: Number(row.id), product_name: 'Bolo', quantity: 2, price: 250 });
    await insertSaleItem(db, { sale_id: Number(row.id), product_name: 'Sumo', quantity: 5, price: 100 });
    await screen.tapHistoryRow(row);
    // Subtotal 2 × 250 + 5 × 100 = 1000, less 50 gives the stored 950. With no linked expense the
    // cost is 0, so the profit equals the total.
    expect(screen.store.get().receipt).toMatchObject({
      title: 'Detalhes do Recibo', subtotal: 1000, discount: 50, total: 950, cost: 0, profit: 950,
      totalLabel: 'TOTAL PAGO:', totalColour: '#4CAF50', totalPrefix: '',
    });
    expect(screen.store.get().receipt!.items.map((item) => item.product_name)).toEqual(['Bolo', 'Sumo']);
    screen.printReceipt();
    screen.closeReceipt();
    expect(screen.store.get().receipt).toBeNull();
  });

  it('a return: "TOTAL DEVOLVIDO:" in red with "- "', async () => {
    const { db, screen } = await receiptStore('Serviços');
    const row = await saleRow(db, { total: -150, type: 'devolucao', client_name: 'Devolução: Bolo' });
    await insertSaleItem(db, { sale_id: Number(row.id), product_name: 'Bolo', quantity: 1, price: 150 });
    await screen.tapHistoryRow(row);
    // The subtotal comes from the item, 1 × 150, and is positive although the sale holds -150. The
    // label and the prefix say that the money went out.
    expect(screen.store.get().receipt).toMatchObject({ title: 'Detalhes da OS e Custos', totalLabel: 'TOTAL DEVOLVIDO:', totalColour: '#F44336', totalPrefix: '- ', subtotal: 150 });
  });

  it('expenses linked by id and by cloud id count once each; the profit is red below 0', async () => {
    const { db, screen } = await receiptStore('Híbrido (Ambos)');
    const row = await saleRow(db, { total: 200, cloud_id: 'VD-venda-9' });
    await insertExpense(db, { description: 'Peça', amount: 100, linked_sale_id: Number(row.id) });
    await insertExpense(db, { description: 'Cabo', amount: 150, linked_sale_id: 'VD-venda-9' });
    // Linked to the next id, so it must stay out. The cost is 100 + 150 = 250, and 200 - 250
    // leaves -50; counting this one would give 320.
    await insertExpense(db, { description: 'Outra venda', amount: 70, linked_sale_id: Number(row.id) + 1 });
    await screen.tapHistoryRow(row);
    const receipt = screen.store.get().receipt!;
    expect([receipt.title, receipt.cost, receipt.profit, receipt.expenses.map((e) => e.description)]).toEqual(['Detalhes da OS e Custos', 250, -50, ['Peça', 'Cabo']]);
  });

  it('1 000 spread over three months with a fee of 10 costs 1 010: the slices and the fee, not the part paid ahead', async () => {
    const day = await historyDay();
    // The day leaves this sale open, so it is closed directly in the table to stand as a finished
    // sale with its expenses linked.
    await (await day.db.database()).execute("UPDATE sales SET status = 'fechada' WHERE id = ?", [day.openSaleId]);
    const { screen } = historyScreen(day.db, MANAGER);
    screen.initTransactionHistory();
    await settle();
    const [row] = await (await day.db.database()).select('SELECT * FROM sales WHERE id = ?', [day.openSaleId]);
    await screen.showReceiptDetails({ ...row!, tabela_origem: 'sales' });
    const receipt = screen.store.get().receipt!;
    // The part paid ahead, 666.67, is the same money as slices 2 and 3. Adding it to the three
    // slices would give 1 676.67 with the fee, not 1 010.
    expect(receipt.cost).toBe(1010);
    // Slices 2/3 and 3/3 are absent from the day's list, yet they count here: the receipt follows
    // the link to the sale, not the period on screen.
    expect(receipt.expenses.map((e) => e.description)).toEqual([
      'Fatia 1/3: Renda adiantada', 'Fatia 2/3: Renda adiantada', 'Fatia 3/3: Renda adiantada', 'Taxa bancária: Renda adiantada',
    ]);
    expect(receipt.profit).toBe(250 - 1010);
  });

  it.each<[string, Partial<HistoryRow>]>([
    ['a vault row', { tabela_origem: 'vault', type: 'retirada' }],
    ['an expense', { tabela_origem: 'expenses', type: 'operacional' }],
    ['capital', { tabela_origem: 'sales', type: 'aporte', total: -10 }],
    ['a debt payment', { tabela_origem: 'sales', type: 'pagamento_divida' }],
    ['a withdrawal', { tabela_origem: 'sales', type: 'retirada' }],
    ['a cash adjustment', { tabela_origem: 'sales', type: 'ajuste_caixa' }],
  ])('%s has no receipt: a 2-second bar, nothing read', async (_label, fields) => {
    const { db, screen, bars } = await receiptStore();
    const driver = await db.database();
    const reads: string[] = [];
    const select = driver.select.bind(driver);
    // Wrapped after the screen has loaded, so only reads made for the receipt are recorded. The
    // comma notes the SQL and then returns the real read.
    driver.select = (sql, params) => (reads.push(sql), select(sql, params));
    await screen.showReceiptDetails({ id: 1, total: 10, ...fields } as HistoryRow);
    expect(bars.shown).toEqual([{ message: 'Aportes, Despesas e Movimentos Financeiros não possuem itens de fatura detalhados.', tone: 'neutral', seconds: 2 }]);
    // No read at all: the kind of the row is checked before the database is asked for anything.
    expect([reads, screen.store.get().receipt]).toEqual([[], null]);
  });

  it('a service-order payment opens with no items; a linked expense without a number fails the receipt with its red bar', async () => {
    const { db, screen, bars } = await receiptStore('Serviços');
    const payment = await saleRow(db, { type: 'adiantamento', client_name: 'Pagamento OS #3 - Ana', total: 300 });
    expect(historyRowStyle(payment).temDetalhes).toBe(true);
    await screen.tapHistoryRow(payment);
    // A payment of a service order has no items of its own, and an empty list is a valid receipt,
    // not an error.
    expect(screen.store.get().receipt).toMatchObject({ items: [], expenses: [] });
    screen.closeReceipt();
    // SQLite keeps text that is not a number even in a numeric column, so such a row can exist.
    await insertExpense(db, { description: 'Peça', amount: 'muito', linked_sale_id: Number(payment.id) });
    await screen.tapHistoryRow(payment);
    expect(screen.store.get().receipt).toBeNull();
    // The receipt fails as a whole and names the expense by its id. Leaving the amount out, or
    // taking it as 0, would show a cost too low and a profit too high.
    expect(bars.shown.at(-1)).toEqual({ message: expect.stringMatching(/^Erro ao carregar detalhes: Despesa \d+ sem valor numérico\.$/), tone: 'error', seconds: 4 });
  });

  it('a double tap opens one receipt; a receipt closed screen shows nothing', async () => {
    const { db, screen } = await receiptStore();
    const row = await saleRow(db, { total: 100 });
    // Both taps start before either read has ended.
    await Promise.all([screen.tapHistoryRow(row), screen.tapHistoryRow(row)]);
    expect(screen.store.get().receipt).not.toBeNull();
    screen.closeReceipt();
    // The promise is kept, not awaited, so that the screen closes while the receipt is still
    // loading. What arrives afterwards must not be shown.
    const late = screen.tapHistoryRow(row);
    screen.dispose();
    await late;
    expect(screen.store.get().receipt).toBeNull();
  });

  it('"IMPRIMIR" shows its orange bar for 4 seconds', async () => {
    const { screen, bars } = await receiptStore();
    screen.printReceipt();
    // Called with no receipt open, so the bar does not depend on one.
    expect(bars.shown).toEqual([{ message: PRINT_BAR, tone: 'warning', seconds: 4 }]);
  });
});
