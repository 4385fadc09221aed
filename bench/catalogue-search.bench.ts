// The counter's search over a catalogue of 20 000 products: the time of one keystroke (the filter
// the grid shows), typed letter by letter, against one frame (16 ms).
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { createPointOfSale } from '../src/screens/sales/point-of-sale.controller';
import { catalogueStore } from './three-year-store';

const PRODUCTS = 20_000;
const FRAME_MS = 16;
const results: string[] = [];

it('filters 20 000 products within one frame per keystroke', async () => {
  const db = await catalogueStore(PRODUCTS);
  const driver = await db.database();

  const prefs = createMemoryPreferences();
  const pos = createPointOfSale({
    db,
    prefs,
    bars: createRecordingBars(),
    currentUser: { id: 1, funcao: 'admin' },
    sync: { db, prefs, cloud: null },
  });
  // The load has to come first, because the filter works on the loaded catalogue. Its time is only
  // reported; no limit is asserted on it.
  const loadStart = performance.now();
  await pos.loadPosData();
  results.push(`Carregar o catálogo (${PRODUCTS} produtos): ${(performance.now() - loadStart).toFixed(1)} ms`);

  // what a cashier types, one keystroke at a time, and then erases
  const typed = ['feijao marca 12', '56000000001', 'acuc'];
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const word of typed) {
      // The three texts have 15, 11 and 4 letters, so one round types 30 keystrokes and erases 30,
      // and 20 rounds give 1 200 samples.
      for (let n = 1; n <= word.length; n++) {
        const start = performance.now();
        pos.filterProducts(word.slice(0, n));
        times.push(performance.now() - start);
      }
      // Erasing runs down to n = 0, so each word ends on an empty search, which the length check
      // after the loops relies on.
      for (let n = word.length - 1; n >= 0; n--) {
        const start = performance.now();
        pos.filterProducts(word.slice(0, n));
        times.push(performance.now() - start);
      }
    }
  }
  // The comparator is needed because a plain sort would order the numbers as text. With 1 200
  // samples the median is index 600, the p95 index 1140 and the worst index 1199.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const p95 = times[Math.floor(times.length * 0.95)]!;
  const worst = times[times.length - 1]!;
  results.push(
    `Pesquisa por tecla (${times.length} teclas): mediana ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, pior ${worst.toFixed(2)} ms (meta ${FRAME_MS} ms)`,
  );
  expect(pos.store.get().shownProducts).toHaveLength(PRODUCTS);
  // The limit holds for the p95, so a few slow keystrokes can pass a frame without failing; the
  // worst one is only printed.
  expect(p95).toBeLessThan(FRAME_MS);
  await driver.close();
});

afterAll(() => {
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
