/*
 * Checks how finished figures become the rows, labels, shares and drill-down links of the results
 * screen, without a database. Each test builds its figures by hand, passes them to a row builder
 * and compares mostly labels, and amounts or list names where these matter. The figures need not
 * be consistent with each other, because the builders take them as given. Row order counts as
 * well, since the label lists are compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { emptyFinanceAggregates, type FinanceAggregates } from '../../../src/screens/finance/finance-aggregates';
import { regimeNote } from '../../../src/screens/finance/finance-texts';
import {
  cashFlowRows,
  costAnalysisRows,
  incomeStatementRows,
  rangeSubtitle,
  salesComposition,
  type StatementRow,
} from '../../../src/screens/finance/finance-view-model';

/**
 * Starts from the empty figures, so a test names just the ones it is about.
 */
function figures(values: Partial<FinanceAggregates>): FinanceAggregates {
  return { ...emptyFinanceAggregates(), ...values };
}

/**
 * Dividers have no label, so they appear as a dash; that keeps their position part of the
 * comparison.
 */
const labels = (rows: StatementRow[]) => rows.map((row) => (row.kind === 'divider' ? '—' : row.label));

describe('the income statement by business type', () => {
  // Sales and services are both above 0 for the three business types, which shows that the type,
  // not the amount, decides which revenue lines appear. The cash and credit lines are shown even
  // though their figures are 0 here.
  const f = figures({ grossSalesRevenue: 1000, grossServiceRevenue: 500, netRevenue: 1500, grossProfit: 1500 });

  it.each([
    [
      'Produtos',
      ['Receita Bruta de Vendas', '↳ Vendas à Vista (Pronto)', '↳ Vendas a Prazo / Crédito', '= Receita Líquida', '—',
        '(-) Custo Mercadorias Vendidas (CMV)', '= Lucro Bruto', '—', '(-) Despesas Operacionais', '= Resultado Operacional (EBIT)'],
    ],
    [
      'Serviços',
      ['Receita Bruta de Serviços', '= Receita Líquida', '—', '(-) Custo Serviços Prestados (CSP)', '= Lucro Bruto', '—',
        '(-) Despesas Operacionais', '= Resultado Operacional (EBIT)'],
    ],
    [
      'Híbrido (Ambos)',
      ['Receita Bruta de Vendas', '↳ Vendas à Vista (Pronto)', '↳ Vendas a Prazo / Crédito', 'Receita Bruta de Serviços', '= Total da Receita Bruta',
        '= Receita Líquida', '—', '(-) Custo Mercadorias Vendidas (CMV)', '(-) Custo Serviços Prestados (CSP)', '= Lucro Bruto', '—',
        '(-) Despesas Operacionais', '= Resultado Operacional (EBIT)'],
    ],
  ])('%s', (businessType, expected) => {
    expect(labels(incomeStatementRows(f, businessType, 0, 'Nenhum'))).toEqual(expected);
  });

  it('deductions, financial expenses with the EBT, and the provision only when there are any', () => {
    // With 900 of gross profit, 300 of operating and 20 of financial expenses, the profit before
    // tax is 900 - 300 - 20 = 580. The provision of 144 comes after that line and does not reduce
    // it.
    const rows = incomeStatementRows(figures({ deductions: 100, financialExpenses: 20, grossProfit: 900, operatingExpenses: 300, taxProvision: 144 }), 'Produtos', 16, 'IVA 16%');
    const shown = labels(rows);
    expect(shown).toContain('(-) Deduções e Devoluções');
    expect(shown.slice(-3)).toEqual(['(-) Despesas Financeiras (Taxas/Bancos)', '= Lucro Antes dos Impostos (EBT)', '(-) Provisão Imposto (IVA 16%)']);
    // "EBT" is not contained in "EBIT", so this search cannot pick the operating result by
    // mistake.
    const ebt = rows.find((row) => row.kind === 'line' && row.label.includes('EBT'));
    expect(ebt).toMatchObject({ amount: 580 });
    const deductions = rows.find((row) => row.kind === 'line' && row.label.startsWith('(-) Deduções'));
    // `includeDiscount` asks the drill-down to add the period's discounts, which are part of the
    // deductions but have no row in the list.
    expect(deductions).toMatchObject({ detail: { title: 'Devoluções & Deduções', lists: ['deductionEntries'], includeDiscount: true } });
  });

  it('the operating expenses\' drill-down is named by the business type', () => {
    const title = (businessType: string) => {
      const row = incomeStatementRows(figures({}), businessType, 0, 'Nenhum').find((r) => r.kind === 'line' && r.label === '(-) Despesas Operacionais');
      // `find` does not narrow the union of row kinds, so the kind is checked again before
      // `detail` can be read.
      return row?.kind === 'line' ? row.detail?.title : undefined;
    };
    expect([title('Serviços'), title('Produtos'), title('Híbrido (Ambos)')]).toEqual(['Detalhe: Despesas Operacionais', 'Detalhe: Despesas da Loja', 'Detalhe: Despesas da Loja']);
  });

  it('the regime note only for a regime', () => {
    expect(regimeNote('Nenhum')).toBeNull();
    expect(regimeNote('ISPC 3% (Até 1M)')).toMatch(/^O ISPC é um imposto definitivo/);
    expect(regimeNote('IVA 16%')).toMatch(/^Atenção: A sua empresa está no regime de Contabilidade Organizada/);
  });
});

