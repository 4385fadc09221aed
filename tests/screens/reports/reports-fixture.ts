// One small store for the reports: an April before the period (the opening balance, the credit
// sales still owed) and a May with every kind of row the counter, the client accounts, the daily
// closing, the stock count and the service orders write, each in both stored date forms.
import type { LocalDatabase } from '../../../src/data/local-database';
import type { SqlValue } from '../../../src/platform/sqlite/driver';
import {
  insertActivityLog,
  insertClient,
  insertExpense,
  insertMovement,
  insertProduct,
  insertSale,
  insertSaleItem,
  insertService,
} from '../../helpers/builders';
import { fixedClock, openTestDatabase } from '../../helpers/db';

/**
 * Both bounds are bare days, and the last one counts in full: the fixture has a sale at 2024-05-31
 * 23:59:59 and a log entry at 23:59:59.500. As text, either of them sorts after '2024-05-31', so
 * comparing the stored string with the bare bound would lose them.
 */
export const MAY = { from: '2024-05-01', to: '2024-05-31' };
/**
 * Later than every row the fixture writes, the June sale included, and fixed so that nothing
 * worked out from today changes with the day the tests run.
 */
export const NOW = '2024-06-03T09:15:00';

/**
 * Keys are sales columns, except client_ref: that is a client's name, which reportStore swaps for
 * the id before the row is written.
 */
type Sale = Record<string, SqlValue>;

