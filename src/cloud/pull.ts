// The pull half of a sync run: what the store's devices changed in the cloud since this device's
// last pull comes into the local tables. It reads the cloud first, with no local transaction
// open, then applies everything in one transaction (all or nothing), so the counter never waits
// on the network. A row changed here and not yet pushed is never overwritten: its push comes next.
//
// Only documents newer than `since` are read, filtered by the cloud itself on their time
// (`updated_at`, else `created_at`; indexes in firestore.indexes.json). Documents without any time
// (written by the store registration) are read only by the full pull of a device's first pull.
import { pendingCloudDeletions, resolvePendingRefs, tablesWithPendingRefs } from '../data/sync-state';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { CloudDoc, DocumentStore } from './cloud-store';
import { COLLECTIONS, ITEM_COLLECTIONS, type ParentTable } from './document-formats';
import { PULL_RULES, PULL_UPDATE_REFS, type ColumnRule } from './document-readers';
import { documentTime } from './field-kinds';
import { LocalIndex } from './references';
import { inLineOrder, insertDocRow, replaceItemRows, updateDocRow, type RowWriter } from './row-writer';

type PulledTable = keyof typeof PULL_RULES;

interface PullStep {
  table: PulledTable;
  /** How a document finds its local row. */
  match: 'name' | 'cloud_id or username' | 'cloud_id';
  /** insert-only tables leave a matching row as it is */
  updates: boolean;
}

/** The ten collections in the order they are applied. */
export const PULL_STEPS: readonly PullStep[] = [
  { table: 'fixed_costs', match: 'name', updates: true },
  { table: 'users', match: 'cloud_id or username', updates: true },
  { table: 'products', match: 'cloud_id', updates: true },
  { table: 'clients', match: 'cloud_id', updates: true },
  { table: 'sales', match: 'cloud_id', updates: true },
  { table: 'expenses', match: 'cloud_id', updates: false },
  { table: 'vault_transactions', match: 'cloud_id', updates: false },
  { table: 'shift_closures', match: 'cloud_id', updates: false },
  { table: 'lotes', match: 'cloud_id', updates: true },
  { table: 'service_orders', match: 'cloud_id', updates: true },
];

/** Firestore's limit on the values of one `in` filter. */
const IN_LIMIT = 30;
const PARALLEL_QUERIES = 8;

export interface StoreChanges {
  docs: Map<PulledTable, CloudDoc[]>;
  /** By parent table, then by the parent's cloud id: its item documents in line order. */
  items: Map<ParentTable, Map<string, CloudDoc[]>>;
}

function isParent(table: string): table is ParentTable {
  return table === 'sales' || table === 'lotes' || table === 'service_orders';
}

/** Runs the jobs with at most `width` under way at once, results in job order. */
async function inParallel<T>(jobs: readonly (() => Promise<T>)[], width = PARALLEL_QUERIES): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

/**
 * The store's documents of one collection changed after `since`. With `full`, every document of
 * the store is read and the time test made here (documents with no time pass).
 */
async function changedDocs(docs: DocumentStore, collection: string, storeId: string, since: Date, full: boolean): Promise<CloudDoc[]> {
  const ofStore = { field: 'store_id', op: '==' as const, value: storeId };
  if (full) {
    const all = await docs.query({ collection, where: [ofStore] });
    return all.filter((doc) => {
      const time = documentTime(doc.data);
      return time === null || time.getTime() > since.getTime();
    });
  }
  const [updated, created] = await Promise.all([
    docs.query({ collection, where: [ofStore, { field: 'updated_at', op: '>', value: since }] }),
    docs.query({ collection, where: [ofStore, { field: 'created_at', op: '>', value: since }] }),
  ]);
  const seen = new Set(updated.map((doc) => doc.id));
  for (const doc of updated) documentTime(doc.data);
  // a document with `updated_at` has that as its time: the first query already judged it
  const onlyCreated = created.filter((doc) => !seen.has(doc.id) && (doc.data.updated_at === null || doc.data.updated_at === undefined));
  return [...updated, ...onlyCreated];
}

/** The item documents of the given parents, grouped by parent id, `in` filters of at most 30 ids. */
export async function itemDocsOf(docs: DocumentStore, parent: ParentTable, parentIds: readonly string[]): Promise<Map<string, CloudDoc[]>> {
  const { collection, parentKey } = ITEM_COLLECTIONS[parent];
  const groups = new Map<string, CloudDoc[]>(parentIds.map((id) => [id, []]));
  const jobs: (() => Promise<CloudDoc[]>)[] = [];
  for (let i = 0; i < parentIds.length; i += IN_LIMIT) {
    const ids = parentIds.slice(i, i + IN_LIMIT);
    jobs.push(() => docs.query({ collection, where: [{ field: parentKey, op: 'in', value: ids }] }));
  }
  for (const found of await inParallel(jobs)) {
    for (const doc of found) groups.get(String(doc.data[parentKey]))?.push(doc);
  }
  for (const [id, list] of groups) groups.set(id, inLineOrder(id, list));
  return groups;
}

