/*
 * Runs closeLot against a fresh test database and reads back the rows it wrote. A lot and its
 * items go in through the builders, the stored plan decides which wallets pay, and the item rows
 * decide what enters the stock. The first cases compare expenses, vault rows and balances, the
 * next ones products, movements and log lines. The last group makes the run fail, repeats it or
 * gives it input it must refuse, and uses row counts taken before and after to show that a
 * finalisation is applied whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance, vaultBalance } from '../../src/data/balances';
import { readFundingBalances } from '../../src/data/funding-split';
import type { LocalDatabase } from '../../src/data/local-database';
import { closeLot, LotRefusal } from '../../src/data/lot-injection';
import { createMemoryPreferences } from '../../src/platform/preferences/preferences';
import type { Row } from '../../src/platform/sqlite/driver';
import { computeDashboardFigures } from '../../src/screens/home/dashboard-figures';
import { insertLot, insertLotItemRow, insertProduct, insertSale, insertService, insertVaultTransaction } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

/**
 * NOW has no offset, so Date reads it as local time. D is the same moment in the form the rows
 * store, with milliseconds and no zone, which keeps the expected dates independent of the
 * machine's time zone.
 */
const NOW = '2026-12-21T10:30:00';
const D = '2026-12-21T10:30:00.000';
const OPERATOR = { id: 3, name: 'Rosa' };

/** Each reading one second after the last: the run's stamp is the first, later rows carry their own. */
function tickingClock(): () => Date {
  // Starts one second early because the step is added before the value is returned, so the first
  // reading is exactly NOW, the second 10:30:01 and the third 10:30:02.
  let at = new Date(NOW).getTime() - 1000;
  return () => new Date((at += 1000));
}

/**
 * The cost line is a fixed 1000 whatever the allocations add up to. The bookings follow alocacao
 * and taxa, so a case may allocate 3000 or 660 without touching it.
 */
const plan = (alocacao: { conta: string; valor: number }[], taxa = 0, metodoTaxa = 'M-Pesa') =>
  JSON.stringify({ custos: { 'Fatura Fornecedor / Grossista': 1000 }, alocacao, taxa, metodoTaxa });

async function rows(db: LocalDatabase, sql: string): Promise<Row[]> {
  return (await db.database()).select(sql);
}

/**
 * One row that sums up what a finalisation can change, so two snapshots can be compared with a
 * single toEqual. The status is that of lot 1, which is why the lots here are inserted with that
 * id, and stock is the sum over the whole catalogue, null while there are no products.
 */
const counts = (db: LocalDatabase) =>
  rows(
    db,
    `SELECT (SELECT COUNT(*) FROM expenses) AS expenses, (SELECT COUNT(*) FROM vault_transactions) AS vault,
            (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM stock_movements) AS movements,
            (SELECT COUNT(*) FROM activity_logs) AS logs, (SELECT status FROM lotes WHERE id = 1) AS status,
            (SELECT SUM(stock) FROM products) AS stock`,
  ).then((r) => r[0]!);

/**
 * A lot with a single new item, 10 units costing 1000, so the cases that use it differ only in how
 * the money is split, in the fee and in the title.
 */
async function lotOf(alocacao: { conta: string; valor: number }[], taxa = 0, metodoTaxa = 'M-Pesa', titulo = 'Viagem X') {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  await insertLot(db, { id: 1, titulo, total_compras: 1000, custos_detalhados: plan(alocacao, taxa, metodoTaxa) });
  await insertLotItemRow(db, { lote_id: 1, nome_novo_produto: 'Caderno A4', quantidade: 10, custo_total_alocado: 1000 });
  return db;
}

