/*
 * Checks that a regime's percent is read out of its name, that the settings offer a fixed list of
 * regimes, and that each kind of regime has its help text. A name without a percent, or no name,
 * counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { fiscalRegimeHelpText, taxRegimePercent, taxRegimePercents } from '../../src/common/tax-regime';

describe('taxRegimePercent', () => {
  // The number must stand before a percent sign, so the limits in 'ISPC 4% (1M a 2.5M)' are passed
  // over. With two percents the first wins: 'Misto 7% e 16%' gives 7.
  it.each<[string | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    ['Nenhum', 0],
    ['', 0],
    ['Regime simplificado', 0],
    ['ISPC 3% (Até 1M)', 3],
    ['ISPC 4% (1M a 2.5M)', 4],
    ['ISPC 5% (2.5M a 4M)', 5],
    ['ISPC 12% (Serv. Técnicos)', 12],
    ['ISPC 15% (Prof. Liberais)', 15],
    ['ISPC 20% (Penalização >4M)', 20],
    ['IVA 5%', 5],
    ['IVA 16%', 16],
    ['Misto 7% e 16%', 7],
  ])('%s gives %d', (regime, percent) => {
    expect(taxRegimePercent(regime)).toBe(percent);
  });
});

describe('the regimes the settings offer', () => {
  it('are the nine, in order, each with its percent', () => {
    expect(taxRegimePercents).toEqual([
      { regime: 'Nenhum', percent: 0 },
      { regime: 'ISPC 3% (Até 1M)', percent: 3 },
      { regime: 'ISPC 4% (1M a 2.5M)', percent: 4 },
      { regime: 'ISPC 5% (2.5M a 4M)', percent: 5 },
      { regime: 'ISPC 12% (Serv. Técnicos)', percent: 12 },
      { regime: 'ISPC 15% (Prof. Liberais)', percent: 15 },
      { regime: 'ISPC 20% (Penalização >4M)', percent: 20 },
      { regime: 'IVA 5%', percent: 5 },
      { regime: 'IVA 16%', percent: 16 },
    ]);
  });

  it.each([
    ['ISPC 20% (Penalização >4M)', /^O ISPC \(Imposto Simplificado\)/],
    ['IVA 5%', /^O IVA \(16%\) liquida-se todos os meses\./],
    ['IVA 16%', /^O IVA \(16%\)/],
    ['Nenhum', /^Nenhum regime fiscal selecionado\./],
  ])('%s explains itself with %s', (regime, text) => {
    // The patterns are anchored at the start and cover just the opening words, so later sentences
    // can change freely.
    expect(fiscalRegimeHelpText(regime)).toMatch(text);
  });
});
