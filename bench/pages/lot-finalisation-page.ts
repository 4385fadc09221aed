// Bench page: finalises a lot of 300 items (half new products, half existing ones of a 5 000-product
// catalogue) through the app's own path (closeLot through LocalDatabase and the database worker on
// OPFS: its reads, then its writes in one trip, in one transaction), and has the bare engine replay
// the same statements, reads included, in one transaction in a worker of its own.
import { LocalDatabase } from '../../src/data/local-database';
import { closeLot, closeLotTransaction } from '../../src/data/lot-injection';
import type { BatchParam, BatchStatement, SqlExecutor } from '../../src/platform/sqlite/driver';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { directEngine, median, timed, type ReplayStatement } from './bench-tools';

const OPERATOR = { id: 1, name: 'Admin' };
const PLAN = '{"custos":{"Fatura Fornecedor / Grossista":30000.0},"alocacao":[{"conta":"Dinheiro","valor":20000.0},{"conta":"Bolso do Dono","valor":10000.0}],"taxa":64.0,"metodoTaxa":"Cofre - Dinheiro"}';

/** The lot `id` with `items` items: the even ones new products, the odd ones existing products. */
function lotStatements(id: number, items: number, productIds: readonly number[]): BatchStatement[] {
  const statements: BatchStatement[] = [
    {
      sql: "INSERT INTO lotes (id, titulo, data_registo, total_compras, total_despesas_viagem, status, custos_detalhados) VALUES (?, ?, '2026-12-20T09:00:00.000', 30000, 3000, 'Aberta', ?)",
      params: [id, `Lote ${id}`, PLAN],
    },
  ];
  for (let i = 0; i < items; i++) {
    const existing = i % 2 === 1 ? productIds[(id * 97 + i) % productIds.length]! : 0;
    statements.push({
      sql: `INSERT INTO lote_items (lote_id, product_id, nome_novo_produto, quantidade, quantidade_inicial, quebras, custo_total_alocado,
              custo_origem, custo_com_rateio, preco_venda_sugerido, preco_venda_final, image_path, barcode, location)
            VALUES (?, ?, ?, 10, 10, 0, 100, 10, 11, 16, 16, '', ?, ?)`,
      params: [id, existing, existing ? `Produto ${existing}` : `Lote ${id} Item ${i}`, i % 3 === 0 ? `789${id}${i}` : '', i % 4 === 0 ? 'Armazém' : ''],
    });
  }
  return statements;
}

const shifted = (param: BatchParam, offset: number): BatchParam =>
  param !== null && typeof param === 'object' && 'insertIdOf' in param ? { insertIdOf: param.insertIdOf + offset } : param;

async function run(productsSql: string, itemsPerLot: number, warmup: number, runs: number) {
  const db = new LocalDatabase({ openDriver: () => openWorkerDriver('bench-lots.db'), defaultAdminPassword: '1234', log: () => undefined });
  const driver = await db.database();
  const reset = ['DELETE FROM products', 'DELETE FROM lotes', 'DELETE FROM lote_items', 'DELETE FROM expenses', 'DELETE FROM vault_transactions', 'DELETE FROM stock_movements', 'DELETE FROM activity_logs'];
  // both files hold the same catalogue under the same ids, 1 to 5 000
  const catalogue = [productsSql, 'UPDATE products SET id = id - (SELECT MIN(id) FROM products) + 1000000', 'UPDATE products SET id = id - 1000000 + 1'];
  await driver.batch([...reset, ...catalogue].map((sql) => ({ sql })));
  const productIds = (await driver.select('SELECT id FROM products WHERE stock > -9000 ORDER BY id')).map((row) => Number(row.id));

  // the statements of one finalisation, as closeLot sends them
  const recorded: ReplayStatement[] = [];
  await driver.batch(lotStatements(1, itemsPerLot, productIds));
  await driver.transaction(async (tx) => {
    const recorder: SqlExecutor = {
      execute: (sql, params = []) => (recorded.push({ sql, params }), tx.execute(sql, params)),
      select: (sql, params = []) => (recorded.push({ sql, params, select: true }), tx.select(sql, params)),
      executeAll: (statements) => {
        const offset = recorded.length;
        recorded.push(...statements.map((s) => ({ sql: s.sql, params: (s.params ?? []).map((p) => shifted(p, offset)) })));
        return tx.executeAll!(statements);
      },
    };
    await closeLotTransaction(recorder, 1, OPERATOR, () => new Date());
  });
  const engine = directEngine();
  await engine.send({ setup: [...reset, ...catalogue].map((sql) => ({ sql })).concat(lotStatements(1, itemsPerLot, productIds)) });
  await engine.send({ statements: recorded });

  const times = { app: [] as number[], direct: [] as number[], perStatement: [] as number[] };
  let next = 2;
  // app and engine take turns, so drift in the machine's speed weighs on both alike
  for (let i = 0; i < warmup + runs; i++) {
    const lot = next++;
    const other = next++;
    await driver.batch([...lotStatements(lot, itemsPerLot, productIds), ...lotStatements(other, itemsPerLot, productIds)]);
    const app = await timed(() => closeLot(db, lot, OPERATOR));
    const bare = await engine.send({});
    // for comparison: the same finalisation with a trip to the worker per statement
    const perStatement = await timed(() =>
      driver.transaction((tx) => closeLotTransaction({ execute: tx.execute, select: tx.select }, other, OPERATOR, () => new Date())),
    );
    if (i < warmup) continue;
    times.app.push(app);
    times.direct.push(bare);
    times.perStatement.push(perStatement);
  }
  engine.terminate();
  const [check] = await driver.select("SELECT (SELECT COUNT(*) FROM lotes WHERE status = 'Fechada') AS closed, (SELECT COUNT(*) FROM stock_movements) AS movements");
  await driver.close();
  return {
    app: median(times.app),
    direct: median(times.direct),
    perStatement: median(times.perStatement),
    statements: recorded.length,
    closed: Number(check!.closed),
    movements: Number(check!.movements),
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchLotFinalisation: typeof run }).benchLotFinalisation = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
