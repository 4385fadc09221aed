import { describe, expect, it } from 'vitest';
import { normalizeWalletLabel } from '../../src/common/wallets';

describe('normalizeWalletLabel', () => {
  it.each([
    ['Dinheiro (Físico)', 'Dinheiro'],
    ['Dinheiro', 'Dinheiro'],
    ['Banco / POS', 'POS'],
    ['POS', 'POS'],
    ['M-Pesa', 'M-Pesa'],
    ['E-Mola', 'E-Mola'],
    ['mKesh', 'mKesh'],
    ['Vale', 'Vale'],
    ['Múltiplo', 'Múltiplo'],
    ['Pendente', 'Pendente'],
    ['dinheiro (físico)', 'dinheiro (físico)'],
  ])('%j is stored as %j', (label, stored) => {
    expect(normalizeWalletLabel(label)).toBe(stored);
  });
});
