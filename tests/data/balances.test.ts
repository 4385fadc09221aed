/*
 * Checks the money balances computed from sales, expenses and vault rows against worked amounts,
 * against each other and against plain reference sums. Rows written as small fixtures go through
 * seed into a database opened for that one test, and the balance functions are then asked about a
 * wallet by name. The CASES table feeds three suites: one reads each case alone, one compares the
 * single-wallet and several-wallet forms, and the bank suite pours all its rows into one database.
 * A row added there therefore has to keep all three true.
 */
import { describe, expect, it } from 'vitest';
import { bankBalance, drawerBalance, drawerBalances, moneyBalances, vaultBalance, vaultFeeMirror } from '../../src/data/balances';
import type { LocalDatabase } from '../../src/data/local-database';
import type { SqlValue } from '../../src/platform/sqlite/driver';
import { insertExpense, insertSale, insertVaultTransaction } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

/**
 * The single key of a fixture names the table its row goes to, and the inner record carries just
 * the columns that matter to the case.
 */
type Fixture =
  | { sale: Record<string, SqlValue> }
  | { expense: Record<string, SqlValue> }
  | { vault: Record<string, SqlValue> };

/**
 * Awaits each insert before the next, so rows are stored in list order. Nothing is cleared first:
 * a second call on the same database adds to what is there, and an empty list leaves it as opened.
 */
async function seed(db: LocalDatabase, rows: Fixture[]): Promise<void> {
  for (const row of rows) {
    // The key checks narrow the union, and the last branch takes whatever is neither a sale nor an
    // expense. A fourth kind of fixture needs its own branch before that one, or it would be
    // handed to the vault helper.
    if ('sale' in row) await insertSale(db, row.sale);
    else if ('expense' in row) await insertExpense(db, row.expense);
    else await insertVaultTransaction(db, row.vault);
  }
}

const cashSale: Fixture = { sale: { total: 100, payment_method: 'Dinheiro' } };
/**
 * Stored with a negative total although the client hands money over: the drawer gains the absolute
 * value, 50.
 */
const debtPayment: Fixture = { sale: { total: -50, type: 'pagamento_divida', client_name: 'Amortização: Ana', payment_method: 'Dinheiro' } };
/**
 * Negative like the debt payment, but its type marks an outflow, so here the 30 leaves the drawer.
 */
const withdrawal: Fixture = { sale: { total: -30, type: 'retirada', client_name: 'RETIRADA PARA COFRE (-)', payment_method: 'Dinheiro' } };
/**
 * Together these put 100 + 50 - 30 = 120 in the Dinheiro drawer, the starting sum of the cases
 * that spread them. A plain signed sum would give 20 instead, so they tell the two rules apart.
 */
const markerRows = [cashSale, debtPayment, withdrawal];

/**
 * Each entry holds the case name, the rows, the wallet asked for, the drawer balance and the vault
 * balance expected for that wallet. For example, three markers and a cash expense of 20 give 120 -
 * 20 = 100 in the drawer and 0 in the vault, while the same expense paid from the vault leaves the
 * drawer at 120 and takes the vault to -20. Rows named after the bank must stay on POS or POS /
 * Cartão, because the bank suite adds up those two wallets over all these rows.
 */
