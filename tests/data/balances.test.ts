import { describe, expect, it } from 'vitest';
import { drawerBalance, drawerBalances, vaultBalance, vaultFeeMirror } from '../../src/data/balances';
import type { LocalDatabase } from '../../src/data/local-database';
import type { SqlValue } from '../../src/platform/sqlite/driver';
import { insertExpense, insertSale, insertVaultTransaction } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

type Fixture =
  | { sale: Record<string, SqlValue> }
  | { expense: Record<string, SqlValue> }
  | { vault: Record<string, SqlValue> };

async function seed(db: LocalDatabase, rows: Fixture[]): Promise<void> {
  for (const row of rows) {
    if ('sale' in row) await insertSale(db, row.sale);
    else if ('expense' in row) await insertExpense(db, row.expense);
    else await insertVaultTransaction(db, row.vault);
  }
}

const cashSale: Fixture = { sale: { total: 100, payment_method: 'Dinheiro' } };
const debtPayment: Fixture = { sale: { total: -50, type: 'pagamento_divida', client_name: 'Amortização: Ana', payment_method: 'Dinheiro' } };
const withdrawal: Fixture = { sale: { total: -30, type: 'retirada', client_name: 'RETIRADA PARA COFRE (-)', payment_method: 'Dinheiro' } };
const markerRows = [cashSale, debtPayment, withdrawal];

