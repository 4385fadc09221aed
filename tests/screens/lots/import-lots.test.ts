/*
 * Checks the purchase lots: how a row becomes a card, how the list opens and deletes lots, and how
 * the form for a new draft validates and saves. `lotsScreen` builds the list controller on a
 * catalogue fixture, and `newLotForm` goes on to open the form through that list, the way a user
 * would. What was saved or deleted is then read back with SQL, from the lots, the activity log and
 * the queue of cloud deletions. Refused input ends up as a title and a message in the `error` of
 * the state.
 */
import { describe, expect, it } from 'vitest';
import { pendingCloudDeletions } from '../../../src/data/sync-state';
import type { Row } from '../../../src/platform/sqlite/driver';
import { createImportLots, lotCard } from '../../../src/screens/lots/import-lots.controller';
import { offeredLotTypes, type NewLotForm } from '../../../src/screens/lots/new-lot.controller';
import { insertLot, insertLotItemRow, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { catalogueFixture, MANAGER, type CatalogueFixture } from '../catalogue/catalogue-fixture';

async function lotsScreen(f: CatalogueFixture) {
  const opened: Row[] = [];
  const lots = createImportLots({
    db: f.db,
    prefs: f.prefs,
    bars: f.bars,
    sync: f.sync,
    currentUser: MANAGER,
    openDetail: async (lot) => void opened.push(lot),
  });
  lots.start();
  // The list loads in the background after `start`, so the fixture has to settle before a test
  // reads `lots`.
  await f.settle();
  return { lots, opened };
}

async function newLotForm(f: CatalogueFixture): Promise<NewLotForm> {
  const { lots } = await lotsScreen(f);
  await lots.openNewLotForm();
  // `newLot` stays null when the balances can't be read, so the `!` holds only for a fixture whose
  // tables are intact.
  return lots.store.get().newLot!;
}

describe('lot cards', () => {
  // The weight is the extras as a percentage of the base: 125 / 1000 gives 12.5%. A base of 0
  // needs its own answer, since the division would give no finite number. Amounts have an ordinary
  // space and a non-breaking one after MT, a dot for thousands and a decimal comma, so 1500.5
  // reads 1.500,50.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof lotCard>>]>([
    ['extras over the base, one decimal', { total_compras: 1000, total_despesas_viagem: 125, status: 'Aberta' }, { weight: '+ 12.5%', badge: 'RASCUNHO', closed: false }],
    ['no base: + 0.0% whatever the extras', { total_compras: 0, total_despesas_viagem: 500 }, { weight: '+ 0.0%', base: 'MT \u00A00,00' }],
    ['a null status is a draft', { status: null, total_compras: 1500.5 }, { badge: 'RASCUNHO', closed: false, base: 'MT \u00A01.500,50' }],
    ['a finished lot', { status: 'Fechada' }, { badge: 'CONCLUÍDO', closed: true }],
    ['no title nor type', { titulo: null, tipo_lote: null }, { title: 'Lote Desconhecido', type: '[Comércio]' }],
    ['the time of registration', { data_registo: '2026-12-20T09:05:00.000' }, { time: '20/12/2026 09:05' }],
  ])('%s', (_name, row, card) => {
    // The fields of the case are spread last, so they replace the defaults even when they are
    // null. `toMatchObject` then compares only the card fields that the case names.
    expect(lotCard({ titulo: 'Viagem', tipo_lote: 'Produção', status: 'Aberta', total_compras: 100, total_despesas_viagem: 0, ...row } as Row)).toMatchObject(
      card,
    );
  });
});

