// The push half of a sync run: every row changed here (`sincronizado` 0) of the twelve synced
// tables goes to its cloud document, table after table in a fixed order, each row in a failure scope
// of its own; then the queued cloud deletions are sent, and last the store settings' waiting update
// of the store document.
//
// No database transaction is held while the network is awaited: each row is read, its document
// written, and only then is the row marked pushed, in a short transaction of its own that first
// checks the row is still what was sent. A row a screen changed meanwhile stays pending.
import { errorMessage } from '../common/feedback';
import { forgetCloudDeletion, pendingCloudDeletions, usableCloudId } from '../data/sync-state';
import type { LocalFiles } from '../platform/files/local-files';
import type { Row, SqlExecutor, SqliteDriver, SqlValue } from '../platform/sqlite/driver';
import type { CloudWrite, DocumentStore, FileStore } from './cloud-store';
import {
  clientDoc,
  COLLECTIONS,
  copiedRowDoc,
  fixedCostDoc,
  fixedCostDocId,
  ITEM_COLLECTIONS,
  itemDoc,
  itemDocId,
  lotDoc,
  productDoc,
  PUSH_STEPS,
  saleDoc,
  serviceOrderDoc,
  userDoc,
  type DocContext,
  type ParentTable,
  type PushedTable,
} from './document-formats';
import { textField } from './field-kinds';
import { syncProductPhoto, uploadServiceOrderPhoto, type PhotoContext } from './photo-uploads';
import { ensureCloudId, referenceFields, type CloudIdContext } from './references';
import { sendPendingStoreUpdate } from './store-documents';

/** Firestore refuses a write batch of more than 500 writes. */
export const MAX_BATCH_WRITES = 500;

export interface SyncLimits {
  /** Each row document set. */
  documentMs: number;
  /** Each commit of a parent's item documents. */
  itemBatchMs: number;
  /** The fixed costs' batch. */
  fixedCostBatchMs: number;
  /** Each photo upload. */
  photoMs: number;
}

export const SYNC_LIMITS: SyncLimits = { documentMs: 15_000, itemBatchMs: 15_000, fixedCostBatchMs: 10_000, photoMs: 20_000 };

export interface FailedRow {
  table: string;
  id: number;
  error: string;
}

export interface PushTally {
  /** Rows marked pushed. */
  pushed: number;
  /** Rows whose push failed: they stay pending for the next run. */
  failed: FailedRow[];
  /** Rows sent but changed here meanwhile: they stay pending and go again with their new values. */
  changedWhileSent: number;
}

export interface PushContext extends CloudIdContext {
  db: SqliteDriver;
  docs: DocumentStore;
  files: FileStore;
  localFiles: LocalFiles;
  storeId: string;
  now: () => Date;
  log: (line: string) => void;
  limits: SyncLimits;
  photoStamp: { ms: number };
  tally: PushTally;
}

function photoContext(ctx: PushContext): PhotoContext {
  return {
    files: ctx.files,
    localFiles: ctx.localFiles,
    db: ctx.db,
    storeId: ctx.storeId,
    now: ctx.now,
    log: ctx.log,
    uploadLimitMs: ctx.limits.photoMs,
    lastStamp: ctx.photoStamp,
  };
}

function chunks<T>(list: readonly T[], size = MAX_BATCH_WRITES): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function sameRow(a: Row, b: Row): boolean {
  const keys = Object.keys(b);
  return Object.keys(a).length === keys.length && keys.every((key) => a[key] === b[key]);
}

function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((row, i) => sameRow(row, b[i]!));
}

/** How many pushed rows are marked together (a run that stops re-sends at most these). */
const MARK_EVERY = 50;

function isParent(table: string): table is ParentTable {
  return table === 'sales' || table === 'lotes' || table === 'service_orders';
}

/**
 * The local items of the given parents, by parent id, in line order. The item tables have no
 * index on their parent key, so they are read in one scan per call rather than one per parent.
 */
async function itemsOf(db: SqlExecutor, parent: ParentTable, parentIds: readonly number[]): Promise<Map<number, Row[]>> {
  const { table, parentKey } = ITEM_COLLECTIONS[parent];
  const byParent = new Map<number, Row[]>(parentIds.map((id) => [id, []]));
  for (let i = 0; i < parentIds.length; i += MAX_SQL_LIST) {
    const ids = parentIds.slice(i, i + MAX_SQL_LIST);
    for (const item of await db.select(`SELECT * FROM ${table} WHERE ${parentKey} IN (${ids.map(() => '?').join(', ')}) ORDER BY id`, ids)) {
      byParent.get(Number(item[parentKey]))?.push(item);
    }
  }
  return byParent;
}

