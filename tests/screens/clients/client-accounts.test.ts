/*
 * Tests the client list in two ways. Filter, sort, card and help are plain functions and get
 * accounts made by hand from `account`; loading, roles and phone calls go through the screen built
 * by `clientsFixture`, over stored clients and sales. A balance above zero is what the client owes
 * and one below zero is credit in the client's favour. The screen must be opened before its list
 * is read, and the search text, the sort and the latest balances must hold when loads repeat or
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import type { ClientAccount } from '../../../src/data/client-ledger';
import { applyClientFilter, buildClientCard, clientsHelp, type ClientSortOption } from '../../../src/screens/clients/client-list';
import { clientsFixture, MANAGER, SELLER } from './clients-fixture';

/**
 * `extra` is spread last, so it can replace the empty phone or the missing promised date. The
 * accounts share id 1, which does not matter here because these tests tell them apart by name.
 */
const account = (name: string, saldo: number, extra: Record<string, string | null> = {}): ClientAccount =>
  ({ id: 1, name, phone: '', saldo_calculado: saldo, data_prometida: null, ...extra }) as ClientAccount;

describe('the client list', () => {
  it('loads every client with its balance and the store fields, and reloads after the background sync', async () => {
    const f = await clientsFixture({ prefs: { tipo_negocio: 'Serviços' } });
    const ana = await f.client({ name: 'Ana', phone: '841234567' });
    await f.client({ name: 'Bia' });
    // A sale on 'Vale' is a debt: its 500 becomes the balance and its due date the promised date.
    // 'Bia' has no sales and must still be listed, with 0 and no date.
    await f.sale({ client_id: ana, client_name: 'Ana', total: 500, payment_method: 'Vale', due_date: '2027-01-05' });
    await (await f.db.database()).execute("UPDATE store_info SET name = 'Loja do Bairro', nuit = '400', phone = '21 300', address = 'Maputo' WHERE id = 1");
    await f.open();
    const state = f.screen.store.get();
    expect(state.loading).toBe(false);
    expect([state.businessType, state.storeName, state.storeNuit, state.storePhone, state.storeAddress]).toEqual(['Serviços', 'Loja do Bairro', '400', '21 300', 'Maputo']);
    expect(state.visible.map((a) => [a.name, a.saldo_calculado, a.data_prometida])).toEqual([['Ana', 500, '2027-01-05'], ['Bia', 0, null]]);
  });

  it('a failed load shows the red bar, ends the loading and keeps the list', async () => {
    const f = await clientsFixture();
    await f.client({ name: 'Ana' });
    await f.open();
    // Stores text where a total belongs, so the next load meets a value it cannot add up. It comes
    // after `open`, as the list must already be loaded for the test to show that a failure keeps
    // it.
    await f.sale({ client_name: 'X', total: 'abc' });
    await f.screen.loadClientAccounts();
    expect(f.lastBar()).toMatchObject({ tone: 'error', message: expect.stringMatching(/^Erro ao carregar dados: Valor inválido no registo de venda/) });
    expect(f.screen.store.get()).toMatchObject({ loading: false, visible: [expect.objectContaining({ name: 'Ana' })] });
  });

  it('a load that started before a payment never puts the old balance back', async () => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana' });
    await f.sale({ client_id: ana, client_name: 'Ana', total: 300, payment_method: 'Vale' });
    await f.open();
    // Holds the older load at its read of the store's data, so it ends after the newer one even
    // though it began earlier.
    const hold = f.hold((sql) => sql.startsWith('SELECT * FROM store_info'));
    const stale = f.screen.loadClientAccounts(true);
    // A payment is a sale with a negative total: 300 - 300 = 0.
    await f.sale({ client_id: ana, client_name: 'Amortização: Ana', total: -300, type: 'pagamento_divida' });
    await f.screen.loadClientAccounts(true);
    hold.release();
    // The older load finishes last. Were its result applied, the debt of 300 could appear again
    // after it was paid.
    await stale;
    await f.settle();
    expect(f.account('Ana').saldo_calculado).toBe(0);
  });

  // Case is ignored and the text may stand in the middle, so '84' also finds '+258 84 555' and
  // 'ANA' finds 'Mariana'. The search is not trimmed: ' ana' with its blank finds nobody.
  it.each([
    ['84', ['Ana', 'Zé']],
    ['ANA', ['Ana', 'Mariana']],
    ['mari', ['Mariana']],
    [' ana', []],
    ['xyz', []],
  ])('search %j finds %j', (q, names) => {
    const accounts = [account('Ana', 0, { phone: '841112222' }), account('Zé', 0, { phone: '+258 84 555' }), account('Mariana', 0, { phone: '827777' })];
    expect(applyClientFilter(accounts, q, 'Nome (A-Z)').map((a) => a.name)).toEqual(names);
  });

  // Names sort by code unit: capitals, then lower case, then accented letters. By debt the order
  // is 900, 300, 0, -50, so a credit counts as less than no debt. By date the earliest comes first
  // and a client without a date goes last, even after the year 9000.
  it.each<[ClientSortOption, string[]]>([
    ['Nome (A-Z)', ['Bia', 'Zé', 'ana', 'Óscar']],
    ['Maior Dívida', ['Zé', 'ana', 'Óscar', 'Bia']],
    ['Menor Dívida', ['Bia', 'Óscar', 'ana', 'Zé']],
    ['Data de Pagamento', ['ana', 'Zé', 'Bia', 'Óscar']],
  ])('sorted by %s', (sort, names) => {
    const accounts = [
      account('ana', 300, { data_prometida: '2024-05-10' }),
      account('Zé', 900, { data_prometida: '2024-06-01' }),
      account('Óscar', 0),
      account('Bia', -50, { data_prometida: '9000-01-01' }),
    ];
    expect(applyClientFilter(accounts, '', sort).map((a) => a.name)).toEqual(names);
  });

  it('keeps the search text and the sort over reloads', async () => {
    const f = await clientsFixture();
    await f.client({ name: 'Ana' });
    await f.client({ name: 'Mariana' });
    await f.client({ name: 'Bia' });
    await f.open();
    f.screen.setSearchText('ana');
    f.screen.setSortOption('Maior Dívida');
    // Added while the search is active: the reload must apply 'ana' to the new client too, which
    // lets 'Joana' in and keeps 'Bia' out.
    await f.client({ name: 'Joana' });
    await f.screen.loadClientAccounts();
    // Sorted here because these clients all have a balance of 0, so their order by debt is a tie
    // and not the point of the test.
    expect(f.screen.store.get().visible.map((a) => a.name).sort()).toEqual(['Ana', 'Joana', 'Mariana']);
    f.screen.clearSearch();
    expect(f.screen.store.get().visible).toHaveLength(4);
  });
});

