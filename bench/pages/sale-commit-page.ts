// Bench page: commits a five-line cash sale through the app's own path (the sale built by
// prepareSale, committed by commitSale through LocalDatabase and the database worker on OPFS), and
// has the bare engine replay the same statements in a worker of its own.
import { LocalDatabase } from '../../src/data/local-database';
import { commitSale, prepareSale, saleStatements, writeSaleTransaction, type SaleLine } from '../../src/data/sale-commit';
import type { BatchStatement } from '../../src/platform/sqlite/driver';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { directEngine, median, timed } from './bench-tools';

const USER = { id: 1, nome: 'Admin', funcao: 'admin' };

/**
 * Runs warmup + runs rounds on one driver and one bare engine. Rounds before warmup are executed
 * and committed like the rest, but their times are dropped, so with warmup 5 and runs 20 there are
 * 25 rounds and each median is taken over 20 values.
 */
async function run(warmup: number, runs: number) {
  const db = new LocalDatabase({ openDriver: () => openWorkerDriver('bench-sale.db'), defaultAdminPassword: '1234', log: () => undefined });
  const driver = await db.database();
  await driver.execute('DELETE FROM sales');
  await driver.execute('DELETE FROM sale_items');
  await driver.execute('DELETE FROM products');
  // The same five rows the bare engine's worker inserts into its own file, so product ids in the
  // replayed statements refer to equal products on both sides.
  for (let i = 1; i <= 5; i++) {
    await driver.execute('INSERT INTO products (id, name, price, stock, cost) VALUES (?, ?, ?, ?, ?)', [i, `Produto ${i}`, 100 * i, 1_000_000, 50 * i]);
  }
  // The map index starts at 0 and the rows come ordered by id, so product 1 is sold once and
  // product 5 five times: 100 + 400 + 900 + 1600 + 2500 = 5500 at list price.
  const lines: SaleLine[] = (await driver.select('SELECT * FROM products ORDER BY id')).map((row, i) => ({ ...row, qtd_venda: i + 1 }));
  const cart = { lines, cartDiscount: 0, depositPaid: 0, loadedSaleId: null, loadedSaleCloudId: null };
  const request = { paymentLabel: 'Dinheiro (Físico)', clientName: 'Consumidor Final' };

  const engine = directEngine();
  const direct = engine.send;
  const statements: BatchStatement[] = saleStatements(prepareSale(cart, request, USER, new Date()));
  // Has to come before the first empty message: until it arrives the worker's list is empty and a
  // replay would time only BEGIN and COMMIT.
  await direct({ statements });

  // The sale is prepared anew inside the timed call, so building it counts towards the app's time,
  // while the engine replays statements built once beforehand.
  const commitOnce = () => commitSale(db, prepareSale(cart, request, USER, new Date()));
  const commitPerStatement = () => {
    const prepared = prepareSale(cart, request, USER, new Date());
    return driver.transaction((tx) => writeSaleTransaction(tx, prepared));
  };
  // app and engine take turns, so drift in the machine's speed weighs on both alike
  const times = { app: [] as number[], direct: [] as number[], perStatement: [] as number[], trip: [] as number[] };
  for (let i = 0; i < warmup + runs; i++) {
    const app = await timed(commitOnce);
    // This time is taken inside the worker around the replay, so the message there and back is not
    // in it.
    const bare = await direct({});
    const perStatement = await timed(commitPerStatement);
    // A trivial query shows roughly what one trip to the database worker costs, which the app's
    // figure includes and the engine's does not.
    const trip = await timed(() => driver.select('SELECT 1'));
    if (i < warmup) continue;
    times.app.push(app);
    times.direct.push(bare);
    times.perStatement.push(perStatement);
    times.trip.push(trip);
  }
  engine.terminate();
  const app = median(times.app);
  const perStatement = median(times.perStatement);
  const trip = median(times.trip);
  const directMedian = median(times.direct);
  // Read before the driver closes. Warm-up rounds are not excluded, and both commitOnce and
  // commitPerStatement write to this file.
  const written = await driver.select("SELECT COUNT(*) AS n FROM sales WHERE payment_method = 'Dinheiro'");
  await driver.close();
  return {
    app,
    perStatement,
    trip,
    direct: directMedian,
    statements: statements.length,
    sales: Number(written[0]!.n),
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchSaleCommit: typeof run }).benchSaleCommit = run;
// Set last, so a script that waits for this flag finds the function already in place.
(window as unknown as { benchReady: boolean }).benchReady = true;
