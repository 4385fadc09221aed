// The sync against the local Firestore emulator (in a process of its own), each timed against the
// plainest way of moving the same documents with the SDK directly:
//  - the push of 2 000 pending rows, against writing the same documents one by one;
//  - one pull on a store of 50 000 documents of which 2 000 changed, against reading those
//    documents and their item documents;
//  - a restore of 50 000 documents, against reading them and inserting the rows in one transaction
//    on the bare engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { getFirestore, collection, doc, getDocsFromServer, query, serverTimestamp, setDoc, where, type DocumentData } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isServerTime, type CloudWrite, type DocumentStore, type WriteData, type WriteValue } from '../src/cloud/cloud-store';
import {
  clientDoc,
  COLLECTIONS,
  copiedRowDoc,
  ITEM_COLLECTIONS,
  itemDoc,
  itemDocId,
  productDoc,
  saleDoc,
} from '../src/cloud/document-formats';
import { itemDocsOf, pullStoreData, PULL_STEPS } from '../src/cloud/pull';
import { pushPendingRows, SYNC_LIMITS, type PushContext } from '../src/cloud/push';
import { newCloudIdContext } from '../src/cloud/references';
import { RESTORE_ORDER } from '../src/cloud/restore';
import { SyncService } from '../src/cloud/sync-service';
import { LocalDatabase } from '../src/data/local-database';
import { createTableSql, TABLE_NAMES } from '../src/data/schema';
import { NO_LOCAL_FILES } from '../src/platform/files/local-files';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import type { Row, SqliteDriver, SqlValue } from '../src/platform/sqlite/driver';
import { openMemoryDriver } from '../src/platform/sqlite/driver.node';
import { EmulatorCloud, type SdkDevice } from '../tests/support/emulator-cloud';
import { startEmulatorProcess, type EmulatorProcess } from '../tests/support/emulator-process';
import { generatedStore, type StoreScale } from './three-year-store';

/**
 * The documents are written under this store id, and the pull and restore queries filter on it, so
 * both sides must use the same value.
 */
const STORE = 'VD-40213';
/**
 * With three runs the median is the middle one, so a single slow run does not decide the result.
 */
const RUNS = 3;
const results: string[] = [];
/**
 * Set by beforeAll and shared by the tests, each of which connects through its endpoints.
 */
let emulators: EmulatorProcess;