/** Reads what changed in the store's ten collections (and the items of the changed parents). */
export async function readStoreChanges(docs: DocumentStore, storeId: string, since: Date, full: boolean): Promise<StoreChanges> {
  const found = await Promise.all(PULL_STEPS.map((step) => changedDocs(docs, COLLECTIONS[step.table], storeId, since, full)));
  const changes: StoreChanges = { docs: new Map(), items: new Map() };
  PULL_STEPS.forEach((step, i) => changes.docs.set(step.table, found[i]!));
  for (const parent of ['sales', 'lotes', 'service_orders'] as const) {
    const ids = [...new Set((changes.docs.get(parent) ?? []).map((doc) => doc.id))];
    changes.items.set(parent, await itemDocsOf(docs, parent, ids));
  }
  return changes;
}

interface ByName {
  id: number;
  sincronizado: number;
}

/**
 * Applies the changes on the transaction's handle. A row with `sincronizado` 0 keeps its values;
 * every other matching row takes the document's, and every pulled row is marked synced. Returns
 * how many documents were written into rows.
 */
export async function applyStoreChanges(tx: SqlExecutor, changes: StoreChanges, now: () => Date): Promise<number> {
  const index = new LocalIndex();
  for (const step of PULL_STEPS) if (step.match === 'cloud_id' || step.table === 'users') await index.load(tx, step.table);
  const fixedByName = new Map<string, ByName>();
  for (const row of await tx.select('SELECT id, name, sincronizado FROM fixed_costs WHERE name IS NOT NULL ORDER BY id')) {
    const name = String(row.name);
    if (!fixedByName.has(name)) fixedByName.set(name, { id: Number(row.id), sincronizado: Number(row.sincronizado ?? 0) });
  }
  const usersByName = new Map<string, ByName>();
  for (const row of await tx.select('SELECT id, username, sincronizado FROM users WHERE username IS NOT NULL ORDER BY id')) {
    usersByName.set(String(row.username), { id: Number(row.id), sincronizado: Number(row.sincronizado ?? 0) });
  }
  // a document whose deletion is still queued here is not brought back
  const deleting = new Set((await pendingCloudDeletions(tx)).filter((e) => e.doc_id !== null).map((e) => `${String(e.collection)}:${String(e.doc_id)}`));
  const waitingTables = await tablesWithPendingRefs(tx);
  const writer: RowWriter = { tx, index, now, waitingTables };

  let applied = 0;
  for (const step of PULL_STEPS) {
    const collection = COLLECTIONS[step.table];
    const rules: readonly ColumnRule[] = PULL_RULES[step.table];
    for (const doc of changes.docs.get(step.table) ?? []) {
      if (deleting.has(`${collection}:${doc.id}`)) continue;
      let match: ByName | undefined;
      if (step.match === 'name') {
        match = fixedByName.get(String(rules[0]!.read(doc.data, now)));
      } else {
        match = index.find(step.table, doc.id);
        if (step.match === 'cloud_id or username' && typeof doc.data.username === 'string') {
          const byName = usersByName.get(doc.data.username);
          if (byName && (!match || byName.id < match.id)) match = byName;
        }
      }
      let rowId: number;
      if (!match) {
        const extra: Record<string, SqlValue> = step.table === 'fixed_costs' ? { sincronizado: 1 } : { sincronizado: 1, cloud_id: doc.id };
        rowId = await insertDocRow(writer, step.table, rules, doc, extra);
        if (step.table === 'fixed_costs') fixedByName.set(String(rules[0]!.read(doc.data, now)), { id: rowId, sincronizado: 1 });
        else index.add(step.table, doc.id, rowId);
        if (step.table === 'users' && typeof doc.data.username === 'string') usersByName.set(doc.data.username, { id: rowId, sincronizado: 1 });
      } else {
        // not yet pushed: the local change wins and goes up with the next push
        if (!step.updates || match.sincronizado === 0) continue;
        rowId = match.id;
        const extra: Record<string, SqlValue> = step.table === 'users' ? { sincronizado: 1, cloud_id: doc.id } : { sincronizado: 1 };
        await updateDocRow(writer, step.table, rules, doc, rowId, extra, PULL_UPDATE_REFS[step.table]);
        if (step.table === 'users') index.add('users', doc.id, rowId);
      }
      applied += 1;
      if (isParent(step.table)) {
        await replaceItemRows(writer, step.table, rowId, changes.items.get(step.table)?.get(doc.id) ?? [], match !== undefined);
      }
    }
  }
  if (waitingTables.size > 0) await resolvePendingRefs(tx, (table, cloudId) => index.localId(table, cloudId));
  return applied;
}

/** Reads the store's changes since `since`, then applies them in one transaction of `db`. */
export async function pullStoreData(
  db: { transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> },
  docs: DocumentStore,
  storeId: string,
  since: Date,
  options: { full: boolean; now: () => Date },
): Promise<number> {
  const changes = await readStoreChanges(docs, storeId, since, options.full);
  return db.transaction((tx) => applyStoreChanges(tx, changes, options.now));
}
