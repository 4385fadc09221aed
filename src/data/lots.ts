// Import and production lots (`lotes`) and their items (`lote_items`): the list, a new draft with its
// two log lines, the deletion of a draft, and the items' own writers. A lot is finished when its
// status is exactly "Fechada"; any other status, "Aberta" or none, makes it a draft. Nothing here
// moves money or stock: that is the finalisation's (lot-injection.ts).
import { isoLocal } from '../common/dates';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { queueCloudDeletion, queueItemDeletions } from './sync-state';
import { WritePlan } from './write-plan';
import { logActivityOn, logUserActivityOn, type Operator } from './writers';

export const LOT_CLOSED = 'Fechada';
export const LOT_OPEN = 'Aberta';
export const LOT_ACTIVITY = 'Importação/Lote';
export const LOT_ALREADY_CLOSED = 'Este lote já foi concluído.';
export const LOT_GONE = 'Este lote já não existe.';
export const LOT_ITEM_GONE = 'Este item já não está no lote (alterado noutro aparelho?) ou o lote já foi concluído.';

export const LOTS_COLLECTION = 'lotes_cloud';
export const LOT_ITEMS_COLLECTION = 'lote_items_cloud';

export function isLotClosed(lot: Readonly<Record<string, unknown>>): boolean {
  return lot.status === LOT_CLOSED;
}

/** Every lot, newest first (`data_registo` is ISO-8601 text, which sorts by time). */
export async function listLots(db: LocalDatabase): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM lotes ORDER BY data_registo DESC');
}

export interface DraftLot {
  titulo: string;
  data_registo: string;
  total_compras: number;
  total_despesas_viagem: number;
  tipo_lote: string;
  custos_detalhados: string;
}

/**
 * A new draft: the system's log line, the `lotes` row ("Aberta", not yet pushed) and the user's log
 * line, in one transaction. Returns the new lot's id.
 */
export async function insertLotWithLog(db: LocalDatabase, lot: DraftLot, operator: Operator, at: Date): Promise<number> {
  const plan = new WritePlan();
  logActivityOn(plan, LOT_ACTIVITY, `Lote de compras iniciado: ${lot.titulo}`, at);
  plan.insert('lotes', { ...lot, status: LOT_OPEN, sincronizado: 0 });
  logUserActivityOn(plan, {
    userId: operator.userId,
    userName: operator.userName,
    action: 'Novo Lote (Rascunho)',
    details: `Iniciou lote de rascunho: ${lot.titulo}. O dinheiro só será descontado na Injeção.`,
    date: lot.data_registo,
  });
  const results = await plan.commit(await db.database());
  return results[1]!.lastInsertRowid;
}

/** The stored lot on a transaction's handle; fails when it is gone or no longer a draft. */
async function openLotOn(tx: SqlExecutor, lotId: SqlValue): Promise<Row> {
  const [lot] = await tx.select('SELECT * FROM lotes WHERE id = ?', [lotId]);
  if (!lot) throw new Error(LOT_GONE);
  if (isLotClosed(lot)) throw new Error(LOT_ALREADY_CLOSED);
  return lot;
}

/**
 * Deletes a draft with its items, the system's and the user's log lines, and queues the deletion of
 * its cloud document and of its items' documents, all in one transaction. A lot finished meanwhile
 * (here or on another device, once pulled) is refused and nothing is written. Returns the number of
 * `lotes` rows deleted.
 */
export async function deleteLotWithItems(db: LocalDatabase, lotId: number, operator: Operator, at: Date): Promise<number> {
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    const lot = await openLotOn(tx, lotId);
    const plan = new WritePlan();
    plan.add('DELETE FROM lote_items WHERE lote_id = ?', [lotId]);
    logActivityOn(plan, LOT_ACTIVITY, 'Um Lote/Viagem foi apagado do sistema.', at);
    plan.add('DELETE FROM lotes WHERE id = ?', [lotId]);
    logUserActivityOn(plan, {
      userId: operator.userId,
      userName: operator.userName,
      action: 'Eliminação de Lote',
      details: `Apagou lote rascunho: ${String(lot.titulo ?? '')}`,
      date: isoLocal(at),
    });
    const results = await plan.runOn(tx);
    // a restore, or a phone linked later, would otherwise bring the draft back, payable
    await queueCloudDeletion(tx, LOTS_COLLECTION, lot.cloud_id);
    await queueItemDeletions(tx, LOT_ITEMS_COLLECTION, 'lote_id', lot.cloud_id);
    return results[2]!.changes;
  });
}

