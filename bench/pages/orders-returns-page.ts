// Bench page, on the generated three-year store in the real file (OPFS, through the database
// worker): opening the suspended-sales list through the counter's controller, and a return's commit
// with its wallet check, each against a bare engine in a worker of its own doing the same SQL.
import { createRecordingBars } from '../../src/common/feedback';
import { LocalDatabase } from '../../src/data/local-database';
import { commitReturn, prepareReturn, returnStatements } from '../../src/data/returns';
import { createMemoryPreferences } from '../../src/platform/preferences/preferences';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { createPointOfSale } from '../../src/screens/sales/point-of-sale.controller';
import { fillThreeYearStore } from '../three-year-store';
import type { BareStep } from './bare-store.worker';
import { bareStore, BENCH_CASH, median, probedDriver, type TransactionProbe } from './bench-tools';

const USER = { id: 1, nome: 'Admin', funcao: 'admin' };

const probe: TransactionProbe = { start: 0, firstWrite: 0, reads: [] };

async function run(runs: { list: number; returns: number }) {
  const setupStart = performance.now();
  const db = new LocalDatabase({
    openDriver: async () => probedDriver(await openWorkerDriver('bench-orders.db'), probe),
    defaultAdminPassword: '1234',
    log: () => undefined,
  });
  const driver = await db.database();
  await driver.transaction((tx) => fillThreeYearStore(tx));
  await driver.execute(BENCH_CASH);

  const worker = bareStore();
  const bare = worker.run;
  await bare([{ sql: BENCH_CASH }]);
  const setup = performance.now() - setupStart;

  const prefs = createMemoryPreferences();
  const pos = createPointOfSale({ db, prefs, bars: createRecordingBars(), currentUser: USER, sync: { db, prefs, cloud: null } });
  const openSelect = "SELECT * FROM sales WHERE status = 'aberta'";

  // the list: app and engine take turns, so drift in the machine's speed weighs on both alike
  const list = { app: [] as number[], bare: [] as number[], cards: 0, rows: 0 };
  for (let i = 0; i < runs.list + 2; i++) {
    let start = performance.now();
    await pos.openSuspendedSales();
    const app = performance.now() - start;
    list.cards = pos.store.get().suspendedSheet?.cards.length ?? 0;
    pos.closeSuspendedSales();
    start = performance.now();
    list.rows = (await bare([{ sql: openSelect, read: true }]))[0]!.length;
    const engine = performance.now() - start;
    if (i < 2) continue;
    list.app.push(app);
    list.bare.push(engine);
  }

  const [product] = await driver.select('SELECT * FROM products WHERE stock > 0 AND stock < 9000 LIMIT 1');
  const prepare = () => prepareReturn({ product: product!, quantity: 1, refund: 10, walletLabel: 'Dinheiro (Físico)', user: USER, at: new Date() });
  const countReturns = async () => Number((await driver.select("SELECT COUNT(*) AS n FROM sales WHERE type = 'devolucao'"))[0]!.n);
  const returnsBefore = await countReturns();
  const ret = { app: [] as number[], appCheck: [] as number[], appWrites: [] as number[], bare: [] as number[], bareCheck: [] as number[], bareWrites: [] as number[], reads: 0 };
  for (let i = 0; i < runs.returns + 5; i++) {
    const prepared = prepare();
    let start = performance.now();
    await commitReturn(db, prepared);
    const end = performance.now();
    const appTimes = [end - start, probe.firstWrite - probe.start, end - probe.firstWrite];

    // the same statements from the page: one trip per read the writes wait on, then the writes
    const reads = probe.reads;
    ret.reads = reads.length;
    const writes: BareStep[] = [...returnStatements(prepare()), { sql: 'COMMIT' }];
    start = performance.now();
    await bare([{ sql: 'BEGIN IMMEDIATE' }, { ...reads[0]!, read: true }]);
    for (const read of reads.slice(1)) await bare([{ ...read, read: true }]);
    const checked = performance.now();
    await bare(writes);
    const done = performance.now();
    if (i < 5) continue;
    ret.app.push(appTimes[0]!);
    ret.appCheck.push(appTimes[1]!);
    ret.appWrites.push(appTimes[2]!);
    ret.bare.push(done - start);
    ret.bareCheck.push(checked - start);
    ret.bareWrites.push(done - checked);
  }
  const written = (await countReturns()) - returnsBefore;
  worker.terminate();
  await driver.close();
  return {
    setup,
    list: { app: median(list.app), bare: median(list.bare), cards: list.cards, rows: list.rows },
    returns: {
      app: median(ret.app),
      appCheck: median(ret.appCheck),
      appWrites: median(ret.appWrites),
      bare: median(ret.bare),
      bareCheck: median(ret.bareCheck),
      bareWrites: median(ret.bareWrites),
      reads: ret.reads,
      written,
    },
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchOrdersReturns: typeof run }).benchOrdersReturns = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
