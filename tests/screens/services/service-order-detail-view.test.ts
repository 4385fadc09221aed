/*
 * Checks what the service order detail screen shows and the rules of its add-part sheet. Most
 * cases hand a plain row to a builder function and compare the returned text, colours and flags,
 * so no database is involved. The two sheet cases that need one seed rows, open the detail, act
 * through `detail`, and then read both the screen state and the tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitForSyncRun } from '../../../src/cloud/sync-service';
import { insertProduct, insertServiceOrderRow } from '../../helpers/builders';
import { openDetail, servicesDatabase } from './services-fixture';
import {
  buildBudgetCard,
  buildOrderHeader,
  buildOrderItemRow,
  clientPartQuantity,
  partSearch,
  photoSource,
  statusButton,
} from '../../../src/screens/services/service-order-detail.controller';

/**
 * An approved order of 1000 with nothing paid, no photos and no deadline. `values` is spread last,
 * so a case overrides just the columns it is about, and can set one to null.
 */
const order = (values: Record<string, string | number | null> = {}) => ({
  id: 12,
  client_name: 'Ana Macuácua',
  reference: 'Samsung A10',
  description: 'Ecrã partido',
  status: 'Aprovado',
  total: 1000,
  amount_paid: 0,
  photo_before_path: '',
  photo_after_path: '',
  date: '2026-03-02T14:05:00.000',
  due_date: '',
  ...values,
});

describe('the header', () => {
  it('shows the title, reference, derived status and the dates "dd/MM/yy HH:mm"', () => {
    // The stored status is "Aprovado", yet 200 paid of 1000 makes the header read "Em execução":
    // it shows the derived status. The two dates also cover both stored forms, with a "T" and with
    // a space between day and time.
    expect(buildOrderHeader(order({ due_date: '2026-03-09 18:00:00', amount_paid: 200 }))).toEqual({
      title: 'OS #12 - Ana Macuácua',
      reference: 'Ref: Samsung A10',
      status: 'Em execução',
      statusColour: '#FF8F00',
      description: 'Ecrã partido',
      entry: 'Entrada: 02/03/26 14:05',
      deadline: { text: '09/03/26 18:00', colour: '#2E7D32' },
    });
  });

  // Each case compares only the fields it names. The deadline colour depends on whether a deadline
  // is stored, not on whether it can be read: "sexta" stays green, an empty one turns orange.
  it.each<[string, Record<string, string | null>, Partial<ReturnType<typeof buildOrderHeader>>]>([
    ['no deadline: "Pendente" in orange', { due_date: '' }, { deadline: { text: 'Pendente', colour: '#EF6C00' } }],
    ['no entry date: "--"', { date: '' }, { entry: 'Entrada: --' }],
    ['an unreadable date as it is stored', { date: 'ontem', due_date: 'sexta' }, { entry: 'Entrada: ontem', deadline: { text: 'sexta', colour: '#2E7D32' } }],
    ['no description', { description: null }, { description: 'Sem descrição' }],
  ])('%s', (_case, values, expected) => {
    expect(buildOrderHeader(order(values))).toMatchObject(expected);
  });
});