describe('the bookings of a finalisation', () => {
  // Each row gives the allocations, the fee, the fee's method, then the expected expenses and
  // vault rows. The same cash is named differently in the two tables: an expense paid by the vault
  // says 'Cofre - Dinheiro', the vault's own row says 'Dinheiro'. A purchase expense has
  // linked_sale_id 0 and a fee expense an empty string, so code that tells them apart must not
  // treat the two as equal.
  it.each<[string, { conta: string; valor: number }[], number, string, Row[], Row[]]>([
    [
      "the owner's 3 000: a contribution into the vault, then the purchase paid from it",
      [{ conta: 'Bolso do Dono', valor: 3000 }],
      0,
      'M-Pesa',
      [{ description: 'Injeção Lote: Viagem X', amount: 3000, payment_method: 'Cofre - Dinheiro', category: 'stock', linked_sale_id: 0, date: D }],
      [{ description: 'Aporte do Dono (Injeção Lote: Viagem X)', amount: 3000, payment_method: 'Dinheiro', type: 'in', date: D }],
    ],
    [
      "the vault's card wallet is booked as the vault's cash; the drawer's card wallet keeps its name",
      [
        { conta: 'Cofre - POS / Cartão', valor: 500 },
        { conta: 'POS / Cartão', valor: 500 },
      ],
      0,
      'M-Pesa',
      [
        { description: 'Injeção Lote: Viagem X', amount: 500, payment_method: 'Cofre - Dinheiro', category: 'stock', linked_sale_id: 0, date: D },
        { description: 'Injeção Lote: Viagem X', amount: 500, payment_method: 'POS / Cartão', category: 'stock', linked_sale_id: 0, date: D },
      ],
      [],
    ],
    [
      'a fee of 64 from the vault: its expense and the vault\'s own row',
      [{ conta: 'Dinheiro', valor: 1000 }],
      64,
      'Cofre - Dinheiro',
      [
        { description: 'Injeção Lote: Viagem X', amount: 1000, payment_method: 'Dinheiro', category: 'stock', linked_sale_id: 0, date: D },
        { description: 'Taxa Financeira: Injeção Lote: Viagem X', amount: 64, payment_method: 'Cofre - Dinheiro', category: 'financeiro', linked_sale_id: '', date: D },
      ],
      [{ description: 'Taxa Financeira: Injeção Lote: Viagem X', amount: -64, payment_method: 'Dinheiro', type: 'out', date: D }],
    ],
    [
      'a fee of 64 by M-Pesa: the expense alone',
      [{ conta: 'M-Pesa', valor: 1000 }],
      64,
      'M-Pesa',
      [
        { description: 'Injeção Lote: Viagem X', amount: 1000, payment_method: 'M-Pesa', category: 'stock', linked_sale_id: 0, date: D },
        { description: 'Taxa Financeira: Injeção Lote: Viagem X', amount: 64, payment_method: 'M-Pesa', category: 'financeiro', linked_sale_id: '', date: D },
      ],
      [],
    ],
    [
      'a fee of 0: no fee rows',
      [{ conta: 'M-Pesa', valor: 1000 }],
      0,
      'Cofre - Dinheiro',
      [{ description: 'Injeção Lote: Viagem X', amount: 1000, payment_method: 'M-Pesa', category: 'stock', linked_sale_id: 0, date: D }],
      [],
    ],
  ])('%s', async (_name, alocacao, taxa, metodoTaxa, expenses, vault) => {
    const db = await lotOf(alocacao, taxa, metodoTaxa);
    // With the ticking clock a booking that took its own reading would be a second or more late.
    // Every expected date is D, so the bookings must share the first reading.
    await closeLot(db, 1, OPERATOR, tickingClock());
    // Ordering by id compares the order of insertion too: purchases in the order of the plan, then
    // the fee.
    expect(await rows(db, 'SELECT description, amount, payment_method, category, linked_sale_id, date FROM expenses ORDER BY id')).toEqual(expenses);
    expect(await rows(db, 'SELECT description, amount, payment_method, type, date FROM vault_transactions ORDER BY id')).toEqual(vault);
  });

  // A vault fee leaves two traces, an expense paid by 'Cofre - Dinheiro' and a negative vault row,
  // and the balance may count only one of them. The title puts the word "Taxas" into the
  // description of the owner's contribution, which must not make the balance take that row for a
  // fee.
  it('a vault fee of 64 lowers the vault once, and the owner\'s contribution in a lot named "Taxas" still counts', async () => {
    const db = await lotOf(
      [
        { conta: 'Bolso do Dono', valor: 700 },
        { conta: 'Cofre - Dinheiro', valor: 300 },
      ],
      64,
      'Cofre - Dinheiro',
      'Taxas',
    );
    await insertVaultTransaction(db, { amount: 5000 });
    await closeLot(db, 1, OPERATOR, tickingClock());
    // +5 000, +700 -700 (the owner's), -300, -64
    expect(await vaultBalance(db, 'Dinheiro')).toBe(5000 - 300 - 64);
  });

  it('each wallet falls by its share; the drawer card wallet lowers the bank the purchase forms and the dashboard show', async () => {
    const db = await lotOf([
      { conta: 'Dinheiro', valor: 500 },
      { conta: 'M-Pesa', valor: 300 },
      { conta: 'POS / Cartão', valor: 200 },
    ]);
    // Every wallet starts at 2000, so the balances left are 1500, 1700 and 1800. The card sale is
    // stored as 'POS' while the plan says 'POS / Cartão'; both names have to land in the same bank
    // figure.
    await insertSale(db, { total: 2000, payment_method: 'Dinheiro' });
    await insertSale(db, { total: 2000, payment_method: 'M-Pesa' });
    await insertSale(db, { total: 2000, payment_method: 'POS' });
    const dashboard = () =>
      computeDashboardFigures(db, createMemoryPreferences(), { user: { id: 1, funcao: 'admin' }, businessType: 'Híbrido (Ambos)', now: fixedClock(NOW) });
    const before = await dashboard();
    await closeLot(db, 1, OPERATOR, tickingClock());
    expect(await drawerBalance(db, 'Dinheiro')).toBe(1500);
    expect(await drawerBalance(db, 'M-Pesa')).toBe(1700);
    expect((await readFundingBalances(db)).bankPos).toBe(1800);
    const after = await dashboard();
    // The dashboard is compared by difference, before minus after, so the check is on what the
    // finalisation took and not on how the starting figures are made up.
    expect([before.drawerCash - after.drawerCash, before.mpesaBalance - after.mpesaBalance, before.bankBalance - after.bankBalance]).toEqual([500, 300, 200]);
  });

  // The money and the stock do not depend on each other here: text that cannot be parsed means no
  // allocations and no fee, yet the 4 units become a product with its movement and the lot is
  // closed.
  it('an unreadable plan books nothing and the stock still enters', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertLot(db, { id: 1, custos_detalhados: '{não é json' });
    await insertLotItemRow(db, { lote_id: 1, quantidade: 4 });
    await closeLot(db, 1, OPERATOR, tickingClock());
    expect(await counts(db)).toMatchObject({ expenses: 0, vault: 0, products: 1, movements: 1, stock: 4, status: 'Fechada' });
  });
});

