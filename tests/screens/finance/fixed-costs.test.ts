/*
 * Runs the fixed-costs screen controller over an in-memory database and checks what it leaves in
 * its store, the tables, the message bars and, in some tests, a memory cloud. A test puts rows in,
 * opens the screen through a helper that waits for the load, acts through the controller as a user
 * would, then compares the screen state with the SQL rows. The state keeps the typed text apart
 * from the loaded rows, so several checks are about when typing survives and when a reload
 * replaces it. Rows go in before the opening, because an empty table gets seeded.
 */
import { describe, expect, it } from 'vitest';
import { SyncService } from '../../../src/cloud/sync-service';
import { DEFAULT_FIXED_COSTS } from '../../../src/data/fixed-costs';
import { sumFixedCosts } from '../../../src/data/shared-queries';
import { createFixedCosts, parseAmountText, typedTotal } from '../../../src/screens/finance/fixed-costs.controller';
import { moneyFixture, STORE, type MoneyFixture } from './money-moves-fixture';

/**
 * start is not awaited, so settle has to run before a test looks at the store; otherwise the load,
 * and the seeding of an empty table, could still be under way.
 */
async function openScreen(f: MoneyFixture) {
  const screen = createFixedCosts({ db: f.db, prefs: f.prefs, bars: f.bars, sync: f.sync, log: (line) => f.logs.push(line) });
  screen.start();
  await f.settle();
  return screen;
}

/**
 * Writes straight to the table, past the controller, so no activity line appears. The default
 * sincronizado of 1 marks the row as already synced, which lets a test see the flag drop to 0 when
 * the controller writes.
 */
async function insertCost(f: MoneyFixture, name: string, amount: number | null = 0, sincronizado = 1) {
  await f.run('INSERT INTO fixed_costs (name, amount, category, sincronizado) VALUES (?, ?, ?, ?)', [name, amount, 'geral', sincronizado]);
}

const names = (screen: Awaited<ReturnType<typeof openScreen>>) => screen.store.get().rows.map((row) => row.name);
/**
 * The typed text is kept under the row id turned into a string, not under the name. A name that is
 * not listed throws at row.id and fails the test there.
 */
const fieldOf = (screen: Awaited<ReturnType<typeof openScreen>>, name: string) => {
  const row = screen.store.get().rows.find((r) => r.name === name)!;
  return { id: String(row.id), text: screen.store.get().fields[String(row.id)] };
};

describe('opening the fixed costs', () => {
  it('seeds the six defaults once into an empty table and lists them by byte order, "Água" last', async () => {
    const f = await moneyFixture();
    const screen = await openScreen(f);
    // Á starts with byte 0xC3 in UTF-8, above all ASCII letters, so Água lands after Serviços; a
    // Portuguese alphabetical sort would put it first.
    expect(names(screen)).toEqual([
      'Energia (Luz)',
      'Internet / Comunicações',
      'Renda do Espaço',
      'Salários Fixos (Base)',
      'Serviços (Segurança/Limpeza)',
      'Água',
    ]);
    const stored = await f.rows('SELECT name, amount, category, sincronizado FROM fixed_costs ORDER BY id');
    // Ordered by id, the rows come back as inserted, which is the order of the defaults and not
    // the order the screen lists.
    expect(stored.map((row) => row.name)).toEqual([...DEFAULT_FIXED_COSTS]);
    expect(stored.every((row) => row.amount === 0 && row.category === 'geral' && row.sincronizado === 0)).toBe(true);
    expect(screen.store.get()).toMatchObject({ total: 0, loading: false });
    expect(Object.values(screen.store.get().fields)).toEqual(['', '', '', '', '', '']);
    // the seed writes no log line
    expect(await f.rows('SELECT * FROM activity_logs')).toEqual([]);
  });

  it('shows 0 and a NULL amount empty, 15 as 15.00, and counts NULL as 0', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda', 15);
    await insertCost(f, 'Luz', 0);
    await insertCost(f, 'Net', null);
    await insertCost(f, 'Guarda', 12.5);
    const screen = await openScreen(f);
    // The total below counts the two blank fields as nothing: 15 + 0 + 0 + 12.5 = 27.5.
    expect(['Renda', 'Luz', 'Net', 'Guarda'].map((name) => fieldOf(screen, name).text)).toEqual(['15.00', '', '', '12.50']);
    expect(screen.store.get().total).toBe(27.5);
  });

  it('seeds nothing when the read fails', async () => {
    const f = await moneyFixture();
    // With the table renamed away the load's query fails. That must not pass for an empty table,
    // so once the name is restored there are still no rows.
    await f.run('ALTER TABLE fixed_costs RENAME TO fixed_costs_old');
    const screen = await openScreen(f);
    expect(screen.store.get()).toMatchObject({ rows: [], loading: false });
    expect(f.logs.some((line) => line.startsWith('Erro ao carregar custos fixos: '))).toBe(true);
    await f.run('ALTER TABLE fixed_costs_old RENAME TO fixed_costs');
    expect(await f.rows('SELECT * FROM fixed_costs')).toEqual([]);
  });
});