describe('the cash flow', () => {
  it('shows the investment and financing sections only when they moved', () => {
    expect(labels(cashFlowRows(figures({ cashSaleReceipts: 100 })))).toEqual([
      'Fluxo Operacional', '(+) Total de Entradas Operacionais', '↳ Vendas à Vista (Pronto)', '= Caixa Gerado pelas Operações',
    ]);
    // Capital in and withdrawals are both 30 and cancel out, yet the financing section has to
    // appear: what counts is that money moved, not the net.
    const rows = cashFlowRows(figures({ assetPurchases: 50, capitalInflows: 30, ownerWithdrawals: 30, expensePayments: 10 }));
    expect(labels(rows)).toEqual([
      'Fluxo Operacional', '(+) Total de Entradas Operacionais', '(-) Pagamentos de Despesas e Impostos', '= Caixa Gerado pelas Operações',
      'Fluxo de Investimento', '(-) Compra de Ativos / Equipamentos', '= Caixa Usado em Investimentos',
      'Fluxo de Financiamento', '(+) Aportes e Capital Externo', '(-) Retiradas Pessoais e Dividendos', '= Caixa Gerado em Financiamento',
    ]);
    const paid = rows.find((row) => row.kind === 'line' && row.label.startsWith('(-) Pagamentos de Despesas'));
    // One line covers ordinary expenses and taxes, so its drill-down has to open both lists to add
    // up to the amount shown.
    expect(paid).toMatchObject({ detail: { title: 'Despesas Pagas', lists: ['expensePaymentEntries', 'taxPaymentEntries'] } });
    const operations = rows.find((row) => row.kind === 'line' && row.label === '= Caixa Gerado pelas Operações');
    // No receipts and 10 of payments give -10, and the negative result takes the red colour.
    expect(operations).toMatchObject({ amount: -10, colour: '#C62828' });
  });

  // Same label, different content: the income statement lists what was sold for cash, and the cash
  // flow lists the money received. Swapping the lists would go unnoticed in the labels.
  it('the two "Vendas à Vista" lines open their own lists', () => {
    const f = figures({ cashSales: 100, cashSaleReceipts: 100 });
    const vista = (rows: StatementRow[]) => rows.find((row) => row.kind === 'line' && row.label === '↳ Vendas à Vista (Pronto)');
    expect(vista(incomeStatementRows(f, 'Produtos', 0, 'Nenhum'))).toMatchObject({ detail: { lists: ['cashSalesEntries'] } });
    expect(vista(cashFlowRows(f))).toMatchObject({ detail: { lists: ['cashSaleReceiptEntries'] } });
  });
});

describe('the sales composition and the range', () => {
  // Shares are whole percents that add up to 100: 100 of 300 is 33.3, shown as 33, and 200 of 300
  // is 66.7, shown as 67. With no sales there is nothing to divide by, so the result is `null`
  // instead of two zeros.
  it.each([
    [100, 200, { cash: 33, credit: 67 }],
    [0, 200, { cash: 0, credit: 100 }],
    [300, 700, { cash: 30, credit: 70 }],
    [0, 0, null],
  ])('cash %d, credit %d', (cashSales, creditSales, shares) => {
    expect(salesComposition(figures({ cashSales, creditSales }))).toEqual(shares);
  });

  // A range within one day shows the full date with its year, and a longer one shows day and month
  // for both ends. The time of 9:30 on the end bound leaves no trace in the text.
  it('one day picked for both ends is one date', () => {
    expect(rangeSubtitle(new Date(2026, 4, 10), new Date(2026, 4, 10))).toBe('10/05/2026');
    expect(rangeSubtitle(new Date(2026, 4, 1), new Date(2026, 4, 10, 9, 30))).toBe('01/05 - 10/05');
  });
});

describe('the cost analysis', () => {
  it('shares of the total, bars against the largest category', () => {
    // The two ratios have different bases. For stock, the share is 100 of the total 400, or 25.0%,
    // and the bar is 100 of the largest category's 300, or a third, so the largest bar is full.
    const rows = costAnalysisRows(figures({ totalExpenses: 400, expensesByCategory: { operacional: 300, stock: 100 } }));
    expect(rows.map((row) => [row.title, row.share, row.fraction])).toEqual([
      ['🏢 Despesas Operacionais', '75.0%', 1],
      ['🛒 Compras de Stock', '25.0%', 1 / 3],
    ]);
  });

  // "seguros" has no title to show, so it gets no row, although its 50 is in `totalExpenses` and
  // so would still lower the shares of other categories.
  it('a category outside the list counts in the total and gets no row', () => {
    expect(costAnalysisRows(figures({ totalExpenses: 50, expensesByCategory: { seguros: 50 } }))).toEqual([]);
  });
});