const CASES: [string, Fixture[], string, number, number][] = [
    ['empty database', [], 'Dinheiro', 0, 0],
    ['sale, debt payment, withdrawal, cash expense', [...markerRows, { expense: { amount: 20, payment_method: 'Dinheiro' } }], 'Dinheiro', 100, 0],
    ['the expense paid from the vault', [...markerRows, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro' } }], 'Dinheiro', 120, -20],
    // a cash adjustment (a deferred expense's remainder, paid ahead) leaves its source like any expense
    ['cash adjustment expense', [{ expense: { amount: 20, category: 'ajuste_caixa' } }, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro', category: 'ajuste_caixa' } }], 'Dinheiro', -20, -20],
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
    // A database per case keeps the rows of one case out of the sums of the next.
    const db = await openTestDatabase();
    await seed(db, rows);
    // Nine digits tolerate floating-point residue from the sums while still catching a difference
    // of a cent.
    expect(await drawerBalance(db, wallet)).toBeCloseTo(drawer, 9);
    // The vault is asked with the same bare wallet name as the drawer. In the case of rows by
    // sign, 500 - 200 + 100 = 400: the type column changes nothing, and the 999 on the card wallet
    // stays out of Dinheiro.
    expect(await vaultBalance(db, wallet)).toBeCloseTo(vault, 9);
  });

  it('accepts the wallet with or without its place prefix', async () => {
    const db = await openTestDatabase();
    // The drawer stays at 120 because the expense names the vault as its source; the vault holds
    // 500 - 20 = 480.
    await seed(db, [...markerRows, { expense: { amount: 20, payment_method: 'Cofre - Dinheiro' } }, { vault: { amount: 500 } }]);
    // The blanks around the name are deliberate: the wallet must be trimmed as well as stripped of
    // its place prefix before it is compared with stored methods.
    expect(await drawerBalance(db, ' Gaveta - Dinheiro ')).toBe(await drawerBalance(db, 'Dinheiro'));
    expect(await vaultBalance(db, 'Cofre - Dinheiro')).toBe(480);
    expect(await vaultBalance(db, 'Dinheiro')).toBe(480);
  });
});

// The bank: the drawer's rules over every method naming the bank or the card terminal.
const BANK_CASES: [string, Fixture[], number][] = [
  ['card sale and a card expense of a lot', [
    { sale: { total: 1000, payment_method: 'POS' } },
    { expense: { amount: 200, payment_method: 'POS / Cartão', category: 'stock' } },
  ], 800],
  // a plain signed sum would lower the bank by 500
  ['a debt paid by card is money in', [
    { sale: { total: -500, type: 'pagamento_divida', client_name: 'Amortização: Ana', payment_method: 'POS' } },
  ], 500],
  // a plain signed sum would take the refund out twice
  ['a card refund leaves once', [
    { sale: { total: -150, type: 'devolucao', client_name: 'Devolução: Arroz', payment_method: 'POS' } },
    { expense: { amount: 150, payment_method: 'POS', category: 'ajuste_caixa', description: 'Devolução/Ajuste: Arroz' } },
  ], -150],
  ['treasury: deposit in, withdrawal out', [
    { sale: { total: 300, type: 'aporte', client_name: 'DEPÓSITO BANCÁRIO (+)', payment_method: 'POS' } },
    { sale: { total: -100, type: 'retirada', client_name: 'LEVANTAMENTO BANCÁRIO (-)', payment_method: 'POS' } },
  ], 200],
  // LIKE folds ASCII letters only, so "Cartão" is not "CARTÃO"
  ['other bank names count, the vault card side and vouchers do not', [
    { sale: { total: 100, payment_method: 'Banco Millennium' } },
    { sale: { total: 100, payment_method: 'CARTÃO Visa' } },
    { sale: { total: 100, payment_method: 'Cartão' } },
    { expense: { amount: 40, payment_method: 'Cofre - POS / Cartão' } },
    { sale: { total: 100, payment_method: 'Vale' } },
    { sale: { total: 100, payment_method: 'Cofre - POS / Cartão' } },
  ], 200],
  ['open rows and vault rows do not count', [
    { sale: { total: 100, payment_method: 'POS', status: 'aberta' } },
    { vault: { amount: 999, payment_method: 'POS / Cartão' } },
  ], 0],
];

describe('bankBalance, from the drawer fragments', () => {
  // The bank takes no wallet argument, so a case has one expected number. In the first, 1000 on
  // POS less 200 on POS / Cartão gives 800, which shows that both spellings of the card terminal
  // feed one balance.
  it.each(BANK_CASES)('%s', async (_name, rows, bank) => {
    const db = await openTestDatabase();
    await seed(db, rows);
    expect(await bankBalance(db)).toBeCloseTo(bank, 9);
  });

  // Compares two routes to the same money: the bank figure, and the drawer balances of the two
  // card wallets added up.
  it('is the two card wallets of the drawer when only they are used, in one read with the wallets', async () => {
    const db = await openTestDatabase();
    // Only the first four bank cases are taken, because the fifth holds Banco Millennium and
    // CARTÃO Visa, which the bank counts but the two card wallets do not. The rows used here give
    // 800 + 500 - 150 + 200 = 1350.
    await seed(db, [...CASES.flatMap(([, rows]) => rows), ...BANK_CASES.slice(0, 4).flatMap(([, rows]) => rows)]);
    const cardWallets = (await drawerBalance(db, 'POS')) + (await drawerBalance(db, 'POS / Cartão'));
    expect(await bankBalance(db)).toBeCloseTo(cardWallets, 9);
    const driver = await db.database();
    // Neither requested wallet is a card wallet, so the bank figure has to come from the rows
    // themselves and not from adding up the wallets in the list.
    const both = await driver.transaction((tx) => moneyBalances(tx, ['Dinheiro', 'M-Pesa']));
    // This comparison is exact, with no tolerance: the combined read must return the very numbers
    // of the separate reads, keyed by the wallet names as requested.
    expect(both).toEqual({ drawer: new Map([['Dinheiro', await drawerBalance(db, 'Dinheiro')], ['M-Pesa', await drawerBalance(db, 'M-Pesa')]]), bank: await bankBalance(db) });
  });
});

// A vault row mirrors an expense when description, date and wallet agree, the amounts are
// opposite, and the expense is one the vault balance counts. Each case below changes one of these,
// to show that it matters or, for the cash adjustment category, that it does not.
describe('vaultFeeMirror: a fee paid from the vault is one outflow, not two', () => {
  // Both rows share this timestamp to the millisecond, since the date is part of the match: one
  // second apart is already no pair.
  const DATE = '2026-12-21T10:30:00.000';
  const FEE = 'Taxa bancária: Compra Stock (Arroz)';
  const feeExpense = { description: FEE, amount: 30, date: DATE, payment_method: 'Cofre - Dinheiro', category: 'financeiro' };
  // The wallet is written without the vault prefix here and with it on the expense, so the match
  // has to bridge the two spellings. The amount is the fee with its sign turned.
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
    ['the expense a cash adjustment, which the vault counts too', [{ ...feeExpense, category: 'ajuste_caixa' }], mirrorRow, true],
    ['the expense a refund mirror, which the vault does not count', [{ ...feeExpense, description: 'Devolução/Ajuste: Arroz' }], { ...mirrorRow, description: 'Devolução/Ajuste: Arroz' }, false],
    ['a withdrawal with no expense beside it', [], { ...mirrorRow, description: 'Retirada do cofre' }, false],
    ['no description on either row', [{ ...feeExpense, description: null }], { ...mirrorRow, description: null }, false],
  ])('%s', async (_name, expenses, vaultRow, mirror) => {
    const db = await openTestDatabase();
    // The list may be empty, which is how the withdrawal with no expense beside it is set up.
    for (const expense of expenses) await insertExpense(db, expense);
    await insertVaultTransaction(db, vaultRow);
    const driver = await db.database();
    // The rule exists as an SQL fragment and as a JavaScript matcher, and both are asked about the
    // same single vault row so that they cannot drift apart. The fragment is selected as a column
    // over the vault table under the alias v.
    const [sqlAnswer] = await driver.select(`SELECT ${vaultFeeMirror.sql} AS mirror FROM vault_transactions v`);
    // The matcher is built once from all expense rows and then answers for one vault row at a
    // time.
    const isMirror = vaultFeeMirror.matcher(await driver.select('SELECT * FROM expenses'));
    const [stored] = await driver.select('SELECT * FROM vault_transactions');
    // Comparing with 1 turns both 0 and an SQL NULL into false, so comparing two missing
    // descriptions may yield either and still means no mirror.
    expect(Number(sqlAnswer!.mirror) === 1).toBe(mirror);
    expect(isMirror(stored!)).toBe(mirror);
  });

  // The fee is on record twice, as an expense and as a vault row, and must count once: 500 - 30 -
  // 100 = 370. Counting both would give 340. The withdrawal of 100 has no matching expense, so it
  // still counts as a vault row.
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
    // POS and POS / Cartão are separate wallets here, although the bank joins them. The last name
    // means the same drawer as the first, and must get an entry of its own under the spelling that
    // was asked.
    const wallets = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'POS', 'Gaveta - Dinheiro'];
    const together = await drawerBalances(db, wallets);
    // The second argument of expect puts the wallet name into the failure message.
    for (const wallet of wallets) expect(together.get(wallet), wallet).toBe(await drawerBalance(db, wallet));
    // The values come out in the order of the request. M-Pesa is 70 - 25 = 45, wallets with no
    // rows are present with 0 instead of being absent, and the vault expense leaves Dinheiro at
    // 120.
    expect([...together.values()]).toEqual([120, 45, 0, 0, 40, 60, 120]);
  });
});