/** A stored number as the lot screens read it: null, missing or not a number counts 0. */
export function storedNumber(value: SqlValue | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** An item's share of the goods invoice; rows written before that column existed hold 0 there. */
export function itemAllocatedCost(item: Readonly<Record<string, SqlValue | undefined>>): number {
  const allocated = storedNumber(item.custo_total_alocado);
  return allocated !== 0 ? allocated : storedNumber(item.quantidade) * storedNumber(item.custo_origem);
}

export function allocatedTotal(items: readonly Row[]): number {
  let total = 0;
  for (const item of items) total += itemAllocatedCost(item);
  return total;
}

/** The columns of a `lote_items` row that the item editor writes. */
export interface LotItemValues {
  lote_id: number;
  product_id: number;
  nome_novo_produto: string;
  quantidade: number;
  quantidade_inicial: number;
  quebras: number;
  custo_total_alocado: number;
  custo_origem: number;
  custo_com_rateio: number;
  preco_venda_sugerido: number;
  preco_venda_final: number;
  image_path: string;
  barcode: string;
  location: string;
}

const ITEM_COLUMNS = [
  'lote_id', 'product_id', 'nome_novo_produto', 'quantidade', 'quantidade_inicial', 'quebras', 'custo_total_alocado',
  'custo_origem', 'custo_com_rateio', 'preco_venda_sugerido', 'preco_venda_final', 'image_path', 'barcode', 'location',
] as const satisfies readonly (keyof LotItemValues)[];

// An item changes only while its lot is a draft: once the lot is finished its items are what was
// injected and paid for.
const LOT_STILL_OPEN = `EXISTS (SELECT 1 FROM lotes WHERE id = ? AND IFNULL(status, '') != '${LOT_CLOSED}')`;

// The items have no sync columns of their own: they travel with their lot, so a change of an item
// marks the lot as changed, and the next push sends the lot's items as they now stand.
const LOT_CHANGED = 'UPDATE lotes SET sincronizado = 0 WHERE id = ?';

/** Inserts an item into a draft lot; returns the new id. Fails when the lot was finished meanwhile. */
export async function insertLotItem(db: LocalDatabase, item: LotItemValues): Promise<number> {
  const plan = new WritePlan();
  plan.add(
    `INSERT INTO lote_items (${ITEM_COLUMNS.join(', ')}) SELECT ${ITEM_COLUMNS.map(() => '?').join(', ')} WHERE ${LOT_STILL_OPEN}`,
    [...ITEM_COLUMNS.map((column) => item[column]), item.lote_id],
    LOT_ALREADY_CLOSED,
  );
  plan.add(LOT_CHANGED, [item.lote_id]);
  const [result] = await plan.commit(await db.database());
  return result!.lastInsertRowid;
}

/** Changes an item of a draft lot; returns the number of rows changed. */
export async function updateLotItem(db: LocalDatabase, item: LotItemValues & { id: number }): Promise<number> {
  const plan = new WritePlan();
  plan.add(
    `UPDATE lote_items SET ${ITEM_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ? AND ${LOT_STILL_OPEN}`,
    [...ITEM_COLUMNS.map((column) => item[column]), item.id, item.lote_id],
    LOT_ITEM_GONE,
  );
  plan.add(LOT_CHANGED, [item.lote_id]);
  const [result] = await plan.commit(await db.database());
  return result!.changes;
}

/** Removes an item of a draft lot; returns the number of rows deleted (0 when the lot is finished). */
export async function deleteLotItem(db: LocalDatabase, itemId: number): Promise<number> {
  const plan = new WritePlan();
  plan.add(
    `UPDATE lotes SET sincronizado = 0 WHERE IFNULL(status, '') != '${LOT_CLOSED}' AND id = (SELECT lote_id FROM lote_items WHERE id = ?)`,
    [itemId],
  );
  plan.add(
    `DELETE FROM lote_items WHERE id = ? AND NOT EXISTS (SELECT 1 FROM lotes WHERE id = lote_items.lote_id AND status = '${LOT_CLOSED}')`,
    [itemId],
  );
  const results = await plan.commit(await db.database());
  return results[1]!.changes;
}
