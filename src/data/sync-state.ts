// The sync's own state, kept in tables of ours beside the store's 17 so that the file keeps its
// published form for every older reader (user_version stays 13). They are created at every open
// with IF NOT EXISTS, so an older file gains them and a newer build finds them in place.
//
// Writers that delete a synced row queue its cloud document here on the same transaction handle,
// so the row and its pending cloud deletion are written (or rolled back) together; the next sync
// run sends the deletions and removes the entries it sent.
import type { Row, SqlExecutor } from '../platform/sqlite/driver';

/** Our own tables, in creation order. Never pushed, pulled or emptied by a restore's table list. */
export const SYNC_STATE_TABLES = ['sync_pending_deletions'] as const;

const SYNC_STATE_SQL = [
  `CREATE TABLE IF NOT EXISTS sync_pending_deletions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     collection TEXT NOT NULL,
     doc_id TEXT,
     parent_key TEXT,
     parent_cloud_id TEXT,
     queued_at TEXT DEFAULT (datetime('now'))
   )`,
];

/** Runs at every open, on the open's transaction. */
export async function ensureSyncStateTables(tx: SqlExecutor): Promise<void> {
  for (const sql of SYNC_STATE_SQL) await tx.execute(sql);
}

function usableId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/**
 * Queues the deletion of one cloud document, by id. A row never pushed (no cloud id) has nothing to
 * delete and queues nothing. The run checks the document's `store_id` before it deletes.
 */
export async function queueCloudDeletion(tx: SqlExecutor, collection: string, docId: unknown): Promise<void> {
  const id = usableId(docId);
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
  const id = usableId(parentCloudId);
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