describe('the total as typed', () => {
  it.each([
    ['150', 150],
    ['25,5', 25.5],
    ['1.500,00', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['', 0],
  ])('%j reads as %d', (text, value) => {
    // The comma is the decimal mark and no thousands mark is accepted: 1.500,00 reads as 0, not
    // 1500. Unreadable text counts as 0 so that the total can follow unfinished typing.
    expect(parseAmountText(text)).toBe(value);
  });

  it('follows every field: 150 and 25,5 make 175.5', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda');
    await insertCost(f, 'Luz');
    const screen = await openScreen(f);
    screen.setAmount(fieldOf(screen, 'Renda').id, '150');
    screen.setAmount(fieldOf(screen, 'Luz').id, '25,5');
    // No settle is needed: the total is already up to date when setAmount returns.
    expect(screen.store.get().total).toBe(175.5);
    expect(typedTotal(screen.store.get().fields)).toBe(175.5);
  });
});

describe('saving the amounts', () => {
  it('stores every amount, the empty ones as 0, and says "guardados" when nothing was pushed', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda', 40);
    await insertCost(f, 'Luz', 10);
    const screen = await openScreen(f);
    screen.setAmount(fieldOf(screen, 'Renda').id, '150');
    // Clearing a field is a valid way to enter 0, so Luz goes from 10 to 0 instead of being
    // refused or skipped.
    screen.setAmount(fieldOf(screen, 'Luz').id, '');
    await screen.saveFixedCosts();
    // Both rows began with sincronizado 1. The save drops it to 0 to mark them for a push, and
    // without a cloud nothing sets it back.
    expect(await f.rows('SELECT name, amount, sincronizado FROM fixed_costs ORDER BY name')).toEqual([
      { name: 'Luz', amount: 0, sincronizado: 0 },
      { name: 'Renda', amount: 150, sincronizado: 0 },
    ]);
    expect(f.lastBar()).toEqual({ message: 'Custos Fixos guardados! ✅', tone: 'success', seconds: 4 });
    expect(screen.store.get().loading).toBe(false);
    // the fields stay as typed
    expect(fieldOf(screen, 'Renda').text).toBe('150');
  });

  it('says "sincronizados" once the run has pushed them, and the cloud holds the amounts', async () => {
    const f = await moneyFixture({ cloud: true });
    await insertCost(f, 'Renda');
    const screen = await openScreen(f);
    screen.setAmount(fieldOf(screen, 'Renda').id, '25,5');
    // The save resolves after the sync run, which is why the bar and the cloud can be checked
    // without settle.
    await screen.saveFixedCosts();
    expect(f.lastBar()?.message).toBe('Custos Fixos guardados e sincronizados! ✅');
    // The document id joins the store id and the cost's name, so the name acts as the cost's key
    // in the cloud.
    expect(f.cloud!.documents('fixed_costs_cloud').map((doc) => [doc.id, doc.data.amount])).toEqual([[`${STORE}_Renda`, 25.5]]);
  });

  // Three of these texts read as 0 in the running total, yet here they block the save, so a
  // mistyped amount cannot replace the stored 40 with 0.
  it.each(['1.500,00', '-50', 'NaN', 'Infinity', '12abc'])('refuses %j, names the cost and writes nothing', async (typed) => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda', 40);
    await insertCost(f, 'Luz', 10);
    const screen = await openScreen(f);
    // A valid change beside the bad one: Luz must still hold 10 afterwards, because one bad field
    // holds back the good ones too.
    screen.setAmount(fieldOf(screen, 'Luz').id, '99');
    screen.setAmount(fieldOf(screen, 'Renda').id, typed);
    await screen.saveFixedCosts();
    expect(f.lastBar()).toMatchObject({
      message: 'Valor inválido em "Renda": use só algarismos e a vírgula dos cêntimos (ex: 1500,50).',
      tone: 'error',
    });
    expect(await f.rows('SELECT name, amount, sincronizado FROM fixed_costs ORDER BY name')).toEqual([
      { name: 'Luz', amount: 10, sincronizado: 1 },
      { name: 'Renda', amount: 40, sincronizado: 1 },
    ]);
    expect(fieldOf(screen, 'Renda').text).toBe(typed);
  });

  it('writes all or nothing: a failed save shows "Erro ao guardar: " and keeps the typing', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda', 40);
    await insertCost(f, 'Luz', 10);
    const screen = await openScreen(f);
    screen.setAmount(fieldOf(screen, 'Renda').id, '70');
    screen.setAmount(fieldOf(screen, 'Luz').id, '80');
    // the second update fails inside the transaction
    await f.run(`CREATE TRIGGER no_luz BEFORE UPDATE ON fixed_costs WHEN OLD.name = 'Luz' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    await screen.saveFixedCosts();
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro ao guardar: .*disco cheio/), tone: 'error' });
    // These are the stored 40 + 10. Had Renda's 70 been kept without Luz's 80, the sum would be
    // 80.
    expect(await sumFixedCosts(f.db)).toBe(50);
    expect(screen.store.get().loading).toBe(false);
    expect(fieldOf(screen, 'Renda').text).toBe('70');
  });
});

describe('adding a cost', () => {
  it('stores the trimmed name at 0 with its log line, closes the dialog and reloads (typed amounts are lost)', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda', 40);
    const screen = await openScreen(f);
    // Typed but not saved: adding a cost refills the fields from the table, so Renda shows 40.00
    // again.
    screen.setAmount(fieldOf(screen, 'Renda').id, '999');
    screen.openAddFixedCostDialog();
    screen.setNewName('  Segurança  ');
    await screen.addFixedCost();
    await f.settle();
    expect(screen.store.get().addDialog).toBeNull();
    expect(names(screen)).toEqual(['Renda', 'Segurança']);
    expect(fieldOf(screen, 'Renda').text).toBe('40.00');
    expect(await f.rows("SELECT amount, category, sincronizado FROM fixed_costs WHERE name = 'Segurança'")).toEqual([
      { amount: 0, category: 'geral', sincronizado: 0 },
    ]);
    // The screen was opened without a signed-in user, so the line is filed under user id 0 and the
    // system name.
    expect(await f.rows('SELECT user_id, user_name, action, details FROM activity_logs')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Raio-X Operacional', details: 'Custo Fixo adicionado: Segurança' },
    ]);
  });

  it('writes once on a double tap', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda');
    const screen = await openScreen(f);
    screen.openAddFixedCostDialog();
    screen.setNewName('Limpeza');
    // Both calls begin before either has finished its database work, as two quick taps would.
    await Promise.all([screen.addFixedCost(), screen.addFixedCost()]);
    expect(await f.rows("SELECT id FROM fixed_costs WHERE name = 'Limpeza'")).toHaveLength(1);
  });

  // The last case types a hyphen where the stored name has a slash, and the two still count as the
  // same name.
  it.each([
    ['   ', 'O nome não pode estar vazio!'],
    ['Renda', 'Já existe uma despesa fixa com este nome: "Renda".'],
    ['Luz-Água', 'Já existe uma despesa fixa com este nome: "Luz-Água".'],
  ])('refuses %j with %j, the dialog open and nothing written', async (typed, message) => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda');
    await insertCost(f, 'Luz/Água');
    const screen = await openScreen(f);
    screen.openAddFixedCostDialog();
    screen.setNewName(typed);
    await screen.addFixedCost();
    expect(f.lastBar()).toMatchObject({ message, tone: 'error' });
    // The dialog keeps the text exactly as typed, spaces included, and creating is false so that
    // another try is possible.
    expect(screen.store.get().addDialog).toEqual({ name: typed, creating: false });
    expect(await f.rows('SELECT COUNT(*) AS n FROM fixed_costs')).toEqual([{ n: 2 }]);
    expect(await f.rows('SELECT * FROM activity_logs')).toEqual([]);
  });
});

describe('removing a cost', () => {
  it('deletes the row with its log line and the next run deletes its cloud document', async () => {
    const f = await moneyFixture({ cloud: true });
    // Inserted with sincronizado 0 so that the first run uploads both; otherwise the removal would
    // have no cloud document to delete.
    await insertCost(f, 'Renda', 40, 0);
    await insertCost(f, 'Luz', 10, 0);
    await new SyncService(f.sync).syncNow();
    expect(f.cloud!.documents('fixed_costs_cloud')).toHaveLength(2);
    const screen = await openScreen(f);
    // Removal takes two steps: this call picks the row, and removeFixedCost, which takes no
    // argument, deletes it.
    screen.confirmRemoveFixedCost(screen.store.get().rows.find((row) => row.name === 'Renda')!);
    await screen.removeFixedCost();
    await f.settle();
    expect(f.bars.shown.map((bar) => bar.message)).toContain('Removido com sucesso!');
    expect(names(screen)).toEqual(['Luz']);
    expect(await f.rows("SELECT details FROM activity_logs WHERE action = 'Raio-X Operacional'")).toEqual([{ details: 'Custo Fixo removido.' }]);
    await new SyncService(f.sync).syncNow();
    expect(f.cloud!.documents('fixed_costs_cloud').map((doc) => doc.id)).toEqual([`${STORE}_Luz`]);
  });

  // Renda is there at the opening, so nothing is seeded then. Removing it empties the table and
  // the reload seeds six rows; removing those leaves the list empty, because this opening has used
  // up its one seeding.
  it('seeds again after the last removal only when this opening has not seeded yet', async () => {
    const f = await moneyFixture();
    await insertCost(f, 'Renda');
    const screen = await openScreen(f);
    screen.confirmRemoveFixedCost(screen.store.get().rows[0]!);
    await screen.removeFixedCost();
    await f.settle();
    expect(names(screen)).toHaveLength(6);

    // The rows are read once, when the loop starts, so it walks the six seeded rows although each
    // removal changes the list.
    for (const row of screen.store.get().rows) {
      screen.confirmRemoveFixedCost(row);
      await screen.removeFixedCost();
    }
    await f.settle();
    expect(screen.store.get().rows).toEqual([]);
    screen.dispose();
    // a new opening seeds anew
    expect(names(await openScreen(f))).toHaveLength(6);
  });
});
