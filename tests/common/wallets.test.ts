/*
 * Maps wallet and payment method names to the label that is stored and to the group under which
 * they are shown. The two group functions share most labels but differ in their input: one takes a
 * separate vault flag, the other judges by the text alone and also knows money from outside the
 * business.
 */
import { describe, expect, it } from 'vitest';
import { fundingSourceGroupLabel, normalizeWalletLabel, paymentMethodGroupLabel } from '../../src/common/wallets';

describe('normalizeWalletLabel', () => {
  // The match is exact, case included: 'dinheiro (físico)' passes through unchanged. Labels
  // already in stored form stay as they are, so normalizing twice does no harm.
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

describe('paymentMethodGroupLabel', () => {
  // The vault flag outranks the method, so 'Banco / POS' with true lands in the vault group. A
  // method that fits no other group, such as 'Geral', falls to the cash group.
  it.each<[string, boolean, string]>([
    ['Dinheiro', false, 'Caixa (Dinheiro)'],
    ['M-Pesa', false, 'Contas Móveis (M-Pesa)'],
    ['E-Mola', false, 'Contas Móveis (E-Mola)'],
    ['mKesh', false, 'Contas Móveis (mKesh)'],
    ['POS', false, 'Banco / POS'],
    ['POS / Cartão', false, 'Banco / POS'],
    ['Banco / POS', false, 'Banco / POS'],
    ['cartão', false, 'Banco / POS'],
    ['Vale', false, 'A Prazo (Vale)'],
    ['Cofre - Dinheiro', false, 'Cofre (Dinheiro)'],
    ['Banco / POS', true, 'Cofre (Dinheiro)'],
    ['Amortização (Sistema)', false, 'Caixa (Dinheiro)'],
    ['Perdão de Dívida', false, 'Caixa (Dinheiro)'],
    ['Dívida Antiga', false, 'Caixa (Dinheiro)'],
    ['Geral', false, 'Caixa (Dinheiro)'],
  ])('%j (vault %s) is shown under %j', (method, vault, group) => {
    expect(paymentMethodGroupLabel(method, vault)).toBe(group);
  });
});

describe('fundingSourceGroupLabel', () => {
  // The vault is tested before the bank: 'Cofre - POS' contains both words and is shown under the
  // vault.
  it.each([
    ['Cofre/Banco - Dinheiro', 'Cofre (Dinheiro)'],
    ['Cofre - POS', 'Cofre (Dinheiro)'],
    ['POS / Cartão', 'Banco / POS'],
    ['POS', 'Banco / POS'],
    ['M-Pesa', 'Contas Móveis (M-Pesa)'],
    ['mKesh', 'Contas Móveis (mKesh)'],
    ['Vale', 'A Prazo (Vale)'],
    ['Dinheiro', 'Caixa (Dinheiro)'],
    ['Geral', 'Caixa (Dinheiro)'],
    ['Investimento Externo', 'Bolso do Dono / Capital Externo'],
    ['Bolso do Dono / Sócio', 'Bolso do Dono / Capital Externo'],
  ])('%j is shown under %j', (method, group) => {
    expect(fundingSourceGroupLabel(method)).toBe(group);
  });
});