/** The May rows of the cash statement, in the order they happened, with what each moves the drawer by. */
export const MAY_MOVEMENTS: readonly [string, Sale, number][] = [
  ['a cash sale of 200', { date: '2024-05-02 09:00:00', total: 200 }, 200],
  ['a withdrawal of 50', { date: '2024-05-02T10:00:00.000', total: -50, type: 'retirada', client_name: 'RETIRADA PARA COFRE (-)' }, -50],
  ['a debt payment of 30 (stored negative): money in',
    { date: '2024-05-03 11:00:00', total: -30, type: 'pagamento_divida', client_name: 'Amortização: Bento', client_ref: 'Bento' }, 30],
  ['a voucher sale of 2 000: no money', { date: '2024-05-04 09:00:00', total: 2000, payment_method: 'Vale', client_name: 'Ana', client_ref: 'Ana' }, 0],
  ['its advance of 500', { date: '2024-05-04 09:00:01', total: 500, type: 'adiantamento', client_name: 'Sinal: Ana', client_ref: 'Ana' }, 500],
  ['a split sale of 1 000: its row moves nothing', { date: '2024-05-05T08:00:00.000', total: 1000, payment_method: 'Fracionado' }, 0],
  ['its part of 300 by M-Pesa',
    { date: '2024-05-05T08:00:00.000', total: 300, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }, 300],
  ['its part of 700 in cash',
    { date: '2024-05-05T08:00:00.000', total: 700, client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' }, 700],
  ['a service order paid 400 at creation', { date: '2024-05-06 10:00:00', total: 400, type: 'adiantamento', client_name: 'Entrada OS #7 - Dino' }, 400],
  ['and 600 later by POS', { date: '2024-05-07 15:00:00', total: 600, payment_method: 'POS', type: 'adiantamento', client_name: 'Pagamento OS #7 - Dino' }, 600],
  ['its revenue row of 1 000: no money', { date: '2024-05-07 15:00:01', total: 1000, payment_method: 'Fecho OS', client_name: 'Receita Faturada OS #7' }, 0],
  ['a shortage found at a count', { date: '2024-05-08 18:00:00', total: -50, type: 'ajuste_caixa', client_name: 'Quebra do turno' }, -50],
  ['change paid out', { date: '2024-05-09 12:00:00', total: -500, type: 'ajuste_troco', client_name: 'Ajuste: Troco Devolvido ao Cliente' }, -500],
  ['change taken in', { date: '2024-05-09 12:30:00', total: 500, type: 'ajuste_troco', client_name: 'Ajuste: Troco Recebido' }, 500],
  ['a return of 80', { date: '2024-05-10 09:00:00', total: -80, type: 'devolucao', client_name: 'Devolução: Arroz 1kg' }, -80],
  ['a withdrawal stored positive counts in, as in the drawer', { date: '2024-05-11 09:00:00', total: 100, type: 'retirada', client_name: 'Retirada Errada' }, 100],
  ['a forgiveness: no money',
    { date: '2024-05-12 09:00:00', total: -20, type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_name: 'Carla', client_ref: 'Carla' }, 0],
  ['a debt payment by Carla', { date: '2024-05-13 09:00:00', total: -100, type: 'pagamento_divida', client_name: 'Amortização: Carla', client_ref: 'Carla' }, 100],
  ['an old sale with no client name', { date: '2024-05-31 23:59:59', total: 10, client_name: null }, 10],
];

/**
 * The ids are handed back because tests need them for lookups. Clients are keyed by their full
 * name ('Ana'), products by the short keys of the literal below ('arroz'), not by their stored
 * names.
 */
export interface ReportStore {
  db: LocalDatabase;
  clients: Record<string, number>;
  products: Record<string, number>;
}

/**
 * Fills a new database on each call. The order of the sales inserts is part of the contract: the
 * sale items further down name their sale by a literal id, counted from the first insert.
 */
export async function reportStore(): Promise<ReportStore> {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  const clients: Record<string, number> = {};
  // Bento is the client without a phone, so a report that prints contacts meets a null.
  for (const [name, phone] of [['Ana', '841111111'], ['Bento', null], ['Carla', '843333333'], ['Dino', '844444444']] as const) {
    clients[name] = await insertClient(db, { name, phone });
  }
  // Two stocks are below zero, one slightly and one by thousands. A plain sum of stock times cost
  // over the four products would give 50 - 9 000 - 400 + 400 = -8 950, so how a report treats
  // negative stock shows at once in its total.
  const products: Record<string, number> = {
    arroz: await insertProduct(db, { name: 'Arroz 1kg', stock: 4, cost: 12.5 }),
    corte: await insertService(db, { name: 'Corte de cabelo' }),
    ilimitado: await insertProduct(db, { name: 'Ilimitado', stock: -9000, cost: 1 }),
    oleo: await insertProduct(db, { name: 'Óleo 1L', stock: -5, cost: 80 }),
    acucar: await insertProduct(db, { name: 'Açúcar', stock: 10, cost: 40 }),
  };

  // Takes client_ref out of the row and writes the matching client_id, or 0 when there is none.
  // The rest pattern copies the row, so the shared MAY_MOVEMENTS entries stay unchanged between
  // calls. A client_ref must be one of the four names above, otherwise the lookup gives undefined.
  const sale = async ({ client_ref, ...row }: Sale): Promise<number> =>
    insertSale(db, { client_id: typeof client_ref === 'string' ? clients[client_ref] : 0, ...row });

  // April: 1 000 in cash, the credit sales still owed, a sale by card
  await sale({ date: '2024-04-10 10:00:00', total: 1000 });
  // Bento's 300 is paid off in two steps: 270 in April and 30 in May.
  await sale({ date: '2024-04-11 10:00:00', total: 300, payment_method: 'Vale', client_name: 'Bento', client_ref: 'Bento' });
  // Carla's May rows, 20 forgiven and 100 paid, come to 120 against this 100.
  await sale({ date: '2024-04-12 10:00:00', total: 100, payment_method: 'Vale', client_name: 'Carla', client_ref: 'Carla' });
  await sale({ date: '2024-04-13 10:00:00', total: 250, payment_method: 'POS' });
  // Stored positive, while the debt payments in May are stored negative, so a report has to cope
  // with both signs for the same type.
  await sale({ date: '2024-04-20 10:00:00', total: 270, type: 'pagamento_divida', client_name: 'Amortização: Bento', client_ref: 'Bento' });

  // Only the row is stored; the label and the drawer amount are there for the tests, and those
  // amounts add up to 2 760. Awaiting one insert at a time keeps ids in list order: after five
  // April sales the 19 rows get 6 to 24. A row added in April or before the split shifts the ids
  // used below.
  for (const [, row] of MAY_MOVEMENTS) await sale(row);
  // the items the stock sums read: three units of rice in the first sale, two of sugar on the split
  await insertSaleItem(db, { sale_id: 6, product_id: products.arroz, product_name: 'Arroz 1kg', quantity: 3, price: 66.67 });
  // The split is the sixth May row, hence 5 + 6 = 11. Its items hang on the 'Fracionado' row,
  // whose total of 1 000 is 2 x 500, and not on the two rows for its parts.
  await insertSaleItem(db, { sale_id: 11, product_id: products.acucar, product_name: 'Açúcar', quantity: 2, price: 500 });
  await insertMovement(db, { product_id: products.acucar, quantity: 5, date: '2024-05-15T10:00:00.000' });
  // an open sale and one of June stay out
  await sale({ date: '2024-05-20 10:00:00', total: 999, status: 'aberta', payment_method: 'Pendente' });
  // Past the end of May but before NOW, so a report that reads up to today instead of up to the
  // end of the period would pick it up.
  await sale({ date: '2024-06-01 08:00:00', total: 77 });

  // Two categories, 100 and 15, so a sum that mixes them gives 115 and can be told from either one
  // alone.
  await insertExpense(db, { date: '2024-05-14 10:00:00', amount: 100, category: 'operacional', description: 'Energia' });
  await insertExpense(db, { date: '2024-05-14 11:00:00', amount: 15, category: 'quebra', description: 'Garrafa partida' });

  await insertActivityLog(db, { date: '2024-05-02T09:00:00.100', user_name: 'Maria', action: 'Venda', details: 'Venda fechada' });
  // The texts a log line is built from are all null here, and the time falls in the last second of
  // the period, in the form with a T and milliseconds.
  await insertActivityLog(db, { date: '2024-05-31T23:59:59.500', user_name: null, action: null, details: null });
  // A date with no time at all, which code that expects a fixed-length timestamp has to accept.
  await insertActivityLog(db, { date: '2024-05-09', user_name: 'Sistema / App', user_id: 0, action: 'Remoção', details: 'Produto apagado: X' });
  // One hour before the period opens, to check the lower bound.
  await insertActivityLog(db, { date: '2024-04-30T23:00:00.000', action: 'Antes', details: 'fora do período' });
  return { db, clients, products };
}
