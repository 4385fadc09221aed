// The full restore: the device's business data is replaced by the store's cloud copy. Everything is
// read from the cloud first, with no local transaction open; then one transaction empties the
// synced tables and inserts every document, so a failure leaves the device as it was.
//
// Rows not yet pushed would be lost for good, so the restore refuses while there are any, unless
// its caller passes `discard` after asking the user; the count is taken again inside the
// transaction, so a sale made while the cloud was being read is never emptied.
import { STORE_DATA_TABLES } from '../data/store-identity';
import { clearPendingRefs, pendingDeletionCount, pendingStoreUpdateCount, resolvePendingRefs } from '../data/sync-state';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { CloudDoc, DocData, DocumentStore } from './cloud-store';
import { COLLECTIONS, ITEM_COLLECTIONS, PUSH_STEPS, STORE_COLLECTION, type ParentTable } from './document-formats';
import { RESTORE_RULES, type ColumnRule } from './document-readers';
import { documentTime, storedColumn, textColumn } from './field-kinds';
import { LocalIndex } from './references';
import { inLineOrder, insertDocRow, replaceItemRows, type RowWriter } from './row-writer';

type RestoredTable = keyof typeof RESTORE_RULES;

/** The collections in the order their rows are inserted (rows pointed at come before the rows pointing at them). */
export const RESTORE_ORDER: readonly RestoredTable[] = [
  'fixed_costs',
  'users',
  'products',
  'clients',
  'sales',
  'service_orders',
  'expenses',
  'vault_transactions',
  'shift_closures',
  'activity_logs',
  'stock_movements',
  'lotes',
];

/** The tables emptied, in this order, before the cloud's rows go in (`users` is emptied but for row 1). */
export const EMPTIED_TABLES = STORE_DATA_TABLES;

export class RestoreRefusedError extends Error {
  constructor(readonly pending: number) {
    super(pending === 1 ? '1 registo ainda não foi enviado para a nuvem.' : `${pending} registos ainda não foram enviados para a nuvem.`);
    this.name = 'RestoreRefusedError';
  }
}

/**
 * What the restore would lose: rows changed here and not yet pushed in the twelve pushed tables
 * (not `users` row 1, which it keeps; items travel with their parent), the queued deletions and the
 * store settings' update of the store document (the restore writes the cloud's name and contacts).
 */
export async function unpushedCount(db: SqlExecutor): Promise<number> {
  const parts = PUSH_STEPS.map(({ table }) => `SELECT COUNT(*) AS n FROM ${table} WHERE sincronizado = 0${table === 'users' ? ' AND id != 1' : ''}`);
  const rows = await db.select(`SELECT SUM(n) AS n FROM (${parts.join(' UNION ALL ')})`);
  return Number(rows[0]?.n ?? 0) + (await pendingDeletionCount(db)) + (await pendingStoreUpdateCount(db));
}

export interface StoreCopy {
  storeDoc: CloudDoc | null;
  docs: Map<RestoredTable, CloudDoc[]>;
  items: Map<ParentTable, Map<string, CloudDoc[]>>;
}

export interface RestoreProgress {
  /** Collections read so far, of `total` (the twelve and the three item collections). */
  read: number;
  total: number;
}

/**
 * Reads the store document and every document of the store. Item documents carry the store id, so
 * each item collection is read in one query and grouped by parent, instead of one query per parent.
 */
export async function readStoreCopy(docs: DocumentStore, storeId: string, onProgress?: (progress: RestoreProgress) => void): Promise<StoreCopy> {
  const total = RESTORE_ORDER.length + 3;
  let read = 0;
  const tick = () => onProgress?.({ read: ++read, total });
  const ofStore = (collection: string) => docs.query({ collection, where: [{ field: 'store_id', op: '==', value: storeId }] }).finally(tick);
  const [storeDoc, lists, itemLists] = await Promise.all([
    docs.get(STORE_COLLECTION, storeId),
    Promise.all(RESTORE_ORDER.map((table) => ofStore(COLLECTIONS[table]))),
    Promise.all((['sales', 'lotes', 'service_orders'] as const).map((parent) => ofStore(ITEM_COLLECTIONS[parent].collection))),
  ]);
  const copy: StoreCopy = { storeDoc, docs: new Map(), items: new Map() };
  RESTORE_ORDER.forEach((table, i) => copy.docs.set(table, lists[i]!));
  (['sales', 'lotes', 'service_orders'] as const).forEach((parent, i) => {
    const key = ITEM_COLLECTIONS[parent].parentKey;
    const groups = new Map<string, CloudDoc[]>();
    for (const doc of itemLists[i]!) {
      const parentId = String(doc.data[key]);
      let list = groups.get(parentId);
      if (!list) groups.set(parentId, (list = []));
      list.push(doc);
    }
    for (const [id, list] of groups) groups.set(id, inLineOrder(id, list));
    copy.items.set(parent, groups);
  });
  return copy;
}

