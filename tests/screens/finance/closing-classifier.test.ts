/*
 * Checks how a day's sales, expenses and vault rows are sorted into the totals of the daily
 * closing. A case is a list of seed rows and the figures they must give: storeWith writes the rows
 * into a fresh in-memory database, summaryOf reads them back for one day and classifies them, and
 * figures flattens the result so a case can name just the numbers it is about. Separate tests look
 * at seller names, wallet order, bad amounts and linked sales. The last group sends the same
 * summary on to closingStatementLines and compares the printed lines.
 */
import { describe, expect, it } from 'vitest';
import type { ClosingSummary } from '../../../src/screens/finance/closing-classifier';
import { closingStatementLines, creditSales } from '../../../src/screens/finance/closing-view-model';
import { insertUser } from '../../helpers/builders';
import { DAY, seed, storeWith, summaryOf, type Seed } from './closing-fixture';

/**
 * The day before DAY, so a row dated here lies outside the one-day range summaryOf loads by
 * default. Client debts and wallet balances still reach back to it: a voucher of 700 from
 * yesterday and a forgiveness of 700 today leave no debtor.
 */
const YESTERDAY = '2026-05-03';

/** The figures a case looks at: totals, the sellers' takings by name, the clients' balances by key. */
function figures(s: ClosingSummary) {
  // Entries less exits for each wallet, keyed by payment method. A single cash expense of 50 gives
  // 0 - 50 = -50 under Dinheiro. The balance in saldo_final is a separate figure, read by the
  // wallet order test.
  const entries = Object.fromEntries(s.walletRows.map((row) => [row.metodo, row.entrada_bruta - row.saida_total]));
  // salesTotal leaves credit sales out because they brought in no money, so billed adds them back:
  // a voucher of 300 gives 0 + 300 = 300. Sellers are keyed here by display name instead of id, so
  // two sellers of the same name in one case would collapse into the last one.
  return {
    billed: s.salesTotal + creditSales(s),
    salesTotal: s.salesTotal,
    credit: creditSales(s),
    debtsReceived: s.debtReceiptsTotal,
    capitalIn: s.capitalInTotal,
    changeFundIn: s.changeFundInTotal,
    outflows: s.outflowsTotal,
    returns: s.returnsTotal,
    stock: s.stockExpenses,
    operational: s.operationalExpenses,
    financial: s.financialExpenses,
    net: entries,
    sellers: Object.fromEntries([...s.sellerTakings.values()].map((seller) => [seller.nome_exibicao, seller.total_arrecadado])),
    listed: Object.fromEntries([...s.sellerTakings.values()].map((seller) => [seller.nome_exibicao, seller.vendas_detalhadas.length])),
    clients: Object.fromEntries([...s.clientDebts].map(([key, debt]) => [key, debt.divida_global])),
    totalDebt: s.totalClientDebt,
    expensesListed: s.labelledExpenses.length,
    capitalList: s.capitalMovements.map((m) => m.descricao),
    transfers: s.transferMovements.map((m) => `${m.isEntrada ? '+' : '-'}${m.descricao}`),
  };
}

type Figures = ReturnType<typeof figures>;
/**
 * Every figure is optional, and one that a case leaves out is not checked. Name-to-number figures
 * become plain records, so a case can write any seller, client or wallet as a key.
 */
type Expected = { [K in keyof Figures]?: Figures[K] extends Record<string, number> ? Record<string, number> : Figures[K] };

/**
 * The wrapper's key decides which builder seed calls, and a date in values replaces the default of
 * DAY at 10:00. The sign of a sale has to be read with its type: a negative total is money out for
 * a withdrawal or a return, but money in for a debt payment, so -40 paid by E-Mola raises that
 * wallet by 40.
 */
const sale = (values: Record<string, string | number | null>): Seed => ({ sale: values });
const expense = (values: Record<string, string | number | null>): Seed => ({ expense: values });
const vault = (values: Record<string, string | number | null>): Seed => ({ vault: values });

