// The history's rules in SQL and in TypeScript agree on every row a day of the store's writers
// leaves, and on the odd rows older versions and other devices leave; the reads page through one
// order without repeating or skipping a row, and count what they list.
import { beforeAll, describe, expect, it } from 'vitest';
import { parseStoredDate } from '../../src/common/dates';
import {
  countHistoryRows,
  historyCursorOf,
  historyOrigins,
  readHistoryPage,
  type HistoryFilter,
} from '../../src/data/history-queries';
import {
  compareHistoryRows,
  dedupeHistoryRows,
  dropAdjustmentRows,
  droppedHistoryRow,
  dropVaultFeeMirrors,
  FALLBACK_MOMENT,
  filterHistoryRows,
  historyAmount,
  HISTORY_COLUMNS,
  HISTORY_INDEXES,
  HISTORY_OPERATION_KINDS,
  HISTORY_ORIGINS,
  HISTORY_SORT_KEY_SQL,
  HISTORY_TABLES,
  historyMethodLabel,
  historyMethodLabelSql,
  historyOperationKind,
  historyOperationKindSql,
  historyRowFromExpense,
  historyRowFromVault,
  historyRowStyle,
  historyRowStyleSql,
  historySearchSql,
  historySortKey,
  matchesHistorySearch,
  VAULT_FEE_MIRROR_SQL,
  type HistoryOperationKind,
  type HistoryOrigin,
  type HistoryRow,
} from '../../src/data/history-rows';
import { creditMethod, PLAIN_METHODS } from '../../src/data/ledger';
import type { LocalDatabase } from '../../src/data/local-database';
import type { Row, SqlValue } from '../../src/platform/sqlite/driver';
import { insertExpense, insertSale, insertVaultTransaction } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';
import { DAY, historyDay } from '../screens/history/history-fixture';

const ALL: HistoryFilter = { from: DAY, to: DAY, sellerId: null, search: '', kinds: HISTORY_OPERATION_KINDS };
const bool = (sql: string) => `(CASE WHEN ${sql} THEN 1 WHEN NOT ${sql} THEN 0 END)`;
const ODD_DAY = '2026-04-01';

/** Rows of older versions and other devices: null columns, unreadable amounts, other cases. */
async function addOddRows(db: LocalDatabase): Promise<void> {
  const d = `${ODD_DAY} 10:00:00`;
  for (const sale of [
    { type: 'estorno', client_name: 'Recebimento dívida (Ana)', total: 100 },
    { type: 'estorno', client_name: 'RECEBIMENTO DÍVIDA', total: 100 },
    { type: 'venda_pos', client_name: 'Recebimento Dívida Lda', total: 100 },
    { type: 'PAGAMENTO_DIVIDA', client_name: 'Ana', total: -10 },
    { type: 'aporte', client_name: 'Sócio', total: -50 },
    { type: 'devolucao', client_name: 'Financiamento devolvido', total: 80 },
    { type: 'venda_pos', client_name: 'Receita Faturada Osvaldo', payment_method: 'Vale' },
    { type: 'venda_pos', payment_method: 'fecho os' },
    { payment_method: 'crédito 30 dias' },
    { payment_method: 'CRÉDITO' },
    { payment_method: 'Fiado' },
    { payment_method: 'Cofre - Cartão' },
    { payment_method: 'Cofre - CARTÃO' },
    { payment_method: 'Investimento Externo', type: 'aporte' },
    { payment_method: 'Cartão Visa' },
    { payment_method: 'Perdão de Dívida', type: 'pagamento_divida', total: -5 },
    { type: 'despesa_stock', client_name: 'Compra [OS 4]', total: -40 },
    { type: null, payment_method: null, client_name: null, total: null },
    { total: 'abc' },
  ]) {
    await insertSale(db, { date: d, ...sale });
  }
  for (const expense of [
    { linked_sale_id: 12 },
    { linked_sale_id: 'VD-abc' },
    { linked_sale_id: '0' },
    { linked_sale_id: 'null' },
    { linked_sale_id: '' },
    { linked_sale_id: null },
    { description: null, amount: null, category: null },
    { amount: 'abc' },
    { description: '[OS 5] Peça', category: 'stock' },
    { description: 'Devolução/Ajuste: Caneta' },
    { description: 'devolução/ajuste: caneta' },
    { category: 'imposto', payment_method: 'Bolso do Dono / Sócio' },
    { category: 'IMPOSTO' },
    { category: 'ajuste_caixa' },
    { description: 'Recebimento Dívida antiga', category: 'operacional' },
  ]) {
    await insertExpense(db, { date: d, ...expense });
  }
  for (const vault of [
    { amount: 0 },
    { amount: -500, description: null },
    { amount: 200, description: 'despesa do mês' },
    { amount: 200, payment_method: 'POS / Cartão' },
    { amount: null, description: 'Sem valor' },
  ]) {
    await insertVaultTransaction(db, { date: d, ...vault });
  }
}

