/*
 * Follows typed funding amounts from reading to refusal. The texts of a form become a split, which
 * is then checked for completeness and held against wallet balances under two sets of rules: those
 * of the product form when saving, and those of the restock while typing. These checks need only
 * plain values; the last group uses a database to show which stored rows make up each balance.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_BALANCES,
  fundingComplete,
  productFormFundingRefusal,
  readFundingBalances,
  readFundingSplit,
  restockFundingCheck,
  type FundingBalances,
  type FundingInputs,
} from '../../src/data/funding-split';
import { insertExpense, insertSale, insertVaultTransaction } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

/**
 * Cases state only what they are about. With no feeSource given the fee comes from M-Pesa, which
 * matters in the tables below wherever a fee appears without a source.
 */
const read = (inputs: Partial<FundingInputs>) => readFundingSplit({ amounts: {}, fee: '', feeSource: 'M-Pesa', ...inputs });
/**
 * Wallets a case does not mention keep their NO_BALANCES value, so an empty object describes a
 * store with no funds to draw on.
 */
const balances = (given: Partial<FundingBalances>): FundingBalances => ({ ...NO_BALANCES, ...given });

describe('reading a split', () => {
  // The second value is the label of the field to blame, or null when the split can be read. A
  // negative amount is refused by itself, even if another wallet makes up for it.
  it.each<[Partial<FundingInputs>, string | null]>([
    [{ amounts: { drawerCash: '400', mpesa: '-100' } }, 'M-Pesa'],
    [{ amounts: { vaultCash: 'Infinity' } }, 'Cofre - Dinheiro (Físico)'],
    [{ amounts: { owner: 'NaN' } }, 'Investimento Externo'],
    [{ amounts: { drawerCash: '10' }, fee: '-5' }, 'Taxa de Transação'],
    // "," is the decimal mark; an unreadable text counts as 0, as typed amounts always did
    [{ amounts: { drawerCash: '12,5', mpesa: '2.500,00' } }, null],
  ])('%j refuses %s', (inputs, field) => {
    expect(read(inputs).invalidField).toBe(field);
  });

  it('is complete to half a cent: 0.004 short passes, 0.01 does not', () => {
    expect(fundingComplete(300, read({ amounts: { drawerCash: '299.996' } }).split)).toBe(true);
    expect(fundingComplete(300, read({ amounts: { drawerCash: '299.99' } }).split)).toBe(false);
    expect(fundingComplete(300, read({ amounts: { drawerCash: '200', owner: '100' } }).split)).toBe(true);
    // A cost of 0 is not complete, although an empty split matches it exactly.
    expect(fundingComplete(0, read({}).split)).toBe(false);
  });
});

describe("the product form's balance checks at saving", () => {
  // When one wallet pays both its share and the fee, the sum is compared: 300 + 5 = 305 does not
  // fit in 304, and 200 + 10 = 210 fits in 210 but not in 209. When the fee's wallet pays no
  // share, the fee is compared alone, so 10 does not fit in 9. An owner's share switches that last
  // comparison off.
  it.each<[string, Partial<FundingInputs>, Partial<FundingBalances>, string | null]>([
    ['the drawer holds the amount exactly', { amounts: { drawerCash: '300' } }, { drawerCash: 300 }, null],
    ['the drawer is short', { amounts: { drawerCash: '300' } }, { drawerCash: 299.99 }, 'ERRO: Saldo insuficiente na Gaveta (Incluindo taxa)!'],
    ['the drawer pays its fee too', { amounts: { drawerCash: '300' }, fee: '5', feeSource: 'Dinheiro (Físico)' }, { drawerCash: 304 }, 'ERRO: Saldo insuficiente na Gaveta (Incluindo taxa)!'],
    ['M-Pesa with its own fee needs 210', { amounts: { mpesa: '200' }, fee: '10' }, { mpesa: 209 }, 'ERRO: Saldo insuficiente na Conta Empresa (M-Pesa)!'],
    ['M-Pesa with its own fee, 210 is enough', { amounts: { mpesa: '200' }, fee: '10' }, { mpesa: 210 }, null],
    ['the bank wallet is named by its label', { amounts: { bankPos: '50' } }, { bankPos: 10 }, 'ERRO: Saldo insuficiente na Conta Empresa (Banco / POS)!'],
    ['the vault is short', { amounts: { vaultCash: '50' }, fee: '5', feeSource: 'Cofre (Dinheiro Físico)' }, { vaultCash: 54 }, 'ERRO: Saldo insuficiente no Cofre Físico (Incluindo taxa)!'],
    ['the fee alone must fit its wallet', { amounts: { drawerCash: '300' }, fee: '10' }, { drawerCash: 300, mpesa: 9 }, 'ERRO: Saldo insuficiente na Conta Empresa para a taxa!'],
    ['the fee alone from the drawer', { amounts: { mpesa: '300' }, fee: '10', feeSource: 'Dinheiro (Físico)' }, { mpesa: 300 }, 'ERRO: Saldo insuficiente na Gaveta para a taxa!'],
    ['the fee alone from the vault', { amounts: { mpesa: '300' }, fee: '10', feeSource: 'Cofre (Dinheiro Físico)' }, { mpesa: 300 }, 'ERRO: Saldo insuficiente no Cofre para a taxa!'],
    ["with an owner's share the fee alone is not compared", { amounts: { owner: '300' }, fee: '10' }, {}, null],
    ['the owner needs no balance', { amounts: { owner: '300' } }, {}, null],
  ])('%s', (_name, inputs, given, refusal) => {
    expect(productFormFundingRefusal(read(inputs).split, balances(given))).toBe(refusal);
  });
});