const MAX_SQL_LIST = 500;

/** A row whose document was written, waiting to be marked pushed. */
interface SentRow {
  /** The row as the run left it (its new cloud id and photo link included). */
  sent: Row;
  items: readonly Row[] | null;
  /** Columns written with the mark (the order's uploaded photo lists). */
  extra: Record<string, SqlValue>;
}

/**
 * Marks the rows pushed that (with their items) still hold what was sent, in one transaction. A
 * row a screen changed meanwhile keeps `sincronizado` 0 and goes again with its new values.
 */
async function markPushed(ctx: PushContext, table: PushedTable, rows: SentRow[], errorText: string): Promise<void> {
  if (rows.length === 0) return;
  const batch = rows.splice(0);
  try {
    await ctx.db.transaction(async (tx) => {
      const items = isParent(table) ? await itemsOf(tx, table, batch.map((row) => Number(row.sent.id))) : null;
      let pushed = 0;
      for (const { sent, items: sentItems, extra } of batch) {
        if (items && sentItems && !sameRows(items.get(Number(sent.id)) ?? [], sentItems)) continue;
        // one statement compares every column with what was sent (IS: NULL equals NULL)
        const unchanged = Object.keys(sent).filter((column) => column !== 'id');
        const sets = Object.keys(extra);
        const result = await tx.execute(
          `UPDATE ${table} SET sincronizado = 1${sets.map((c) => `, ${c} = ?`).join('')} WHERE id = ?${unchanged.map((c) => ` AND ${c} IS ?`).join('')}`,
          [...sets.map((c) => extra[c]!), sent.id ?? null, ...unchanged.map((c) => sent[c]!)],
        );
        if (result.changes > 0) pushed += 1;
      }
      ctx.tally.pushed += pushed;
      ctx.tally.changedWhileSent += batch.length - pushed;
    });
  } catch (error) {
    ctx.log(`${errorText}${errorMessage(error)}`);
    for (const { sent } of batch) ctx.tally.failed.push({ table, id: Number(sent.id), error: errorMessage(error) });
  }
}

/**
 * Replaces a parent's item documents by its local item rows: the new set is written first (ids
 * from the parent's cloud id and the line's position, so a batch that lands late writes the same
 * documents), then the documents beyond it are deleted, in batches of at most 500 writes.
 */
export async function replaceItemDocs(ctx: PushContext, parent: ParentTable, parentCloudId: string, parentRow: Row, items: readonly Row[], isNew = false): Promise<void> {
  const itemSet = ITEM_COLLECTIONS[parent];
  // a parent whose cloud id was made in this run has no item documents yet: nothing to look up
  const old = isNew ? [] : await ctx.docs.query({ collection: itemSet.collection, where: [{ field: itemSet.parentKey, op: '==', value: parentCloudId }] });
  const writes: CloudWrite[] = [];
  const kept = new Set<string>();
  for (const [position, item] of items.entries()) {
    const id = itemDocId(parentCloudId, position);
    kept.add(id);
    const refs = await referenceFields(ctx, itemSet.table, item);
    writes.push({ kind: 'set', collection: itemSet.collection, id, data: itemDoc(parent, item, { storeId: ctx.storeId, parentCloudId, parentRow, refs }), merge: false });
  }
  for (const doc of old) if (!kept.has(doc.id)) writes.push({ kind: 'delete', collection: itemSet.collection, id: doc.id });
  for (const batch of chunks(writes)) await ctx.docs.commit(batch, { timeoutMs: ctx.limits.itemBatchMs });
}

type RowTable = Exclude<PushedTable, 'fixed_costs'>;

