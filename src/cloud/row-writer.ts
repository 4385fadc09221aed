// Writes cloud documents into local rows on a transaction's handle, for the pull and the restore:
// the columns of the table's rules, the references mapped to this device's ids, and the item rows
// of a sale, lot or service order.
import { forgetPendingRef } from '../data/sync-state';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { CloudDoc } from './cloud-store';
import { ITEM_COLLECTIONS, type ParentTable } from './document-formats';
import { ITEM_RULES, type ColumnRule } from './document-readers';
import { readReferences, recordWaitingReferences, type LocalIndex, type ReadReference } from './references';

export interface RowWriter {
  tx: SqlExecutor;
  index: LocalIndex;
  now: () => Date;
  /** Tables that have references waiting for their row (their entries must be dropped with the rows). */
  waitingTables: Set<string>;
}

async function insertRow(tx: SqlExecutor, table: string, values: Map<string, SqlValue>): Promise<number> {
  const columns = [...values.keys()];
  const result = await tx.execute(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, [...values.values()]);
  return result.lastInsertRowid;
}

/** Inserts the document as a new row; `extra` (sync columns, parent key) is written as given. */
export async function insertDocRow(w: RowWriter, table: string, rules: readonly ColumnRule[], doc: CloudDoc, extra: Record<string, SqlValue>): Promise<number> {
  const values = new Map<string, SqlValue>();
  for (const rule of rules) if (rule.insert !== false) values.set(rule.column, rule.read(doc.data, w.now));
  const refs = readReferences(table, doc.data, w.index);
  for (const ref of refs) values.set(ref.ref.column, ref.value ?? 0);
  for (const [column, value] of Object.entries(extra)) values.set(column, value);
  const id = await insertRow(w.tx, table, values);
  if (await recordWaitingReferences(w.tx, table, id, refs)) w.waitingTables.add(table);
  return id;
}

/** Writes the rules marked `update` (and the named reference columns) over the row `rowId`. */
export async function updateDocRow(
  w: RowWriter,
  table: string,
  rules: readonly ColumnRule[],
  doc: CloudDoc,
  rowId: number,
  extra: Record<string, SqlValue>,
  refColumns: readonly string[] = [],
): Promise<void> {
  const values = new Map<string, SqlValue>();
  for (const rule of rules) if (rule.update) values.set(rule.column, rule.read(doc.data, w.now));
  const refs: ReadReference[] = readReferences(table, doc.data, w.index).filter((ref) => refColumns.includes(ref.ref.column) && ref.value !== undefined);
  for (const ref of refs) values.set(ref.ref.column, ref.value!);
  for (const [column, value] of Object.entries(extra)) values.set(column, value);
  const columns = [...values.keys()];
  await w.tx.execute(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...values.values(), rowId]);
  if (refs.length > 0 && w.waitingTables.has(table)) {
    for (const ref of refs) {
      await forgetPendingRef(w.tx, table, rowId, ref.ref.column);
    }
  }
  if (await recordWaitingReferences(w.tx, table, rowId, refs)) w.waitingTables.add(table);
}

/** Item documents in line order: ids made from the parent's id and the line position sort by that position. */
export function inLineOrder(parentCloudId: string, docs: readonly CloudDoc[]): CloudDoc[] {
  const prefix = `${parentCloudId}_`;
  const position = (doc: CloudDoc) => {
    const tail = doc.id.startsWith(prefix) ? doc.id.slice(prefix.length) : '';
    return /^\d+$/.test(tail) ? Number(tail) : Number.POSITIVE_INFINITY;
  };
  return docs
    .map((doc, order) => ({ doc, order, at: position(doc) }))
    .sort((a, b) => (a.at === b.at ? a.order - b.order : a.at - b.at))
    .map((entry) => entry.doc);
}

/** Replaces the local items of the parent row `parentId` by the item documents (already in line order). */
export async function replaceItemRows(w: RowWriter, parent: ParentTable, parentId: number, itemDocs: readonly CloudDoc[], hadRows: boolean): Promise<void> {
  const { table, columns } = ITEM_RULES[parent];
  const key = ITEM_COLLECTIONS[parent].parentKey;
  if (hadRows) {
    if (w.waitingTables.has(table)) {
      await w.tx.execute(`DELETE FROM sync_pending_refs WHERE row_table = ? AND row_id IN (SELECT id FROM ${table} WHERE ${key} = ?)`, [table, parentId]);
    }
    await w.tx.execute(`DELETE FROM ${table} WHERE ${key} = ?`, [parentId]);
  }
  for (const doc of itemDocs) await insertDocRow(w, table, columns, doc, { [key]: parentId });
}