describe('the budget card', () => {
  it.each<[string, Record<string, number | string>, [string, string, string][], boolean, boolean]>([
    ['nothing paid: no "Pago" row, the due in red', {}, [['TOTAL', 'MT\u00A01.000,00', '#041E42'], ['Resta pagar', 'MT\u00A01.000,00', '#C62828']], true, true],
    ['part paid: "Pago" as a negative amount in green', { amount_paid: 300 }, [['TOTAL', 'MT\u00A01.000,00', '#041E42'], ['Pago', 'MT\u00A0-300,00', '#2E7D32'], ['Resta pagar', 'MT\u00A0700,00', '#C62828']], true, true],
    ['paid in cents: nothing due, in green', { total: 168.08, amount_paid: 168.08 }, [['TOTAL', 'MT\u00A0168,08', '#041E42'], ['Pago', 'MT\u00A0-168,08', '#2E7D32'], ['Resta pagar', 'MT\u00A00,00', '#2E7D32']], false, true],
    ['closed: no more lines', { total: 500, amount_paid: 500, status: 'Fechado' }, [['TOTAL', 'MT\u00A0500,00', '#041E42'], ['Pago', 'MT\u00A0-500,00', '#2E7D32'], ['Resta pagar', 'MT\u00A00,00', '#2E7D32']], false, false],
  ])('%s', (_case, values, amounts, canPay, canAddLines) => {
    const card = buildBudgetCard(order(values));
    // Comparing the whole list also checks the order of the rows and that "Pago" is absent when
    // nothing is paid.
    expect(card.amounts.map((row) => [row.label, row.amount, row.colour])).toEqual(amounts);
    expect(card).toMatchObject({ canPay, canAddLines });
  });

  // The kind comes from the tag at the start of `product_name`, and the title drops the tag. With
  // quantity and total both null, the line counts 1 × 120 = 120. Removing "[USB-C]" leaves one
  // space between the words and does not change the kind.
  it.each<[string, Record<string, string | number | null>, Partial<ReturnType<typeof buildOrderItemRow>>]>([
    ["a client's part, teal", { product_name: '[Cliente] Ecrã', quantity: 2, price: 0, total: 0 }, { kind: 'clientPart', colour: '#00897B', title: 'Ecrã', subtitle: 'Peça do cliente | qtd 2', lineTotal: 'MT\u00A00,00' }],
    ['labour, purple', { product_name: '[Mão de Obra] Soldar', quantity: 1, price: 300, total: 300 }, { kind: 'labour', colour: '#7B1FA2', title: 'Soldar', subtitle: '1x MT\u00A0300,00' }],
    ['labour without the accent', { product_name: '[Mao de Obra] Soldar', quantity: 1, price: 300, total: 300 }, { kind: 'labour', title: 'Soldar' }],
    ['a part, navy; no quantity counts 1; no total is price × quantity', { product_name: 'Ecrã A10', quantity: null, price: 120, total: null }, { kind: 'part', colour: '#041E42', subtitle: '1x MT\u00A0120,00', lineTotal: 'MT\u00A0120,00' }],
    ['the client tag twice loses both', { product_name: '[Cliente] [Cliente] Bateria', quantity: 1, price: 0, total: 0 }, { title: 'Bateria' }],
    ['a bracketed word that is no tag goes too', { product_name: 'Cabo [USB-C] 1m', quantity: 1, price: 50, total: 50 }, { kind: 'part', title: 'Cabo 1m' }],
  ])('a line: %s', (_case, item, expected) => {
    expect(buildOrderItemRow(item)).toMatchObject(expected);
  });
});

describe('the status button', () => {
  // A closed order disables the button even though it is fully paid. A photo taken afterwards is
  // enough for "AVANÇAR" with all 500 still due. A total of 0 has nothing due either, but does not
  // count as paid.
  it.each<[Record<string, number | string>, string, boolean]>([
    [{ total: 500, amount_paid: 500, status: 'Fechado' }, 'OS FECHADA', false],
    [{ total: 500, amount_paid: 500, status: 'Aprovado' }, 'AVANÇAR / FECHAR OS', true],
    [{ total: 500, amount_paid: 0, photo_after_path: 'https://a/1.jpg' }, 'AVANÇAR / FECHAR OS', true],
    [{ total: 500, amount_paid: 100 }, 'ATUALIZAR ESTADO', true],
    [{ total: 0 }, 'ATUALIZAR ESTADO', true],
  ])('%j reads %s', (values, label, enabled) => {
    expect(statusButton(order(values))).toEqual({ label, enabled });
  });
});

