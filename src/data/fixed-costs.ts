// The store's fixed monthly costs (`fixed_costs`): the list as the screen shows it, the six default
// rows, the save of every amount at once, and the add and the removal, each with its log line in
// the transaction of its change.
//
// A fixed cost's cloud document is named after the cost, not after the row: the store id, "_", and
// the name with every character but an ASCII letter or digit as "_". Two names that come to the same
// id ("Luz-Água" and "Luz/Água") would share one document, and the cloud and a restore would keep
// only one of them, so a name whose id is taken is refused. A removed cost's document is queued for
// deletion with the row; otherwise the next restore would bring the cost back.
import { RefusedError } from '../common/feedback';
import { fixedDecimals } from '../common/money';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { logActivityOn } from './shared-queries';
import type { LocalDatabase } from './local-database';
import { queueCloudDeletion } from './sync-state';

export const FIXED_COSTS_COLLECTION = 'fixed_costs_cloud';

/** The rows a store starts with, in the order they are inserted (amount 0, category "geral"). */
export const DEFAULT_FIXED_COSTS = [
  'Renda do Espaço',
  'Salários Fixos (Base)',
  'Energia (Luz)',
  'Água',
  'Internet / Comunicações',
  'Serviços (Segurança/Limpeza)',
] as const;

export const FIXED_COST_LOG_ACTION = 'Raio-X Operacional';

const nameText = (name: SqlValue | undefined): string =>
  name === null || name === undefined || name instanceof Uint8Array ? '' : String(name);

/** The part of a fixed cost's document id that its name gives. */
export function fixedCostNameKey(name: SqlValue | undefined): string {
  return nameText(name).replace(/[^a-zA-Z0-9]/g, '_');
}

/** The fixed cost's document id: the store id, "_", and its name with every character but an ASCII letter or digit as "_". */
export function fixedCostDocId(storeId: string, name: SqlValue | undefined): string {
  return `${storeId}_${fixedCostNameKey(name)}`;
}

/** Every `fixed_costs` row by name, in SQLite's byte order ("Água" after the plain letters). */
export async function fixedCostsByName(db: LocalDatabase): Promise<Row[]> {
  return (await db.database()).select('SELECT * FROM fixed_costs ORDER BY name ASC');
}

/**
 * The six default rows in one transaction, only while the table is still empty: a cost pulled from
 * the cloud meanwhile is never joined by a second set. No log line, no sync.
 */
export async function seedDefaultFixedCosts(db: LocalDatabase): Promise<void> {
  await (await db.database()).transaction(async (tx) => {
    const [count] = await tx.select('SELECT COUNT(*) AS n FROM fixed_costs');
    if (Number(count?.n ?? 0) > 0) return;
    for (const name of DEFAULT_FIXED_COSTS) {
      await tx.execute("INSERT INTO fixed_costs (name, amount, category, sincronizado) VALUES (?, 0.0, 'geral', 0)", [name]);
    }
  });
}

/** Every amount of the list in one transaction: all are stored or none. */
export async function saveFixedCostAmounts(db: LocalDatabase, amounts: readonly { id: SqlValue; amount: number }[]): Promise<void> {
  await (await db.database()).transaction(async (tx) => {
    for (const { id, amount } of amounts) {
      await tx.execute('UPDATE fixed_costs SET amount = ?, sincronizado = 0 WHERE id = ?', [amount, id]);
    }
  });
}

export function duplicateFixedCostText(name: string): string {
  return `Já existe uma despesa fixa com este nome: "${name}".`;
}

async function nameKeyTaken(tx: SqlExecutor, name: string, exceptId?: SqlValue): Promise<boolean> {
  const key = fixedCostNameKey(name);
  const rows = await tx.select('SELECT id, name FROM fixed_costs');
  return rows.some((row) => row.id !== exceptId && fixedCostNameKey(row.name) === key);
}

export interface NewFixedCost {
  name: string;
  amount: number;
  category: string;
}

/**
 * The system's log line and the new row, in one transaction; the new row's id. Refuses a name whose
 * document id another cost already has. A deletion of that document still queued (the same name
 * removed before the sync ran) is dropped: the document now belongs to the new cost.
 */
export async function insertFixedCostWithLog(db: LocalDatabase, row: NewFixedCost, storeId: string, at: Date): Promise<number> {
  return (await db.database()).transaction(async (tx) => {
    if (await nameKeyTaken(tx, row.name)) throw new RefusedError(duplicateFixedCostText(row.name));
    await logActivityOn(tx, at, FIXED_COST_LOG_ACTION, `Custo Fixo adicionado: ${row.name}`);
    const result = await tx.execute('INSERT INTO fixed_costs (name, amount, category, sincronizado) VALUES (?, ?, ?, 0)', [
      row.name,
      row.amount,
      row.category,
    ]);
    if (storeId !== '') {
      await tx.execute('DELETE FROM sync_pending_deletions WHERE collection = ? AND doc_id = ?', [
        FIXED_COSTS_COLLECTION,
        fixedCostDocId(storeId, row.name),
      ]);
    }
    return result.lastInsertRowid;
  });
}

/**
 * The system's log line, the row out and its cloud document's deletion queued, in one transaction;
 * the number of rows deleted. A document another remaining row still maps to (two old rows of one
 * name) is kept for that row.
 */
export async function deleteFixedCostWithLog(db: LocalDatabase, id: SqlValue, storeId: string, at: Date): Promise<number> {
  return (await db.database()).transaction(async (tx) => {
    const [row] = await tx.select('SELECT name FROM fixed_costs WHERE id = ?', [id]);
    await logActivityOn(tx, at, FIXED_COST_LOG_ACTION, 'Custo Fixo removido.');
    const result = await tx.execute('DELETE FROM fixed_costs WHERE id = ?', [id]);
    if (row && result.changes > 0 && storeId !== '' && !(await nameKeyTaken(tx, nameText(row.name)))) {
      await queueCloudDeletion(tx, FIXED_COSTS_COLLECTION, fixedCostDocId(storeId, row.name));
    }
    return result.changes;
  });
}

/** How a stored amount shows in its field: empty for 0 (and for none), else two decimals with a point. */
export function fixedCostFieldText(amount: SqlValue | undefined): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount === 0) return '';
  return fixedDecimals(amount, 2);
}
