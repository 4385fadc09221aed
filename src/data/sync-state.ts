// The sync's own state, kept in tables of ours beside the store's 17 so that the file keeps its
// published form for every older reader (user_version stays 13). They are created at every open
// with IF NOT EXISTS, so an older file gains them and a newer build finds them in place.
//
// Writers that delete a synced row queue its cloud document here on the same transaction handle,
// so the row and its pending cloud deletion are written (or rolled back) together; the next sync
// run sends the deletions and removes the entries it sent.
import type { ExecResult, Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';

/** Our own tables, in creation order. Never pushed, pulled or emptied by a restore's table list. */
export const SYNC_STATE_TABLES = ['sync_pending_deletions', 'sync_pending_refs', 'sync_pending_store_update'] as const;

const SYNC_STATE_SQL = [
  `CREATE TABLE IF NOT EXISTS sync_pending_deletions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     collection TEXT NOT NULL,
     doc_id TEXT,
     parent_key TEXT,
     parent_cloud_id TEXT,
     queued_at TEXT DEFAULT (datetime('now'))
   )`,
  // A reference another device sent that names a row not here yet (a sale pulled before its product):
  // the column holds 0 until the row with that cloud id arrives, then its local id.
  `CREATE TABLE IF NOT EXISTS sync_pending_refs (
     row_table TEXT NOT NULL,
     row_id INTEGER NOT NULL,
     row_column TEXT NOT NULL,
     target_table TEXT NOT NULL,
     target_cloud_id TEXT NOT NULL,
     PRIMARY KEY (row_table, row_id, row_column)
   )`,
  // The store document's fields the settings changed while its update had not reached the cloud:
  // at most one entry, the latest save's, sent by each run until the cloud accepts it.
  `CREATE TABLE IF NOT EXISTS sync_pending_store_update (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     store_id TEXT NOT NULL,
     store_name TEXT,
     nuit TEXT,
     phone TEXT,
     address TEXT,
     tipo_negocio TEXT,
     tax_regime TEXT,
     queued_at TEXT DEFAULT (datetime('now'))
   )`,
];

/** Runs at every open, on the open's transaction. */
export async function ensureSyncStateTables(tx: SqlExecutor): Promise<void> {
  for (const sql of SYNC_STATE_SQL) await tx.execute(sql);
}

/** A cloud id as text, or null for none: NULL, empty, blank or the text "null" (never pushed). */
export function usableCloudId(value: unknown): string | null {
  if (value === null || value === undefined || value instanceof Uint8Array) return null;
  const text = String(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/**
 * Queues the deletion of one cloud document, by id. A row never pushed (no cloud id) has nothing to
 * delete and queues nothing. The run checks the document's `store_id` before it deletes.
 */
export async function queueCloudDeletion(tx: SqlExecutor, collection: string, docId: unknown): Promise<void> {
  const id = usableCloudId(docId);
  if (!id) return;
  await tx.execute('INSERT INTO sync_pending_deletions (collection, doc_id) VALUES (?, ?)', [collection, id]);
}

/**
 * Queues the deletion of every item document of a parent: those of `itemCollection` whose
 * `parentKey` field equals the parent's cloud id (e.g. 'venda_itens_cloud', 'sale_id', cloud id).
 */
export async function queueItemDeletions(
  tx: SqlExecutor,
  itemCollection: string,
  parentKey: string,
  parentCloudId: unknown,
): Promise<void> {
  const id = usableCloudId(parentCloudId);
  if (!id) return;
  await tx.execute(
    'INSERT INTO sync_pending_deletions (collection, parent_key, parent_cloud_id) VALUES (?, ?, ?)',
    [itemCollection, parentKey, id],
  );
}

/** The queued deletions, oldest first. */
export function pendingCloudDeletions(db: SqlExecutor): Promise<Row[]> {
  return db.select('SELECT * FROM sync_pending_deletions ORDER BY id');
}

/** Queued deletions are work still to be sent: a restore must not drop them unasked. */
export async function pendingDeletionCount(db: SqlExecutor): Promise<number> {
  const [row] = await db.select('SELECT COUNT(*) AS n FROM sync_pending_deletions');
  return Number(row?.n ?? 0);
}

export function forgetCloudDeletion(db: SqlExecutor, entryId: number): Promise<ExecResult> {
  return db.execute('DELETE FROM sync_pending_deletions WHERE id = ?', [entryId]);
}

// ---- references waiting for their row ----------------------------------------------------------

export interface PendingRef {
  rowTable: string;
  rowId: number;
  column: string;
  targetTable: string;
  targetCloudId: string;
}

const NAME = /^[a-z_]+$/;

function checkedName(name: string): string {
  // table and column names go into SQL text: only our own plain names pass
  if (!NAME.test(name)) throw new Error(`Nome inválido: ${name}`);
  return name;
}

export async function recordPendingRef(tx: SqlExecutor, ref: PendingRef): Promise<void> {
  await tx.execute(
    `INSERT OR REPLACE INTO sync_pending_refs (row_table, row_id, row_column, target_table, target_cloud_id)
     VALUES (?, ?, ?, ?, ?)`,
    [ref.rowTable, ref.rowId, ref.column, ref.targetTable, ref.targetCloudId],
  );
}

/** The unresolved references of one row, by column. */
export async function pendingRefsOf(db: SqlExecutor, rowTable: string, rowId: number): Promise<Map<string, string>> {
  const rows = await db.select('SELECT row_column, target_cloud_id FROM sync_pending_refs WHERE row_table = ? AND row_id = ?', [rowTable, rowId]);
  return new Map(rows.map((row) => [String(row.row_column), String(row.target_cloud_id)]));
}

/** The tables that hold a row with a reference still waiting. */
export async function tablesWithPendingRefs(db: SqlExecutor): Promise<Set<string>> {
  return new Set((await db.select('SELECT DISTINCT row_table FROM sync_pending_refs')).map((row) => String(row.row_table)));
}

/** Forgets one column's waiting reference: the column now holds its value. */
export async function forgetPendingRef(tx: SqlExecutor, rowTable: SqlValue, rowId: SqlValue, column: SqlValue): Promise<void> {
  await tx.execute('DELETE FROM sync_pending_refs WHERE row_table = ? AND row_id = ? AND row_column = ?', [rowTable, rowId, column]);
}

export async function clearPendingRefs(tx: SqlExecutor): Promise<void> {
  await tx.execute('DELETE FROM sync_pending_refs');
}

/**
 * Points every waiting reference whose row has arrived at that row's local id. A column that was
 * given another value here meanwhile keeps it. Returns how many references were resolved.
 */
export async function resolvePendingRefs(tx: SqlExecutor, localIdOf: (targetTable: string, cloudId: string) => number | null): Promise<number> {
  const waiting = await tx.select('SELECT * FROM sync_pending_refs');
  let resolved = 0;
  for (const entry of waiting) {
    const localId = localIdOf(String(entry.target_table), String(entry.target_cloud_id));
    if (localId === null) continue;
    const table = checkedName(String(entry.row_table));
    const column = checkedName(String(entry.row_column));
    await tx.execute(`UPDATE ${table} SET ${column} = ? WHERE id = ? AND IFNULL(${column}, 0) = 0`, [localId, entry.row_id]);
    await forgetPendingRef(tx, entry.row_table ?? null, entry.row_id ?? null, entry.row_column ?? null);
    resolved += 1;
  }
  return resolved;
}

// ---- the store document's pending update ---------------------------------------------------------

/** The store document's fields that the store settings keep (`lojas_cloud`/<store id>). */
export interface StoreDocumentFields {
  store_name: string;
  nuit: string;
  phone: string;
  address: string;
  tipo_negocio: string;
  tax_regime: string;
}

export interface PendingStoreUpdate {
  /** The entry's own id: a send forgets only the entry it sent, never a later save's. */
  entryId: number;
  storeId: string;
  fields: StoreDocumentFields;
}

const STORE_FIELDS = ['store_name', 'nuit', 'phone', 'address', 'tipo_negocio', 'tax_regime'] as const;

/** Replaces any waiting update by this one, on the save's transaction; returns the entry's id. */
export async function queueStoreUpdate(tx: SqlExecutor, storeId: string, fields: StoreDocumentFields): Promise<number> {
  await tx.execute('DELETE FROM sync_pending_store_update');
  const result = await tx.execute(
    `INSERT INTO sync_pending_store_update (store_id, ${STORE_FIELDS.join(', ')}) VALUES (?, ${STORE_FIELDS.map(() => '?').join(', ')})`,
    [storeId, ...STORE_FIELDS.map((field) => fields[field])],
  );
  return result.lastInsertRowid;
}

export async function pendingStoreUpdate(db: SqlExecutor): Promise<PendingStoreUpdate | null> {
  const [row] = await db.select('SELECT * FROM sync_pending_store_update ORDER BY id DESC LIMIT 1');
  if (!row) return null;
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const fields = Object.fromEntries(STORE_FIELDS.map((field) => [field, text(row[field])])) as unknown as StoreDocumentFields;
  return { entryId: Number(row.id), storeId: text(row.store_id), fields };
}

export function forgetStoreUpdate(db: SqlExecutor, entryId: number): Promise<ExecResult> {
  return db.execute('DELETE FROM sync_pending_store_update WHERE id = ?', [entryId]);
}

export async function pendingStoreUpdateCount(db: SqlExecutor): Promise<number> {
  const [row] = await db.select('SELECT COUNT(*) AS n FROM sync_pending_store_update');
  return Number(row?.n ?? 0);
}