describe('drawerBalances, the several-wallets form', () => {
  it.each(CASES)('%s: equals drawerBalance', async (_name, rows, wallet) => {
    const db = await openTestDatabase();
    await seed(db, rows);
    // A list of one wallet must give exactly the single form's answer, including 0 for a wallet
    // whose rows are all excluded.
    expect((await drawerBalances(db, [wallet])).get(wallet)).toBe(await drawerBalance(db, wallet));
  });

  it('reads every wallet of every case at once, on the database or inside a transaction', async () => {
    const db = await openTestDatabase();
    await seed(db, CASES.flatMap(([, rows]) => rows));
    const wallets = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS', 'Vale', 'Gaveta - Dinheiro', 'Cofre - Dinheiro'];
    // Built with one separate read per wallet, this map is the yardstick for the combined reads
    // below.
    const one = new Map(await Promise.all(wallets.map(async (w) => [w, await drawerBalance(db, w)] as const)));
    // Guards the comparison: if the rows cancelled out or were not stored, equal zeros would prove
    // nothing.
    expect(one.get('Dinheiro')).not.toBe(0);
    expect(await drawerBalances(db, wallets)).toEqual(one);
    const driver = await db.database();
    // Inside a transaction the functions receive the transaction object in place of the database,
    // and must read the same balances through it.
    expect(await driver.transaction((tx) => drawerBalances(tx, wallets))).toEqual(one);
    expect(await driver.transaction((tx) => drawerBalance(tx, 'M-Pesa'))).toBe(one.get('M-Pesa'));
  });
});

