// The forced alert check on the three-year store (vouchers with due dates, a tenth of the products
// with an expiry), its notices going to a recorder, against the three alert queries in their plain
// form (the debtors as one SUM of every closed row per client) on the bare engine. For scale, the
// debtors as the ledger rule written row by row in SQL, which calls a function of ours on each row.
import { afterAll, expect, it } from 'vitest';
import { addDays, dayText } from '../src/common/dates';
import { LEDGER_AMOUNT_SQL } from '../src/data/ledger';
import { NotificationService } from '../src/notifications/notification-service';
import { createRecordingNotices } from '../src/platform/notices/notices';
import { memoryScheduleStorage, ScheduledNotices } from '../src/platform/notices/scheduled-notices';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { medianMs, pairedMedianMs } from './timing';

const results: string[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

const today = dayText(NOW);
const limit = dayText(addDays(NOW, 15));
const PLAIN_DEBTORS = `SELECT c.name AS name, c.phone AS phone, SUM(s.total) AS saldo_devedor, MIN(s.due_date) AS data_vencimento
  FROM clients c JOIN sales s ON c.id = s.client_id
 WHERE s.status = 'fechada'
 GROUP BY c.id
HAVING saldo_devedor > 0 AND data_vencimento IS NOT NULL AND data_vencimento != '' AND substr(data_vencimento, 1, 10) <= '${today}'`;
const PLAIN_EXPIRING = `SELECT * FROM products WHERE expiration_date IS NOT NULL AND expiration_date != '' AND expiration_date <= '${limit}' AND stock_min >= 0`;
const PLAIN_LOW = 'SELECT * FROM products WHERE stock <= IFNULL(stock_min, 10) AND stock_min >= 0';
const ROW_BY_ROW_DEBTORS = `SELECT c.name, s.saldo FROM clients c JOIN (
    SELECT client_id, SUM(${LEDGER_AMOUNT_SQL}) AS saldo, MIN(NULLIF(due_date, '')) AS due FROM sales WHERE status = 'fechada' GROUP BY client_id
  ) s ON c.id = s.client_id WHERE s.saldo > 0.1 AND s.due IS NOT NULL AND substr(s.due, 1, 10) <= '${today}'`;

it('the forced alert check on a three-year store, against the three plain queries on the bare engine', async () => {
  const db = await generatedStore({ withAlertDates: true });
  const engine = await bareEngineOn(db);
  const notices = createRecordingNotices();
  const prefs = createMemoryPreferences();
  const service = new NotificationService({
    db,
    prefs: async () => prefs,
    notices,
    schedule: new ScheduledNotices({ notices, storage: memoryScheduleStorage(), now: () => NOW, log: () => undefined }),
    messaging: null,
    now: () => NOW,
    log: () => undefined,
  });
  await service.runAutoAlertCheck({ force: true });
  const plainQueries = () => [PLAIN_LOW, PLAIN_EXPIRING, PLAIN_DEBTORS].map((sql) => engine.selectAll(sql));
  const [low, expiring, debtors] = plainQueries();

  const [check, plain] = await pairedMedianMs(9, () => service.runAutoAlertCheck({ force: true }), plainQueries);
  const rowByRow = await medianMs(3, () => (db.database().then((driver) => driver.select(ROW_BY_ROW_DEBTORS))), 1);

  results.push(
    `Listas: ${low!.length} com stock baixo, ${expiring!.length} a expirar, ${debtors!.length} devedores (soma simples)`,
    `Avisos do último teste: ${notices.shown.length} mostrados`,
    `Verificação forçada: ${ms(check)}`,
    `As três consultas simples no motor puro: ${ms(plain)}`,
    `Razão verificação / consultas simples: ${(check / plain).toFixed(2)}`,
    `(Devedores pela regra linha a linha em SQL: ${ms(rowByRow)})`,
  );
  expect(notices.shown.map((notice) => notice.id)).toContain(900001);
  engine.close();
  await (await db.database()).close();
});

afterAll(() => {
  console.log(['', 'Verificação de alertas (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
