import { describe, expect, it } from 'vitest';
import { LEDGER_AMOUNT_SQL, LEDGER_ROW_KIND_SQL, ledgerAmount, ledgerRowKind, type LedgerRowKind } from '../../src/data/ledger';
import { insertSale } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

type Fields = { type: string | null; payment_method: string | null; client_name: string; total: number };

// Every kind of row the writers store for a client, and how it counts in the client's balance.
const ROWS: [string, Fields, LedgerRowKind][] = [
  ['voucher sale', { type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana', total: 2000 }, 'debt'],
  ['voucher advance', { type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Sinal: Ana', total: 500 }, 'payment'],
  ['suspended sale deposit', { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Sinal: Suspensa: Bolo', total: 300 }, 'paid'],
  ['closed reloaded sale', { type: 'venda_pos', payment_method: 'Fecho Suspensão', client_name: 'Consumidor Final', total: 1000 }, 'paid'],
  ['final payment in cash', { type: 'adiantamento', payment_method: 'M-Pesa', client_name: 'Pagamento Final: Ana', total: 700 }, 'paid'],
  ['final payment on a voucher', { type: 'adiantamento', payment_method: 'Vale', client_name: 'Pagamento Final: Ana', total: 700 }, 'debt'],
  ['split part', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Ana (Split Pagamento))', total: 300 }, 'paid'],
  ['cash purchase', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Ana', total: 300 }, 'paid'],
  ['debt payment', { type: 'pagamento_divida', payment_method: 'Dinheiro', client_name: 'Amortização: Ana', total: -50 }, 'payment'],
  ['forgiveness', { type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Ana', total: -200 }, 'payment'],
  ['payment named only', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Amortização: Ana', total: 10 }, 'payment'],
  ['payment mark in lower case', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'amortização: Ana', total: 10 }, 'paid'],
  ['negative row on a voucher', { type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana', total: -100 }, 'payment'],
  ['negative-balance correction', { type: null, payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo', total: 200 }, 'debt'],
  ['correction method in lower case', { type: null, payment_method: 'ajuste de sistema', client_name: 'Ana', total: 200 }, 'paid'],
  ['old debt', { type: 'venda_pos', payment_method: 'Dívida Antiga (Fogão)', client_name: 'Ana : Fogão', total: 900 }, 'debt'],
  ['credit typed in lower case', { type: 'venda_pos', payment_method: 'crédito pessoal', client_name: 'Ana', total: 100 }, 'debt'],
  ['fiado', { type: null, payment_method: 'Fiado', client_name: 'Ana', total: 100 }, 'debt'],
  ['zero on a voucher', { type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana', total: 0 }, 'debt'],
  ['zero in cash', { type: 'venda_pos', payment_method: 'Dinheiro', client_name: 'Ana', total: 0 }, 'neutral'],
  ['no method', { type: null, payment_method: null, client_name: 'Ana', total: 0 }, 'neutral'],
];

describe('ledgerRowKind', () => {
  it.each(ROWS)('%s', (_name, fields, kind) => {
    expect(ledgerRowKind(fields)).toBe(kind);
  });

  it('agrees with its SQL form on the real engine, kind and amount', async () => {
    const db = await openTestDatabase();
    for (const [, fields] of ROWS) await insertSale(db, fields);
    const driver = await db.database();
    const rows = await driver.select(
      `SELECT type, payment_method, client_name, total, ${LEDGER_ROW_KIND_SQL} AS kind, ${LEDGER_AMOUNT_SQL} AS amount FROM sales ORDER BY id`,
    );
    expect(rows.map((r) => [r['client_name'], r['kind'], r['amount']])).toEqual(
      rows.map((r) => [r['client_name'], ledgerRowKind(r), ledgerAmount(r)]),
    );
    expect(rows.map((r) => r['kind'])).toEqual(ROWS.map(([, , kind]) => kind));
  });

  it('a voucher of 1 000 with an advance of 300 leaves 700 owed', () => {
    const voucher = { type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana', total: 1000 };
    const advance = { type: 'adiantamento', payment_method: 'Dinheiro', client_name: 'Sinal: Ana', total: 300 };
    expect(ledgerAmount(voucher) + ledgerAmount(advance)).toBe(700);
  });

  it.each([null, '', 'abc'])('refuses a row whose total is %j', (total) => {
    expect(() => ledgerRowKind({ id: 7, type: 'venda_pos', payment_method: 'Vale', client_name: 'Ana', total })).toThrow(
      /Valor inválido no registo de venda 7/,
    );
  });
});
