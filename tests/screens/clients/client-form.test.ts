/*
 * Drives the client form and the client deletion of the clients screen from the outside: open a
 * dialog, fill it, save or confirm, then compare the store, the last message bar and the database
 * rows. Tests get their screen and database from clientsFixture, whose expected rows put the
 * current time at 21 December 2026, 10:30. Clients a test needs beforehand go in before open(),
 * because account() looks them up among the loaded accounts. A refusal is checked on both sides,
 * by its message and by the rows that must not have been written.
 */
import { describe, expect, it } from 'vitest';
import { buildClientCard } from '../../../src/screens/clients/client-list';
import { clientsFixture, SELLER, type ClientsFixture } from './clients-fixture';

/**
 * Narrows the dialog to its form variant and throws when another dialog or none is open, so a form
 * that closed too early fails here with a clear error. It reads the store at the moment of the
 * call; call it again after each change.
 */
function form(f: ClientsFixture) {
  const dialog = f.screen.store.get().dialog;
  if (dialog?.kind !== 'form') throw new Error('sem formulário');
  return dialog.form;
}

/**
 * Goes through the whole path of a new client: open, type, switch, save, settle. The amount is
 * typed before the old-debt switch goes on, so turning the switch on must keep the text already in
 * the field. The cast to 'name' just satisfies the compiler, since Object.entries widens the keys
 * to string.
 */
async function newClient(f: ClientsFixture, fields: Partial<Record<'name' | 'phone' | 'address' | 'amountText' | 'descriptionText', string>>, oldDebt = false) {
  f.screen.openClientForm();
  for (const [field, value] of Object.entries(fields)) f.screen.setFormField(field as 'name', value);
  if (oldDebt) f.screen.setOldDebt(true);
  await f.screen.saveClientForm();
  await f.settle();
}

