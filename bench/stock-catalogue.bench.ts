// The stock catalogue on a three-year store with 20 000 products: its load against the same query on
// the bare engine, a keystroke of the search and a change of the sort order against one frame
// (16 ms), and the restock dialog's balance read against the seven balance calls it replaces.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { drawerBalance, vaultBalance } from '../src/data/balances';
import { readFundingBalances } from '../src/data/funding-split';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import type { SortOrder } from '../src/screens/catalogue/catalog-rows';
import { createStockCatalog } from '../src/screens/catalogue/stock-catalog.controller';
import { bareEngineOn, generatedStore, PRODUCTS as STORE_PRODUCTS } from './three-year-store';
import { medianMs } from './timing';

/**
 * The total wanted, not the number to add: the store already has 5 000 products, so 15 000
 * catalogue ones are generated on top.
 */
const PRODUCTS = 20_000;
const FRAME_MS = 16;
const results: string[] = [];

/**
 * Sorts a copy, so the caller's order is kept, and needs at least one time. For an even count the
 * median is the upper of the two middle values: of 10 times, the sixth smallest. Of 40 times, p95
 * is the 39th.
 */
function spread(times: number[]): { median: number; p95: number; worst: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, p95: sorted[Math.floor(sorted.length * 0.95)]!, worst: sorted[sorted.length - 1]! };
}

it('the catalogue of 20 000 products: load, search, sort; the restock balances', async () => {
  const db = await generatedStore({ catalogue: PRODUCTS - STORE_PRODUCTS });
  const prefs = createMemoryPreferences();
  const catalog = createStockCatalog({ db, prefs, bars: createRecordingBars(), currentUser: { id: 1, funcao: 'admin' }, sync: { db, prefs, cloud: null } });
  const bare = await bareEngineOn(db);

  // the two take turns, so drift in the machine's speed weighs on both alike
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < 12; i++) {
    let start = performance.now();
    await catalog.loadStockCatalog();
    appTimes.push(performance.now() - start);
    start = performance.now();
    // The bare engine answers synchronously, so there is nothing to await, and the clock stops
    // once the last row is built.
    bare.selectAll('SELECT * FROM products');
    bareTimes.push(performance.now() - start);
  }
  // The first two of the 12 rounds are dropped as warm-up on both sides, leaving ten times each.
  const app = spread(appTimes.slice(2)).median;
  const engine = spread(bareTimes.slice(2)).median;
  results.push(
    `Carregar o catálogo (${PRODUCTS} produtos, pastas de pesquisa, filtro e ordem): ${app.toFixed(1)} ms`,
    `A mesma consulta no motor directo (SELECT * FROM products): ${engine.toFixed(1)} ms`,
    `  razão catálogo / motor: ${(app / engine).toFixed(2)} (meta ≤ 1.5)`,
  );
  // With no search text every product must be shown, services included; a shorter list would make
  // the sort and search timings below too kind.
  expect(catalog.store.get().shownRows).toHaveLength(PRODUCTS);

  // Two texts are typed without the accents the names carry (Feijão, Açúcar), and the third is the
  // start of a barcode, shared by the hundred products numbered 100 to 199.
  const typed = ['feijao marca 12', '56000000001', 'acuc'];
  const keystrokes: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const word of typed) {
      // Types the word letter by letter, then deletes it: "acuc" gives a, ac, acu, acuc, acu, ac,
      // a and the empty text. The three words make 60 steps a round, 1 200 in all. Ending on the
      // empty text brings back the full list the sort timings need.
      const steps = [...Array.from({ length: word.length }, (_, n) => word.slice(0, n + 1)), ...Array.from({ length: word.length }, (_, n) => word.slice(0, word.length - 1 - n))];
      for (const text of steps) {
        const start = performance.now();
        catalog.setSearchText(text);
        keystrokes.push(performance.now() - start);
      }
    }
  }
  const keys = spread(keystrokes);
  results.push(`Pesquisa por tecla (${keystrokes.length} teclas): mediana ${keys.median.toFixed(2)} ms, p95 ${keys.p95.toFixed(2)} ms, pior ${keys.worst.toFixed(2)} ms (meta ${FRAME_MS} ms)`);

  // No order follows itself, even from one round to the next, so each of the 40 calls is a real
  // change.
  const orders: SortOrder[] = ['Maior Stock', 'Menor Stock', 'Maior Lucro', 'Nome (A-Z)'];
  const sorts: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const order of orders) {
      const start = performance.now();
      catalog.setSortOrder(order);
      sorts.push(performance.now() - start);
    }
  }
  const sort = spread(sorts);
  results.push(`Mudar a ordem (${sorts.length} vezes, ${PRODUCTS} produtos): mediana ${sort.median.toFixed(2)} ms, pior ${sort.worst.toFixed(2)} ms (meta ${FRAME_MS} ms)`);

  const together = await medianMs(7, () => readFundingBalances(db));
  // Six drawer balances and one vault balance, awaited one after the other, make up the seven
  // calls that the single read is compared with.
  const oneByOne = await medianMs(7, async () => {
    for (const wallet of ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'POS']) await drawerBalance(db, wallet);
    await vaultBalance(db, 'Dinheiro');
  });
  results.push(
    `Saldos do diálogo "Comprar" (300 000 vendas): ${together.toFixed(1)} ms; um a um (6 gavetas + cofre): ${oneByOne.toFixed(1)} ms (razão ${(together / oneByOne).toFixed(2)})`,
  );

  // Of the measured times, only this one can fail the test; the load, sort and balance figures are
  // just printed. Using p95 lets a few stray pauses among the 1 200 keystrokes pass.
  expect(keys.p95).toBeLessThan(FRAME_MS);
  bare.close();
  await (await db.database()).close();
});

afterAll(() => {
  console.log(['', 'Catálogo de stock (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