describe('the lots list', () => {
  it('lists every lot newest first, and opens a finished one too', async () => {
    const f = await catalogueFixture();
    // The older lot goes in first, so a list left in insertion order would fail the check below.
    await insertLot(f.db, { titulo: 'Antigo', data_registo: '2026-11-01T08:00:00.000', status: 'Fechada' });
    await insertLot(f.db, { titulo: 'Novo', data_registo: '2026-12-20T08:00:00.000' });
    const { lots, opened } = await lotsScreen(f);
    expect(lots.store.get().lots.map((lot) => lot.titulo)).toEqual(['Novo', 'Antigo']);
    await lots.openLotDetail(lots.store.get().lots[1]!);
    expect(opened.map((lot) => lot.titulo)).toEqual(['Antigo']);
  });

  it('a cancelled deletion writes nothing; a confirmed one deletes the draft and its items, logs twice and queues its cloud documents', async () => {
    const f = await catalogueFixture();
    const id = await insertLot(f.db, { titulo: 'Viagem Maputo', cloud_id: 'lote-77' });
    await insertLotItemRow(f.db, { lote_id: id });
    const { lots } = await lotsScreen(f);
    const lot = lots.store.get().lots[0]!;

    // `deleteDraftLot` only raises the question and `answerDelete` does the work. A refusal ends
    // the question, which is why it is raised again before the confirmed run.
    lots.deleteDraftLot(lot);
    await lots.answerDelete(false);
    expect(await f.rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM lotes')).toEqual([{ n: 1 }]);

    lots.deleteDraftLot(lot);
    await lots.answerDelete(true);
    await f.settle();
    expect(await f.rows('SELECT (SELECT COUNT(*) FROM lotes) AS lots, (SELECT COUNT(*) FROM lote_items) AS items')).toEqual([{ lots: 0, items: 0 }]);
    // One deletion leaves two entries, in this order: one in the name of the system with user id
    // 0, then one with the real user and the title of the lot.
    expect(await f.rows('SELECT user_id, user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Importação/Lote', details: 'Um Lote/Viagem foi apagado do sistema.' },
      { user_id: 3, user_name: 'Rosa', action: 'Eliminação de Lote', details: 'Apagou lote rascunho: Viagem Maputo' },
    ]);
    // The lot is queued by its own cloud id. Its items share one entry with a null `doc_id`, which
    // reaches them through the cloud id of their parent, 'lote-77'.
    expect((await pendingCloudDeletions(await f.db.database())).map(({ collection, doc_id, parent_key, parent_cloud_id }) => ({ collection, doc_id, parent_key, parent_cloud_id }))).toEqual([
      { collection: 'lotes_cloud', doc_id: 'lote-77', parent_key: null, parent_cloud_id: null },
      { collection: 'lote_items_cloud', doc_id: null, parent_key: 'lote_id', parent_cloud_id: 'lote-77' },
    ]);
    expect(f.lastBar()).toMatchObject({ message: 'Rascunho apagado com sucesso.', tone: 'error', floating: true });
    expect(lots.store.get().lots).toEqual([]);
  });

  it('a draft finished on another screen meanwhile is not deleted', async () => {
    const f = await catalogueFixture();
    const id = await insertLot(f.db, { titulo: 'Viagem' });
    const { lots } = await lotsScreen(f);
    // The status changes behind the controller's back, so the lot in its list still looks like a
    // draft. The deletion therefore has to go by the status stored in the database at that moment.
    await (await f.db.database()).execute("UPDATE lotes SET status = 'Fechada' WHERE id = ?", [id]);
    lots.deleteDraftLot(lots.store.get().lots[0]!);
    await lots.answerDelete(true);
    expect(await f.rows('SELECT (SELECT COUNT(*) FROM lotes) AS lots, (SELECT COUNT(*) FROM activity_logs) AS logs')).toEqual([{ lots: 1, logs: 0 }]);
    expect(lots.store.get().error).toEqual({ title: 'Erro no Lote', message: 'Falha ao processar: Este lote já foi concluído.' });
  });

  it('a balance that cannot be read clears the list\'s progress with a red bar', async () => {
    const f = await catalogueFixture();
    const { lots } = await lotsScreen(f);
    // Opening the form reads the balances of the vault, so it fails without this table. `loading`
    // has to be cleared all the same, or the list would stay busy with no form to show.
    await (await f.db.database()).execute('DROP TABLE vault_transactions');
    await lots.openNewLotForm();
    expect(lots.store.get()).toMatchObject({ loading: false, newLot: null });
    expect(f.lastBar()?.message).toMatch(/^Erro: .*vault_transactions/);
  });
});

