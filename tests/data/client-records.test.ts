/*
 * Exercises the functions that write client and sale rows, together with the log entries and cloud
 * deletions that go with them. Each test opens its own database, calls a writer with the fixed
 * instant, then reads the tables back with plain SQL, so what is checked is the stored row and not
 * only the return value. Two rules run through the cases: a changed row ends with sincronizado 0,
 * and a refused or failed write leaves nothing behind. Rows that a test only needs as a starting
 * point come from the builders, which write no log entry that would show up in the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { deleteSaleRow } from '../../src/data/client-payments';
import {
  deleteClientRow,
  insertClientWithLog,
  insertNewClient,
  updateClientWithLog,
  updateSaleDueDate,
} from '../../src/data/client-records';
import type { LocalDatabase } from '../../src/data/local-database';
import { pendingCloudDeletions } from '../../src/data/sync-state';
import { insertClient, insertSale, insertSaleItem } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

/**
 * The database gets this clock and the writers get the same instant as an argument, so the log
 * date can be compared as an exact text, down to the milliseconds.
 */
const now = fixedClock('2026-12-21T10:30:00');
const at = now();

/**
 * Reads through raw SQL instead of the data layer, so a fault in a reading function cannot hide a
 * wrong stored value. Only the selected columns come back, and toEqual then requires exactly
 * those.
 */
async function rows(db: LocalDatabase, sql: string) {
  return (await db.database()).select(sql);
}

describe('client rows with their log entries', () => {
  it('inserts a client unsynced, with its log entry, and returns its id', async () => {
    const db = await openTestDatabase({ now });
    // The caller passes sincronizado 1 on purpose. The stored row must still hold 0, because a new
    // row that claimed to be synced would contradict the fact that it has not been pushed.
    const id = await insertClientWithLog(db, { name: 'Ana', phone: '84 123', address: 'Registo: Rosa', sincronizado: 1 }, at);
    expect(await rows(db, 'SELECT id, name, phone, address, sincronizado FROM clients')).toEqual([
      { id, name: 'Ana', phone: '84 123', address: 'Registo: Rosa', sincronizado: 0 },
    ]);
    expect(await rows(db, 'SELECT user_id, user_name, action, details, date FROM activity_logs')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Cliente', details: 'Novo cliente registado: Ana', date: '2026-12-21T10:30:00.000' },
    ]);
  });

  it("runs inside the caller's transaction: rolled back with it, log entry included", async () => {
    const db = await openTestDatabase({ now });
    const driver = await db.database();
    await expect(
      driver.transaction(async (tx) => {
        // The writer receives tx, not db, so its rows belong to the transaction already open. The
        // insert itself succeeds; the error thrown after it is what has to undo both the client
        // and its log entry.
        await insertClientWithLog(tx, { name: 'Ana' }, at);
        throw new Error('a venda falhou');
      }),
    ).rejects.toThrow('a venda falhou');
    expect(await rows(db, 'SELECT * FROM clients')).toEqual([]);
    expect(await rows(db, 'SELECT * FROM activity_logs')).toEqual([]);
  });

  it('refuses a column outside its list before writing anything', async () => {
    const db = await openTestDatabase({ now });
    // Column names cannot be bound as SQL parameters, so an unknown key must be refused before it
    // becomes part of the statement text. The valid name beside it shows that one bad key refuses
    // the whole call instead of being dropped.
    const values = { name: 'Ana', 'name) VALUES (1); DROP TABLE clients; --': 'x' } as Record<string, string>;
    await expect(insertClientWithLog(db, values, at)).rejects.toThrow(/Coluna desconhecida/);
    // No client with id 1 exists here, so the expected message also proves that the columns are
    // checked before a missing row could matter.
    await expect(updateClientWithLog(db, { ...values, id: 1 }, at)).rejects.toThrow(/Coluna desconhecida/);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  it('updates the given columns and marks the row unsynced', async () => {
    const db = await openTestDatabase({ now });
    // Starts as synced so that the drop to 0 is visible. The update leaves address out, and Matola
    // must survive: only the given columns are written, not a whole row with blanks for the rest.
    const id = await insertClient(db, { name: 'Ana', phone: '1', address: 'Matola', sincronizado: 1 });
    expect(await updateClientWithLog(db, { id, name: 'Ana Paula', phone: '2' }, at)).toBe(1);
    expect(await rows(db, 'SELECT name, phone, address, sincronizado FROM clients')).toEqual([
      { name: 'Ana Paula', phone: '2', address: 'Matola', sincronizado: 0 },
    ]);
    expect(await rows(db, 'SELECT action, details FROM activity_logs')).toEqual([
      { action: 'Atualização', details: 'Dados do cliente alterados: Ana Paula' },
    ]);
  });

  it('deletes a client, keeps its sales and queues its cloud document only when it was pushed', async () => {
    const db = await openTestDatabase({ now });
    // The two clients differ in their cloud id, which decides whether a deletion is queued. Both
    // are deleted and logged alike, but only nuvem-1 has a cloud document to remove.
    const pushed = await insertClient(db, { name: 'Ana', cloud_id: 'nuvem-1' });
    const local = await insertClient(db, { name: 'Bia', cloud_id: '' });
    await insertSale(db, { client_id: pushed, client_name: 'Ana', payment_method: 'Vale' });
    expect(await deleteClientRow(db, pushed, at)).toBe(1);
    expect(await deleteClientRow(db, local, at)).toBe(1);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 0 }]);
    // The sale keeps the id of a client that no longer exists, so code reading sales must cope
    // with a client_id that matches no row.
    expect(await rows(db, 'SELECT client_id FROM sales')).toEqual([{ client_id: pushed }]);
    expect((await pendingCloudDeletions(await db.database())).map((d) => [d.collection, d.doc_id])).toEqual([['clientes_cloud', 'nuvem-1']]);
    expect(await rows(db, 'SELECT action, details FROM activity_logs')).toEqual([
      { action: 'Remoção', details: 'Um cliente foi removido.' },
      { action: 'Remoção', details: 'Um cliente foi removido.' },
    ]);
  });
});