/** Writes the row's document (and its items); what was sent, for the mark, or null when the row is gone. */
async function pushRow(ctx: PushContext, table: RowTable, row: Row, items: readonly Row[] | null): Promise<SentRow | null> {
  const parent = isParent(table) ? table : null;
  if (table === 'activity_logs') await productRemovalCleanup(ctx, row);

  const ids = await ensureCloudId(ctx, table, row);
  if (!ids) return null; // deleted while the run went on
  const sent: Row = { ...row, cloud_id: ids.cloudId };
  const docCtx: DocContext = { storeId: ctx.storeId, isNew: ids.isNew, refs: await referenceFields(ctx, table, row) };
  let extra: Record<string, SqlValue> = {};
  let doc;
  switch (table) {
    case 'sales':
      doc = saleDoc(row, docCtx);
      break;
    case 'expenses':
    case 'vault_transactions':
    case 'activity_logs':
    case 'shift_closures':
      doc = copiedRowDoc(table, row, docCtx);
      break;
    case 'stock_movements': {
      const [product] = await ctx.db.select('SELECT name, cloud_id FROM products WHERE id = ?', [row.product_id ?? null]);
      doc = copiedRowDoc(table, row, { ...docCtx, product: product ?? null });
      break;
    }
    case 'products': {
      const imagePath = await syncProductPhoto(photoContext(ctx), sent);
      if (imagePath !== textField(row.image_path)) sent.image_path = imagePath;
      doc = productDoc(row, docCtx, imagePath);
      break;
    }
    case 'clients':
      doc = clientDoc(row, docCtx);
      break;
    case 'users':
      doc = userDoc(row, docCtx);
      break;
    case 'lotes':
      doc = lotDoc(row, docCtx);
      break;
    case 'service_orders': {
      const photos = photoContext(ctx);
      const before = await uploadServiceOrderPhoto(photos, textField(row.photo_before_path), row);
      const after = await uploadServiceOrderPhoto(photos, textField(row.photo_after_path), row);
      doc = serviceOrderDoc(row, docCtx, { before, after });
      extra = { photo_before_path: before, photo_after_path: after };
      break;
    }
  }
  // Items first, the parent last: a device that pulls the parent's new version finds its new items.
  if (parent) await replaceItemDocs(ctx, parent, ids.cloudId, row, items!, ids.isNew);
  await ctx.docs.set(COLLECTIONS[table], ids.cloudId, doc, { merge: true, timeoutMs: ctx.limits.documentMs });
  return { sent, items, extra };
}

/** All pending fixed costs in write batches; a failed commit ends the run (no later table is pushed). */
async function pushFixedCosts(ctx: PushContext, errorText: string): Promise<void> {
  const rows = await ctx.db.select('SELECT * FROM fixed_costs WHERE sincronizado = 0');
  if (rows.length === 0) return;
  const entries: { row: Row; write: CloudWrite }[] = [];
  for (const row of rows) {
    try {
      const id = fixedCostDocId(ctx.storeId, row.name);
      entries.push({ row, write: { kind: 'set', collection: COLLECTIONS.fixed_costs, id, data: fixedCostDoc(row, ctx.storeId), merge: true } });
    } catch (error) {
      ctx.log(`${errorText}${errorMessage(error)}`);
      ctx.tally.failed.push({ table: 'fixed_costs', id: Number(row.id), error: errorMessage(error) });
    }
  }
  for (const batch of chunks(entries)) {
    await ctx.docs.commit(batch.map((entry) => entry.write), { timeoutMs: ctx.limits.fixedCostBatchMs });
    await markPushed(ctx, 'fixed_costs', batch.map(({ row }) => ({ sent: row, items: null, extra: {} })), errorText);
  }
}

/** Pushes the twelve tables in their order. A failure outside a row's own scope ends the push. */
export async function pushPendingRows(ctx: PushContext): Promise<void> {
  for (const { table, errorText } of PUSH_STEPS) {
    if (table === 'fixed_costs') {
      await pushFixedCosts(ctx, errorText);
      continue;
    }
    // the rows and their items read together, so a sale committed meanwhile is seen whole or not at all
    const { rows, items } = await ctx.db.transaction(async (tx) => {
      const rows = await tx.select(`SELECT * FROM ${table} WHERE sincronizado = 0`);
      return { rows, items: isParent(table) ? await itemsOf(tx, table, rows.map((row) => Number(row.id))) : null };
    });
    const sent: SentRow[] = [];
    for (const row of rows) {
      try {
        const done = await pushRow(ctx, table, row, items ? (items.get(Number(row.id)) ?? []) : null);
        if (done) sent.push(done);
      } catch (error) {
        ctx.log(`${errorText}${errorMessage(error)}`);
        ctx.tally.failed.push({ table, id: Number(row.id), error: errorMessage(error) });
      }
      if (sent.length >= MARK_EVERY) await markPushed(ctx, table, sent, errorText);
    }
    await markPushed(ctx, table, sent, errorText);
    if (table === 'activity_logs') await sendQueuedDeletions(ctx);
  }
  const storeUpdate = await sendPendingStoreUpdate(ctx.db, ctx.docs, ctx.storeId, { log: ctx.log, timeoutMs: ctx.limits.documentMs });
  if (storeUpdate.status === 'failed') ctx.tally.failed.push({ table: 'store_info', id: 1, error: storeUpdate.error ?? '' });
}

