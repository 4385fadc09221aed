/*
 * Seeds sales, expenses and vault movements into a fresh test database, reads the results for one
 * day and checks how rows turn into figures and lists. A case gives its rows in a small tagged
 * form, `results` inserts them and calls `resultsOf`, and `nonZero` or `listed` reduces the
 * outcome to something that can be compared whole. Because the comparison is whole, a figure that
 * moves unexpectedly fails a case just as a missing one does. The first group covers the basic
 * classification by type, method, category and business type, and the second covers rows that
 * belong together, such as split payments, reloaded orders and vault pairs. The last tests pin the
 * bounds of the date range and the failure on a total that is not a number.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../../src/platform/sqlite/driver';
import type { FigureName } from '../../../src/screens/finance/finance-aggregates';
import { insertExpense, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { openTestDatabase } from '../../helpers/db';
import { HYBRID, resultsOf, type Results } from './results-fixture';

/**
 * Both the default date of the seeded rows and the range that `results` reads; the two must agree,
 * or a row without its own date falls outside the range and its case sees no figures.
 */
const DAY = '2026-05-10';
/**
 * Column values for the insert helpers. The names are plain strings, so the compiler does not
 * catch a misspelt column here.
 */
type Values = Record<string, SqlValue | undefined>;
/**
 * The single key is the tag that tells `results` which table a row goes to, so one ordered list
 * can mix the three kinds.
 */
type Row = { sale: Values } | { expense: Values } | { vault: Values };

/**
 * Opens a new database on each call, so cases share no rows and may run in any order. The
 * defaults, a mixed store at 0 %, keep tax out of the cases that do not ask for it.
 */
async function results(rows: readonly Row[], businessType = HYBRID, taxPercent = 0): Promise<Results> {
  const db = await openTestDatabase();
  for (const row of rows) {
    // The default date stands before the spread so that a row can replace it with its own, as the
    // vault pairs do. Sales get a blank between day and time while expenses and vault rows get a
    // "T" and milliseconds, so the reads have to cope with both text forms.
    if ('sale' in row) await insertSale(db, { date: `${DAY} 10:00:00`, ...row.sale });
    else if ('expense' in row) await insertExpense(db, { date: `${DAY}T10:00:00.000`, ...row.expense });
    else await insertVaultTransaction(db, { date: `${DAY}T10:00:00.000`, ...row.vault });
  }
  // The same day is passed as start and end, which covers that day from its first moment to its
  // last.
  return resultsOf(db, DAY, DAY, businessType, taxPercent);
}

/** The figures that are not 0. */
function nonZero(r: Results): Partial<Record<FigureName, number>> {
  const out: Partial<Record<FigureName, number>> = {};
  // Values that are not numbers are skipped. The threshold of 1e-9 drops the tiny remainders that
  // adding and subtracting fractions can leave, so a figure that should cancel out does not appear
  // as noise.
  for (const [name, value] of Object.entries(r.figures)) if (typeof value === 'number' && Math.abs(value) > 1e-9) out[name as FigureName] = value;
  return out;
}

/** Each non-empty list: its movements' `descricao`, `metodo`, sign and amount. */
function listed(r: Results): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [name, entries] of Object.entries(r.lists)) {
    // The sign comes from `tipo` alone, so `valor` has to be positive: a negative one would print
    // as "--700" and fail. `origem` is appended only when present. Sorting makes the comparison
    // independent of the order of the entries, so these tests say nothing about that order.
    if (entries.length) out[name] = entries.map((e) => `${e.descricao} | ${e.metodo} | ${e.tipo === 'ENTRADA' ? '+' : '-'}${e.valor}${e.origem ? ` | ${e.origem}` : ''}`).sort();
  }
  return out;
}

/**
 * These three wrappers add the tag and declare the return type as `Row`, which lets the tables
 * below mix them freely in one array.
 */
const sale = (values: Values): Row => ({ sale: values });
const expense = (values: Values): Row => ({ expense: values });
const vault = (values: Values): Row => ({ vault: values });