describe('a new client with an old debt', () => {
  // Months count from 0 in a Date, so the promised day is 15 January 2027 at 16:45 and is stored
  // as midnight of that day. The leading space of the description is kept, which is why "Ana :" is
  // followed by two spaces.
  it.each([
    ['without a description or a promised day', '', null,
      { client_name: 'Ana', payment_method: 'Dívida Antiga', due_date: null }],
    ['with what was taken, as typed, and a promised day', ' 2x Arroz', new Date(2027, 0, 15, 16, 45),
      { client_name: 'Ana :  2x Arroz', payment_method: 'Dívida Antiga ( 2x Arroz)', due_date: '2027-01-15T00:00:00.000' }],
  ])('%s', async (_name, description, dueDate, expected) => {
    const db = await openTestDatabase({ now });
    // Unlike the promised day, the start of the debt keeps its time: 3 May 2025 at 09:15 is stored
    // as such, not as the instant of registration. The 7 ends up in user_id.
    const id = await insertNewClient(db, { name: 'Ana' }, { amount: 1500.5, description, startDate: new Date(2025, 4, 3, 9, 15), dueDate }, 7, at);
    expect(await rows(db, 'SELECT * FROM sales')).toEqual([
      expect.objectContaining({
        client_id: id, total: 1500.5, date: '2025-05-03T09:15:00.000', status: 'fechada', type: 'venda_pos', user_id: 7,
        total_cost: 0, discount_applied: 0, amount_paid: 0, sincronizado: 0, ...expected,
      }),
    ]);
  });

  it('a failing debt row leaves no client, no log entry and no row', async () => {
    const db = await openTestDatabase({ now });
    const driver = await db.database();
    // The trigger makes the database itself reject the debt row, so the real rollback is exercised
    // without replacing any function. The client and its log entry must disappear with it, or a
    // retry would register the client twice.
    await driver.execute("CREATE TRIGGER cheio BEFORE INSERT ON sales BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await expect(insertNewClient(db, { name: 'Ana' }, { amount: 100, description: '', startDate: at, dueDate: null }, 1, at)).rejects.toThrow('disco cheio');
    expect(await rows(db, 'SELECT (SELECT COUNT(*) FROM clients) AS c, (SELECT COUNT(*) FROM activity_logs) AS l, (SELECT COUNT(*) FROM sales) AS s')).toEqual([
      { c: 0, l: 0, s: 0 },
    ]);
  });

  // NaN and Infinity need cases of their own: every ordering comparison with NaN is false, so a
  // check like "amount <= 0" lets it through, and Infinity is greater than 0.
  it.each([NaN, Infinity, 0, -5])('refuses a debt of %s', async (amount) => {
    const db = await openTestDatabase({ now });
    await expect(insertNewClient(db, { name: 'Ana' }, { amount, description: '', startDate: at, dueDate: null }, 1, at)).rejects.toThrow(/inválido/);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 0 }]);
  });
});

describe('sales rows changed from the statement', () => {
  it('moves a deadline with its log entry and marks the row unsynced', async () => {
    const db = await openTestDatabase({ now });
    const id = await insertSale(db, { payment_method: 'Vale', due_date: '2026-12-01', sincronizado: 1 });
    expect(await updateSaleDueDate(db, id, '2027-02-01T00:00:00.000', at)).toBe(1);
    expect(await rows(db, 'SELECT due_date, sincronizado FROM sales')).toEqual([{ due_date: '2027-02-01T00:00:00.000', sincronizado: 0 }]);
    expect(await rows(db, 'SELECT action, details FROM activity_logs')).toEqual([
      { action: 'Extensão de Prazo', details: 'A data limite de pagamento de uma dívida de cliente foi estendida.' },
    ]);
  });

  it('deletes a row with its items, and queues its cloud document and items when it was pushed', async () => {
    const db = await openTestDatabase({ now });
    // Three sales, each with one item: one with a cloud id, one without, and one that is never
    // deleted. The last proves that both deletes are limited to the given sale.
    const pushed = await insertSale(db, { payment_method: 'Vale', cloud_id: 'venda-9' });
    const local = await insertSale(db, { payment_method: 'Vale', cloud_id: null });
    const kept = await insertSale(db, { payment_method: 'Vale' });
    for (const sale of [pushed, local, kept]) await insertSaleItem(db, { sale_id: sale });
    expect(await deleteSaleRow(db, pushed)).toBe(1);
    expect(await deleteSaleRow(db, local)).toBe(1);
    // An unknown id is not an error; the count of 0 is how the caller learns that nothing was
    // deleted.
    expect(await deleteSaleRow(db, 999)).toBe(0);
    expect(await rows(db, 'SELECT id FROM sales')).toEqual([{ id: kept }]);
    expect(await rows(db, 'SELECT sale_id FROM sale_items')).toEqual([{ sale_id: kept }]);
    // The sale is queued by its own document id. Its items have no doc_id in the queue; they are
    // found through their parent, as the items whose sale_id points to venda-9, so one entry
    // stands for the items of that sale.
    expect((await pendingCloudDeletions(await db.database())).map((d) => [d.collection, d.doc_id, d.parent_key, d.parent_cloud_id])).toEqual([
      ['vendas_cloud', 'venda-9', null, null],
      ['venda_itens_cloud', null, 'sale_id', 'venda-9'],
    ]);
  });
});