let db: LocalDatabase;

beforeAll(async () => {
  db = (await historyDay()).db;
  await addOddRows(db);
});

async function historyRowsOf(origin: HistoryOrigin): Promise<HistoryRow[]> {
  const rows = await (await db.database()).select(`SELECT * FROM ${HISTORY_TABLES[origin]} ORDER BY id`);
  return rows.map((row) => (origin === 'sales' ? { ...row, tabela_origem: 'sales' } : origin === 'expenses' ? historyRowFromExpense(row) : historyRowFromVault(row)));
}

describe('the rules: SQL and TypeScript agree on every row', () => {
  it.each(HISTORY_ORIGINS)('%s', async (origin) => {
    const c = HISTORY_COLUMNS[origin];
    const style = historyRowStyleSql(c);
    const sqlRows = await (await db.database()).select(
      `SELECT id, ${historyOperationKindSql(c)} AS kind, ${style.texto} AS texto, ${style.sinal} AS sinal, ${bool(style.temDetalhes)} AS details,
              ${historyMethodLabelSql(c)} AS via, ${bool(droppedHistoryRow.sql(c))} AS dropped, ${HISTORY_SORT_KEY_SQL} AS k,
              ${c.name} AS name, ${c.total} AS total
         FROM ${HISTORY_TABLES[origin]}${origin === 'vault' ? ' v' : ''} ORDER BY id`,
    );
    const tsRows = (await historyRowsOf(origin)).map((row) => {
      const s = historyRowStyle(row);
      return {
        id: row.id,
        kind: historyOperationKind(row),
        texto: s.texto,
        sinal: s.sinal,
        details: s.temDetalhes ? 1 : 0,
        via: historyMethodLabel(row.payment_method, row.tabela_origem),
        dropped: droppedHistoryRow.test(row) ? 1 : 0,
        k: historySortKey(row.date),
        name: String(row.client_name ?? ''),
        total: historyAmount(row.total),
      };
    });
    expect(tsRows.length).toBeGreaterThan(4);
    // -0 and 0 are one amount
    const zeroes = (row: Record<string, unknown>) => ({ ...row, total: row.total === 0 ? 0 : row.total });
    expect(sqlRows.map(zeroes)).toEqual(tsRows.map(zeroes));
  });

  it("the vault's fee mirrors, by the pair rule", async () => {
    const expenses = await historyRowsOf('expenses');
    const vault = await historyRowsOf('vault');
    const kept = new Set(dropVaultFeeMirrors([...expenses, ...vault]).filter((row) => row.tabela_origem === 'vault').map((row) => row.id));
    const sql = await (await db.database()).select(`SELECT id, ${bool(VAULT_FEE_MIRROR_SQL)} AS mirror FROM vault_transactions v ORDER BY id`);
    expect(sql.map((row) => [row.id, row.mirror === 0])).toEqual(vault.map((row) => [row.id, kept.has(row.id)]));
    // the two fees paid from the vault (a restock's, a lot's); "Aporte p/ despesas" and "despesa do mês" stay
    expect(vault.filter((row) => !kept.has(row.id)).map((row) => [row.client_name, row.total])).toEqual([
      ['Taxa bancária: Compra Stock (Bolo)', -20],
      ['Taxa Financeira: Injeção Lote: Viagem Joanesburgo', -64],
    ]);
  });

  it('the methods spared the credit test are no credit', () => {
    expect(PLAIN_METHODS.filter((method) => creditMethod.test(method))).toEqual([]);
  });
});

