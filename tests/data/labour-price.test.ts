import { describe, expect, it } from 'vitest';
import { insertFixedCostWithLog } from '../../src/data/fixed-costs';
import { estimateLabourCost } from '../../src/data/labour-estimate';
import {
  isLowProfit,
  labourAdviceText,
  labourEstimate,
  labourPriceText,
  profitLineText,
  profitOverCost,
  readLabourField,
  suggestedLabourPrice,
} from '../../src/data/labour-price';
import { fixedClock, openTestDatabase } from '../helpers/db';

const LOW = 'Margem muito baixa: quase não protege contra retrabalho.';
const TIGHT = 'Margem apertada: use só em serviços simples ou estratégicos.';
const HEALTHY = 'Margem saudável: cobre risco, garantia e lucro real.';
const STRONG = 'Margem forte: boa para urgências ou reparos delicados.';
const WEAR_LOW = 'Desgaste baixo: pouca reserva para ferramentas.';
const WEAR_OK = 'Desgaste recomendado: reserva para manutenção e consumíveis.';
const WEAR_HIGH = 'Desgaste alto: indicado para trabalhos pesados.';

/** The dialog's figures for the fields as typed, the price field filled by the suggestion. */
function suggest(fixedCosts: number, desiredSalary: number, hours: number, wear: number, margin: number) {
  const estimate = labourEstimate({ fixedCosts, desiredSalary }, wear, hours);
  const price = suggestedLabourPrice(estimate.custoOperacional, margin);
  const field = labourPriceText(price);
  const profit = profitOverCost(readLabourField(field, 0), estimate.custoOperacional, true);
  return { ...estimate, price, field, profit: profitLineText(profit), low: isLowProfit(profit), advice: labourAdviceText(estimate.usaEstimativa, profit, wear, estimate.custoHora).split('\n') };
}

describe('the labour figures', () => {
  it('no costs, 1 h, wear 8, margin 45: 350/h provisional, 378, 548.1 as "548.10", 45.0% in green', () => {
    expect(suggest(0, 0, 1, 8, 45)).toEqual({
      custoOperacional: 378,
      custoHora: 350,
      usaEstimativa: true,
      price: 548.1,
      field: '548.10',
      profit: 'Lucro sobre custo: 45.0%',
      low: false,
      advice: [HEALTHY, WEAR_OK, 'Base: MT\u00A0350,00/h provisória.'],
    });
  });

  it.each<[string, [number, number, number, number, number], Partial<ReturnType<typeof suggest>>]>([
    ['40 000 of fixed costs, 2 h: 250/h from the costs', [40000, 0, 2, 8, 45], { custoHora: 250, custoOperacional: 540, price: 783, field: '783.00', usaEstimativa: false }],
    ['a salary of 16 000 and no costs: 100/h', [0, 16000, 1, 8, 45], { custoHora: 100, usaEstimativa: false }],
    ['hours 0: nothing to charge, 0.0% in red', [0, 0, 0, 8, 45], { custoOperacional: 0, field: '0.00', profit: 'Lucro sobre custo: 0.0%', low: true }],
    ['margin −10: below cost, in red', [0, 0, 1, 8, -10], { field: '340.20', profit: 'Lucro sobre custo: -10.0%', low: true }],
    // 258.825 rounds half away from zero; toFixed would give "258.82"
    ['0.5 h, wear 2, margin 45: "258.83"', [0, 0, 0.5, 2, 45], { price: 258.825, field: '258.83' }],
    // the raw profit is 39.99999999999999: the advice follows the "40.0%" shown
    ['1.5 h, margin 40: "40.0%" is healthy', [0, 0, 1.5, 8, 40], { profit: 'Lucro sobre custo: 40.0%', advice: [HEALTHY, WEAR_OK, 'Base: MT\u00A0350,00/h provisória.'] }],
    // 55.00000000000001 raw: "55.0%" is still healthy, not strong
    ['40 000, 2 h, margin 55: "55.0%" is healthy', [40000, 0, 2, 8, 55], { profit: 'Lucro sobre custo: 55.0%', advice: [HEALTHY, WEAR_OK, 'Base: MT\u00A0250,00/h pelo Raio-X.'] }],
  ])('%s', (_case, [fixed, salary, hours, wear, margin], expected) => {
    expect(suggest(fixed, salary, hours, wear, margin)).toMatchObject(expected);
  });

  it.each<[number, string]>([
    [19.9, LOW],
    [20, TIGHT],
    [39.9, TIGHT],
    [40, HEALTHY],
    [55, HEALTHY],
    [55.04, HEALTHY],
    [55.1, STRONG],
  ])('a profit of %d%% gives its margin line', (profit, line) => {
    expect(labourAdviceText(false, profit, 8, 250).split('\n')[0]).toBe(line);
  });

  it.each<[number, string]>([
    [4.9, WEAR_LOW],
    [5, WEAR_OK],
    [12, WEAR_OK],
    [12.1, WEAR_HIGH],
  ])('a wear of %d%% gives its wear line', (wear, line) => {
    expect(labourAdviceText(false, 45, wear, 250).split('\n')[1]).toBe(line);
  });

  it('the profit is red below 25 as shown', () => {
    expect([isLowProfit(24.94), isLowProfit(24.96), isLowProfit(25)]).toEqual([true, false, false]);
  });

  it.each<[string, number, number]>([
    ['1,5', 1, 1.5],
    ['abc', 1, 1],
    ['', 45, 45],
    ['Infinity', 8, 8],
    ['-Infinity', 8, 8],
    ['NaN', 1, 1],
    ['-10', 45, -10],
  ])('%j with the default %d reads %d', (typed, fallback, read) => {
    expect(readLabourField(typed, fallback)).toBe(read);
  });
});

describe('estimateLabourCost on the store', () => {
  it('reads the fixed costs as their writer saved them and the desired salary, afresh each time', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-04T10:30:00') });
    const driver = await db.database();
    expect(await estimateLabourCost(db, 8, 1)).toEqual({ custoOperacional: 378, custoHora: 350, usaEstimativa: true });
    await insertFixedCostWithLog(db, { name: 'Renda', amount: 40000, category: 'Instalações' }, '', db.now());
    expect(await estimateLabourCost(db, 8, 2)).toEqual({ custoOperacional: 540, custoHora: 250, usaEstimativa: false });
    await driver.execute('UPDATE store_info SET salario_desejado_mensal = 16000 WHERE id = 1');
    expect((await estimateLabourCost(db, 8, 2)).custoHora).toBe(350);
  });

  it.each<[string, string]>([
    ['no profile row', 'DELETE FROM store_info'],
    ['a null salary', 'UPDATE store_info SET salario_desejado_mensal = NULL'],
    ['an unreadable salary', "UPDATE store_info SET salario_desejado_mensal = 'muito'"],
  ])('%s counts 0', async (_case, statement) => {
    const db = await openTestDatabase();
    await (await db.database()).execute(statement);
    expect(await estimateLabourCost(db, 8, 1)).toEqual({ custoOperacional: 378, custoHora: 350, usaEstimativa: true });
  });
});
