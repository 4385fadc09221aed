// The workshop's board on the three-year store with 20 000 service orders, 100 000 lines and half
// of the expenses linked to orders: the list's whole load (orders, products, job costing) against
// one plain SELECT of the orders on the bare engine, and a search keystroke over the 20 000 (the
// sorted list kept from the load), which must fit in one frame. Filtering and sorting anew, as a
// list without kept keys would on every keystroke, is printed for scale.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { createServiceOrders } from '../src/screens/services/service-orders.controller';
import { bareEngineOn, generatedStore, NOW, SERVICE_ORDERS } from './three-year-store';
import { medianMs, pairedMedianMs } from './timing';

const RUNS = 7;
const FRAME_MS = 16;
const results: string[] = [];

it('loads the board within twice one plain select of the orders, and searches within a frame', async () => {
  const db = await generatedStore({ withWorkshop: true });
  const engine = await bareEngineOn(db);
  const board = createServiceOrders({
    db,
    bars: createRecordingBars(),
    sync: { db, prefs: createMemoryPreferences({}), cloud: null },
    user: { id: 1, nome: 'Gerente', username: 'gerente', funcao: 'gerente' },
    pickDateRange: async () => null,
    openOrderDetail: async () => undefined,
    openFixedCosts: async () => undefined,
    now: () => NOW,
  });
  board.start();
  await board.loadServiceOrders();
  expect(board.store.get().orders).toHaveLength(SERVICE_ORDERS);

  const [screenMs, plainMs] = await pairedMedianMs(
    RUNS,
    () => board.loadServiceOrders(),
    () => engine.selectAll('SELECT * FROM service_orders ORDER BY date DESC'),
  );
  const ratio = screenMs / plainMs;
  results.push(`Carregar (OS, produtos, custeio): ${screenMs.toFixed(1)} ms contra ${plainMs.toFixed(1)} ms no motor (razão ${ratio.toFixed(2)})`);

  const driver = await db.database();
  const grouped = await medianMs(3, () => driver.select('SELECT service_order_id, SUM(price * quantity), SUM(cost * quantity) FROM service_order_items GROUP BY service_order_id'));
  results.push(`  das quais as linhas agrupadas: ${grouped.toFixed(1)} ms`);

  board.filterAndSortServiceOrders();
  const words = ['s', 'sa', 'sam', 'sams', 'samsu', 'samsun', 'samsung', 'cliente 1', 'nokia'];
  let k = 0;
  const keystroke = await medianMs(27, () => {
    board.setSearch(words[k++ % words.length]!);
    return board.filterAndSortServiceOrders();
  });
  results.push(`Uma tecla na pesquisa sobre ${SERVICE_ORDERS}: ${keystroke.toFixed(2)} ms (uma imagem: ${FRAME_MS} ms)`);

  const anew = await medianMs(5, () => {
    const state = board.store.get();
    // the same choice, read as a new load would: the entries and the sort are made again
    return board.filterAndSortServiceOrders({ ...state, orders: [...state.orders], sort: 'Alfabetica' });
  });
  results.push(`Filtrar e ordenar de novo (para escala): ${anew.toFixed(1)} ms`);

  board.dispose();
  engine.close();
  expect(ratio).toBeLessThanOrEqual(2);
  expect(keystroke).toBeLessThanOrEqual(FRAME_MS);
});

afterAll(() => {
  console.log(['', 'Gestão de Serviços, 20 000 OS com 100 000 linhas:', ...results.map((line) => `  ${line}`)].join('\n'));
});
