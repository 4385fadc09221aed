// Bench page: commits a restock through the app's own path (restockPlan, committed through
// LocalDatabase and the database worker on OPFS) and has the bare engine replay the same statements
// in a worker of its own. The purchase is paid by the drawer and the owner with a fee from the
// vault, so every kind of row a restock writes is among them.
import { readFundingSplit } from '../../src/data/funding-split';
import { LocalDatabase } from '../../src/data/local-database';
import { restockPlan } from '../../src/data/restock';
import { executeStatements } from '../../src/data/write-plan';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { directEngine, median, timed } from './bench-tools';

const OPERATOR = { userId: 1, userName: 'Admin' };
const SPLIT = readFundingSplit({ amounts: { drawerCash: '90', owner: '60' }, fee: '5', feeSource: 'Cofre (Dinheiro Físico)' }).split;

async function run(warmup: number, runs: number) {
  const db = new LocalDatabase({ openDriver: () => openWorkerDriver('bench-restock.db'), defaultAdminPassword: '1234', log: () => undefined });
  const driver = await db.database();
  for (const table of ['products', 'expenses', 'vault_transactions', 'stock_movements', 'activity_logs']) await driver.execute(`DELETE FROM ${table}`);
  // product 1, as the bare engine's file has it
  await driver.execute('INSERT INTO products (id, name, price, stock, cost) VALUES (1, ?, 100, 1000000, 50)', ['Produto 1']);
  const [product] = await driver.select('SELECT * FROM products WHERE id = 1');
  const plan = () => restockPlan({ product: product!, quantity: 5, unitCost: 30, salePrice: 45, split: SPLIT, operator: OPERATOR, at: new Date() });

  const engine = directEngine();
  const statements = [...plan().statements];
  await engine.send({ statements });

  const times = { app: [] as number[], direct: [] as number[], perStatement: [] as number[] };
  // app and engine take turns, so drift in the machine's speed weighs on both alike
  for (let i = 0; i < warmup + runs; i++) {
    const app = await timed(() => plan().commit(driver));
    const bare = await engine.send({});
    const perStatement = await timed(() => driver.transaction((tx) => executeStatements(tx, plan().statements)));
    if (i < warmup) continue;
    times.app.push(app);
    times.direct.push(bare);
    times.perStatement.push(perStatement);
  }
  engine.terminate();
  const [row] = await driver.select("SELECT stock, (SELECT COUNT(*) FROM stock_movements) AS movements FROM products WHERE id = 1");
  await driver.close();
  return {
    app: median(times.app),
    direct: median(times.direct),
    perStatement: median(times.perStatement),
    statements: statements.length,
    stock: Number(row!.stock),
    movements: Number(row!.movements),
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchRestockCommit: typeof run }).benchRestockCommit = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
