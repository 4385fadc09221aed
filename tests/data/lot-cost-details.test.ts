/*
 * Checks the JSON text that stores a lot's costs and payment plan, from both sides. The writer is
 * compared character by character, while the two readers are fed complete, older and damaged texts
 * and must return usable values instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { lotCostDetailsJson, lotCostLines, readLotPayment } from '../../src/data/lot-cost-details';

describe('LotCostDetails', () => {
  // JSON.stringify alone would give 150 and 1e-7. The expected text has 150.0 and 0.0000001, so
  // whole numbers keep a decimal and small ones avoid an exponent.
  it('is written in the one form other devices parse: members in order, no blanks, letters and "/" as they are', () => {
    const text = lotCostDetailsJson({
      custos: [
        ['Fatura Fornecedor / Grossista', 150],
        ['Mão de Obra "Avulsa"', 1e-7],
      ],
      alocacao: [{ conta: 'Cofre - Dinheiro', valor: 100 }],
      taxa: 0,
      metodoTaxa: 'POS / Cartão',
    });
    expect(text).toBe(
      '{"custos":{"Fatura Fornecedor / Grossista":150.0,"Mão de Obra \\"Avulsa\\"":0.0000001},"alocacao":[{"conta":"Cofre - Dinheiro","valor":100.0}],"taxa":0.0,"metodoTaxa":"POS / Cartão"}',
    );
    expect(JSON.parse(text).custos['Mão de Obra "Avulsa"']).toBe(1e-7);
  });

  // When custos is present only its members are lines; otherwise every key of the object counts. A
  // value that is not a number, such as "abc", becomes 0 but keeps its line.
  it.each<[string, string | null, [string, number][]]>([
    ['the cost lines of a plan', '{"custos":{"Frete":300.0,"Fatura":1000.0},"alocacao":[]}', [['Frete', 300], ['Fatura', 1000]]],
    ['an older lot: every key of the object', '{"Fatura":800,"Frete":"abc"}', [['Fatura', 800], ['Frete', 0]]],
    ['not JSON', '{Fatura: 800', []],
    ['not an object', '[1,2]', []],
    ['missing', null, []],
  ])('the radar reads %s', (_name, text, lines) => {
    expect(lotCostLines(text)).toEqual(lines);
  });

  // Each absent field falls back by itself: no allocations, a fee of 0 and M-Pesa as the fee's
  // method.
  it.each([
    ['{"custos":{}}', { alocacao: [], taxa: 0, metodoTaxa: 'M-Pesa' }],
    ['', { alocacao: [], taxa: 0, metodoTaxa: 'M-Pesa' }],
    ['"texto"', { alocacao: [], taxa: 0, metodoTaxa: 'M-Pesa' }],
    ['{"alocacao":[{"conta":"Bolso do Dono","valor":3000.0}],"taxa":64.0,"metodoTaxa":"Cofre - Dinheiro"}', {
      alocacao: [{ conta: 'Bolso do Dono', valor: 3000 }],
      taxa: 64,
      metodoTaxa: 'Cofre - Dinheiro',
    }],
  ])('the finalisation reads %s with the fallbacks of what is missing', (text, payment) => {
    expect(readLotPayment(text)).toEqual(payment);
  });
});
