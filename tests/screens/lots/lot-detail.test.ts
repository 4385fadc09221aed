/*
 * Drives the lot detail controller and its item editor on a test database, then compares what they
 * leave in their stores, in the tables and in the message bars. detailOf inserts a lot with its
 * items, reads the lot back and starts the controller on it; editorOf opens the editor on that
 * controller, and the tests then type texts, save or finalise. The rows go in before the
 * controller starts, because it is handed the lot as it was read from the table. The header, the
 * radar and the margin advice are plain functions and are called directly with numbers and rows.
 */
import { describe, expect, it } from 'vitest';
import { closeLot } from '../../../src/data/lot-injection';
import { itemAllocatedCost } from '../../../src/data/lots';
import type { Row } from '../../../src/platform/sqlite/driver';
import { createLotDetail, lotHeader, lotRadar } from '../../../src/screens/lots/lot-detail.controller';
import { marginAdviceText, type LotItemEditor } from '../../../src/screens/lots/lot-item-editor.controller';
import { insertLot, insertLotItemRow, insertProduct } from '../../helpers/builders';
import { catalogueFixture, MANAGER, type CatalogueFixture } from '../catalogue/catalogue-fixture';

/**
 * Without overrides the lot has a base of 1000 and no travel expenses. The spread comes last, so a
 * test's own columns win over these defaults, and an item may likewise replace its lote_id.
 */
async function detailOf(f: CatalogueFixture, lot: Record<string, unknown> = {}, items: Record<string, unknown>[] = []) {
  const id = await insertLot(f.db, { total_compras: 1000, total_despesas_viagem: 0, ...lot } as never);
  for (const item of items) await insertLotItemRow(f.db, { lote_id: id, ...item } as never);
  // The controller gets the row as the database returns it, so column defaults and stored types
  // take part in the test.
  const [row] = await f.rows('SELECT * FROM lotes WHERE id = ?', [id]);
  const closed: string[] = [];
  const stored: Blob[] = [];
  const detail = createLotDetail({
    db: f.db,
    bars: f.bars,
    sync: f.sync,
    lot: row!,
    currentUser: MANAGER,
    businessType: 'Híbrido (Ambos)',
    // The path is numbered by the photos kept so far, so the first one in a test is IMG_1.jpg.
    storeImage: async (photo) => {
      stored.push(photo);
      return `/documents/IMG_${stored.length}.jpg`;
    },
    // Each call adds an entry, which lets a test tell one close from two and from none.
    close: () => closed.push('closed'),
  });
  // Tests read the loaded items straight from the store once this helper returns, so the start has
  // to settle here first.
  detail.start();
  await f.settle();
  return { detail, closed, stored, id };
}

/**
 * A null item opens the editor for a new one, a row opens it for editing. The editor is read right
 * after the call, so it must be in the store without waiting.
 */
function editorOf(detail: Awaited<ReturnType<typeof detailOf>>['detail'], item: Row | null = null): LotItemEditor {
  detail.openLotItemEditor(item);
  return detail.store.get().editor!;
}

/**
 * Reads the store anew at each call; a snapshot kept from before a setText would not be a reliable
 * source for the new texts.
 */
const texts = (editor: LotItemEditor) => editor.store.get().texts;

describe('the lot header', () => {
  // Colour and text follow different limits. 10000.3 is already red because it passes the base,
  // while its text still says fully allocated, as 0.30 is within half a metical. On the short side
  // 9999.6 is green as well. With a base of 0 the whole 300 counts as excess.
  it.each<[string, number, number, ReturnType<typeof lotHeader>['colour'], string]>([
    ['allocated 0.30 above the base: red, yet within the half metical', 10000, 10000.3, 'red', '100% Alocado! ✅'],
    ['9 000 of 10 000', 10000, 9000, 'orange', 'Falta alocar: \u00A01.000,00 MT'],
    ['10 600 of 10 000', 10000, 10600, 'red', 'Excedeu: \u00A0600,00 MT'],
    ['0.40 short', 10000, 9999.6, 'green', '100% Alocado! ✅'],
    ['no base', 0, 300, 'red', 'Excedeu: \u00A0300,00 MT'],
  ])('%s', (_name, base, allocated, colour, statusText) => {
    expect(lotHeader(base, allocated, 0)).toMatchObject({ colour, statusText });
  });

  it('the factor with one decimal; progress within 0..1 and 0 without a base', () => {
    // 1200 / 1000 would be 1.2, so the progress is capped at 1; the factor 0.125 is a fraction and
    // prints as 12.5%.
    expect(lotHeader(1000, 1200, 0.125)).toMatchObject({ factor: '+ 12.5%', progress: 1 });
    // A base of 0 must not reach a division: the progress is 0 even though 300 is allocated.
    expect(lotHeader(0, 300, 0)).toMatchObject({ factor: '+ 0.0%', progress: 0 });
  });

  it('an older item without its allocated cost counts quantity × unit cost', () => {
    // A stored cost of 0 is taken as missing, and 4 × 250 = 1000 stands in for it.
    expect(itemAllocatedCost({ custo_total_alocado: 0, quantidade: 4, custo_origem: 250 })).toBe(1000);
  });
});