function newest(docs: readonly CloudDoc[]): CloudDoc | undefined {
  const time = (doc: CloudDoc) => {
    try {
      return documentTime(doc.data)?.getTime() ?? 0;
    } catch {
      return 0;
    }
  };
  return [...docs].sort((a, b) => time(b) - time(a))[0];
}

/**
 * Row 1 is the device's administrator and is kept. When the cloud has a user of its name, row 1
 * becomes that user (id, password, name, role), so it is neither pushed as a second administrator
 * nor left with the seeded password; otherwise it loses a cloud id that may name another store's user.
 * Returns the id of the document row 1 took over.
 */
async function adoptFirstUser(tx: SqlExecutor, users: readonly CloudDoc[]): Promise<string | null> {
  const [first] = await tx.select('SELECT id, username FROM users WHERE id = 1');
  if (!first) return null;
  const username = typeof first.username === 'string' && first.username !== '' ? first.username : null;
  const same = username === null ? undefined : newest(users.filter((doc) => doc.data.username === username));
  if (!same) {
    await tx.execute('UPDATE users SET cloud_id = NULL WHERE id = 1');
    return null;
  }
  const data: DocData = same.data;
  await tx.execute('UPDATE users SET cloud_id = ?, password = ?, nome = ?, funcao = ?, sincronizado = 1 WHERE id = 1', [
    same.id,
    storedColumn(data.password),
    storedColumn(data.nome),
    textColumn(data.funcao === null || data.funcao === undefined ? data.role : data.funcao, 'vendedor'),
  ]);
  return same.id;
}

export interface RestoreOutcome {
  /** The store document's name, when there is a store document. */
  storeName: string | null;
  restored: number;
}

/**
 * The restore's body, on the transaction's handle: refuse if rows are waiting (unless `discard`),
 * empty the tables, take the store document's name and contacts, insert every document.
 */
export async function restoreStoreDataTxn(tx: SqlExecutor, copy: StoreCopy, options: { discard: boolean; now: () => Date }): Promise<RestoreOutcome> {
  if (!options.discard) {
    const pending = await unpushedCount(tx);
    if (pending > 0) throw new RestoreRefusedError(pending);
  }
  for (const table of EMPTIED_TABLES) await tx.execute(`DELETE FROM ${table}`);
  await tx.execute('DELETE FROM users WHERE id != 1');
  await clearPendingRefs(tx);
  await tx.execute('DELETE FROM sync_pending_deletions');
  await tx.execute('DELETE FROM sync_pending_store_update');

  let storeName: string | null = null;
  if (copy.storeDoc) {
    const data = copy.storeDoc.data;
    storeName = String(textColumn(data.store_name, 'Minha Loja Restaurada'));
    await tx.execute('UPDATE store_info SET name = ?, nuit = ?, phone = ? WHERE id = 1', [
      textColumn(data.store_name, 'Minha Loja'),
      textColumn(data.nuit, ''),
      textColumn(data.phone, ''),
    ]);
  }

  const index = new LocalIndex();
  const writer: RowWriter = { tx, index, now: options.now, waitingTables: new Set() };
  const users = copy.docs.get('users') ?? [];
  const firstUserDoc = await adoptFirstUser(tx, users);
  if (firstUserDoc) index.add('users', firstUserDoc, 1);
  const usernames = new Set((await tx.select('SELECT username FROM users')).map((row) => row.username));

  let restored = 0;
  for (const table of RESTORE_ORDER) {
    const rules: readonly ColumnRule[] = RESTORE_RULES[table];
    for (const doc of copy.docs.get(table) ?? []) {
      if (table === 'users') {
        // one local user per user name: row 1 keeps its own
        const username = storedColumn(doc.data.username);
        if (doc.id === firstUserDoc || (username !== null && usernames.has(username))) continue;
        usernames.add(username);
      }
      const extra: Record<string, SqlValue> = table === 'fixed_costs' ? { sincronizado: 1 } : { sincronizado: 1, cloud_id: doc.id };
      const id = await insertDocRow(writer, table, rules, doc, extra);
      if (table !== 'fixed_costs') index.add(table, doc.id, id);
      restored += 1;
      if (table === 'sales' || table === 'lotes' || table === 'service_orders') {
        await replaceItemRows(writer, table, id, copy.items.get(table)?.get(doc.id) ?? [], false);
      }
    }
  }
  // references to rows that arrived later in the order (none today) or not at all wait for a pull
  if (writer.waitingTables.size > 0) await resolvePendingRefs(tx, (table, cloudId) => index.localId(table, cloudId));
  return { storeName, restored };
}
