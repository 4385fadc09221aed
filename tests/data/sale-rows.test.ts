/*
 * Runs each sale-row rule in both its forms, the `sql` fragment inside SQLite and the `test`
 * function in TypeScript, and requires the same verdict from both. Tables of sample rows pair a
 * stored type, payment method and client name with the expected answers. A parameterised test
 * takes one rule, opens a new test database, inserts its whole table and collects the ids selected
 * by the rule and by its negation. Results are matched to samples by position, so insertion order
 * matters. One further test applies the rule on a bare payment method to the expenses table.
 */
import { describe, expect, it } from 'vitest';
import {
  finalPayment, methodOnlyRows, noMoneyMethod, noMoneyRows, noSaleRows, outflowRows, reloadedClosing, salesValueRows, serviceOrderPayment,
  serviceOrderRevenue, splitPart, takingsRows, voucherAdvance, walletRows, type SaleRowRule,
} from '../../src/data/sale-rows';
import { insertExpense, insertSale } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

/**
 * The three columns the sample rows vary. Each may be null, because a rule must still answer yes
 * or no for a row that lacks a value; in SQL a plain comparison with NULL yields NULL instead.
 */
type Fields = { type: string | null; payment_method: string | null; client_name: string | null };
/**
 * One expected verdict per rule. The keys double as the first item of each pair in RULES, which is
 * how a test picks its column of answers.
 */
type Answers = { part: boolean; advance: boolean; final: boolean; closing: boolean; noSale: boolean; value: boolean; wallet: boolean; takings: boolean };

const F = false;
const T = true;
/** part, advance, final, closing, noSale, value, wallet, takings */
const a = (...flags: boolean[]): Answers => {
  // The flags are bound by position, so this order must match every call in ROWS. For example a(F,
  // F, F, F, F, T, T, T) sets value, wallet and takings and clears the rest. A call one flag short
  // would leave takings undefined, and the comparison with a real boolean would fail.
  const [part, advance, final, closing, noSale, value, wallet, takings] = flags;
  return { part, advance, final, closing, noSale, value, wallet, takings };
};