describe('marks with an accented letter, in either case', () => {
  // the SQL twins read these with upper() or LIKE, which fold ASCII letters only
  it.each<[string, Row, HistoryOperationKind, string, string]>([
    ['a debt payment by its name, lower-case í', { type: 'estorno', client_name: 'Recebimento dívida (Ana)', total: 100 }, 'Dívidas/Amortizações', 'Amortização (Pagto. Dívida)', 'Caixa (Dinheiro)'],
    ['a debt payment by its name, capitals', { type: 'estorno', client_name: 'RECEBIMENTO DÍVIDA', total: 100 }, 'Dívidas/Amortizações', 'Amortização (Pagto. Dívida)', 'Caixa (Dinheiro)'],
    ['a sale named like one is a sale', { type: 'venda_pos', client_name: 'Recebimento Dívida Lda', total: 100 }, 'Vendas', 'Venda a Pronto', 'Caixa (Dinheiro)'],
    ['credit, lower case', { payment_method: 'crédito 30 dias', total: 100 }, 'Dívidas/Amortizações', 'A Prazo (Vale)', 'A Prazo (Vale)'],
    ['credit, capitals', { payment_method: 'CRÉDITO', total: 100 }, 'Dívidas/Amortizações', 'A Prazo (Vale)', 'A Prazo (Vale)'],
    ['the card, lower case', { payment_method: 'Cofre - Cartão', total: 100 }, 'Vendas', 'Venda a Pronto', 'Banco / POS'],
    ['the card, capitals', { payment_method: 'Cofre - CARTÃO', total: 100 }, 'Vendas', 'Venda a Pronto', 'Banco / POS'],
    ['a stock expense of an order', { type: 'despesa_stock', client_name: 'Compra [OS 4]', total: -40 }, 'Despesas e Saídas', 'Custo de Material (OS)', 'Caixa (Dinheiro)'],
  ])('%s', (_label, fields, kind, texto, via) => {
    const row = { payment_method: 'Dinheiro', client_name: 'Ana', ...fields, tabela_origem: 'sales' };
    expect([historyOperationKind(row), historyRowStyle(row).texto, historyMethodLabel(row.payment_method, 'sales')]).toEqual([kind, texto, via]);
  });
});

