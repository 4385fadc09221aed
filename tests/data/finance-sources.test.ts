/*
 * Runs one table of type and client name pairs through both forms of the same classification, the
 * SQL expression and the TypeScript function, and expects the same class from each. Both are
 * compared with the written answer, not just with each other, so a mistake shared by the two would
 * still show.
 */
import { describe, expect, it } from 'vitest';
import { NAME_CLASS_SQL, saleNameClass } from '../../src/data/finance-sources';
import { insertSale } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';

// The part of a client name the results read, by the row's type: SQL and TypeScript agree.
const NAMES: [string | null, string | null, string][] = [
  ['venda_pos', 'Ana Macuácua', ''],
  ['venda_pos', 'Moz Investimentos Lda', ''],
  ['venda_pos', 'Parcela Recebida (Consumidor Final (Split Pagamento))', 'Parcela Recebida ('],
  ['venda_pos', 'parcela recebida (x)', ''],
  [null, 'Parcela Recebida (X)', 'Parcela Recebida ('],
  ['', 'OS: Corte', ''],
  ['devolucao', 'Devolução: Açúcar', ''],
  ['pagamento_divida', 'Amortização: Ana', ''],
  ['pagamento_divida', 'Amortização: OS: Rita', 'OS:'],
  ['adiantamento', 'Sinal: Ana', ''],
  ['adiantamento', 'Sinal: Ficha: 12', 'OS:'],
  ['adiantamento', 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3', 'Pagamento Final: '],
  ['adiantamento', 'Pagamento Final: OS: 4', 'Pagamento Final: OS:'],
  ['adiantamento', 'Entrada OS #5 - Ana', 'Entrada OS #'],
  ['adiantamento', 'Pagamento OS #12 - Rui', 'Pagamento OS #'],
  ['adiantamento', null, ''],
  ['aporte', 'TROCO INICIAL DA GAVETA (Capital Externo)', 'TROCO INICIAL DA GAVETA (Capital Externo)'],
  ['ajuste_caixa', 'Quebra do turno', 'Quebra do turno'],
  ['ajuste_troco', 'Ajuste: Entrada de Troco Físico', 'Ajuste: Entrada de Troco Físico'],
  ['estorno', 'Estorno: Devolução X', 'Estorno: Devolução X'],
  ['retirada', null, ''],
];

// The type decides how the name is read: "Ficha:" after "Sinal: " gives the class "OS:",
// adjustments and reversals return the whole name, and a missing type is read like a counter sale.
// Matching is case-sensitive, so "parcela recebida (x)" has no class.
describe('saleNameClass', () => {
  it('is the same in SQL and TypeScript', async () => {
    const db = await openTestDatabase();
    // Rows go in one at a time so that ids follow the table; with ORDER BY id, rows[i] belongs to
    // NAMES[i].
    for (const [type, client_name] of NAMES) await insertSale(db, { type, client_name });
    const rows = await (await db.database()).select(`SELECT ${NAME_CLASS_SQL} AS class FROM sales ORDER BY id`);
    const expected = NAMES.map(([type, name, cls]) => [type, name, cls]);
    expect(NAMES.map(([type, name], i) => [type, name, rows[i]!.class])).toEqual(expected);
    expect(NAMES.map(([type, name]) => [type, name, saleNameClass(type, name)])).toEqual(expected);
  });
});