const CASES: [string, Fixture[], string, number, number][] = [
    ['empty database', [], 'Dinheiro', 0, 0],
    ['sale, debt payment, withdrawal, cash expense', [...markerRows, { expense: { amount: 20, payment_method: 'Dinheiro' } }], 'Dinheiro', 100, 0],
    ['the expense paid from the vault', [...markerRows, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro' } }], 'Dinheiro', 120, -20],
    ['cash adjustment expense', [{ expense: { amount: 20, category: 'ajuste_caixa' } }, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro', category: 'ajuste_caixa' } }], 'Dinheiro', 0, 0],
    ['return adjustment expense', [{ expense: { amount: 20, description: 'Devolução/Ajuste: troca' } }, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro', description: 'Devolução/Ajuste: troca' } }], 'Dinheiro', 0, 0],
    ['expense without description', [{ expense: { amount: 20, description: null } }], 'Dinheiro', 0, 0],
    ['expenses from the pocket or outside money', [{ expense: { amount: 20, payment_method: 'Bolso do Dono' } }, { expense: { amount: 20, payment_method: 'Investimento Externo' } }], 'Bolso do Dono', 0, 0],
    ['voucher, suspended, pending and service-order rows', [
      { sale: { total: 100, payment_method: 'Vale' } },
      { sale: { total: 100, payment_method: 'Dinheiro', status: 'aberta' } },
      { sale: { total: 100, payment_method: 'Pendente', status: 'aberta' } },
      { sale: { total: 100, payment_method: 'Fecho OS' } },
    ], 'Dinheiro', 0, 0],
    ['voucher asked by name', [{ sale: { total: 100, payment_method: 'Vale' } }], 'Vale', 0, 0],
    ['sale paid from the vault', [{ sale: { total: 100, payment_method: 'Cofre - Dinheiro' } }], 'Cofre - Dinheiro', 0, 0],
    ['outflow named in lower case', [{ sale: { total: -30, type: null, client_name: 'retirada do dono', payment_method: 'Dinheiro' } }], 'Dinheiro', -30, 0],
    ['return named with lower-case first letter', [{ sale: { total: -10, type: null, client_name: 'devolução: Arroz', payment_method: 'Dinheiro' } }], 'Dinheiro', -10, 0],
    // LIKE folds ASCII letters only: "DEVOLUÇÃO" does not match "Devolução", so the row is money in.
    ['return named in capitals', [{ sale: { total: -10, type: null, client_name: 'DEVOLUÇÃO: Arroz', payment_method: 'Dinheiro' } }], 'Dinheiro', 10, 0],
    ['unmarked negative row', [{ sale: { total: -40, type: null, client_name: 'Correção', payment_method: 'Dinheiro' } }], 'Dinheiro', 40, 0],
    ['return typed row', [{ sale: { total: -15, type: 'devolucao', client_name: 'Devolução: Arroz', payment_method: 'M-Pesa' } }], 'M-Pesa', -15, 0],
    ['split sale: the parts count in their wallets', [
      { sale: { total: 1000, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' } },
      { sale: { total: 300, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' } },
      { sale: { total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' } },
    ], 'M-Pesa', 700, 0],
    ['stock count shortage in, surplus out', [
      { sale: { total: 100, type: 'venda_pos', client_name: 'AJUSTE CAIXA: Quebra de Stock (Caneta)', payment_method: 'Dinheiro' } },
      { sale: { total: -25, type: 'despesa_stock', client_name: 'AJUSTE CAIXA: Sobra de Stock (Caderno)', payment_method: 'Dinheiro' } },
    ], 'Dinheiro', 75, 0],
    ['vault rows by sign, not type', [
      { vault: { amount: 500, type: 'in' } },
      { vault: { amount: -200, type: 'in' } },
      { vault: { amount: 100, type: 'out' } },
      { vault: { amount: 999, payment_method: 'POS / Cartão' } },
    ], 'Dinheiro', 0, 400],
    ['vault card wallet', [{ vault: { amount: 999, payment_method: 'POS / Cartão' } }, { expense: { amount: 99, payment_method: 'Cofre - POS / Cartão' } }], 'POS / Cartão', 0, 900],
];

describe('drawerBalance and vaultBalance', () => {
  it.each(CASES)('%s', async (_name, rows, wallet, drawer, vault) => {
    const db = await openTestDatabase();
    await seed(db, rows);
    expect(await drawerBalance(db, wallet)).toBeCloseTo(drawer, 9);
    expect(await vaultBalance(db, wallet)).toBeCloseTo(vault, 9);
  });

  it('accepts the wallet with or without its place prefix', async () => {
    const db = await openTestDatabase();
    await seed(db, [...markerRows, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro' } }, { vault: { amount: 500 } }]);
    expect(await drawerBalance(db, ' Gaveta - Dinheiro ')).toBe(await drawerBalance(db, 'Dinheiro'));
    expect(await vaultBalance(db, 'Cofre - Dinheiro')).toBe(480);
    expect(await vaultBalance(db, 'Dinheiro')).toBe(480);
  });
});

describe('vaultFeeMirror: a fee paid from the vault is one outflow, not two', () => {
  const DATE = '2026-12-21T10:30:00.000';
  const FEE = 'Taxa bancária: Compra Stock (Arroz)';
  const feeExpense = { description: FEE, amount: 30, date: DATE, payment_method: 'Cofre - Dinheiro', category: 'financeiro' };
  const mirrorRow = { description: FEE, amount: -30, date: DATE, payment_method: 'Dinheiro', type: 'out' };

  // [case, expense rows, the vault row, is it the expense's mirror]
  it.each<[string, Record<string, SqlValue>[], Record<string, SqlValue>, boolean]>([
    ['the pair the purchases write', [feeExpense], mirrorRow, true],
    ['the pair on the vault card wallet', [{ ...feeExpense, payment_method: 'Cofre - POS / Cartão' }], { ...mirrorRow, payment_method: 'POS / Cartão' }, true],
    ['another date', [feeExpense], { ...mirrorRow, date: '2026-12-21T10:30:01.000' }, false],
    ['another description', [feeExpense], { ...mirrorRow, description: 'Taxa bancária: Compra Stock (Feijão)' }, false],
    ['another amount', [feeExpense], { ...mirrorRow, amount: -25 }, false],
    ['a vault row of +fee', [feeExpense], { ...mirrorRow, amount: 30 }, false],
    ['the expense paid from the drawer', [{ ...feeExpense, payment_method: 'Dinheiro' }], mirrorRow, false],
    ['the expense a cash adjustment, which the vault does not count', [{ ...feeExpense, category: 'ajuste_caixa' }], mirrorRow, false],
    ['a withdrawal with no expense beside it', [], { ...mirrorRow, description: 'Retirada do cofre' }, false],
    ['no description on either row', [{ ...feeExpense, description: null }], { ...mirrorRow, description: null }, false],
  ])('%s', async (_name, expenses, vaultRow, mirror) => {
    const db = await openTestDatabase();
    for (const expense of expenses) await insertExpense(db, expense);
    await insertVaultTransaction(db, vaultRow);
    const driver = await db.database();
    const [sqlAnswer] = await driver.select(`SELECT ${vaultFeeMirror.sql} AS mirror FROM vault_transactions v`);
    const isMirror = vaultFeeMirror.matcher(await driver.select('SELECT * FROM expenses'));
    const [stored] = await driver.select('SELECT * FROM vault_transactions');
    expect(Number(sqlAnswer!.mirror) === 1).toBe(mirror);
    expect(isMirror(stored!)).toBe(mirror);
  });

  it('vaultBalance takes a fee paid from the vault out once', async () => {
    const db = await openTestDatabase();
    await insertVaultTransaction(db, { amount: 500, type: 'in' });
    await insertExpense(db, feeExpense);
    await insertVaultTransaction(db, mirrorRow);
    await insertVaultTransaction(db, { amount: -100, type: 'out', description: 'Retirada do cofre' });
    expect(await vaultBalance(db, 'Dinheiro')).toBe(370);
  });
});

describe('drawerBalances', () => {
  it('gives each wallet the balance drawerBalance gives it alone', async () => {
    const db = await openTestDatabase();
    await seed(db, [
      ...markerRows,
      { sale: { total: 70, payment_method: 'M-Pesa' } },
      { sale: { total: 40, payment_method: 'POS / Cartão' } },
      { sale: { total: 60, payment_method: 'POS' } },
      { expense: { amount: 25, payment_method: 'M-Pesa' } },
      { expense: { amount: 20, payment_method: 'Cofre - Dinheiro' } },
    ]);
    const wallets = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'POS', 'Gaveta - Dinheiro'];
    const together = await drawerBalances(db, wallets);
    for (const wallet of wallets) expect(together.get(wallet), wallet).toBe(await drawerBalance(db, wallet));
    expect([...together.values()]).toEqual([120, 45, 0, 0, 40, 60, 120]);
  });
});

describe('drawerBalances, the several-wallets form', () => {
  it.each(CASES)('%s: equals drawerBalance', async (_name, rows, wallet) => {
    const db = await openTestDatabase();
    await seed(db, rows);
    expect((await drawerBalances(db, [wallet])).get(wallet)).toBe(await drawerBalance(db, wallet));
  });

  it('reads every wallet of every case at once, on the database or inside a transaction', async () => {
    const db = await openTestDatabase();
    await seed(db, CASES.flatMap(([, rows]) => rows));
    const wallets = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS', 'Vale', 'Gaveta - Dinheiro', 'Cofre - Dinheiro'];
    const one = new Map(await Promise.all(wallets.map(async (w) => [w, await drawerBalance(db, w)] as const)));
    expect(one.get('Dinheiro')).not.toBe(0);
    expect(await drawerBalances(db, wallets)).toEqual(one);
    const driver = await db.database();
    expect(await driver.transaction((tx) => drawerBalances(tx, wallets))).toEqual(one);
    expect(await driver.transaction((tx) => drawerBalance(tx, 'M-Pesa'))).toBe(one.get('M-Pesa'));
  });
});
