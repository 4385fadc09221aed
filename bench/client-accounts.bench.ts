// The client accounts on the three-year store, each against the plain SQL doing the same reads on
// the bare engine: the list with every balance (against the loader's own grouped SELECT), the
// payment dialog's five drawer balances, and the busiest client's statement (against one select of
// its rows and items). For scale: one GROUP BY client_id, five single-wallet balances, and the
// row-by-row load that tests every client against every closed sale.
import { afterAll, expect, it } from 'vitest';
import { drawerBalance, drawerBalances } from '../src/data/balances';
import { loadClientAccountRows, loadStatementRows } from '../src/data/client-ledger';
import { creditMethods, ledgerGroupsSql, ledgerRowKind, ledgerTotal } from '../src/data/ledger';
import type { Row } from '../src/platform/sqlite/driver';
import { DRAWER_WALLETS } from '../src/common/wallets';
import { bareEngineOn, generatedStore } from './three-year-store';
import { medianMs, pairedMedianMs } from './timing';

const results: string[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A ratio above 1 means that the app's path took longer than the plain SQL.
 */
function ratio(label: string, app: number, plain: number, plainLabel: string): void {
  results.push(`${label}: ${ms(app)}; ${plainLabel}: ${ms(plain)}; razão ${(app / plain).toFixed(2)}`);
}

/**
 * Null and undefined become empty text, so the comparisons below never meet the words "null" or
 * "undefined" made from a missing value.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Every client tested against every closed sale (each client's keys and each sale's name and
 * reference prepared once), each client's rows sorted by date and walked.
 */
function rowByRowLoad(clients: Row[], sales: Row[]): number[] {
  // Trimming and lowercasing happen once per sale here; inside the client loop they would be
  // repeated for every pair of client and sale.
  const prepared = sales.map((sale) => ({ sale, cid: text(sale.client_id), cn: text(sale.client_name).trim().toLowerCase() }));
  return clients.map((client) => {
    const n = text(client.name).trim().toLowerCase();
    const c = text(client.cloud_id);
    const i = text(client.id);
    // A sale also belongs to a client when its name goes on after a colon or dash: for the client
    // "Ana", both "ana : mesa 2" and "ANA - extra" match.
    const [colon, dash] = [`${n} :`, `${n} -`];
    const mine = prepared
      .filter(({ cid, cn }) =>
        (cid !== '' && cid !== '0' && cid !== 'null' && (cid === c || cid === i)) || cn === n || cn.startsWith(colon) || cn.startsWith(dash))
      .map(({ sale }) => sale);
    // Dates are compared as text. Rows with equal dates keep the order they were read in, since
    // the sort is stable.
    mine.sort((a, b) => (text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0));
    let balance = 0;
    // The row's kind decides the direction, not the sign of its total: a debt of 100 and a payment
    // stored as 40 or -40 both leave 60. A row of any other kind changes nothing.
    for (const sale of mine) {
      const kind = ledgerRowKind(sale);
      if (kind === 'debt') balance += Math.abs(ledgerTotal(sale));
      else if (kind === 'payment') balance -= Math.abs(ledgerTotal(sale));
    }
    return balance;
  });
}

it('client accounts on a three-year store, against the plain reads on the bare engine', async () => {
  const db = await generatedStore();
  const engine = await bareEngineOn(db);
  const bare = { select: engine.selectAll, close: engine.close };

  // Loaded once outside the timing, because the statement and the checks at the end need these
  // accounts.
  const accounts = await loadClientAccountRows(db);
  // The methods are fetched beforehand because the grouped SQL takes one placeholder for each. The
  // plain side still runs its own SELECT DISTINCT, so that read is counted on both sides.
  const credit = await creditMethods(await db.database());
  const [load, grouped] = await pairedMedianMs(
    11,
    () => loadClientAccountRows(db),
    () => {
      bare.select('SELECT * FROM clients');
      bare.select("SELECT DISTINCT payment_method FROM sales WHERE status = 'fechada'");
      bare.select(ledgerGroupsSql(credit.length), credit);
    },
  );
  ratio('Lista de clientes com saldos (3 000 clientes)', load, grouped, 'os SELECTs da lista (clientes, métodos, grupos) no motor');
  const byClient = await medianMs(7, () => bare.select("SELECT client_id, SUM(total) AS s FROM sales WHERE status = 'fechada' GROUP BY client_id"), 2);
  results.push(`  para escala: um GROUP BY client_id no motor: ${ms(byClient)}`);

  // Kept for the check below that the grouped read and the single reads agree.
  const wallets = await drawerBalances(db, DRAWER_WALLETS);
  const [dialog, plainWallets] = await pairedMedianMs(
    11,
    () => drawerBalances(db, DRAWER_WALLETS),
    () =>
      bare.select(
        `SELECT payment_method, SUM(ABS(total)) AS s FROM sales WHERE status = 'fechada' AND payment_method IN (${DRAWER_WALLETS.map(() => '?').join(', ')}) GROUP BY payment_method`,
        [...DRAWER_WALLETS],
      ),
  );
  ratio('Abrir o diálogo de pagamento (5 saldos da gaveta)', dialog, plainWallets, 'uma soma por carteira no motor');
  const five = await medianMs(3, async () => {
    for (const wallet of DRAWER_WALLETS) await drawerBalance(db, wallet);
  }, 1);
  results.push(`  para escala: cinco chamadas de drawerBalance: ${ms(five)}`);
  // The comparison is exact, without rounding, so both ways of reading a wallet must give the
  // identical number.
  for (const wallet of DRAWER_WALLETS) expect(wallets.get(wallet)).toBe(await drawerBalance(db, wallet));

  // Rows with client_id 0 are left out, so that their group cannot come first. The id found must
  // belong to a loaded account, as the next lookup does not handle a miss.
  const [busiest] = bare.select(
    "SELECT client_id, COUNT(*) AS n FROM sales WHERE status = 'fechada' AND client_id != 0 GROUP BY client_id ORDER BY n DESC LIMIT 1",
  );
  const client = accounts.find((a) => a.id === busiest!.client_id)!;
  // Read before the timing only to put the number of rows in the label.
  const rows = await loadStatementRows(db, client, client.saldo_calculado);
  const [statement, plainStatement] = await pairedMedianMs(
    11,
    () => loadStatementRows(db, client, client.saldo_calculado),
    () => {
      bare.select("SELECT * FROM sales WHERE status = 'fechada' AND client_id = ?", [client.id]);
      // The items are found through the same client filter, so both selects cover the same sales.
      bare.select("SELECT * FROM sale_items WHERE sale_id IN (SELECT id FROM sales WHERE status = 'fechada' AND client_id = ?)", [client.id]);
    },
  );
  ratio(`Extrato do cliente com mais registos (${rows.length} linhas)`, statement, plainStatement, 'um SELECT das suas linhas e itens no motor');

  // every client against every sale takes minutes here: timed on the first 100 clients and scaled
  const sample = 100;
  // The clock covers the two SELECTs as well as the matching. The total is then scaled by the
  // number of accounts: 6 000 ms for 100 clients would be printed as 180 s for 3 000.
  const start = performance.now();
  const clients = bare.select('SELECT * FROM clients').slice(0, sample);
  const naive = rowByRowLoad(clients, bare.select("SELECT * FROM sales WHERE status = 'fechada'"));
  const naiveMs = performance.now() - start;
  results.push(
    `  para escala: a carga linha a linha (cada cliente contra cada venda): ${ms(naiveMs)} para ${sample} clientes, ` +
      `cerca de ${((naiveMs * accounts.length) / sample / 1000).toFixed(0)} s para os ${accounts.length}`,
  );
  // Without enough clients in debt, the comparison below could pass on balances that are nearly
  // all zero.
  expect(accounts.filter((a) => a.saldo_calculado > 0.1).length).toBeGreaterThan(50);
  // Balances are paired by position, so the accounts must come in the same order as the plain
  // SELECT of clients. Both are rounded to cents because sums of floating-point numbers added in
  // another order can differ in the last digits.
  naive.forEach((balance, i) => expect(Math.round(balance * 100)).toBe(Math.round(accounts[i]!.saldo_calculado * 100)));
  bare.close();
  await (await db.database()).close();
});

afterAll(() => {
  console.log(['', 'Contas de clientes (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