beforeAll(async () => {
  emulators = await startEmulatorProcess();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, when there is no process to stop.
  await emulators?.stop();
  console.log(['', 'Sincronização com o emulador (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count would give the upper of
 * the two middle values; an empty list has no median.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A rejected promise passes through, so a failed run fails the test instead of adding a time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function report(label: string, app: number, direct: number, directLabel: string): void {
  results.push(`${label}: ${(app / 1000).toFixed(2)} s; ${directLabel}: ${(direct / 1000).toFixed(2)} s; razão ${(app / direct).toFixed(2)}`);
}

/**
 * The app marks a server time with a value of its own, which the SDK would not understand; it is
 * swapped for the SDK's own marker here.
 */
function sdkValue(value: WriteValue): unknown {
  return isServerTime(value) ? serverTimestamp() : value;
}

/**
 * Only the top-level fields are converted; a marker inside a nested object would stay as it is.
 */
function sdkData(data: WriteData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, sdkValue(value)]));
}

/**
 * Opens a separate database on the exported bytes of the source. Awaiting database() here keeps
 * the opening out of the timings that follow.
 */
async function copyOf(driver: SqliteDriver): Promise<LocalDatabase> {
  const bytes = await driver.exportBytes();
  const db = new LocalDatabase({ openDriver: () => openMemoryDriver(bytes), defaultAdminPassword: '1234', log: () => undefined });
  await db.database();
  return db;
}

// ---- the push ---------------------------------------------------------------------------------

/** 2 000 pending rows: 1 000 sales (3 000 items), 400 expenses, 200 vault rows, 200 products, 200 clients. */
const PUSHED: StoreScale = { products: 200, clients: 200, sales: 1000, expenses: 400, vault: 200 };

it('the push of 2 000 pending rows, against writing the same documents one by one with the SDK', async () => {
  const source = await generatedStore({ scale: PUSHED, now: new Date() });
  const sourceDriver = await source.database();
  // Clearing both the flag and the cloud id makes the rows look never sent, so the push has to
  // create their documents.
  for (const table of ['products', 'clients', 'sales', 'expenses', 'vault_transactions']) {
    await sourceDriver.execute(`UPDATE ${table} SET sincronizado = 0, cloud_id = NULL`);
  }
  // The users are marked as already sent because the expected count below covers just the five
  // tables.
  await sourceDriver.execute("UPDATE users SET sincronizado = 1, cloud_id = 'admin1'");
  // Items are not in this sum, although each becomes a document, so the push writes more documents
  // than it counts rows.
  const [{ n: pending }] = (await sourceDriver.select(
    "SELECT (SELECT COUNT(*) FROM sales) + (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM vault_transactions) + (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM clients) AS n",
  )) as [{ n: number }];

  const app: number[] = [];
  const direct: number[] = [];
  // Declared outside the loop because the report after it counts the last run's writes; each run
  // starts the list again.
  let written: CloudWrite[] = [];
  for (let run = 0; run < RUNS; run++) {
    const cloud = new EmulatorCloud(emulators.endpoints);
    const device = await cloud.device();
    // Every run needs a fresh copy: once pushed, the rows would no longer be pending and the next
    // run would have little to send.
    const db = await copyOf(sourceDriver);
    const driver = await db.database();
    written = [];
    // Passes everything on to the real store and notes the writes on the way. The list then holds
    // what the push sent, in order, for the direct side to repeat.
    const recording: DocumentStore = {
      ...device.services.documents,
      set: (collectionName, id, data, options) => {
        written.push({ kind: 'set', collection: collectionName, id, data, merge: options.merge });
        return device.services.documents.set(collectionName, id, data, options);
      },
      commit: (writes, options) => {
        // A batch is noted as its single writes, because the direct side sends them one at a time.
        written.push(...writes);
        return device.services.documents.commit(writes, options);
      },
    };
    const ctx: PushContext = {
      ...newCloudIdContext(driver, recording),
      db: driver,
      docs: recording,
      files: device.services.files,
      localFiles: NO_LOCAL_FILES,
      storeId: STORE,
      now: () => new Date(),
      log: (line) => console.log(line),
      limits: SYNC_LIMITS,
      photoStamp: { ms: 0 },
      tally: { pushed: 0, failed: [], changedWhileSent: 0 },
    };
    app.push(await timed(() => pushPendingRows(ctx)));
    // The time only counts if the whole push went through: no failed row, and as many pushed as
    // were pending.
    expect(ctx.tally.failed).toEqual([]);
    expect(ctx.tally.pushed).toBe(pending);
    await cloud.close();

    // The direct writes go through a device of their own, opened after the first cloud is closed.
    const plain = new EmulatorCloud(emulators.endpoints);
    const other: SdkDevice = await plain.device();
    const firestore = getFirestore(other.app);
    // Only writes of kind "set" can be repeated with setDoc. The type guard gives the loop below
    // access to their data and merge fields.
    const sets = written.filter((w): w is Extract<CloudWrite, { kind: 'set' }> => w.kind === 'set');
    direct.push(
      await timed(async () => {
        // Each write waits for the one before it, so this side pays one round trip per document.
        // The merge option is carried over unchanged.
        for (const w of sets) await setDoc(doc(firestore, w.collection, w.id), sdkData(w.data), { merge: w.merge });
      }),
    );
    await plain.close();
  }
  const sets = written.filter((w) => w.kind === 'set').length;
  results.push(`Envio: ${pending} linhas pendentes (${PUSHED.sales} vendas com ${PUSHED.sales * 3} itens), ${sets} documentos escritos`);
  report('  envio pela sincronização', median(app), median(direct), `os mesmos documentos um a um com o SDK`);
}, 900_000);

// ---- a store of 50 000 documents in the cloud, for the pull and the restore ----------------------

/** 800 products, 700 clients, 10 000 sales with 30 000 items, 6 000 expenses, 2 500 vault rows: 50 000 documents. */
const HISTORY: StoreScale = { products: 800, clients: 700, sales: 10_000, expenses: 6000, vault: 2500 };
/**
 * These add up to 2 000 rows. The 1 000 sales bring 3 000 items with them, so a pull has about 5
 * 000 documents to read.
 */
const CHANGED = { sales: 1000, products: 400, clients: 300, expenses: 300 };

interface SeededStore {
  cloud: EmulatorCloud;
  writer: SdkDevice;
  local: SqliteDriver;
  documents: number;
}

/**
 * Filled by the first test that asks for it and reused by the next, since writing 50 000 documents
 * is slow. The restore test closes its cloud at the end, so it must stay the last user.
 */
let seeded: SeededStore | null = null;

async function commitAll(docs: DocumentStore, writes: CloudWrite[]): Promise<void> {
  const batches: CloudWrite[][] = [];
  // Firestore has long taken at most 500 writes per batch: 1 200 writes become batches of 500, 500
  // and 200.
  for (let i = 0; i < writes.length; i += 500) batches.push(writes.slice(i, i + 500));
  // Eight batches go out together and the next eight wait for them, so 100 batches take 13 rounds.
  // Order holds only between rounds, and a failed batch stops the later ones.
  for (let i = 0; i < batches.length; i += 8) await Promise.all(batches.slice(i, i + 8).map((batch) => docs.commit(batch)));
}

/** The documents of the given rows, as the push writes them (a sale with its items). */
async function documentsOf(local: SqliteDriver, table: 'sales' | 'products' | 'clients' | 'expenses' | 'vault_transactions', where = ''): Promise<CloudWrite[]> {
  // The filter goes into the SQL as it stands, so it must be a complete WHERE clause, or empty for
  // the whole table.
  const rows = await local.select(`SELECT * FROM ${table} ${where}`);
  const writes: CloudWrite[] = [];
  const ctx = { storeId: STORE, isNew: true, refs: {} };
  const itemsBySale = new Map<number, Row[]>();
  if (table === 'sales') {
    // All items are read in one query and grouped by sale, instead of one query per sale. The
    // order by id matters because an item's position becomes part of its document id.
    for (const item of await local.select(`SELECT * FROM sale_items WHERE sale_id IN (SELECT id FROM sales ${where}) ORDER BY id`)) {
      const list = itemsBySale.get(Number(item.sale_id)) ?? [];
      list.push(item);
      itemsBySale.set(Number(item.sale_id), list);
    }
  }
  for (const row of rows) {
    // The rows must already have a cloud_id; a null would turn into the text "null" and the rows
    // would share one document.
    const id = String(row.cloud_id);
    const data =
      table === 'sales' ? saleDoc(row, ctx)
      : table === 'products' ? productDoc(row, ctx, '')
      : table === 'clients' ? clientDoc(row, ctx)
      : copiedRowDoc(table, row, ctx);
    writes.push({ kind: 'set', collection: COLLECTIONS[table], id, data, merge: true });
    // For the other tables the map is empty, so nothing is added. For a sale, the position gives
    // the same item ids each time, so writing a sale again replaces its item documents rather than
    // adding new ones.
    (itemsBySale.get(Number(row.id)) ?? []).forEach((item, position) => {
      const data = itemDoc('sales', item, { storeId: STORE, parentCloudId: id, parentRow: row, refs: {} });
      writes.push({ kind: 'set', collection: ITEM_COLLECTIONS.sales.collection, id: itemDocId(id, position), data, merge: false });
    });
  }
  return writes;
}

async function seededStore(): Promise<SeededStore> {
  if (seeded) return seeded;
  const source = await generatedStore({ scale: HISTORY, now: new Date() });
  const local = await source.database();
  for (const table of ['products', 'clients', 'sales', 'expenses', 'vault_transactions']) {
    // The id is the table's first three letters and the row id: product 7 becomes "pro7" and sale
    // 7 "sal7". The local rows and the cloud documents thus carry the same ids, and a copy of this
    // store counts as already synced.
    await local.execute(`UPDATE ${table} SET cloud_id = '${table.slice(0, 3)}' || id, sincronizado = 1`);
  }
  await local.execute("UPDATE users SET sincronizado = 1, cloud_id = 'admin1'");
  const cloud = new EmulatorCloud(emulators.endpoints);
  const writer = await cloud.device();
  const writes: CloudWrite[] = [];
  for (const table of ['products', 'clients', 'sales', 'expenses', 'vault_transactions'] as const) writes.push(...(await documentsOf(local, table)));
  await commitAll(writer.services.documents, writes);
  seeded = { cloud, writer, local, documents: writes.length };
  return seeded;
}

it('one pull on a store of 50 000 documents of which 2 000 changed, against the SDK reading those documents and their items', async () => {
  const store = await seededStore();
  // The pull asks for documents with updated_at later than "since". The two pauses keep the seeded
  // documents before that moment and the changes after it; otherwise seeded documents could be
  // read as changed.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const since = new Date();
  await new Promise((resolve) => setTimeout(resolve, 50));
  // another device changes 2 000 rows of the store
  const changes: CloudWrite[] = [];
  for (const [table, count] of Object.entries(CHANGED) as [keyof typeof CHANGED, number][]) {
    // Spreads the changes over the table: 10 000 sales for 1 000 changes give a step of 10, so
    // every tenth id. For 700 clients and 300 changes the step is rounded down to 2, which matches
    // more than enough, and LIMIT cuts the rest. A table smaller than its count would give step 0
    // and select nothing.
    const step = Math.floor((await store.local.select(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n as number / count);
    changes.push(...(await documentsOf(store.local, table, `WHERE id % ${step} = 0 LIMIT ${count}`)));
  }
  await commitAll(store.writer.services.documents, changes);
  const changedRows = Object.values(CHANGED).reduce((a, b) => a + b, 0);

  const reader = await store.cloud.device();
  // This device starts with the whole store, so the pull meets rows it already has. The copy
  // serves all runs, and as "since" stays the same, each run reads the same documents.
  const device = await copyOf(store.local);
  const driver = await device.database();
  const app: number[] = [];
  const direct: number[] = [];
  let applied = 0;
  const firestore = getFirestore(reader.app);
  for (let run = 0; run < RUNS; run++) {
    app.push(await timed(async () => (applied = await pullStoreData(driver, reader.services.documents, STORE, since, { full: false, now: () => new Date() }))));
    direct.push(
      await timed(async () => {
        // The queries run together, and Promise.all keeps the results in the order of PULL_STEPS,
        // which the lookup of the sales below depends on.
        const found = await Promise.all(
          PULL_STEPS.map((step) => getDocsFromServer(query(collection(firestore, COLLECTIONS[step.table]), where('store_id', '==', STORE), where('updated_at', '>', since)))),
        );
        const sales = found[PULL_STEPS.findIndex((step) => step.table === 'sales')]!.docs.map((d) => d.id);
        // The items are fetched with the app's own helper, so both sides read them the same way.
        // Nothing is written locally here, so the ratio also shows the cost of applying the rows.
        await itemDocsOf(reader.services.documents, 'sales', sales);
      }),
    );
  }
  // expenses are only ever inserted: the changed ones that exist here are read and left as they are
  expect(applied).toBe(changedRows - CHANGED.expenses);
  results.push(
    `Receção: ${store.documents} documentos na nuvem, ${changedRows} mudados (${CHANGED.sales} vendas com ${CHANGED.sales * 3} itens, lidos em consultas "in" de 30 vendas)`,
  );
  report('  receção pela sincronização', median(app), median(direct), 'o SDK a ler os mesmos documentos e itens');
}, 900_000);

it('a restore of 50 000 documents, against the SDK reading them and the bare engine inserting the rows in one transaction', async () => {
  const store = await seededStore();
  const reader = await store.cloud.device();
  const firestore = getFirestore(reader.app);
  // Loaded before the runs, so that starting the engine is not charged to the direct side.
  const engine = await sqlite3InitModule();
  const app: number[] = [];
  const direct: number[] = [];
  let restored = 0;
  for (let run = 0; run < RUNS; run++) {
    // Each run restores into a new database, opened before the clock starts.
    const db = new LocalDatabase({ openDriver: () => openMemoryDriver(), defaultAdminPassword: '1234', log: () => undefined });
    await db.database();
    const prefs = createMemoryPreferences({ store_unique_id: STORE });
    const service = new SyncService({ db, prefs, cloud: reader.services });
    app.push(await timed(async () => (restored = (await service.restoreFromCloud(STORE, { discard: true })).restored)));

    direct.push(
      await timed(async () => {
        // Each table is paired with its collection, items included. The insert loop finds the
        // documents of a pair by its index in this list.
        const collections = [
          ...RESTORE_ORDER.map((table) => ({ table: table as string, name: COLLECTIONS[table] })),
          ...Object.values(ITEM_COLLECTIONS).map((item) => ({ table: item.table as string, name: item.collection })),
        ];
        const lists = await Promise.all(collections.map((c) => getDocsFromServer(query(collection(firestore, c.name), where('store_id', '==', STORE)))));
        const bare = new engine.oo1.DB(':memory:', 'c');
        for (const table of TABLE_NAMES) bare.exec(createTableSql(table));
        // Reads the column names from the tables just created, so the inserts follow the app's
        // schema; the tables must therefore exist before this line.
        const columnsOf = new Map(TABLE_NAMES.map((table) => [table as string, new Set((bare.exec({ sql: `PRAGMA table_info(${table})`, rowMode: 'object', returnValue: 'resultRows' }) as Row[]).map((r) => String(r.name)))]));
        // One transaction for all tables avoids a commit per row, which would dominate the time.
        bare.exec('BEGIN');
        collections.forEach((c, i) => {
          // The id is left out so that SQLite numbers the rows itself.
          const columns = [...columnsOf.get(c.table)!].filter((column) => column !== 'id');
          const insert = bare.prepare(`INSERT INTO ${c.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
          for (const snapshot of lists[i]!.docs) {
            const data = snapshot.data();
            insert.bind(columns.map((column) => {
              // A field that the document lacks, or one holding an object such as a timestamp, is
              // stored as null, because SQLite cannot bind it. Text, numbers and booleans go in as
              // they are.
              const value = data[column] as unknown;
              return (value === undefined || typeof value === 'object' ? null : value) as SqlValue;
            }) as never).stepReset();
          }
          // The statement is released before the database it belongs to is closed.
          insert.finalize();
        });
        bare.exec('COMMIT');
        bare.close();
      }),
    );
    await db.database().then((driver) => driver.close());
  }
  // every row of the seeded store's five synced tables: the scale's, and the generator's fees paid from the vault with their mirrors
  const [seededRows] = await store.local.select(
    'SELECT (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM clients) + (SELECT COUNT(*) FROM sales) + (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM vault_transactions) AS n',
  );
  // The restore counts rows and not items, so the last run's number is compared with the five
  // tables alone; the report gives the items apart.
  expect(restored).toBe(Number(seededRows!.n));
  results.push(`Restauro: ${store.documents} documentos (${restored} linhas e ${HISTORY.sales * 3} itens)`);
  report('  restauro', median(app), median(direct), 'o SDK a ler os mesmos documentos e o motor a inseri-los numa transação');
  await store.cloud.close();
}, 900_000);
