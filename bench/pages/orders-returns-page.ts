// Bench page, on the generated three-year store in the real file (OPFS, through the database
// worker): opening the suspended-sales list through the counter's controller, and a return's commit
// with its wallet check, each against a bare engine in a worker of its own doing the same SQL.
import { createRecordingBars } from '../../src/common/feedback';
import { commitReturn, prepareReturn, returnStatements } from '../../src/data/returns';
import { createMemoryPreferences } from '../../src/platform/preferences/preferences';
import { createPointOfSale } from '../../src/screens/sales/point-of-sale.controller';
import { median, openBenchStores, timeCheckedWrites, type TransactionProbe } from './bench-tools';

const USER = { id: 1, nome: 'Admin', funcao: 'admin' };

const probe: TransactionProbe = { start: 0, firstWrite: 0, reads: [] };

async function run(runs: { list: number; returns: number }) {
  const { db, driver, bare: store, setup } = await openBenchStores('bench-orders.db', probe);
  const bare = store.run;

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
  const ret = await timeCheckedWrites({
    runs: runs.returns,
    warmup: 5,
    probe,
    bare: store,
    app: () => commitReturn(db, prepare()),
    writes: () => returnStatements(prepare()),
  });
  const written = (await countReturns()) - returnsBefore;
  store.terminate();
  await driver.close();
  return {
    setup,
    list: { app: median(list.app), bare: median(list.bare), cards: list.cards, rows: list.rows },
    returns: { ...ret, written },
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchOrdersReturns: typeof run }).benchOrdersReturns = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