describe('the profitability radar', () => {
  // The invested sum is 8000 + 2000 = 10000. The radar's lines take their names from the keys
  // under "custos" in the JSON text.
  const lot = { total_compras: 8000, total_despesas_viagem: 2000, custos_detalhados: '{"custos":{"Fatura":8000.0,"Frete":2000.0}}' };
  // 10 × 1200 + 5 × 600 = 15000, which is 5000 over the invested 10000, or 50.0 %. With 5 × 1200 =
  // 6000 the result is -4000, or -40.0 %.
  it.each<[string, Row[], number, string]>([
    ['10 × 1 200 and 5 × 600', [{ quantidade: 10, preco_venda_final: 1200 }, { quantidade: 5, preco_venda_final: 600 }], 5000, '50.0'],
    ['5 × 1 200 alone', [{ quantidade: 5, preco_venda_final: 1200 }], -4000, '-40.0'],
  ])('%s', (_name, items, profit, roi) => {
    const radar = lotRadar(lot, items);
    expect(radar).toMatchObject({ invested: 10000, profit, roi });
    expect(radar.lines.map((line) => line.name)).toEqual(['Fatura', 'Frete']);
  });
});

describe('the item editor', () => {
  it('a new item: the rest of the base prefilled, the real unit cost and the price at 43 %', async () => {
    const f = await catalogueFixture();
    // 800 of the 900 is taken, so 100 is left to prefill. The expenses add 180 / 900 = 20 %,
    // giving a real unit cost of 120, and 120 × 1.43 = 171.6 becomes a price of 172.
    const { detail } = await detailOf(f, { total_compras: 900, total_despesas_viagem: 180 }, [{ custo_total_alocado: 800 }]);
    const editor = editorOf(detail);
    expect(texts(editor)).toMatchObject({ cost: '100', quantity: '1', margin: '43', price: '172' });
    // The expense factor is a floating-point quotient, so the cost is compared with a tolerance.
    expect(editor.store.get().cwr).toBeCloseTo(120, 9);
  });

  it('units lost lower the valid units; a typed price sets the margin and its advice', async () => {
    const f = await catalogueFixture();
    const { detail } = await detailOf(f, { total_compras: 1000, total_despesas_viagem: 250 });
    const editor = editorOf(detail);
    editor.setText('quantity', '12');
    editor.setText('lost', '2');
    editor.setText('cost', '1000');
    // 12 bought less 2 lost leaves 10 valid units at 1000 / 10 = 100 each; expenses of 250 on 1000
    // add a quarter, hence 125.
    expect(editor.costXray()).toMatchObject({ validUnits: 10, final: 'MT \u00A0125,00' });
    // The default margin of 43 still applies: 125 × 1.43 = 178.75, rounded to 179.
    expect(texts(editor).price).toBe('179');
    editor.setText('price', '200');
    // The dependency now runs the other way: (200 - 125) / 125 = 60.0 %. A change to either text
    // has to update the other without starting a loop.
    expect(texts(editor).margin).toBe('60.0');
    expect(marginAdviceText(editor.store.get().adviceMargin)?.colour).toBe('purple');
  });

  // 15 is already blue and 45 is still teal, so the limits fall just below 15 and just above 45. A
  // margin of 0 gives no advice at all, not the red one.
  it.each<[number, string | undefined]>([
    [14.9, 'red'],
    [15, 'blue'],
    [26, 'green'],
    [35, 'orange'],
    [45, 'teal'],
    [45.1, 'purple'],
    [0, undefined],
  ])('a margin of %s gives the %s advice', (margin, colour) => {
    expect(marginAdviceText(margin)?.colour).toBe(colour);
  });

  it('a margin of 0 empties the price; 50 at 13 % is 57, the half rounded away from zero', async () => {
    const f = await catalogueFixture();
    // One unit at 50 with no expenses keeps the real unit cost at 50, so the price depends on the
    // margin alone.
    const { detail } = await detailOf(f, { total_compras: 50 });
    const editor = editorOf(detail);
    editor.setText('margin', '0');
    // The field is emptied, not set to the cost of 50 or to "0".
    expect(texts(editor).price).toBe('');
    editor.setText('margin', '13');
    // 50 at 13 % is exactly 56.5, but 50 * 1.13 in floating point falls just below it, so plain
    // rounding of that product would give 56.
    expect(texts(editor).price).toBe('57');
  });

  it('choosing a catalogue product takes its margin: 80 → 100 is 25.0; without a cost 43', async () => {
    const f = await catalogueFixture();
    const priced = await insertProduct(f.db, { name: 'Caneta Azul', cost: 80, price: 100 });
    // With a cost of 0 no margin can be worked out from the price, as that would divide by zero.
    const free = await insertProduct(f.db, { name: 'Brinde', cost: 0, price: 10 });
    const { detail } = await detailOf(f);
    const editor = editorOf(detail);
    editor.selectMode('existing');
    editor.chooseProduct(priced);
    expect(texts(editor)).toMatchObject({ name: 'Caneta Azul', margin: '25.0' });
    // The second choice must replace the 25.0 left by the first product with the default 43, not
    // keep it.
    editor.chooseProduct(free);
    expect(texts(editor).margin).toBe('43');
  });

  it('saves the row as typed: "171,6" is 172 final and 171.6 suggested; a double tap writes one row', async () => {
    const f = await catalogueFixture();
    const { detail, id } = await detailOf(f, { total_compras: 1000, total_despesas_viagem: 100 });
    const editor = editorOf(detail);
    editor.setText('name', '  Caderno A4 ');
    editor.setText('quantity', '11');
    editor.setText('lost', '1');
    editor.setText('cost', '1000');
    editor.setText('barcode', ' 789 ');
    // The comma is read as a decimal sign. The typed value is kept as the suggested price, and the
    // final price is rounded to whole meticais.
    editor.setText('price', '171,6');
    // Both saves start before either has finished, so the second has to be stopped by something
    // set at once, not by the editor closing at the end.
    await Promise.all([editor.saveLotItem(), editor.saveLotItem()]);
    await f.settle();
    // quantidade holds the 10 valid units and quantidade_inicial the 11 bought. The unit cost is
    // 1000 / 10 = 100, and expenses of 100 on 1000 raise it to 110. Name and barcode are stored
    // trimmed, and product_id 0 goes with an item that has no catalogue product.
    expect(await f.rows('SELECT * FROM lote_items')).toEqual([
      {
        id: 1,
        lote_id: id,
        product_id: 0,
        nome_novo_produto: 'Caderno A4',
        quantidade: 10,
        quantidade_inicial: 11,
        quebras: 1,
        custo_total_alocado: 1000,
        custo_origem: 100,
        custo_com_rateio: 110,
        preco_venda_sugerido: 171.6,
        preco_venda_final: 172,
        image_path: '',
        barcode: '789',
        location: '',
      },
    ]);
    expect(f.lastBar()).toMatchObject({ message: 'Produto salvo no rascunho com sucesso!', tone: 'success' });
    // Saving closes the editor and also refreshes the allocated sum, which the next budget check
    // depends on.
    expect(detail.store.get()).toMatchObject({ editor: null, allocated: 1000 });
  });

  it('a picked photo is kept among the app\'s files when the item is saved', async () => {
    const f = await catalogueFixture();
    const { detail, stored } = await detailOf(f);
    const editor = editorOf(detail);
    editor.setText('name', 'Sumo');
    // The second argument is only a preview address; the row must hold the path that storeImage
    // returned.
    editor.setPickedPhoto(new Blob(['jpg']), 'blob:preview');
    await editor.saveLotItem();
    expect(stored).toHaveLength(1);
    expect(await f.rows('SELECT image_path FROM lote_items')).toEqual([{ image_path: '/documents/IMG_1.jpg' }]);
  });

  // 3 - 3 leaves no valid unit to carry the cost. A loss of -2 would raise 5 units to 7.
  // "Infinity" parses to a number above zero, so checking the sign alone would let it through. A
  // name of blanks counts as empty.
  it.each<[string, Record<string, string>]>([
    ['3 bought and 3 lost', { quantity: '3', lost: '3' }],
    ['units lost below zero', { quantity: '5', lost: '-2' }],
    ['an endless cost', { cost: 'Infinity' }],
    ['a negative price', { price: '-5' }],
    ['no name', { name: '  ' }],
  ])('"Formulário Incompleto": %s; nothing written, the texts kept', async (_name, typed) => {
    const f = await catalogueFixture();
    const { detail } = await detailOf(f);
    const editor = editorOf(detail);
    // A valid name goes in first, so each case fails on its own field; the last case overwrites it
    // with blanks.
    editor.setText('name', 'Arroz');
    for (const [field, value] of Object.entries(typed)) editor.setText(field as never, value);
    await editor.saveLotItem();
    expect(editor.store.get().alert?.title).toBe('Formulário Incompleto');
    // The refused texts stay exactly as typed, so the user can correct them.
    expect(texts(editor)).toMatchObject(typed);
    expect(await f.rows('SELECT COUNT(*) AS n FROM lote_items')).toEqual([{ n: 0 }]);
  });

  it('an excess of 0.50 over the rest of the base saves; 0.51 is "Limite Excedido!"', async () => {
    // 500 of the 1000 is taken, so 500 is left: 500.51 passes it by 0.51 and 500.50 by exactly the
    // permitted 0.50.
    const f = await catalogueFixture();
    const { detail } = await detailOf(f, { total_compras: 1000 }, [{ custo_total_alocado: 500 }]);
    const editor = editorOf(detail);
    editor.setText('name', 'Arroz');
    editor.setText('cost', '500.51');
    await editor.saveLotItem();
    expect(editor.store.get().alert).toEqual({
      title: 'Limite Excedido!',
      message: 'O Custo Total deste produto excede a sua Fatura Base em \u00A00,51 MT.\n\nAjuste o Custo Total.',
    });
    editor.closeAlert();
    editor.setText('cost', '500.50');
    await editor.saveLotItem();
    // Two rows are the one inserted by the setup and the one just saved; the refused attempt added
    // none.
    expect(await f.rows('SELECT COUNT(*) AS n FROM lote_items')).toEqual([{ n: 2 }]);
  });

  it('editing an item counts its own cost back into the budget', async () => {
    const f = await catalogueFixture();
    // The item already fills the whole base. Unless its own 1000 is given back, nothing would be
    // left and saving it unchanged would be refused.
    const { detail } = await detailOf(f, { total_compras: 1000 }, [{ custo_total_alocado: 1000, quantidade: 4 }]);
    const editor = editorOf(detail, detail.store.get().items[0]!);
    // The price is the stored one: a unit cost of 1000 / 4 = 250 at 43 % would give a far higher
    // figure.
    expect(texts(editor)).toMatchObject({ cost: '1000.0', quantity: '4', price: '150' });
    await editor.saveLotItem();
    expect(editor.store.get().alert).toBeNull();
    expect(detail.store.get().editor).toBeNull();
  });

  it('"Já Existente" with no product chosen enters as new: its name is checked as a new one', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz 5KG' });
    const { detail } = await detailOf(f);
    const editor = editorOf(detail);
    editor.setText('name', 'arroz 5kg');
    // The mode alone must not skip the duplicate check; without a chosen product "arroz 5kg" still
    // meets "Arroz 5KG", whatever the case.
    editor.selectMode('existing');
    await editor.saveLotItem();
    expect(editor.store.get().alert?.title).toBe('Produto Já Existe!');
  });

  it.each([
    ['a catalogue product', "O produto 'arroz 5kg' já está no seu catálogo!\n\nPor favor, marque a opção 'Já Existente' no topo e pesquise por ele. Não pode criar duplicados na base de dados."],
    ['another new item of the lot', "O produto 'arroz 5kg' já está neste lote como novo!\n\nEdite esse item em vez de criar outro."],
  ])('a new name already taken by %s is refused', async (taker, message) => {
    // The first column of the table is both the test's title and the switch for the setup, so a
    // changed wording there has to be changed here too.
    const f = await catalogueFixture();
    if (taker === 'a catalogue product') await insertProduct(f.db, { name: 'Arroz 5KG' });
    const items = taker === 'a catalogue product' ? [] : [{ nome_novo_produto: 'ARROZ 5kg', custo_total_alocado: 100 }];
    const { detail } = await detailOf(f, { total_compras: 1000 }, items);
    const editor = editorOf(detail);
    // The trailing blank is trimmed before comparing, and the message quotes the trimmed name in
    // the case that was typed.
    editor.setText('name', 'arroz 5kg ');
    await editor.saveLotItem();
    expect(editor.store.get().alert).toEqual({ title: 'Produto Já Existe!', message });
  });
});

