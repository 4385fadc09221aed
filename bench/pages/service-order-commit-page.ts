// Bench page, on the generated three-year store in the real file (OPFS, through the database
// worker): a new service order of 50 lines (40 stock parts, client parts, labour and a discount)
// with an entry in two wallets equal to its total, stored by the app in one transaction; against
// the bare engine, holding the same store, replaying the very statements the app sent (every
// inserted id filled in) in one transaction in a worker of its own.
import { LocalDatabase } from '../../src/data/local-database';
import { budgetTotal, storeNewServiceOrder, type BudgetLine, type NewServiceOrder } from '../../src/data/service-order-creation';
import { clientPartLine, discountLine, labourLine } from '../../src/data/service-order-lines';
import type { BatchStatement, ExecResult, SqlExecutor, SqliteDriver } from '../../src/platform/sqlite/driver';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { fillThreeYearStore, threeYearStoreStatements } from '../three-year-store';
import { directEngine, median, timed, type ReplayStatement } from './bench-tools';

/** What the app sent to the database worker while recording: the statements and the trips. */
interface Recording {
  on: boolean;
  statements: ReplayStatement[];
  trips: number;
}

/** The statements as the engine ran them: each `insertIdOf` replaced by the id it stood for. */
function resolved(statements: readonly BatchStatement[], results: readonly ExecResult[]): ReplayStatement[] {
  return statements.map(({ sql, params = [] }) => ({
    sql,
    params: params.map((param) => (param !== null && typeof param === 'object' && 'insertIdOf' in param ? results[param.insertIdOf]!.lastInsertRowid : param)),
  }));
}

function recordingDriver(inner: SqliteDriver, recording: Recording): SqliteDriver {
  // nothing is copied while not recording: the timed runs pay only for a test of the flag
  const note = (statements: () => ReplayStatement[]) => {
    if (!recording.on) return;
    recording.trips += 1;
    recording.statements.push(...statements());
  };
  return {
    ...inner,
    batch: async (statements) => {
      const results = await inner.batch(statements);
      note(() => resolved(statements, results));
      return results;
    },
    transaction: (work) =>
      inner.transaction((tx) => {
        const handle: SqlExecutor = {
          select: (sql, params = []) => (note(() => [{ sql, params: [...params], select: true }]), tx.select(sql, params)),
          execute: (sql, params = []) => (note(() => [{ sql, params: [...params] }]), tx.execute(sql, params)),
          executeAll: async (statements) => {
            const results = await tx.executeAll!(statements);
            note(() => resolved(statements, results));
            return results;
          },
        };
        return work(handle);
      }),
  };
}

async function run(warmup: number, runs: number) {
  const recording: Recording = { on: false, statements: [], trips: 0 };
  const start = performance.now();
  const db = new LocalDatabase({
    openDriver: async () => recordingDriver(await openWorkerDriver('bench-service-order.db'), recording),
    defaultAdminPassword: '1234',
    log: () => undefined,
  });
  const driver = await db.database();
  await driver.transaction((tx) => fillThreeYearStore(tx));
  const engine = directEngine();
  await engine.send({ setup: threeYearStoreStatements().map((sql) => ({ sql })) });
  const setup = performance.now() - start;

  const parts = await driver.select('SELECT * FROM products WHERE stock > 0 ORDER BY id LIMIT 40');
  const lines: BudgetLine[] = [
    ...parts.map((item) => ({ item, quantity: 1 })),
    ...['Capa', 'Carregador', 'Cartão SIM', 'Película'].map((name) => ({ item: clientPartLine(name), quantity: 1 })),
    ...['Diagnóstico', 'Soldadura', 'Troca de ecrã', 'Limpeza', 'Formatação'].map((name) => ({ item: labourLine(name, 350), quantity: 1 })),
    { item: discountLine('Cliente fiel', 150), quantity: 1 },
  ];
  const total = budgetTotal(lines);
  const order = (): NewServiceOrder => ({
    clientName: 'Ana Macuácua',
    reference: 'Samsung A10',
    description: 'Revisão geral',
    due: null,
    payments: [
      { method: 'Dinheiro (Físico)', amount: 1000 },
      { method: 'M-Pesa', amount: total - 1000 },
    ],
    lines,
    photoBeforePath: '',
    userId: 1,
    storeId: '',
    at: new Date(),
  });

  recording.on = true;
  await storeNewServiceOrder(db, order());
  recording.on = false;
  const statements = recording.statements;
  await engine.send({ statements });

  const times = { app: [] as number[], direct: [] as number[], trip: [] as number[] };
  // app and engine take turns, so drift in the machine's speed weighs on both alike
  for (let i = 0; i < warmup + runs; i++) {
    const app = await timed(() => storeNewServiceOrder(db, order()));
    const bare = await engine.send({});
    // the one trip to the database worker the app pays and the engine's own timing does not
    const trip = await timed(() => driver.select('SELECT 1'));
    if (i < warmup) continue;
    times.app.push(app);
    times.direct.push(bare);
    times.trip.push(trip);
  }
  engine.terminate();
  const [written] = await driver.select(
    `SELECT (SELECT COUNT(*) FROM service_orders WHERE reference = 'Samsung A10') AS orders,
            (SELECT COUNT(*) FROM sales WHERE client_name LIKE 'Receita Faturada OS #%') AS revenue`,
  );
  await driver.close();
  return {
    setup,
    app: median(times.app),
    direct: median(times.direct),
    trip: median(times.trip),
    statements: statements.length,
    trips: recording.trips,
    lines: lines.length,
    orders: Number(written!.orders),
    revenue: Number(written!.revenue),
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchServiceOrderCommit: typeof run }).benchServiceOrderCommit = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