describe('converted rows', () => {
  it.each<[string, Row, Partial<Row>]>([
    ['an expense of 150', { description: 'Energia', amount: 150, category: 'operacional' }, { client_name: 'Energia', total: -150, type: 'operacional' }],
    ['linked by id', { description: 'Peças', amount: 10, linked_sale_id: 12 }, { client_name: 'Custo de OS: Peças' }],
    ['linked by cloud id', { description: 'Peças', amount: 10, linked_sale_id: 'VD-7' }, { client_name: 'Custo de OS: Peças' }],
    ...(([0, '0', 'null', '', null] as const).map((link) => [`link ${JSON.stringify(link)}`, { description: 'Peças', amount: 10, linked_sale_id: link }, { client_name: 'Peças' }]) as [string, Row, Partial<Row>][]),
    ['no description, no amount', { description: null, amount: null, category: null }, { client_name: 'Despesa', total: -0, type: null }],
  ])('expense: %s', (_label, row, expected) => {
    expect(historyRowFromExpense(row)).toMatchObject({ ...row, ...expected, tabela_origem: 'expenses' });
  });

  it.each<[Row, Partial<Row>]>([
    [{ description: 'Saque', amount: -500 }, { client_name: 'Saque', total: -500, type: 'retirada' }],
    [{ description: 'Depósito', amount: 500 }, { total: 500, type: 'aporte' }],
    [{ description: null, amount: 0 }, { client_name: 'Movimento de Cofre', total: 0, type: 'aporte' }],
  ])('vault %j', (row, expected) => {
    const converted = historyRowFromVault({ ...row, type: 'out' });
    expect(converted).toMatchObject({ ...expected, tabela_origem: 'vault' });
    expect(historyOperationKind(converted)).toBe(Number(expected.total) < 0 ? 'Retiradas Financeiras' : 'Aportes/Entradas');
  });

  it('one row per table and id, a later one in the earlier one\'s place', () => {
    const rows = [
      { tabela_origem: 'sales', id: 1, v: 'a' },
      { tabela_origem: 'vault', id: 1, v: 'b' },
      { tabela_origem: 'sales', id: 2, v: 'c' },
      { tabela_origem: 'sales', id: 1, v: 'd' },
    ] as Row[];
    expect(dedupeHistoryRows(rows).map((row) => row.v)).toEqual(['d', 'b', 'c']);
  });

  it('rows left out: case-sensitive refund mirror, change adjustments by type, the order closing by its method', () => {
    const rows: Row[] = [
      { tabela_origem: 'expenses', description: 'Devolução/Ajuste: Caneta' },
      { tabela_origem: 'expenses', description: 'DEVOLUÇÃO/AJUSTE: Caneta' },
      { tabela_origem: 'sales', type: 'ajuste_troco', client_name: 'Ajuste: Troco Devolvido ao Cliente' },
      { tabela_origem: 'sales', type: 'aporte', client_name: 'Ajuste: Entrada Excesso de Troco' },
      { tabela_origem: 'sales', payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #3' },
      { tabela_origem: 'sales', payment_method: 'Vale', client_name: 'Receita Faturada Osvaldo' },
    ];
    expect(dropAdjustmentRows(rows)).toEqual([rows[1], rows[3], rows[5]]);
  });
});

describe('the method after "Via"', () => {
  it.each<[string | null, string, string]>([
    ['M-Pesa', 'sales', 'Contas Móveis (M-PESA)'],
    ['Dinheiro', 'vault', 'Cofre (Dinheiro)'],
    ['POS / Cartão', 'vault', 'Banco / POS'],
    ['Investimento Externo', 'sales', 'Bolso do Dono (Capital Externo)'],
    ['Bolso do Dono / Sócio', 'expenses', 'Bolso do Dono (Capital Externo)'],
    ['POS', 'sales', 'Banco / POS'],
    ['Cofre - Dinheiro', 'expenses', 'Cofre (Dinheiro)'],
    ['Dinheiro', 'sales', 'Caixa (Dinheiro)'],
    ['Vale', 'sales', 'A Prazo (Vale)'],
    ['Dívida Antiga (TV)', 'sales', 'A Prazo (Vale)'],
    ['Ajuste de Sistema', 'sales', 'A Prazo (Vale)'],
    // no money place: shown as stored, never as the drawer's cash
    ['Fracionado', 'sales', 'Fracionado'],
    ['Fecho Suspensão', 'sales', 'Fecho Suspensão'],
    ['Perdão de Dívida', 'sales', 'Perdão de Dívida'],
    ['Amortização (Sistema)', 'expenses', 'Amortização (Sistema)'],
    [null, 'sales', ''],
  ])('%j from %s: %s', (method, origin, label) => {
    expect(historyMethodLabel(method, origin)).toBe(label);
  });
});

describe('the order', () => {
  const DATES = [
    '2026-03-05 18:00:00',
    '2026-03-05T08:00:00.000',
    '2026-03-05',
    '2026-03-05T12:00:00Z',
    '2026-03-05T12:00+02:00',
    '2026-03-05 09:30',
    '2026-03-05T10:00:00,5',
    '2026-02-30 10:00:00',
    '2026-03-05 ontem',
    '2026-03-05T25',
    '05/03/2026',
    '',
    null,
  ];

  it('the sort key: SQL and TypeScript agree; a key of ours is always a date parseStoredDate reads', async () => {
    const driver = await (await openTestDatabase()).database();
    for (const date of DATES) {
      const [row] = await driver.select(`SELECT ${HISTORY_SORT_KEY_SQL.replaceAll('date', '?1')} AS k`, [date]);
      expect([date, row!.k]).toEqual([date, historySortKey(date)]);
      if (historySortKey(date) !== FALLBACK_MOMENT) expect(parseStoredDate(date)).not.toBeNull();
    }
    // every text built from the pieces of the stored forms, good and broken, gets one key in both
    const pieces = ['', ' ', 'T', '12', ':', '30', ':45', '.', ',', '123', 'Z', '+02', '-0200', '+02:00', 'x', '+2'];
    const built = ['2026-03-05', '2026-03-05 12:30', '2026-03-05T12:30'].flatMap((start) =>
      pieces.flatMap((a) => pieces.flatMap((b) => pieces.map((c) => `${start}${a}${b}${c}`))),
    );
    const keys = await driver.select(
      `WITH t(i, date) AS (SELECT key, value FROM json_each(?)) SELECT i, ${HISTORY_SORT_KEY_SQL} AS k FROM t ORDER BY i`,
      [JSON.stringify(built)],
    );
    expect(keys.map((row) => row.k)).toEqual(built.map(historySortKey));
    expect(new Set(keys.map((row) => row.k)).size).toBeGreaterThan(20);
    expect(historySortKey('2026-03-05T08:00:00.000')).toBe('2026-03-05 08:00:00.000');
    expect(historySortKey('2026-03-05 ontem')).toBe(FALLBACK_MOMENT);
  });

  it('"18:00:00" above "T08:00:00.000", the larger id first, an unreadable date last; one order in SQL and TypeScript', async () => {
    const test = await openTestDatabase();
    for (const [i, date] of DATES.slice(0, 10).entries()) {
      await insertSale(test, { date, client_name: `v${i}` });
      await insertExpense(test, { date, description: `d${i}` });
    }
    await insertSale(test, { date: '2026-03-05 18:00:00', client_name: 'same moment, larger id' });
    const filter = { ...ALL, from: '2026-02-28', to: '2026-03-05' };
    const page = await readHistoryPage(test, filter, null, 100);
    const sorted = [...page.rows].sort(compareHistoryRows);
    expect(page.rows.map((row) => row.client_name)).toEqual(sorted.map((row) => row.client_name));
    const names = page.rows.map((row) => row.client_name);
    expect(names.slice(0, 3)).toEqual(['same moment, larger id', 'v0', 'd0']);
    expect(names.indexOf('v0')).toBeLessThan(names.indexOf('v1'));
    // "2026-02-30" sorts on the day it names; the two unreadable dates of the period come last
    expect(names.slice(-6)).toEqual(['v7', 'd7', 'v9', 'd9', 'v8', 'd8']);
    expect(await countHistoryRows(test, filter)).toBe(page.rows.length);
  });

  it('a period that holds 2000-01-01 finds an unreadable date by its text, not by its fallback key', async () => {
    const test = await openTestDatabase();
    await insertSale(test, { date: '2000-01-01 meio-dia', client_name: 'in' });
    await insertSale(test, { date: 'ontem', client_name: 'out' });
    await insertSale(test, { date: '2000-01-01 08:00:00', client_name: 'readable' });
    const page = await readHistoryPage(test, { ...ALL, from: '1999-12-31', to: '2000-01-01' }, null, 10);
    expect(page.rows.map((row) => row.client_name)).toEqual(['readable', 'in']);
  });

  it('tied pages of 2 never repeat or skip a row', async () => {
    const test = await openTestDatabase();
    // a treasury move writes its sales and vault rows with one date; their ids can be equal
    for (let i = 0; i < 5; i++) {
      await insertSale(test, { date: `${DAY}T11:00:00.000`, client_name: `s${i}` });
      await insertExpense(test, { date: `${DAY}T11:00:00.000`, description: `e${i}` });
      await insertVaultTransaction(test, { date: `${DAY}T11:00:00.000`, description: `v${i}` });
    }
    const seen: string[] = [];
    let page = await readHistoryPage(test, ALL, null, 2);
    seen.push(...page.rows.map((row) => String(row.client_name)));
    while (page.more) {
      page = await readHistoryPage(test, ALL, historyCursorOf(page.rows.at(-1)!), 2);
      seen.push(...page.rows.map((row) => String(row.client_name)));
    }
    expect(seen).toEqual([4, 3, 2, 1, 0].flatMap((i) => [`s${i}`, `e${i}`, `v${i}`]));
  });

  it('the reads walk the indexes the open step created', async () => {
    const driver = await db.database();
    const indexes = await driver.select("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_history_%' ORDER BY name");
    expect(indexes.map((index) => index.name).sort()).toEqual(HISTORY_INDEXES.map((index) => index.name).sort());
    // the page's read merges the three walks along their indexes
    const sent: [string, SqlValue[]][] = [];
    const select = driver.select.bind(driver);
    driver.select = (sql, params) => (sent.push([sql, [...(params ?? [])]]), select(sql, params));
    await readHistoryPage(db, { ...ALL, from: ODD_DAY }, null, 5);
    driver.select = select;
    const plan = (await driver.select(`EXPLAIN QUERY PLAN ${sent[0]![0]}`, sent[0]![1])).map((row) => String(row.detail)).join(' | ');
    for (const index of HISTORY_INDEXES) expect(plan).toContain(index.name);
    expect(plan).toContain('MERGE (UNION ALL)');
    // only the walks of unreadable dates, which find none or a few rows, sort what they find
    const count = (text: string) => plan.split(text).length - 1;
    expect(count('USE TEMP B-TREE')).toBe(count('(<expr>=?)'));
    expect(count('(<expr>>? AND <expr><?)')).toBe(3);
    expect((await driver.select('PRAGMA user_version'))[0]).toEqual({ user_version: 13 });
  });
});

describe('the filters in SQL', () => {
  /** Every listed row of the period, as the TypeScript rules give them, in order. */
  async function everyRowOf(filter: HistoryFilter): Promise<HistoryRow[]> {
    const rows: HistoryRow[] = [];
    for (const origin of HISTORY_ORIGINS) rows.push(...(await historyRowsOf(origin)));
    const inPeriod = rows.filter((row) => {
      const day = String(row.date ?? '').slice(0, 10);
      return day >= filter.from && day <= filter.to && (row.tabela_origem !== 'sales' || row.status === 'fechada');
    });
    const byRole = inPeriod.filter((row) => filter.sellerId === null || (row.tabela_origem === 'sales' && row.user_id === filter.sellerId));
    return filterHistoryRows(dropAdjustmentRows(dropVaultFeeMirrors(byRole)), filter.search, filter.kinds).sort(compareHistoryRows);
  }

  async function readAll(filter: HistoryFilter): Promise<HistoryRow[]> {
    const rows: HistoryRow[] = [];
    let page = await readHistoryPage(db, filter, null, 7);
    rows.push(...page.rows);
    while (page.more) {
      page = await readHistoryPage(db, filter, historyCursorOf(page.rows.at(-1)!), 7);
      rows.push(...page.rows);
    }
    return rows;
  }

  const key = (row: Row) => `${String(row.tabela_origem)}:${String(row.id)}`;

  it.each<[string, Partial<HistoryFilter>]>([
    ['every row', {}],
    ['the odd day', { from: ODD_DAY, to: ODD_DAY }],
    ['both days', { from: ODD_DAY, to: DAY }],
    ['the seller', { sellerId: 2 }],
    ['"%" literally', { search: '%' }],
    ['"_" literally', { search: '_' }],
    ["a quote", { search: "'" }],
    ['an accented word', { search: 'dívida', from: ODD_DAY }],
    ['an accented word in capitals', { search: 'PERDÃO' }],
    ['a method', { search: 'm-pesa' }],
    ['a space', { search: ' ' }],
    ...HISTORY_OPERATION_KINDS.map((kind) => [`only ${kind}`, { kinds: [kind], from: ODD_DAY }] as [string, Partial<HistoryFilter>]),
    ['two kinds and a search', { kinds: ['Vendas', 'Dívidas/Amortizações'] as HistoryOperationKind[], search: 'ana' }],
    ['no kind', { kinds: [] }],
  ])('%s: the pages and the count give the rows the rules give', async (_label, change) => {
    const filter = { ...ALL, ...change };
    const expected = await everyRowOf(filter);
    const read = await readAll(filter);
    expect(read.map(key)).toEqual(expected.map(key));
    expect(await countHistoryRows(db, filter)).toBe(expected.length);
  });

  it('searches find "%", "_" and "\'" as themselves, not as patterns; "mpesa" is no "M-Pesa"', async () => {
    const test = await openTestDatabase();
    for (const name of ['100% Algodão', '1000 Algodão', 'Conta_Luz', 'Conta-Luz', "Loja d'Ana", 'Loja da Ana', 'Barra\\Fim']) {
      await insertSale(test, { client_name: name, date: `${DAY} 10:00:00` });
    }
    await insertSale(test, { client_name: 'Consumidor Final', payment_method: 'M-Pesa', date: `${DAY} 10:00:00` });
    const names = async (search: string) => (await readHistoryPage(test, { ...ALL, search }, null, 50)).rows.map((row) => row.client_name).sort();
    expect(await names('%')).toEqual(['100% Algodão']);
    expect(await names('_')).toEqual(['Conta_Luz']);
    expect(await names("'")).toEqual(["Loja d'Ana"]);
    expect(await names('\\')).toEqual(['Barra\\Fim']);
    expect(await names('ÃO')).toEqual(['100% Algodão', '1000 Algodão']);
    expect(await names('mpesa')).toEqual([]);
    expect(matchesHistorySearch({ payment_method: 'M-Pesa' }, 'mpesa')).toBe(false);
  });

  it('a search is bound, never SQL text', () => {
    const search = historySearchSql(HISTORY_COLUMNS.sales, "x') OR 1=1 --");
    expect(search.sql).not.toContain('1=1');
    expect(search.params).toContain("%x') or 1=1 --%");
  });

  it('a table no ticked kind can come from is not read', () => {
    expect(historyOrigins({ ...ALL, kinds: ['Retiradas Financeiras'] })).toEqual(['vault']);
    expect(historyOrigins({ ...ALL, kinds: ['Vendas'] })).toEqual(['sales']);
    expect(historyOrigins({ ...ALL, kinds: ['Despesas e Saídas'] })).toEqual(['sales', 'expenses']);
    expect(historyOrigins({ ...ALL, sellerId: 4 })).toEqual(['sales']);
    expect(historyOrigins({ ...ALL, sellerId: 4, kinds: ['Retiradas Financeiras'] })).toEqual([]);
  });
});