describe('the finalisation from the screen', () => {
  it('no items: the orange bar and nothing else', async () => {
    const f = await catalogueFixture();
    const { detail } = await detailOf(f);
    detail.finalizeLot();
    expect(f.lastBar()).toMatchObject({ message: 'Adicione pelo menos um produto antes de concluir!', tone: 'warning' });
    expect(detail.store.get().confirming).toBe(false);
  });

  // The tolerance is half a metical: 9999.5 is 0.50 short and goes on to the confirmation, 9999.49
  // is 0.51 short and does not. An excess of 0.40 passes too.
  it.each<[number, string | null]>([
    [9999.5, null],
    [9999.49, '• Diferença: \u00A00,51 MT'],
    [10000.4, null],
  ])('items of %s against a base of 10 000', async (allocated, difference) => {
    const f = await catalogueFixture();
    const { detail } = await detailOf(f, { total_compras: 10000 }, [{ custo_total_alocado: allocated }]);
    detail.finalizeLot();
    const state = detail.store.get();
    expect(state.confirming).toBe(difference === null);
    if (difference) expect(state.incomplete).toContain(difference);
  });

  it('a double tap on "SIM, INJETAR STOCK" pays and injects once, then the screen closes', async () => {
    const f = await catalogueFixture();
    // The payment of 1000 in the JSON text equals the lot's default base, and so does the item's
    // cost.
    const { detail, closed } = await detailOf(f, { custos_detalhados: '{"alocacao":[{"conta":"Bolso do Dono","valor":1000.0}],"taxa":0.0,"metodoTaxa":"M-Pesa"}' }, [
      { custo_total_alocado: 1000, quantidade: 10 },
    ]);
    detail.finalizeLot();
    // Both answers are given before either finishes; a second run would show as 2 expenses, a
    // stock of 20 or a second close.
    await Promise.all([detail.answerFinalize(true), detail.answerFinalize(true)]);
    await f.settle();
    expect(await f.rows("SELECT (SELECT COUNT(*) FROM expenses) AS e, (SELECT SUM(stock) FROM products) AS stock, (SELECT status FROM lotes) AS status")).toEqual([
      { e: 1, stock: 10, status: 'Fechada' },
    ]);
    expect(closed).toEqual(['closed']);
    expect(f.lastBar()).toMatchObject({ message: 'Lote concluído! Despesas lançadas e stock injetado. ✅', tone: 'success', floating: true });
  });

  // Each case changes the database behind a screen that has already loaded, so its store still
  // shows the old state and the refusal has to come from a fresh check.
  it.each<[string, (f: CatalogueFixture, lotId: number) => Promise<unknown>, { title: string; message: string }]>([
    [
      'closed on another screen while this one shows it open',
      (f, lotId) => closeLot(f.db, lotId, { id: 1, name: 'Admin' }),
      { title: 'Erro no Lote', message: 'Falha ao processar: Este lote já foi concluído.' },
    ],
    [
      'its product deleted meanwhile',
      async (f) => (await f.db.database()).execute('DELETE FROM products'),
      {
        title: 'Produto Não Encontrado',
        message: "O produto 'Caneta Azul' já não existe no seu catálogo! Remova o item e adicione-o com 'Já Existente'.",
      },
    ],
  ])('a lot %s: the alert, nothing written, and the screen stays', async (_name, meanwhile, alert) => {
    const f = await catalogueFixture();
    const product = await insertProduct(f.db, { name: 'Caneta Azul', stock: 10 });
    const { detail, closed, id } = await detailOf(f, {}, [{ product_id: product, nome_novo_produto: 'Caneta Azul', custo_total_alocado: 1000 }]);
    await meanwhile(f, id);
    // Counted after the outside change, so anything closeLot wrote itself is not put down to the
    // screen.
    const before = await f.rows('SELECT (SELECT COUNT(*) FROM stock_movements) AS m, (SELECT COUNT(*) FROM activity_logs) AS l');
    detail.finalizeLot();
    await detail.answerFinalize(true);
    // loading has to be cleared on failure as well, or the screen would stay blocked behind the
    // alert.
    expect(detail.store.get()).toMatchObject({ alert, loading: false });
    expect(await f.rows('SELECT (SELECT COUNT(*) FROM stock_movements) AS m, (SELECT COUNT(*) FROM activity_logs) AS l')).toEqual(before);
    expect(closed).toEqual([]);
  });
});
