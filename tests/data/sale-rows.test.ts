import { describe, expect, it } from 'vitest';
import { finalPayment, noSaleRows, salesValueRows, splitPart, takingsRows, voucherAdvance, walletRows, type SaleRowRule } from '../../src/data/sale-rows';
import { insertSale } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

type Fields = { type: string | null; payment_method: string | null; client_name: string | null };
type Answers = { part: boolean; advance: boolean; final: boolean; noSale: boolean; value: boolean; wallet: boolean; takings: boolean };

// The rows the sale commit and the other writers store, with what each rule answers for them.
const ROWS: [string, Fields, Answers][] = [
  ['cash sale', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Consumidor Final' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['split sale row', { type: 'venda_pos', payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: false, takings: true }],
  ['split part', { type: 'venda_pos', payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' },
    { part: true, advance: false, final: false, noSale: false, value: false, wallet: true, takings: false }],
  ['split part of a discounted sale', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento) [Desconto: -13 MT])' },
    { part: true, advance: false, final: false, noSale: false, value: false, wallet: true, takings: false }],
  ['split part pulled with no type', { type: null, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (X)' },
    { part: true, advance: false, final: false, noSale: false, value: false, wallet: true, takings: false }],
  ['other type named like a part', { type: 'estorno', payment_method: 'Dinheiro', client_name: 'Parcela Recebida (X)' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['lower-case look-alike of a part', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'parcela recebida (X)' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['voucher sale', { type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana Macuácua' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['voucher advance', { type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Sinal: Ana Macuácua' },
    { part: false, advance: true, final: false, noSale: false, value: true, wallet: true, takings: false }],
  ['suspended sale deposit', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Sinal: Suspensa: Bolo de anos' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['closed reloaded sale', { type: 'venda_pos', payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Bolo de anos' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['final payment of a reloaded sale', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Bolo de anos' },
    { part: false, advance: false, final: true, noSale: false, value: true, wallet: true, takings: false }],
  ['other type named like a final payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Pagamento Final: X' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['debt payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Amortização: Ana' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['stock count shortage', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'AJUSTE CAIXA: Quebra de Stock (Caneta)' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['stock count surplus', { type: 'despesa_stock', payment_method: 'Dinheiro', client_name: 'AJUSTE CAIXA: Sobra de Stock (Caneta)' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  ['row with nothing set', { type: null, payment_method: null, client_name: null },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
  // the client ledger's rows that sell nothing and take no money
  ['old debt', { type: 'venda_pos', payment_method: 'Dívida Antiga', client_name: 'Ana' },
    { part: false, advance: false, final: false, noSale: true, value: false, wallet: true, takings: false }],
  ['old debt with what was taken', { type: 'venda_pos', payment_method: 'Dívida Antiga (2x Arroz)', client_name: 'Ana : 2x Arroz' },
    { part: false, advance: false, final: false, noSale: true, value: false, wallet: true, takings: false }],
  ['negative-balance correction', { type: null, payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' },
    { part: false, advance: false, final: false, noSale: true, value: false, wallet: true, takings: false }],
  ['correction pulled back as a sale', { type: 'venda_pos', payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' },
    { part: false, advance: false, final: false, noSale: true, value: false, wallet: true, takings: false }],
  ['forgiveness', { type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Ana' },
    { part: false, advance: false, final: false, noSale: true, value: false, wallet: true, takings: false }],
  ['old-debt marker in lower case', { type: 'venda_pos', payment_method: 'dívida antiga', client_name: 'Ana' },
    { part: false, advance: false, final: false, noSale: false, value: true, wallet: true, takings: true }],
];

const RULES: [keyof Answers, SaleRowRule][] = [
  ['part', splitPart],
  ['advance', voucherAdvance],
  ['final', finalPayment],
  ['noSale', noSaleRows],
  ['value', salesValueRows],
  ['wallet', walletRows],
  ['takings', takingsRows],
];

describe('sale-row rules: SQL and TypeScript agree', () => {
  it.each(RULES)('%s rule', async (answer, rule) => {
    const db = await openTestDatabase();
    const ids: number[] = [];
    for (const [, fields] of ROWS) ids.push(await insertSale(db, fields));
    const driver = await db.database();
    const matched = new Set((await driver.select(`SELECT id FROM sales WHERE ${rule.sql}`)).map((r) => r['id']));
    const negated = new Set((await driver.select(`SELECT id FROM sales WHERE NOT ${rule.sql}`)).map((r) => r['id']));

    const expected = ROWS.map(([name, , answers]) => [name, answers[answer]]);
    expect(ROWS.map(([name], i) => [name, matched.has(ids[i])])).toEqual(expected);
    expect(ROWS.map(([name], i) => [name, !negated.has(ids[i])])).toEqual(expected);
    expect(ROWS.map(([name, fields]) => [name, rule.test(fields)])).toEqual(expected);
  });
});
