// Shared by the bench pages: the median, a timer, the bare engine in its own worker, and a probe on
// the app's transactions.
import { LocalDatabase } from '../../src/data/local-database';
import type { BatchStatement, Row, SqliteDriver, SqlValue } from '../../src/platform/sqlite/driver';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { fillThreeYearStore } from '../three-year-store';
import type { BareStep } from './bare-store.worker';

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A statement to replay; a read (`select`) has its rows built as the app's engine builds them. */
export type ReplayStatement = BatchStatement & { select?: boolean };

/**
 * The bare engine (direct-engine.worker.ts): `{ setup }` runs statements once, `{ statements }` sets
 * what it replays, `{}` replays it once in one transaction and answers with the time the engine took.
 */
export function directEngine(): {
  send(message: { setup?: BatchStatement[]; statements?: ReplayStatement[] }): Promise<number>;
  terminate(): void;
} {
  const worker = new Worker(new URL('./direct-engine.worker.ts', import.meta.url), { type: 'module' });
  return {
    send: (message) =>
      new Promise<number>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ ok: boolean; time?: number; error?: string }>) =>
          event.data.ok ? resolve(event.data.time!) : reject(new Error(event.data.error));
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(message);
      }),
    terminate: () => worker.terminate(),
  };
}

/**
 * The bare store (bare-store.worker.ts): each call is one trip from the page, running its steps in
 * order and answering with the rows of the reads among them.
 */
export function bareStore(): { run(steps: BareStep[]): Promise<Row[][]>; terminate(): void } {
  const worker = new Worker(new URL('./bare-store.worker.ts', import.meta.url), { type: 'module' });
  return {
    run: (steps) =>
      new Promise<Row[][]>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ ok: boolean; rows?: Row[][]; error?: string }>) =>
          event.data.ok ? resolve(event.data.rows!) : reject(new Error(event.data.error));
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ steps });
      }),
    terminate: () => worker.terminate(),
  };
}

/** When the app's last transaction began, when its first write was sent, and the reads made before it. */
export interface TransactionProbe {
  start: number;
  firstWrite: number;
  reads: { sql: string; params: SqlValue[] }[];
}

/** The app's driver with the moments of its transactions noted in `probe`; the statements pass unchanged. */
export function probedDriver(inner: SqliteDriver, probe: TransactionProbe): SqliteDriver {
  return {
    ...inner,
    transaction: (work) => {
      probe.start = performance.now();
      probe.firstWrite = 0;
      probe.reads = [];
      const wrote = () => {
        if (probe.firstWrite === 0) probe.firstWrite = performance.now();
      };
      return inner.transaction((tx) =>
        work({
          select: (sql, params = []) => {
            if (probe.firstWrite === 0) probe.reads.push({ sql, params: [...params] });
            return tx.select(sql, params);
          },
          execute: (sql, params = []) => (wrote(), tx.execute(sql, params)),
          ...(tx.executeAll ? { executeAll: (statements: readonly BatchStatement[]) => (wrote(), tx.executeAll!(statements)) } : {}),
        }),
      );
    },
  };
}

/** Enough cash in the drawer that no write of a bench is ever refused for want of it. */
export const BENCH_CASH =
  "INSERT INTO sales (client_name, total, amount_paid, payment_method, type, status, date) VALUES ('Consumidor Final', 1e9, 1e9, 'Dinheiro', 'venda_pos', 'fechada', '2026-12-31 08:00:00')";

/**
 * The generated three-year store twice: in the app's real file (OPFS, through the database worker,
 * its transactions probed) and in the bare store's worker, both with the bench cash.
 */
export async function openBenchStores(file: string, probe: TransactionProbe) {
  const start = performance.now();
  const db = new LocalDatabase({
    openDriver: async () => probedDriver(await openWorkerDriver(file), probe),
    defaultAdminPassword: '1234',
    log: () => undefined,
  });
  const driver = await db.database();
  await driver.transaction((tx) => fillThreeYearStore(tx));
  await driver.execute(BENCH_CASH);
  const bare = bareStore();
  await bare.run([{ sql: BENCH_CASH }]);
  return { db, driver, bare, setup: performance.now() - start };
}

/** Medians of a checked write: the whole, the reads it waits on (check) and the writes. */
export interface CheckedWriteTimes {
  app: number;
  appCheck: number;
  appWrites: number;
  bare: number;
  bareCheck: number;
  bareWrites: number;
  /** The reads the app's transaction made before its first write. */
  reads: number;
}

/**
 * A write whose transaction reads first (a balance check) and then writes: the app's, then the same
 * from the page on the bare store, one trip per read the writes wait on and the writes with the
 * commit in one trip. App and engine take turns, so drift in the machine's speed weighs on both.
 */
export async function timeCheckedWrites(options: {
  runs: number;
  warmup: number;
  probe: TransactionProbe;
  bare: { run(steps: BareStep[]): Promise<Row[][]> };
  app: () => Promise<unknown>;
  writes: () => BareStep[];
}): Promise<CheckedWriteTimes> {
  const { probe, bare } = options;
  const t = { app: [] as number[], appCheck: [] as number[], appWrites: [] as number[], bare: [] as number[], bareCheck: [] as number[], bareWrites: [] as number[] };
  let reads = 0;
  for (let i = 0; i < options.runs + options.warmup; i++) {
    let start = performance.now();
    await options.app();
    const end = performance.now();
    const app = [end - start, probe.firstWrite - probe.start, end - probe.firstWrite];

    reads = probe.reads.length;
    const writes = [...options.writes(), { sql: 'COMMIT' }];
    start = performance.now();
    await bare.run([{ sql: 'BEGIN IMMEDIATE' }, { ...probe.reads[0]!, read: true }]);
    for (const read of probe.reads.slice(1)) await bare.run([{ ...read, read: true }]);
    const checked = performance.now();
    await bare.run(writes);
    const done = performance.now();
    if (i < options.warmup) continue;
    t.app.push(app[0]!);
    t.appCheck.push(app[1]!);
    t.appWrites.push(app[2]!);
    t.bare.push(done - start);
    t.bareCheck.push(checked - start);
    t.bareWrites.push(done - checked);
  }
  return {
    app: median(t.app),
    appCheck: median(t.appCheck),
    appWrites: median(t.appWrites),
    bare: median(t.bare),
    bareCheck: median(t.bareCheck),
    bareWrites: median(t.bareWrites),
    reads,
  };
}
