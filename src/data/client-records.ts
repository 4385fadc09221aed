// The writers of `clients` rows, each with its activity-log entry on the same transaction, and the
// old-debt row a new client can bring with it. Column names come from a fixed list, never from the
// keys of the map handed in: a key outside the list is refused before anything is written.
import { isoLocal } from '../common/dates';
import { isUsableAmount } from '../common/money';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { inTransaction, type DatabaseSource } from './local-database';
import { OLD_DEBT_METHOD } from './sale-rows';
import { logActivityOn } from './shared-queries';
import { queueCloudDeletion } from './sync-state';

/** The columns a writer may set on a `clients` row (`sincronizado` is always set to 0). */
export const CLIENT_COLUMNS = ['name', 'nuit', 'phone', 'email', 'address', 'cloud_id', 'store_id'] as const;
export type ClientColumn = (typeof CLIENT_COLUMNS)[number];
/** Columns of a client row; a `sincronizado` given is ignored (every write sets it to 0). */
export type ClientValues = Partial<Record<ClientColumn | 'sincronizado', SqlValue>>;

const CLIENTS_COLLECTION = 'clientes_cloud';

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** The map's columns in the fixed order; `sincronizado` and (for updates) `id` are handled by the writers. */
function columnsOf(values: Record<string, unknown>, extra: readonly string[] = []): ClientColumn[] {
  for (const key of Object.keys(values)) {
    if (!(CLIENT_COLUMNS as readonly string[]).includes(key) && key !== 'sincronizado' && !extra.includes(key)) {
      throw new Error(`Coluna desconhecida em clientes: ${key}`);
    }
  }
  return CLIENT_COLUMNS.filter((column) => values[column] !== undefined);
}

/**
 * Inserts a client (with `sincronizado` 0) and its log entry "Cliente" / "Novo cliente registado: "
 * + name, in one transaction, or inside the transaction whose handle is given (the counter creates
 * a client within its sale's commit). Returns the new id.
 */
export async function insertClientWithLog(source: DatabaseSource, values: ClientValues, at: Date): Promise<number> {
  const columns = columnsOf(values);
  return inTransaction(source, async (tx) => {
    await logActivityOn(tx, at, 'Cliente', `Novo cliente registado: ${text(values.name)}`);
    const result = await tx.execute(
      `INSERT INTO clients (${[...columns, 'sincronizado'].join(', ')}) VALUES (${[...columns, 0].map(() => '?').join(', ')})`,
      [...columns.map((column) => values[column] as SqlValue), 0],
    );
    return result.lastInsertRowid;
  });
}

/** Updates the given columns of client `id` (and `sincronizado` 0) with its log entry; the number of rows changed. */
export async function updateClientWithLog(source: DatabaseSource, values: ClientValues & { id: SqlValue }, at: Date): Promise<number> {
  const columns = columnsOf(values, ['id']);
  return inTransaction(source, async (tx) => {
    await logActivityOn(tx, at, 'Atualização', `Dados do cliente alterados: ${text(values.name)}`);
    const result = await tx.execute(
      `UPDATE clients SET ${[...columns, 'sincronizado'].map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => values[column] as SqlValue), 0, values.id],
    );
    return result.changes;
  });
}

/**
 * Deletes client `id` with its log entry, and queues its cloud document for deletion on the same
 * transaction, so a restore or another phone does not bring it back. The client's sales rows stay.
 */
export async function deleteClientRow(source: DatabaseSource, id: SqlValue, at: Date): Promise<number> {
  return inTransaction(source, async (tx) => {
    const [row] = await tx.select('SELECT cloud_id FROM clients WHERE id = ?', [id]);
    await logActivityOn(tx, at, 'Remoção', 'Um cliente foi removido.');
    const result = await tx.execute('DELETE FROM clients WHERE id = ?', [id]);
    if (result.changes > 0) await queueCloudDeletion(tx, CLIENTS_COLLECTION, row?.cloud_id);
    return result.changes;
  });
}

/** The debt a client had before the store used the app, entered with the new client. */
export interface OldDebt {
  amount: number;
  /** What was taken, exactly as typed; empty for none. */
  description: string;
  /** When the debt began: the moment the form opened, or local midnight of a picked day. */
  startDate: Date;
  /** The promised payment day at local midnight, or null. */
  dueDate: Date | null;
}

/** Midnight (local time) of the date's calendar day. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

async function insertOldDebt(tx: SqlExecutor, clientId: number, name: string, debt: OldDebt, userId: number): Promise<void> {
  const described = debt.description !== '';
  await tx.execute(
    `INSERT INTO sales (client_id, client_name, total, date, payment_method, status, type, user_id, due_date)
     VALUES (?, ?, ?, ?, ?, 'fechada', 'venda_pos', ?, ?)`,
    [
      clientId,
      described ? `${name} : ${debt.description}` : name,
      debt.amount,
      isoLocal(debt.startDate),
      described ? `${OLD_DEBT_METHOD} (${debt.description})` : OLD_DEBT_METHOD,
      userId,
      debt.dueDate ? isoLocal(localMidnight(debt.dueDate)) : null,
    ],
  );
}

/**
 * A new client and, when it brings one, its old debt as a debt row of the ledger, in one
 * transaction with the log entry: on a failure neither the client nor the debt is stored.
 */
export async function insertNewClient(
  source: DatabaseSource,
  values: ClientValues,
  oldDebt: OldDebt | null,
  userId: number,
  at: Date,
): Promise<number> {
  if (oldDebt && !(isUsableAmount(oldDebt.amount) && oldDebt.amount > 0)) {
    throw new Error(`Valor de dívida inválido: ${String(oldDebt.amount)}`);
  }
  return inTransaction(source, async (tx) => {
    const id = await insertClientWithLog(tx, values, at);
    if (oldDebt) await insertOldDebt(tx, id, text(values.name), oldDebt, userId);
    return id;
  });
}

/** Moves the payment deadline of one sales row, with its log entry "Extensão de Prazo". */
export async function updateSaleDueDate(source: DatabaseSource, saleId: SqlValue, dueDate: string, at: Date): Promise<number> {
  return inTransaction(source, async (tx) => {
    await logActivityOn(tx, at, 'Extensão de Prazo', 'A data limite de pagamento de uma dívida de cliente foi estendida.');
    const result = await tx.execute('UPDATE sales SET due_date = ?, sincronizado = 0 WHERE id = ?', [dueDate, saleId]);
    return result.changes;
  });
}