// The rows the sale commit and the other writers store, with what each rule answers for them.
const ROWS: [string, Fields, Answers][] = [
  ['cash sale', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Consumidor Final' }, a(F, F, F, F, F, T, T, T)],
  ['split sale row', { type: 'venda_pos', payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' }, a(F, F, F, F, F, T, F, T)],
  ['split part', { type: 'venda_pos', payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }, a(T, F, F, F, F, F, T, F)],
  ['split part of a discounted sale', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento) [Desconto: -13 MT])' }, a(T, F, F, F, F, F, T, F)],
  ['split part pulled with no type', { type: null, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (X)' }, a(T, F, F, F, F, F, T, F)],
  ['other type named like a part', { type: 'estorno', payment_method: 'Dinheiro', client_name: 'Parcela Recebida (X)' }, a(F, F, F, F, F, T, T, T)],
  ['lower-case look-alike of a part', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'parcela recebida (X)' }, a(F, F, F, F, F, T, T, T)],
  ['voucher sale', { type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana Macuácua' }, a(F, F, F, F, F, T, T, T)],
  ['voucher advance', { type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Sinal: Ana Macuácua' }, a(F, T, F, F, F, T, T, F)],
  ['suspended sale deposit', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Sinal: Suspensa: Bolo de anos' }, a(F, F, F, F, F, T, T, T)],
  ['deposit of a discounted order', { type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Sinal: Suspensa: Mesa 3 [Desconto: -50 MT]' }, a(F, F, F, F, F, T, T, T)],
  ['closed reloaded sale', { type: 'venda_pos', payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Bolo de anos' }, a(F, F, F, T, F, T, F, F)],
  ['reloaded sale closed by a wallet button', { type: 'venda_pos', payment_method: 'Fecho Suspensão', client_name: 'Consumidor Final' }, a(F, F, F, T, F, T, F, F)],
  ['final payment of a reloaded sale', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Bolo de anos' }, a(F, F, T, F, F, T, T, T)],
  ['final payment on a voucher', { type: 'adiantamento', payment_method: 'Vale', client_name: 'Pagamento Final: Rita' }, a(F, F, T, F, F, T, T, T)],
  ['split row closing a reloaded sale', { type: 'venda_pos', payment_method: 'Fracionado', client_name: 'Fecho Venda/Encomenda: Mesa 3 (Split Pagamento)' }, a(F, F, F, T, F, T, F, F)],
  ['split part closing a reloaded sale', { type: 'venda_pos', payment_method: 'E-Mola', client_name: 'Parcela Recebida (Fecho Venda/Encomenda: Mesa 3 (Split Pagamento))' }, a(T, F, F, F, F, F, T, T)],
  ['other type named like a final payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Pagamento Final: X' }, a(F, F, F, F, F, T, T, T)],
  ['debt payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Amortização: Ana' }, a(F, F, F, F, F, T, T, T)],
  ['return', { type: 'devolucao', payment_method: 'Dinheiro', client_name: 'Devolução: Açúcar' }, a(F, F, F, F, F, T, T, T)],
  ['stock count shortage', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'AJUSTE CAIXA: Quebra de Stock (Caneta)' }, a(F, F, F, F, F, T, T, T)],
  ['stock count surplus', { type: 'despesa_stock', payment_method: 'Dinheiro', client_name: 'AJUSTE CAIXA: Sobra de Stock (Caneta)' }, a(F, F, F, F, F, T, T, T)],
  ['row with nothing set', { type: null, payment_method: null, client_name: null }, a(F, F, F, F, F, T, T, T)],
  // the client ledger's rows that sell nothing and take no money
  ['old debt', { type: 'venda_pos', payment_method: 'Dívida Antiga', client_name: 'Ana' }, a(F, F, F, F, T, F, T, F)],
  ['old debt with what was taken', { type: 'venda_pos', payment_method: 'Dívida Antiga (2x Arroz)', client_name: 'Ana : 2x Arroz' }, a(F, F, F, F, T, F, T, F)],
  ['negative-balance correction', { type: null, payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' }, a(F, F, F, F, T, F, T, F)],
  ['correction pulled back as a sale', { type: 'venda_pos', payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' }, a(F, F, F, F, T, F, T, F)],
  ['forgiveness', { type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Ana' }, a(F, F, F, F, T, F, T, F)],
  ['old-debt marker in lower case', { type: 'venda_pos', payment_method: 'dívida antiga', client_name: 'Ana' }, a(F, F, F, F, F, T, T, T)],
];

/**
 * Pairs an answer key with the rule it describes; a wrong pairing would compare a rule with
 * another rule's column. The last three rules differ on split sales: the 'Fracionado' row counts
 * for value and takings but not for wallet, while its parts count for wallet alone. When the split
 * closes a reloaded sale, the sale row keeps only value, and the part counts for both wallet and
 * takings.
 */
const RULES: [keyof Answers, SaleRowRule][] = [
  ['part', splitPart],
  ['advance', voucherAdvance],
  ['final', finalPayment],
  ['closing', reloadedClosing],
  ['noSale', noSaleRows],
  ['value', salesValueRows],
  ['wallet', walletRows],
  ['takings', takingsRows],
];

describe('sale-row rules: SQL and TypeScript agree', () => {
  // One test per rule, each against its own database, so a failure names the rule and no rows
  // carry over from another run.
  it.each(RULES)('%s rule', async (answer, rule) => {
    const db = await openTestDatabase();
    const ids: number[] = [];
    // The inserts are awaited one after another, so ids[i] belongs to ROWS[i]. The comparisons
    // below depend on that pairing.
    for (const [, fields] of ROWS) ids.push(await insertSale(db, fields));
    const driver = await db.database();
    const matched = new Set((await driver.select(`SELECT id FROM sales WHERE ${rule.sql}`)).map((r) => r['id']));
    // The fragment is placed straight after NOT, so it has to behave as a single expression. NOT
    // binds tighter than AND and OR: with a bare `x OR y`, only x would be negated and this set
    // would be wrong.
    const negated = new Set((await driver.select(`SELECT id FROM sales WHERE NOT ${rule.sql}`)).map((r) => r['id']));

    // The row's name travels with the flag, so a failed comparison shows which sample disagreed
    // and not just a position in a list of booleans.
    const expected = ROWS.map(([name, , answers]) => [name, answers[answer]]);
    expect(ROWS.map(([name], i) => [name, matched.has(ids[i])])).toEqual(expected);
    // Catches a rule that yields NULL. Such a row is in neither set: if false is expected, the
    // check above passes because the row was not matched, but here !negated.has(...) gives true
    // and the test fails. A rule used under NOT elsewhere would silently drop those rows.
    expect(ROWS.map(([name], i) => [name, !negated.has(ids[i])])).toEqual(expected);
    // The TypeScript form gets the same fields directly, with no database between, and is held to
    // the same list as the SQL form.
    expect(ROWS.map(([name, fields]) => [name, rule.test(fields)])).toEqual(expected);
  });
});

// The money rules, over the rows the counter, the client accounts, the stock count and the treasury write.
type MoneyAnswers = { outflow: boolean; noMoney: boolean; methodOnly: boolean; takings: boolean };
/**
 * Takes exactly four flags, in the order outflow, noMoney, methodOnly, takings, so the type
 * checker refuses a call with one missing.
 */
const m = (outflow: boolean, noMoney: boolean, methodOnly: boolean, takings: boolean): MoneyAnswers => ({ outflow, noMoney, methodOnly, takings });

/**
 * In these samples takings is the opposite of noMoney, and methodOnly is true just where the type
 * is 'venda_pos' or null. Outflow can come from the type or from a word in the client name:
 * 'retirada do dono' counts as outflow although its type is 'aporte', while 'Quebra do turno'
 * counts through 'ajuste_caixa'.
 */
const MONEY_ROWS: [string, Fields, MoneyAnswers][] = [
  ['cash sale', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Consumidor Final' }, m(F, F, T, T)],
  ['voucher sale to a company named like capital', { type: 'venda_pos', payment_method: 'Vale', client_name: 'Moz Investimentos Lda' }, m(F, F, T, T)],
  ['sale pulled with no type', { type: null, payment_method: 'M-Pesa', client_name: 'Consumidor Final' }, m(F, F, T, T)],
  ['return', { type: 'devolucao', payment_method: 'Dinheiro', client_name: 'Devolução: Açúcar' }, m(T, F, F, T)],
  ['change handed back', { type: 'ajuste_troco', payment_method: 'M-Pesa', client_name: 'Ajuste: Troco Devolvido ao Cliente' }, m(T, F, F, T)],
  ['stock count surplus', { type: 'despesa_stock', payment_method: 'Dinheiro', client_name: 'AJUSTE CAIXA: Sobra de Stock (Caneta)' }, m(T, F, F, T)],
  ['withdrawal to the vault', { type: 'retirada', payment_method: 'Dinheiro', client_name: 'RETIRADA PARA COFRE (-)' }, m(T, F, F, T)],
  ['deposit to the bank, drawer side', { type: 'retirada', payment_method: 'Dinheiro', client_name: 'DEPÓSITO BANCÁRIO (-)' }, m(T, F, F, T)],
  ['mobile wallet to the bank', { type: 'retirada', payment_method: 'M-Pesa', client_name: 'DEPÓSITO CARTEIRA MÓVEL (-)' }, m(T, F, F, T)],
  ['bank withdrawal for change', { type: 'retirada', payment_method: 'POS', client_name: 'LEVANTAMENTO BANCÁRIO (-)' }, m(T, F, F, T)],
  ['deposit to the bank, bank side', { type: 'aporte', payment_method: 'POS', client_name: 'DEPÓSITO BANCÁRIO (+)' }, m(F, F, F, T)],
  ['change fund from the vault', { type: 'aporte', payment_method: 'Dinheiro', client_name: 'TROCO INICIAL DA GAVETA (Vindo do Cofre)' }, m(F, F, F, T)],
  ['cash-out adjustment by name', { type: 'ajuste_caixa', payment_method: 'Dinheiro', client_name: 'AJUSTE CAIXA (-)' }, m(T, F, F, T)],
  // the capital screen's adjustment described in the user's own words: known by its type
  ['cash-out adjustment described', { type: 'ajuste_caixa', payment_method: 'M-Pesa', client_name: 'Quebra do turno' }, m(T, F, F, T)],
  ['outflow word in lower case', { type: 'aporte', payment_method: 'Dinheiro', client_name: 'retirada do dono' }, m(T, F, F, T)],
  // LIKE folds ASCII only: "DEVOLUÇÃO" is not "Devolução"
  ['return word in capitals', { type: 'aporte', payment_method: 'Dinheiro', client_name: 'DEVOLUÇÃO' }, m(F, F, F, T)],
  ['debt payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Amortização: Ana' }, m(F, F, F, T)],
  ['forgiveness', { type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Ana' }, m(F, T, F, F)],
  ['forgiveness method in lower case', { type: 'pagamento_divida', payment_method: 'perdão de dívida', client_name: 'Ana' }, m(F, T, F, F)],
  ['system method', { type: 'pagamento_divida', payment_method: 'Amortização (Sistema)', client_name: 'Ana' }, m(F, T, F, F)],
  ['correction', { type: null, payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' }, m(F, T, T, F)],
  ['old debt', { type: 'venda_pos', payment_method: 'Dívida Antiga', client_name: 'Ana' }, m(F, T, T, F)],
  ['nothing set', { type: null, payment_method: null, client_name: null }, m(F, F, T, T)],
];

/**
 * The takings rule appears here as well as in RULES, so it is also held to the drawer, bank and
 * vault movements that ROWS does not contain.
 */
const MONEY_RULES: [keyof MoneyAnswers, SaleRowRule][] = [
  ['outflow', outflowRows],
  ['noMoney', noMoneyRows],
  ['methodOnly', methodOnlyRows],
  ['takings', takingsRows],
];

describe('money rules: SQL and TypeScript agree', () => {
  // Same procedure as for the sale-row rules, over MONEY_ROWS.
  it.each(MONEY_RULES)('%s rule', async (answer, rule) => {
    const db = await openTestDatabase();
    const ids: number[] = [];
    // Sequential again: ids must line up with MONEY_ROWS index by index.
    for (const [, fields] of MONEY_ROWS) ids.push(await insertSale(db, fields));
    const driver = await db.database();
    const matched = new Set((await driver.select(`SELECT id FROM sales WHERE ${rule.sql}`)).map((r) => r['id']));
    const negated = new Set((await driver.select(`SELECT id FROM sales WHERE NOT ${rule.sql}`)).map((r) => r['id']));
    const expected = MONEY_ROWS.map(([name, , answers]) => [name, answers[answer]]);
    expect(MONEY_ROWS.map(([name], i) => [name, matched.has(ids[i])])).toEqual(expected);
    // The 'nothing set' row shows why the negation matters. It expects outflow false, so NOT must
    // select it even though its type, method and name are all null; a fragment that let NULL
    // through would leave it out.
    expect(MONEY_ROWS.map(([name], i) => [name, !negated.has(ids[i])])).toEqual(expected);
    expect(MONEY_ROWS.map(([name, fields]) => [name, rule.test(fields)])).toEqual(expected);
  });

  it('the no-money method reads expenses too', async () => {
    const db = await openTestDatabase();
    // Covers a full phrase, the word inside a longer text, the word alone in lower case, two
    // ordinary methods and a null. The expected lists below follow this order.
    const methods = ['Perdão de Dívida', 'Amortização (Sistema)', 'sistema', 'Dinheiro', 'Cofre - Dinheiro', null];
    for (const payment_method of methods) await insertExpense(db, { payment_method });
    // The rule stands in the select list here, so each expense comes back with its own result and
    // none is filtered out. Ordering by id restores the order of the inserts, which lets the rows
    // be compared with the methods by position.
    const rows = await (await db.database()).select(`SELECT payment_method, ${noMoneyMethod.sql} AS hit FROM expenses ORDER BY id`);
    // SQLite has no boolean type and returns 1 or 0 for a condition. A NULL result would become 0
    // through Number and so count as no hit.
    expect(rows.map((r) => Number(r.hit) === 1)).toEqual([true, true, true, false, false, false]);
    // This rule's test takes the method itself, not a row with three fields, since it looks at a
    // single column.
    expect(methods.map((method) => noMoneyMethod.test(method))).toEqual([true, true, true, false, false, false]);
  });
});

// The service orders' rows, beside the counter's look-alikes.
const ORDER_ROWS: [string, Fields, { revenue: boolean; payment: boolean }][] = [
  ['order revenue', { type: 'venda_pos', payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #5 - Ana' }, { revenue: T, payment: F }],
  ['order revenue typed in capitals, blanks around', { type: 'venda_pos', payment_method: ' FECHO OS ', client_name: 'Receita Faturada OS #5 - Ana' }, { revenue: T, payment: F }],
  ['order revenue pulled with no type', { type: null, payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #5 - Ana' }, { revenue: T, payment: F }],
  ['payment at creation', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Entrada OS #5 - Ana' }, { revenue: F, payment: T }],
  ['later payment', { type: 'adiantamento', payment_method: 'POS', client_name: 'Pagamento OS #12 - Rui' }, { revenue: F, payment: T }],
  ['voucher advance', { type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Sinal: Ana' }, { revenue: F, payment: F }],
  ['final payment', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Pagamento Final: Ana' }, { revenue: F, payment: F }],
  ['debt payment named like an order payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Pagamento OS #5 - Ana' }, { revenue: F, payment: F }],
  ['cash sale to a client named like one', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Entrada OS #5' }, { revenue: F, payment: F }],
  ['other type on the revenue method', { type: 'adiantamento', payment_method: 'Fecho OS', client_name: 'X' }, { revenue: F, payment: F }],
];

describe('service-order rules: SQL and TypeScript agree', () => {
  // Revenue depends on the method and the type: ' FECHO OS ' still matches despite blanks and
  // capitals, a null type is accepted, but 'adiantamento' is not. Payment needs the type
  // 'adiantamento' together with an order-payment name, so the same name on a debt payment or a
  // cash sale does not count. No sample is both. The `as const` keeps the two keys as literal
  // types, so they can index the answers.
  it.each([
    ['revenue', serviceOrderRevenue],
    ['payment', serviceOrderPayment],
  ] as const)('%s rule', async (answer, rule) => {
    const db = await openTestDatabase();
    const ids: number[] = [];
    // ids[i] must stay the id of ORDER_ROWS[i], hence one insert at a time.
    for (const [, fields] of ORDER_ROWS) ids.push(await insertSale(db, fields));
    const driver = await db.database();
    const matched = new Set((await driver.select(`SELECT id FROM sales WHERE ${rule.sql}`)).map((r) => r['id']));
    // With a null type among the samples, the negated query again proves that the fragment answers
    // plainly: that row expects payment false and must be selected here.
    const negated = new Set((await driver.select(`SELECT id FROM sales WHERE NOT ${rule.sql}`)).map((r) => r['id']));
    const expected = ORDER_ROWS.map(([name, , answers]) => [name, answers[answer]]);
    expect(ORDER_ROWS.map(([name], i) => [name, matched.has(ids[i])])).toEqual(expected);
    expect(ORDER_ROWS.map(([name], i) => [name, !negated.has(ids[i])])).toEqual(expected);
    // Blanks and capitals in the method must be handled alike in TypeScript and in SQL, which the
    // second sample checks in both forms.
    expect(ORDER_ROWS.map(([name, fields]) => [name, rule.test(fields)])).toEqual(expected);
  });
});