describe('the stock a finalisation injects', () => {
  // The cost is an average weighted by units: (10 × 100 + 5 × 130) / 15 = 110. Stock below zero
  // counts as none, so 4 units at 50 give stock 4 and cost 50 instead of being mixed with -3 at
  // 80. The reorder level only rises, to the larger of its old value and the new stock: 12 becomes
  // 15, while 40 stays above 25.
  it.each<[string, Record<string, number>, { quantidade: number; cost: number }, Record<string, number>]>([
    ['10 at 100 and 5 more at 130', { stock: 10, cost: 100, stock_reposicao: 12 }, { quantidade: 5, cost: 130 }, { stock: 15, cost: 110, stock_reposicao: 15 }],
    ['sold below zero (-3) restarts from zero', { stock: -3, cost: 80, stock_reposicao: 0 }, { quantidade: 4, cost: 50 }, { stock: 4, cost: 50, stock_reposicao: 4 }],
    ['a reorder level above the new stock stays', { stock: 20, cost: 10, stock_reposicao: 40 }, { quantidade: 5, cost: 10 }, { stock: 25, cost: 10, stock_reposicao: 40 }],
  ])('%s', async (_name, before, item, after) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // Stored as already synchronised, so the 0 expected at the end proves that the finalisation
    // marks the changed product to be sent again.
    const id = await insertProduct(db, { name: 'Caneta Azul', price: 150, ...before, sincronizado: 1 });
    await insertLot(db, { id: 1 });
    await insertLotItemRow(db, { lote_id: 1, product_id: id, nome_novo_produto: 'Caneta Azul', quantidade: item.quantidade, custo_com_rateio: item.cost, preco_venda_final: 195 });
    await closeLot(db, 1, OPERATOR, tickingClock());
    // The item's final price replaces the old one, 150 becoming 195; unlike the cost it is not
    // averaged.
    expect(await rows(db, 'SELECT stock, cost, stock_reposicao, price, sincronizado FROM products')).toEqual([{ ...after, price: 195, sincronizado: 0 }]);
  });

  it('a service chosen for an item becomes a stock-tracked product holding the lot\'s units', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertService(db, { name: 'Tinta de cabelo', cost: 0 });
    await insertLot(db, { id: 1 });
    await insertLotItemRow(db, { lote_id: 1, product_id: id, quantidade: 6, custo_com_rateio: 45.5, preco_venda_final: 80 });
    await closeLot(db, 1, OPERATOR, tickingClock());
    // Exactly the lot's 6 units at 45.5. Whatever the service held as its stock value must not
    // enter the sum or the average.
    expect(await rows(db, 'SELECT stock, cost, price FROM products')).toEqual([{ stock: 6, cost: 45.5, price: 80 }]);
  });

  it('the item\'s photo, barcode and shelf replace the product\'s only when set', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Caneta', barcode: '5601', image_path: '/documents/IMG_1.jpg', location: 'A1' });
    await insertLot(db, { id: 1 });
    // The empty barcode means "not set" and leaves 5601 in place, while the photo and the shelf
    // have values and overwrite the old ones.
    await insertLotItemRow(db, { lote_id: 1, product_id: id, barcode: '', image_path: '/documents/IMG_2.jpg', location: 'B2' });
    await closeLot(db, 1, OPERATOR, tickingClock());
    expect(await rows(db, 'SELECT barcode, image_path, location FROM products')).toEqual([
      { barcode: '5601', image_path: '/documents/IMG_2.jpg', location: 'B2' },
    ]);
  });

  it('a new product, its movement by the user, the lot closed and the log lines, in order', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // The allocation of 660 covers purchases of 600 and travel costs of 60. The lot starts with
    // sincronizado 1, so closing it must also reset that flag.
    await insertLot(db, { id: 1, total_compras: 600, total_despesas_viagem: 60, custos_detalhados: plan([{ conta: 'Dinheiro', valor: 660 }]), sincronizado: 1 });
    await insertLotItemRow(db, {
      lote_id: 1,
      nome_novo_produto: 'Caderno A4',
      quantidade: 10,
      custo_total_alocado: 600,
      custo_com_rateio: 65,
      preco_venda_final: 93,
      barcode: '789',
      image_path: '/documents/IMG_9.jpg',
      location: 'Prateleira C',
    });
    await closeLot(db, 1, OPERATOR, tickingClock());
    // The product takes custo_com_rateio, 65, as its cost and not 600 / 10 = 60, so the share of
    // the other costs reaches the catalogue.
    expect(await rows(db, 'SELECT name, barcode, price, stock, cost, stock_min, stock_reposicao, image_path, location, sincronizado FROM products')).toEqual([
      { name: 'Caderno A4', barcode: '789', price: 93, stock: 10, cost: 65, stock_min: 10, stock_reposicao: 10, image_path: '/documents/IMG_9.jpg', location: 'Prateleira C', sincronizado: 0 },
    ]);
    // The movement has the operator's id but the clock's second reading, one second after the
    // run's stamp.
    expect(await rows(db, 'SELECT product_id, type, quantity, description, user_id, date FROM stock_movements')).toEqual([
      { product_id: 1, type: 'IN', quantity: 10, description: 'Entrada por Lote / Importação', user_id: 3, date: '2026-12-21T10:30:01.000' },
    ]);
    expect(await rows(db, 'SELECT status, sincronizado FROM lotes')).toEqual([{ status: 'Fechada', sincronizado: 0 }]);
    // Sorted by id because the dates do not follow the order of writing: the closing line holds
    // the third reading, 10:30:02, and the operator's line written after it holds the run's stamp
    // again.
    expect(await rows(db, 'SELECT user_id, user_name, action, details, date FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Despesa Registada', details: 'Despesa (stock): Injeção Lote: Viagem Joanesburgo retirada via Dinheiro | Valor: 660.0 MT', date: D },
      {
        user_id: 0,
        user_name: 'Sistema / App',
        action: 'Engenharia Financeira',
        details: 'Lote de importação/produção finalizado. Stock, Custos Médios e Localizações atualizados.',
        date: '2026-12-21T10:30:02.000',
      },
      { user_id: 3, user_name: 'Rosa', action: 'Injeção de Stock (Lote)', details: 'Produto: Caderno A4 | Qtd: 10 | Custo Un: 65.0', date: D },
    ]);
  });
});