describe('a client card', () => {
  // Months count from 0, so 11 is December. The time of 10:30 matters for the late check: a date
  // promised for this day is already past at that hour.
  const today = new Date(2026, 11, 21, 10, 30);
  // The limit is 0,10 to either side: 0.1 and -0.05 are settled, -0.2 is a credit. Amounts use a
  // point for thousands, a comma for decimals and a non-breaking space after MT. A payment
  // promised for today already counts as late, one for tomorrow does not, and an unreadable date
  // gives no line at all.
  it.each<[string, ClientAccount, Partial<ReturnType<typeof buildClientCard>>]>([
    ['a debt', account('ana', 1500.5, { phone: '84 1' }),
      { badge: 'A', state: 'debt', balanceLine: 'Deve: MT\u00A01.500,50', action: 'receive', phoneLine: '☎ 84 1', promisedLine: null }],
    ['a credit of 0,20', account('Ana', -0.2), { state: 'credit', balanceLine: 'Crédito a Favor: MT\u00A00,20', action: 'correct' }],
    ['-0,05 is settled', account('Ana', -0.05), { state: 'settled', balanceLine: 'Sem dívidas', action: 'none', phoneLine: null }],
    ['exactly 0,10 is settled', account('Ana', 0.1), { state: 'settled', action: 'none' }],
    ['promised today is late from midnight', account('Ana', 10, { data_prometida: '2026-12-21' }),
      { promisedLine: '📅 Paga a: 21/12/2026 (ATRASADO)', late: true }],
    ['promised tomorrow', account('Ana', 10, { data_prometida: '2026-12-22T00:00:00.000' }), { promisedLine: '📅 Paga a: 22/12/2026', late: false }],
    ['a promised date that is no date', account('Ana', 10, { data_prometida: 'amanhã' }), { promisedLine: null }],
    ['an empty name', account('', 0), { badge: '' }],
  ])('%s', (_name, client, expected) => {
    expect(buildClientCard(client, { manager: true, now: today })).toMatchObject(expected);
  });

  // 'zerar' appears only when there is a balance to clear, so a manager loses it at 0. A seller
  // gets an empty menu whatever the balance.
  it.each([
    [MANAGER, 1500, ['editar', 'zerar', 'apagar']],
    [MANAGER, 0, ['editar', 'apagar']],
    [{ funcao: ' gerente ' }, 0, ['editar', 'apagar']],
    [SELLER, 1500, []],
  ])('the menu of %j on a balance of %i', async (user, saldo, menu) => {
    const f = await clientsFixture({ user });
    // The manager flag is taken from the screen, so the reading of the user's role, blanks
    // included, is tested together with the menu.
    expect(buildClientCard(account('Ana', saldo), { manager: f.screen.manager, now: today }).menu).toEqual(menu);
  });

  it('calls the phone without its spaces, or says it cannot', async () => {
    const f = await clientsFixture();
    await f.screen.callClient(' 84 123 4567');
    expect(f.device.opened).toEqual(['tel:841234567']);
    // From here on the device refuses to open links, which has to end in a red bar and not in an
    // error thrown at the caller.
    f.device.opens = () => false;
    await f.screen.callClient('84');
    expect(f.lastBar()).toMatchObject({ message: 'Não foi possível abrir o telefone.', tone: 'error' });
    await f.screen.callClient('');
    // Still one entry: neither the refused call nor the one with an empty number was added to the
    // opened links.
    expect(f.device.opened).toHaveLength(1);
  });

  // The opening line depends on the business type, services performed or products bought; the help
  // has four lines for both.
  it.each([
    ['Serviços', "👥 1. Histórico: Clique no botão 'Extrato' para ver todos os serviços efetuados."],
    ['Produtos', "👥 1. Histórico: Clique no botão 'Extrato' para ver os produtos comprados."],
  ])('help of a %s store', (type, first) => {
    expect(clientsHelp(type)[0]).toBe(first);
    expect(clientsHelp(type)).toHaveLength(4);
  });
});