describe('a new client', () => {
  // The comma is read as the decimal mark: "1500,5" is stored as 1500.5 and shown as 1.500,50. The
  // blanks around name and phone are trimmed before writing, and the address left empty is filled
  // with a registration note naming the user.
  it('with an old debt typed "1500,5" is listed owing MT 1.500,50, its row as the ledger reads it', async () => {
    const f = await clientsFixture();
    await f.open();
    await newClient(f, { name: '  Ana  ', phone: ' 841 ', amountText: '1500,5' }, true);
    expect(f.lastBar()).toMatchObject({ message: 'Cliente guardado com sucesso!', tone: 'success' });
    expect(f.screen.store.get().dialog).toBeNull();
    const ana = f.account('Ana');
    expect(buildClientCard(ana, { manager: true, now: new Date() }).balanceLine).toBe('Deve: MT\u00A01.500,50');
    expect(await f.rows('SELECT name, phone, address, sincronizado FROM clients')).toEqual([
      { name: 'Ana', phone: '841', address: 'Registo: Rosa Tembe', sincronizado: 0 },
    ]);
    // With no start day picked, the debt is dated at the current moment, and with no promised day
    // due_date stays null. The client_id must be that of the row just inserted, or the debt would
    // not count in Ana's balance.
    expect(await f.rows('SELECT client_id, client_name, total, date, payment_method, type, user_id, due_date FROM sales')).toEqual([
      { client_id: ana.id, client_name: 'Ana', total: 1500.5, date: '2026-12-21T10:30:00.000', payment_method: 'Dívida Antiga', type: 'venda_pos', user_id: 1, due_date: null },
    ]);
  });

  it('with what was taken, a start day and a promised day', async () => {
    // The business type in the preferences is what switches the form to its services variant.
    const f = await clientsFixture({ prefs: { tipo_negocio: 'Serviços' } });
    await f.open();
    f.screen.openClientForm();
    expect(form(f).services).toBe(true);
    f.screen.setFormField('name', 'Bia');
    f.screen.setOldDebt(true);
    f.screen.setFormField('amountText', '300');
    f.screen.setFormField('descriptionText', 'Corte ');
    f.screen.pickOldDebtStartDate();
    // A start day may lie anywhere from 2000 up to today, so an old debt cannot begin in the
    // future. The 22nd, one day past the end, is refused with the range in the message, and the
    // picker still accepts the next choice without being opened again.
    expect(f.screen.formDateRange('start')).toEqual({ first: '2000-01-01', initial: '2026-12-21', last: '2026-12-21' });
    f.screen.pickFormDate('2026-12-22');
    expect(f.lastBar()?.message).toBe('Escolha uma data entre 01/01/2000 e 21/12/2026.');
    f.screen.pickFormDate('2026-03-04');
    f.screen.pickOldDebtDueDate();
    // The promised day has its own range, one year to either side of today, and starts a week
    // ahead: 21 + 7 = 28 December.
    expect(f.screen.formDateRange('due')).toEqual({ first: '2025-12-21', initial: '2026-12-28', last: '2027-12-21' });
    // Null stands for a cancelled picker: the date stays unset, and the picker has to be opened
    // again before a day can be chosen.
    f.screen.pickFormDate(null);
    expect(form(f).dueDate).toBeNull();
    f.screen.pickOldDebtDueDate();
    f.screen.pickFormDate('2027-01-15');
    await f.screen.saveClientForm();
    // The description goes into both texts exactly as typed, its trailing blank included, unlike
    // the trimmed name. Picked days are stored at midnight, without the hour of the save.
    expect(await f.rows('SELECT client_name, date, payment_method, due_date FROM sales')).toEqual([
      { client_name: 'Bia : Corte ', date: '2026-03-04T00:00:00.000', payment_method: 'Dívida Antiga (Corte )', due_date: '2027-01-15T00:00:00.000' },
    ]);
  });

  // "Infinity" parses as a number above zero, so a check for a positive amount alone would let it
  // through. "1.500,50" is refused too: a thousands point together with a decimal comma is not
  // accepted.
  it.each(['', '0', '1.500,50', 'NaN', 'Infinity', '-5', 'abc'])('an old debt of %j is refused', async (amount) => {
    const f = await clientsFixture();
    await f.open();
    await newClient(f, { name: 'Ana', amountText: amount }, true);
    expect(f.lastBar()).toMatchObject({ message: 'Insira um valor de dívida válido!', tone: 'error' });
    expect(form(f).name).toBe('Ana');
    // Both counts are zero, so the amount is checked before the client is written; a refusal after
    // that would leave a client without the debt.
    expect(await f.rows('SELECT (SELECT COUNT(*) FROM clients) AS c, (SELECT COUNT(*) FROM sales) AS s')).toEqual([{ c: 0, s: 0 }]);
  });

  it('with the switch off writes no debt, whatever the amount field holds', async () => {
    const f = await clientsFixture();
    await f.open();
    await newClient(f, { name: 'Ana', amountText: '500' });
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    expect(f.account('Ana').saldo_calculado).toBe(0);
  });

  // The comparison ignores capitals and outer blanks, and a match on either name or phone is
  // enough. The message quotes the trimmed input, not the stored client: "ANA maria", although the
  // list has "Ana Maria".
  it.each([
    ['the name in other capitals with blanks', { name: '  ANA maria ', phone: '' }, "O Cliente 'ANA maria' ou o Telefone '' já existe na lista!"],
    ['the same phone', { name: 'Outra', phone: ' 841234567 ' }, "O Cliente 'Outra' ou o Telefone '841234567' já existe na lista!"],
  ])('refuses %s', async (_name, fields, message) => {
    const f = await clientsFixture();
    await f.client({ name: 'Ana Maria', phone: '841234567' });
    await f.client({ name: 'Sem Telefone', phone: '' });
    await f.open();
    await newClient(f, fields);
    expect(f.lastBar()).toMatchObject({ message, tone: 'error' });
    expect(await f.rows('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 2 }]);
  });

  // Two empty phones do not count as equal; otherwise a second client without a phone could not be
  // added.
  it('with an empty phone is compared by name only', async () => {
    const f = await clientsFixture();
    await f.client({ name: 'Sem Telefone', phone: '' });
    await f.open();
    await newClient(f, { name: 'Outro', phone: '' });
    expect(await f.rows('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 2 }]);
  });

  it('the name is required', async () => {
    const f = await clientsFixture();
    await f.open();
    await newClient(f, { name: '   ' });
    expect(f.lastBar()).toMatchObject({ message: 'O nome é obrigatório!', tone: 'error' });
  });

  it('a failing old-debt row leaves no client and no row, and the form open to try again', async () => {
    const f = await clientsFixture();
    await f.open();
    // The client and its debt row are written as one unit. When the insert into sales fails, the
    // client and the activity log entry have to disappear as well, or a second try would be
    // refused as a duplicate name.
    await f.failInserts('sales');
    await newClient(f, { name: 'Ana', amountText: '100' }, true);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*disco cheio/), tone: 'error' });
    expect(form(f)).toMatchObject({ name: 'Ana', saving: false });
    expect(await f.rows('SELECT (SELECT COUNT(*) FROM clients) AS c, (SELECT COUNT(*) FROM activity_logs) AS l')).toEqual([{ c: 0, l: 0 }]);
  });

  it('a double tap saves once', async () => {
    const f = await clientsFixture();
    await f.open();
    f.screen.openClientForm();
    f.screen.setFormField('name', 'Ana');
    // Both calls start before either is awaited, so the second one meets a save still in progress
    // and has to be dropped.
    await Promise.all([f.screen.saveClientForm(), f.screen.saveClientForm()]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 1 }]);
  });

  it('a seller cannot add a client', async () => {
    const f = await clientsFixture({ user: SELLER });
    await f.open();
    f.screen.openClientForm();
    expect(f.screen.store.get().dialog).toBeNull();
    expect(f.lastBar()?.message).toBe('Apenas administradores e gerentes podem fazer esta operação.');
  });
});