describe('a finalisation writes all or nothing, and once', () => {
  // One new item and one already in the catalogue, paid by the owner with a fee from the vault, so
  // a single finalisation passes through the new-product, the restocking and both vault paths.
  async function twoItemLot() {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Caneta Azul', stock: 10, cost: 100 });
    await insertLot(db, { id: 1, custos_detalhados: plan([{ conta: 'Bolso do Dono', valor: 1000 }], 64, 'Cofre - Dinheiro') });
    await insertLotItemRow(db, { lote_id: 1, nome_novo_produto: 'Caderno A4', quantidade: 10, custo_total_alocado: 500 });
    await insertLotItemRow(db, { lote_id: 1, product_id: id, nome_novo_produto: 'Caneta Azul', quantidade: 5, custo_total_alocado: 500, custo_com_rateio: 130 });
    return db;
  }

  it('a failure at the second item\'s movement leaves no row; the retry books once', async () => {
    const db = await twoItemLot();
    const before = await counts(db);
    const driver = await db.database();
    // The trigger lets the first movement in and stops the second, at a point where the first item
    // has already been written. RAISE(ABORT) undoes only the statement that fired it, so the
    // earlier rows disappear only if closeLot rolls back its own transaction.
    await driver.execute(`CREATE TRIGGER disk_full BEFORE INSERT ON stock_movements
      WHEN (SELECT COUNT(*) FROM stock_movements) >= 1 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    await expect(closeLot(db, 1, OPERATOR, tickingClock())).rejects.toThrow('disco cheio');
    expect(await counts(db)).toEqual(before);

    await driver.execute('DROP TRIGGER disk_full');
    await closeLot(db, 1, OPERATOR, tickingClock());
    // Two expenses for the purchase and the fee, two vault rows for the contribution and the fee,
    // and stock 10 + 10 + 5 = 25. Leftovers of the failed attempt would raise these numbers.
    expect(await counts(db)).toEqual({ ...before, expenses: 2, vault: 2, products: 2, movements: 2, logs: 4, status: 'Fechada', stock: 25 });
  });

  it('a second finalisation of the same lot writes nothing', async () => {
    const db = await twoItemLot();
    await closeLot(db, 1, OPERATOR, tickingClock());
    const after = await counts(db);
    // The refusal comes from the lot's state, so calling again, for instance after a double tap,
    // cannot book the purchase or add the units twice.
    await expect(closeLot(db, 1, OPERATOR, tickingClock())).rejects.toThrow('Este lote já foi concluído.');
    expect(await counts(db)).toEqual(after);
  });

  // Each change is made after the lot was filled in, so closeLot has to check its items against
  // the catalogue as it is now. Names are compared without regard to case or outer blanks:
  // 'caderno a4 ' blocks 'Caderno A4'. For two new items of one name, the message quotes the later
  // one.
  it.each<[string, (db: LocalDatabase) => Promise<unknown>, string, string]>([
    [
      'a new item whose name the catalogue took meanwhile',
      (db) => insertProduct(db, { name: 'caderno a4 ' }),
      'Produto Já Existe!',
      "O produto 'Caderno A4' já está no seu catálogo! Remova o item e adicione-o com 'Já Existente'.",
    ],
    [
      'two new items of the same name',
      (db) => insertLotItemRow(db, { lote_id: 1, nome_novo_produto: 'CADERNO A4', custo_total_alocado: 0 }),
      'Produto Já Existe!',
      "O produto 'CADERNO A4' entra duas vezes como novo neste lote! Remova um dos itens.",
    ],
    [
      'an existing product deleted meanwhile',
      async (db) => (await db.database()).execute("DELETE FROM products WHERE name = 'Caneta Azul'"),
      'Produto Não Encontrado',
      "O produto 'Caneta Azul' já não existe no seu catálogo! Remova o item e adicione-o com 'Já Existente'.",
    ],
  ])('refused before any write: %s', async (_name, change, title, message) => {
    const db = await twoItemLot();
    await change(db);
    const before = await counts(db);
    // Turns the rejection into a value, so that its class, title and message can all be checked.
    // Had closeLot succeeded, its result would fail the instanceof check.
    const refusal = await closeLot(db, 1, OPERATOR, tickingClock()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(LotRefusal);
    expect(refusal).toMatchObject({ title, message });
    expect(await counts(db)).toEqual(before);
  });

  // Unlike an unreadable plan, which books nothing, a readable plan with a bad amount stops the
  // finalisation. JSON.parse turns 1e999 into Infinity, so a check for the number type alone would
  // let it pass. The message shows the value as found, with quotes around text, so "1000" can be
  // told from 1000.
  it.each([
    ['a negative allocation', '{"alocacao":[{"conta":"Dinheiro","valor":1500},{"conta":"M-Pesa","valor":-300}],"taxa":0.0}', "valor de 'M-Pesa': -300"],
    ['an endless fee', '{"alocacao":[],"taxa":1e999}', 'taxa: Infinity'],
    ['an amount written as text', '{"alocacao":[{"conta":"Dinheiro","valor":"1000"}]}', `valor de 'Dinheiro': "1000"`],
  ])('a stored plan with %s is refused before any write', async (_name, custos, detail) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertLot(db, { id: 1, custos_detalhados: custos });
    await insertLotItemRow(db, { lote_id: 1 });
    const before = await counts(db);
    await expect(closeLot(db, 1, OPERATOR, tickingClock())).rejects.toThrow(`O plano de pagamento deste lote é inválido (${detail}).`);
    // The lot stays open and no stock has entered, so the plan can be corrected and the lot
    // finalised afterwards.
    expect(await counts(db)).toEqual(before);
  });
});