// The expected figures have two sides that need not agree. The statement side (revenue, costs,
// profit) follows what was sold or owed, and the cash side (receipts, payments, `netCashChange`)
// follows money that moved. A sale of 1000 on a voucher therefore raises `netProfit` by 1000 and
// leaves the cash alone, while a tax payment of 12.5 lowers the cash and leaves `netProfit` alone.
describe('the classifier of the results, grouped and row by row', () => {
  // A tuple holds the name, the rows, the business type and the figures that are not 0. In the
  // discounted sale, `total` is already net: 1000 + 100 of discount gives the gross 1100, the 100
  // is deducted again, and 1000 - 600 of cost leaves 400. In the return, the sale row of -150
  // carries the whole effect; its twin expense of 150 has to add nothing, or the refund would
  // count as 300.
  it.each<[string, Row[], string, Partial<Record<FigureName, number>>]>([
    [
      'a discounted sale by M-Pesa in a goods store',
      [sale({ total: 1000, discount_applied: 100, payment_method: 'M-Pesa', total_cost: 600 })],
      'Produtos',
      {
        grossSalesRevenue: 1100, deductions: 100, discountsGiven: 100, netRevenue: 1000, costOfGoodsSold: 600, grossProfit: 400, netProfit: 400,
        cashSales: 1000, cashSaleReceipts: 1000, netCashChange: 1000,
      },
    ],
    ['the same sale on a voucher: credit, no money', [sale({ total: 1000, payment_method: 'Vale', client_name: 'Ana' })], 'Produtos', { grossSalesRevenue: 1000, netRevenue: 1000, grossProfit: 1000, netProfit: 1000, creditSales: 1000 }],
    ['a pending sale, in any case and with blanks', [sale({ total: 1000, payment_method: ' pendente ' })], HYBRID, {}],
    ['an open sale', [sale({ total: 1000, status: 'aberta' })], HYBRID, {}],
    ['an open deposit is money taken', [sale({ total: 300, type: 'adiantamento', status: 'aberta', client_name: 'Sinal: Suspensa: Mesa 3' })], HYBRID, { debtReceipts: 300, netCashChange: 300 }],
    [
      'a services store books every sale as a service',
      [sale({ total: 500, total_cost: 100 }), sale({ total: 200, type: 'adiantamento', client_name: 'Sinal: Rita' })],
      'Serviços',
      { grossServiceRevenue: 500, netRevenue: 500, costOfServices: 100, grossProfit: 400, netProfit: 400, cashSales: 500, serviceReceipts: 700, netCashChange: 700 },
    ],
    [
      // a sale row's name is its client's: "OS:" there makes no service; a deposit's marker does
      'a mixed store: a sale named "OS:" stays goods, a deposit of an "OS:" order is a service',
      [sale({ total: 500, client_name: 'OS: Corte' }), sale({ total: 200, type: 'adiantamento', client_name: 'Sinal: OS: 12' })],
      HYBRID,
      { grossSalesRevenue: 500, netRevenue: 500, grossProfit: 500, netProfit: 500, cashSales: 500, cashSaleReceipts: 500, serviceReceipts: 200, netCashChange: 700 },
    ],
    [
      'a forgiven debt is a write-off, not a payment',
      [sale({ total: -700, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Recebimento Ana' })],
      HYBRID,
      { operatingExpenses: 700, netProfit: -700 },
    ],
    [
      'a negative row no rule takes is money paid in, unless from the owner',
      [sale({ total: -50, type: 'transferencia', client_name: 'Acerto' }), sale({ total: -80, type: 'transferencia', payment_method: 'Bolso do Dono', client_name: 'Acerto' })],
      HYBRID,
      { debtReceipts: 50, netCashChange: 50 },
    ],
    ['capital from the owner\'s pocket is listed, not counted', [sale({ total: 1000, type: 'aporte', payment_method: 'Investimento Externo', client_name: 'APORTE DE CAPITAL (+)' })], HYBRID, {}],
    ['capital into the drawer', [sale({ total: 1000, type: 'aporte', client_name: 'APORTE DE CAPITAL (+)' })], HYBRID, { capitalInflows: 1000, netCashChange: 1000 }],
    ['a positive cash adjustment', [sale({ total: 40, type: 'ajuste_caixa', client_name: 'AJUSTE CAIXA (+)' })], HYBRID, { extraInflows: 40, netCashChange: 40 }],
    ['a shortage described in words is money out', [sale({ total: -100, type: 'ajuste_caixa', payment_method: 'M-Pesa', client_name: 'Quebra do turno' })], HYBRID, { refundOutflows: 100, netCashChange: -100 }],
    ['a return', [sale({ total: -150, type: 'devolucao', client_name: 'Devolução: Açúcar' }), expense({ description: 'Devolução/Ajuste: Açúcar', amount: 150, category: 'ajuste_caixa' })], HYBRID, { deductions: 150, netRevenue: -150, grossProfit: -150, netProfit: -150, refundOutflows: 150, netCashChange: -150 }],
    [
      'the change rows of a debt payment book nothing: the payment holds the net',
      [
        sale({ total: -1000, type: 'pagamento_divida', client_name: 'Amortização: Ana' }),
        sale({ total: 500, type: 'ajuste_troco', client_name: 'Ajuste: Entrada de Troco Físico' }),
        sale({ total: -500, type: 'ajuste_troco', payment_method: 'M-Pesa', client_name: 'Ajuste: Troco Devolvido ao Cliente' }),
      ],
      HYBRID,
      { debtReceipts: 1000, netCashChange: 1000 },
    ],
    [
      'a tax expense: total and payments, no statement line',
      [expense({ description: 'Imposto PAGO: IVA Abril 2026', amount: 12.5, category: 'imposto' })],
      HYBRID,
      { totalExpenses: 12.5, expensePayments: 12.5, netCashChange: -12.5 },
    ],
    [
      'a cash adjustment is no expense; a refund\'s copy is nothing at all',
      [expense({ description: 'AJUSTE CAIXA (-)', amount: 30, category: 'operacional' }), expense({ description: 'Devolução/Ajuste: X', amount: 99, category: 'ajuste_caixa' })],
      HYBRID,
      { refundOutflows: 30, netCashChange: -30 },
    ],
    [
      'expenses by category and who paid them',
      [
        expense({ description: 'Renda', amount: 300 }),
        expense({ description: 'Taxa', amount: 10, category: 'financeiro', payment_method: 'M-Pesa' }),
        expense({ description: 'Compra', amount: 100, category: 'stock', payment_method: 'Cofre - Dinheiro' }),
        expense({ description: 'Almoço', amount: 50, category: 'pessoal' }),
        expense({ description: 'Portátil', amount: 900, category: 'investimento', payment_method: 'Bolso do Dono / Sócio' }),
        expense({ description: 'Fatia 2/3: Renda', amount: 200, payment_method: 'Amortização (Sistema)' }),
        expense({ description: 'Outra', amount: 5, category: 'seguros' }),
      ],
      HYBRID,
      {
        operatingExpenses: 500, financialExpenses: 10, netProfit: -510, totalExpenses: 1565,
        // "seguros" is on no line, but its 5 left the drawer
        expensePayments: 315, supplierPayments: 100, ownerWithdrawals: 50, netCashChange: -465,
      },
    ],
    ['a vault row of -500 is an owner\'s withdrawal', [vault({ description: 'Quebra', amount: -500 })], HYBRID, { ownerWithdrawals: 500, netCashChange: -500 }],
    ['no rows', [], HYBRID, {}],
  ])('%s', async (_name, rows, businessType, figures) => {
    // `toEqual` on the reduced object also proves the absent figures to be 0, so `{}` means that
    // the rows move nothing. In the case of expenses by category, the amounts add up to 1565, yet
    // only 315 + 100 + 50 = 465 leaves the cash: the 900 came from the owner's pocket and the 200
    // is an amortization slice. That slice still counts as an operating expense, hence 300 + 200 =
    // 500.
    expect(nonZero(await results(rows, businessType))).toEqual(figures);
  });

  // Checks the lists behind the figures, including the texts put in place of empty names and the
  // labels shown for payment methods.
  it('lists each movement under its line, with its source and sign', async () => {
    // The methods and names are chosen for their display. "POS" is listed as "POS / Cartão",
    // "Banco" as "Dinheiro", and the two empty texts get a description that depends on whether the
    // row is a sale or a vault movement.
    const r = await results([
      sale({ total: 1000, discount_applied: 100, payment_method: 'POS' }),
      sale({ total: 80, payment_method: 'Banco' }),
      sale({ total: -700, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Recebimento Ana' }),
      sale({ total: 1000, type: 'aporte', payment_method: 'Investimento Externo', client_name: '' }),
      sale({ total: 500, type: 'aporte', payment_method: 'POS', client_name: 'INVESTIMENTO / FINANCIAMENTO (+)' }),
      vault({ description: 'Quebra', amount: -500 }),
      vault({ description: '', amount: 250 }),
    ]);
    // Lists left out here have to be empty, so the discount of 100 makes no deduction entry of its
    // own and the sale is listed at 1000, not 1100. One cash sale stands in two lists because it
    // is both revenue and money received. The owner's external capital of 1000 is listed although
    // it counts in no figure.
    expect(listed(r)).toEqual({
      cashSalesEntries: ['Consumidor Final | Dinheiro | +80', 'Consumidor Final | POS / Cartão | +1000'],
      cashSaleReceiptEntries: ['Consumidor Final | Dinheiro | +80', 'Consumidor Final | POS / Cartão | +1000'],
      operatingExpenseEntries: ['Dívida Incobrável: Ana | Vale | -700'],
      capitalEntries: [
        'Aporte Direto | Cofre/Banco - Dinheiro | +250 | Aporte/Ajuste (Cofre)',
        'Entrada de Capital Externo | Dinheiro | +1000 | Capital do Dono',
        'INVESTIMENTO / FINANCIAMENTO (+) | POS / Cartão | +500 | Aporte/Ajuste (Banco/POS)',
      ],
      ownerWithdrawalEntries: ['Ajuste Negativo: Quebra | Cofre/Banco - Dinheiro | -500 | Retirada (Cofre)'],
    });
  });

  it('the tax provision is the percent of the net revenue, none at 0 %', async () => {
    // The return lowers the base of the tax: 1000 - 200 = 800, and 16 % of 800 is 128. Taken from
    // the gross revenue it would be 160.
    const rows = [sale({ total: 1000 }), sale({ total: -200, type: 'devolucao', client_name: 'Devolução: X' })];
    // Compared with a tolerance because a percentage is a floating-point product; the 0 % case
    // below can be exact.
    expect((await results(rows, HYBRID, 16)).figures.taxProvision).toBeCloseTo(128, 6);
    expect((await results(rows, HYBRID, 0)).figures.taxProvision).toBe(0);
  });
});

// These cases are about several rows that describe one event. The amounts are picked so that
// counting a row twice, or dropping one, changes a sum.
describe('the mended rules', () => {
  // In the reloaded order, the closing row of 1000 gives the revenue while the deposit 300 and the
  // rest 700 give the money, so the cash grows by 1000 and not 2000. Closed on a voucher, the 700
  // moves from cash sales to credit: 1000 - 700 = 300. Among the vault rows, those with a
  // counterpart of the same moment and amount cancel out or count once, and the unpaired 500 + 200
  // + 150 make the 850 of capital; less 500 of stock and 20 of fee, the cash grows by 330.
  it.each<[string, Row[], Partial<Record<FigureName, number>>]>([
    [
      // the "Fracionado" row holds the value; its parts ("… (Split Pagamento)") are no debt receipts
      'a split of 300 + 700 is one sale of 1 000, its money in two wallets',
      [
        sale({ total: 1000, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' }),
        sale({ total: 300, client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }),
        sale({ total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }),
      ],
      { grossSalesRevenue: 1000, netRevenue: 1000, grossProfit: 1000, netProfit: 1000, cashSales: 1000, cashSaleReceipts: 1000, netCashChange: 1000 },
    ],
    [
      'client names holding "Investimentos" and "Pagamento" stay sales and payments',
      [
        sale({ total: 1000, payment_method: 'Vale', client_name: 'Moz Investimentos Lda' }),
        sale({ total: 300, type: 'adiantamento', client_name: 'Sinal: Moz Investimentos Lda' }),
        sale({ total: -200, type: 'pagamento_divida', client_name: 'Amortização: Moz Investimentos Lda' }),
        sale({ total: 400, client_name: 'Pagamentos Express' }),
      ],
      { grossSalesRevenue: 1400, netRevenue: 1400, grossProfit: 1400, netProfit: 1400, creditSales: 1000, cashSales: 400, cashSaleReceipts: 400, debtReceipts: 500, netCashChange: 900 },
    ],
    [
      'a reloaded order of 1 000 (deposit 300, rest 700) takes in 1 000',
      [
        sale({ total: 300, type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Sinal: Suspensa: Mesa 3' }),
        sale({ total: 1000, payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Mesa 3' }),
        sale({ total: 700, type: 'adiantamento', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3' }),
      ],
      { grossSalesRevenue: 1000, netRevenue: 1000, grossProfit: 1000, netProfit: 1000, cashSales: 1000, debtReceipts: 1000, netCashChange: 1000 },
    ],
    [
      'the same order closed on a voucher: 300 cash, 700 credit',
      [
        sale({ total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3' }),
        sale({ total: 1000, payment_method: 'Fecho Suspensão', client_name: 'Ana' }),
        sale({ total: 700, type: 'adiantamento', payment_method: 'Vale', client_name: 'Pagamento Final: Ana' }),
      ],
      { grossSalesRevenue: 1000, netRevenue: 1000, grossProfit: 1000, netProfit: 1000, cashSales: 300, creditSales: 700, debtReceipts: 300, netCashChange: 300 },
    ],
    [
      'an old debt and a balance correction book nothing',
      [
        sale({ total: 1500, payment_method: 'Dívida Antiga (2x Arroz)', client_name: 'Ana : 2x Arroz' }),
        sale({ total: 200, type: null, payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' }),
      ],
      {},
    ],
    [
      'a forgiveness of 700 is 700 of operating expenses, its expense counted in the costs only',
      [
        sale({ total: -700, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Bia' }),
        expense({ description: 'Perdão de Dívida: Bia', amount: 700, payment_method: 'Perdão de Dívida' }),
      ],
      { operatingExpenses: 700, netProfit: -700, totalExpenses: 700 },
    ],
    [
      'a completed service order: its revenue once, its payments as service receipts',
      [
        sale({ total: 300, type: 'adiantamento', client_name: 'Entrada OS #5 - Ana' }),
        sale({ total: 700, type: 'adiantamento', payment_method: 'POS', client_name: 'Pagamento OS #5 - Ana' }),
        sale({ total: 1000, total_cost: 400, payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #5 - Ana' }),
      ],
      { grossServiceRevenue: 1000, netRevenue: 1000, costOfServices: 400, grossProfit: 600, netProfit: 600, cashSales: 1000, serviceReceipts: 1000, netCashChange: 1000 },
    ],
    [
      'vault rows known by their pairs, not by their words',
      [
        vault({ description: 'Aporte do Dono (Reposição: Caixa de leite)', amount: 500 }),
        expense({ description: 'Reposição: Caixa de leite', amount: 500, category: 'stock', payment_method: 'Cofre - Dinheiro' }),
        vault({ description: 'Aporte p/ despesas', amount: 200 }),
        vault({ description: 'Entrada vinda do Caixa', amount: 150, date: `${DAY}T11:00:00.000` }),
        sale({ total: -300, type: 'retirada', client_name: 'RETIRADA PARA COFRE (-)', date: `${DAY}T12:00:00.000` }),
        vault({ description: 'Entrada vinda do Caixa', amount: 300, date: `${DAY}T12:00:00.000` }),
        vault({ description: 'Retirada de Cofre (Depósito Bancário)', amount: -400, date: `${DAY}T13:00:00.000` }),
        sale({ total: 400, type: 'aporte', payment_method: 'POS', client_name: 'DEPÓSITO DE COFRE (+)', date: `${DAY}T13:00:00.000` }),
        expense({ description: 'Taxa bancária: Compra Stock (Leite)', amount: 20, category: 'financeiro', payment_method: 'Cofre - Dinheiro', date: `${DAY}T14:00:00.000` }),
        vault({ description: 'Taxa bancária: Compra Stock (Leite)', amount: -20, date: `${DAY}T14:00:00.000` }),
      ],
      { capitalInflows: 850, supplierPayments: 500, financialExpenses: 20, expensePayments: 20, totalExpenses: 520, netProfit: -20, netCashChange: 330 },
    ],
    [
      'a goods store books a service order as goods, its payments still as services',
      [
        sale({ total: 1000, total_cost: 400, payment_method: 'FECHO OS ', client_name: 'Receita Faturada OS #5 - Ana' }),
        sale({ total: 1000, type: 'adiantamento', client_name: 'Pagamento OS #5 - Ana' }),
      ],
      { grossSalesRevenue: 1000, netRevenue: 1000, costOfGoodsSold: 400, grossProfit: 600, netProfit: 600, cashSales: 1000, serviceReceipts: 1000, netCashChange: 1000 },
    ],
  ])('%s', async (name, rows, figures) => {
    // This table has no column for the business type: the start of the case name selects it.
    // Renaming the case that begins with "a goods store" would run it as a mixed store, and its
    // 1000 would then be expected under the wrong revenue figure.
    expect(nonZero(await results(rows, name.startsWith('a goods store') ? 'Produtos' : HYBRID))).toEqual(figures);
  });

  // The revenue list and the receipts list share a label on screen but hold different rows, so
  // both are checked on the same data.
  it('each "Vendas à Vista" line lists what it sums', async () => {
    // A split sale with its two parts, followed by an order closed with 700 on a voucher, so that
    // the same rows reach the cash, credit and receipt lists.
    const r = await results([
      sale({ total: 1000, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' }),
      sale({ total: 300, client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }),
      sale({ total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }),
      sale({ total: 1000, payment_method: 'Fecho Suspensão', client_name: 'Ana' }),
      sale({ total: 700, type: 'adiantamento', payment_method: 'Vale', client_name: 'Pagamento Final: Ana' }),
    ]);
    // The whole split sale and the whole order are listed, then the voucher part is taken off
    // again: 1000 + 1000 - 700 = 1300 of cash sales. The negative entry keeps the list equal to
    // its figure.
    expect(listed(r).cashSalesEntries).toEqual([
      'Ana | Dinheiro | +1000',
      'Consumidor Final (Split Pagamento) | Dinheiro | +1000',
      'Pagamento Final: Ana | Vale | -700',
    ]);
    // The same 700 with the opposite sign, so what leaves the cash sales arrives in the credit
    // sales.
    expect(listed(r).creditSalesEntries).toEqual(['Pagamento Final: Ana | Vale | +700']);
    // Here the parts are listed instead of the split row, since they name the wallets that took
    // the money: 300 + 700. The closing row of the order is absent because it brings in no money
    // itself.
    expect(listed(r).cashSaleReceiptEntries).toEqual([
      'Parcela Recebida (Consumidor Final (Split Pagamento)) | Dinheiro | +300',
      'Parcela Recebida (Consumidor Final (Split Pagamento)) | M-Pesa | +700',
    ]);
  });

  // Rows sit just inside and just outside both bounds, in both text forms. As text, "T" sorts
  // after a blank, so an end bound written as "2026-05-12 23:59:59" would wrongly drop the row
  // written with a "T".
  it('the range is whole local days: 23:59:59.500 of the last day is in, the next midnight out', async () => {
    const db = await openTestDatabase();
    // The amounts differ in size so that a row let in by mistake shows in the sum: the 100 before
    // the range or the 1000 after it cannot be confused with 10 + 20.
    await insertSale(db, { total: 100, date: '2026-05-09 23:59:59' });
    await insertSale(db, { total: 10, date: '2026-05-10 00:00:00' });
    await insertSale(db, { total: 20, date: '2026-05-12T23:59:59.500' });
    await insertSale(db, { total: 1000, date: '2026-05-13T00:00:00.000' });
    await insertExpense(db, { amount: 5, date: '2026-05-12T23:59:00.000' });
    await insertVaultTransaction(db, { amount: 7, date: '2026-05-12T23:59:59.999' });
    await insertVaultTransaction(db, { amount: 700, date: '2026-05-13T00:00:00.000' });
    const r = await resultsOf(db, '2026-05-10', '2026-05-12');
    // 10 + 20 = 30 of sales, the expense of 5 late on the last day, and the vault's 7 but not its
    // 700 of the next midnight.
    expect([r.figures.grossSalesRevenue, r.figures.operatingExpenses, r.figures.capitalInflows]).toEqual([30, 5, 7]);
  });

  // A total that cannot be read as a number must stop the whole read instead of counting as 0,
  // which would show plausible but wrong results.
  it('a sale without a numeric total fails the read', async () => {
    const db = await openTestDatabase();
    const id = await insertSale(db, { total: 100, date: `${DAY} 10:00:00` });
    // The row is inserted valid and spoilt afterwards by plain SQL; SQLite keeps text that it
    // cannot convert, even in a numeric column.
    await (await db.database()).execute("UPDATE sales SET total = 'cem' WHERE id = ?", [id]);
    // The message carries the row's id, so the user can find the sale that blocks the report.
    await expect(resultsOf(db, DAY)).rejects.toThrow(`Venda ${id} sem valor numérico.`);
  });
});
