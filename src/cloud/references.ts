// Rows point at each other by local id (a sale item at its product, a sale at its client and
// seller, an expense at its sale), and local ids differ from device to device. The push sends the
// cloud id of every row a row points at; the pull and the restore turn it back into a local id,
// or 0 while that row has not arrived (the reference then waits in `sync_pending_refs`).
import { usableCloudId, recordPendingRef, pendingRefsOf, tablesWithPendingRefs } from '../data/sync-state';
import type { Row, SqlExecutor } from '../platform/sqlite/driver';
import type { DocData, DocumentStore } from './cloud-store';
import { COLLECTIONS, referencesOf, type ReferenceFields, type Reference, type ReferencedTable } from './document-formats';

/** What the push knows while a run lasts: ids it made for rows other rows point at. */
export interface CloudIdContext {
  db: SqlExecutor;
  /** Only its id maker: a cloud id is made on the device, without the network. */
  docs: Pick<DocumentStore, 'newId'>;
  /** `table:id` of rows given their cloud id this run for another row's sake: their first write creates the document. */
  givenForReference: Set<string>;
  /** `table:id` -> cloud id ("" for a row that is not here), for this run. */
  known: Map<string, string>;
  /** Tables with references still waiting for their row (read once a run: there are seldom any). */
  waitingTables?: Set<string>;
}

export function newCloudIdContext(db: SqlExecutor, docs: Pick<DocumentStore, 'newId'>): CloudIdContext {
  return { db, docs, givenForReference: new Set(), known: new Map() };
}

/**
 * The cloud id of the row `table`/`id`, made now and stored in the row when it has none, on the
 * caller's handle (a writer's transaction): for a row that another row will name by its cloud id.
 * Null when the row is not here.
 */
export async function cloudIdOfRow(
  tx: SqlExecutor,
  newId: (collection: string) => string,
  table: keyof typeof COLLECTIONS,
  id: number,
): Promise<string | null> {
  const [row] = await tx.select(`SELECT id, cloud_id FROM ${table} WHERE id = ?`, [id]);
  if (!row) return null;
  return (await ensureCloudId(newCloudIdContext(tx, { newId }), table, row))?.cloudId ?? null;
}

async function waitingRefsOf(ctx: CloudIdContext, table: string, rowId: number): Promise<Map<string, string>> {
  ctx.waitingTables ??= await tablesWithPendingRefs(ctx.db);
  return ctx.waitingTables.has(table) ? pendingRefsOf(ctx.db, table, rowId) : new Map();
}

/**
 * The row's cloud id, made on the device (no network) and stored in the row before any document
 * is written, so a run that stops halfway writes the same document next time. Null when the row
 * is no longer there (deleted while the run went on): nothing is to be pushed for it.
 */
export async function ensureCloudId(ctx: CloudIdContext, table: keyof typeof COLLECTIONS, row: Row): Promise<{ cloudId: string; isNew: boolean } | null> {
  const key = `${table}:${String(row.id)}`;
  const existing = usableCloudId(row.cloud_id);
  if (existing) return { cloudId: existing, isNew: ctx.givenForReference.has(key) };
  const made = await assignCloudId(ctx, table, row.id ?? null, false);
  if (made === null) return null;
  return { cloudId: made.cloudId, isNew: made.assigned || ctx.givenForReference.has(key) };
}

async function assignCloudId(ctx: CloudIdContext, table: keyof typeof COLLECTIONS, id: Row[string], forReference: boolean): Promise<{ cloudId: string; assigned: boolean } | null> {
  const cloudId = ctx.docs.newId(COLLECTIONS[table]);
  // A row never pushed that another row points at must reach the cloud too, so it is marked pending.
  const mark = forReference ? ', sincronizado = 0' : '';
  const result = await ctx.db.execute(
    `UPDATE ${table} SET cloud_id = ?${mark} WHERE id = ? AND (cloud_id IS NULL OR trim(cloud_id) IN ('', 'null'))`,
    [cloudId, id],
  );
  if (result.changes > 0) {
    ctx.known.set(`${table}:${String(id)}`, cloudId);
    return { cloudId, assigned: true };
  }
  // someone else gave it one meanwhile, or the row is gone
  const [now] = await ctx.db.select(`SELECT cloud_id FROM ${table} WHERE id = ?`, [id]);
  const current = now ? usableCloudId(now.cloud_id) : null;
  return current ? { cloudId: current, assigned: false } : null;
}