describe('the add-part sheet', () => {
  // The stocks cover 5, 0, -9999 and -2. The row at -9999 is left out even when its name matches,
  // while -2 stays listed, so a negative stock alone does not hide a part.
  const products = [
    { id: 1, name: 'Ecrã Samsung A10', price: 1200, stock: 5 },
    { id: 2, name: 'ecrã genérico', price: 600, stock: 0 },
    { id: 3, name: 'Troca de ecrã (serviço)', price: 300, stock: -9999 },
    { id: 4, name: 'Bateria', price: 800, stock: -2 },
  ];

  it('lists the stock-tracked parts whose lower-cased name holds the search, with their stock as a decimal', () => {
    // "ECRÃ" is lower-cased before comparing, so it finds both spellings. A part with stock 0 is
    // still listed, but cannot be inserted.
    expect(partSearch(products, 'ECRÃ').map((choice) => [choice.name, choice.subtitle, choice.canInsert])).toEqual([
      ['Ecrã Samsung A10', 'MT\u00A01.200,00 | Stock: 5.0', true],
      ['ecrã genérico', 'MT\u00A0600,00 | Stock: 0.0', false],
    ]);
    expect(partSearch(products, '').map((choice) => choice.product.id)).toEqual([1, 2, 4]);
    // a plain lower-case "contains": no accent folding
    expect(partSearch(products, 'ecra')).toEqual([]);
  });

  // Input that is not a whole number of at least 1 falls back to 1. "2,5" therefore gives 1, not
  // the 2 that reading only the leading digits would give.
  it.each([
    ['3', 3],
    ['', 1],
    ['2,5', 1],
    ['0', 1],
    ['dois', 1],
  ])("a client's part quantity typed %j counts %i", (typed, quantity) => {
    expect(clientPartQuantity(typed)).toBe(quantity);
  });
});

describe('the add-part sheet on the screen', () => {
  // Waits for a sync run that is still going, so its work does not overlap the next test.
  afterEach(() => waitForSyncRun());

  it('inserts one unit of a part in stock, and nothing from a part out of stock', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 0 });
    await insertProduct(db, { name: 'Ecrã', price: 1200, stock: 5 });
    await insertProduct(db, { name: 'Bateria', price: 800, stock: 0 });
    const { detail, state } = await openDetail(db, id);
    detail.openAddPartSheet();
    // The names rely on the parts coming back in insertion order, with the one in stock first.
    const [screenPart, battery] = partSearch(state().productRows, '');
    // The refusal comes first because it must leave the sheet open for the insert that follows.
    expect(await detail.insertPart(battery!.product)).toBe(false);
    expect(state().partSheetOpen).toBe(true);
    expect(await detail.insertPart(screenPart!.product)).toBe(true);
    expect(state()).toMatchObject({ partSheetOpen: false, order: { total: 1200 } });
    expect(await rows('SELECT product_name, quantity FROM service_order_items')).toEqual([{ product_name: 'Ecrã', quantity: 1 }]);
  });

  it("registers a client's part only with a name, leaving the sheet open otherwise", async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db);
    const { detail, state } = await openDetail(db, id);
    detail.openAddPartSheet();
    // A name of spaces only counts as no name.
    expect(await detail.registerClientPart('   ', 2)).toBe(false);
    expect(state().partSheetOpen).toBe(true);
    // The name is trimmed before the tag goes in front, and the unreadable quantity "x" becomes 1.
    expect(await detail.registerClientPart(' Capa ', clientPartQuantity('x'))).toBe(true);
    // A client's part has `product_id` 0 and neither price nor cost. It belongs to no product, so
    // no stock movement is written for it.
    expect(await rows('SELECT product_id, product_name, quantity, price, cost FROM service_order_items')).toEqual([
      { product_id: 0, product_name: '[Cliente] Capa', quantity: 1, price: 0, cost: 0 },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }]);
  });
});

// A path inside the documents folder is drawn as stored, but not when it climbs out again with
// "..". Another app's folder and an empty entry give no picture either.
it.each([
  ['https://storage/x.jpg', 'link'],
  ['/documents/IMG_1766311200000.jpg', 'stored'],
  ['/documents/../tillora_v1.db', 'none'],
  ['/data/user/0/com.outro/IMG_1.jpg', 'none'],
  ['', 'none'],
])('a thumbnail of %j is drawn from %s', (entry, source) => {
  expect(photoSource(entry)).toBe(source);
});