// The drawer balance as the shop's rules state it, three sums over the rows, to check the
// one-pass forms against on a generated mix of rows. A negative row without a client name and no
// outflow type is money in (IFNULL): SQL's NULL would leave it out of both sums.
const REFERENCE_IN = `SELECT SUM(ABS(total)) AS t FROM sales WHERE payment_method = ? AND status = 'fechada'
  AND payment_method NOT IN ('Vale', 'Investimento Externo', 'Pendente', 'Fecho OS') AND payment_method NOT LIKE 'Cofre - %'
  AND (total > 0 OR type = 'pagamento_divida' OR client_name LIKE '%Recebimento%' OR (total < 0
    AND IFNULL(type, '') NOT IN ('retirada', 'devolucao', 'despesa_stock', 'ajuste_troco', 'ajuste', 'estorno', 'transferencia', 'ajuste_caixa')
    AND IFNULL(client_name, '') NOT LIKE '%RETIRADA%' AND IFNULL(client_name, '') NOT LIKE '%SANGRIA%'
    AND IFNULL(client_name, '') NOT LIKE '%Devolução%' AND IFNULL(client_name, '') NOT LIKE '%AJUSTE CAIXA (-)%'))`;
/**
 * The method exclusions of the incoming sum are not repeated here, so an outflow of 30 on Vale
 * gives that wallet -30. A row may also meet both sums: -50 of type pagamento_divida named
 * RETIRADA PARA COFRE (-) adds 50 and takes 50, leaving 0. The one-pass form must reproduce both
 * effects.
 */
const REFERENCE_OUT = `SELECT SUM(ABS(total)) AS t FROM sales WHERE payment_method = ? AND status = 'fechada' AND total < 0
  AND (type IN ('retirada', 'devolucao', 'despesa_stock', 'ajuste', 'ajuste_troco', 'estorno', 'transferencia', 'ajuste_caixa')
    OR client_name LIKE '%RETIRADA%' OR client_name LIKE '%SANGRIA%' OR client_name LIKE '%Devolução%' OR client_name LIKE '%AJUSTE CAIXA (-)%')`;
/**
 * A NULL description makes the last condition NULL, so such an expense is left out, in line with
 * the case of an expense without description.
 */