/** The cloud id of the row `table`/`id`, given one now if it has none; "" when the row is not here. */
async function referencedCloudId(ctx: CloudIdContext, table: ReferencedTable, id: number): Promise<string> {
  const key = `${table}:${id}`;
  const cached = ctx.known.get(key);
  if (cached !== undefined) return cached;
  const [row] = await ctx.db.select(`SELECT id, cloud_id FROM ${table} WHERE id = ?`, [id]);
  let cloudId = '';
  if (row) {
    cloudId = usableCloudId(row.cloud_id) ?? '';
    if (cloudId === '') {
      const made = await assignCloudId(ctx, table, id, true);
      if (made?.assigned) ctx.givenForReference.add(key);
      cloudId = made?.cloudId ?? '';
    }
  }
  ctx.known.set(key, cloudId);
  return cloudId;
}

/** A column value that is a cloud id rather than a local id: usable text that is not a whole number. */
function heldCloudId(value: Row[string] | undefined): string | null {
  const cloudId = typeof value === 'string' ? usableCloudId(value) : null;
  return cloudId !== null && !/^-?\d+$/.test(cloudId) ? cloudId : null;
}

function localIdOf(value: Row[string] | undefined): number {
  const id = Number(value ?? 0);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/**
 * The reference fields of a row's document. A row that points at nothing sends "" (so a removed
 * client leaves the sale); one whose reference still waits for its row sends that cloud id; one
 * that points at a row no longer here leaves the field out, so the document keeps what it had.
 */
export async function referenceFields(ctx: CloudIdContext, table: string, row: Row): Promise<ReferenceFields> {
  const fields: ReferenceFields = {};
  const refs = referencesOf(table);
  if (refs.length === 0) return fields;
  const pending = await waitingRefsOf(ctx, table, Number(row.id));
  for (const ref of refs) {
    const localId = localIdOf(row[ref.column]);
    const named = ref.mayHoldCloudId ? heldCloudId(row[ref.column]) : null;
    if (named !== null) {
      fields[ref.field] = named;
      continue;
    }
    if (localId === 0) {
      fields[ref.field] = pending.get(ref.column) ?? '';
      continue;
    }
    const cloudId = await referencedCloudId(ctx, ref.target, localId);
    if (cloudId !== '') fields[ref.field] = cloudId;
  }
  return fields;
}

// ---- reading references back -------------------------------------------------------------------

interface IndexedRow {
  id: number;
  sincronizado: number;
}

/** The local rows of the tables being applied, by cloud id, loaded once inside the applying transaction. */
export class LocalIndex {
  private readonly byCloudId = new Map<string, Map<string, IndexedRow>>();

  async load(tx: SqlExecutor, table: string): Promise<void> {
    const map = this.table(table);
    for (const row of await tx.select(`SELECT id, cloud_id, sincronizado FROM ${table} WHERE cloud_id IS NOT NULL ORDER BY id`)) {
      const cloudId = usableCloudId(row.cloud_id);
      if (cloudId !== null && !map.has(cloudId)) map.set(cloudId, { id: Number(row.id), sincronizado: Number(row.sincronizado ?? 0) });
    }
  }

  table(table: string): Map<string, IndexedRow> {
    let map = this.byCloudId.get(table);
    if (!map) this.byCloudId.set(table, (map = new Map()));
    return map;
  }

  find(table: string, cloudId: string): IndexedRow | undefined {
    return this.byCloudId.get(table)?.get(cloudId);
  }

  add(table: string, cloudId: string, id: number): void {
    this.table(table).set(cloudId, { id, sincronizado: 1 });
  }

  localId(table: string, cloudId: string): number | null {
    return this.find(table, cloudId)?.id ?? null;
  }
}

export interface ReadReference {
  ref: Reference;
  /** undefined: the document does not say (an update leaves the column as it is). */
  value: number | string | undefined;
  /** The cloud id of a row not here yet: the column holds 0 until it arrives. */
  waitingFor: string | null;
}

/** The local ids a document's reference fields name on this device. */
export function readReferences(table: string, data: DocData, index: LocalIndex): ReadReference[] {
  return referencesOf(table).map((ref) => {
    const raw = data[ref.field];
    if (raw === undefined) return { ref, value: undefined, waitingFor: null };
    const cloudId = usableCloudId(raw);
    if (cloudId === null) return { ref, value: 0, waitingFor: null };
    const id = index.localId(ref.target, cloudId);
    if (id !== null) return { ref, value: id, waitingFor: null };
    // a column that may hold the cloud id itself keeps it: its readers match the id or the cloud id
    return ref.mayHoldCloudId ? { ref, value: cloudId, waitingFor: null } : { ref, value: 0, waitingFor: cloudId };
  });
}

export async function recordWaitingReferences(tx: SqlExecutor, table: string, rowId: number, refs: readonly ReadReference[]): Promise<boolean> {
  let any = false;
  for (const read of refs) {
    if (read.waitingFor === null) continue;
    await recordPendingRef(tx, { rowTable: table, rowId, column: read.ref.column, targetTable: read.ref.target, targetCloudId: read.waitingFor });
    any = true;
  }
  return any;
}