// ---- deletions -----------------------------------------------------------------------------------

/** Deletes the document only when it is this store's: a queued id never reaches another store. */
async function deleteIfThisStore(ctx: PushContext, collection: string, id: string): Promise<void> {
  const doc = await ctx.docs.get(collection, id, { timeoutMs: ctx.limits.documentMs });
  if (!doc || doc.data.store_id !== ctx.storeId) return;
  await ctx.docs.delete(collection, id, { timeoutMs: ctx.limits.documentMs });
}

/** The deletions that writers queued with the rows they deleted; an entry that fails stays for the next run. */
async function sendQueuedDeletions(ctx: PushContext): Promise<void> {
  for (const entry of await pendingCloudDeletions(ctx.db)) {
    const collection = String(entry.collection);
    try {
      const docId = usableCloudId(entry.doc_id);
      const parentId = usableCloudId(entry.parent_cloud_id);
      if (docId) {
        await deleteIfThisStore(ctx, collection, docId);
      } else if (parentId && entry.parent_key) {
        const items = await ctx.docs.query({
          collection,
          where: [
            { field: String(entry.parent_key), op: '==', value: parentId },
            { field: 'store_id', op: '==', value: ctx.storeId },
          ],
        });
        const writes: CloudWrite[] = items.map((doc) => ({ kind: 'delete', collection, id: doc.id }));
        for (const batch of chunks(writes)) await ctx.docs.commit(batch, { timeoutMs: ctx.limits.itemBatchMs });
      }
      await forgetCloudDeletion(ctx.db, Number(entry.id));
    } catch (error) {
      ctx.log(`Erro Sync Remoção: ${errorMessage(error)}`);
    }
  }
}

const REMOVAL_PREFIX = 'Apagou o registo: ';
const ID_MARK = ' [CLOUD_ID: ';

/**
 * The product's cloud id and name in a "Remoção de Produto" details text. The text is
 * "Apagou o registo: <name> [CLOUD_ID: <id>] [NOME: <name>]", and the name is the user's own text,
 * so the markers are found from the whole form (the name twice) before falling back to the first
 * marker of each kind.
 */
export function removalMarkers(details: string): { cloudId: string | null; name: string | null } {
  if (details.startsWith(REMOVAL_PREFIX)) {
    for (let at = details.indexOf(ID_MARK, REMOVAL_PREFIX.length); at >= 0; at = details.indexOf(ID_MARK, at + 1)) {
      const name = details.slice(REMOVAL_PREFIX.length, at);
      const tail = `] [NOME: ${name}]`;
      if (!details.endsWith(tail) || details.length - tail.length < at + ID_MARK.length) continue;
      const id = details.slice(at + ID_MARK.length, details.length - tail.length);
      if (!id.includes(']')) return { cloudId: usableCloudId(id), name: name === '' ? null : name };
    }
  }
  const id = /\[CLOUD_ID:\s*(.*?)\]/.exec(details)?.[1];
  const name = /\[NOME:\s*(.*?)\]/.exec(details)?.[1];
  return { cloudId: usableCloudId(id), name: name ? name : null };
}

/**
 * Log rows of product deletions written before deletions were queued: the product's document is
 * deleted by its id, or by its name when it had none, but only a document of this store that no
 * local product holds, and never one that a queued deletion will handle. Never fails the log row.
 */
async function productRemovalCleanup(ctx: PushContext, row: Row): Promise<void> {
  if (textField(row.action) !== 'Remoção de Produto') return;
  const { cloudId, name } = removalMarkers(textField(row.details));
  const collection = COLLECTIONS.products;
  try {
    const heldHere = async (id: string) => (await ctx.db.select('SELECT 1 FROM products WHERE cloud_id = ? LIMIT 1', [id])).length > 0;
    if (cloudId) {
      const queued = await ctx.db.select('SELECT 1 FROM sync_pending_deletions WHERE collection = ? AND doc_id = ? LIMIT 1', [collection, cloudId]);
      if (queued.length > 0 || (await heldHere(cloudId))) return;
      await deleteIfThisStore(ctx, collection, cloudId);
    } else if (name) {
      const docs = await ctx.docs.query({
        collection,
        where: [
          { field: 'store_id', op: '==', value: ctx.storeId },
          { field: 'name', op: '==', value: name },
        ],
      });
      for (const doc of docs) if (!(await heldHere(doc.id))) await ctx.docs.delete(collection, doc.id, { timeoutMs: ctx.limits.documentMs });
    }
  } catch {
    // the clean-up never fails the log row; the document is tried again with the next such row
  }
}