const REFERENCE_EXPENSES = `SELECT SUM(amount) AS t FROM expenses WHERE payment_method = ? AND payment_method NOT LIKE '%Bolso%'
  AND payment_method != 'Investimento Externo' AND payment_method NOT LIKE 'Cofre - %'
  AND description NOT LIKE 'Devolução/Ajuste:%'`;

describe('the one-pass balances equal the three sums of the rules', () => {
  it('on a generated mix of methods, types, names and signs', async () => {
    let seedValue = 7;
    // A generator with a fixed start, so each run draws the same rows and a failure can be
    // repeated. The remainder keeps the state below 2147483648, which puts the result at 0 or
    // above and below 1.
    const random = () => ((seedValue = (seedValue * 1103515245 + 12345) % 2147483648) / 2147483648);
    // Since random stays below 1, the index stays below the list length, provided the list is not
    // empty.
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    // The lower-case cartão and pos are there for the letter-case rule: pos counts for the bank
    // and cartão does not, as its accented letter is not folded.
    const methods = ['Dinheiro', 'M-Pesa', 'POS', 'POS / Cartão', 'Banco Millennium', 'cartão', 'Vale', 'Cofre - Dinheiro', 'Cofre - POS / Cartão', 'Pendente', 'Fecho OS', 'pos'];
    const db = await openTestDatabase();
    for (let i = 0; i < 600; i++) {
      // The draws happen in the order the fields are written, so adding, removing or moving a
      // field changes all rows after it. A null total is among the choices, and SUM skips it.
      await insertSale(db, {
        total: pick([100, -50, -30, 0, 12.5, null]),
        payment_method: pick(methods),
        type: pick(['venda_pos', 'pagamento_divida', 'retirada', 'devolucao', 'ajuste_troco', 'aporte', 'estorno', 'ajuste_caixa', null]),
        client_name: pick(['Consumidor Final', 'RETIRADA PARA COFRE (-)', 'retirada', 'Devolução: X', 'Recebimento Dívida (Ana)', 'AJUSTE CAIXA (-)', 'SANGRIA', null]),
        status: pick(['fechada', 'fechada', 'aberta']),
      });
      // One expense for every fourth sale, 150 in all.
      if (i % 4 === 0) {
        await insertExpense(db, {
          amount: pick([20, 35.5]),
          payment_method: pick([...methods, 'Bolso do Dono']),
          category: pick(['operacional', 'ajuste_caixa', null]),
          description: pick(['Energia', 'Devolução/Ajuste: X', null]),
        });
      }
    }
    const driver = await db.database();
    const reference = async (method: string) => {
      // SUM over no rows is NULL, which becomes 0 here so that a method without matching rows can
      // still be subtracted.
      const value = async (sql: string) => Number((await driver.select(sql, [method]))[0]?.t ?? 0);
      return (await value(REFERENCE_IN)) - (await value(REFERENCE_OUT)) - (await value(REFERENCE_EXPENSES));
    };
    const expected = Object.fromEntries(await Promise.all(methods.map(async (method) => [method, await reference(method)] as const)));
    // Repeats the bank's matching in JavaScript: plain letters in either case, but CARTÃO only as
    // written. It keeps Cofre - POS / Cartão too, whose incoming sales and expenses are excluded
    // by the reference sums, so that method contributes just its outflow rows.
    const bankMethods = methods.filter((method) => /pos|banco|millennium/i.test(method) || method.includes('CARTÃO'));
    const bank = bankMethods.reduce((sum, method) => sum + expected[method]!, 0);
    // Six digits here, as hundreds of amounts are added in different orders on the two sides.
    for (const method of methods) expect(await drawerBalance(db, method), method).toBeCloseTo(expected[method]!, 6);
    const together = await moneyBalances(db, methods);
    for (const method of methods) expect(together.drawer.get(method), method).toBeCloseTo(expected[method]!, 6);
    expect(together.bank).toBeCloseTo(bank, 6);
    // The bank total must not shrink when fewer wallets are asked for.
    expect((await moneyBalances(db, ['POS', 'Dinheiro'])).bank).toBeCloseTo(bank, 6);
    expect(await bankBalance(db)).toBeCloseTo(bank, 6);
  });
});