describe("the restock's live checks", () => {
  // The rules differ from the product form's: a drawer purchase with its fee from M-Pesa passes
  // here even though M-Pesa holds 10 for a fee of 50. When the drawer pays both, 1 000 + 50
  // exceeds 1 020. When E-Mola pays and M-Pesa bears the fee, 1 050 is needed while the two hold 1
  // 010. In the last case 400 - 100 does reach 300, so remaining is 0, yet the negative amount
  // still makes it an error.
  it.each<[string, number, Partial<FundingInputs>, Partial<FundingBalances>, { remaining: number; error: boolean; message: string }]>([
    ['999.996 of 1 000 counts as spread', 1000, { amounts: { mpesa: '999.996' } }, { mpesa: 2000 }, { remaining: 0, error: false, message: '' }],
    ['999.99 leaves a cent', 1000, { amounts: { mpesa: '999.99' } }, { mpesa: 2000 }, { remaining: 0.01, error: false, message: '' }],
    ['1 100 of 1 000 exceeds it', 1000, { amounts: { owner: '1100' } }, {}, { remaining: -100, error: true, message: 'O valor distribuído excede o custo!' }],
    ['the drawer pays its own fee', 1000, { amounts: { drawerCash: '1000' }, fee: '50', feeSource: 'Dinheiro (Físico)' }, { drawerCash: 1020 }, { remaining: 0, error: true, message: 'Saldo insuficiente: Caixa' }],
    ['a fee from a wallet the purchase does not use is not compared', 1000, { amounts: { drawerCash: '1000' }, fee: '50' }, { drawerCash: 1000, mpesa: 10 }, { remaining: 0, error: false, message: '' }],
    ['a fee from M-Pesa while E-Mola pays: the digital group carries it', 1000, { amounts: { emola: '1000' }, fee: '50' }, { emola: 1000, mpesa: 10 }, { remaining: 0, error: true, message: 'Saldo insuficiente: Conta Empresa' }],
    ["the same with an owner's share: not compared", 1000, { amounts: { emola: '900', owner: '100' }, fee: '50' }, { emola: 1000, mpesa: 10 }, { remaining: 0, error: false, message: '' }],
    ['a drawer shortage stays the message beside a vault fee it cannot reach', 1000, { amounts: { drawerCash: '1000' }, fee: '50', feeSource: 'Cofre (Dinheiro Físico)' }, { drawerCash: 10 }, { remaining: 0, error: true, message: 'Saldo insuficiente: Caixa' }],
    ['the vault is short', 1000, { amounts: { vaultCash: '1000' } }, { vaultCash: 999 }, { remaining: 0, error: true, message: 'Saldo insuficiente: Cofre' }],
    ["a fee from the owner's pocket is never refused", 1000, { amounts: { drawerCash: '1000' }, fee: '50', feeSource: 'Bolso do Dono / Sócio' }, { drawerCash: 1000 }, { remaining: 0, error: false, message: '' }],
    ['0.005 is below the noise threshold', 0.005, { amounts: { mpesa: '0.005' } }, {}, { remaining: 0, error: false, message: '' }],
    ['a negative amount never balances a split: 400 + (-100) for 300', 300, { amounts: { drawerCash: '400', mpesa: '-100' } }, { drawerCash: 1000 }, { remaining: 0, error: true, message: 'Insira um valor válido em "M-Pesa"!' }],
  ])('%s', (_name, total, inputs, given, expected) => {
    // The remaining amount is compared exactly, so it has to come back rounded: in floating point
    // 1000 - 999.99 is slightly less than 0.01.
    const check = restockFundingCheck(total, read(inputs), balances(given));
    expect({ remaining: check.remaining, error: check.error, message: check.message }).toEqual(expected);
  });
});

describe('readFundingBalances', () => {
  it('reads the drawer wallets, the bank as the card wallet plus "POS", and the vault cash', async () => {
    const db = await openTestDatabase();
    await insertSale(db, { total: 100, payment_method: 'Dinheiro' });
    await insertSale(db, { total: 70, payment_method: 'M-Pesa' });
    await insertSale(db, { total: 40, payment_method: 'POS / Cartão' });
    await insertSale(db, { total: 60, payment_method: 'POS' });
    // Paid from the vault, so it lowers the vault cash, 500 - 20 = 480, and leaves the drawer at
    // 100.
    await insertExpense(db, { amount: 20, payment_method: 'Cofre - Dinheiro' });
    await insertVaultTransaction(db, { amount: 500 });
    // The bank figure joins two payment method names, 40 + 60 = 100. Wallets without rows come
    // back as 0 and not as missing keys, so the checks can compare them directly.
    expect(await readFundingBalances(db)).toEqual({ drawerCash: 100, mpesa: 70, emola: 0, mkesh: 0, bankPos: 100, vaultCash: 480 });
  });
});