// The closing's rules, one case at a time; seller 1 is the seeded "Admin".
const CASES: [string, Seed[], Expected][] = [
  ['an empty day', [], { billed: 0, sellers: {}, clients: {}, net: { Dinheiro: 0, 'M-Pesa': 0, 'E-Mola': 0, mKesh: 0, 'POS / Cartão': 0 } }],
  ['two expenses of one description, amount, minute and method count once', [
    expense({ description: 'Energia', amount: 50, date: `${DAY}T10:00:00.000` }),
    expense({ description: 'Energia', amount: 50, date: `${DAY}T10:00:59.000` }),
  ], { operational: 50, expensesListed: 1, net: { Dinheiro: -50 } }],
  ['one purchase paid by two wallets is two expenses', [
    expense({ description: 'Reposição: Arroz (Conta Empresa)', amount: 100, payment_method: 'M-Pesa', category: 'stock' }),
    expense({ description: 'Reposição: Arroz (Conta Empresa)', amount: 100, payment_method: 'E-Mola', category: 'stock' }),
  ], { stock: 200, expensesListed: 2, net: { 'M-Pesa': -100, 'E-Mola': -100 } }],
  ['a service-order closing, a pending sale, a vault-paid row and an open order count nowhere', [
    sale({ total: 100, payment_method: 'Fecho OS' }),
    sale({ total: 100, payment_method: 'Pendente', status: 'aberta', client_name: 'Suspensa: Mesa 1' }),
    sale({ total: 100, payment_method: 'Cofre - Dinheiro' }),
    sale({ total: 100, payment_method: 'Dinheiro', status: 'aberta' }),
  ], { billed: 0, sellers: {}, net: { Dinheiro: 0 } }],
  ["an open order's deposit is a sale of its wallet and of its seller", [
    sale({ total: 200, type: 'adiantamento', status: 'aberta', payment_method: 'M-Pesa', client_name: 'Sinal: Suspensa: Mesa 3' }),
  ], { salesTotal: 200, billed: 200, sellers: { Admin: 200 }, net: { 'M-Pesa': 200 } }],
  ['a credit sale is billed and taken by its seller, but no money came in', [
    sale({ total: 300, payment_method: 'Vale', client_name: 'Ana' }),
  ], { salesTotal: 0, credit: 300, billed: 300, sellers: { Admin: 300 }, clients: { Ana: 300 }, totalDebt: 300 }],
  ['a negative row without a marker is a debt payment of its wallet', [
    sale({ total: -40, type: 'outro', payment_method: 'E-Mola', client_name: 'Acerto' }),
  ], { debtsReceived: 40, net: { 'E-Mola': 40 }, sellers: { Admin: 40 } }],
  ['a debt paid "Vale" counts for its seller, in no wallet', [
    sale({ total: -50, type: 'pagamento_divida', payment_method: 'Vale', client_name: 'Amortização: Ana' }),
  ], { debtsReceived: 0, sellers: { Admin: 50 } }],
  ['a client who paid too much keeps a credit; one within 0.1 MT is settled', [
    sale({ total: 100, payment_method: 'Vale', client_name: 'Ana', date: `${YESTERDAY} 09:00:00` }),
    sale({ total: -250, type: 'pagamento_divida', client_name: 'Amortização: Ana' }),
    sale({ total: 100, payment_method: 'Vale', client_name: 'Bia', date: `${YESTERDAY} 09:00:00` }),
    sale({ total: -99.95, type: 'pagamento_divida', client_name: 'Amortização: Bia' }),
  ], { clients: { Ana: -150 }, totalDebt: 0, debtsReceived: 349.95 }],
  ['capital on the bank is listed and raises its entries, not the capital in the till', [
    sale({ total: 500, type: 'aporte', payment_method: 'POS', client_name: 'Injeção de Capital' }),
  ], { capitalIn: 0, capitalList: ['Injeção de Capital'], net: { 'POS / Cartão': 500 } }],
  ['a cash-adjustment expense on the bank counts; a bank withdrawal is only listed', [
    expense({ description: 'AJUSTE CAIXA: falta', amount: 30, payment_method: 'POS' }),
    sale({ total: -100, type: 'retirada', payment_method: 'POS', client_name: 'LEVANTAMENTO BANCÁRIO (-)' }),
  ], { outflows: 30, operational: 0, transfers: ['-LEVANTAMENTO BANCÁRIO (-)', '-AJUSTE CAIXA: falta'] }],
  ['change money from the vault is change fund; a deposit to the bank comes in there', [
    sale({ total: 200, type: 'aporte', client_name: 'TROCO INICIAL DA GAVETA (Vindo do Cofre)' }),
    sale({ total: 100, type: 'aporte', payment_method: 'POS', client_name: 'DEPÓSITO BANCÁRIO (+)' }),
  ], { changeFundIn: 200, capitalIn: 0, transfers: ['+DEPÓSITO BANCÁRIO (+)'], net: { Dinheiro: 200, 'POS / Cartão': 100 } }],
  ['a return leaves its wallet', [
    sale({ total: -80, type: 'devolucao', payment_method: 'M-Pesa', client_name: 'Devolução: Arroz' }),
    expense({ description: 'Devolução/Ajuste: Arroz', amount: 80, payment_method: 'M-Pesa', category: 'ajuste_caixa' }),
  ], { returns: 80, outflows: 0, net: { 'M-Pesa': -80 }, expensesListed: 1 }],

  // each sale once
  ['a split of 300 + 700 bills 1 000, its parts in their wallets', [
    sale({ total: 1000, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' }),
    sale({ total: 300, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }),
    sale({ total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }),
  ], { billed: 1000, net: { Dinheiro: 300, 'M-Pesa': 700 }, sellers: { Admin: 1000 }, listed: { Admin: 2 } }],
  ['an order of 1 000 closed with 700 due bills 1 000', [
    sale({ total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3', date: `${DAY} 09:00:00` }),
    sale({ total: 1000, payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Mesa 3' }),
    sale({ total: 700, type: 'adiantamento', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3' }),
  ], { billed: 1000, net: { Dinheiro: 1000 }, sellers: { Admin: 1000 } }],
  ['an old debt is no sale and stays a debt', [
    sale({ total: 400, payment_method: 'Dívida Antiga', client_name: 'Ana' }),
  ], { billed: 0, sellers: {}, clients: { Ana: 400 }, totalDebt: 400 }],
  // the voucher's advance is the client's payment
  ['a voucher of 2 000 with 500 up front bills 2 000 and leaves a debt of 1 500', [
    sale({ total: 2000, payment_method: 'Vale', client_name: 'Ana' }),
    sale({ total: 500, type: 'adiantamento', client_name: 'Sinal: Ana', date: `${DAY} 10:00:01` }),
  ], { billed: 2000, credit: 2000, salesTotal: 0, debtsReceived: 500, clients: { Ana: 1500 }, totalDebt: 1500, sellers: { Admin: 2000 }, listed: { Admin: 2 }, net: { Dinheiro: 500 } }],
  // no wallet, no money
  ['a forgiveness of 700 receives nothing, spends nothing, and the debt falls', [
    sale({ total: 700, payment_method: 'Vale', client_name: 'Ana', date: `${YESTERDAY} 09:00:00` }),
    sale({ total: -700, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Ana' }),
    expense({ description: 'Perdão de Dívida: Ana', amount: 700, payment_method: 'Perdão de Dívida' }),
  ], { debtsReceived: 0, sellers: {}, operational: 0, expensesListed: 1, clients: {}, totalDebt: 0 }],
  ["a deferred month's slice counts in no total", [
    expense({ description: 'Fatia 2/3: Renda', amount: 1000, payment_method: 'Amortização (Sistema)' }),
  ], { operational: 0, expensesListed: 1 }],
  ['a cash-out adjustment is an outflow, never a client', [
    sale({ total: -100, type: 'ajuste_caixa', client_name: 'AJUSTE CAIXA (-)' }),
  ], { outflows: 100, clients: {}, debtsReceived: 0, net: { Dinheiro: -100 } }],
  // a client's name marks nothing
  ['a company named like capital buys on a voucher', [
    sale({ total: 1000, payment_method: 'Vale', client_name: 'Moz Investimentos Lda' }),
    sale({ total: 200, type: 'adiantamento', client_name: 'Sinal: Moz Investimentos Lda', date: `${DAY} 10:00:01` }),
  ], { billed: 1000, capitalIn: 0, capitalList: [], debtsReceived: 200, clients: { 'Moz Investimentos Lda': 800 } }],
  ['a vault leg of a treasury move and a fee mirror are not listed; the owner\'s contribution is capital', [
    vault({ description: 'Levar ao banco', amount: -300, date: `${DAY}T11:00:00.000` }),
    sale({ total: 300, type: 'aporte', payment_method: 'POS', client_name: 'DEPÓSITO DE COFRE (+)', date: `${DAY}T11:00:00.000` }),
    expense({ description: 'Taxa bancária: Compra Stock (Arroz)', amount: 64, payment_method: 'Cofre - Dinheiro', category: 'financeiro' }),
    vault({ description: 'Taxa bancária: Compra Stock (Arroz)', amount: -64, type: 'out' }),
    vault({ description: 'Aporte do Dono (Reposição: Caixa de Leite)', amount: 500 }),
    vault({ description: 'Quebra', amount: -20 }),
  ], {
    capitalList: ['Investimento Direto (Aporte do Dono (Reposição: Caixa de Leite))'],
    transfers: ['-Ajuste Negativo: Quebra', '+DEPÓSITO DE COFRE (+)'],
    financial: 0,
    expensesListed: 1,
  }],
  ['"Amortização: " lowers the debt under the client\'s own name', [
    sale({ total: 900, payment_method: 'Vale', client_name: 'Ana [Desconto: -100 MT]', date: `${YESTERDAY} 09:00:00` }),
    sale({ total: 300, payment_method: 'Dívida Antiga (2x Arroz)', client_name: 'Ana : 2x Arroz', date: `${YESTERDAY} 09:00:00` }),
    sale({ total: -200, type: 'pagamento_divida', client_name: 'Amortização: Ana' }),
    sale({ total: -100, type: 'pagamento_divida', client_name: 'Recebimento Dívida (Ana)' }),
  ], { clients: { Ana: 900 }, totalDebt: 900, debtsReceived: 300 }],
];

// Several cases guard against billing one sale twice. The split seeds a row of 1000 plus parts of
// 300 and 700, 2000 in all, and must bill 1000. The order seeds a deposit of 300, a closing row of
// 1000 and a final payment of 700, and must also bill 1000, with 300 + 700 in cash. For the
// voucher of 2000, the 500 paid up front is a debt receipt and no second sale, which leaves 2000 -
// 500 = 1500 owed.
describe('classifyClosingMovements, one shop rule at a time', () => {
  it.each(CASES)('%s', async (_name, rows, expected) => {
    // A new database for each case, so the rows of one cannot change the totals of another.
    const db = await storeWith(rows);
    const actual = figures(await summaryOf(db));
    // the wallets' net figures are checked for the wallets named; every other figure whole
    const { net, ...rest } = expected;
    // A partial match, since the rows of the wallets a case does not name are present as well.
    if (net) expect(actual.net).toMatchObject(net);
    // Cuts the actual figures down to the keys the case names and compares those in full. That
    // gives empty values a meaning: clients: {} demands that no client is left with a balance, and
    // sellers: { Admin: 1000 } fails if a second seller appears.
    expect(Object.fromEntries(Object.keys(rest).map((key) => [key, actual[key as keyof Figures]]))).toEqual(rest);
  });

  // A user called OPERADOR and an id for which no user was inserted are both shown by id. A sale
  // without a user id is booked under key 1 and shown by id too, although user 1 appears as Admin
  // in the cases above.
  it('names a seller without a usable name by the user id', async () => {
    const db = await storeWith([]);
    const operator = await insertUser(db, { nome: 'OPERADOR' });
    const named = await insertUser(db, { nome: 'Rosa Tembe' });
    await seed(db, [
      { sale: { total: 10, user_id: operator } },
      { sale: { total: 20, user_id: 99 } },
      { sale: { total: 30, user_id: named } },
      { sale: { total: 40, user_id: null } },
    ]);
    const s = await summaryOf(db);
    // Spreading the Map keeps its insertion order, so the array also fixes the order in which
    // sellers appear. The keys are strings, though user_id is seeded as a number.
    expect([...s.sellerTakings].map(([key, seller]) => [key, seller.nome_exibicao, seller.total_arrecadado])).toEqual([
      [String(operator), `Usuário (ID: ${operator})`, 10],
      ['99', 'Usuário (ID: 99)', 20],
      [String(named), 'Rosa Tembe', 30],
      ['1', 'Usuário (ID: 1)', 40],
    ]);
  });

  // saldo_final carries over from earlier days: yesterday's sale of 50 puts M-Pesa first although
  // nothing moved in it today. Vale comes last in spite of its 300, so it takes no part in the
  // sorting by balance.
  it('lists five wallets by balance, and the credit row last when there is credit', async () => {
    const db = await storeWith([
      { sale: { total: 50, payment_method: 'M-Pesa', date: `${YESTERDAY} 09:00:00` } },
      { sale: { total: 300, payment_method: 'Vale', client_name: 'Ana' } },
    ]);
    const s = await summaryOf(db);
    expect(s.walletRows.map((row) => [row.metodo, row.saldo_final])).toEqual([
      ['M-Pesa', 50], ['Dinheiro', 0], ['E-Mola', 0], ['mKesh', 0], ['POS / Cartão', 0], ['Vale', 300],
    ]);
    // Without credit the Vale row is absent rather than shown with 0.
    expect((await summaryOf(await storeWith([]))).walletRows).toHaveLength(5);
  });

  // SQLite keeps text that is no number as text even in a numeric column, so 'abc' comes back
  // unchanged and reaches the classifier. The whole summary has to fail, because skipping the row
  // would give totals that look complete but are too low.
  it('fails on a sale without a number, rather than show half the day', async () => {
    const db = await storeWith([{ sale: { total: 'abc' } }]);
    await expect(summaryOf(db)).rejects.toThrow(/sem valor numérico/);
  });

  // Both linked sales are dated yesterday, so the lookup has to find a sale outside the day being
  // closed. 41 matches by id, and its prefix "Ficha: " is shown as "OS: "; abc123 matches Maria's
  // cloud id. A link of 0 counts as no link and gets the general label.
  it('links an operating expense to its sale by id or cloud id', async () => {
    const db = await storeWith([
      { sale: { id: 41, client_name: 'Ficha: Carro do Zé', date: `${YESTERDAY} 09:00:00` } },
      { sale: { id: 42, client_name: 'Maria', cloud_id: 'abc123', date: `${YESTERDAY} 09:00:00` } },
      { expense: { description: 'Peça', linked_sale_id: 41 } },
      { expense: { description: 'Transporte', linked_sale_id: 'abc123' } },
      { expense: { description: 'Renda', linked_sale_id: 0 } },
      { expense: { description: 'Luz', linked_sale_id: '' } },
    ]);
    const s = await summaryOf(db);
    expect(s.labelledExpenses.map((row) => row.ficha_nome)).toEqual(['OS: Carro do Zé', 'Maria', 'Geral da Loja', 'Geral da Loja']);
  });
});

describe('the statement card', () => {
  // Joins label and amount so that a case reads like the printed card. The replace turns each
  // whitespace character, such as a non-breaking space, into an ordinary one without merging
  // neighbours, so the two spaces after MT survive.
  const labels = (s: ClosingSummary) =>
    closingStatementLines(s).map((line) => (line.kind === 'divider' ? '—' : `${line.label} ${line.amount.replace(/\s/g, ' ')}`));

  // The three numbered totals are printed even at 0, while the detail lines appear when they have
  // an amount. In the third case capital of 150 and change fund of 50 share one line of 200, and
  // the expense of 20 has a minus on its own line but none in the total of exits.
  it.each<[string, Seed[], string[]]>([
    ['a day without movements', [], ['1. TOTAL FATURADO: MT  0,00', '—', '2. TOTAL DE ENTRADAS NO CAIXA: MT  0,00', '—', '3. TOTAL DE SAÍDAS DO CAIXA: MT  0,00']],
    ['credit sales only', [{ sale: { total: 300, payment_method: 'Vale', client_name: 'Ana' } }], [
      '1. TOTAL FATURADO: MT  300,00', '(-) Vendas a Prazo no Período: MT  300,00', '—', '2. TOTAL DE ENTRADAS NO CAIXA: MT  0,00', '—',
      '3. TOTAL DE SAÍDAS DO CAIXA: MT  0,00',
    ]],
    ['capital and change fund on one line, a sale of 0 nowhere, exits signed', [
      { sale: { total: 150, type: 'aporte', client_name: 'Injeção de Capital' } },
      { sale: { total: 50, type: 'aporte', client_name: 'TROCO INICIAL DA GAVETA (Capital Externo)' } },
      { sale: { total: 0 } },
      { expense: { description: 'Energia', amount: 20 } },
    ], [
      '1. TOTAL FATURADO: MT  0,00', '(+) Entradas de Capital (Caixa): MT  200,00', '—', '2. TOTAL DE ENTRADAS NO CAIXA: MT  200,00',
      '(-) Despesas Operacionais: - MT  20,00', '—', '3. TOTAL DE SAÍDAS DO CAIXA: MT  20,00',
    ]],
  ])('%s', async (_name, rows, expected) => {
    // Comparing whole arrays also checks the order of the lines and that no extra one is printed.
    expect(labels(await summaryOf(await storeWith(rows)))).toEqual(expected);
  });
});