describe('an edited client', () => {
  // An edit does not run the name comparison that refuses a new client. A blank address keeps the
  // stored one, while Bia, inserted directly by the fixture, shows that null is a possible stored
  // value.
  it('may take the name of another client, and keeps its address when the field is emptied', async () => {
    const f = await clientsFixture();
    await f.client({ name: 'Ana', address: 'Registo: Rosa' });
    await f.client({ name: 'Bia' });
    await f.open();
    f.screen.onCardMenu(f.account('Ana'), 'editar');
    expect(form(f)).toMatchObject({ name: 'Ana', address: 'Registo: Rosa', editing: expect.objectContaining({ name: 'Ana' }) });
    f.screen.setFormField('name', 'Bia');
    f.screen.setFormField('address', ' ');
    await f.screen.saveClientForm();
    expect(await f.rows('SELECT name, address FROM clients ORDER BY id')).toEqual([{ name: 'Bia', address: 'Registo: Rosa' }, { name: 'Bia', address: null }]);
  });
});

describe('deleting a client', () => {
  // The limit for blocking lies above 0.05 and at or below 0.11, so leftovers of a few cents do
  // not stop a deletion. A credit of 30 does not block either.
  it.each([
    [0.05, 'deleteClient'],
    [-30, 'deleteClient'],
    [0.11, 'deleteBlocked'],
  ])('owing %d asks %s', async (saldo, kind) => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana' });
    await f.sale({ client_id: ana, client_name: 'Ana', total: saldo, payment_method: saldo > 0 ? 'Vale' : 'Dinheiro', type: saldo > 0 ? 'venda_pos' : 'pagamento_divida' });
    await f.open();
    f.screen.onCardMenu(f.account('Ana'), 'apagar');
    expect(f.screen.store.get().dialog?.kind).toBe(kind);
  });

  it('deletes the row only, with its cloud document queued; the blocked dialog leads to the forgiveness', async () => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana', cloud_id: 'nuvem-1' });
    const bia = await f.client({ name: 'Bia' });
    await f.sale({ client_id: bia, client_name: 'Bia', total: 50, payment_method: 'Vale' });
    await f.open();
    f.screen.confirmDeleteClient(f.account('Ana'));
    // Two deletions started together must queue the cloud document once; the query below expects a
    // single row.
    await Promise.all([f.screen.deleteClient(), f.screen.deleteClient()]);
    await f.settle();
    expect(f.lastBar()).toMatchObject({ message: 'Cliente apagado com sucesso.', tone: 'neutral' });
    expect(f.screen.store.get().accounts.map((a) => a.name)).toEqual(['Bia']);
    expect(await f.rows('SELECT collection, doc_id FROM sync_pending_deletions')).toEqual([{ collection: 'clientes_cloud', doc_id: 'nuvem-1' }]);
    expect(ana).toBeGreaterThan(0);

    // Bia still owes 50, far above the limit, so the blocked dialog opens, and the step to
    // forgiveness has to carry the same account along.
    f.screen.confirmDeleteClient(f.account('Bia'));
    expect(f.screen.store.get().dialog?.kind).toBe('deleteBlocked');
    f.screen.forgiveFromBlockedDelete();
    expect(f.screen.store.get().dialog).toMatchObject({ kind: 'forgiveness', account: expect.objectContaining({ name: 'Bia' }) });
  });

  it('a seller cannot delete a client', async () => {
    const f = await clientsFixture({ user: SELLER });
    await f.client({ name: 'Ana' });
    await f.open();
    // The dialog is placed in the store by hand to get past the check at its opening, which shows
    // that deleteClient tests the role itself.
    f.screen.store.set({ dialog: { kind: 'deleteClient', account: f.account('Ana') } });
    await f.screen.deleteClient();
    expect(await f.rows('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 1 }]);
  });
});
