import { describe, expect, it } from 'vitest';
import { taxRegimePercent } from '../../src/common/tax-regime';

describe('taxRegimePercent', () => {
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