describe('a new draft lot', () => {
  it.each([
    ['Serviços', ['Serviços']],
    ['Produtos', ['Comércio', 'Produção']],
    ['Híbrido (Ambos)', ['Comércio', 'Produção', 'Serviços']],
  ])('a "%s" store is offered %j', (businessType, types) => {
    expect(offeredLotTypes(businessType)).toEqual(types);
  });

  it('a "Serviços" store gets no type chips and the services\' cost lines', async () => {
    const f = await catalogueFixture({ tipo_negocio: 'Serviços' });
    // With a single type on offer it is already selected: the cost lines are those of 'Serviços'
    // without a call to `selectLotType`.
    const state = (await newLotForm(f)).store.get();
    expect(state.types).toEqual(['Serviços']);
    expect(Object.keys(state.base)).toEqual(['Materiais / Consumíveis']);
    expect(Object.keys(state.extras)).toEqual(['Desgaste de Ferramentas', 'Deslocação / Logística']);
  });

  it('saves the draft, its plan byte for byte and its two log lines; no money moves', async () => {
    const f = await catalogueFixture();
    // Gives the vault the 100 that is allocated below. It is also the one row that the last count
    // expects, so v = 1 shows that saving added no movement.
    await insertVaultTransaction(f.db, { amount: 100 });
    const form = await newLotForm(f);
    form.setDescription('  Viagem Ressano  ');
    // The costs add up to 150 + 12.5 = 162.5, and the allocations to the same sum, 100 from the
    // vault and 62.5 from the owner. Both the decimal comma and the decimal point are read.
    form.setCost('Fatura Fornecedor / Grossista', '150');
    form.setCost('Taxas / Alfândega', '12,5');
    form.setAllocation('Cofre - Dinheiro', '100');
    form.setAllocation('Bolso do Dono', '62.5');
    await form.createDraftLot();
    await f.settle();
    // The plan is compared as text, so the order of its keys and the '.0' of whole amounts matter.
    // A plain `JSON.stringify` would write 150 instead of 150.0 and fail here.
    expect(await f.rows('SELECT titulo, total_compras, total_despesas_viagem, tipo_lote, status, sincronizado, custos_detalhados FROM lotes')).toEqual([
      {
        titulo: 'Viagem Ressano',
        total_compras: 150,
        total_despesas_viagem: 12.5,
        tipo_lote: 'Comércio',
        status: 'Aberta',
        sincronizado: 0,
        custos_detalhados:
          '{"custos":{"Fatura Fornecedor / Grossista":150.0,"Taxas / Alfândega":12.5},"alocacao":[{"conta":"Cofre - Dinheiro","valor":100.0},{"conta":"Bolso do Dono","valor":62.5}],"taxa":0.0,"metodoTaxa":"M-Pesa"}',
      },
    ]);
    expect(await f.rows('SELECT user_id, user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Importação/Lote', details: 'Lote de compras iniciado: Viagem Ressano' },
      { user_id: 3, user_name: 'Rosa', action: 'Novo Lote (Rascunho)', details: 'Iniciou lote de rascunho: Viagem Ressano. O dinheiro só será descontado na Injeção.' },
    ]);
    expect(await f.rows('SELECT (SELECT COUNT(*) FROM expenses) AS e, (SELECT COUNT(*) FROM vault_transactions) AS v')).toEqual([{ e: 0, v: 1 }]);
    expect(f.lastBar()).toMatchObject({ message: 'Lote Rascunho iniciado! Dinheiro seguro.', tone: 'success', floating: true });
  });

  it('a double tap saves one draft', async () => {
    const f = await catalogueFixture();
    const form = await newLotForm(f);
    form.setDescription('Lote 01');
    form.setCost('Fatura Fornecedor / Grossista', '500');
    form.setAllocation('Bolso do Dono', '500');
    // Both calls start before either has finished, so the second must be turned away while the
    // first is still saving; otherwise there would be two rows.
    await Promise.all([form.createDraftLot(), form.createDraftLot()]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM lotes')).toEqual([{ n: 1 }]);
  });

  it('reads "12,5" as 12.5 and "2.500,00" as 0; a new type empties the costs, the allocations stay', async () => {
    const f = await catalogueFixture();
    const form = await newLotForm(f);
    // A text with both a thousands dot and a comma counts as 0. The total is then the freight
    // alone, 12.5, and the allocation of 10 leaves 2.5.
    form.setCost('Fatura Fornecedor / Grossista', '2.500,00');
    form.setCost('Frete / Transporte', '12,5');
    form.setAllocation('Bolso do Dono', '10');
    expect(form.store.get()).toMatchObject({ total: 12.5, remaining: 2.5 });
    // The new type brings its own empty cost lines, so the total drops to 0, while the 10 already
    // allocated makes the remainder 0 - 10 = -10.
    form.selectLotType('Produção');
    expect(form.store.get()).toMatchObject({ total: 0, remaining: -10, base: { 'Matéria-Prima / Animais Base': '' } });
    expect(form.store.get().funding.amounts).toEqual({ 'Bolso do Dono': '10' });
  });

  // Base 100 and extras 20 unless the case says otherwise; the owner pays, so no balance is compared.
  it.each<[string, Record<string, string>, Record<string, string>, { title: string; message: string } | null]>([
    ['120.4 against 120 passes', {}, { 'Bolso do Dono': '120.4' }, null],
    ['119.4 is short by 0.6', {}, { 'Bolso do Dono': '119.4' }, {
      title: 'Distribuição Incompleta',
      message: 'Deve distribuir a totalidade do custo do Lote (MT 120.0) pelas carteiras antes de gravar.',
    }],
    ['100.7 against 100.2 is 0.50 in cents and passes', { 'Fatura Fornecedor / Grossista': '100.2', 'Frete / Transporte': '' }, { 'Bolso do Dono': '100.7' }, null],
    ['extras only', { 'Fatura Fornecedor / Grossista': '' }, { 'Bolso do Dono': '20' }, {
      title: 'Custo Base Inválido',
      message: 'O Custo Base da mercadoria ou matéria-prima não pode ser zero!',
    }],
    ['a negative share that would make the sum match', { 'Fatura Fornecedor / Grossista': '1200', 'Frete / Transporte': '' }, { Dinheiro: '1500', 'M-Pesa': '-300' }, {
      title: 'Valor Inválido',
      message: "O valor em 'M-Pesa (Gaveta)' tem de ser um número igual ou superior a zero.",
    }],
    ['a negative cost line', { 'Frete / Transporte': '-5' }, { 'Bolso do Dono': '95' }, {
      title: 'Valor Inválido',
      message: "O valor em 'Frete / Transporte' tem de ser um número igual ou superior a zero.",
    }],
  ])('%s', async (_name, costs, allocations, refusal) => {
    const f = await catalogueFixture();
    const form = await newLotForm(f);
    form.setDescription('Lote');
    // The texts of the case replace the defaults, and an empty text takes a line out of the sum.
    // 'Extras only' thus has a total of 20 that matches its allocation, and is refused for its
    // missing base alone.
    for (const [line, text] of Object.entries({ 'Fatura Fornecedor / Grossista': '100', 'Frete / Transporte': '20', ...costs })) form.setCost(line, text);
    for (const [wallet, text] of Object.entries(allocations)) form.setAllocation(wallet as never, text);
    await form.createDraftLot();
    // A difference of up to 0.50 is tolerated, the limit included: 0.4 and 0.5 pass, 0.6 does not.
    // Signs are checked line by line before the sum and the balances: 1500 - 300 matches the cost
    // of 1200, yet the error names the negative share.
    expect(form.store.get().error).toEqual(refusal);
    expect(await f.rows('SELECT COUNT(*) AS n FROM lotes')).toEqual([{ n: refusal ? 0 : 1 }]);
    // A refusal must leave the typed allocations as they were, so that the user can correct them.
    if (refusal) expect(form.store.get().funding.amounts).toEqual(allocations);
  });

  it('an endless fee is refused', async () => {
    const f = await catalogueFixture();
    const form = await newLotForm(f);
    form.setDescription('Lote');
    form.setCost('Fatura Fornecedor / Grossista', '100');
    form.setAllocation('Bolso do Dono', '100');
    // 'Infinity' parses as a number, so a check for NaN alone would accept it. Costs and
    // allocation match at 100, which leaves the fee as the only reason to refuse.
    form.setFee('Infinity');
    await form.createDraftLot();
    expect(form.store.get().error?.title).toBe('Valor Inválido');
  });

  it.each<[string, string, string, string | null]>([
    ['an allocation equal to the balance passes', 'Dinheiro', '700', null],
    ['a cent more does not', 'Dinheiro', '700.01', 'O valor de retirada (MT 700.01) excede o saldo da conta Dinheiro.\n\nDisponível: MT \u00A0700,00'],
    ['the card wallet holds the card sales ("POS")', 'POS / Cartão', '300', null],
    ['the vault\'s card wallet has nothing', 'Cofre - POS / Cartão', '1', 'O valor de retirada (MT 1.0) excede o saldo da conta Cofre - POS / Cartão.\n\nDisponível: MT \u00A00,00'],
  ])('%s', async (_name, wallet, amount, message) => {
    const f = await catalogueFixture();
    await insertSale(f.db, { total: 700, payment_method: 'Dinheiro' });
    // The sale says 'POS' while the wallet is called 'POS / Cartão', so the balance has to bring
    // the two names together. Otherwise the wallet would hold nothing and the 300 would be
    // refused.
    await insertSale(f.db, { total: 300, payment_method: 'POS' });
    const form = await newLotForm(f);
    form.setDescription('Lote');
    // Cost and allocation get the same text, so the distribution is complete in each case and only
    // the balance can refuse it. With 700 in cash, 700 passes and 700.01 does not.
    form.setCost('Fatura Fornecedor / Grossista', amount);
    form.setAllocation(wallet as never, amount);
    await form.createDraftLot();
    expect(form.store.get().error).toEqual(message ? { title: 'Saldo Insuficiente', message } : null);
  });
});
